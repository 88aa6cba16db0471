// `npm start`: builds the app and runs it with the development service on an embedded database.
// Options: --no-build (serve the last build), PORT / HOST / DATABASE_URL / VANTOR_BRAND as in the README.
// The edition is built into dist/app-<edition> and served from there.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from './settings.mjs';
import { serviceThreadPoolSize } from './thread-pool.mjs';
import { EDITIONS } from './vite-plugin-brand.mjs';

const args = new Set(process.argv.slice(2));
const brand = Number(process.env.VANTOR_BRAND ?? 3);
const edition = EDITIONS[brand];
if (!edition) {
  console.error(`VANTOR_BRAND must be one of 0-${EDITIONS.length - 1} (got "${process.env.VANTOR_BRAND}").`);
  process.exit(1);
}
// Each edition in a folder of its own, so that two editions started from one clone never serve each other's build.
const appDir = join(root, 'dist', `app-${edition.folder}`);
const env = {
  ...process.env,
  // The launcher serves the app from the service itself, so the app calls its own origin.
  VANTOR_SERVICE_URL: process.env.VANTOR_SERVICE_URL ?? '/VantorService/Mobile/',
  VANTOR_DEV: process.env.VANTOR_DEV ?? '1',
  VANTOR_BRAND: String(brand),
  // The start lines name the edition they serve.
  VANTOR_EDITION_NAME: edition.displayName,
};

if (!args.has('--no-build')) {
  console.log('Building the app...');
  const built = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      appDir,
      '--emptyOutDir',
    ],
    {
      cwd: root,
      env,
      stdio: 'inherit',
    },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const service = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'src', 'main.ts'), '--app', appDir],
  {
    cwd: root,
    env: { ...env, UV_THREADPOOL_SIZE: serviceThreadPoolSize() },
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
