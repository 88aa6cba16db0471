/**
 * The medicine screens, in desktop Chromium against the built app and the development service.
 *
 *   npx tsx bench/medicines.bench.ts
 *
 * 1. The medicine list's keystroke over the searchable medicines of the shipped table: the match alone
 *    (a fresh search), the match as the list makes it while typing (the query after its prefix, looked
 *    for among the prefix's matches), and the keystroke itself (the query typed into the field after its
 *    prefix: the framework's input handling, the match and the virtual list's update, layout forced),
 *    median and p95, for queries of 1, 3 and 8 letters, of spaces only and without a match; each as a
 *    ratio to a plain loop over the same precomputed lower-cased names in the same page. Then the same at
 *    4× CPU throttling, beside the 16 ms of a frame.
 * 2. Opening `medicines` (route, template, the list's search prepared, the page built and laid out), the
 *    first time in a run (the names are lower-cased then) and later, as a ratio to opening the plain
 *    `deviceinfo` page the same way.
 * 3. The largest leaflet of the development service sanitised and inserted (layout forced), as a ratio to
 *    inserting the same markup parsed by the browser without sanitising.
 * Prints figures; asserts nothing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { decodeGyogyszer } from '../app/src/data/TableCodec';
import { launchBrowser } from '../e2e/browser';
import type { Stack } from '../e2e/stack';
import { loginAsDemo } from '../e2e/steps';
import { root } from '../scripts/settings.mjs';
import { createService } from '../server/src/app';
import { leaflet } from '../server/src/medicine/MedicineTexts';

const ROUNDS = 40;
const FRAME_MS = 16;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}
const median = (values: number[]) => quantile(values, 0.5);
const ms = (value: number) => `${value.toFixed(3)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

// --- The queries ----------------------------------------------------------------------------------------
const medicines = decodeGyogyszer(readFileSync(join(root, 'app/src/data/gyogyszer.json'), 'utf8'));
const searchable = medicines.filter((m) => m.keresheto === 1);
/** Parts of listed names: a query as users type it, found somewhere in the list. */
const partsOf = (length: number, count: number) => {
  const parts = new Set<string>();
  for (let i = 0; parts.size < count && i < searchable.length; i += 997) {
    const name = searchable[i]!.name.toLowerCase().replace(/[^a-záéíóöőúüű]/g, '');
    if (name.length >= length) parts.add(name.slice(0, length));
  }
  return [...parts];
};
const QUERIES: [string, string[]][] = [
  ['1 letter', ['a', 'e', 'o', 'i', 't']],
  ['3 letters', partsOf(3, 5)],
  ['8 letters', partsOf(8, 5)],
  ['spaces only', [' ', '  ', '   ']],
  ['no match', ['xyzq', 'qqqx', 'zzzz']],
];

// --- The build and the service --------------------------------------------------------------------------
const appDir = join(root, 'dist', 'bench-medicines');
{
  const saved = { ...process.env };
  Object.assign(process.env, {
    VANTOR_DEV: '1',
    VANTOR_BRAND: '3',
    VANTOR_SERVICE_URL: '/VantorService/Mobile/',
  });
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      mode: 'development',
      build: { outDir: appDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    process.env = saved;
  }
}
const service = await createService({ database: 'memory', appDir, log: () => undefined });
const url = `${await service.listen(0, '127.0.0.1')}/`;

const current = (name: string) => `.view-main > .page-current[data-name="${name}"]`;

interface BenchWindow {
  __vantorDev: {
    Ui: { navigate(url: string): void; backToIndex(): void; closeLeftPanel(): void; app(): unknown };
    MedicinesScreen: {
      current(): {
        view: { search(query: string): void };
        search: {
          keys: readonly string[];
          find(query: string): unknown;
          typing(): (query: string) => unknown;
        };
      } | null;
    };
    ServiceMarkup: { ready(): Promise<void>; render(target: Element, markup: unknown): void };
  };
}

async function backToIndex(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as BenchWindow).__vantorDev.Ui.backToIndex());
  await page.waitForSelector(current('index'), { state: 'visible' });
}

/** Opens a page and gives the time from the navigation to its arrival's start, laid out. */
async function timeOpening(page: Page, name: string): Promise<number> {
  const took = await page.evaluate((pageName) => {
    const dev = (window as unknown as BenchWindow).__vantorDev;
    const app = dev.Ui.app() as {
      once(event: string, handler: (page: { name: string; el: HTMLElement }) => void): void;
    };
    return new Promise<number>((resolve) => {
      const started = performance.now();
      app.once('pageBeforeIn', (shown) => {
        void shown.el.offsetHeight;
        resolve(performance.now() - started);
      });
      dev.Ui.navigate(`/${pageName}/`);
    });
  }, name);
  await page.waitForSelector(current(name), { state: 'visible' });
  return took;
}

interface KeystrokeTimes {
  match: number[];
  typed: number[];
  keystroke: number[];
  loop: number[];
}

/** One category's keystrokes, in the page: each query typed after its prefix, as typing it. */
function keystrokes(page: Page, queries: string[], rounds: number): Promise<KeystrokeTimes> {
  return page.evaluate(
    ([qs, n]) => {
      const shown = (window as unknown as BenchWindow).__vantorDev.MedicinesScreen.current()!;
      const listEl = document.querySelector<HTMLElement>(
        '.view-main > .page-current[data-name="medicines"] .product-list',
      )!;
      const keys = shown.search.keys;
      const times = {
        match: [] as number[],
        typed: [] as number[],
        keystroke: [] as number[],
        loop: [] as number[],
      };
      // Repeated where one run is below the page's clock step (0.1 ms).
      const REPEAT = 10;
      let sink = 0;
      for (let round = 0; round < n; round++) {
        for (const query of qs) {
          let started = performance.now();
          for (let r = 0; r < REPEAT; r++) sink += shown.search.find(query) ? 1 : 0;
          times.match.push((performance.now() - started) / REPEAT);

          // The search the list uses while typing: the query after its prefix.
          let typedTotal = 0;
          for (let r = 0; r < REPEAT; r++) {
            const typed = shown.search.typing();
            typed(query.slice(0, -1));
            started = performance.now();
            sink += typed(query) ? 1 : 0;
            typedTotal += performance.now() - started;
          }
          times.typed.push(typedTotal / REPEAT);

          started = performance.now();
          for (let r = 0; r < REPEAT; r++) {
            const wanted = query.toLowerCase();
            const found: number[] = [];
            for (let k = 0; k < keys.length; k++) if (keys[k]!.includes(wanted)) found.push(k);
            sink += found.length;
          }
          times.loop.push((performance.now() - started) / REPEAT);

          shown.view.search(query.slice(0, -1));
          void listEl.offsetHeight;
          started = performance.now();
          shown.view.search(query);
          void listEl.offsetHeight;
          times.keystroke.push(performance.now() - started);
        }
      }
      shown.view.search('');
      return sink >= 0 ? times : times;
    },
    [queries, rounds] as const,
  );
}

function report(title: string, figures: [string, KeystrokeTimes][]): void {
  console.log(title);
  console.log(
    `  ${'query'.padEnd(12)} ${'plain loop'.padStart(22)}   ${'match'.padStart(22)} ${'ratio'.padStart(13)}   ${'match while typing'.padStart(22)} ${'ratio'.padStart(13)}   ${'keystroke: match + list'.padStart(24)} ${'ratio'.padStart(13)}`,
  );
  for (const [name, t] of figures) {
    const pair = (values: number[]) => `${ms(median(values))} / ${ms(quantile(values, 0.95))}`;
    const ratios = (values: number[]) =>
      `${ratio(median(values), median(t.loop))} / ${ratio(quantile(values, 0.95), quantile(t.loop, 0.95))}`;
    console.log(
      `  ${name.padEnd(12)} ${pair(t.loop).padStart(22)}   ${pair(t.match).padStart(22)} ${ratios(t.match).padStart(13)}   ${pair(t.typed).padStart(22)} ${ratios(t.typed).padStart(13)}   ${pair(t.keystroke).padStart(24)} ${ratios(t.keystroke).padStart(13)}`,
    );
  }
  console.log('  (median / p95; ratios to the plain loop over the same lower-cased names)');
}

const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(url);
  await page.waitForFunction(() => '__vantorDev' in window);
  await loginAsDemo(page, { service } as unknown as Stack);
  await page.evaluate(() => (window as unknown as BenchWindow).__vantorDev.Ui.closeLeftPanel());
  await page.waitForSelector(current('index'), { state: 'visible' });
  await page.waitForTimeout(500);

  // --- 2. Opening, first and later (first: before anything else opened the list in this page) --------
  const firstMedicines = await timeOpening(page, 'medicines');
  await backToIndex(page);
  const firstPlain = await timeOpening(page, 'deviceinfo');
  await backToIndex(page);
  const laterMedicines: number[] = [];
  const laterPlain: number[] = [];
  for (let run = 0; run < 15; run++) {
    laterMedicines.push(await timeOpening(page, 'medicines'));
    await backToIndex(page);
    laterPlain.push(await timeOpening(page, 'deviceinfo'));
    await backToIndex(page);
  }

  // --- 1. Keystrokes ------------------------------------------------------------------------------------
  await timeOpening(page, 'medicines');
  const listed = await page.evaluate(
    () => (window as unknown as BenchWindow).__vantorDev.MedicinesScreen.current()!.search.keys.length,
  );
  const figures: [string, KeystrokeTimes][] = [];
  for (const [name, queries] of QUERIES) figures.push([name, await keystrokes(page, queries, ROUNDS)]);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const throttled: [string, KeystrokeTimes][] = [];
  for (const [name, queries] of QUERIES) throttled.push([name, await keystrokes(page, queries, ROUNDS / 4)]);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await backToIndex(page);

  // --- 3. The largest leaflet -----------------------------------------------------------------------------
  const largest = medicines.map((m) => leaflet(m) ?? '').reduce((a, b) => (b.length > a.length ? b : a), '');
  // The sanitiser loads with the first text screen; here it is loaded before anything is timed.
  await page.evaluate(() => (window as unknown as BenchWindow).__vantorDev.ServiceMarkup.ready());
  const leafletTimes = await page.evaluate(
    ([markup, runs]) => {
      const dev = (window as unknown as BenchWindow).__vantorDev;
      const host = document.createElement('div');
      host.className = 'block medicine-service-text';
      document.querySelector('.view-main > .page-current .page-content')!.append(host);
      const sanitised: number[] = [];
      const plain: number[] = [];
      for (let run = 0; run < runs; run++) {
        let started = performance.now();
        dev.ServiceMarkup.render(host, markup);
        void host.offsetHeight;
        sanitised.push(performance.now() - started);
        host.replaceChildren();
        void host.offsetHeight;
        started = performance.now();
        const template = document.createElement('template');
        template.innerHTML = markup;
        host.replaceChildren(template.content);
        void host.offsetHeight;
        plain.push(performance.now() - started);
        host.replaceChildren();
        void host.offsetHeight;
      }
      host.remove();
      return { sanitised, plain };
    },
    [largest, 30] as const,
  );

  console.log(`Chromium ${browser.version()}, ${listed} searchable medicines of ${medicines.length}`);
  report(`Medicine list keystroke (${ROUNDS} rounds per query):`, figures);
  report(`Medicine list keystroke at 4× CPU throttling (${ROUNDS / 4} rounds per query):`, throttled);
  const slowest = Math.max(...throttled.map(([, t]) => quantile(t.keystroke, 0.95)));
  console.log(
    `  slowest p95 keystroke at 4×: ${ms(slowest)} (${slowest <= FRAME_MS ? 'within' : 'over'} a ${FRAME_MS} ms frame)`,
  );
  console.log('Opening the screen (navigation to the arrival, laid out):');
  console.log(
    `  medicines first ${ms(firstMedicines)} = ${ratio(firstMedicines, firstPlain)} deviceinfo first (${ms(firstPlain)})`,
  );
  console.log(
    `  medicines later ${ms(median(laterMedicines))} median = ${ratio(median(laterMedicines), median(laterPlain))} deviceinfo later (${ms(median(laterPlain))})`,
  );
  console.log(`Largest leaflet of the development service (${largest.length} characters), median of 30:`);
  console.log(
    `  sanitised and inserted ${ms(median(leafletTimes.sanitised))} = ${ratio(median(leafletTimes.sanitised), median(leafletTimes.plain))} the browser's own parse and insert (${ms(median(leafletTimes.plain))})`,
  );
} finally {
  await browser.close();
  await service.close();
}
