/*
 * Holds the phone plugin table to the places that must agree with it: the globals the Cordova
 * adapters read, the plugins installed in node_modules, the generated config.xml, the root
 * package.json and the README. The adapters are parsed, not run: a walk over their syntax trees
 * gives dotted paths, which are matched against the globals the table claims, in both directions.
 * The plugins' own plugin.xml and scripts are then searched as text to confirm those claims, so
 * nothing here needs a device or a prepared project.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { root } from '../settings.mjs';
import { artworkList } from './artwork';
import { CORDOVA_CLI, PHONE_PLATFORMS, PHONE_PLUGINS } from './plugins';
import { configXml } from './project';
import { editionSettings } from './settings';
import { loadSettings } from '../settings.mjs';

const ADAPTERS = join(root, 'app', 'src', 'platform', 'cordova');

/**
 * Every global path the Cordova adapters read below their window (`this.win.cordova?.plugins?.diagnostic`
 * gives "cordova.plugins.diagnostic"; `const { Adjust } = this.win` gives "Adjust"), with the file it is in.
 */
function adapterReads(): { path: string; file: string }[] {
  const reads: { path: string; file: string }[] = [];
  const files = readdirSync(ADAPTERS).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  for (const file of files) {
    // The final `true` sets parent links. The walk below climbs through `node.parent`, which would
    // be undefined without it.
    const source = ts.createSourceFile(
      file,
      readFileSync(join(ADAPTERS, file), 'utf8'),
      ts.ScriptTarget.ES2022,
      true,
    );
    // Matches `this.win` and a plain `win`, but not the declaration of a parameter called `win`,
    // which reads nothing.
    const isWindow = (node: ts.Node): boolean =>
      (ts.isPropertyAccessExpression(node) &&
        node.expression.kind === ts.SyntaxKind.ThisKeyword &&
        node.name.text === 'win') ||
      (ts.isIdentifier(node) && node.text === 'win' && !ts.isParameter(node.parent));
    const visit = (node: ts.Node): void => {
      if (isWindow(node)) {
        const names: string[] = [];
        let outer: ts.Node = node;
        // Climbs only while the node is the left side of a property access, optional chaining
        // included, and stops at a call or an index.
        // `this.win.navigator.geolocation.getCurrentPosition()` therefore gives the whole path
        // with the method name at its end.
        while (ts.isPropertyAccessExpression(outer.parent) && outer.parent.expression === outer) {
          outer = outer.parent;
          names.push((outer as ts.PropertyAccessExpression).name.text);
        }
        if (names.length > 0) reads.push({ path: names.join('.'), file });
        const declaration = outer.parent;
        // For a renamed binding such as `const { Adjust: sdk } = this.win`, `propertyName` holds
        // the name on the window and `name` the local one, so "Adjust" is recorded. Destructuring
        // from a deeper object puts that object's path in front.
        if (ts.isVariableDeclaration(declaration) && ts.isObjectBindingPattern(declaration.name)) {
          for (const element of declaration.name.elements) {
            const name = element.propertyName ?? element.name;
            if (ts.isIdentifier(name)) reads.push({ path: [...names, name.text].join('.'), file });
          }
        }
        return;
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return reads;
}

/**
 * The added dot keeps the match to whole segments: "Adjust" covers "Adjust.trackEvent" but not
 * "AdjustConfig". A read of a parent such as "cordova.plugins" is not covered by a longer provided
 * path.
 */
const covers = (provided: string, path: string) => path === provided || path.startsWith(`${provided}.`);

const everyProvider = [
  ...PHONE_PLATFORMS.map((p) => ({ name: p.package, provides: p.provides })),
  ...PHONE_PLUGINS.map((p) => ({ name: p.package, provides: p.provides })),
];

describe('the phone plugin table against the adapters', () => {
  const reads = adapterReads();

  it('finds the reads of every adapter (the walk itself works)', () => {
    const paths = reads.map((r) => r.path);
    expect(paths).toEqual(
      expect.arrayContaining([
        'cordova.plugins.barcodeScanner',
        'Adjust',
        'AdjustConfig',
        'navigator.geolocation',
      ]),
    );
    // The next test passes on an empty list, so this lower bound and the known paths above keep a
    // walk that finds nothing from looking like success.
    expect(new Set(reads.map((r) => r.file)).size).toBeGreaterThanOrEqual(6);
  });

  it('has a plugin, or a platform, for every global an adapter reads', () => {
    const unprovided = reads.filter(
      (read) => !everyProvider.some((p) => p.provides.some((g) => covers(g, read.path))),
    );
    expect(unprovided).toEqual([]);
  });

  it('installs no plugin that nothing calls, configures or needs', () => {
    const settings = loadSettings({ VANTOR_SETTINGS_FILE: join(root, 'settings.example.json') });
    const config = configXml(editionSettings(3, settings, '1.0.0', root), artworkList());
    for (const plugin of PHONE_PLUGINS) {
      const used = plugin.provides.filter((g) => reads.some((read) => covers(g, read.path)));
      // Every global the table claims is read; a plugin without any is configured or needed by another.
      expect({ plugin: plugin.package, unread: plugin.provides.filter((g) => !used.includes(g)) }).toEqual({
        plugin: plugin.package,
        unread: [],
      });
      // A plugin that claims globals has just had each of them matched to a read. One that claims
      // none must justify itself below: by preferences that all appear in config.xml, or by a
      // parent plugin whose plugin.xml names it as a dependency.
      if (plugin.provides.length > 0) continue;
      if (plugin.preferences) {
        for (const name of plugin.preferences) expect(config).toContain(`<preference name="${name}"`);
      } else {
        expect(
          plugin.dependencyOf,
          `${plugin.package} is neither called, configured nor needed`,
        ).toBeDefined();
        const parent = readFileSync(join(root, 'node_modules', plugin.dependencyOf!, 'plugin.xml'), 'utf8');
        expect(parent).toContain(`<dependency id="${plugin.package}"`);
      }
    }
  });
});

/** The globals a plugin's own files set: its modules' clobbers and merges targets, and the modules' text. */
function pluginGlobals(name: string): { targets: string[]; sources: string } {
  const dir = join(root, 'node_modules', name);
  const xml = readFileSync(join(dir, 'plugin.xml'), 'utf8');
  // A leading `window.` is cut off because the table writes its globals without it.
  const targets = [...xml.matchAll(/<(?:clobbers|merges)\s+target="([^"]+)"/g)].map((m) =>
    m[1]!.replace(/^window\./, ''),
  );
  const sources = [...xml.matchAll(/<js-module\s+src="([^"]+)"/g)]
    .map((m) => readFileSync(join(dir, m[1]!), 'utf8'))
    .join('\n');
  return { targets, sources };
}

describe('the phone plugin table against the plugins', () => {
  it.each(PHONE_PLUGINS.filter((p) => p.provides.length > 0).map((p) => [p.package, p] as const))(
    '%s sets the globals the table says it gives',
    (_name, plugin) => {
      const { targets, sources } = pluginGlobals(plugin.package);
      for (const global of plugin.provides) {
        const rest = (target: string) => global.slice(target.length + 1);
        // A target counts if it is the global itself, lies below it (a target "a.b.c" implies
        // "a.b"), or is an object above it. In the last case the remainder must appear as a word
        // in the module text: for "navigator.vibrate" and the target "navigator", that is
        // "vibrate".
        const declared = targets.some(
          (t) =>
            t === global ||
            t.startsWith(`${global}.`) ||
            // A module merged into a wider object (the vibration's into `navigator`) names the member it adds.
            (t !== '' && global.startsWith(`${t}.`) && new RegExp(`\\b${rest(t)}\\b`).test(sources)),
        );
        // Some plugins put themselves where the adapters look from their own script.
        const assigned = sources.includes(`${global.split('.').slice(-2).join('.')} =`);
        // `assigned` searches for the last two segments only, so "cordova.plugins.diagnostic" is
        // found as "plugins.diagnostic =". The global's name is in both objects so that a failure
        // shows which one is missing.
        expect({ global, found: declared || assigned }).toEqual({ global, found: true });
      }
    },
  );

  it('pins in the root package.json exactly the versions of the table', () => {
    const pins = (
      JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
        devDependencies: Record<string, string>;
      }
    ).devDependencies;
    const table = [CORDOVA_CLI, ...PHONE_PLATFORMS, ...PHONE_PLUGINS];
    // The strings must be equal, so a range such as "^1.2.3" fails against "1.2.3", and an entry
    // without a pin fails as undefined.
    expect(Object.fromEntries(table.map((p) => [p.package, pins[p.package]]))).toEqual(
      Object.fromEntries(table.map((p) => [p.package, p.version])),
    );
    // The pins can be right while node_modules still holds an older install, and the other tests
    // read the plugins from there, so the installed version is compared too.
    for (const entry of table) {
      const installed = JSON.parse(
        readFileSync(join(root, 'node_modules', entry.package, 'package.json'), 'utf8'),
      ) as {
        version: string;
      };
      expect({ name: entry.package, version: installed.version }).toEqual({
        name: entry.package,
        version: entry.version,
      });
    }
  });

  it('lists every plugin a plugin of the table depends on (Cordova would fetch it from the registry)', () => {
    const listed = new Set(PHONE_PLUGINS.map((p) => p.package));
    for (const plugin of PHONE_PLUGINS) {
      const xml = readFileSync(join(root, 'node_modules', plugin.package, 'plugin.xml'), 'utf8');
      // Dependencies of platforms the app is not built for do not count.
      const ours = xml.replace(/<platform name="(?!android"|ios")[^"]*">[\s\S]*?<\/platform>/g, '');
      // What remains are the dependencies declared for all platforms and those inside the android
      // and ios blocks. One found only in, say, a "browser" block has already been cut out.
      for (const match of ours.matchAll(/<dependency\s+id="([^"]+)"/g)) {
        expect({ of: plugin.package, dependency: match[1], listed: listed.has(match[1]!) }).toEqual({
          of: plugin.package,
          dependency: match[1],
          listed: true,
        });
      }
    }
  });
});

describe("the README's plugin table", () => {
  it('lists every plugin of the table at its version', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    // Takes only rows whose first cell is a name in backticks and whose second starts with a
    // digit, which passes over headings and separators. The arrays are compared in order, so the
    // README rows must follow the order of the table.
    const rows = [...readme.matchAll(/^\| `([^`]+)` \| ([0-9][^ |]*) \|/gm)].map((m) => `${m[1]}@${m[2]}`);
    expect(rows).toEqual(PHONE_PLUGINS.map((p) => `${p.package}@${p.version}`));
  });
});
