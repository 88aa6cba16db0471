import { hashPassword } from '../account/Passwords';
import { CATALOGUES, type CatalogueName, type PharmacyCatalogue } from '../pharmacy/PharmacyCatalogue';
import type { Staff } from './Staff';

/** A staff login to print at start. */
export interface StaffLogin {
  login: string;
  password: string;
  patikaId: number;
  pharmacyName: string;
}

export const defaultStaffPassword = 'konzol-demo';

/** The catalogues in the order their pharmacies get staff: the demo account's first. */
const CATALOGUES_DEMO_FIRST: readonly CatalogueName[] = ['Ferlo', ...CATALOGUES.filter((c) => c !== 'Ferlo')];

/**
 * Development staff: one account for every pharmacy that takes reservations, named after the pharmacy
 * ("patika-{id}"), all with one password (hashed once: these are development accounts), so that a
 * reservation sent to any pharmacy can be answered. The first one is the pharmacy of the demo account's
 * reservations. Accounts already there are kept as they are.
 */
export async function seedStaff(
  staff: Staff,
  pharmacies: PharmacyCatalogue,
  password: string = defaultStaffPassword,
): Promise<StaffLogin[]> {
  // Every catalogue's, the demo account's (Ferlo and Vantor) first, each pharmacy once.
  const seen = new Set<number>();
  const chosen = [];
  for (const catalogue of CATALOGUES_DEMO_FIRST) {
    for (const p of await pharmacies.all(catalogue)) {
      if (!p.aktiv || !p.szerzodott || seen.has(p.id)) continue;
      seen.add(p.id);
      chosen.push(p);
    }
  }
  let hash: Promise<string> | null = null;
  const once = () => (hash ??= hashPassword(password));
  const logins: StaffLogin[] = [];
  for (const pharmacy of chosen) {
    const login = `patika-${pharmacy.id}`;
    await staff.addHashed(login, `${pharmacy.megnevezes} munkatársa`, pharmacy.id, once);
    logins.push({ login, password, patikaId: pharmacy.id, pharmacyName: pharmacy.megnevezes });
  }
  return logins;
}
