/*
 * Runs the promotion manager against a scripted service, an in-memory storage, a settable clock
 * and a settable online flag. A typical test loads a manager, starts a download, answers the
 * waiting call and runs the fake timers, then compares the list in memory, the saved text, the log
 * and the callbacks that ran. The storage, log, service, clock and flag are shared variables
 * rebuilt before each test, and the manager reads the clock and the flag at call time, so a test
 * can change them midway. An answer can only be given after a download has started, because the
 * scripted service has nothing to answer before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Akcio } from '../core/records/Akcio';
import type { AjaxAnswer } from '../service/Ajax';
import { Database } from '../storage/Database';
import { MemoryStorage } from '../storage/MemoryStorage';
import { createRecordingLogger, type RecordingLogger } from '../testing/RecordingLogger';
import { createActionManager, type ActionServices } from './ActionManager';

const DB = 'vantorBranded_Vantor_secure';
/**
 * Tests read and plant the saved text directly under this key, so it has to match the database
 * name and collection name the manager ends up using.
 */
const KEY = `${DB}.actionCollection`;
const DAY = 86_400_000;
/**
 * Months count from zero in `Date.UTC`, so 4 is May. The instant is fixed, which keeps the
 * validity windows built around it independent of the day the tests run.
 */
const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);

/** The service's date-time text of an instant. */
const at = (ms: number) => `/Date(${ms}+0200)/`;

/** A promotion as the service sends it; valid now unless changed. */
function served(id: unknown, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    cikk_id: 1000 + Number(id),
    megnevezes: `Termék ${String(id)}`,
    leiras: `Leírás ${String(id)}`,
    eredeti_ar: 2000,
    akcios_ar: 1500,
    megtakaritas: 500,
    kedvezmeny: 25,
    ertekesitesModList: [2, 5],
    suly: 10,
    kezdes: at(NOW - DAY),
    befejezes: at(NOW + DAY),
    akcio_statusz_id: 2,
    akcio_kep_url: `https://media.example/akcio/${String(id)}.svg`,
    ...changes,
  };
}

/** A scripted service: each call waits until the test answers it. */
function scriptedService() {
  // Calls queue here in the order they were made and are answered oldest first, so with two
  // downloads under way the first answer goes to the first one.
  const pending: Array<{ success: (answer: unknown) => void; error: () => void }> = [];
  const services: ActionServices = {
    Megrendeles_GetAkcioLista: (success, error) =>
      void pending.push({
        // The transport always reports 200 here; a service error travels inside the body as a
        // non-zero `ErrorCode`, which is why `answer` and `fail` lead to different log messages.
        success: (answer) => success?.(answer as AjaxAnswer, 'success', { status: 200, statusText: 'OK' }),
        error: () => error?.({ status: 0, statusText: 'error' }, 'error'),
      }),
  };
  const next = () => {
    const call = pending.shift();
    // Throwing makes a test fail at once when it answers a download that never reached the
    // service, for example one started offline.
    if (!call) throw new Error('no call is waiting');
    return call;
  };
  return {
    services,
    // Counts only the calls still waiting, not those made so far: an answered call has already
    // left the queue.
    calls: () => pending.length,
    answer(result: unknown, errorCode = 0) {
      next().success({ Megrendeles_GetAkcioListaResult: { ErrorCode: errorCode, Result: result } });
    },
    fail() {
      next().error();
    },
  };
}

let storage: MemoryStorage;
let log: RecordingLogger;
let service: ReturnType<typeof scriptedService>;
let now: number;
let online: boolean;

/**
 * Each call builds a new manager and a new database over the given storage. Two calls on the same
 * storage therefore act like a restart: nothing is shared in memory, only what was saved.
 */
function manager(store: MemoryStorage = storage) {
  const db = new Database(DB, store);
  // `defer` is not overridden, so the manager's own zero-delay `setTimeout` is used and the fake
  // timers control when the success callback runs.
  return createActionManager({
    database: () => db,
    services: service.services,
    // Wrapped in a function so that a later assignment to `online` reaches a manager that already
    // exists; the same holds for `now`.
    isOnline: () => online,
    now: () => now,
    logger: log.logger,
  });
}

async function ready(store?: MemoryStorage) {
  const m = manager(store);
  await m.initialize();
  return m;
}

/** Downloads once, answering with `result`; resolves with what the callbacks saw. */
async function download(m: ReturnType<typeof manager>, result: unknown, errorCode = 0) {
  const seen: string[] = [];
  m.getAkcioListaFromServer(
    () => seen.push('success'),
    () => seen.push('failure'),
  );
  // Needs the call to be waiting already, so this helper works only while `online` is true.
  service.answer(result, errorCode);
  // The async variant also lets promise steps run between timers. The merge happens in a promise
  // step and the success callback in a timer that step sets, so both must be driven before `seen`
  // is complete.
  await vi.runAllTimersAsync();
  return seen;
}

const ids = (list: readonly Akcio[]) => list.map((akcio) => akcio.id);
/**
 * A missing key reads as an empty list, so an empty result here does not prove that a save took
 * place; the expiry test compares the raw text for that reason.
 */
const savedIds = () => (JSON.parse(storage.getItem(KEY) ?? '[]') as Akcio[]).map((akcio) => akcio.id);

beforeEach(() => {
  vi.useFakeTimers();
  storage = new MemoryStorage();
  log = createRecordingLogger('ActionManager');
  service = scriptedService();
  now = NOW;
  online = true;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ActionManager: download and merge', () => {
  // The status filter applies only to promotions not yet stored. Status 2 is pushed to the list,
  // while 1 and 3 are counted as dropped and reach neither memory nor storage.
  it.each([
    [1, false],
    [2, true],
    [3, false],
  ])('stores a new promotion of status %i only when it is approved (%s)', async (status, stored) => {
    const m = await ready();
    await download(m, [served(5, { akcio_statusz_id: status })]);
    expect(ids(m.getAkcioLista())).toEqual(stored ? [5] : []);
    expect(savedIds()).toEqual(stored ? [5] : []);
  });

  it('copies the twelve fields into a stored promotion, whatever its new status, and keeps its identity', async () => {
    const m = await ready();
    await download(m, [served(5)]);
    const [before] = m.getAkcioLista();
    // Read before the second download because the merge changes the stored object in place:
    // `before` will carry the new values afterwards, and comparing its identity then would compare
    // the object with itself.
    const guid = before!.internalGUID;
    const fresh = {
      cikk_id: 77,
      megnevezes: 'Új név',
      leiras: 'Új leírás',
      eredeti_ar: 3000,
      akcios_ar: 2100,
      megtakaritas: 900,
      kedvezmeny: 30,
      ertekesitesModList: [8],
      suly: 99,
      kezdes: at(NOW - 2 * DAY),
      befejezes: at(NOW + 5 * DAY),
      akcio_statusz_id: 1,
      akcio_kep_url: 'https://media.example/akcio/uj.svg',
    };
    await download(m, [served(5, fresh)]);
    expect(m.getAkcioLista()).toHaveLength(1);
    // Comparing the whole object also catches fields that should not change. The id and
    // `internalGUID` stay, and the two date fields hold the service's text unconverted.
    expect({ ...m.getAkcioLista()[0] }).toEqual({
      id: 5,
      internalGUID: guid,
      cikkId: 77,
      megnevezes: 'Új név',
      leiras: 'Új leírás',
      eredetiAr: 3000,
      akciosAr: 2100,
      megtakaritas: 900,
      kedvezmeny: 30,
      ertekesitesModList: [8],
      suly: 99,
      kep: null,
      kezdete: fresh.kezdes,
      vege: fresh.befejezes,
      akcioStatuszId: 1,
      akcioKepUrl: 'https://media.example/akcio/uj.svg',
    });
    // Recorded again: stored, but no longer listed.
    expect(m.getErvenyesAkcioLista()).toEqual([]);
  });

  it.each([
    ['a space, an escape and an accented letter', 'https://m.example/akcio/C vitamin%20á.svg'],
    ['the address already normalised', 'https://m.example/akcio/C%20vitamin%20%C3%A1.svg'],
  ])('normalises a picture address once on both paths: %s', async (_name, address) => {
    // Both inputs must end here. The space and `á` are escaped, but an existing `%20` stays as it
    // is; escaping it again would give `%2520`.
    const expected = 'https://m.example/akcio/C%20vitamin%20%C3%A1.svg';
    const m = await ready();
    await download(m, [served(5, { akcio_kep_url: address })]);
    expect(m.getValueById(5)?.akcioKepUrl).toBe(expected);
    // The first download took the path that adds a promotion, this one takes the path that updates
    // it. The next sends the stored address back, which must come out unchanged.
    await download(m, [served(5, { akcio_kep_url: address })]);
    await download(m, [served(5, { akcio_kep_url: m.getValueById(5)?.akcioKepUrl })]);
    expect(m.getValueById(5)?.akcioKepUrl).toBe(expected);
  });

  it('keeps no picture address that is not http(s)', async () => {
    const m = await ready();
    await download(m, [
      served(5, { akcio_kep_url: 'javascript:alert(1)' }),
      served(6, { akcio_kep_url: null }),
    ]);
    // The promotions are kept and only their addresses are emptied; a list item then gets no
    // picture element.
    expect(m.getAkcioLista().map((akcio) => akcio.akcioKepUrl)).toEqual(['', '']);
  });

  it('reads ids as numbers: a text id updates the stored promotion instead of adding a second one', async () => {
    const m = await ready();
    await download(m, [served(12)]);
    await download(m, [served('12', { megnevezes: 'Frissített' })]);
    expect(ids(m.getAkcioLista())).toEqual([12]);
    expect(m.getValueById(12)?.megnevezes).toBe('Frissített');
    expect(savedIds()).toEqual([12]);
  });

  it('skips, and logs, elements without a whole-number id; merges the others in the service order', async () => {
    const m = await ready();
    // Positions count from zero: 1.5 is element 1, the bare text 2, null 3 and `7a` 4. The valid
    // ids 3 and 1 keep that order, which shows that the merge does not sort.
    const seen = await download(m, [served(3), served(1.5), 'x', served(null), served('7a'), served(1)]);
    expect(seen).toEqual(['success']);
    expect(ids(m.getAkcioLista())).toEqual([3, 1]);
    expect(log.at('warn')).toEqual([
      'Skipped element 1 of the action list: no whole-number id.',
      'Skipped element 2 of the action list: not an object.',
      'Skipped element 3 of the action list: no whole-number id.',
      'Skipped element 4 of the action list: no whole-number id.',
    ]);
  });

  it('keeps a promotion the service stops sending', async () => {
    const m = await ready();
    await download(m, [served(1), served(2)]);
    // Merging only adds and updates, so promotion 1 survives an answer without it. During a
    // download, it is the expiry step that takes promotions out.
    await download(m, [served(2)]);
    expect(ids(m.getErvenyesAkcioLista())).toEqual([1, 2]);
  });

  it('runs the success callback on a zero-delay timer, after the list is merged', async () => {
    const m = await ready();
    const seen: number[] = [];
    m.getAkcioListaFromServer(() => seen.push(m.getAkcioLista().length));
    service.answer([served(1)]);
    // Still empty straight after the answer, since the callback waits for a promise step and then
    // a timer. Advancing by zero milliseconds is enough to run both.
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([1]);
  });

  it('logs a throwing success callback; the list is saved all the same', async () => {
    const m = await ready();
    m.getAkcioListaFromServer(() => {
      throw new Error('drawing failed');
    });
    service.answer([served(1)]);
    await vi.runAllTimersAsync();
    expect(log.at('error')).toEqual(['Error in successCallback: Error: drawing failed']);
    expect(savedIds()).toEqual([1]);
  });

  // Each row fails for its own reason: the first has a proper, empty list but an error code of 4,
  // while the others have code 0 and no list. An empty list with code 0 would be a success.
  it.each([
    ['a non-zero ErrorCode', [], 4],
    ['a Result that is not a list', { id: 1 }, 0],
    ['a missing Result', undefined, 0],
    ['an empty Result', null, 0],
  ])('changes nothing on %s: logs and runs only the failure callback', async (_name, result, code) => {
    const m = await ready();
    await download(m, [served(1)]);
    const seen = await download(m, result, code);
    expect(seen).toEqual(['failure']);
    // Promotion 1 comes from the earlier good download, so its presence shows that a rejected
    // answer leaves the stored list alone.
    expect(ids(m.getAkcioLista())).toEqual([1]);
    expect(log.at('error')).toEqual(["Couldn't process action list received from server."]);
  });

  it('logs a failed call and runs only the failure callback', async () => {
    const m = await ready();
    const seen: string[] = [];
    m.getAkcioListaFromServer(
      () => seen.push('success'),
      () => seen.push('failure'),
    );
    service.fail();
    await vi.runAllTimersAsync();
    expect(seen).toEqual(['failure']);
    expect(log.at('error')).toEqual(['Error getting action list']);
  });

  it('offline: removes the expired promotions and saves, then runs only the failure callback', async () => {
    const m = await ready();
    await download(m, [served(1), served(2, { befejezes: at(NOW + 1000) })]);
    // Changed only after the first download, which needs the connection. Promotion 2 ends at `NOW
    // + 1000`, so moving the clock to `NOW + 2000` makes it expired while promotion 1 still has
    // almost a day left.
    online = false;
    now = NOW + 2000;
    const seen: string[] = [];
    m.getAkcioListaFromServer(
      () => seen.push('success'),
      () => seen.push('failure'),
    );
    await vi.runAllTimersAsync();
    // Nothing may be waiting at the service: the offline branch returns after the expiry step,
    // before any call is made.
    expect(service.calls()).toBe(0);
    expect(seen).toEqual(['failure']);
    expect(savedIds()).toEqual([1]);
    expect(log.at('info')).toContain('Removing 1 expired / cancelled actions.');
  });

  it('does not refill the store with an answer that arrives after the sign-out emptied it', async () => {
    const m = await ready();
    const seen: string[] = [];
    m.getAkcioListaFromServer(
      () => seen.push('success'),
      () => seen.push('failure'),
    );
    // Must come between the start of the download and its answer. Emptying raises the manager's
    // generation counter, so the answer no longer matches the value noted at the start and is
    // dropped, although promotion 1 is approved.
    await m.removeAllValues();
    service.answer([served(1)]);
    await vi.runAllTimersAsync();
    expect(m.getAkcioLista()).toEqual([]);
    expect(savedIds()).toEqual([]);
    expect(seen).toEqual(['failure']);
  });

  it('merges a second answer into the result of the first', async () => {
    const m = await ready();
    m.getAkcioListaFromServer();
    m.getAkcioListaFromServer();
    service.answer([served(1)]);
    // Both downloads belong to the same generation, so both merge. Promotion 1 is found and
    // updated to weight 3 rather than added twice, and promotion 2 is appended.
    service.answer([served(1, { suly: 3 }), served(2)]);
    await vi.runAllTimersAsync();
    expect(ids(m.getAkcioLista())).toEqual([1, 2]);
    expect(m.getValueById(1)?.suly).toBe(3);
  });
});

describe('ActionManager: validity and expiry', () => {
  const START = NOW - DAY;
  const END = NOW + DAY;

  // Both bounds are exclusive. At exactly the end the promotion is neither valid nor expired, so
  // it is not listed as valid but an expiry run would not remove it yet.
  it.each([
    ['before the start', START - 1, false, false],
    ['at exactly the start', START, false, false],
    ['just after the start', START + 1, true, false],
    ['just before the end', END - 1, true, false],
    ['at exactly the end', END, false, false],
    ['just after the end', END + 1, false, true],
  ])('%s: valid and expired as the table says', async (_name, time, valid, expired) => {
    const m = await ready();
    await download(m, [served(1, { kezdes: at(START), befejezes: at(END) })]);
    // Set after the download, because the two getters read the clock on every call. They filter
    // without removing, so the promotion stays stored whatever they return.
    now = time;
    expect(ids(m.getErvenyesAkcioLista())).toEqual(valid ? [1] : []);
    expect(ids(m.getLejartAkcioLista())).toEqual(expired ? [1] : []);
  });

  it.each([
    ['an unreadable start', { kezdes: 'tegnap' }, false],
    ['an unreadable end', { befejezes: null }, false],
    ['a withdrawn status', { akcio_statusz_id: 3 }, true],
    ['a recorded status', { akcio_statusz_id: 1 }, false],
  ])('a stored promotion with %s is never valid', async (_name, changes, expired) => {
    const m = await ready();
    // Stored as approved first: a new promotion with status 1 or 3 would be dropped, and the
    // second download could not then update it.
    await download(m, [served(1)]);
    await download(m, [served(1, changes)]);
    expect(m.getErvenyesAkcioLista()).toEqual([]);
    expect(ids(m.getLejartAkcioLista())).toEqual(expired ? [1] : []);
  });

  it('stores a promotion that starts later and lists it from its start', async () => {
    const m = await ready();
    await download(m, [served(1, { kezdes: at(NOW + 1000) })]);
    expect(ids(m.getAkcioLista())).toEqual([1]);
    expect(m.getErvenyesAkcioLista()).toEqual([]);
    // One millisecond past the start, since a promotion is not yet valid at the start itself.
    now = NOW + 1001;
    expect(ids(m.getErvenyesAkcioLista())).toEqual([1]);
  });

  it('removes the expired and withdrawn ones at the start of a download; the answer may add one back', async () => {
    const m = await ready();
    await download(m, [served(1), served(2), served(3, { befejezes: at(NOW + 10) })]);
    await download(m, [served(2, { akcio_statusz_id: 3 })]);
    // Withdrawing promotion 2 only updates it. It stays stored until the expiry step of the next
    // download.
    expect(ids(m.getAkcioLista())).toEqual([1, 2, 3]);
    now = NOW + 20;
    // 2 (withdrawn) and 3 (ended) go; the answer still carries 3 as approved: stored again, unlisted.
    await download(m, [served(3, { befejezes: at(NOW + 10) })]);
    // Promotion 3 was removed and then pushed again as a new approved one. Its end has passed, so
    // it is stored but not valid, and the next expiry would remove it again.
    expect(ids(m.getAkcioLista())).toEqual([1, 3]);
    expect(ids(m.getErvenyesAkcioLista())).toEqual([1]);
    expect(log.at('info')).toContain('Removing 2 expired / cancelled actions.');
  });

  it('logs the expiry count and saves even when nothing was removed', async () => {
    const m = await ready();
    await m.removeExpiredActions();
    expect(log.at('info')).toContain('Removing 0 expired / cancelled actions.');
    // The raw text tells a saved empty list from a key that was never written.
    expect(storage.getItem(KEY)).toBe('[]');
  });
});

describe('ActionManager: the store', () => {
  it('keeps promotions and their identities across a restart', async () => {
    const m = await ready();
    await download(m, [served(1), served(2)]);
    const again = await ready();
    expect(again.getAkcioLista().map((akcio) => ({ ...akcio }))).toEqual(
      m.getAkcioLista().map((akcio) => ({ ...akcio })),
    );
  });

  // Article ids are 1000 plus the id, so `1012` finds promotion 12. Text is read as a number with
  // surrounding spaces ignored, and empty text finds nothing instead of counting as 0.
  it.each([
    ['getValueById', 12, 12],
    ['getValueById', '12', 12],
    ['getValueById', ' 12 ', 12],
    ['getValueById', '', null],
    ['getValueById', 'x', null],
    ['getValueByCikkId', '1012', 12],
    ['getValueByCikkId', 1013, 13],
  ] as const)('%s(%j) finds promotion %j', async (operation, argument, found) => {
    const m = await ready();
    await download(m, [served(12), served(13)]);
    expect(m[operation](argument)?.id ?? null).toBe(found);
  });

  it('removeValueByID removes only the first match and does not save', async () => {
    const m = await ready();
    await download(m, [served(1), served(2)]);
    m.removeValueByID(1);
    // An unknown id must change nothing. Without the index check, `splice` would receive -1 and
    // take out the last promotion.
    m.removeValueByID(99);
    expect(ids(m.getAkcioLista())).toEqual([2]);
    // Storage still holds both, as written by the download; the removal reaches it only with the
    // next save.
    expect(savedIds()).toEqual([1, 2]);
  });

  it('starts empty and logs both lines when the collection cannot be read', async () => {
    // Planted before the manager loads. The load failure is logged once by the store and once by
    // the manager, and initialising still resolves.
    storage.setItem(KEY, '{not json');
    const m = await ready();
    expect(m.getAkcioLista()).toEqual([]);
    const errors = log.at('error');
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatch(/^Couldn't load action items from local storage\. Error: /);
    expect(errors[1]).toBe('Failed to load actionCollection from storage.');
  });

  it('logs a failed save and keeps the merged list in memory', async () => {
    // Handed to `ready` in place of the shared storage, so that saving fails. The success callback
    // still runs, because it does not wait for the outcome of the save.
    const full = new MemoryStorage(200);
    const m = await ready(full);
    const seen = await download(m, [served(1), served(2)]);
    expect(seen).toEqual(['success']);
    expect(ids(m.getAkcioLista())).toEqual([1, 2]);
    // The expiry's save and the merge's save both fail.
    expect(log.at('error')).toEqual([
      expect.stringMatching(/^Couldn't save action list\. StorageError/),
      expect.stringMatching(/^Couldn't save action list\. StorageError/),
    ]);
  });
});
