import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { MEDICINE_TABLE_URLS, MedicineTables, type MedicineTableTexts } from '../data/MedicineTables';

/** The texts of the shipped medicine tables, read from disk where the app's build takes them from. */
export function shippedMedicineTableTexts(): MedicineTableTexts {
  const read = (url: URL) => readFileSync(fileURLToPath(url), 'utf8');
  return {
    gyogyszer: read(MEDICINE_TABLE_URLS.gyogyszer),
    ean: read(MEDICINE_TABLE_URLS.ean),
    nicheMap: read(MEDICINE_TABLE_URLS.nicheMap),
  };
}

/**
 * Installs the shipped tables in the app's `MedicineTables`, as the launch does in the app (Node has no
 * fetch of files). Tests that look medicines up through the app's modules call this in their setup.
 */
export function loadShippedMedicineTables(): void {
  MedicineTables.loadFromTexts(shippedMedicineTableTexts());
}
