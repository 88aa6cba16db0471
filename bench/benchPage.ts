// A benchmark page in Chromium: an entry module bundled as the app's build would bundle it (texts imported
// with `?raw`, style sheets left out, the app's settings defined), served on loopback, opened in a page.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { build, type Plugin } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { loadSettings } from '../scripts/settings.mjs';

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

export interface BenchPage {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/** Bundles `entry` (a file path), serves it and opens it; page errors are printed. Close it when done. */
export async function openBenchPage(
  entry: string,
  title: string,
  viewport?: { width: number; height: number },
): Promise<BenchPage> {
  const bundle = await build({
    entryPoints: [entry],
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
        .end(`<!doctype html><title>${title}</title><script type="module" src="/bench.js"></script>`);
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: chromiumArgs,
    headless: true,
  });
  const close = async (): Promise<void> => {
    await browser.close();
    server.close();
  };
  try {
    const page = await browser.newPage(viewport ? { viewport } : {});
    page.on('pageerror', (error) => console.error(`page error: ${error.stack ?? error.message}`));
    await page.goto(`http://127.0.0.1:${port}/`);
    return { browser, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
