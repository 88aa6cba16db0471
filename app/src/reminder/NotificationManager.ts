import { FeladatTipusEnum } from '../core/Enumerations';
import { describeError, getLogger, type Logger } from '../core/Logger';
import type { LocalNotification, PhoneBridge, ScheduledNotification } from '../platform/PhoneBridge';
import { PreferenceManager } from '../account/PreferenceManager';
import { GlobalState } from '../core/GlobalState';
import { getPhoneBridge } from '../platform/Bridge';
import { descriptorSound } from './NotificationSounds';

/** The reminder ids are whole numbers in this range. */
export const MIN_NOTIFICATION_ID = 1;
export const MAX_NOTIFICATION_ID = 1_000_000;

/** Android's small icon and LED colour of every reminder (Material look only). */
export const ANDROID_SMALL_ICON = 'res://mipmap-ldpi-v4/icon';
export const ANDROID_LED = '48005f';

/** The sound settings a descriptor is built with. */
export interface SoundPreferences {
  GetIsNotificationSoundsEnabled(): boolean;
  GetSelectedNotificationSoundTitle(): string;
}

export interface NotificationManagerDependencies {
  /** The phone bridge; null (or a bridge that is not present) on a plain page. */
  bridge: () => PhoneBridge | null;
  preferences: SoundPreferences;
  /** True in the Material (Android) look, false in the iOS look. */
  isMaterial: () => boolean;
  now: () => number;
  /** A number in [0, 1), as Math.random. */
  random: () => number;
  logger: Logger;
}

/**
 * The app's only door to the phone's local notifications. Every request goes through one queue in program
 * order, so that a step that reads the pending list and then cancels and schedules (the sound change) runs
 * as one, with nothing of another caller in between. Without the phone bridge nothing is scheduled or
 * cancelled: each operation logs a warning and returns.
 */
export class NotificationManagerService {
  private queue: Promise<unknown> = Promise.resolve();
  /** Ids handed out in this run and not cancelled since: a new id is drawn until it is none of them. */
  private readonly issued = new Set<number>();
  /** Ids pending on the phone at the last listing. */
  private readonly pendingAtLastListing = new Set<number>();
  private idInUse: (id: number) => boolean = () => false;

  constructor(private readonly deps: NotificationManagerDependencies) {}

  /** Tells the manager which ids a store still carries (the tasks' reminders), so that none is drawn twice. */
  setIdInUse(check: (id: number) => boolean): void {
    this.idInUse = check;
  }

  /**
   * A descriptor with a fresh id (drawn until it is neither pending, nor issued in this run, nor carried
   * by a task): the title, text, time and data given, the current sound, Android's icon and LED colour.
   * A time already past is only logged.
   */
  getScheduleDescriptor(
    title: string,
    text: string,
    time: number | Date,
    _ignored?: unknown,
    data?: unknown,
  ): LocalNotification {
    return this.describe(this.drawId(), title, text, time, data);
  }

  /** A descriptor as `getScheduleDescriptor` builds it, under an id given (a reminder moved or rebuilt). */
  descriptorFor(
    id: number,
    title: string,
    text: string,
    time: number | Date,
    data?: unknown,
  ): LocalNotification {
    this.issued.add(id);
    return this.describe(id, title, text, time, data);
  }

  /** Builds a descriptor and schedules it; gives its id (also without the bridge). */
  schedule(title: string, text: string, time: number | Date, ignored?: unknown, data?: unknown): number {
    const descriptor = this.getScheduleDescriptor(title, text, time, ignored, data);
    void this.scheduleMultiple([descriptor]);
    return descriptor.id;
  }

  /** Schedules the descriptors in one request; an empty or missing list does nothing. */
  scheduleMultiple(list: readonly LocalNotification[] | null | undefined): Promise<void> {
    if (!list || list.length === 0) return Promise.resolve();
    for (const descriptor of list) this.issued.add(descriptor.id);
    return this.enqueue('schedule', (bridge) => bridge.scheduleNotifications([...list]));
  }

  /** Schedules the notification anew under the given id. */
  update(
    id: number,
    title: string,
    text: string,
    time: number | Date,
    _ignored?: unknown,
    data?: unknown,
  ): Promise<void> {
    return this.scheduleMultiple([this.describe(id, title, text, time, data)]);
  }

  cancel(id: number): Promise<void> {
    return this.cancelMultiple([id]);
  }

  /** Cancels the notifications in one request; an empty or missing list does nothing. */
  cancelMultiple(ids: readonly number[] | null | undefined): Promise<void> {
    if (!ids || ids.length === 0) return Promise.resolve();
    for (const id of ids) this.issued.delete(id);
    return this.enqueue('cancel', (bridge) => bridge.cancelNotifications([...ids]));
  }

  /** Cancels every notification of the app. */
  cancelAll(): Promise<void> {
    this.issued.clear();
    return this.enqueue('cancelAll', (bridge) => bridge.cancelAllNotifications());
  }

  /** Removes an already shown notification from the notification area. */
  clear(id: number): Promise<void> {
    return this.enqueue('clear', (bridge) => bridge.clearNotification(id));
  }

  /** The pending notifications, read in the queue's order; empty without the bridge or on failure. */
  pending(): Promise<ScheduledNotification[]> {
    return this.enqueue('list', (bridge) => this.listPending(bridge)).then((list) => list ?? []);
  }

  /**
   * Runs `step` in the queue with the pending list: nothing else reaches the phone between the listing
   * and the requests `step` makes through the given bridge. Resolves with the step's result (null
   * without the bridge or when it failed).
   */
  withPending<T>(
    step: (pending: ScheduledNotification[], bridge: PhoneBridge) => Promise<T>,
  ): Promise<T | null> {
    return this.enqueue('reconcile', async (bridge) => step(await this.listPending(bridge), bridge)).then(
      (result) => result ?? null,
    );
  }

  /**
   * One debug line per pending reminder of a medicine taking, medicine purchase or blood pressure task:
   * type, id, the task's `internalGUID` and the time.
   */
  dumpNotifications(): Promise<void> {
    const logged = new Set<number>([
      FeladatTipusEnum.GyogyszerBevetel.value,
      FeladatTipusEnum.GyogyszerVasarlas.value,
      FeladatTipusEnum.Vernyomasmeres.value,
    ]);
    return this.pending().then((list) => {
      for (const notification of list) {
        const data = (notification.data ?? {}) as { type?: unknown; taskInternalGUID?: unknown };
        if (typeof data.type !== 'number' || !logged.has(data.type)) continue;
        this.deps.logger.debug(
          `Notification type: ${data.type}, id: ${notification.id}, task: ${String(data.taskInternalGUID)}, at: ${new Date(notification.at).toISOString()}`,
        );
      }
    });
  }

  /**
   * Re-schedules every pending reminder with the current sound setting, under its own id, time, texts and
   * data: listed, cancelled and scheduled again as one step of the queue, so that nothing scheduled in
   * the meantime is lost. A reminder whose time has passed meanwhile is not scheduled again (it has
   * fired, or fires now).
   */
  updateSound(): Promise<void> {
    return this.withPending(async (pending, bridge) => {
      const now = this.deps.now();
      const again = pending
        .filter((notification) => notification.at > now && !notification.every)
        .map((notification) =>
          this.describe(
            notification.id,
            notification.title,
            notification.text,
            notification.at,
            notification.data,
          ),
        );
      await bridge.cancelAllNotifications();
      this.issued.clear();
      this.pendingAtLastListing.clear();
      if (again.length > 0) await bridge.scheduleNotifications(again);
      for (const descriptor of again) this.issued.add(descriptor.id);
    }).then(() => undefined);
  }

  private describe(
    id: number,
    title: string,
    text: string,
    time: number | Date,
    data: unknown,
  ): LocalNotification {
    const at = time instanceof Date ? time.getTime() : time;
    if (at <= this.deps.now()) {
      this.deps.logger.debug(`Notification ${id} is scheduled for a time already past.`);
    }
    const descriptor: LocalNotification = { id, title, text, at };
    const prefs = this.deps.preferences;
    const material = this.deps.isMaterial();
    if (prefs.GetIsNotificationSoundsEnabled()) {
      descriptor.sound = descriptorSound(prefs.GetSelectedNotificationSoundTitle(), material);
    }
    if (data !== undefined) descriptor.data = data;
    if (material) {
      descriptor.smallIcon = ANDROID_SMALL_ICON;
      descriptor.led = ANDROID_LED;
    }
    return descriptor;
  }

  private drawId(): number {
    const span = MAX_NOTIFICATION_ID - MIN_NOTIFICATION_ID + 1;
    for (;;) {
      const id = MIN_NOTIFICATION_ID + Math.floor(this.deps.random() * span);
      if (this.issued.has(id) || this.pendingAtLastListing.has(id) || this.idInUse(id)) continue;
      this.issued.add(id);
      return id;
    }
  }

  private async listPending(bridge: PhoneBridge): Promise<ScheduledNotification[]> {
    const list = await bridge.getScheduledNotifications();
    this.pendingAtLastListing.clear();
    for (const notification of list) this.pendingAtLastListing.add(notification.id);
    return list;
  }

  private enqueue<T>(what: string, step: (bridge: PhoneBridge) => Promise<T>): Promise<T | undefined> {
    const bridge = this.deps.bridge();
    if (!bridge || !bridge.present) {
      this.deps.logger.warn(`No phone bridge: local notification ${what} skipped.`);
      return Promise.resolve(undefined);
    }
    const run = this.queue.then(() => step(bridge));
    const settled = run.catch((error: unknown) => {
      this.deps.logger.error(`Local notification ${what} failed: ${describeError(error)}`);
      return undefined;
    });
    this.queue = settled;
    return settled;
  }
}

export type NotificationManagerApi = NotificationManagerService;

/** A notification manager; the app's own is `NotificationManager`, on the phone bridge and the stored preferences. */
export function createNotificationManager(
  deps: Partial<NotificationManagerDependencies> &
    Pick<NotificationManagerDependencies, 'bridge' | 'preferences' | 'isMaterial'>,
): NotificationManagerApi {
  return new NotificationManagerService({
    now: () => Date.now(),
    random: () => Math.random(),
    logger: getLogger('NotificationManager'),
    ...deps,
  });
}

export const NotificationManager: NotificationManagerApi = createNotificationManager({
  bridge: () => (GlobalState.isDeviceBridgePresent ? getPhoneBridge() : null),
  preferences: PreferenceManager,
  isMaterial: () => GlobalState.isMaterial,
});
