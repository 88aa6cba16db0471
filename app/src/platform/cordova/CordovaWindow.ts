/**
 * The parts of the web view's globals that the Cordova bridge reads: the documented JavaScript call shapes
 * of the plugins the app is built with. Every plugin may be missing (not installed, or a platform where it
 * does nothing), so every member is optional and the adapters check before calling.
 */

type Callback<T = unknown> = (value: T) => void;

/** Device plugin: `window.device`. */
export interface CordovaDevice {
  model?: string;
  platform?: string;
  uuid?: string;
  manufacturer?: string;
  version?: string;
  cordova?: string;
}

/** Network-information plugin: `navigator.connection`. */
export interface CordovaConnection {
  type?: string;
}

/** Barcode-scanner plugin: `cordova.plugins.barcodeScanner`. */
export interface CordovaBarcodeScanner {
  scan(success: Callback, failure: Callback, options?: Record<string, unknown>): void;
}

/** Diagnostics plugin: `cordova.plugins.diagnostic`. */
export interface CordovaDiagnostic {
  isLocationEnabled?(success: Callback, failure: Callback): void;
  switchToLocationSettings?(): void;
  switchToSettings?(success?: Callback, failure?: Callback): void;
}

/** Local-notification plugin: `cordova.plugins.notification.local`. */
export interface CordovaLocalNotification {
  schedule(notifications: Record<string, unknown>[], callback?: Callback, scope?: unknown): void;
  cancel(ids: number[], callback?: Callback, scope?: unknown): void;
  cancelAll(callback?: Callback, scope?: unknown): void;
  clear(ids: number[], callback?: Callback, scope?: unknown): void;
  getAll?(callback: Callback<unknown>, scope?: unknown): void;
  getScheduled?(callback: Callback<unknown>, scope?: unknown): void;
  on(event: string, handler: (notification: unknown, eopts?: unknown) => void, scope?: unknown): void;
  un?(event: string, handler: (notification: unknown, eopts?: unknown) => void, scope?: unknown): void;
  hasPermission?(callback: Callback<boolean>, scope?: unknown): void;
  requestPermission?(callback: Callback<boolean>, scope?: unknown): void;
}

/** Secure-storage plugin (over Android Keystore and the iOS Keychain): `new cordova.plugins.SecureStorage(...)`. */
export interface CordovaSecureStorage {
  get(success: Callback<string>, failure: Callback, key: string): void;
  set(success: Callback, failure: Callback, key: string, value: string): void;
}
export type CordovaSecureStorageConstructor = new (
  success: Callback,
  failure: Callback,
  namespace: string,
) => CordovaSecureStorage;

/** App-version plugin: `cordova.getAppVersion`. */
export interface CordovaAppVersion {
  getVersionNumber(success?: Callback<string>, failure?: Callback): unknown;
  getVersionCode(success?: Callback<string | number>, failure?: Callback): unknown;
}

/** The `cordova` global with its plugin namespace. */
export interface CordovaGlobal {
  version?: string;
  platformId?: string;
  plugins?: {
    barcodeScanner?: CordovaBarcodeScanner;
    diagnostic?: CordovaDiagnostic;
    notification?: { local?: CordovaLocalNotification };
    SecureStorage?: CordovaSecureStorageConstructor;
  };
  getAppVersion?: CordovaAppVersion;
  /** In-app browser plugin: `cordova.InAppBrowser.open(url, '_system')` hands an address to the system browser. */
  InAppBrowser?: { open(url: string, target: string, options?: string): unknown };
}

/** Media plugin: `new Media(src, success, error)`. */
export interface CordovaMedia {
  play(): void;
  stop(): void;
  release(): void;
}
export type CordovaMediaConstructor = new (
  src: string,
  success?: Callback,
  failure?: Callback,
) => CordovaMedia;

/** Push plugin (`window.plugins.OneSignal`): the builder of its 2.x line, the setters of its 3.x line. */
export interface OneSignalBuilder {
  handleNotificationReceived(handler: Callback): OneSignalBuilder;
  handleNotificationOpened(handler: Callback): OneSignalBuilder;
  inFocusDisplaying(option: unknown): OneSignalBuilder;
  iOSSettings(settings: Record<string, boolean>): OneSignalBuilder;
  endInit(): void;
}
export interface OneSignalPlugin {
  startInit?(appId: string): OneSignalBuilder;
  OSInFocusDisplayOption?: { Notification?: unknown };
  setAppId?(appId: string): void;
  setNotificationOpenedHandler?(handler: Callback): void;
  setNotificationWillShowInForegroundHandler?(
    handler: (event: { getNotification(): unknown; complete(notification?: unknown): void }) => void,
  ): void;
  promptForPushNotificationsWithUserResponse?(callback?: Callback): void;
  sendTag(name: string, value: string): void;
  deleteTag?(name: string): void;
}

/** Deep-link plugin: `window.Branch`. */
export interface BranchPlugin {
  initSession(): unknown;
}

/** Attribution plugin: `Adjust`, `AdjustConfig`, `AdjustEvent`. */
export interface AdjustPlugin {
  create?(config: unknown): void;
  initSdk?(config: unknown): void;
  trackEvent(event: unknown): void;
}
export interface AdjustConfigConstructor {
  new (appToken: string, environment: unknown): unknown;
  EnvironmentProduction?: unknown;
  EnvironmentSandbox?: unknown;
}
export type AdjustEventConstructor = new (eventToken: string) => unknown;

/** App-events plugin: `facebookConnectPlugin`. */
export interface FacebookConnectPlugin {
  logEvent(
    name: string,
    params: Record<string, unknown>,
    valueToSum: number | null,
    success: Callback,
    failure: Callback,
  ): void;
}

/** The navigator as the plugins extend it. */
export interface CordovaNavigator {
  connection?: CordovaConnection;
  splashscreen?: { hide(): void };
  app?: { exitApp?(): void };
  vibrate?(pattern: number | number[]): unknown;
  geolocation?: {
    getCurrentPosition(success: Callback, failure: Callback, options?: Record<string, unknown>): void;
  };
}

/** The document the lifecycle events are fired on. */
export interface CordovaDocument {
  addEventListener(type: string, listener: () => void, useCapture?: boolean): void;
  removeEventListener(type: string, listener: () => void, useCapture?: boolean): void;
}

/** The window of a Cordova web view, as far as the bridge reads it. */
/** Share plugin: `window.plugins.socialsharing` (files as data URLs). */
export interface SocialSharingPlugin {
  shareWithOptions(
    options: { files?: string[]; subject?: string; message?: string },
    success?: Callback,
    failure?: Callback,
  ): void;
}

export interface CordovaWindow {
  cordova?: CordovaGlobal;
  device?: CordovaDevice;
  navigator: CordovaNavigator;
  document: CordovaDocument;
  Media?: CordovaMediaConstructor;
  plugins?: { OneSignal?: OneSignalPlugin; socialsharing?: SocialSharingPlugin };
  Branch?: BranchPlugin;
  Adjust?: AdjustPlugin;
  AdjustConfig?: AdjustConfigConstructor;
  AdjustEvent?: AdjustEventConstructor;
  facebookConnectPlugin?: FacebookConnectPlugin;
}
