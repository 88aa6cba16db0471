import type { ScanResult } from '../core/Configuration';

/**
 * The phone's lifecycle events. `deviceready` is sticky: a handler subscribed after the phone became ready
 * is still called, once. `offline` and `online` follow the network type; `backbutton` is the hardware or
 * gesture back of Android (subscribing to it replaces the phone's default of leaving the app).
 */
export type BridgeEvent = 'deviceready' | 'pause' | 'resume' | 'offline' | 'online' | 'backbutton';

/** Facts about the device, as the phone reports them. Empty texts where the phone gives none. */
export interface DeviceInfo {
  /** The device model ("Pixel 7", "iPhone14,2"). */
  model: string;
  /** The operating system's name ("Android", "iOS"). */
  platform: string;
  /** The device's unique id for this app; it travels in the host header of every service call. */
  uuid: string;
  /** The device's maker. */
  manufacturer: string;
  /** The operating system's version ("14", "17.5"). */
  version: string;
}

/** The installed app's version and build number, as the app-version service reports them. */
export interface AppVersion {
  /** Version text ("2.6.5"); empty when the service cannot tell. */
  version: string;
  /** Build number as text ("1"); empty when the service cannot tell. */
  build: string;
}

/** Options of one barcode scan; every field may be left out. */
export interface ScanOptions {
  /** Hint shown in the scanner's view (Android). */
  prompt?: string;
  /** Symbologies to look for, by the scanner's names ("CODE_128", "EAN_13"); all when left out. */
  formats?: string[];
}

/** What a position request asks of the phone (the usual geolocation options). */
export interface PositionRequest {
  /** Ask for the most exact position the phone can give. */
  enableHighAccuracy?: boolean;
  /** Give up after this many milliseconds. */
  timeout?: number;
  /** A cached position at most this many milliseconds old is accepted. */
  maximumAge?: number;
}

/** A position of the phone in decimal degrees, with its accuracy in metres. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/**
 * A local notification to schedule. `at` is a one-shot time (milliseconds since the epoch, or a Date);
 * with `every` ("minute", "hour", "day", "week", "month", "year") it is the first time of a repetition.
 * Without `sound` the notification is silent. `smallIcon` and `led` matter on Android only.
 */
export interface LocalNotification {
  /** Whole number that names the notification; scheduling an id again replaces it. */
  id: number;
  title: string;
  text: string;
  at: number | Date;
  every?: string;
  /** A sound file address such as "file://sounds/universe.mp3"; silent when left out. */
  sound?: string;
  /** Attached data, handed back unchanged when the notification is listed or tapped. */
  data?: unknown;
  smallIcon?: string;
  led?: string;
}

/** A notification as the phone lists it: the same fields, `at` always in milliseconds since the epoch. */
export interface ScheduledNotification {
  id: number;
  title: string;
  text: string;
  at: number;
  every?: string;
  sound?: string;
  data?: unknown;
  smallIcon?: string;
  led?: string;
}

/** An audio player for one sound file. Failures go to the error handler given at creation. */
export interface MediaPlayer {
  /** Starts (or restarts) playback. */
  play(): void;
  /** Stops playback; the player may be played again. */
  stop(): void;
  /** Frees the player's native resources; the player is not used again afterwards. */
  release(): void;
}

/** A push notification, received or opened, in the shape the app reads. */
export interface PushNotification {
  /** The notification's title; empty when none. */
  title: string;
  /** The notification's text; empty when none. */
  body: string;
  /** The sender's extra data (for reservation changes it holds `beteg_megrendeles_id`); absent when none. */
  additionalData?: Record<string, unknown>;
}

/** What the push service is set up with. */
export interface PushSetup {
  /** The push service's application id of the brand. */
  appId: string;
  /** Called for a notification that arrives (in the foreground it is also shown as a system notification). */
  onReceived: (notification: PushNotification) => void;
  /** Called when the user opens a notification. */
  onOpened: (notification: PushNotification) => void;
}

/** The outside push notification service. */
export interface PushService {
  /**
   * Sets the service up once per run: registers both handlers, shows foreground notifications as system
   * notifications, prompts for permission automatically on iOS and opens launch addresses outside the app.
   * Rejects with an error text when the service is missing or refuses.
   */
  init(setup: PushSetup): Promise<void>;
  /** Sends one tag (name and value) for this phone. Rejects with an error text on failure. */
  sendTag(name: string, value: string): Promise<void>;
  /**
   * Removes the tag of that name from this phone, so that nothing addressed by it reaches the phone any
   * more. Rejects with an error text on failure.
   */
  removeTag(name: string): Promise<void>;
}

/** The data of the link that opened or resumed the app (`akcio_id`, `gyogyszer_id`, ...); `{}` for none. */
export type DeepLinkData = Record<string, unknown>;

/** The outside deep-link service. */
export interface DeepLinkService {
  /** Starts a session: resolves with the data of the link through which the app was opened or resumed. */
  initSession(): Promise<DeepLinkData>;
}

/** Environment of the attribution service. */
export type AttributionEnvironment = 'production' | 'sandbox';

/** The outside attribution service. */
export interface AttributionService {
  /** Creates the service with the app token and environment. Rejects with an error text on failure. */
  start(appToken: string, environment: AttributionEnvironment): Promise<void>;
  /** Sends one event named by its event token. Rejects with an error text on failure. */
  trackEvent(eventToken: string): Promise<void>;
}

/** The outside app-events service. */
export interface AppEventsService {
  /** Logs one event with a name and parameters and no value. Rejects with the service's error text. */
  logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
}

/**
 * Small secrets of the app kept by the phone's keystore (Android Keystore, the iOS Keychain), one text per
 * name. `get` answers null for a name that holds nothing, and rejects with an error text when the keystore
 * cannot be read (which is not the same as holding nothing).
 */
export interface KeyStoreService {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
}

/**
 * Everything the app needs of the phone. Nothing here throws: queries answer through promises, which
 * reject with an error text (a string) when the phone fails; commands that cannot be carried out log and
 * do nothing.
 */
export interface PhoneBridge {
  /** The bridge's name for the device-information screen ("Cordova", "Szimulátor"). */
  readonly name: string;
  /** The bridge's version text (the Cordova platform version, the simulator's version); empty when unknown. */
  readonly version: string;
  /** True for a real or simulated phone; false for the plain-page stand-in, whose phone features fail. */
  readonly present: boolean;
  /** Subscribes to a lifecycle event; returns the function that unsubscribes. */
  on(event: BridgeEvent, handler: () => void): () => void;
  /** The device facts; meaningful after `deviceready`. */
  deviceInfo(): DeviceInfo;
  /** The network type ("wifi", "4g", "cellular", "unknown", ...); "none" means offline. */
  networkType(): string;
  /** The app's version and build; never rejects: what the service cannot tell is empty. */
  appVersion(): Promise<AppVersion>;
  /** Hides the start-up splash screen. */
  hideSplashScreen(): void;
  /** Leaves the app to the phone's home screen (Android; iOS apps do not leave themselves). */
  exitToHomeScreen(): void;
  /**
   * Opens the barcode scanner for one scan. A cancelled scan resolves with `cancelled: true` and empty
   * text and format; a scanner failure rejects with an error text.
   */
  scanBarcode(options?: ScanOptions): Promise<ScanResult>;
  /** Vibrates for the given milliseconds. */
  vibrate(ms: number): void;
  /** Asks for the phone's current position; rejects with an error text (refused, timed out, unavailable). */
  getCurrentPosition(options: PositionRequest): Promise<GeoPosition>;
  /** Whether the phone's location services are switched on; rejects with an error text when it cannot tell. */
  isLocationEnabled(): Promise<boolean>;
  /** Opens the phone's location settings (the app's settings on iOS). */
  switchToLocationSettings(): void;
  /** Schedules local notifications in one request; an id already scheduled is replaced. */
  scheduleNotifications(list: LocalNotification[]): Promise<void>;
  /** Cancels the notifications with these ids in one request; unknown ids are ignored. */
  cancelNotifications(ids: number[]): Promise<void>;
  /** Cancels every notification of the app. */
  cancelAllNotifications(): Promise<void>;
  /** Removes an already shown notification from the notification area (it stays scheduled if it repeats). */
  clearNotification(id: number): Promise<void>;
  /** The notifications scheduled and not yet fired, with their data. */
  getScheduledNotifications(): Promise<ScheduledNotification[]>;
  /** Subscribes to taps on local notifications; returns the function that unsubscribes. */
  onNotificationClick(handler: (notification: ScheduledNotification) => void): () => void;
  /**
   * Creates an audio player for a sound file (a full Android path or a path relative to the iOS bundle).
   * Playback failures are handed to `onError` as an error text.
   */
  createMedia(src: string, onError?: (message: string) => void): MediaPlayer;
  /**
   * Hands a file the app made (an export) to the phone's share sheet, or on a plain page to the browser's
   * download. `name` is a plain ASCII file name ("vernyomas-2027-01.csv"): no personal data goes into it.
   * Rejects with an error text when the name is not one or the phone cannot share.
   */
  shareFile(name: string, mimeType: string, bytes: Uint8Array): Promise<void>;
  /**
   * Opens an http(s) address outside the app: the phone's browser, or a new tab on a plain page (a
   * confirmation page the user must open in a browser). Other addresses are ignored and logged.
   */
  openExternal(url: string): void;
  /** The phone's keystore; on a plain page both calls reject. */
  readonly keyStore: KeyStoreService;
  /** The push notification service. */
  readonly push: PushService;
  /** The deep-link service. */
  readonly deepLinks: DeepLinkService;
  /** The attribution service. */
  readonly attribution: AttributionService;
  /** The app-events service. */
  readonly appEvents: AppEventsService;
}
