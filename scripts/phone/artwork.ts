// The launcher icons and splash screens of an edition, made at build time from its logo and colour at
// every size the two platforms ask for. Nothing generated is committed: the logo (app/public/img/<brand>/
// logo.svg) and the colour (css/<brand>/colors.css) are the sources.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

export type ArtworkKind = 'icon' | 'adaptive-foreground' | 'adaptive-background' | 'splash';

export interface Artwork {
  readonly platform: 'android' | 'ios';
  readonly kind: ArtworkKind;
  /** Android's screen density of the file, when it has one. */
  readonly density?: string;
  readonly width: number;
  readonly height: number;
  /** Relative to the project folder, as config.xml names it. */
  readonly file: string;
}

/** Android's densities and their scale over the 160 dpi baseline. */
const DENSITIES: readonly [string, number][] = [
  ['ldpi', 0.75],
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/** The home-screen icon sizes of current iOS (points × scales, the App Store's 1024 among them). */
const IOS_ICON_SIZES = [20, 29, 40, 58, 60, 76, 80, 87, 120, 152, 167, 180, 1024];

/** The Android 12 splash screen's icon: 288 dp, drawn from a file at the densest scale. */
export const ANDROID_SPLASH_ICON = 'res/screen/android/splash-icon.png';

/** Every file of an edition's artwork (the same list for every edition). */
export function artworkList(): Artwork[] {
  const list: Artwork[] = [];
  for (const [density, scale] of DENSITIES) {
    const legacy = Math.round(48 * scale);
    const adaptive = Math.round(108 * scale);
    list.push(
      {
        platform: 'android',
        kind: 'icon',
        density,
        width: legacy,
        height: legacy,
        file: `res/icon/android/${density}.png`,
      },
      {
        platform: 'android',
        kind: 'adaptive-foreground',
        density,
        width: adaptive,
        height: adaptive,
        file: `res/icon/android/${density}-foreground.png`,
      },
      {
        platform: 'android',
        kind: 'adaptive-background',
        density,
        width: adaptive,
        height: adaptive,
        file: `res/icon/android/${density}-background.png`,
      },
    );
  }
  list.push({ platform: 'android', kind: 'splash', width: 1152, height: 1152, file: ANDROID_SPLASH_ICON });
  for (const size of IOS_ICON_SIZES) {
    list.push({
      platform: 'ios',
      kind: 'icon',
      width: size,
      height: size,
      file: `res/icon/ios/icon-${size}.png`,
    });
  }
  // The launch storyboard's images: the square ones the storyboard crops to any screen.
  list.push(
    {
      platform: 'ios',
      kind: 'splash',
      width: 2732,
      height: 2732,
      file: 'res/screen/ios/Default@2x~universal~anyany.png',
    },
    {
      platform: 'ios',
      kind: 'splash',
      width: 2208,
      height: 2208,
      file: 'res/screen/ios/Default@3x~universal~anyany.png',
    },
  );
  return list;
}

/** The logo's view box and drawing, without its title (the artwork has no text alternative to give). */
function logoParts(logo: string): { viewBox: string; body: string } {
  const match = /<svg\b[^>]*\bviewBox="([^"]+)"[^>]*>([\s\S]*)<\/svg>\s*$/.exec(logo.trim());
  if (!match?.[1] || match[2] === undefined) throw new Error('The logo is not an SVG with a viewBox');
  return { viewBox: match[1], body: match[2].replace(/<title>[\s\S]*?<\/title>/g, '') };
}

/**
 * What a kind of artwork looks like: the share of the side the logo takes, and the background. Android
 * masks adaptive icons to a shape inside their middle 66 of 108 dp, and the splash icon to a circle of
 * two thirds of its side, so the logo sits well inside both; iOS icons may not be transparent.
 */
const LOOK: Record<`${Artwork['platform']}-${ArtworkKind}`, { logo: number; background: boolean }> = {
  'android-icon': { logo: 0.92, background: false },
  'android-adaptive-foreground': { logo: 0.42, background: false },
  'android-adaptive-background': { logo: 0, background: true },
  'android-splash': { logo: 0.46, background: false },
  'ios-icon': { logo: 0.64, background: true },
  'ios-splash': { logo: 0.14, background: true },
  'ios-adaptive-foreground': { logo: 0, background: false },
  'ios-adaptive-background': { logo: 0, background: false },
};

/** The SVG of one artwork file: the colour, the logo centred on it, or both. */
export function artworkSvg(artwork: Artwork, logo: string, colour: string): string {
  const { width, height } = artwork;
  const look = LOOK[`${artwork.platform}-${artwork.kind}`];
  const parts = logoParts(logo);
  const side = Math.min(width, height) * look.logo;
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    look.background ? `<rect width="${width}" height="${height}" fill="${colour}"/>` : '',
    side > 0
      ? `<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="${parts.viewBox}">${parts.body}</svg>`
      : '',
    '</svg>',
  ].join('');
}

/** Writes every artwork file of an edition under the project folder. */
export function writeArtwork(projectDir: string, logo: string, colour: string): Artwork[] {
  const list = artworkList();
  for (const artwork of list) {
    const png = new Resvg(artworkSvg(artwork, logo, colour), { font: { loadSystemFonts: false } })
      .render()
      .asPng();
    const path = join(projectDir, artwork.file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, png);
  }
  return list;
}

/** The width and height a PNG file states in its header. */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.length < 24 || signature.some((byte, i) => png[i] !== byte)) throw new Error('Not a PNG file');
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
