/*
 * Checks the packed table texts from both sides: what the encoders write must decode to equal
 * records, and the decoders must refuse texts whose layout does not hold. Packed columns are also
 * compared directly, because a round trip alone would pass even if nothing were shortened. The
 * refusal cases for medicines start from a valid encoded table and mostly spoil one column, so the
 * expected message points to the check that caught it.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeEan,
  decodeGyogyszer,
  decodeNicheMap,
  encodeEan,
  encodeGyogyszer,
  encodeNicheMap,
  type Gyogyszer,
} from './TableCodec';

// Every combination of the three flags, so that a swapped bit in the packed digit shows.
const medicines: Gyogyszer[] = Array.from({ length: 8 }, (_, f) => ({
  id: 100 + f,
  name: `Termék ${f} "idézett" \\ név`,
  ttt: f === 0 ? 'NULL' : `21573409${f}`,
  keresheto: f & 1,
  rendelheto: (f >> 1) & 1,
  dl: (f >> 2) & 1,
}));

describe('TableCodec', () => {
  it('reads back what it writes, every table, records frozen', () => {
    const gyogyszer = decodeGyogyszer(encodeGyogyszer(medicines));
    expect(gyogyszer).toEqual(medicines);
    // Record f carries the bits of f as its flags, so the digits run from 0 to 7: record 6 has
    // keresheto 0, rendelheto 1 and dl 1, giving 0 + 2 + 4.
    expect(JSON.parse(encodeGyogyszer(medicines)).flags).toBe('01234567');
    // Covers white space that must survive, an id with two barcodes (step 0) and an id below the
    // one before (step -11).
    const ean = [
      { gyogyszerId: 100, ean: ' 5901234123457 ' },
      { gyogyszerId: 101, ean: '4006381333931' },
      { gyogyszerId: 101, ean: '4006381333948' },
      { gyogyszerId: 90, ean: '4006381333955' },
    ];
    expect(decodeEan(encodeEan(ean))).toEqual(ean);
    const niche = [
      { gyogyszerId: 100, niche: 3 },
      { gyogyszerId: 107, niche: 3 },
    ];
    expect(decodeNicheMap(encodeNicheMap(niche))).toEqual(niche);
    expect(Object.isFrozen(gyogyszer) && Object.isFrozen(gyogyszer[0])).toBe(true);
  });

  it('packs what repeats: the names as what each adds to the one before, a shared code as empty, ids as steps', () => {
    const packs = [
      { ...medicines[1]!, id: 7, name: 'Algoflex 400 mg tabletta 10x', ttt: '215734091' },
      { ...medicines[1]!, id: 3, name: 'Algoflex 400 mg tabletta 20x', ttt: '215734091' },
      { ...medicines[1]!, id: 9, name: 'Algoflex Forte 600 mg', ttt: 'NULL' },
      // A name the one before begins: nothing added.
      { ...medicines[1]!, id: 4, name: 'Algoflex', ttt: 'NULL' },
      // Characters outside the basic plane are never cut in half.
      { ...medicines[1]!, id: 5, name: 'Algo😀a', ttt: '215734092' },
      { ...medicines[1]!, id: 6, name: 'Algo😀b', ttt: '215734092' },
      { ...medicines[1]!, id: 8, name: 'Algo😁', ttt: '215734092' },
      // A beginning longer than one character can say is shared in part.
      { ...medicines[1]!, id: 10, name: `${'x'.repeat(100)}1`, ttt: '215734092' },
      { ...medicines[1]!, id: 11, name: `${'x'.repeat(100)}2`, ttt: '215734092' },
    ];
    const text = encodeGyogyszer(packs);
    const packed = JSON.parse(text) as { shared: string; suffix: string[]; ttt: string[] };
    // The second name shares 25 characters with the first, leaving "20x"; the third shares
    // "Algoflex " with the second, leaving "Forte 600 mg".
    expect(packed.suffix.slice(0, 4)).toEqual(['Algoflex 400 mg tabletta 10x', '20x', 'Forte 600 mg', '']);
    expect(packed.ttt.slice(0, 4)).toEqual(['215734091', '', 'NULL', '']);
    // Both emoji begin with the same surrogate half, so five code units match; the encoder steps
    // back to four and writes the whole emoji.
    expect(packed.suffix[6]).toBe('😁');
    // Of the 100 equal characters 78 can be shared, so 22 are written again.
    expect(packed.suffix[8]).toBe(`${'x'.repeat(22)}2`);
    expect(decodeGyogyszer(text)).toEqual(packs);
    expect(JSON.parse(encodeEan([
      { gyogyszerId: 45, ean: '1' },
      { gyogyszerId: 45, ean: '2' },
      { gyogyszerId: 67, ean: '3' },
    ])).gyogyszerId).toEqual([45, 0, 22]);
    // An empty code in the column means "same as the one before", so a record that really had one
    // would read back wrongly.
    expect(() => encodeGyogyszer([{ ...medicines[1]!, ttt: '' }])).toThrow(/empty ttt/);
  });

  // A valid table of two records. `ttt: undefined` removes the column, since `JSON.stringify`
  // drops undefined fields. In "0z" the z asks for 122 - 48 = 74 characters, more than the first
  // name has.
  const good = JSON.parse(encodeGyogyszer(medicines.slice(0, 2))) as Record<string, unknown>;
  it.each([
    ['not JSON', '{"id": [', /JSON/],
    ['a list', '[]', /gyogyszer: not an object/],
    ['a missing column', JSON.stringify({ ...good, ttt: undefined }), /column ttt is missing/],
    ['a short column', JSON.stringify({ ...good, suffix: ['a'] }), /column suffix has 1 entries, expected 2/],
    ['too few shared beginnings', JSON.stringify({ ...good, shared: '0' }), /shared beginnings do not match/],
    ['a beginning longer than the name before', JSON.stringify({ ...good, shared: '0z' }), /name of record 1/],
    ['a name that is no text', JSON.stringify({ ...good, suffix: ['a', 7] }), /name of record 1/],
    ['a first code said to repeat', JSON.stringify({ ...good, ttt: ['', '1'] }), /ttt of record 0/],
    ['too few flags', JSON.stringify({ ...good, flags: '1' }), /flags do not match/],
    ['a flag that is no digit', JSON.stringify({ ...good, flags: '1x' }), /flags of record 1/],
  ])('refuses a medicine table with %s', (_name, text, error) => {
    expect(() => decodeGyogyszer(text)).toThrow(error);
  });

  it.each([
    [
      'ean',
      () => decodeEan(JSON.stringify({ gyogyszerId: [1], ean: 5901234123457 })),
      /column ean is missing/,
    ],
    [
      'ean',
      () => decodeEan(JSON.stringify({ gyogyszerId: [1, 0.5], ean: ['1', '2'] })),
      /ean: a record cannot be read/,
    ],
    [
      'nicheMap',
      () => decodeNicheMap(JSON.stringify({ gyogyszerId: [1, 2], niche: [3] })),
      /column niche has 1/,
    ],
  ])('refuses a malformed %s table', (_name, decode, error) => {
    // `decode` is passed uncalled, so that its error is thrown inside `expect` and not while the
    // rows are built.
    expect(decode).toThrow(error);
  });
});
