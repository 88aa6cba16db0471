import type { Gyogyszer } from '../data/MedicineTables';
import type { Outcome } from '../service/ServiceCall';

/** The texts of the medicine screens. */
export const MedicineTexts = {
  unknownMedicine: 'Probléma történt a gyógyszer kiválasztásakor.',
  notFoundByBarcode: 'A leolvasott termék nem található a gyógyszer adatbázisban.',
  descriptionMissing: 'Jelenleg még nem elérhető a gyógyszer rövid ismertetője.',
  leafletMissing: 'Jelenleg még nem elérhető a gyógyszer betegtájékoztatója.',
  details: 'Termék részletei',
  leaflet: 'Részletes tájékoztató',
  reminder: 'Emlékeztető beállítása',
} as const;

/** The shortest text from the service that is shown: longer than 10 characters, counted on the raw text (markup included). */
export const SHORTEST_SHOWN_TEXT = 11;

/**
 * The service text a description screen shows as formatted text: the result of an ok answer when it is
 * a text of at least `SHORTEST_SHOWN_TEXT` characters; null (the not-available text) for a shorter or
 * missing text, a non-zero code, a failed call, or no answer at all (`null`).
 */
export function shownServiceText(outcome: Outcome<string | null> | null): string | null {
  if (outcome?.kind !== 'ok') return null;
  const text = outcome.result;
  return typeof text === 'string' && text.length >= SHORTEST_SHOWN_TEXT ? text : null;
}

/** The page parameter that names the medicine. */
const param = (medicine: Pick<Gyogyszer, 'id'>) => `?gyogyszerId=${encodeURIComponent(String(medicine.id))}`;

export const MedicineAddresses = {
  description: (medicine: Pick<Gyogyszer, 'id'>) => `/medicine-description/${param(medicine)}`,
  leaflet: (medicine: Pick<Gyogyszer, 'id'>) => `/medicine-description-long/${param(medicine)}`,
  details: (medicine: Pick<Gyogyszer, 'id'>) => `/medicine-details/${param(medicine)}`,
  reminder: (medicine: Pick<Gyogyszer, 'id'>) => `/medicine-reminder-schedule/${param(medicine)}`,
};

export interface DescriptionButton {
  label: string;
  href: string;
}

/**
 * The buttons under a short description, in order: the product's details only while the app is online
 * and for a medicine reservable without prescription; the leaflet always; the reminder only where the
 * brand keeps medication courses (elsewhere the reminder editor would report a course as recorded while
 * nothing stores it).
 */
export function descriptionButtons(
  medicine: Pick<Gyogyszer, 'id' | 'rendelheto'>,
  facts: { online: boolean; coursesAllowed: boolean },
): DescriptionButton[] {
  const buttons: DescriptionButton[] = [];
  if (facts.online && medicine.rendelheto === 1) {
    buttons.push({ label: MedicineTexts.details, href: MedicineAddresses.details(medicine) });
  }
  buttons.push({ label: MedicineTexts.leaflet, href: MedicineAddresses.leaflet(medicine) });
  if (facts.coursesAllowed) {
    buttons.push({ label: MedicineTexts.reminder, href: MedicineAddresses.reminder(medicine) });
  }
  return buttons;
}
