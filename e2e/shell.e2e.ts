/*
 * Drives the app in a real browser and checks its start-up, its menu, a few pages and the phone's
 * back button. The tests share one stack and one browser, but each opens its own page and context
 * through open and closes the context at its end, so a stored user does not carry over to the next
 * test. Callbacks given to page.evaluate run inside the browser, so they reach the app through
 * window.__vantorDev and window.deviceSimulator and not through imports. The second group opens
 * with ?device=android, which provides the simulator those tests press back on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  loginAsDemo as logInAsDemo,
  loginScreenShown,
  openApp,
  useStackAndBrowser,
  type DevWindow,
} from './steps';

/**
 * Still an empty object at this point: a beforeAll hook fills in stack and browser. Read env.stack
 * inside tests or helpers they call, not at module level or directly in a describe body.
 */
const env = useStackAndBrowser();

// Written out here on purpose rather than imported from the app's list: this is the independent check
// that the ten entries of the main page and the side menu exist and open their pages.
const MENU_PAGES = [
  'veny-rogzites',
  'actions',
  'cart',
  'orders',
  'my-data',
  'sound-settings',
  'health-diary',
  'pharmacy-selection-method',
  'medicines',
  'medicine-reminders',
];

/** Opens the app, with an address suffix such as "?device=android". */
const open = (suffix = '') => openApp(env, suffix);

/** Stores a user through the app's own store (the secure database is encrypted). */
async function storeUser(page: Page, username: string, token: string): Promise<void> {
  // The callback cannot see this function's variables, so both strings travel as the argument
  // array. It returns setUser's promise, which evaluate waits for, so a reload after storeUser
  // starts only once setUser has finished.
  await page.evaluate(
    ([u, t]) => (window as unknown as DevWindow).__vantorDev.UserManager.setUser(u!, t!),
    [username, token],
  );
}

async function currentMainPage(page: Page): Promise<string | null> {
  // The child combinator limits the match to the main view's own current page, so a page of the
  // login view does not count. Gives null when nothing matches or the page has no data-name.
  return page.evaluate(
    () => document.querySelector<HTMLElement>('.view-main > .page-current')?.dataset.name ?? null,
  );
}

const loginAsDemo = (page: Page) => logInAsDemo(page, env.stack);

describe('shell start-up', () => {
  it('shows the login screen on a plain page, titled with the brand', async () => {
    const { page, context, consoleLines } = await open();
    await loginScreenShown(page);
    expect(await page.title()).toBe('Vantor');
    expect(await page.isVisible('#login-password')).toBe(true);
    expect(await page.isVisible('#login-button')).toBe(true);
    expect(await page.isVisible('#forgotten-password-button')).toBe(true);
    expect(await page.isVisible('#registration-link')).toBe(true);
    expect(consoleLines.some((l) => l.includes('Application is starting.'))).toBe(true);
    expect(consoleLines.some((l) => l.includes('No valid user, dropping up login screen.'))).toBe(true);
    await context.close();
  });

  it('treats a stored user with an empty token as signed out', async () => {
    const { page, context, consoleLines } = await open();
    await storeUser(page, 'user@example.hu', '');
    await page.reload();
    await loginScreenShown(page);
    // consoleLines keeps collecting across the reload: one line comes from the first start with no
    // user, the second from the start with the empty token. A count of 1 would mean the stored
    // user was accepted.
    expect(consoleLines.filter((l) => l.includes('No valid user, dropping up login screen.'))).toHaveLength(
      2,
    );
    expect(consoleLines.some((l) => l.includes('Bejelentkezve'))).toBe(false);
    await context.close();
  });

  it('starts on the main page with a stored valid user and greets them', async () => {
    const { page, context } = await open();
    await loginAsDemo(page);
    // Logging in only gets the user stored; the reload is what exercises a start with that user
    // already present.
    await page.reload();
    await page.waitForSelector('.toast', { state: 'visible' });
    expect(await page.textContent('.toast')).toContain(
      `Bejelentkezve mint ${env.stack.service.demoAccount.email} felhasználó.`,
    );
    expect(await page.textContent('.toast .toast-button')).toContain('OK');
    expect(await currentMainPage(page)).toBe('index');
    expect(await page.isVisible('#login-screen')).toBe(false);
    expect(await page.textContent('.view-main .page-current .navbar .title')).toBe('Vantor');
    await context.close();
  });

  it('opens the page of every menu entry in the main view', async () => {
    const { page, context, errors } = await open();
    await loginAsDemo(page);
    // The side menu holds exactly the ten entries (this edition switches none of them off).
    const entries = await page.$$eval('#side-panel [data-menu-entry]', (links) =>
      links.map((link) => (link as HTMLElement).dataset.menuEntry),
    );
    // Sorting makes the menu's order irrelevant, while a missing, extra or repeated entry still
    // fails. The copies matter because sort works in place and would reorder MENU_PAGES for the
    // loop below.
    expect([...entries].sort()).toEqual([...MENU_PAGES].sort());
    for (const name of MENU_PAGES) {
      // The panel is opened anew in each round, because click waits for a visible link; false
      // skips the opening animation.
      await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.openLeftPanel(false));
      await page.click(`#side-panel [data-menu-entry="${name}"]`);
      await page.waitForSelector(`.view-main .page-current[data-name="${name}"]`);
      await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.backToIndex());
      // Waiting for the index page makes each round start from the same place, so the next click
      // does not land in the middle of a page change.
      await page.waitForSelector('.view-main .page-current[data-name="index"]');
    }
    // Errors that mention css/ are left out; any other one collected during the ten visits fails
    // the test and shows up in the diff.
    expect(errors.filter((e) => !e.includes('css/'))).toEqual([]);
    await context.close();
  });

  it('shows N/A for the versions on deviceinfo without the phone bridge', async () => {
    const { page, context } = await open();
    await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.navigate('/deviceinfo/'));
    await page.waitForSelector('.page-current[data-name="deviceinfo"] .deviceinfo-fact');
    const facts = await page.$$eval('.page-current[data-name="deviceinfo"] .deviceinfo-fact', (cards) =>
      cards.map((c) => [
        c.querySelector('.card-header')?.textContent,
        c.querySelector('.card-content')?.textContent,
      ]),
    );
    expect(facts[0]).toEqual(['Rovan-Vantor verzió', 'N/A']);
    expect(facts.at(-1)).toEqual(['Cordova verzió', 'N/A']);
    // Compares the headers as an ordered list, so a fact that is added, dropped or moved fails
    // here even when its value is right.
    expect(facts.map((f) => f[0])).toEqual([
      'Rovan-Vantor verzió',
      'Bejelentkezett felhasználó',
      'Eszköz neve',
      'UUID',
      'WebView',
      'Platform',
      'Platform verzió',
      'Cordova verzió',
    ]);
    await context.close();
  });

  it('shows the terms text and the two diary buttons', async () => {
    const { page, context } = await open();
    await loginAsDemo(page);
    await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.navigate('/aszf/'));
    // Being attached is enough, since the check reads the text and styles from the DOM and does
    // not need the card in sight.
    await page.waitForSelector('.page-current[data-name="aszf"] .card .aszf-text', { state: 'attached' });
    const shown = await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.page-current[data-name="aszf"] .aszf-text')!;
      // Every line of the brand's terms, in order, each a heading or a paragraph of its own.
      const lines = (window as unknown as DevWindow).__vantorDev.brand.ASZFText.split(/<br\s*\/?>/i)
        .map((line) => line.trim())
        .filter((line) => line !== '');
      const blocks = [...el.children].map((child) => child.textContent);
      // The comparison runs in the browser and only flags come back. Terms of "A<br/><br> B " give
      // the lines A and B, so the element must have exactly two children with those texts, in that
      // order. The heading count catches terms drawn as paragraphs alone.
      return {
        same: JSON.stringify(blocks) === JSON.stringify(lines),
        headings: el.querySelectorAll('h2, h3').length > 10,
        fontSize: getComputedStyle(el.querySelector('p')!).fontSize,
      };
    });
    expect(shown).toEqual({ same: true, headings: true, fontSize: '13px' });
    await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.navigate('/health-diary/'));
    await page.waitForSelector('.page-current[data-name="health-diary"]');
    await page.click('#health-diary-blood-pressures');
    await page.waitForSelector('.page-current[data-name="blood-pressures"]');
    await context.close();
  });
});

describe('shell with the device simulator', () => {
  it('runs the device-ready path: Material look, device facts, clean address', async () => {
    const { page, context, consoleLines } = await open('?device=android');
    await loginScreenShown(page);
    expect(await page.evaluate(() => location.search)).toBe('');
    expect(await page.evaluate(() => document.documentElement.classList.contains('md'))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as DevWindow).deviceSimulator.splashHidden())).toBe(
      true,
    );
    // Nobody is logged in, so both user-dependent steps report that they were skipped, which also
    // shows that the start-up got as far as them.
    expect(consoleLines.some((l) => l.includes('No active user, not initializing oneSignal.'))).toBe(true);
    expect(consoleLines.some((l) => l.includes('No active user, not refreshing pending orders.'))).toBe(true);
    await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.navigate('/deviceinfo/'));
    await page.waitForSelector('.page-current[data-name="deviceinfo"] .deviceinfo-fact');
    // Keyed by header, so these checks do not depend on the order of the cards, unlike the list
    // check without the simulator.
    const facts = Object.fromEntries(
      await page.$$eval('.page-current[data-name="deviceinfo"] .deviceinfo-fact', (cards) =>
        cards.map((c) => [
          c.querySelector('.card-header')?.textContent,
          c.querySelector('.card-content')?.textContent,
        ]),
      ),
    );
    expect(facts['Eszköz neve']).toBe('Szimulátor');
    expect(facts['Platform']).toBe('Android 14');
    expect(facts['Platform verzió']).toBe('14');
    expect(facts['Szimulátor verzió']).toBe('1.0.0');
    await context.close();
  });

  // exitedToHome is a running count: it stays 0 while back closes the panel and then leaves the
  // cart, and becomes 1 when back is pressed on the index page.
  it('leaves to the home screen on back on the main page; back with the panel open only closes it', async () => {
    const { page, context } = await open('?device=android');
    await loginAsDemo(page);

    await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.openLeftPanel(false));
    await page.waitForSelector('#side-panel.panel-in');
    await page.evaluate(() => (window as unknown as DevWindow).deviceSimulator.backButton());
    await page.waitForFunction(() => !(window as unknown as DevWindow).__vantorDev.Ui.isLeftPanelOpen());
    expect(await page.evaluate(() => (window as unknown as DevWindow).deviceSimulator.exitedToHome())).toBe(
      0,
    );
    // A wait of its own, because isLeftPanelOpen turning false says nothing about the backdrop,
    // which may still cover the page.
    await page.waitForSelector('.panel-backdrop', { state: 'hidden' });

    await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.navigate('/cart/'));
    await page.waitForSelector('.view-main .page-current[data-name="cart"]');
    await page.evaluate(() => (window as unknown as DevWindow).deviceSimulator.backButton());
    await page.waitForSelector('.view-main .page-current[data-name="index"]');
    expect(await page.evaluate(() => (window as unknown as DevWindow).deviceSimulator.exitedToHome())).toBe(
      0,
    );

    await page.evaluate(() => (window as unknown as DevWindow).deviceSimulator.backButton());
    // Nothing is waited for between the press and this read, so the exit must be counted by the
    // time the next evaluate runs.
    expect(await page.evaluate(() => (window as unknown as DevWindow).deviceSimulator.exitedToHome())).toBe(
      1,
    );
    await context.close();
  });

  it('leaves to the home screen on back on the login page, returns from registration to it', async () => {
    const { page, context } = await open('?device=android');
    await loginScreenShown(page);
    await page.click('#registration-link');
    await page.waitForSelector('.view-login .page-current[data-name="registration"]');
    await page.evaluate(() => (window as unknown as DevWindow).deviceSimulator.backButton());
    // The login page must be current again before the second press; otherwise that press could
    // still act on the registration page and the count would not reach 1.
    await page.waitForSelector('.view-login .page-current[data-name="login"]');
    expect(await page.evaluate(() => (window as unknown as DevWindow).deviceSimulator.exitedToHome())).toBe(
      0,
    );
    await page.evaluate(() => (window as unknown as DevWindow).deviceSimulator.backButton());
    expect(await page.evaluate(() => (window as unknown as DevWindow).deviceSimulator.exitedToHome())).toBe(
      1,
    );
    await context.close();
  });
});
