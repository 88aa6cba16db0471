/*
 * Drives the my-data screen of edition 2 in a browser, with the demo account signed in against a
 * running service. Tests enter through openMyData, which logs in, walks the side menu and hands
 * back the page with a promise of the session token. The scan tests then load a result into the
 * phone simulator, press the scan button and check the screen and, where it matters, the requests
 * that left the page. Order matters throughout: listeners are attached and scans queued before the
 * click that needs them.
 */
import { describe, expect, it } from 'vitest';
import type { OpenedPage } from './browser';
import { dismissAlert, loginAsDemo, openApp, useStackAndBrowser, type DevWindow } from './steps';

// The loyalty card of a card-issuing edition (Dravik: EAN-13 cards with "27" in their digits) and the
// sign-out that follows when the service rejects the token, against the real service.

const DRAVIK = 2;
/**
 * A well-formed EAN-13 number: the weighted sum is 2 + 3 × 7 = 23, and the check digit 7 brings it
 * to 30. The leading "27" is what makes it a card of this edition.
 */
const CARD = '2700000000007';

const env = useStackAndBrowser({ brand: DRAVIK });

/** Opens the app (with the phone simulator when asked), signs the demo account in and opens my-data. */
async function openMyData(suffix = ''): Promise<OpenedPage & { token: Promise<string> }> {
  const opened = await openApp(env, suffix);
  const { page } = opened;
  // Must be set up before the login below, because a response event that has already fired is not
  // delivered again. The first login answer settles the promise; an answer without a token gives
  // an empty string, which the sign-out test rejects, instead of leaving it waiting.
  const token = new Promise<string>((resolve) => {
    page.on('response', (response) => {
      if (!response.url().endsWith('/Auth_LoginByEmail')) return;
      void response
        .json()
        .then((answer: { Auth_LoginByEmailResult?: { Result?: { Token?: string } } }) =>
          resolve(answer.Auth_LoginByEmailResult?.Result?.Token ?? ''),
        );
    });
  });
  await loginAsDemo(page, env.stack);
  // This edition opens the side menu at start: go to my-data through it, as a user does.
  await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.openLeftPanel(false));
  await page.click('#side-panel [data-menu-entry="my-data"]');
  // Waits for the side menu to be gone, so that it can't cover the buttons the tests click next.
  await page.waitForFunction(() => !document.querySelector('#side-panel.panel-in'));
  await page.waitForSelector('.view-main .page-current[data-name="my-data"] .my-data-username', {
    state: 'visible',
  });
  // The token stays a promise inside the returned object, so returning doesn't wait for it and
  // only the test that needs it awaits it.
  return { ...opened, token };
}

/**
 * Limited to the current page of the main view, so that a my-data page elsewhere in the document
 * can't match.
 */
const myData = '.view-main .page-current[data-name="my-data"]';

describe('loyalty card', () => {
  it('shows "Nincs megadva" and no barcode before a card is scanned', async () => {
    const { page, context } = await openMyData();
    expect(await page.textContent(`${myData} .my-data-card-number`)).toBe('Nincs megadva');
    // isVisible answers at once and is also false for an element that doesn't exist, so this holds
    // whether the area is hidden or absent.
    expect(await page.isVisible(`${myData} .my-data-barcode-area`)).toBe(false);
    await context.close();
  });

  it('on a plain page, scanning is offered only in the installed app', async () => {
    const { page, context } = await openMyData();
    await page.click(`${myData} .my-data-scan-button`);
    const toast = page.locator('.toast.modal-in .toast-text');
    await toast.waitFor({ state: 'visible' });
    expect(await toast.textContent()).toBe(
      'A vonalkód leolvasás csak a Dravik Solvani applikáció telepítése után érhető el.',
    );
    await context.close();
  });

  it('stores, draws and sends an accepted card', async () => {
    const { page, context } = await openMyData('?device=android');
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/Felhasznalo_SetKartyaszam')) sent.push(r.postData() ?? '');
    });
    // The simulated scanner needs its result before the button is pressed, so the card is queued
    // first.
    await page.evaluate(
      (card) => (window as unknown as DevWindow).deviceSimulator.queueScan({ text: card, format: 'EAN_13' }),
      CARD,
    );
    await page.click(`${myData} .my-data-scan-button`);
    // A drawn bar in an area that is no longer hidden shows that the scan was accepted; the card
    // number can then be read without polling.
    await page.waitForSelector(`${myData} .my-data-barcode-area:not([hidden]) svg rect`);
    expect(await page.textContent(`${myData} .my-data-card-number`)).toBe(CARD);
    // Polled because the request may leave after the barcode is drawn. Comparing the whole list
    // also fails on a second send or a different body.
    await expect.poll(() => sent).toEqual([`{"kartyaszam":"${CARD}"}`]);
    // The card survives a restart.
    await page.goto(`${env.stack.url}?device=android`);
    await page.waitForFunction(() => '__vantorDev' in window);
    // Nobody logs in after the reload, so a valid user here comes from what the app kept.
    await page.waitForFunction(() => (window as unknown as DevWindow).__vantorDev.UserManager.hasValidUser());
    expect(
      await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.UserManager.getRegularCode()),
    ).toBe(CARD);
    await context.close();
  });

  it('offline stores and shows the card but never sends it', async () => {
    const { page, context } = await openMyData('?device=android');
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/Felhasznalo_SetKartyaszam')) sent.push(r.postData() ?? '');
    });
    // The network goes down only now, since the login inside openMyData needs the service.
    await page.evaluate(() => (window as unknown as DevWindow).deviceSimulator.setNetwork('none'));
    await page.evaluate(
      (card) => (window as unknown as DevWindow).deviceSimulator.queueScan({ text: card, format: 'EAN_13' }),
      CARD,
    );
    await page.click(`${myData} .my-data-scan-button`);
    await page.waitForSelector(`${myData} .my-data-barcode-area:not([hidden]) svg rect`);
    // Back online, nothing is sent later either: the next request is the one the user asks for.
    await page.evaluate(() => (window as unknown as DevWindow).deviceSimulator.setNetwork('wifi'));
    // Starts listening before the click and accepts any service call. If reconnecting sent the
    // card late, that call would be caught here first and the address check below would fail.
    const next = page.waitForRequest((r) => r.url().includes('/VantorService/Mobile/'));
    await page.click(`${myData} .my-data-personal-records-button`);
    expect((await next).url()).toMatch(/\/Auth_SendPersonalRecords$/);
    // The listener has been running since before the scan, so this covers both the offline time
    // and the return online.
    expect(sent).toEqual([]);
    await context.close();
  });

  // The first number also has a valid check digit (5 + 27 + 9 = 41, plus 9 is 50), so it is
  // refused for lacking "27", not for being malformed. The cancelled scan has an empty format,
  // hence the empty parentheses in its message.
  it.each([
    [
      'a card of another chain',
      { text: '5990000000009', format: 'EAN_13' },
      'A vonalkód nem a Dravik patikák törzskártyájához tartozik.',
    ],
    ['a cancelled scan', { text: '', format: '', cancelled: true }, 'A vonalkód formátuma nem megfelelő ().'],
  ])('refuses %s with the check message', async (_name, scan, message) => {
    const { page, context } = await openMyData('?device=android');
    await page.evaluate((s) => (window as unknown as DevWindow).deviceSimulator.queueScan(s), scan);
    await page.click(`${myData} .my-data-scan-button`);
    expect(await dismissAlert(page)).toBe(message);
    // A refused scan must leave the card number as it was.
    expect(await page.textContent(`${myData} .my-data-card-number`)).toBe('Nincs megadva');
    await context.close();
  });

  it('a scanner failure alerts and vibrates for a second', async () => {
    const { page, context } = await openMyData('?device=android');
    await page.evaluate(() => (window as unknown as DevWindow).deviceSimulator.queueScanError('camera busy'));
    await page.click(`${myData} .my-data-scan-button`);
    expect(await dismissAlert(page)).toBe('Sikertelen leolvasás.');
    // The whole list is compared, so exactly one vibration of 1000 ms passes.
    expect(await page.evaluate(() => (window as unknown as DevWindow).deviceSimulator.vibrations())).toEqual([
      1000,
    ]);
    await context.close();
  });
});

describe('authentication failure', () => {
  it('a revoked token signs the user out from any screen: main page, empty user, login screen', async () => {
    const { page, context, token } = await openMyData();
    const revoked = await token;
    // With an empty token the logout call below would revoke nothing and the rest of the test
    // would prove nothing.
    expect(revoked).not.toBe('');
    // The session ends at the service (as from another device): the token is revoked.
    const answer = await fetch(`${env.stack.url}VantorService/Mobile/Auth_Logout`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Vantor-Token': revoked,
        'X-Vantor-HostInfo': 'e2e',
        'X-Vantor-Application': 'Dravik',
      },
      body: '',
    });
    // The call was made from the test process, so the app still believes it is signed in; only its
    // next request can tell it otherwise.
    expect(answer.status).toBe(200);
    await page.click(`${myData} .my-data-personal-records-button`);
    await page.waitForSelector('#login-screen.modal-in #login-email', { state: 'visible' });
    // Only "attached" is asked for, because the login screen lies over the main page at this
    // point.
    await page.waitForSelector('.view-main > .page-current[data-name="index"]', { state: 'attached' });
    expect(
      await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.UserManager.hasValidUser()),
    ).toBe(false);
    // The operation's own success (the confirmation toast) never ran.
    expect(await page.locator('.toast.modal-in').count()).toBe(0);
    await context.close();
  });
});
