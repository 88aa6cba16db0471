/*
 * Stands in for the globals that Cordova plugins add to a web view, so that bridge code runs
 * without a phone. A test sets scripts and flags, hands over its `window`, and then reads the
 * arrays, maps and counters the plugin objects filled. These objects close over the one instance,
 * so a script changed between two calls takes effect on the next. A shared helper turns scripts
 * into callbacks before the plugin call returns; secure storage reports ready on a later timer,
 * and the Branch session answers with a promise. The test raises lifecycle events and taps.
 */
import type {
  AdjustConfigConstructor,
  CordovaMedia,
  CordovaWindow,
  OneSignalBuilder,
  OneSignalPlugin,
} from '../platform/cordova/CordovaWindow';

type Callback = (value: unknown) => void;

/** A scripted answer of a plugin call: success with a value, the failure callback, or a throw. */
export type FakeAnswer = { ok: unknown } | { fail: unknown } | { throws: string };

/**
 * Calls at most one of the two callbacks, synchronously, so a caller sees the result before its
 * plugin call returns. The script is told apart by which key it has, not by the value: `{ ok:
 * undefined }` is still a success and `{ fail: null }` still a failure.
 */
function answer(script: FakeAnswer | undefined, success: Callback, failure: Callback): void {
  if (!script) return; // Never answers, like a native call that hangs.
  if ('throws' in script) throw new Error(script.throws);
  if ('ok' in script) success(script.ok);
  else failure(script.fail);
}

/**
 * A web view shaped like one with the app's Cordova plugins, for tests of the Cordova bridge. Each plugin
 * keeps what it was asked and answers from scripts the test sets; `remove` takes a plugin away.
 */
export class FakeCordova {
  /**
   * A real event target, so `fire` runs the listeners synchronously and adding the same listener
   * twice for a type runs it once.
   */
  readonly events = new EventTarget();
  /** The secure-storage plugin's entries, its namespace, and a failure every read gives (null: none). */
  readonly secureStorage = new Map<string, string>();
  /**
   * Holds the namespace of the storage object built last; entries are not separated by namespace,
   * so two storages share one map.
   */
  secureNamespace = '';
  /**
   * Checked by truthiness, so an empty string counts as no error. It affects reads alone: `set`
   * still stores and succeeds.
   */
  secureStorageError: string | null = null;
  /**
   * A queue: each scan takes the first script off the front. Once it is empty a scan gets no
   * callback at all, so a test needs one entry for each scan that should end.
   */
  readonly scans: FakeAnswer[] = [];
  scanOptions: Record<string, unknown>[] = [];
  readonly positions: FakeAnswer[] = [];
  positionOptions: Record<string, unknown>[] = [];
  /**
   * Unlike the queues of scans and positions, this answer stays in place and serves repeated
   * questions until the test assigns another.
   */
  locationEnabled: FakeAnswer = { ok: true };
  locationSettingsOpened = 0;
  splashHidden = 0;
  exits = 0;
  readonly vibrations: (number | number[])[] = [];
  versionNumber: FakeAnswer = { ok: '2.6.5' };
  versionCode: FakeAnswer = { ok: 4711 };
  /** Time unit in which the local-notification plugin lists trigger times (older lines used seconds). */
  listUnit: 'ms' | 's' = 'ms';
  /**
   * Keyed by notification id, so scheduling an id again replaces its entry. `scheduleRequests`
   * still shows both requests.
   */
  readonly scheduled = new Map<number, Record<string, unknown>>();
  /**
   * Keeps the very lists the caller passed, not copies, with `data` and `trigger` as they were
   * before the conversion to the listed form.
   */
  readonly scheduleRequests: Record<string, unknown>[][] = [];
  readonly cancelRequests: number[][] = [];
  readonly clearRequests: number[][] = [];
  /** Whether the user allows notifications, and the answer to the permission question. */
  notificationPermission = false;
  notificationPermissionAnswer = true;
  permissionRequests = 0;
  /** What the share plugin was asked to share, and how it answers. */
  readonly shares: { files?: string[]; subject?: string }[] = [];
  shareAnswer: FakeAnswer = { ok: 'shared' };
  /**
   * A set, so a handler registered twice is called once per tap, and removing it needs the same
   * function object.
   */
  readonly clickHandlers = new Set<(n: unknown) => void>();
  /**
   * `fail` is the error callback given at construction; a test calls it to make a sound fail,
   * since the fake never does so by itself.
   */
  readonly media: { src: string; calls: string[]; fail: Callback | undefined }[] = [];
  readonly oneSignalCalls: unknown[][] = [];
  /** Tags sent, and removed (a null value), in order. */
  readonly tags: [string, string | null][] = [];
  /**
   * Registering again overwrites the earlier handler. A test delivers a push by calling the one
   * kept here.
   */
  readonly oneSignalHandlers: { received?: Callback; opened?: Callback } = {};
  branchSession: FakeAnswer = { ok: { '+clicked_branch_link': false } };
  readonly adjustCreated: { appToken: string; environment: unknown }[] = [];
  readonly adjustEvents: string[] = [];
  readonly appEvents: { name: string; params: unknown; value: unknown }[] = [];
  appEventAnswer: FakeAnswer = { ok: 'OK' };
  readonly window: CordovaWindow & { Connection: Record<string, string> };

  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the fake plugins are objects with methods of their own `this`
    const fake = this;
    // Calls that configure the plugin land in `oneSignalCalls` as the method name followed by its
    // argument, while handlers and tags go to their own fields. The order of a handler's
    // registration relative to the other calls is therefore not recorded.
    const oneSignal: OneSignalPlugin = {
      OSInFocusDisplayOption: { Notification: 2 },
      startInit(appId: string): OneSignalBuilder {
        fake.oneSignalCalls.push(['startInit', appId]);
        // The steps between `startInit` and `endInit` return this same object, which is what lets
        // the caller chain them; `endInit` returns nothing and so ends the chain.
        const builder: OneSignalBuilder = {
          handleNotificationReceived(handler) {
            fake.oneSignalHandlers.received = handler;
            return builder;
          },
          handleNotificationOpened(handler) {
            fake.oneSignalHandlers.opened = handler;
            return builder;
          },
          inFocusDisplaying(option) {
            fake.oneSignalCalls.push(['inFocusDisplaying', option]);
            return builder;
          },
          iOSSettings(settings) {
            fake.oneSignalCalls.push(['iOSSettings', settings]);
            return builder;
          },
          endInit() {
            fake.oneSignalCalls.push(['endInit']);
          },
        };
        return builder;
      },
      sendTag(name: string, value: string) {
        fake.tags.push([name, value]);
      },
      deleteTag(name: string) {
        fake.tags.push([name, null]);
      },
    };
    class FakeMedia implements CordovaMedia {
      private readonly record: { src: string; calls: string[]; fail: Callback | undefined };
      /**
       * The record is shared with `fake.media`, so a later `play` or `stop` shows up in the entry
       * the test already holds. Sounds are listed in the order they were built.
       */
      constructor(src: string, _success?: Callback, failure?: Callback) {
        this.record = { src, calls: [], fail: failure };
        fake.media.push(this.record);
      }
      play(): void {
        this.record.calls.push('play');
      }
      stop(): void {
        this.record.calls.push('stop');
      }
      release(): void {
        this.record.calls.push('release');
      }
    }
    // A plain function rather than a class, typed by a cast; run with `new`, it fills the object
    // that `create` later records. The two environment constants are then attached to the function
    // itself, where callers read them.
    const AdjustConfig = function (
      this: { appToken: string; environment: unknown },
      appToken: string,
      environment: unknown,
    ) {
      this.appToken = appToken;
      this.environment = environment;
    } as unknown as AdjustConfigConstructor;
    AdjustConfig.EnvironmentProduction = 'production';
    AdjustConfig.EnvironmentSandbox = 'sandbox';

    // The plugin globals are own enumerable properties here and in `navigator`, because the
    // browser-test page copies them over by listing the keys of both objects. A member moved to a
    // prototype would not reach that page.
    this.window = {
      Connection: {
        UNKNOWN: 'unknown',
        ETHERNET: 'ethernet',
        WIFI: 'wifi',
        CELL_4G: '4g',
        CELL: 'cellular',
        NONE: 'none',
      },
      cordova: {
        version: '12.0.1',
        platformId: 'android',
        plugins: {
          SecureStorage: class {
            /**
             * Success is reported from a timer, after the constructor has returned. A caller that
             * uses its new storage variable inside the callback would otherwise reach it before it
             * is assigned. The failure callback is never used.
             */
            constructor(success: (value: unknown) => void, _failure: unknown, namespace: string) {
              fake.secureNamespace = namespace;
              setTimeout(() => success(undefined), 0);
            }
            /**
             * A set error wins over a stored value. Presence is tested with `has`, so an entry
             * holding an empty string is found, while a key never stored goes to the failure
             * callback.
             */
            get(success: (value: string) => void, failure: (error: unknown) => void, key: string) {
              if (fake.secureStorageError) failure(new Error(fake.secureStorageError));
              else if (fake.secureStorage.has(key)) success(fake.secureStorage.get(key)!);
              else failure(new Error(`Key [${key}] not found.`));
            }
            set(success: (value: unknown) => void, _failure: unknown, key: string, value: string) {
              fake.secureStorage.set(key, value);
              success(key);
            }
          },
          barcodeScanner: {
            // Missing options are recorded as an empty object, so `scanOptions` has one element
            // per scan and its indexes match the order of the calls.
            scan(success, failure, options) {
              fake.scanOptions.push(options ?? {});
              answer(fake.scans.shift(), success, failure);
            },
          },
          diagnostic: {
            isLocationEnabled(success, failure) {
              answer(fake.locationEnabled, success, failure);
            },
            switchToLocationSettings() {
              fake.locationSettingsOpened += 1;
            },
          },
          notification: {
            local: {
              schedule(list, callback) {
                fake.scheduleRequests.push(list);
                for (const entry of list) {
                  const trigger = entry.trigger as { at?: Date; firstAt?: Date; every?: string };
                  // Takes `at` first, then `firstAt`, and 0 when neither is there. The listed
                  // trigger keeps its other members but gets a numeric `at`: a time of
                  // 1700000000500 ms is listed unchanged in `ms`, and as 1700000000 in `s`, the
                  // half second being cut off.
                  const when = (trigger.at ?? trigger.firstAt)?.getTime() ?? 0;
                  // The plugin keeps data as JSON text and lists the time as a number.
                  fake.scheduled.set(entry.id as number, {
                    ...entry,
                    data: entry.data === undefined ? undefined : JSON.stringify(entry.data),
                    trigger: { ...trigger, at: fake.listUnit === 's' ? Math.floor(when / 1000) : when },
                  });
                }
                callback?.(undefined);
              },
              // Cancelling an id that is not scheduled changes nothing but is still recorded and
              // answered.
              cancel(ids, callback) {
                fake.cancelRequests.push(ids);
                for (const id of ids) fake.scheduled.delete(id);
                callback?.(undefined);
              },
              cancelAll(callback) {
                fake.scheduled.clear();
                callback?.(undefined);
              },
              // Records the ids and leaves `scheduled` alone, so a cleared notification is still
              // listed and can still be tapped.
              clear(ids, callback) {
                fake.clearRequests.push(ids);
                callback?.(undefined);
              },
              // The array is new on each call, but its elements are the stored entries themselves;
              // changing one changes what later calls list.
              getScheduled(callback) {
                callback([...fake.scheduled.values()]);
              },
              // Handlers for events other than `click` are dropped without notice.
              on(event, handler) {
                if (event === 'click') fake.clickHandlers.add(handler);
              },
              un(event, handler) {
                if (event === 'click') fake.clickHandlers.delete(handler);
              },
              hasPermission(callback) {
                callback(fake.notificationPermission);
              },
              // The answer becomes the current permission, so a following `hasPermission` agrees
              // with it. This can also turn an earlier grant into a refusal.
              requestPermission(callback) {
                fake.permissionRequests += 1;
                fake.notificationPermission = fake.notificationPermissionAnswer;
                callback(fake.notificationPermission);
              },
            },
          },
        },
        getAppVersion: {
          getVersionNumber(success, failure) {
            answer(fake.versionNumber, success as Callback, failure ?? (() => undefined));
            return undefined;
          },
          getVersionCode(success, failure) {
            answer(fake.versionCode, success as Callback, failure ?? (() => undefined));
            return undefined;
          },
        },
      },
      device: {
        model: 'Pixel 7',
        platform: 'Android',
        uuid: 'a1b2c3d4e5f60718',
        manufacturer: 'Google',
        version: '14',
        cordova: '12.0.1',
      },
      navigator: {
        connection: { type: 'wifi' },
        splashscreen: {
          hide() {
            fake.splashHidden += 1;
          },
        },
        app: {
          exitApp() {
            fake.exits += 1;
          },
        },
        vibrate(pattern) {
          fake.vibrations.push(pattern);
          return true;
        },
        geolocation: {
          getCurrentPosition(success, failure, options) {
            fake.positionOptions.push(options ?? {});
            answer(fake.positions.shift(), success, failure);
          },
        },
      },
      document: {
        // Listeners go to the fake's own event target, not to the test environment's document, so
        // only `fire` reaches them.
        addEventListener: (type, listener) => fake.events.addEventListener(type, listener),
        removeEventListener: (type, listener) => fake.events.removeEventListener(type, listener),
      },
      Media: FakeMedia,
      plugins: {
        OneSignal: oneSignal,
        socialsharing: {
          shareWithOptions(options, success, failure) {
            fake.shares.push(options);
            answer(fake.shareAnswer, success ?? (() => undefined), failure ?? (() => undefined));
          },
        },
      },
      Branch: {
        // Answers by promise, so it cannot share the callback helper. A `throws` script throws at
        // the call itself, before any promise exists, whereas `fail` gives a rejected one.
        initSession() {
          const script = fake.branchSession;
          if ('throws' in script) throw new Error(script.throws);
          return 'ok' in script ? Promise.resolve(script.ok) : Promise.reject(script.fail);
        },
      },
      Adjust: {
        create(config) {
          fake.adjustCreated.push(config as { appToken: string; environment: unknown });
        },
        // Reads the token that the `AdjustEvent` constructor below put on the object, so the
        // recorded list holds plain tokens in order.
        trackEvent(event) {
          fake.adjustEvents.push((event as { token: string }).token);
        },
      },
      AdjustConfig,
      AdjustEvent: function (this: { token: string }, token: string) {
        this.token = token;
      } as unknown as new (token: string) => unknown,
      facebookConnectPlugin: {
        logEvent(name, params, value, success, failure) {
          fake.appEvents.push({ name, params, value });
          answer(fake.appEventAnswer, success, failure);
        },
      },
    };
  }

  /** Fires a lifecycle event on the document, as the Cordova runtime does. */
  fire(event: string): void {
    this.events.dispatchEvent(new Event(event));
  }

  /** Taps a scheduled notification. */
  click(id: number): void {
    // Handlers get the stored form, with `data` as JSON text, or undefined for an id that is not
    // scheduled. The entry stays scheduled afterwards. Looping over a copy lets a handler
    // unregister itself or add others without changing who hears this tap.
    const entry = this.scheduled.get(id);
    for (const handler of [...this.clickHandlers]) handler(entry);
  }

  /** Takes a plugin away, as on a build without it. */
  remove(
    plugin:
      | 'scanner'
      | 'diagnostic'
      | 'local'
      | 'geolocation'
      | 'media'
      | 'appVersion'
      | 'connection'
      | 'push'
      | 'exit',
  ): void {
    const w = this.window;
    // Two different objects are called `plugins`: this one under `cordova`, and the global one
    // that the `push` case deletes.
    const plugins = w.cordova?.plugins;
    switch (plugin) {
      case 'scanner':
        if (plugins) delete plugins.barcodeScanner;
        break;
      case 'diagnostic':
        if (plugins) delete plugins.diagnostic;
        break;
      case 'local':
        if (plugins) delete plugins.notification;
        break;
      case 'geolocation':
        delete w.navigator.geolocation;
        break;
      case 'media':
        delete w.Media;
        break;
      case 'appVersion':
        if (w.cordova) delete w.cordova.getAppVersion;
        break;
      case 'connection':
        delete w.navigator.connection;
        break;
      case 'push':
        // Removes the whole global, so the share plugin disappears together with OneSignal.
        delete w.plugins;
        break;
      case 'exit':
        delete w.navigator.app;
        break;
    }
  }
}
