import { describe, expect, it, vi } from 'vitest';
import { CordovaBridge } from './CordovaBridge';
import { FakeCordova } from '../../testing/FakeCordova';

/**
 * A new pair per call keeps recorded calls, queued answers and scheduled notifications from
 * leaking between tests. Bridge and test share one window object, so a plugin removed after this
 * call is missing for the bridge too; many tests below rely on that.
 */
function setup(): { fake: FakeCordova; bridge: CordovaBridge } {
  const fake = new FakeCordova();
  return { fake, bridge: new CordovaBridge(fake.window) };
}

describe('CordovaBridge lifecycle and device facts', () => {
  it('passes lifecycle events from the document to subscribers until they unsubscribe', () => {
    const { fake, bridge } = setup();
    const seen: string[] = [];
    const stopPause = bridge.on('pause', () => seen.push('pause'));
    bridge.on('backbutton', () => seen.push('back'));
    fake.fire('pause');
    fake.fire('backbutton');
    // Ends the pause subscription only. The pause fired next must leave no trace, and `resume` has
    // no subscriber, so `seen` stays at its two entries.
    stopPause();
    fake.fire('pause');
    fake.fire('resume');
    expect(seen).toEqual(['pause', 'back']);
  });

  it('reports the device facts, the bridge version and its name', () => {
    const { bridge } = setup();
    expect(bridge.deviceInfo()).toEqual({
      model: 'Pixel 7',
      platform: 'Android',
      uuid: 'a1b2c3d4e5f60718',
      manufacturer: 'Google',
      version: '14',
    });
    expect(bridge.version).toBe('12.0.1');
    expect(bridge.name).toBe('Cordova');
    expect(bridge.present).toBe(true);
  });

  it('gives empty facts when the device plugin is missing', () => {
    const { fake, bridge } = setup();
    // The global goes away after the bridge was built, so the empty facts can only come from a
    // lookup made at call time, not from values kept at construction.
    delete fake.window.device;
    expect(bridge.deviceInfo()).toEqual({ model: '', platform: '', uuid: '', manufacturer: '', version: '' });
  });

  // An empty type becomes 'unknown' rather than 'none', because 'none' is the one value that means
  // offline.
  it.each([
    ['wifi', 'wifi'],
    ['none', 'none'],
    ['4g', '4g'],
    ['', 'unknown'],
  ])('reads network type %j as %j', (type, expected) => {
    const { fake, bridge } = setup();
    fake.window.navigator.connection = { type };
    expect(bridge.networkType()).toBe(expected);
  });

  it('counts the network as unknown (not offline) without the network plugin', () => {
    const { fake, bridge } = setup();
    // Answering 'none' here would make a phone that merely lacks the plugin look offline for good.
    fake.remove('connection');
    expect(bridge.networkType()).toBe('unknown');
  });
});

describe('CordovaBridge app version', () => {
  it('gives version and build from the app-version service, the build as text', async () => {
    const { bridge } = setup();
    await expect(bridge.appVersion()).resolves.toEqual({ version: '2.6.5', build: '4711' });
  });

  it('leaves the part empty that the service fails to give', async () => {
    const { fake, bridge } = setup();
    // Only the build fails. The version must survive it, and the promise must still resolve, since
    // `appVersion` never rejects and marks what it could not learn with an empty text.
    fake.versionCode = { fail: 'no build' };
    await expect(bridge.appVersion()).resolves.toEqual({ version: '2.6.5', build: '' });
  });

  it('accepts the promise form of the plugin', async () => {
    const { fake, bridge } = setup();
    // These members take no callbacks, so the answer can only be read from the returned promise.
    // The build comes as the number 12 and must leave as '12', because `AppVersion` holds texts.
    fake.window.cordova!.getAppVersion = {
      getVersionNumber: () => Promise.resolve('3.0.0'),
      getVersionCode: () => Promise.resolve(12),
    };
    await expect(bridge.appVersion()).resolves.toEqual({ version: '3.0.0', build: '12' });
  });

  it('resolves with empty texts without the plugin', async () => {
    const { fake, bridge } = setup();
    fake.remove('appVersion');
    await expect(bridge.appVersion()).resolves.toEqual({ version: '', build: '' });
  });
});

describe('CordovaBridge commands', () => {
  it('hides the splash screen, exits to home and vibrates', () => {
    const { fake, bridge } = setup();
    bridge.hideSplashScreen();
    bridge.exitToHomeScreen();
    bridge.vibrate(1000);
    // The counters must be exactly 1, which also catches a command sent twice.
    expect(fake.splashHidden).toBe(1);
    expect(fake.exits).toBe(1);
    expect(fake.vibrations).toEqual([1000]);
  });

  // NaN needs its own row: every comparison with it is false, so a guard written only as `ms <= 0`
  // would let it through to the plugin.
  it.each([0, -5, Number.NaN])('does not vibrate for %s ms', (ms) => {
    const { fake, bridge } = setup();
    bridge.vibrate(ms);
    expect(fake.vibrations).toEqual([]);
  });

  it('does nothing (and does not throw) where the platform cannot exit or vibrate', () => {
    const { fake, bridge } = setup();
    fake.remove('exit');
    delete fake.window.navigator.vibrate;
    delete fake.window.navigator.splashscreen;
    // These commands return nothing, so a failure has no promise to travel through. An exception
    // would land in the caller, which is why a missing plugin must end in doing nothing.
    expect(() => {
      bridge.exitToHomeScreen();
      bridge.vibrate(1000);
      bridge.hideSplashScreen();
    }).not.toThrow();
  });
});

describe('CordovaBridge barcode scanner', () => {
  // Each row holds a label, the scripted plugin answer and the expected `ScanResult`. A cancel
  // flagged 1 counts like `true`, and a cancel drops left-over text so that 'x' cannot be taken
  // for a scanned code. A missing flag means not cancelled. Odd types are made into texts: 12345
  // becomes '12345' and a null format becomes ''.
  it.each([
    [
      'a scan',
      { ok: { text: '2100012345678901234', format: 'CODE_128', cancelled: false } },
      { text: '2100012345678901234', format: 'CODE_128', cancelled: false },
    ],
    [
      'a cancel flagged 1 (iOS)',
      { ok: { text: '', format: '', cancelled: 1 } },
      { text: '', format: '', cancelled: true },
    ],
    [
      'a cancel with left-over text',
      { ok: { text: 'x', format: 'QR_CODE', cancelled: true } },
      { text: '', format: '', cancelled: true },
    ],
    [
      'a scan without a cancelled flag',
      { ok: { text: '5991234567890', format: 'EAN_13' } },
      { text: '5991234567890', format: 'EAN_13', cancelled: false },
    ],
    [
      'a result with odd field types',
      { ok: { text: 12345, format: null } },
      { text: '12345', format: '', cancelled: false },
    ],
  ])('resolves %s', async (_name, script, expected) => {
    const { fake, bridge } = setup();
    fake.scans.push(script);
    await expect(bridge.scanBarcode()).resolves.toEqual(expected);
  });

  // Covers the separate ways to fail: the error callback, an exception thrown during the plugin
  // call, a success callback with an unusable answer, and an error callback with nothing in it,
  // which falls back to 'unknown error'.
  it.each([
    ['a scanner failure', { fail: 'Camera access denied' }, 'Camera access denied'],
    ['a throwing plugin', { throws: 'class not found' }, 'class not found'],
    ['a malformed result', { ok: null }, 'malformed scanner result'],
    ['a failure without text', { fail: undefined }, 'unknown error'],
  ])('rejects with an error text on %s', async (_name, script, message) => {
    const { fake, bridge } = setup();
    fake.scans.push(script);
    await expect(bridge.scanBarcode()).rejects.toBe(message);
  });

  it('rejects when the scanner plugin is missing', async () => {
    const { fake, bridge } = setup();
    fake.remove('scanner');
    // The failure has to arrive as a rejection. If `scanBarcode` threw directly, the exception
    // would escape before `rejects` could look at it.
    await expect(bridge.scanBarcode()).rejects.toBe('barcode scanner not available');
  });

  it('hands prompt and formats to the plugin in its comma-separated form', async () => {
    const { fake, bridge } = setup();
    fake.scans.push({ ok: { text: '1', format: 'EAN_13' } });
    await bridge.scanBarcode({ prompt: 'Olvassa le', formats: ['EAN_13', 'CODE_128'] });
    // The array is joined to 'EAN_13,CODE_128'. `toMatchObject` leaves room for further options
    // the bridge may send along.
    expect(fake.scanOptions[0]).toMatchObject({ prompt: 'Olvassa le', formats: 'EAN_13,CODE_128' });
  });
});

describe('CordovaBridge geolocation and location diagnostics', () => {
  it('answers the position and passes the request options through', async () => {
    const { fake, bridge } = setup();
    // The `timestamp` is there to be dropped: `toEqual` would fail if it, or the `coords` nesting,
    // came through to the caller.
    fake.positions.push({ ok: { coords: { latitude: 47.5, longitude: 19.04, accuracy: 12 }, timestamp: 1 } });
    await expect(
      bridge.getCurrentPosition({ enableHighAccuracy: true, timeout: 30000, maximumAge: 60000 }),
    ).resolves.toEqual({
      latitude: 47.5,
      longitude: 19.04,
      accuracy: 12,
    });
    expect(fake.positionOptions[0]).toEqual({ enableHighAccuracy: true, timeout: 30000, maximumAge: 60000 });
  });

  // Message and code are joined as 'User denied Geolocation (code 1)'; with an empty message only
  // 'error code 3' is left. A latitude of 'x' is refused outright, so no NaN coordinate reaches
  // the app.
  it.each([
    [
      'a refusal',
      { fail: { code: 1, message: 'User denied Geolocation' } },
      'User denied Geolocation (code 1)',
    ],
    ['a time-out without message', { fail: { code: 3, message: '' } }, 'error code 3'],
    ['a position without coordinates', { ok: { coords: { latitude: 'x' } } }, 'malformed position'],
  ])('rejects with an error text on %s', async (_name, script, message) => {
    const { fake, bridge } = setup();
    fake.positions.push(script);
    await expect(bridge.getCurrentPosition({})).rejects.toBe(message);
  });

  // The plugin may answer with 1 or 0. `toBe` compares strictly, so passing the number through
  // would fail; the bridge must hand out a real boolean.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
  ])('reads location services answer %j as %j', async (raw, expected) => {
    const { fake, bridge } = setup();
    fake.locationEnabled = { ok: raw };
    await expect(bridge.isLocationEnabled()).resolves.toBe(expected);
  });

  it('rejects the location question when the diagnostics fail or are missing', async () => {
    const { fake, bridge } = setup();
    // A failing plugin and a missing one both reject instead of resolving `false`, which keeps
    // "cannot tell" apart from "location is switched off".
    fake.locationEnabled = { fail: 'permission missing' };
    await expect(bridge.isLocationEnabled()).rejects.toBe('permission missing');
    fake.remove('diagnostic');
    await expect(bridge.isLocationEnabled()).rejects.toBe('location diagnostics not available');
    // Still without the diagnostics plugin: the query above rejects, whereas this command has no
    // promise and must quietly do nothing.
    expect(() => bridge.switchToLocationSettings()).not.toThrow();
  });

  it('opens the location settings', () => {
    const { fake, bridge } = setup();
    bridge.switchToLocationSettings();
    expect(fake.locationSettingsOpened).toBe(1);
  });
});

describe('CordovaBridge sharing', () => {
  it('shares a file as a named data URL, refuses a name that is not plain ASCII, and reports a failure', async () => {
    const { fake, bridge } = setup();
    // The three bytes of 'a;b' (0x61, 0x3B, 0x62) give 'YTti' in base64. The file name travels in
    // front of the data URL, after 'df:', and is used again as the subject.
    await bridge.shareFile('naplo-2027.csv', 'text/csv', new TextEncoder().encode('a;b'));
    expect(fake.shares).toEqual([
      { files: ['df:naplo-2027.csv;data:text/csv;base64,YTti'], subject: 'naplo-2027.csv' },
    ]);
    // Both the 'á' and the space lie outside the permitted characters. File names are meant to
    // hold no personal data, so the bridge refuses this one instead of trimming it.
    await expect(bridge.shareFile('Kovács Anna.csv', 'text/csv', new Uint8Array())).rejects.toBe(
      'not a plain file name',
    );
    fake.shareAnswer = { fail: 'cancelled' };
    // An empty file is no reason for refusal: the text is the plugin's own 'cancelled', so the
    // request got past the name check.
    await expect(bridge.shareFile('a.csv', 'text/csv', new Uint8Array())).rejects.toBe('cancelled');
  });
});

describe('CordovaBridge local notifications', () => {
  // `Date.UTC` keeps the expected value independent of the machine's time zone. It is
  // 1894692600000 ms, a whole number of seconds, so a listing in seconds loses nothing when
  // converted back.
  const at = Date.UTC(2030, 0, 15, 7, 30);

  it('schedules descriptors in one request with a trigger time; no sound means silent', async () => {
    const { fake, bridge } = setup();
    // One time is given as a number and the other as a Date. Both must reach the plugin as a Date
    // in `trigger.at`, and both in the same request.
    await bridge.scheduleNotifications([
      {
        id: 7,
        title: 'Emlékeztető',
        text: 'Vegye be',
        at,
        sound: 'file://sounds/universe.mp3',
        data: { internalGUID: 'g1' },
        smallIcon: 'res://mipmap-ldpi-v4/icon',
        led: '48005f',
      },
      { id: 8, title: 'Csendes', text: 'Mérés', at: new Date(at + 1000) },
    ]);
    expect(fake.scheduleRequests).toHaveLength(1);
    const [first, second] = fake.scheduleRequests[0]!;
    expect(first).toMatchObject({
      id: 7,
      sound: 'file://sounds/universe.mp3',
      smallIcon: 'res://mipmap-ldpi-v4/icon',
      led: '48005f',
      data: { internalGUID: 'g1' },
    });
    expect((first!.trigger as { at: Date }).at.getTime()).toBe(at);
    // Silence is stated as `sound: false` instead of leaving the field out, so it does not depend
    // on the plugin's own default.
    expect(second).toMatchObject({ id: 8, sound: false });
    expect((second!.trigger as { at: Date }).at.getTime()).toBe(at + 1000);
  });

  it('asks for the notification permission once, before the first schedule, and schedules after a refusal', async () => {
    const { fake, bridge } = setup();
    // The phone answers the prompt with a refusal. Scheduling goes ahead regardless, and the
    // second call must not prompt again: one request in total, with ids 1 and 2 both scheduled.
    fake.notificationPermissionAnswer = false;
    await bridge.scheduleNotifications([{ id: 1, title: 't', text: '', at }]);
    await bridge.scheduleNotifications([{ id: 2, title: 't', text: '', at }]);
    expect(fake.permissionRequests).toBe(1);
    expect([...fake.scheduled.keys()]).toEqual([1, 2]);
    // Needs a new pair, because the first bridge has already asked and would stay quiet anyway.
    // Here the permission is held from the start, so no prompt is expected at all.
    const allowed = setup();
    allowed.fake.notificationPermission = true;
    await allowed.bridge.scheduleNotifications([{ id: 3, title: 't', text: '', at }]);
    expect(allowed.fake.permissionRequests).toBe(0);
  });

  it('schedules a repetition with its first time and lists it back with the repetition', async () => {
    const { fake, bridge } = setup();
    await bridge.scheduleNotifications([{ id: 9, title: 'Napi', text: 'Mérés', at, every: 'day' }]);
    // For a repetition the time moves to `trigger.firstAt` and `trigger.at` must be absent.
    // Reading the list has to look at `firstAt` as well, or the notification would come back
    // without its time.
    const trigger = fake.scheduleRequests[0]![0]!.trigger as { every: string; firstAt: Date; at?: Date };
    expect(trigger.every).toBe('day');
    expect(trigger.firstAt.getTime()).toBe(at);
    expect(trigger.at).toBeUndefined();
    await expect(bridge.getScheduledNotifications()).resolves.toEqual([
      { id: 9, title: 'Napi', text: 'Mérés', at, every: 'day' },
    ]);
  });

  it.each(['ms', 's'] as const)(
    'lists scheduled notifications with their time in ms and data revived (plugin unit %s)',
    async (unit) => {
      const { fake, bridge } = setup();
      // Makes the fake list times in the unit under test. In seconds the time is 1894692600, below
      // the 1e11 limit, so it is multiplied by 1000; in milliseconds it is 1894692600000, above
      // the limit, and stays as it is. Both runs must give the same `at`.
      fake.listUnit = unit;
      await bridge.scheduleNotifications([
        { id: 3, title: 'T', text: 'X', at, sound: 'file://sounds/chime.mp3', data: { taskType: 2 } },
      ]);
      await expect(bridge.getScheduledNotifications()).resolves.toEqual([
        { id: 3, title: 'T', text: 'X', at, sound: 'file://sounds/chime.mp3', data: { taskType: 2 } },
      ]);
    },
  );

  it('skips descriptors without a valid id or time and schedules the rest', async () => {
    const { fake, bridge } = setup();
    // The first entry has NaN as its id, and the second an invalid Date, whose `getTime()` is NaN.
    // They are dropped one by one, so a single bad descriptor does not cost the user the valid
    // reminder with id 3.
    await bridge.scheduleNotifications([
      { id: Number.NaN, title: 'a', text: '', at },
      { id: 2, title: 'b', text: '', at: new Date('not a date') },
      { id: 3, title: 'c', text: '', at },
    ]);
    expect(fake.scheduleRequests[0]!.map((d) => d.id)).toEqual([3]);
  });

  it('cancels a list, clears one, cancels all', async () => {
    const { fake, bridge } = setup();
    await bridge.scheduleNotifications([1, 2, 3].map((id) => ({ id, title: 't', text: '', at })));
    await bridge.cancelNotifications([1, 3]);
    expect([...fake.scheduled.keys()]).toEqual([2]);
    // Clearing concerns the notification already on show and is a request of its own, sent as a
    // list of one id. It is kept apart from cancelling, which takes the notification off the
    // schedule.
    await bridge.clearNotification(2);
    expect(fake.clearRequests).toEqual([[2]]);
    await bridge.cancelAllNotifications();
    expect(fake.scheduled.size).toBe(0);
  });

  it('makes no request for an empty cancel list', async () => {
    const { fake, bridge } = setup();
    // Had the bridge forwarded the empty list, the fake would have recorded `[[]]` instead of
    // nothing.
    await bridge.cancelNotifications([]);
    expect(fake.cancelRequests).toEqual([]);
  });

  it('hands a tapped notification to the click handler until it unsubscribes', async () => {
    const { fake, bridge } = setup();
    await bridge.scheduleNotifications([{ id: 5, title: 't', text: 'x', at, data: { k: 1 } }]);
    const handler = vi.fn();
    const stop = bridge.onNotificationClick(handler);
    fake.click(5);
    stop();
    // The same tap again after unsubscribing; the count below must still be 1.
    fake.click(5);
    expect(handler).toHaveBeenCalledTimes(1);
    // The handler gets the bridge's own shape, with `at` in milliseconds and the attached data as
    // an object, just as the listing gives it.
    expect(handler).toHaveBeenCalledWith({ id: 5, title: 't', text: 'x', at, data: { k: 1 } });
  });

  it('keeps handing a tap to the other handlers when one throws', async () => {
    const { fake, bridge } = setup();
    await bridge.scheduleNotifications([{ id: 5, title: 't', text: 'x', at }]);
    // Subscribed ahead of the working handler on purpose: its exception must neither keep the tap
    // from the next handler nor escape into the plugin that reported the tap.
    bridge.onNotificationClick(() => {
      throw new Error('broken handler');
    });
    const next = vi.fn();
    bridge.onNotificationClick(next);
    expect(() => fake.click(5)).not.toThrow();
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('rejects every request without the plugin', async () => {
    const { fake, bridge } = setup();
    fake.remove('local');
    await expect(bridge.scheduleNotifications([{ id: 1, title: '', text: '', at }])).rejects.toBe(
      'local notifications not available',
    );
    await expect(bridge.getScheduledNotifications()).rejects.toBe('local notifications not available');
    await expect(bridge.cancelNotifications([1])).rejects.toBe('local notifications not available');
    await expect(bridge.cancelAllNotifications()).rejects.toBe('local notifications not available');
    await expect(bridge.clearNotification(1)).rejects.toBe('local notifications not available');
    // Subscribing is the exception to the rejections above: it returns an unsubscribe function
    // even without the plugin, so callers can invoke the result without checking it.
    expect(bridge.onNotificationClick(() => undefined)).toBeTypeOf('function');
  });
});

describe('CordovaBridge media', () => {
  it('creates a player for the source and forwards play, stop and release', () => {
    const { fake, bridge } = setup();
    const player = bridge.createMedia('file:///android_asset/www/sounds/chime.mp3');
    player.play();
    player.stop();
    player.release();
    // `fail` is the error callback handed over when the player was created; the fake keeps it so
    // that a test can raise a playback error later.
    expect(fake.media).toEqual([
      {
        src: 'file:///android_asset/www/sounds/chime.mp3',
        calls: ['play', 'stop', 'release'],
        fail: expect.any(Function),
      },
    ]);
  });

  it('reports playback errors as text to the error handler', () => {
    const { fake, bridge } = setup();
    const onError = vi.fn();
    bridge.createMedia('sounds/chime.caf', onError);
    fake.media[0]!.fail!({ code: 1, message: 'MEDIA_ERR_ABORTED' });
    expect(onError).toHaveBeenCalledWith('MEDIA_ERR_ABORTED (code 1)');
  });

  it('reports a player that cannot be created, at creation and when played', () => {
    const { fake, bridge } = setup();
    // The plugin is present but its constructor throws, which is a different case from a missing
    // plugin.
    fake.window.Media = class {
      constructor() {
        throw new Error('bad source');
      }
    } as unknown as typeof fake.window.Media;
    const onError = vi.fn();
    // Must return a usable player even though the native one failed, since callers go on to use
    // the result unconditionally.
    const player = bridge.createMedia('x', onError);
    player.play();
    expect(() => {
      player.stop();
      player.release();
    }).not.toThrow();
    // The first text comes from `createMedia` and the second from `play()`. `stop()` and
    // `release()` add none, as there is nothing to stop or free.
    expect(onError.mock.calls).toEqual([['bad source'], ['media player could not be created']]);
  });

  it('reports a missing media plugin when played', () => {
    const { fake, bridge } = setup();
    fake.remove('media');
    const onError = vi.fn();
    bridge.createMedia('x', onError).play();
    expect(onError).toHaveBeenCalledWith('media playback not available');
  });
});

describe('CordovaBridge outside services', () => {
  it('sets push up with the handlers and settings, and normalises the notifications', async () => {
    const { fake, bridge } = setup();
    const received = vi.fn();
    const opened = vi.fn();
    await bridge.push.init({ appId: 'app-id', onReceived: received, onOpened: opened });
    // The comparison fixes the order too: the settings belong between `startInit` and `endInit`.
    // The iOS settings mirror the contract, with the permission prompt automatic and launch
    // addresses not opened inside the app.
    expect(fake.oneSignalCalls).toEqual([
      ['startInit', 'app-id'],
      ['inFocusDisplaying', 2],
      ['iOSSettings', { kOSSettingsKeyAutoPrompt: true, kOSSettingsKeyInAppLaunchURL: false }],
      ['endInit'],
    ]);
    // The two callbacks wrap the content differently: a received notification has it under
    // `payload`, an opened one under `notification.payload` beside an `action`. Both must come out
    // flat, without the `action`, and `additionalData` appears only where it was sent.
    fake.oneSignalHandlers.received!({
      payload: { title: 'Előjegyzés', body: 'Átvehető', additionalData: { beteg_megrendeles_id: 42 } },
    });
    fake.oneSignalHandlers.opened!({
      notification: { payload: { title: 'x', body: 'y' } },
      action: { type: 0 },
    });
    expect(received).toHaveBeenCalledWith({
      title: 'Előjegyzés',
      body: 'Átvehető',
      additionalData: { beteg_megrendeles_id: 42 },
    });
    expect(opened).toHaveBeenCalledWith({ title: 'x', body: 'y' });
    await bridge.push.sendTag('vantorUser', 'anna@example.hu');
    await bridge.push.removeTag('vantorUser');
    // A removal is recorded as null next to the tag's name, so the list shows the tag first set
    // and then taken away.
    expect(fake.tags).toEqual([
      ['vantorUser', 'anna@example.hu'],
      ['vantorUser', null],
    ]);
  });

  it('refuses to remove a tag with a push plugin that cannot', async () => {
    const { fake, bridge } = setup();
    // Sending tags still works; only removal is gone. Resolving here would tell the caller the tag
    // is off while notifications addressed by it could still reach the phone.
    delete fake.window.plugins!.OneSignal!.deleteTag;
    await expect(bridge.push.removeTag('vantorUser')).rejects.toBe('push service cannot remove tags');
  });

  it('sets push up through the setters of the later plugin line, showing foreground notifications', async () => {
    const { fake, bridge } = setup();
    const calls: unknown[][] = [];
    let foreground:
      ((event: { getNotification(): unknown; complete(n?: unknown): void }) => void) | undefined;
    let openedHandler: ((raw: unknown) => void) | undefined;
    // Replaces the whole plugin with one that has setters and no `startInit`, so the bridge has to
    // pick the set-up path by the methods it finds.
    fake.window.plugins = {
      OneSignal: {
        setAppId: (appId) => calls.push(['setAppId', appId]),
        setNotificationWillShowInForegroundHandler: (handler) => {
          foreground = handler;
        },
        setNotificationOpenedHandler: (handler) => {
          openedHandler = handler;
        },
        promptForPushNotificationsWithUserResponse: () => calls.push(['prompt']),
        sendTag: () => undefined,
      },
    };
    const received = vi.fn();
    const opened = vi.fn();
    await bridge.push.init({ appId: 'app-id', onReceived: received, onOpened: opened });
    // The application id must be set before the permission prompt is raised.
    expect(calls).toEqual([['setAppId', 'app-id'], ['prompt']]);
    const shown = { title: 'Előjegyzés', body: 'Átvehető', additionalData: { beteg_megrendeles_id: 7 } };
    const complete = vi.fn();
    // In this plugin line the foreground handler decides what is shown: passing the notification
    // on to `complete` displays it. The bridge must therefore both inform the app and complete
    // with the same object.
    foreground!({ getNotification: () => shown, complete });
    openedHandler!({ notification: { title: 'x', body: 'y' } });
    expect(received).toHaveBeenCalledWith(shown);
    expect(complete).toHaveBeenCalledWith(shown);
    expect(opened).toHaveBeenCalledWith({ title: 'x', body: 'y' });
  });

  it('rejects push set-up with a plugin of no known line', async () => {
    const { fake, bridge } = setup();
    // Neither `startInit` nor `setAppId` exists here. Resolving would leave the app believing that
    // its handlers were registered.
    fake.window.plugins = { OneSignal: { sendTag: () => undefined } };
    await expect(bridge.push.init({ appId: 'a', onReceived: vi.fn(), onOpened: vi.fn() })).rejects.toBe(
      'push service has no known set-up call',
    );
  });

  it('rejects push set-up without the plugin', async () => {
    const { fake, bridge } = setup();
    fake.remove('push');
    await expect(bridge.push.init({ appId: 'a', onReceived: vi.fn(), onOpened: vi.fn() })).rejects.toBe(
      'push service not available',
    );
  });

  // Objects pass as they are and JSON text is parsed. An app opened without a link gives `{}`, so
  // callers can read fields without a null check.
  it.each([
    ['an object', { ok: { akcio_id: 12 } }, { akcio_id: 12 }],
    ['JSON text', { ok: '{"gyogyszer_id":5}' }, { gyogyszer_id: 5 }],
    ['nothing', { ok: undefined }, {}],
  ])('answers a deep-link session with %s', async (_name, script, expected) => {
    const { fake, bridge } = setup();
    fake.branchSession = script;
    await expect(bridge.deepLinks.initSession()).resolves.toEqual(expected);
  });

  // The number 17 is neither an object nor text to parse, so it counts as malformed instead of
  // being treated like "no link".
  it.each([
    ['a failing session', { fail: 'network' }, 'network'],
    ['malformed data', { ok: 17 }, 'malformed deep-link data'],
    ['a throwing plugin', { throws: 'not ready' }, 'not ready'],
  ])('rejects %s', async (_name, script, message) => {
    const { fake, bridge } = setup();
    fake.branchSession = script;
    await expect(bridge.deepLinks.initSession()).rejects.toBe(message);
  });

  it('starts attribution in the chosen environment and sends events', async () => {
    const { fake, bridge } = setup();
    await bridge.attribution.start('abcdefghijkl', 'production');
    await bridge.attribution.trackEvent('ev1234');
    expect(fake.adjustCreated).toEqual([{ appToken: 'abcdefghijkl', environment: 'production' }]);
    expect(fake.adjustEvents).toEqual(['ev1234']);
    await expect(bridge.attribution.start('', 'production')).rejects.toBe('attribution app token is empty');
    // The count is still 1: the empty token was turned down before anything was handed to the
    // service.
    expect(fake.adjustCreated).toHaveLength(1);
  });

  it('starts attribution in the sandbox, through initSdk where create is missing', async () => {
    const { fake, bridge } = setup();
    const started: unknown[] = [];
    // Has `initSdk` but no `create`, so the bridge must fall back to the other start call with the
    // same configuration. The replacement further down has neither and must reject.
    fake.window.Adjust = { initSdk: (config) => started.push(config), trackEvent: () => undefined };
    await bridge.attribution.start('abcdefghijkl', 'sandbox');
    expect(started).toEqual([{ appToken: 'abcdefghijkl', environment: 'sandbox' }]);
    fake.window.Adjust = { trackEvent: () => undefined };
    await expect(bridge.attribution.start('abcdefghijkl', 'sandbox')).rejects.toBe(
      'attribution service has no known start call',
    );
  });

  it('logs app events without a value and reports failure as text', async () => {
    const { fake, bridge } = setup();
    await bridge.appEvents.logEvent('Purchase', { n: 1 });
    // The missing value is recorded as null, so an event is never logged with an invented amount.
    expect(fake.appEvents).toEqual([{ name: 'Purchase', params: { n: 1 }, value: null }]);
    fake.appEventAnswer = { fail: 'not logged in' };
    await expect(bridge.appEvents.logEvent('X')).rejects.toBe('not logged in');
  });
});

describe('CordovaBridge keystore', () => {
  it('keeps a value under its name after device ready, and tells a missing name from a failing keystore', async () => {
    const { fake, bridge } = setup();
    // Asked before `deviceready` and left unawaited on purpose: the answer may have to wait for
    // the event fired on the next line, so awaiting it here could hang the test.
    const missing = bridge.keyStore.get('secureStoreKey');
    fake.fire('deviceready');
    await expect(missing).resolves.toBeNull();
    // No second event is fired for this or the later calls; once the phone is ready, it stays
    // ready.
    await bridge.keyStore.set('secureStoreKey', 'a2V5');
    expect(fake.secureStorage.get('secureStoreKey')).toBe('a2V5');
    await expect(bridge.keyStore.get('secureStoreKey')).resolves.toBe('a2V5');
    expect(fake.secureNamespace).toBe('vantor');
    fake.secureStorageError = 'Authentication failed';
    // This must reject and not give null. The value is still stored, and a caller told "nothing
    // there" could write a new secret over it.
    await expect(bridge.keyStore.get('secureStoreKey')).rejects.toBe('Authentication failed');
  });

  it('rejects without the plugin', async () => {
    const { fake, bridge } = setup();
    delete fake.window.cordova!.plugins!.SecureStorage;
    // The missing plugin is reported through this promise only after the ready event, so the read
    // is started first and checked afterwards.
    const read = bridge.keyStore.get('secureStoreKey');
    fake.fire('deviceready');
    await expect(read).rejects.toBe('secure storage not available');
  });
});
