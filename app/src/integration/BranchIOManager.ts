import { ActionManager, type ActionManagerApi } from '../promotion/ActionManager';
import { UserManager } from '../account/UserManager';
import { brandRecord, type BrandRecord } from '../core/Configuration';
import { GlobalState } from '../core/GlobalState';
import { describeError, getLogger, type Logger } from '../core/Logger';
import { MedicineTables } from '../data/MedicineTables';
import type { Gyogyszer } from '../data/TableCodec';
import { getPhoneBridge } from '../platform/Bridge';
import type { PhoneBridge } from '../platform/PhoneBridge';
import { DeepLinkRules, type LinkLookups, type LinkTarget } from './DeepLinkRules';

/** Where a link's screen opens; the screen layer provides it once the views exist. */
export interface LinkScreens {
  /** Back to the main page without animation, dropping every page above it, then `url` opened over it. */
  openOverIndex(url: string): void;
}

export interface BranchIOManagerDependencies {
  brand: Pick<BrandRecord, 'BranchIOAllowed'>;
  /** The phone bridge while it is present; null on a plain page. */
  bridge: () => PhoneBridge | null;
  promotions: Pick<ActionManagerApi, 'getValueById' | 'getErvenyesAkcioLista'>;
  medicines: { getGyogyszerById(id: unknown): Gyogyszer | null };
  /**
   * Resolves when the stores a link is resolved against have loaded (the user, the promotions, the
   * medicine tables); never rejects. Asked once, when the first link arrives.
   */
  storesLoaded: () => Promise<void>;
  isSignedIn: () => boolean;
  /** Downloads the promotions and calls `done` once, whatever the answer (offline at once). */
  refreshPromotions: (done: () => void) => void;
  /** Runs the callback once the current processing has finished (a zero-delay timer). */
  defer: (callback: () => void) => void;
  logger: Logger;
}

export interface BranchIOManagerApi {
  /**
   * Arms the handling of links: only where the brand allows deep links and the phone bridge is present,
   * once per run (a second call is refused with a log line). Completes at once.
   */
  initialize(): Promise<void>;
  /**
   * Handles the data of a link lookup: opens the promotion's or the medicine's details over the main page,
   * or logs why not. Does nothing before `initialize` has armed it. A link is held until the stores have
   * loaded, and while nobody is signed in until the next login; the same link answered again by a second
   * lookup of the same opening (device ready, then a quick resume) opens nothing more.
   */
  handleEvent(data: unknown): void;
  /** A user has signed in: a link held for the login is handled once the promotions have been fetched. */
  signedIn(): void;
  /** Gives the manager the screens it opens links on. */
  attachScreens(screens: LinkScreens): void;
}

/** A link waiting: for the stores to load, for a login, or for the promotions of a fresh login. */
interface Held {
  target: Exclude<LinkTarget, { kind: 'none' } | { kind: 'unreadable' }>;
  key: string;
  waiting: 'stores' | 'login' | 'promotions';
}

export function createBranchIOManager(
  overrides: Partial<BranchIOManagerDependencies> = {},
): BranchIOManagerApi {
  const deps: BranchIOManagerDependencies = {
    brand: brandRecord(),
    bridge: () => (GlobalState.isDeviceBridgePresent ? getPhoneBridge() : null),
    promotions: ActionManager,
    medicines: MedicineTables,
    storesLoaded: () =>
      Promise.allSettled([
        UserManager.initialize(),
        ActionManager.initialize(),
        MedicineTables.initialize(),
      ]).then(() => undefined),
    isSignedIn: () => UserManager.hasValidUser(),
    refreshPromotions: (done) => ActionManager.getAkcioListaFromServer(done, done),
    defer: (callback) => void setTimeout(callback, 0),
    logger: getLogger('BranchIOManager'),
    ...overrides,
  };
  const { logger } = deps;
  let initialized = false;
  let screens: LinkScreens | null = null;
  let loaded: Promise<void> | null = null;
  let held: Held | null = null;
  /** The link opened since the last resume: a second lookup of the same opening answers it again. */
  let opened: string | null = null;

  const lookups: LinkLookups = {
    promotionById: (id) => deps.promotions.getValueById(id),
    medicineById: (id) => deps.medicines.getGyogyszerById(id),
    // The service's promotions carry the promoted medicine's id as their article id.
    promotionOfMedicine: (medicineId) =>
      deps.promotions.getErvenyesAkcioLista().find((akcio) => akcio.cikkId === medicineId) ?? null,
  };

  const open = (link: Held): void => {
    const outcome = DeepLinkRules.resolve(link.target, lookups);
    if (outcome.kind === 'nothing') {
      logger[outcome.level](outcome.line);
      return;
    }
    if (!screens) {
      logger.error(`${outcome.line} No screen to open it on; the link is dropped.`);
      return;
    }
    logger.info(outcome.line);
    opened = link.key;
    try {
      screens.openOverIndex(outcome.url);
    } catch (error) {
      logger.error(`Couldn't open the linked screen: ${describeError(error)}`);
    }
  };

  /** Handles the held link if it is still `link` and someone is signed in; else keeps it for the login. */
  const proceed = (link: Held): void => {
    if (held !== link) return;
    if (!deps.isSignedIn()) {
      link.waiting = 'login';
      logger.info('Nobody is signed in: the deep link is kept until the next login.');
      return;
    }
    held = null;
    open(link);
  };

  return {
    initialize(): Promise<void> {
      if (!deps.brand.BranchIOAllowed) {
        logger.info('Deep links are disabled by the configuration.');
      } else if (initialized) {
        logger.error('Already initialized, not running again.');
      } else {
        const bridge = deps.bridge();
        if (bridge) {
          initialized = true;
          // Every resume starts a new lookup: what it answers is a new opening of the app.
          bridge.on('resume', () => {
            opened = null;
          });
          logger.info('Deep links initialized.');
        } else {
          logger.warn('No phone bridge: deep links are not handled.');
        }
      }
      return Promise.resolve();
    },

    handleEvent(data: unknown): void {
      if (!initialized) {
        logger.debug('Deep links are not initialized: link data ignored.');
        return;
      }
      try {
        const target = DeepLinkRules.target(data);
        if (target.kind === 'none' || target.kind === 'unreadable') {
          const outcome = DeepLinkRules.resolve(target, lookups);
          logger[outcome.kind === 'nothing' ? outcome.level : 'info'](outcome.line);
          return;
        }
        const key = DeepLinkRules.key(target);
        if (held?.key === key || opened === key) {
          logger.info('The same deep link was answered again; it is opened once.');
          return;
        }
        if (held) logger.info('A newer deep link replaces the one waiting.');
        const link: Held = { target, key, waiting: 'stores' };
        held = link;
        loaded ??= deps.storesLoaded();
        // After the stores, one more turn: the launch that waits for the same loads shows its screen first.
        const next = () => deps.defer(() => proceed(link));
        void loaded.then(next, next);
      } catch (error) {
        logger.error(`Couldn't handle the deep link: ${describeError(error)}`);
      }
    },

    signedIn(): void {
      const link = held;
      // A link still waiting for the stores is handled when they have loaded, signed in by then.
      if (!link || link.waiting === 'stores') return;
      link.waiting = 'promotions';
      logger.info('Signed in: the kept deep link is handled once the promotions have been fetched.');
      let done = false;
      try {
        deps.refreshPromotions(() => {
          if (done) return;
          done = true;
          proceed(link);
        });
      } catch (error) {
        logger.error(`Couldn't fetch the promotions for the kept deep link: ${describeError(error)}`);
        proceed(link);
      }
    },

    attachScreens(attached: LinkScreens): void {
      screens = attached;
    },
  };
}

/** The app's deep-link handling, on the promotion store, the medicine tables and the main view. */
export const BranchIOManager: BranchIOManagerApi = createBranchIOManager();
