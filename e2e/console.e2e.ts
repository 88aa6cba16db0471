/*
 * Plays a single scenario across two pages that share one stack: the app page and the staff's
 * console page. Each helper leaves its page on a known screen, and the next step starts from
 * there, so their order matters. The reservation's id and pharmacy are read back from the
 * service's database, because the staff account and the console link are built from them. After
 * that, each console submission is followed by a poll of the app page for the text it should
 * cause.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { decodeGyogyszer } from '../app/src/data/TableCodec';
import { prescriptionBarcodes } from '../app/src/reservation/PrescriptionBarcodes';
import { root } from '../scripts/settings.mjs';
import { localInputValue } from '../server/src/console/ConsoleTime';
import { checkAccessibility, installAxe } from './axe';
import { openPage } from './browser';
import { loginAsDemo, openApp, useStackAndBrowser, type DevWindow } from './steps';

// The whole journey on one machine: the app on the phone simulator sends a reservation, the pharmacy's staff
// answer it in the console in a second page, and each answer reaches the phone through the development push
// channel without the user doing anything.

type JourneyWindow = DevWindow & {
  deviceSimulator: DevWindow['deviceSimulator'] & { pushOpened(payload: unknown): boolean };
};

const medicines = decodeGyogyszer(readFileSync(join(root, 'app/src/data/gyogyszer.json'), 'utf8'));
/**
 * Takes the first medicine whose code is exactly nine digits without a leading zero: "210012345"
 * would pass, "012345678" and "NULL" would not. With no match this is undefined, and the first
 * read of its `ttt` throws.
 */
const PRODUCT = medicines.find((m) => /^[1-9]\d{8}$/.test(m.ttt))!;

/**
 * Matches a page only while it is the view's current one, so a page that stays in the DOM beneath
 * another does not satisfy a wait.
 */
const page$ = (name: string) => `.view-main > .page-current[data-name="${name}"]`;
const CAPTURE = page$('veny-rogzites');
const CONFIRMATION = page$('order-confirmation');
const ORDERS = page$('orders');
const MESSAGES = '#index-pending-order-messages';
const STAFF_PASSWORD = 'konzol-e2e-jelszo';

const env = useStackAndBrowser();

async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.openLeftPanel(false));
  await page.click(`#side-panel [data-menu-entry="${entry}"]`);
  // The panel has to lose its open state first, or it could still cover the page that the next
  // click is aimed at.
  await page.waitForFunction(() => !document.querySelector('#side-panel.panel-in'));
  await page.waitForSelector(page$(entry), { state: 'visible' });
}

/**
 * Collapses line breaks and runs of spaces, so that an item laid out over several lines can be
 * matched by a pattern with single spaces, such as "Státusz: Átvett".
 */
const lineTexts = (page: Page, selector: string) =>
  page
    .locator(`${selector} li`)
    .evaluateAll((items) => items.map((li) => (li as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

/** Captures a fresh prescription, sends it to the nearest pharmacy and answers the thanks. */
async function sendReservation(page: Page): Promise<void> {
  // The day index is the day of the year two days ago: on 10 March of a common year that is 8
  // March, 31 + 28 + 8 = 67.
  const barcodes = prescriptionBarcodes({
    year: '26',
    serial: '512345678',
    checkCharacter: 'K',
    dayIndex: DateTime.local().minus({ days: 2 }).ordinal,
    ttt: PRODUCT.ttt,
    quantity: 1,
  });
  await fromMenu(page, 'veny-rogzites');
  for (const [which, text] of [
    ['upper', barcodes.upper],
    ['lower', barcodes.lower],
  ] as const) {
    // The scan result is queued before the button is clicked, so the simulator already has an
    // answer when the app asks for one.
    await page.evaluate((r) => (window as unknown as DevWindow).deviceSimulator.queueScan(r), {
      text,
      format: 'CODE_128',
    });
    await page.click(`${CAPTURE} .veny-${which}-scan`);
    // Each scan has its own sign of success: the serial line for the upper code, the name tick for
    // the lower. Waiting for it keeps the second scan from starting before the first has been
    // taken in.
    await page.waitForSelector(
      `${CAPTURE} .veny-${which === 'upper' ? 'serial-line' : 'name-tick'}:not([hidden])`,
    );
  }
  await page.click(`${CAPTURE} .veny-confirm`);
  await page.waitForSelector(`${page$('cart')} .cart-line`);
  await page.click(`${page$('cart')} .cart-to-pharmacies`);
  await page.waitForSelector(page$('pharmacy-selection-method-in-order'), { state: 'visible' });
  await page.click(`${page$('pharmacy-selection-method-in-order')} .pharmacy-to-nearby`);
  const nearest = `${page$('nearby-pharmacies-in-order')} .pharmacy-item-open`;
  await page.waitForSelector(nearest);
  // Takes whichever pharmacy heads the list. The choice is not known here, which is why the test
  // asks the database for it afterwards.
  await page.locator(nearest).first().click();
  await page.waitForSelector(CONFIRMATION, { state: 'visible' });
  await page.click(`${CONFIRMATION} .order-confirmation-send`);
  const dialog = page.locator('.dialog.modal-in').first();
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('.dialog-button', { hasText: 'OK' }).click();
  await page.waitForSelector(page$('index'), { state: 'visible' });
}

/** The newest reservation of the demo account, as the service keeps it. */
async function newestReservation(): Promise<{ id: number; patikaId: number }> {
  // Newest means the highest id among the rows joined to the demo account's email. With no
  // reservation the query throws, so a failed send stops the test here and not at a later console
  // step.
  const row = await env.stack.service.database.db
    .selectFrom('reservations')
    .innerJoin('users', 'users.id', 'reservations.user_id')
    .select(['reservations.id as id', 'reservations.patika_id as patika_id'])
    .where('users.email', '=', env.stack.service.demoAccount.email)
    .orderBy('reservations.id', 'desc')
    .executeTakeFirstOrThrow();
  return { id: Number(row.id), patikaId: Number(row.patika_id) };
}

async function consoleSignIn(page: Page, login: string): Promise<void> {
  await page.goto(`${env.stack.url}console/`);
  await page.waitForSelector('#login');
  await page.fill('#login', login);
  await page.fill('#password', STAFF_PASSWORD);
  await page.click('button[type="submit"]');
  await page.waitForSelector('form[role="search"]');
}

/**
 * The form is picked by the end of its action, so "status" submits the status form and leaves the
 * message form on the same page alone.
 */
async function consoleSubmit(page: Page, formAction: string): Promise<void> {
  await Promise.all([
    page.waitForURL(/saved=1$/),
    page.click(`form[action$="/${formAction}"] button[type="submit"]`),
  ]);
}

describe('pharmacy console and push to the phone', () => {
  it('staff answer a reservation sent from the app; each answer shows on the phone without the user asking', async () => {
    const app = await openApp(env, '?device=android');
    await loginAsDemo(app.page, env.stack);
    await app.page.waitForSelector(page$('index'), { state: 'visible' });
    await sendReservation(app.page);
    const sent = await newestReservation();
    // The account can be added only now, because its pharmacy is the one the reservation went to.
    // For pharmacy 12 the login is "e2e-12", the same text the sign-in below builds.
    await env.stack.service.staff.add(
      `e2e-${sent.patikaId}`,
      'Teszt munkatárs',
      sent.patikaId,
      STAFF_PASSWORD,
    );

    const desk = await openPage(env.browser, { viewport: { width: 1280, height: 900 } });
    await installAxe(desk.context);
    await desk.page.goto(`${env.stack.url}console/`);
    await desk.page.waitForSelector('#login');
    // The sign-in screen is checked before `consoleSignIn`, which loads it again and leaves it
    // behind; the list and the reservation get their own checks after it.
    expect(await checkAccessibility(desk.page)).toEqual([]);
    await consoleSignIn(desk.page, `e2e-${sent.patikaId}`);
    expect(await checkAccessibility(desk.page)).toEqual([]);
    await desk.page.click(`a[href="/console/reservations/${sent.id}"]`);
    await desk.page.waitForSelector('#uzenet');
    expect(await checkAccessibility(desk.page)).toEqual([]);

    // A message: the main page's messages block, which lists the reservations with messages, shows it.
    const line = `Előjegyzés azonosító: E-${String(sent.id).padStart(6, '0')}`;
    // Checking that the line is absent first gives the later poll its meaning: the line can then
    // only have come from the message. Reservation 42 would read "E-000042".
    expect(await app.page.locator(MESSAGES).innerText()).not.toContain(line);
    await desk.page.fill('#uzenet', 'Kedves Betegünk, a gyógyszert holnapra rendeltük.');
    await consoleSubmit(desk.page, 'message');
    await expect.poll(() => app.page.locator(MESSAGES).innerText(), { timeout: 10_000 }).toContain(line);

    // "Átvehető" with a latest time: the block says until when, with no user action.
    const latest = DateTime.local().plus({ days: 1 }).set({ hour: 18, minute: 0, second: 0, millisecond: 0 });
    await desk.page.selectOption('#statusz', '3');
    // The time was set to a whole minute, 18:00 tomorrow, so the text the phone shows to the
    // minute can be compared with the value entered here.
    await desk.page.fill('#status-latest', localInputValue(latest.toMillis()));
    await consoleSubmit(desk.page, 'status');
    expect(await desk.page.locator('.notice').innerText()).toContain('elmentve');
    await expect
      .poll(() => app.page.locator(MESSAGES).innerText(), { timeout: 10_000 })
      .toMatch(
        new RegExp(`${line}\\s+Státusz: Átvehető\\s+Átvehető ${latest.toFormat('yyyy.MM.dd. HH:mm')}-ig`),
      );

    // Opening the notification opens the orders.
    await app.page.evaluate(
      (id) =>
        (window as unknown as JourneyWindow).deviceSimulator.pushOpened({
          additionalData: { beteg_megrendeles_id: id },
        }),
      sent.id,
    );
    await app.page.waitForSelector(ORDERS, { state: 'visible' });

    // "Átvett": it moves to the closed list.
    await desk.page.selectOption('#statusz', '4');
    await consoleSubmit(desk.page, 'status');
    // A reservation in this last status offers no further status change, so the form itself must
    // be gone.
    expect(await desk.page.locator('form[action$="/status"]').count()).toBe(0);
    // The count covers the whole closed list, not just the reservation sent above, so a change in
    // the demo account's other closed orders would change the expected number.
    await expect
      .poll(
        async () =>
          (await lineTexts(app.page, `${ORDERS} .orders-closed-list`)).filter((l) =>
            /Státusz: Átvett/.test(l),
          ).length,
        {
          timeout: 10_000,
        },
      )
      .toBe(2);
    // The errors were gathered since each page was opened, so this one check covers the whole
    // journey.
    expect(app.errors).toEqual([]);
    expect(desk.errors).toEqual([]);
    await desk.context.close();
    await app.context.close();
  });
});
