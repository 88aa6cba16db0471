/*
 * Checks the generated sale-mode pictures in two ways: the PNG bytes are compared with the files
 * under app/public/img, and freshly rendered pixels are probed for each edition's band, ink and
 * margins. Expected colours come from the same style sheets the generator reads, so a changed
 * brand colour moves both sides together, while the committed pictures then differ until the
 * script is run again. The last test goes below the pictures, to the choice of font face for a
 * single letter.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Configuration } from '../app/src/core/Configuration';
import { SALE_MODE_PICTURE_FILES } from '../app/src/promotion/SaleModePictures';
import {
  boldFaces,
  PICTURE_HEIGHT,
  PICTURE_WIDTH,
  saleModePicture,
  saleModePictureFiles,
  textOutline,
} from './generate-sale-mode-pictures';
import { brandColours } from './generate-favourite-icons';
import { EDITIONS } from './vite-plugin-brand.mjs';
import { root } from './settings.mjs';

type Folder = 'zentora' | 'ferlo' | 'dravik' | 'vantor';

/**
 * Takes "#rrggbb" only: the pairs start at 1, 3 and 5, so "#0a1b2c" gives [10, 27, 44].
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));

function pixels(label: string, folder: Folder) {
  const picture = saleModePicture(label, folder);
  // Four bytes per pixel, row by row: (2, 45) in a 720-wide picture starts at byte (45 × 720 + 2)
  // × 4 = 129608. The spread makes a plain array that toEqual can compare with the literals below.
  // An x beyond the width would read from the next row.
  const at = (x: number, y: number) => [
    ...picture.pixels.subarray((y * picture.width + x) * 4).subarray(0, 4),
  ];
  return { ...picture, at };
}

describe('the sale-mode pictures', () => {
  // Rendered while the tests are being collected, because it.each below needs the paths before any
  // test runs.
  const files = saleModePictureFiles();
  const folders = Configuration.BrandSpecific.map((brand) => brand.ApplicationName.toLowerCase()) as Folder[];

  it('has one picture of every sale mode in every brand folder', () => {
    const expected = folders.flatMap((folder) =>
      Object.values(SALE_MODE_PICTURE_FILES).map((file) => `${folder}/${file}`),
    );
    // Sorted on both sides, since the generator and the configuration may name the brands in
    // different orders.
    expect([...files.keys()].sort()).toEqual(expected.sort());
  });

  it.each([...files.keys()])('%s is committed as the script makes it', (path) => {
    expect(readFileSync(join(root, 'app', 'public', 'img', path)).equals(files.get(path)!)).toBe(true);
  });

  // Where each edition's band shows its own shape: a spot at the top-left corner, one a little inside it
  // (outside a pill's round end, inside every other band), one left of the letters, one at the band's left
  // edge halfway down.
  const clear = [0, 0, 0, 0];
  const white = [255, 255, 255, 255];
  const opaque = (hex: string) => [...rgb(hex), 255];
  it.each<[Folder, string, (c: ReturnType<typeof brandColours>) => number[][]]>([
    ['zentora', 'a pill of the brand colour', (c) => [clear, clear, opaque(c.color), opaque(c.color)]],
    ['ferlo', 'a white tag outlined in the brand colour', (c) => [clear, white, white, opaque(c.color)]],
    [
      'vantor',
      'a tinted label with a band of the brand colour at its left',
      (c) => [clear, opaque(c.color), opaque(c.wash), opaque(c.color)],
    ],
  ])('%s: %s', (folder, _what, expected) => {
    const picture = pixels('Kozmetikum', folder);
    expect([picture.width, picture.height]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT]);
    // The pill's end has radius 45 around (45, 45), so the spot at (12, 12), about 46 away, stays
    // transparent there.
    const spots = [picture.at(1, 1), picture.at(12, 12), picture.at(40, 20), picture.at(2, 45)];
    expect(spots).toEqual(expected(brandColours(folder)));
  });

  it("dravik: a block running from the brand's shade at its left to its colour at its right", () => {
    const picture = pixels('Kozmetikum', 'dravik');
    const { shade, color } = brandColours('dravik');
    const distance = (p: number[], hex: string) => Math.hypot(...rgb(hex).map((v, i) => v - p[i]!));
    // The gradient runs corner to corner and reaches the full colour at 0.7. (20, 10) lies at
    // about 0.07 and (700, 80) at about 0.93, hence nearness is compared instead of exact values.
    expect(distance(picture.at(20, 10), shade)).toBeLessThan(distance(picture.at(20, 10), color));
    expect(distance(picture.at(700, 80), color)).toBeLessThan(distance(picture.at(700, 80), shade));
  });

  it('draws the letters in the ink of the edition, centred or after the left band', () => {
    const ink = (folder: Folder) =>
      folder === 'ferlo' || folder === 'vantor' ? rgb(brandColours(folder).shade) : [255, 255, 255];
    for (const folder of folders) {
      const picture = pixels('Egészségpénztár', folder);
      const inked: number[] = [];
      for (let x = 0; x < picture.width; x++) {
        for (let y = 20; y < 70; y++) {
          const p = picture.at(x, y);
          // The tolerance of 8 leaves out most of the blended pixels at the letters' edges.
          if (Math.hypot(p[0]! - ink(folder)[0]!, p[1]! - ink(folder)[1]!, p[2]! - ink(folder)[2]!) < 8) {
            inked.push(x);
          }
        }
      }
      // An x is pushed once per matching pixel, so this counts inked pixels, not columns.
      expect(inked.length, folder).toBeGreaterThan(1500);
      const [left, right] = [Math.min(...inked), Math.max(...inked)];
      // The left band's letters start at its margin of 44. Elsewhere the gaps on both sides must
      // agree within 12 pixels, as centring goes by advance widths, not by the ink itself.
      if (folder === 'vantor') expect(left).toBeLessThan(60);
      else expect(Math.abs(left - (PICTURE_WIDTH - right))).toBeLessThan(12);
    }
  });

  it('sets a long name smaller so that it fits between the margins', () => {
    const picture = pixels('Gyógyászati segédeszköz', 'dravik');
    const column = (x: number) =>
      [...Array(PICTURE_HEIGHT).keys()].some((y) => {
        const p = picture.at(x, y);
        return p[0]! > 240 && p[1]! > 240 && p[2]! > 240;
      });
    expect(column(10)).toBe(false);
    expect(column(PICTURE_WIDTH - 10)).toBe(false);
  });

  it("takes accented capitals from the face's Latin Extended file, and refuses a letter the face has not", () => {
    const faces = boldFaces(EDITIONS[1]!.typeface);
    // Glyph index 0 means the face lacks the letter, which makes textOutline go on to the next
    // face.
    expect(faces[0]!.charToGlyphIndex('Ő')).toBe(0);
    expect(textOutline('Ő', faces, 40).width).toBeGreaterThan(20);
    expect(() => textOutline('Ж', faces, 40)).toThrow(/no "Ж"/);
  });
});
