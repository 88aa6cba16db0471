/*
 * Runs the task manager against a fake service, a simulated phone, in-memory storage and a clock
 * moved by hand, and checks that the task list and the phone's pending reminders stay in step.
 * `setup` wires these parts together; a scenario then changes the service's elements, refreshes or
 * closes, and looks at both sides. `expectInvariant` is the shared statement of what must hold
 * after a refresh. The last test applies it to random sequences of events, including restarts on a
 * damaged store.
 */
import fc from 'fast-check';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDefaultLogLevel } from '../core/Logger';
import { DeviceSimulator } from '../platform/simulator/DeviceSimulator';
import { createNotificationManager } from '../reminder/NotificationManager';
import type { Outcome } from '../service/ServiceCall';
import { Database } from '../storage/Database';
import { MemoryStorage } from '../storage/MemoryStorage';
import { createRecordingLogger } from '../testing/RecordingLogger';
import { serviceTask } from '../testing/TaskFixtures';
import type { TaskCallsApi } from './TaskCalls';
import { createTaskManager, MAX_PENDING_REMINDERS, type TaskManagerApi } from './TaskManager';
import {
  effectiveDeadline,
  readTaskElement,
  REMINDER_TEXT,
  REMINDER_TITLE,
  type TaskElement,
} from './TaskRecords';

setDefaultLogLevel('silent');

const ZONE = 'Europe/Budapest';
const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Summer time begins in Budapest the next morning, so deadlines a day or more ahead lie beyond the
 * clock change.
 */
const START = DateTime.fromISO('2027-03-27T10:00', { zone: ZONE }).toMillis();

/**
 * The service as the phone sees it: elements answered in deadline order up to the limit, closings, and
 * the deletion check; scriptable failures and a gate that holds answers back.
 */
class FakeTaskService {
  /**
   * Keyed by `ID`: putting an element with a known id replaces it, which is how the tests change a
   * deadline.
   */
  elements = new Map<number, Record<string, unknown>>();
  /**
   * Kept apart from the elements, so an id once closed stays closed even when an element is put
   * under it again.
   */
  closed = new Set<number>();
  /**
   * Used up by the next answer to go out, whichever operation it belongs to.
   */
  failNext: Outcome<never> | null = null;
  /**
   * Noted when the call is made, so a request that is held back or fails is listed too.
   */
  requests: string[] = [];
  /**
   * Null lets answers go out by themselves; an array collects them until `release`.
   */
  private held: (() => void)[] | null = null;

  put(...list: Record<string, unknown>[]): void {
    for (const element of list) this.elements.set(element.ID as number, element);
  }
  remove(id: number): void {
    this.elements.delete(id);
  }
  hold(): void {
    this.held = [];
  }
  /**
   * The gate opens before the queue runs, and the waiting answers then go out in the order they
   * were asked for.
   */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const go of held) go();
  }

  /**
   * `make` runs when the answer goes out, not when the request comes in, so a held answer shows
   * the service's state at its release.
   */
  private answer<T>(make: () => Outcome<T>): Promise<Outcome<T>> {
    return new Promise((resolve) => {
      const go = () => {
        // A scripted failure replaces `make` altogether: a closing that fails this way leaves the
        // task open on the service.
        const failure = this.failNext;
        this.failNext = null;
        resolve(failure ?? make());
      };
      // Even without the gate the answer comes in a later microtask, so the caller has returned
      // before it arrives, as with a real request.
      if (this.held) this.held.push(go);
      else queueMicrotask(go);
    });
  }

  readonly calls: TaskCallsApi = {
    tasks: (limit) => {
      this.requests.push(`tasks ${limit}`);
      return this.answer(() => {
        // Order and limit go by the raw `Hatarido`, without the offset, so two tasks effective at
        // the same instant may be apart here. A limit of 0 means 30.
        const open = [...this.elements.values()]
          .filter((e) => !this.closed.has(e.ID as number))
          .sort((a, b) => parse(a) - parse(b))
          .slice(0, limit || 30);
        // Each element goes through the real reader, so unreadable ones reach the manager in the
        // same form as from the real calls.
        return { kind: 'ok', result: open.map(readTaskElement) as TaskElement[] };
      });
    },
    deleted: (ids) => {
      this.requests.push(`deleted ${ids.length}`);
      // A closed task counts as removed as well, so the check names it along with ids the service
      // no longer holds.
      return this.answer(() => ({
        kind: 'ok',
        result: ids.filter((id) => !this.elements.has(id) || this.closed.has(id)),
      }));
    },
    close: (id) => {
      this.requests.push(`close ${id}`);
      return this.answer(() => {
        // Nothing is marked as closed on this path. The message is the one the closing test
        // expects to find inside the alert.
        if (!this.elements.has(id)) return { kind: 'code', code: 4, message: 'A feladat nem található.' };
        this.closed.add(id);
        return { kind: 'ok', result: null };
      });
    },
  };
}

/**
 * Takes the milliseconds after the opening bracket of the date text. A text without them, such as
 * 'tegnap', gives NaN, which the sort treats as a tie.
 */
const parse = (element: Record<string, unknown>) => Number(/\((-?\d+)/.exec(String(element.Hatarido))?.[1]);

interface Setup {
  manager: TaskManagerApi;
  service: FakeTaskService;
  phone: DeviceSimulator;
  storage: MemoryStorage;
  /**
   * An object rather than a number, so that a test can move the time after the managers were
   * built: they read `now` anew at each call.
   */
  clock: { now: number };
  messages: { alerts: string[]; toasts: string[] };
  log: ReturnType<typeof createRecordingLogger>;
  refresh(): Promise<void>;
}

/**
 * Passing in the phone, storage or service of an earlier setup plays a restart of the app. The
 * clock is not among the options and begins at `START` again.
 */
async function setup(
  options: {
    storage?: MemoryStorage;
    phone?: DeviceSimulator;
    service?: FakeTaskService;
    limit?: number;
  } = {},
): Promise<Setup> {
  const storage = options.storage ?? new MemoryStorage();
  const phone = options.phone ?? new DeviceSimulator({ platform: 'android', session: null });
  const service = options.service ?? new FakeTaskService();
  const clock = { now: START };
  const messages = { alerts: [] as string[], toasts: [] as string[] };
  const log = createRecordingLogger('TaskManager');
  // Each setup starts the same sequence, first 48271 % 97 = 62, so 0.000062. There are at most 97
  // different values, and a restart on the same phone draws again the numbers its pending
  // reminders were made with.
  let seed = 1;
  const notifications = createNotificationManager({
    bridge: () => phone,
    preferences: {
      GetIsNotificationSoundsEnabled: () => true,
      GetSelectedNotificationSoundTitle: () => 'Universe',
    },
    isMaterial: () => true,
    now: () => clock.now,
    // Deterministic, and with collisions: ids cycle through a small range.
    random: () => ((seed = (seed * 48271) % 2147483647) % 97) / 1_000_000,
    logger: log.logger,
  });
  const manager = createTaskManager({
    enabled: true,
    limit: options.limit ?? 30,
    // Opened without an encryption step, on the storage object the tests keep hold of, so they can
    // overwrite the saved text directly.
    database: () => new Database('vantorBranded_Vantor_secure', storage),
    calls: service.calls,
    notifications,
    messages: { alert: (t) => messages.alerts.push(t), toast: (t) => messages.toasts.push(t) },
    now: () => clock.now,
    zone: ZONE,
    logger: log.logger,
  });
  await manager.initialize();
  // Resolves on the manager's callback or after 50 ms, whichever comes first; the later one has no
  // effect, since a promise settles once.
  const refresh = () =>
    new Promise<void>((resolve) => {
      manager.getTasksFromServer(resolve);
      // A failed refresh calls nothing back: give it time to settle.
      setTimeout(resolve, 50);
    });
  return { manager, service, phone, storage, clock, messages, log, refresh };
}

/**
 * `closeTask` hands back no promise, so its effects are waited for with a short real delay,
 * independent of the test clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * The reminders' invariant: every future effective deadline among the soonest 60 of the list has exactly
 * one pending reminder at that instant, carried by all its tasks; nothing else is pending in the future.
 */
function expectInvariant(t: Setup): void {
  // The list must be loaded by now. Instants are computed with the same `effectiveDeadline` the
  // cards use, in the test's zone.
  const tasks = t.manager.getValues()!;
  const now = t.clock.now;
  // The set merges tasks due at the same instant before the cut, so the limit counts reminders and
  // not tasks: 70 tasks sharing 50 instants would all be covered.
  const future = [
    ...new Set(tasks.map((task) => effectiveDeadline(task.hatarido, task.hataridoOffset, ZONE))),
  ]
    .filter((at) => at > now)
    .sort((a, b) => a - b)
    .slice(0, MAX_PENDING_REMINDERS);
  const pending = t.phone.controls.scheduledNotifications().filter((n) => n.at > now);
  // The pending side is not merged, so a second reminder at the same instant fails here just as a
  // missing one does.
  expect(pending.map((n) => n.at).sort((a, b) => a - b)).toEqual(future);
  for (const reminder of pending) {
    // A reminder without a carrier could not be cancelled through any task, and one whose carrier
    // is due at another time would ring at the wrong moment.
    const carriers = tasks.filter((task) => task.localNotificationId === reminder.id);
    expect(carriers.length).toBeGreaterThan(0);
    for (const task of carriers) {
      expect(effectiveDeadline(task.hatarido, task.hataridoOffset, ZONE)).toBe(reminder.at);
    }
  }
  // The opposite direction: an id on a task must belong to a reminder still to come. A task that
  // is past due, or beyond the soonest 60, must therefore have null.
  const carried = new Set(pending.map((n) => n.id));
  for (const task of tasks) {
    if (task.localNotificationId !== null) expect(carried.has(task.localNotificationId)).toBe(true);
  }
}

describe('TaskManager refresh and reminders', () => {
  let t: Setup;
  beforeEach(async () => {
    t = await setup();
  });
  // Errors about a refresh or a failed load are expected in some scenarios; any other error fails
  // the test. It reads the current `t`, so a test that builds a second setup assigns it there.
  afterEach(() => expect(t.log.at('error').filter((l) => !/refresh|Failed to load/.test(l))).toEqual([]));

  it('keeps new tasks in deadline order with one reminder per future deadline, shared and with the task data', async () => {
    t.service.put(
      serviceTask({ ID: 3, FeladatTipus: 5, Hatarido: START + 2 * HOUR, VercukorMeresKorulmeny: 1 }),
      serviceTask({ ID: 1, FeladatTipus: 3, Hatarido: START + HOUR, gyogyszer_id: 7, mennyiseg: 1.5 }),
      // The same instant as task 1 through another deadline and offset.
      serviceTask({ ID: 2, FeladatTipus: 4, Hatarido: START + 30 * MIN, hatarido_offset: 'PT30M' }),
      serviceTask({ ID: 4, FeladatTipus: 4, Hatarido: START - HOUR }),
    );
    await t.refresh();
    const tasks = t.manager.getValues()!;
    // Tasks 1 and 2 both take effect one hour after the start, yet 2 comes first, its own deadline
    // being half an hour earlier.
    expect(tasks.map((task) => task.id)).toEqual([4, 2, 1, 3]);
    const pending = t.phone.controls.scheduledNotifications();
    // Two reminders for four tasks: task 4 is already past, and 1 and 2 share one.
    expect(pending).toHaveLength(2);
    expect(tasks[0]!.localNotificationId).toBeNull();
    expect(tasks[1]!.localNotificationId).toBe(tasks[2]!.localNotificationId);
    const shared = pending.find((n) => n.id === tasks[1]!.localNotificationId)!;
    // A shared reminder has room for one task's data; here it is that of task 2, the earlier in
    // the list, hence type 4.
    expect(shared).toMatchObject({
      title: REMINDER_TITLE,
      text: REMINDER_TEXT,
      at: START + HOUR,
      sound: 'file://sounds/universe.mp3',
      smallIcon: 'res://mipmap-ldpi-v4/icon',
      led: '48005f',
      data: { type: 4, taskInternalGUID: tasks[1]!.internalGUID },
    });
    expect(pending.find((n) => n.at === START + 2 * HOUR)?.data).toEqual({
      type: 5,
      taskInternalGUID: tasks[3]!.internalGUID,
    });
    expectInvariant(t);
    // A refresh also runs the deletion check, which sends the ids of all four stored tasks, the
    // past one included.
    expect(t.service.requests).toEqual(['tasks 30', 'deleted 4']);
  });

  it('moves the reminder of a task whose deadline changed, leaving the old one to the task that still shares it', async () => {
    t.service.put(
      serviceTask({ ID: 1, FeladatTipus: 4, Hatarido: START + HOUR }),
      serviceTask({ ID: 2, FeladatTipus: 5, Hatarido: START + HOUR }),
    );
    await t.refresh();
    const shared = t.manager.getValueById(1)!.localNotificationId;
    // Task 1 moves from one hour ahead to three while task 2 stays. Rescheduling the shared
    // reminder would take it away from task 2, so task 1 has to get one of its own.
    t.service.put(serviceTask({ ID: 1, FeladatTipus: 4, Hatarido: START + 3 * HOUR }));
    await t.refresh();
    expect(t.manager.getValueById(2)!.localNotificationId).toBe(shared);
    expect(t.manager.getValueById(1)!.localNotificationId).not.toBe(shared);
    // The plain sort compares numbers as text, which is still right here because both timestamps
    // have the same number of digits.
    expect(
      t.phone.controls
        .scheduledNotifications()
        .map((n) => n.at)
        .sort(),
    ).toEqual([START + HOUR, START + 3 * HOUR]);
    expect(t.manager.getValues()!.map((task) => task.id)).toEqual([2, 1]);
    // Moved alone, it keeps its id: the pending reminder is rescheduled under it.
    const own = t.manager.getValueById(1)!.localNotificationId;
    t.service.put(serviceTask({ ID: 1, FeladatTipus: 4, Hatarido: START + 4 * HOUR }));
    await t.refresh();
    expect(t.manager.getValueById(1)!.localNotificationId).toBe(own);
    expectInvariant(t);
  });

  it('skips closed and unreadable elements and keeps the handle of a known task', async () => {
    t.service.put(serviceTask({ ID: 1, FeladatTipus: 4, Hatarido: START + HOUR }));
    await t.refresh();
    // The cards' buttons name their task by this handle, so a refresh that replaced it would leave
    // a drawn button pointing at no task.
    const guid = t.manager.getValueById(1)!.internalGUID;
    // In turn: a closed task, an unknown type, a deadline that is no date, an id sent as text, and
    // the known task 1 with a new amount and a senseless offset. The last one must still be taken
    // over.
    t.service.put(
      serviceTask({ ID: 2, FeladatTipus: 4, Hatarido: START + HOUR, Lezart: true }),
      serviceTask({ ID: 3, FeladatTipus: 99, Hatarido: START + HOUR }),
      { ...serviceTask({ ID: 4, FeladatTipus: 4, Hatarido: 0 }), Hatarido: 'tegnap' },
      { ...serviceTask({ ID: 5, FeladatTipus: 4, Hatarido: START + HOUR }), ID: '5' },
      serviceTask({
        ID: 1,
        FeladatTipus: 4,
        Hatarido: START + HOUR,
        mennyiseg: 2,
        hatarido_offset: 'nonsense',
      }),
    );
    await t.refresh();
    expect(t.manager.getValues()!.map((task) => [task.id, task.internalGUID, task.mennyiseg])).toEqual([
      [1, guid, 2],
    ]);
    // The offset is kept as it was sent. The invariant below still requires the task's reminder at
    // whatever instant `effectiveDeadline` makes of it.
    expect(t.manager.getValueById(1)!.hataridoOffset).toBe('nonsense');
    expect(t.log.at('warn')).toHaveLength(3);
    expectInvariant(t);
  });

  it.each([
    ['a non-zero code', { kind: 'code', code: 99, message: 'hiba' }],
    ['a transport failure', { kind: 'failure', cause: 'transport', status: 0, statusText: 'error' }],
    ['an unreadable answer', { kind: 'failure', cause: 'unreadable', error: 'not a list' }],
  ] as const)('changes nothing after %s', async (_label, failure) => {
    t.service.put(serviceTask({ ID: 1, FeladatTipus: 4, Hatarido: START + HOUR }));
    await t.refresh();
    // A text copy, so that a later change made inside the same task objects would show as a
    // difference.
    const before = JSON.stringify(t.manager.getValues());
    const pending = t.phone.controls.scheduledNotifications();
    // Something new is waiting on the service, so a refresh that went on in spite of the failure
    // would show up in the list or in the reminders.
    t.service.put(serviceTask({ ID: 2, FeladatTipus: 4, Hatarido: START + 2 * HOUR }));
    t.service.failNext = failure as Outcome<never>;
    await t.refresh();
    expect(JSON.stringify(t.manager.getValues())).toBe(before);
    expect(t.phone.controls.scheduledNotifications()).toEqual(pending);
  });

  it('keeps the 60 soonest reminders pending and tops them up as time passes', async () => {
    t.service.put(
      ...Array.from({ length: 100 }, (_, i) =>
        serviceTask({ ID: i + 1, FeladatTipus: 4, Hatarido: START + (i + 1) * HOUR }),
      ),
    );
    // The usual limit of 30 would cut the answer short, so this setup asks for up to 1000, from
    // the same service.
    t = await setup({ service: t.service, limit: 1000 });
    await t.refresh();
    expect(t.manager.getValues()!.length).toBe(100);
    expect(t.phone.controls.scheduledNotifications()).toHaveLength(60);
    expectInvariant(t);
    // Reminders 1 to 20 are now past. Of the first 60, 40 remain (21 to 60), so the refresh has to
    // add 61 to 80 to reach 60 again.
    t.clock.now = START + 20 * HOUR + MIN;
    t.phone.controls.fireNotifications(t.clock.now);
    await t.refresh();
    expect(t.phone.controls.scheduledNotifications()).toHaveLength(60);
    expect(Math.min(...t.phone.controls.scheduledNotifications().map((n) => n.at))).toBe(START + 21 * HOUR);
    expectInvariant(t);
  });

  it('drops an answer that arrives after the sign-out', async () => {
    t.service.put(serviceTask({ ID: 1, FeladatTipus: 4, Hatarido: START + HOUR }));
    // The answer is held until after the sign-out and still contains task 1. If the manager took
    // it, the list and the reminder would come back for a user who has left.
    t.service.hold();
    t.manager.getTasksFromServer();
    await t.manager.removeAllValues();
    t.service.release();
    await settle();
    expect(t.manager.getValues()).toEqual([]);
    expect(t.phone.controls.scheduledNotifications()).toEqual([]);
  });

  it('removes what the deletion check names, cancelling reminders no other task carries, and redraws', async () => {
    let drawn = 0;
    t.manager.setCardDrawer(() => (drawn += 1));
    t.service.put(
      serviceTask({ ID: 1, FeladatTipus: 4, Hatarido: START + HOUR }),
      serviceTask({ ID: 2, FeladatTipus: 5, Hatarido: START + HOUR }),
      serviceTask({ ID: 3, FeladatTipus: 5, Hatarido: START + 2 * HOUR }),
    );
    await t.refresh();
    // Task 1 shares its reminder with task 2, while task 3 has its own. Removing 1 and 3 must
    // therefore keep the reminder at one hour and cancel the one at two.
    t.service.remove(1);
    t.service.remove(3);
    await new Promise<void>((resolve) => t.manager.getDeletedTasksFromServer(resolve));
    expect(t.manager.getValues()!.map((task) => task.id)).toEqual([2]);
    expect(t.phone.controls.scheduledNotifications().map((n) => n.at)).toEqual([START + HOUR]);
    // Two draws are expected in all, over the refresh and the separate deletion check.
    expect(drawn).toBe(2);
    expectInvariant(t);
  });

  it('starts from an unreadable store without leaving a reminder twice', async () => {
    t.service.put(
      serviceTask({ ID: 1, FeladatTipus: 4, Hatarido: START + HOUR }),
      serviceTask({ ID: 2, FeladatTipus: 4, Hatarido: START + 2 * HOUR }),
    );
    await t.refresh();
    // The store is lost (unreadable), the phone's reminders stay.
    for (const key of t.storage.keys()) t.storage.setItem(key, '{broken');
    // A new manager on the same phone: the ids that tied tasks to reminders are lost, but the two
    // old reminders are still pending. Scheduling on top of them would make four.
    const again = await setup({ service: t.service, phone: t.phone, storage: t.storage });
    expect(again.manager.getValues()).toEqual([]);
    await again.refresh();
    expect(t.phone.controls.scheduledNotifications()).toHaveLength(2);
    expectInvariant(again);
    // Lets the check after each test read the log of the restarted manager.
    t = again;
  });
});

describe('TaskManager closing', () => {
  // The columns after the name are the scripted failure, the alerts, the toasts and the ids left
  // in the list. With null nothing is scripted, and the fake really closes the task.
  it.each([
    ['success', null, [], ['A vércukor mérés feladat lezárva.'], []],
    [
      'a code',
      { kind: 'code', code: 4, message: 'A feladat nem található.' },
      ['A feladat lezárása nem sikerült az alábbi hiba miatt: A feladat nem található.'],
      [],
      [1, 2],
    ],
    [
      'a failure',
      { kind: 'failure', cause: 'transport', status: 0, statusText: 'error' },
      ['A feladat lezárása technikai hiba miatt nem sikerült. Kérjük, próbálja meg később.'],
      [],
      [1, 2],
    ],
  ] as const)('on %s', async (_label, failure, alerts, toasts, left) => {
    const t = await setup();
    t.service.put(
      serviceTask({ ID: 1, FeladatTipus: 5, Hatarido: START + HOUR }),
      serviceTask({ ID: 2, FeladatTipus: 4, Hatarido: START + HOUR }),
    );
    await t.refresh();
    const shared = t.manager.getValueById(1)!.localNotificationId;
    t.service.failNext = failure as Outcome<never> | null;
    t.manager.closeTask(t.manager.getValueById(1)!.internalGUID, START);
    await settle();
    expect(t.messages.alerts).toEqual(alerts);
    expect(t.messages.toasts).toEqual(toasts);
    // An empty last column stands for the success row, where only task 2 remains.
    expect(t.manager.getValues()!.map((task) => task.id)).toEqual(left.length ? left : [2]);
    // The reminder stays while task 2 shares it; closing that one too cancels it.
    expect(t.phone.controls.scheduledNotifications().map((n) => n.id)).toEqual([shared]);
    if (failure === null) {
      // Task 2 is the last carrier, so this closing has to cancel the reminder too. The toasts add
      // up over both closings.
      t.manager.closeTask(t.manager.getValueById(2)!.internalGUID, START);
      await settle();
      expect(t.phone.controls.scheduledNotifications()).toEqual([]);
      expect(t.messages.toasts).toEqual([
        'A vércukor mérés feladat lezárva.',
        'A vérnyomás mérés feladat lezárva.',
      ]);
    }
  });

  it('removes the tasks of a stopped course and only the reminders no other task carries', async () => {
    const t = await setup();
    // Tasks 1 and 2 belong to course 9, task 3 to course 8, and 1 and 3 are due at the same
    // instant. Stopping course 9 may cancel the reminder at two hours but not the one at one hour.
    t.service.put(
      serviceTask({ ID: 1, FeladatTipus: 3, Hatarido: START + HOUR, kura_id: 9 }),
      serviceTask({ ID: 2, FeladatTipus: 3, Hatarido: START + 2 * HOUR, kura_id: 9 }),
      serviceTask({ ID: 3, FeladatTipus: 3, Hatarido: START + HOUR, kura_id: 8 }),
    );
    await t.refresh();
    await t.manager.removeValuesByKuraId(9);
    await settle();
    expect(t.manager.getValues()!.map((task) => task.id)).toEqual([3]);
    expect(t.phone.controls.scheduledNotifications().map((n) => n.at)).toEqual([START + HOUR]);
  });
});

describe('TaskManager keeps the reminders in step whatever happens', () => {
  it('after any sequence of refreshes, closings, deletions, sign-outs and lost stores', async () => {
    // Ids come from a small range, so later steps often meet tasks added earlier: an add may move
    // a deadline, and a close or delete may find its target. Hours from -3 to 90 give past and
    // future deadlines.
    const step = fc.oneof(
      fc.record({
        kind: fc.constant('add' as const),
        id: fc.integer({ min: 1, max: 40 }),
        hours: fc.integer({ min: -3, max: 90 }),
        offset: fc.constantFrom('PT0S', 'PT30M', 'P1D', 'PT1H'),
      }),
      fc.record({ kind: fc.constant('close' as const), id: fc.integer({ min: 1, max: 40 }) }),
      fc.record({ kind: fc.constant('delete' as const), id: fc.integer({ min: 1, max: 40 }) }),
      fc.record({ kind: fc.constant('refresh' as const) }),
      fc.record({ kind: fc.constant('time' as const), hours: fc.integer({ min: 1, max: 30 }) }),
      fc.record({ kind: fc.constant('signOut' as const) }),
      fc.record({ kind: fc.constant('lostStore' as const) }),
    );
    // A sequence has at most 25 steps and so at most 25 tasks, below both the service limit of 30
    // and the 60 reminders; the cap has its own test above.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25 }), async (steps) => {
        let t = await setup();
        for (const s of steps) {
          switch (s.kind) {
            case 'add':
              t.service.put(
                serviceTask({
                  ID: s.id,
                  FeladatTipus: 4,
                  Hatarido: t.clock.now + s.hours * HOUR,
                  hatarido_offset: s.offset,
                }),
              );
              break;
            case 'close': {
              const task = t.manager.getValueById(s.id);
              // The task may be unknown to the manager, because it was not added, not yet fetched
              // or already removed; the step then does nothing.
              if (task) t.manager.closeTask(task.internalGUID);
              await settle();
              break;
            }
            case 'delete':
              // Changes the service alone, like an add; the manager learns of it at a later
              // refresh.
              t.service.remove(s.id);
              break;
            case 'refresh':
              await t.refresh();
              break;
            case 'time':
              // The clock moves first, so that firing covers the reminders that came due in the
              // time skipped.
              t.clock.now += s.hours * HOUR;
              t.phone.controls.fireNotifications(t.clock.now);
              break;
            case 'signOut':
              // The service keeps its elements, so the next refresh fills the list again and has
              // to schedule the reminders anew.
              await t.manager.removeAllValues();
              await settle();
              break;
            case 'lostStore': {
              for (const key of t.storage.keys()) t.storage.setItem(key, '{broken');
              // A new setup starts its clock at `START`. Without carrying the time over, the clock
              // would jump back and deadlines already past would lie ahead again.
              const now = t.clock.now;
              t = await setup({ service: t.service, phone: t.phone, storage: t.storage });
              t.clock.now = now;
              break;
            }
          }
        }
        // Adds, deletions and the passing of time do not reach the list by themselves, so the
        // invariant is checked after one more refresh.
        await t.refresh();
        expectInvariant(t);
      }),
      { numRuns: 40 },
    );
  });
});
