/*
 * Starts a deep-link session through the plugin and passes its raw answer through BridgeValues
 * before callers see it; the plugin is looked up on each call, so no state is kept here.
 */
import { BridgeValues } from '../BridgeValues';
import type { DeepLinkData, DeepLinkService } from '../PhoneBridge';
import { cordovaCall } from './cordovaCall';
import type { CordovaWindow } from './CordovaWindow';

/** The deep-link plugin (`window.Branch`): `initSession()` answers with a promise. */
export class CordovaDeepLinks implements DeepLinkService {
  constructor(private readonly win: CordovaWindow) {}

  initSession(): Promise<DeepLinkData> {
    const plugin = this.win.Branch;
    if (!plugin || typeof plugin.initSession !== 'function') {
      return Promise.reject('deep-link service not available');
    }
    return cordovaCall<unknown>((resolve, reject) => {
      const answer = plugin.initSession();
      // Checked by shape, so a promise from another implementation also counts. Without the else
      // branch, an undefined answer would leave the caller waiting forever, as cordovaCall settles
      // only through its callbacks or a throw.
      if (answer && typeof (answer as PromiseLike<unknown>).then === 'function') {
        (answer as PromiseLike<unknown>).then(resolve, reject);
      } else {
        reject('deep-link service gave no answer');
      }
    }).then((raw) => {
      const data = BridgeValues.deepLinkData(raw);
      // Returning a rejected promise from this handler makes initSession itself reject when the
      // plugin answered but its data did not pass the check.
      return data.ok ? data.value : Promise.reject(data.error);
    });
  }
}
