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

/** The medicine table, in dictionary order of `name`; records frozen. Read at start, kept for the run. */
export const gyogyszer: readonly Gyogyszer[] = load('gyogyszer', () => decodeGyogyszer(gyogyszerText));
/** The EAN table, ordered by `gyogyszerId`. */
export const ean: readonly EanEntry[] = load('ean', () => decodeEan(eanText));
/** The niche map, ordered by `gyogyszerId`. */
export const nicheMap: readonly NicheEntry[] = load('nicheMap', () => decodeNicheMap(nicheMapText));

const lookups = createMedicineLookups(() => ({ gyogyszer, ean }));

/**
 * The built-in medicine tables and their lookups. The lookups are plain functions (no `this`), so they
 * can be passed around and re-exported as they are.
 */
export const MedicineTables = {
  gyogyszer,
  ean,
  nicheMap,
  getGyogyszerById: lookups.getGyogyszerById,
  getGyogyszerByTTT: lookups.getGyogyszerByTTT,
  getGyogyszerByEan: lookups.getGyogyszerByEan,
};
