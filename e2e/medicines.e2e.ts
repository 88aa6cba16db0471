// The medicine screens on the phone simulator against the real development service: the list's search
// while typing, the package barcode's outcomes, the short description and the leaflet from the service
// as formatted text (and hostile markup that runs nothing), the buttons online and offline, and the
// details screen's quantity and cart; a brand without medication courses offers no reminder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDICINE_DISCLAIMER_TEXT } from '../app/src/core/texts/MedicineDisclaimerText';
import { decodeEan, decodeGyogyszer, type Gyogyszer } from '../app/src/data/TableCodec';
import { createService } from '../server/src/app';
import { leaflet, offer, shortDescription } from '../server/src/medicine/MedicineTexts';
import { root } from '../scripts/settings.mjs';
import { launchBrowser, openPage, type OpenedPage } from './browser';
import { buildTestApp } from './buildApp';
import { startStack, type Stack } from './stack';
import { loginAsDemo, type DevWindow } from './steps';

/**
 * Brand number for the last suite, which builds its own app; the two suites before it start their
 * stacks with brand 3.
 */
const FERLO = 1;

/**
 * A type-only view of the page's globals, used by casting window inside evaluate callbacks.
 * Nothing checks it at run time, so a renamed global shows up as a failing evaluate, not as a
 * compile error here.
 */
type MedicineWindow = DevWindow & {
  __vantorDev: {
    CartController: {
      getViewModel(): { megrendelesTetelVenyNelkulList: { gyogyszerId: number; mennyiseg: number }[] };
      resetViewModel(): void;
    };
    GlobalState: { mainView: { router: { url: string } } };
  };
  deviceSimulator: { scanWaiting(): boolean; scanRequests(): number };
  /**
   * Stays undefined unless markup from HOSTILE gets executed; the hostile description test reads
   * it back.
   */
  __ran?: number;
};

/**
 * Expectations are computed from the JSON tables in the app's own data folder instead of being
 * typed in, so a changed table moves the expected names and ids with it.
 */
const dataDir = join(root, 'app/src/data');
const medicines = decodeGyogyszer(readFileSync(join(dataDir, 'gyogyszer.json'), 'utf8'));
const eans = decodeEan(readFileSync(join(dataDir, 'ean.json'), 'utf8'));
const searchable = medicines.filter((m) => m.keresheto === 1);
/**
 * Throws a TypeError for a medicine without a barcode, so pass only one known to have a row in the
 * table, as the condition of UNLISTED_WITH_BARCODE ensures. The trim matters because the scan test
 * adds padding of its own.
 */
const eanOf = (medicine: Gyogyszer) => eans.find((e) => e.gyogyszerId === medicine.id)!.ean.trim();

/** Medicines of the shipped table by what the development service answers for them. */
const pick = (wanted: (m: Gyogyszer) => boolean, what: string): Gyogyszer => {
  // Takes the first match in table order, so the same table gives the same medicine on each run.
  // When nothing matches, the throw happens while the module loads, which stops the whole file
  // with a readable reason instead of letting tests run on undefined.
  const found = medicines.find(wanted);
  if (!found) throw new Error(`No medicine in the table ${what}`);
  return found;
};
/**
 * The workhorse medicine: it has to satisfy the list search, the description, the leaflet, the
 * picture and the cart tests at once. The limits are "more than 10" because a description of
 * exactly 10 characters is shown as not available, so 11 is the shortest that counts as text.
 */
const DESCRIBED = pick(
  (m) =>
    m.keresheto === 1 &&
    m.rendelheto === 1 &&
    (shortDescription(m)?.length ?? 0) > 10 &&
    (leaflet(m)?.length ?? 0) > 10 &&
    offer(m).hasPicture &&
    offer(m).ertekesitesiModList.length > 0,
  'listed, offered, with a picture, a description and a leaflet',
);
/**
 * Strictly null, so an empty description would not qualify. Requiring rendelheto 1 means that the
 * product details button is expected although the text is missing.
 */
const UNDESCRIBED = pick((m) => m.rendelheto === 1 && shortDescription(m) === null, 'without description');
/**
 * The boundary case: 10 characters is the longest description still treated as missing. rendelheto
 * is left open here, which is why the test using it works out the expected buttons from the
 * medicine.
 */
const TEN_CHARACTERS = pick((m) => shortDescription(m)?.length === 10, 'with a 10-character description');
const NO_LEAFLET = pick((m) => leaflet(m) === '' || leaflet(m) === null, 'without leaflet');
/**
 * Has a real description, so what sets its screen apart from that of DESCRIBED is the absent
 * product details button.
 */
const NOT_OFFERED = pick((m) => m.rendelheto === 0 && (shortDescription(m)?.length ?? 0) > 10, 'not offered');
const UNLISTED_WITH_BARCODE = pick(
  (m) => m.keresheto === 0 && eans.some((e) => e.gyogyszerId === m.id),
  'not listed, with a barcode',
);

/**
 * Three ways to run code, each storing a different number: 1 from the image's error handler, 2
 * from the script element, 3 from a click on the paragraph. A failing assertion therefore shows
 * which one ran. The bold word and the text after it are what should survive.
 */
const HOSTILE =
  '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script><p onclick="window.__ran=3"><b>vastag</b> szöveg</p>';
/**
 * Restricted to the current page directly under the main view, because the framework can keep the
 * previous page in the document and a selector by name alone could match that one.
 */
const mainPage = (name: string) => `.view-main > .page-current[data-name="${name}"]`;

async function open(page: Page, url: string, name: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as MedicineWindow).__vantorDev.Ui.navigate(u), url);
  await page.waitForSelector(mainPage(name), { state: 'visible' });
  // Visibility alone is not enough when the same screen is opened again with another id: the old
  // page already matches the name. Going from one leaflet to the next, for instance, the selector
  // is satisfied at once, and only the router's address tells that the new page has arrived.
  await page.waitForFunction(
    (u) => (window as unknown as MedicineWindow).__vantorDev.GlobalState.mainView.router.url === u,
    url,
  );
}

/**
 * The tests of a suite share one page, so several of them end here to leave the next test on the
 * main page.
 */
async function backToIndex(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as MedicineWindow).__vantorDev.Ui.backToIndex());
  await page.waitForSelector(mainPage('index'), { state: 'visible' });
}

/** Waits for a toast with exactly this text, then closes every toast shown. */
async function toastSays(page: Page, text: string): Promise<void> {
  // hasText matches a substring and ignores case, so it only finds a candidate; the strict
  // comparison on the next line is what makes the check exact.
  await page.locator('.toast.modal-in .toast-text', { hasText: text }).last().waitFor({ state: 'visible' });
  expect(await page.locator('.toast.modal-in .toast-text').last().textContent()).toBe(text);
  for (const button of await page.locator('.toast.modal-in .toast-button').all()) await button.click();
  // Without this wait a toast still closing could satisfy the next call, which matters where the
  // same text is expected twice in a row, as in the test of repeated taps on the barcode button.
  await page.waitForFunction(() => !document.querySelector('.toast.modal-in'));
}

/**
 * Gives label and address pairs in document order, so comparing with toEqual checks the order of
 * the buttons as well as their presence.
 */
const buttons = (page: Page, screen: string) =>
  page.$$eval(`${screen} .medicine-description-buttons .button`, (links) =>
    links.map((link) => [link.textContent, link.getAttribute('href')]),
  );

/** Opens a description screen and waits until the answer (or failure) has drawn the rest of it. */
async function openDescription(page: Page, medicine: Gyogyszer): Promise<string> {
  await open(page, `/medicine-description/?gyogyszerId=${medicine.id}`, 'medicine-description');
  const screen = mainPage('medicine-description');
  // The button block stays hidden until the request has ended, so its appearance marks the moment
  // when the text can be read. It also comes after a failed request, but not for an unknown id,
  // where this wait would time out.
  await page.waitForSelector(`${screen} .medicine-description-buttons:not([hidden])`);
  return screen;
}

/** The items the virtual list holds (all the matches), and the rows it has drawn. */
const listed = (page: Page) =>
  page.$eval(`${mainPage('medicines')} .product-list`, (el) => {
    // Framework7 stores the list instance on its element. Its items are all the matches, while the
    // document holds just the rows near the visible area, so the two are returned separately and
    // the drawn rows can be checked as a leading part of the matches.
    const list = (el as HTMLElement & { f7VirtualList: { items: { name: string }[] } }).f7VirtualList;
    const drawn = [...el.querySelectorAll('li .item-title')].map((title) => title.textContent);
    return { all: list.items.map((item) => item.name), drawn, hidden: (el as HTMLElement).hidden };
  });
/**
 * Hint, no-match text and list are meant to exclude one another. Returning the selectors of all
 * that are not hidden lets a test that expects one entry also catch a second part left showing.
 */
const shownParts = (page: Page) =>
  page.$eval(mainPage('medicines'), (el) =>
    ['.product-list-hint', '.product-list-none', '.product-list'].filter(
      (selector) => !el.querySelector<HTMLElement>(selector)!.hidden,
    ),
  );
/**
 * The reference result: a substring match that ignores case and keeps table order. The query is
 * deliberately not trimmed, so "ra " gives fewer names than "ra".
 */
const matching = (query: string) =>
  searchable.filter((m) => m.name.toLowerCase().includes(query.toLowerCase())).map((m) => m.name);

/**
 * The suffix is the query part of the address: "?device=android" brings the device simulator, an
 * empty one gives the plain page. The order is fixed, since signing in needs the development
 * global, and the side panel has to be closed before the main page is used.
 */
async function openSignedIn(browser: Browser, stack: Stack, suffix: string): Promise<OpenedPage> {
  const opened = await openPage(browser);
  await opened.page.goto(`${stack.url}${suffix}`);
  await opened.page.waitForFunction(() => '__vantorDev' in window);
  await loginAsDemo(opened.page, stack);
  await opened.page.evaluate(() =>
    (
      window as unknown as { __vantorDev: { Ui: { closeLeftPanel(): void } } }
    ).__vantorDev.Ui.closeLeftPanel(),
  );
  await opened.page.waitForSelector(mainPage('index'), { state: 'visible' });
  return opened;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call keeps a failed launch from being followed by a second error here.
afterAll(async () => {
  await browser?.close();
});

// One signed-in page serves the whole suite, so tests run in order and each must undo what it
// changes: network state, intercepted requests and the cart.
describe('medicine screens in the Vantor build', () => {
  let stack: Stack;
  let opened: OpenedPage;
  let page: Page;
  const uncaught: string[] = [];

  beforeAll(async () => {
    stack = await startStack({ brand: 3 });
    opened = await openSignedIn(browser, stack, '?device=android');
    page = opened.page;
    // Attached after signing in, so errors thrown during the sign-in are not collected. The
    // suite's last test checks the list.
    page.on('pageerror', (error) => uncaught.push(`${error.name}: ${error.message}`));
  });
  afterAll(async () => {
    await opened?.context.close();
    await stack?.close();
  });

  it('finds the searchable medicines while typing: rows, no match, the hint again', async () => {
    // From the side panel's menu entry, as users open it.
    await page.evaluate(() => (window as unknown as MedicineWindow).__vantorDev.Ui.openLeftPanel(false));
    await page.click('#side-panel [data-menu-entry="medicines"]');
    await page.waitForSelector(mainPage('medicines'), { state: 'visible' });
    const screen = mainPage('medicines');
    expect(await shownParts(page)).toEqual(['.product-list-hint']);
    expect(await page.textContent(`${screen} .product-list-hint`)).toBe(
      'Kérjük, használja a névre  vagy a doboz vonalkódjára  történő keresést!',
    );
    // The two double spaces in the expected hint are the places of these two icons, which add
    // nothing to the text content.
    expect(await page.$$eval(`${screen} .product-list-hint svg`, (icons) => icons.length)).toBe(2);
    const input = page.locator(`${screen} .medicines-searchbar input`);

    await input.pressSequentially('a');
    // Polled because the list follows the typing with a delay; reading it once could still give
    // the previous matches.
    await expect.poll(async () => (await listed(page)).all).toEqual(matching('a'));
    const { drawn } = await listed(page);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn).toEqual(matching('a').slice(0, drawn.length));
    // Guards the test itself: if every searchable name contained an "a", the comparisons above
    // would pass without any filtering.
    expect(matching('a').length).toBeLessThan(searchable.length);

    // Capitals find the same medicines; the searchable flag keeps the others out.
    await input.fill('A');
    await expect.poll(async () => (await listed(page)).all).toEqual(matching('a'));

    await input.fill('xyzq');
    await expect.poll(() => shownParts(page)).toEqual(['.product-list-none']);
    expect(await page.textContent(`${screen} .product-list-none`)).toBe('Az Ön keresésére nincs találat.');

    await input.fill('');
    await expect.poll(() => shownParts(page)).toEqual(['.product-list-hint']);
  });

  it('counts a trailing space typed at the end, and lists every medicine for spaces alone', async () => {
    await open(page, '/medicines/', 'medicines');
    const input = page.locator(`${mainPage('medicines')} .medicines-searchbar input`);
    await input.pressSequentially('ra');
    await expect.poll(async () => (await listed(page)).all).toEqual(matching('ra'));
    await input.press(' ');
    // These two checks make sure that the table can tell the queries apart. A name that ends in
    // "ra" matches "ra" but not "ra ", so a search that trimmed its input would return too many
    // names and fail the poll below.
    expect(matching('ra ').length).toBeGreaterThan(0);
    expect(matching('ra ').length).toBeLessThan(matching('ra').length);
    await expect.poll(async () => (await listed(page)).all).toEqual(matching('ra '));
    // The rows drawn after narrowing are the first matches, in order, each once.
    const drawn = (await listed(page)).drawn;
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn).toEqual(matching('ra ').slice(0, drawn.length));
    await input.press('Backspace');
    // Waits on the drawn rows, not the items, because the list can know its new matches before it
    // has redrawn. Five rows are enough to see the redraw; the full comparison follows.
    await expect.poll(async () => (await listed(page)).drawn.slice(0, 5)).toEqual(matching('ra').slice(0, 5));
    const widened = (await listed(page)).drawn;
    expect(widened).toEqual(matching('ra').slice(0, widened.length));
    await input.fill('');
    await input.pressSequentially('  ');
    // Here the search differs from a plain substring match: two spaces would match only names
    // containing two in a row, yet the whole searchable table is expected.
    await expect.poll(async () => (await listed(page)).all.length).toBe(searchable.length);
    // The clear button empties the query: the hint again.
    await input.fill('ra');
    await page.click(`${mainPage('medicines')} .medicines-searchbar .input-clear-button`);
    await expect.poll(() => shownParts(page)).toEqual(['.product-list-hint']);
  });

  it("opens a medicine's description from the list", async () => {
    await open(page, '/medicines/', 'medicines');
    // Twelve characters narrow the list so that the wanted row is among those drawn; a row further
    // down would not exist in the document and could not be clicked. The click then matches the
    // full name exactly.
    const query = DESCRIBED.name.slice(0, 12);
    await page.fill(`${mainPage('medicines')} .medicines-searchbar input`, query);
    await page.click(`${mainPage('medicines')} .product-list li .item-title:text-is("${DESCRIBED.name}")`);
    await page.waitForSelector(mainPage('medicine-description'), { state: 'visible' });
    expect(
      await page.evaluate(
        () => (window as unknown as MedicineWindow).__vantorDev.GlobalState.mainView.router.url,
      ),
    ).toBe(`/medicine-description/?gyogyszerId=${DESCRIBED.id}`);
    expect(await page.textContent(`${mainPage('medicine-description')} .medicine-name`)).toBe(DESCRIBED.name);
    await backToIndex(page);
  });

  it("opens a padded package barcode's description, even of a medicine that is not listed", async () => {
    await open(page, '/medicines/', 'medicines');
    // The answer is queued before the tap, so the scanner finds it waiting. The barcode gets two
    // spaces in front and one behind, and the medicine has keresheto 0, so this covers both the
    // trimming and a lookup that goes past the search flag.
    await page.evaluate(
      (text) => (window as unknown as MedicineWindow).deviceSimulator.queueScan({ text, format: 'EAN_13' }),
      `  ${eanOf(UNLISTED_WITH_BARCODE)} `,
    );
    await page.click(`${mainPage('medicines')} .medicines-scan-button`);
    await page.waitForSelector(mainPage('medicine-description'), { state: 'visible' });
    expect(await page.textContent(`${mainPage('medicine-description')} .medicine-name`)).toBe(
      UNLISTED_WITH_BARCODE.name,
    );
    await backToIndex(page);
  });

  // Each row holds a name, the scanner's answer and the toast. An object is a scan result and a
  // plain string is an error message. The first row carries a text as well as the cancelled flag,
  // to show that the flag wins.
  it.each([
    [
      'a cancelled scan',
      { text: '5990001234567', format: 'EAN_13', cancelled: true },
      'A gyógyszer felismerés megszakadt.',
    ],
    ['an empty text', { text: '', format: '' }, 'A gyógyszer felismerés megszakadt.'],
    [
      'a code of no medicine',
      { text: '4006381333931', format: 'EAN_13' },
      'A leolvasott termék nem található a gyógyszer adatbázisban.',
    ],
    ['a failing scanner', 'camera busy', 'A gyógyszer felismerés sikertelen volt.'],
  ])('barcode: %s says so', async (_name, scan, toast) => {
    await open(page, '/medicines/', 'medicines');
    await page.evaluate((answer) => {
      const simulator = (window as unknown as MedicineWindow).deviceSimulator;
      if (typeof answer === 'string') simulator.queueScanError(answer);
      else simulator.queueScan(answer);
    }, scan);
    await page.click(`${mainPage('medicines')} .medicines-scan-button`);
    await toastSays(page, toast);
    expect(await page.isVisible(mainPage('medicines'))).toBe(true);
  });

  it('ignores a tap on the barcode button while the scanner is open', async () => {
    await open(page, '/medicines/', 'medicines');
    // The counter runs on across the tests sharing this page, so only differences from this value
    // mean anything: one more after three taps, two more after the later scan.
    const before = await page.evaluate(() =>
      (window as unknown as MedicineWindow).deviceSimulator.scanRequests(),
    );
    await page.click(`${mainPage('medicines')} .medicines-scan-button`);
    // No answer is queued yet, so the first scan stays open. Waiting for that state guarantees
    // that the next two taps fall while the scanner is open.
    await page.waitForFunction(() => (window as unknown as MedicineWindow).deviceSimulator.scanWaiting());
    await page.click(`${mainPage('medicines')} .medicines-scan-button`);
    await page.click(`${mainPage('medicines')} .medicines-scan-button`);
    expect(
      await page.evaluate(() => (window as unknown as MedicineWindow).deviceSimulator.scanRequests()),
    ).toBe(before + 1);
    // Answers the scan that is still open. The second cancelled answer below belongs to a new scan
    // and proves that the button works again afterwards.
    await page.evaluate(() =>
      (window as unknown as MedicineWindow).deviceSimulator.queueScan({ cancelled: true }),
    );
    await toastSays(page, 'A gyógyszer felismerés megszakadt.');
    await page.evaluate(() =>
      (window as unknown as MedicineWindow).deviceSimulator.queueScan({ cancelled: true }),
    );
    await page.click(`${mainPage('medicines')} .medicines-scan-button`);
    await toastSays(page, 'A gyógyszer felismerés megszakadt.');
    expect(
      await page.evaluate(() => (window as unknown as MedicineWindow).deviceSimulator.scanRequests()),
    ).toBe(before + 2);
  });

  it("shows the service's short description as formatted text, then the three buttons and the disclaimer", async () => {
    const screen = await openDescription(page, DESCRIBED);
    expect(await page.textContent(`${screen} .medicine-name`)).toBe(DESCRIBED.name);
    expect(await page.textContent(`${screen} .medicine-service-text strong`)).toBe(DESCRIBED.name);
    expect(await page.$$eval(`${screen} .medicine-service-text li`, (items) => items.length)).toBe(2);
    expect(await page.$$eval(`${screen} .medicine-service-text em`, (items) => items.length)).toBe(1);
    const id = DESCRIBED.id;
    expect(await buttons(page, screen)).toEqual([
      ['Termék részletei', `/medicine-details/?gyogyszerId=${id}`],
      ['Részletes tájékoztató', `/medicine-description-long/?gyogyszerId=${id}`],
      ['Emlékeztető beállítása', `/medicine-reminder-schedule/?gyogyszerId=${id}`],
    ]);
    expect(await page.isVisible(`${screen} .medicine-disclaimer`)).toBe(true);
    expect(await page.textContent(`${screen} .medicine-disclaimer`)).toBe(MEDICINE_DISCLAIMER_TEXT);
    expect(await page.$eval(`${screen} .medicine-disclaimer`, (el) => getComputedStyle(el).textAlign)).toBe(
      'justify',
    );
  });

  // A null description and one of exactly 10 characters must lead to the same text, which fixes
  // the limit from below; DESCRIBED, with more than 10, covers the other side.
  it.each([
    ['no description', UNDESCRIBED],
    ['a description of exactly 10 characters', TEN_CHARACTERS],
  ])('says the description is not available for %s; the buttons still come', async (_name, medicine) => {
    const screen = await openDescription(page, medicine);
    expect(await page.textContent(`${screen} .medicine-service-text`)).toBe(
      'Jelenleg még nem elérhető a gyógyszer rövid ismertetője.',
    );
    const labels = (await buttons(page, screen)).map(([label]) => label);
    expect(labels).toEqual(
      medicine.rendelheto === 1
        ? ['Termék részletei', 'Részletes tájékoztató', 'Emlékeztető beállítása']
        : ['Részletes tájékoztató', 'Emlékeztető beállítása'],
    );
  });

  it('never offers the product details of a medicine that cannot be reserved without prescription', async () => {
    const screen = await openDescription(page, NOT_OFFERED);
    expect((await buttons(page, screen)).map(([label]) => label)).toEqual([
      'Részletes tájékoztató',
      'Emlékeztető beállítása',
    ]);
  });

  it('offline: the description is still asked for; no product details, the other two buttons stay', async () => {
    // Changes only the network state the simulated device reports. Requests still reach the
    // service, which is why the description is expected while the product details button is not.
    await page.evaluate(() => (window as unknown as MedicineWindow).deviceSimulator.setNetwork('none'));
    try {
      const screen = await openDescription(page, DESCRIBED);
      expect(await page.textContent(`${screen} .medicine-service-text strong`)).toBe(DESCRIBED.name);
      expect((await buttons(page, screen)).map(([label]) => label)).toEqual([
        'Részletes tájékoztató',
        'Emlékeztető beállítása',
      ]);
    } finally {
      // Restored in finally, because a failure above would otherwise leave the shared page offline
      // and make later tests fail too.
      await page.evaluate(() => (window as unknown as MedicineWindow).deviceSimulator.setNetwork('wifi'));
    }
  });

  it('without an answer from the service: the not-available text and the buttons', async () => {
    // Aborting the request imitates a lost connection while the device still reports a network, so
    // unlike in the offline test all three buttons are expected.
    await page.route('**/VantorService/Mobile/Gyogyszer_GetLeiras', (route) => route.abort('failed'));
    try {
      const screen = await openDescription(page, DESCRIBED);
      expect(await page.textContent(`${screen} .medicine-service-text`)).toBe(
        'Jelenleg még nem elérhető a gyógyszer rövid ismertetője.',
      );
      expect(await buttons(page, screen)).toHaveLength(3);
    } finally {
      await page.unroute('**/VantorService/Mobile/Gyogyszer_GetLeiras');
    }
  });

  it('runs nothing of a hostile description: no script, no handler, no picture; its text structure stays', async () => {
    // Lets the real service answer and swaps just the Result field, so the envelope and the
    // headers stay as the app normally receives them.
    await page.route('**/VantorService/Mobile/Gyogyszer_GetLeiras', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { Gyogyszer_GetLeirasResult: { Result: unknown } };
      json.Gyogyszer_GetLeirasResult.Result = HOSTILE;
      await route.fulfill({ response, json });
    });
    try {
      const screen = await openDescription(page, DESCRIBED);
      expect(await page.textContent(`${screen} .medicine-service-text b`)).toBe('vastag');
      // An exact comparison, so it would also fail if the script element were dropped but its
      // source left behind as text.
      expect(await page.textContent(`${screen} .medicine-service-text`)).toBe('vastag szöveg');
      expect(
        await page.$$eval(
          `${screen} .medicine-service-text *`,
          (nodes) =>
            nodes.filter((node) => node.attributes.length > 0 || ['IMG', 'SCRIPT'].includes(node.tagName))
              .length,
        ),
      ).toBe(0);
      // Clicking the paragraph would fire its click handler had the attribute survived; the short
      // pause after it gives a failed image load time to report.
      await page.click(`${screen} .medicine-service-text p`);
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as unknown as MedicineWindow).__ran)).toBeUndefined();
    } finally {
      await page.unroute('**/VantorService/Mobile/Gyogyszer_GetLeiras');
    }
  });

  it('says so, and shows nothing, for an id that names no medicine', async () => {
    // Uses open instead of openDescription, since the buttons stay hidden for an unknown medicine
    // and waiting for them would never end.
    await open(page, '/medicine-description/?gyogyszerId=999999999', 'medicine-description');
    await toastSays(page, 'Probléma történt a gyógyszer kiválasztásakor.');
    const screen = mainPage('medicine-description');
    expect(await page.isVisible(`${screen} .medicine-text-block`)).toBe(false);
    expect(await page.isVisible(`${screen} .medicine-description-buttons`)).toBe(false);
    await backToIndex(page);
  });

  it('opens the leaflet from the description: formatted text under the name, or the not-available text', async () => {
    const description = await openDescription(page, DESCRIBED);
    await page.click(`${description} .medicine-description-buttons .button:text-is("Részletes tájékoztató")`);
    const screen = mainPage('medicine-description-long');
    await page.waitForSelector(`${screen} .medicine-service-text h4`, { state: 'visible' });
    expect(await page.textContent(`${screen} .medicine-name`)).toBe(DESCRIBED.name);
    expect(await page.$$eval(`${screen} .medicine-service-text h4`, (headings) => headings.length)).toBe(6);

    // The leaflet screen is already showing, so this relies on the address check in open, and then
    // on the marker for missing text, before anything is read.
    await open(page, `/medicine-description-long/?gyogyszerId=${NO_LEAFLET.id}`, 'medicine-description-long');
    await page.waitForSelector(`${screen} .medicine-text-missing`);
    expect(await page.textContent(`${screen} .medicine-service-text`)).toBe(
      'Jelenleg még nem elérhető a gyógyszer betegtájékoztatója.',
    );
    // Covers an id that is not a number, next to the unknown but numeric id tried on the
    // description screen.
    await open(page, '/medicine-description-long/?gyogyszerId=abc', 'medicine-description-long');
    await toastSays(page, 'Probléma történt a gyógyszer kiválasztásakor.');
    await backToIndex(page);
  });

  it('details: +, - and "Kosárba teszem" make one cart line; again with 3 the same line says 3', async () => {
    // Starts from an empty cart, because the quantity shown on the details screen comes from an
    // existing cart line.
    await page.evaluate(() =>
      (window as unknown as MedicineWindow).__vantorDev.CartController.resetViewModel(),
    );
    // Calls the same function the development service takes its offers from, so price, description
    // and number of sale modes are compared with what was really sent.
    const served = offer(DESCRIBED);
    const description = await openDescription(page, DESCRIBED);
    await page.click(`${description} .medicine-description-buttons .button:text-is("Termék részletei")`);
    const screen = mainPage('medicine-details');
    // The add button is enabled once the offer has been drawn; reading the name or price earlier
    // could find them empty.
    await page.waitForSelector(`${screen} .product-details-add[aria-disabled="false"]`);
    expect(await page.textContent(`${screen} .product-details-name`)).toBe(DESCRIBED.name);
    expect(await page.textContent(`${screen} .product-details-price`)).toBe(`${served.AjanlottAr} Ft`);
    expect(await page.textContent(`${screen} .product-details-description`)).toBe(served.Leiras);
    // The package picture from the service's origin is allowed by the page's image sources.
    await page.waitForFunction((s) => {
      const img = document.querySelector<HTMLImageElement>(`${s} .product-details-picture img`);
      return !!img && img.complete && img.naturalWidth > 0;
    }, screen);
    expect(await page.$$eval(`${screen} .product-details-sale-mode`, (lines) => lines.length)).toBe(
      served.ertekesitesiModList.length,
    );
    expect(await page.textContent(`${screen} .product-details-amount`)).toBe('1 db');
    await page.click(`${screen} .product-details-plus`);
    await page.click(`${screen} .product-details-plus`);
    await page.click(`${screen} .product-details-minus`);
    // From the initial 1, two taps on plus give 3 and one on minus gives 2.
    expect(await page.textContent(`${screen} .product-details-amount`)).toBe('2 db');
    await page.click(`${screen} .product-details-add`);
    await page.waitForSelector(mainPage('cart'), { state: 'visible' });
    const cartLines = () =>
      page.$$eval(`${mainPage('cart')} .cart-line`, (lines) =>
        lines.map(
          (li) =>
            `${li.querySelector('.cart-line-title')?.textContent} | ${li.querySelector('.cart-line-quantity')?.textContent}`,
        ),
      );
    await expect.poll(cartLines).toEqual([`${DESCRIBED.name} | Mennyiség: 2 db`]);

    await open(page, `/medicine-details/?gyogyszerId=${DESCRIBED.id}`, 'medicine-details');
    await page.waitForSelector(`${screen} .product-details-add[aria-disabled="false"]`);
    // Reopened, the screen starts from the 2 already in the cart, not from 1. One plus makes it 3,
    // and adding replaces the line's quantity: a sum would give 2 + 3 = 5, and a separate line
    // would give two entries.
    expect(await page.textContent(`${screen} .product-details-amount`)).toBe('2 db');
    await page.click(`${screen} .product-details-plus`);
    await page.click(`${screen} .product-details-add`);
    await page.waitForSelector(mainPage('cart'), { state: 'visible' });
    await expect.poll(cartLines).toEqual([`${DESCRIBED.name} | Mennyiség: 3 db`]);
    expect(
      await page.evaluate(() =>
        (
          window as unknown as MedicineWindow
        ).__vantorDev.CartController.getViewModel().megrendelesTetelVenyNelkulList.map((item) => [
          item.gyogyszerId,
          item.mennyiseg,
        ]),
      ),
    ).toEqual([[DESCRIBED.id, 3]]);
    // The next test expects an empty cart, so the line made here has to go.
    await page.evaluate(() =>
      (window as unknown as MedicineWindow).__vantorDev.CartController.resetViewModel(),
    );
    await backToIndex(page);
  });

  it('details of a medicine the chain does not offer: the fixed parts, inert buttons, nothing into the cart', async () => {
    await open(page, `/medicine-details/?gyogyszerId=${NOT_OFFERED.id}`, 'medicine-details');
    const screen = mainPage('medicine-details');
    // The name and price are expected to be empty, which they also are before the answer comes, so
    // the end of loading is taken from the preloader disappearing.
    await page.waitForFunction(() => !document.querySelector('.preloader-modal'));
    expect(await page.textContent(`${screen} .product-details-name`)).toBe('');
    expect(await page.textContent(`${screen} .product-details-price`)).toBe('');
    // Tapped all the same (they are marked disabled, not removed).
    await page.click(`${screen} .product-details-plus`, { force: true });
    await page.click(`${screen} .product-details-add`, { force: true });
    expect(await page.textContent(`${screen} .product-details-amount`)).toBe('1 db');
    expect(await page.getAttribute(`${screen} .product-details-add`, 'aria-disabled')).toBe('true');
    expect(await page.isVisible(mainPage('medicine-details'))).toBe(true);
    expect(
      await page.evaluate(
        () =>
          (window as unknown as MedicineWindow).__vantorDev.CartController.getViewModel()
            .megrendelesTetelVenyNelkulList.length,
      ),
    ).toBe(0);
    await backToIndex(page);
  });

  // Must stay last in the suite, since it judges the errors collected during the tests before it.
  it('raised no error in the page', () => {
    expect(uncaught).toEqual([]);
  });
});

describe('the barcode button on a plain page', () => {
  it('says the recognition needs the installed app', async () => {
    const stack = await startStack({ brand: 3 });
    // The empty suffix leaves out the device parameter, so no scanner is simulated and a tap has
    // to end in the message about installing the app.
    const opened = await openSignedIn(browser, stack, '');
    try {
      await open(opened.page, '/medicines/', 'medicines');
      await opened.page.click(`${mainPage('medicines')} .medicines-scan-button`);
      await toastSays(
        opened.page,
        'A gyógyszer felismerés csak a Vantor applikáció telepítése után érhető el.',
      );
    } finally {
      await opened.context.close();
      await stack.close();
    }
  });
});

/** The development build of a brand in a folder of this file's own (other files build brands too). */
function buildBrand(brand: number): Promise<string> {
  // Brand 1 goes to dist/e2e-medicines-1, which keeps a build running for another test file from
  // overwriting it.
  return buildTestApp(brand, true, join(root, 'dist', `e2e-medicines-${brand}`));
}

describe('medicine screens in the Ferlo build (no medication courses)', () => {
  it('offers no reminder under the short description', async () => {
    // Building the app takes far longer than a usual test, hence the timeout of 180000 ms, three
    // minutes, at the end of this one.
    const appDir = await buildBrand(FERLO);
    const logs: string[] = [];
    const service = await createService({ database: 'memory', appDir, log: (line) => logs.push(line) });
    // Assembled by hand in the shape startStack returns, so openSignedIn can use it. Port 0 lets
    // the system choose a free port, and the added slash is needed because the suffix is appended
    // directly, giving an address that ends in "/?device=android".
    const stack: Stack = {
      url: `${await service.listen(0, '127.0.0.1')}/`,
      service,
      logs,
      close: () => service.close(),
    };
    const opened = await openSignedIn(browser, stack, '?device=android');
    try {
      const screen = await openDescription(opened.page, DESCRIBED);
      // The same medicine shows three buttons in the brand 3 suite; here the reminder must be
      // missing while the other two keep their order.
      expect((await buttons(opened.page, screen)).map(([label]) => label)).toEqual([
        'Termék részletei',
        'Részletes tájékoztató',
      ]);
    } finally {
      await opened.context.close();
      await stack.close();
    }
  }, 180000);
});
