/*
 * Sends app events through the global plugin object and turns its success and failure callbacks
 * into a promise; a missing plugin gives a rejection with a text.
 */
import type { AppEventsService } from '../PhoneBridge';
import { cordovaCall } from './cordovaCall';
import type { CordovaWindow } from './CordovaWindow';

/** The app-events plugin (`facebookConnectPlugin.logEvent(name, params, valueToSum, success, failure)`). */
export class CordovaAppEvents implements AppEventsService {
  constructor(private readonly win: CordovaWindow) {}

  logEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
    const plugin = this.win.facebookConnectPlugin;
    if (!plugin) return Promise.reject('app-events service not available');
    // Null fills the valueToSum position, so the callbacks land fourth and fifth.
    return cordovaCall<void>((resolve, reject) =>
      plugin.logEvent(name, params, null, () => resolve(), reject),
    );
  }
}
