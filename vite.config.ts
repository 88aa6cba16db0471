import { defineConfig } from 'vitest/config';
import brandEdition from './scripts/vite-plugin-brand.mjs';
import handlebarsPrecompile from './scripts/vite-plugin-hbs.mjs';
import noMaterialColors from './scripts/vite-plugin-no-material-colors.mjs';
import { loadSettings, mapTileOrigin, serviceOrigin } from './scripts/settings.mjs';

const settings = loadSettings();
const production = process.env.NODE_ENV === 'production' && process.env.VANTOR_DEV !== '1';

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  base: './',
  // The edition of the settings' brand; production builds carry brotli and gzip copies for the service.
  plugins: [
    handlebarsPrecompile(),
    noMaterialColors(),
    // The phone's web view reads files from the package: no compressed copies for it.
    brandEdition({ brand: settings.brand, compress: production && process.env.VANTOR_PHONE !== '1' }),
  ],
  define: {
    __VANTOR_SETTINGS__: JSON.stringify(settings),
    __VANTOR_DEV__: JSON.stringify(!production),
    // The page's image sources gain the map tiles' origin (index.html, %VANTOR_MAP_TILE_ORIGIN%).
    'import.meta.env.VANTOR_MAP_TILE_ORIGIN': JSON.stringify(mapTileOrigin(settings)),
    // ... and the service's origin, for the package pictures (%VANTOR_SERVICE_ORIGIN%).
    'import.meta.env.VANTOR_SERVICE_ORIGIN': JSON.stringify(serviceOrigin(settings)),
  },
  optimizeDeps: { include: ['handlebars/runtime'] },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    // The built-in tables are fetched as files (data/MedicineTables.ts): never inlined as a data: address,
    // which the page's connect-src would refuse.
    assetsInlineLimit: (file) => (file.endsWith('.json') ? false : undefined),
  },
  test: {
    root: '.',
    include: ['app/src/**/*.test.ts', 'server/src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
  },
});
