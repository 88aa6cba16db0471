/*
 * Checks how the group number is read from the page parameter and how a group's medicines are
 * gathered, first on a small hand-made table and then on the shipped ones.
 */
import { describe, expect, it } from 'vitest';
import { MedicineTables, type Gyogyszer } from '../data/MedicineTables';
import { loadShippedMedicineTables } from '../testing/MedicineTablesFixture';
import { medicinesOfGroup, readNiche } from './NicheGroup';

const medicine = (id: number, name: string): Gyogyszer => ({
  id,
  name,
  ttt: 'NULL',
  keresheto: 1,
  rendelheto: 0,
  dl: 0,
});

describe('the group number', () => {
  // Plain number conversion would accept "", "58.5", "-58" and "1e3", so these rows pin the
  // digits-only rule; the last row has ten digits, one more than the nine allowed.
  it.each([
    ['58', 58],
    ['50004', 50004],
    ['0', 0],
    [undefined, null],
    ['', null],
    ['abc', null],
    ['5 8', null],
    ['-58', null],
    ['58.5', null],
    ['1e3', null],
    ['1234567890', null],
  ])('%j reads as %j', (query, niche) => {
    expect(readNiche(query)).toBe(niche);
  });
});

describe('the medicines of a group', () => {
  // Medicine 3 is put in before medicine 1, so the expected order 1, 3 cannot come from the table;
  // ids 2 and 4 are absent on purpose, to be skipped.
  const table = new Map([
    [3, medicine(3, 'Cefalgin')],
    [1, medicine(1, 'Algopyrin')],
  ]);
  const byId = (id: number) => table.get(id) ?? null;

  it('follows the niche map, not the names, and skips medicines missing from the table', () => {
    const map = [
      { gyogyszerId: 1, niche: 58 },
      { gyogyszerId: 2, niche: 58 },
      { gyogyszerId: 3, niche: 58 },
      { gyogyszerId: 4, niche: 59 },
    ];
    expect(medicinesOfGroup(58, map, byId).map((m) => m.name)).toEqual(['Algopyrin', 'Cefalgin']);
  });

  it('is empty for a group whose medicines are all missing', () => {
    expect(medicinesOfGroup(59, [{ gyogyszerId: 4, niche: 59 }], byId)).toEqual([]);
  });

  it('lists every medicine of each shipped group once', () => {
    loadShippedMedicineTables();
    const groups = new Set(MedicineTables.nicheMap.map((e) => e.niche));
    expect(groups.size).toBe(21);
    let total = 0;
    for (const group of groups) {
      const found = medicinesOfGroup(group, MedicineTables.nicheMap, (id) =>
        MedicineTables.getGyogyszerById(id),
      );
      // The set drops repeated ids, so the sizes agree only when no medicine appears twice in the
      // group.
      expect(new Set(found.map((m) => m.id)).size).toBe(found.length);
      total += found.length;
    }
    expect(total).toBeLessThanOrEqual(141);
    expect(total).toBeGreaterThan(0);
  });
});
