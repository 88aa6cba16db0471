/**
 * Start-up cost and size of the built-in reference tables, and the speed of the medicine lookups.
 *
 *   npx tsx bench/data.bench.ts
 *
 * Bundles bench/data-entry.ts with Vite (the tables arrive as `?raw` JSON texts, as in the app), then in
 * Chromium measures: evaluating the bundle (JS parse of the texts + JSON.parse + building frozen records),
 * the alternatives the encoding was chosen against, and each lookup with its index and as a straight scan.
 * Prints medians; asserts nothing.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = join(root, 'app/src/data');
const RUNS = 15;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const gz = (text: string) => gzipSync(text, { level: 9 }).length;

async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      // An ES module, as the app ships (an IIFE wraps the texts in a function that V8 parses twice).
      lib: { entry: join(root, 'bench/data-entry.ts'), formats: ['es'], fileName: 'data-bench' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if ('output' in output) {
      const chunk = output.output.find((o) => o.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
  }
  throw new Error('no bundle produced');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const files = ['gyogyszer.json', 'ean.json', 'niche-map.json', 'patika-lista.json'];
  const texts = Object.fromEntries(files.map((f) => [f, readFileSync(join(dataDir, f), 'utf8')]));
  console.log('Shipped data (JSON texts, columnar):');
  let raw = 0;
  let zipped = 0;
  for (const f of files) {
    raw += texts[f]!.length;
    zipped += gz(texts[f]!);
    console.log(
      `  ${f.padEnd(20)} ${kb(Buffer.byteLength(texts[f]!)).padStart(10)}  gzip ${kb(gz(texts[f]!)).padStart(9)}`,
    );
  }
  console.log(`  ${'together'.padEnd(20)} ${kb(raw).padStart(10)}  gzip ${kb(zipped).padStart(9)}`);

  const code = await bundle();
  console.log(
    `Bundle of tables + lookups as Vite builds it: ${kb(Buffer.byteLength(code))}, gzip ${kb(gz(code))}`,
  );

  // The encodings the choice was made against, built from the same records.
  const medicines = JSON.parse(texts['gyogyszer.json']!) as {
    id: number[];
    name: string[];
    ttt: string[];
    flags: string;
  };
  const rows = medicines.id.map((id, i) => {
    const f = medicines.flags.charCodeAt(i) - 48;
    return {
      id,
      name: medicines.name[i],
      ttt: medicines.ttt[i],
      keresheto: f & 1,
      rendelheto: (f >> 1) & 1,
      dl: (f >> 2) & 1,
    };
  });
  const rowJson = JSON.stringify(rows);
  const literalModule = `globalThis.__rows = ${rowJson.replace(/"(id|name|ttt|keresheto|rendelheto|dl)":/g, '$1:')};`;
  console.log(
    `Medicine table as row objects: JSON ${kb(rowJson.length)} (gzip ${kb(gz(rowJson))}); columnar JSON ${kb(texts['gyogyszer.json']!.length)} (gzip ${kb(gz(texts['gyogyszer.json']!))})`,
  );

  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROME_PATH.');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  try {
    const context = await browser.newContext();
    // tsx compiles the functions handed to page.evaluate with a name-keeping helper the page lacks.
    await context.addInitScript('globalThis.__name = (f) => f;');
    const timings: Record<string, number[]> = {
      bundle: [],
      decode: [],
      columnarParse: [],
      rowParse: [],
      rowLiteral: [],
    };
    for (let run = 0; run < RUNS; run++) {
      // A fresh page per run: nothing parsed or compiled before.
      const page = await context.newPage();
      await page.setContent('<!doctype html><title>data bench</title>');
      const t = await page.evaluate(
        async ({ code, columnar, rowJson, literalModule }) => {
          const run = (source: string): number => {
            const script = document.createElement('script');
            script.textContent = source;
            const start = performance.now();
            document.head.appendChild(script);
            return performance.now() - start;
          };
          const timeOf = (f: () => unknown): number => {
            const start = performance.now();
            f();
            return performance.now() - start;
          };
          // The bundle as a module script: from insertion to the end of its evaluation.
          const module = document.createElement('script');
          module.type = 'module';
          module.textContent = code;
          const start = performance.now();
          document.head.appendChild(module);
          const bench = () =>
            (globalThis as unknown as { dataBench?: { loadedAt: number; readyAt: number } }).dataBench;
          while (!bench()) await new Promise((resolve) => setTimeout(resolve, 0));
          return {
            bundle: bench()!.loadedAt - start,
            decode: bench()!.readyAt - bench()!.loadedAt,
            columnarParse: timeOf(() => JSON.parse(columnar)),
            rowParse: timeOf(() => JSON.parse(rowJson)),
            rowLiteral: run(literalModule),
          };
        },
        { code, columnar: texts['gyogyszer.json']!, rowJson, literalModule },
      );
      for (const [k, v] of Object.entries(t)) timings[k]!.push(v);
      if (run < RUNS - 1) await page.close();
      else {
        const lookups = await page.evaluate(() => {
          type Lookups = Record<
            'getGyogyszerById' | 'getGyogyszerByTTT' | 'getGyogyszerByEan',
            (k: unknown) => unknown
          >;
          const b = (
            globalThis as unknown as {
              dataBench: {
                tables: { gyogyszer: { id: number; ttt: string }[]; ean: { ean: string }[] };
                createMedicineLookups: (t: () => unknown) => Lookups;
                createScanningLookups: (t: () => unknown) => Lookups;
              };
            }
          ).dataBench;
          const tables = () => b.tables;
          const keys = {
            getGyogyszerById: b.tables.gyogyszer.filter((_, i) => i % 53 === 0).map((m) => String(m.id)),
            getGyogyszerByTTT: b.tables.gyogyszer.filter((_, i) => i % 53 === 0).map((m) => m.ttt),
            getGyogyszerByEan: b.tables.ean.filter((_, i) => i % 43 === 0).map((e) => e.ean.trim()),
          };
          const out: Record<string, { firstMs: number; indexedUs: number; scanUs: number }> = {};
          for (const op of Object.keys(keys) as (keyof typeof keys)[]) {
            const indexed = b.createMedicineLookups(tables);
            const scan = b.createScanningLookups(tables);
            let start = performance.now();
            indexed[op](keys[op][0]); // builds the index
            const firstMs = performance.now() - start;
            const reps = 20;
            start = performance.now();
            for (let r = 0; r < reps; r++) for (const k of keys[op]) indexed[op](k);
            const indexedUs = ((performance.now() - start) * 1000) / (reps * keys[op].length);
            start = performance.now();
            for (const k of keys[op]) scan[op](k);
            const scanUs = ((performance.now() - start) * 1000) / keys[op].length;
            out[op] = { firstMs, indexedUs, scanUs };
          }
          return out;
        });
        console.log(`\nChromium (${browser.version()}), median of ${RUNS} fresh pages:`);
        console.log(
          `  start-up of the tables module (JS parse of the embedded texts): ${median(timings.bundle!).toFixed(1)} ms`,
        );
        console.log(
          `  first use: decoding all tables (JSON.parse + frozen records): ${median(timings.decode!).toFixed(1)} ms`,
        );
        console.log(
          `  medicine table alone, JSON.parse of the columnar text:  ${median(timings.columnarParse!).toFixed(1)} ms`,
        );
        console.log(
          `  medicine table alone, JSON.parse of row objects:        ${median(timings.rowParse!).toFixed(1)} ms`,
        );
        console.log(
          `  medicine table alone, row objects as a JS literal:      ${median(timings.rowLiteral!).toFixed(1)} ms`,
        );
        console.log('\nLookups (index built on first use; per lookup, median keys of the table):');
        for (const [op, r] of Object.entries(lookups)) {
          console.log(
            `  ${op.padEnd(18)} first call (builds index) ${r.firstMs.toFixed(2)} ms; indexed ${r.indexedUs.toFixed(3)} µs; straight scan ${r.scanUs.toFixed(1)} µs`,
          );
        }
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
