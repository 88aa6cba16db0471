/*
 * Checks the shipped data itself, not the code that reads it: sizes, ordering, uniqueness, and how
 * the medicine, EAN and niche tables refer to each other. The tables are loaded once while the
 * module is evaluated, and the tests share the resulting arrays and the `ids` set without changing
 * them. The later groups do the same for the built-in pharmacy lists and compare one of them with
 * the development service's seed file. Many limits are exact counts, so regenerated data usually
 * means new numbers here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { PharmacyRecord } from '../core/records/PharmacyRecord';
import { builtinPatikaLista, builtinPatikaVersion, medicineTables } from './MedicineTables';
import { loadShippedMedicineTables } from '../testing/MedicineTablesFixture';

// Must come before `medicineTables()`: the next line keeps the arrays that are current at that
// moment, and before loading those are the empty ones.
loadShippedMedicineTables();
const { ean, gyogyszer, nicheMap } = medicineTables();

// The make-up the app relies on, checked on the shipped tables themselves.

/** Letters and digits only, accents and case ignored. */
const key = (name: string) => name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');

/**
 * The first twelve digits are weighted 1, 3, 1, 3 and so on, and the last one fills the sum up to
 * a multiple of ten. For 5901234123457 the sum is 17 + 3 * 22 = 83, so the check digit is 7. The
 * outer `% 10` turns a result of 10 into 0 when the sum already ends in 0.
 */
function validEan13(code: string): boolean {
  if (!/^\d{13}$/.test(code)) return false;
  const digits = [...code].map(Number);
  const sum = digits.slice(0, 12).reduce((s, d, i) => s + d * (i % 2 === 0 ? 1 : 3), 0);
  return (10 - (sum % 10)) % 10 === digits[12];
}

/**
 * Used by the EAN and niche tests as well, to tell which of their entries point to a medicine that
 * exists.
 */
const ids = new Set(gyogyszer.map((m) => m.id));
/**
 * The fraction of all medicines that have the flag set, from 0 to 1.
 */
const share = (flag: 'keresheto' | 'rendelheto' | 'dl') => gyogyszer.filter((m) => m[flag] === 1).length / gyogyszer.length;

describe('medicine table', () => {
  it('holds about 22,000 records with unique integer ids, 97227 among them', () => {
    expect(gyogyszer.length).toBe(22000);
    // A set drops repeats, so equal sizes mean that no id occurs twice.
    expect(ids.size).toBe(gyogyszer.length);
    expect(gyogyszer.every((m) => Number.isInteger(m.id) && m.id > 0)).toBe(true);
    expect(ids.has(97227)).toBe(true);
  });

  it('is in dictionary order of name: letters and digits, case and accents ignored', () => {
    const keys = gyogyszer.map((m) => key(m.name));
    // Finds the first name whose key is smaller than the one before it. Equal keys are accepted,
    // and strings compare by code unit, not by locale.
    const outOfOrder = keys.findIndex((k, i) => i > 0 && keys[i - 1]! > k);
    // The second argument names the offending medicine in the failure message. When all is in
    // order the index is -1 and there is no such record, hence the `?.`.
    expect(outOfOrder, gyogyszer[outOfOrder]?.name).toBe(-1);
    // The order really exercises the rule: upper case and accented initials are mixed in.
    expect(gyogyszer.some((m) => /^[A-ZÁÉÍÓÖŐÚÜŰ]{3}/.test(m.name))).toBe(true);
    expect(gyogyszer.some((m) => /^[ÁÉÍÓÖŐÚÜŰ]/.test(m.name))).toBe(true);
  });

  it('has nine-digit TTT codes shared by pack sizes, "NULL" for about 15%, some naming a niche group', () => {
    expect(gyogyszer.every((m) => m.ttt === 'NULL' || /^\d{9}$/.test(m.ttt))).toBe(true);
    const nulls = gyogyszer.filter((m) => m.ttt === 'NULL').length / gyogyszer.length;
    expect(nulls).toBeGreaterThan(0.1);
    expect(nulls).toBeLessThan(0.2);
    const perCode = new Map<string, number>();
    // "NULL" is left out, as it would otherwise count as one code shared by thousands of products.
    for (const m of gyogyszer) if (m.ttt !== 'NULL') perCode.set(m.ttt, (perCode.get(m.ttt) ?? 0) + 1);
    expect([...perCode.values()].filter((n) => n > 1).length).toBeGreaterThan(1000);
    const groups = new Set(nicheMap.map((n) => n.niche));
    // A code with a leading zero is a niche group number padded to nine digits: "000000058"
    // becomes 58, which must be a group in the niche map.
    const groupCodes = gyogyszer.filter((m) => m.ttt.startsWith('0'));
    expect(groupCodes.length).toBeGreaterThan(0);
    for (const m of groupCodes) expect(groups.has(Number(m.ttt))).toBe(true);
  });

  it('has its flags as 0 or 1 in realistic proportions', () => {
    const bit = (f: number) => f === 0 || f === 1;
    expect(gyogyszer.every((m) => bit(m.keresheto) && bit(m.rendelheto) && bit(m.dl))).toBe(true);
    // Both bounds are exclusive: of 22,000 records, more than 17,600 and fewer than 19,800 must
    // have this flag.
    expect(share('keresheto')).toBeGreaterThan(0.8);
    expect(share('keresheto')).toBeLessThan(0.9);
    expect(share('rendelheto')).toBeGreaterThan(0.15);
    expect(share('rendelheto')).toBeLessThan(0.25);
    expect(share('dl')).toBeGreaterThan(0.25);
    expect(share('dl')).toBeLessThan(0.35);
  });
});

describe('EAN table', () => {
  // Keeps the order and length of `ean`, so the counts below can be set against `ean.length`.
  const trimmed = ean.map((e) => e.ean.trim());

  it('holds about 18,000 valid EAN-13 codes, each once, most with the Hungarian prefix', () => {
    expect(ean.length).toBeGreaterThan(17000);
    expect(ean.length).toBeLessThan(19000);
    expect(trimmed.every(validEan13)).toBe(true);
    // Compared after trimming, so two entries that differ only in white space would count as a
    // duplicate.
    expect(new Set(trimmed).size).toBe(ean.length);
    expect(trimmed.filter((c) => c.startsWith('599')).length / ean.length).toBeGreaterThan(0.8);
  });

  it('is ordered by gyogyszerId with at most five codes per medicine', () => {
    const perMedicine = new Map<number, number>();
    ean.forEach((e, i) => {
      // Equal neighbours are allowed here because a medicine may have several barcodes.
      if (i > 0) expect(e.gyogyszerId).toBeGreaterThanOrEqual(ean[i - 1]!.gyogyszerId);
      perMedicine.set(e.gyogyszerId, (perMedicine.get(e.gyogyszerId) ?? 0) + 1);
    });
    const counts = [...perMedicine.values()];
    // An exact maximum: the test fails on a sixth code, and also if no medicine has five any
    // longer.
    expect(Math.max(...counts)).toBe(5);
  });

  it('has a few codes with surrounding white space and a few whose medicine is missing', () => {
    // The loading tests and the lookups have to cope with such codes, so the table must keep a
    // few; the upper bound holds them to exceptions.
    const padded = ean.filter((e) => e.ean !== e.ean.trim());
    expect(padded.length).toBeGreaterThanOrEqual(3);
    expect(padded.length).toBeLessThan(20);
    expect(padded.some((e) => e.ean.endsWith(' '))).toBe(true);
    const orphans = ean.filter((e) => !ids.has(e.gyogyszerId));
    expect(orphans.length).toBeGreaterThanOrEqual(3);
    expect(orphans.length).toBeLessThan(20);
  });
});

describe('niche map', () => {
  const groups = new Map<number, number[]>();
  // Collects the medicine ids of each group; `sizes` and the checks for missing groups both work
  // from this map.
  for (const n of nicheMap) groups.set(n.niche, [...(groups.get(n.niche) ?? []), n.gyogyszerId]);
  const sizes = [...groups.values()].map((g) => g.length);

  it('holds 141 entries in 21 groups numbered 58 to 50004, 1 to 20 medicines each', () => {
    expect(nicheMap.length).toBe(141);
    expect(groups.size).toBe(21);
    expect(Math.min(...groups.keys())).toBe(58);
    expect(Math.max(...groups.keys())).toBe(50004);
    expect(Math.min(...sizes)).toBe(1);
    expect(Math.max(...sizes)).toBe(20);
  });

  it('is ordered by gyogyszerId, each medicine once, with a group entirely missing from the medicine table', () => {
    nicheMap.forEach((n, i) => {
      // Strictly greater, unlike in the EAN table, which proves the order and the uniqueness of
      // the medicines in one comparison.
      if (i > 0) expect(n.gyogyszerId).toBeGreaterThan(nicheMap[i - 1]!.gyogyszerId);
    });
    const missingGroups = [...groups.values()].filter((g) => g.every((id) => !ids.has(id)));
    expect(missingGroups.length).toBeGreaterThanOrEqual(1);
    const presentGroups = [...groups.values()].filter((g) => g.every((id) => ids.has(id)));
    // Of the 21 groups, 20 are present in full and at least one is missing in full, so no group
    // can be present only in part.
    expect(presentGroups.length).toBe(20);
  });
});

describe('built-in pharmacy lists', () => {
  // A record has either a full week or no opening hours at all. The cases below bear this out, as
  // the two counts add up to the list size: 78 + 3 = 81 and 1 + 24 = 25.
  const sevenDays = (l: readonly PharmacyRecord[]) => l.filter((p) => p.openHoures.length === 7).length;
  const noDays = (l: readonly PharmacyRecord[]) => l.filter((p) => p.openHoures.length === 0).length;

  it.each([
    // brand, records, active, contracted, seven days, none, without position
    [0, 81, 77, 81, 78, 3, 5],
    [1, 25, 25, 25, 1, 24, 0],
    [2, 1, 1, 1, 1, 0, 0],
    [3, 25, 25, 25, 1, 24, 0],
  ])('brand %i: %i records with the required make-up', (brand, count, active, contracted, seven, none, noPosition) => {
    // The lists are indexed by brand number.
    const list = builtinPatikaLista[brand]!;
    expect(list.length).toBe(count);
    expect(list.filter((p) => p.active).length).toBe(active);
    expect(list.filter((p) => p.hasContract).length).toBe(contracted);
    expect(sevenDays(list)).toBe(seven);
    expect(noDays(list)).toBe(none);
    // A position of 0, 0 stands for an unknown one.
    expect(list.filter((p) => p.latitude === 0 && p.longitude === 0).length).toBe(noPosition);
    expect(new Set(list.map((p) => p.id)).size).toBe(count);
  });

  it('gives Vantor the same records as Ferlo, version 33234587, frozen', () => {
    expect(builtinPatikaLista[3]).toEqual(builtinPatikaLista[1]);
    expect(builtinPatikaVersion).toBe(33234587);
    // Looks at an object nested inside a record, so freezing only the list or the record would not
    // be enough.
    expect(Object.isFrozen(builtinPatikaLista[0]![0]!.public)).toBe(true);
  });

  it('has records in the fixed form: Hungarian positions, four-digit zips, public names, Monday-first hours', () => {
    const all = builtinPatikaLista.flat();
    for (const p of all) {
      // `toEqual` on the key arrays also fixes the order of the fields, not just their presence.
      expect(Object.keys(p)).toEqual(['id', 'name', 'zip', 'city', 'address', 'active', 'hasContract', 'latitude', 'longitude', 'public', 'openHoures']);
      expect(p.zip).toMatch(/^\d{4}$/);
      expect(p.public.nev).toMatch(/\S/);
      // Records without a position are skipped, since 0 lies outside the bounds.
      if (p.latitude !== 0) {
        expect(p.latitude).toBeGreaterThan(45.7);
        expect(p.latitude).toBeLessThan(48.6);
        expect(p.longitude).toBeGreaterThan(16.1);
        expect(p.longitude).toBeLessThan(22.9);
      }
      if (p.openHoures.length === 7) {
        // Days are numbered with Sunday as 0, so a week that starts on Monday ends with 0.
        expect(p.openHoures.map((d) => d.nap)).toEqual([1, 2, 3, 4, 5, 6, 0]);
        for (const d of p.openHoures) {
          if (d.nyitva) {
            // Times are ISO 8601 durations in whole or half hours: "PT8H" and "PT8H30M" pass,
            // "PT8H15M" does not.
            expect(d.nyitvatartas_kezdete).toMatch(/^PT\d{1,2}H(30M)?$/);
            expect(d.nyitvatartas_vege).toMatch(/^PT\d{1,2}H(30M)?$/);
          } else {
            // A closed day has both times null, so neither may keep a leftover value.
            expect([d.nyitvatartas_kezdete, d.nyitvatartas_vege]).toEqual([null, null]);
          }
        }
      }
    }
    expect(all.some((p) => p.public.telefon === '')).toBe(true);
    expect(all.some((p) => p.openHoures.some((d) => d.nyitvatartas_kezdete?.endsWith('30M')))).toBe(true);
    expect(builtinPatikaLista[1]!.some((p) => p.id === 10845)).toBe(true);
  });
});

describe("the development service's catalogue", () => {
  // The path is resolved against this test file, not the working directory. The cast checks
  // nothing: a renamed field in the seed would show up only as a failing assertion below.
  const seed = JSON.parse(readFileSync(new URL('../../../server/src/db/seed/pharmacy-catalogue.json', import.meta.url), 'utf8')) as {
    version: number;
    pharmacies: Array<{ id: number; utca: string; aktiv: boolean; megnevezes: string }>;
  };
  const vantor = builtinPatikaLista[3]!;

  it('is newer than the built-in lists and differs from the Vantor list by one new, one moved, one closed pharmacy', () => {
    expect(seed.version).toBeGreaterThan(builtinPatikaVersion);
    const byId = new Map(vantor.map((p) => [p.id, p]));
    const added = seed.pharmacies.filter((p) => !byId.has(p.id));
    const moved = seed.pharmacies.filter((p) => byId.has(p.id) && byId.get(p.id)!.address !== p.utca);
    // Counts only pharmacies that are active in the built-in list, so one that was already
    // inactive there is not taken for newly closed.
    const closed = seed.pharmacies.filter((p) => byId.has(p.id) && byId.get(p.id)!.active && !p.aktiv);
    expect(added.length).toBe(1);
    expect(moved.length).toBe(1);
    expect(closed.length).toBe(1);
    expect(seed.pharmacies.length).toBe(vantor.length + 1);
    // Without the added pharmacy the seed must have the same names in the same order as the
    // built-in list, so a removed, renamed or reordered one fails here.
    expect(seed.pharmacies.filter((p) => byId.has(p.id)).map((p) => p.megnevezes)).toEqual(vantor.map((p) => p.name));
  });
});
