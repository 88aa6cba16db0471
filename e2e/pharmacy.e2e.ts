/*
 * Drives the app in a Playwright page and compares what the screens show with the pharmacy
 * catalogue read from the seed file. Tests start through signedIn or a similar setup, move between
 * screens with open, read rows with items, and close their browser context at the end; the stack
 * and the browser stay shared. What no tap can bring about, such as a position, a failure or a
 * ready cart line, is set through the window objects __vantorDev and deviceSimulator, and has to
 * be set before the screen that uses it opens. The last suite builds its own edition and starts
 * its own service, because it needs a different map tile address, and borrows only the browser.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildEdition } from '../scripts/build-edition';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService } from '../server/src/app';
import { root } from '../scripts/settings.mjs';
import { openPage, type OpenedPage } from './browser';
import type { Stack } from './stack';
import { loginAsDemo, openApp, useStackAndBrowser, type DevWindow } from './steps';

// The pharmacy screens on the phone simulator, against the real service: favourites from the search,
// the search rule on the field's raw value, the nearby list from the simulated position and its failures,
// the in-order choice for the cart, and the details with a map drawn from the service's own tiles.

type PharmacyDevWindow = DevWindow & {
  /**
   * The tests both read and change the object that getViewModel returns: withCartItem pushes a
   * line into its list and patikaId reads the chosen id back. This works only while the app hands
   * out its live object and not a copy.
   */
  __vantorDev: {
    CartController: {
      getViewModel(): { patikaId: number; megrendelesTetelVenyNelkulList: unknown[] };
    };
  };
  /**
   * The setters take effect for the next question the app asks, so the tests call them before
   * tapping through to the nearby list. locationSettingsOpened is a counter, which is why a test
   * can expect 0 as well as 1.
   */
  deviceSimulator: {
    setPosition(position: { latitude: number; longitude: number }): void;
    setPositionError(message: string): void;
    setLocationServicesEnabled(flag: boolean): void;
    setLocationServicesError(message: string | null): void;
    locationSettingsOpened(): number;
  };
};

/**
 * Holds just the fields the tests use. The same shape is laid over the seed file and over the
 * service's download; both are casts, so a renamed field shows up as undefined at run time and not
 * as a type error.
 */
interface SeedPharmacy {
  id: number;
  latitude: number;
  longitude: number;
  helyseg: string;
  iranyitoszam: string;
  utca: string;
  nyilvanos: { nev: string; telefon: string; email: string };
}

// The service's pharmacies; the first ones are also the app's built-in list, so they are shown whether or
// not the download after the login has replaced the list yet.
const SEED = JSON.parse(readFileSync(join(root, 'server/src/db/seed/pharmacy-catalogue.json'), 'utf8')) as {
  pharmacies: SeedPharmacy[];
};
/**
 * The id 18803 is also written out in many selectors and addresses below, so changing the pharmacy
 * here means changing those too.
 */
const CSILLAG = SEED.pharmacies.find((p) => p.id === 18803)!;
// The one of them with opening hours.
const FEHER_KIGYO = SEED.pharmacies.find((p) => p.id === 19964)!;

/**
 * Called at module level, while env.stack and env.browser are read only inside tests and hooks,
 * never while the describe bodies are being collected.
 */
const env = useStackAndBrowser();

/**
 * Matches only while the named screen is the one on top, so waiting for it proves that the
 * navigation has happened. Used as a prefix, it also keeps rows of other pages still in the
 * document out of the result.
 */
const current = (name: string) => `.view-main > .page-current[data-name="${name}"]`;

/**
 * Returns only when the start screen is visible, so that a test's first navigation does not run
 * into the one the login itself sets off.
 */
async function signedIn(suffix = '?device=android'): Promise<OpenedPage> {
  const opened = await openApp(env, suffix);
  await loginAsDemo(opened.page, env.stack);
  await opened.page.waitForSelector(current('index'), { state: 'visible' });
  return opened;
}

/**
 * Goes through the app's own router inside the page. A page.goto would load the document again and
 * throw away script state, such as a cart line pushed by a test. The url may carry a query,
 * whereas name has to be the target page's data-name.
 */
async function open(page: Page, url: string, name: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as DevWindow).__vantorDev.Ui.navigate(u), url);
  await page.waitForSelector(current(name), { state: 'visible' });
}

/** Waits for a toast with exactly this text, and closes it so the next one can be told apart. */
async function toast(page: Page, text: string): Promise<void> {
  // toContain on an array compares whole entries, so a toast that merely includes the text among
  // other words does not pass.
  await expect
    .poll(() => page.locator('.toast.modal-in .toast-text').allTextContents(), { timeout: 5000 })
    .toContain(text);
  await page.locator('.toast.modal-in .toast-button').first().click();
  // Waits for the open state to end, not for the element to be removed, so a toast that is still
  // animating shut may remain in the document for a moment.
  await page.waitForFunction(() => !document.querySelector('.toast.modal-in'));
}

/**
 * Counts toasts in whatever state, also one that is just closing, so a caller expecting 0 has to
 * leave time for an earlier toast to disappear.
 */
async function toastsShown(page: Page): Promise<number> {
  return page.locator('.toast').count();
}

/** The visible list items of a page: their title, subtitle and texts. */
async function items(page: Page, name: string): Promise<string[][]> {
  // querySelectorAll yields document order, so a search row reads as title, town with postcode,
  // street, and a nearby row has the distance as a fourth entry. evaluateAll does not wait: a page
  // without rows gives an empty array at once instead of a timeout.
  return page
    .locator(`${current(name)} .pharmacy-item`)
    .evaluateAll((lis) =>
      lis.map((li) =>
        [...li.querySelectorAll('.item-title, .item-subtitle, .item-text')].map((el) => el.textContent ?? ''),
      ),
    );
}

/**
 * fill replaces the whole value, so queries never add up, and it keeps leading spaces as given. It
 * does not wait for the list to follow; callers poll for the result they expect.
 */
async function search(page: Page, name: string, query: string): Promise<void> {
  await page.fill(`${current(name)} .pharmacy-searchbar input`, query);
}

describe('favourites', () => {
  it('are added from the search (toast, icon), listed on the selection screen, and deleted after confirmation', async () => {
    const { page, context, errors } = await signedIn();
    await open(page, '/pharmacy-selection-method/', 'pharmacy-selection-method');
    const selection = current('pharmacy-selection-method');
    expect(await page.textContent(`${selection} .pharmacy-favourites-empty`)).toBe(
      'Ön még nem rögzített kedvenc patikát.',
    );
    expect(await page.textContent(`${selection} .card-header`)).toBe('Kedvenc patikáim');

    await page.click(`${selection} .pharmacy-to-search`);
    await page.waitForSelector(current('pharmacy-search'), { state: 'visible' });
    // The second word is needed to get down to a single row: the search test below finds two
    // pharmacies titled "Csillag Patika".
    await search(page, 'pharmacy-search', 'csillag fehérvár');
    await expect
      .poll(() => items(page, 'pharmacy-search'))
      .toEqual([['Csillag Patika', `${CSILLAG.helyseg}, ${CSILLAG.iranyitoszam}`, CSILLAG.utca]]);
    // The image file is the only sign of the state that is checked. getAttribute returns the path
    // as written in the markup, not the resolved address, hence the relative names below.
    const icon = `${current('pharmacy-search')} .pharmacy-favourite[data-id="18803"] img`;
    expect(await page.getAttribute(icon, 'src')).toBe('img/vantor/icon-favourite-off.png');
    await page.click(`${current('pharmacy-search')} .pharmacy-favourite[data-id="18803"]`);
    await toast(page, 'A patikát hozzáadtuk a kedvencekhez.');
    expect(await page.getAttribute(icon, 'src')).toBe('img/vantor/icon-favourite-on.png');
    // The icon ran only its own action: still on the search screen.
    expect(await page.isVisible(current('pharmacy-search'))).toBe(true);
    // A second tap on a favourite does nothing.
    await page.click(`${current('pharmacy-search')} .pharmacy-favourite[data-id="18803"]`);
    // The absence of a toast cannot be waited for, so this leaves one the time to appear before
    // the count.
    await page.waitForTimeout(300);
    expect(await toastsShown(page)).toBe(0);

    await page.click(`${current('pharmacy-search')} .navbar .link.back`);
    await page.waitForSelector(current('pharmacy-selection-method'), { state: 'visible' });
    // The selection screen was first shown without favourites, so this checks that coming back to
    // it picks up what was added in the meantime.
    expect(await page.isVisible(`${selection} .pharmacy-favourites-empty`)).toBe(false);
    const favourite = `${selection} .pharmacy-favourite-item[data-id="18803"]`;
    expect(
      await page
        .locator(`${favourite} .item-title, ${favourite} .item-subtitle, ${favourite} .item-text`)
        .allTextContents(),
    ).toEqual(['Csillag Patika', `${CSILLAG.helyseg}, ${CSILLAG.iranyitoszam}`, CSILLAG.utca]);

    // The refusal is tried before the confirmation, because after a confirmed deletion there would
    // be no row left to tap.
    await page.click(`${favourite} .pharmacy-favourite-delete`);
    const dialog = page.locator('.dialog.modal-in');
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Törlés megerősítés');
    expect(await dialog.locator('.dialog-text').textContent()).toBe(
      'Valóban törölni akarja a patikát a kedvencek közül?',
    );
    await dialog.locator('.dialog-button', { hasText: 'Mégsem' }).click();
    // The first dialog has to be closed before the delete button is tapped again, otherwise it
    // would cover the button and the selector for the second dialog could match the first.
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    expect(await page.locator(favourite).count()).toBe(1);
    expect(await toastsShown(page)).toBe(0);

    await page.click(`${favourite} .pharmacy-favourite-delete`);
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
    await toast(page, 'A patikát töröltük a kedvencek közül.');
    expect(await page.locator(favourite).count()).toBe(0);
    expect(await page.isVisible(`${selection} .pharmacy-favourites-empty`)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('open their details from the plain selection screen', async () => {
    const { page, context } = await signedIn();
    await open(page, '/pharmacy-search/', 'pharmacy-search');
    await search(page, 'pharmacy-search', 'csillag');
    await page.click(`${current('pharmacy-search')} .pharmacy-favourite[data-id="18803"]`);
    await toast(page, 'A patikát hozzáadtuk a kedvencekhez.');
    await open(page, '/pharmacy-selection-method/', 'pharmacy-selection-method');
    // On this plain screen a tap on a favourite leads to the details. The same class on the
    // in-order screen chooses the pharmacy for the cart, as the reservation tests show.
    await page.click(`${current('pharmacy-selection-method')} .pharmacy-favourite-open[data-id="18803"]`);
    await page.waitForSelector(current('pharmacy-details'), { state: 'visible' });
    expect(await page.textContent(`${current('pharmacy-details')} .pharmacy-details-name`)).toBe(
      'Csillag Patika',
    );
    await context.close();
  });

  it("close the adding's toast when the user leaves the screen it was shown on", async () => {
    const { page, context } = await signedIn();
    await open(page, '/pharmacy-search/', 'pharmacy-search');
    await search(page, 'pharmacy-search', 'csillag');
    await page.click(`${current('pharmacy-search')} .pharmacy-favourite[data-id="18803"]`);
    await page.locator('.toast.modal-in').waitFor({ state: 'visible' });
    // Read, not tapped away: the user goes on to another screen within the toast's three seconds.
    await page.waitForTimeout(600);
    await page.click(`${current('pharmacy-search')} .navbar .link.back`);
    await page.waitForSelector(current('pharmacy-search'), { state: 'detached' });
    // The 600 ms pause and the 1000 ms limit here leave 1.4 s of the toast's three seconds for the
    // page change. As long as that takes less, the toast cannot have gone by its own timer and
    // must have been closed by leaving.
    await page.waitForSelector('.toast', { state: 'detached', timeout: 1000 });
    await context.close();
  });
});

describe('search', () => {
  it('searches the raw field: accents and capitals alike, a leading space shifts the words, a fourth word is ignored', async () => {
    const { page, context, errors } = await signedIn();
    await open(page, '/pharmacy-search/', 'pharmacy-search');
    // The list for the untouched field, kept as the yardstick: the queries below must make it
    // shorter, and the last one must bring it back.
    const all = await items(page, 'pharmacy-search');
    expect(all.length).toBeGreaterThanOrEqual(10);
    const titles = (found: string[][]) => found.map((item) => item[0]);
    // Sorted by name, by code units.
    const names = SEED.pharmacies.map((p) => p.nyilvanos.nev);
    expect(titles(all).every((title) => names.includes(title!))).toBe(true);

    const found: string[][][] = [];
    for (const query of ['győr', 'GYOR', 'Gyor']) {
      await search(page, 'pharmacy-search', query);
      await expect.poll(async () => (await items(page, 'pharmacy-search')).length).toBeLessThan(all.length);
      found.push(await items(page, 'pharmacy-search'));
    }
    // The subtitle is the town, a comma and the postcode, so including the comma accepts the town
    // Győr itself and not a longer name that begins the same way.
    expect(found[0]!.some((item) => item[1]!.startsWith('Győr,'))).toBe(true);
    expect(found[1]).toEqual(found[0]);
    expect(found[2]).toEqual(found[0]);
    // Three words, each of which has to match. "patika" and "csillag" would find rows, but "zzz"
    // finds none, so the whole query comes up empty.
    await search(page, 'pharmacy-search', 'patika csillag zzz');
    await expect
      .poll(() => page.textContent(`${current('pharmacy-search')} .pharmacy-search-no-match`))
      .toBe('Nincs találat');
    // Trimmed, this would be the query above; as typed, "zzz" is the fourth word.
    await search(page, 'pharmacy-search', ' patika csillag zzz');
    await expect
      .poll(async () => titles(await items(page, 'pharmacy-search')))
      .toEqual(['Csillag Patika', 'Csillag Patika']);
    await search(page, 'pharmacy-search', CSILLAG.iranyitoszam);
    // The postcode is searched as well. Other pharmacies may share it, so the check asks only that
    // this one is among the results.
    await expect.poll(async () => titles(await items(page, 'pharmacy-search'))).toContain('Csillag Patika');
    await search(page, 'pharmacy-search', '');
    // toEqual compares the rows in order, so the list must come back complete and in its former
    // sequence.
    await expect.poll(() => items(page, 'pharmacy-search')).toEqual(all);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('nearby pharmacies', () => {
  it('lists the ten nearest, the one at the position first at 0.0 km', async () => {
    const { page, context, errors } = await signedIn();
    // The position is exactly that of one pharmacy, which makes its distance zero and its place in
    // the list certain. It is set before the nearby screen opens, since that screen asks for it.
    await page.evaluate((p) => (window as unknown as PharmacyDevWindow).deviceSimulator.setPosition(p), {
      latitude: CSILLAG.latitude,
      longitude: CSILLAG.longitude,
    });
    await open(page, '/pharmacy-selection-method/', 'pharmacy-selection-method');
    await page.click(`${current('pharmacy-selection-method')} .pharmacy-to-nearby`);
    await page.waitForSelector(`${current('nearby-pharmacies')} .pharmacy-item`);
    const list = await items(page, 'nearby-pharmacies');
    expect(list).toHaveLength(10);
    expect(list[0]).toEqual([
      'Csillag Patika',
      `${CSILLAG.helyseg}, ${CSILLAG.iranyitoszam}`,
      CSILLAG.utca,
      'Távolság: 0.0 km',
    ]);
    // Takes the number out of the fourth text of each row, so "Távolság: 1.3 km" becomes 1.3. The
    // pattern insists on a point and exactly one decimal.
    const km = list.map((item) => Number(/^Távolság: ([0-9]+\.[0-9]) km$/.exec(item[3]!)?.[1]));
    // The copy matters: sort works in place, and without it the list would be compared with
    // itself. Neighbours that round to the same distance are accepted.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(await page.isVisible('.preloader-modal')).toBe(false);

    // The item opens the details; the favourite icon only adds.
    await page.click(`${current('nearby-pharmacies')} .pharmacy-favourite[data-id="18803"]`);
    await toast(page, 'A patikát hozzáadtuk a kedvencekhez.');
    expect(await page.isVisible(current('nearby-pharmacies'))).toBe(true);
    await page.click(`${current('nearby-pharmacies')} .pharmacy-item-open[data-id="18803"]`);
    await page.waitForSelector(current('pharmacy-details'), { state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row gives the button to press and how often the location settings should have been opened
  // afterwards; both values also fill the test's name.
  it.each([
    ['OK', 1],
    ['Mégsem', 0],
  ])(
    'with location services off asks, and on %s goes back (settings opened %d times)',
    async (button, opened) => {
      const { page, context } = await signedIn();
      await page.evaluate(() =>
        (window as unknown as PharmacyDevWindow).deviceSimulator.setLocationServicesEnabled(false),
      );
      await open(page, '/pharmacy-selection-method/', 'pharmacy-selection-method');
      await page.click(`${current('pharmacy-selection-method')} .pharmacy-to-nearby`);
      const dialog = page.locator('.dialog.modal-in');
      await dialog.waitFor({ state: 'visible' });
      expect(await dialog.locator('.dialog-title').textContent()).toBe('Helymeghatározás');
      expect(await dialog.locator('.dialog-text').textContent()).toBe(
        'A közeli patikák megtalálásához engedélyeznie kell a pozíció meghatározást.',
      );
      await dialog.locator('.dialog-button', { hasText: button }).click();
      await page.waitForSelector(current('pharmacy-selection-method'), { state: 'visible' });
      // Both answers lead back to the same screen, so the counter is what tells them apart.
      expect(
        await page.evaluate(() =>
          (window as unknown as PharmacyDevWindow).deviceSimulator.locationSettingsOpened(),
        ),
      ).toBe(opened);
      await context.close();
    },
  );

  // "as const" keeps the second column as literal method names, so that indexing deviceSimulator
  // with it still type-checks.
  it.each([
    ['the location question fails', 'setLocationServicesError', 'Hiba történt a helymeghatározás során.'],
    ['the position fails', 'setPositionError', 'Hiba történt a pozíció meghatározása közben.'],
  ] as const)('goes back with a toast when %s', async (_case, failure, text) => {
    const { page, context } = await signedIn();
    // The method's name travels into the page as an argument, because the callback cannot see
    // variables of the test. The message it sets is not the text expected on screen: the toast
    // must carry the app's own wording.
    await page.evaluate(
      (f) => (window as unknown as PharmacyDevWindow).deviceSimulator[f]('simulated failure'),
      failure,
    );
    await open(page, '/pharmacy-selection-method-in-order/', 'pharmacy-selection-method-in-order');
    await page.click(`${current('pharmacy-selection-method-in-order')} .pharmacy-to-nearby`);
    await toast(page, text);
    await page.waitForSelector(current('pharmacy-selection-method-in-order'), { state: 'visible' });
    // The failing path has to close the waiting indicator too, as a modal one left open would keep
    // covering the screen the user returns to.
    expect(await page.isVisible('.preloader-modal')).toBe(false);
    await context.close();
  });

  it('on a plain page asks the browser, whose geolocation is granted', async () => {
    // The context is made by hand to give the browser a position and the permission for it, so no
    // prompt appears. The address has no device parameter and no simulator call is made, so 0.0 km
    // for the first row shows that the browser's position was used.
    const context = await env.browser.newContext({
      viewport: { width: 412, height: 860 },
      geolocation: { latitude: CSILLAG.latitude, longitude: CSILLAG.longitude },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.goto(env.stack.url);
    // The app's script may set its window object after the page has loaded, and open depends on
    // it.
    await page.waitForFunction(() => '__vantorDev' in window);
    await loginAsDemo(page, env.stack);
    await open(page, '/nearby-pharmacies/', 'nearby-pharmacies');
    await page.waitForSelector(`${current('nearby-pharmacies')} .pharmacy-item`);
    const list = await items(page, 'nearby-pharmacies');
    expect(list).toHaveLength(10);
    expect(list[0]![3]).toBe('Távolság: 0.0 km');
    await context.close();
  });
});

describe('choosing for the reservation', () => {
  async function withCartItem(): Promise<OpenedPage> {
    const opened = await signedIn();
    // Puts a line straight into the cart's view model, which saves going through the product
    // screens. It has to happen before the cart page opens, so that the page is drawn with the
    // line in it.
    await opened.page.evaluate(() =>
      (
        window as unknown as PharmacyDevWindow
      ).__vantorDev.CartController.getViewModel().megrendelesTetelVenyNelkulList.push({
        internalGUID: crypto.randomUUID(),
        id: null,
        statuszId: 1,
        gyogyszerId: 1,
        megnevezes: 'Próbatermék',
        ajanlottAr: 1000,
        mennyiseg: 1,
      }),
    );
    await open(opened.page, '/cart/', 'cart');
    await opened.page.click(`${current('cart')} .cart-to-pharmacies`);
    await opened.page.waitForSelector(current('pharmacy-selection-method-in-order'), { state: 'visible' });
    return opened;
  }

  // Asks the page afresh on each call, so values taken before and after a tap can be compared.
  const patikaId = (page: Page) =>
    page.evaluate(
      () => (window as unknown as PharmacyDevWindow).__vantorDev.CartController.getViewModel().patikaId,
    );

  it('on the search: the info button keeps the cart as it is, the arrow sets patikaId and opens the confirmation', async () => {
    const { page, context, errors } = await withCartItem();
    // Remembered and not assumed, so the test does not depend on what an untouched cart holds.
    const before = await patikaId(page);
    await page.click(`${current('pharmacy-selection-method-in-order')} .pharmacy-to-search`);
    await page.waitForSelector(current('pharmacy-search-in-order'), { state: 'visible' });
    await search(page, 'pharmacy-search-in-order', 'csillag');
    const item = `${current('pharmacy-search-in-order')} .pharmacy-item[data-id="18803"]`;
    await page.waitForSelector(item);
    await page.click(`${item} .pharmacy-info`);
    await page.waitForSelector(current('pharmacy-details'), { state: 'visible' });
    expect(await patikaId(page)).toBe(before);
    await page.click(`${current('pharmacy-details')} .navbar .link.back`);
    await page.waitForSelector(current('pharmacy-search-in-order'), { state: 'visible' });
    // The row is tapped without searching again, so the result list must also have outlived the
    // visit to the details.
    await page.click(`${item} .pharmacy-choose`);
    await page.waitForSelector(current('order-confirmation'), { state: 'visible' });
    expect(await patikaId(page)).toBe(18803);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on the nearby list and from a favourite: the item chooses the pharmacy', async () => {
    const { page, context } = await withCartItem();
    await page.evaluate((p) => (window as unknown as PharmacyDevWindow).deviceSimulator.setPosition(p), {
      latitude: CSILLAG.latitude,
      longitude: CSILLAG.longitude,
    });
    await page.click(`${current('pharmacy-selection-method-in-order')} .pharmacy-to-nearby`);
    const item = `${current('nearby-pharmacies-in-order')} .pharmacy-item`;
    await page.waitForSelector(item);
    // The second row is used because the first is the pharmacy at the position itself. Its id has
    // to come from the tapped row and cannot be mistaken for "the nearest".
    const second = await page.locator(item).nth(1).getAttribute('data-id');
    await page.click(`${current('nearby-pharmacies-in-order')} .pharmacy-item-open[data-id="${second}"]`);
    await page.waitForSelector(current('order-confirmation'), { state: 'visible' });
    // The attribute is a string while the view model holds a number, hence the conversion.
    expect(await patikaId(page)).toBe(Number(second));

    await open(page, '/nearby-pharmacies-in-order/', 'nearby-pharmacies-in-order');
    await page.waitForSelector(item);
    await page.click(`${current('nearby-pharmacies-in-order')} .pharmacy-favourite[data-id="18803"]`);
    await toast(page, 'A patikát hozzáadtuk a kedvencekhez.');
    await open(page, '/pharmacy-selection-method-in-order/', 'pharmacy-selection-method-in-order');
    await page.click(
      `${current('pharmacy-selection-method-in-order')} .pharmacy-favourite-open[data-id="18803"]`,
    );
    await page.waitForSelector(current('order-confirmation'), { state: 'visible' });
    // Until the favourite was chosen the cart held the second row's id, so 18803 here is a new
    // value and not a leftover.
    expect(await patikaId(page)).toBe(18803);
    await context.close();
  });
});

describe('pharmacy details', () => {
  const details = current('pharmacy-details');

  it("shows the service's hours for every pharmacy, and one line for a pharmacy that gave none", async () => {
    // Opens the app without logging in, because the login sets off the catalogue download and the
    // route below has to be in place by then.
    const { page, context } = await openApp(env, '?device=android');
    // The service's catalogue as it is, but for one pharmacy that lists no hours (as many built-in ones).
    await page.route('**/VantorService/Mobile/Patika_GetAll', async (route) => {
      // Lets the real service answer and then changes one pharmacy in the reply, so the rest of
      // the catalogue stays what the service sends.
      const response = await route.fetch();
      const body = (await response.json()) as { Patika_GetAllResult: { Result: SeedPharmacy[] } };
      for (const p of body.Patika_GetAllResult.Result) {
        if (p.id === CSILLAG.id) (p as SeedPharmacy & { nyitvatartas: unknown[] }).nyitvatartas = [];
      }
      // Passing the fetched response along keeps its status and headers; json replaces only the
      // body.
      await route.fulfill({ response, json: body });
    });
    // Started before the login and awaited after it. If the waiting began only afterwards, the
    // response could already have gone by. The long limit covers the login as well.
    const downloaded = page.waitForResponse('**/VantorService/Mobile/Patika_GetAll', { timeout: 20_000 });
    await loginAsDemo(page, env.stack);
    await page.waitForSelector(current('index'), { state: 'visible' });
    await downloaded;
    // Rows that are not displayed have no offsetParent and are dropped, so the result holds only
    // what a user would see, whichever rows the page keeps hidden.
    const shownHours = async (id: number) => {
      await open(page, `/pharmacy-details/?patikaId=${id}`, 'pharmacy-details');
      return page
        .locator(`${details} .pharmacy-details-hours li`)
        .evaluateAll((rows) =>
          rows.filter((row) => (row as HTMLElement).offsetParent !== null).map((row) => row.textContent),
        );
    };
    expect(await shownHours(CSILLAG.id)).toEqual(['Nincs megadott nyitvatartás.']);
    // A pharmacy without hours in the built-in list has them from the service.
    const formerlyWithout = SEED.pharmacies.find((p) => p.id !== CSILLAG.id && p.id !== FEHER_KIGYO.id)!;
    // A details page is still on top, so the wait inside open would be satisfied by it at once.
    // Returning to the start screen first makes that wait mean the newly opened page.
    await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.backToIndex());
    await page.waitForSelector(current('index'), { state: 'visible' });
    const lines = await shownHours(formerlyWithout.id);
    expect(lines).toHaveLength(7);
    // Day and hours are separate elements whose texts join without a space: "Hétfő08:00 - 17:00"
    // for a day with hours, "Hétfő-" for one without.
    expect(lines[0]).toMatch(/^Hétfő(\d\d:\d\d - \d\d:\d\d|-)$/);
    await context.close();
  });

  it('shows the data, the hours and a map with its marker at zoom 16, the zoom control only and a tile of the service', async () => {
    const { page, context, errors } = await signedIn();
    await open(page, '/pharmacy-details/?patikaId=19964', 'pharmacy-details');
    expect(await page.textContent(`${details} .pharmacy-details-name`)).toBe('Fehér Kígyó Patika');
    const days = page.locator(`${details} .pharmacy-details-hours li:not([hidden])`);
    expect(await days.allTextContents()).toHaveLength(7);
    // Monday and Sunday are pinned exactly, one with a time range and one with a dash. Tuesday
    // must show some range, and the other days are checked only for their name and place in the
    // week.
    expect(await days.allTextContents()).toEqual([
      'Hétfő07:30 - 19:30',
      expect.stringMatching(/^Kedd\d\d:\d\d - \d\d:\d\d$/),
      expect.stringMatching(/^Szerda/),
      expect.stringMatching(/^Csütörtök/),
      expect.stringMatching(/^Péntek/),
      expect.stringMatching(/^Szombat/),
      'Vasárnap-',
    ]);
    expect(await page.textContent(`${details} .pharmacy-details-phone`)).toBe(FEHER_KIGYO.nyilvanos.telefon);
    // The number dials: a tel: link of its digits.
    expect(await page.getAttribute(`${details} .pharmacy-details-phone a`, 'href')).toBe(
      `tel:${FEHER_KIGYO.nyilvanos.telefon.replace(/[^\d+]/g, '')}`,
    );
    expect(await page.textContent(`${details} .pharmacy-details-email`)).toBe(FEHER_KIGYO.nyilvanos.email);
    expect(await page.textContent(`${details} .pharmacy-details-city`)).toBe(FEHER_KIGYO.helyseg);
    expect(await page.textContent(`${details} .pharmacy-details-address`)).toBe(FEHER_KIGYO.utca);
    expect(await page.textContent(`${details} .pharmacy-details-zip`)).toBe(FEHER_KIGYO.iranyitoszam);

    const map = `${details} .pharmacy-details-map`;
    // Without this wait the list of tiles could be empty, and every() on an empty list is true, so
    // the check of their addresses would pass without testing anything.
    await page.waitForSelector(`${map} img.leaflet-tile-loaded`);
    const tiles = await page
      .locator(`${map} img.leaflet-tile-loaded`)
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    // The path segment after map-tiles is the zoom level, so the prefix checks the source and the
    // zoom together.
    expect(tiles.every((src) => src.startsWith(`${env.stack.url}map-tiles/16/`))).toBe(true);
    expect(await page.locator(`${map} .leaflet-marker-icon`).count()).toBe(1);
    expect(await page.getAttribute(`${map} .leaflet-marker-icon`, 'alt')).toBe('Fehér Kígyó Patika');
    // The zoom buttons form one control, and an attribution line would count as a second.
    expect(await page.locator(`${map} .leaflet-control`).count()).toBe(1);
    expect(
      await page
        .locator(`${map} .leaflet-control-zoom a`)
        .evaluateAll((links) => links.map((a) => a.getAttribute('aria-label'))),
    ).toEqual(['Nagyítás', 'Kicsinyítés']);
    expect(await page.locator(`${map} .leaflet-control-attribution`).count()).toBe(0);
    // The marker sits in the middle of the map.
    const box = (await page.locator(map).boundingBox())!;
    const marker = (await page.locator(`${map} .leaflet-marker-icon`).boundingBox())!;
    // Horizontally the middle of the icon counts, but vertically its lower edge, since the pin's
    // tip marks the place. With a map 200 high at y 100 the centre is 200, so an icon 41 high has
    // to start at about 159. Less than two pixels are allowed for rounding.
    expect(Math.abs(marker.x + marker.width / 2 - (box.x + box.width / 2))).toBeLessThan(2);
    expect(Math.abs(marker.y + marker.height - (box.y + box.height / 2))).toBeLessThan(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['no parameter', '/pharmacy-details/'],
    ['an id that no pharmacy has', '/pharmacy-details/?patikaId=999999'],
  ])('with %s keeps the empty form and draws no map', async (_case, url) => {
    const { page, context } = await signedIn();
    await open(page, url, 'pharmacy-details');
    expect(await page.textContent(`${details} .pharmacy-details-name`)).toBe('Kiválasztott patika');
    // Comparing with twelve entries checks the number of value fields and their content at once.
    expect(await page.locator(`${details} .pharmacy-details-value`).allTextContents()).toEqual(
      Array.from({ length: 12 }, () => ''),
    );
    // Gives a map that is drawn late the time to appear before its absence is checked.
    await page.waitForTimeout(300);
    expect(await page.locator(`${details} .leaflet-container`).count()).toBe(0);
    await context.close();
  });

  it('draws nothing when the page has gone before the map library arrived', async () => {
    const { page, context, errors } = await signedIn();
    // The executor of the promise runs at once, so release is the real resolver by the next
    // statement. The empty function only satisfies the compiler, which cannot see that assignment.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    // Holds back the separately loaded map script until release is called, which fixes the order
    // of events: request, leaving the page, arrival.
    await page.route(/LeafletMap-[^/]*\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await open(page, '/pharmacy-details/?patikaId=18803', 'pharmacy-details');
    // The page may be left only after the script has been requested; otherwise the case of a late
    // arrival would never come about.
    await expect.poll(() => asked).toBe(true);
    await page.click(`${details} .navbar .link.back`);
    await page.waitForSelector(current('index'), { state: 'visible' });
    release();
    await page.waitForResponse(/LeafletMap-[^/]*\.js$/);
    await page.waitForTimeout(300);
    // Not limited to the details page, so a map drawn into a page that is no longer on top would
    // be found as well.
    expect(await page.locator('.leaflet-container').count()).toBe(0);
    expect(errors).toEqual([]);
    // The next opening draws at once.
    await open(page, '/pharmacy-details/?patikaId=18803', 'pharmacy-details');
    await page.waitForSelector(`${details} .leaflet-marker-icon`);
    await context.close();
  });
});

describe('pharmacy details with the tile server out of reach', () => {
  let service: Awaited<ReturnType<typeof createService>>;
  let url: string;
  let browser: Browser;
  let closedPort: number;

  beforeAll(async () => {
    // Port 0 makes the system pick a free port. The number is passed on only after the server has
    // closed, so nothing is listening there and connections are refused.
    closedPort = await new Promise<number>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => resolve(port));
      });
    });
    const outDir = join(root, 'dist', 'e2e-pharmacy-closed-tiles');
    // The tile address goes in at build time, so this case needs an edition of its own, written to
    // its own folder. The braces in {z}/{x}/{y} are literal placeholders for the map; only
    // closedPort is filled in here.
    await buildEdition({
      brand: 3,
      outDir,
      production: false,
      env: { VANTOR_MAP_TILE_URL: `http://127.0.0.1:${closedPort}/{z}/{x}/{y}.png` },
      build: { minify: false, sourcemap: false },
    });
    service = await createService({ database: 'memory', appDir: outDir, log: () => undefined });
    // The closing slash is added here because the tests append the query directly to this address.
    url = `${await service.listen(0, '127.0.0.1')}/`;
    browser = env.browser;
  });

  afterAll(async () => {
    // The hook also runs when beforeAll has failed, for instance during the build, and service is
    // then still unset.
    await service?.close();
  });

  it('still fills the data and shows the marker; the page allows images from that origin only', async () => {
    const { page, context, errors } = await openPage(browser);
    await page.goto(`${url}?device=android`);
    await page.waitForFunction(() => '__vantorDev' in window);
    const csp = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
    // Splits the policy into directives and each directive into words; the first word is the name
    // and slice(1) leaves the sources. If the tag or the directive is absent the result is
    // undefined, which fails the comparison below.
    const imageSources = csp
      ?.split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .find(([name]) => name === 'img-src')
      ?.slice(1);
    expect(imageSources).toEqual(["'self'", 'data:', 'blob:', `http://127.0.0.1:${closedPort}`]);
    // Only the service is handed over, and the cast hides that the rest of the stack is absent.
    // loginAsDemo must therefore get by with that one member.
    await loginAsDemo(page, { service } as unknown as Stack);
    await open(page, '/pharmacy-details/?patikaId=18803', 'pharmacy-details');
    const details = current('pharmacy-details');
    expect(await page.textContent(`${details} .pharmacy-details-name`)).toBe('Csillag Patika');
    expect(await page.textContent(`${details} .pharmacy-details-zip`)).toBe(CSILLAG.iranyitoszam);
    // The marker does not depend on the tiles, so it has to appear although none of them can be
    // loaded.
    await page.waitForSelector(`${details} .leaflet-marker-icon`);
    await page.waitForTimeout(500);
    expect(await page.locator(`${details} img.leaflet-tile-loaded`).count()).toBe(0);
    // The refused tile requests leave messages of their own, so those kinds are filtered out and
    // whatever else was reported still fails the test.
    expect(
      errors.filter((e) => !/Failed to load resource|Content Security Policy|Refused to apply style/.test(e)),
    ).toEqual([]);
    await context.close();
  });
});
