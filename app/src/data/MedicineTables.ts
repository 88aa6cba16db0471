import { getLogger, describeError, type Logger } from '../core/Logger';
import { createMedicineLookups, type MedicineLookups } from './MedicineLookups';
import { decodeEan, decodeGyogyszer, decodeNicheMap, type EanEntry, type Gyogyszer, type NicheEntry } from './TableCodec';

export type { EanEntry, Gyogyszer, NicheEntry } from './TableCodec';
export { builtinPatikaLista, builtinPatikaVersion } from './BuiltinPharmacyLists';

export interface DecodedTables {
  /** The medicine table, in dictionary order of `name`; records frozen. */
  gyogyszer: readonly Gyogyszer[];
  /** The EAN table, ordered by `gyogyszerId`. */
  ean: readonly EanEntry[];
  /** The niche map, ordered by `gyogyszerId`. */
  nicheMap: readonly NicheEntry[];
}

/** The shipped texts of the three tables, as the generator writes them. */
export type MedicineTableTexts = { [name in keyof DecodedTables]: string };

type TableName = keyof DecodedTables;

const decoders: { [name in TableName]: (text: string) => DecodedTables[name] } = {
  gyogyszer: decodeGyogyszer,
  ean: decodeEan,
  nicheMap: decodeNicheMap,
};

/**
 * Where the shipped tables are. The build emits each file as its own asset (never inlined, see
 * vite.config.ts) and rewrites these to the asset's address beside the chunk, so they resolve under
 * http(s) and under the phone web view's own scheme alike.
 */
export const MEDICINE_TABLE_URLS: { readonly [name in TableName]: URL } = {
  gyogyszer: new URL('./gyogyszer.json', import.meta.url),
  ean: new URL('./ean.json', import.meta.url),
  nicheMap: new URL('./niche-map.json', import.meta.url),
};

/** Reads a shipped file as text; rejects on a transport failure or an answer other than 2xx. */
export type FetchText = (url: URL) => Promise<string>;

const fetchText: FetchText = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url.pathname}: HTTP ${response.status}`);
  return response.text();
};

const EMPTY: DecodedTables = Object.freeze({
  gyogyszer: Object.freeze([]),
  ean: Object.freeze([]),
  nicheMap: Object.freeze([]),
});

/** The built-in medicine tables with their lookups; `MedicineTables` is the app's one instance. */
export interface MedicineTablesModule extends MedicineLookups {
  /**
   * Fetches and decodes the three tables, in parallel. Never rejects: a table that cannot be fetched or
   * read is logged and stays empty, the others load. Started once the first screen has painted (it needs
   * no table), or sooner by `ready`; later calls give the first call's promise.
   */
  initialize(): Promise<void>;
  /**
   * Resolves once the tables are in (loaded, or logged as unreadable), starting their load if it has not
   * started. What looks medicines up at a screen's start or on a service answer waits for it once, then
   * looks up synchronously.
   */
  ready(): Promise<void>;
  /** Whether `ready` has resolved: lookups now find what the tables hold. */
  isReady(): boolean;
  /** Installs the tables from their texts, each read as `initialize` reads it (tests read them from disk). */
  loadFromTexts(texts: MedicineTableTexts): void;
  /** The tables as they are now: empty until `initialize` has resolved. */
  tables(): DecodedTables;
  readonly gyogyszer: readonly Gyogyszer[];
  readonly ean: readonly EanEntry[];
  readonly nicheMap: readonly NicheEntry[];
}

/**
 * A set of tables read through `fetch` and logged to the module's logger (the app's), or through another
 * reader and logger (the tests of the failure paths).
 */
export function createMedicineTables(
  deps: { read?: FetchText; logger?: Logger } = {},
): MedicineTablesModule {
  const read = deps.read ?? fetchText;
  const logger = deps.logger ?? getLogger('MedicineTables');
  let current: DecodedTables = EMPTY;
  let lookups = createMedicineLookups(() => current);
  let initializing: Promise<void> | null = null;
  let installed = false;

  /** A broken table is logged and left empty rather than stopping the app. */
  const decode = <N extends TableName>(name: N, text: string): DecodedTables[N] => {
    try {
      return decoders[name](text);
    } catch (error) {
      logger.error(`Couldn't read the built-in ${name} table. Error: ${describeError(error)}`);
      return EMPTY[name];
    }
  };

  const install = (tables: DecodedTables): void => {
    current = Object.freeze(tables);
    installed = true;
    // The indexes are built on first use: a lookup made before the tables arrived must not keep an empty one.
    lookups = createMedicineLookups(() => current);
  };

  const fetchTable = async <N extends TableName>(name: N): Promise<DecodedTables[N]> => {
    let text: string;
    try {
      text = await read(MEDICINE_TABLE_URLS[name]);
    } catch (error) {
      logger.error(`Couldn't load the built-in ${name} table. Error: ${describeError(error)}`);
      return EMPTY[name];
    }
    return decode(name, text);
  };

  const initialize = (): Promise<void> => {
    initializing ??= Promise.all([fetchTable('gyogyszer'), fetchTable('ean'), fetchTable('nicheMap')]).then(
      ([gyogyszer, ean, nicheMap]) => install({ gyogyszer, ean, nicheMap }),
    );
    return initializing;
  };

  return {
    initialize,
    // Tables installed from texts (the tests) are in already.
    ready: () => (installed ? Promise.resolve() : initialize()),
    isReady: () => installed,
    loadFromTexts(texts: MedicineTableTexts): void {
      install({
        gyogyszer: decode('gyogyszer', texts.gyogyszer),
        ean: decode('ean', texts.ean),
        nicheMap: decode('nicheMap', texts.nicheMap),
      });
    },
    tables: () => current,
    get gyogyszer() {
      return current.gyogyszer;
    },
    get ean() {
      return current.ean;
    },
    get nicheMap() {
      return current.nicheMap;
    },
    // Plain functions (no `this`) over whichever index set is current, so they can be passed around and
    // re-exported as they are.
    getGyogyszerById: (id) => lookups.getGyogyszerById(id),
    getGyogyszerByTTT: (ttt) => lookups.getGyogyszerByTTT(ttt),
    getGyogyszerByEan: (ean) => lookups.getGyogyszerByEan(ean),
  };
}

/**
 * The app's medicine tables. They ship as their own files beside the script, fetched and decoded by
 * `MedicineTables.initialize()`, started once the first screen has painted; from then on
 * every lookup is synchronous. Before that the tables are empty and every lookup gives null, so the
 * screens and answers that look medicines up wait for `MedicineTables.ready()` first.
 */
export const MedicineTables: MedicineTablesModule = createMedicineTables();

/** The app's three tables as they are now (empty before `MedicineTables.initialize()` has resolved). */
export function medicineTables(): DecodedTables {
  return MedicineTables.tables();
}
