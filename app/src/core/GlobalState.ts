import type { Sound } from './records/Sound';

/** Facts about the device; `deviceUUID` travels in the host header of every service call. */
export interface HostInfo {
  deviceModel: string;
  devicePlatform: string;
  deviceUUID: string;
  deviceManufacturer: string;
  deviceVersion: string;
  bridgeVersion: string;
  webView: string;
  vantorAppVersion: string;
  vantorAppBuild: string;
}

/** Host information of a plain browser page, before any device-ready event. */
export function browserHostInfo(
  nav:
    | Pick<Navigator, 'appName' | 'appCodeName' | 'platform' | 'appVersion' | 'userAgent'>
    | undefined = globalThis.navigator,
): HostInfo {
  return {
    deviceModel: nav ? `${nav.appName}/${nav.appCodeName}` : '',
    devicePlatform: nav ? `${nav.platform} ${nav.appVersion}` : '',
    deviceUUID: nav?.userAgent ?? '',
    deviceManufacturer: '',
    deviceVersion: '',
    bridgeVersion: '',
    webView: nav?.userAgent ?? '',
    vantorAppVersion: '',
    vantorAppBuild: '',
  };
}

export type TimerHandle = ReturnType<typeof setInterval>;

/** The six periodic refresh timers; each keeps its handle in the global state under its own name. */
export const TIMER_NAMES = [
  'getPatikaListaFromServerTimer',
  'getAkcioListaFromServerTimer',
  'getPendingOrderListFromServerTimer',
  'getTasksFromServerTimer',
  'getBloodPressureListFromServerTimer',
  'getBloodSugarListFromServerTimer',
] as const;

export type TimerName = (typeof TIMER_NAMES)[number];

/** Where the periodic timers keep their handles: null while a timer is not running. */
export type TimerHandles = Record<TimerName, TimerHandle | null>;

export function emptyTimerHandles(): TimerHandles {
  return Object.fromEntries(TIMER_NAMES.map((name) => [name, null])) as TimerHandles;
}

/**
 * The app's global state, one instance. The screen framework objects are typed loosely here so that
 * core stays free of the framework; ui/ gives them their types.
 */
export const GlobalState = {
  isDeviceBridgePresent: false,
  isOneSignalInitialized: false,
  isAppOnline: true,
  soundTestMedia: null as unknown,
  vantorApp: null as unknown,
  mainView: null as unknown,
  loginView: null as unknown,
  ...emptyTimerHandles(),
  notificationSounds: [] as Sound[],
  hostInfo: browserHostInfo(),
  isIos: false,
  isMaterial: true,
};
