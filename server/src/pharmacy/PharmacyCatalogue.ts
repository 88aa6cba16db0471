/*
 * Reads a pharmacy list from a seed file and keeps it in the database together with a version
 * number. At seeding, the file is parsed and filtered first, then seed replaces the stored rows if
 * the file is newer. Reads go through two statements prepared in the constructor and turn the rows
 * back into the shape the service sends.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { ServiceDatabase } from '../db/ServiceDatabase';
import { repositoryPath } from '../repositoryPath';

/** A pharmacy as the service sends it (field names of the service). */
export interface ServicePharmacy {
  id: number;
  megnevezes: string;
  iranyitoszam: string;
  helyseg: string;
  utca: string;
  aktiv: boolean;
  szerzodott: boolean;
  latitude: number;
  longitude: number;
  nyilvanos: { email: string; nev: string | null; telefon: string };
  /**
   * A closed day can have null for both times.
   */
  nyitvatartas: {
    nap: number;
    nyitva: boolean;
    nyitvatartas_kezdete: string | null;
    nyitvatartas_vege: string | null;
  }[];
}

export interface PharmacyCatalogueFile {
  version: number;
  pharmacies: ServicePharmacy[];
}

export const defaultPharmacyCataloguePath = repositoryPath(
  'server',
  'src',
  'db',
  'seed',
  'pharmacy-catalogue.json',
);

/**
 * Key of the service_settings row that holds the version; version and seed have to agree on it.
 */
const VERSION_KEY = 'patika_lista_verzio';

/** Reads the seed file; a missing file is an empty catalogue of version 0. Malformed records are left out. */
export function readPharmacyCatalogueFile(
  path: string = defaultPharmacyCataloguePath,
): PharmacyCatalogueFile {
  if (!existsSync(path)) return { version: 0, pharmacies: [] };
  const data = JSON.parse(readFileSync(path, 'utf8')) as Partial<PharmacyCatalogueFile>;
  // A missing version becomes NaN and is refused by the next line, as are fractions and negative
  // numbers.
  const version = Number(data.version);
  if (!Number.isInteger(version) || version < 0) throw new Error(`${path}: version must be a whole number`);
  // Filtering keeps the file's order, which seed later stores as position.
  const pharmacies = Array.isArray(data.pharmacies) ? data.pharmacies.filter(isServicePharmacy) : [];
  return { version, pharmacies };
}

function isServicePharmacy(value: unknown): value is ServicePharmacy {
  if (!value || typeof value !== 'object') return false;
  const p = value as Record<string, unknown>;
  // Checks just what seed does not repair: it turns missing address texts into empty text and
  // missing flags into 0.
  return (
    Number.isInteger(p.id) &&
    typeof p.megnevezes === 'string' &&
    typeof p.latitude === 'number' &&
    typeof p.longitude === 'number' &&
    !!p.nyilvanos &&
    typeof p.nyilvanos === 'object' &&
    Array.isArray(p.nyitvatartas)
  );
}

/** The service's pharmacy list and its version, kept in the database. */
export class PharmacyCatalogue {
  private readonly storedVersion;
  private readonly list;

  constructor(private readonly database: ServiceDatabase) {
    // The version is read at every check of every app, so it is one prepared statement.
    this.storedVersion = database.prepare((db) =>
      db.selectFrom('service_settings').select('value').where('key', '=', VERSION_KEY),
    );
    // Sorted by position because the database promises no order of its own.
    this.list = database.prepare((db) => db.selectFrom('pharmacies').selectAll().orderBy('position'));
  }

  async version(): Promise<number> {
    // No row means nothing has been seeded yet, which counts as version 0.
    const row = await this.storedVersion.first();
    return row ? Number(row.value) : 0;
  }

  async all(): Promise<ServicePharmacy[]> {
    const rows = await this.list.all();
    // Undoes the storage form written by seed: flags from 0 or 1, and the two nested members from
    // JSON text.
    return rows.map((row) => ({
      id: row.id,
      megnevezes: row.megnevezes,
      iranyitoszam: row.iranyitoszam,
      helyseg: row.helyseg,
      utca: row.utca,
      aktiv: Number(row.aktiv) === 1,
      szerzodott: Number(row.szerzodott) === 1,
      latitude: Number(row.latitude),
      longitude: Number(row.longitude),
      nyilvanos: JSON.parse(row.nyilvanos) as ServicePharmacy['nyilvanos'],
      nyitvatartas: JSON.parse(row.nyitvatartas) as ServicePharmacy['nyitvatartas'],
    }));
  }

  /** Replaces the list when the file's version is greater than the stored one; true when it did. */
  async seed(file: PharmacyCatalogueFile): Promise<boolean> {
    // An equal version is skipped too, so changed data needs a higher number in the file. A file
    // of version 0 is not stored.
    if (file.version <= (await this.version())) return false;
    // Rows and version change in one transaction; a failure midway leaves the old list with its
    // old version.
    await this.database.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('pharmacies').execute();
      const rows = file.pharmacies.map((p, position) => ({
        id: p.id,
        position,
        megnevezes: p.megnevezes,
        iranyitoszam: String(p.iranyitoszam ?? ''),
        helyseg: String(p.helyseg ?? ''),
        utca: String(p.utca ?? ''),
        aktiv: p.aktiv ? 1 : 0,
        szerzodott: p.szerzodott ? 1 : 0,
        latitude: p.latitude,
        longitude: p.longitude,
        nyilvanos: JSON.stringify(p.nyilvanos),
        nyitvatartas: JSON.stringify(p.nyitvatartas),
      }));
      // Inserts in blocks of 200 to bound the values per statement: 450 rows go in as 200, 200 and
      // 50. An empty list inserts nothing, yet the version below still advances.
      for (let i = 0; i < rows.length; i += 200) {
        await trx
          .insertInto('pharmacies')
          .values(rows.slice(i, i + 200))
          .execute();
      }
      // Delete and insert work alike whether or not a version was stored before.
      await trx.deleteFrom('service_settings').where('key', '=', VERSION_KEY).execute();
      await trx
        .insertInto('service_settings')
        .values({ key: VERSION_KEY, value: String(file.version) })
        .execute();
    });
    return true;
  }
}
