import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Medicine {
  id: number;
  name: string;
  ttt: string;
  keresheto: number;
  rendelheto: number;
  dl: number;
}

/** The app's built-in medicine table, which the service's descriptions and offers are made for. */
export const defaultMedicineTablePath = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  '..',
  'app',
  'src',
  'data',
  'gyogyszer.json',
);

/**
 * The medicines the service knows, by id. The table is read once; without it (a fresh checkout before the
 * data is generated) the catalogue is empty and `available` is false.
 */
export class MedicineCatalogue {
  private readonly byId = new Map<number, Medicine>();

  constructor(medicines: Iterable<Medicine>) {
    for (const medicine of medicines) if (!this.byId.has(medicine.id)) this.byId.set(medicine.id, medicine);
  }

  get size(): number {
    return this.byId.size;
  }

  get available(): boolean {
    return this.byId.size > 0;
  }

  get(id: number): Medicine | null {
    return this.byId.get(id) ?? null;
  }

  /** Reads the table file; a missing or unreadable file gives an empty catalogue and a log line. */
  static load(
    path: string = defaultMedicineTablePath,
    log: (line: string) => void = () => undefined,
  ): MedicineCatalogue {
    const cached = cache.get(path);
    if (cached) return cached;
    let catalogue: MedicineCatalogue;
    try {
      catalogue = new MedicineCatalogue(decodeMedicineTable(JSON.parse(readFileSync(path, 'utf8'))));
    } catch (error) {
      log(
        `Medicine table not available (${error instanceof Error ? error.message : String(error)}); medicine operations answer "not found".`,
      );
      return new MedicineCatalogue([]);
    }
    cache.set(path, catalogue);
    return catalogue;
  }
}

const cache = new Map<string, MedicineCatalogue>();

/**
 * Accepts the table as a list of records or in columns (`id`, `name`, `ttt` and either `flags`, one digit per
 * record holding keresheto + 2 * rendelheto + 4 * dl, or the three flag columns).
 */
export function decodeMedicineTable(data: unknown): Medicine[] {
  if (Array.isArray(data)) {
    return data.flatMap((row: unknown) => {
      if (!row || typeof row !== 'object') return [];
      const r = row as Record<string, unknown>;
      const id = Number(r.id);
      if (!Number.isInteger(id)) return [];
      return [
        {
          id,
          name: String(r.name ?? ''),
          ttt: String(r.ttt ?? 'NULL'),
          keresheto: Number(r.keresheto) === 1 ? 1 : 0,
          rendelheto: Number(r.rendelheto) === 1 ? 1 : 0,
          dl: Number(r.dl) === 1 ? 1 : 0,
        },
      ];
    });
  }
  if (!data || typeof data !== 'object') throw new Error('unexpected medicine table form');
  const columns = data as Record<string, unknown>;
  const ids = columns.id;
  if (!Array.isArray(ids)) throw new Error('medicine table without id column');
  const column = (name: string): unknown[] =>
    Array.isArray(columns[name]) ? (columns[name] as unknown[]) : [];
  const names = column('name');
  const ttts = column('ttt');
  const flags = typeof columns.flags === 'string' ? columns.flags : null;
  const keresheto = column('keresheto');
  const rendelheto = column('rendelheto');
  const dl = column('dl');
  const medicines: Medicine[] = [];
  ids.forEach((value, i) => {
    const id = Number(value);
    if (!Number.isInteger(id)) return;
    const packed = flags !== null ? Number(flags[i] ?? 0) : NaN;
    medicines.push({
      id,
      name: String(names[i] ?? ''),
      ttt: String(ttts[i] ?? 'NULL'),
      keresheto: flags !== null ? packed & 1 : Number(keresheto[i]) === 1 ? 1 : 0,
      rendelheto: flags !== null ? (packed >> 1) & 1 : Number(rendelheto[i]) === 1 ? 1 : 0,
      dl: flags !== null ? (packed >> 2) & 1 : Number(dl[i]) === 1 ? 1 : 0,
    });
  });
  return medicines;
}
