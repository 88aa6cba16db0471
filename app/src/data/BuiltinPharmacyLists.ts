import type { PharmacyRecord } from '../core/records/PharmacyRecord';
import patikaText from './patika-lista.json?raw';

/**
 * The pharmacy lists the app carries, one per brand, from `{ version, lists: { "<brand>": [records] },
 * sameAs: { "<brand>": <brand> } }` (a brand whose list is another brand's shares its records).
 */
interface PatikaListFile {
  version: number;
  lists: Record<string, PharmacyRecord[]>;
  sameAs?: Record<string, number>;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

function read(text: string): { version: number; lists: readonly (readonly PharmacyRecord[])[] } {
  const data = JSON.parse(text) as PatikaListFile;
  if (!Number.isInteger(data.version) || typeof data.lists !== 'object' || data.lists === null) {
    throw new TypeError('patika-lista: version or lists missing');
  }
  const lists: PharmacyRecord[][] = [];
  for (const [brand, list] of Object.entries(data.lists)) {
    if (!Array.isArray(list)) throw new TypeError(`patika-lista: list ${brand} is not a list`);
    lists[Number(brand)] = list;
  }
  for (const [brand, other] of Object.entries(data.sameAs ?? {})) {
    const list = lists[other];
    if (!list) throw new TypeError(`patika-lista: list ${brand} names the missing list ${other}`);
    lists[Number(brand)] = list;
  }
  for (let i = 0; i < lists.length; i++) lists[i] ??= [];
  return { version: data.version, lists: deepFreeze(lists) };
}

const file = read(patikaText);

/** Version number of the built-in lists, one for all brands. */
export const builtinPatikaVersion: number = file.version;

/**
 * The built-in pharmacy list of each brand, indexed by the brand's value. Frozen: a manager that takes a
 * list into use works on a copy.
 */
export const builtinPatikaLista: readonly (readonly PharmacyRecord[])[] = file.lists;
