import type { Router } from 'framework7/types';
import { describeError, getLogger } from '../core/Logger';

const logger = getLogger('PageHooks');

/**
 * The framework's page events: `init` when a page is built (also the unseen preload of the previous page
 * after a back), `reinit` when a page still in the document comes back, `beforein`/`afterin` around its
 * arrival, `beforeout`/`afterout` around its departure, `beforeremove` when it leaves the document (a page
 * kept alive never does).
 */
export type PageEventName =
  'init' | 'reinit' | 'beforein' | 'afterin' | 'beforeout' | 'afterout' | 'beforeremove';

/** The framework's page data: `name`, `el`, `route` (with decoded `query` texts), `view`, `router`. */
export type PageData = Router.Page;
export type PageHandler = (page: PageData) => void;

const handlers = new Map<string, PageHandler[]>();

function key(pageName: string, event: PageEventName): string {
  return `${event}:${pageName}`;
}

/**
 * Page lifecycle hooks by page name, the ground `defineScreen` stands on: screens are defined through it,
 * which owns their clean-up, rather than registering here themselves. Everything registers when the main
 * program loads, before the views exist (the first page is initialised while its view is created). The
 * screen framework's page events are routed here by `dispatch`.
 */
export const PageHooks = {
  /** Runs `handler` on every `event` of the page; returns the function that unregisters it. */
  on(pageName: string, event: PageEventName, handler: PageHandler): () => void {
    const k = key(pageName, event);
    const list = handlers.get(k) ?? [];
    list.push(handler);
    handlers.set(k, list);
    return () => {
      const current = handlers.get(k);
      if (!current) return;
      const index = current.indexOf(handler);
      if (index >= 0) current.splice(index, 1);
    };
  },

  /** Runs the handlers of one page event in registration order; a failing handler does not stop the rest. */
  dispatch(event: PageEventName, page: PageData): void {
    const list = handlers.get(key(page.name, event));
    if (!list) return;
    for (const handler of [...list]) {
      try {
        handler(page);
      } catch (error) {
        logger.error(`Page ${event} handler of ${page.name} failed: ${describeError(error)}`);
      }
    }
  },

  /** Forgets every handler (tests). */
  clear(): void {
    handlers.clear();
  },
};
