// The promotion store and list in Chromium: `npx tsx bench/promotion.bench.ts` (or `npm run bench promotion`).
//
// 1. A download of 500 promotions into the encrypted store on the page's local storage (the expiry and its
//    save, the merge, the save of the merged list), first into the empty store and then again over the same
//    promotions, as a ratio to one encrypted save of the same 500 records by the store.
// 2. `displayActionList` of 200 promotions into a list of the page, layout included, as a ratio to drawing
//    200 rows with their title only in the same page.
// Medians of 15 runs; prints figures, asserts nothing.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { loadSettings } from '../scripts/settings.mjs';
import type { PromotionFigures } from './promotionBenchPage';

const RUNS = 15;

/** Files imported as text (`…?raw`), as the app's build reads them. */
const rawText: Plugin = {
  name: 'raw-text',
  setup(builder) {
    builder.onResolve({ filter: /\?raw$/ }, (args) => ({
      path: resolve(dirname(args.importer), args.path.replace(/\?raw$/, '')),
      namespace: 'raw-text',
    }));
    builder.onLoad({ filter: /.*/, namespace: 'raw-text' }, (args) => ({
      contents: readFileSync(args.path, 'utf8'),
      loader: 'text',
    }));
  },
};

async function main(): Promise<void> {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./promotionBenchPage.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    loader: { '.css': 'empty' },
    plugins: [rawText],
    define: { __VANTOR_SETTINGS__: JSON.stringify(loadSettings()), __VANTOR_DEV__: 'false' },
  });
  const script = bundle.outputFiles[0]!.text;
  const server = createServer((request, response) => {
    if (request.url === '/bench.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><title>promotion bench</title><script type="module" src="/bench.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: chromiumArgs,
    headless: true,
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    page.on('pageerror', (error) => console.error(`page error: ${error.stack ?? error.message}`));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => typeof window.runPromotionBench === 'function');
    const f: PromotionFigures = await page.evaluate((runs) => window.runPromotionBench(runs), RUNS);
    const ms = (n: number) => `${n.toFixed(2)} ms`;
    const ratio = (n: number, base: number) => `${(n / base).toFixed(2)}×`;
    console.log(`Chromium ${browser.version()}, localStorage, median of ${RUNS} runs`);
    const rows: [string, number, number | null][] = [
      [`encrypted save of ${f.promotions} promotions (baseline)`, f.saveMs, null],
      ['download into the empty store (expiry, merge, 2 saves)', f.firstDownloadMs, f.saveMs],
      ['download over the stored ones (expiry, merge, 2 saves)', f.updateDownloadMs, f.saveMs],
      [`${f.listItems} plain rows drawn and laid out (baseline)`, f.plainDrawMs, null],
      [`displayActionList of ${f.listItems}, laid out`, f.drawMs, f.plainDrawMs],
    ];
    for (const [name, value, base] of rows) {
      console.log(
        `  ${name.padEnd(56)} ${ms(value).padStart(10)}  ${base === null ? '' : ratio(value, base)}`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
