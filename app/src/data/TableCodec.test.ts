/*
 * Checks that encoding and decoding the three tables are inverse to each other, and that a
 * malformed text is refused with an error naming the fault. The medicine fixture is encoded whole
 * for the round trip, and its first two records serve as the valid text that the refusal cases
 * damage in one place each.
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
    // Record `f` was built from the bits of `f`, so its packed digit must be `f` again: for 5 that
    // is 1 + 2 * 0 + 4 * 1.
    expect(JSON.parse(encodeGyogyszer(medicines)).flags).toBe('01234567');
    const ean = [
      { gyogyszerId: 100, ean: ' 5901234123457 ' },
      { gyogyszerId: 101, ean: '4006381333931' },
    ];
    expect(decodeEan(encodeEan(ean))).toEqual(ean);
    const niche = [
      { gyogyszerId: 100, niche: 3 },
      { gyogyszerId: 107, niche: 3 },
    ];
    expect(decodeNicheMap(encodeNicheMap(niche))).toEqual(niche);
    expect(Object.isFrozen(gyogyszer) && Object.isFrozen(gyogyszer[0])).toBe(true);
  });

  // Each case overrides one field of this. Setting `ttt` to undefined removes the column, because
  // `JSON.stringify` leaves such properties out.
  const good = JSON.parse(encodeGyogyszer(medicines.slice(0, 2))) as Record<string, unknown>;
  it.each([
    ['not JSON', '{"id": [', /JSON/],
    ['a list', '[]', /gyogyszer: not an object/],
    ['a missing column', JSON.stringify({ ...good, ttt: undefined }), /column ttt is missing/],
    ['a short column', JSON.stringify({ ...good, name: ['a'] }), /column name has 1 entries, expected 2/],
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
      'nicheMap',
      () => decodeNicheMap(JSON.stringify({ gyogyszerId: [1, 2], niche: [3] })),
      /column niche has 1/,
    ],
  ])('refuses a malformed %s table', (_name, decode, error) => {
    // The decoder is passed uncalled, so that `toThrow` can catch what it throws.
    expect(decode).toThrow(error);
  });
});
