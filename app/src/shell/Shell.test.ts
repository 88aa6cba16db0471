/*
 * Drives the shell through launch, login, sign-out and initialisation against the fakes of the
 * test kit, and checks the exact sequence of what it calls. The fakes append to one array,
 * `calls`, which is handed to `makeShell`, so the order across managers and screen can be compared
 * as a whole. Fake timers stand in for the clock: a test empties the array, moves the time forward
 * and reads what fired in that window. The periodic timers are checked through their handles too,
 * where null means not running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, setDefaultLogLevel } from '../core/Logger';
import { TIMER_NAMES as PERIODIC_TIMERS } from '../core/GlobalState';
import { FERLO, makeShell, VANTOR } from '../testing/ShellTestKit';

// Only the log output is muted: a sink added with `addLogSink` still receives the lines, which the
// test without a valid user relies on.
setDefaultLogLevel('silent');

describe('Shell', () => {
  // Tests empty this with `calls.length = 0` rather than assigning a new array, because the fakes
  // keep writing to the array they were given.
  let calls: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
  });
  afterEach(() => vi.useRealTimers());

  // `makeShell` is called without a brand here, and the expected list holds no search bar,
  // promotions or side panel step. The fake `afterPaint` runs its work at once between two marks,
  // so the toast must appear between them; called directly, it would land outside.
  it('launches with a valid user: content, greeting after its paint, timers; the first periodic call comes one period later', () => {
    const { shell, handles } = makeShell(calls);
    shell.launchAppIndexPage();
    expect(calls).toEqual([
      'ActionManager.removeExpiredActions',
      'OrdersController.displayPendingOrderMessagesList',
      'TaskManager.refreshTaskListOnScreen',
      'hideSplashScreen',
      'screen.afterPaint',
      'toast:Bejelentkezve mint user@example.hu felhasználó.',
      'screen.afterPaint end',
      'screen.bindMenuEntries',
    ]);
    expect(PERIODIC_TIMERS.every((name) => handles[name] !== null)).toBe(true);
    // Six periodic timers plus the two one-shots of the launch.
    expect(vi.getTimerCount()).toBe(8);

    calls.length = 0;
    // The first one-shot fires at 5000 ms with the pharmacy list alone; the second, at 10000 ms,
    // runs the other fetches, each journal uploading its local values before it fetches.
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(['PharmacyManager.getPatikaListaFromServer']);
    calls.length = 0;
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual([
      'CureManager.getValuesFromServer',
      'TaskManager.getTasksFromServer',
      'BloodPressureManager.uploadLocalValuesToServer',
      'BloodPressureManager.getValuesFromServer',
      'BloodSugarManager.uploadLocalValuesToServer',
      'BloodSugarManager.getValuesFromServer',
    ]);
    calls.length = 0;
    // Advances are relative: 10000 ms have already passed, so this stops at exactly 600000 ms,
    // when the task timer fires for the first time and no other does.
    vi.advanceTimersByTime(600000 - 10000);
    expect(calls).toEqual(['TaskManager.getTasksFromServer']);
    calls.length = 0;
    // Ends at 7200000 ms. Exactly one order call is expected, and it must be the fetch, since the
    // timers were started by a launch and not by a login.
    vi.advanceTimersByTime(7200000 - 600000);
    expect(calls.filter((c) => c.startsWith('OrderManager'))).toEqual([
      'OrderManager.getPendingOrdersFromServer',
    ]);
    // The array was emptied before this window, so the redraw found here is not the one made by
    // the launch.
    expect(calls).toContain('OrdersController.displayPendingOrderMessagesList');
  });

  // A user name alone does not make a valid user. The login screen has to come before the splash
  // screen is hidden, and "at once" is how the fake records a call with `animate` false.
  it('launches without a valid user (empty token): login screen, no timers, menu bound', () => {
    const { shell, handles } = makeShell(calls, { user: { name: 'user@example.hu', token: '' } });
    const lines: string[] = [];
    const remove = addLogSink((line) => lines.push(line.message));
    shell.launchAppIndexPage();
    remove();
    expect(calls).toEqual(['screen.showLoginScreen(at once)', 'hideSplashScreen', 'screen.bindMenuEntries']);
    expect(lines).toContain('No valid user, dropping up login screen.');
    expect(vi.getTimerCount()).toBe(0);
    expect(PERIODIC_TIMERS.every((name) => handles[name] === null)).toBe(true);
  });

  it.each([
    [
      'Ferlo',
      FERLO,
      [
        'screen.activateIndexSearchBar',
        'ActionsController.displayActionList(#index-action-list)',
        'screen.openLeftPanel(false)',
      ],
    ],
    ['Vantor', VANTOR, []],
  ])('follows the brand switches of %s at launch', (_name, brand, expected) => {
    // The cast lets both brands pass through one table, as their records differ in type.
    const { shell } = makeShell(calls, { brand: brand as typeof VANTOR });
    shell.launchAppIndexPage();
    // In the launch's order; a switch that is off leaves its step out.
    const switched = calls.filter(
      (c) =>
        c === 'screen.activateIndexSearchBar' ||
        c.startsWith('screen.openLeftPanel') ||
        c.startsWith('ActionsController.displayActionList'),
    );
    expect(switched).toEqual(expected);
  });

  // The whole list is compared, so a step added to, dropped from or moved within the sign-out
  // table fails here.
  it('signs out in the documented order and stops every periodic timer', () => {
    const { shell, handles } = makeShell(calls);
    shell.launchAppIndexPage();
    calls.length = 0;
    shell.cleanupLocalData();
    expect(calls).toEqual([
      'TaskManager.removeAllValues',
      'OrderManager.removeAllValues',
      'FavouritePharmacyManager.removeAllValues',
      'ActionManager.removeAllValues',
      'BloodPressureManager.removeAllValues',
      'BloodSugarManager.removeAllValues',
      'CureManager.removeAllValues',
      'UserManager.removeUser',
      'PharmacyManager.setToBundle',
      'ActionsController.clearActionList',
    ]);
    expect(PERIODIC_TIMERS.every((name) => handles[name] === null)).toBe(true);
    // Only the two launch one-shots remain.
    expect(vi.getTimerCount()).toBe(2);
  });

  // Both reasons must give the same sequence; only the value passed to the leaving steps differs.
  // Those steps still see the user name because `UserManager.removeUser` comes later, inside the
  // teardown, after the return to the main page.
  it.each(['logout', 'rejected'] as const)(
    'signs out (%s): the reason to the features that take it while the user is there, then the main page, the teardown and the login screen',
    (reason) => {
      const { shell } = makeShell(calls);
      shell.launchAppIndexPage();
      calls.length = 0;
      shell.signOut(reason);
      const user = 'user@example.hu';
      expect(calls.slice(0, 3)).toEqual([
        `ReservationSession.leaving(${reason}, ${user})`,
        `PushHandling.leaving(${reason}, ${user})`,
        'screen.backToIndex',
      ]);
      expect(calls.at(-1)).toBe('screen.showLoginScreen');
      expect(calls.slice(3, -1)).toContain('UserManager.removeUser');
      expect(vi.getTimerCount()).toBe(2);
    },
  );

  // The clock stands still during the launch and both logins, so all timers count from the same
  // instant. A periodic timer that survived a sign-out would double the counts below.
  it('keeps exactly one instance of each periodic timer across logout and login, and one-shots still run', () => {
    const { shell } = makeShell(calls);
    shell.launchAppIndexPage();
    shell.cleanupLocalData();
    shell.bootAfterAuthentication('other@example.hu', 'tok2');
    shell.cleanupLocalData();
    shell.bootAfterAuthentication('other@example.hu', 'tok3');
    // Six periodic + the one-shots of the launch and of both logins, none cancelled.
    expect(vi.getTimerCount()).toBe(6 + 2 + 2 + 2);
    calls.length = 0;
    vi.advanceTimersByTime(10000);
    // Three pharmacy one-shots; the launch one-shot (with uploads) and two after-login ones (without).
    expect(calls.filter((c) => c === 'PharmacyManager.getPatikaListaFromServer')).toHaveLength(3);
    // One upload against three fetches: only the one-shot of the launch uploads.
    expect(calls.filter((c) => c === 'BloodPressureManager.uploadLocalValuesToServer')).toHaveLength(1);
    expect(calls.filter((c) => c === 'CureManager.getValuesFromServer')).toHaveLength(3);
    calls.length = 0;
    // Completes 24 hours. The counts follow from the periods: 86400000 / 7200000 = 12 order
    // refreshes and 86400000 / 600000 = 144 task fetches.
    vi.advanceTimersByTime(86400000 - 10000);
    expect(calls.filter((c) => c === 'PharmacyManager.getPatikaListaFromServer')).toHaveLength(1);
    expect(calls.filter((c) => c === 'ActionManager.getAkcioListaFromServer')).toHaveLength(1);
    // After a login the pending reservations are refreshed, not fetched.
    expect(calls.filter((c) => c === 'OrderManager.refreshPendingOrders')).toHaveLength(12);
    expect(calls.filter((c) => c === 'OrderManager.getPendingOrdersFromServer')).toHaveLength(0);
    expect(calls.filter((c) => c === 'TaskManager.getTasksFromServer')).toHaveLength(144);
  });

  // Ferlo has the three brand switches on, so the optional steps show up as well. The user is set
  // first, ahead of the server calls, and the redraws directly follow their fetches because the
  // fakes answer at once.
  it('boots after a login in order: user, promotions, orders, push, login screen closed, timers', () => {
    const { shell } = makeShell(calls, { brand: FERLO as typeof VANTOR });
    shell.bootAfterAuthentication('new@example.hu', 'tok');
    expect(calls).toEqual([
      'UserManager.setUser',
      'screen.setIndexSearchBarShown(true)',
      'screen.activateIndexSearchBar',
      'ActionManager.getAkcioListaFromServer',
      'ActionsController.displayActionList(#index-action-list)',
      'screen.openLeftPanel(false)',
      'OrderManager.getClosedOrdersFromServer',
      'OrderManager.getPendingOrdersFromServer',
      'OrdersController.displayPendingOrderMessagesList',
      'setupOneSignal',
      'screen.closeLoginScreen',
    ]);
    calls.length = 0;
    vi.advanceTimersByTime(10000);
    // The one-shot after a login has its own order, with the cures last instead of first, and no
    // uploads.
    expect(calls).toEqual([
      'PharmacyManager.getPatikaListaFromServer',
      'TaskManager.getTasksFromServer',
      'BloodPressureManager.getValuesFromServer',
      'BloodSugarManager.getValuesFromServer',
      'CureManager.getValuesFromServer',
    ]);
  });

  it('keeps running the remaining one-shot operations when one throws, and works without later features', () => {
    const { shell, features } = makeShell(calls);
    // Changing `features` after `makeShell` works because the shell asks for the features anew at
    // each operation. Blood sugar comes after the tasks in the launch one-shot, so seeing it
    // proves that the throw did not end the run.
    features.tasks!.getTasksFromServer = () => {
      throw new Error('boom');
    };
    delete features.cures;
    shell.launchAppIndexPage();
    calls.length = 0;
    vi.advanceTimersByTime(10000);
    expect(calls).toContain('BloodSugarManager.getValuesFromServer');
    expect(calls).not.toContain('CureManager.getValuesFromServer');
  });

  // Covers three outcomes: A stays pending until released, B rejects and C throws before returning
  // a promise. None of the names is in the initialisation table, yet all must start, in registry
  // order.
  it('initialises every manager in parallel and resolves even when one fails', async () => {
    vi.useRealTimers();
    const started: string[] = [];
    let release: () => void = () => undefined;
    const { shell } = makeShell(calls, {
      registry: [
        { name: 'A', initialize: () => (started.push('A'), new Promise<void>((r) => (release = r))) },
        { name: 'B', initialize: () => (started.push('B'), Promise.reject(new Error('broken store'))) },
        {
          name: 'C',
          initialize: () => {
            started.push('C');
            throw new Error('sync failure');
          },
        },
      ],
    });
    let done = false;
    const all = shell.initializeManagers().then(() => (done = true));
    // Checked before the first await: no manager may wait for an earlier one, and `release`
    // already holds A's resolver.
    expect(started).toEqual(['A', 'B', 'C']);
    await Promise.resolve();
    // B and C have failed by now, but the result must still wait for A.
    expect(done).toBe(false);
    release();
    await all;
    expect(done).toBe(true);
  });
});
