// The screens the accessibility run visits, in the order it visits them, in one page per look: first the
// signed-out screens of the login screen, then, signed in as the demo account, the main page, its
// overlays and every page of the main view. A new screen is added here with the way to bring it up, so
// it is checked in every brand and both looks from the day it lands.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BrandRecord } from '../app/src/core/Configuration';
import { decodeGyogyszer, decodeNicheMap } from '../app/src/data/TableCodec';
import { root } from '../scripts/settings.mjs';
import { leaflet, offer, shortDescription } from '../server/src/medicine/MedicineTexts';
import { PromotionTestKit } from '../server/src/promotion/PromotionTestKit';
import { Users } from '../server/src/account/Users';
import { TaskTestKit } from '../server/src/task/TaskTestKit';
import { UNKNOWN_MEDICINE_ID } from '../server/src/task/TaskSeed';
import { unconfirmedMarkup } from '../app/src/reservation/SubmissionTexts';
import { settled } from './axe';
import type { Stack } from './stack';
import { dismissAlert, loginAsDemo, loginScreenShown, type DevWindow } from './steps';

/** The brand switches that decide whether a screen can be reached at all. */
export type BrandSwitches = Pick<
  BrandRecord,
  | 'BloodPressureFunctionsAllowed'
  | 'BloodSugarFunctionsAllowed'
  | 'CureFunctionsAllowed'
  | 'TaskFunctionsAllowed'
>;

export interface Visit {
  page: Page;
  stack: Stack;
}

export interface Screen {
  /** The name the report gives its findings under. */
  name: string;
  /** The page template the screen shows, if any: every template must be shown by some screen. */
  template?: string;
  /** False for the screens of a feature the brand switches off (they cannot be reached there). */
  reachable?: (brand: BrandSwitches) => boolean;
  /** Only this part of the page is checked (an overlay that closes by itself); else the whole page. */
  include?: string;
  /** Brings the screen up from where the previous screen left the app; resolves once it is shown. */
  open(visit: Visit): Promise<void>;
  /** Leaves the screen as the next one expects (dialogs, panel and toasts closed). */
  close?(visit: Visit): Promise<void>;
}

type AxeDevWindow = DevWindow & {
  __vantorDev: {
    Ui: { closeLeftPanel(): void; showBusy(): void; hideBusy(): void; back(view: 'login'): void };
  };
};

const mainPage = (name: string) => `.view-main > .page-current[data-name="${name}"]`;
const loginPage = (name: string) => `#login-screen .view-login > .page-current[data-name="${name}"]`;

async function showDialog(page: Page, click: string): Promise<void> {
  await page.click(click);
  await page.waitForSelector('.dialog.modal-in', { state: 'visible' });
}

async function openPanel(page: Page): Promise<void> {
  if (!(await page.isVisible('#side-panel.panel-in'))) await page.click(`${mainPage('index')} #menu-button`);
  await page.waitForSelector('#side-panel.panel-in', { state: 'visible' });
}

async function closePanel(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as AxeDevWindow).__vantorDev.Ui.closeLeftPanel());
  await page.waitForFunction(() => !document.querySelector('#side-panel.panel-in'));
  await settled(page);
}

type RouterDevWindow = {
  __vantorDev: {
    Ui: { mainView(): { router: { allowPageChange: boolean; history: string[] } } | null };
  };
};

/** Waits for `waiting`; a failure also tells the main view's history, whether it takes a page change, and its pages. */
async function telling<T>(page: Page, waiting: Promise<T>): Promise<T> {
  return waiting.catch(async (error: unknown) => {
    const state = await page.evaluate(() => {
      const router = (window as unknown as RouterDevWindow).__vantorDev.Ui.mainView()?.router;
      const pages = [...document.querySelectorAll('.view-main > .page')].map(
        (el) => `${el.getAttribute('data-name')} (${el.className})`,
      );
      return JSON.stringify({ history: router?.history, free: router?.allowPageChange, pages });
    });
    throw new Error(`${String(error)}\nThe main view: ${state}`);
  });
}

/** A page of the main view, opened as the app opens pages, then left for the main page again. */
function mainViewPage(name: string, reachable?: (brand: BrandSwitches) => boolean): Screen {
  return {
    name,
    template: name,
    ...(reachable ? { reachable } : {}),
    async open({ page }) {
      await page.evaluate(
        (url) => (window as unknown as DevWindow).__vantorDev.Ui.navigate(url),
        `/${name}/`,
      );
      await telling(page, page.waitForSelector(mainPage(name), { state: 'visible' }));
    },
    async close({ page }) {
      await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.backToIndex());
      await page.waitForSelector(mainPage('index'), { state: 'visible' });
      // The next screen's navigation would be ignored during the page change, as a tap then would be.
      await telling(
        page,
        page.waitForFunction(
          () =>
            (window as unknown as RouterDevWindow).__vantorDev.Ui.mainView()?.router.allowPageChange === true,
        ),
      );
    },
  };
}

/** An active-substance group of the shipped niche map, and a number that names no group. */
const NICHE_MAP = decodeNicheMap(readFileSync(join(root, 'app/src/data/niche-map.json'), 'utf8'));
const SOME_GROUP = NICHE_MAP[0]!.niche;
const NO_GROUP = Math.max(...NICHE_MAP.map((entry) => entry.niche)) + 1;

type CartDevWindow = DevWindow & {
  __vantorDev: {
    CartController: {
      getViewModel(): { megrendelesTetelList: unknown[]; megrendelesTetelVenyNelkulList: unknown[] };
      resetViewModel(): void;
    };
  };
};

/** The group list of a prescription's group code (the page needs its `niche`, or it leaves at once). */
function groupList(name: string, niche: number, template?: string): Screen {
  return {
    ...mainViewPage('medicines-with-same-niche'),
    name,
    template,
    async open({ page }) {
      await page.evaluate(
        (url) => (window as unknown as DevWindow).__vantorDev.Ui.navigate(url),
        `/medicines-with-same-niche/?niche=${niche}`,
      );
      await page.waitForSelector(mainPage('medicines-with-same-niche'), { state: 'visible' });
    },
  };
}

/** The cart with a prescription line and a non-prescription line. */
async function openFilledCart(page: Page): Promise<void> {
  await page.evaluate(() => {
    const cart = (window as unknown as CartDevWindow).__vantorDev.CartController.getViewModel();
    cart.megrendelesTetelList.push({
      id: null,
      internalGUID: 'a11y-prescription',
      azonosito: '25_123456789_K_0_215734094_2',
      gyogyszerId: 1,
      ttt: '215734094',
      termekNev: 'Abafen 30 mg tabletta 100x',
      mennyiseg: 2,
      statuszId: 1,
    });
    cart.megrendelesTetelVenyNelkulList.push({
      id: null,
      internalGUID: 'a11y-medicine',
      gyogyszerId: 2,
      ajanlottAr: 1990,
      mennyiseg: 1,
      megnevezes: 'Cefalgin tabletta 10x',
      statuszId: 1,
    });
    (window as unknown as DevWindow).__vantorDev.Ui.navigate('/cart/');
  });
  await page.waitForSelector(`${mainPage('cart')} .cart-line-delete`, { state: 'visible' });
}

async function leaveFilledCart(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as CartDevWindow).__vantorDev.CartController.resetViewModel();
    (window as unknown as DevWindow).__vantorDev.Ui.backToIndex();
  });
  await page.waitForSelector(mainPage('index'), { state: 'visible' });
}

const diary = (brand: BrandSwitches) =>
  brand.BloodPressureFunctionsAllowed || brand.BloodSugarFunctionsAllowed;
const bloodPressure = (brand: BrandSwitches) => brand.BloodPressureFunctionsAllowed;
const bloodSugar = (brand: BrandSwitches) => brand.BloodSugarFunctionsAllowed;
const cure = (brand: BrandSwitches) => brand.CureFunctionsAllowed;
const tasks = (brand: BrandSwitches) => brand.TaskFunctionsAllowed;

type JournalDevWindow = DevWindow & {
  __vantorDev: Record<string, { getValuesFromServer(done?: () => void): void } | null>;
};

/** A journal with the demo account's values, fetched first. */
function journal(name: string, manager: string, reachable: (brand: BrandSwitches) => boolean): Screen {
  return {
    ...mainViewPage(name, reachable),
    async open(visit) {
      await visit.page.evaluate(
        (m) =>
          new Promise<void>((resolve) =>
            (window as unknown as JournalDevWindow).__vantorDev[m]!.getValuesFromServer(resolve),
          ),
        manager,
      );
      await mainViewPage(name).open(visit);
      await visit.page.waitForSelector(`${mainPage(name)} .journal-card`, { state: 'visible' });
    },
  };
}

type CureDevWindow = DevWindow & {
  __vantorDev: { CureManager: { getValuesFromServer(): void; getValues(): unknown[] | null } };
};

type TaskDevWindow = DevWindow & {
  __vantorDev: { TaskManager: { getTasksFromServer(done?: () => void): void } };
};

/**
 * The demo account's tasks with a card due now: one of each type whose card shows within the hour, then
 * the phone's list refreshed.
 */
async function openTaskCards({ page, stack }: Visit): Promise<void> {
  const demo = await new Users(stack.service.database, { now: Date.now }).byUserName(
    stack.service.demoAccount.email,
  );
  const kit = new TaskTestKit(stack.service.database);
  const open = await kit.openOf(demo!.id);
  const soon = Date.now() + 20 * 60_000;
  for (const type of [2, 3, 4, 5]) {
    const task = open.find((t) => t.feladatTipus === type && t.gyogyszerId !== UNKNOWN_MEDICINE_ID);
    if (task) await kit.move(task.id, soon);
  }
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        (window as unknown as TaskDevWindow).__vantorDev.TaskManager.getTasksFromServer(resolve),
      ),
  );
  await page.waitForFunction(() => document.querySelectorAll('#index-task-list .task-card').length >= 4);
}

/** The details of the brand's best placed valid promotion, with its picture and sale-mode pictures. */
async function openPromotionDetails({ page, stack }: Visit): Promise<void> {
  const brand = await page.evaluate(
    () =>
      (window as unknown as { __vantorDev: { brand: { ApplicationName: string } } }).__vantorDev.brand
        .ApplicationName,
  );
  const now = Date.now();
  const [best] = (await new PromotionTestKit(stack.service.database).forBrand(brand))
    .filter((p) => p.akcioStatuszId === 2 && p.kezdes < now && now < p.befejezes)
    .sort((a, b) => b.suly - a.suly);
  await page.evaluate(
    (url) => (window as unknown as DevWindow).__vantorDev.Ui.navigate(url),
    `/action-details/?akcioId=${best!.id}`,
  );
  await page.waitForSelector(`${mainPage('action-details')} .product-details-add[aria-disabled="false"]`, {
    state: 'visible',
  });
}

/** The id of the first pharmacy the search screen lists (the brand's list, or the service's once downloaded). */
async function firstSearchedPharmacy(page: Page): Promise<string> {
  await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.navigate('/pharmacy-search/'));
  const item = `${mainPage('pharmacy-search')} .pharmacy-item`;
  await page.waitForSelector(item, { state: 'visible' });
  return (await page.getAttribute(item, 'data-id')) ?? '';
}

/** The selection screen with a favourite in its card, added from the search as a user does. */
async function openSelectionWithFavourite(page: Page): Promise<void> {
  const id = await firstSearchedPharmacy(page);
  const icon = `${mainPage('pharmacy-search')} .pharmacy-favourite[data-id="${id}"]`;
  if ((await page.getAttribute(`${icon} img`, 'src'))?.endsWith('-off.png')) {
    await page.click(icon);
    await page.click('.toast.modal-in .toast-button');
    await page.waitForFunction(() => !document.querySelector('.toast.modal-in'));
  }
  await page.evaluate(() =>
    (window as unknown as DevWindow).__vantorDev.Ui.navigate('/pharmacy-selection-method/'),
  );
  await page.waitForSelector(`${mainPage('pharmacy-selection-method')} .pharmacy-favourite-delete`, {
    state: 'visible',
  });
}

const backToMainPage = async ({ page }: Visit): Promise<void> => {
  await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.backToIndex());
  await page.waitForSelector(mainPage('index'), { state: 'visible' });
};

/**
 * A nearby screen with its list. The page asks the browser for the position (the run uses plain pages):
 * granted here, at a place in Budapest; refused, the screen would go back at once with its toast.
 */
function nearbyPage(name: string): Screen {
  return {
    name,
    template: name,
    async open({ page, stack }) {
      await page.context().grantPermissions(['geolocation'], { origin: new URL(stack.url).origin });
      await page.context().setGeolocation({ latitude: 47.4979, longitude: 19.0402 });
      await page.evaluate(
        (url) => (window as unknown as DevWindow).__vantorDev.Ui.navigate(url),
        `/${name}/`,
      );
      await page.waitForSelector(`${mainPage(name)} .pharmacy-item`, { state: 'visible' });
    },
    async close(visit) {
      await visit.page.context().clearPermissions();
      await backToMainPage(visit);
    },
  };
}

/** The pharmacy screens with content: a favourite, its delete confirmation, a map. */
const PHARMACY_SCREENS: Screen[] = [
  {
    name: 'pharmacy-selection-method: a favourite',
    open: ({ page }) => openSelectionWithFavourite(page),
    close: backToMainPage,
  },
  {
    name: 'pharmacy-selection-method: delete confirmation',
    async open({ page }) {
      await openSelectionWithFavourite(page);
      await showDialog(page, `${mainPage('pharmacy-selection-method')} .pharmacy-favourite-delete`);
    },
    async close(visit) {
      await visit.page.click('.dialog.modal-in .dialog-button:has-text("Mégsem")');
      await visit.page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
      await backToMainPage(visit);
    },
  },
  {
    name: 'pharmacy-details: a pharmacy with its map',
    async open({ page }) {
      const id = await firstSearchedPharmacy(page);
      await page.evaluate(
        (url) => (window as unknown as DevWindow).__vantorDev.Ui.navigate(url),
        `/pharmacy-details/?patikaId=${id}`,
      );
      await page.waitForSelector(`${mainPage('pharmacy-details')} .leaflet-marker-icon`, {
        state: 'visible',
      });
      await page.waitForSelector(`${mainPage('pharmacy-details')} img.leaflet-tile-loaded`, {
        state: 'visible',
      });
    },
    close: backToMainPage,
  },
];

/**
 * A medicine of the shipped table with everything its screens can show: listed, offered without
 * prescription with a picture and sale modes, a description and a leaflet from the development service.
 */
/** A searchable, reservable medicine with a description, a leaflet and a picture: the medicine screens show it. */
export const MEDICINE = decodeGyogyszer(readFileSync(join(root, 'app/src/data/gyogyszer.json'), 'utf8')).find(
  (m) =>
    m.keresheto === 1 &&
    m.rendelheto === 1 &&
    (shortDescription(m)?.length ?? 0) > 10 &&
    (leaflet(m)?.length ?? 0) > 10 &&
    offer(m).hasPicture &&
    offer(m).ertekesitesiModList.length > 0,
)!;

/** A medicine screen for `MEDICINE`, shown once the service's answer has drawn `ready`. */
function medicineScreen(name: string, ready: string): Screen {
  return {
    ...mainViewPage(name),
    name: `${name}: a medicine`,
    template: undefined,
    async open({ page }) {
      await page.evaluate(
        (url) => (window as unknown as DevWindow).__vantorDev.Ui.navigate(url),
        `/${name}/?gyogyszerId=${MEDICINE.id}`,
      );
      await page.waitForSelector(`${mainPage(name)} ${ready}`, { state: 'visible' });
    },
  };
}

type OrdersDevWindow = DevWindow & {
  __vantorDev: {
    OrderManager: {
      getPendingValues(): { internalGUID: string }[];
      getClosedValues(): { internalGUID: string }[];
    };
    CartController: { getViewModel(): { patikaId: number } };
    Ui: { alertMarkup(markup: string): void };
  };
};

/** The details of the demo account's seeded pending or closed reservation (fetched at the login). */
function orderDetailsOf(name: string, kind: 'pending' | 'closed', template?: string): Screen {
  return {
    ...mainViewPage('order-details'),
    name,
    template,
    async open({ page }) {
      const guid = await page.waitForFunction((which) => {
        const orders = (window as unknown as OrdersDevWindow).__vantorDev.OrderManager;
        const list = which === 'pending' ? orders.getPendingValues() : orders.getClosedValues();
        return list[0]?.internalGUID ?? false;
      }, kind);
      await page.evaluate(
        (url) => (window as unknown as DevWindow).__vantorDev.Ui.navigate(url),
        `/order-details/?megrendelesGUID=${encodeURIComponent(String(await guid.jsonValue()))}`,
      );
      await page.waitForSelector(`${mainPage('order-details')} .order-details-items li`, {
        state: 'visible',
      });
    },
  };
}

/** The confirmation of a filled cart at a pharmacy of the built-in list. */
const orderConfirmationWithCart: Screen = {
  name: 'order-confirmation: a cart at a pharmacy',
  async open({ page }) {
    await page.evaluate(() => {
      const cart = (window as unknown as CartDevWindow).__vantorDev.CartController.getViewModel();
      (cart as unknown as { patikaId: number }).patikaId = 18803;
      cart.megrendelesTetelVenyNelkulList.push({
        id: null,
        internalGUID: 'a11y-medicine',
        gyogyszerId: 2,
        ajanlottAr: 1990,
        mennyiseg: 1,
        megnevezes: 'Cefalgin tabletta 10x',
        statuszId: 1,
      });
      (window as unknown as DevWindow).__vantorDev.Ui.navigate('/order-confirmation/');
    });
    await page.waitForSelector(`${mainPage('order-confirmation')} .order-confirmation-items li`, {
      state: 'visible',
    });
  },
  close: ({ page }) => leaveFilledCart(page),
};

/** The alert of a registration still to be confirmed, with its link to the service's page. */
const confirmationLinkAlert: Screen = {
  name: 'order-confirmation: the confirmation link alert',
  async open({ page, stack }) {
    await page.evaluate(
      (markup) => (window as unknown as OrdersDevWindow).__vantorDev.Ui.alertMarkup(markup),
      unconfirmedMarkup(`${stack.url}registration-confirmation`),
    );
    await page.waitForSelector('.dialog.modal-in .dialog-text a', { state: 'visible' });
  },
  close: async ({ page }) => void (await dismissAlert(page)),
};

/** The pages of the main view, each reached by its address (its parameters, where it takes any). */
const MAIN_VIEW_PAGES: Screen[] = [
  mainViewPage('veny-rogzites'),
  mainViewPage('actions'),
  {
    ...mainViewPage('actions'),
    name: 'actions: medicines found',
    template: undefined,
    async open(visit) {
      await mainViewPage('actions').open(visit);
      await visit.page.fill(`${mainPage('actions')} .actions-searchbar input`, 'a');
      await visit.page.waitForSelector(`${mainPage('actions')} .product-list li`, { state: 'visible' });
    },
  },
  mainViewPage('action-details'),
  {
    ...mainViewPage('action-details'),
    name: 'action-details: a promotion',
    template: undefined,
    open: openPromotionDetails,
  },
  mainViewPage('cart'),
  {
    name: 'cart: with lines',
    open: ({ page }) => openFilledCart(page),
    close: ({ page }) => leaveFilledCart(page),
  },
  {
    name: 'cart: delete confirmation',
    async open({ page }) {
      await openFilledCart(page);
      await showDialog(page, `${mainPage('cart')} .cart-line-delete`);
    },
    async close({ page }) {
      await page.click('.dialog.modal-in .dialog-button:has-text("Mégsem")');
      await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
      await leaveFilledCart(page);
    },
  },
  mainViewPage('orders'),
  orderDetailsOf('order-details: a pending reservation', 'pending', 'order-details'),
  orderDetailsOf('order-details: a closed reservation', 'closed'),
  mainViewPage('order-confirmation'),
  orderConfirmationWithCart,
  confirmationLinkAlert,
  mainViewPage('pharmacy-selection-method'),
  mainViewPage('pharmacy-selection-method-in-order'),
  mainViewPage('pharmacy-search'),
  mainViewPage('pharmacy-search-in-order'),
  nearbyPage('nearby-pharmacies'),
  nearbyPage('nearby-pharmacies-in-order'),
  mainViewPage('pharmacy-details'),
  ...PHARMACY_SCREENS,
  mainViewPage('medicines'),
  groupList('medicines-with-same-niche', SOME_GROUP, 'medicines-with-same-niche'),
  groupList('medicines-with-same-niche: a group without medicines', NO_GROUP),
  {
    ...mainViewPage('medicines'),
    name: 'medicines: medicines found',
    template: undefined,
    async open(visit) {
      await mainViewPage('medicines').open(visit);
      await visit.page.fill(`${mainPage('medicines')} .medicines-searchbar input`, 'a');
      await visit.page.waitForSelector(`${mainPage('medicines')} .product-list li`, { state: 'visible' });
    },
  },
  {
    ...mainViewPage('medicines'),
    name: 'medicines: no match',
    template: undefined,
    async open(visit) {
      await mainViewPage('medicines').open(visit);
      await visit.page.fill(`${mainPage('medicines')} .medicines-searchbar input`, 'xyzq');
      await visit.page.waitForSelector(`${mainPage('medicines')} .product-list-none`, { state: 'visible' });
    },
  },
  mainViewPage('medicine-details'),
  medicineScreen('medicine-details', '.product-details-add[aria-disabled="false"]'),
  mainViewPage('medicine-description'),
  medicineScreen('medicine-description', '.medicine-disclaimer'),
  mainViewPage('medicine-description-long'),
  medicineScreen('medicine-description-long', '.medicine-service-text h4'),
  mainViewPage('health-diary', diary),
  journal('blood-pressures', 'BloodPressureManager', bloodPressure),
  mainViewPage('blood-pressure-modify-value', bloodPressure),
  journal('blood-sugars', 'BloodSugarManager', bloodSugar),
  mainViewPage('blood-sugar-modify-value', bloodSugar),
  {
    ...mainViewPage('health-diary-charts', diary),
    async open(visit) {
      await mainViewPage('health-diary-charts').open(visit);
      // Drawn with the values of the refresh the screen asks for.
      await visit.page.waitForSelector(`${mainPage('health-diary-charts')} .diary-summary li`, {
        state: 'visible',
      });
    },
  },
  mainViewPage('health-diary-export', diary),
  mainViewPage('medicine-reminders', cure),
  {
    ...mainViewPage('medicine-reminder-schedule', cure),
    async open({ page }) {
      await page.evaluate(
        (url) => (window as unknown as DevWindow).__vantorDev.Ui.navigate(url),
        `/medicine-reminder-schedule/?gyogyszerId=${MEDICINE.id}`,
      );
      await page.waitForSelector(`${mainPage('medicine-reminder-schedule')} .schedule-time-row`, {
        state: 'visible',
      });
    },
  },
  {
    ...mainViewPage('medicine-reminder-schedule-inday', cure),
    async open({ page }) {
      await page.evaluate(
        (url) => (window as unknown as DevWindow).__vantorDev.Ui.navigate(url),
        '/medicine-reminder-schedule-inday/?index=0&time=07%3A30&amount=1',
      );
      await page.waitForSelector(mainPage('medicine-reminder-schedule-inday'), { state: 'visible' });
    },
  },
  {
    // The web course's read-only view, opened from its card in the list.
    ...mainViewPage('medicine-reminders', cure),
    name: 'medicine-reminder-schedule: read-only view',
    template: undefined,
    async open(visit) {
      await visit.page.evaluate(() =>
        (window as unknown as CureDevWindow).__vantorDev.CureManager.getValuesFromServer(),
      );
      await visit.page.waitForFunction(
        () => (window as unknown as CureDevWindow).__vantorDev.CureManager.getValues()!.length > 0,
      );
      await mainViewPage('medicine-reminders').open(visit);
      await visit.page.click(`${mainPage('medicine-reminders')} .reminders-name`);
      await visit.page.waitForSelector(`${mainPage('medicine-reminder-schedule')} .schedule-ok`, {
        state: 'visible',
      });
    },
  },
  mainViewPage('sound-settings', tasks),
  mainViewPage('my-data'),
  mainViewPage('aszf'),
  mainViewPage('deviceinfo'),
];

export const SCREENS: Screen[] = [
  {
    name: 'login',
    async open({ page }) {
      await loginScreenShown(page);
    },
  },
  {
    name: 'login: refused login alert',
    open: ({ page }) => showDialog(page, '#login-button'),
    close: async ({ page }) => void (await dismissAlert(page)),
  },
  {
    name: 'login: forgotten password alert',
    open: ({ page }) => showDialog(page, '#forgotten-password-button'),
    close: async ({ page }) => void (await dismissAlert(page)),
  },
  {
    name: 'registration',
    template: 'registration',
    async open({ page }) {
      await page.click('#registration-link');
      await page.waitForSelector(`${loginPage('registration')} .registration-button`, { state: 'visible' });
    },
    async close({ page }) {
      // Back the way a user goes: the page's own back link.
      await page.click(`${loginPage('registration')} .navbar .link.back`);
      await page.waitForSelector(loginPage('login'), { state: 'visible' });
    },
  },
  {
    name: 'registration: refused form alert',
    async open({ page }) {
      await page.click('#registration-link');
      await page.waitForSelector(`${loginPage('registration')} .registration-button`, { state: 'visible' });
      await showDialog(page, `${loginPage('registration')} .registration-button`);
    },
    async close({ page }) {
      await dismissAlert(page);
      await page.evaluate(() => (window as unknown as AxeDevWindow).__vantorDev.Ui.back('login'));
      await page.waitForSelector(loginPage('login'), { state: 'visible' });
    },
  },
  {
    // Brands that open the side panel at start show it first; the others open it from the menu button.
    name: 'side panel',
    async open(visit) {
      await loginAsDemo(visit.page, visit.stack);
      await visit.page.waitForSelector(mainPage('index'), { state: 'visible' });
      await settled(visit.page);
      await openPanel(visit.page);
    },
  },
  {
    name: 'logout confirmation',
    open: ({ page }) => showDialog(page, '#logout-button'),
    async close({ page }) {
      await page.click('.dialog.modal-in .dialog-button:has-text("Mégsem")');
      await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
      await closePanel(page);
    },
  },
  {
    name: 'main page',
    template: 'index',
    async open({ page }) {
      await page.waitForSelector(mainPage('index'), { state: 'visible' });
    },
  },
  {
    name: 'main page: task cards',
    reachable: tasks,
    open: openTaskCards,
  },
  {
    // The greeting of a start with a stored user; it closes by itself, so only the toast is checked.
    name: 'toast',
    include: '.toast.modal-in',
    async open({ page }) {
      await page.reload();
      await page.waitForSelector('.toast.modal-in .toast-button', { state: 'visible' });
    },
    async close({ page }) {
      await page.click('.toast.modal-in .toast-button');
      await page.waitForFunction(() => !document.querySelector('.toast'));
      if (await page.isVisible('#side-panel.panel-in')) await closePanel(page);
    },
  },
  {
    name: 'busy indicator',
    include: '.preloader-modal',
    async open({ page }) {
      await page.evaluate(() => (window as unknown as AxeDevWindow).__vantorDev.Ui.showBusy());
      await page.waitForSelector('.preloader-modal', { state: 'visible' });
    },
    async close({ page }) {
      await page.evaluate(() => (window as unknown as AxeDevWindow).__vantorDev.Ui.hideBusy());
      await page.waitForSelector('.preloader-modal', { state: 'detached' });
    },
  },
  ...MAIN_VIEW_PAGES,
];
