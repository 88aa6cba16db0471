/*
 * Checks the pharmacy operations end to end against a started service, once for each kind of test
 * database. Each test writes a seed file or points to a missing one, starts the service with it,
 * signs in for a token and compares the answers with the data it seeded. The last test also
 * changes the database behind the running service and compares compressed with plain answers.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import {
  appHeaders,
  demoToken,
  startTestService,
  testDatabases,
  type TestService,
} from '../testing/TestService';
import { PharmacyCatalogue, type ServicePharmacy } from './PharmacyCatalogue';

/**
 * Shared by all tests of this run, so each seed file needs its own name, and nothing may write
 * missing.json.
 */
const folder = mkdtempSync(join(tmpdir(), 'vantor-pharmacies-'));

/**
 * Builds a complete record that passes the seed file's checks; changes replace whole members, so a
 * given nyitvatartas replaces all seven days.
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

/**
 * Returns the full path, ready to be passed as pharmacyCataloguePath.
 */
function writeJson(name: string, data: unknown): string {
  const path = join(folder, name);
  writeFileSync(path, JSON.stringify(data));
  return path;
}

describe.each(testDatabases)('pharmacy operations on %s', (kind) => {
  let test: TestService;
  // Each test has to assign test, because it is closed here after every one of them.
  afterEach(async () => {
    await test.close();
  });

  it('serves the seeded pharmacy list in file order with its version', async () => {
    // The ids run 20, then 10, so an answer sorted by id would fail. The second record covers a
    // false flag, a null name and an empty list of opening hours.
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
    // Compares whole records, which also proves that flags, coordinates and nested members survive
    // storage.
    expect(all.envelope.Result).toEqual(list);
  });

  it('has an empty catalogue of version 0 without a seed file', async () => {
    // The file does not exist, so the service starts from version 0 and the list stays empty.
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
    // Goes to the HTTP route directly instead of through test.call, because the test needs the
    // request's encoding header and the raw bytes of the answer.
    const list = (encoding?: string) =>
      test.service.app.inject({
        method: 'POST',
        url: '/VantorService/Mobile/Patika_GetAll',
        headers: { ...appHeaders(token), ...(encoding ? { 'accept-encoding': encoding } : {}) },
      });
    // Three requests at the same time must all get the full list.
    const first = await Promise.all([list(), list(), list()]);
    expect(first.map((answer) => JSON.parse(answer.body).Patika_GetAllResult.Result)).toEqual([
      [pharmacy(1)],
      [pharmacy(1)],
      [pharmacy(1)],
    ]);
    // Another instance seeds a newer catalogue into the same database.
    const newer = Array.from({ length: 40 }, (_, i) => pharmacy(100 + i));
    // Uses its own PharmacyCatalogue on the same database, so the running service is not told of
    // the change. Version 8 is above the stored 7, otherwise seed would do nothing.
    await new PharmacyCatalogue(test.service.database).seed({ version: 8, pharmacies: newer });
    // The very next request must already show the new list.
    const plain = await list();
    expect(JSON.parse(plain.body).Patika_GetAllResult.Result).toEqual(newer);
    const [brotli, again] = [await list('br'), await list('br')];
    expect(brotli.headers['content-encoding']).toBe('br');
    // Two requests one after the other must give identical bytes.
    expect(again.rawPayload.equals(brotli.rawPayload)).toBe(true);
    // Unpacked, the compressed answer must equal the plain one, so both encodings carry the same
    // version of the list.
    expect(brotliDecompressSync(brotli.rawPayload).toString()).toBe(plain.body);
  });
});
