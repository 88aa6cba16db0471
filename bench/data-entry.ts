// Entry of the data benchmark's page bundle: the shipped tables exactly as the app imports them, plus the
// lookups, exposed for the measuring script. Loading this bundle is the tables' start-up cost.
import { createMedicineLookups, createScanningLookups } from '../app/src/data/MedicineLookups';
import { builtinPatikaLista, medicineTables } from '../app/src/data/MedicineTables';

// Module evaluation ends here: what start-up pays. Decoding the tables is paid at the first lookup.
const loadedAt = performance.now();
const { gyogyszer, ean, nicheMap } = medicineTables();

(globalThis as unknown as { dataBench: unknown }).dataBench = {
  tables: { gyogyszer, ean, nicheMap, builtinPatikaLista },
  loadedAt,
  createMedicineLookups,
  createScanningLookups,
  /** When the tables were decoded. */
  readyAt: performance.now(),
};
