/**
 * The shipped form of the built-in tables, written by the reference-data generator and read by the app and
 * the development service. The tables travel as JSON texts in a columnar layout (one array per field
 * instead of one object per record: smaller, and JSON.parse of a text is far cheaper for the engine than a
 * JavaScript object literal of the same data). Each reader checks the layout and throws a TypeError naming
 * the table when it does not hold; records come out frozen. No imports: the service and the generator
 * import this module as it is.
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
    if (f < 0 || f > 7) throw new TypeError(`gyogyszer: flags of record ${i} are not a digit 0 to 7`);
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

/** A two-column table `{ gyogyszerId: number[], <field>: [...] }`, one record per index. */
function decodePairs<T>(
  table: string,
  text: string,
  field: string,
  record: (gyogyszerId: number, value: unknown) => T,
): readonly T[] {
  const data = object(table, text);
  const ids = column(table, data, 'gyogyszerId', null);
  const values = column(table, data, field, ids.length);
  const rows = new Array<T>(ids.length);
  for (let i = 0; i < ids.length; i++) rows[i] = Object.freeze(record(ids[i] as number, values[i]));
  return Object.freeze(rows);
}

/** The EAN table from `{ gyogyszerId: number[], ean: string[] }`. */
export function decodeEan(text: string): readonly EanEntry[] {
  return decodePairs('ean', text, 'ean', (gyogyszerId, ean) => ({ gyogyszerId, ean: ean as string }));
}

/** The niche map from `{ gyogyszerId: number[], niche: number[] }`. */
export function decodeNicheMap(text: string): readonly NicheEntry[] {
  return decodePairs('nicheMap', text, 'niche', (gyogyszerId, niche) => ({ gyogyszerId, niche: niche as number }));
}

/** The text `decodeGyogyszer` reads: one array per field, and the three flags packed into one digit per record. */
export function encodeGyogyszer(rows: readonly Gyogyszer[]): string {
  return JSON.stringify({
    id: rows.map((r) => r.id),
    name: rows.map((r) => r.name),
    ttt: rows.map((r) => r.ttt),
    flags: rows.map((r) => String(r.keresheto + 2 * r.rendelheto + 4 * r.dl)).join(''),
  });
}

/** The text `decodeEan` reads. */
export function encodeEan(rows: readonly EanEntry[]): string {
  return JSON.stringify({ gyogyszerId: rows.map((r) => r.gyogyszerId), ean: rows.map((r) => r.ean) });
}

/** The text `decodeNicheMap` reads. */
export function encodeNicheMap(rows: readonly NicheEntry[]): string {
  return JSON.stringify({ gyogyszerId: rows.map((r) => r.gyogyszerId), niche: rows.map((r) => r.niche) });
}
