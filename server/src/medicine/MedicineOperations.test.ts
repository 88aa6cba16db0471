/*
 * Checks how the medicine table is read and what the service answers from it. A table of 200 rows
 * is written to a temporary folder while the module loads, before a test runs. The reader tests
 * write small tables beside it and load them directly; the operation tests run once per test
 * database, each starting its own service on the big table and leaving it in `test` for the hook
 * to close.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demoToken, startTestService, testDatabases, type TestService } from '../testing/TestService';
import { encodeGyogyszer, type Gyogyszer } from '../../../app/src/data/TableCodec';
import { MedicineCatalogue } from './MedicineCatalogue';

const folder = mkdtempSync(join(tmpdir(), 'vantor-catalogue-'));

function writeText(name: string, text: string): string {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
}
/**
 * Each table needs a file name of its own: `MedicineCatalogue.load` keeps a good catalogue by
 * path, so rewriting a file already loaded would give the old content back.
 */
const writeJson = (name: string, data: unknown) => writeText(name, JSON.stringify(data));

// The app's table form; every fourth medicine is searchable only, the others orderable too.
const medicineTable = writeText(
  'gyogyszer.json',
  encodeGyogyszer(
    Array.from({ length: 200 }, (_, i): Gyogyszer => ({
      id: i + 1,
      name:
        i === 4 ? 'Fura <b>"név"</b> & társa 10 mg tabletta 20x' : `Termék${i + 1} 500 mg filmtabletta 30x`,
      ttt: 'NULL',
      keresheto: 1,
      rendelheto: i % 4 === 0 ? 0 : 1,
      dl: 0,
    })),
  ),
);

describe('the medicine table reader', () => {
  it("unpacks the flags digit of the app's column form", () => {
    // flags digit = keresheto + 2 * rendelheto + 4 * dl
    const path = writeJson('flags.json', {
      id: [1, 2, 3],
      shared: '000',
      suffix: ['a', 'b', 'c'],
      ttt: ['1', 'NULL', '2'],
      flags: '375',
    });
    // Digit by digit: 3 = 1 + 2 is searchable and orderable, 7 = 1 + 2 + 4 sets all three flags,
    // and 5 = 1 + 4 leaves `rendelheto` at 0.
    const catalogue = MedicineCatalogue.load(path);
    expect([1, 2, 3].map((id) => catalogue.get(id)).map((m) => [m?.keresheto, m?.rendelheto, m?.dl])).toEqual(
      [
        [1, 1, 0],
        [1, 1, 1],
        [1, 0, 1],
      ],
    );
  });

  it.each([
    [
      'a list of records',
      [{ id: 7, name: 'x', ttt: '1', keresheto: 1, rendelheto: 0, dl: 0 }],
      /not an object/,
    ],
    [
      'a short column',
      { id: [1, 2], shared: '00', suffix: ['a'], ttt: ['1', '2'], flags: '11' },
      /column suffix has 1 entries/,
    ],
    [
      'flags that are no digits',
      { id: [7], shared: '0', suffix: ['a'], ttt: ['1'], flags: 'x' },
      /flags of record 0/,
    ],
  ])('answers "not found" for every medicine and logs why when the table is %s', (name, table, reason) => {
    const lines: string[] = [];
    const path = writeJson(`bad-${name.replace(/\W+/g, '-')}.json`, table);
    const catalogue = MedicineCatalogue.load(path, (line) => lines.push(line));
    expect(catalogue.available).toBe(false);
    // Id 7 stands in the first and third tables, so null here shows that a fault drops the whole
    // table, not only the record it is in.
    expect(catalogue.get(7)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(reason);
  });
});

describe.each(testDatabases)('medicine operations on %s', (kind) => {
  let test: TestService;
  afterEach(async () => {
    await test.close();
  });

  it('gives deterministic descriptions and leaflets, none or too short ones for some, and refuses unknown ids', async () => {
    test = await startTestService(kind, { medicineTablePath: medicineTable });
    const token = await demoToken(test);
    const texts: unknown[] = [];
    for (let id = 1; id <= 60; id++) {
      texts.push((await test.call('Gyogyszer_GetLeiras', { ID: id }, token)).envelope.Result);
    }
    expect(texts.some((t) => t === null)).toBe(true);
    expect(texts.some((t) => typeof t === 'string' && t.length <= 10)).toBe(true);
    expect(texts.filter((t) => typeof t === 'string' && t.length > 10).length).toBeGreaterThan(30);
    // `texts` starts at id 1, so index 6 holds the text of id 7; asking again must give the same
    // one.
    expect((await test.call('Gyogyszer_GetLeiras', { ID: 7 }, token)).envelope.Result).toBe(texts[6]);
    const leaflets: unknown[] = [];
    for (let id = 1; id <= 40; id++) {
      leaflets.push((await test.call('Gyogyszer_GetHosszuLeiras', { ID: id }, token)).envelope.Result);
    }
    expect(leaflets.some((t) => typeof t === 'string' && t.includes('Lehetséges mellékhatások'))).toBe(true);
    expect(leaflets.some((t) => t === null || t === '')).toBe(true);
    for (const operation of ['Gyogyszer_GetLeiras', 'Gyogyszer_GetHosszuLeiras']) {
      // The table ends at id 200, so 999999 fits the schema and is refused as unknown with code 4.
      // The text '7' is not converted to a number, so it fails the body check with code 2.
      expect((await test.call(operation, { ID: 999999 }, token)).envelope.ErrorCode).toBe(4);
      expect((await test.call(operation, { ID: '7' }, token)).envelope.ErrorCode).toBe(2);
    }
  });

  it('escapes the medicine name inside the package picture and refuses other picture names', async () => {
    test = await startTestService(kind, { medicineTablePath: medicineTable });
    // Id 5 is the row built with i = 4, the one whose name holds markup. It is not orderable, yet
    // its picture is served, and without a token.
    const picture = await test.service.app.inject({ method: 'GET', url: '/media/gyogyszer/5.svg' });
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    expect(picture.body).toContain('Fura &lt;b&gt;&quot;név&quot;&lt;/b&gt;');
    expect(
      (await test.service.app.inject({ method: 'GET', url: '/media/gyogyszer/99999.svg' })).statusCode,
    ).toBe(404);
    // Encoded slashes keep the name in one path segment; plain `../` steps would be folded away
    // when the URL is parsed.
    expect(
      (await test.service.app.inject({ method: 'GET', url: '/media/gyogyszer/..%2F..%2Fpackage.json' }))
        .statusCode,
    ).toBe(404);
  });

  it('offers reservable medicines with a price, sale modes and a picture served by the service', async () => {
    test = await startTestService(kind, { medicineTablePath: medicineTable });
    const token = await demoToken(test);
    const offers: { Leiras: string; AjanlottAr: number; KepUrl: string; ertekesitesiModList: number[] }[] =
      [];
    // Skipping 5, 9 and so on up to 37 leaves 30 offers: `rendelheto` is 0 where i = id - 1
    // divides by four.
    for (let id = 2; id <= 40; id++) {
      if (id % 4 === 1) continue; // not reservable (flags 1)
      const answer = await test.call('Megrendeles_GetGyogyszerPatikalanc', { gyogyszer_id: id }, token);
      expect(answer.envelope.ErrorCode).toBe(0);
      offers.push(answer.envelope.Result as (typeof offers)[number]);
    }
    for (const offer of offers) {
      expect(offer.Leiras.length).toBeGreaterThan(10);
      expect(Number.isFinite(offer.AjanlottAr) && offer.AjanlottAr > 0).toBe(true);
      expect(
        offer.ertekesitesiModList.every((mode) => Number.isInteger(mode) && mode >= 1 && mode <= 8),
      ).toBe(true);
    }
    const withPicture = offers.find((offer) => offer.KepUrl !== '')!;
    expect(offers.some((offer) => offer.KepUrl === '')).toBe(true);
    // Parsing without a base needs `KepUrl` to be absolute; only its path is used, because
    // `inject` hands the request to the app without a network connection.
    const address = new URL(withPicture.KepUrl);
    const picture = await test.service.app.inject({ method: 'GET', url: address.pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.body).toMatch(/^<svg/);
    expect(
      (await test.call('Megrendeles_GetGyogyszerPatikalanc', { gyogyszer_id: 1 }, token)).envelope.ErrorCode,
    ).not.toBe(0);
  });
});
