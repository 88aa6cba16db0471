// Times one encrypted save and one load of 250 tasks and of 500 journal values, in Chromium (on the
// page's local storage) and in Node (in memory). Run: npx tsx bench/storage.bench.ts
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { MemoryStorage } from '../app/src/storage/MemoryStorage';
import { formatFigures, runStorageBench } from './storageBenchCore';

const RUNS = 20;

/**
 * Bundles the page script in memory, serves it from a throwaway local server, and has a headless
 * browser run the benchmark in the page. Only the finished figures come back to Node, where they
 * are formatted.
 */
async function inChromium(): Promise<string> {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./storageBenchPage.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
  });
  const script = bundle.outputFiles[0]!.text;
  // Any path other than /bench.js gets the HTML page, so the browser's own extra requests are
  // answered too.
  const server = createServer((request, response) => {
    if (request.url === '/bench.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><title>storage bench</title><script type="module" src="/bench.js"></script>');
    }
  });
  // Port 0 lets the system pick a free port; the address can be read only once listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const executablePath = findChromium() ?? '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => typeof window.runStorageBench === 'function');
    // The callback is serialised and runs inside the page, where it cannot see this module's
    // variables, so the run count travels as an argument.
    const figures = await page.evaluate((runs) => window.runStorageBench(runs), RUNS);
    return formatFigures(`Chromium ${browser.version()}, localStorage`, figures, RUNS);
  } finally {
    await browser.close();
    server.close();
  }
}

async function main(): Promise<void> {
  console.log(await inChromium());
  console.log(
    formatFigures(
      `Node ${process.version}, in memory`,
      await runStorageBench(() => new MemoryStorage(), RUNS),
      RUNS,
    ),
  );
}

// Setting the exit code rather than exiting at once lets pending error output drain.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
