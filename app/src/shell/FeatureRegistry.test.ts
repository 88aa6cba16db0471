/*
 * Checks three things: the shell's timer tables agree with the global state's timer names,
 * `registryMismatches` reports disagreements between a registry and the tables, and `runSteps`
 * orders the steps and isolates their failures. The `registryMismatches` cases only compare
 * declarations, so their `noop` and resolved promises are placeholders that are never called. The
 * `runSteps` case does call its steps, which record themselves in a shared array that is read one
 * timer turn later.
 */
import { describe, expect, it, vi } from 'vitest';
import { Configuration } from '../core/Configuration';
import { TIMER_NAMES } from '../core/GlobalState';
import { setDefaultLogLevel } from '../core/Logger';
import { recordingFeatures, recordingRegistry, VANTOR } from '../testing/ShellTestKit';
import { registryMismatches, runSteps, type FeatureEntry } from './FeatureRegistry';
import { SIGN_OUT_ORDER, TIMER_STOP_ORDER, TIMER_TABLE } from './ShellTables';

setDefaultLogLevel('silent');

const noop = () => undefined;

describe('the shell tables', () => {
  // Both sides are sorted copies, so the order doesn't matter here but a missing, extra or
  // repeated timer fails the comparison.
  it('name each periodic timer of the global state exactly once, in the start and the stop order', () => {
    expect([...TIMER_TABLE.map((row) => row.timer)].sort()).toEqual([...TIMER_NAMES].sort());
    expect([...TIMER_STOP_ORDER].sort()).toEqual([...TIMER_NAMES].sort());
  });

  it('give every timer its documented period', () => {
    const periods = Object.fromEntries(
      TIMER_TABLE.map((row) => [row.timer, row.period({ configuration: Configuration, brand: VANTOR })]),
    );
    // Periods are in milliseconds, computed for the `VANTOR` brand record: 86400000 is 24 hours,
    // 14400000 four hours, 7200000 two hours and 600000 ten minutes.
    expect(periods).toEqual({
      getPatikaListaFromServerTimer: 86400000,
      getAkcioListaFromServerTimer: 86400000,
      getPendingOrderListFromServerTimer: 7200000,
      getBloodPressureListFromServerTimer: 14400000,
      getBloodSugarListFromServerTimer: 14400000,
      getTasksFromServerTimer: 600000,
    });
  });
});

describe('registryMismatches', () => {
  it('accepts the recording registry, which declares every step of every table', () => {
    const user = { name: 'a', token: 'b' };
    expect(registryMismatches(recordingRegistry([], recordingFeatures([], user), user))).toEqual([]);
  });

  it.each<[string, FeatureEntry[], string]>([
    [
      'an unknown feature',
      [{ name: 'NoSuchManager', initialize: () => Promise.resolve() }],
      'NoSuchManager is in no table',
    ],
    [
      'a step no table gives',
      [{ name: 'PreferenceManager', initialize: () => Promise.resolve(), signOut: noop }],
      'PreferenceManager declares signOut',
    ],
    [
      'a missing sign-out step',
      [{ name: 'FavouritePharmacyManager', initialize: () => Promise.resolve() }],
      'FavouritePharmacyManager lacks signOut',
    ],
    ['a missing step at the start of a sign-out', [{ name: 'PushHandling' }], 'PushHandling lacks leaving'],
    [
      'a missing initialisation',
      [{ name: 'LegalDisclaimerManager' }],
      'LegalDisclaimerManager lacks initialize',
    ],
    [
      "another feature's timer",
      [{ name: 'ActionsController', signOut: noop, timers: { getTasksFromServerTimer: noop } }],
      'ActionsController declares getTasksFromServerTimer, which belongs to TaskManager',
    ],
    [
      'a missing timer',
      [{ name: 'PharmacyManager', initialize: () => Promise.resolve(), signOut: noop }],
      'PharmacyManager lacks getPatikaListaFromServerTimer',
    ],
    [
      'a name used twice',
      [
        { name: 'PreferenceManager', initialize: () => Promise.resolve() },
        { name: 'PreferenceManager', initialize: () => Promise.resolve() },
      ],
      'PreferenceManager is registered twice',
    ],
  ])('reports %s', (_case, entries, expected) => {
    // One entry can cause several problems, so a case passes when any of them begins with the
    // expected text. `NoSuchManager is in no table`, for example, matches the longer message
    // ending in `of the shell`.
    const problems = registryMismatches(entries);
    expect(problems.some((problem) => problem.startsWith(expected))).toBe(true);
  });
});

describe('runSteps', () => {
  it("runs in the table's order whatever the registry's order, and keeps going past a failing step", async () => {
    const calls: string[] = [];
    const entries: FeatureEntry[] = [
      { name: 'UserManager', signOut: () => void calls.push('user') },
      { name: 'Stray', signOut: () => void calls.push('stray') },
      { name: 'OrderManager', signOut: () => Promise.reject(new Error('disk full')) },
      { name: 'TaskManager', signOut: () => void calls.push('tasks') },
      {
        name: 'FavouritePharmacyManager',
        // Throws synchronously, which `settle` catches with its `try`; the rejected promise of
        // `OrderManager` takes the other path, through `.catch`.
        signOut: () => {
          throw new Error('broken');
        },
      },
      { name: 'PharmacyManager', signOut: () => void calls.push('pharmacies') },
    ];
    const rejected = vi.fn();
    // Must be attached before the steps run, so that a rejection `settle` failed to handle would
    // be recorded here.
    process.on('unhandledRejection', rejected);
    runSteps(entries, SIGN_OUT_ORDER, (entry) => entry.signOut);
    // `runSteps` returns without waiting for promises; this timer turn lets the rejection be
    // processed before the listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', rejected);
    // A stray entry (no table lists it) runs last rather than being dropped.
    expect(calls).toEqual(['tasks', 'user', 'pharmacies', 'stray']);
    expect(rejected).not.toHaveBeenCalled();
  });
});
