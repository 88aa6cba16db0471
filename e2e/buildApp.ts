import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildEdition } from '../scripts/build-edition';
import { root } from '../scripts/settings.mjs';

/** Where the test build of a brand lives. */
export function testAppDir(brand: number): string {
  return join(root, 'dist', `e2e-app-${brand}`);
}

/**
 * Builds the app as the browser tests use it: development build (device simulator available), the
 * service at the page's own origin. A test file that must not share the brand's folder with the others
 * (they may build it at the same time) gives a folder of its own.
 */
export async function buildTestApp(
  brand: number,
  force = false,
  outDir = testAppDir(brand),
): Promise<string> {
  if (!force && existsSync(join(outDir, 'index.html'))) return outDir;
  return buildEdition({ brand, outDir, production: false, build: { minify: false, sourcemap: false } });
}
