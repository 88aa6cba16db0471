import type { Gyogyszer, NicheEntry } from '../data/MedicineTables';

/**
 * The medicines of one active-substance group, which a prescription names by the group's number
 * instead of a product.
 */

/** The group number of the page parameter `niche`: digits only; null when it is missing or no number. */
export function readNiche(query: string | undefined): number | null {
  if (query === undefined || !/^\d{1,9}$/.test(query)) return null;
  return Number(query);
}

/**
 * The medicines of group `niche`, in niche-map order, each looked up by its id; an entry whose medicine
 * is not in the medicine table is skipped.
 */
export function medicinesOfGroup(
  niche: number,
  nicheMap: readonly NicheEntry[],
  getGyogyszerById: (id: number) => Gyogyszer | null,
): Gyogyszer[] {
  const medicines: Gyogyszer[] = [];
  for (const entry of nicheMap) {
    if (entry.niche !== niche) continue;
    const medicine = getGyogyszerById(entry.gyogyszerId);
    if (medicine) medicines.push(medicine);
  }
  return medicines;
}
