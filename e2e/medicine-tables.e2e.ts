import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createScanningLookups } from '../app/src/data/MedicineLookups';
import { decodeEan, decodeGyogyszer } from '../app/src/data/TableCodec';
import { shippedMedicineTableTexts } from '../app/src/testing/MedicineTablesFixture';
import { openPage, type OpenedPage } from './browser';
import { loginAsDemo, loginScreenShown, useStackAndBrowser, type DevWindow } from './steps';

// The built-in medicine tables ship as files beside the script: the launch starts fetching them beside
// the first screen, which needs none; the screens that look medicines up wait for them once, then every
// lookup answers synchronously; a table that cannot be loaded leaves the app running with that table empty.

const env = useStackAndBrowser();

const texts = shippedMedicineTableTexts();
const gyogyszer = decodeGyogyszer(texts.gyogyszer);
const ean = decodeEan(texts.ean);
const scan = createScanningLookups(() => ({ gyogyszer, ean }));

// Keys the rules single out: a known id (as number and as text), a code shared by several packs, a
// barcode listed with white space around it, a barcode of a medicine missing from the table.
const sharedTtt = gyogyszer.find(
  (m, i) => m.ttt !== 'NULL' && gyogyszer.findIndex((o) => o.ttt === m.ttt) < i,
)!.ttt;
const paddedEan = ean
  .find((e) => e.ean !== e.ean.trim() && scan.getGyogyszerById(e.gyogyszerId) !== null)!
  .ean.trim();
const orphanEan = ean.find((e) => scan.getGyogyszerById(e.gyogyszerId) === null)!.ean.trim();
const KEYS: Array<['id' | 'ttt' | 'ean', unknown]> = [
  ['id', 97227],
  ['id', '97227'],
  ['ttt', sharedTtt],
  ['ean', paddedEan],
  ['ean', orphanEan],
];

const expected = KEYS.map(([kind, key]) => {
  const found =
    kind === 'id'
      ? scan.getGyogyszerById(key)
      : kind === 'ttt'
        ? scan.getGyogyszerByTTT(key)
        : scan.getGyogyszerByEan(key);
  return found?.id ?? null;
});

interface LookupWindow {
  __vantorDev: {
    Helper: Record<
      'getGyogyszerById' | 'getGyogyszerByTTT' | 'getGyogyszerByEan',
      (key: unknown) => { id: number } | null
    >;
  };
}

/** The ids the app's lookups give for `KEYS`, called synchronously in one turn of the page. */
function lookUp(page: Page): Promise<Array<number | null>> {
  return page.evaluate((keys) => {
    const helper = (window as unknown as LookupWindow).__vantorDev.Helper;
    const call = {
      id: helper.getGyogyszerById,
      ttt: helper.getGyogyszerByTTT,
      ean: helper.getGyogyszerByEan,
    };
    return keys.map(([kind, key]) => call[kind](key)?.id ?? null);
  }, KEYS);
}

/** Opens the app in a fresh context, with `prepare` run on the page before it navigates (routes, listeners). */
async function openWith(suffix: string, prepare: (page: Page) => Promise<unknown>): Promise<OpenedPage> {
  const opened = await openPage(env.browser);
  await prepare(opened.page);
  await opened.page.goto(`${env.stack.url}${suffix}`);
  await opened.page.waitForFunction(() => '__vantorDev' in window);
  return opened;
}

const TABLE_FILES = /\/assets\/(gyogyszer|ean|niche-map)-[\w-]+\.json$/;

describe('medicine tables at start', () => {
  it.each([
    ['a plain page', ''],
    ['the phone simulator', '?device=android'],
  ])(
    'on %s, the first screen comes without the three files; the medicine screens wait for them, then look up at once',
    async (_case, suffix) => {
      const fetched: string[] = [];
      const startScripts: string[] = [];
      let releaseTable = () => {};
      const tableHeld = new Promise<void>((resolve) => (releaseTable = resolve));
      const opened = await openWith(suffix, async (page) => {
        page.on('response', (response) => {
          const match = TABLE_FILES.exec(new URL(response.url()).pathname);
          if (match) {
            fetched.push(`${match[1]} ${response.status()} ${response.headers()['content-type'] ?? ''}`);
          }
          if (response.request().resourceType() === 'script') {
            void response.text().then((t) => startScripts.push(t));
          }
        });
        // Hold the medicine table back: the first screen must not wait for it.
        await page.route('**/assets/gyogyszer-*.json', async (route: Route) => {
          await tableHeld;
          await route.continue();
        });
      });
      const { page, context, errors } = opened;
      await loginScreenShown(page);
      expect(await lookUp(page)).toEqual(KEYS.map(() => null));
      await loginAsDemo(page, env.stack);
      await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.navigate('/medicines/'));
      // The list screen is built only once the table is in.
      await page.waitForTimeout(500);
      expect(await page.isVisible('.view-main > .page-current[data-name="medicines"]')).toBe(false);
      releaseTable();
      await page.waitForSelector('.view-main > .page-current[data-name="medicines"]', { state: 'visible' });
      expect(await lookUp(page)).toEqual(expected);
      expect(expected.filter((id) => id !== null)).toHaveLength(4);
      expect(fetched.sort()).toEqual([
        expect.stringMatching(/^ean 200 application\/json/),
        expect.stringMatching(/^gyogyszer 200 application\/json/),
        expect.stringMatching(/^niche-map 200 application\/json/),
      ]);
      // The tables travel as data, not inside a script.
      expect(startScripts.length).toBeGreaterThan(0);
      expect(startScripts.some((s) => s.includes(texts.gyogyszer.slice(0, 120)))).toBe(false);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each<[string, (route: Route) => Promise<void>, RegExp]>([
    [
      'is not found',
      (route) => route.fulfill({ status: 404, body: 'nincs' }),
      /Couldn't load the built-in gyogyszer table.*HTTP 404/,
    ],
    [
      'cannot be fetched',
      (route) => route.abort('connectionfailed'),
      /Couldn't load the built-in gyogyszer table/,
    ],
    [
      'is broken',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"id": [1, 2' }),
      /Couldn't read the built-in gyogyszer table/,
    ],
  ])(
    'when the medicine table %s, the app starts, logs it and finds no medicine',
    async (_case, answer, message) => {
      const { page, context, consoleLines, errors } = await openWith('', (p) =>
        p.route('**/assets/gyogyszer-*.json', answer),
      );
      await loginScreenShown(page);
      await expect.poll(() => consoleLines.filter((line) => message.test(line)).length).toBe(1);
      expect(await lookUp(page)).toEqual(KEYS.map(() => null));
      // The one error is the table's; nothing else failed and nothing was thrown.
      expect(errors.filter((line) => !message.test(line) && !/Failed to load resource/.test(line))).toEqual(
        [],
      );
      await context.close();
    },
  );
});
