/**
 * The prescription capture's decoding with its medicine lookup, and the cart's drawing.
 *
 *   npx tsx bench/cart.bench.ts
 *
 * 1. In Node, over the shipped medicine tables: an upper and a lower barcode decoded and the product
 *    looked up by its code (`getGyogyszerByTTT`), the first call after the tables were installed (it
 *    builds the code index) and the median over 10,000 calls; as ratios to a bare indexed lookup and to
 *    one straight scan of the table, measured in the same run.
 * 2. In Chromium, against the built app and the development service: the cart screen drawn (lines built,
 *    layout forced) with 10, 100 and 500 lines, as a ratio to drawing the empty cart in the same page.
 * Prints figures; asserts nothing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DateTime } from 'luxon';
import { createMedicineLookups, createScanningLookups } from '../app/src/data/MedicineLookups';
import { decodeEan, decodeGyogyszer } from '../app/src/data/TableCodec';
import { prescriptionBarcodes } from '../app/src/reservation/PrescriptionBarcodes';
import {
  afterLowerScan,
  afterUpperScan,
  emptyCaptureRecord,
  emptyCaptureView,
} from '../app/src/reservation/PrescriptionCapture';
import { root } from '../scripts/settings.mjs';
import { launchBrowser, openPage } from '../e2e/browser';
import { startStack } from '../e2e/stack';

const CALLS = 10_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const us = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;

// --- 1. Decoding and lookup -------------------------------------------------------------------------
// The shipped tables, decoded as the app decodes them, behind the app's lookups (the app's own module
// also reads the pharmacy list through the build, which plain Node cannot).
const dataDir = join(root, 'app/src/data');
const tables = {
  gyogyszer: decodeGyogyszer(readFileSync(join(dataDir, 'gyogyszer.json'), 'utf8')),
  ean: decodeEan(readFileSync(join(dataDir, 'ean.json'), 'utf8')),
};
const MedicineTables = { ...createMedicineLookups(() => tables), gyogyszer: tables.gyogyszer };
const product = MedicineTables.gyogyszer.filter((m) => /^[1-9]\d{8}$/.test(m.ttt)).at(-1)!;
const now = DateTime.local();
const { upper, lower } = prescriptionBarcodes({
  year: '25',
  serial: '123456789',
  checkCharacter: 'K',
  dayIndex: now.minus({ days: 3 }).ordinal,
  ttt: product.ttt,
  quantity: 2,
});
const findByTtt = (ttt: string) => {
  const found = MedicineTables.getGyogyszerByTTT(ttt);
  return found ? { id: found.id, name: found.name } : null;
};
const capture = () => {
  const read = afterUpperScan(
    { record: emptyCaptureRecord(), view: emptyCaptureView() },
    { kind: 'result', scan: { text: upper, format: 'CODE_128' } },
  );
  return afterLowerScan(read, { kind: 'result', scan: { text: lower, format: 'CODE_128' } }, now, findByTtt);
};

let started = performance.now();
const first = capture();
const firstCall = performance.now() - started;
if (first.record.gyogyszerId === null) {
  throw new Error('the sample prescription was not captured');
}

const decodeTimes: number[] = [];
const lookupTimes: number[] = [];
for (let i = 0; i < CALLS; i++) {
  started = performance.now();
  capture();
  decodeTimes.push(performance.now() - started);
  started = performance.now();
  MedicineTables.getGyogyszerByTTT(product.ttt);
  lookupTimes.push(performance.now() - started);
}
const scanning = createScanningLookups(() => tables);
const scanTimes: number[] = [];
for (let i = 0; i < 50; i++) {
  started = performance.now();
  scanning.getGyogyszerByTTT('299999999'); // not in the table: the whole table is read
  scanTimes.push(performance.now() - started);
}
const decodeMedian = median(decodeTimes);
const lookupMedian = median(lookupTimes);
const scanMedian = median(scanTimes);
console.log(`capture of two barcodes with the lookup (${MedicineTables.gyogyszer.length} medicines), Node:`);
console.log(
  `  first call ${firstCall.toFixed(2)} ms (builds the code index) = ${(firstCall / scanMedian).toFixed(1)} × one straight scan of the table (${scanMedian.toFixed(2)} ms)`,
);
console.log(
  `  median over ${CALLS} calls ${us(decodeMedian)} = ${(decodeMedian / lookupMedian).toFixed(1)} × a bare indexed lookup (${us(lookupMedian)})`,
);

// --- 2. Drawing the cart ----------------------------------------------------------------------------
const LINES = [0, 10, 100, 500];
const ROUNDS = 7;

const stack = await startStack();
const browser = await launchBrowser();
try {
  const { page } = await openPage(browser);
  await page.goto(stack.url);
  await page.waitForFunction(() => '__vantorDev' in window);
  // Signed out: the login screen covers the main view, under which the cart is drawn all the same.
  await page.evaluate(() =>
    (window as unknown as { __vantorDev: { Ui: { navigate(url: string): void } } }).__vantorDev.Ui.navigate(
      '/cart/',
    ),
  );
  await page.waitForSelector('.view-main > .page-current[data-name="cart"]', { state: 'visible' });
  const perDraw: Record<number, number> = {};
  for (const lines of LINES) {
    perDraw[lines] = await page.evaluate(
      ([count, rounds]) => {
        type Cart = {
          megrendelesTetelList: unknown[];
          megrendelesTetelOTCList: unknown[];
          megrendelesTetelVenyNelkulList: unknown[];
        };
        const controller = (
          window as unknown as {
            __vantorDev: {
              CartController: { getViewModel(): Cart; resetViewModel(): void; redraw(): void };
            };
          }
        ).__vantorDev.CartController;
        controller.resetViewModel();
        const cart = controller.getViewModel();
        for (let i = 0; i < count; i++) {
          const line = { id: null, internalGUID: `bench-${i}`, mennyiseg: (i % 9) + 1, statuszId: 1 };
          if (i % 3 === 0) {
            cart.megrendelesTetelList.push({ ...line, termekNev: `Vényes termék ${i} 30 mg 100x` });
          } else if (i % 3 === 1) {
            cart.megrendelesTetelOTCList.push({ ...line, megnevezes: `Akciós termék ${i}` });
          } else {
            cart.megrendelesTetelVenyNelkulList.push({ ...line, megnevezes: `Recept nélküli termék ${i}` });
          }
        }
        // Drawn, then laid out: the layout the drawing causes belongs to it. (No named functions in here:
        // the page would not know the helper the bench's compiler gives them.)
        controller.redraw();
        void document.body.offsetHeight;
        const samples: number[] = [];
        for (let r = 0; r < rounds; r++) {
          // Repeat until 50 ms have passed: the page's timer is coarse.
          let draws = 0;
          const start = performance.now();
          let elapsed = 0;
          while (elapsed < 50) {
            controller.redraw();
            void document.body.offsetHeight;
            draws++;
            elapsed = performance.now() - start;
          }
          samples.push(elapsed / draws);
        }
        samples.sort((a, b) => a - b);
        controller.resetViewModel();
        return samples[Math.floor(samples.length / 2)]!;
      },
      [lines, ROUNDS] as const,
    );
  }
  console.log(`cart drawn in Chromium (lines built and laid out), median of ${ROUNDS} rounds:`);
  const empty = perDraw[0]!;
  console.log(`  empty cart ${empty.toFixed(3)} ms (baseline)`);
  for (const lines of LINES.slice(1)) {
    console.log(
      `  ${String(lines).padStart(3)} lines ${perDraw[lines]!.toFixed(3)} ms = ${(perDraw[lines]! / empty).toFixed(1)} × empty`,
    );
  }
} finally {
  await browser.close();
  await stack.close();
}
