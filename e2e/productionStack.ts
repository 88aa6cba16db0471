import { join } from 'node:path';
import { buildEdition } from '../scripts/build-edition';
import { createService } from '../server/src/app';
import { root } from '../scripts/settings.mjs';
import type { Stack } from './stack';

/** Where the production build of a brand for benches and screenshots lives. */
export function productionAppDir(brand: number): string {
  return join(root, 'dist', `production-app-${brand}`);
}

/**
 * Builds the app of a brand as it ships (minified, no device simulator or development hook, brotli and
 * gzip copies beside its files), calling the service at the page's own origin. Builds afresh each time.
 */
export function buildProductionApp(brand: number, outDir = productionAppDir(brand)): Promise<string> {
  return buildEdition({ brand, outDir, production: true });
}

/**
 * The production build of a brand served by the development service on an in-memory database, on a
 * free loopback port, with the demo account seeded.
 */
export async function startProductionStack(options: {
  brand: number;
  build?: boolean;
  /** The loopback port to listen on; a free one of the machine's choosing by default. */
  port?: number;
}): Promise<Stack> {
  const appDir =
    options.build === false ? productionAppDir(options.brand) : await buildProductionApp(options.brand);
  const logs: string[] = [];
  const service = await createService({ database: 'memory', appDir, log: (line) => logs.push(line) });
  const url = await service.listen(options.port ?? 0, '127.0.0.1');
  return {
    url: url.endsWith('/') ? url : `${url}/`,
    service,
    logs,
    close: () => service.close(),
  };
}
