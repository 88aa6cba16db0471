/*
 * Runs the pharmacy manager against a memory storage, a scripted service and a recording logger,
 * and checks what it holds, stores and logs. Start-up is covered first: a readable stored list is
 * kept, otherwise the built-in list of the brand takes its place. Then comes the download, which
 * asks for the version, fetches the list when that version is greater, and keeps the old state
 * when an answer is unusable. The last group covers the selections and the lookup by id. The
 * storage, service, online flag, event list and log are module variables replaced before each
 * test, so a test sets them first and then builds or drives its manager.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LogLine } from '../core/Logger';
import type { PharmacyRecord } from '../core/records/PharmacyRecord';
import { builtinPatikaLista, builtinPatikaVersion } from '../data/BuiltinPharmacyLists';
import { Database } from '../storage/Database';
import { MemoryStorage } from '../storage/MemoryStorage';
import { createRecordingLogger, type RecordingLogger } from '../testing/RecordingLogger';
import { createPharmacyManager, type PharmacyServices } from './PharmacyManager';

/**
 * Database name and collection name joined by a dot give the storage key, so the tests can seed
 * and read the raw text without going through the manager.
 */
const DB = 'vantorBranded_Vantor';
const KEY = `${DB}.pharmacyCollection`;

/**
 * A pharmacy in the field names of the service, not those of the catalogue. The download test
 * shows the mapping: `megnevezes` becomes `name`, `iranyitoszam` becomes `zip`, `nyitvatartas`
 * becomes `openHoures`.
 */
function servicePharmacy(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    megnevezes: `Patika ${id} Bt.`,
    iranyitoszam: '9021',
    helyseg: 'Győr',
    utca: `Fő utca ${id}.`,
    aktiv: true,
    szerzodott: true,
    latitude: 47.68,
    longitude: 17.65,
    nyilvanos: { email: `p${id}@example.hu`, nev: `Patika ${id}`, telefon: '' },
    nyitvatartas: [],
    ...overrides,
  };
}

/** A scripted service: each operation answers with what the test put there (or fails). */
class FakeServices implements PharmacyServices {
  /**
   * Typed as unknown so that tests can also answer with texts, null or an object. The default is
   * greater than both the built-in version 33234587 and the 100 that most download tests store, so
   * an untouched fake leads to a download.
   */
  version: unknown = 33240119;
  versionCode = 0;
  versionFails = false;
  listAnswer: unknown = {
    Patika_GetAllResult: { ErrorCode: 0, Result: [servicePharmacy(1), servicePharmacy(2)] },
  };
  listFails = false;
  calls: string[] = [];
  /**
   * Answers synchronously, before the call returns. The call is recorded before the outcome is
   * decided, so `calls` shows the order of the requests even when one fails.
   */
  Patika_GetPatikaListaVerzio(success: (answer: unknown) => void, error: () => void): void {
    this.calls.push('version');
    if (this.versionFails) error();
    else {
      success({
        Patika_GetPatikaListaVerzioResult: {
          ErrorCode: this.versionCode,
          Result: this.version,
          ErrorMessage: this.versionCode ? 'Belső hiba' : null,
        },
      });
    }
  }
  Patika_GetAll(success: (answer: unknown) => void, error: () => void): void {
    this.calls.push('list');
    if (this.listFails) error();
    else success(this.listAnswer);
  }
}

let storage: MemoryStorage;
let services: FakeServices;
let online: boolean;
let events: string[];
let log: RecordingLogger;

/**
 * Builds a manager with brand 3 unless told otherwise. The database is a new object over the
 * shared storage, so a second manager made in the same test sees what the first one saved, as
 * after a restart. The flags and events are read through closures, so changing `online` later
 * affects a manager that already exists.
 */
function manager(options: { storage?: MemoryStorage; brand?: number } = {}) {
  const db = new Database(DB, options.storage ?? storage);
  return createPharmacyManager({
    database: () => db,
    services,
    isOnline: () => online,
    showBusy: () => events.push('showBusy'),
    hideBusy: () => events.push('hideBusy'),
    brand: () => options.brand ?? 3,
    logger: log.logger,
  });
}

const logged = (level: LogLine['level']) => log.at(level);
/**
 * The raw collection as saved: the pharmacy records followed by one document with the version. A
 * key that was never written reads as an empty list.
 */
const stored = () => JSON.parse(storage.getItem(KEY) ?? '[]') as Array<Record<string, unknown>>;
/**
 * A zero timer fires after the promise callbacks already queued, which lets the download and its
 * save finish before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  storage = new MemoryStorage();
  services = new FakeServices();
  online = true;
  events = [];
  log = createRecordingLogger('PharmacyManager');
});

describe('PharmacyManager start-up', () => {
  it('uses and stores the built-in list of the brand when nothing is stored', async () => {
    const m = manager({ brand: 0 });
    await m.initialize();
    expect(m.getPatikaLista()).toEqual(builtinPatikaLista[0]);
    expect(m.getPatikaVerzio()).toBe(builtinPatikaVersion);
    expect(logged('info')).toContain('0 pharmacy items found in storage.');
    // 81 pharmacies and the version document, which the next line expects at the end.
    expect(stored()).toHaveLength(82);
    expect(stored().at(-1)).toEqual({ patikaVerzio: 33234587 });
  });

  it('falls back to the built-in list when the collection cannot be read', async () => {
    storage.setItem(KEY, '{not json');
    const m = manager();
    await m.initialize();
    expect(m.getPatikaLista()).toEqual(builtinPatikaLista[3]);
    expect(logged('error')[0]).toMatch(/^Couldn't load pharmacy items from storage\. Error: /);
    expect(logged('info')).toContain(
      'Failed to load pharmacyCollection from storage, using the built-in pharmacy list.',
    );
    expect(stored()).toHaveLength(builtinPatikaLista[3]!.length + 1);
    expect(stored().at(-1)).toEqual({ patikaVerzio: builtinPatikaVersion });
  });

  // The first two calls overlap and the third comes after both. The exact list of error lines is
  // the proof: a second run of the start-up would log the load and save errors again.
  it('falls back once when the database cannot be opened, however often it is initialised', async () => {
    const m = createPharmacyManager({
      database: () => {
        throw new Error('no storage');
      },
      services,
      brand: () => 1,
      logger: log.logger,
    });
    await Promise.all([m.initialize(), m.initialize()]);
    await m.initialize();
    expect(m.getPatikaLista()).toEqual(builtinPatikaLista[1]);
    expect(m.getPatikaVerzio()).toBe(builtinPatikaVersion);
    expect(logged('error')).toEqual([
      "Couldn't load pharmacy items from storage. Error: Error: no storage",
      // setToBundle's save cannot reach the database either
      "Couldn't save pharmacy list. Error: no storage",
    ]);
  });

  // The version counts when exactly one version document is stored, as a number or as digits. With
  // none or with two the version is 0, yet the stored records are still used.
  it.each([
    ['one version document', [{ patikaVerzio: 41 }], 41],
    ['a version document holding a text', [{ patikaVerzio: '41' }], 41],
    ['no version document', [], 0],
    ['two version documents', [{ patikaVerzio: 41 }, { patikaVerzio: 42 }], 0],
  ])('keeps a stored list as it is, with %s', async (_case, versions, expected) => {
    // An id and a name set by the test, so that the stored record cannot be mistaken for one of a
    // built-in list.
    const record = { ...builtinPatikaLista[1]![0]!, id: 777, name: 'Stored' };
    storage.setItem(KEY, JSON.stringify([record, ...versions]));
    const m = manager();
    await m.initialize();
    expect(m.getPatikaLista()).toEqual([record]);
    expect(m.getPatikaVerzio()).toBe(expected);
  });

  it('skips stored documents that are not pharmacy records', async () => {
    const record = builtinPatikaLista[1]![0]!;
    // Positions 0 to 2 hold no usable record and each gives a warning with its position; the
    // record at 3 and the version document after it are still read.
    storage.setItem(KEY, JSON.stringify([null, 'x', { id: 'abc' }, record, { patikaVerzio: 5 }]));
    const m = manager();
    await m.initialize();
    expect(m.getPatikaLista()).toEqual([record]);
    expect(m.getPatikaVerzio()).toBe(5);
    expect(logged('warn')).toEqual(
      [0, 1, 2].map((i) => `Skipped the unreadable entry ${i} of pharmacyCollection.`),
    );
  });
});

describe('PharmacyManager.getPatikaListaFromServer', () => {
  // Starts a manager on one stored record and the given version, so the built-in list is not used
  // and the service's answer is compared with that number.
  async function started(version = 100) {
    storage.setItem(KEY, JSON.stringify([{ ...builtinPatikaLista[1]![0]! }, { patikaVerzio: version }]));
    const m = manager();
    await m.initialize();
    return m;
  }

  it('downloads a strictly greater version, maps it, stores it, hides the busy indicator, then calls back', async () => {
    const m = await started();
    let called = 0;
    m.getPatikaListaFromServer(() => {
      called++;
      events.push('callback');
    });
    await settle();
    expect(services.calls).toEqual(['version', 'list']);
    // The order matters: the busy indicator is already gone when the callback runs.
    expect(events).toEqual(['showBusy', 'hideBusy', 'callback']);
    expect(called).toBe(1);
    expect(m.getPatikaVerzio()).toBe(33240119);
    expect(m.getPatikaLista()[0]).toEqual({
      id: 1,
      name: 'Patika 1 Bt.',
      zip: '9021',
      city: 'Győr',
      address: 'Fő utca 1.',
      active: true,
      hasContract: true,
      latitude: 47.68,
      longitude: 17.65,
      public: { email: 'p1@example.hu', nev: 'Patika 1', telefon: '' },
      openHoures: [],
    });
    expect(stored().map((d) => d.id ?? d.patikaVerzio)).toEqual([1, 2, 33240119]);
  });

  // The comparison is strict: with 100 stored, an answer of 100 downloads as little as 99 does.
  it.each([
    ['equal', 100],
    ['lower', 99],
  ])('downloads nothing for an %s version and says the local one', async (_case, serverVersion) => {
    const m = await started(100);
    services.version = serverVersion;
    m.getPatikaListaFromServer();
    await settle();
    expect(services.calls).toEqual(['version']);
    expect(logged('info')).toContain('Pharmacy list is up-to-date (version: 100)');
    expect(m.getPatikaVerzio()).toBe(100);
  });

  it('reads a text of digits as the version number', async () => {
    const m = await started(100);
    services.version = '101';
    m.getPatikaListaFromServer();
    await settle();
    expect(m.getPatikaVerzio()).toBe(101);
  });

  // A plain `Number()` would turn null and the empty text into 0 and true into 1, which would pass
  // for older versions. The expected error line shows that they are refused instead.
  it.each([['abc'], [null], [''], [true], [{ v: 1 }]])(
    'logs a version answer %j that is not a number and stops',
    async (value) => {
      const m = await started(100);
      services.version = value;
      m.getPatikaListaFromServer();
      await settle();
      expect(services.calls).toEqual(['version']);
      expect(logged('error')).toHaveLength(1);
      expect(logged('error')[0]).toMatch(/^Error processing patikaVersion as number, got value: /);
      expect(m.getPatikaVerzio()).toBe(100);
    },
  );

  it('does nothing while the app is offline', async () => {
    const m = await started();
    online = false;
    m.getPatikaListaFromServer();
    expect(services.calls).toEqual([]);
  });

  // The list is taken whole or not at all: in the last case one bad element also discards the good
  // pharmacy before it.
  it.each([
    [
      'a non-zero ErrorCode',
      { Patika_GetAllResult: { ErrorCode: 3, Result: [] } },
      "Couldn't process pharmacy list received from server.",
    ],
    [
      'a malformed answer',
      { Patika_GetAllResult: { ErrorCode: 0, Result: 'x' } },
      "Couldn't process pharmacy list received from server.",
    ],
    [
      'an unreadable element',
      { Patika_GetAllResult: { ErrorCode: 0, Result: [servicePharmacy(1), 'x'] } },
      "Couldn't process pharmacy list received from server.",
    ],
  ])('keeps list and version on %s', async (_case, answer, line) => {
    const m = await started();
    const before = m.getPatikaLista();
    services.listAnswer = answer;
    let called = false;
    m.getPatikaListaFromServer(() => (called = true));
    await settle();
    expect(logged('error')[0]).toBe(line);
    // Compares identity, not content: the very same array must still be in place after the refused
    // answer.
    expect(m.getPatikaLista()).toBe(before);
    expect(m.getPatikaVerzio()).toBe(100);
    expect(called).toBe(false);
    // The indicator is hidden on the failing path too; otherwise it would stay on the screen.
    expect(events).toEqual(['showBusy', 'hideBusy']);
  });

  it.each([
    ['version', 'Error getting patikaVersion'],
    ['list', 'Error getting pharmacy list'],
  ])('logs a failed %s call and keeps the state', async (which, line) => {
    const m = await started();
    if (which === 'version') services.versionFails = true;
    else services.listFails = true;
    m.getPatikaListaFromServer();
    await settle();
    expect(logged('error')).toEqual([line]);
    expect(m.getPatikaVerzio()).toBe(100);
  });

  // The answer still carries the greater version 33240119, so the error code has to be checked
  // before the number is used.
  it('stops at a version answer with a non-zero ErrorCode, naming it, without asking for the list', async () => {
    const m = await started();
    services.versionCode = 10;
    m.getPatikaListaFromServer();
    await settle();
    expect(logged('error')).toEqual([
      'Error getting patikaVersion (ErrorCode: 10, ErrorMessage: Belső hiba)',
    ]);
    expect(services.calls).toEqual(['version']);
    expect(m.getPatikaVerzio()).toBe(100);
  });

  // An empty answer is a valid list, so just the version document is saved. The next start finds
  // no records and takes the built-in list together with its own version 33234587, not the stored
  // 33240119, so a later check can download again.
  it('stores an empty list from the service, and the next start brings the built-in list back', async () => {
    const m = await started();
    services.listAnswer = { Patika_GetAllResult: { ErrorCode: 0, Result: [] } };
    m.getPatikaListaFromServer();
    await settle();
    expect(m.getPatikaLista()).toEqual([]);
    expect(stored()).toEqual([{ patikaVerzio: 33240119 }]);
    const restarted = manager();
    await restarted.initialize();
    expect(restarted.getPatikaLista()).toEqual(builtinPatikaLista[3]);
    expect(restarted.getPatikaVerzio()).toBe(33234587);
  });

  it('downloads after a logout restored the built-in list and version', async () => {
    // Greater than the service's 33240119, so nothing would be downloaded from this state.
    // Restoring the bundle lowers the version to 33234587, which makes the service's list newer
    // again.
    const m = await started(40000000);
    await m.setToBundle();
    expect(m.getPatikaLista()).toEqual(builtinPatikaLista[3]);
    expect(m.getPatikaVerzio()).toBe(33234587);
    expect(stored().at(-1)).toEqual({ patikaVerzio: 33234587 });
    m.getPatikaListaFromServer();
    await settle();
    expect(m.getPatikaVerzio()).toBe(33240119);
  });

  it('logs a failed save and keeps the downloaded list in memory', async () => {
    // With this storage the saves fail, already during start-up.
    const full = manager({ storage: new MemoryStorage(10) });
    await full.initialize();
    expect(logged('error')[0]).toMatch(/^Couldn't save pharmacy list\./);
    // Drops the save error of the start-up, so that the first error found below comes from the
    // download.
    log.lines.length = 0;
    full.getPatikaListaFromServer();
    await settle();
    expect(logged('error')[0]).toMatch(/^Couldn't save pharmacy list\./);
    expect(full.getPatikaLista().map((p) => p.id)).toEqual([1, 2]);
    expect(full.getPatikaVerzio()).toBe(33240119);
  });
});

describe('PharmacyManager selections and ids', () => {
  // A built-in record with just the fields replaced that decide the selection, and the id to
  // recognise it by.
  const rec = (id: number, active: boolean, hasContract: boolean, nev: string | null): PharmacyRecord => ({
    ...builtinPatikaLista[1]![0]!,
    id,
    active,
    hasContract,
    public: { email: '', nev, telefon: '' },
  });

  // Records 3, 4 and 2 each miss one condition: active, contracted, named. The remaining 5 and
  // 10845 keep their stored order.
  it('selects active contracted pharmacies with a public name, in catalogue order, as a new list', async () => {
    storage.setItem(
      KEY,
      JSON.stringify([
        rec(5, true, true, 'E'),
        rec(3, false, true, 'C'),
        rec(4, true, false, 'D'),
        rec(2, true, true, null),
        rec(10845, true, true, 'A'),
      ]),
    );
    const m = manager();
    await m.initialize();
    const active = m.getAktivPatikaLista();
    expect(active.map((p) => p.id)).toEqual([5, 10845]);
    expect(m.getVantorPatikaLista().map((p) => p.id)).toEqual([5, 10845]);
    // Reverses the returned array in place; the next call must still give the catalogue order, so
    // a caller may sort its copy freely.
    active.reverse();
    expect(m.getAktivPatikaLista().map((p) => p.id)).toEqual([5, 10845]);
    expect(m.getPatikaLista().map((p) => p.id)).toEqual([5, 3, 4, 2, 10845]);
  });

  // Ids are accepted as numbers or as text, with spaces around the digits too. Records 3
  // (inactive) and 4 (uncontracted) are found although the selections leave them out.
  it.each([
    ['10845', 10845],
    [10845, 10845],
    [3, 3],
    [' 4 ', 4],
    ['99', null],
    ['abc', null],
    [undefined, null],
  ])('getValueById(%j) finds any record of the whole list', async (id, expected) => {
    storage.setItem(
      KEY,
      JSON.stringify([rec(3, false, true, 'C'), rec(4, true, false, 'D'), rec(10845, true, true, 'A')]),
    );
    const m = manager();
    await m.initialize();
    expect(m.getValueById(id)?.id ?? null).toBe(expected);
  });

  // The built-in lists are module data shared by the managers, so the catalogue needs records of
  // its own; a change written through would reach later starts and the other tests.
  it('keeps the built-in lists unchanged when the catalogue record is changed', async () => {
    const m = manager({ brand: 1 });
    await m.initialize();
    m.getPatikaLista()[0]!.name = 'changed';
    expect(builtinPatikaLista[1]![0]!.name).not.toBe('changed');
  });
});
