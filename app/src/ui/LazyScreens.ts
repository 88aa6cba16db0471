import { describeError, getLogger } from '../core/Logger';

const logger = getLogger('LazyScreens');

const loaders = new Map<string, () => Promise<unknown>>();
const loading = new Map<string, Promise<void>>();

/**
 * Screens whose module loads on their first visit, so that the start script carries only what the first
 * screens need. The composition root registers a loader per page; the page's route waits for it before
 * rendering (the module defines the screen's hooks and page data as it loads). A module that fails to load
 * is logged, and the page renders without its screen's behaviour.
 */
export const LazyScreens = {
  register(pageName: string, load: () => Promise<unknown>): void {
    loaders.set(pageName, load);
  },

  isLazy(pageName: string): boolean {
    return loaders.has(pageName);
  },

  /** Resolves once the page's screen module has loaded (at once for a page without a loader); never rejects. */
  ready(pageName: string): Promise<void> {
    const load = loaders.get(pageName);
    if (!load) return Promise.resolve();
    let pending = loading.get(pageName);
    if (!pending) {
      pending = Promise.resolve()
        .then(load)
        .then(
          () => undefined,
          (error: unknown) => {
            logger.error(`The screen of ${pageName} failed to load: ${describeError(error)}`);
            loading.delete(pageName);
          },
        );
      loading.set(pageName, pending);
    }
    return pending;
  },
};
