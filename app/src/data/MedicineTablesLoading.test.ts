/*
 * Runs `createMedicineTables` on prepared texts and failing reads to show that loading never
 * rejects, that a broken table leaves the others usable, and that lookups follow the tables
 * installed last. `setUp` joins a recording logger to a reader that serves texts by table name, so
 * a test can check tables, log lines and reads together. The tests named "through fetch" pass no
 * reader and replace the global `fetch`, which takes them through the module's own check of the
 * response. Each test creates its own instance, so no tables or indexes carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRecordingLogger } from '../testing/RecordingLogger';
import { shippedMedicineTableTexts } from '../testing/MedicineTablesFixture';
import { createMedicineTables, MEDICINE_TABLE_URLS, type FetchText, type MedicineTableTexts } from './MedicineTables';
import { encodeEan, encodeGyogyszer, encodeNicheMap } from './TableCodec';

/**
 * Id 11 has the only barcode and id 10 the only niche entry. The barcode ends in a space to show
 * that the index trims the stored code: a lookup of '5990000000028' must still find id 11.
 */
const texts: MedicineTableTexts = {
  gyogyszer: encodeGyogyszer([
    { id: 10, name: 'Abex 10 mg tabletta 30x', ttt: '111111111', keresheto: 1, rendelheto: 0, dl: 0 },
    { id: 11, name: 'Bexol 1% krém 1x30 g', ttt: 'NULL', keresheto: 0, rendelheto: 1, dl: 1 },
  ]),
  ean: encodeEan([{ gyogyszerId: 11, ean: '5990000000028 ' }]),
  nicheMap: encodeNicheMap([{ gyogyszerId: 10, niche: 58 }]),
};

type Name = keyof MedicineTableTexts;
/**
 * Compares `href` because two `URL` objects with the same address are not equal by `===`. The `!`
 * holds for the three table addresses only; another address would give undefined.
 */
const nameOf = (url: URL): Name => (Object.keys(MEDICINE_TABLE_URLS) as Name[]).find((n) => MEDICINE_TABLE_URLS[n].href === url.href)!;

/** A reader that serves `served` by the table an address belongs to; an absent table's read rejects. */
function reader(served: Partial<Record<Name, string | Error>>): FetchText & { calls: Name[] } {
  const calls: Name[] = [];
  const read = (url: URL): Promise<string> => {
    const name = nameOf(url);
    calls.push(name);
    const value = served[name];
    // Tests for undefined, not for a falsy value: an empty string is a served answer, which
    // resolves here and fails later in decoding. An `Error` in `served` becomes the rejection
    // itself.
    return value === undefined || value instanceof Error ? Promise.reject(value ?? new TypeError('Failed to fetch')) : Promise.resolve(value);
  };
  // The caller gets the same array that `read` pushes to, so `calls` also shows reads made later.
  return Object.assign(read, { calls });
}

function setUp(served: Partial<Record<Name, string | Error>>) {
  const log = createRecordingLogger('MedicineTables');
  const read = reader(served);
  return { tables: createMedicineTables({ read, logger: log.logger }), log, read };
}

// Runs after a failed test as well, so a stubbed `fetch` does not reach the next one.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('MedicineTables.initialize', () => {
  it('fetches the three shipped files and then answers synchronously', async () => {
    const { tables, log, read } = setUp(shippedMedicineTableTexts());
    await tables.initialize();
    // Sorted because the three reads run in parallel and their order is not promised.
    expect(read.calls.sort()).toEqual(['ean', 'gyogyszer', 'nicheMap']);
    expect(tables.gyogyszer).toHaveLength(22000);
    expect(tables.nicheMap).toHaveLength(141);
    const medicine = tables.getGyogyszerById(97227)!;
    // Compares the code and not the id: several pack sizes share one `ttt`, and the lookup gives
    // the first of them, which need not be 97227.
    expect(tables.getGyogyszerByTTT(medicine.ttt)?.ttt).toBe(medicine.ttt);
    // Takes an entry whose medicine exists, since `getGyogyszerByEan` gives null for a barcode
    // whose id is not in the medicine table. The code is trimmed below because the lookup does not
    // trim its argument.
    const barcode = tables.ean.find((e) => tables.getGyogyszerById(e.gyogyszerId) !== null)!;
    expect(tables.getGyogyszerByEan(barcode.ean.trim())?.id).toBe(barcode.gyogyszerId);
    expect(log.at('error')).toEqual([]);
  });

  it('sees empty tables before it has resolved, and a lookup made then does not keep an empty index', async () => {
    const { tables } = setUp(texts);
    expect([tables.gyogyszer, tables.ean, tables.nicheMap]).toEqual([[], [], []]);
    // These three lookups build their indexes over the empty tables. If `install` did not replace
    // the lookups, the same calls would still give null after the load.
    expect(tables.getGyogyszerById(10)).toBeNull();
    expect(tables.getGyogyszerByTTT('111111111')).toBeNull();
    expect(tables.getGyogyszerByEan('5990000000028')).toBeNull();
    const started = tables.initialize();
    // The reads have begun, but promise callbacks cannot run before the `await`, so the tables are
    // still empty here.
    expect(tables.getGyogyszerById(10)).toBeNull();
    await started;
    expect(tables.getGyogyszerById(10)?.name).toBe('Abex 10 mg tabletta 30x');
    expect(tables.getGyogyszerByTTT('111111111')?.id).toBe(10);
    expect(tables.getGyogyszerByEan('5990000000028')?.id).toBe(11);
  });

  it('fetches once however often it is called', async () => {
    const { tables, read } = setUp(texts);
    const first = tables.initialize();
    // Checks for the very same promise: a call made during the load must join it instead of
    // fetching again.
    expect(tables.initialize()).toBe(first);
    await first;
    await tables.initialize();
    expect(read.calls).toHaveLength(3);
  });

  // A row holds the case, the table it breaks, what the reader gives for that table and the
  // message expected. "load the" in a pattern stands for a failed read, "read the" for a text that
  // arrived but could not be decoded. The flags "9" are refused because three flags add up to 7 at
  // most.
  it.each<[string, Name, string | Error, RegExp]>([
    ['the fetch fails', 'gyogyszer', new TypeError('Failed to fetch'), /load the built-in gyogyszer table.*Failed to fetch/],
    ['the text is not JSON', 'ean', '{"gyogyszerId": [1, 2', /read the built-in ean table.*JSON/],
    ['the text is an empty answer', 'gyogyszer', '', /read the built-in gyogyszer table/],
    ['a column is missing', 'nicheMap', '{"gyogyszerId": [1]}', /read the built-in nicheMap table.*column niche is missing/],
    ['the columns differ in length', 'ean', '{"gyogyszerId": [1, 2], "ean": ["5990000000011"]}', /ean: column ean has 1 entries, expected 2/],
    ['a flag is not a digit', 'gyogyszer', '{"id": [1], "shared": "0", "suffix": ["A"], "ttt": ["NULL"], "flags": "9"}', /flags of record 0/],
  ])('resolves when %s: logs the fault, leaves %s empty and loads the others', async (_case, broken, value, message) => {
    const { tables, log } = setUp({ ...texts, [broken]: value });
    await expect(tables.initialize()).resolves.toBeUndefined();
    expect(log.at('error')).toHaveLength(1);
    expect(log.at('error')[0]).toMatch(message);
    expect(tables[broken]).toEqual([]);
    for (const name of (['gyogyszer', 'ean', 'nicheMap'] as const).filter((n) => n !== broken)) {
      expect(tables[name].length).toBeGreaterThan(0);
    }
  });

  it('resolves with every table empty when nothing can be fetched, one error per table', async () => {
    const { tables, log } = setUp({});
    await expect(tables.initialize()).resolves.toBeUndefined();
    expect([tables.gyogyszer, tables.ean, tables.nicheMap]).toEqual([[], [], []]);
    // Takes the table's name out of each message, so three errors about the same table would not
    // pass.
    expect(log.at('error').map((line) => /built-in (\w+) table/.exec(line)?.[1]).sort()).toEqual(['ean', 'gyogyszer', 'nicheMap']);
    expect(tables.getGyogyszerByEan('5990000000028')).toBeNull();
  });

  // The answers are functions so that each of the three fetches makes its own; a rejected promise
  // created in the row itself could be reported as unhandled before its test ran.
  it.each<[string, () => Promise<Response>, RegExp]>([
    ['an answer other than 2xx', () => Promise.resolve(new Response('nincs', { status: 404 })), /HTTP 404/],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
    [
      'a fetch that throws at once',
      () => {
        // Thrown before there is a promise; `fetchText` is async, so the throw still reaches
        // `fetchTable` as a rejection.
        throw new TypeError('fetch is not available');
      },
      /fetch is not available/,
    ],
  ])('through fetch: %s is logged and leaves the tables empty', async (_case, answer, message) => {
    const fetch = vi.fn((_url: URL) => answer());
    vi.stubGlobal('fetch', fetch);
    const log = createRecordingLogger('MedicineTables');
    const tables = createMedicineTables({ logger: log.logger });
    await expect(tables.initialize()).resolves.toBeUndefined();
    expect(fetch.mock.calls.map(([url]) => String(url)).sort()).toEqual(Object.values(MEDICINE_TABLE_URLS).map(String).sort());
    expect(log.at('error')).toHaveLength(3);
    for (const line of log.at('error')) expect(line).toMatch(message);
    expect(tables.gyogyszer).toEqual([]);
  });

  it('through fetch: reads the answer as text', async () => {
    // Builds a new `Response` for every call, because a body can be read only once.
    vi.stubGlobal('fetch', (url: URL) => Promise.resolve(new Response(texts[nameOf(url)])));
    const tables = createMedicineTables({ logger: createRecordingLogger().logger });
    await tables.initialize();
    expect(tables.getGyogyszerByEan('5990000000028')?.name).toBe('Bexol 1% krém 1x30 g');
  });
});

describe('MedicineTables.loadFromTexts', () => {
  it('replaces the tables and the indexes built over the earlier ones', () => {
    // The reader serves nothing, so whatever the tables hold can only come from `loadFromTexts`.
    const { tables } = setUp({});
    tables.loadFromTexts(texts);
    // Builds the id index over the first tables; if that index were kept, id 11 would still be
    // found after the empty medicine table is installed.
    expect(tables.getGyogyszerById(11)?.dl).toBe(1);
    tables.loadFromTexts({ ...texts, gyogyszer: encodeGyogyszer([]) });
    expect(tables.getGyogyszerById(11)).toBeNull();
  });

  it('logs a broken text and leaves only that table empty', () => {
    const { tables, log } = setUp({});
    tables.loadFromTexts({ ...texts, ean: 'nem JSON' });
    expect(log.at('error')).toEqual([expect.stringMatching(/Couldn't read the built-in ean table/)]);
    expect(tables.ean).toEqual([]);
    expect(tables.getGyogyszerById(10)?.ttt).toBe('111111111');
  });
});
