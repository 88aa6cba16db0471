import { brandRecord, type BrandRecord } from '../core/Configuration';
import { getLogger } from '../core/Logger';
import type { Megrendeles } from '../core/records/Megrendeles';
import { MedicineTables, type Gyogyszer } from '../data/MedicineTables';
import { ProductDetails, type ProductDetailsView } from '../promotion/ProductDetails';
import { CART_PAGE, CartController } from '../reservation/CartController';
import { describeOutcome, type Outcome } from '../service/ServiceCall';
import { defineScreen, type Screen, type ScreenContext } from '../ui/defineScreen';
import { Ui } from '../ui/Ui';
import { MedicineCalls, type ChainOffer } from './MedicineCalls';
import { MedicineOffer, type OfferedMedicine } from './MedicineOffer';

const logger = getLogger('MedicineDetailsController');

export const DETAILS_PAGE = 'medicine-details';
const CART_URL = `/${CART_PAGE}/`;

export interface MedicineDetailsDeps {
  findById: (id: unknown) => Gyogyszer | null;
  chainOffer: (gyogyszerId: number) => Promise<Outcome<ChainOffer>>;
  brand: () => Pick<BrandRecord, 'ApplicationName' | 'ActionDetailsPageDisclaimerText'>;
  /** The cart being built (the record itself). */
  cart: () => Megrendeles;
  navigate: (url: string) => void;
}

export function createMedicineDetailsController(overrides: Partial<MedicineDetailsDeps> = {}) {
  const deps: MedicineDetailsDeps = {
    findById: (id) => MedicineTables.getGyogyszerById(id),
    chainOffer: (id) => MedicineCalls.chainOffer(id),
    brand: brandRecord,
    cart: () => CartController.getViewModel(),
    navigate: (url) => Ui.navigate(url),
    ...overrides,
  };
  let screen: Screen | null = null;
  const views = new WeakMap<HTMLElement, ProductDetailsView>();
  /** The medicine each page shows, once the offer has completed it. */
  const shown = new WeakMap<ProductDetailsView, OfferedMedicine>();

  const build = (page: ScreenContext): void => {
    const container = page.el.querySelector<HTMLElement>('.medicine-details-product');
    if (!container) return;
    const found = deps.findById(page.query.gyogyszerId);
    // A copy: the reference table's records are never changed.
    const medicine: Gyogyszer | null = found ? { ...found } : null;
    const view = ProductDetails.mount(container, {
      brand: deps.brand(),
      onAdd: (quantity) => {
        const offered = shown.get(view);
        if (!offered) return;
        MedicineOffer.putIntoCart(deps.cart(), offered, quantity);
        deps.navigate(CART_URL);
      },
    });
    views.set(page.el, view);
    if (!medicine) {
      logger.warn(`No medicine with id ${String(page.query.gyogyszerId)}; the details stay empty.`);
      return;
    }
    void deps.chainOffer(medicine.id).then((outcome) => {
      if (page.removed) return;
      if (outcome.kind !== 'ok') {
        // A refusal (the service answers "not found" for a medicine it does not offer) or a failure: the
        // screen keeps its fixed parts, and its buttons do nothing.
        logger.warn(`No offer for medicine ${medicine.id}: ${describeOutcome(outcome)}`);
        return;
      }
      controller.displayInfo(MedicineOffer.complete(medicine, outcome.result), view);
    });
  };

  const currentView = (): ProductDetailsView | null => {
    const el = screen?.current()?.el;
    return el ? (views.get(el) ?? null) : null;
  };

  const controller = {
    /** Defines the `medicine-details` screen (page parameter `gyogyszerId`); called once at start. */
    initialize(): void {
      controller.dispose();
      screen = defineScreen({ name: DETAILS_PAGE, hooks: { init: build } });
    },

    dispose(): void {
      screen?.undefine();
      screen = null;
    },

    /**
     * Fills the details screen from a medicine completed with the chain's offer; the quantity starts at
     * the cart's quantity of this medicine, else 1. From then on "Kosárba teszem" puts it into the cart.
     */
    displayInfo(medicine: OfferedMedicine, view: ProductDetailsView | null = currentView()): void {
      if (!view) return;
      shown.set(view, medicine);
      view.show(MedicineOffer.product(medicine), MedicineOffer.startQuantity(deps.cart(), medicine));
    },
  };
  return controller;
}

export type MedicineDetailsControllerApi = ReturnType<typeof createMedicineDetailsController>;

/**
 * The `medicine-details` screen: the chain's offer for a medicine reservable without prescription, put
 * into the cart with a chosen quantity. Until the offer has come, and for good when it does not come,
 * the screen shows only its fixed parts and its buttons do nothing.
 */
export const MedicineDetailsController: MedicineDetailsControllerApi = createMedicineDetailsController();
