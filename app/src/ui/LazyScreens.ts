import { loadOnce } from '../core/LoadOnce';
import { describeError, getLogger } from '../core/Logger';

const logger = getLogger('LazyScreens');

const loaders = new Map<string, () => Promise<unknown>>();

/** Data a screen reads as it starts (the medicine tables): its route waits for it once. */
export interface ScreenPrerequisite {
  ready(): Promise<unknown>;
  isReady(): boolean;
}
const prerequisites = new Map<string, ScreenPrerequisite[]>();

/**
 * Screens whose module loads on their first visit, so that the start script carries only what the first
 * screens need, and screens that wait for data loaded beside the first screen. The composition root
 * registers a loader or a prerequisite per page; the page's route waits for them before rendering (the
 * module defines the screen's hooks and page data as it loads). A module that fails to load is logged, and
 * the page renders without its screen's behaviour.
 */
export const LazyScreens = {
  register(pageName: string, load: () => Promise<unknown>): void {
    // Registered anew (the controller was initialised again), the page loads afresh at its next visit.
    loaders.set(
      pageName,
      loadOnce(() =>
        Promise.resolve()
          .then(load)
          .catch((error: unknown) => {
            logger.error(`The screen of ${pageName} failed to load: ${describeError(error)}`);
            throw error;
          }),
      ),
    );
  },

  /**
   * Pages whose screens one controller module defines when it is initialised: the module loads, and its
   * controller is initialised, once for all of them, at the first visit of any; after a failed load the next
   * visit tries again. Gives what the controller was once it is in, for the development tools.
   */
  registerController<T extends { initialize(): void }>(
    pageNames: readonly string[],
    load: () => Promise<T>,
  ): () => T | null {
    let controller: T | null = null;
    const once = loadOnce(() =>
      load().then((loaded) => {
        loaded.initialize();
        controller = loaded;
      }),
    );
    for (const pageName of pageNames) LazyScreens.register(pageName, once);
    return () => controller;
  },

  /** Makes the page's route wait for `prerequisite` too, whether or not the page's module loads lazily. */
  waitFor(pageName: string, prerequisite: ScreenPrerequisite): void {
    prerequisites.set(pageName, [...(prerequisites.get(pageName) ?? []), prerequisite]);
  },

  isLazy(pageName: string): boolean {
    return loaders.has(pageName);
  },

  /** Whether the page waits for data that is not in yet. */
  isWaiting(pageName: string): boolean {
    return (prerequisites.get(pageName) ?? []).some((prerequisite) => !prerequisite.isReady());
  },

  /**
   * Resolves once the page's screen module has loaded and what it waits for is in (at once for a page
   * with neither); never rejects.
   */
  ready(pageName: string): Promise<void> {
    const needs = (prerequisites.get(pageName) ?? [])
      .filter((prerequisite) => !prerequisite.isReady())
      .map((prerequisite) =>
        prerequisite.ready().then(
          () => undefined,
          (error: unknown) => logger.error(`What ${pageName} waits for failed: ${describeError(error)}`),
        ),
      );
    return Promise.all([LazyScreens.module(pageName), ...needs]).then(() => undefined);
  },

  /** Resolves once the page's screen module has loaded (at once for a page without a loader); never rejects. */
  module(pageName: string): Promise<void> {
    const load = loaders.get(pageName);
    if (!load) return Promise.resolve();
    // A failure is logged once by the load, which the next visit tries again.
    return load().then(
      () => undefined,
      () => undefined,
    );
  },
};
