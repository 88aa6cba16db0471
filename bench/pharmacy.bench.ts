/**
 * The pharmacy screens: search, nearby list, details map.
 *
 *   npx tsx bench/pharmacy.bench.ts
 *
 * 1. In Node, on a synthetic catalogue of 2,000 pharmacies: one keystroke of the search (the query's words
 *    folded, then the prepared texts compared), over the keystrokes of typing three queries, median and
 *    p95, as a ratio to a plain loop over the same prepared texts with the words already folded.
 * 2. In Chromium, against the built app and the development service serving that catalogue (and one of
 *    81): a keystroke on the search screen (the query searched and the virtual list updated, layout
 *    forced), as a ratio to the plain loop run in the same page; the nearby screen from the position's
 *    answer to its list in the document and to the next frame, with 81 and 2,000 pharmacies, as a ratio to
 *    a plain distance loop picking the ten nearest in the same page; navigation to the details screen up
 *    to its first map tile drawn (first opening, with the map library's chunk, and later openings), as a
 *    ratio to the navigation to the details screen without a map.
 * 3. The production build: the map's chunk and style sheet gzipped, beside the start JS, and whether any
 *    of the map library is in the start JS.
 * Prints figures; asserts nothing.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import type { PharmacyRecord } from '../app/src/core/records/PharmacyRecord';
import { PharmacySearchList, queryWords, searchTexts } from '../app/src/pharmacy/PharmacySearch';
import { launchBrowser } from '../e2e/browser';
import type { Stack } from '../e2e/stack';
import { loginAsDemo } from '../e2e/steps';
import { root } from '../scripts/settings.mjs';
import { createService } from '../server/src/app';
import type { ServicePharmacy } from '../server/src/pharmacy/PharmacyCatalogue';

const TYPED = ['budapest fo', 'szent patika', '1051'];
const ROUNDS = 200;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}
const median = (values: number[]) => quantile(values, 0.5);
const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
const msText = (ms: number) => `${ms.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

// --- The synthetic catalogue --------------------------------------------------------------------------
const TOWNS = [
  ['Budapest', '1051', 47.4979, 19.0402],
  ['Győr', '9021', 47.6875, 17.6504],
  ['Szeged', '6720', 46.253, 20.1414],
  ['Pécs', '7621', 46.0727, 18.2323],
  ['Debrecen', '4024', 47.5316, 21.6273],
  ['Székesfehérvár', '8000', 47.186, 18.4221],
  ['Érd', '2030', 47.3919, 18.9045],
  ['Miskolc', '3525', 48.1035, 20.7784],
] as const;
const NAMES = ['Szent', 'Arany', 'Ezüst', 'Őrangyal', 'Kígyó', 'Csillag', 'Hold', 'Nap', 'Fehér', 'Zöld'];
const STREETS = ['Fő utca', 'Kossuth Lajos utca', 'Petőfi tér', 'Váci út', 'Árpád utca', 'Rákóczi út'];

/** A deterministic catalogue: pharmacies spread around eight towns, names and streets from small lists. */
function catalogue(size: number): ServicePharmacy[] {
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: size }, (_, i) => {
    const [town, zip, lat, lon] = TOWNS[i % TOWNS.length]!;
    const name = `${NAMES[i % NAMES.length]} ${NAMES[(i * 7) % NAMES.length]} Patika ${i}`;
    return {
      id: 100000 + i,
      megnevezes: `${name} Bt.`,
      iranyitoszam: zip,
      helyseg: town,
      utca: `${STREETS[i % STREETS.length]} ${1 + (i % 120)}.`,
      aktiv: true,
      szerzodott: true,
      latitude: lat + (random() - 0.5) * 0.2,
      longitude: lon + (random() - 0.5) * 0.3,
      nyilvanos: { email: `p${i}@example.hu`, nev: name, telefon: '+36 1 000 0000' },
      nyitvatartas: [],
    };
  });
}

function asRecord(p: ServicePharmacy): PharmacyRecord {
  return {
    id: p.id,
    name: p.megnevezes,
    zip: p.iranyitoszam,
    city: p.helyseg,
    address: p.utca,
    active: p.aktiv,
    hasContract: p.szerzodott,
    latitude: p.latitude,
    longitude: p.longitude,
    public: p.nyilvanos,
    openHoures: [],
  };
}

/** Every prefix of the typed queries: one entry per keystroke. */
const keystrokes = TYPED.flatMap((query) => Array.from(query, (_, i) => query.slice(0, i + 1)));

// --- 1. The search rule in Node -----------------------------------------------------------------------
{
  const records = catalogue(2000).map(asRecord);
  const list = new PharmacySearchList(records, (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const texts = list.sorted.map(searchTexts);
  const folded = keystrokes.map(queryWords);
  const plainLoop = (words: string[]) => {
    let found = 0;
    for (const t of texts) {
      let all = true;
      for (const w of words) {
        if (!t[0].includes(w) && !t[1].includes(w) && !t[2].includes(w) && !t[3].includes(w)) {
          all = false;
          break;
        }
      }
      if (all) found++;
    }
    return found;
  };
  const searchTimes: number[] = [];
  const loopTimes: number[] = [];
  let check = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (let k = 0; k < keystrokes.length; k++) {
      let started = performance.now();
      check += list.indexesOf(keystrokes[k]!).length;
      searchTimes.push(performance.now() - started);
      started = performance.now();
      check -= plainLoop(folded[k]!);
      loopTimes.push(performance.now() - started);
    }
  }
  if (check !== 0) throw new Error('the search and the plain loop disagree');
  console.log(`Search keystroke, 2,000 pharmacies, Node (${searchTimes.length} keystrokes):`);
  console.log(
    `  search ${us(median(searchTimes))} median, ${us(quantile(searchTimes, 0.95))} p95; ` +
      `plain loop ${us(median(loopTimes))} median, ${us(quantile(loopTimes, 0.95))} p95; ` +
      `ratio ${ratio(median(searchTimes), median(loopTimes))} median, ` +
      `${ratio(quantile(searchTimes, 0.95), quantile(loopTimes, 0.95))} p95`,
  );
}

// --- 2. In Chromium -----------------------------------------------------------------------------------
const appDir = join(root, 'dist', 'bench-pharmacy');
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

/** The service with a catalogue of `size` pharmacies, newer than the app's own list. */
async function serviceWith(size: number, dir: string) {
  const path = join(dir, `catalogue-${size}.json`);
  writeFileSync(path, JSON.stringify({ version: 99_000_000 + size, pharmacies: catalogue(size) }));
  const service = await createService({
    database: 'memory',
    appDir,
    pharmacyCataloguePath: path,
    log: () => undefined,
  });
  const url = `${await service.listen(0, '127.0.0.1')}/`;
  return { service, url };
}

const current = (name: string) => `.view-main > .page-current[data-name="${name}"]`;

async function navigate(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (u) =>
      (window as unknown as { __vantorDev: { Ui: { navigate(u: string): void } } }).__vantorDev.Ui.navigate(
        u,
      ),
    url,
  );
}

async function backToIndex(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __vantorDev: { Ui: { backToIndex(): void } } }).__vantorDev.Ui.backToIndex(),
  );
  await page.waitForSelector(current('index'), { state: 'visible' });
}

// The position request is answered by the page's geolocation, one tick later as a phone would; the time of
// the answer is kept (each opening watches for its list itself).
const GEOLOCATION = `
  window.__bench = { positionAt: 0, listAt: 0, frameAt: 0 };
  const answer = (success) => setTimeout(() => {
    window.__bench.positionAt = performance.now();
    success({ coords: { latitude: 47.4979, longitude: 19.0402, accuracy: 10 }, timestamp: Date.now() });
  }, 0);
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition: answer } });
`;

/** Signs in and waits until the app holds the service's catalogue. */
async function signedInWithCatalogue(
  stackLike: { service: Stack['service']; url: string },
  page: Page,
  size: number,
) {
  await page.goto(stackLike.url);
  await page.waitForFunction(() => '__vantorDev' in window);
  await loginAsDemo(page, stackLike as unknown as Stack);
  await page.waitForSelector(current('index'), { state: 'visible' });
  // The first check of the catalogue runs 5 s after the login and downloads the newer list.
  const deadline = Date.now() + 20000;
  for (;;) {
    await navigate(page, '/pharmacy-search/');
    await page.waitForSelector(`${current('pharmacy-search')} .pharmacy-item`);
    const first = await page.getAttribute(`${current('pharmacy-search')} .pharmacy-item`, 'data-id');
    if (Number(first) >= 100000) break;
    if (Date.now() > deadline) throw new Error(`the catalogue of ${size} was not downloaded`);
    await backToIndex(page);
    await page.waitForTimeout(1000);
  }
  await backToIndex(page);
}

const dir = mkdtempSync(join(tmpdir(), 'pharmacy-bench-'));
const browser = await launchBrowser();
try {
  for (const size of [81, 2000]) {
    const stack = await serviceWith(size, dir);
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      await context.addInitScript({ content: GEOLOCATION });
      const page = await context.newPage();
      await signedInWithCatalogue(stack, page, size);

      if (size === 2000) {
        // A keystroke on the search screen, and the plain loop over the same texts in the same page.
        await navigate(page, '/pharmacy-search/');
        await page.waitForSelector(`${current('pharmacy-search')} .pharmacy-item`);
        const texts = catalogue(size).map((p) => searchTexts(asRecord(p)));
        const folded = keystrokes.map(queryWords);
        const times = await page.evaluate(
          ([strokes, words, prepared, rounds]) => {
            const page = document.querySelector('.view-main > .page-current[data-name="pharmacy-search"]')!;
            const input = page.querySelector<HTMLInputElement>('.pharmacy-searchbar input')!;
            const list = page.querySelector<HTMLElement>('.pharmacy-search-list')!;
            const keystroke: number[] = [];
            const loop: number[] = [];
            let matched = 0;
            for (let round = 0; round < rounds; round++) {
              for (let k = 0; k < strokes.length; k++) {
                let started = performance.now();
                input.value = strokes[k]!;
                input.dispatchEvent(new Event('input'));
                void list.offsetHeight;
                keystroke.push(performance.now() - started);
                started = performance.now();
                // Repeated: the page's clock counts in steps of 0.1 ms.
                for (let repeat = 0; repeat < 20; repeat++) {
                  for (const t of prepared) {
                    const all = words[k]!.every(
                      (w) => t[0]!.includes(w) || t[1]!.includes(w) || t[2]!.includes(w) || t[3]!.includes(w),
                    );
                    if (all) matched++;
                  }
                }
                loop.push((performance.now() - started) / 20);
              }
              input.value = '';
              input.dispatchEvent(new Event('input'));
            }
            return { keystroke, loop, matched };
          },
          [keystrokes, folded, texts, 20] as const,
        );
        console.log(
          `Search keystroke, 2,000 pharmacies, Chromium (${times.keystroke.length} keystrokes, list updated and laid out):`,
        );
        console.log(
          `  keystroke ${msText(median(times.keystroke))} median, ${msText(quantile(times.keystroke, 0.95))} p95; ` +
            `plain loop ${us(median(times.loop))} median, ${us(quantile(times.loop, 0.95))} p95; ` +
            `ratio ${ratio(median(times.keystroke), median(times.loop))} median, ` +
            `${ratio(quantile(times.keystroke, 0.95), quantile(times.loop, 0.95))} p95`,
        );
        await backToIndex(page);
      }

      // Position to list, five openings; the baseline picks the ten nearest with a plain loop.
      const toList: number[] = [];
      const toFrame: number[] = [];
      for (let run = 0; run < 5; run++) {
        await page.evaluate(() => {
          const bench = (window as unknown as { __bench: Record<string, number> }).__bench;
          bench.positionAt = bench.listAt = bench.frameAt = 0;
        });
        await page.evaluate(() => {
          // A new observer for this opening.
          new MutationObserver((_m, observer) => {
            if (!document.querySelector('.page-current .nearby-pharmacies-list li')) return;
            const bench = (window as unknown as { __bench: Record<string, number> }).__bench;
            bench.listAt = performance.now();
            requestAnimationFrame(() => setTimeout(() => (bench.frameAt = performance.now()), 0));
            observer.disconnect();
          }).observe(document, { childList: true, subtree: true });
        });
        await navigate(page, '/nearby-pharmacies/');
        await page.waitForFunction(
          () => (window as unknown as { __bench: { frameAt: number } }).__bench.frameAt > 0,
        );
        const bench = await page.evaluate(
          () => (window as unknown as { __bench: Record<string, number> }).__bench,
        );
        toList.push(bench.listAt! - bench.positionAt!);
        toFrame.push(bench.frameAt! - bench.positionAt!);
        await backToIndex(page);
      }
      const coordinates = catalogue(size).map((p) => [p.latitude, p.longitude] as const);
      const loop = await page.evaluate((points) => {
        const times: number[] = [];
        let nearest = 0;
        for (let run = 0; run < 50; run++) {
          const started = performance.now();
          // Repeated: the page's clock counts in steps of 0.1 ms.
          for (let repeat = 0; repeat < 50; repeat++) {
            const rad = Math.PI / 180;
            const from = [47.4979 * rad, 19.0402 * rad];
            const distances = points.map(([lat, lon], i) => {
              const a = lat * rad;
              const h =
                Math.sin((a - from[0]!) / 2) ** 2 +
                Math.cos(from[0]!) * Math.cos(a) * Math.sin((lon * rad - from[1]!) / 2) ** 2;
              return { i, d: 2 * 6378137 * Math.asin(Math.sqrt(h)) };
            });
            nearest += distances.sort((x, y) => x.d - y.d).slice(0, 10).length;
          }
          times.push((performance.now() - started) / 50);
        }
        return nearest > 0 ? times : [];
      }, coordinates);
      console.log(`Nearby screen, ${size} pharmacies, position to list (median of 5 openings):`);
      console.log(
        `  in the document ${msText(median(toList))}, next frame ${msText(median(toFrame))}; ` +
          `plain distance loop ${us(median(loop))}; ratio ${ratio(median(toList), median(loop))} (document), ` +
          `${ratio(median(toFrame), median(loop))} (frame)`,
      );
      await context.close();
    } finally {
      await stack.service.close();
    }
  }

  // Navigation to the first map tile: a fresh context per first opening (the map chunk fetched), then
  // later openings in one context; the baseline is the details screen without a map.
  const stack = await serviceWith(81, dir);
  try {
    const firstTile = async (page: Page, url: string) => {
      const started = await page.evaluate(() => performance.now());
      await navigate(page, url);
      await page.waitForSelector(`${current('pharmacy-details')} img.leaflet-tile-loaded`);
      return (await page.evaluate(() => performance.now())) - started;
    };
    const pageShown = async (page: Page, url: string) => {
      const started = await page.evaluate(() => performance.now());
      await navigate(page, url);
      await page.waitForSelector(current('pharmacy-details'), { state: 'visible' });
      return (await page.evaluate(() => performance.now())) - started;
    };
    const first: number[] = [];
    const later: number[] = [];
    const withoutMap: number[] = [];
    for (let run = 0; run < 3; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      await signedInWithCatalogue(stack, page, 81);
      withoutMap.push(await pageShown(page, '/pharmacy-details/'));
      await backToIndex(page);
      first.push(await firstTile(page, '/pharmacy-details/?patikaId=100000'));
      await backToIndex(page);
      for (let i = 1; i <= 3; i++) {
        later.push(await firstTile(page, `/pharmacy-details/?patikaId=${100000 + i}`));
        await backToIndex(page);
        withoutMap.push(await pageShown(page, '/pharmacy-details/'));
        await backToIndex(page);
      }
      await context.close();
    }
    console.log('Navigation to the first map tile (development service tiles):');
    console.log(
      `  first opening ${msText(median(first))}, later openings ${msText(median(later))}; ` +
        `details screen without a map ${msText(median(withoutMap))}; ratio ${ratio(median(first), median(withoutMap))} ` +
        `(first), ${ratio(median(later), median(withoutMap))} (later)`,
    );
  } finally {
    await stack.service.close();
  }
} finally {
  await browser.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
}

// --- 3. The production build --------------------------------------------------------------------------
{
  const saved = { ...process.env };
  process.env.NODE_ENV = 'production';
  delete process.env.VANTOR_DEV;
  let output: (Rolldown.OutputChunk | Rolldown.OutputAsset)[];
  try {
    const result = await build({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      mode: 'production',
      build: { write: false },
    });
    output = (Array.isArray(result) ? result : [result]).flatMap(
      (o) => (o as Rolldown.RolldownOutput).output,
    );
  } finally {
    process.env = saved;
  }
  const chunks = new Map(
    output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk').map((c) => [c.fileName, c]),
  );
  const entry = [...chunks.values()].find((c) => c.isEntry)!;
  const atStart = new Set<string>();
  const pending = [entry.fileName];
  while (pending.length) {
    const file = pending.pop()!;
    if (atStart.has(file)) continue;
    atStart.add(file);
    pending.push(...chunks.get(file)!.imports);
  }
  const gz = (content: string | Uint8Array) => gzipSync(content, { level: 9 }).length;
  const isLeaflet = (id: string) =>
    id.includes('/node_modules/leaflet/') || id.includes('/platform/map/LeafletMap');
  const startGzip = [...atStart].reduce((sum, file) => sum + gz(chunks.get(file)!.code), 0);
  const inStart = [...atStart].flatMap((file) => chunks.get(file)!.moduleIds.filter(isLeaflet));
  const mapChunks = [...chunks.values()].filter((c) => c.moduleIds.some(isLeaflet));
  const mapGzip = mapChunks.reduce((sum, c) => sum + gz(c.code), 0);
  const mapCss = output.filter(
    (o): o is Rolldown.OutputAsset =>
      o.type === 'asset' && o.fileName.endsWith('.css') && /leaflet|LeafletMap/i.test(o.fileName),
  );
  const cssGzip = mapCss.reduce((sum, a) => sum + gz(a.source), 0);
  console.log('Production build:');
  console.log(
    `  map chunk ${mapChunks.map((c) => c.fileName).join(', ')}: gzip ${kb(mapGzip)}, its style sheet gzip ${kb(cssGzip)}; ` +
      `start JS gzip ${kb(startGzip)}; map chunk ${ratio(mapGzip, startGzip)} the start JS`,
  );
  console.log(`  map library modules in the start JS: ${inStart.length}`);
  // What the pharmacy folder (catalogue and favourites included) and the distance library take of the start JS.
  const screens = (id: string) => id.includes('/app/src/pharmacy/') || id.includes('/node_modules/geolib/');
  const screensBytes = [...atStart].reduce(
    (sum, file) =>
      sum +
      Object.entries(chunks.get(file)!.modules)
        .filter(([id]) => screens(id))
        .reduce((inner, [, module]) => inner + module.renderedLength, 0),
    0,
  );
  console.log(`  pharmacy folder and the distance library in the start JS: ${kb(screensBytes)} before gzip`);
}
