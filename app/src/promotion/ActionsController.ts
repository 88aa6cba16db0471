import { brandRecord, Configuration, type BrandRecord } from '../core/Configuration';
import { GlobalState } from '../core/GlobalState';
import { describeError, getLogger } from '../core/Logger';
import { ShellOperations } from '../core/ShellOperations';
import { MedicineTables, type Gyogyszer } from '../data/MedicineTables';
import { getPhoneBridge } from '../platform/Bridge';
import { defineScreen, type Screen } from '../ui/defineScreen';
import { LazyImages } from '../ui/LazyImages';
import { INDEX_ACTION_LIST, Ui } from '../ui/Ui';
import { ActionManager, type ActionManagerApi } from './ActionManager';
import { drawActionList } from './ActionListItems';
import { ActionSelection } from './ActionSelection';
import { scanPackage } from './PackageScan';
import { ProductList } from './ProductList';
import './products.css';

const logger = getLogger('ActionsController');

export const ACTIONS_PAGE = 'actions';
/** The "Kiemelt termékek" list of the `actions` screen: the default target of `displayActionList`. */
export const ACTIONS_ACTION_LIST = '#actions-action-list';
/** The cart's top promotions list (the cart's page draws it). */
export const CART_TOP_ACTION_LIST = '.cart-top-actions-list';
/** Every list of promotions that `displayActionList` draws into and `clearActionList` empties. */
export const SHOWN_ACTION_LISTS = [ACTIONS_ACTION_LIST, INDEX_ACTION_LIST] as const;

export const ActionsTexts = {
  notReservable: 'Az Ön által leolvasott termék nem előjegyezhető.',
} as const;

/** The pull-to-refresh of the main page starts its download this much later. */
export const PULL_DOWNLOAD_DELAY_MS = 100;
/**
 * A pull always ends: an answer the envelope swallows (one of the wrong shape, a rejected session) reaches
 * neither callback, so the pull also ends this long after the call's own time-out.
 */
const PULL_SAFETY_MS = Configuration.AjaxTimeoutInMillisecs + 5000;

export interface ActionsControllerDeps {
  actions: Pick<ActionManagerApi, 'getErvenyesAkcioLista' | 'getAkcioListaFromServer'>;
  brand: () => Pick<BrandRecord, 'TopActionCountToShowInCart'>;
  /** The medicines that can be reserved without a prescription, in table order. */
  reservable: () => readonly Gyogyszer[];
  findByEan: (ean: string) => Gyogyszer | null;
  notify: (message: string) => void;
  navigate: (url: string) => void;
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  /** The document the lists live in. */
  document: () => Document;
}

/** The address of a medicine's details screen. */
export function medicineDetailsUrl(medicine: Pick<Gyogyszer, 'id'>): string {
  return `/medicine-details/?gyogyszerId=${encodeURIComponent(String(medicine.id))}`;
}

export function createActionsController(overrides: Partial<ActionsControllerDeps> = {}) {
  const deps: ActionsControllerDeps = {
    actions: ActionManager,
    brand: brandRecord,
    reservable: () => MedicineTables.gyogyszer.filter((medicine) => medicine.rendelheto === 1),
    findByEan: (ean) => MedicineTables.getGyogyszerByEan(ean),
    notify: (message) => ShellOperations.notify(message),
    navigate: (url) => Ui.navigate(url),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    document: () => document,
    ...overrides,
  };
  let screen: Screen | null = null;

  const listsOf = (target: string | Element): Element[] =>
    typeof target === 'string' ? [...deps.document().querySelectorAll(target)] : [target];

  const valid = () => ActionSelection.ordered(deps.actions.getErvenyesAkcioLista());

  const controller = {
    /** Defines the `actions` screen; called once when the main program loads. */
    initialize(): void {
      controller.dispose();
      screen = defineScreen({
        name: ACTIONS_PAGE,
        hooks: {
          init(page) {
            const root = page.el.querySelector<HTMLElement>('.actions-product-search');
            if (root) {
              ProductList.mount<Gyogyszer>({
                screen: page,
                root,
                items: deps.reservable(),
                name: (medicine) => medicine.name,
                href: medicineDetailsUrl,
              });
            }
            const list = page.el.querySelector(ACTIONS_ACTION_LIST);
            if (list) controller.displayActionList(list);
          },
        },
        handlers: { '.actions-scan-button': () => controller.scanPackage() },
      });
    },

    dispose(): void {
      screen?.undefine();
      screen = null;
    },

    /**
     * Draws the valid promotions, best placed first, into `target` (a selector or a list element), and only
     * there; without a target, into every promotion list shown (the `actions` screen's, the main page's).
     */
    displayActionList(target?: string | Element): void {
      const promotions = valid();
      const lists = target === undefined ? SHOWN_ACTION_LISTS.flatMap(listsOf) : listsOf(target);
      for (const list of lists) {
        drawActionList(list, promotions, 'list');
        LazyImages.observe(list);
      }
    },

    /**
     * Draws the cart's top promotions into `target`: the valid ones, best placed first, without those whose
     * id is in `inCart`, at most the brand's `TopActionCountToShowInCart`.
     */
    displayTopActionsList(inCart: readonly number[], target: string | Element = CART_TOP_ACTION_LIST): void {
      const top = ActionSelection.top(valid(), inCart, deps.brand().TopActionCountToShowInCart);
      for (const list of listsOf(target)) drawActionList(list, top, 'top');
    },

    /** Empties the promotion lists shown (the `actions` screen's and the main page's). */
    clearActionList(): void {
      for (const list of SHOWN_ACTION_LISTS.flatMap(listsOf)) drawActionList(list, [], 'list');
    },

    /** Empties the cart's top promotions list. */
    clearTopActionsList(target: string | Element = CART_TOP_ACTION_LIST): void {
      for (const list of listsOf(target)) drawActionList(list, [], 'top');
    },

    /**
     * The main page's pull-to-refresh: 100 ms later, one download; `done` ends the pull when the download
     * ends. A successful one redraws the main page's list; offline or a failed one leaves it as it was.
     */
    refreshOnPull(done: () => void, target: string = INDEX_ACTION_LIST): void {
      let ended = false;
      let safety: unknown = null;
      const end = () => {
        if (ended) return;
        ended = true;
        deps.clearTimeout(safety);
        try {
          done();
        } catch (error) {
          logger.error(`Ending the pull-to-refresh failed: ${describeError(error)}`);
        }
      };
      deps.setTimeout(() => {
        safety = deps.setTimeout(end, PULL_SAFETY_MS);
        deps.actions.getAkcioListaFromServer(() => {
          end();
          controller.displayActionList(target);
        }, end);
      }, PULL_DOWNLOAD_DELAY_MS);
    },

    /** The barcode button: opens the details of a medicine that can be reserved without prescription. */
    scanPackage(): void {
      scanPackage(
        {
          bridge: () => (GlobalState.isDeviceBridgePresent ? getPhoneBridge() : null),
          notify: deps.notify,
          logger,
        },
        (text) => {
          const medicine = deps.findByEan(text);
          if (medicine && medicine.rendelheto === 1) deps.navigate(medicineDetailsUrl(medicine));
          else deps.notify(ActionsTexts.notReservable);
        },
      );
    },
  };
  return controller;
}

export type ActionsControllerApi = ReturnType<typeof createActionsController>;

/**
 * The promotion lists: the `actions` screen (medicines without prescription, the featured promotions), the
 * main page's list and the cart's top promotions.
 */
export const ActionsController: ActionsControllerApi = createActionsController();
