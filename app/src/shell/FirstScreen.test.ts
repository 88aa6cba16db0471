/*
 * Walks `FirstScreen` through its one-way life in a single test, because its promises are
 * module-wide and cannot be reset: pending, shown, then settled.
 */
import { describe, expect, it } from 'vitest';
import { FirstScreen } from './FirstScreen';

const settledWithin = async (promise: Promise<unknown>, ms: number) => {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, ms));
  return done;
};

describe('the first screen', () => {
  it('lets the work that waits for it start only once it is up and the page has been quiet', async () => {
    const settled = FirstScreen.settled();
    expect(await settledWithin(settled, 120)).toBe(false);
    FirstScreen.shown();
    // Without an idle callback the quiet moment takes 50 ms, so 0 ms is too short and 120 ms
    // enough.
    expect(await settledWithin(settled, 0)).toBe(false);
    expect(await settledWithin(settled, 120)).toBe(true);
    // Told again, or asked again, it stays as it is.
    FirstScreen.shown();
    expect(await settledWithin(FirstScreen.settled(), 0)).toBe(true);
  });
});
