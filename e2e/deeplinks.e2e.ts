// Deep links on the phone simulator against the development service: in the Vantor build a link's data,
// answered by the lookup of a resume or of the start, open a promotion's or a medicine's details over the
// main page (back returns to it); a link that arrives signed out waits for the next login; in another
// build no link is looked up at all. Attribution starts with the token of the brand and platform.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeGyogyszer } from '../app/src/data/TableCodec';
import type { Promotion } from '../server/src/promotion/Promotions';
import { PromotionTestKit } from '../server/src/promotion/PromotionTestKit';
import { loadSettings, root } from '../scripts/settings.mjs';
import { launchBrowser, openPage, type OpenedPage } from './browser';
import { startStack, type Stack } from './stack';
import { loginAsDemo, loginScreenShown, type DevWindow } from './steps';

/**
 * Describes just the globals these tests touch. It is applied through casts, so nothing checks at
 * run time that the page really has them.
 */
type LinkWindow = DevWindow & {
  __vantorDev: { GlobalState: { mainView: { router: { history: string[] } } } };
  deviceSimulator: {
    setDeepLinkData(data: Record<string, unknown>): void;
    deepLinkSessions(): number;
    pause(): void;
    resume(): void;
    attribution(): { starts: { appToken: string; environment: string }[]; events: string[] };
  };
};

const settings = loadSettings() as { brands: Record<string, { adjustAppTokenAndroid: string }> };
const medicines = decodeGyogyszer(readFileSync(join(root, 'app/src/data/gyogyszer.json'), 'utf8'));
const mainPage = (name: string) => `.view-main > .page-current[data-name="${name}"]`;

/**
 * Returns a copy of the router's history, oldest entry first. Later navigation does not change a
 * copy already taken, so callers that wait for a change must poll.
 */
const history = (page: Page) =>
  page.evaluate(() => (window as unknown as LinkWindow).__vantorDev.GlobalState.mainView.router.history);

/** A link clicked while the app is in the background: its data, then the app comes back. */
async function follow(page: Page, data: Record<string, unknown>): Promise<void> {
  await page.evaluate((d) => {
    const sim = (window as unknown as LinkWindow).deviceSimulator;
    // The data must be set before the resume, since the resume is what triggers the lookup; set
    // afterwards, the lookup would answer with the earlier data.
    sim.setDeepLinkData(d);
    sim.pause();
    sim.resume();
  }, data);
}

async function back(page: Page): Promise<void> {
  // The back link may sit in the current page's own navbar or in a navbar that belongs to the
  // view, so both places are accepted.
  await page.click('.view-main > .page-current .navbar .link.back, .view-main .navbar-current .link.back');
  await page.waitForSelector(mainPage('index'), { state: 'visible' });
}

/** Waits for a screen over the main page, and checks it is the only one above it. */
async function shownOverIndex(page: Page, name: string, url: string): Promise<void> {
  await page.waitForSelector(mainPage(name), { state: 'visible' });
  // The comparison is exact: a leftover screen, as in "/", "/cart/", url, fails it. It polls
  // because the page can be visible before the history has settled.
  await expect.poll(() => history(page)).toEqual(['/', url]);
}

async function openApp(opened: OpenedPage, stack: Stack): Promise<void> {
  await opened.page.goto(`${stack.url}?device=android`);
  // Returns as soon as the development handle exists, which says nothing about the login or the
  // loaded data; callers wait for those themselves.
  await opened.page.waitForFunction(() => '__vantorDev' in window);
}

describe('deep links in the Vantor build', () => {
  // The tests of this block share one stack and one page and run in order. Those that open a
  // screen go back to the main page for the next one, except the login test, which is followed
  // only by a test that reads attribution.
  let stack: Stack;
  let opened: OpenedPage;
  let page: Page;
  let promotion: Promotion;
  let promotedMedicine: { id: number; promotion: Promotion };
  let plainMedicine: { id: number; name: string };
  let closedMedicine: number;

  beforeAll(async () => {
    stack = await startStack({ brand: 3 });
    // Keeps promotions with status 2 whose period contains the present moment; both ends are
    // exclusive.
    const valid = (await new PromotionTestKit(stack.service.database).forBrand('Vantor')).filter(
      (p) => p.akcioStatuszId === 2 && Date.now() > p.kezdes && Date.now() < p.befejezes,
    );
    // When several promotions name the same medicine, the last one in the list wins, since a later
    // entry replaces an earlier one in the map.
    const validFor = new Map(valid.map((p) => [p.cikkId, p]));
    promotion = valid[0]!;
    // Needs a medicine that both allows links and has a valid promotion. If there is none, reading
    // `promoted.id` throws and the setup fails before any test runs.
    const promoted = medicines.find((m) => m.dl === 1 && validFor.has(m.id))!;
    promotedMedicine = { id: promoted.id, promotion: validFor.get(promoted.id)! };
    plainMedicine = medicines.find((m) => m.dl === 1 && m.rendelheto === 1 && !validFor.has(m.id))!;
    closedMedicine = medicines.find((m) => m.dl !== 1)!.id;
    const browser = await launchBrowser();
    opened = await openPage(browser);
    // Ties the browser's life to the context, so `afterAll` has to close only the context.
    opened.context.on('close', () => void browser.close());
    page = opened.page;
    await openApp(opened, stack);
    await loginAsDemo(page, stack);
    await vi.waitFor(
      () => {
        // Throwing is how `vi.waitFor` is told to try again. Without this wait the first link
        // could arrive before the app has its promotions, and the lookup would miss.
        if (!opened.consoleLines.some((line) => line.includes('Action list merged'))) {
          throw new Error('not yet');
        }
      },
      { timeout: 20_000 },
    );
  }, 240_000);
  // The optional calls matter when the setup fails halfway: whatever was not yet opened is
  // skipped, and the original error is not joined by a second one.
  afterAll(async () => {
    await opened?.context.close();
    await stack?.close();
  });

  it("opens a promotion's details over the main page at a resume; back returns to the main page", async () => {
    // The id goes in as text here and as a number in the next test, so between them both forms are
    // covered.
    await follow(page, { '+clicked_branch_link': true, akcio_id: String(promotion.id) });
    await shownOverIndex(page, 'action-details', `/action-details/?akcioId=${promotion.id}`);
    expect(await page.textContent(mainPage('action-details'))).toContain(promotion.megnevezes);
    await back(page);
    expect(await history(page)).toEqual(['/']);
  });

  it("opens a medicine's promotion, dropping the screens the user had open", async () => {
    await page.evaluate(() => (window as unknown as LinkWindow).__vantorDev.Ui.navigate('/cart/'));
    await page.waitForSelector(mainPage('cart'), { state: 'visible' });
    await page.evaluate(() => {
      const view = document.querySelector('.view-main')!;
      const seen: string[] = [];
      // The array hangs on `window` because it has to outlive this call: the observer goes on
      // filling it, and a later `evaluate` reads it.
      (window as unknown as { __transitions: string[] }).__transitions = seen;
      new MutationObserver(() => {
        for (const name of view.classList) if (name.startsWith('router-transition-')) seen.push(name);
      }).observe(view, { attributes: true, attributeFilter: ['class'] });
    });
    await follow(page, { gyogyszer_id: promotedMedicine.id });
    const url = `/action-details/?akcioId=${promotedMedicine.promotion.id}`;
    await shownOverIndex(page, 'action-details', url);
    // The way back to the main page is not animated; the linked screen arrives as any screen does.
    const transitions = await page.evaluate(
      () => (window as unknown as { __transitions: string[] }).__transitions,
    );
    // The observer can note one class several times during a transition, hence the sets. An empty
    // record fails as well, so this also proves that the forward animation ran.
    expect(new Set(transitions)).toEqual(new Set(['router-transition-forward']));
    expect(await page.textContent(mainPage('action-details'))).toContain(
      promotedMedicine.promotion.megnevezes,
    );
    await back(page);
  });

  it("opens the medicine's details when it has no promotion", async () => {
    await follow(page, { gyogyszer_id: String(plainMedicine.id) });
    await shownOverIndex(page, 'medicine-details', `/medicine-details/?gyogyszerId=${plainMedicine.id}`);
    await expect.poll(() => page.textContent(mainPage('medicine-details'))).toContain(plainMedicine.name);
    await back(page);
  });

  // The ids are wrapped in functions because the table is built while the tests are being
  // collected, before `beforeAll` has set `closedMedicine`; a plain value would be undefined.
  it.each([
    ['closed to links', () => closedMedicine, 'does not allow deeplinking.'],
    ['not in the table', () => 987_654_321, 'does not exist.'],
  ])('opens nothing for a medicine %s and logs it', async (_name, id, line) => {
    // Marks where the log stands, so that only lines written after this link count.
    const before = opened.consoleLines.length;
    await follow(page, { gyogyszer_id: id() });
    await expect
      .poll(() =>
        opened.consoleLines.slice(before).some((l) => l.includes(`Gyogyszer with id: ${id()} ${line}`)),
      )
      .toBe(true);
    // Nothing having opened means something only once the lookup has finished, and the logged line
    // above shows that it has.
    expect(await history(page)).toEqual(['/']);
    expect(await page.isVisible(mainPage('index'))).toBe(true);
  });

  it('opens the link that started the app once the stores have loaded', async () => {
    // The link's data are in place before the simulator fires device ready (one tick after it exists).
    await page.addInitScript(
      (data) => {
        let simulator: unknown;
        // The setter catches the moment the simulator is assigned to `window` and hands it the
        // link in the same step, leaving no gap in which device ready could fire first. The init
        // script stays registered, so any further load of this page would start with the link too.
        Object.defineProperty(window, 'deviceSimulator', {
          configurable: true,
          get: () => simulator,
          set: (value: { setDeepLinkData(d: unknown): void }) => {
            simulator = value;
            value.setDeepLinkData(data);
          },
        });
      },
      { akcio_id: promotion.id },
    );
    // Loads the app again in the same context. There is no login step here, so the test relies on
    // the earlier session surviving the reload.
    await openApp(opened, stack);
    await shownOverIndex(page, 'action-details', `/action-details/?akcioId=${promotion.id}`);
    // One lookup in total: the start makes its own, and no resume has followed since this load.
    expect(
      await page.evaluate(() => (window as unknown as LinkWindow).deviceSimulator.deepLinkSessions()),
    ).toBe(1);
    await back(page);
  });

  it('keeps a link that arrives on the login screen and opens it after the login', async () => {
    // Clicks through the DOM because the button need not be visible at this point; Playwright's
    // own click would wait until it is.
    await page.evaluate(() => document.querySelector<HTMLElement>('#logout-button')!.click());
    const dialog = page.locator('.dialog.modal-in');
    await dialog.locator('.dialog-button', { hasText: 'OK' }).click();
    await loginScreenShown(page);
    const before = opened.consoleLines.length;
    await follow(page, { akcio_id: promotion.id });
    await expect
      .poll(() => opened.consoleLines.slice(before).some((l) => l.includes('kept until the next login')))
      .toBe(true);
    // Checked after the log line has appeared, so the link is known to have been handled and held
    // back, not merely to be late.
    expect(await page.isVisible(mainPage('action-details'))).toBe(false);
    // No link data is set after this login, so the screen that opens must come from the link kept
    // before it.
    await loginAsDemo(page, stack);
    await shownOverIndex(page, 'action-details', `/action-details/?akcioId=${promotion.id}`);
    expect(await page.textContent(mainPage('action-details'))).toContain(promotion.megnevezes);
  });

  it("starts attribution with the brand's token for Android", async () => {
    const attribution = await page.evaluate(() =>
      (window as unknown as LinkWindow).deviceSimulator.attribution(),
    );
    // Exactly one start is expected: the logout and login since the last page load must not add
    // another.
    expect(attribution.starts).toEqual([
      { appToken: settings.brands.Vantor!.adjustAppTokenAndroid, environment: 'production' },
    ]);
    const token = settings.brands.Vantor!.adjustAppTokenAndroid;
    // Searches every console line collected since the page was opened, not just recent ones, so
    // the token must not have been logged at any point.
    expect(opened.consoleLines.some((line) => line.includes(token))).toBe(false);
  });
});

describe('deep links in the Dravik build', () => {
  let stack: Stack;
  let opened: OpenedPage;

  beforeAll(async () => {
    stack = await startStack({ brand: 2 });
    const browser = await launchBrowser();
    opened = await openPage(browser);
    opened.context.on('close', () => void browser.close());
    await openApp(opened, stack);
    await loginAsDemo(opened.page, stack);
  }, 240_000);
  afterAll(async () => {
    await opened?.context.close();
    await stack?.close();
  });

  it('never looks a link up, at start or at a resume', async () => {
    const { page } = opened;
    const before = opened.consoleLines.length;
    // The id does not have to belong to a real promotion, because in this build the data should
    // never be asked for.
    await follow(page, { akcio_id: 401 });
    // The resume is logged by the handler that would start the lookup, in the same turn.
    await expect
      .poll(() => opened.consoleLines.slice(before).some((l) => l.includes('app resumed.')))
      .toBe(true);
    // The count runs from the page load, so zero rules out a lookup at the start as well as at
    // this resume.
    expect(
      await page.evaluate(() => (window as unknown as LinkWindow).deviceSimulator.deepLinkSessions()),
    ).toBe(0);
    expect(await page.isVisible(mainPage('action-details'))).toBe(false);
  });

  it("starts attribution with the brand's token for Android", async () => {
    const attribution = await opened.page.evaluate(() =>
      (window as unknown as LinkWindow).deviceSimulator.attribution(),
    );
    expect(attribution.starts).toEqual([
      { appToken: settings.brands.Dravik!.adjustAppTokenAndroid, environment: 'production' },
    ]);
  });
});
