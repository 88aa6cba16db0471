/*
 * Compares the sale-mode pictures with the committed files and samples pixels of the unpacked
 * band. One map, made while the tests are collected, feeds the checks of names, bytes and colours;
 * the pixel font is tested apart from it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Configuration } from '../app/src/core/Configuration';
import { SALE_MODE_PICTURE_FILES } from '../app/src/promotion/SaleModePictures';
import { brandColour } from './generate-favourite-icons';
import { glyph, PICTURE_HEIGHT, PICTURE_WIDTH, saleModePictureFiles } from './generate-sale-mode-pictures';
import { root } from './settings.mjs';

function decode(png: Buffer) {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // The chunk's length stands in the four bytes before its name and the data right after it, so
  // both are reached from the name's position.
  const idat = png.indexOf('IDAT', 8, 'ascii');
  const rows = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  const pixel = (x: number, y: number) => [...rows.subarray(y * (width * 4 + 1) + 1 + x * 4).subarray(0, 4)];
  return { width, height, pixel };
}

describe('the sale-mode pictures', () => {
  const files = saleModePictureFiles();
  // The folders come from the app's configuration, while the generator has its own list, so a
  // brand added to only one of them fails the next test.
  const folders = Configuration.BrandSpecific.map((brand) => brand.ApplicationName.toLowerCase());

  it('has one picture of every sale mode in every brand folder', () => {
    const expected = folders.flatMap((folder) =>
      Object.values(SALE_MODE_PICTURE_FILES).map((file) => `${folder}/${file}`),
    );
    expect([...files.keys()].sort()).toEqual(expected.sort());
  });

  it.each([...files.keys()])('%s is committed as the script makes it', (path) => {
    expect(readFileSync(join(root, 'app', 'public', 'img', path)).equals(files.get(path)!)).toBe(true);
  });

  it.each(folders)('%s: a band of the brand colour with rounded corners', (folder) => {
    const picture = decode(files.get(`${folder}/icon-wide-veny_nelkul.png`)!);
    const { r, g, b } = brandColour(folder);
    expect([picture.width, picture.height]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT]);
    // Column 20 is past the corner radius of 14 and row 5 is above the text, which starts at row
    // (60 - 30) / 2 = 15, so this is plain band.
    expect(picture.pixel(20, 5)).toEqual([r, g, b, 255]);
    expect(picture.pixel(0, 0)[3]).toBe(0);
    expect(picture.pixel(PICTURE_WIDTH - 1, PICTURE_HEIGHT - 1)[3]).toBe(0);
  });

  it('draws an accented capital as its letter under its mark, and refuses a letter it has not', () => {
    expect(glyph('Ő')).toEqual(['..#.#', '.#.#.', '.....', ...glyph('O').slice(3)]);
    expect(() => glyph('Q')).toThrow(/no "Q"/);
  });
});
