import { getLogger } from '../../core/Logger';
import { BridgeValues } from '../BridgeValues';
import type { LocalNotification, ScheduledNotification } from '../PhoneBridge';
import { cordovaCall } from './cordovaCall';
import type { CordovaLocalNotification, CordovaWindow } from './CordovaWindow';

const logger = getLogger('CordovaLocalNotifications');

/**
 * The local-notification plugin (`cordova.plugins.notification.local`). Descriptors go out with a
 * `trigger` object (`at`, or `every` with `firstAt`); a descriptor without sound goes out with
 * `sound: false`, which the plugin takes as silent. Listed notifications come back with their time in
 * milliseconds whatever unit the plugin version reports.
 */
export class CordovaLocalNotifications {
  private permission: Promise<void> | null = null;

  constructor(private readonly win: CordovaWindow) {}

  /**
   * Android 13 and later and iOS show local notifications only once the user has allowed them: asked
   * once per run, before the first schedule. A refusal is logged; the reminders are scheduled all the
   * same (the phone keeps them and shows them once the user allows notifications in the settings).
   */
  private askPermissionOnce(plugin: CordovaLocalNotification): Promise<void> {
    this.permission ??= new Promise<void>((resolve) => {
      const request = plugin.requestPermission;
      if (typeof request !== 'function') return resolve();
      const ask = (): void => {
        try {
          request.call(plugin, (granted: unknown) => {
            if (granted !== true) logger.warn('the user has not allowed local notifications');
            resolve();
          });
        } catch (error) {
          logger.warn(`asking for the notification permission failed: ${BridgeValues.errorText(error)}`);
          resolve();
        }
      };
      if (typeof plugin.hasPermission !== 'function') return ask();
      try {
        plugin.hasPermission.call(plugin, (granted: unknown) => (granted === true ? resolve() : ask()));
      } catch {
        ask();
      }
    });
    return this.permission;
  }

  /**
   * Looked up on each call and not kept, so a plugin that appears on the window after construction
   * is still found.
   */
  private plugin(): CordovaLocalNotification | undefined {
    return this.win.cordova?.plugins?.notification?.local;
  }

  schedule(list: LocalNotification[]): Promise<void> {
    const plugin = this.plugin();
    if (!plugin) return Promise.reject('local notifications not available');
    const descriptors: Record<string, unknown>[] = [];
    for (const entry of list) {
      const descriptor = toPlugin(entry);
      if (descriptor) descriptors.push(descriptor);
      else logger.warn(`skipping a local notification without a valid id or time: ${String(entry?.id)}`);
    }
    if (descriptors.length === 0) return Promise.resolve();
    return this.askPermissionOnce(plugin).then(() =>
      cordovaCall<void>((resolve) => plugin.schedule(descriptors, () => resolve())),
    );
  }

  cancel(ids: number[]): Promise<void> {
    const plugin = this.plugin();
    if (!plugin) return Promise.reject('local notifications not available');
    // NaN and infinite ids are dropped before the plugin sees them: [3, NaN, 7] cancels 3 and 7.
    const valid = ids.filter((id) => typeof id === 'number' && Number.isFinite(id));
    if (valid.length === 0) return Promise.resolve();
    return cordovaCall<void>((resolve) => plugin.cancel(valid, () => resolve()));
  }

  cancelAll(): Promise<void> {
    const plugin = this.plugin();
    if (!plugin) return Promise.reject('local notifications not available');
    return cordovaCall<void>((resolve) => plugin.cancelAll(() => resolve()));
  }

  clear(id: number): Promise<void> {
    const plugin = this.plugin();
    if (!plugin) return Promise.reject('local notifications not available');
    return cordovaCall<void>((resolve) => plugin.clear([id], () => resolve()));
  }

  scheduled(): Promise<ScheduledNotification[]> {
    const plugin = this.plugin();
    if (!plugin) return Promise.reject('local notifications not available');
    const list = plugin.getScheduled ?? plugin.getAll;
    if (typeof list !== 'function') return Promise.reject('listing local notifications not available');
    // The method was taken off its object above, so call() gives it back the plugin as `this`.
    return cordovaCall<unknown>((resolve) => list.call(plugin, resolve)).then((raw) => {
      if (!Array.isArray(raw)) return [];
      const result: ScheduledNotification[] = [];
      for (const item of raw) {
        const notification = BridgeValues.scheduledNotification(item);
        if (notification) result.push(notification);
      }
      return result;
    });
  }

  onClick(handler: (notification: ScheduledNotification) => void): () => void {
    const plugin = this.plugin();
    if (!plugin) {
      logger.warn('local notifications not available; click handler not registered');
      return () => undefined;
    }
    // The plugin calls its listeners in a row: a failing handler must not keep the others from the tap.
    const listener = (raw: unknown): void => {
      const notification = BridgeValues.scheduledNotification(raw);
      // A tap whose notification cannot be read ends here, so the handler only gets converted
      // notifications.
      if (!notification) return;
      try {
        handler(notification);
      } catch (error) {
        logger.error(`notification click handler failed: ${BridgeValues.errorText(error)}`);
      }
    };
    try {
      plugin.on('click', listener);
    } catch (error) {
      logger.warn(`registering the click handler failed: ${BridgeValues.errorText(error)}`);
      return () => undefined;
    }
    // Removal passes the same wrapper that was registered, not the caller's handler, which the
    // plugin never saw. Where the plugin has no `un`, the call does nothing.
    return () => {
      try {
        plugin.un?.('click', listener);
      } catch (error) {
        logger.warn(`removing the click handler failed: ${BridgeValues.errorText(error)}`);
      }
    };
  }
}

/**
 * Gives null when the entry fails the check, which schedule() takes as the sign to skip and log
 * it.
 */
function toPlugin(entry: LocalNotification): Record<string, unknown> | null {
  const checked = BridgeValues.fromDescriptor(entry);
  if (!checked) return null;
  const { at, every } = checked;
  // With `every` set, `at` becomes the first firing of a repeating trigger; without it, `at` is
  // the single firing. The sound falls back to false only for null or undefined, so an empty
  // string would go out as it is.
  const descriptor: Record<string, unknown> = {
    id: checked.id,
    title: checked.title,
    text: checked.text,
    trigger: every ? { every, firstAt: new Date(at) } : { at: new Date(at) },
    sound: checked.sound ?? false,
  };
  // Compared with undefined so that data such as 0 or null would still be sent, whereas an empty
  // icon or led is left out.
  if (checked.data !== undefined) descriptor.data = checked.data;
  if (entry.smallIcon) descriptor.smallIcon = entry.smallIcon;
  if (entry.led) descriptor.led = entry.led;
  return descriptor;
}
