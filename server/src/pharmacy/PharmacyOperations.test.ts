/*
 * Drives the pharmacy operations through a running service, from seed files on disk to the answers
 * an edition receives. The first group runs on each test database and covers order, versions,
 * editions, the missing file and the kept list answer. The second builds an SQLite file with the
 * older single-list schema by hand, then starts the service on it to see what the later migrations
 * and the seeding leave. Both compare answers with the objects the seed data was made from.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { serviceMigrations } from '../ServiceMigrations';
import {
  appHeaders,
  demoToken,
  startTestService,
  testDatabases,
  type TestService,
} from '../testing/TestService';
import { PharmacyCatalogue, type ServicePharmacy } from './PharmacyCatalogue';

/**
 * One folder holds the seed files of all cases, so a new case needs a file name of its own, and
 * missing.json must never be written here.
 */
const folder = mkdtempSync(join(tmpdir(), 'vantor-pharmacies-'));

/**
 * Gives a record that the seed reader's check accepts. Day 0 is closed and has null times, so
 * nulls pass through the stored JSON too. The changes are spread last and replace whole fields: a
 * changed nyilvanos must bring its email, nev and telefon.
 */
function pharmacy(id: number, changes: Partial<ServicePharmacy> = {}): ServicePharmacy {
  return {
    id,
    megnevezes: `Patika ${id} Kft.`,
    iranyitoszam: '1051',
    helyseg: 'Budapest',
    utca: 'Nádor utca 1.',
    aktiv: true,
    szerzodott: true,
    latitude: 47.5,
    longitude: 19.05,
    nyilvanos: { email: '', nev: `Patika ${id}`, telefon: '' },
    nyitvatartas: [1, 2, 3, 4, 5, 6, 0].map((nap) => ({
      nap,
      nyitva: nap !== 0,
      nyitvatartas_kezdete: nap !== 0 ? 'PT7H30M' : null,
      nyitvatartas_vege: nap !== 0 ? 'PT19H' : null,
    })),
    ...changes,
  };
}

function writeJson(name: string, data: unknown): string {
  const path = join(folder, name);
  writeFileSync(path, JSON.stringify(data));
  return path;
}

describe.each(testDatabases)('pharmacy operations on %s', (kind) => {
  let test: TestService;
  // Each case starts its own service and leaves it in the shared variable, which is closed here
  // even when an expectation fails.
  afterEach(async () => {
    await test.close();
  });

  it('serves the seeded pharmacy list in file order with its version', async () => {
    // Id 20 stands before id 10, so an answer sorted by id would fail. The second record also
    // takes the values that change form in the database: false is stored as 0, and the null name
    // and the empty opening hours as JSON text.
    const list = [
      pharmacy(20),
      pharmacy(10, {
        aktiv: false,
        nyilvanos: { email: 'a@b.hu', nev: null, telefon: '1' },
        nyitvatartas: [],
      }),
    ];
    test = await startTestService(kind, {
      pharmacyCataloguePath: writeJson('catalogue-5.json', { version: 5, pharmacies: list }),
    });
    const token = await demoToken(test);
    expect((await test.call('Patika_GetPatikaListaVerzio', undefined, token)).envelope).toMatchObject({
      ErrorCode: 0,
      Result: 5,
    });
    const all = await test.call('Patika_GetAll', undefined, token);
    expect(all.envelope.ErrorCode).toBe(0);
    expect(all.envelope.Result).toEqual(list);
  });

  it("serves each edition its own catalogue's list and version, Vantor Ferlo's", async () => {
    const files = {
      Ferlo: writeJson('ferlo.json', { version: 11, pharmacies: [pharmacy(1), pharmacy(2)] }),
      Zentora: writeJson('zentora.json', { version: 21, pharmacies: [pharmacy(3)] }),
      Dravik: writeJson('dravik.json', {
        version: 31,
        pharmacies: [pharmacy(4), pharmacy(1, { utca: 'Fő utca 2.' })],
      }),
    };
    test = await startTestService(kind, {
      pharmacyCataloguePath: files.Ferlo,
      pharmacyCataloguePaths: { Zentora: files.Zentora, Dravik: files.Dravik },
    });
    const token = await demoToken(test);
    // The session stays the same for all editions; only the application header differs, and it
    // alone selects the catalogue.
    const asEdition = async (brand: string) => {
      const headers = { ...appHeaders(token), 'x-vantor-application': brand };
      const version = await test.call('Patika_GetPatikaListaVerzio', undefined, token, headers);
      const list = await test.call('Patika_GetAll', undefined, token, headers);
      return [
        version.envelope.Result,
        (list.envelope.Result as ServicePharmacy[]).map((p) => [p.id, p.utca]),
      ];
    };
    // A pharmacy two catalogues list is one pharmacy: the later seed's data is both catalogues' data.
    const moved = [1, 'Fő utca 2.'];
    expect(await asEdition('Ferlo')).toEqual([11, [moved, [2, 'Nádor utca 1.']]]);
    expect(await asEdition('Vantor')).toEqual([11, [moved, [2, 'Nádor utca 1.']]]);
    expect(await asEdition('Zentora')).toEqual([21, [[3, 'Nádor utca 1.']]]);
    expect(await asEdition('Dravik')).toEqual([31, [[4, 'Nádor utca 1.'], moved]]);
  });

  it('has an empty catalogue of version 0 without a seed file', async () => {
    // The absent file reads as version 0, which is not greater than the stored version of 0, so
    // nothing is seeded and no version row is written.
    test = await startTestService(kind, { pharmacyCataloguePath: join(folder, 'missing.json') });
    const token = await demoToken(test);
    expect((await test.call('Patika_GetPatikaListaVerzio', undefined, token)).envelope.Result).toBe(0);
    expect((await test.call('Patika_GetAll', undefined, token)).envelope.Result).toEqual([]);
  });

  it('builds the list answer once per version and serves a newer list at once, compressed once', async () => {
    test = await startTestService(kind, {
      pharmacyCataloguePath: writeJson('catalogue-7.json', { version: 7, pharmacies: [pharmacy(1)] }),
    });
    const token = await demoToken(test);
    // Calls the app directly because the case needs control of accept-encoding and the raw bytes
    // of the answer.
    const list = (encoding?: string) =>
      test.service.app.inject({
        method: 'POST',
        url: '/VantorService/Mobile/Patika_GetAll',
        headers: { ...appHeaders(token), ...(encoding ? { 'accept-encoding': encoding } : {}) },
      });
    // Sent together, so the requests can overlap while no list answer has been kept yet.
    const first = await Promise.all([list(), list(), list()]);
    expect(first.map((answer) => JSON.parse(answer.body).Patika_GetAllResult.Result)).toEqual([
      [pharmacy(1)],
      [pharmacy(1)],
      [pharmacy(1)],
    ]);
    // Another instance seeds a newer catalogue into the same database.
    const newer = Array.from({ length: 40 }, (_, i) => pharmacy(100 + i));
    // Goes past the service's own catalogue object and changes only the database. Version 8 is
    // greater than 7, so the seed replaces the list, and the next request must notice the new
    // version by reading it.
    await new PharmacyCatalogue(test.service.database).seed({ version: 8, pharmacies: newer });
    const plain = await list();
    expect(JSON.parse(plain.body).Patika_GetAllResult.Result).toEqual(newer);
    // The second request starts only after the first has finished, so a compressed answer can
    // already be there for it.
    const [brotli, again] = [await list('br'), await list('br')];
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(again.rawPayload.equals(brotli.rawPayload)).toBe(true);
    expect(brotliDecompressSync(brotli.rawPayload).toString()).toBe(plain.body);
  });
});

describe('a database of the single catalogue', () => {
  it("keeps its list and version as Ferlo's and Vantor's catalogue, and serves the other editions their own", async () => {
    const file = join(folder, 'before-catalogues.sqlite');
    const sqlite = new SqliteDatabase(file);
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) });
    const migrator = new Migrator({ db, provider: serviceMigrations('sqlite') });
    // The migrator returns a failure in its result instead of throwing, so the error has to be
    // checked. Stopping at this migration leaves the database without the catalogue_pharmacies
    // table.
    expect((await migrator.migrateTo('2027_01_03_0400_known_devices')).error).toBeUndefined();
    const old = pharmacy(77, { megnevezes: 'Régi Patika Kft.' });
    // Written as plain SQL because the catalogue's seed also writes catalogue_pharmacies, which
    // this schema does not have yet.
    await sql`insert into pharmacies (id, position, megnevezes, iranyitoszam, helyseg, utca, aktiv, szerzodott,
      latitude, longitude, nyilvanos, nyitvatartas) values (77, 0, ${old.megnevezes}, ${old.iranyitoszam},
      ${old.helyseg}, ${old.utca}, 1, 1, ${old.latitude}, ${old.longitude}, ${JSON.stringify(old.nyilvanos)},
      ${JSON.stringify(old.nyitvatartas)})`.execute(db);
    // The key has no catalogue name; the migration renames it to patika_lista_verzio:Ferlo and
    // keeps the value 42.
    await sql`insert into service_settings (key, value) values ('patika_lista_verzio', '42')`.execute(db);
    // Closes this connection before the service opens the same file.
    await db.destroy();

    // Ferlo's 41 is not above the stored 42, so pharmacy 1 never enters the list. Zentora has no
    // stored version, which counts as 0, so its version 1 is seeded.
    const test = await startTestService('sqlite', {
      database: file,
      // Older than what the database has: not seeded over it.
      pharmacyCataloguePath: writeJson('older.json', { version: 41, pharmacies: [pharmacy(1)] }),
      pharmacyCataloguePaths: {
        Zentora: writeJson('zentora-1.json', { version: 1, pharmacies: [pharmacy(2)] }),
      },
    });
    // This group has no afterEach, so the finally block closes the service when an expectation
    // fails.
    try {
      const token = await demoToken(test);
      const as = (brand: string) => ({ ...appHeaders(token), 'x-vantor-application': brand });
      // Vantor has no list of its own and reads Ferlo's, so the old record must arrive unchanged.
      const vantor = await test.call('Patika_GetAll', undefined, token, as('Vantor'));
      expect(vantor.envelope.Result).toEqual([old]);
      expect(
        (await test.call('Patika_GetPatikaListaVerzio', undefined, token, as('Ferlo'))).envelope.Result,
      ).toBe(42);
      expect((await test.call('Patika_GetAll', undefined, token, as('Zentora'))).envelope.Result).toEqual([
        pharmacy(2),
      ]);
    } finally {
      await test.close();
    }
  });
});
