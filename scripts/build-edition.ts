// One edition of the app built with the project's Vite configuration: the build reads its brand, service
// address and kind from the environment (vite.config.ts), so they are set for the build and restored after.
import { join } from 'node:path';
import { build, type BuildEnvironmentOptions } from 'vite';
import { root } from './settings.mjs';

export interface EditionBuild {
  brand: number;
  outDir: string;
  /** Minified, without the device simulator and development hooks; otherwise a development build. */
  production: boolean;
  /** The service address the app calls; by default the page's own origin. */
  serviceUrl?: string;
  /** Further build settings of the environment (VANTOR_PHONE, say). */
  env?: Record<string, string>;
  /** Vite's build options beside the output folder. */
  build?: BuildEnvironmentOptions;
}

export async function buildEdition(options: EditionBuild): Promise<string> {
  const saved = { ...process.env };
  if (options.production) {
    process.env.NODE_ENV = 'production';
    delete process.env.VANTOR_DEV;
  } else {
    process.env.VANTOR_DEV = '1';
  }
  process.env.VANTOR_BRAND = String(options.brand);
  process.env.VANTOR_SERVICE_URL = options.serviceUrl ?? '/VantorService/Mobile/';
  Object.assign(process.env, options.env);
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      mode: options.production ? 'production' : 'development',
      build: { ...options.build, outDir: options.outDir, emptyOutDir: true },
    });
  } finally {
    process.env = saved;
  }
  return options.outDir;
}
