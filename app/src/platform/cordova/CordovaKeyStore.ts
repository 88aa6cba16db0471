import type { KeyStoreService } from '../PhoneBridge';
import { BridgeValues } from '../BridgeValues';
import type { CordovaSecureStorage, CordovaWindow } from './CordovaWindow';

/** The keystore's namespace of the app (one per installed edition, as each is its own app). */
const NAMESPACE = 'vantor';

/**
 * The phone's keystore through the secure-storage plugin, opened once after `deviceready` (the plugin's
 * constructor fails on a phone without a screen lock on Android, which is reported as a failure).
 */
export class CordovaKeyStore implements KeyStoreService {
  private opened: Promise<CordovaSecureStorage> | null = null;

  constructor(private readonly win: CordovaWindow) {}

  private storage(): Promise<CordovaSecureStorage> {
    this.opened ??= new Promise<CordovaSecureStorage>((resolve, reject) => {
      const open = () => {
        const Plugin = this.win.cordova?.plugins?.SecureStorage;
        if (!Plugin) {
          reject('secure storage not available');
          return;
        }
        try {
          const storage: CordovaSecureStorage = new Plugin(
            () => resolve(storage),
            (error: unknown) => reject(BridgeValues.errorText(error, 'secure storage unavailable')),
            NAMESPACE,
          );
        } catch (error) {
          reject(BridgeValues.errorText(error, 'secure storage unavailable'));
        }
      };
      // Plugins exist once the device is ready; the channel is sticky.
      this.win.document.addEventListener('deviceready', open, false);
    }).catch((error: unknown) => {
      this.opened = null;
      throw error;
    });
    return this.opened;
  }

  async get(name: string): Promise<string | null> {
    const storage = await this.storage();
    return new Promise((resolve, reject) => {
      storage.get(
        (value) => resolve(typeof value === 'string' ? value : null),
        (error: unknown) => {
          // The plugin tells a missing key by its message; anything else is a failure to read.
          const text = BridgeValues.errorText(error, 'secure storage read failed');
          if (/not found|no value|does not exist/i.test(text)) resolve(null);
          else reject(text);
        },
        name,
      );
    });
  }

  async set(name: string, value: string): Promise<void> {
    const storage = await this.storage();
    return new Promise((resolve, reject) => {
      storage.set(
        () => resolve(),
        (error: unknown) => reject(BridgeValues.errorText(error, 'secure storage write failed')),
        name,
        value,
      );
    });
  }
}
