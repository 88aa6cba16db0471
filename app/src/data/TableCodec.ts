/**
 * Reading the built-in tables from their shipped form. The tables travel as JSON texts in a columnar
 * layout (one array per field instead of one object per record: smaller, and JSON.parse of a text is far
 * cheaper for the engine than a JavaScript object literal of the same data). Each reader checks the layout
 * and throws a TypeError naming the table when it does not hold; records come out frozen.
 */

/** A medicine of the medicine table; fields in table order. */
export interface Gyogyszer {
  id: number;
  name: string;
  /** Nine digits, or "NULL" when the product has none; several pack sizes share one code. */
  ttt: string;
  keresheto: number;
  rendelheto: number;
  dl: number;
}

/** A package barcode of a medicine; `ean` may carry white space around the digits, as the source data does. */
export interface EanEntry {
  gyogyszerId: number;
  ean: string;
}

/** A medicine's active-ingredient group. */
export interface NicheEntry {
  gyogyszerId: number;
  niche: number;
}

function column(table: string, data: Record<string, unknown>, field: string, length: number | null): unknown[] {
  const value = data[field];
  if (!Array.isArray(value)) throw new TypeError(`${table}: column ${field} is missing`);
  if (length !== null && value.length !== length) throw new TypeError(`${table}: column ${field} has ${value.length} entries, expected ${length}`);
  return value;
}

function object(table: string, text: string): Record<string, unknown> {
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError(`${table}: not an object`);
  return data as Record<string, unknown>;
}

/**
 * The medicine table from `{ id: number[], name: string[], ttt: string[], flags: string }`, where the
 * n-th character of `flags` is the digit keresheto + 2 * rendelheto + 4 * dl of the n-th medicine.
 */
export function decodeGyogyszer(text: string): readonly Gyogyszer[] {
  const data = object('gyogyszer', text);
  const ids = column('gyogyszer', data, 'id', null);
  const n = ids.length;
  const names = column('gyogyszer', data, 'name', n);
  const ttts = column('gyogyszer', data, 'ttt', n);
  const flags = data.flags;
  if (typeof flags !== 'string' || flags.length !== n) throw new TypeError('gyogyszer: flags do not match the records');
  const rows = new Array<Gyogyszer>(n);
  for (let i = 0; i < n; i++) {
    const f = flags.charCodeAt(i) - 48;
    rows[i] = Object.freeze({
      id: ids[i] as number,
      name: names[i] as string,
      ttt: ttts[i] as string,
      keresheto: f & 1,
      rendelheto: (f >> 1) & 1,
      dl: (f >> 2) & 1,
    });
  }
  return Object.freeze(rows);
}

/** The EAN table from `{ gyogyszerId: number[], ean: string[] }`. */
export function decodeEan(text: string): readonly EanEntry[] {
  const data = object('ean', text);
  const ids = column('ean', data, 'gyogyszerId', null);
  const codes = column('ean', data, 'ean', ids.length);
  const rows = new Array<EanEntry>(ids.length);
  for (let i = 0; i < ids.length; i++) rows[i] = Object.freeze({ gyogyszerId: ids[i] as number, ean: codes[i] as string });
  return Object.freeze(rows);
}

/** The niche map from `{ gyogyszerId: number[], niche: number[] }`. */
export function decodeNicheMap(text: string): readonly NicheEntry[] {
  const data = object('nicheMap', text);
  const ids = column('nicheMap', data, 'gyogyszerId', null);
  const niches = column('nicheMap', data, 'niche', ids.length);
  const rows = new Array<NicheEntry>(ids.length);
  for (let i = 0; i < ids.length; i++) rows[i] = Object.freeze({ gyogyszerId: ids[i] as number, niche: niches[i] as number });
  return Object.freeze(rows);
}
