/*
 * Runs createCureManager against an in-memory storage and a fake course service, and checks which
 * courses it shows, stores and sends. FakeCourses answers the list, add and stop calls from its
 * own state and can go offline or hold its answers back. setup wires one manager to a storage and
 * a service, and passing both to a second setup acts as an app restart. Manager calls return
 * before the service has answered, so the tests await settle before they look at the results.
 */
import { describe, expect, it, vi } from 'vitest';
import { setDefaultLogLevel } from '../core/Logger';
import { Cure } from '../core/records/Cure';
import { KuraAdagolasMennyiseg } from '../core/records/KuraAdagolasMennyiseg';
import { KuraAdagolasPeriodus } from '../core/records/KuraAdagolasPeriodus';
import type { Outcome } from '../service/ServiceCall';
import { Database } from '../storage/Database';
import { MemoryStorage } from '../storage/MemoryStorage';
import { createRecordingLogger } from '../testing/RecordingLogger';
import { readCureElement, type CureCallsApi } from './CureCalls';
import { createCureManager } from './CureManager';

setDefaultLogLevel('silent');

/**
 * Typed Outcome<never>, so it fits the result type of list, add and stop alike.
 */
const offline: Outcome<never> = { kind: 'failure', cause: 'transport', status: 0, statusText: 'error' };

/** The service's courses as the phone sees them; `online` false fails every call as a lost network does. */
class FakeCourses {
  online = true;
  courses: Record<string, unknown>[] = [];
  /**
   * Filled only when an add is answered online: attempts made offline leave no entry, so the
   * length counts the adds the service really received.
   */
  adds: Cure[] = [];
  stops: number[] = [];
  nextId = 100;
  /**
   * When set, it replaces the normal add answer; the add is still recorded, but no course is
   * created on the service.
   */
  addAnswer: ((cure: Cure) => Outcome<number>) | null = null;
  /**
   * Null means calls are answered on a microtask; an array collects the waiting answers in call
   * order.
   */
  private held: (() => void)[] | null = null;
  hold() {
    this.held = [];
  }
  release() {
    const held = this.held ?? [];
    // Cleared before the answers run, so a call made from now on is answered normally instead of
    // joining a queue nobody releases.
    this.held = null;
    for (const go of held) go();
  }
  private answer<T>(make: () => Outcome<T>): Promise<Outcome<T>> {
    return new Promise((resolve) => {
      // `online` is read and `make` runs when the answer is given, not when the call is made. A
      // held call therefore sees the service as it is at release, and an offline one changes
      // nothing in it.
      const go = () => resolve(this.online ? make() : offline);
      if (this.held) this.held.push(go);
      else queueMicrotask(go);
    });
  }
  readonly calls: CureCallsApi = {
    list: () => this.answer(() => ({ kind: 'ok', result: this.courses.map(readCureElement) })),
    add: (cure) =>
      this.answer(() => {
        this.adds.push(cure);
        if (this.addAnswer) return this.addAnswer(cure);
        // Raised before use, so the first course added gets 101, the id the tests look for.
        const id = (this.nextId += 1);
        // The stored course has no note, as the add does not carry one; a later refresh must
        // therefore leave the phone's note alone.
        this.courses.push(wire(id, 2, null));
        return { kind: 'ok', result: id };
      }),
    stop: (id) =>
      this.answer(() => {
        this.stops.push(id);
        this.courses = this.courses.filter((c) => c.id !== id);
        return { kind: 'ok', result: null };
      }),
  };
}

/**
 * A course in the service's own format. The intakes are deliberately out of order (sorszam 2, 0,
 * 1), so a reader that does not sort them is caught; their offsets stand for 20:00, 07:30 and
 * 13:00.
 */
function wire(id: number, adatForras: number, megjegyzes: string | null): Record<string, unknown> {
  return {
    id,
    gyogyszer_id: 7,
    kezdes: '/Date(1800000000000+0100)/',
    befejezes: null,
    rogzites_ideje: null,
    kura_adagolas_tipus_id: 1,
    megjegyzes,
    adat_forras: adatForras,
    PeriodusList: [
      {
        sorszam: 0,
        periodus_hossz: 1,
        MennyisegList: [
          { sorszam: 2, mennyiseg: 1, beveteli_idopont_offset: 'PT20H' },
          { sorszam: 0, mennyiseg: 1, beveteli_idopont_offset: 'PT7H30M' },
          { sorszam: 1, mennyiseg: 0.5, beveteli_idopont_offset: 'PT13H' },
        ],
      },
    ],
  };
}

/**
 * A null id together with the final `true` (isFromMobile) is what makes the manager treat the
 * course as unsent. The intake offset is in milliseconds: 7.5 × 3,600,000 = 27,000,000, which is
 * 07:30.
 */
const newCure = (note: string | null = 'étkezés előtt') =>
  new Cure(
    null,
    7,
    'Algopyrin',
    new Date(1_800_000_000_000),
    null,
    new Date(),
    1,
    [new KuraAdagolasPeriodus(0, 1, [new KuraAdagolasMennyiseg(0, 1, 7.5 * 3_600_000)])],
    note,
    true,
  );

/** The built-in tables as the tests have them: in, unless a test holds them back. */
let tables = { isReady: () => true, ready: () => Promise.resolve() };

/**
 * A second manager on the same storage starts with nothing in flight and knows only what was
 * saved. Each call has its own task counters, so a restarted manager does not add to the first
 * one's counts.
 */
async function setup(storage = new MemoryStorage(), service = new FakeCourses()) {
  const tasks = { refreshes: 0, removed: [] as number[] };
  const log = createRecordingLogger('CureManager');
  const manager = createCureManager({
    enabled: true,
    database: () => new Database('vantorBranded_Vantor_secure', storage),
    calls: service.calls,
    tasks: {
      getTasksFromServer: () => void (tasks.refreshes += 1),
      removeValuesByKuraId: (id) => Promise.resolve(void tasks.removed.push(id)),
    },
    // Only id 7, the one used by both wire and newCure, has a name.
    medicineName: (id) => (id === 7 ? 'Algopyrin' : null),
    medicines: { isReady: () => tables.isReady(), ready: () => tables.ready() },
    logger: log.logger,
  });
  await manager.initialize();
  return { manager, service, storage, tasks, log };
}

/**
 * The timer fires after the microtasks already queued, which lets the answers and the saves that
 * follow them finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('CureManager', () => {
  it('stores a new course at once, first, and takes the service id; the task refresh follows', async () => {
    const t = await setup();
    // Course 5 is already in the list, so the check on the first position shows that a new course
    // goes in front of it.
    t.service.courses.push(wire(5, 1, null));
    t.manager.getValuesFromServer();
    await settle();
    const cure = newCure();
    await t.manager.modifyValue(cure);
    expect(t.manager.getValues()!.map((c) => c.internalGUID)[0]).toBe(cure.internalGUID);
    expect(
      (await setup(t.storage, t.service)).manager
        .getValues()!
        .some((c) => c.internalGUID === cure.internalGUID),
    ).toBe(true);
    await settle();
    expect(cure.id).toBe(101);
    // Only a successful add asks for the tasks; the earlier list refresh does not.
    expect(t.tasks.refreshes).toBe(1);
    expect(t.service.adds).toHaveLength(1);
  });

  it('sends a course recorded offline once, at the next start or when the phone comes online', async () => {
    const service = new FakeCourses();
    service.online = false;
    const t = await setup(new MemoryStorage(), service);
    const cure = newCure();
    await t.manager.modifyValue(cure);
    await settle();
    expect(cure.id).toBeNull();
    service.online = true;
    // The app was closed: the next start sends it.
    const again = await setup(t.storage, service);
    again.manager.uploadLocalValuesToServer();
    // The first call marks the course as in flight, so this one skips it. The third call further
    // down skips it for another reason: the course has its id by then.
    again.manager.uploadLocalValuesToServer();
    await settle();
    expect(service.adds).toHaveLength(1);
    // Looked up by internalGUID because the restarted manager holds its own revived copy; the
    // `cure` object above belongs to the first manager and keeps its null id.
    expect(again.manager.getValueByInternalGUID(cure.internalGUID)?.id).toBe(101);
    again.manager.uploadLocalValuesToServer();
    await settle();
    expect(service.adds).toHaveLength(1);
  });

  it.each([
    ['a non-zero code', { kind: 'code', code: 2, message: 'hibás' }],
    ['an unreadable id', { kind: 'failure', cause: 'unreadable', error: 'id is a text' }],
  ] as const)('gives no id on %s', async (_label, answer) => {
    const service = new FakeCourses();
    service.addAnswer = () => answer as Outcome<number>;
    const t = await setup(new MemoryStorage(), service);
    const cure = newCure();
    await t.manager.modifyValue(cure);
    await settle();
    expect(cure.id).toBeNull();
    expect(t.tasks.refreshes).toBe(0);
    expect(t.log.at('error')[0]).toContain('Error adding new cure.');
  });

  it('folds a refresh that brings the course before the add answer into one course', async () => {
    const t = await setup();
    t.service.hold();
    const cure = newCure();
    await t.manager.modifyValue(cure);
    // The refresh uploads first, but the course is in flight and no second add goes out. On
    // release the add is answered before the list, so the list already contains 101 and must match
    // the phone's course by id.
    t.manager.getValuesFromServer();
    t.service.release();
    await settle();
    t.manager.getValuesFromServer();
    await settle();
    expect(t.manager.getValues()!.filter((c) => c.id === 101)).toHaveLength(1);
    expect(t.manager.getValues()).toHaveLength(1);
  });

  it('keeps a stop made offline until the service has it; refreshes do not bring the course back', async () => {
    const t = await setup();
    const cure = newCure();
    await t.manager.modifyValue(cure);
    await settle();
    t.service.online = false;
    await t.manager.removeValueByInternalGUID(cure.internalGUID);
    await settle();
    expect(t.manager.getValues()).toEqual([]);
    // Tasks are removed as soon as the stop is made, without waiting for the service.
    expect(t.tasks.removed).toEqual([101]);
    expect(t.manager.isStopPending(101)).toBe(true);
    t.service.online = true;
    const again = await setup(t.storage, t.service);
    expect(again.manager.isStopPending(101)).toBe(true);
    // The pending stop goes out ahead of the list request. Its success is what finally takes the
    // hidden course out of the store and clears isStopPending.
    again.manager.getValuesFromServer();
    await settle();
    expect(t.service.stops).toEqual([101]);
    expect(again.manager.getValues()).toEqual([]);
    expect(again.manager.isStopPending(101)).toBe(false);
  });

  it('names the courses of an answer only once the medicine tables are in', async () => {
    let arrive = () => {};
    let tablesIn = false;
    tables = {
      isReady: () => tablesIn,
      // `arrive` gets its real function only when the manager calls `ready`, which happens after
      // the list answer is in. Calling it before the first settle would do nothing.
      ready: () => new Promise<void>((resolve) => (arrive = () => ((tablesIn = true), resolve()))),
    };
    try {
      const t = await setup();
      t.service.courses.push(wire(5, 1, 'a webről'));
      t.manager.getValuesFromServer();
      await settle();
      expect(t.manager.getValueById(5)).toBeNull();
      arrive();
      await settle();
      expect(t.manager.getValueById(5)).toMatchObject({ gyogyszerName: 'Algopyrin' });
    } finally {
      // `tables` is shared by every setup in this file, so it is put back even when an expectation
      // fails.
      tables = { isReady: () => true, ready: () => Promise.resolve() };
    }
  });

  it('reads web courses in order, keeps the phone’s note, and drops courses stopped elsewhere', async () => {
    const t = await setup();
    t.service.courses.push(wire(5, 1, 'a webről'));
    const cure = newCure('étkezés előtt');
    await t.manager.modifyValue(cure);
    await settle();
    t.manager.getValuesFromServer();
    await settle();
    const web = t.manager.getValueById(5)!;
    expect(web).toMatchObject({ isFromMobile: false, gyogyszerName: 'Algopyrin', megjegyzes: 'a webről' });
    expect(web.periodusList[0]!.mennyisegList.map((m) => m.sorszam)).toEqual([0, 1, 2]);
    expect(t.manager.getAdagolas(web).map((m) => m.idopont)).toEqual(['07:30', '13:00', '20:00']);
    // The service returned 101 without a note, so the refresh copied its other fields and kept the
    // one typed on the phone.
    expect(t.manager.getValueById(101)!.megjegyzes).toBe('étkezés előtt');
    // The next answer lists only 101. Course 5 has an id that was not served and no pending stop,
    // so it is dropped; a course with a null id would stay.
    t.service.courses = t.service.courses.filter((c) => c.id !== 5);
    t.manager.getValuesFromServer();
    await settle();
    expect(t.manager.getValues()!.map((c) => c.id)).toEqual([101]);
  });

  it("keeps courses and stops made offline over a sign-out for the same user's next login, once", async () => {
    const service = new FakeCourses();
    const t = await setup(new MemoryStorage(), service);
    service.courses.push(wire(5, 2, null));
    t.manager.getValuesFromServer();
    await settle();
    service.online = false;
    const made = newCure();
    await t.manager.modifyValue(made);
    // Now two things are unsent: `made`, which has no id, and the stop of course 5. Both are set
    // aside at the sign-out.
    await t.manager.removeValueByInternalGUID(t.manager.getValueById(5)!.internalGUID);
    await settle();
    await t.manager.removeAllValues('anna@example.hu');
    expect(t.manager.getValues()).toEqual([]);
    service.online = true;
    // Anna's next login (after a restart too): both are sent, once.
    const again = await setup(t.storage, service);
    await again.manager.takeKeptValues('anna@example.hu');
    await settle();
    expect(service.adds).toHaveLength(1);
    expect(service.stops).toEqual([5]);
    expect(again.manager.getValues()!.map((c) => c.internalGUID)).toEqual([made.internalGUID]);
    // The kept values were forgotten after the first take, so a repeated login finds nothing more
    // to send.
    await again.manager.takeKeptValues('anna@example.hu');
    await settle();
    expect(service.adds).toHaveLength(1);
  });

  it('drops what another user left at a login', async () => {
    const service = new FakeCourses();
    service.online = false;
    const t = await setup(new MemoryStorage(), service);
    await t.manager.modifyValue(newCure());
    await settle();
    await t.manager.removeAllValues('anna@example.hu');
    service.online = true;
    // The order matters: taking under a different name discards what was set aside, so the first
    // user's own login afterwards brings nothing back.
    await t.manager.takeKeptValues('bela@example.hu');
    await t.manager.takeKeptValues('anna@example.hu');
    await settle();
    expect(service.adds).toEqual([]);
    expect(t.manager.getValues()).toEqual([]);
  });

  it('drops answers after the sign-out', async () => {
    const t = await setup();
    t.service.courses.push(wire(5, 1, null));
    // Holding the list answer guarantees that it arrives after removeAllValues has ended the
    // session; the manager then ignores it instead of refilling the emptied store.
    t.service.hold();
    t.manager.getValuesFromServer();
    await t.manager.removeAllValues();
    t.service.release();
    await settle();
    expect(t.manager.getValues()).toEqual([]);
  });

  it('does nothing when the brand has no courses', async () => {
    const manager = createCureManager({
      enabled: false,
      calls: new FakeCourses().calls,
      tasks: { getTasksFromServer: vi.fn(), removeValuesByKuraId: vi.fn() },
    });
    await manager.initialize();
    expect(manager.getValues()).toBeNull();
    // Disabled, the manager still returns one value for each of the seven days, so callers can
    // index the result as usual.
    expect(manager.getHetenBeluliNapLista(newCure())).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(manager.getNapiMennyiseg(newCure())).toBeNull();
  });
});
