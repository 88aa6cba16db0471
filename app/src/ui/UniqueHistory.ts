import type { Router } from 'framework7/types';

type Navigate = (target: string | Router.NavigateParameters, options?: Router.RouteOptions) => Router.Router;

/** The page address without its parameters. */
export function pathOf(url: string): string {
  return url.split('?')[0] ?? url;
}

/** Options that place the page elsewhere than on top of the history; such navigations pass untouched. */
function placesElsewhere(options: Router.RouteOptions | undefined): boolean {
  return (
    options !== undefined &&
    (options.reloadCurrent === true ||
      options.reloadPrevious === true ||
      options.reloadAll === true ||
      options.history === false ||
      options.openIn !== undefined)
  );
}

/**
 * Opens `url` keeping every page address at most once in the history, parameters ignored:
 * - not in the history: an ordinary forward navigation;
 * - below the top: back to it, dropping the pages above; forced, so the page is rebuilt with the new
 *   parameters and its initialisation runs (a page kept alive comes back re-initialised instead);
 * - on top: the page is rebuilt in place, so its initialisation runs again (a page kept alive stays).
 * A navigation while a page transition is under way is ignored, as the framework ignores it.
 */
function open(
  router: Router.Router,
  url: string,
  options: Router.RouteOptions,
  forward: Navigate,
): Router.Router {
  if (!router.allowPageChange) return router;
  const history = router.history;
  const path = pathOf(url);
  const at = history.findIndex((entry) => pathOf(entry) === path);
  if (at < 0) return forward(url, options);
  if (at === history.length - 1) {
    if (router.currentRoute.route.keepAlive) return router;
    return forward(url, { ...options, reloadCurrent: true });
  }
  // The forced back finds its target by address: the entry takes the new parameters first.
  history[at] = url;
  return router.back(url, { ...options, force: true });
}

/**
 * The main view's rule that every page address is in its history at most once, whichever way the
 * navigation starts: links (the side panel's included), menu entries and code alike.
 */
export const UniqueHistory = {
  /**
   * Puts the rule in front of the router's `navigate`.
   *
   * Workaround: Framework7 9 has no unique-history setting, and a `routesBeforeEnter` guard cannot do it,
   * because the framework unlocks page changes whenever a guard resolves or rejects, even in the middle
   * of a transition. Every link, menu entry and call reaches the router's `navigate`, so the rule sits
   * there. Navigations by route name or parameters come back through it with their address; those that
   * replace a page or stay out of the history pass untouched.
   */
  install(router: Router.Router): void {
    const forward = router.navigate.bind(router) as Navigate;
    const navigate: Navigate = (target, options) =>
      typeof target === 'string' && target.startsWith('/') && !placesElsewhere(options)
        ? open(router, target, options ?? {}, forward)
        : forward(target, options);
    router.navigate = navigate as Router.Router['navigate'];
  },
};
