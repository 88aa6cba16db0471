import { describe, expect, it } from 'vitest';
import { LazyScreens } from './LazyScreens';

/** Data that comes in when the test says so. */
function heldData() {
  let arrive = () => {};
  let asked = 0;
  let ready = false;
  const arrived = new Promise<void>((resolve) => {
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

const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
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
