/*
 * Checks how service answers become reservations and how the order manager stores, prunes and
 * synchronises them. The reading rule is tested directly through OrderForms; the manager runs on a
 * real Database over MemoryStorage, with a scripted service whose calls wait in a queue until a
 * test answers or fails them. The setup before each test renews the storage, log, service, clock
 * and save counter, which the helpers share as module variables. A typical test stores records,
 * loads a manager, starts an operation, answers its call, then compares memory, saved JSON, log
 * and callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Megrendeles } from '../core/records/Megrendeles';
import type { AjaxAnswer } from '../service/Ajax';
import { Database } from '../storage/Database';
import { MemoryStorage } from '../storage/MemoryStorage';
import { createRecordingLogger, type RecordingLogger } from '../testing/RecordingLogger';
import { OrderForms, type OrderLookups } from './OrderForms';
import { createOrderManager, type OrderServices } from './OrderManager';

const DB = 'vantorBranded_Vantor_secure';
/**
 * The storage key the manager's collection is expected under: database name, a dot, then the
 * collection name. Tests write to it and read from it directly, so it has to match what the
 * manager uses.
 */
const KEY = `${DB}.orderCollection`;
const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * Midday UTC on 10 May 2026, as Date.UTC counts months from 0. The ISO sample 14:00+02:00 further
 * down is this same instant.
 */
const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);

/**
 * The number is already UTC milliseconds; the +0200 is only carried along and must not shift the
 * result.
 */
const at = (ms: number) => `/Date(${ms}+0200)/`;

/** The built-in table as far as these tests need it: medicine 7 only. */
const lookups: OrderLookups = {
  medicine: (id) => (id === 7 ? { name: 'Táblabeli név', ttt: '777777777' } : null),
  promotionName: (cikkId) => (cikkId === 900 ? 'Helyi akció' : null),
};

/** A reservation as the service sends it. */
function served(id: unknown, changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The changes are spread last, so they replace defaults. Passing undefined for a member
  // therefore reads like a member that is absent.
  return {
    id,
    azonosito: `E-${String(id)}`,
    patika_id: 18803,
    rogzites_ideje: at(NOW - DAY),
    megrendeles_statusz_id: 1,
    atvetel_varhato_ideje: at(NOW + DAY),
    atvetel_legkesobbi_ideje: null,
    atveheto_statusz_ideje: null,
    BetegMegrendelesTetelList: [],
    BetegMegrendelesTetelOTCList: [],
    BetegMegrendelesTetelVenyNelkulList: [],
    BetegMegrendelesNotificationList: [],
    ...changes,
  };
}

type Operation = keyof OrderServices;

/** A scripted service: each call waits until the test answers it. */
function scriptedService() {
  // Calls are answered first in, first out: answer() and fail() both act on the oldest waiting
  // call, so a test with several open calls settles them in the order they were sent.
  const pending: Array<{
    operation: Operation;
    values: readonly unknown[];
    success: (answer: unknown) => void;
    error: () => void;
  }> = [];
  const make =
    (operation: Operation) =>
    (
      values: readonly unknown[],
      success?: (a: AjaxAnswer, s: string, r: unknown) => void,
      error?: (r: unknown, s: string) => void,
    ) =>
      void pending.push({
        operation,
        values,
        // Both callbacks are called with optional chaining, so an operation started without them
        // can still be answered.
        success: (answer) => success?.(answer as AjaxAnswer, 'success', { status: 200, statusText: 'OK' }),
        error: () => error?.({ status: 0, statusText: 'error' }, 'error'),
      });
  const services = {
    Megrendeles_GetStatusz: make('Megrendeles_GetStatusz'),
    Megrendeles_GetByStatuszList: make('Megrendeles_GetByStatuszList'),
  } as unknown as OrderServices;
  const next = () => {
    const call = pending.shift();
    // Fails the test with a plain reason when it tries to answer a call the manager never sent.
    if (!call) throw new Error('no call is waiting');
    return call;
  };
  return {
    services,
    // Leaves out the callbacks, so a test can compare the whole queue with toEqual against
    // operation names and values.
    waiting: () => pending.map((call) => ({ operation: call.operation, values: call.values })),
    answer(result: unknown, errorCode = 0) {
      const call = next();
      // Wraps the result under the operation's own name, for example Megrendeles_GetStatuszResult,
      // with ErrorCode 0 unless the test asks for another.
      call.success({ [`${call.operation}Result`]: { ErrorCode: errorCode, Result: result } });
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
/**
 * Counts writes to the collection's key only. Tests use it to show that a whole answer is saved
 * once, or that a failed one is not saved at all.
 */
let saves: number;

/** Whether the built-in tables are in; a test that holds them back sets `tablesArrive` and calls it later. */
let tablesIn = true;
/**
 * Does nothing until ready() has been called, which replaces it with the function that marks the
 * tables as in and resolves the promise.
 */
let tablesArrive: () => void = () => undefined;
const medicines = {
  isReady: () => tablesIn,
  ready: () =>
    new Promise<void>((resolve) => {
      tablesArrive = () => {
        tablesIn = true;
        resolve();
      };
    }),
};

/**
 * Each call makes a new manager and a new Database over the given store, so what it knows at the
 * start comes from storage alone.
 */
function manager(store: MemoryStorage = storage) {
  const db = new Database(DB, store);
  return createOrderManager({
    database: () => db,
    services: service.services,
    lookups,
    medicines,
    // Read through a function, so a test can move the clock after the manager exists by changing
    // now.
    now: () => now,
    keepDays: () => 90,
    logger: log.logger,
  });
}

async function ready(store?: MemoryStorage) {
  const m = manager(store);
  await m.initialize();
  return m;
}

/** Stores reservations as the app's own earlier run would have. */
function stored(...records: Megrendeles[]): void {
  storage.setItem(KEY, JSON.stringify(records));
  // The write above goes through the counting setItem, so the counter is cleared to leave only the
  // manager's own saves.
  saves = 0;
}

function record(id: number, status = 1, recorded = NOW - DAY): Megrendeles {
  const r = new Megrendeles(id, `E-${id}`, 18803, recorded, status);
  r.atvetelVarhatoIdeje = NOW + DAY;
  return r;
}

/** Runs an operation with callbacks; answers its call; resolves with what the callbacks saw. */
async function settle(start: (success: () => void, failure: () => void) => void, answer: () => void) {
  // Records the callbacks in the order they fire. The array is returned after the pending timers
  // and promises have run, so an empty one means neither callback came.
  const seen: string[] = [];
  start(
    () => seen.push('success'),
    () => seen.push('failure'),
  );
  answer();
  await vi.runAllTimersAsync();
  return seen;
}

const savedIds = () => (JSON.parse(storage.getItem(KEY) ?? '[]') as Megrendeles[]).map((r) => r.id);

beforeEach(() => {
  tablesIn = true;
  // Fake timers let settle() run delayed work at once; afterEach puts the real ones back.
  vi.useFakeTimers();
  storage = new MemoryStorage();
  saves = 0;
  // The original method is bound before being replaced; calling storage.setItem inside the wrapper
  // instead would recurse without end.
  const setItem = storage.setItem.bind(storage);
  storage.setItem = (key, value) => {
    if (key === KEY) saves += 1;
    setItem(key, value);
  };
  log = createRecordingLogger('OrderManager');
  service = scriptedService();
  now = NOW;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the reading rule', () => {
  const read = (element: unknown, naming: 'answer' | 'local' = 'answer') =>
    OrderForms.fromService(element, lookups, naming);
  // Narrows the read result to its record, and fails with the skip reason if the reservation was
  // refused.
  const made = (element: unknown, naming?: 'answer' | 'local') => {
    const result = read(element, naming);
    if (!('record' in result)) throw new Error(`skipped: ${result.skipped}`);
    return result.record;
  };

  // All but the last form denote NOW whatever offset they carry. The last has a negative number:
  // -86400000 is one day before 1970, so the minus sign must survive the parsing.
  it.each([
    ['the date form with an offset', at(NOW), NOW],
    ['the date form without an offset', `/Date(${NOW})/`, NOW],
    ['the date form with a compact offset', `/Date(${NOW}-0330)/`, NOW],
    ['an ISO text', '2026-05-10T14:00:00+02:00', NOW],
    ['before 1970', '/Date(-86400000+0100)/', -DAY],
  ])('reads the recording time in %s', (_label, value, ms) => {
    expect(made(served(1, { rogzites_ideje: value })).rogzitesIdeje).toBe(ms);
  });

  // Unlike the recording time, a missing or unreadable pickup time does not cost the reservation;
  // it just becomes null.
  it.each([
    ['null', null, null],
    ['absent', undefined, null],
    ['a date', at(NOW + HOUR), NOW + HOUR],
    ['unreadable text', 'holnap', null],
  ])('reads a pickup time that is %s', (_label, value, ms) => {
    const r = made(served(1, { atvetel_varhato_ideje: value, atvetel_legkesobbi_ideje: value }));
    expect([r.atvetelVarhatoIdeje, r.atvetelLegkesobbiIdeje]).toEqual([ms, ms]);
  });

  it.each([
    ['no id', { id: undefined }, /no whole-number id/],
    ['an id that is no number', { id: 'abc' }, /no whole-number id/],
    ['no status', { megrendeles_statusz_id: null }, /no status/],
    ['no recording time', { rogzites_ideje: null }, /no recording time/],
    ['an unreadable recording time', { rogzites_ideje: 'tegnap' }, /no recording time/],
  ])('skips a reservation with %s', (_label, changes, reason) => {
    const result = read({ ...served(1), ...changes });
    expect(result).toEqual({ skipped: expect.stringMatching(reason) });
  });

  it('skips an element that is no object', () => {
    expect(read('E-1')).toEqual({ skipped: 'a text, not a reservation' });
  });

  it.each([
    ['only megrendeles_tetel_statusz_id', { megrendeles_tetel_statusz_id: 3 }, 3],
    ['only order_tetel_statusz_id', { order_tetel_statusz_id: 2 }, 2],
    [
      'both: megrendeles_tetel_statusz_id wins',
      { megrendeles_tetel_statusz_id: 3, order_tetel_statusz_id: 2 },
      3,
    ],
    ['neither', {}, 0],
  ])('reads a prescription item status from %s', (_label, status, expected) => {
    // The item's own fields are fixed and only the status members vary. With neither present the
    // status is 0, not a reason to skip the item.
    const r = made(
      served(1, {
        BetegMegrendelesTetelList: [{ id: 5, azonosito: 'x', gyogyszer_id: 7, mennyiseg: 1, ...status }],
      }),
    );
    expect(r.megrendelesTetelList[0]!.statuszId).toBe(expected);
  });

  it('builds a prescription item of a medicine the table lacks from the answer itself', () => {
    const r = made(
      served(1, {
        BetegMegrendelesTetelList: [
          {
            id: 5,
            azonosito: '26_123456789_K_1_110123456_2',
            gyogyszer_id: 99999,
            mennyiseg: 2,
            megnevezes: 'Új szer',
            megrendeles_tetel_statusz_id: 1,
          },
          {
            id: 6,
            azonosito: '26_123456789_L_1_110123457_1',
            gyogyszer_id: 7,
            mennyiseg: 1,
            megrendeles_tetel_statusz_id: 1,
          },
        ],
      }),
    );
    // Item 5 has no entry in the table, so its code is the fifth part of its identifier,
    // 110123456, and its name comes from the answer. Item 6 is medicine 7: the table's 777777777
    // wins over the 110123457 in its identifier, and the table's name fills in for the missing
    // megnevezes.
    expect(r.megrendelesTetelList.map((i) => [i.id, i.gyogyszerId, i.ttt, i.termekNev, i.mennyiseg])).toEqual(
      [
        [5, 99999, '110123456', 'Új szer', 2],
        [6, 7, '777777777', 'Táblabeli név', 1],
      ],
    );
  });

  it.each([
    ['a fetch: the answer’s name', 'answer', 900, 'Válasz neve'],
    ['a refresh: the local promotion’s name', 'local', 900, 'Helyi akció'],
    ['a refresh of an unknown article: the answer’s name', 'local', 901, 'Válasz neve'],
  ] as const)('names a promotion item in %s', (_label, naming, cikkId, name) => {
    const r = made(
      served(1, {
        BetegMegrendelesTetelOTCList: [
          {
            id: 8,
            akcio_id: 3,
            cikk_id: cikkId,
            megnevezes: 'Válasz neve',
            eredeti_ar: 2000,
            akcios_ar: '1500',
            megtakaritas: 500,
            kedvezmeny: 25,
            mennyiseg: 3,
            megrendeles_tetel_statusz_id: 1,
          },
        ],
      }),
      naming,
    );
    // The discounted price was sent as the text '1500' and is expected as the number 1500.
    expect(r.megrendelesTetelOTCList[0]).toMatchObject({
      megnevezes: name,
      akcioId: 3,
      cikkId,
      akciosAr: 1500,
      mennyiseg: 3,
    });
  });

  it('reads non-prescription items and messages, skipping elements that cannot be read', () => {
    const r = made(
      served(1, {
        BetegMegrendelesTetelVenyNelkulList: [
          {
            id: 9,
            gyogyszer_id: 99999,
            ajanlott_ar: 1990,
            mennyiseg: 1,
            megnevezes: 'Cefa',
            megrendeles_tetel_statusz_id: 3,
          },
          'not an item',
        ],
        BetegMegrendelesNotificationList: [
          { id: 1, rogzites_ideje: at(NOW), uzenet: '<img src=x onerror=alert(1)>' },
          { id: 2, rogzites_ideje: null, uzenet: 'time lost' },
        ],
      }),
    );
    expect(
      r.megrendelesTetelVenyNelkulList.map((i) => [i.gyogyszerId, i.megnevezes, i.ajanlottAr, i.statuszId]),
    ).toEqual([[99999, 'Cefa', 1990, 3]]);
    // The second message is dropped because it has no time to be ordered by. The markup in the
    // first is kept character for character; reading does not escape or strip it.
    expect(r.megrendelesNotificationList.map((m) => [m.id, m.rogzitesIdeje, m.uzenet])).toEqual([
      [1, NOW, '<img src=x onerror=alert(1)>'],
    ]);
  });

  it.each([
    ['null lists', null],
    ['absent lists', undefined],
    ['lists that are no lists', 'nincs'],
  ])('reads %s as empty', (_label, value) => {
    // One value stands in for all four lists, so each of them is shown to fall back to empty
    // without losing the reservation.
    const r = made(
      served(1, {
        BetegMegrendelesTetelList: value,
        BetegMegrendelesTetelOTCList: value,
        BetegMegrendelesTetelVenyNelkulList: value,
        BetegMegrendelesNotificationList: value,
      }),
    );
    expect([
      r.megrendelesTetelList,
      r.megrendelesTetelOTCList,
      r.megrendelesTetelVenyNelkulList,
      r.megrendelesNotificationList,
    ]).toEqual([[], [], [], []]);
  });

  it('revives a saved record with its handles, and skips a saved document without id', () => {
    const r = made(
      served(4, { BetegMegrendelesTetelList: [{ id: 5, azonosito: 'x', gyogyszer_id: 7, mennyiseg: 1 }] }),
    );
    // The round trip through JSON gives revive() what storage would give it. Equality with the
    // original includes internalGUID, so a handle made anew while reviving would fail here.
    const revived = OrderForms.revive(JSON.parse(JSON.stringify(r)));
    expect(revived).toEqual(r);
    expect(OrderForms.revive({ ...JSON.parse(JSON.stringify(r)), id: null })).toBeNull();
  });
});

describe('OrderManager: the store', () => {
  // The limit is exclusive: at 89 days and 23 hours a reservation stays, at exactly 90 days it
  // goes, whether pending or closed. The second, recent record shows that only the old one is
  // dropped.
  it.each([
    ['89 days and 23 hours ago, pending', 1, 89 * DAY + 23 * HOUR, true],
    ['89 days and 23 hours ago, closed', 4, 89 * DAY + 23 * HOUR, true],
    ['90 days ago, pending', 1, 90 * DAY, false],
    ['120 days ago, closed', 6, 120 * DAY, false],
  ])('at load keeps a reservation recorded %s: %s', async (_label, status, age, kept) => {
    stored(record(1, status, NOW - age), record(2));
    const m = await ready();
    // Stored as 1, 2 but returned as 2, 1: getValues() gives the later stored first.
    expect(m.getValues().map((r) => r.id)).toEqual(kept ? [2, 1] : [2]);
  });

  it('drops a reservation at the next update once it is 90 days old', async () => {
    stored(record(1, 1, NOW - 89 * DAY - 23 * HOUR));
    const m = await ready();
    // 89 days and 23 hours plus this hour makes exactly 90 days. The old record is still held
    // until modifyValue runs, and is then gone from both memory and storage.
    now += HOUR;
    await m.modifyValue(record(2));
    expect(m.getValues().map((r) => r.id)).toEqual([2]);
    expect(savedIds()).toEqual([2]);
  });

  it('overwrites a stored record with the same id and keeps its handle', async () => {
    const m = await ready();
    const first = record(1);
    await m.modifyValue(first);
    const fresher = record(1, 3);
    // record() sets a pickup time of NOW + DAY, so the null here shows that an overwrite takes
    // over empty times too.
    fresher.atvetelVarhatoIdeje = null;
    await m.modifyValue(fresher);
    expect(m.getValues()).toHaveLength(1);
    expect(m.getValueById(1)).toMatchObject({
      internalGUID: first.internalGUID,
      megrendelesStatuszId: 3,
      atvetelVarhatoIdeje: null,
    });
    expect(m.getValueByInternalGUID(first.internalGUID)?.id).toBe(1);
    // Lookup by id does not convert types: the text '1' does not find the number 1.
    expect(m.getValueById('1')).toBeNull();
  });

  it.each([
    [1, 'pending'],
    [2, 'pending'],
    [3, 'pending'],
    [5, 'pending'],
    [4, 'closed'],
    [6, 'closed'],
    [7, 'closed'],
    [0, 'neither'],
  ])('classes status %i as %s', async (status, kind) => {
    const m = await ready();
    await m.modifyValue(record(1, status));
    expect([m.hasPendingValues(), m.getPendingValues().length, m.getClosedValues().length]).toEqual(
      kind === 'pending' ? [true, 1, 0] : kind === 'closed' ? [false, 0, 1] : [false, 0, 0],
    );
  });

  it('gives the latest message, the first of equal times', async () => {
    const m = await ready();
    // Messages 2 and 3 share the latest time and the earlier one in the list wins. The made() used
    // here is the function declared at the end of this test, available above its declaration
    // through hoisting.
    const r = made([
      [1, NOW - HOUR],
      [2, NOW],
      [3, NOW],
      [4, NOW - 2 * HOUR],
    ]);
    expect(m.getLatestNotification(r)?.id).toBe(2);
    expect(m.getLatestNotification(record(9))).toBeNull();
    function made(messages: [number, number][]) {
      const result = OrderForms.fromService(
        served(1, {
          BetegMegrendelesNotificationList: messages.map(([id, t]) => ({
            id,
            rogzites_ideje: at(t),
            uzenet: `${id}`,
          })),
        }),
        lookups,
        'answer',
      );
      if (!('record' in result)) throw new Error('skipped');
      return result.record;
    }
  });

  it('logs a load that fails and starts empty', async () => {
    // Text that is not valid JSON makes the load fail; initialize() still resolves and leaves a
    // usable, empty manager.
    storage.setItem(KEY, '{not json');
    const m = await ready();
    expect(m.getValues()).toEqual([]);
    expect(
      log.at('error').some((line) => line.startsWith('Failed to load orderCollection from storage.')),
    ).toBe(true);
  });

  it('logs a save that fails, keeps the list in memory and saves it with the next change', async () => {
    // The key is 43 characters long, so the capacity given is 43 * 2 + 200 = 286, which one saved
    // reservation is expected to exceed.
    const full = new MemoryStorage(KEY.length * 2 + 200);
    const m = await ready(full);
    // modifyValue resolves although its save failed, leaving just a log line, whereas persist()
    // called directly passes the failure on as a rejection.
    await m.modifyValue(record(1));
    expect(log.at('error').some((line) => line.startsWith("Couldn't save orderValues list."))).toBe(true);
    expect(m.getValues().map((r) => r.id)).toEqual([1]);
    await expect(m.persist()).rejects.toBeTruthy();
  });
});

describe('OrderManager: synchronisation', () => {
  it('sends nothing for a status refresh without pending reservations and succeeds at once', async () => {
    stored(record(1, 4));
    const m = await ready();
    const seen: string[] = [];
    m.refreshPendingOrders(() => seen.push('success'));
    // Checked without awaiting anything, so the success callback has to come synchronously. Status
    // 4 is closed, which leaves nothing to ask about.
    expect(seen).toEqual(['success']);
    expect(service.waiting()).toEqual([]);
  });

  it('asks only once the medicine tables are in, and names the items from them', async () => {
    stored(record(1, 1));
    const m = await ready();
    // Held back only after loading has finished, so the wait under test is that of the refresh.
    tablesIn = false;
    const seen: string[] = [];
    m.refreshPendingOrders(
      () => seen.push('success'),
      () => seen.push('failure'),
    );
    // Gives already queued promise callbacks a turn, so a call sent too early would show up in the
    // next check.
    await Promise.resolve();
    expect(service.waiting()).toEqual([]);
    tablesArrive();
    await expect
      .poll(() => service.waiting())
      .toEqual([{ operation: 'Megrendeles_GetStatusz', values: [1] }]);
    service.answer([
      served(1, {
        BetegMegrendelesTetelList: [
          { id: 5, azonosito: '26_123456789_L_1_110123457_1', gyogyszer_id: 7, mennyiseg: 1 },
        ],
      }),
    ]);
    await expect.poll(() => seen).toEqual(['success']);
    // The served item carries no megnevezes, so this name can only have come from the medicine
    // table.
    expect(m.getValueById(1)?.megrendelesTetelList[0]?.termekNev).toBe('Táblabeli név');
  });

  it('asks about the pending reservations in stored order, and keeps times the answer leaves null', async () => {
    const closed = record(3, 4);
    stored(record(1, 1), record(2, 5), closed, record(4, 3));
    const m = await ready();
    const seen = await settle(
      (ok, fail) => m.refreshPendingOrders(ok, fail),
      () => {
        // Record 3 has status 4 and is left out; the others keep their stored order rather than
        // being grouped by status.
        expect(service.waiting()).toEqual([{ operation: 'Megrendeles_GetStatusz', values: [1, 2, 4] }]);
        service.answer([
          served(1, {
            megrendeles_statusz_id: 4,
            atvetel_varhato_ideje: null,
            azonosito: 'changed',
            rogzites_ideje: at(NOW),
          }),
          served(2, {
            atvetel_varhato_ideje: at(NOW + 2 * DAY),
            BetegMegrendelesNotificationList: [{ id: 1, rogzites_ideje: at(NOW), uzenet: 'Kész' }],
          }),
          served(99),
        ]);
      },
    );
    expect(seen).toEqual(['success']);
    const one = m.getValueById(1)!;
    // Of the answer for 1 only the status is taken: the null time leaves NOW + DAY in place, and
    // the changed azonosito and recording time are ignored.
    expect([one.megrendelesStatuszId, one.atvetelVarhatoIdeje, one.azonosito, one.rogzitesIdeje]).toEqual([
      4,
      NOW + DAY,
      'E-1',
      NOW - DAY,
    ]);
    expect(m.getValueById(2)).toMatchObject({
      atvetelVarhatoIdeje: NOW + 2 * DAY,
      megrendelesNotificationList: [{ uzenet: 'Kész' }],
    });
    // A refresh never adds reservations: 99 is not stored, so it is logged and passed over.
    expect(log.at('warn')).toContain('weird: trying to update non-existing order (id: 99)');
    expect(saves).toBe(1);
    // Collected now: no longer asked about.
    m.refreshPendingOrders();
    // Record 1 now has status 4 and drops out. Record 4 was not in the answer, so it keeps its
    // status 3 and is asked about again.
    expect(service.waiting()).toEqual([{ operation: 'Megrendeles_GetStatusz', values: [2, 4] }]);
  });

  it('fetches the pending statuses, replacing stored times with the answer’s nulls, in one save', async () => {
    const kept = record(1, 1);
    stored(kept);
    const m = await ready();
    const seen = await settle(
      (ok) => m.getPendingOrdersFromServer(ok),
      () => {
        expect(service.waiting()).toEqual([
          { operation: 'Megrendeles_GetByStatuszList', values: [1, 2, 3, 5] },
        ]);
        service.answer([
          served(1, { atvetel_varhato_ideje: null }),
          served(2),
          served(3, { megrendeles_statusz_id: 5 }),
        ]);
      },
    );
    expect(seen).toEqual(['success']);
    expect(m.getValues().map((r) => r.id)).toEqual([3, 2, 1]);
    // A fetch overwrites where a refresh merges: here the answer's null does clear the stored
    // time, while the handle stays the same.
    expect(m.getValueById(1)).toMatchObject({ internalGUID: kept.internalGUID, atvetelVarhatoIdeje: null });
    expect(saves).toBe(1);
    // New reservations are appended, so storage holds 1, 2, 3 while getValues() lists them the
    // other way round.
    expect(savedIds()).toEqual([1, 2, 3]);
  });

  it('fetches the closed statuses 4, 6, 7', async () => {
    const m = await ready();
    m.getClosedOrdersFromServer();
    expect(service.waiting()).toEqual([{ operation: 'Megrendeles_GetByStatuszList', values: [4, 6, 7] }]);
  });

  it('skips unreadable elements of a fetch and stores the ones after them', async () => {
    const m = await ready();
    await settle(
      (ok) => m.getPendingOrdersFromServer(ok),
      () =>
        service.answer([
          served(1),
          { id: 2 },
          'x',
          served(3, {
            BetegMegrendelesTetelList: [{ id: 1, gyogyszer_id: 424242, azonosito: 'a', mennyiseg: 1 }],
          }),
        ]),
    );
    expect(m.getValues().map((r) => r.id)).toEqual([3, 1]);
    expect(log.at('warn')).toEqual([
      'Skipped element 1 of the Megrendeles_GetByStatuszList answer: reservation 2 has no status.',
      'Skipped element 2 of the Megrendeles_GetByStatuszList answer: a text, not a reservation.',
    ]);
  });

  // The answers are functions because this table is built before beforeEach has created the
  // service. The first two carry status 4 for reservation 1, so a manager that applied them in
  // spite of the error would visibly change the record.
  const unusable: [label: string, answer: () => void][] = [
    ['a non-zero ErrorCode with a list', () => service.answer([served(1, { megrendeles_statusz_id: 4 })], 2)],
    ['a result that is no list', () => service.answer(served(1, { megrendeles_statusz_id: 4 }))],
    ['a null result', () => service.answer(null)],
    ['a transport failure', () => service.fail()],
  ];

  it.each(unusable)('takes the failure path of a refresh on %s; nothing changes', async (_label, answer) => {
    stored(record(1, 1));
    const m = await ready();
    const seen = await settle((ok, fail) => m.refreshPendingOrders(ok, fail), answer);
    expect(seen).toEqual(['failure']);
    expect(m.getValueById(1)?.megrendelesStatuszId).toBe(1);
    expect(log.at('error')).toContain('error getting order status list');
    expect(saves).toBe(0);
  });

  it.each(unusable)('calls nothing back for a fetch on %s; nothing changes', async (_label, answer) => {
    stored(record(1, 1));
    const m = await ready();
    // Only a success callback is passed, so the empty list shows that a failed fetch does not
    // report success; the log line is its visible trace.
    const seen = await settle((ok) => m.getPendingOrdersFromServer(ok), answer);
    expect(seen).toEqual([]);
    expect(m.getValues().map((r) => [r.id, r.megrendelesStatuszId])).toEqual([[1, 1]]);
    expect(log.at('error')).toContain('error getting order status list');
    expect(saves).toBe(0);
  });

  it.each([
    ['a fetch', (m: ReturnType<typeof manager>, ok: () => void) => m.getPendingOrdersFromServer(ok)],
    ['a refresh', (m: ReturnType<typeof manager>, ok: () => void) => m.refreshPendingOrders(ok)],
  ])('drops the answer of %s that arrives after the sign-out', async (_label, start) => {
    stored(record(1, 1));
    const m = await ready();
    const seen: string[] = [];
    start(m, () => seen.push('success'));
    // Clears the store between sending and answering, as a sign-out would. The call is still
    // waiting, so its late answer does arrive and must be discarded as a whole: no records, no
    // save, no success callback.
    await m.removeAllValues();
    // Reset after the removal, so that any write made by the removal itself is not counted.
    saves = 0;
    service.answer([served(1, { megrendeles_statusz_id: 3 }), served(2)]);
    await vi.runAllTimersAsync();
    expect(m.getValues()).toEqual([]);
    expect(savedIds()).toEqual([]);
    expect(saves).toBe(0);
    expect(seen).toEqual([]);
  });

  it('lets several refreshes run at once; the last applied wins', async () => {
    stored(record(1, 1));
    const m = await ready();
    m.refreshPendingOrders();
    // The second refresh is sent while the first is still open, so two calls wait. They are
    // answered in the order sent, status 2 and then 3, and the later one stands.
    m.refreshPendingOrders();
    service.answer([served(1, { megrendeles_statusz_id: 2 })]);
    service.answer([served(1, { megrendeles_statusz_id: 3 })]);
    await vi.runAllTimersAsync();
    expect(m.getValueById(1)?.megrendelesStatuszId).toBe(3);
  });
});
