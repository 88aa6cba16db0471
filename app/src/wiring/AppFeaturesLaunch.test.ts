/*
 * Starts every entry of the app's registry together and checks whether that launch waits for the
 * task store, whose loading a mocked `TaskManager.initialize` holds open until released. Without a
 * stored user the launch must finish with the store untouched, and a sign-out then starts the load
 * and clears values only after it. With a stored user the launch itself must stay pending until
 * the release.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserManager } from '../account/UserManager';
import { setDefaultLogLevel } from '../core/Logger';
import { StorageManager } from '../storage/StorageManager';
import { TaskManager } from '../task/TaskManager';
import { appRegistry } from './AppFeatures';

setDefaultLogLevel('silent');

/** A care store whose loading ends when the test says so. */
function heldTaskStore() {
  let release = () => {};
  // The executor runs at once, so `release` is already the resolver when the mock hands out the
  // promise.
  const held = new Promise<void>((resolve) => (release = resolve));
  vi.spyOn(TaskManager, 'initialize').mockReturnValue(held);
  return () => release();
}

/**
 * Gives the promise 20 timer turns instead of awaiting it, because awaiting a held one would hang
 * the test; false means it had not resolved by then.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

const launch = (registry: ReturnType<typeof appRegistry>) =>
  Promise.all(registry.map((entry) => entry.initialize?.()));

afterEach(() => vi.restoreAllMocks());

describe("the launch and the care programme's stores", () => {
  it('without a stored user the login comes without them, which load when asked for, and the steps that follow wait for them', async () => {
    await StorageManager.initialize();
    const release = heldTaskStore();
    const removed = vi.spyOn(TaskManager, 'removeAllValues').mockResolvedValue();
    const registry = appRegistry({ isIos: false });
    expect(await settled(launch(registry))).toBe(true);
    // Nothing of the programme loads before the first screen is up, unless a step of it is asked for.
    expect(TaskManager.initialize).not.toHaveBeenCalled();
    const signOut = Promise.resolve(registry.find((entry) => entry.name === 'TaskManager')!.signOut!());
    await vi.waitFor(() => expect(TaskManager.initialize).toHaveBeenCalledTimes(1));
    expect(await settled(signOut)).toBe(false);
    expect(removed).not.toHaveBeenCalled();
    release();
    await signOut;
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('with a stored user the launch waits for them, for the first drawing of the main page', async () => {
    await StorageManager.initialize();
    await UserManager.initialize();
    // Stored before the launch starts, since this is what makes the launch wait.
    await UserManager.setUser('anna@example.hu', 'secret-token');
    const release = heldTaskStore();
    const launched = launch(appRegistry({ isIos: false }));
    expect(await settled(launched)).toBe(false);
    release();
    await launched;
  });
});
