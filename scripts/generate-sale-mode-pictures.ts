// The wide sale-mode pictures of the product details screens, one set per brand: the sale mode's name in
// white capitals on a rounded band of the brand's colour, 480 × 60 pixels for a 240-pixel-wide line.
//
//   npx tsx scripts/generate-sale-mode-pictures.ts
//
// The letters come from the small pixel font below, so the output depends on nothing but the brand colour
// (app/public/css/<brand>/colors.css) and the sale modes' names: running the script again gives the same
// files.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ErtekesitesiModEnum } from '../app/src/core/Enumerations';
import { SALE_MODE_PICTURE_FILES } from '../app/src/promotion/SaleModePictures';
import { BRAND_FOLDERS, brandColour, encodePng } from './generate-favourite-icons';
import { root } from './settings.mjs';

export const PICTURE_WIDTH = 480;
export const PICTURE_HEIGHT = 60;
const RADIUS = 14;
/** Size of one font pixel in picture pixels. */
const SCALE = 3;
/** Samples per pixel along each axis, for the band's smooth corners. */
const SAMPLES = 4;
const INK = { r: 0xff, g: 0xff, b: 0xff };

type Rgb = { r: number; g: number; b: number };

/** Capitals of five by seven dots, with the marks of the Hungarian vowels drawn above them. */
const GLYPHS: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.###.'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
};

const MARKS: Record<string, string[]> = {
  acute: ['...#.', '..#..'],
  diaeresis: ['.....', '.#.#.'],
  doubleAcute: ['..#.#', '.#.#.'],
};

/** Accented capitals as their base letter and mark. */
const ACCENTED: Record<string, [string, keyof typeof MARKS]> = {
  Á: ['A', 'acute'],
  É: ['E', 'acute'],
  Í: ['I', 'acute'],
  Ó: ['O', 'acute'],
  Ú: ['U', 'acute'],
  Ö: ['O', 'diaeresis'],
  Ü: ['U', 'diaeresis'],
  Ő: ['O', 'doubleAcute'],
  Ű: ['U', 'doubleAcute'],
};

/** Rows of a glyph, ten high: two rows of mark, a gap, seven rows of letter. */
export function glyph(character: string): string[] {
  const accented = ACCENTED[character];
  const base = GLYPHS[accented ? accented[0] : character];
  if (!base) throw new Error(`The pixel font has no "${character}"`);
  const mark = accented ? MARKS[accented[1]]! : ['.....', '.....'];
  return [...mark, '.....', ...base];
}

function insideBand(x: number, y: number): boolean {
  const cx = Math.min(Math.max(x, RADIUS), PICTURE_WIDTH - RADIUS);
  const cy = Math.min(Math.max(y, RADIUS), PICTURE_HEIGHT - RADIUS);
  return Math.hypot(x - cx, y - cy) <= RADIUS;
}

/** The picture of one label: the band in `colour`, the label's capitals centred on it. */
export function saleModePicture(label: string, colour: Rgb): Buffer {
  const rgba = new Uint8Array(PICTURE_WIDTH * PICTURE_HEIGHT * 4);
  for (let y = 0; y < PICTURE_HEIGHT; y++) {
    for (let x = 0; x < PICTURE_WIDTH; x++) {
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          if (insideBand(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) covered++;
        }
      }
      rgba.set(
        [colour.r, colour.g, colour.b, Math.round((covered / (SAMPLES * SAMPLES)) * 255)],
        (y * PICTURE_WIDTH + x) * 4,
      );
    }
  }
  const glyphs = [...label.toUpperCase()].map(glyph);
  const advance = 6 * SCALE;
  const textWidth = glyphs.length * advance - SCALE;
  if (textWidth > PICTURE_WIDTH - 2 * RADIUS) throw new Error(`"${label}" does not fit the picture`);
  const left = Math.floor((PICTURE_WIDTH - textWidth) / 2);
  const top = Math.floor((PICTURE_HEIGHT - 10 * SCALE) / 2);
  glyphs.forEach((rows, index) => {
    rows.forEach((row, gy) => {
      [...row].forEach((dot, gx) => {
        if (dot !== '#') return;
        for (let py = 0; py < SCALE; py++) {
          for (let px = 0; px < SCALE; px++) {
            const x = left + index * advance + gx * SCALE + px;
            const y = top + gy * SCALE + py;
            rgba.set([INK.r, INK.g, INK.b, 255], (y * PICTURE_WIDTH + x) * 4);
          }
        }
      });
    });
  });
  return encodePng(PICTURE_WIDTH, PICTURE_HEIGHT, rgba);
}

/** Every brand's pictures, by their path under app/public/img/. */
export function saleModePictureFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const folder of BRAND_FOLDERS) {
    const colour = brandColour(folder);
    for (const [value, file] of Object.entries(SALE_MODE_PICTURE_FILES)) {
      files.set(
        `${folder}/${file}`,
        saleModePicture(ErtekesitesiModEnum.getDisplayNameByValue(Number(value)), colour),
      );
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
