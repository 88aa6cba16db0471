/**
 * Lighthouse's mobile audit (its default: a mid-range phone, simulated slow 4G and 4× CPU) of the
 * production build served by the development service, with no stored user (the login screen), in the
 * Debian Chromium the browser tests use. Prints the four category scores, the page's metrics and what
 * travels over the network; the goal is performance ≥ 95.
 *
 *   npx tsx bench/lighthouse.bench.ts        (VANTOR_BRAND, default 3; BENCH_RUNS, default 3;
 *                                            BENCH_LIGHTHOUSE_JSON=<file> keeps the last run's report)
 *
 * The median run by performance score is printed. Asserts nothing.
 */
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { startProductionStack } from '../e2e/productionStack';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { EDITIONS } from '../scripts/vite-plugin-brand.mjs';

const BRAND = Number(process.env.VANTOR_BRAND ?? 3);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  'interactive',
];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROME_PATH.');

const stack = await startProductionStack({ brand: BRAND });
const results: Result[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    // Lighthouse drives the browser over its debugging port; each run gets a browser of its own.
    const port = await freePort();
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...chromiumArgs, `--remote-debugging-port=${port}`],
    });
    try {
      const flags: Flags = { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES };
      const outcome = await lighthouse(stack.url, flags);
      if (!outcome) throw new Error('Lighthouse gave no result');
      results.push(outcome.lhr);
      if (process.env.BENCH_LIGHTHOUSE_JSON) {
        writeFileSync(process.env.BENCH_LIGHTHOUSE_JSON, JSON.stringify(outcome.lhr));
      }
    } finally {
      await browser.close();
    }
  }
} finally {
  await stack.close();
}

const score = (lhr: Result, id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
const byPerformance = [...results].sort((a, b) => score(a, 'performance') - score(b, 'performance'));
const lhr = byPerformance[Math.floor(byPerformance.length / 2)]!;
console.log(
  `Lighthouse ${lhr.lighthouseVersion}, mobile, production build of ${EDITIONS[BRAND]!.displayName} ` +
    `served by the development service (median of ${RUNS} runs by performance):`,
);
for (const id of CATEGORIES) {
  console.log(`  ${lhr.categories[id]!.title.padEnd(16)} ${String(score(lhr, id)).padStart(3)}`);
}
console.log(
  `  performance in every run: ${results.map((r) => score(r, 'performance')).join(', ')} (goal ≥ 95)`,
);
for (const id of METRICS) {
  const audit = lhr.audits[id];
  if (audit) console.log(`  ${audit.title.padEnd(28)} ${audit.displayValue ?? ''}`);
}
const weight = lhr.audits['total-byte-weight'];
if (weight) console.log(`  ${weight.title}: ${weight.displayValue ?? ''}`);
const compression = lhr.audits['uses-text-compression'];
if (compression) {
  console.log(
    `  ${compression.title}: ${compression.score === 1 ? 'yes' : (compression.displayValue ?? 'no')}`,
  );
}
const failing = Object.values(lhr.audits)
  .filter(
    (a) =>
      a.score !== null &&
      a.score < 0.9 &&
      a.scoreDisplayMode !== 'informative' &&
      a.scoreDisplayMode !== 'manual',
  )
  .map((a) => `${a.id} (${a.displayValue ?? a.score})`);
if (failing.length) console.log(`  audits below 0.9: ${failing.join('; ')}`);
