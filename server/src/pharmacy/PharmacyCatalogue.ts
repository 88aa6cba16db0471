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

const seedFile = (name: string) => repositoryPath('server', 'src', 'db', 'seed', name);

/** The Ferlo and Vantor catalogue's seed file. */
export const defaultPharmacyCataloguePath = seedFile('pharmacy-catalogue.json');

/** The catalogues by name; an edition whose list is another's shares that catalogue (as the app's lists do). */
export const CATALOGUES = ['Zentora', 'Ferlo', 'Dravik'] as const;
export type CatalogueName = (typeof CATALOGUES)[number];

const CATALOGUE_OF_BRAND: Record<string, CatalogueName> = {
  Zentora: 'Zentora',
  Ferlo: 'Ferlo',
  Dravik: 'Dravik',
  Vantor: 'Ferlo',
};

/** The catalogue an edition (the application header's brand) is served. */
export function catalogueOf(brand: string): CatalogueName {
  return CATALOGUE_OF_BRAND[brand] ?? 'Ferlo';
}

/** The seed file of each catalogue. */
export const defaultCataloguePaths: Record<CatalogueName, string> = {
  Zentora: seedFile('pharmacy-catalogue-zentora.json'),
  Ferlo: defaultPharmacyCataloguePath,
  Dravik: seedFile('pharmacy-catalogue-dravik.json'),
};

const versionKey = (catalogue: CatalogueName) => `patika_lista_verzio:${catalogue}`;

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

type PharmacyRow = {
  id: number;
  megnevezes: string;
  iranyitoszam: string;
  helyseg: string;
  utca: string;
  aktiv: number;
  szerzodott: number;
  latitude: number;
  longitude: number;
  nyilvanos: string;
  nyitvatartas: string;
};

function fromRow(row: PharmacyRow): ServicePharmacy {
  return {
    id: Number(row.id),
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
  };
}

/** The service's pharmacy catalogues and their versions, kept in the database. */
export class PharmacyCatalogue {
  private readonly storedVersion;
  private readonly list;

  constructor(private readonly database: ServiceDatabase) {
    // The version is read at every check of every app, so it is one prepared statement.
    this.storedVersion = database.prepare((db, p: { key: string }) =>
      db.selectFrom('service_settings').select('value').where('key', '=', p.key),
    );
    this.list = database.prepare((db, p: { catalogue: string }) =>
      db
        .selectFrom('catalogue_pharmacies')
        .innerJoin('pharmacies', 'pharmacies.id', 'catalogue_pharmacies.pharmacy_id')
        .selectAll('pharmacies')
        .where('catalogue_pharmacies.catalogue', '=', p.catalogue)
        .orderBy('catalogue_pharmacies.position'),
    );
  }

  /** The version of a catalogue; 0 for one never seeded. */
  async version(catalogue: CatalogueName = 'Ferlo'): Promise<number> {
    const row = await this.storedVersion.first({ key: versionKey(catalogue) });
    return row ? Number(row.value) : 0;
  }

  /** A catalogue's pharmacies in its order (the Ferlo and Vantor one unless named). */
  async all(catalogue: CatalogueName = 'Ferlo'): Promise<ServicePharmacy[]> {
    return (await this.list.all({ catalogue })).map(fromRow);
  }

  /** Every pharmacy of every catalogue, once (the map tiles' dots). */
  async everyPharmacy(): Promise<ServicePharmacy[]> {
    const rows = await this.database.db
      .selectFrom('pharmacies')
      .selectAll()
      .where('id', 'in', (db) => db.selectFrom('catalogue_pharmacies').select('pharmacy_id'))
      .orderBy('id')
      .execute();
    return rows.map(fromRow);
  }

  /**
   * Replaces a catalogue when the file's version is greater than its stored one; true when it did. Its
   * pharmacies are written (a pharmacy another catalogue also lists is updated for both), then its list.
   */
  async seed(file: PharmacyCatalogueFile, catalogue: CatalogueName = 'Ferlo'): Promise<boolean> {
    if (file.version <= (await this.version(catalogue))) return false;
    await this.database.db.transaction().execute(async (trx) => {
      const rows = file.pharmacies.map((p) => ({
        id: p.id,
        position: 0,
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
      for (let i = 0; i < rows.length; i += 200) {
        await trx
          .insertInto('pharmacies')
          .values(rows.slice(i, i + 200))
          .onConflict((oc) =>
            oc.column('id').doUpdateSet((eb) => ({
              megnevezes: eb.ref('excluded.megnevezes'),
              iranyitoszam: eb.ref('excluded.iranyitoszam'),
              helyseg: eb.ref('excluded.helyseg'),
              utca: eb.ref('excluded.utca'),
              aktiv: eb.ref('excluded.aktiv'),
              szerzodott: eb.ref('excluded.szerzodott'),
              latitude: eb.ref('excluded.latitude'),
              longitude: eb.ref('excluded.longitude'),
              nyilvanos: eb.ref('excluded.nyilvanos'),
              nyitvatartas: eb.ref('excluded.nyitvatartas'),
            })),
          )
          .execute();
      }
      await trx.deleteFrom('catalogue_pharmacies').where('catalogue', '=', catalogue).execute();
      const members = file.pharmacies.map((p, position) => ({ catalogue, pharmacy_id: p.id, position }));
      for (let i = 0; i < members.length; i += 200) {
        await trx
          .insertInto('catalogue_pharmacies')
          .values(members.slice(i, i + 200))
          .execute();
      }
      await trx.deleteFrom('service_settings').where('key', '=', versionKey(catalogue)).execute();
      await trx
        .insertInto('service_settings')
        .values({ key: versionKey(catalogue), value: String(file.version) })
        .execute();
    });
    return true;
  }
}
