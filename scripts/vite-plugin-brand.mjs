// One edition per build. The brand's style sheet is made here, not in the phone: the framework's colour
// variables are generated from the brand colour (the framework would otherwise compute its colour schemes
// at every start), followed by the brand's own rules, flattened into one sheet that the app's style
// sheet carries. index.html gets the brand's name, colours and logo, so that its first paint is already
// the brand's. The output keeps only the brand's pictures, and production builds get brotli and gzip
// copies of their text files for the service to send as they are.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { colorThemeCSSStyles } from 'framework7/shared/utils.js';
import { root } from './settings.mjs';

/**
 * The editions by brand value: the picture and style folder (lower-cased ApplicationName), the display name
 * and the type face. Each face is bundled from its package in the weights the style sheets use, with its
 * Latin Extended subset beside the Latin one ("ő" and "ű" are in the former); the browser fetches a subset
 * only when a text needs it.
 */
export const EDITIONS = [
  {
    folder: 'zentora',
    displayName: 'Zentora',
    typeface: { family: 'Nunito', package: '@fontsource/nunito' },
  },
  {
    folder: 'ferlo',
    displayName: 'Ferlo Pendra',
    typeface: { family: 'IBM Plex Sans', package: '@fontsource/ibm-plex-sans' },
  },
  {
    folder: 'dravik',
    displayName: 'Dravik Solvani',
    typeface: { family: 'Montserrat', package: '@fontsource/montserrat' },
  },
  {
    folder: 'vantor',
    displayName: 'Vantor',
    typeface: { family: 'Fira Sans', package: '@fontsource/fira-sans' },
  },
];

/** The weights of every type face the build carries: the texts' and the headings'. */
const TYPEFACE_WEIGHTS = [400, 700];
const TYPEFACE_SUBSETS = ['latin', 'latin-ext'];

/** The module id that stands for the edition's type face: its font faces, a sheet of the app's style sheet. */
export const BRAND_FONTS_ID = 'virtual:brand-fonts.css';

/** The folder of a type face's package. */
export function typefaceFolder(typeface) {
  return dirname(createRequire(import.meta.url).resolve(`${typeface.package}/400.css`));
}

/**
 * The font faces of a type face: of each weight's sheet in its package, the Latin and Latin Extended faces
 * with their character ranges, in the compressed form only (every web view the app runs in reads it).
 * `read` takes a file name of the package's folder; the faces' addresses stay relative to that folder.
 */
export function brandFontsSheet(typeface, read) {
  const faces = TYPEFACE_WEIGHTS.flatMap((weight) => {
    const sheet = read(`${weight}.css`);
    return TYPEFACE_SUBSETS.map((subset) => {
      const name = `-${subset}-${weight}-normal */`;
      const at = sheet.indexOf(name);
      if (at < 0) throw new Error(`${typeface.package}/${weight}.css has no ${subset} face`);
      const face = sheet.slice(sheet.indexOf('@font-face', at), sheet.indexOf('}', at) + 1);
      if (!/unicode-range:/.test(face))
        throw new Error(`${typeface.package}: the ${subset} face has no range`);
      return face.replace(/(format\('woff2'\)),\s*url\([^)]*\)\s*format\('woff'\)/, '$1');
    });
  });
  return [`/* ${typeface.family}, from ${typeface.package}. */`, ...faces].join('\n');
}

/** The custom property that names the edition's type face, first in the fallbacks of both looks. */
function typefaceVariable(typeface) {
  return `:root {\n  --brand-font-family: '${typeface.family}', system-ui, -apple-system, 'Segoe UI', sans-serif;\n}`;
}

/**
 * The framework's named colours the app uses (`color-<name>` classes, the toast's `closeButtonColor`);
 * their variables are generated beside the brand's. A name missing here leaves its class without colour.
 */
export const NAMED_COLOURS = { yellow: '#ffcc00' };

/** The module id that stands for the brand's style sheet; ui/ScreenFramework imports it after the framework's. */
export const BRAND_SHEET_ID = 'virtual:brand-theme.css';
const RESOLVED_BRAND_SHEET_ID = `\0${BRAND_SHEET_ID}`;

/** Files the build copies compressed beside the original, when they are at least this long. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|txt|map|webmanifest)$/;
const COMPRESS_FROM_BYTES = 1024;

/** The value of a custom property in a sheet (`--brand-color: #007669;` gives "#007669"), or null. */
export function cssVariable(css, name) {
  const match = new RegExp(`${name.replace(/[-]/g, '\\-')}\\s*:\\s*([^;}]+)[;}]`).exec(
    css.replace(/\/\*[\s\S]*?\*\//g, ''),
  );
  return match ? match[1].trim() : null;
}

const IMPORT = /@import\s+url\(\s*['"]?([^'")]+)['"]?\s*\)\s*;/g;

/**
 * A sheet with every relative `@import url(...)` replaced by the imported sheet, recursively, so the
 * browser fetches one file. Imports are resolved against the importing sheet's path; a sheet imported
 * twice, or an import cycle, is an error (the sheets are ours: either is a mistake).
 */
export function flattenSheet(path, read, seen = new Set()) {
  if (seen.has(path)) throw new Error(`Style sheet imported twice: ${path}`);
  seen.add(path);
  return read(path).replace(IMPORT, (_match, target) => {
    if (/^[a-z]+:|^\/\//i.test(target)) throw new Error(`Only relative imports can be flattened: ${target}`);
    return flattenSheet(posix.join(posix.dirname(path), target), read, seen);
  });
}

/** The framework's colour variables for a brand colour, as the framework itself would set them at start. */
export function frameworkColourVariables(brandColour) {
  if (!/^#[0-9a-f]{6}$/i.test(brandColour)) throw new Error(`Not a brand colour: ${brandColour}`);
  return colorThemeCSSStyles({ primary: brandColour, ...NAMED_COLOURS }, 'default');
}

/**
 * The brand's whole style sheet: the framework's colour variables generated from `--brand-color` of the
 * brand's colours, then the brand's rules (css/<folder>/theme.css, flattened), which may refine them.
 * `read` takes a path relative to the style folder (app/public/css).
 */
export function brandSheet(folder, read) {
  const colour = cssVariable(read(`${folder}/colors.css`), '--brand-color');
  if (!colour) throw new Error(`${folder}/colors.css has no --brand-color`);
  const edition = EDITIONS.find((e) => e.folder === folder);
  if (!edition) throw new Error(`Unknown brand folder: ${folder}`);
  return [
    `/* The framework's colour variables, generated from the brand colour ${colour} when the build was made. */`,
    frameworkColourVariables(colour),
    typefaceVariable(edition.typeface),
    flattenSheet(`${folder}/theme.css`, read),
  ].join('\n');
}

/** The placeholders of index.html for a brand: `%VANTOR_BRAND_…%` texts and the inline logo. */
export function brandPlaceholders(folder, read) {
  const edition = EDITIONS.find((e) => e.folder === folder);
  if (!edition) throw new Error(`Unknown brand folder: ${folder}`);
  const colours = read(`css/${folder}/colors.css`);
  const value = (name) => {
    const v = cssVariable(colours, name);
    if (!v) throw new Error(`${folder}/colors.css has no ${name}`);
    return v;
  };
  return {
    VANTOR_BRAND_FOLDER: folder,
    VANTOR_BRAND_DISPLAY_NAME: edition.displayName,
    VANTOR_BRAND_COLOR: value('--brand-color'),
    VANTOR_BRAND_ON_COLOR: value('--brand-on-color'),
    // Drawn in the page itself, so that the first paint shows it without waiting for a picture.
    VANTOR_BRAND_LOGO: read(`img/${folder}/logo.svg`)
      .replace(/<\?xml[^>]*>\s*/, '')
      .trim(),
  };
}

/** index.html with its brand placeholders filled in; a placeholder left unknown is an error. */
export function fillPlaceholders(html, values) {
  return html.replace(/%(VANTOR_BRAND_[A-Z_]+)%/g, (_match, name) => {
    if (!(name in values)) throw new Error(`index.html names an unknown brand placeholder: ${name}`);
    return values[name];
  });
}

/**
 * The built page arranged for its first paint: the app's style sheets move from the head to the marker
 * `<!-- app-style-sheets -->` after the launch frame. A style sheet in the body holds back only what
 * follows it, so the frame paints while the sheet loads; the app's script still waits for the sheet.
 */
export function arrangeForFirstPaint(html) {
  const marker = '<!-- app-style-sheets -->';
  if (!html.includes(marker)) throw new Error(`index.html has no ${marker} marker`);
  const head = html.slice(0, html.indexOf('</head>'));
  const sheets = head.match(/<link rel="stylesheet"[^>]*>[ \t]*\n?/g) ?? [];
  let out = html;
  for (const sheet of sheets) out = out.replace(sheet, '');
  return out.replace(marker, sheets.map((sheet) => sheet.trim()).join('\n    '));
}

/** Removes what the public folder copied of the other brands, and the style sources the app's sheet carries. */
export function keepOnlyBrand(outDir, folder) {
  rmSync(join(outDir, 'css'), { recursive: true, force: true });
  const images = join(outDir, 'img');
  let entries = [];
  try {
    entries = readdirSync(images);
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry !== folder) rmSync(join(images, entry), { recursive: true, force: true });
  }
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of the output that is long enough and gets
 * shorter by it. Returns the files compressed, relative to the output folder.
 */
export function precompress(outDir) {
  const done = [];
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < COMPRESS_FROM_BYTES) continue;
    const content = readFileSync(file);
    const br = brotliCompressSync(content, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gz = gzipSync(content, { level: 9 });
    if (br.length < content.length) writeFileSync(`${file}.br`, br);
    if (gz.length < content.length) writeFileSync(`${file}.gz`, gz);
    done.push(relative(outDir, file));
  }
  return done;
}

/**
 * The edition's build: `brand` is the brand value, `compress` makes the compressed copies (production).
 */
export default function brandEdition({ brand, compress }) {
  return [brandFiles({ brand, compress }), firstPaint(), ownPharmacyList(brand)];
}

/**
 * The built-in pharmacy lists file with the brand's list only (a list it shares with another brand
 * resolved): a build carries no other edition's pharmacies. Keys and version stay as they are.
 */
export function brandPharmacyList(text, brand) {
  const data = JSON.parse(text);
  const own = data.lists?.[String(brand)] ?? data.lists?.[String(data.sameAs?.[String(brand)])];
  if (!Array.isArray(own)) throw new Error(`patika-lista has no list for brand ${brand}`);
  return JSON.stringify({ version: data.version, lists: { [String(brand)]: own } });
}

const PHARMACY_LISTS = /[\\/]patika-lista\.json\?raw$/;

/** The build's pharmacy lists file (brandPharmacyList); tests and the development server read the whole file. */
function ownPharmacyList(brand) {
  return {
    name: 'vantor-own-pharmacy-list',
    apply: 'build',
    // Before the bundler's own reading of `?raw` files.
    enforce: 'pre',
    load(id) {
      if (!PHARMACY_LISTS.test(id)) return null;
      const file = id.replace(/\?raw$/, '');
      this.addWatchFile(file);
      return `export default ${JSON.stringify(brandPharmacyList(readFileSync(file, 'utf8'), brand))};`;
    },
  };
}

/** The built page arranged for its first paint (arrangeForFirstPaint), after Vite has added its tags. */
function firstPaint() {
  return {
    name: 'vantor-first-paint',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => arrangeForFirstPaint(html) },
  };
}

function brandFiles({ brand, compress }) {
  const edition = EDITIONS[brand];
  if (!edition) throw new Error(`No edition for brand ${brand}`);
  // The app's public folder, wherever the config's root points (the unit tests run from the repository's).
  const publicDir = join(root, 'app', 'public');
  const fontsFolder = typefaceFolder(edition.typeface);
  const fontsSheet = join(fontsFolder, 'vantor-brand-fonts.css');
  let outDir = '';
  let writes = true;
  return {
    name: 'vantor-brand-edition',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      writes = config.build.write !== false;
    },
    resolveId(id) {
      // A sheet of the face's own folder, so that its fonts' relative addresses resolve there.
      if (id === BRAND_FONTS_ID) return fontsSheet;
      return id === BRAND_SHEET_ID ? RESOLVED_BRAND_SHEET_ID : null;
    },
    load(id) {
      if (id === fontsSheet) {
        return brandFontsSheet(edition.typeface, (file) => readFileSync(join(fontsFolder, file), 'utf8'));
      }
      if (id !== RESOLVED_BRAND_SHEET_ID) return null;
      const cssDir = join(publicDir, 'css');
      return brandSheet(edition.folder, (path) => {
        const file = join(cssDir, path);
        this.addWatchFile(file);
        return readFileSync(file, 'utf8');
      });
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return fillPlaceholders(
          html,
          brandPlaceholders(edition.folder, (path) => readFileSync(join(publicDir, path), 'utf8')),
        );
      },
    },
    closeBundle() {
      if (!writes) return;
      keepOnlyBrand(outDir, edition.folder);
      if (compress) precompress(outDir);
    },
  };
}
