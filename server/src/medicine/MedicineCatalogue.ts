import { readFileSync } from 'node:fs';
import { decodeGyogyszer, type Gyogyszer } from '../../../app/src/data/TableCodec';
import { repositoryPath } from '../repositoryPath';

/** A medicine of the app's table; the service reads the table with the app's own reader. */
export type Medicine = Gyogyszer;

/** The app's built-in medicine table, which the service's descriptions and offers are made for. */
export const defaultMedicineTablePath = repositoryPath('app', 'src', 'data', 'gyogyszer.json');

/**
 * The medicines the service knows, by id. The table is read once; without it (a fresh checkout before the
 * data is generated) the catalogue is empty and `available` is false.
 */
export class MedicineCatalogue {
  private readonly byId = new Map<number, Medicine>();

  constructor(medicines: Iterable<Medicine>) {
    for (const medicine of medicines) if (!this.byId.has(medicine.id)) this.byId.set(medicine.id, medicine);
  }

  get available(): boolean {
    return this.byId.size > 0;
  }

  get(id: number): Medicine | null {
    return this.byId.get(id) ?? null;
  }

  /** Reads the table file; a missing, unreadable or malformed file gives an empty catalogue and a log line. */
  static load(
    path: string = defaultMedicineTablePath,
    log: (line: string) => void = () => undefined,
  ): MedicineCatalogue {
    const cached = cache.get(path);
    if (cached) return cached;
    let catalogue: MedicineCatalogue;
    try {
      catalogue = new MedicineCatalogue(decodeGyogyszer(readFileSync(path, 'utf8')));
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
