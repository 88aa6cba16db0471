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
  getPatikaListaFromServerTimer: null as TimerHandle | null,
  getAkcioListaFromServerTimer: null as TimerHandle | null,
  getPendingOrderListFromServerTimer: null as TimerHandle | null,
  getTasksFromServerTimer: null as TimerHandle | null,
  getBloodPressureListFromServerTimer: null as TimerHandle | null,
  getBloodSugarListFromServerTimer: null as TimerHandle | null,
  notificationSounds: [] as Sound[],
  hostInfo: browserHostInfo(),
  isIos: false,
  isMaterial: true,
};
