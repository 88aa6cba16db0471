import { Configuration } from '../core/Configuration';
import { GlobalState } from '../core/GlobalState';
import { describeError, getLogger } from '../core/Logger';
import { ShellOperations } from '../core/ShellOperations';
import { getPhoneBridge, phoneBridgeOrNone } from '../platform/Bridge';
import type { GeoPosition, PhoneBridge, PositionRequest } from '../platform/PhoneBridge';
import { defineScreen, type Screen, type ScreenContext } from '../ui/defineScreen';
import { Markup } from '../ui/Markup';
import { Ui } from '../ui/Ui';
import { FavouritePharmacyManager } from './FavouritePharmacyManager';
import { nearestPharmacies } from './NearbyPharmacies';
import { brandPictures, PharmacyActions } from './PharmacyActions';
import { idOf, pharmacyItemMarkup } from './PharmacyListItem';
import { PharmacyManager } from './PharmacyManager';
import { PharmacyTexts } from './PharmacyTexts';
import './pharmacy.css';

const logger = getLogger('NearbyPharmaciesController');

/** The two nearby screens: opened from the pharmacy menu's selection, and from the reservation flow's. */
export const NEARBY_PAGES = [
  { name: 'nearby-pharmacies', inOrder: false },
  { name: 'nearby-pharmacies-in-order', inOrder: true },
] as const;

/** A cached position up to a minute old will do; a request gives up after 30 s; the most exact one. */
export const POSITION_REQUEST: Readonly<PositionRequest> = Object.freeze({
  maximumAge: 60000,
  timeout: 30000,
  enableHighAccuracy: true,
});

/** What the flow needs of the phone and of the screen framework; tests hand in their own. */
export interface NearbyDependencies {
  /** The phone bridge when one is present; null on a plain page. */
  bridge: () => PhoneBridge | null;
  /** Who answers the position request: the phone, or on a plain page the browser's geolocation. */
  positions: () => Pick<PhoneBridge, 'getCurrentPosition'>;
  showBusy: () => void;
  hideBusy: () => void;
  notify: (text: string) => void;
}

const defaults: NearbyDependencies = {
  bridge: () => (GlobalState.isDeviceBridgePresent ? getPhoneBridge() : null),
  positions: () => phoneBridgeOrNone(),
  showBusy: () => Ui.showBusy(),
  hideBusy: () => Ui.hideBusy(),
  notify: (text) => ShellOperations.notify(text),
};
let deps: NearbyDependencies = defaults;

/** The list drawn from a position: the nearest pharmacies, nearest first, or the card that there are none. */
function drawList(screen: ScreenContext, position: GeoPosition, inOrder: boolean): void {
  const list = screen.el.querySelector<HTMLElement>('.nearby-pharmacies-list');
  const items = list?.querySelector('ul');
  const none = screen.el.querySelector<HTMLElement>('.nearby-pharmacies-none');
  if (!list || !items || !none) {
    logger.error(`The ${screen.name} page lacks its list.`);
    return;
  }
  const pictures = brandPictures();
  const nearest = nearestPharmacies(
    position,
    PharmacyManager.getVantorPatikaLista(),
    Configuration.NearbyPharmacyListCount,
  );
  const markup: string[] = [];
  for (const { id, distance } of nearest) {
    const pharmacy = PharmacyManager.getValueById(id);
    if (!pharmacy) continue;
    markup.push(
      pharmacyItemMarkup(pharmacy, {
        pictures,
        inOrder,
        distance,
        favourite: FavouritePharmacyManager.isFavouriteById(pharmacy.id),
      }),
    );
  }
  items.innerHTML = markup.join('');
  list.hidden = markup.length === 0;
  none.hidden = markup.length > 0;
}

/** Back to the previous screen, once this one has arrived (a back during the transition is ignored). */
function leave(screen: ScreenContext): void {
  screen.leaveOnceArrived();
}

/** The position, then the list; a failure goes back with its toast. */
function locate(screen: ScreenContext, inOrder: boolean): void {
  deps.showBusy();
  let request: Promise<GeoPosition>;
  try {
    request = deps.positions().getCurrentPosition({ ...POSITION_REQUEST });
  } catch (error) {
    request = Promise.reject(error);
  }
  request.then(
    (position) => {
      deps.hideBusy();
      // The user left meanwhile (the hardware back button): nothing more to show.
      if (screen.removed || !screen.arrived) return;
      drawList(screen, position, inOrder);
    },
    (error: unknown) => {
      deps.hideBusy();
      logger.error(`The position could not be determined: ${describeError(error)}`);
      if (screen.removed || !screen.arrived) return;
      deps.notify(PharmacyTexts.positionFailed);
      leave(screen);
    },
  );
}

/** Location services are off: the user may go to the settings, or just back. */
function askToEnableLocation(screen: ScreenContext, bridge: PhoneBridge): void {
  const dialog = screen.page.app.dialog.create({
    title: Markup.escape(PharmacyTexts.locationTitle),
    text: Markup.escape(PharmacyTexts.locationDisabled),
    buttons: [
      { text: PharmacyTexts.cancel, keyCodes: [27], onClick: () => leave(screen) },
      {
        text: PharmacyTexts.ok,
        strong: true,
        keyCodes: [13],
        onClick: () => {
          leave(screen);
          bridge.switchToLocationSettings();
        },
      },
    ],
    destroyOnClose: true,
  });
  screen.modal(dialog).open();
}

/**
 * The flow of one opening: with the phone bridge, first whether location services are on; then the
 * position and the list. It starts when the page has arrived, never on the unseen build of a preloaded
 * page, so that every way back it takes can be carried out.
 */
function start(screen: ScreenContext, inOrder: boolean): void {
  const bridge = deps.bridge();
  if (!bridge) {
    locate(screen, inOrder);
    return;
  }
  bridge.isLocationEnabled().then(
    (enabled) => {
      if (screen.removed || !screen.arrived) return;
      if (enabled) locate(screen, inOrder);
      else askToEnableLocation(screen, bridge);
    },
    (error: unknown) => {
      logger.error(`Whether location services are on could not be told: ${describeError(error)}`);
      if (screen.removed || !screen.arrived) return;
      leave(screen);
      deps.notify(PharmacyTexts.locationFailed);
    },
  );
}

let screens: Screen[] = [];
const started = new WeakSet<HTMLElement>();

function handlers(inOrder: boolean) {
  const act = (selector: string, action: (id: number) => void) => (_screen: ScreenContext, event: Event) => {
    const id = idOf(event, selector);
    if (id !== null) action(id);
  };
  return {
    '.pharmacy-favourite': act('.pharmacy-favourite', (id) =>
      inOrder
        ? PharmacyActions.addToFavouritesFromNearbyInOrder(id)
        : PharmacyActions.addToFavouritesFromNearby(id),
    ),
    '.pharmacy-item-open': act('.pharmacy-item-open', (id) =>
      inOrder
        ? PharmacyActions.navigateToNextPageFromNearbyInOrder(id)
        : PharmacyActions.navigateToDetailsPageFromNearby(id),
    ),
    '.pharmacy-info': act('.pharmacy-info', (id) =>
      PharmacyActions.navigateToDetailsPageFromNearbyInOrder(id),
    ),
    '.pharmacy-choose': act('.pharmacy-choose', (id) =>
      PharmacyActions.navigateToNextPageFromNearbyInOrder(id),
    ),
  };
}

/** The nearby screens: the ten pharmacies nearest to the phone, computed once per opening. */
export const NearbyPharmaciesController = {
  /** Defines both screens; called once when the main program loads. */
  initialize(overrides: Partial<NearbyDependencies> = {}): void {
    NearbyPharmaciesController.dispose();
    deps = { ...defaults, ...overrides };
    screens = NEARBY_PAGES.map(({ name, inOrder }) =>
      defineScreen({
        name,
        hooks: {
          afterIn: (screen) => {
            // Once per page element: a return to the page (from the details) shows the same list.
            if (started.has(screen.el)) return;
            started.add(screen.el);
            start(screen, inOrder);
          },
        },
        handlers: handlers(inOrder),
      }),
    );
  },

  dispose(): void {
    for (const screen of screens) screen.undefine();
    screens = [];
  },
};
