/*
 * Checks when a page's route may render: after its module and its data are in, or once either has
 * failed. Promises the test settles by hand stand in for modules and data, so each intermediate
 * state can be observed. Registrations live in module-level maps that are not cleared between
 * tests, so every test uses page names of its own.
 */
import { describe, expect, it } from 'vitest';
import { LazyScreens } from './LazyScreens';

/** Data that comes in when the test says so. */
function heldData() {
  let arrive = () => {};
  let asked = 0;
  let ready = false;
  const arrived = new Promise<void>((resolve) => {
    // The flag is set before the promise resolves, so whoever continues from `ready` already sees
    // `isReady` true.
    arrive = () => {
      ready = true;
      resolve();
    };
  });
  return {
    prerequisite: { ready: () => ((asked += 1), arrived), isReady: () => ready },
    arrive: () => arrive(),
    asked: () => asked,
  };
}

/**
 * Tells whether a promise fulfils within twenty microtask turns, enough for the short chains here
 * and without waiting on a timer.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return done;
};

describe('a screen that waits for data', () => {
  it('is ready only once its module and its data are in', async () => {
    const data = heldData();
    let loadModule = () => {};
    LazyScreens.register('lazy-waiting', () => new Promise<void>((resolve) => (loadModule = resolve)));
    LazyScreens.waitFor('lazy-waiting', data.prerequisite);
    expect(LazyScreens.isWaiting('lazy-waiting')).toBe(true);
    const ready = LazyScreens.ready('lazy-waiting');
    data.arrive();
    expect(await settled(ready)).toBe(false);
    // The loader starts a microtask after `ready` is called, so `loadModule` is the real resolver
    // only because the `settled` call above let it run.
    loadModule();
    expect(await settled(ready)).toBe(true);
    expect(LazyScreens.isWaiting('lazy-waiting')).toBe(false);
  });

  it('asks nothing once the data is in, and a page without a module waits for the data alone', async () => {
    const data = heldData();
    LazyScreens.waitFor('plain-waiting', data.prerequisite);
    expect(LazyScreens.isLazy('plain-waiting')).toBe(false);
    const first = LazyScreens.ready('plain-waiting');
    expect(await settled(first)).toBe(false);
    data.arrive();
    expect(await settled(first)).toBe(true);
    await LazyScreens.ready('plain-waiting');
    // The second visit skips the prerequisite because `isReady` is now true, so the count stays at
    // 1.
    expect(data.asked()).toBe(1);
  });

  it('renders all the same when the data fails to come', async () => {
    LazyScreens.waitFor('failing-waiting', {
      ready: () => Promise.reject(new Error('gone')),
      isReady: () => false,
    });
    expect(await settled(LazyScreens.ready('failing-waiting'))).toBe(true);
  });
});

describe('pages whose screens one controller defines', () => {
  it('load the module and initialise the controller once for all of its pages', async () => {
    let loads = 0;
    let initialised = 0;
    const controller = { initialize: () => (initialised += 1) };
    const loaded = LazyScreens.registerController(['shared-one', 'shared-two'], () => {
      loads += 1;
      return Promise.resolve(controller);
    });
    expect(loaded()).toBeNull();
    await Promise.all([LazyScreens.ready('shared-one'), LazyScreens.ready('shared-two')]);
    await LazyScreens.ready('shared-one');
    // Each page has its own loader, but both call the same shared one.
    expect([loads, initialised]).toEqual([1, 1]);
    expect(loaded()).toBe(controller);
  });

  it('try again at the next visit after a failed load, and initialise only the one that came in', async () => {
    let attempts = 0;
    let initialised = 0;
    const loaded = LazyScreens.registerController(['flaky-one', 'flaky-two'], () => {
      attempts += 1;
      return attempts === 1
        ? Promise.reject(new Error('chunk missing'))
        : Promise.resolve({ initialize: () => (initialised += 1) });
    });
    // A failed load does not reject here, so the test goes on with the controller still null.
    await LazyScreens.ready('flaky-one');
    expect(loaded()).toBeNull();
    await LazyScreens.ready('flaky-two');
    await LazyScreens.ready('flaky-one');
    // Attempt 1 fails and attempt 2, through the other page, succeeds; the last visit reruns its
    // page's loader but finds the shared load done.
    expect([attempts, initialised]).toEqual([2, 1]);
    expect(loaded()).not.toBeNull();
  });
});
