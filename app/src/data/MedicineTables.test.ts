/*
 * Tests the medicine lookups twice: on a small hand-made table holding the awkward cases, and on
 * the shipped tables reached through Helper and MedicineTables. On the small table the indexed and
 * the scanning versions go through the same cases, so both are held to the same rules. On the
 * shipped data the scan serves as the reference for the indexed answers. The shipped tables are
 * loaded while the module is evaluated, before any test runs.
 */
import { describe, expect, it } from 'vitest';
import { Helper } from '../shell/Helper';
import { createMedicineLookups, createScanningLookups } from './MedicineLookups';
import { MedicineTables, medicineTables } from './MedicineTables';
import { loadShippedMedicineTables } from '../testing/MedicineTablesFixture';

// Stands before the medicineTables() call below, which reads the tables at module level.
loadShippedMedicineTables();
const { ean, gyogyszer } = medicineTables();
import type { EanEntry, Gyogyszer } from './TableCodec';

/**
 * The last two fields are fixed at 0 because the lookups never read them; keresheto can be set to
 * show that it does not affect a lookup either.
 */
const med = (id: number, name: string, ttt: string, keresheto = 1): Gyogyszer => ({ id, name, ttt, keresheto, rendelheto: 0, dl: 0 });

// A small table with every case the rules name: a shared TTT, a duplicated id, group codes, padded barcodes,
// a barcode whose medicine is missing and a barcode listed twice for different medicines.
const fixture = {
  gyogyszer: [
    med(10, 'Abex 10 mg tabletta 30x', '111111111'),
    med(11, 'Abex 10 mg tabletta 60x', '111111111'),
    med(12, 'Abex 20 mg tabletta 30x', 'NULL', 0),
    med(10, 'Duplicate id, later in table order', '222222222'),
    med(13, 'Bexol 1% krém 1x30 g', '000000058'),
    med(14, 'Cilor 5 mg/ml szemcsepp 1x5 ml', ' 333333333'),
  ],
  ean: [
    { gyogyszerId: 10, ean: '5990000000011' },
    { gyogyszerId: 11, ean: '5990000000028 ' },
    { gyogyszerId: 12, ean: ' 5990000000035\t' },
    { gyogyszerId: 13, ean: '5990000000042' },
    { gyogyszerId: 14, ean: '5990000000042' },
    { gyogyszerId: 999, ean: '5990000000059' },
  ] satisfies EanEntry[],
};

/**
 * Both versions get the same fixture through a callback. The indexed one builds each map at the
 * first lookup that needs it and keeps it, so later changes to the fixture would go unnoticed
 * there.
 */
const indexed = createMedicineLookups(() => fixture);
const scanning = createScanningLookups(() => fixture);

describe.each([
  ['indexed', indexed],
  ['scanning', scanning],
])('%s lookups', (_kind, lookups) => {
  // Number() ignores surrounding blanks and reads "12.0" as 12 and "1e1" as 10. Id 10 occurs twice
  // in the fixture, and the record named "Duplicate id" must not be the one returned.
  it.each([
    [10, 'Abex 10 mg tabletta 30x'],
    ['10', 'Abex 10 mg tabletta 30x'],
    [' 11 ', 'Abex 10 mg tabletta 60x'],
    ['12.0', 'Abex 20 mg tabletta 30x'],
    ['1e1', 'Abex 10 mg tabletta 30x'],
    [12, 'Abex 20 mg tabletta 30x'],
  ])('getGyogyszerById(%j) converts like Number() and takes the first in table order', (id, name) => {
    expect(lookups.getGyogyszerById(id)?.name).toBe(name);
  });

  // Null has different causes here: "10a" converts to NaN, a symbol makes Number() throw, which
  // idAsNumber catches, and 99 is a proper number that no record has.
  it.each([['abc'], ['10a'], [undefined], [{}], [Symbol('x')], [99], ['']])('getGyogyszerById(%s) gives null', (id) => {
    expect(lookups.getGyogyszerById(id)).toBeNull();
  });

  // Code 111111111 belongs to records 10 and 11 and gives 10. "NULL" is treated as ordinary text,
  // and the code of record 14 is found only with its leading blank.
  it.each([
    ['111111111', 10],
    ['000000058', 13],
    [' 333333333', 14],
    ['NULL', 12],
  ])('getGyogyszerByTTT(%j) gives the first record with exactly that code', (ttt, id) => {
    expect(lookups.getGyogyszerByTTT(ttt)?.id).toBe(id);
  });

  // The number 111111111 fails although the same digits exist as text: the indexed version refuses
  // anything but a string, and the scan compares strictly.
  it.each([['333333333'], ['111111111 '], ['58'], [111111111], [null]])('getGyogyszerByTTT(%j) does not convert or trim', (ttt) => {
    expect(lookups.getGyogyszerByTTT(ttt)).toBeNull();
  });

  // The last code is listed for medicines 13 and 14, and the earlier entry wins. The codes of 11
  // and 12 are stored with blanks or a tab, which are removed from the table side only.
  it.each([
    ['5990000000011', 10],
    ['5990000000028', 11],
    ['5990000000035', 12],
    ['5990000000042', 13],
  ])('getGyogyszerByEan(%j) trims the table side and takes the first entry', (code, id) => {
    expect(lookups.getGyogyszerByEan(code)?.id).toBe(id);
  });

  // Barcode 5990000000059 does have an entry, but it points to medicine 999, so the second step,
  // the lookup by id, is what gives null.
  it.each<[unknown, string]>([
    ['5990000000028 ', 'argument not trimmed'],
    [' 5990000000011', 'argument not trimmed'],
    ['5990000000059', 'medicine missing from the table'],
    ['5990000000066', 'unknown barcode'],
    [5990000000011, 'not a text'],
  ])('getGyogyszerByEan(%j) gives null (%s)', (code) => {
    expect(lookups.getGyogyszerByEan(code)).toBeNull();
  });
});

describe('the shipped tables through Helper', () => {
  it('finds medicine 97227 by number and by text, the same frozen record', () => {
    const byNumber = Helper.getGyogyszerById(97227);
    expect(byNumber?.id).toBe(97227);
    // Identity is compared, not content: both forms of the id must lead to the very same object.
    expect(Helper.getGyogyszerById('97227')).toBe(byNumber);
    expect(Helper.getGyogyszerById('nincs ilyen')).toBeNull();
    expect(Object.isFrozen(byNumber)).toBe(true);
    expect(Object.isFrozen(gyogyszer)).toBe(true);
  });

  it('finds a medicine that is not searchable by its id', () => {
    // The lookup by id does not filter on keresheto, so a record that is not searchable must still
    // come back.
    const hidden = gyogyszer.find((m) => m.keresheto !== 1)!;
    expect(Helper.getGyogyszerById(hidden.id)).toBe(hidden);
  });

  it('gives the first record of a shared TTT code in table order', () => {
    const counts = new Map<string, number>();
    for (const m of gyogyszer) counts.set(m.ttt, (counts.get(m.ttt) ?? 0) + 1);
    // Picks a real code carried by at least three records, leaving out "NULL". If the data had no
    // such code, the index access would throw and the test would fail.
    const shared = [...counts].find(([ttt, n]) => ttt !== 'NULL' && n >= 3)![0];
    const first = gyogyszer.find((m) => m.ttt === shared)!;
    expect(Helper.getGyogyszerByTTT(shared)).toBe(first);
  });

  it('finds a padded barcode of the table only by its trimmed code', () => {
    // The medicine must exist as well, or the lookup would give null for a reason unrelated to the
    // padding. The id check below also presumes that no earlier entry has the same trimmed code
    // for another medicine.
    const padded = ean.find((e) => e.ean.endsWith(' ') && Helper.getGyogyszerById(e.gyogyszerId) !== null)!;
    const code = padded.ean.trim();
    expect(Helper.getGyogyszerByEan(code)?.id).toBe(padded.gyogyszerId);
    expect(Helper.getGyogyszerByEan(`${code} `)).toBeNull();
  });

  it('gives null for a barcode whose medicine is not in the medicine table', () => {
    const orphan = ean.find((e) => MedicineTables.getGyogyszerById(e.gyogyszerId) === null)!;
    expect(orphan).toBeDefined();
    expect(Helper.getGyogyszerByEan(orphan.ean.trim())).toBeNull();
  });

  it('answers every key of the shipped tables exactly as a straight scan', () => {
    // Works on the same arrays the shipped lookups are compared over, so a matching answer is the
    // same object and not just an equal one.
    const scan = createScanningLookups(() => ({ gyogyszer, ean }));
    // Every 97th record and entry, plus keys that are absent.
    const ids: unknown[] = gyogyszer.filter((_, i) => i % 97 === 0).map((m) => m.id);
    const ttts: unknown[] = gyogyszer.filter((_, i) => i % 97 === 0).map((m) => m.ttt);
    // Trimmed here because the lookup does not trim its argument; a padded code taken as stored
    // would give null on both sides and compare nothing.
    const codes: unknown[] = ean.filter((_, i) => i % 97 === 0).map((e) => e.ean.trim());
    ids.push('97227', 0, -1, 'x');
    ttts.push('NULL', '', '000000000');
    codes.push('', '5990000000000');
    // toBe also accepts null on both sides, which is how the absent keys are compared.
    for (const id of ids) expect(MedicineTables.getGyogyszerById(id)).toBe(scan.getGyogyszerById(id));
    for (const ttt of ttts) expect(MedicineTables.getGyogyszerByTTT(ttt)).toBe(scan.getGyogyszerByTTT(ttt));
    for (const code of codes) expect(MedicineTables.getGyogyszerByEan(code)).toBe(scan.getGyogyszerByEan(code));
  });
});
