// The phone project's platforms and plugins, each at a pinned version (the same version the root
// package.json pins, so that a project inside this clone resolves it from node_modules without fetching).
// The table says what each plugin gives the app: the globals the Cordova adapters read
// (app/src/platform/cordova/), or for a plugin that nothing calls from script, the config.xml preferences
// it reads. scripts/phone/plugins.test.ts holds the table against the adapters both ways.
import type { EditionSettings } from './settings';

export interface PhonePlugin {
  /** The plugin's package, which is also its Cordova id. */
  readonly package: string;
  readonly version: string;
  /** What the app uses it for, in a line. */
  readonly purpose: string;
  /** The globals the adapters read from it (paths below `window`, without `window.`). */
  readonly provides: readonly string[];
  /** For a plugin the app configures instead of calling: the config.xml preferences it reads. */
  readonly preferences?: readonly string[];
  /** A plugin installed only because another one of the table needs it. */
  readonly dependencyOf?: string;
  /** The install variables of an edition (keys, names), when the plugin takes any. */
  readonly variables?: (edition: EditionSettings) => Record<string, string>;
}

export interface PhonePlatform {
  readonly name: 'android' | 'ios';
  readonly package: string;
  readonly version: string;
  /** What the platform's own script gives without any plugin. */
  readonly provides: readonly string[];
}

/** Both platforms' core script: the `cordova` global, the lifecycle events on the document, the splash screen. */
const CORE = ['cordova.version', 'cordova.platformId', 'document', 'navigator.splashscreen'];

export const PHONE_PLATFORMS: readonly PhonePlatform[] = [
  // The Android core also has the back button's exit (`navigator.app.exitApp`).
  { name: 'android', package: 'cordova-android', version: '15.1.0', provides: [...CORE, 'navigator.app'] },
  { name: 'ios', package: 'cordova-ios', version: '8.1.1', provides: CORE },
];

/** The command-line tool that prepares the projects. */
export const CORDOVA_CLI = { package: 'cordova', version: '13.0.0' } as const;

export const PHONE_PLUGINS: readonly PhonePlugin[] = [
  {
    package: 'phonegap-plugin-barcodescanner',
    version: '8.1.0',
    purpose: 'the prescription barcodes',
    provides: ['cordova.plugins.barcodeScanner'],
  },
  {
    package: 'cordova-plugin-geolocation',
    version: '5.0.0',
    purpose: 'the nearby pharmacies',
    provides: ['navigator.geolocation'],
  },
  {
    package: 'cordova.plugins.diagnostic',
    version: '7.2.10',
    purpose: 'whether location services are on, and their settings page (its location module only)',
    provides: ['cordova.plugins.diagnostic'],
  },
  {
    package: 'cordova-plugin-local-notification',
    version: '1.2.3',
    purpose: 'medication and task reminders',
    provides: ['cordova.plugins.notification.local'],
  },
  {
    package: 'onesignal-cordova-plugin',
    version: '3.3.3',
    purpose: 'reservation changes pushed by the service',
    provides: ['plugins.OneSignal'],
  },
  {
    package: 'branch-cordova-sdk',
    version: '6.6.1',
    purpose: 'links that open a promotion or a medicine',
    // Its keys and link domain are in <branch-config> of config.xml, where the plugin reads them.
    provides: ['Branch'],
  },
  {
    package: 'com.adjust.sdk',
    version: '5.6.0',
    purpose: 'install attribution',
    provides: ['Adjust', 'AdjustConfig', 'AdjustEvent'],
  },
  {
    package: 'cordova-plugin-facebook-connect',
    version: '3.2.0',
    purpose: 'app events',
    provides: ['facebookConnectPlugin'],
    variables: (edition) => ({
      APP_ID: edition.facebookAppId,
      APP_NAME: edition.displayName,
      CLIENT_TOKEN: edition.facebookClientToken,
    }),
  },
  {
    package: 'cordova-plugin-device',
    version: '3.0.0',
    purpose: 'device facts sent with every call',
    provides: ['device'],
  },
  {
    package: 'cordova-plugin-network-information',
    version: '3.1.0',
    purpose: 'the network type',
    provides: ['navigator.connection'],
  },
  {
    package: 'cordova-plugin-app-version',
    version: '0.1.14',
    purpose: 'the version and build shown and sent',
    provides: ['cordova.getAppVersion'],
  },
  {
    package: 'cordova-plugin-vibration',
    version: '3.1.1',
    purpose: 'the vibration after a scan',
    provides: ['navigator.vibrate'],
  },
  {
    package: 'cordova-plugin-media',
    version: '7.0.0',
    purpose: 'the reminder sounds, played on the sound settings screen',
    provides: ['Media'],
  },
  {
    package: 'cordova-plugin-file',
    version: '8.1.3',
    purpose: 'the file access the media plugin declares',
    provides: [],
    dependencyOf: 'cordova-plugin-media',
  },
  {
    package: 'cordova-plugin-statusbar',
    version: '4.0.0',
    purpose: "the status bar in the edition's colour, beside (not over) the page",
    provides: [],
    preferences: ['StatusBarOverlaysWebView', 'StatusBarBackgroundColor', 'StatusBarStyle'],
  },
  {
    package: 'cordova-plugin-inappbrowser',
    version: '7.0.0',
    purpose: 'links that leave the app for the system browser',
    provides: ['cordova.InAppBrowser'],
  },
  {
    package: 'cordova-plugin-secure-storage-echo',
    version: '5.1.1',
    purpose: "the local store's key in the Android keystore and the iOS keychain",
    provides: ['cordova.plugins.SecureStorage'],
  },
  {
    package: 'cordova-plugin-x-socialsharing',
    version: '6.0.4',
    purpose: "sharing the health diary's export",
    provides: ['plugins.socialsharing'],
  },
  {
    package: 'es6-promise-plugin',
    version: '4.2.2',
    purpose: 'a promise polyfill the share plugin declares',
    provides: [],
    dependencyOf: 'cordova-plugin-x-socialsharing',
  },
];

/** The install variables of every plugin for an edition, as the project's package.json lists them. */
export function pluginVariables(edition: EditionSettings): Record<string, Record<string, string>> {
  return Object.fromEntries(PHONE_PLUGINS.map((p) => [p.package, p.variables?.(edition) ?? {}]));
}
