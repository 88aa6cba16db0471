// The favourite icons of the pharmacy lists, one pair per brand: a star filled with the brand's colour
// (a favourite) and a grey outlined star (not a favourite), 48 × 48 pixels for a 24-pixel icon.
//
//   npx tsx scripts/generate-favourite-icons.ts
//
// The brand colour is read from the brand's style sheet (app/public/css/<brand>/colors.css). The output
// depends on nothing else, so running the script again gives the same files.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { root } from './settings.mjs';
import { cssVariable } from './vite-plugin-brand.mjs';

export const BRAND_FOLDERS = ['zentora', 'ferlo', 'dravik', 'vantor'] as const;
export const ICON_SIZE = 48;
/** The outline's grey: above 3:1 against white, as a control's picture must be. */
const OUTLINE = { r: 0x61, g: 0x61, b: 0x61 };
const OUTLINE_WIDTH = 3.5;
/** Samples per pixel along each axis, for smooth edges. */
const SAMPLES = 4;

type Rgb = { r: number; g: number; b: number };
type Point = { x: number; y: number };

/** The five-pointed star, point up, centred in the icon. */
function star(): Point[] {
  const centre = ICON_SIZE / 2;
  const outer = ICON_SIZE * 0.46;
  const inner = outer * 0.45;
  const points: Point[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push({ x: centre + radius * Math.cos(angle), y: centre + 1.5 + radius * Math.sin(angle) });
  }
  return points;
}

function inside(p: Point, polygon: Point[]): boolean {
  let result = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i]!;
    const b = polygon[j]!;
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) result = !result;
  }
  return result;
}

function distanceToEdges(p: Point, polygon: Point[]): number {
  let best = Infinity;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[j]!;
    const b = polygon[i]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
    best = Math.min(best, Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy)));
  }
  return best;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGBA picture as PNG (8 bits per channel, no interlacing). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0; // no filter
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The icon: a star filled with `colour`, or (not filled) a grey outline on a transparent ground. */
export function favouriteIcon(colour: Rgb, filled: boolean): Buffer {
  const polygon = star();
  const rgba = new Uint8Array(ICON_SIZE * ICON_SIZE * 4);
  const ink = filled ? colour : OUTLINE;
  for (let y = 0; y < ICON_SIZE; y++) {
    for (let x = 0; x < ICON_SIZE; x++) {
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const p = { x: x + (sx + 0.5) / SAMPLES, y: y + (sy + 0.5) / SAMPLES };
          if (!inside(p, polygon)) continue;
          if (filled || distanceToEdges(p, polygon) <= OUTLINE_WIDTH) covered++;
        }
      }
      const at = (y * ICON_SIZE + x) * 4;
      rgba.set([ink.r, ink.g, ink.b, Math.round((covered / (SAMPLES * SAMPLES)) * 255)], at);
    }
  }
  return encodePng(ICON_SIZE, ICON_SIZE, rgba);
}

export interface BrandColours {
  color: string;
  shade: string;
  wash: string;
}

/** The brand's colours from its style sheet (`--brand-color`, its shade and its wash, each "#rrggbb"). */
export function brandColours(folder: string): BrandColours {
  const sheet = readFileSync(join(root, 'app', 'public', 'css', folder, 'colors.css'), 'utf8');
  const value = (name: string) => {
    const v = cssVariable(sheet, name);
    if (!v || !/^#[0-9a-f]{6}$/i.test(v)) throw new Error(`${folder}/colors.css has no ${name}`);
    return v;
  };
  return { color: value('--brand-color'), shade: value('--brand-color-shade'), wash: value('--brand-wash') };
}

/** The brand's colour from its style sheet, as red, green and blue. */
export function brandColour(folder: string): Rgb {
  const n = Number.parseInt(brandColours(folder).color.slice(1), 16);
  return { r: n >> 16, g: (n >> 8) & 0xff, b: n & 0xff };
}

/** The two files of every brand, by their path under app/public/img/. */
export function favouriteIconFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const folder of BRAND_FOLDERS) {
    const colour = brandColour(folder);
    files.set(`${folder}/icon-favourite-on.png`, favouriteIcon(colour, true));
    files.set(`${folder}/icon-favourite-off.png`, favouriteIcon(colour, false));
  }
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [path, png] of favouriteIconFiles()) {
    writeFileSync(join(root, 'app', 'public', 'img', path), png);
    console.log(`app/public/img/${path}: ${png.length} bytes`);
  }
}
