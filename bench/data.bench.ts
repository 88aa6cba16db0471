/**
 * Start-up cost and size of the built-in reference tables, and the speed of the medicine lookups.
 *
 *   npx tsx bench/data.bench.ts
 *
 * Builds bench/data-entry.ts with Vite as the app is built (the medicine tables emitted as their own files
 * beside the script), serves the output to Chromium from memory and measures on fresh pages: evaluating
 * the script, `initialize` (fetching the three files, JSON.parse, frozen records), decoding alone, and, as
 * the baseline, the earlier form with the texts embedded in the script; then the alternatives the
 * encoding was chosen against, and each lookup with its index and as a straight scan. Prints medians;
 * asserts nothing. The start JS of the whole app is bench/size.bench.ts's.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { decodeGyogyszer } from '../app/src/data/TableCodec';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = join(root, 'app/src/data');
const RUNS = 15;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const gz = (content: string | Uint8Array) => gzipSync(content, { level: 9 }).length;

interface Served {
  entry: string;
  files: Map<string, { body: string | Uint8Array; type: string }>;
}

/** The entry as the app's build treats it: an ES module chunk, the JSON files as separate assets. */
async function bundle(): Promise<Served> {
  const result = await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      assetsInlineLimit: (file) => (file.endsWith('.json') ? false : undefined),
      rollupOptions: { input: join(root, 'bench/data-entry.ts') },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files: Served['files'] = new Map();
  let entry = '';
  for (const item of outputs.flatMap((o) => o.output)) {
    if (item.type === 'chunk') {
      files.set(item.fileName, { body: item.code, type: 'text/javascript' });
      if (item.isEntry) entry = item.fileName;
    } else {
      files.set(item.fileName, { body: item.source, type: 'application/json' });
    }
  }
  if (!entry) throw new Error('no bundle produced');
  return { entry, files };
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

  const served = await bundle();
  console.log('As Vite builds it (script of the tables module and lookups; files fetched beside it):');
  for (const [file, { body }] of served.files) {
    const size = typeof body === 'string' ? Buffer.byteLength(body) : body.length;
    console.log(`  ${file.padEnd(36)} ${kb(size).padStart(10)}  gzip ${kb(gz(body)).padStart(9)}`);
  }
  const medicineTexts = {
    gyogyszer: texts['gyogyszer.json']!,
    ean: texts['ean.json']!,
    nicheMap: texts['niche-map.json']!,
  };
  // The earlier form, as the baseline: the three texts embedded in the script as string literals.
  const embeddedModule = `globalThis.__texts = ${JSON.stringify(medicineTexts)};`;

  // The encodings the choice was made against, built from the same records.
  const rows = decodeGyogyszer(texts['gyogyszer.json']!);
  // One name and one code per entry, unpacked: the columnar form before the names and codes were packed.
  const plainColumns = JSON.stringify({
    id: rows.map((r) => r.id),
    name: rows.map((r) => r.name),
    ttt: rows.map((r) => r.ttt),
    flags: rows.map((r) => String(r.keresheto + 2 * r.rendelheto + 4 * r.dl)).join(''),
  });
  const rowJson = JSON.stringify(rows);
  const literalModule = `globalThis.__rows = ${rowJson.replace(/"(id|name|ttt|keresheto|rendelheto|dl)":/g, '$1:')};`;
  console.log(
    `Medicine table as row objects: JSON ${kb(rowJson.length)} (gzip ${kb(gz(rowJson))}); columnar JSON ${kb(plainColumns.length)} (gzip ${kb(gz(plainColumns))}); packed columns (shipped) ${kb(texts['gyogyszer.json']!.length)} (gzip ${kb(gz(texts['gyogyszer.json']!))})`,
  );

  // The build served from memory on loopback, as the app's files are served beside its page.
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0]!.slice(1);
    const file = served.files.get(path);
    if (path === '') {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><title>data bench</title>');
    } else if (file) {
      response.writeHead(200, { 'content-type': file.type, 'cache-control': 'no-store' }).end(file.body);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROME_PATH.');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  try {
    const context = await browser.newContext();
    // tsx compiles the functions handed to page.evaluate with a name-keeping helper the page lacks.
    await context.addInitScript('globalThis.__name = (f) => f;');
    const timings: Record<string, number[]> = {
      script: [],
      initialize: [],
      decode: [],
      embedded: [],
      columnarParse: [],
      rowParse: [],
      rowLiteral: [],
    };
    for (let run = 0; run < RUNS; run++) {
      // A fresh page per run: nothing parsed or compiled before.
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      // The script as the page loads it: from insertion to the start of its evaluation, then its
      // `initialize` (the three files fetched and decoded). Nothing else is in the page yet.
      const loading = await page.evaluate(async (entry) => {
        const module = document.createElement('script');
        module.type = 'module';
        module.src = `./${entry}`;
        const start = performance.now();
        document.head.appendChild(module);
        const bench = () =>
          (globalThis as unknown as { dataBench?: { loadedAt: number; readyAt: number } }).dataBench;
        while (!bench()) await new Promise((resolve) => setTimeout(resolve, 0));
        return { script: bench()!.loadedAt - start, initialize: bench()!.readyAt - bench()!.loadedAt };
      }, served.entry);
      const compared = await page.evaluate(
        ({ medicineTexts, embeddedModule, columnar, rowJson, literalModule }) => {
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
          const bench = (
            globalThis as unknown as { dataBench: { decode(texts: typeof medicineTexts): number } }
          ).dataBench;
          const decode = bench.decode(medicineTexts);
          return {
            decode,
            // The earlier form: the script parses the embedded texts, then the same decoding.
            embedded: run(embeddedModule) + decode,
            columnarParse: timeOf(() => JSON.parse(columnar)),
            rowParse: timeOf(() => JSON.parse(rowJson)),
            rowLiteral: run(literalModule),
          };
        },
        {
          medicineTexts,
          embeddedModule,
          columnar: texts['gyogyszer.json']!,
          rowJson,
          literalModule,
        },
      );
      const t = { ...loading, ...compared };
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
        const m = (k: string) => median(timings[k]!);
        console.log(
          `  script of the tables module (fetched, parsed, evaluation begun): ${m('script').toFixed(1)} ms`,
        );
        console.log(
          `  initialize: the three files fetched, JSON.parse + frozen records: ${m('initialize').toFixed(1)} ms`,
        );
        console.log(
          `    of which decoding (texts in memory):                      ${m('decode').toFixed(1)} ms`,
        );
        console.log(
          `  baseline, texts embedded in the script (JS parse + decoding):   ${m('embedded').toFixed(1)} ms`,
        );
        console.log(
          `  initialize / baseline: ${(m('initialize') / m('embedded')).toFixed(2)}× (the files load beside the script and need no JS parse)`,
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
    server.close();
  }
}

await main();
