import { GlobalState } from '../core/GlobalState';
import { getLogger } from '../core/Logger';
import { ShellOperations } from '../core/ShellOperations';
import { MedicineTables, type Gyogyszer } from '../data/MedicineTables';
import { getPhoneBridge } from '../platform/Bridge';
import type { PhoneBridge } from '../platform/PhoneBridge';
import { scanPackage } from '../promotion/PackageScan';
import { ProductList, type ProductListView } from '../promotion/ProductList';
import { defineScreen, type Screen } from '../ui/defineScreen';
import { Ui } from '../ui/Ui';
import { MedicineAddresses, MedicineTexts } from './MedicineDescription';
import { createMedicineSearch, type MedicineSearch } from './MedicineSearch';
import '../promotion/products.css';
import './medicine.css';

const logger = getLogger('MedicinesScreen');

export const MEDICINES_PAGE = 'medicines';

export interface MedicinesScreenDeps {
  /** The medicine table, in table order. */
  table: () => readonly Gyogyszer[];
  findByEan: (ean: string) => Gyogyszer | null;
  /** The phone bridge when it is present and its services may be called; null on a plain page. */
  bridge: () => PhoneBridge | null;
  notify: (message: string) => void;
  navigate: (url: string) => void;
}

/** The list shown, with the search it was made with. */
export interface MedicineListShown {
  view: ProductListView<Gyogyszer>;
  search: MedicineSearch;
}

export function createMedicinesScreen(overrides: Partial<MedicinesScreenDeps> = {}) {
  const deps: MedicinesScreenDeps = {
    table: () => MedicineTables.gyogyszer,
    findByEan: (ean) => MedicineTables.getGyogyszerByEan(ean),
    bridge: () => (GlobalState.isDeviceBridgePresent ? getPhoneBridge() : null),
    notify: (message) => ShellOperations.notify(message),
    navigate: (url) => Ui.navigate(url),
    ...overrides,
  };
  let screen: Screen | null = null;
  const lists = new WeakMap<HTMLElement, MedicineListShown>();
  // One scan at a time: a tap on the button while the scanner is open is ignored.
  let scanning = false;

  const screenApi = {
    /** Defines the `medicines` screen; called once when the main program loads. */
    initialize(): void {
      screenApi.dispose();
      screen = defineScreen({
        name: MEDICINES_PAGE,
        hooks: {
          init(page) {
            const root = page.el.querySelector<HTMLElement>('.medicines-product-search');
            if (!root) return;
            // The searchable medicines are chosen anew at each opening, the names' lower case once per run.
            const search = createMedicineSearch(deps.table());
            const view = ProductList.mount<Gyogyszer>({
              screen: page,
              root,
              items: search.listed,
              name: (medicine) => medicine.name,
              href: MedicineAddresses.description,
              search: search.typing(),
            });
            lists.set(page.el, { view, search });
          },
        },
        handlers: { '.medicines-scan-button': () => screenApi.scanPackage() },
      });
    },

    dispose(): void {
      screen?.undefine();
      screen = null;
      scanning = false;
    },

    /** The list of the screen shown (or being built), null when none is. */
    current(): MedicineListShown | null {
      const el = screen?.current()?.el;
      return el ? (lists.get(el) ?? null) : null;
    },

    /**
     * The barcode button: a package's barcode opens its medicine's description, whatever its flags (a
     * medicine that is not listed is still found by its package).
     */
    scanPackage(): void {
      if (scanning) {
        logger.debug('A scan is already open; the tap is ignored.');
        return;
      }
      scanning = true;
      scanPackage(
        {
          bridge: deps.bridge,
          notify: deps.notify,
          logger,
          done: () => {
            scanning = false;
          },
        },
        (text) => {
          const medicine = deps.findByEan(text);
          if (medicine) deps.navigate(MedicineAddresses.description(medicine));
          else deps.notify(MedicineTexts.notFoundByBarcode);
        },
      );
    },
  };
  return screenApi;
}

export type MedicinesScreenApi = ReturnType<typeof createMedicinesScreen>;

/** The `medicines` screen: the searchable medicines by name, and any medicine by its package's barcode. */
export const MedicinesScreen: MedicinesScreenApi = createMedicinesScreen();
