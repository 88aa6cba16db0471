import { brandRecord, type BrandRecord } from '../core/Configuration';
import { getLogger, type Logger } from '../core/Logger';
import type { PharmacyRecord } from '../core/records/PharmacyRecord';
import { ShellOperations } from '../core/ShellOperations';
import { Ui } from '../ui/Ui';
import { FavouritePharmacyManager, type FavouritePharmacyManagerApi } from './FavouritePharmacyManager';
import { showAsFavourite } from './PharmacyListItem';
import { PharmacyManager, type PharmacyManagerApi } from './PharmacyManager';
import { PharmacyTexts } from './PharmacyTexts';

/** The reservation being built, as far as the pharmacy screens touch it: its chosen pharmacy. */
export interface ReservationCart {
  /** The cart's record itself (not a copy): choosing writes its `patikaId`. */
  getViewModel(): { patikaId: number };
}

/** The screen after a pharmacy was chosen for the reservation. */
export const ORDER_CONFIRMATION_URL = '/order-confirmation/';

/** The brand's picture folder, where the favourite icons are. */
export function brandPictures(brand: BrandRecord = brandRecord()): string {
  return `img/${brand.ApplicationName.toLowerCase()}/`;
}

/** The details screen of a pharmacy. */
export function pharmacyDetailsUrl(id: number): string {
  return `/pharmacy-details/?patikaId=${encodeURIComponent(String(id))}`;
}

export interface PharmacyActionsDependencies {
  pharmacies: Pick<PharmacyManagerApi, 'getValueById'>;
  favourites: Pick<FavouritePharmacyManagerApi, 'isFavouriteById' | 'modifyValue'>;
  /** The cart of the reservation flow; null until the cart feature has registered it. */
  cart: () => ReservationCart | null;
  navigate: (url: string) => void;
  notify: (text: string) => void;
  /** Shows the pharmacy's list items with the favourite picture, wherever they are drawn. */
  showAsFavourite: (id: number) => void;
  logger: Logger;
}

export interface PharmacyActionsApi {
  /** The favourite icon of both search screens. */
  addToFavourites(id: number): void;
  /** The favourite icon of `nearby-pharmacies`. */
  addToFavouritesFromNearby(id: number): void;
  /** The favourite icon of `nearby-pharmacies-in-order`. */
  addToFavouritesFromNearbyInOrder(id: number): void;
  /** A list item of `pharmacy-search` (and a favourite of the plain selection screen): the details. */
  navigateToNextPage(id: number): void;
  /** A list item or arrow of `pharmacy-search-in-order` (and a favourite in order): chooses it. */
  navigateToNextPageInOrder(id: number): void;
  /** The info button of `pharmacy-search-in-order`: the details, the reservation untouched. */
  navigateToDetailsInOrder(id: number): void;
  /** A list item of `nearby-pharmacies`: the details. */
  navigateToDetailsPageFromNearby(id: number): void;
  /** A list item or arrow of `nearby-pharmacies-in-order`: chooses it. */
  navigateToNextPageFromNearbyInOrder(id: number): void;
  /** The info button of `nearby-pharmacies-in-order`: the details, the reservation untouched. */
  navigateToDetailsPageFromNearbyInOrder(id: number): void;
  /** Registers the cart that the in-order screens choose for. */
  setCart(cart: ReservationCart | null): void;
}

/** A pharmacy id as the actions take it: a finite number; anything else is refused. */
function isId(id: unknown): id is number {
  return typeof id === 'number' && Number.isFinite(id);
}

/**
 * The actions bound to the pharmacy list items, each taking the pharmacy's id as a number. Adding to the
 * favourites stores a copy of the catalogue record once (a second tap does nothing); choosing for the
 * reservation writes the number into the cart's `patikaId` and opens the confirmation; the details
 * actions never touch the cart.
 */
export function createPharmacyActions(
  overrides: Partial<PharmacyActionsDependencies> = {},
): PharmacyActionsApi {
  let registeredCart: ReservationCart | null = null;
  const deps: PharmacyActionsDependencies = {
    pharmacies: PharmacyManager,
    favourites: FavouritePharmacyManager,
    cart: () => registeredCart,
    navigate: (url) => Ui.navigate(url),
    notify: (text) => ShellOperations.notify(text),
    showAsFavourite: () => undefined,
    logger: getLogger('PharmacyActions'),
    ...overrides,
  };
  const { logger } = deps;

  const refused = (action: string, id: unknown): boolean => {
    if (isId(id)) return false;
    logger.error(`${action}: not a pharmacy id: ${String(id)}`);
    return true;
  };

  const addToFavourites = (action: string) => (id: number) => {
    if (refused(action, id)) return;
    const pharmacy: PharmacyRecord | null = deps.pharmacies.getValueById(id);
    if (!pharmacy) {
      logger.warn(`${action}: no pharmacy ${id} in the catalogue`);
      return;
    }
    if (deps.favourites.isFavouriteById(pharmacy.id)) return;
    // In memory at once; a failed save is logged by the store and the favourite stays for this run.
    void deps.favourites.modifyValue(pharmacy);
    deps.showAsFavourite(pharmacy.id);
    deps.notify(PharmacyTexts.added);
  };

  const openDetails = (action: string) => (id: number) => {
    if (refused(action, id)) return;
    deps.navigate(pharmacyDetailsUrl(id));
  };

  const chooseForReservation = (action: string) => (id: number) => {
    if (refused(action, id)) return;
    const cart = deps.cart();
    if (!cart) {
      logger.error(`${action}: no cart to choose pharmacy ${id} for`);
      return;
    }
    cart.getViewModel().patikaId = id;
    deps.navigate(ORDER_CONFIRMATION_URL);
  };

  return {
    addToFavourites: addToFavourites('addToFavourites'),
    addToFavouritesFromNearby: addToFavourites('addToFavouritesFromNearby'),
    addToFavouritesFromNearbyInOrder: addToFavourites('addToFavouritesFromNearbyInOrder'),
    navigateToNextPage: openDetails('navigateToNextPage'),
    navigateToNextPageInOrder: chooseForReservation('navigateToNextPageInOrder'),
    navigateToDetailsInOrder: openDetails('navigateToDetailsInOrder'),
    navigateToDetailsPageFromNearby: openDetails('navigateToDetailsPageFromNearby'),
    navigateToNextPageFromNearbyInOrder: chooseForReservation('navigateToNextPageFromNearbyInOrder'),
    navigateToDetailsPageFromNearbyInOrder: openDetails('navigateToDetailsPageFromNearbyInOrder'),
    setCart(cart: ReservationCart | null): void {
      registeredCart = cart;
    },
  };
}

/** The actions of the app's pharmacy screens, on the app's catalogue and favourites. */
export const PharmacyActions: PharmacyActionsApi = createPharmacyActions({
  showAsFavourite: (id) => showAsFavourite(document, id, brandPictures()),
});
