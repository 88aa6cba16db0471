/*
 * Drives the simulated phone from both of its sides: the calls an app makes, such as scanning or
 * scheduling, and the `controls` surface, which scripts the answers and reads back what the app
 * did. Answers and `deviceready` travel through zero-delay timers, so the suite runs on fake
 * timers. A test sees a result only after it advances them, directly or through `settle`. The
 * tests share no simulator and no session storage, so their order does not matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { version as packageVersion } from '../../../../package.json';
import { MemoryStorage } from '../../storage/MemoryStorage';
import { DEFAULT_SIMULATED_POSITION, DeviceSimulator, SIMULATOR_UUID_KEY } from './DeviceSimulator';

// Fake timers have to be in place before a simulator is built, because the constructor already
// queues its readiness with `setTimeout`. A timer queued on the real clock would not react to
// `vi.runAllTimers()`.
beforeEach(() => {
  vi.useFakeTimers();
});
// Timers still pending on the fake clock go with it, so a simulator whose test never advanced time
// cannot become ready during a later test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Every call wraps a new, empty storage. Two simulators therefore share a device id only when a
 * test hands both of them the same returned object.
 */
function sessionStore(): Pick<Storage, 'getItem' | 'setItem'> {
  const storage = new MemoryStorage();
  return { getItem: (k) => storage.getItem(k), setItem: (k, v) => storage.setItem(k, v) };
}

/**
 * Android is the default, and some expectations lean on it: the reported system version '14' is
 * the Android one, where iOS would give '17.5'.
 */
function simulator(platform: 'android' | 'ios' = 'android'): DeviceSimulator {
  return new DeviceSimulator({ platform, session: sessionStore() });
}

/** Settles a promise made on the simulator's tick. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // The rejection arrives while the timers run; the caller's expectation reads it afterwards.
  promise.catch(() => undefined);
  // The async variant also lets promise callbacks run between timers. It drains the whole queue,
  // so the first `settle` on a new simulator makes it ready as well.
  await vi.runAllTimersAsync();
  // Hands back the original promise, not the one from `catch`, so a rejection still reaches the
  // caller's `rejects` expectation.
  return promise;
}

describe('DeviceSimulator device ready', () => {
  it('fires deviceready one tick after creation, once per subscriber', () => {
    const sim = simulator();
    const early = vi.fn();
    sim.on('deviceready', early);
    expect(early).not.toHaveBeenCalled();
    vi.runAllTimers();
    // Readiness takes the waiting handlers out of the map before calling them, so a second run of
    // the clock finds nobody left to call.
    vi.runAllTimers();
    expect(early).toHaveBeenCalledTimes(1);
    expect(sim.controls.isReady()).toBe(true);
  });

  it('calls a subscriber that comes after readiness once (sticky), and not when it unsubscribes first', () => {
    const sim = simulator();
    // Readiness comes first here, so the subscriptions below take the other path in `on`: each
    // gets its own one-tick timer and is not added to the handler set.
    vi.runAllTimers();
    const late = vi.fn();
    const cancelled = vi.fn();
    sim.on('deviceready', late);
    // Unsubscribes immediately, before its tick. The timer still runs, but it finds the cancelled
    // flag set and skips the handler.
    sim.on('deviceready', cancelled)();
    vi.runAllTimers();
    sim.controls.resume();
    expect(late).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('keeps calling the other subscribers when one throws', () => {
    const sim = simulator();
    // The throwing handler is subscribed first on purpose. Handlers run in insertion order, so the
    // second one is reached only because each call is caught and logged separately.
    sim.on('deviceready', () => {
      throw new Error('broken handler');
    });
    const next = vi.fn();
    sim.on('deviceready', next);
    vi.runAllTimers();
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe('DeviceSimulator lifecycle and network', () => {
  it('fires pause, resume and back button to their subscribers', () => {
    const sim = simulator();
    const seen: string[] = [];
    // The subscription order (pause, resume, backbutton) differs from the firing order below, so
    // the expected list can only come from the events themselves.
    for (const event of ['pause', 'resume', 'backbutton'] as const) sim.on(event, () => seen.push(event));
    sim.controls.pause();
    sim.controls.backButton();
    sim.controls.resume();
    expect(seen).toEqual(['pause', 'backbutton', 'resume']);
  });

  it('stops calling a subscriber that unsubscribed, and keeps the others', () => {
    const sim = simulator();
    const stopped = vi.fn();
    const kept = vi.fn();
    const stop = sim.on('pause', stopped);
    sim.on('pause', kept);
    stop();
    sim.controls.pause();
    expect(stopped).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('fires offline for "none" and online for any other type, and reports the type', () => {
    const sim = simulator();
    const seen: string[] = [];
    // The handlers read the type inside the event, which pins the order in `setNetwork`: the new
    // type is stored first and the event fires afterwards. The other way round, the first entry
    // would be 'offline:wifi'.
    sim.on('offline', () => seen.push(`offline:${sim.networkType()}`));
    sim.on('online', () => seen.push(`online:${sim.networkType()}`));
    expect(sim.networkType()).toBe('wifi');
    sim.controls.setNetwork('none');
    sim.controls.setNetwork('4g');
    // Going from '4g' to 'wifi' fires `online` again although the phone was not offline in
    // between; the event follows each valid call, not a change of state.
    sim.controls.setNetwork('wifi');
    expect(seen).toEqual(['offline:none', 'online:4g', 'online:wifi']);
  });

  it('ignores a malformed network type', () => {
    const sim = simulator();
    const offline = vi.fn();
    sim.on('offline', offline);
    // `undefined` fails the type check and the blank text is empty once trimmed. Both return
    // before the stored type or any event is touched.
    sim.controls.setNetwork(undefined as unknown as string);
    sim.controls.setNetwork('  ');
    expect(sim.networkType()).toBe('wifi');
    expect(offline).not.toHaveBeenCalled();
  });
});

describe('DeviceSimulator device facts', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ] as const)(
    'reports platform %s as %s with the simulator model and app version',
    async (platform, name) => {
      const sim = simulator(platform);
      expect(sim.deviceInfo()).toMatchObject({ platform: name, model: 'Szimulátor' });
      expect(sim.name).toBe('Szimulátor');
      expect(sim.version).not.toBe('');
      // The version is read from `package.json` and the build is a fixed '1', so neither depends
      // on the platform.
      await expect(sim.appVersion()).resolves.toEqual({ version: packageVersion, build: '1' });
    },
  );

  it('keeps the device id for the session and gives another session another id', () => {
    const session = sessionStore();
    const first = new DeviceSimulator({ platform: 'android', session }).deviceInfo().uuid;
    // A different platform on the same store still finds the stored id: it belongs to the session,
    // not to the kind of phone.
    const again = new DeviceSimulator({ platform: 'ios', session }).deviceInfo().uuid;
    const other = simulator().deviceInfo().uuid;
    expect(first).not.toBe('');
    expect(again).toBe(first);
    expect(session.getItem(SIMULATOR_UUID_KEY)).toBe(first);
    expect(other).not.toBe(first);
  });

  it('still gives an id when session storage fails', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      // Not reached while the id is made: the throwing `getItem` sends the lookup to its fallback,
      // which creates an id for this run without storing it.
      setItem: () => undefined,
    };
    expect(new DeviceSimulator({ platform: 'android', session: broken }).deviceInfo().uuid).not.toBe('');
  });

  it('takes device fact overrides, ignoring non-text values', () => {
    const sim = simulator();
    // Overrides are checked key by key. The numeric 13 is skipped and the version stays '14',
    // while the model in the same call is taken.
    sim.controls.setDeviceInfo({ model: 'Teszt telefon', version: 13 as unknown as string });
    expect(sim.deviceInfo()).toMatchObject({ model: 'Teszt telefon', version: '14' });
  });
});

describe('DeviceSimulator scanner', () => {
  it('answers scans with the queued results in order', async () => {
    const sim = simulator();
    sim.controls.queueScan({ text: '21000123456789012', format: 'CODE_128' });
    // Cancelling wins over the other fields: the text and format given here come back as empty
    // strings.
    sim.controls.queueScan({ cancelled: true, text: 'ignored', format: 'QR_CODE' });
    // Errors wait in the same queue as results, so this one fails exactly the third scan and not
    // an earlier one.
    sim.controls.queueScanError('camera busy');
    await expect(settle(sim.scanBarcode())).resolves.toEqual({
      text: '21000123456789012',
      format: 'CODE_128',
      cancelled: false,
    });
    await expect(settle(sim.scanBarcode())).resolves.toEqual({ text: '', format: '', cancelled: true });
    await expect(settle(sim.scanBarcode())).rejects.toBe('camera busy');
    expect(sim.controls.scanRequests()).toBe(3);
  });

  it('keeps a scan with nothing queued waiting until an answer is queued', async () => {
    const sim = simulator();
    const onChange = vi.fn();
    sim.onChange(onChange);
    const result = vi.fn();
    // Deliberately not awaited: with an empty queue the promise stays pending until an answer is
    // queued further down, so awaiting it here would never return.
    void sim.scanBarcode().then(result);
    await vi.runAllTimersAsync();
    expect(result).not.toHaveBeenCalled();
    expect(sim.controls.scanWaiting()).toBe(true);
    // A waiting scan takes the answer directly, so it does not enter the queue. The promise still
    // resolves one tick later, which is why the timers run again before the check.
    sim.controls.queueScan({ text: '5990000000001', format: 'EAN_13' });
    await vi.runAllTimersAsync();
    expect(result).toHaveBeenCalledWith({ text: '5990000000001', format: 'EAN_13', cancelled: false });
    expect(sim.controls.scanWaiting()).toBe(false);
    // One change when the scan starts to wait and one when its answer arrives. Becoming ready does
    // not notify these listeners.
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('refuses a malformed queued scan and queues nothing', () => {
    const sim = simulator();
    sim.controls.queueScan(null as unknown as { text: string });
    const result = vi.fn();
    void sim.scanBarcode().then(result);
    // Shows that the queue stayed empty: had the refused value been stored, this scan would have
    // used it up and nothing would be waiting.
    expect(sim.controls.scanWaiting()).toBe(true);
  });
});

describe('DeviceSimulator position and location services', () => {
  it('answers the default position, a set one, and errors until a position is set again', async () => {
    const sim = simulator();
    await expect(settle(sim.getCurrentPosition())).resolves.toEqual(DEFAULT_SIMULATED_POSITION);
    // No accuracy is given, so the answer carries the default of 10.
    sim.controls.setPosition({ latitude: 46.25, longitude: 20.15 });
    await expect(settle(sim.getCurrentPosition())).resolves.toEqual({
      latitude: 46.25,
      longitude: 20.15,
      accuracy: 10,
    });
    sim.controls.setPositionError('timeout');
    await expect(settle(sim.getCurrentPosition())).rejects.toBe('timeout');
    // Asked twice because a position error lasts until `setPosition` clears it, unlike a queued
    // scan error, which a single scan uses up.
    await expect(settle(sim.getCurrentPosition())).rejects.toBe('timeout');
    sim.controls.setPosition({ latitude: 47, longitude: 19, accuracy: 3 });
    await expect(settle(sim.getCurrentPosition())).resolves.toEqual({
      latitude: 47,
      longitude: 19,
      accuracy: 3,
    });
  });

  it('ignores a malformed position', async () => {
    const sim = simulator();
    // One bad coordinate refuses the whole position; the valid longitude is not taken on its own.
    sim.controls.setPosition({ latitude: Number.NaN, longitude: 1 });
    await expect(settle(sim.getCurrentPosition())).resolves.toEqual(DEFAULT_SIMULATED_POSITION);
  });

  it('answers the location-services question and counts openings of the settings', async () => {
    const sim = simulator();
    await expect(settle(sim.isLocationEnabled())).resolves.toBe(true);
    sim.controls.setLocationServicesEnabled(false);
    await expect(settle(sim.isLocationEnabled())).resolves.toBe(false);
    sim.controls.setLocationServicesError('diagnostics broken');
    await expect(settle(sim.isLocationEnabled())).rejects.toBe('diagnostics broken');
    sim.controls.setLocationServicesError(null);
    // The error only covered the flag. Once it is lifted, the answer is still the `false` set
    // before it.
    await expect(settle(sim.isLocationEnabled())).resolves.toBe(false);
    sim.switchToLocationSettings();
    expect(sim.controls.locationSettingsOpened()).toBe(1);
  });
});

describe('DeviceSimulator notifications, sounds, vibration, exit', () => {
  // Months count from 0 in `Date.UTC`, so this is 1 June 2030, 08:00 UTC, in milliseconds.
  // Notifications fire by the time passed to `fireNotifications`, not by the clock, so the date
  // need not relate to today.
  const at = Date.UTC(2030, 5, 1, 8, 0);

  it('keeps scheduled notifications, replacing by id, and drops cancelled ones', async () => {
    const sim = simulator();
    await sim.scheduleNotifications([
      { id: 1, title: 'A', text: 'a', at, data: { internalGUID: 'x' } },
      { id: 2, title: 'B', text: 'b', at: new Date(at), sound: 'file://sounds/chime.mp3' },
    ]);
    // Rescheduling removes the old entry before adding the new one. Id 1 therefore moves behind id
    // 2, and its earlier `data` is gone instead of being merged.
    await sim.scheduleNotifications([{ id: 1, title: 'A2', text: 'a2', at: at + 60000 }]);
    expect(sim.controls.scheduledNotifications()).toEqual([
      { id: 2, title: 'B', text: 'b', at, sound: 'file://sounds/chime.mp3' },
      { id: 1, title: 'A2', text: 'a2', at: at + 60000 },
    ]);
    // Id 99 was never scheduled; cancelling it is harmless and id 2 is still dropped.
    await sim.cancelNotifications([2, 99]);
    await expect(settle(sim.getScheduledNotifications())).resolves.toEqual([
      { id: 1, title: 'A2', text: 'a2', at: at + 60000 },
    ]);
    await sim.cancelAllNotifications();
    expect(sim.controls.scheduledNotifications()).toEqual([]);
  });

  it('schedules a time in the past unchanged and skips descriptors without a valid time', async () => {
    const sim = simulator();
    await sim.scheduleNotifications([
      { id: 1, title: 'múlt', text: '', at: 1000 },
      { id: 2, title: 'rossz', text: '', at: Number.NaN },
    ]);
    // A time of 1000 ms is long past, yet the entry stays pending, since only `fireNotifications`
    // makes anything fire. The entry without a valid time is skipped alone and does not fail the
    // call.
    expect(sim.controls.scheduledNotifications().map((n) => [n.id, n.at])).toEqual([[1, 1000]]);
  });

  it('logs every request, fires what is due earliest first and keeps the Android fields', async () => {
    const sim = simulator();
    await sim.scheduleNotifications([
      {
        id: 3,
        title: 'később',
        text: '',
        at: at + 2000,
        smallIcon: 'res://mipmap-ldpi-v4/icon',
        led: '48005f',
      },
      { id: 4, title: 'előbb', text: '', at: at + 1000 },
    ]);
    // Nothing has id 9. The log records what the app asked for, whether or not it had an effect.
    await sim.cancelNotifications([9]);
    await settle(sim.getScheduledNotifications());
    await sim.clearNotification(4);
    await sim.cancelAllNotifications();
    expect(sim.controls.notificationRequests()).toEqual([
      { kind: 'schedule', ids: [3, 4] },
      { kind: 'cancel', ids: [9] },
      { kind: 'list', ids: [] },
      { kind: 'clear', ids: [4] },
      { kind: 'cancelAll', ids: [] },
    ]);

    // `cancelAllNotifications` emptied the pending list above, so the entries are scheduled anew,
    // with a third one due a day (86,400,000 ms) later.
    await sim.scheduleNotifications([
      {
        id: 3,
        title: 'később',
        text: '',
        at: at + 2000,
        smallIcon: 'res://mipmap-ldpi-v4/icon',
        led: '48005f',
      },
      { id: 4, title: 'előbb', text: '', at: at + 1000 },
      { id: 5, title: 'holnap', text: '', at: at + 86_400_000 },
    ]);
    // Index 0 is id 3 because the list keeps scheduling order, although id 4 is due sooner.
    expect(sim.controls.scheduledNotifications()[0]).toMatchObject({
      smallIcon: 'res://mipmap-ldpi-v4/icon',
      led: '48005f',
    });
    // The limit is inclusive: id 4 at +1000 and id 3 at exactly +2000 both fire, sorted by due
    // time. Id 5 stays pending.
    expect(sim.controls.fireNotifications(at + 2000).map((n) => n.id)).toEqual([4, 3]);
    // Fired entries have left the pending list, so reaching the same moment again fires nothing
    // twice.
    expect(sim.controls.fireNotifications(at + 2000)).toEqual([]);
    expect(sim.controls.firedNotifications().map((n) => n.id)).toEqual([4, 3]);
    expect(sim.controls.scheduledNotifications().map((n) => n.id)).toEqual([5]);
  });

  it('keeps only the soonest pending notifications beyond a limit, as iOS does', async () => {
    const sim = simulator('ios');
    sim.controls.setPendingNotificationLimit(2);
    // Ids 3, 1 and 2 are due at +3, +1 and +2 ms. With a limit of 2, id 3 is the latest and is
    // dropped although it was scheduled first.
    await sim.scheduleNotifications([3, 1, 2].map((n) => ({ id: n, title: '', text: '', at: at + n })));
    expect(
      sim.controls
        .scheduledNotifications()
        .map((n) => n.id)
        .sort(),
    ).toEqual([1, 2]);
    // At -5 ms this is the soonest of the three now pending, so id 2 at +2 ms is pushed out and
    // ids 1 and 9 remain.
    await sim.scheduleNotifications([{ id: 9, title: '', text: '', at: at - 5 }]);
    expect(
      sim.controls
        .scheduledNotifications()
        .map((n) => n.id)
        .sort(),
    ).toEqual([1, 9]);
    // The negative limit is refused and leaves 2 in force; the `null` after it lifts the limit, so
    // id 7 joins ids 1 and 9.
    sim.controls.setPendingNotificationLimit(-1);
    sim.controls.setPendingNotificationLimit(null);
    await sim.scheduleNotifications([{ id: 7, title: '', text: '', at: at + 7 }]);
    expect(sim.controls.scheduledNotifications()).toHaveLength(3);
  });

  it('keeps the files the app shares, and refuses a name with personal data', async () => {
    const sim = simulator();
    await settle(sim.shareFile('naplo.pdf', 'application/pdf', new Uint8Array([37, 80, 68, 70])));
    expect(sim.controls.sharedFiles()).toEqual([
      { name: 'naplo.pdf', mimeType: 'application/pdf', size: 4, base64: 'JVBERg==' },
    ]);
    // The name is checked before anything is recorded, so a refused file does not appear among the
    // shared ones. The rejection is a plain text, not an `Error`.
    await expect(settle(sim.shareFile('../naplo.pdf', 'application/pdf', new Uint8Array()))).rejects.toBe(
      'not a plain file name',
    );
  });

  it('does not let a read-back change what is scheduled', async () => {
    const sim = simulator();
    await sim.scheduleNotifications([{ id: 1, title: 'A', text: '', at }]);
    // Every read builds new entry objects, so this assignment reaches only the copy and the next
    // read shows the stored title.
    sim.controls.scheduledNotifications()[0]!.title = 'changed';
    expect(sim.controls.scheduledNotifications()[0]!.title).toBe('A');
  });

  it('hands a clicked notification to click handlers', async () => {
    const sim = simulator();
    await sim.scheduleNotifications([{ id: 4, title: 'A', text: '', at, data: { k: 1 } }]);
    const handler = vi.fn();
    sim.onNotificationClick(handler);
    expect(sim.controls.clickNotification(4)).toBe(true);
    // Without a scheduled entry the click returns `false` before any handler is called. The click
    // above did not remove id 4; only cancelling, firing or the pending limit takes an entry away.
    expect(sim.controls.clickNotification(5)).toBe(false);
    expect(handler).toHaveBeenCalledWith({ id: 4, title: 'A', text: '', at, data: { k: 1 } });
  });

  it('stops handing clicks to a handler that unsubscribed, and survives a throwing one', async () => {
    const sim = simulator();
    await sim.scheduleNotifications([{ id: 4, title: 'A', text: '', at }]);
    const stopped = vi.fn();
    const kept = vi.fn();
    sim.onNotificationClick(() => {
      throw new Error('broken handler');
    });
    const stop = sim.onNotificationClick(stopped);
    sim.onNotificationClick(kept);
    stop();
    // The result tells whether the notification exists, not how its handlers fared, so it is
    // `true` even though one of them throws.
    expect(sim.controls.clickNotification(4)).toBe(true);
    expect(stopped).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('records played sounds, vibrations, exits and the splash screen', () => {
    const sim = simulator();
    const player = sim.createMedia('file:///android_asset/www/sounds/kling.mp3');
    // Creating or stopping a player records nothing; the source is logged by `play`, once per
    // call, hence two entries for the other player.
    sim.createMedia('').stop();
    player.play();
    player.play();
    sim.vibrate(1000);
    // Only finite durations above zero are recorded, so this call leaves no entry.
    sim.vibrate(0);
    sim.exitToHomeScreen();
    sim.hideSplashScreen();
    expect(sim.controls.playedSounds()).toEqual([
      'file:///android_asset/www/sounds/kling.mp3',
      'file:///android_asset/www/sounds/kling.mp3',
    ]);
    expect(sim.controls.vibrations()).toEqual([1000]);
    expect(sim.controls.exitedToHome()).toBe(1);
    expect(sim.controls.splashHidden()).toBe(true);
  });
});

describe('DeviceSimulator outside services', () => {
  it('delivers push notifications only after set-up, normalised, and keeps the tags', async () => {
    const sim = simulator();
    // A push before set-up is dropped, not kept for later: `init` does not replay it.
    expect(sim.controls.pushReceived({ additionalData: { beteg_megrendeles_id: 1 } })).toBe(false);
    const received = vi.fn();
    const opened = vi.fn();
    await sim.push.init({ appId: 'push-app', onReceived: received, onOpened: opened });
    await sim.push.sendTag('vantorUser', 'anna@example.hu');
    expect(sim.controls.pushReceived({ additionalData: { beteg_megrendeles_id: 9 } })).toBe(true);
    // The title and body sit under `notification.payload` here, while the received push above has
    // its data at the top level; both forms reach the app in the same flat shape.
    expect(sim.controls.pushOpened({ notification: { payload: { title: 'Kész', body: 'Átvehető' } } })).toBe(
      true,
    );
    expect(received).toHaveBeenCalledWith({
      title: '',
      body: '',
      additionalData: { beteg_megrendeles_id: 9 },
    });
    expect(opened).toHaveBeenCalledWith({ title: 'Kész', body: 'Átvehető' });
    expect(sim.controls.pushState()).toEqual({ appId: 'push-app', tags: { vantorUser: 'anna@example.hu' } });
    await sim.push.removeTag('vantorUser');
    // Removing a tag that was never sent resolves like any other removal.
    await sim.push.removeTag('neverSent');
    expect(sim.controls.pushState()).toEqual({ appId: 'push-app', tags: {} });
  });

  it("joins the service's push channel for the tag sent after set-up, one tag at a time, and leaves it at removal", async () => {
    const joins: { tag: string; deliver: (payload: unknown) => void; left: boolean }[] = [];
    const sim = new DeviceSimulator({
      platform: 'android',
      // Stands in for the real channel: it records each join, and `left` turns true once the
      // simulator calls the function returned here.
      joinPushStream: (tag, deliver) => {
        const join = { tag, deliver, left: false };
        joins.push(join);
        return () => {
          join.left = true;
        };
      },
    });
    // Before set-up the tag is only stored. `init` does not join for it either; the channel is
    // joined by the next `sendTag`.
    await sim.push.sendTag('vantorUser', 'early@example.hu');
    expect(joins).toEqual([]);
    const received = vi.fn();
    await sim.push.init({ appId: 'push-app', onReceived: received, onOpened: vi.fn() });
    await sim.push.sendTag('vantorUser', 'anna@example.hu');
    // The first channel is left before the second is joined, so there is one open channel at most
    // and pushes for the earlier tag stop arriving.
    await sim.push.sendTag('vantorUser', 'bela@example.hu');
    expect(joins.map((j) => [j.tag, j.left])).toEqual([
      ['anna@example.hu', true],
      ['bela@example.hu', false],
    ]);
    // Calls the callback the simulator passed in, which takes the same route as
    // `controls.pushReceived`.
    joins[1]!.deliver({ additionalData: { beteg_megrendeles_id: 4 } });
    await settle(Promise.resolve());
    expect(received).toHaveBeenCalledWith({
      title: '',
      body: '',
      additionalData: { beteg_megrendeles_id: 4 },
    });
    await sim.push.removeTag('vantorUser');
    expect(joins[1]!.left).toBe(true);
  });

  it('answers the next deep-link session with the set data, later ones with {}', async () => {
    const sim = simulator();
    expect(sim.controls.deepLinkSessions()).toBe(0);
    sim.controls.setDeepLinkData({ akcio_id: 3 });
    await expect(settle(sim.deepLinks.initSession())).resolves.toEqual({ akcio_id: 3 });
    // The first session used up the data: it is cleared as soon as a session reads it, so this one
    // gets the empty object.
    await expect(settle(sim.deepLinks.initSession())).resolves.toEqual({});
    expect(sim.controls.deepLinkSessions()).toBe(2);
  });

  it('records attribution starts and events, refusing an empty token, and app events', async () => {
    const sim = simulator();
    await sim.attribution.start('tok', 'production');
    // The refusal comes before the start is recorded, so `starts` below holds only the 'tok'
    // entry.
    await expect(sim.attribution.start('', 'production')).rejects.toBe('attribution app token is empty');
    await sim.attribution.trackEvent('ev');
    await sim.appEvents.logEvent('Open', { a: 1 });
    expect(sim.controls.attribution()).toEqual({
      starts: [{ appToken: 'tok', environment: 'production' }],
      events: ['ev'],
    });
    expect(sim.controls.appEvents()).toEqual([{ name: 'Open', params: { a: 1 } }]);
  });
});
