import type { Gyogyszer } from '../data/MedicineTables';
import type { ProductSearchResult } from '../promotion/ProductSearch';

/**
 * The search of the medicine list: the medicines whose `keresheto` is 1, in table order; a medicine
 * matches when its name in lower case contains the whole query in lower case (spaces included, no
 * splitting into words, no accent folding); a query made only of spaces matches every listed medicine;
 * the empty query shows the hint.
 */
export interface MedicineSearch {
  /** The listed medicines, in table order. */
  readonly listed: readonly Gyogyszer[];
  /** The lower-cased names of `listed`, index for index. */
  readonly keys: readonly string[];
  find(query: string): ProductSearchResult<Gyogyszer>;
  /**
   * The same search for a query typed key by key: a query that contains the previous one (in lower case)
   * is looked for only among the previous one's matches, which hold every name that can match it. Same
   * results as `find`, in the same order.
   */
  typing(): (query: string) => ProductSearchResult<Gyogyszer>;
}

/** The lower-cased names of a table, by the table: the tables never change once loaded. */
const lowerCased = new WeakMap<readonly Gyogyszer[], readonly string[]>();

/**
 * The names of `table` in lower case, index for index, computed once per table: the list screen opens
 * many times in a run, and lower-casing every name is most of the work of preparing its search.
 */
export function lowerCasedNames(table: readonly Gyogyszer[]): readonly string[] {
  let names = lowerCased.get(table);
  if (!names) {
    names = table.map((medicine) => medicine.name.toLowerCase());
    lowerCased.set(table, names);
  }
  return names;
}

/** The search over the medicines of `table` that are listed now; made each time the list opens. */
export function createMedicineSearch(table: readonly Gyogyszer[]): MedicineSearch {
  const names = lowerCasedNames(table);
  const listed: Gyogyszer[] = [];
  const keys: string[] = [];
  for (let i = 0; i < table.length; i++) {
    const medicine = table[i]!;
    if (medicine.keresheto !== 1) continue;
    listed.push(medicine);
    keys.push(names[i]!);
  }
  const all: ProductSearchResult<Gyogyszer> =
    listed.length > 0 ? { kind: 'found', items: listed } : { kind: 'none' };

  /**
   * The matches of `wanted` among the positions `within` of `listed` (all when null): their positions
   * (for the next keystroke) and the medicines, in table order.
   */
  const matching = (
    wanted: string,
    within: readonly number[] | null,
  ): { positions: number[]; result: ProductSearchResult<Gyogyszer> } => {
    const positions: number[] = [];
    const items: Gyogyszer[] = [];
    if (within === null) {
      for (let k = 0; k < keys.length; k++) {
        if (keys[k]!.includes(wanted)) {
          positions.push(k);
          items.push(listed[k]!);
        }
      }
    } else {
      for (const k of within) {
        if (keys[k]!.includes(wanted)) {
          positions.push(k);
          items.push(listed[k]!);
        }
      }
    }
    return { positions, result: items.length > 0 ? { kind: 'found', items } : { kind: 'none' } };
  };

  return {
    listed,
    keys,
    find(query) {
      if (query === '') return { kind: 'hint' };
      if (query.trim() === '') return all;
      const wanted = query.toLowerCase();
      const found: Gyogyszer[] = [];
      for (let k = 0; k < keys.length; k++) {
        if (keys[k]!.includes(wanted)) found.push(listed[k]!);
      }
      return found.length > 0 ? { kind: 'found', items: found } : { kind: 'none' };
    },
    typing() {
      let previous: { wanted: string; positions: readonly number[] } | null = null;
      return (query) => {
        if (query === '') {
          previous = null;
          return { kind: 'hint' };
        }
        if (query.trim() === '') {
          previous = null;
          return all;
        }
        const wanted = query.toLowerCase();
        const within = previous !== null && wanted.includes(previous.wanted) ? previous.positions : null;
        const { positions, result } = matching(wanted, within);
        previous = { wanted, positions };
        return result;
      };
    },
  };
}
