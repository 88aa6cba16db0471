/*
 * Exercises the brand build plugin's exported functions and checks both what they return and which
 * inputs they refuse. Functions that read style sheets take a reader callback, so a test can serve
 * them an in-memory map, the real files, or an altered copy of these. The tests of the build
 * output work on real temporary folders, held in one shared list that a hook empties after each
 * test. Since several tests read the app's own styles, sources and pharmacy list under `root`, a
 * change there can fail them with the plugin untouched.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { Configuration } from '../app/src/core/Configuration';
import {
  brandFontsSheet,
  brandPharmacyList,
  brandSheet,
  EDITIONS,
  typefaceFolder,
  arrangeForFirstPaint,
  NAMED_COLOURS,
  brandPlaceholders,
  cssVariable,
  fillPlaceholders,
  flattenSheet,
  frameworkColourVariables,
  keepOnlyBrand,
  precompress,
} from './vite-plugin-brand.mjs';
import { root } from './settings.mjs';

/**
 * Throws on an unlisted path, much as reading a missing file would, so a wrongly resolved import
 * can't pass as `undefined`. The check is against `undefined`, not falsiness, because an empty
 * sheet such as `'b.css': ''` must still count as present.
 */
const sheets = (files: Record<string, string>) => (path: string) => {
  const content = files[path];
  if (content === undefined) throw new Error(`no such sheet: ${path}`);
  return content;
};

const temporary: string[] = [];
/**
 * Registers the new directory in `temporary` before handing it out, so it is removed even when the
 * test using it fails.
 */
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantor-brand-'));
  temporary.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list while returning its contents, so a later test doesn't try to
  // remove the same folders again.
  for (const dir of temporary.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the editions', () => {
  it('name every brand record by its folder and display name, in brand order', () => {
    // The arrays are compared position by position, so a new brand record needs its edition at the
    // same index.
    expect(EDITIONS.map(({ folder, displayName }) => ({ folder, displayName }))).toEqual(
      Configuration.BrandSpecific.map((b) => ({
        folder: b.ApplicationName.toLowerCase(),
        displayName: b.ApplicationDisplayName,
      })),
    );
    // Each its own type face.
    expect(new Set(EDITIONS.map((e) => e.typeface.family)).size).toBe(EDITIONS.length);
  });

  it("generate every framework colour the app's code and templates name", () => {
    const framework = ['red', 'green', 'blue', 'pink', 'yellow', 'orange', 'purple', 'deeppurple'].concat([
      'lightblue',
      'teal',
      'lime',
      'deeporange',
      'white',
      'black',
    ]);
    const used = new Set<string>();
    const note = (text: string) => {
      // The optional prefix lets `color-red`, `text-color-red` and `bg-color-red` all yield `red`.
      // It also picks up words that are no framework colour, which the filter below drops.
      for (const m of text.matchAll(/\b(?:text-|bg-|border-)?color-([a-z]+)\b/g)) used.add(m[1]!);
      // Catches colours passed as options in code, both `color: 'red'` and camel-case forms such
      // as `textColor: 'red'`.
      for (const m of text.matchAll(/[cC]olor:\s*'([a-z]+)'/g)) used.add(m[1]!);
    };
    const scan = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) scan(path);
        else if (/\.(ts|hbs)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
          note(readFileSync(path, 'utf8'));
        }
      }
    };
    scan(join(root, 'app', 'src'));
    // Read on its own because it lies outside `src` and the scan takes only `.ts` and `.hbs`
    // files.
    note(readFileSync(join(root, 'app', 'index.html'), 'utf8'));
    const named = [...used].filter((name) => framework.includes(name));
    // Without this, a pattern that stopped matching would leave the loop below with nothing to
    // check and the test would still pass.
    expect(named.length).toBeGreaterThan(0);
    for (const name of named) expect(Object.keys(NAMED_COLOURS)).toContain(name);
  });
});

describe('the brand style sheet', () => {
  it('flattens nested relative imports in place, each sheet once', () => {
    const read = sheets({
      'b/theme.css': '@import url(\'../common.css\');\n@import url("./colors.css");\n.b{}',
      'common.css': "@import url('./base.css');\n.common{}",
      'base.css': '.base{}',
      'b/colors.css': ':root{--brand-color:#123456}',
    });
    // Each import gives way to the sheet's content, resolved against the importing sheet's folder:
    // `../common.css` from `b/` is `common.css`, which first pulls in `base.css`. Hence base,
    // common, colours, then the theme's own rule; the order matters because later rules override
    // earlier ones of equal weight.
    expect(flattenSheet('b/theme.css', read)).toBe('.base{}\n.common{}\n:root{--brand-color:#123456}\n.b{}');
  });

  it.each([
    ['a sheet imported twice', { 'a.css': "@import url('./b.css');@import url('./b.css');", 'b.css': '' }],
    ['an import cycle', { 'a.css': "@import url('./b.css');", 'b.css': "@import url('./a.css');" }],
    ['an import from elsewhere', { 'a.css': "@import url('https://fonts.example/x.css');" }],
  ])('refuses %s', (_case, files) => {
    // A repeated import is an error, not silently skipped, so the "each sheet once" rule is the
    // author's of the style sheets to keep.
    expect(() => flattenSheet('a.css', sheets(files))).toThrow();
  });

  it.each([
    ['--brand-color', '#007669'],
    ['--brand-on-color', '#ffffff'],
    ['--brand-wash-rgb', '235, 244, 243'],
    ['--brand-missing', null],
  ])('reads %s of a colours sheet, comments aside', (name, value) => {
    // The commented-out declaration comes first and has another value, so a reader that didn't
    // skip comments would return `#000000` for `--brand-color`. An undeclared name gives null
    // instead of an error.
    const css = `/* --brand-color: #000000; */\n:root {\n  --brand-color: #007669;\n  --brand-on-color: #ffffff;\n  --brand-wash-rgb: 235, 244, 243;\n}`;
    expect(cssVariable(css, name)).toBe(value);
  });

  it('generates the colour variables the framework would compute at start, for its looks and colour classes', () => {
    const css = frameworkColourVariables('#6a1b9a');
    // Anchored at the start: the output must open with the `:root` rule, with the brand colour
    // passed through unchanged.
    expect(css).toMatch(/^:root\{--f7-ios-primary:#6a1b9a;/);
    expect(css).toContain('--f7-color-primary: #6a1b9a;');
    expect(css).toMatch(/\.md, \.md \.dark\{--f7-theme-color:var\(--f7-md-primary\);/);
    // Only the form of this derived colour is checked, six lower-case hex digits, so its exact
    // shade may change without failing here.
    expect(css).toMatch(/--f7-md-surface:#[0-9a-f]{6};/);
    expect(css).toContain('.color-yellow {');
    // A CSS colour name is refused.
    expect(() => frameworkColourVariables('purple')).toThrow('Not a brand colour');
  });
});

describe("an edition's type face", () => {
  // Takes the type face first and returns a reader for files in that type face's package folder,
  // the callback form `brandFontsSheet` expects.
  const read = (typeface: (typeof EDITIONS)[number]['typeface']) => (file: string) =>
    readFileSync(join(typefaceFolder(typeface), file), 'utf8');

  it.each(EDITIONS.map((e) => [e.folder, e.typeface] as const))(
    '%s: Latin and Latin Extended faces of both weights, compressed files only, each with its range',
    (_folder, typeface) => {
      const sheet = brandFontsSheet(typeface, read(typeface));
      // `match` returns null when nothing matches; the empty array turns that into a clear length
      // failure.
      const faces = sheet.match(/@font-face \{[^}]*\}/g) ?? [];
      // Two subsets, latin and latin-ext, times two weights, 400 and 700, make four faces.
      expect(faces).toHaveLength(4);
      for (const face of faces) {
        expect(face).toContain(`font-family: '${typeface.family}'`);
        // The semicolon right after the `woff2` source rules out a second, fallback format in the
        // same declaration.
        expect(face).toMatch(
          /src: url\(\.\/files\/[a-z0-9-]+-latin(-ext)?-(400|700)-normal\.woff2\) format\('woff2'\);/,
        );
        // With `swap`, text shows in a fallback font until the face has loaded.
        expect(face).toContain('font-display: swap');
      }
      // "ő" (U+0151) falls in the Latin Extended face's range, "é" in the Latin one's.
      expect(faces.filter((f) => /latin-ext/.test(f)).every((f) => f.includes('U+0100-02BA'))).toBe(true);
      // Latin faces are picked by the absence of `latin-ext`, since a plain search for `latin`
      // would match both subsets.
      expect(faces.filter((f) => !/latin-ext/.test(f)).every((f) => f.includes('U+0000-00FF'))).toBe(true);
      // Every file the faces name is in the package.
      for (const [, file] of sheet.matchAll(/url\(\.\/([^)]+)\)/g)) {
        // The pattern captures the path without its leading `./`, for example `files/…`, which the
        // reader joins to the package folder.
        expect(() => read(typeface)(file!)).not.toThrow();
      }
    },
  );

  it("names the face first in the brand sheet's font variable, and refuses a package without a subset", () => {
    const css = brandSheet('dravik', (path) =>
      readFileSync(join(root, 'app', 'public', 'css', path), 'utf8'),
    );
    expect(css).toContain("--brand-font-family: 'Montserrat', system-ui");
    const nunito = EDITIONS[0]!.typeface;
    // Renaming the subset throughout the package's sheets imitates a package that lacks it while
    // leaving the rest intact.
    const latinOnly = (file: string) => read(nunito)(file).replace(/latin-ext/g, 'greek-ext');
    expect(() => brandFontsSheet(nunito, latinOnly)).toThrow(/has no latin-ext face/);
  });
});

describe('index.html of an edition', () => {
  it.each(EDITIONS.map((e) => [e.folder, e] as const))(
    '%s: gets the brand name, colours and logo',
    (brand, edition) => {
      const read = (path: string) => readFileSync(join(root, 'app', 'public', path), 'utf8');
      // Paths asked for here are relative to `app/public`, unlike those of `brandSheet` above,
      // which are relative to its `css` folder.
      const values = brandPlaceholders(brand, read);
      expect(values.VANTOR_BRAND_DISPLAY_NAME).toBe(edition.displayName);
      expect(values.VANTOR_BRAND_COLOR).toMatch(/^#[0-9a-f]{6}$/);
      // The logo arrives as inline markup. Both ends are anchored, so an XML declaration before
      // the `svg` element or a newline after it would fail.
      expect(values.VANTOR_BRAND_LOGO).toMatch(/^<svg [\s\S]*<\/svg>$/);
      const html = fillPlaceholders(
        '<title>%VANTOR_BRAND_DISPLAY_NAME%</title><img src="img/%VANTOR_BRAND_FOLDER%/logo.svg">%VANTOR_MAP_TILE_ORIGIN%',
        values,
      );
      // Other placeholders are the build's own; only the brand's are filled in here.
      expect(html).toBe(
        `<title>${edition.displayName}</title><img src="img/${brand}/logo.svg">%VANTOR_MAP_TILE_ORIGIN%`,
      );
    },
  );

  it('refuses a brand placeholder it does not know', () => {
    // An unknown name with the brand prefix is an error that names it, whereas
    // `%VANTOR_MAP_TILE_ORIGIN%` in the test above passes through untouched.
    expect(() => fillPlaceholders('%VANTOR_BRAND_SLOGAN%', { VANTOR_BRAND_FOLDER: 'x' })).toThrow(
      'VANTOR_BRAND_SLOGAN',
    );
  });
});

describe('the built page', () => {
  it("moves the app's style sheets behind the launch frame, so that the frame paints while they load", () => {
    // The comment between the launch frame and the app marks where the style sheet links go; the
    // script and the link both start in the head, as in a built page.
    const html = [
      '<head>',
      '  <script type="module" crossorigin src="./assets/index-a1.js"></script>',
      '  <link rel="stylesheet" crossorigin href="./assets/index-b2.css">',
      '</head>',
      '<body>',
      '  <div id="launch-frame"></div>',
      '  <!-- app-style-sheets -->',
      '  <div id="app"></div>',
      '</body>',
    ].join('\n');
    const arranged = arrangeForFirstPaint(html);
    const head = arranged.slice(0, arranged.indexOf('</head>'));
    expect(head).not.toContain('stylesheet');
    expect(head).toContain('index-a1.js');
    const body = arranged.slice(arranged.indexOf('<body>'));
    // A lost style sheet fails here too: `indexOf` would give -1, and no position is less than
    // that.
    expect(body.indexOf('launch-frame')).toBeLessThan(body.indexOf('index-b2.css'));
    expect(body.indexOf('index-b2.css')).toBeLessThan(body.indexOf('id="app"'));
  });

  it('refuses a page without the place for the style sheets', () => {
    expect(() => arrangeForFirstPaint('<head></head><body></body>')).toThrow('app-style-sheets');
  });
});

describe('the build output', () => {
  it("keeps only the brand's pictures and drops the style sources the app's sheet carries", () => {
    const out = folder();
    for (const path of ['img/vantor/logo.svg', 'img/ferlo/logo.svg', 'css/vantor/theme.css', 'assets/a.js']) {
      // `join` normalises the trailing `..`, so this creates the file's parent folder.
      mkdirSync(join(out, path, '..'), { recursive: true });
      writeFileSync(join(out, path), 'x');
    }
    keepOnlyBrand(out, 'vantor');
    // The whole `css` folder goes, even that of the kept brand, while `assets` stays.
    expect(readdirSync(out).sort()).toEqual(['assets', 'img']);
    expect(readdirSync(join(out, 'img'))).toEqual(['vantor']);
  });

  it('writes brotli and gzip copies of the text files that are long enough, and leaves pictures alone', () => {
    const out = folder();
    const long = JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, name: `Patika ${i}` })));
    mkdirSync(join(out, 'assets'));
    writeFileSync(join(out, 'assets', 'tables.json'), long);
    writeFileSync(join(out, 'index.html'), `<!doctype html>${'<p>szöveg</p>'.repeat(200)}`);
    writeFileSync(join(out, 'tiny.js'), 'let a=1;');
    // At 5000 bytes the picture is longer than the page above, which has under 3000 and is
    // compressed, so only its type can be what excludes it.
    writeFileSync(join(out, 'icon.png'), Buffer.alloc(5000, 7));
    // The result names the source files, not the copies, relative to the output folder and with
    // forward slashes.
    expect(precompress(out).sort()).toEqual(['assets/tables.json', 'index.html']);
    const json = join(out, 'assets', 'tables.json');
    expect(brotliDecompressSync(readFileSync(`${json}.br`)).toString()).toBe(long);
    expect(gunzipSync(readFileSync(`${json}.gz`)).toString()).toBe(long);
    // `readdirSync` lists only the top level; the copies inside `assets` were proved by the two
    // reads above.
    expect(readdirSync(out).sort()).toEqual([
      'assets',
      'icon.png',
      'index.html',
      'index.html.br',
      'index.html.gz',
      'tiny.js',
    ]);
  });
});

describe("an edition's pharmacy list", () => {
  const shipped = readFileSync(join(root, 'app', 'src', 'data', 'patika-lista.json'), 'utf8');
  // Lists are keyed by the brand number as a string. A brand that shares a list has an entry in
  // `sameAs` giving the number of the brand that holds it.
  const whole = JSON.parse(shipped) as {
    version: number;
    lists: Record<string, unknown[]>;
    sameAs: Record<string, number>;
  };

  it.each([0, 1, 2, 3])('keeps brand %i its own list only, a shared one resolved', (brand) => {
    const own = JSON.parse(brandPharmacyList(shipped, brand)) as {
      version: number;
      lists: Record<string, unknown[]>;
    };
    expect(own.version).toBe(whole.version);
    expect(Object.keys(own.lists)).toEqual([String(brand)]);
    // If `sameAs` mapped 2 to 0, brand 2 would get the list stored under "0", but under its own
    // key "2", as the line above requires.
    expect(own.lists[String(brand)]).toEqual(
      whole.lists[String(brand)] ?? whole.lists[String(whole.sameAs[String(brand)])],
    );
  });

  it('refuses a brand the file has no list for', () => {
    // The refusal holds even when the file has no `sameAs` at all; an empty list is not made up.
    expect(() => brandPharmacyList(JSON.stringify({ version: 1, lists: {} }), 2)).toThrow(
      /no list for brand 2/,
    );
  });
});
