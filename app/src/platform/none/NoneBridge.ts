import type { ScanResult } from '../../core/Configuration';
import { getLogger } from '../../core/Logger';
import { BridgeValues } from '../BridgeValues';
import type {
  AppEventsService,
  AppVersion,
  AttributionService,
  BridgeEvent,
  DeepLinkData,
  DeepLinkService,
  DeviceInfo,
  GeoPosition,
  KeyStoreService,
  MediaPlayer,
  PhoneBridge,
  PositionRequest,
  PushService,
  ScheduledNotification,
} from '../PhoneBridge';

const logger = getLogger('NoneBridge');

/** The error text with which every phone feature of a plain page rejects. */
export const NO_PHONE_BRIDGE = 'phone bridge not present';

const unavailable = <T>(): Promise<T> => Promise.reject(NO_PHONE_BRIDGE);

/**
 * The stand-in for a plain browser page: no lifecycle event ever fires (there is no device ready), the
 * device facts are empty, the network counts as present ("unknown", not "none"), every query rejects
 * with `NO_PHONE_BRIDGE` (but the position, which the browser's geolocation gives where it can) and
 * every command logs and does nothing. Features check `present` (or the
 * global `isDeviceBridgePresent`) first and tell the user in their own words.
 */
export class NoneBridge implements PhoneBridge {
  /** Named after the bridge the app has on a phone, so the device-information screen reads the same. */
  readonly name = 'Cordova';
  readonly version = '';
  readonly present = false;

  /** `geolocation`: the browser's geolocation service, if any (tests hand in their own). */
  constructor(
    private readonly geolocation: () => Pick<Geolocation, 'getCurrentPosition'> | undefined = () =>
      typeof navigator === 'undefined' ? undefined : navigator.geolocation,
  ) {}

  readonly push: PushService = { init: unavailable, sendTag: unavailable, removeTag: unavailable };
  readonly deepLinks: DeepLinkService = { initSession: (): Promise<DeepLinkData> => unavailable() };
  readonly attribution: AttributionService = { start: unavailable, trackEvent: unavailable };
  readonly appEvents: AppEventsService = { logEvent: unavailable };
  /** A plain page has no keystore: its store keeps its key in the browser (see the storage layer). */
  readonly keyStore: KeyStoreService = { get: unavailable, set: unavailable };

  /** A plain page opens a new tab, without a way back to the app's page. */
  openExternal(url: string): void {
    if (!BridgeValues.isWebAddress(url) || typeof window === 'undefined') {
      logger.warn('Not an address to open outside the app.');
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  /** A plain page downloads the file instead (the browser asks where to keep it). */
  shareFile(name: string, mimeType: string, bytes: Uint8Array): Promise<void> {
    if (!BridgeValues.isShareableName(name)) return Promise.reject('not a plain file name');
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
      return Promise.reject('downloads not available');
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    // Not a route: the screen framework leaves external links to the browser.
    link.className = 'external';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return Promise.resolve();
  }

  on(_event: BridgeEvent, _handler: () => void): () => void {
    return () => undefined;
  }

  deviceInfo(): DeviceInfo {
    return { model: '', platform: '', uuid: '', manufacturer: '', version: '' };
  }

  networkType(): string {
    return 'unknown';
  }

  appVersion(): Promise<AppVersion> {
    return Promise.resolve({ version: '', build: '' });
  }

  hideSplashScreen(): void {
    // A plain page has no splash screen.
  }

  exitToHomeScreen(): void {
    logger.warn('exit to home screen: no phone bridge');
  }

  scanBarcode(): Promise<ScanResult> {
    return unavailable();
  }

  vibrate(_ms: number): void {
    logger.debug('vibration: no phone bridge');
  }

  /**
   * The browser's geolocation answers instead of a phone (it asks the user first); without one the
   * request rejects with `NO_PHONE_BRIDGE`.
   */
  getCurrentPosition(options: PositionRequest = {}): Promise<GeoPosition> {
    const geolocation = this.geolocation();
    if (!geolocation) return unavailable();
    return new Promise<unknown>((resolve, reject) => {
      try {
        geolocation.getCurrentPosition(resolve, reject, { ...options });
      } catch (error) {
        reject(error);
      }
    }).then(
      (raw) => {
        const position = BridgeValues.position(raw);
        return position.ok ? position.value : Promise.reject(position.error);
      },
      (error: unknown) => Promise.reject(BridgeValues.errorText(error)),
    );
  }

  isLocationEnabled(): Promise<boolean> {
    return unavailable();
  }

  switchToLocationSettings(): void {
    logger.warn('location settings: no phone bridge');
  }

  scheduleNotifications(): Promise<void> {
    return unavailable();
  }

  cancelNotifications(): Promise<void> {
    return unavailable();
  }

  cancelAllNotifications(): Promise<void> {
    return unavailable();
  }

  clearNotification(): Promise<void> {
    return unavailable();
  }

  getScheduledNotifications(): Promise<ScheduledNotification[]> {
    return unavailable();
  }

  onNotificationClick(): () => void {
    return () => undefined;
  }

  createMedia(_src: string, onError?: (message: string) => void): MediaPlayer {
    return {
      play: () => {
        if (onError) onError(NO_PHONE_BRIDGE);
        else logger.warn(`media playback: ${NO_PHONE_BRIDGE}`);
      },
      stop: () => undefined,
      release: () => undefined,
    };
  }
}
