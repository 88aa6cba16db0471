/*
 * Runs the generator in memory and checks its results: repeatable output, agreement with the
 * committed files, the medicine order, the EAN check digit and the service's catalogues. Nothing
 * is written to disk. The committed files are compared with a run on default options, because size
 * and seed both shape them; the other generator runs use 3,000 medicines to stay quick.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  compareMedicines,
  ean13CheckDigit,
  generateData,
  medicineSortKey,
  OUTPUT_FILES,
  REPOSITORY_ROOT,
} from './generate-data';

describe('reference data generator', () => {
  it('gives identical bytes on every run', () => {
    const a = generateData({ medicineCount: 3000 });
    const b = generateData({ medicineCount: 3000 });
    expect(Object.keys(a.files).sort()).toEqual(Object.values(OUTPUT_FILES).sort());
    for (const path of Object.keys(a.files)) expect(b.files[path]).toBe(a.files[path]);
    // Another seed gives other data: the output really comes from the seed.
    expect(generateData({ medicineCount: 3000, seed: 7 }).files[OUTPUT_FILES.gyogyszer]).not.toBe(
      a.files[OUTPUT_FILES.gyogyszer],
    );
  });

  it('matches the committed tables (run "npx tsx scripts/generate-data.ts" after changing it)', () => {
    const fresh = generateData();
    for (const [path, text] of Object.entries(fresh.files)) {
      // Comparing to a boolean first makes a failure print the path instead of a diff of a whole
      // table.
      expect(readFileSync(join(REPOSITORY_ROOT, path), 'utf8') === text, path).toBe(true);
    }
  });

  it.each([
    ['Ábra 5 mg', 'abra5mg'],
    ['ÖRVÉNY-Med 2,5%', 'orvenymed25'],
    ['Űrlap  10x', 'urlap10x'],
  ])('compares %j by the key %j', (name, key) => {
    expect(medicineSortKey(name)).toBe(key);
  });

  it('orders equal keys by raw name, then id', () => {
    const rows = [
      { id: 2, name: 'abex 5 mg' },
      { id: 1, name: 'ABEX 5 mg' },
      { id: 3, name: 'Ábex 4 mg' },
      { id: 0, name: 'ABEX 5 mg' },
    ].sort(compareMedicines);
    // "Ábex 4 mg" has the smallest key, abex4mg. The other three share abex5mg, where upper case
    // sorts before lower case by code unit, and the two identical names fall back to ids 0 and 1.
    expect(rows.map((r) => r.id)).toEqual([3, 0, 1, 2]);
  });

  // The all-zero code covers the case where the weighted sum is already a multiple of ten.
  it.each([
    ['590123412345', 7],
    ['400638133393', 1],
    ['000000000000', 0],
  ])('computes the EAN-13 check digit of %s', (first12, digit) => {
    expect(ean13CheckDigit(first12)).toBe(digit);
  });
});

describe("the service's pharmacy catalogues", () => {
  type Catalogue = { version: number; pharmacies: { id: number; utca: string; nyitvatartas: unknown[] }[] };
  const files = generateData({ medicineCount: 3000 }).files;
  const ferlo = JSON.parse(files[OUTPUT_FILES.serviceCatalogue]!) as Catalogue;

  it("gives every pharmacy of Ferlo's catalogue seven days of hours, the built-in ones unchanged", () => {
    const builtIn = generateData({ medicineCount: 3000 }).pharmacies.ferlo;
    expect(ferlo.pharmacies.every((p) => p.nyitvatartas.length === 7)).toBe(true);
    for (const record of builtIn.filter((p) => p.openHoures.length === 7)) {
      expect(ferlo.pharmacies.find((p) => p.id === record.id)!.nyitvatartas).toEqual(record.openHoures);
    }
    // The hours come from their own sequence: the addresses and the extra pharmacy are what they were.
    expect(ferlo.pharmacies.map((p) => p.id)).toEqual([
      ...builtIn.map((p) => p.id),
      ferlo.pharmacies.at(-1)!.id,
    ]);
    // The guard on builtIn[i] leaves out the added last pharmacy, so only the moved one differs.
    expect(ferlo.pharmacies.filter((p, i) => builtIn[i] && p.utca !== builtIn[i].address)).toHaveLength(1);
  });

  it('keeps the built-in version for the editions whose catalogue is their built-in list', () => {
    const zentora = JSON.parse(files[OUTPUT_FILES.zentoraCatalogue]!) as Catalogue;
    expect(ferlo.version).toBeGreaterThan(zentora.version);
    // The plan gives hours to 78 of the 81 pharmacies.
    expect(zentora.pharmacies.filter((p) => p.nyitvatartas.length === 0)).toHaveLength(3);
  });
});
