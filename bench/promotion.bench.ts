// The promotion store and list in Chromium: `npx tsx bench/promotion.bench.ts` (or `npm run bench promotion`).
//
// 1. A download of 500 promotions into the encrypted store on the page's local storage (the expiry and its
//    save, the merge, the save of the merged list), first into the empty store and then again over the same
//    promotions, as a ratio to one encrypted save of the same 500 records by the store.
// 2. `displayActionList` of 200 promotions into a list of the page, layout included, as a ratio to drawing
//    200 rows with their title only in the same page.
// Medians of 15 runs; prints figures, asserts nothing.
import { fileURLToPath } from 'node:url';
import type { PromotionFigures } from './promotionBenchPage';
import { openBenchPage } from './benchPage';

const RUNS = 15;

async function main(): Promise<void> {
  const { browser, page, close } = await openBenchPage(
    fileURLToPath(new URL('./promotionBenchPage.ts', import.meta.url)),
    'promotion bench',
    { width: 412, height: 860 },
  );
  try {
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
    await close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
