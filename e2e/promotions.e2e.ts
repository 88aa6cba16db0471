// Promotions on the phone simulator against the real development service: the main page's list and its
// pull-to-refresh online and offline, the actions screen's medicine search and package barcode, the
// details with their quantity and the cart, and promotion texts from the service shown as text only.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeEan, decodeGyogyszer } from '../app/src/data/TableCodec';
import { createService } from '../server/src/app';
import type { Promotion } from '../server/src/promotion/Promotions';
import { PromotionTestKit } from '../server/src/promotion/PromotionTestKit';
import { root } from '../scripts/settings.mjs';
import { launchBrowser, openPage, type OpenedPage } from './browser';
import { buildTestApp } from './buildApp';
import { loginAsDemo, type DevWindow } from './steps';
import type { Stack } from './stack';

/**
 * Builds are chosen by number while promotions are stored under a brand name, so each suite must
 * pair its number with the right string: FERLO with 'Ferlo', VANTOR with 'Vantor'.
 */
const FERLO = 1;
const VANTOR = 3;

/**
 * Describes what the page.evaluate callbacks reach inside the page. The window is cast to it
 * through unknown, so the compiler doesn't notice when the app's own shapes change; the callback
 * then fails at run time.
 */
type PromoWindow = DevWindow & {
  __vantorDev: {
    Ui: { app(): { ptr: { refresh(el: string): void } }; closeLeftPanel(): void };
    CartController: {
      getViewModel(): { megrendelesTetelOTCList: { akcioId: number; mennyiseg: number }[] };
    };
    GlobalState: { mainView: { router: { url: string } } };
  };
  /**
   * Stays undefined unless markup from HOSTILE is executed: the image's error handler would set 1,
   * the script 2.
   */
  __ran?: number;
};

const dataDir = join(root, 'app/src/data');
const medicines = decodeGyogyszer(readFileSync(join(dataDir, 'gyogyszer.json'), 'utf8'));
const eans = decodeEan(readFileSync(join(dataDir, 'ean.json'), 'utf8'));
/**
 * Picks the first medicine with the given rendelheto that also has a barcode row. That second
 * condition is what makes the non-null assertion in the return hold. The barcode is trimmed here
 * so that a test can add padding of its own.
 */
const eanOf = (rendelheto: number) => {
  const medicine = medicines.find(
    (m) => m.rendelheto === rendelheto && eans.some((e) => e.gyogyszerId === m.id),
  )!;
  return { medicine, ean: eans.find((e) => e.gyogyszerId === medicine.id)!.ean.trim() };
};

/**
 * The development build of a brand in a folder of this file's own (other files build the same brand
 * into the shared test folder at the same time).
 */
function buildBrand(brand: number): Promise<string> {
  // The two suites build into separate folders, e2e-promotions-1 and e2e-promotions-3 under dist.
  return buildTestApp(brand, true, join(root, 'dist', `e2e-promotions-${brand}`));
}

/**
 * Each call gets its own in-memory database, so what one suite withdraws or adds doesn't reach the
 * other. The build has to finish first because the service is given its folder. The returned close
 * stops the service only; the page's context is closed separately.
 */
async function startBrand(brand: number): Promise<Stack> {
  const appDir = await buildBrand(brand);
  const logs: string[] = [];
  const service = await createService({ database: 'memory', appDir, log: (line) => logs.push(line) });
  // Port 0 lets the system pick a free port. The slash is added because the tests append
  // '?device=android' straight to this address.
  const url = `${await service.listen(0, '127.0.0.1')}/`;
  return { url, service, logs, close: () => service.close() };
}

/** The valid promotions of a brand in the order the app lists them. */
async function listed(kit: PromotionTestKit, brand: string, now = Date.now()): Promise<Promotion[]> {
  // A promotion counts when its status is 2 and the moment lies strictly between kezdes and
  // befejezes; both end points are excluded. The default for now is taken anew at each call.
  const valid = (await kit.forBrand(brand)).filter(
    (p) => p.akcioStatuszId === 2 && now > p.kezdes && now < p.befejezes,
  );
  // The greater suly comes first. Equal weights give 0, which is falsy, so the names decide,
  // compared by code unit and not by Hungarian alphabet. For example B with 5, A with 5 and C with
  // 9 come out as C, A, B.
  return valid.sort(
    (a, b) => b.suly - a.suly || (a.megnevezes < b.megnevezes ? -1 : a.megnevezes > b.megnevezes ? 1 : 0),
  );
}

/**
 * Reads the titles once, without waiting, so callers poll when the list may still change. Rows the
 * search bar has filtered out remain in the document under a hidden-by-searchbar class and are
 * skipped here. A list without rows gives an empty array.
 */
const titles = (page: Page, list: string) =>
  page.$$eval(`${list} li .item-title`, (els) =>
    els.filter((el) => !el.closest('.hidden-by-searchbar')).map((el) => el.textContent),
  );

let browser: Browser;
// One browser serves both suites; each opens its own page in it.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call keeps a failed launch from being followed by a second error about an
  // undefined browser.
  await browser?.close();
});

/**
 * Earlier pages can stay in the document behind the current one, so page-current is needed to keep
 * a selector from matching the same element on a hidden page.
 */
const mainPage = (name: string) => `.view-main > .page-current[data-name="${name}"]`;
const HOSTILE = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script><b>vastag</b>';

async function closePanel(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as PromoWindow).__vantorDev.Ui.closeLeftPanel());
  // Resolves only once the panel has lost panel-in, so that later clicks don't meet a panel still
  // lying over the page.
  await page.waitForFunction(() => !document.querySelector('#side-panel.panel-in'));
}

/** Pulls the main page down and waits until the pull has ended. */
async function pull(page: Page): Promise<void> {
  // The wait below passes at once if ptr-refreshing is absent, so it relies on refresh having set
  // that class by the time evaluate returns.
  await page.evaluate(() =>
    (window as unknown as PromoWindow).__vantorDev.Ui.app().ptr.refresh('#index-page-content'),
  );
  await page.waitForFunction(() => !document.querySelector('#index-page-content.ptr-refreshing'));
}

/**
 * The address goes in as an argument because the callback runs in the browser and can't see this
 * function's variables. The name is given separately since addresses may carry a query, as in
 * '/action-details/?akcioId=9500'.
 */
async function open(page: Page, url: string, name: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as PromoWindow).__vantorDev.Ui.navigate(u), url);
  await page.waitForSelector(mainPage(name), { state: 'visible' });
}

/**
 * The tests of a suite share one page, so a test that doesn't call this leaves its screen to the
 * next one.
 */
async function backToIndex(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as PromoWindow).__vantorDev.Ui.backToIndex());
  await page.waitForSelector(mainPage('index'), { state: 'visible' });
}

async function lastToast(page: Page): Promise<string> {
  // A previous toast may still be in the document, hence the last of those shown.
  const toast = page.locator('.toast.modal-in .toast-text').last();
  await toast.waitFor({ state: 'visible' });
  return (await toast.textContent()) ?? '';
}

// The tests depend on their order: they share one page and one database, and promotions withdrawn
// by the pull test stay withdrawn for those after it.
describe('promotions in the Ferlo build', () => {
  let stack: Stack;
  let kit: PromotionTestKit;
  let opened: OpenedPage;
  let page: Page;
  // Reads the database at every call, so the expectation follows earlier withdrawals and
  // additions.
  const expectedTitles = async () => (await listed(kit, 'Ferlo')).map((p) => p.megnevezes);

  // The raised time limit covers the whole hook, including the build. The development object has
  // to exist before the login and closePanel, which reaches into it.
  beforeAll(async () => {
    stack = await startBrand(FERLO);
    kit = new PromotionTestKit(stack.service.database);
    opened = await openPage(browser);
    page = opened.page;
    await page.goto(`${stack.url}?device=android`);
    await page.waitForFunction(() => '__vantorDev' in window);
    await loginAsDemo(page, stack);
    await closePanel(page);
  }, 240_000);
  afterAll(async () => {
    await opened?.context.close();
    await stack?.close();
  });

  it('lists the valid promotions on the main page, best placed first, their pictures faded in', async () => {
    const expected = await expectedTitles();
    // Guards against comparing near-empty lists, and leaves enough for later: the pull test
    // withdraws two of at least four, and the search test still needs a second title, all[1].
    expect(expected.length).toBeGreaterThanOrEqual(4);
    await page.waitForFunction(
      (n) => document.querySelectorAll('#index-action-list li').length === n,
      expected.length,
    );
    expect(await titles(page, '#index-action-list')).toEqual(expected);
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#index-action-list li img');
      // An image that failed to load is complete too; only a natural width above zero shows that
      // the picture was really decoded.
      return !!img && img.complete && img.naturalWidth > 0 && img.classList.contains('action-picture-shown');
    });
  });

  it('still lists them after the download that follows device ready', async () => {
    // Remembers how many lines exist already, so that a merge logged during the first load isn't
    // taken for the one after this reload.
    const before = opened.consoleLines.length;
    // The app cleans its address at start: the simulator's parameter is given again.
    await page.goto(`${stack.url}?device=android`);
    await page.waitForFunction(() => '__vantorDev' in window);
    await closePanel(page);
    await expect
      .poll(() => opened.consoleLines.slice(before).some((line) => line.includes('Action list merged')))
      .toBe(true);
    // Leaves a redraw following the log line time to happen; without it the list could be read in
    // its state before the merge.
    await page.waitForTimeout(50);
    expect(await titles(page, '#index-action-list')).toEqual(await expectedTitles());
  });

  it('drops a withdrawn promotion at a pull; offline a pull changes nothing', async () => {
    // Both come from the list before any withdrawal: the first goes while online, the second while
    // offline.
    const [first, second] = await listed(kit, 'Ferlo');
    await kit.withdraw(first!.id);
    await pull(page);
    await page.waitForFunction(
      (name) =>
        ![...document.querySelectorAll('#index-action-list .item-title')].some(
          (el) => el.textContent === name,
        ),
      first!.megnevezes,
    );
    expect(await titles(page, '#index-action-list')).toEqual(await expectedTitles());

    // Taken before the second withdrawal. The offline pull must still show that promotion although
    // the database has already dropped it, and only the pull after the network returns removes it.
    const shown = await titles(page, '#index-action-list');
    await kit.withdraw(second!.id);
    await page.evaluate(() => (window as unknown as PromoWindow).deviceSimulator.setNetwork('none'));
    await pull(page);
    expect(await titles(page, '#index-action-list')).toEqual(shown);
    await page.evaluate(() => (window as unknown as PromoWindow).deviceSimulator.setNetwork('wifi'));
    await pull(page);
    expect(await titles(page, '#index-action-list')).toEqual(await expectedTitles());
  });

  it("filters the main page's list by the search bar, in titles and texts", async () => {
    const all = await titles(page, '#index-action-list');
    const wanted = all[1]!;
    // The first word of the second title is the query. The expected rows are worked out from
    // titles alone, with the same letter case.
    const word = wanted.split(' ')[0]!;
    await page.fill('#index-searchbar input', word);
    await expect.poll(() => titles(page, '#index-action-list')).toEqual(all.filter((t) => t!.includes(word)));
    await page.fill('#index-searchbar input', '');
    await expect.poll(() => titles(page, '#index-action-list')).toEqual(all);
  });

  it('searches the medicines reservable without prescription on the actions screen', async () => {
    await open(page, '/actions/', 'actions');
    const screen = mainPage('actions');
    await expect.poll(() => page.isVisible(`${screen} .product-list-hint`)).toBe(true);
    // textContent doesn't collapse white space, so the two spaces before the last word are part of
    // the expected text.
    expect(await page.textContent(`${screen} .product-list-hint`)).toBe('Kérjük, használja a  keresést!');
    const reservable = medicines.filter((m) => m.rendelheto === 1);
    const sample = reservable[3]!;
    // Six letters from the start of a name, but the expected matches may have them anywhere in
    // theirs, in table order.
    const query = sample.name.slice(0, 6).toLowerCase();
    await page.fill(`${screen} .actions-searchbar input`, query);
    const expected = reservable.filter((m) => m.name.toLowerCase().includes(query)).map((m) => m.name);
    // The virtual list draws the rows in view, in order, over all the matches.
    const found = () =>
      page.$eval(`${screen} .product-list`, (el) => {
        // The list instance hangs on its element and holds all the matches, while the document has
        // only the drawn rows. Both are returned, since neither alone shows that the search and
        // the drawing agree.
        const list = (el as HTMLElement & { f7VirtualList: { items: { name: string }[] } }).f7VirtualList;
        const drawn = [...el.querySelectorAll('li .item-title')].map((title) => title.textContent);
        return { all: list.items.map((item) => item.name), drawn };
      });
    await expect.poll(async () => (await found()).all).toEqual(expected);
    const { drawn } = await found();
    expect(drawn.length).toBeGreaterThan(0);
    // The list is at its top, so the drawn rows must be a prefix of the matches: with 40 matches
    // and 12 rows drawn, the first 12.
    expect(drawn).toEqual(expected.slice(0, drawn.length));
    // Accents are compared as typed: the same query in capitals finds the same medicines.
    await page.fill(`${screen} .actions-searchbar input`, query.toUpperCase());
    await expect.poll(async () => (await found()).all).toEqual(expected);
    expect(expected).toContain(sample.name);
    await page.fill(`${screen} .actions-searchbar input`, 'qqqxxx');
    await expect.poll(() => page.isVisible(`${screen} .product-list-none`)).toBe(true);
    expect(await page.textContent(`${screen} .product-list-none`)).toBe(
      'Az Ön által keresett termék nem előjegyezhető.',
    );
    expect(await page.isVisible(`${screen} .product-list`)).toBe(false);
    // The search concerns the medicines only: with no medicine found, the promotions below are
    // still listed in full.
    expect(await titles(page, `${screen} #actions-action-list`)).toEqual(await expectedTitles());
  });

  it.each([
    ['a padded code of a reservable medicine opens its details', 1],
    ['a code of a medicine that is not reservable says so', 0],
  ])('actions screen barcode: %s', async (_name, rendelheto) => {
    // The same number selects the medicine and, further down, the outcome to expect.
    const { medicine, ean } = eanOf(rendelheto);
    await open(page, '/actions/', 'actions');
    // The scan is queued before the click, so the button finds an answer waiting. The padding is
    // two spaces before the code and one after it, which the app has to tolerate to find the
    // medicine.
    await page.evaluate(
      (text) => (window as unknown as PromoWindow).deviceSimulator.queueScan({ text, format: 'EAN_13' }),
      `  ${ean} `,
    );
    await page.click(`${mainPage('actions')} .actions-scan-button`);
    if (rendelheto === 1) {
      await page.waitForSelector(mainPage('medicine-details'), { state: 'visible' });
      expect(
        await page.evaluate(
          () => (window as unknown as PromoWindow).__vantorDev.GlobalState.mainView.router.url,
        ),
      ).toBe(`/medicine-details/?gyogyszerId=${medicine.id}`);
    } else {
      expect(await lastToast(page)).toBe('Az Ön által leolvasott termék nem előjegyezhető.');
    }
    await backToIndex(page);
  });

  it('opens a promotion from the main page, puts it into the cart and replaces its quantity the second time', async () => {
    const [best, ...others] = await listed(kit, 'Ferlo');
    await page.click(`#index-action-list li[data-akcio-id="${best!.id}"] a`);
    const screen = mainPage('action-details');
    await page.waitForSelector(screen, { state: 'visible' });
    expect(await page.textContent(`${screen} .product-details-name`)).toBe(best!.megnevezes);
    // The price is expected as the plain number, without grouping of thousands.
    expect(await page.textContent(`${screen} .product-details-price`)).toBe(`${best!.akciosAr} Ft`);
    expect(await page.textContent(`${screen} .product-details-amount`)).toBe('1 db');
    await page.waitForFunction((s) => {
      const img = document.querySelector<HTMLImageElement>(`${s} .product-details-picture img`);
      return !!img && img.naturalWidth > 0;
    }, screen);
    // Each sale mode line becomes null when it has no icon, otherwise its source, its alternative
    // text and whether the picture loaded. A promotion with the modes 2 and 9 is thus expected to
    // give one icon entry and one null, as only values up to 8 have an icon.
    const modes = await page.$$eval(`${screen} .product-details-sale-mode`, (lines) =>
      lines.map((line) => {
        const img = line.querySelector('img');
        return img ? [img.getAttribute('src'), img.alt, img.complete && img.naturalWidth > 0] : null;
      }),
    );
    expect(modes).toEqual(
      best!.ertekesitesModList.map((value) =>
        value > 8
          ? null
          : [expect.stringMatching(/^img\/ferlo\/icon-wide-[a-z_]+\.png$/), expect.any(String), true],
      ),
    );
    // Shows that the quantity doesn't fall below one: 1 stays 1 at the minus, then goes to 2 and
    // 3. Had the minus reached 0, the result would be 2.
    await page.click(`${screen} .product-details-minus`);
    await page.click(`${screen} .product-details-plus`);
    await page.click(`${screen} .product-details-plus`);
    expect(await page.textContent(`${screen} .product-details-amount`)).toBe('3 db');
    await page.click(`${screen} .product-details-add`);
    await page.waitForSelector(mainPage('cart'), { state: 'visible' });
    const inCart = () =>
      page.evaluate(() =>
        (
          window as unknown as PromoWindow
        ).__vantorDev.CartController.getViewModel().megrendelesTetelOTCList.map((item) => [
          item.akcioId,
          item.mennyiseg,
        ]),
      );
    expect(await inCart()).toEqual([[best!.id, 3]]);
    // The cart's top promotions leave it out and keep three.
    await expect
      .poll(() => titles(page, `${mainPage('cart')} .cart-top-actions-list`))
      .toEqual(others.slice(0, 3).map((p) => p.megnevezes));

    await open(page, `/action-details/?akcioId=${best!.id}`, 'action-details');
    // The details start from the quantity already in the cart, not from 1 again.
    expect(await page.textContent(`${screen} .product-details-amount`)).toBe('3 db');
    await page.click(`${screen} .product-details-minus`);
    await page.click(`${screen} .product-details-add`);
    await page.waitForSelector(mainPage('cart'), { state: 'visible' });
    // The new quantity replaces the old one: 3 less 1 gives 2, where adding up would give 5. There
    // is also still just one line for the promotion.
    expect(await inCart()).toEqual([[best!.id, 2]]);
    await backToIndex(page);
  });

  it('shows the empty details with inert buttons for a withdrawn promotion', async () => {
    // Takes it from all promotions of the brand by status 3, since listed returns only those with
    // status 2.
    const [withdrawn] = (await kit.forBrand('Ferlo')).filter((p) => p.akcioStatuszId === 3);
    await open(page, `/action-details/?akcioId=${withdrawn!.id}`, 'action-details');
    const screen = mainPage('action-details');
    expect(await page.textContent(`${screen} .product-details-name`)).toBe('');
    expect(await page.getAttribute(`${screen} .product-details-add`, 'aria-disabled')).toBe('true');
    await backToIndex(page);
  });

  it('shows a hostile name and description from the service as text on every screen; nothing runs', async () => {
    const [anyMedicine] = medicines.filter((m) => m.rendelheto === 1).slice(-1);
    // The high weight is there to bring it to the front, because the cart's list checked below
    // shows only three promotions.
    await kit.add({
      id: 9500,
      brand: 'Ferlo',
      cikkId: anyMedicine!.id,
      megnevezes: HOSTILE,
      leiras: HOSTILE,
      suly: 1000,
    });
    await pull(page);
    const item = '#index-action-list li[data-akcio-id="9500"]';
    await page.waitForSelector(item);
    // Equality with the raw string proves it was inserted as text. Parsed as markup, the element's
    // text would be just 'window.__ran=2vastag'.
    expect(await page.textContent(`${item} .item-title`)).toBe(HOSTILE);
    expect(await page.textContent(`${item} .item-text`)).toBe(HOSTILE);

    await open(page, '/actions/', 'actions');
    expect(
      await page.textContent(
        `${mainPage('actions')} #actions-action-list li[data-akcio-id="9500"] .item-title`,
      ),
    ).toBe(HOSTILE);
    await open(page, '/action-details/?akcioId=9500', 'action-details');
    const details = mainPage('action-details');
    expect(await page.textContent(`${details} .product-details-name`)).toBe(HOSTILE);
    expect(await page.textContent(`${details} .product-details-description`)).toBe(HOSTILE);
    await open(page, '/cart/', 'cart');
    expect(
      await page.textContent(
        `${mainPage('cart')} .cart-top-actions-list li[data-akcio-id="9500"] .item-text`,
      ),
    ).toBe(HOSTILE);
    // An image's error handler runs some time after insertion, so checking at once could pass too
    // early.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as PromoWindow).__ran)).toBeUndefined();
    // Complements the check of __ran: even markup that runs nothing, such as the bold tag, would
    // leave child elements inside a title or name.
    expect(
      await page.evaluate(
        () =>
          document.querySelectorAll(
            '.view-main script, .action-list-item .item-title *, .product-details-name *',
          ).length,
      ),
    ).toBe(0);
    // The browser's own messages about requests that failed are tolerated, as this suite also
    // works offline; other errors fail the test.
    expect(opened.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await backToIndex(page);
  });
});

describe('promotions in the Vantor build', () => {
  let stack: Stack;
  let opened: OpenedPage;

  beforeAll(async () => {
    stack = await startBrand(VANTOR);
    opened = await openPage(browser);
    await opened.page.goto(`${stack.url}?device=android`);
    await opened.page.waitForFunction(() => '__vantorDev' in window);
  }, 240_000);
  afterAll(async () => {
    await opened?.context.close();
    await stack?.close();
  });

  it('has no promotion list on the main page; the actions screen lists its featured promotions', async () => {
    const { page } = opened;
    await loginAsDemo(page, stack);
    await page.waitForSelector(mainPage('index'), { state: 'visible' });
    // This lookup doesn't wait, so the main page must be visible first; otherwise the list would
    // be missing merely because nothing was drawn yet.
    expect(await page.$('#index-action-list')).toBeNull();
    const expected = (await listed(new PromotionTestKit(stack.service.database), 'Vantor')).map(
      (p) => p.megnevezes,
    );
    await open(page, '/actions/', 'actions');
    await expect.poll(() => titles(page, `${mainPage('actions')} #actions-action-list`)).toEqual(expected);
  });
});
