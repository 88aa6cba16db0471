import type { Router } from 'framework7/types';
import { getLogger } from '../core/Logger';
import { Ui } from '../ui/Ui';
import type { LinkScreens } from './BranchIOManager';

const logger = getLogger('DeepLinkScreens');

/** Runs `step` once the router accepts a page change (at once, or when the transition under way ends). */
function whenFree(router: Router.Router, step: () => void): void {
  if (router.allowPageChange) step();
  else router.once('routeChanged', () => step());
}

/**
 * A linked screen opens over the main page: the pages above it are dropped without animation, so the
 * user sees only the linked screen arrive, and its back leads to the main page.
 */
export const DeepLinkScreens: LinkScreens = {
  openOverIndex(url: string): void {
    const router = Ui.mainView()?.router;
    if (!router) {
      logger.warn('The main view does not exist yet: the linked screen is not opened.');
      return;
    }
    whenFree(router, () => {
      // The main view keeps each address once: opening the main page goes back to it, forced.
      if (router.history.length > 1) router.navigate('/', { animate: false });
      whenFree(router, () => router.navigate(url));
    });
  },
};
