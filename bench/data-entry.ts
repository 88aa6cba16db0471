// Entry of the data benchmark's page bundle: the shipped tables exactly as the app imports them, plus the
// lookups, exposed for the measuring script. Loading this bundle is the tables' start-up cost.
import { createMedicineLookups, createScanningLookups } from '../app/src/data/MedicineLookups';
import { builtinPatikaLista, ean, gyogyszer, nicheMap } from '../app/src/data/MedicineTables';

(globalThis as unknown as { dataBench: unknown }).dataBench = {
  tables: { gyogyszer, ean, nicheMap, builtinPatikaLista },
  createMedicineLookups,
  createScanningLookups,
  /** When the tables were ready: module evaluation ends here. */
  readyAt: performance.now(),
};
