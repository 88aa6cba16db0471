// The wide sale-mode pictures of the product details screens, one set per edition and in the edition's own
// style: the sale mode's name in capitals of the edition's type face, on the edition's band, 720 × 90
// pixels for a 240-pixel-wide line (sharp on a three-times screen).
//
//   npx tsx scripts/generate-sale-mode-pictures.ts
//
// The letters are the outlines of the type face the app bundles (its package's files), drawn as paths, so
// that the output depends on nothing but the pinned font files, the edition's colours
// (app/public/css/<brand>/colors.css) and the sale modes' names: running the script again, on any
// machine, gives the same files.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import opentype from 'opentype.js';
import { ErtekesitesiModEnum } from '../app/src/core/Enumerations';
import { SALE_MODE_PICTURE_FILES } from '../app/src/promotion/SaleModePictures';
import { BRAND_FOLDERS, brandColours, type BrandColours } from './generate-favourite-icons';
import { EDITIONS, typefaceFolder, type Typeface } from './vite-plugin-brand.mjs';
import { root } from './settings.mjs';

export const PICTURE_WIDTH = 720;
export const PICTURE_HEIGHT = 90;
/** The letters' largest size; a long name is set smaller to fit. */
const TEXT_SIZE = 40;

/** An edition's band, and where and in which colour its letters go. */
interface BandStyle {
  band(c: BrandColours): string;
  ink(c: BrandColours): string;
  /** Room left and right of the letters; the letters are centred unless `alignLeft`. */
  margin: number;
  alignLeft?: boolean;
  letterSpacing: number;
}

const W = PICTURE_WIDTH;
const H = PICTURE_HEIGHT;

/** Each edition's band: the same shapes as its buttons and cards. */
const BAND_STYLES: Record<(typeof BRAND_FOLDERS)[number], BandStyle> = {
  // A pill of the brand colour, white letters.
  zentora: {
    band: (c) => `<rect width="${W}" height="${H}" rx="${H / 2}" fill="${c.color}"/>`,
    ink: () => '#ffffff',
    margin: H / 2,
    letterSpacing: 1,
  },
  // A white tag with small square corners and a brand-blue outline, letters in the brand's shade.
  ferlo: {
    band: (c) =>
      `<rect x="3" y="3" width="${W - 6}" height="${H - 6}" rx="6" fill="#ffffff" stroke="${c.color}" stroke-width="6"/>`,
    ink: (c) => c.shade,
    margin: 30,
    letterSpacing: 4,
  },
  // A rounded block running from the brand's shade to its colour, white letters.
  dravik: {
    band: (c) =>
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.shade}"/>` +
      `<stop offset="0.7" stop-color="${c.color}"/></linearGradient></defs>` +
      `<rect width="${W}" height="${H}" rx="18" fill="url(#g)"/>`,
    ink: () => '#ffffff',
    margin: 30,
    letterSpacing: 3,
  },
  // A light tinted label with a band of the brand colour down its left edge, letters in the brand's shade.
  vantor: {
    band: (c) =>
      `<rect width="${W}" height="${H}" rx="12" fill="${c.wash}"/>` +
      `<path d="M12 0H20V${H}H12A12 12 0 0 1 0 ${H - 12}V12A12 12 0 0 1 12 0Z" fill="${c.color}"/>`,
    ink: (c) => c.shade,
    margin: 44,
    alignLeft: true,
    letterSpacing: 1,
  },
};

const fonts = new Map<string, opentype.Font[]>();

/** The bold faces of an edition's type face, the Latin one first, then the Latin Extended one ("Ő", "Ű"). */
export function boldFaces(typeface: Typeface): opentype.Font[] {
  let faces = fonts.get(typeface.package);
  if (!faces) {
    const name = typeface.package.replace(/^@fontsource\//, '');
    faces = ['latin', 'latin-ext'].map((subset) => {
      const file = readFileSync(join(typefaceFolder(typeface), 'files', `${name}-${subset}-700-normal.woff`));
      return opentype.parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
    });
    fonts.set(typeface.package, faces);
  }
  return faces;
}

/** A line of text as one outline path: its SVG path data and its width at `size`. */
export function textOutline(
  text: string,
  faces: opentype.Font[],
  size: number,
  letterSpacing = 0,
  x = 0,
  baseline = 0,
): { d: string; width: number } {
  let pen = x;
  let previous: { face: opentype.Font; glyph: opentype.Glyph } | null = null;
  const parts: string[] = [];
  for (const character of text) {
    const face = faces.find((f) => f.charToGlyphIndex(character) > 0);
    if (!face) throw new Error(`The type face has no "${character}"`);
    const glyph = face.charToGlyph(character);
    const scale = size / face.unitsPerEm;
    if (previous && previous.face === face) pen += face.getKerningValue(previous.glyph, glyph) * scale;
    if (previous) pen += letterSpacing;
    parts.push(glyph.getPath(pen, baseline, size).toPathData(2));
    pen += (glyph.advanceWidth ?? 0) * scale;
    previous = { face, glyph };
  }
  return { d: parts.join(''), width: pen - x };
}

/** The picture of one label in an edition's style, as SVG. */
function saleModeSvg(label: string, folder: (typeof BRAND_FOLDERS)[number]): string {
  const style = BAND_STYLES[folder];
  const colours = brandColours(folder);
  const edition = EDITIONS.find((e) => e.folder === folder)!;
  const faces = boldFaces(edition.typeface);
  const text = label.toUpperCase();
  const room = W - 2 * style.margin;
  const natural = textOutline(text, faces, TEXT_SIZE, style.letterSpacing).width;
  const size = Math.min(TEXT_SIZE, (TEXT_SIZE * room) / natural);
  // Capitals centred on the band's middle: their height is about 0.7 of the size.
  const baseline = H / 2 + size * 0.35;
  const width = textOutline(text, faces, size, style.letterSpacing).width;
  const left = style.alignLeft ? style.margin : (W - width) / 2;
  const { d } = textOutline(text, faces, size, style.letterSpacing, left, baseline);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`,
    style.band(colours),
    `<path d="${d}" fill="${style.ink(colours)}"/>`,
    '</svg>',
  ].join('');
}

/** The picture's pixels (straight RGBA rows) and its PNG file. */
export function saleModePicture(label: string, folder: (typeof BRAND_FOLDERS)[number]) {
  const rendered = new Resvg(saleModeSvg(label, folder), { font: { loadSystemFonts: false } }).render();
  return { width: rendered.width, height: rendered.height, pixels: rendered.pixels, png: rendered.asPng() };
}

/** Every edition's pictures, by their path under app/public/img/. */
export function saleModePictureFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const folder of BRAND_FOLDERS) {
    for (const [value, file] of Object.entries(SALE_MODE_PICTURE_FILES)) {
      const label = ErtekesitesiModEnum.getDisplayNameByValue(Number(value));
      files.set(`${folder}/${file}`, saleModePicture(label, folder).png);
    }
  }
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [path, png] of saleModePictureFiles()) {
    writeFileSync(join(root, 'app', 'public', 'img', path), png);
    console.log(`app/public/img/${path}: ${png.length} bytes`);
  }
}
