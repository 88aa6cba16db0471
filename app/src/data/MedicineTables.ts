import { getLogger, describeError } from '../core/Logger';
import eanText from './ean.json?raw';
import gyogyszerText from './gyogyszer.json?raw';
import nicheMapText from './niche-map.json?raw';
import { createMedicineLookups } from './MedicineLookups';
import { decodeEan, decodeGyogyszer, decodeNicheMap, type EanEntry, type Gyogyszer, type NicheEntry } from './TableCodec';

export type { EanEntry, Gyogyszer, NicheEntry } from './TableCodec';
export { builtinPatikaLista, builtinPatikaVersion } from './BuiltinPharmacyLists';

const logger = getLogger('MedicineTables');

/** Reads one shipped table; a broken table is logged and leaves the table empty rather than stopping the app. */
function load<T>(name: string, read: () => readonly T[]): readonly T[] {
  try {
    return read();
  } catch (error) {
    logger.error(`Couldn't read the built-in ${name} table. Error: ${describeError(error)}`);
    return Object.freeze([]);
  }
}

export interface DecodedTables {
  /** The medicine table, in dictionary order of `name`; records frozen. */
  gyogyszer: readonly Gyogyszer[];
  /** The EAN table, ordered by `gyogyszerId`. */
  ean: readonly EanEntry[];
  /** The niche map, ordered by `gyogyszerId`. */
  nicheMap: readonly NicheEntry[];
}

let decoded: DecodedTables | null = null;

/**
 * The three tables, decoded on first use and kept for the run. Start-up doesn't pay for them: the first
 * lookup (a scan, a screen, a service answer being mapped) does.
 */
export function medicineTables(): DecodedTables {
  decoded ??= {
    gyogyszer: load('gyogyszer', () => decodeGyogyszer(gyogyszerText)),
    ean: load('ean', () => decodeEan(eanText)),
    nicheMap: load('nicheMap', () => decodeNicheMap(nicheMapText)),
  };
  return decoded;
}

const lookups = createMedicineLookups(medicineTables);

/**
 * The built-in medicine tables and their lookups. The lookups are plain functions (no `this`), so they
 * can be passed around and re-exported as they are.
 */
export const MedicineTables = {
  get gyogyszer(): readonly Gyogyszer[] {
    return medicineTables().gyogyszer;
  },
  get ean(): readonly EanEntry[] {
    return medicineTables().ean;
  },
  get nicheMap(): readonly NicheEntry[] {
    return medicineTables().nicheMap;
  },
  getGyogyszerById: lookups.getGyogyszerById,
  getGyogyszerByTTT: lookups.getGyogyszerByTTT,
  getGyogyszerByEan: lookups.getGyogyszerByEan,
};
