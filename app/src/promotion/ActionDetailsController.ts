import { brandRecord, type BrandRecord } from '../core/Configuration';
import { MegrendelesTetelStatuszEnum } from '../core/Enumerations';
import { getLogger } from '../core/Logger';
import type { Akcio } from '../core/records/Akcio';
import type { Megrendeles } from '../core/records/Megrendeles';
import { MegrendelesTetelOTC } from '../core/records/MegrendelesTetelOTC';
import { CartController } from '../reservation/CartController';
import { promotionQuantity, putPromotionItem } from '../reservation/CartRules';
import { defineScreen, type Screen, type ScreenContext } from '../ui/defineScreen';
import { Ui } from '../ui/Ui';
import { ActionManager, type ActionManagerApi } from './ActionManager';
import { ActionSelection } from './ActionSelection';
import { ProductDetails, type ProductDetailsView } from './ProductDetails';

const logger = getLogger('ActionDetailsController');

export const ACTION_DETAILS_PAGE = 'action-details';
export const CART_URL = '/cart/';

export interface ActionDetailsDeps {
  actions: Pick<ActionManagerApi, 'getValueById'>;
  now: () => number;
  brand: () => Pick<BrandRecord, 'ApplicationName' | 'ActionDetailsPageDisclaimerText'>;
  /** The cart being built (the record itself). */
  cart: () => Megrendeles;
  navigate: (url: string) => void;
}

/** The promotion the details screen may show: one that is valid now; null for any other id. */
function showable(deps: ActionDetailsDeps, akcioId: unknown): Akcio | null {
  const akcio = deps.actions.getValueById(akcioId);
  return akcio && ActionSelection.isValid(akcio, deps.now()) ? akcio : null;
}

export function createActionDetailsController(overrides: Partial<ActionDetailsDeps> = {}) {
  const deps: ActionDetailsDeps = {
    actions: ActionManager,
    now: () => Date.now(),
    brand: brandRecord,
    cart: () => CartController.getViewModel(),
    navigate: (url) => Ui.navigate(url),
    ...overrides,
  };
  let screen: Screen | null = null;
  const views = new WeakMap<HTMLElement, ProductDetailsView>();

  /** Puts the promotion into the cart with the quantity (replacing the quantity of its entry), opens the cart. */
  const addToCart = (akcioId: number, quantity: number): void => {
    // Looked up again: the promotion may have been withdrawn or ended while the screen was open.
    const akcio = showable(deps, akcioId);
    if (!akcio) {
      logger.warn(`Promotion ${akcioId} is no longer valid; the cart is unchanged.`);
      return;
    }
    putPromotionItem(
      deps.cart(),
      new MegrendelesTetelOTC(
        null,
        akcio.megnevezes,
        akcio.id,
        akcio.cikkId,
        akcio.eredetiAr,
        akcio.akciosAr,
        akcio.megtakaritas,
        akcio.kedvezmeny,
        quantity,
        MegrendelesTetelStatuszEnum.Uj.value,
      ),
    );
    deps.navigate(CART_URL);
  };

  const build = (page: ScreenContext): void => {
    const container = page.el.querySelector<HTMLElement>('.action-details-product');
    if (!container) return;
    const akcio = showable(deps, page.query.akcioId);
    const view = ProductDetails.mount(container, {
      brand: deps.brand(),
      onAdd: (quantity) => {
        if (akcio) addToCart(akcio.id, quantity);
      },
    });
    views.set(page.el, view);
    if (akcio) controller.displayInfo(akcio, view);
    else logger.warn(`No valid promotion with id ${String(page.query.akcioId)}; the details stay empty.`);
  };

  const controller = {
    /** Defines the `action-details` screen (page parameter `akcioId`); called once at start. */
    initialize(): void {
      controller.dispose();
      screen = defineScreen({ name: ACTION_DETAILS_PAGE, hooks: { init: build } });
    },

    dispose(): void {
      screen?.undefine();
      screen = null;
    },

    /**
     * Fills the details screen from a promotion; the quantity starts at the cart's quantity of this
     * promotion, else 1.
     */
    displayInfo(akcio: Akcio, view: ProductDetailsView | null = currentView()): void {
      if (!view) return;
      view.show(
        {
          name: akcio.megnevezes,
          pictureUrl: akcio.akcioKepUrl,
          price: akcio.akciosAr,
          description: akcio.leiras,
          saleModes: akcio.ertekesitesModList,
        },
        promotionQuantity(deps.cart(), akcio.id),
      );
    },
  };

  const currentView = (): ProductDetailsView | null => {
    const el = screen?.current()?.el;
    return el ? (views.get(el) ?? null) : null;
  };

  return controller;
}

export type ActionDetailsControllerApi = ReturnType<typeof createActionDetailsController>;

/**
 * The `action-details` screen: one valid promotion in the product details layout, put into the cart with
 * a chosen quantity. A promotion that is not valid now (withdrawn, recorded, not started, ended) or an
 * unknown id shows the empty layout with buttons that do nothing.
 */
export const ActionDetailsController: ActionDetailsControllerApi = createActionDetailsController();
