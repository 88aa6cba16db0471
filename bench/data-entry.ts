// Entry of the data benchmark's page bundle: the medicine tables loaded exactly as the app loads them (each
// shipped file fetched beside the script and decoded), plus the lookups, exposed for the measuring script.
import { builtinPatikaLista } from '../app/src/data/BuiltinPharmacyLists';
import { createMedicineLookups, createScanningLookups } from '../app/src/data/MedicineLookups';
import { createMedicineTables } from '../app/src/data/MedicineTables';

// Module evaluation ends here: what the script itself costs at start.
const loadedAt = performance.now();
const tables = createMedicineTables();
await tables.initialize();

(globalThis as unknown as { dataBench: unknown }).dataBench = {
  tables: tables.tables(),
  builtinPatikaLista,
  loadedAt,
  /** When the tables were fetched and decoded. */
  readyAt: performance.now(),
  /** Decoding alone, from texts already in memory. */
  decode: (texts: { gyogyszer: string; ean: string; nicheMap: string }) => {
    const start = performance.now();
    createMedicineTables().loadFromTexts(texts);
    return performance.now() - start;
  },
  createMedicineLookups,
  createScanningLookups,
};
