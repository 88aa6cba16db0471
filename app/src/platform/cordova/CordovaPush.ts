import { BridgeValues } from '../BridgeValues';
import type { PushService, PushSetup } from '../PhoneBridge';
import { cordovaCall } from './cordovaCall';
import type { CordovaWindow } from './CordovaWindow';

/**
 * The push plugin (`window.plugins.OneSignal`). Its builder API is used when present (start, both
 * handlers, foreground notifications shown as system notifications, iOS auto prompt on, launch addresses
 * opened outside the app); a plugin of the later setter API gets the same through its setters.
 */
export class CordovaPush implements PushService {
  constructor(private readonly win: CordovaWindow) {}

  init(setup: PushSetup): Promise<void> {
    const plugin = this.win.plugins?.OneSignal;
    if (!plugin) return Promise.reject('push service not available');
    const received = (raw: unknown): void => setup.onReceived(BridgeValues.pushNotification(raw));
    const opened = (raw: unknown): void => setup.onOpened(BridgeValues.pushNotification(raw));
    return cordovaCall<void>((resolve, reject) => {
      if (typeof plugin.startInit === 'function') {
        plugin
          .startInit(setup.appId)
          .handleNotificationReceived(received)
          .handleNotificationOpened(opened)
          .inFocusDisplaying(plugin.OSInFocusDisplayOption?.Notification ?? 2)
          .iOSSettings({ kOSSettingsKeyAutoPrompt: true, kOSSettingsKeyInAppLaunchURL: false })
          .endInit();
        resolve();
      } else if (typeof plugin.setAppId === 'function') {
        plugin.setAppId(setup.appId);
        plugin.setNotificationWillShowInForegroundHandler?.((event) => {
          const notification = event.getNotification();
          received(notification);
          // Completing with the notification shows it as a system notification.
          event.complete(notification);
        });
        plugin.setNotificationOpenedHandler?.(opened);
        plugin.promptForPushNotificationsWithUserResponse?.();
        resolve();
      } else {
        reject('push service has no known set-up call');
      }
    });
  }

  removeTag(name: string): Promise<void> {
    const plugin = this.win.plugins?.OneSignal;
    if (!plugin) return Promise.reject('push service not available');
    const deleteTag = plugin.deleteTag;
    if (typeof deleteTag !== 'function') return Promise.reject('push service cannot remove tags');
    return cordovaCall<void>((resolve) => {
      deleteTag.call(plugin, name);
      resolve();
    });
  }

  sendTag(name: string, value: string): Promise<void> {
    const plugin = this.win.plugins?.OneSignal;
    if (!plugin) return Promise.reject('push service not available');
    return cordovaCall<void>((resolve) => {
      plugin.sendTag(name, value);
      resolve();
    });
  }
}
