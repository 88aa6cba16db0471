/**
 * The shipped form of the built-in tables, written by the reference-data generator and read by the app and
 * the development service. The tables travel as JSON texts in a columnar layout (one array per field
 * instead of one object per record: smaller, and JSON.parse of a text is far cheaper for the engine than a
 * JavaScript object literal of the same data), packed where the data repeats itself: the medicine names,
 * in dictionary order, as what each adds to the one before; a product code the one before shares as
 * empty; the barcode table's ids, in order, as steps from the one before. Each reader checks the layout
 * and throws a TypeError naming the table when it does not hold; records come out frozen. No imports: the
 * service and the generator import this module as it is.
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

/** The longest shared beginning one character can say: "0" (48) is none, "~" (126) is 78 characters. */
const MAX_SHARED = 78;
const SHARED_BASE = 48;

/**
 * The medicine table from `{ id: number[], shared: string, suffix: string[], ttt: string[], flags: string }`:
 * the n-th medicine's name is the first (n-th character of `shared` − "0") characters of the name before it
 * followed by its `suffix`; its `ttt` is the one before's where the column holds ""; the n-th character of
 * `flags` is the digit keresheto + 2 * rendelheto + 4 * dl.
 */
export function decodeGyogyszer(text: string): readonly Gyogyszer[] {
  const data = object('gyogyszer', text);
  const ids = column('gyogyszer', data, 'id', null);
  const n = ids.length;
  const suffixes = column('gyogyszer', data, 'suffix', n);
  const ttts = column('gyogyszer', data, 'ttt', n);
  const shared = data.shared;
  if (typeof shared !== 'string' || shared.length !== n) throw new TypeError('gyogyszer: shared beginnings do not match the records');
  const flags = data.flags;
  if (typeof flags !== 'string' || flags.length !== n) throw new TypeError('gyogyszer: flags do not match the records');
  const rows = new Array<Gyogyszer>(n);
  let name = '';
  let ttt = '';
  for (let i = 0; i < n; i++) {
    const f = flags.charCodeAt(i) - 48;
    if (f < 0 || f > 7) throw new TypeError(`gyogyszer: flags of record ${i} are not a digit 0 to 7`);
    const keep = shared.charCodeAt(i) - SHARED_BASE;
    const suffix = suffixes[i];
    if (keep < 0 || keep > name.length || typeof suffix !== 'string') {
      throw new TypeError(`gyogyszer: the name of record ${i} cannot be read`);
    }
    name = keep === 0 ? suffix : name.slice(0, keep) + suffix;
    const code = ttts[i];
    if (typeof code !== 'string' || (code === '' && i === 0)) throw new TypeError(`gyogyszer: the ttt of record ${i} cannot be read`);
    if (code !== '') ttt = code;
    rows[i] = Object.freeze({
      id: ids[i] as number,
      name,
      ttt,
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

/**
 * The EAN table from `{ gyogyszerId: number[], ean: string[] }`, ordered by id, each id given as its step
 * from the one before (the first from 0).
 */
export function decodeEan(text: string): readonly EanEntry[] {
  let id = 0;
  return decodePairs('ean', text, 'ean', (step, ean) => {
    id += step;
    if (!Number.isInteger(step) || typeof ean !== 'string') throw new TypeError('ean: a record cannot be read');
    return { gyogyszerId: id, ean };
  });
}

/** The niche map from `{ gyogyszerId: number[], niche: number[] }`. */
export function decodeNicheMap(text: string): readonly NicheEntry[] {
  return decodePairs('nicheMap', text, 'niche', (gyogyszerId, niche) => ({ gyogyszerId, niche: niche as number }));
}

/** The text `decodeGyogyszer` reads, from the records in table order. */
export function encodeGyogyszer(rows: readonly Gyogyszer[]): string {
  let shared = '';
  const suffix: string[] = [];
  const ttt: string[] = [];
  rows.forEach((r, i) => {
    // An empty code is how the column says "the one before": a medicine cannot have it.
    if (r.ttt === '') throw new TypeError(`gyogyszer: record ${i} has an empty ttt`);
    const before = i === 0 ? '' : rows[i - 1]!.name;
    let keep = 0;
    while (keep < MAX_SHARED && keep < before.length && keep < r.name.length && before[keep] === r.name[keep]) keep++;
    // A cut between the halves of a surrogate pair would leave half a character on each side.
    if (keep > 0 && /[\ud800-\udbff]/.test(r.name[keep - 1]!)) keep--;
    shared += String.fromCharCode(SHARED_BASE + keep);
    suffix.push(r.name.slice(keep));
    ttt.push(i > 0 && r.ttt === rows[i - 1]!.ttt ? '' : r.ttt);
  });
  return JSON.stringify({
    id: rows.map((r) => r.id),
    shared,
    suffix,
    ttt,
    flags: rows.map((r) => String(r.keresheto + 2 * r.rendelheto + 4 * r.dl)).join(''),
  });
}

/** The text `decodeEan` reads, from the records ordered by id. */
export function encodeEan(rows: readonly EanEntry[]): string {
  return JSON.stringify({
    gyogyszerId: rows.map((r, i) => r.gyogyszerId - (i === 0 ? 0 : rows[i - 1]!.gyogyszerId)),
    ean: rows.map((r) => r.ean),
  });
}

/** The text `decodeNicheMap` reads. */
export function encodeNicheMap(rows: readonly NicheEntry[]): string {
  return JSON.stringify({ gyogyszerId: rows.map((r) => r.gyogyszerId), niche: rows.map((r) => r.niche) });
}
