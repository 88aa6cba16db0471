/*
 * Drives the app in a simulated Android phone through whole reservation flows and compares what
 * the screens show with what the service stored. The test plays the user through clicks and queued
 * scans, and plays the pharmacy by writing straight to the service's database, which the app
 * learns of through simulated push messages. Small helpers move between pages and wait for each to
 * become current, so the tests can chain them. The first test expects the demo account to hold
 * just its seeded reservations when it begins, so nothing may send one for that account before it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { decodeGyogyszer } from '../app/src/data/TableCodec';
import { prescriptionBarcodes } from '../app/src/reservation/PrescriptionBarcodes';
import { root } from '../scripts/settings.mjs';
import { hashPassword } from '../server/src/account/Passwords';
import { Users } from '../server/src/account/Users';
import { ReservationStatus } from '../server/src/reservation/ReservationRules';
import { Reservations } from '../server/src/reservation/Reservations';
import type { OpenedPage } from './browser';
import {
  dismissAlert,
  logIn,
  loginAsDemo,
  loginScreenShown,
  openApp,
  useStackAndBrowser,
  type DevWindow,
} from './steps';

// Reservations on the phone simulator against the development service: a scanned prescription sent to the
// nearest pharmacy becomes a reservation that the main page and the orders screen follow, the service's
// refusals read as their texts, and push notifications refresh and open what is shown.

interface StoredOrder {
  /**
   * The same id the service stores: the tests pass it to the Reservations calls and put it in the
   * push payload.
   */
  id: number;
  internalGUID: string;
  azonosito: string;
  /**
   * A reservation just sent has 1 here, while the two seeded for the demo account have 2 and 4.
   */
  megrendelesStatuszId: number;
}

/**
 * Describes just those parts of the page's window that these tests use. The casts to it are not
 * checked at run time, so a renamed member shows up as a failure inside page.evaluate.
 */
type ReservationWindow = DevWindow & {
  __vantorDev: {
    CartController: {
      /**
       * Inside the page this hands out an object that can be changed in place, which the
       * unconfirmed registration test relies on to fill the cart. Returned out of page.evaluate it
       * is a serialized copy, and changing that has no effect on the app.
       */
      getViewModel(): {
        patikaId: number;
        megrendelesTetelList: unknown[];
        megrendelesTetelVenyNelkulList: unknown[];
        megrendelesTetelOTCList: unknown[];
      };
    };
    OrderManager: { getValues(): StoredOrder[] };
    Helper: unknown;
  };
  deviceSimulator: {
    pushReceived(payload: unknown): boolean;
    pushOpened(payload: unknown): boolean;
    pushState(): { appId: string | null; tags: Record<string, string> };
  };
};

/**
 * Decoded from the app's own data file, so the names expected below are the ones the app shows for
 * the scanned code.
 */
const medicines = decodeGyogyszer(readFileSync(join(root, 'app/src/data/gyogyszer.json'), 'utf8'));
/**
 * Takes the first medicine whose ttt has exactly nine digits and does not begin with zero:
 * 123456789 would do, 012345678 would be passed over.
 */
const PRODUCT = medicines.find((m) => /^[1-9]\d{8}$/.test(m.ttt))!;
const code128 = (text: string) => ({ text, format: 'CODE_128' });

/** The two barcodes of a fresh paper prescription of PRODUCT, written three days ago. */
function prescription(serial: string): { upper: string; lower: string } {
  // The serial is what sets two prescriptions apart here: the same one gives the same barcodes on
  // the same day. The day is sent as its number within the year, so a run on 10 March of a common
  // year uses 7 March, which is 31 + 28 + 7 = 66.
  return prescriptionBarcodes({
    year: '26',
    serial,
    checkCharacter: 'K',
    dayIndex: DateTime.local().minus({ days: 3 }).ordinal,
    ttt: PRODUCT.ttt,
    quantity: 2,
  });
}

/**
 * Matches a page only while it is the current one, so waiting for it also waits for the navigation
 * to it.
 */
const page$ = (name: string) => `.view-main > .page-current[data-name="${name}"]`;
const CAPTURE = page$('veny-rogzites');
const CONFIRMATION = page$('order-confirmation');
const ORDERS = page$('orders');
const DETAILS = page$('order-details');
const MESSAGES = '#index-pending-order-messages';

/**
 * The tests in this file share this object. Its stack is read inside tests and helpers, not while
 * the module loads.
 */
const env = useStackAndBrowser();

/**
 * Returns a snapshot of the reservations the app holds, copied out of the page. Call it again
 * after a refresh, because an earlier result does not change.
 */
const dev = (page: Page) =>
  page.evaluate(() => (window as unknown as ReservationWindow).__vantorDev.OrderManager.getValues());

/**
 * The context is handed to the caller, who has to close it at the end of the test.
 */
async function signedIn(): Promise<OpenedPage> {
  const opened = await openApp(env, '?device=android');
  await loginAsDemo(opened.page, env.stack);
  await opened.page.waitForSelector(page$('index'), { state: 'visible' });
  return opened;
}

/**
 * Being on the main page is not enough: pages that were left may still be in the document for a
 * moment. Waiting until one remains gives the next navigation a clean start.
 */
async function toMainPage(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.backToIndex());
  await page.waitForSelector(page$('index'), { state: 'visible' });
  await page.waitForFunction(() => document.querySelectorAll('.view-main > .page').length === 1);
}

/**
 * Opens the panel through the app's own object rather than the menu button, then waits for it to
 * close before looking for the page.
 */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.openLeftPanel(false));
  await page.click(`#side-panel [data-menu-entry="${entry}"]`);
  await page.waitForFunction(() => !document.querySelector('#side-panel.panel-in'));
  await page.waitForSelector(page$(entry), { state: 'visible' });
}

/**
 * A toast appears some time after the action and may share the screen with another. The poll
 * collects the texts of those shown and needs one to equal the given text exactly, since toContain
 * on an array compares whole elements.
 */
async function toast(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.locator('.toast.modal-in .toast-text').allTextContents(), { timeout: 5000 })
    .toContain(text);
}

/** Captures a prescription with two scans, then chooses the nearest pharmacy: the confirmation is shown. */
async function captureAndChooseNearest(
  page: Page,
  barcodes: { upper: string; lower: string },
): Promise<void> {
  await fromMenu(page, 'veny-rogzites');
  // The const assertion keeps the literal types of upper and lower, which select both the button
  // and the sign of success.
  for (const [which, text] of [
    ['upper', barcodes.upper],
    ['lower', barcodes.lower],
  ] as const) {
    // The result has to be queued before the button is clicked, because the click starts the scan
    // that takes it.
    await page.evaluate((r) => (window as unknown as DevWindow).deviceSimulator.queueScan(r), code128(text));
    await page.click(`${CAPTURE} .veny-${which}-scan`);
    // The two scans succeed visibly in different ways: the upper one reveals the serial line, the
    // lower one the tick beside the name. Waiting for each keeps the second scan from starting too
    // soon.
    await page.waitForSelector(
      `${CAPTURE} .veny-${which === 'upper' ? 'serial-line' : 'name-tick'}:not([hidden])`,
    );
  }
  await page.click(`${CAPTURE} .veny-confirm`);
  await page.waitForSelector(`${page$('cart')} .cart-line`);
  // From the cart the pharmacy pages are the ones whose names end in in-order, and choosing a
  // pharmacy there leads on to the confirmation.
  await page.click(`${page$('cart')} .cart-to-pharmacies`);
  await page.waitForSelector(page$('pharmacy-selection-method-in-order'), { state: 'visible' });
  await page.click(`${page$('pharmacy-selection-method-in-order')} .pharmacy-to-nearby`);
  const nearest = `${page$('nearby-pharmacies-in-order')} .pharmacy-item-open`;
  await page.waitForSelector(nearest);
  // The nearest pharmacy is taken to be the first one listed.
  await page.locator(nearest).first().click();
  await page.waitForSelector(CONFIRMATION, { state: 'visible' });
}

/**
 * Reads the text as it stands in the document, hidden elements included, and does not wait: with
 * no match the result is an empty array. The line reader below uses the rendered text instead and
 * collapses white space, so a name and a quantity on separate rows become one line.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

/** The reservations shown in a list, one text per line. */
const lineTexts = (page: Page, selector: string) =>
  page
    .locator(`${selector} li`)
    .evaluateAll((items) => items.map((li) => (li as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

describe('reservations', () => {
  it('a scanned prescription sent to the nearest pharmacy is followed by the main page and the orders screen', async () => {
    const { page, context, errors } = await signedIn();
    // Works on the running service's own database, so a change made here is what the app gets at
    // its next fetch.
    const reservations = new Reservations(env.stack.service.database);

    // The demo account's seeded pending reservation has a message: the block shows it.
    await page.waitForSelector(`${MESSAGES} .order-message-line`);
    const seeded = await dev(page);
    // The message line awaited above shows that the fetch has arrived, so the stored list can be
    // read without polling.
    expect(seeded.map((r) => r.megrendelesStatuszId).sort()).toEqual([2, 4]);
    expect(await lineTexts(page, MESSAGES)).toEqual([
      expect.stringMatching(
        /, .+ Előjegyzés azonosító: E-\d{6} Státusz: Patikai feldolgozás alatt Várhatóan átvehető \d{4}\.\d{2}\.\d{2}\. \d{2}:\d{2}-tól$/,
      ),
    ]);
    // The push service names the phone after the user.
    expect(
      await page.evaluate(() => (window as unknown as ReservationWindow).deviceSimulator.pushState().tags),
    ).toEqual({
      vantorUser: 'demo@vantor.test',
    });

    // Kept in a variable because the same pair is scanned again later to provoke the refusal.
    const barcodes = prescription('412345678');
    await captureAndChooseNearest(page, barcodes);
    expect(await page.textContent(`${CONFIRMATION} .order-confirmation-name`)).not.toBe('');
    expect(await lineTexts(page, `${CONFIRMATION} .order-confirmation-items`)).toEqual([
      `${PRODUCT.name} Mennyiség: 2 db`,
    ]);
    await page.click(`${CONFIRMATION} .order-confirmation-send`);
    expect(await dismissAlert(page)).toBe(
      'Köszönjük az előjegyzését, a gyógyszert hamarosan átveheti személyesen a patikában.',
    );
    await page.waitForSelector(page$('index'), { state: 'visible' });
    const cart = await page.evaluate(() =>
      (window as unknown as ReservationWindow).__vantorDev.CartController.getViewModel(),
    );
    // The cart keeps its items in three lists, and a successful send must empty all of them.
    expect([
      cart.megrendelesTetelList,
      cart.megrendelesTetelOTCList,
      cart.megrendelesTetelVenyNelkulList,
    ]).toEqual([[], [], []]);
    // The newest reservation comes first, so the one just sent is picked by position.
    const [sent] = await dev(page);
    expect(sent).toMatchObject({ megrendelesStatuszId: 1, azonosito: expect.stringMatching(/^E-\d{6}$/) });

    // The orders screen lists it first under "Élő előjegyzéseim"; the details show its item.
    await fromMenu(page, 'orders');
    const pending = await lineTexts(page, `${ORDERS} .orders-pending-list`);
    // One is the reservation just sent and the other a seeded one. The remaining seeded one is
    // already closed and appears in the list below.
    expect(pending).toHaveLength(2);
    expect(pending[0]).toMatch(
      new RegExp(`^Azonosító: ${sent!.azonosito} Státusz: Patikai feldolgozás alatt .+, .+$`),
    );
    expect(await lineTexts(page, `${ORDERS} .orders-closed-list`)).toEqual([
      expect.stringMatching(/Státusz: Átvett/),
    ]);
    await page.locator(`${ORDERS} .orders-pending-list .order-line-link`).first().click();
    await page.waitForSelector(DETAILS, { state: 'visible' });
    expect(await page.textContent(`${DETAILS} .order-details-identifier`)).toBe(sent!.azonosito);
    expect(await lineTexts(page, `${DETAILS} .order-details-items`)).toEqual([
      `${PRODUCT.name} Mennyiség: 2 db`,
    ]);
    expect(await page.isVisible(`${DETAILS} .order-details-hours-card`)).toBe(true);
    expect(await texts(page, `${DETAILS} .order-details-messages-empty`)).toEqual(['Nincsenek üzenetek.']);

    // The same prescription again: the service's code 10, and the cart keeps it.
    await toMainPage(page);
    // Scanning and choosing a pharmacy work as before with a used prescription; the refusal comes
    // only when it is sent.
    await captureAndChooseNearest(page, barcodes);
    await page.click(`${CONFIRMATION} .order-confirmation-send`);
    expect(await dismissAlert(page)).toBe(
      'Az előjegyzés beküldése nem sikerült. A vény korábban már beküldésre került.',
    );
    expect(await page.isVisible(CONFIRMATION)).toBe(true);

    // Offline only the notice: nothing reaches the service.
    const logged = env.stack.logs.filter((line) => line.startsWith('Reservation #')).length;
    await page.evaluate(() => (window as unknown as DevWindow).deviceSimulator.setNetwork('none'));
    await page.click(`${CONFIRMATION} .order-confirmation-send`);
    // Waiting for the notice first makes the log count below meaningful, since by then the app has
    // dealt with the click. The network is restored before the count, so a request held back and
    // sent at once would show as well.
    await toast(page, 'Előjegyzés beküldéshez online kapcsolat szükséges.');
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    await page.evaluate(() => (window as unknown as DevWindow).deviceSimulator.setNetwork('wifi'));
    expect(env.stack.logs.filter((line) => line.startsWith('Reservation #')).length).toBe(logged);

    // The pharmacy makes it collectable and writes; a push notification refreshes what is shown.
    const now = Date.now();
    // These writes go past the app, which goes on showing the old state until the push message
    // makes it fetch again.
    await reservations.setStatus(sent!.id, ReservationStatus.Collectable, now);
    // The deadline is three days ahead: 3 * 86,400,000 = 259,200,000 milliseconds. It is what the
    // line ending in -ig shows further down.
    await reservations.setPickupTimes(sent!.id, { atvetelLegkesobbiIdeje: now + 3 * 86_400_000 });
    // The markup is there on purpose: the message must come out as plain text, and the details
    // screen is later checked to contain no image element.
    await reservations.addMessage(sent!.id, now, 'Átveheti <b>holnaptól</b> & <img src=x onerror=alert(1)>');
    // A long message with line breaks, as the console takes them (up to 1,000 characters).
    const long = `A krémből jelenleg csak 1 darab van raktáron.\n${'A többit a jövő héten kapjuk meg. '.repeat(20)}\nÜdvözlettel: a patika`;
    // Stamped one second later than the first message, so the newest-first order is certain. The
    // text is 45 + 1 + 680 + 1 + 21 = 748 characters long, within the limit of 1,000.
    await reservations.addMessage(sent!.id, now + 1000, long);
    await toMainPage(page);
    expect(
      await page.evaluate(
        (id) =>
          (window as unknown as ReservationWindow).deviceSimulator.pushReceived({
            additionalData: { beteg_megrendeles_id: id },
          }),
        sent!.id,
      ),
    ).toBe(true);
    // The push call returns before the fetch it starts has been drawn, hence the poll. The seeded
    // reservation stays below, unchanged.
    await expect
      .poll(() => lineTexts(page, MESSAGES), { timeout: 5000 })
      .toEqual([
        expect.stringMatching(
          new RegExp(`Előjegyzés azonosító: ${sent!.azonosito} Státusz: Átvehető Átvehető .+-ig$`),
        ),
        expect.stringMatching(/Státusz: Patikai feldolgozás alatt/),
      ]);

    // Opening a notification shows the orders screen, redrawn by the refresh.
    await reservations.setStatus(sent!.id, ReservationStatus.CannotBeFulfilled, now);
    // The status was changed without a received push, so the new text can reach the screen only
    // through the refresh that opening sets off. The empty payload shows that no reservation id is
    // needed for that.
    await page.evaluate(() => (window as unknown as ReservationWindow).deviceSimulator.pushOpened({}));
    await page.waitForSelector(ORDERS, { state: 'visible' });
    // No time line for a reservation that cannot be fulfilled: the pharmacy follows the identifier.
    await expect
      .poll(async () => (await lineTexts(page, `${ORDERS} .orders-pending-list`))[0], { timeout: 5000 })
      .toMatch(new RegExp(`^Azonosító: ${sent!.azonosito} Státusz: Nem teljesíthető [^Á]+, .+$`));
    await page.locator(`${ORDERS} .orders-pending-list .order-line-link`).first().click();
    await page.waitForSelector(DETAILS, { state: 'visible' });
    // Newest first.
    expect(await lineTexts(page, `${DETAILS} .order-details-messages`)).toEqual([
      expect.stringContaining('A krémből jelenleg csak 1 darab van raktáron.'),
      expect.stringContaining('Átveheti <b>holnaptól</b> & <img src=x onerror=alert(1)>'),
    ]);
    // The text comparison alone would not show whether an element had been created as well.
    expect(await page.locator(`${DETAILS} .order-details-messages img`).count()).toBe(0);
    // Shown whole, wrapped, its line breaks kept: nothing of it is cut off.
    const shown = await page
      .locator(`${DETAILS} .order-details-messages .order-details-line-text`)
      .first()
      .evaluate((el) => ({
        text: (el as HTMLElement).innerText,
        clipped: el.scrollHeight > el.clientHeight + 1,
        height: el.clientHeight,
      }));
    expect(shown.text).toBe(long);
    // One pixel of difference is allowed for rounding: a content height of 241 in a box of 240
    // passes, 242 counts as cut off.
    expect(shown.clipped).toBe(false);
    // Rules out a box squeezed to a single line, which the other two checks might miss.
    expect(shown.height).toBeGreaterThan(100);
    // The card was visible while the reservation was being processed and is hidden now that it
    // cannot be fulfilled.
    expect(await page.isVisible(`${DETAILS} .order-details-hours-card`)).toBe(false);

    // Logging out removes the tag; the next login sends it again.
    await toMainPage(page);
    await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.openLeftPanel(false));
    await page.click('#logout-button');
    // Logging out asks first, and nothing happens until this is confirmed.
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
    await loginScreenShown(page);
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as ReservationWindow).deviceSimulator.pushState().tags),
      )
      .toEqual({});
    // Logging out also clears the reservations held on the phone, so the next user does not see
    // them.
    expect(await dev(page)).toEqual([]);
    await loginAsDemo(page, env.stack);
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as ReservationWindow).deviceSimulator.pushState().tags),
      )
      .toEqual({ vantorUser: 'demo@vantor.test' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a send whose answer was lost counts as done once the fetch shows it: thanks, an empty cart, the main page', async () => {
    const { page, context } = await signedIn();
    await captureAndChooseNearest(page, prescription('412345699'));
    // The request reaches the service, which records it; its answer never reaches the phone.
    await page.route('**/Megrendeles_AddByCurrentUser', async (route) => {
      // Performs the real request and waits for its answer, so the service has finished with the
      // reservation before the connection is dropped.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.click(`${CONFIRMATION} .order-confirmation-send`);
    // Two dialogs follow each other: first the failure the app believes in, then the thanks once
    // the fetched list contains the reservation. The second does not appear until the first is
    // dismissed.
    expect(await dismissAlert(page)).toMatch(/^Az előjegyzés beküldése/);
    expect(await dismissAlert(page)).toBe(
      'Köszönjük az előjegyzését, a gyógyszert hamarosan átveheti személyesen a patikában.',
    );
    await page.waitForSelector(page$('index'), { state: 'visible' });
    expect(
      await page.evaluate(
        () =>
          (
            window as unknown as {
              __vantorDev: { CartController: { getViewModel(): { megrendelesTetelList: unknown[] } } };
            }
          ).__vantorDev.CartController.getViewModel().megrendelesTetelList.length,
      ),
    ).toBe(0);
    await context.close();
  });

  it('an unconfirmed registration gets the two sentences with the service’s confirmation address', async () => {
    const email = 'megerositetlen@vantor.test';
    // Written straight to the database because this test needs an account left unconfirmed. The
    // password is hashed with the server's own function so that the ordinary login below accepts
    // it.
    await new Users(env.stack.service.database, { now: Date.now }).add({
      userName: email,
      email,
      passwordHash: await hashPassword('titok123'),
      confirmed: false,
    });
    const { page, context } = await openApp(env, '?device=android');
    await logIn(page, email, 'titok123');
    await page.evaluate(() => {
      // Puts an item into the cart without scanning by changing the app's own object, which is
      // possible only inside the page. Filling and navigating share one call, so the confirmation
      // page opens on a cart that already has its item and pharmacy.
      const cart = (window as unknown as ReservationWindow).__vantorDev.CartController.getViewModel();
      cart.patikaId = 18803;
      cart.megrendelesTetelVenyNelkulList.push({
        internalGUID: crypto.randomUUID(),
        id: null,
        statuszId: 1,
        gyogyszerId: 1,
        megnevezes: 'Próbatermék',
        ajanlottAr: 1000,
        mennyiseg: 1,
      });
      (window as unknown as DevWindow).__vantorDev.Ui.navigate('/order-confirmation/');
    });
    await page.waitForSelector(CONFIRMATION, { state: 'visible' });
    await page.click(`${CONFIRMATION} .order-confirmation-send`);
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.dialog-text').textContent()).toBe(
      'Az előjegyzés beküldése előtt meg kell erősítenie a regisztrációját. A megerősítéshez kattintson ide.',
    );
    const link = dialog.locator('.dialog-text a');
    expect(await link.textContent()).toBe('ide');
    // The path is appended without a slash, so the stack's address has to end in one.
    expect(await link.getAttribute('href')).toBe(`${env.stack.url}registration-confirmation`);
    expect(await link.getAttribute('target')).toBe('_blank');
    // A tap opens it outside the app (the phone's browser), not in the app's web view.
    await link.click();
    // The simulator records the addresses handed to the phone's browser, and there must be exactly
    // this one.
    expect(
      await page.evaluate(() =>
        (
          window as unknown as { deviceSimulator: { openedExternally(): string[] } }
        ).deviceSimulator.openedExternally(),
      ),
    ).toEqual([`${env.stack.url}registration-confirmation`]);
    // A link with target _blank would normally open a second tab. One page left in the context
    // shows that the app took over the tap.
    expect(page.context().pages()).toHaveLength(1);
    // Tapping the link leaves the dialog open, so it still has to be dismissed.
    await dismissAlert(page);
    await context.close();
  });
});
