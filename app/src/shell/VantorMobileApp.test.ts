/*
 * Drives the phone lifecycle object through a scripted bridge and a fake shell, and checks what it
 * calls, logs and stores. The bridge and the fakes of the test kit write to one shared call list,
 * so the tests can compare the order of steps across objects. Log lines are gathered separately
 * through a sink. Device ready is called as a method, because its promise must be awaited; the
 * other phone events are fired through the handlers bound by the app. Timers are faked before the
 * app is built, which lets a test count those left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserHostInfo } from '../core/GlobalState';
import { addLogSink, setDefaultLogLevel } from '../core/Logger';
import type { BridgeEvent, PhoneBridge } from '../platform/PhoneBridge';
import { makeShell, VANTOR } from '../testing/ShellTestKit';
import { VantorMobileApp, type LifecycleState } from './VantorMobileApp';

// The assertions on log text read a sink added in the set-up, so they need sinks to be fed at this
// level too.
setDefaultLogLevel('silent');

/** A phone with scriptable network type and recorded commands. */
function fakeBridge(calls: string[], network = 'wifi') {
  // Holds one handler for each event: binding the same event again replaces the earlier handler,
  // and firing an unbound event does nothing.
  const handlers = new Map<BridgeEvent, () => void>();
  const bridge = {
    name: 'Cordova',
    version: '12.0.1',
    present: true,
    on: (event: BridgeEvent, handler: () => void) => {
      handlers.set(event, handler);
      return () => handlers.delete(event);
    },
    deviceInfo: () => ({
      model: 'Pixel 7',
      platform: 'Android',
      uuid: 'uuid-1',
      manufacturer: 'Maker',
      version: '14',
    }),
    // The value is fixed when the bridge is made. Device ready reads it once; later changes of
    // connection are simulated by firing events, not by changing this value.
    networkType: () => network,
    appVersion: () => Promise.resolve({ version: '2.6.5', build: '7' }),
    hideSplashScreen: () => calls.push('hideSplashScreen'),
    exitToHomeScreen: () => calls.push('exitToHomeScreen'),
    createMedia: () => ({ play: () => undefined, stop: () => undefined, release: () => undefined }),
    deepLinks: { initSession: () => Promise.resolve({ akcio_id: 5 }) },
  } as unknown as PhoneBridge;
  // The handler's result is not passed on, so a test that fires an event cannot await what it
  // started.
  return { bridge, fire: (event: BridgeEvent) => handlers.get(event)?.() };
}

/**
 * Builds the app and binds its handlers, but does not run device ready. Tests that only fire
 * events therefore start from the state below: online, with no bridge marked as present.
 */
function setup(options: { network?: string; user?: { name: string; token: string }; branch?: boolean } = {}) {
  const calls: string[] = [];
  const lines: string[] = [];
  // The sink outlives the test unless it is removed, so each test hands the remover to the
  // clean-up; otherwise later tests would still feed this list.
  const removeSink = addLogSink((line) => lines.push(line.message));
  const made = makeShell(calls, { user: options.user });
  const { bridge, fire } = fakeBridge(calls, options.network);
  const state: LifecycleState = {
    isDeviceBridgePresent: false,
    isAppOnline: true,
    hostInfo: browserHostInfo(undefined),
    soundTestMedia: null,
  };
  const app = new VantorMobileApp({
    bridge: () => bridge,
    state,
    shell: made.shell,
    screen: made.screen,
    features: () => made.features,
    brand: { BranchIOAllowed: options.branch ?? VANTOR.BranchIOAllowed },
    userAgent: () => 'UA/1.0',
  });
  app.initialize();
  // Both the kit and the lifecycle have a state. The kit's is renamed to screenState, and the
  // lifecycle's, placed after the spread, takes the plain name.
  return { ...made, screenState: made.state, app, calls, lines, state, fire, removeSink };
}

describe('VantorMobileApp', () => {
  let cleanup: (() => void) | null = null;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup?.();
    vi.useRealTimers();
  });

  it('at device ready with a valid user online: push set-up, launch, then the immediate refreshes', async () => {
    const t = setup();
    cleanup = t.removeSink;
    await t.app.onDeviceReady();
    const launchAt = t.calls.indexOf('toast:Bejelentkezve mint user@example.hu felhasználó.');
    expect(t.calls.indexOf('setupOneSignal')).toBeLessThan(launchAt);
    // The exact comparison from the last launch step onwards also proves that nothing else
    // follows. The deep-link event is missing from this tail because it arrives before the launch,
    // as the session does not wait for it.
    expect(t.calls.slice(t.calls.indexOf('screen.bindMenuEntries') + 1)).toEqual([
      'TaskManager.getTasksFromServer',
      'ActionManager.getAkcioListaFromServer',
      'ActionsController.displayActionList()',
      'OrderManager.refreshPendingOrders',
      'OrdersController.displayPendingOrderMessagesList',
    ]);
    expect(t.state.isDeviceBridgePresent).toBe(true);
    // The platform text joins two device fields, "Android" and "14". The app version comes from a
    // promise of its own that device ready does not await; here it has settled by the time the
    // managers are ready.
    expect(t.state.hostInfo).toMatchObject({
      deviceModel: 'Pixel 7',
      devicePlatform: 'Android 14',
      deviceUUID: 'uuid-1',
      deviceManufacturer: 'Maker',
      deviceVersion: '14',
      bridgeVersion: '12.0.1',
      webView: 'UA/1.0',
      vantorAppVersion: '2.6.5',
      vantorAppBuild: '7',
    });
    expect(t.calls).toContain('BranchIOManager.handleEvent({"akcio_id":5})');
  });

  it('at device ready offline with a valid user: main page and timers, no immediate refresh', async () => {
    const t = setup({ network: 'none' });
    cleanup = t.removeSink;
    await t.app.onDeviceReady();
    expect(t.state.isAppOnline).toBe(false);
    expect(t.calls).toContain('toast:Bejelentkezve mint user@example.hu felhasználó.');
    expect(t.calls).not.toContain('OrderManager.refreshPendingOrders');
    expect(t.calls).not.toContain('TaskManager.getTasksFromServer');
    // The same message covers both reasons for skipping the refreshes, so it is logged here
    // although the user is valid.
    expect(t.lines).toContain('No active user, not refreshing pending orders.');
    // The launch starts its timers without a connection too; compare the zero expected when the
    // login screen is shown.
    expect(vi.getTimerCount()).toBe(8);

    // Emptied in place, since the bridge and the fakes hold this same array; a new one would not
    // receive their calls.
    t.calls.length = 0;
    t.fire('online');
    expect(t.calls).toEqual([
      'BloodPressureManager.uploadLocalValuesToServer',
      'BloodSugarManager.uploadLocalValuesToServer',
      'TaskManager.getTasksFromServer',
    ]);
    expect(t.lines).toContain('app went online');
  });

  it('at device ready without a valid user: no push set-up, login screen, no timers', async () => {
    const t = setup({ user: { name: 'user@example.hu', token: '' } });
    cleanup = t.removeSink;
    await t.app.onDeviceReady();
    expect(t.calls).not.toContain('setupOneSignal');
    expect(t.calls).toContain('screen.showLoginScreen(at once)');
    expect(t.lines).toContain('No active user, not initializing oneSignal.');
    expect(t.lines).toContain('No active user, not refreshing pending orders.');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('only logs an online event while already online, and an offline event while offline', () => {
    const t = setup();
    cleanup = t.removeSink;
    t.fire('online');
    expect(t.calls).toEqual([]);
    expect(t.lines).toEqual(['app is already online']);
    // Fired twice: the first event changes the flag and the second finds it already changed, which
    // gives the two different log lines.
    t.fire('offline');
    t.fire('offline');
    expect(t.state.isAppOnline).toBe(false);
    expect(t.lines.slice(1)).toEqual(['app went offline', 'app is already offline']);
  });

  it.each([
    {
      name: 'panel open on a sub-page',
      panel: true,
      login: false,
      main: 'cart',
      expected: ['screen.closeLeftPanel'],
    },
    { name: 'main page', panel: false, login: false, main: 'index', expected: ['exitToHomeScreen'] },
    {
      name: 'sub-page of the main view',
      panel: false,
      login: false,
      main: 'cart',
      expected: ['screen.back(main)'],
    },
    {
      name: 'login page',
      panel: false,
      login: true,
      main: 'cart',
      loginPage: 'login',
      expected: ['exitToHomeScreen'],
    },
    {
      name: 'registration in the login view',
      panel: false,
      login: true,
      main: 'index',
      loginPage: 'registration',
      expected: ['screen.back(login)'],
    },
  ])('back button on the $name', ({ panel, login, main, loginPage, expected }) => {
    // The rows set the view that is not in use to a misleading page. With the login view open over
    // "cart" the app must still exit, and with registration open over "index" it must go back, so
    // reading the wrong view fails a row.
    const t = setup();
    cleanup = t.removeSink;
    t.screenState.panelOpen = panel;
    t.screenState.loginOpen = login;
    t.screenState.main = main;
    t.screenState.login = loginPage ?? 'login';
    t.fire('backbutton');
    expect(t.calls).toEqual(expected);
  });

  // A resume redraws the task cards (timers slept in the background) before the deep-link session.
  it.each([
    [false, ['TaskManager.refreshTaskListOnScreen']],
    [true, ['TaskManager.refreshTaskListOnScreen', 'BranchIOManager.handleEvent({"akcio_id":5})']],
  ])(
    'logs pause, redraws the task cards on resume and opens a deep-link session only where the brand allows it (allowed: %s)',
    async (branch, expected) => {
      const t = setup({ branch });
      cleanup = t.removeSink;
      t.fire('pause');
      t.fire('resume');
      // One microtask turn is enough for the already resolved session to reach its handler. It
      // also gives a forbidden session the chance to show up in the row that expects none.
      await Promise.resolve();
      expect(t.lines).toEqual(['app paused.', 'app resumed.']);
      expect(t.calls).toEqual(expected);
    },
  );
});
