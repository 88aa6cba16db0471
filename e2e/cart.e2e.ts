/*
 * Drives the app in Chromium with barcodes computed from its own medicine tables, and compares the
 * screens with names and dates taken from the same source. Scans go through the device simulator:
 * a test queues a result, taps the scan button, then waits for the line, tick or alert that the
 * answer brings. The tests share one service and browser but sign in on pages of their own, so
 * carts do not mix. Order matters within a capture, where the upper barcode comes before the lower
 * one and both before the confirmation. The last suite sets up a second environment for another
 * brand.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { decodeGyogyszer, decodeNicheMap } from '../app/src/data/TableCodec';
import { prescriptionBarcodes } from '../app/src/reservation/PrescriptionBarcodes';
import { root } from '../scripts/settings.mjs';
import { checkAccessibility, installAxe } from './axe';
import { openPage, type OpenedPage } from './browser';
import {
  dismissAlert,
  loginAsDemo,
  openApp,
  useStackAndBrowser,
  type DevWindow,
  type TestEnv,
} from './steps';

// The cart and the capture of a paper prescription on the phone simulator, against the real service:
// two scans put a prescription into the cart, a group code goes through the group's list, the cart
// deletes and hands over to the pharmacy choice, and the capture's refusals say why.

type CartDevWindow = DevWindow & {
  /**
   * Names just the parts of the development hook that these tests reach for. It is a compile-time
   * view of `window`; nothing checks at run time that the members exist.
   */
  __vantorDev: {
    CartController: {
      /**
       * The list behind this is live: one test removes an item from it directly to see the cart
       * page redraw.
       */
      getViewModel(): { megrendelesTetelList: unknown[] };
    };
    UserManager: { sendPersonalRecords(): Promise<unknown>; getToken(): string };
    GlobalState: { mainView: { router: { history: string[] } } };
  };
  /**
   * `scanWaiting` tells whether a scan is open without an answer, and `scanRequests` counts the
   * scans opened so far.
   */
  deviceSimulator: { scanWaiting(): boolean; scanRequests(): number };
};

// Medicines of the shipped tables: a product with its own code, and a group with several medicines.
const dataDir = join(root, 'app/src/data');
/**
 * Decoded with the app's own codec, so names and group numbers here follow the shipped data and
 * need no update when the tables change.
 */
const medicines = decodeGyogyszer(readFileSync(join(dataDir, 'gyogyszer.json'), 'utf8'));
const nicheMap = decodeNicheMap(readFileSync(join(dataDir, 'niche-map.json'), 'utf8'));
/**
 * Wants a nine-digit code without a leading zero. Group numbers are padded with zeros to nine
 * digits further down, so a product chosen this way does not look like one of them.
 */
const PRODUCT = medicines.find((m) => /^[1-9]\d{8}$/.test(m.ttt))!;
/**
 * One entry per distinct group, with its medicine names in the order of the map. The group list on
 * screen is expected in this same order. Entries whose medicine is not in the table are dropped.
 */
const groups = [...new Set(nicheMap.map((entry) => entry.niche))].map((niche) => ({
  niche,
  names: nicheMap
    .filter((entry) => entry.niche === niche)
    .map((entry) => medicines.find((m) => m.id === entry.gyogyszerId)?.name)
    .filter((name): name is string => name !== undefined),
}));
/**
 * At least two names are needed because the test picks the second one, `names[1]`, which shows
 * that the tapped line counts and not simply the first.
 */
const GROUP = groups.find((g) => g.names.length >= 2)!;

/**
 * Just the upper half of the pair is kept. Its serial, 123456789, is what the capture screen is
 * later expected to show.
 */
const UPPER = prescriptionBarcodes({
  year: '25',
  serial: '123456789',
  checkCharacter: 'K',
  dayIndex: 1,
  ttt: '',
  quantity: 0,
}).upper;
/** The upper barcode of another paper prescription (one paper goes into the cart once). */
const OTHER_UPPER = prescriptionBarcodes({
  year: '25',
  serial: '123456780',
  checkCharacter: 'K',
  dayIndex: 1,
  ttt: '',
  quantity: 0,
}).upper;
/** A lower barcode written three days ago (the phone's local calendar), for `ttt` and `quantity`. */
function lowerBarcode(ttt: string, quantity: number, written = DateTime.local().minus({ days: 3 })): string {
  // The date goes in as the day of the year, so 14 February becomes 45 (31 + 14). The serial is
  // fixed, and the tests also pair this code with `OTHER_UPPER`.
  return prescriptionBarcodes({
    year: '25',
    serial: '123456789',
    checkCharacter: 'K',
    dayIndex: written.ordinal,
    ttt,
    quantity,
  }).lower;
}
/**
 * The shape the simulator takes as a successful scan: the text and the name of the barcode format.
 */
const code128 = (text: string) => ({ text, format: 'CODE_128' });

/**
 * The router keeps earlier pages in the document under the current one, so a selector without
 * `.page-current` could find an element of a covered page.
 */
const page$ = (name: string) => `.view-main > .page-current[data-name="${name}"]`;
const CART = page$('cart');
const CAPTURE = page$('veny-rogzites');
const GROUP_LIST = page$('medicines-with-same-niche');

/**
 * The call returns without being awaited, so its browser and service cannot be ready at this
 * point. Read them inside tests, as `signedIn` does through its default argument.
 */
const env = useStackAndBrowser();

/**
 * The default suffix switches the Android simulator on, while an empty one gives a plain web page
 * without it. `testEnv` lets a suite with an environment of its own reuse these steps.
 */
async function signedIn(suffix = '?device=android', testEnv: TestEnv = env): Promise<OpenedPage> {
  const opened = await openApp(testEnv, suffix);
  await loginAsDemo(opened.page, testEnv.stack);
  await opened.page.waitForSelector(page$('index'), { state: 'visible' });
  return opened;
}

/** Opens a page of the side menu, as a user does. */
async function fromMenu(page: Page, entry: string): Promise<void> {
  // The panel is opened through the development hook, which works from any page, whether or not
  // that page has a menu button.
  await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.openLeftPanel(false));
  await page.click(`#side-panel [data-menu-entry="${entry}"]`);
  // The panel lies over the page until it has gone, and clicks made before that could hit it
  // instead.
  await page.waitForFunction(() => !document.querySelector('#side-panel.panel-in'));
  await page.waitForSelector(page$(entry), { state: 'visible' });
}

/** Waits for a toast with exactly this text. */
async function toast(page: Page, text: string): Promise<void> {
  // Polls because a toast comes late and goes by itself. All visible toasts are read, so another
  // one on screen does no harm, and `toContain` on a list needs an element that equals the whole
  // text.
  await expect
    .poll(() => page.locator('.toast.modal-in .toast-text').allTextContents(), { timeout: 5000 })
    .toContain(text);
}

/**
 * Queues the answer before tapping, so the scan finds it waiting. It returns after the tap and not
 * after the answer was handled: callers must wait for a line, a tick or an alert before they read
 * the screen.
 */
async function scan(
  page: Page,
  barcode: 'upper' | 'lower',
  result: { text?: string; format?: string; cancelled?: boolean },
): Promise<void> {
  await page.evaluate((r) => (window as unknown as DevWindow).deviceSimulator.queueScan(r), result);
  await page.click(`${CAPTURE} .veny-${barcode}-scan`);
}

/** The capture screen's lines: text and whether its tick shows. */
async function lines(page: Page): Promise<Record<string, [string, boolean]>> {
  // The selector is passed in because the function runs in the page, where this module's constants
  // do not exist.
  return page.evaluate((capture) => {
    const root = document.querySelector(capture)!;
    // Pairs the text of `.veny-date` with the state of `.veny-date-tick`, and likewise for the
    // other names. A line not yet read gives `['', false]`.
    const line = (name: string): [string, boolean] => [
      root.querySelector(`.veny-${name}`)!.textContent ?? '',
      !root.querySelector<HTMLElement>(`.veny-${name}-tick`)!.hidden,
    ];
    return { date: line('date'), name: line('name'), quantity: line('quantity') };
  }, CAPTURE);
}

/**
 * Reads whatever is there now and does not wait, so an empty cart gives an empty list. Callers
 * wait for a line first when they expect one.
 */
async function cartLines(page: Page): Promise<string[]> {
  return page
    .locator(`${CART} .cart-line`)
    .evaluateAll((items) =>
      items.map(
        (li) =>
          `${li.querySelector('.cart-line-title b')?.textContent} | ${li.querySelector('.cart-line-quantity')?.textContent}`,
      ),
    );
}

/**
 * A locator is looked up again at each use, so it stays valid when the capture page is closed and
 * opened anew.
 */
const serialLine = (page: Page) => page.locator(`${CAPTURE} .veny-serial-line`);

describe('cart and prescription capture', () => {
  it('two scans and a group pick fill the cart; delete asks first; the cart hands over to the pharmacy choice', async () => {
    const { page, context, errors } = await signedIn();
    await fromMenu(page, 'cart');
    expect(await page.textContent(`${CART} .cart-heading`)).toBe('Kosárban lévő 0 tételem');
    expect(await page.isVisible(`${CART} .cart-empty-text`)).toBe(true);
    expect(await page.textContent(`${CART} .cart-empty-text`)).toBe('Ön még nem rögzített terméket.');
    expect(await page.isVisible(`${CART} .cart-top-actions-heading`)).toBe(false);
    // With an empty cart the button must refuse: the toast appears and the cart stays the current
    // page.
    await page.click(`${CART} .cart-to-pharmacies`);
    await toast(page, 'Legalább egy terméket a kosárba kell helyezni.');
    expect(await page.isVisible(CART)).toBe(true);

    // A product: upper, then lower barcode.
    await page.click(`${CART} .cart-add-prescription`);
    await page.waitForSelector(CAPTURE, { state: 'visible' });
    expect(await serialLine(page).isVisible()).toBe(false);
    // Clicked directly and not through `scan()`: the tap is refused before any scan opens, and a
    // queued result would be left over for the next one.
    await page.click(`${CAPTURE} .veny-lower-scan`);
    await toast(page, 'Az alsó vonalkód leolvasás csak a felső vonalkód leolvasása után történhet.');
    await scan(page, 'upper', code128(UPPER));
    await page.waitForSelector(`${CAPTURE} .veny-serial-line:not([hidden])`);
    expect(await page.textContent(`${CAPTURE} .veny-serial`)).toBe('123456789');
    // Taken once and used for both the barcode and the expected text, so the two agree even if
    // midnight passes during the test.
    const written = DateTime.local().minus({ days: 3 });
    await scan(page, 'lower', code128(lowerBarcode(PRODUCT.ttt, 2, written)));
    // The name's tick is the sign that the lower barcode was handled; the lines are read after it.
    await page.waitForSelector(`${CAPTURE} .veny-name-tick:not([hidden])`);
    expect(await lines(page)).toEqual({
      date: [written.toFormat('yyyy. MM. dd.'), true],
      name: [PRODUCT.name, true],
      quantity: ['2', true],
    });
    await page.click(`${CAPTURE} .veny-confirm`);
    await page.waitForSelector(`${CART} .cart-line`);
    expect(await page.textContent(`${CART} .cart-heading`)).toBe('Kosárban lévő 1 tételem');
    expect(await cartLines(page)).toEqual([`${PRODUCT.name} | Mennyiség: 2 db`]);
    expect(await page.isVisible(`${CART} .cart-empty-text`)).toBe(false);

    // A group code: the group's list, a pick, back to the capture with the name ticked.
    await page.click(`${CART} .cart-add-prescription`);
    await page.waitForSelector(CAPTURE, { state: 'visible' });
    expect(await serialLine(page).isVisible()).toBe(false);
    // The capture opened again has to start blank, with nothing left from the prescription just
    // confirmed.
    expect(await lines(page)).toEqual({ date: ['', false], name: ['', false], quantity: ['', false] });
    // A different serial is needed here, because a second capture with the first one would be
    // refused as already in the cart.
    await scan(page, 'upper', code128(OTHER_UPPER));
    await page.waitForSelector(`${CAPTURE} .veny-serial-line:not([hidden])`);
    // The group number goes where a product code would, padded to nine digits: 1234 becomes
    // "000001234".
    await scan(page, 'lower', code128(lowerBarcode(String(GROUP.niche).padStart(9, '0'), 1)));
    await page.waitForSelector(`${GROUP_LIST} .niche-medicine`, { state: 'visible' });
    expect(await page.textContent(`${GROUP_LIST} .niche-notice`)).toContain(
      'A leolvasott vényen hatóanyag van rögzítve.',
    );
    expect(await page.locator(`${GROUP_LIST} .niche-medicine .item-title`).allTextContents()).toEqual(
      GROUP.names,
    );
    // `nth` counts from zero, so this taps the second medicine, the one expected as
    // `GROUP.names[1]`.
    await page.locator(`${GROUP_LIST} .niche-medicine`).nth(1).click();
    await page.waitForSelector(`${CAPTURE} .veny-name-tick:not([hidden])`, { state: 'visible' });
    expect((await lines(page)).name).toEqual([GROUP.names[1], true]);
    await page.click(`${CAPTURE} .veny-confirm`);
    // `nth=1` is the second line: waiting for any line would succeed at once, since the first one
    // is already in the cart.
    await page.waitForSelector(`${CART} .cart-line >> nth=1`);
    expect(await cartLines(page)).toEqual([
      `${PRODUCT.name} | Mennyiség: 2 db`,
      `${GROUP.names[1]} | Mennyiség: 1 db`,
    ]);
    // The capture screen is gone from the history: the cart stands where it stood.
    expect(
      await page.evaluate(
        () => (window as unknown as CartDevWindow).__vantorDev.GlobalState.mainView.router.history,
      ),
    ).toEqual(['/', '/cart/']);

    // On to the pharmacy choice, and back.
    await page.click(`${CART} .cart-to-pharmacies`);
    await page.waitForSelector(page$('pharmacy-selection-method-in-order'), { state: 'visible' });
    await page.click(`${page$('pharmacy-selection-method-in-order')} .navbar .link.back`);
    await page.waitForSelector(CART, { state: 'visible' });
    // The trip to the pharmacy choice and back must not lose either line.
    expect(await cartLines(page)).toHaveLength(2);

    // Delete: "Mégsem" keeps the line, "OK" removes it and says so.
    await page.locator(`${CART} .cart-line-delete`).first().click();
    // Defined once and used for each of the three dialogs below, because the locator finds the
    // dialog open at that moment.
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Törlés megerősítés');
    expect(await dialog.locator('.dialog-text').textContent()).toBe('Valóban törölni akarja a terméket?');
    await dialog.locator('.dialog-button', { hasText: 'Mégsem' }).click();
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    expect(await cartLines(page)).toHaveLength(2);
    await page.locator(`${CART} .cart-line-delete`).first().click();
    await dialog.waitFor({ state: 'visible' });
    await dialog.locator('.dialog-button', { hasText: 'OK' }).click();
    await toast(page, 'Termék törölve a kosárból.');
    // The first line was the product, so what remains must be the medicine picked from the group.
    expect(await cartLines(page)).toEqual([`${GROUP.names[1]} | Mennyiség: 1 db`]);
    expect(await page.textContent(`${CART} .cart-heading`)).toBe('Kosárban lévő 1 tételem');
    await page.locator(`${CART} .cart-line-delete`).first().click();
    await dialog.waitFor({ state: 'visible' });
    await dialog.locator('.dialog-button', { hasText: 'OK' }).click();
    await page.waitForSelector(`${CART} .cart-empty-text:not([hidden])`);
    expect(await page.textContent(`${CART} .cart-heading`)).toBe('Kosárban lévő 0 tételem');
    expect(await cartLines(page)).toEqual([]);
    // Checked last, so it covers console errors and uncaught exceptions from the whole run.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('from the menu, the capture puts its item into a cart opened in its place; a return redraws the cart', async () => {
    const { page, context } = await signedIn();
    await fromMenu(page, 'veny-rogzites');
    await scan(page, 'upper', code128(UPPER));
    await page.waitForSelector(`${CAPTURE} .veny-serial-line:not([hidden])`);
    await scan(page, 'lower', code128(lowerBarcode(PRODUCT.ttt, 3)));
    await page.waitForSelector(`${CAPTURE} .veny-name-tick:not([hidden])`);
    await page.click(`${CAPTURE} .veny-confirm`);
    await page.waitForSelector(`${CART} .cart-line`);
    // Read through the development hook, since the router's history is not visible on the page.
    const history = () =>
      page.evaluate(
        () => (window as unknown as CartDevWindow).__vantorDev.GlobalState.mainView.router.history,
      );
    // The capture was opened from the menu, not from a cart. Its entry has been replaced by the
    // cart's, so going back leads to the start page and not to a finished capture.
    expect(await history()).toEqual(['/', '/cart/']);

    // The cart page stays under the capture; what changes meanwhile shows when it comes back.
    await page.click(`${CART} .cart-add-prescription`);
    await page.waitForSelector(CAPTURE, { state: 'visible' });
    // Changes the data without going through the screen, while the cart page lies under the
    // capture. The page can show the empty cart only if it redraws on return.
    await page.evaluate(() =>
      (
        window as unknown as CartDevWindow
      ).__vantorDev.CartController.getViewModel().megrendelesTetelList.pop(),
    );
    await page.click(`${CAPTURE} .navbar .link.back`);
    await page.waitForSelector(CART, { state: 'visible' });
    expect(await cartLines(page)).toEqual([]);
    expect(await page.textContent(`${CART} .cart-heading`)).toBe('Kosárban lévő 0 tételem');
    await context.close();
  });

  it('refuses a second capture of a prescription already in the cart', async () => {
    const { page, context } = await signedIn();
    // One whole capture from the menu up to the confirmation. It stops there because the outcome
    // differs: the first call adds a line, the later ones end in an alert.
    const capture = async (quantity: number) => {
      await fromMenu(page, 'veny-rogzites');
      await scan(page, 'upper', code128(UPPER));
      await page.waitForSelector(`${CAPTURE} .veny-serial-line:not([hidden])`);
      await scan(page, 'lower', code128(lowerBarcode(PRODUCT.ttt, quantity)));
      await page.waitForSelector(`${CAPTURE} .veny-name-tick:not([hidden])`);
      await page.click(`${CAPTURE} .veny-confirm`);
    };
    await capture(3);
    await page.waitForSelector(`${CART} .cart-line`);
    // The same paper again, whatever its quantity: refused, and the capture stays open.
    for (const quantity of [3, 2]) {
      // Quantities 3 and 2 meet the same refusal, so the prescription is recognised by its paper
      // and not by an equal cart line.
      await capture(quantity);
      expect(await dismissAlert(page)).toBe('Ez a vény már a kosárban van.');
      expect(await page.isVisible(CAPTURE)).toBe(true);
    }
    await fromMenu(page, 'cart');
    expect(await cartLines(page)).toHaveLength(1);
    await context.close();
  });

  it('refusals on the simulator: cancelled and failed scans, a second scan while one is open, an answer after leaving', async () => {
    const { page, context, consoleLines } = await signedIn();
    await fromMenu(page, 'cart');
    await page.click(`${CART} .cart-add-prescription`);
    await page.waitForSelector(CAPTURE, { state: 'visible' });
    // Counts scans opened in the simulator; the difference between two readings shows whether a
    // tap opened one.
    const scanRequests = () =>
      page.evaluate(() => (window as unknown as CartDevWindow).deviceSimulator.scanRequests());

    await scan(page, 'upper', { text: '', format: '', cancelled: true });
    expect(await dismissAlert(page)).toBe('Kérjük, próbálja meg ismét a LEGFELSŐ vonalkódot beolvasni!');
    expect(await serialLine(page).isVisible()).toBe(false);
    // A failed scan is queued by a call of its own, so the tap follows by hand and not through
    // `scan()`.
    await page.evaluate(() => (window as unknown as DevWindow).deviceSimulator.queueScanError('camera busy'));
    await page.click(`${CAPTURE} .veny-upper-scan`);
    expect(await dismissAlert(page)).toBe('Sikertelen leolvasás');
    // Exactly one vibration of a second after a cancelled and a failed scan together.
    expect(await page.evaluate(() => (window as unknown as DevWindow).deviceSimulator.vibrations())).toEqual([
      1000,
    ]);

    // Scanned text is shown as text.
    await scan(page, 'upper', code128('2125000<i>xx</i>0K'));
    await page.waitForSelector(`${CAPTURE} .veny-serial-line:not([hidden])`);
    // The markup is nine characters long, as a serial is, so it lands in the serial's place. Equal
    // text here and no `i` element below mean that it was not parsed as HTML.
    expect(await page.textContent(`${CAPTURE} .veny-serial`)).toBe('<i>xx</i>');
    expect(await page.locator(`${CAPTURE} .veny-serial i`).count()).toBe(0);

    // Cut to its first 27 characters, the lower barcode is refused with a request to scan again, a
    // different message from the one for an unknown product.
    await scan(page, 'lower', code128(lowerBarcode(PRODUCT.ttt, 1).slice(0, 27)));
    expect(await dismissAlert(page)).toBe('Kérjük, próbálja meg ismét a LEGALSÓ vonalkódot beolvasni!');
    // Well formed, but its product code is not in the medicine table, so the name stays empty and
    // unticked.
    await scan(page, 'lower', code128(lowerBarcode('219999999', 1)));
    expect(await dismissAlert(page)).toBe('A termék nem található az adatbázisban.');
    expect((await lines(page)).name).toEqual(['', false]);
    await page.click(`${CAPTURE} .veny-confirm`);
    await toast(page, 'A rögzítés csak a vonalkódok megfelelő leolvasása után történhet.');

    // A scan left open: a second tap opens nothing; its answer after the screen was left changes nothing.
    const before = await scanRequests();
    // Nothing is queued for this tap, so the scan stays open until a result arrives.
    await page.click(`${CAPTURE} .veny-upper-scan`);
    await page.waitForFunction(() => (window as unknown as CartDevWindow).deviceSimulator.scanWaiting());
    await page.click(`${CAPTURE} .veny-upper-scan`);
    await page.click(`${CAPTURE} .veny-lower-scan`);
    // Three taps, one request: while a scan is open, neither button starts another.
    expect(await scanRequests()).toBe(before + 1);
    await page.click(`${CAPTURE} .navbar .link.back`);
    await page.waitForSelector(CART, { state: 'visible' });
    // With a scan still waiting, queueing a result answers it. That lets the test deliver the
    // answer after the capture was left.
    await page.evaluate(
      (text) => (window as unknown as DevWindow).deviceSimulator.queueScan({ text, format: 'CODE_128' }),
      UPPER,
    );
    // A late answer has no visible effect to wait for, so the log line is the proof that it
    // arrived and was dropped. The checks below would pass too early without it.
    await expect
      .poll(() =>
        consoleLines.some((line) =>
          line.includes("The upper barcode's answer came after its capture had ended"),
        ),
      )
      .toBe(true);
    await page.click(`${CART} .cart-add-prescription`);
    await page.waitForSelector(CAPTURE, { state: 'visible' });
    expect(await serialLine(page).isVisible()).toBe(false);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    await context.close();
  });

  it('on a plain page the capture says it needs the installed app', async () => {
    // An empty suffix means no simulated device, so there is no scanner to call.
    const { page, context } = await signedIn('');
    await fromMenu(page, 'veny-rogzites');
    await page.click(`${CAPTURE} .veny-upper-scan`);
    await toast(page, 'A vény vonalkód leolvasás csak a Vantor applikáció telepítése után érhető el.');
    await page.click(`${CAPTURE} .veny-confirm`);
    // With nothing read the toast differs from the one in the test above, where an upper barcode
    // had been read and the product was not found.
    await toast(page, 'A rögzítés csak a vonalkódok leolvasása után történhet.');
    await context.close();
  });

  it('refuses a prescription older than 90 days from the local midnight that ends them', async () => {
    // Sets the time zone because the limit falls on local midnight; on a machine in another zone
    // the two instants below would lie on other local days.
    const context = await env.browser.newContext({
      viewport: { width: 412, height: 860 },
      timezoneId: 'Europe/Budapest',
    });
    const page = await context.newPage();
    await page.goto(`${env.stack.url}?device=android`);
    await page.waitForFunction(() => '__vantorDev' in window);
    await loginAsDemo(page, env.stack);
    await fromMenu(page, 'veny-rogzites');
    // Written on 14 February 2025 (day 45); the 90 days end with 14 May.
    const written = prescriptionBarcodes({
      year: '25',
      serial: '123456789',
      checkCharacter: 'K',
      dayIndex: 45,
      ttt: PRODUCT.ttt,
      quantity: 1,
    }).lower;
    // Set after the login, just before the scans. From 14 February to this midnight is 90 days (14
    // to the end of February, then 31, 30 and 15), and that is already too old.
    await page.clock.setFixedTime(new Date('2025-05-15T00:00:00+02:00'));
    await scan(page, 'upper', code128(UPPER));
    await page.waitForSelector(`${CAPTURE} .veny-serial-line:not([hidden])`);
    await scan(page, 'lower', code128(written));
    expect(await dismissAlert(page)).toBe('A leolvasott vény 90 napnál régebbi, már nem kiváltható.');
    // The serial line stays visible though its text is cleared, so the next capture cannot wait
    // for visibility and waits for the text instead.
    expect(await serialLine(page).isVisible()).toBe(true);
    expect(await page.textContent(`${CAPTURE} .veny-serial`)).toBe('');
    expect(await lines(page)).toEqual({ date: ['', false], name: ['', false], quantity: ['', false] });
    await page.click(`${CAPTURE} .veny-confirm`);
    await toast(page, 'A rögzítés csak a vonalkódok leolvasása után történhet.');
    // The refusal also discards the upper barcode, so the lower one is turned away until the upper
    // is read again.
    await page.click(`${CAPTURE} .veny-lower-scan`);
    await toast(page, 'Az alsó vonalkód leolvasás csak a felső vonalkód leolvasása után történhet.');

    // One minute before that midnight the same barcode is still accepted, which pins the limit
    // from both sides.
    await page.clock.setFixedTime(new Date('2025-05-14T23:59:00+02:00'));
    await scan(page, 'upper', code128(UPPER));
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === '123456789',
      `${CAPTURE} .veny-serial`,
    );
    await scan(page, 'lower', code128(written));
    await page.waitForSelector(`${CAPTURE} .veny-name-tick:not([hidden])`);
    expect((await lines(page)).date).toEqual(['2025. 02. 14.', true]);
    await context.close();
  });

  it('a logout empties the cart; a session the service ended keeps it, and the capture, for the same user', async () => {
    const { page, context } = await signedIn();
    await fromMenu(page, 'veny-rogzites');
    await scan(page, 'upper', code128(UPPER));
    await page.waitForSelector(`${CAPTURE} .veny-serial-line:not([hidden])`);
    await scan(page, 'lower', code128(lowerBarcode(PRODUCT.ttt, 2)));
    await page.waitForSelector(`${CAPTURE} .veny-name-tick:not([hidden])`);
    await page.click(`${CAPTURE} .veny-confirm`);
    await page.waitForSelector(`${CART} .cart-line`);

    // Mid-capture, the service ends the session (the token is revoked, as from another device).
    await page.click(`${CART} .cart-add-prescription`);
    await page.waitForSelector(CAPTURE, { state: 'visible' });
    // Reads just the upper barcode, so that a half-finished capture is open when the session ends.
    await scan(page, 'upper', code128(UPPER));
    await page.waitForSelector(`${CAPTURE} .veny-serial-line:not([hidden])`);
    const token = await page.evaluate(() =>
      (window as unknown as CartDevWindow).__vantorDev.UserManager.getToken(),
    );
    // Sent from the test and not from the app, so the app still believes in its token after this.
    const revoked = await fetch(`${env.stack.url}VantorService/Mobile/Auth_Logout`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Vantor-Token': token,
        'X-Vantor-HostInfo': 'e2e',
        'X-Vantor-Application': 'Vantor',
      },
      body: '',
    });
    expect(revoked.status).toBe(200);
    // The app learns that its token is gone only from an answer of the service, so any call will
    // do. `void` keeps `evaluate` from waiting for a promise that belongs to the refused call.
    await page.evaluate(
      () => void (window as unknown as CartDevWindow).__vantorDev.UserManager.sendPersonalRecords(),
    );
    await page.waitForSelector('#login-screen.modal-in #login-email', { state: 'visible' });
    await loginAsDemo(page, env.stack);
    await fromMenu(page, 'veny-rogzites');
    // The serial read before the session ended is still there, so the capture can go on where it
    // stopped.
    expect(await page.textContent(`${CAPTURE} .veny-serial`)).toBe('123456789');
    await fromMenu(page, 'cart');
    expect(await cartLines(page)).toEqual([`${PRODUCT.name} | Mennyiség: 2 db`]);

    // A logout empties both.
    await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.openLeftPanel(false));
    await page.click('#logout-button');
    // The logout asks for confirmation first; nothing is emptied until "OK" is pressed.
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
    await loginAsDemo(page, env.stack);
    await fromMenu(page, 'cart');
    expect(await cartLines(page)).toEqual([]);
    await fromMenu(page, 'veny-rogzites');
    // The same account signs in again, so the blank capture comes from the logout and not from a
    // change of user.
    expect(await serialLine(page).isVisible()).toBe(false);
    await context.close();
  });
});

describe('the group list', () => {
  it('without a group number says so and goes back; a group without medicines says which', async () => {
    const { page, context } = await signedIn();
    await fromMenu(page, 'cart');
    await page.evaluate(() =>
      (window as unknown as DevWindow).__vantorDev.Ui.navigate('/medicines-with-same-niche/'),
    );
    await toast(page, 'A hatóanyag azonosító hiányzik.');
    // Waits for the history to be back at the cart and for the router to accept changes again. A
    // navigation started while a page transition is running would be ignored, and the next step
    // starts one.
    await page.waitForFunction(() => {
      const router = (window as unknown as CartDevWindow).__vantorDev.GlobalState.mainView.router as {
        history: string[];
        allowPageChange: boolean;
      };
      return router.allowPageChange && router.history.join(' ') === '/ /cart/';
    });
    // One above the highest group number in the table, so it belongs to no medicine whatever the
    // shipped data holds.
    const none = Math.max(...nicheMap.map((entry) => entry.niche)) + 1;
    await page.evaluate(
      (url) => (window as unknown as DevWindow).__vantorDev.Ui.navigate(url),
      `/medicines-with-same-niche/?niche=${none}`,
    );
    await page.waitForSelector(`${GROUP_LIST} .niche-empty:not([hidden])`, { state: 'visible' });
    expect(await page.textContent(`${GROUP_LIST} .niche-empty-text`)).toBe(
      `Ebben a hatóanyag csoportban (${none}) nem található egy gyógyszer sem.`,
    );
    expect(await page.isVisible(`${GROUP_LIST} .niche-list`)).toBe(false);
    await context.close();
  });
});

describe('accessibility of the filled capture', () => {
  it('the capture with every line read and ticked passes the WCAG 2.2 AA rules', async () => {
    // Opens the page by hand and not through `signedIn()`, because axe has to be installed in the
    // context before the app is loaded.
    const { page, context } = await openPage(env.browser);
    await installAxe(context);
    await page.goto(`${env.stack.url}?device=android`);
    await page.waitForFunction(() => '__vantorDev' in window);
    await loginAsDemo(page, env.stack);
    await fromMenu(page, 'veny-rogzites');
    await scan(page, 'upper', code128(UPPER));
    await page.waitForSelector(`${CAPTURE} .veny-serial-line:not([hidden])`);
    await scan(page, 'lower', code128(lowerBarcode(PRODUCT.ttt, 2)));
    // The check follows once the last tick shows, so the filled lines and their ticks are part of
    // what the rules see.
    await page.waitForSelector(`${CAPTURE} .veny-name-tick:not([hidden])`);
    expect(await checkAccessibility(page)).toEqual([]);
    await context.close();
  });
});

describe('the top promotions block', () => {
  const FERLO = 1;
  // A second environment besides the file's own, as the block depends on the edition served.
  const ferlo = useStackAndBrowser({ brand: FERLO });

  it('is headed "Kiemelt ajánlataink" in an edition that shows it', async () => {
    const { page, context } = await signedIn('', ferlo);
    await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.navigate('/cart/'));
    await page.waitForSelector(CART, { state: 'visible' });
    // The counterpart of the first test, where the default edition keeps this heading hidden.
    expect(await page.isVisible(`${CART} .cart-top-actions-heading`)).toBe(true);
    expect(await page.textContent(`${CART} .cart-top-actions-heading`)).toBe('Kiemelt ajánlataink');
    await context.close();
  });
});
