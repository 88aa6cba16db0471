// The main view's navigation in Chromium against the real stack: the main page kept in the document
// (re-initialised on a return, never rebuilt, scroll position and search text kept) and every page
// address at most once in the history, whichever way a page is opened.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { defaultCataloguePaths, readPharmacyCatalogueFile } from '../server/src/pharmacy/PharmacyCatalogue';
import { loginAsDemo, openApp, useStackAndBrowser, type DevWindow } from './steps';

/**
 * A newer Dravik catalogue than the app's built-in list, which also lists the pharmacy of the demo
 * account's reservations (the first of Ferlo's that takes reservations): after a login the app replaces its
 * list with it, and only then knows the reservation's pharmacy.
 */
function newerDravikCatalogue(): string {
  const dravik = readPharmacyCatalogueFile(defaultCataloguePaths.Dravik);
  const ferlo = readPharmacyCatalogueFile(defaultCataloguePaths.Ferlo);
  const demoPharmacy = ferlo.pharmacies.find((p) => p.aktiv && p.szerzodott)!;
  const path = join(mkdtempSync(join(tmpdir(), 'vantor-dravik-')), 'catalogue.json');
  writeFileSync(
    path,
    JSON.stringify({ version: dravik.version + 1, pharmacies: [...dravik.pharmacies, demoPharmacy] }),
  );
  return path;
}

// Dravik: its main page has the promotions' search bar.
const env = useStackAndBrowser({
  brand: 2,
  service: { pharmacyCataloguePaths: { Dravik: newerDravikCatalogue() } },
});

/** The parts of the screen framework these tests read. */
interface NavigationWindow {
  __vantorDev: DevWindow['__vantorDev'] & {
    Ui: DevWindow['__vantorDev']['Ui'] & {
      app(): { on(event: string, handler: (page: { name: string }) => void): void };
      mainView(): {
        el: HTMLElement;
        router: { history: string[]; allowPageChange: boolean };
      };
    };
  };
  /** Page events of the main page counted since `countIndexEvents`. */
  __indexEvents?: { init: number; reinit: number };
}

/** Counts the main page's initialisations and re-initialisations from now on. */
async function countIndexEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as NavigationWindow;
    const counts = { init: 0, reinit: 0 };
    w.__indexEvents = counts;
    const app = w.__vantorDev.Ui.app();
    app.on('pageInit', (p) => {
      if (p.name === 'index') counts.init += 1;
    });
    app.on('pageReinit', (p) => {
      if (p.name === 'index') counts.reinit += 1;
    });
  });
}

const indexEvents = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as NavigationWindow).__indexEvents! }));

/** Waits until `name` is the main view's current page and no page transition is under way. */
async function arrived(page: Page, name: string): Promise<void> {
  await page.waitForFunction((expected) => {
    const view = (window as unknown as NavigationWindow).__vantorDev.Ui.mainView();
    const current = view.el.querySelector<HTMLElement>(':scope > .page-current');
    return (
      current?.dataset.name === expected &&
      view.router.allowPageChange &&
      !/router-transition/.test(view.el.className) &&
      view.el.querySelectorAll(':scope > .page-next').length === 0
    );
  }, name);
}

const history = (page: Page) =>
  page.evaluate(() => [...(window as unknown as NavigationWindow).__vantorDev.Ui.mainView().router.history]);

const navigate = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as NavigationWindow).__vantorDev.Ui.navigate(u), url);

/** Opens the side panel and taps one of its links. */
async function fromSidePanel(page: Page, selector: string): Promise<void> {
  await page.evaluate(() => (window as unknown as NavigationWindow).__vantorDev.Ui.openLeftPanel(false));
  await page.waitForSelector('#side-panel.panel-in');
  await page.click(`#side-panel ${selector}`);
  await page.waitForFunction(() => !(window as unknown as NavigationWindow).__vantorDev.Ui.isLeftPanelOpen());
  await page.waitForSelector('.panel-backdrop', { state: 'hidden' });
}

/** The back link of the current page's navigation bar. */
async function backLink(page: Page): Promise<void> {
  const link = page.locator(
    '.view-main .page-current .navbar .link.back, .view-main .navbar-current .link.back',
  );
  await link.first().click();
}

/**
 * Makes the main page long enough to scroll, marks its element, scrolls it and searches: what a rebuilt
 * page would lose.
 */
async function useMainPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const index = document.querySelector<HTMLElement & { e2eMark?: string }>('.page[data-name="index"]')!;
    index.e2eMark = 'the page from the start';
    const content = index.querySelector<HTMLElement>('.page-content')!;
    const spacer = document.createElement('div');
    spacer.id = 'e2e-spacer';
    spacer.style.height = '4000px';
    content.append(spacer);
  });
  await page.fill('#index-searchbar input', 'vitamin');
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('.page[data-name="index"] .page-content')!.scrollTop = 1200;
  });
}

/** What the kept main page shows now. */
function mainPageState(page: Page) {
  return page.evaluate(() => {
    const index = document.querySelector<HTMLElement & { e2eMark?: string }>('.page[data-name="index"]');
    const bar = document.querySelector('#index-searchbar');
    return {
      mark: index?.e2eMark ?? null,
      pages: document.querySelectorAll('.view-main > .page[data-name="index"]').length,
      scrollTop: index?.querySelector<HTMLElement>('.page-content')?.scrollTop ?? -1,
      search: bar?.querySelector('input')?.value ?? null,
      searchMode: bar?.classList.contains('searchbar-enabled') ?? null,
    };
  });
}

const KEPT = {
  mark: 'the page from the start',
  pages: 1,
  scrollTop: 1200,
  search: 'vitamin',
  searchMode: false,
};

const realErrors = (errors: string[]) => errors.filter((e) => !e.includes('css/'));

describe.each([
  ['the iOS look', ''],
  ['the Material look', '?device=android'],
])('the main page in %s', (_look, suffix) => {
  it('is kept: back from a page re-initialises it with its scroll position and search text', async () => {
    const { page, context, errors } = await openApp(env, suffix);
    await loginAsDemo(page, env.stack);
    await arrived(page, 'index');
    await useMainPage(page);
    await countIndexEvents(page);

    await fromSidePanel(page, '[data-menu-entry="my-data"]');
    await arrived(page, 'my-data');
    await backLink(page);
    await arrived(page, 'index');

    expect(await mainPageState(page)).toEqual(KEPT);
    expect(await indexEvents(page)).toEqual({ init: 0, reinit: 1 });
    expect(await history(page)).toEqual(['/']);
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });

  it('is kept when opened from deep in the history: the pages above go, the page stays', async () => {
    const { page, context, errors } = await openApp(env, suffix);
    await loginAsDemo(page, env.stack);
    await arrived(page, 'index');
    await useMainPage(page);
    await countIndexEvents(page);

    for (const name of ['cart', 'orders', 'deviceinfo']) {
      await navigate(page, `/${name}/`);
      await arrived(page, name);
    }
    // It left the document on the way (only the previous page stays), yet the same page returns.
    expect(await page.locator('.view-main > .page[data-name="index"]').count()).toBe(0);
    await navigate(page, '/');
    await arrived(page, 'index');

    expect(await mainPageState(page)).toEqual(KEPT);
    const events = await indexEvents(page);
    expect(events.init).toBe(0);
    expect(events.reinit).toBeGreaterThanOrEqual(1);
    expect(await history(page)).toEqual(['/']);
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });
});

describe('the history of the main view', () => {
  it('holds the device information page once, opened from the side panel again and again', async () => {
    const { page, context } = await openApp(env);
    await loginAsDemo(page, env.stack);
    await arrived(page, 'index');

    await fromSidePanel(page, '#deviceinfo-link');
    await arrived(page, 'deviceinfo');
    await fromSidePanel(page, '[data-menu-entry="cart"]');
    await arrived(page, 'cart');
    await fromSidePanel(page, '#deviceinfo-link');
    await arrived(page, 'deviceinfo');
    expect(await history(page)).toEqual(['/', '/deviceinfo/']);

    // Once more while it is shown: still there once, and one page of it in the document.
    await fromSidePanel(page, '#deviceinfo-link');
    await arrived(page, 'deviceinfo');
    expect(await history(page)).toEqual(['/', '/deviceinfo/']);
    expect(await page.locator('.view-main > .page[data-name="deviceinfo"]').count()).toBe(1);
    await context.close();
  });

  it('holds every address at most once, whichever way each page is opened', async () => {
    const { page, context } = await openApp(env, '?device=android');
    await loginAsDemo(page, env.stack);
    await arrived(page, 'index');

    // Side-panel links and menu entries, links in pages and code, mixed.
    const steps: [string, () => Promise<void>][] = [
      ['orders', () => fromSidePanel(page, '[data-menu-entry="orders"]')],
      ['health-diary', () => navigate(page, '/health-diary/')],
      ['blood-pressures', () => page.click('.page-current #health-diary-blood-pressures')],
      ['deviceinfo', () => fromSidePanel(page, '#deviceinfo-link')],
      ['health-diary', () => navigate(page, '/health-diary/')],
      ['blood-sugars', () => page.click('.page-current #health-diary-blood-sugars')],
      ['my-data', () => fromSidePanel(page, '[data-menu-entry="my-data"]')],
      ['aszf', () => page.click('.page-current .my-data-aszf-button')],
      ['deviceinfo', () => fromSidePanel(page, '#deviceinfo-link')],
      ['orders', () => fromSidePanel(page, '[data-menu-entry="orders"]')],
      ['blood-sugars', () => navigate(page, '/blood-sugars/?from=e2e')],
    ];
    const seen: string[][] = [];
    for (const [name, step] of steps) {
      await step();
      await arrived(page, name);
      const now = await history(page);
      seen.push(now);
      const paths = now.map((url) => url.split('?')[0]);
      expect(new Set(paths).size).toBe(paths.length);
    }
    expect(seen[4]).toEqual(['/', '/orders/', '/health-diary/']);
    expect(seen[8]).toEqual([
      '/',
      '/orders/',
      '/health-diary/',
      '/blood-sugars/',
      '/my-data/',
      '/aszf/',
      '/deviceinfo/',
    ]);
    expect(seen[9]).toEqual(['/', '/orders/']);
    expect(seen[10]).toEqual(['/', '/orders/', '/blood-sugars/?from=e2e']);
    await context.close();
  });
});

describe('a screen whose files cannot be fetched', () => {
  it('leaves the main view on its page and free to go elsewhere, at every try', async () => {
    const { page, context, consoleLines } = await openApp(env);
    await loginAsDemo(page, env.stack);
    await arrived(page, 'index');
    // The pharmacy search's template and screen module, each a chunk of its own.
    await context.route(/\/assets\/(pharmacy-search|PharmacySearchController)-[\w-]+\.js$/, (route) =>
      route.abort('connectionfailed'),
    );
    const failures = () =>
      consoleLines.filter((line) => line.includes('The template of pharmacy-search failed to load')).length;

    await navigate(page, '/pharmacy-search/');
    await expect.poll(failures).toBe(1);
    await arrived(page, 'index');
    await navigate(page, '/cart/');
    await arrived(page, 'cart');
    // Asked for again (the browser keeps a failed module as failed until the app starts again).
    await navigate(page, '/pharmacy-search/');
    await expect.poll(failures).toBe(2);
    await arrived(page, 'cart');
    await navigate(page, '/orders/');
    await arrived(page, 'orders');
    expect(await history(page)).toEqual(['/', '/cart/', '/orders/']);
    await context.close();
  });
});

describe('the main page after a login (Dravik)', () => {
  it("shows the reservation block once the pharmacy list holds the reservation's pharmacy, without leaving the page", async () => {
    const { page, context } = await openApp(env, '?device=android');
    await loginAsDemo(page, env.stack);
    // The demo's pending reservation is at a pharmacy of the service's newer list, which replaces the built-in one.
    await page.waitForSelector('#index-pending-order-messages:not([hidden]) .order-messages-list li', {
      state: 'visible',
      timeout: 15_000,
    });
    expect(await page.textContent('#index-pending-order-messages')).toMatch(/Előjegyzés azonosító: E-\d+/);
    expect(await page.locator('.view-main .page-current[data-name="index"]').count()).toBe(1);
    await context.close();
  });
});
