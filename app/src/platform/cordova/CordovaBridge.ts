import type { ScanResult } from '../../core/Configuration';
import { getLogger } from '../../core/Logger';
import { BridgeValues } from '../BridgeValues';
import type {
  AppEventsService,
  AppVersion,
  AttributionService,
  BridgeEvent,
  DeepLinkService,
  DeviceInfo,
  GeoPosition,
  KeyStoreService,
  LocalNotification,
  MediaPlayer,
  PhoneBridge,
  PositionRequest,
  PushService,
  ScanOptions,
  ScheduledNotification,
} from '../PhoneBridge';
import { CordovaAppEvents } from './CordovaAppEvents';
import { CordovaAttribution } from './CordovaAttribution';
import { cordovaCall } from './cordovaCall';
import { CordovaDeepLinks } from './CordovaDeepLinks';
import { CordovaKeyStore } from './CordovaKeyStore';
import { CordovaLocalNotifications } from './CordovaLocalNotifications';
import { CordovaPush } from './CordovaPush';
import type { CordovaWindow } from './CordovaWindow';

const logger = getLogger('CordovaBridge');

/**
 * Taken off its object here, so it has to work without `this`; the same holds for `flag`, which is
 * passed bare to `then`.
 */
const { text } = BridgeValues;

/**
 * The phone bridge of the Cordova web view, over the plugins' documented JavaScript APIs. The plugins
 * are looked up at each call, so one installed late (or missing on a platform) is handled where it is
 * used: queries reject with an error text, commands log a warning.
 */
export class CordovaBridge implements PhoneBridge {
  readonly name = 'Cordova';
  readonly present = true;
  readonly push: PushService;
  readonly deepLinks: DeepLinkService;
  readonly attribution: AttributionService;
  readonly appEvents: AppEventsService;
  readonly keyStore: KeyStoreService;
  private readonly notifications: CordovaLocalNotifications;

  constructor(private readonly win: CordovaWindow) {
    this.keyStore = new CordovaKeyStore(win);
    this.push = new CordovaPush(win);
    this.deepLinks = new CordovaDeepLinks(win);
    this.attribution = new CordovaAttribution(win);
    this.appEvents = new CordovaAppEvents(win);
    this.notifications = new CordovaLocalNotifications(win);
  }

  /**
   * An empty text counts as missing, so the device plugin's value is used when the first source
   * gives nothing.
   */
  get version(): string {
    return text(this.win.cordova?.version) || text(this.win.device?.cordova);
  }

  on(event: BridgeEvent, handler: () => void): () => void {
    // Cordova fires these on the document; its `deviceready` channel is sticky by itself.
    this.win.document.addEventListener(event, handler, false);
    // Removal needs the same function and capture flag as the registration. The DOM keeps a single
    // listener for a function added twice, so one unsubscribe ends both.
    return () => this.win.document.removeEventListener(event, handler, false);
  }

  deviceInfo(): DeviceInfo {
    const device = this.win.device ?? {};
    return {
      model: text(device.model),
      platform: text(device.platform),
      uuid: text(device.uuid),
      manufacturer: text(device.manufacturer),
      version: text(device.version),
    };
  }

  networkType(): string {
    const type = this.win.navigator.connection?.type;
    return typeof type === 'string' && type !== '' ? type : 'unknown';
  }

  async appVersion(): Promise<AppVersion> {
    const service = this.win.cordova?.getAppVersion;
    if (!service) {
      logger.warn('app-version service missing');
      return { version: '', build: '' };
    }
    // Asks for one part and turns its failure into an empty text, so Promise.all below isn't
    // rejected by it and the other part survives.
    const ask = (method: 'getVersionNumber' | 'getVersionCode'): Promise<string> =>
      cordovaCall<unknown>((resolve, reject) => {
        // Called as a member of `service` so that the plugin method keeps its `this`.
        const answer = service[method](resolve, reject);
        // Without callbacks the plugin answers with a promise; with them some versions return one too.
        if (answer && typeof (answer as PromiseLike<unknown>).then === 'function') {
          // Both routes may answer; a promise settles once, so the later answer is ignored.
          (answer as PromiseLike<unknown>).then(resolve, reject);
        }
      }).then(
        (value) => text(value),
        (error: unknown) => {
          logger.warn(`app-version ${method} failed: ${BridgeValues.errorText(error)}`);
          return '';
        },
      );
    const [version, build] = await Promise.all([ask('getVersionNumber'), ask('getVersionCode')]);
    return { version, build };
  }

  hideSplashScreen(): void {
    this.command('splash screen', () => this.win.navigator.splashscreen?.hide());
  }

  exitToHomeScreen(): void {
    const app = this.win.navigator.app;
    if (typeof app?.exitApp !== 'function') {
      logger.warn('exit to home screen is not available on this platform');
      return;
    }
    this.command('exit to home screen', () => app.exitApp?.());
  }

  scanBarcode(options: ScanOptions = {}): Promise<ScanResult> {
    const scanner = this.win.cordova?.plugins?.barcodeScanner;
    if (!scanner) return Promise.reject('barcode scanner not available');
    // Prompt and formats are added only when given, which leaves the plugin's own defaults in
    // force. An empty format list counts as not given.
    const pluginOptions: Record<string, unknown> = { showTorchButton: true, resultDisplayDuration: 0 };
    if (options.prompt !== undefined) pluginOptions.prompt = options.prompt;
    if (options.formats && options.formats.length > 0) pluginOptions.formats = options.formats.join(',');
    return cordovaCall<unknown>((resolve, reject) => scanner.scan(resolve, reject, pluginOptions)).then(
      (raw) => {
        const result = BridgeValues.scanResult(raw);
        // Returning a rejected promise from `then` makes a malformed result reject the scan just
        // as a plugin failure does.
        return result.ok ? result.value : Promise.reject(result.error);
      },
    );
  }

  vibrate(ms: number): void {
    // Rounding can also give 0: 0.4 ms passes the check, becomes 0 and is dropped on the next
    // line, while 1.5 becomes 2.
    const duration = Number.isFinite(ms) && ms > 0 ? Math.round(ms) : 0;
    if (duration === 0) return;
    this.command('vibration', () => {
      // This error is caught by `command` and ends as a warning.
      if (typeof this.win.navigator.vibrate !== 'function') throw new Error('vibration not available');
      this.win.navigator.vibrate(duration);
    });
  }

  getCurrentPosition(options: PositionRequest): Promise<GeoPosition> {
    const geolocation = this.win.navigator.geolocation;
    if (!geolocation) return Promise.reject('geolocation not available');
    // Only options that were set are copied, so the plugin doesn't receive keys holding undefined.
    const request: Record<string, unknown> = {};
    if (options.enableHighAccuracy !== undefined) request.enableHighAccuracy = options.enableHighAccuracy;
    if (options.timeout !== undefined) request.timeout = options.timeout;
    if (options.maximumAge !== undefined) request.maximumAge = options.maximumAge;
    return cordovaCall<unknown>((resolve, reject) =>
      geolocation.getCurrentPosition(resolve, reject, request),
    ).then((raw) => {
      const position = BridgeValues.position(raw);
      return position.ok ? position.value : Promise.reject(position.error);
    });
  }

  isLocationEnabled(): Promise<boolean> {
    const diagnostic = this.win.cordova?.plugins?.diagnostic;
    const isLocationEnabled = diagnostic?.isLocationEnabled;
    if (!diagnostic || typeof isLocationEnabled !== 'function') {
      return Promise.reject('location diagnostics not available');
    }
    // The method was read into a variable for the type check, so `call` gives it back its owner as
    // `this`.
    return cordovaCall<unknown>((resolve, reject) =>
      isLocationEnabled.call(diagnostic, resolve, reject),
    ).then(BridgeValues.flag);
  }

  switchToLocationSettings(): void {
    const diagnostic = this.win.cordova?.plugins?.diagnostic;
    this.command('location settings', () => {
      // The specific location page is preferred; the general settings page is the fallback where
      // that call doesn't exist.
      if (typeof diagnostic?.switchToLocationSettings === 'function') diagnostic.switchToLocationSettings();
      else if (typeof diagnostic?.switchToSettings === 'function') diagnostic.switchToSettings();
      else throw new Error('location settings not available');
    });
  }

  scheduleNotifications(list: LocalNotification[]): Promise<void> {
    return this.notifications.schedule(list);
  }

  cancelNotifications(ids: number[]): Promise<void> {
    return this.notifications.cancel(ids);
  }

  cancelAllNotifications(): Promise<void> {
    return this.notifications.cancelAll();
  }

  clearNotification(id: number): Promise<void> {
    return this.notifications.clear(id);
  }

  getScheduledNotifications(): Promise<ScheduledNotification[]> {
    return this.notifications.scheduled();
  }

  onNotificationClick(handler: (notification: ScheduledNotification) => void): () => void {
    return this.notifications.onClick(handler);
  }

  createMedia(src: string, onError?: (message: string) => void): MediaPlayer {
    // Takes both thrown errors and the plugin's error callback, so the handler gets text from
    // either source.
    const report = (error: unknown): void => {
      const message = BridgeValues.errorText(error);
      if (onError) onError(message);
      else logger.warn(`media error: ${message}`);
    };
    const MediaClass = this.win.Media;
    if (typeof MediaClass !== 'function') {
      return {
        play: () => report('media playback not available'),
        stop: () => undefined,
        release: () => undefined,
      };
    }
    // Stays null when the constructor throws, and the guarded actions below test for that.
    let media: { play(): void; stop(): void; release(): void } | null = null;
    try {
      media = new MediaClass(src, undefined, report);
    } catch (error) {
      report(error);
    }
    // Builds one action that can't throw on a failing plugin. With no player, play reports a text,
    // while stop and release return silently.
    const guarded = (action: 'play' | 'stop' | 'release') => (): void => {
      if (!media) {
        if (action === 'play') report('media player could not be created');
        return;
      }
      try {
        media[action]();
      } catch (error) {
        report(error);
      }
    };
    return { play: guarded('play'), stop: guarded('stop'), release: guarded('release') };
  }

  /** The system browser through the in-app browser plugin's `_system` target. */
  openExternal(url: string): void {
    if (!BridgeValues.isWebAddress(url)) {
      logger.warn('Not an address to open outside the app.');
      return;
    }
    this.command('Opening outside the app', () => {
      const browser = this.win.cordova?.InAppBrowser;
      if (!browser) throw new Error('the in-app browser plugin is missing');
      browser.open(url, '_system');
    });
  }

  /** The share sheet through the share plugin, the file as a data URL under its name. */
  shareFile(name: string, mimeType: string, bytes: Uint8Array): Promise<void> {
    if (!BridgeValues.isShareableName(name)) return Promise.reject('not a plain file name');
    const plugin = this.win.plugins?.socialsharing;
    if (!plugin) return Promise.reject('sharing not available');
    // The plugin names a shared data URL's file by its "df:" part.
    const file = `df:${name};data:${mimeType};base64,${BridgeValues.base64(bytes)}`;
    return new Promise<void>((resolve, reject) => {
      try {
        plugin.shareWithOptions(
          { files: [file], subject: name },
          () => resolve(),
          (error: unknown) => reject(BridgeValues.errorText(error, 'sharing failed')),
        );
      } catch (error) {
        reject(BridgeValues.errorText(error, 'sharing failed'));
      }
    });
  }

  /** A command that may fail in the plugin: failures are logged, never thrown to the caller. */
  private command(what: string, run: () => void): void {
    // Only synchronous errors are caught here, so `run` must not rely on it for a promise that
    // rejects later.
    try {
      run();
    } catch (error) {
      logger.warn(`${what} failed: ${BridgeValues.errorText(error)}`);
    }
  }
}
