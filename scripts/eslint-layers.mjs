// The layers of the app and the one boundary of the service, as `import-x/no-restricted-paths` zones.
// Imports point downwards only:
//   main.ts, wiring/  >  shell/  >  controllers  >  managers  >  service/ storage/ platform/ ui/ data/  >  core/
// Tests may import across the layers (they compose fakes); production code never imports testing/.
// lint/fixtures/ holds one file per forbidden direction, and scripts/lint-layers.test.ts checks that each
// one fails, so a zone that silently stops matching is noticed.

const features = [
  'account',
  'pharmacy',
  'medicine',
  'reservation',
  'promotion',
  'diary',
  'reminder',
  'task',
  'integration',
];
const below = ['service', 'storage', 'platform', 'ui', 'data'];
/** The screen framework; only ui/, the screens and the shell draw. */
const screenLibraries = ['node_modules/framework7', 'node_modules/dom7'];

/** Production modules of some folders of the app (tests excluded). */
const production = (folders) => folders.map((folder) => `app/src/${folder}/**/!(*.test).ts`);
const folders = (names) => names.map((name) => `app/src/${name}`);

export const layerZones = [
  {
    target: production(['core']),
    from: folders([...below, ...features, 'shell', 'wiring', 'testing', 'pages']).concat([
      'app/src/main.ts',
      ...screenLibraries,
    ]),
    message: 'core/ is the bottom layer: it imports nothing of the app above it.',
  },
  {
    target: production(below),
    from: folders([...features, 'shell', 'wiring', 'pages']).concat(['app/src/main.ts']),
    message: 'service/, storage/, platform/, ui/ and data/ import no feature, shell or wiring.',
  },
  {
    target: production(['storage', 'service', 'platform', 'data']),
    from: folders(['ui']).concat(screenLibraries),
    message: 'service/, storage/, platform/ and data/ import no screen code.',
  },
  {
    target: production(features),
    from: folders(['shell', 'wiring']).concat(['app/src/main.ts']),
    message: 'Features sit below the shell: register a callback instead of importing it.',
  },
  {
    target: ['app/src/**/*Manager.ts'],
    from: folders(['ui', 'pages']).concat(screenLibraries),
    message: 'Managers touch no screen: no ui/, no page templates, no screen framework.',
  },
  {
    target: ['app/src/**/*Controller.ts', 'app/src/**/*Screen.ts'],
    from: folders(['storage']),
    message: 'Controllers read managers; they never reach the databases directly.',
  },
  {
    target: ['app/src/!(testing)/**/!(*.test).ts', 'app/src/main.ts'],
    from: folders(['testing']),
    message: 'Production code never imports the test kits.',
  },
  {
    target: ['app/src/**'],
    from: ['server'],
    message: 'The app never imports the service.',
  },
  {
    target: ['server/src/db/**/!(*.test).ts'],
    from: ['server/src'],
    except: ['./db'],
    message:
      "server/src/db/ is the service's bottom layer: it imports no area (app.ts hands it the migrations).",
  },
  {
    target: ['server/src/**/!(*contract.test).ts'],
    from: ['app/src'],
    except: ['./data/TableCodec.ts'],
    message: 'The service shares only the table codec with the app (the contract test excepted).',
  },
];

/** The rule as the lint configuration uses it. */
export const layerRule = ['error', { basePath: new URL('..', import.meta.url).pathname, zones: layerZones }];
