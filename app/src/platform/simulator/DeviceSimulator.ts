import { version as packageVersion } from '../../../../package.json';
import type { ScanResult } from '../../core/Configuration';
import { getLogger } from '../../core/Logger';
import { BridgeValues } from '../BridgeValues';
import { joinDevPushStream, type PushStreamJoin } from './DevPushStream';
import type {
  AppEventsService,
  AppVersion,
  AttributionEnvironment,
  AttributionService,
  BridgeEvent,
  DeepLinkData,
  DeepLinkService,
  DeviceInfo,
  GeoPosition,
  KeyStoreService,
  LocalNotification,
  MediaPlayer,
  PhoneBridge,
  PushService,
  PushSetup,
  ScheduledNotification,
} from '../PhoneBridge';

const logger = getLogger('DeviceSimulator');

/** Where the simulated keystore keeps its entries in the tab's session storage. */
const SIMULATOR_KEYSTORE_PREFIX = 'vantor.simulator.keystore.';

/** Version text the simulator reports as its bridge version. */
export const SIMULATOR_VERSION = '1.0.0';

/** Where the simulated device's id is kept for the browser tab's session. */
export const SIMULATOR_UUID_KEY = 'vantor.deviceSimulator.uuid';

export type SimulatedPlatform = 'android' | 'ios';

/** The position answered until another is set: Budapest, Deák Ferenc tér. */
export const DEFAULT_SIMULATED_POSITION: GeoPosition = {
  latitude: 47.4979,
  longitude: 19.0546,
  accuracy: 10,
};

export interface DeviceSimulatorOptions {
  platform: SimulatedPlatform;
  /** Keeps the device id stable for the session (the tab's sessionStorage); a fresh id per run without it. */
  session?: Pick<Storage, 'getItem' | 'setItem'> | null;
  /**
   * Joins the development service's push channel for the tag the app sends once it has set up push, so
   * that the service's notifications arrive as received ones; default `/dev/push` of the service.
   */
  joinPushStream?: PushStreamJoin;
}

/** One request of the app to the phone's local-notification service, with the ids it named. */
export interface NotificationRequest {
  kind: 'schedule' | 'cancel' | 'cancelAll' | 'clear' | 'list';
  ids: number[];
}

/** A scan to answer with: the scanner's text and format, or a cancelled scan. */
export interface SimulatedScan {
  text?: string;
  format?: string;
  cancelled?: boolean;
}

/**
 * The scripting surface of the simulator, installed as `window.deviceSimulator`. Calls with malformed
 * arguments log an error and change nothing.
 */
export interface DeviceSimulatorControls {
  /** Fires `pause`. */
  pause(): void;
  /** Fires `resume`. */
  resume(): void;
  /** Fires `backbutton`. */
  backButton(): void;
  /** Sets the network type; "none" fires `offline`, any other type `online` (on every call, like the phone). */
  setNetwork(type: string): void;
  /** Answers the next scan with this result (a waiting scan at once); queued answers are used in order. */
  queueScan(result: SimulatedScan): void;
  /** Makes the next scan fail with this error text. */
  queueScanError(message: string): void;
  /** True while a scan waits for an answer (nothing was queued when the app opened the scanner). */
  scanWaiting(): boolean;
  /** How many times the app has opened the scanner. */
  scanRequests(): number;
  /** Position answered from now on (clears a position error); accuracy defaults to 10 m. */
  setPosition(position: { latitude: number; longitude: number; accuracy?: number }): void;
  /** Makes every position request fail with this error text until `setPosition` is called. */
  setPositionError(message: string): void;
  /** Switches the phone's location services on or off (clears a location-services error). */
  setLocationServicesEnabled(flag: boolean): void;
  /** Makes the location-services question fail with this text; null lets it answer again. */
  setLocationServicesError(message: string | null): void;
  /** How many times the app has opened the location settings. */
  locationSettingsOpened(): number;
  /** Delivers a received push notification to the app; false when the app has not set up push. */
  pushReceived(payload: unknown): boolean;
  /** Delivers an opened push notification to the app; false when the app has not set up push. */
  pushOpened(payload: unknown): boolean;
  /** The push set-up the app made (application id, null before set-up) and the tags it sent and has not removed. */
  pushState(): { appId: string | null; tags: Record<string, string> };
  /** Data answered by the next deep-link session; later sessions answer `{}` again. */
  setDeepLinkData(data: DeepLinkData): void;
  /** How many deep-link sessions the app has opened (one per link lookup). */
  deepLinkSessions(): number;
  /** Taps a scheduled local notification; false when no notification has that id. */
  clickNotification(id: number): boolean;
  /** The local notifications scheduled and neither cancelled nor fired, in scheduling order. */
  scheduledNotifications(): ScheduledNotification[];
  /** Every request the app made of the local-notification service, in order. */
  notificationRequests(): NotificationRequest[];
  /**
   * Lets the phone's clock reach `untilMs`: every pending notification due by then fires (leaves the
   * pending list, joins the fired one), earliest first. Gives those that fired now.
   */
  fireNotifications(untilMs: number): ScheduledNotification[];
  /** The notifications that have fired, in firing order. */
  firedNotifications(): ScheduledNotification[];
  /**
   * Keeps at most `n` pending notifications, the soonest, dropping the rest without a word, as iOS does
   * (64 there); null: no limit (the default, as Android).
   */
  setPendingNotificationLimit(n: number | null): void;
  /** The source of every sound played, in order. */
  playedSounds(): string[];
  /** Every file the app shared, in order: its name, type and bytes (as base64). */
  sharedFiles(): { name: string; mimeType: string; size: number; base64: string }[];
  /** The duration of every vibration, in order. */
  vibrations(): number[];
  /** Every address the app opened outside itself, in order. */
  openedExternally(): string[];
  /** How many times the app has left to the home screen (0: never). */
  exitedToHome(): number;
  /** Whether the app has hidden the splash screen. */
  splashHidden(): boolean;
  /** Every start of the attribution service (environment, token) and every event token sent. */
  attribution(): { starts: { appToken: string; environment: AttributionEnvironment }[]; events: string[] };
  /** Every app event logged. */
  appEvents(): { name: string; params: Record<string, unknown> }[];
  /** Overrides device facts (for the device-information screen or the host header). */
  setDeviceInfo(facts: Partial<DeviceInfo>): void;
  /** Whether `deviceready` has fired. */
  isReady(): boolean;
}

declare global {
  interface Window {
    /** The device simulator's scripting surface; present only when the simulator is switched on. */
    deviceSimulator?: DeviceSimulatorControls;
  }
}

type ScanAnswer = { kind: 'result'; value: ScanResult } | { kind: 'error'; message: string };

function newUuid(): string {
  if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID();
  return `sim-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function sessionUuid(session: DeviceSimulatorOptions['session']): string {
  try {
    const stored = session?.getItem(SIMULATOR_UUID_KEY);
    if (stored) return stored;
    const fresh = newUuid();
    session?.setItem(SIMULATOR_UUID_KEY, fresh);
    return fresh;
  } catch (error) {
    logger.warn(
      `session storage unavailable, device id is fresh for this run: ${BridgeValues.errorText(error)}`,
    );
    return newUuid();
  }
}

const later = (run: () => void): void => {
  setTimeout(run, 0);
};

/**
 * A scriptable phone for development, demonstrations and tests. It becomes ready one timer tick after it
 * is created; `deviceready` is sticky, so a handler subscribed afterwards is called once, one tick after
 * it subscribes. Scanner, position, deep-link and notification answers also arrive one tick later, as the
 * phone's would. A scan with nothing queued waits until an answer is queued (by script or the panel).
 */
export class DeviceSimulator implements PhoneBridge {
  readonly name = 'Szimulátor';
  readonly version = SIMULATOR_VERSION;
  readonly present = true;
  readonly platform: SimulatedPlatform;
  readonly controls: DeviceSimulatorControls;
  readonly push: PushService;
  readonly deepLinks: DeepLinkService;
  readonly attribution: AttributionService;
  readonly appEvents: AppEventsService;
  readonly keyStore: KeyStoreService;

  private ready = false;
  private readonly handlers = new Map<BridgeEvent, Set<() => void>>();
  private readonly changeListeners = new Set<() => void>();
  private facts: DeviceInfo;
  private network = 'wifi';
  private readonly scanQueue: ScanAnswer[] = [];
  private readonly scanWaiters: { resolve: (r: ScanResult) => void; reject: (e: string) => void }[] = [];
  private scanCount = 0;
  private position: GeoPosition = { ...DEFAULT_SIMULATED_POSITION };
  private positionError: string | null = null;
  private locationEnabled = true;
  private locationError: string | null = null;
  private locationSettingsCount = 0;
  private readonly notifications = new Map<number, ScheduledNotification>();
  private readonly requests: NotificationRequest[] = [];
  private readonly fired: ScheduledNotification[] = [];
  private pendingLimit: number | null = null;
  private readonly clickHandlers = new Set<(n: ScheduledNotification) => void>();
  private readonly sounds: string[] = [];
  private readonly shared: { name: string; mimeType: string; size: number; base64: string }[] = [];
  private readonly vibrationLog: number[] = [];
  private readonly externalOpens: string[] = [];
  private exitCount = 0;
  private splashWasHidden = false;
  private pushSetup: PushSetup | null = null;
  private readonly pushTags: Record<string, string> = {};
  private leavePushStream: (() => void) | null = null;
  private deepLinkData: DeepLinkData | null = null;
  private deepLinkSessionCount = 0;
  private readonly attributionStarts: { appToken: string; environment: AttributionEnvironment }[] = [];
  private readonly attributionEvents: string[] = [];
  private readonly appEventLog: { name: string; params: Record<string, unknown> }[] = [];

  constructor(options: DeviceSimulatorOptions) {
    this.platform = options.platform;
    // The simulated keystore lives in the tab's session storage, beside the simulated device id (a new
    // session is a new install); without it, in memory for this run.
    const keys = new Map<string, string>();
    const session = options.session ?? null;
    this.keyStore = {
      get: (name) => {
        try {
          return Promise.resolve(
            session ? session.getItem(`${SIMULATOR_KEYSTORE_PREFIX}${name}`) : (keys.get(name) ?? null),
          );
        } catch (error) {
          return Promise.reject(BridgeValues.errorText(error, 'keystore unavailable'));
        }
      },
      set: (name, value) => {
        try {
          if (session) session.setItem(`${SIMULATOR_KEYSTORE_PREFIX}${name}`, value);
          else keys.set(name, value);
          return Promise.resolve();
        } catch (error) {
          return Promise.reject(BridgeValues.errorText(error, 'keystore unavailable'));
        }
      },
    };
    const joinPushStream = options.joinPushStream ?? joinDevPushStream;
    const ios = options.platform === 'ios';
    this.facts = {
      model: 'Szimulátor',
      platform: ios ? 'iOS' : 'Android',
      uuid: sessionUuid(options.session),
      manufacturer: 'Szimulátor',
      version: ios ? '17.5' : '14',
    };
    this.push = {
      init: (setup) => {
        this.pushSetup = setup;
        return Promise.resolve();
      },
      sendTag: (name, value) => {
        this.pushTags[name] = value;
        if (this.pushSetup) {
          this.leavePushStream?.();
          this.leavePushStream = joinPushStream(value, (payload) => this.deliverPush('onReceived', payload));
        }
        return Promise.resolve();
      },
      removeTag: (name) => {
        delete this.pushTags[name];
        this.leavePushStream?.();
        this.leavePushStream = null;
        return Promise.resolve();
      },
    };
    this.deepLinks = {
      initSession: () =>
        new Promise<DeepLinkData>((resolve) => {
          this.deepLinkSessionCount += 1;
          const data = this.deepLinkData ?? {};
          this.deepLinkData = null;
          later(() => resolve(data));
        }),
    };
    this.attribution = {
      start: (appToken, environment) => {
        if (appToken === '') return Promise.reject('attribution app token is empty');
        this.attributionStarts.push({ appToken, environment });
        return Promise.resolve();
      },
      trackEvent: (eventToken) => {
        this.attributionEvents.push(eventToken);
        return Promise.resolve();
      },
    };
    this.appEvents = {
      logEvent: (name, params = {}) => {
        this.appEventLog.push({ name, params });
        return Promise.resolve();
      },
    };
    this.controls = this.buildControls();
    later(() => this.becomeReady());
  }

  /** Called after every change the overlay panel shows (network, waiting scan). Returns the unsubscriber. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  on(event: BridgeEvent, handler: () => void): () => void {
    if (event === 'deviceready' && this.ready) {
      let cancelled = false;
      later(() => {
        if (!cancelled) this.call(event, handler);
      });
      return () => {
        cancelled = true;
      };
    }
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  deviceInfo(): DeviceInfo {
    return { ...this.facts };
  }

  networkType(): string {
    return this.network;
  }

  appVersion(): Promise<AppVersion> {
    return Promise.resolve({ version: packageVersion, build: '1' });
  }

  hideSplashScreen(): void {
    this.splashWasHidden = true;
  }

  exitToHomeScreen(): void {
    this.exitCount += 1;
    logger.info('app left to the home screen');
  }

  scanBarcode(): Promise<ScanResult> {
    this.scanCount += 1;
    return new Promise<ScanResult>((resolve, reject) => {
      const answer = this.scanQueue.shift();
      if (answer) later(() => settleScan(answer, resolve, reject));
      else {
        this.scanWaiters.push({ resolve, reject });
        this.changed();
      }
    });
  }

  vibrate(ms: number): void {
    if (Number.isFinite(ms) && ms > 0) this.vibrationLog.push(Math.round(ms));
  }

  getCurrentPosition(): Promise<GeoPosition> {
    const error = this.positionError;
    const position = { ...this.position };
    return new Promise<GeoPosition>((resolve, reject) =>
      later(() => (error ? reject(error) : resolve(position))),
    );
  }

  isLocationEnabled(): Promise<boolean> {
    const error = this.locationError;
    const enabled = this.locationEnabled;
    return new Promise<boolean>((resolve, reject) => later(() => (error ? reject(error) : resolve(enabled))));
  }

  switchToLocationSettings(): void {
    this.locationSettingsCount += 1;
  }

  scheduleNotifications(list: LocalNotification[]): Promise<void> {
    const entries = Array.isArray(list) ? list : [];
    this.requests.push({ kind: 'schedule', ids: entries.map((entry) => entry?.id) });
    for (const descriptor of entries) {
      const entry = BridgeValues.fromDescriptor(descriptor);
      if (!entry) {
        logger.warn(`skipping a local notification without a valid id or time: ${String(descriptor?.id)}`);
        continue;
      }
      this.notifications.delete(entry.id);
      this.notifications.set(entry.id, entry);
    }
    this.applyPendingLimit();
    this.changed();
    return Promise.resolve();
  }

  cancelNotifications(ids: number[]): Promise<void> {
    const list = Array.isArray(ids) ? ids : [];
    this.requests.push({ kind: 'cancel', ids: [...list] });
    for (const id of list) this.notifications.delete(id);
    this.changed();
    return Promise.resolve();
  }

  cancelAllNotifications(): Promise<void> {
    this.requests.push({ kind: 'cancelAll', ids: [] });
    this.notifications.clear();
    this.changed();
    return Promise.resolve();
  }

  clearNotification(id: number): Promise<void> {
    // Nothing is ever shown in the simulator's notification area.
    this.requests.push({ kind: 'clear', ids: [id] });
    return Promise.resolve();
  }

  getScheduledNotifications(): Promise<ScheduledNotification[]> {
    this.requests.push({ kind: 'list', ids: [] });
    const list = this.listNotifications();
    return new Promise((resolve) => later(() => resolve(list)));
  }

  onNotificationClick(handler: (notification: ScheduledNotification) => void): () => void {
    this.clickHandlers.add(handler);
    return () => this.clickHandlers.delete(handler);
  }

  openExternal(url: string): void {
    if (!BridgeValues.isWebAddress(url)) {
      logger.warn('Not an address to open outside the app.');
      return;
    }
    // The simulated phone's browser is not this page: the address is recorded, nothing is opened.
    this.externalOpens.push(url);
  }

  shareFile(name: string, mimeType: string, bytes: Uint8Array): Promise<void> {
    if (!BridgeValues.isShareableName(name)) return Promise.reject('not a plain file name');
    this.shared.push({ name, mimeType, size: bytes.length, base64: BridgeValues.base64(bytes) });
    return new Promise((resolve) => later(resolve));
  }

  createMedia(src: string): MediaPlayer {
    let audio: HTMLAudioElement | null = null;
    const stop = (): void => {
      audio?.pause();
      audio = null;
    };
    return {
      play: () => {
        this.sounds.push(src);
        stop();
        audio = this.preview(src);
      },
      stop,
      release: stop,
    };
  }

  /**
   * Plays a sound of the app aloud in the browser, so that choosing a sound can be heard: the file the
   * phone would play, from the app's own sounds folder (the MP3, which every browser decodes, also for
   * the iOS look's CAF). A sound the browser cannot play is only logged.
   */
  private preview(src: string): HTMLAudioElement | null {
    const name = /sounds\/([a-z]+)\.(?:mp3|caf)$/.exec(src)?.[1];
    if (!name || typeof Audio === 'undefined') return null;
    try {
      const audio = new Audio(`sounds/${name}.mp3`);
      audio
        .play()
        .catch((error: unknown) => logger.info(`sound preview not played: ${BridgeValues.errorText(error)}`));
      return audio;
    } catch (error) {
      logger.info(`sound preview not played: ${BridgeValues.errorText(error)}`);
      return null;
    }
  }

  private listNotifications(): ScheduledNotification[] {
    return [...this.notifications.values()].map((entry) => ({ ...entry }));
  }

  /** Drops all but the soonest pending notifications beyond the limit (the later ones silently). */
  private applyPendingLimit(): void {
    const limit = this.pendingLimit;
    if (limit === null || this.notifications.size <= limit) return;
    const soonest = [...this.notifications.values()].sort((a, b) => a.at - b.at).slice(0, limit);
    const keep = new Set(soonest.map((entry) => entry.id));
    for (const id of [...this.notifications.keys()]) if (!keep.has(id)) this.notifications.delete(id);
  }

  private fireDue(untilMs: number): ScheduledNotification[] {
    const due = [...this.notifications.values()]
      .filter((entry) => entry.at <= untilMs)
      .sort((a, b) => a.at - b.at);
    for (const entry of due) {
      this.notifications.delete(entry.id);
      this.fired.push({ ...entry });
    }
    if (due.length > 0) this.changed();
    return due.map((entry) => ({ ...entry }));
  }

  private becomeReady(): void {
    this.ready = true;
    const waiting = this.handlers.get('deviceready');
    this.handlers.delete('deviceready');
    for (const handler of waiting ?? []) this.call('deviceready', handler);
  }

  private fire(event: BridgeEvent): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) this.call(event, handler);
  }

  /** A failing handler is logged and does not keep the others from their event. */
  private call(event: string, handler: () => void): void {
    try {
      handler();
    } catch (error) {
      logger.error(`${event} handler failed: ${BridgeValues.errorText(error)}`);
    }
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) this.call('change', listener);
  }

  private answerScan(answer: ScanAnswer): void {
    const waiter = this.scanWaiters.shift();
    if (waiter) later(() => settleScan(answer, waiter.resolve, waiter.reject));
    else this.scanQueue.push(answer);
    this.changed();
  }

  private deliverPush(kind: 'onReceived' | 'onOpened', payload: unknown): boolean {
    if (!this.pushSetup) {
      logger.warn('push notification dropped: the app has not set up push');
      return false;
    }
    const handler = this.pushSetup[kind];
    this.call(kind, () => handler(BridgeValues.pushNotification(payload)));
    return true;
  }

  private buildControls(): DeviceSimulatorControls {
    const refuse = (what: string): void =>
      logger.error(`deviceSimulator.${what}: malformed argument, ignored`);
    return {
      pause: () => this.fire('pause'),
      resume: () => this.fire('resume'),
      backButton: () => this.fire('backbutton'),
      setNetwork: (type) => {
        if (typeof type !== 'string' || type.trim() === '') return refuse('setNetwork');
        this.network = type.trim();
        this.changed();
        this.fire(this.network === 'none' ? 'offline' : 'online');
      },
      queueScan: (result) => {
        const scan = BridgeValues.scanResult(result);
        if (!scan.ok) return refuse('queueScan');
        this.answerScan({ kind: 'result', value: scan.value });
      },
      queueScanError: (message) => {
        this.answerScan({ kind: 'error', message: BridgeValues.errorText(message, 'scan failed') });
      },
      scanWaiting: () => this.scanWaiters.length > 0,
      scanRequests: () => this.scanCount,
      setPosition: (position) => {
        const parsed = BridgeValues.position(position);
        if (!parsed.ok) return refuse('setPosition');
        this.position = { ...parsed.value, accuracy: parsed.value.accuracy || 10 };
        this.positionError = null;
      },
      setPositionError: (message) => {
        this.positionError = BridgeValues.errorText(message, 'position unavailable');
      },
      setLocationServicesEnabled: (flag) => {
        if (typeof flag !== 'boolean') return refuse('setLocationServicesEnabled');
        this.locationEnabled = flag;
        this.locationError = null;
      },
      setLocationServicesError: (message) => {
        this.locationError = message === null ? null : BridgeValues.errorText(message, 'diagnostics failed');
      },
      locationSettingsOpened: () => this.locationSettingsCount,
      pushReceived: (payload) => this.deliverPush('onReceived', payload),
      pushOpened: (payload) => this.deliverPush('onOpened', payload),
      pushState: () => ({ appId: this.pushSetup?.appId ?? null, tags: { ...this.pushTags } }),
      setDeepLinkData: (data) => {
        const parsed = BridgeValues.deepLinkData(data);
        if (!parsed.ok) return refuse('setDeepLinkData');
        this.deepLinkData = parsed.value;
      },
      deepLinkSessions: () => this.deepLinkSessionCount,
      clickNotification: (id) => {
        const entry = this.notifications.get(id);
        if (!entry) return false;
        for (const handler of [...this.clickHandlers]) {
          this.call('notification click', () => handler({ ...entry }));
        }
        return true;
      },
      scheduledNotifications: () => this.listNotifications(),
      notificationRequests: () =>
        this.requests.map((request) => ({ kind: request.kind, ids: [...request.ids] })),
      fireNotifications: (untilMs) => {
        if (typeof untilMs !== 'number' || !Number.isFinite(untilMs)) {
          refuse('fireNotifications');
          return [];
        }
        return this.fireDue(untilMs);
      },
      firedNotifications: () => this.fired.map((entry) => ({ ...entry })),
      setPendingNotificationLimit: (n) => {
        if (n !== null && (typeof n !== 'number' || !Number.isInteger(n) || n < 0)) {
          return refuse('setPendingNotificationLimit');
        }
        this.pendingLimit = n;
        this.applyPendingLimit();
      },
      playedSounds: () => [...this.sounds],
      sharedFiles: () => this.shared.map((file) => ({ ...file })),
      vibrations: () => [...this.vibrationLog],
      openedExternally: () => [...this.externalOpens],
      exitedToHome: () => this.exitCount,
      splashHidden: () => this.splashWasHidden,
      attribution: () => ({
        starts: this.attributionStarts.map((s) => ({ ...s })),
        events: [...this.attributionEvents],
      }),
      appEvents: () => this.appEventLog.map((e) => ({ name: e.name, params: { ...e.params } })),
      setDeviceInfo: (facts) => {
        if (typeof facts !== 'object' || facts === null) return refuse('setDeviceInfo');
        for (const key of ['model', 'platform', 'uuid', 'manufacturer', 'version'] as const) {
          const value = facts[key];
          if (typeof value === 'string') this.facts[key] = value;
        }
      },
      isReady: () => this.ready,
    };
  }
}

function settleScan(answer: ScanAnswer, resolve: (r: ScanResult) => void, reject: (e: string) => void): void {
  if (answer.kind === 'result') resolve({ ...answer.value });
  else reject(answer.message);
}
