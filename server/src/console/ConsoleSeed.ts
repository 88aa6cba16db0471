import type { PharmacyCatalogue } from '../pharmacy/PharmacyCatalogue';
import type { Staff } from './Staff';

/** A staff login to print at start. */
export interface StaffLogin {
  login: string;
  password: string;
  patikaId: number;
  pharmacyName: string;
}

/** Pharmacies that get a development staff account: the first ones that take reservations. */
const SEEDED_PHARMACIES = 3;
export const defaultStaffPassword = 'konzol-demo';

/**
 * Development staff: one account for each of the first pharmacies that take reservations, named after the
 * pharmacy ("patika-{id}"), all with one password. The first one is the pharmacy of the demo account's
 * reservations. Accounts already there are kept as they are.
 */
export async function seedStaff(
  staff: Staff,
  pharmacies: PharmacyCatalogue,
  password: string = defaultStaffPassword,
): Promise<StaffLogin[]> {
  const chosen = (await pharmacies.all()).filter((p) => p.aktiv && p.szerzodott).slice(0, SEEDED_PHARMACIES);
  const logins: StaffLogin[] = [];
  for (const pharmacy of chosen) {
    const login = `patika-${pharmacy.id}`;
    await staff.add(login, `${pharmacy.megnevezes} munkatársa`, pharmacy.id, password);
    logins.push({ login, password, patikaId: pharmacy.id, pharmacyName: pharmacy.megnevezes });
  }
  return logins;
}
