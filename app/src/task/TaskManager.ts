import { brandRecord } from '../core/Configuration';
import { FeladatTipusEnum } from '../core/Enumerations';
import { describeError, getLogger, type Logger } from '../core/Logger';
import type { Task } from '../core/records/Task';
import type { LocalNotification, PhoneBridge, ScheduledNotification } from '../platform/PhoneBridge';
import { NotificationManager, type NotificationManagerApi } from '../reminder/NotificationManager';
import { describeOutcome } from '../service/ServiceCall';
import type { Database } from '../storage/Database';
import { ListStore } from '../storage/ListStore';
import { TaskCalls, type TaskCallsApi } from './TaskCalls';
import {
  effectiveDeadline,
  REFRESHED_FIELDS,
  REMINDER_TEXT,
  REMINDER_TITLE,
  reminderData,
  reviveTask,
} from './TaskRecords';
import { SessionGuard } from '../core/SessionGuard';

/**
 * The most reminders kept pending at once, the soonest: iOS keeps only the 64 soonest of an app and drops
 * the rest without a word, so the list is kept below that and topped up at every refresh.
 */
export const MAX_PENDING_REMINDERS = 60;

/** What closing a task tells the user (the screen's dialogs; managers draw nothing themselves). */
export interface TaskMessages {
  alert(text: string): void;
  toast(text: string): void;
}

export interface TaskManagerDependencies {
  /** `TaskFunctionsAllowed` of the brand: off, the manager does nothing and its getters give null. */
  enabled: boolean;
  /** `TaskListMaxTaskCount` of the brand: the refresh's limit. */
  limit: number;
  database?: () => Database;
  calls: TaskCallsApi;
  notifications: NotificationManagerApi;
  messages: TaskMessages;
  now: () => number;
  /** The zone deadlines and their offsets are reckoned in; the phone's own when left out. */
  zone?: string;
  logger: Logger;
}

export interface TaskManagerApi {
  /** Loads the stored tasks; resolves when loading has ended (also when it failed); nothing when switched off. */
  initialize(): Promise<void>;
  getValues(): Task[] | null;
  getValueById(id: number): Task | null;
  getValueByInternalGUID(guid: string): Task | null;
  /**
   * A task whose effective deadline is the same instant as that of the given deadline and offset and that
   * carries a reminder, so that a task due then can share it; null when there is none.
   */
  getValueByEffectiveDeadline(hatarido: number, hataridoOffset: string | null): Task | null;
  getTasksWithLocalNotificationId(id: number): Task[] | null;
  /** Appends a task not in the list (by `internalGUID`) or overwrites the stored one's id and fields; saves. */
  modifyValue(task: Task): Promise<void>;
  removeValueById(id: number): Promise<void>;
  removeValueByInternalGUID(guid: string): Promise<void>;
  /** Removes every task of the course; cancels the reminders no other task carries. */
  removeValuesByKuraId(kuraId: number): Promise<void>;
  /** Cancels every reminder, empties the list and saves (sign-out); answers still on their way are dropped. */
  removeAllValues(): Promise<void>;
  /** Refresh from the service, then the reminders reconciled, the deletion check and the courses. */
  getTasksFromServer(callback?: () => void): void;
  getDeletedTasksFromServer(callback?: () => void): void;
  /** Closes the task at `time` (now when left out); tells the user how it went. */
  closeTask(guid: string, time?: number): void;
  /** Redraws the main page's task cards through the drawer the screen registered. */
  refreshTaskListOnScreen(): void;
  /** Registers the drawer of the main page's cards. */
  setCardDrawer(draw: () => void): void;
  /** Registers the course refresh that ends every task refresh (the courses' manager). */
  setCourseRefresh(refresh: () => void): void;
  /** Registers which courses' tasks a refresh leaves out (courses whose stop waits for the service). */
  setIgnoredCourses(ignored: (kuraId: number) => boolean): void;
  /** Registers how closing a task tells the user (the screen's alert and toast). */
  setMessages(messages: TaskMessages): void;
  /** Resolves when the list is saved; rejects when the save fails (logged). */
  persist(): Promise<void>;
  /** The reminders' state brought to the invariant (tests and the refresh's last step). */
  reconcileReminders(): Promise<void>;
}

const T = FeladatTipusEnum;

export function createTaskManager(overrides: Partial<TaskManagerDependencies> = {}): TaskManagerApi {
  const brand = brandRecord();
  const deps = {
    enabled: brand.TaskFunctionsAllowed,
    limit: brand.TaskListMaxTaskCount,
    calls: TaskCalls,
    messages: { alert: () => undefined, toast: () => undefined },
    now: () => Date.now(),
    logger: getLogger('TaskManager'),
    notifications: NotificationManager,
    ...overrides,
  } as TaskManagerDependencies;
  const { logger } = deps;
  const notifications = deps.notifications;
  const store = new ListStore<Task>({
    logger,
    collection: 'taskCollection',
    enabled: deps.enabled,
    ...(deps.database ? { database: deps.database } : {}),
    revive: reviveTask,
    loadFailedMessage: 'Failed to load taskCollection from storage.',
    saveFailedMessage: "Couldn't save task list.",
  });
  // Ended by every sign-out: an answer to a call started before it belongs to the previous user.
  const session = new SessionGuard();
  let drawCards: () => void = () => undefined;
  let refreshCourses: () => void = () => undefined;
  let ignoredCourse: (kuraId: number) => boolean = () => false;

  const effective = (task: Task): number => effectiveDeadline(task.hatarido, task.hataridoOffset, deps.zone);
  const save = (): Promise<void> => store.persist().catch(() => undefined);
  /** Earliest effective deadline first; equal ones keep their order. */
  const sort = (): void => {
    const keyed = store.values.map((task, index) => ({ task, index, at: effective(task) }));
    keyed.sort((a, b) => a.at - b.at || a.index - b.index);
    store.setValues(keyed.map((entry) => entry.task));
  };
  const callback = (name: string, done: (() => void) | undefined): void => {
    try {
      done?.();
    } catch (error) {
      logger.error(`Error in ${name}: ${describeError(error)}`);
    }
  };

  notifications.setIdInUse((id) => store.values.some((task) => task.localNotificationId === id));

  /** Removes the tasks, cancelling each reminder that no remaining task carries. */
  const remove = (gone: (task: Task) => boolean): Promise<void> => {
    const removed = store.values.filter(gone);
    if (removed.length === 0) return Promise.resolve();
    const kept = store.values.filter((task) => !gone(task));
    const orphaned = new Set<number>();
    for (const task of removed) {
      const id = task.localNotificationId;
      if (id !== null && !kept.some((other) => other.localNotificationId === id)) orphaned.add(id);
    }
    store.setValues(kept);
    void notifications.cancelMultiple([...orphaned]);
    return save();
  };

  /**
   * Brings the reminders to the invariant: within the horizon (the 60 soonest future effective deadlines
   * of the list), each deadline has exactly one pending reminder, carried by all its tasks; no other
   * reminder of the app is pending, and no other task carries a reminder id. A reminder already pending at
   * the right time under a task's id is kept; one pending under a task's id at another time is moved.
   * Listing, cancelling and scheduling run as one step of the notification queue.
   */
  const reconcileReminders = (): Promise<void> => {
    const started = session.mark();
    return notifications
      .withPending(async (pending: ScheduledNotification[], bridge: PhoneBridge) => {
        if (!session.isCurrent(started) || !store.enabled) return;
        const now = deps.now();
        const byDeadline = new Map<number, Task[]>();
        for (const task of store.values) {
          const at = effective(task);
          if (!Number.isFinite(at) || at <= now) continue;
          const group = byDeadline.get(at);
          if (group) group.push(task);
          else byDeadline.set(at, [task]);
        }
        const deadlines = [...byDeadline.keys()].sort((a, b) => a - b).slice(0, MAX_PENDING_REMINDERS);
        const pendingAt = new Map(pending.map((entry) => [entry.id, entry.at]));
        const chosen = new Map<number, number>();
        const used = new Set<number>();
        // First the reminders already pending at their deadline under an id one of its tasks carries: they
        // stay as they are (a task moved away leaves its reminder to those that still share it).
        for (const at of deadlines) {
          const inPlace = byDeadline.get(at)!.find((task) => {
            const id = task.localNotificationId;
            return id !== null && !used.has(id) && pendingAt.get(id) === at;
          });
          if (inPlace) {
            chosen.set(at, inPlace.localNotificationId!);
            used.add(inPlace.localNotificationId!);
          }
        }
        // Then each other deadline: an id one of its tasks carries that no deadline kept is moved there;
        // otherwise a new reminder. Its data are those of the first task due then.
        const batch: LocalNotification[] = [];
        for (const at of deadlines) {
          if (chosen.has(at)) continue;
          const group = byDeadline.get(at)!;
          const reusable = group.find(
            (task) => task.localNotificationId !== null && !used.has(task.localNotificationId),
          )?.localNotificationId;
          const data = reminderData(group[0]!);
          const descriptor =
            reusable !== undefined && reusable !== null
              ? notifications.descriptorFor(reusable, REMINDER_TITLE, REMINDER_TEXT, at, data)
              : notifications.getScheduleDescriptor(REMINDER_TITLE, REMINDER_TEXT, at, undefined, data);
          batch.push(descriptor);
          chosen.set(at, descriptor.id);
          used.add(descriptor.id);
        }
        const carried = new Set<Task>();
        for (const [at, id] of chosen) {
          for (const task of byDeadline.get(at)!) {
            task.localNotificationId = id;
            carried.add(task);
          }
        }
        for (const task of store.values) if (!carried.has(task)) task.localNotificationId = null;
        // A reminder whose time has come is left alone: it is firing, and a cancel would take it off the screen.
        const stale = pending
          .filter((entry) => !used.has(entry.id) && entry.at > now)
          .map((entry) => entry.id);
        if (stale.length > 0) await bridge.cancelNotifications(stale);
        if (batch.length > 0) await bridge.scheduleNotifications(batch);
        await save();
      })
      .then(() => undefined);
  };

  const api: TaskManagerApi = {
    initialize() {
      if (!deps.enabled) return Promise.resolve();
      return store.initialize().then(() => sort());
    },
    getValues: () => (deps.enabled ? [...store.values] : null),
    getValueById: (id) => (deps.enabled ? (store.values.find((task) => task.id === id) ?? null) : null),
    getValueByInternalGUID: (guid) =>
      deps.enabled ? (store.values.find((task) => task.internalGUID === guid) ?? null) : null,
    getValueByEffectiveDeadline(hatarido, hataridoOffset) {
      if (!deps.enabled) return null;
      const at = effectiveDeadline(hatarido, hataridoOffset, deps.zone);
      return store.values.find((task) => task.localNotificationId !== null && effective(task) === at) ?? null;
    },
    getTasksWithLocalNotificationId: (id) =>
      deps.enabled ? store.values.filter((task) => task.localNotificationId === id) : null,
    modifyValue(task) {
      if (!deps.enabled) return Promise.resolve();
      const known = store.values.find((entry) => entry.internalGUID === task.internalGUID);
      if (known) {
        known.id = task.id;
        for (const field of REFRESHED_FIELDS) {
          (known as unknown as Record<string, unknown>)[field] = task[field];
        }
      } else {
        store.values.push(task);
      }
      sort();
      return save();
    },
    removeValueById(id) {
      if (!deps.enabled) return Promise.resolve();
      return remove((task) => task.id === id);
    },
    removeValueByInternalGUID(guid) {
      if (!deps.enabled) return Promise.resolve();
      return remove((task) => task.internalGUID === guid);
    },
    removeValuesByKuraId(kuraId) {
      if (!deps.enabled) return Promise.resolve();
      return remove((task) => task.kuraId === kuraId);
    },
    removeAllValues() {
      if (!deps.enabled) return Promise.resolve();
      session.end();
      void notifications.cancelAll();
      return store.removeAllValues().catch(() => undefined);
    },
    getTasksFromServer(done) {
      if (!deps.enabled) return;
      const started = session.mark();
      void deps.calls.tasks(deps.limit).then(async (outcome) => {
        if (!session.isCurrent(started)) {
          logger.info('Task list answer dropped: the session it was asked for has ended.');
          return;
        }
        if (outcome.kind !== 'ok') {
          logger.error(`Couldn't refresh the task list. ${describeOutcome(outcome)}`);
          return;
        }
        let added = 0;
        for (const element of outcome.result) {
          if (element.kind === 'closed') continue;
          if (element.kind === 'unreadable') {
            logger.warn(`Task skipped: ${element.reason}.`);
            continue;
          }
          const task = element.task;
          if (task.kuraId !== null && ignoredCourse(task.kuraId)) continue;
          const known = store.values.find((entry) => entry.id === task.id);
          if (known) {
            for (const field of REFRESHED_FIELDS) {
              (known as unknown as Record<string, unknown>)[field] = task[field];
            }
            known.isFromMobile = false;
          } else {
            store.values.push(task);
            added += 1;
          }
        }
        sort();
        logger.info(`Task list refreshed: ${added} new tasks, ${store.values.length} in all.`);
        await save();
        await reconcileReminders();
        if (!session.isCurrent(started)) return;
        api.getDeletedTasksFromServer(done);
        refreshCourses();
      });
    },
    getDeletedTasksFromServer(done) {
      if (!deps.enabled) return;
      const started = session.mark();
      const ids = store.values.map((task) => task.id);
      void deps.calls.deleted(ids).then(async (outcome) => {
        if (!session.isCurrent(started)) return;
        if (outcome.kind !== 'ok') {
          logger.error(`Couldn't check for deleted tasks. ${describeOutcome(outcome)}`);
          return;
        }
        const gone = new Set(outcome.result);
        // The list stays in order (every change sorts it); removing saves when it removed something.
        await remove((task) => gone.has(task.id));
        api.refreshTaskListOnScreen();
        callback('getDeletedTasksFromServer', done);
      });
    },
    closeTask(guid, time) {
      if (!deps.enabled) return;
      const task = store.values.find((entry) => entry.internalGUID === guid);
      if (!task) {
        logger.error(`No task to close: ${guid}`);
        return;
      }
      const started = session.mark();
      const at = time ?? deps.now();
      void deps.calls.close(task.id, at).then(async (outcome) => {
        if (!session.isCurrent(started)) return;
        if (outcome.kind === 'code') {
          deps.messages.alert(`A feladat lezárása nem sikerült az alábbi hiba miatt: ${outcome.message}`);
          return;
        }
        if (outcome.kind === 'failure') {
          logger.error(`Closing task ${task.id} failed. ${describeOutcome(outcome)}`);
          deps.messages.alert(
            'A feladat lezárása technikai hiba miatt nem sikerült. Kérjük, próbálja meg később.',
          );
          return;
        }
        await api.removeValueById(task.id);
        deps.messages.toast(`A ${T.getDisplayNameByValue(task.feladatTipus)} feladat lezárva.`);
      });
    },
    refreshTaskListOnScreen() {
      if (!deps.enabled) return;
      try {
        drawCards();
      } catch (error) {
        logger.error(`Drawing the task cards failed: ${describeError(error)}`);
      }
    },
    setCardDrawer(draw) {
      drawCards = draw;
    },
    setCourseRefresh(refresh) {
      refreshCourses = refresh;
    },
    setIgnoredCourses(ignored) {
      ignoredCourse = ignored;
    },
    setMessages(messages) {
      deps.messages = messages;
    },
    persist: () => store.persist(),
    reconcileReminders,
  };
  return api;
}

export const TaskManager: TaskManagerApi = createTaskManager();
