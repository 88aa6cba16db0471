/**
 * Start-up of the production build served by the development service, in Chromium at 390×844 with the
 * cache off, at 1× and 4× CPU throttling, against a reference measured in the same run:
 *
 *   - reference: a trivial page with the app's framework set-up as the framework comes (bench/reference:
 *     its bundled style sheet, its start computing the colour schemes, the same components and views, a
 *     login screen opened at once), served by the same service;
 *   - blank: an empty page from the same service (its load event);
 *   - text: a page of one line of plain text from the same service (its first paint): the least any
 *     painted page takes here, for scale.
 *
 * Figures, each the median over paired runs (reference and app in turn, every run in a fresh page):
 *   login visible      no stored user: the launch frame gone and the e-mail field uncovered (the topmost
 *                      element at its centre);
 *   main page visible  a stored user: the launch frame gone and the main page's content uncovered;
 *   first paint        the app's first contentful paint (the launch frame of index.html).
 * Goals: login ≤ 0.6× the reference, main page ≤ 0.7× the reference, first paint ≤ 2× the blank page.
 *
 *   npx tsx bench/startup.bench.ts            (VANTOR_BRAND, default 3; BENCH_RUNS, default 7;
 *                                              BENCH_LOOKS, default "md,ios")
 * Asserts nothing; prints the figures.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { startProductionStack } from '../e2e/productionStack';
import type { Stack } from '../e2e/stack';
import { cssVariable, EDITIONS, precompress } from '../scripts/vite-plugin-brand.mjs';
import { root } from '../scripts/settings.mjs';

const BRAND = Number(process.env.VANTOR_BRAND ?? 3);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LOOKS = (process.env.BENCH_LOOKS ?? 'md,ios').split(',') as Array<'md' | 'ios'>;
const RATES = [1, 4];
const VIEWPORT = { width: 390, height: 844 };
const USER_AGENTS = {
  md: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
};

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The framework components the app installs at start, read from its screen framework adapter. */
function appComponents(file: string): string[] {
  return [...readFileSync(file, 'utf8').matchAll(/^import \w+ from 'framework7\/components\/([a-z-]+)';$/gm)]
    .map((m) => m[1]!)
    .sort();
}

/** Builds the reference page and the blank page into the app's folder, so that one service serves all. */
async function addReferencePages(appDir: string): Promise<void> {
  const components = appComponents(join(root, 'app', 'src', 'ui', 'ScreenFramework.ts'));
  const reference = appComponents(join(root, 'bench', 'reference', 'main.ts'));
  if (components.join() !== reference.join()) {
    throw new Error(
      `The reference page installs other components than the app: ${reference} / ${components}`,
    );
  }
  const colours = readFileSync(
    join(root, 'app', 'public', 'css', EDITIONS[BRAND]!.folder, 'colors.css'),
    'utf8',
  );
  const outDir = join(appDir, 'bench-reference');
  await build({
    configFile: false,
    root: join(root, 'bench', 'reference'),
    base: './',
    logLevel: 'warn',
    mode: 'production',
    define: { __REFERENCE_BRAND_COLOUR__: JSON.stringify(cssVariable(colours, '--brand-color')) },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
  precompress(outDir);
  writeFileSync(
    join(appDir, 'bench-blank.html'),
    '<!doctype html><html lang="hu"><title>Üres</title></html>\n',
  );
}

// Watches, from the page's first script on, for the moments the figures name; times are from navigation start.
// A screen counts as visible as a user sees it: the launch frame gone (detached, or faded to nothing) and
// the screen's element the topmost at its own centre, so that nothing covers it.
const WATCH = `(() => {
  const marks = (window.__benchMarks = {});
  const uncovered = (el) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!top && (top === el || el.contains(top));
  };
  const frameGone = () => {
    const frame = document.getElementById('launch-frame');
    return !frame || !frame.isConnected || Number(getComputedStyle(frame).opacity) === 0;
  };
  const check = () => {
    const now = performance.now();
    if (!marks.login && frameGone() && uncovered(document.getElementById('login-email'))) marks.login = now;
    const main = document.querySelector('.view-main > .page-current[data-name="index"] .page-content');
    if (!marks.main && frameGone() && !document.querySelector('#login-screen.modal-in') && uncovered(main)) marks.main = now;
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Marks {
  login?: number;
  main?: number;
  fcp?: number;
  load?: number;
}

/** One load of an address in a page of its own, throttled; resolves with its marks once `done` holds. */
async function load(context: BrowserContext, url: string, rate: number, done: keyof Marks): Promise<Marks> {
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      (mark) => {
        const marks = (window as unknown as { __benchMarks?: Record<string, number> }).__benchMarks;
        if (mark === 'load') return performance.getEntriesByType('navigation')[0]?.toJSON().loadEventEnd > 0;
        if (mark === 'fcp') return performance.getEntriesByName('first-contentful-paint').length > 0;
        return marks?.[mark] !== undefined;
      },
      done,
      { timeout: 60000, polling: 50 },
    );
    return await page.evaluate(() => {
      const marks = (window as unknown as { __benchMarks?: Marks }).__benchMarks ?? {};
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return { ...marks, fcp, load: nav?.loadEventEnd };
    });
  } finally {
    await page.close();
  }
}

async function freshContext(browser: Browser, look: 'md' | 'ios'): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, userAgent: USER_AGENTS[look] });
  await context.addInitScript({ content: WATCH });
  return context;
}

/** A context in which the demo account has logged in once: its storage holds the user from then on. */
async function signedInContext(browser: Browser, stack: Stack, look: 'md' | 'ios'): Promise<BrowserContext> {
  const context = await freshContext(browser, look);
  const page = await context.newPage();
  await page.goto(stack.url);
  await page.waitForSelector('#login-screen.modal-in #login-email', { state: 'visible' });
  await page.fill('#login-email', stack.service.demoAccount.email);
  await page.fill('#login-password', stack.service.demoAccount.password);
  await page.click('#login-button');
  await page.waitForSelector('#login-screen', { state: 'hidden' });
  await page.close();
  return context;
}

interface Row {
  reference: number[];
  login: number[];
  main: number[];
  fcp: number[];
  blank: number[];
  text: number[];
}

async function measure(browser: Browser, stack: Stack, look: 'md' | 'ios', rate: number): Promise<Row> {
  const row: Row = { reference: [], login: [], main: [], fcp: [], blank: [], text: [] };
  const signedIn = await signedInContext(browser, stack, look);
  try {
    for (let i = 0; i < RUNS; i++) {
      // One fresh context per run and page: empty storage, empty cache.
      const fresh = await freshContext(browser, look);
      try {
        row.blank.push((await load(fresh, `${stack.url}bench-blank.html`, rate, 'load')).load!);
        row.text.push((await load(fresh, `${stack.url}bench-text.html`, rate, 'fcp')).fcp!);
        row.reference.push((await load(fresh, `${stack.url}bench-reference/`, rate, 'login')).login!);
      } finally {
        await fresh.close();
      }
      const app = await freshContext(browser, look);
      try {
        const signedOut = await load(app, stack.url, rate, 'login');
        row.login.push(signedOut.login!);
        row.fcp.push(signedOut.fcp!);
      } finally {
        await app.close();
      }
      row.main.push((await load(signedIn, stack.url, rate, 'main')).main!);
    }
  } finally {
    await signedIn.close();
  }
  return row;
}

const stack = await startProductionStack({ brand: BRAND });
const browser = await launchBrowser();
try {
  await addReferencePages(join(root, 'dist', `production-app-${BRAND}`));
  console.log(
    `Start-up, production build of ${EDITIONS[BRAND]!.displayName}, ${VIEWPORT.width}×${VIEWPORT.height}, ` +
      `cache off, medians of ${RUNS} paired runs:`,
  );
  for (const look of LOOKS) {
    for (const rate of RATES) {
      const row = await measure(browser, stack, look, rate);
      const reference = median(row.reference);
      const blank = median(row.blank);
      const ratio = (values: number[], base: number) => `${(median(values) / base).toFixed(2)}×`;
      console.log(`\n${look === 'md' ? 'Material' : 'iOS'} look, CPU ${rate}×:`);
      console.log(`  reference page, login visible   ${ms(reference).padStart(8)}`);
      console.log(`  blank page, loaded              ${ms(blank).padStart(8)}`);
      console.log(
        `  login visible                   ${ms(median(row.login)).padStart(8)}  ${ratio(row.login, reference)} the reference (goal ≤ 0.60×)`,
      );
      console.log(
        `  main page visible, stored user  ${ms(median(row.main)).padStart(8)}  ${ratio(row.main, reference)} the reference (goal ≤ 0.70×)`,
      );
      console.log(
        `  first paint (launch frame)      ${ms(median(row.fcp)).padStart(8)}  ${ratio(row.fcp, blank)} the blank page (goal ≤ 2.00×)`,
      );
      console.log(
        `  first paint of a line of text   ${ms(median(row.text)).padStart(8)}  ${ratio(row.text, blank)} the blank page (for scale)`,
      );
    }
  }
} finally {
  await browser.close();
  await stack.close();
}
