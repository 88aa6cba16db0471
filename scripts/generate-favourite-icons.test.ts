/*
 * Checks the generated star pictures twice over: byte for byte against the committed PNG files,
 * and by unpacking them to look at single pixels. Both read one map, built while the tests are
 * collected. A changed brand colour or drawing therefore fails here until the pictures are written
 * again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { brandColour, favouriteIconFiles, ICON_SIZE } from './generate-favourite-icons';
import { root } from './settings.mjs';

/** Width, height and the RGBA pixels of one of our PNG files (unfiltered rows, one IDAT chunk). */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat = png.indexOf('IDAT', 8, 'ascii');
  const rows = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  // A filter byte leads each row, so at width 48 a row takes 193 bytes and pixel (24, 24) starts
  // at 24 * 193 + 1 + 96 = 4729.
  const pixel = (x: number, y: number) => [...rows.subarray(y * (width * 4 + 1) + 1 + x * 4).subarray(0, 4)];
  return { width, height, pixel };
}

describe('the favourite icons', () => {
  const files = favouriteIconFiles();

  it.each([...files.keys()])('%s is committed as the script makes it', (path) => {
    expect(readFileSync(join(root, 'app', 'public', 'img', path)).equals(files.get(path)!)).toBe(true);
  });

  it.each(['zentora', 'ferlo', 'dravik', 'vantor'])(
    "%s: the favourite star is filled with the brand's colour, the other only outlined",
    (folder) => {
      const on = decode(files.get(`${folder}/icon-favourite-on.png`)!);
      const off = decode(files.get(`${folder}/icon-favourite-off.png`)!);
      const { r, g, b } = brandColour(folder);
      expect([on.width, on.height, off.width, off.height]).toEqual([
        ICON_SIZE,
        ICON_SIZE,
        ICON_SIZE,
        ICON_SIZE,
      ]);
      const centre = ICON_SIZE / 2;
      expect(on.pixel(centre, centre)).toEqual([r, g, b, 255]);
      expect(off.pixel(centre, centre)[3]).toBe(0);
      // The top point is drawn in both; the corners are transparent in both.
      expect(on.pixel(centre, 4)[3]).toBeGreaterThan(0);
      // The star's tip lies at y = 25.5 - 22.08 = 3.42, so this pixel in row 4 is only partly
      // covered and its alpha stays below 255.
      expect(off.pixel(centre, 4)[3]).toBeGreaterThan(0);
      expect(on.pixel(0, 0)[3]).toBe(0);
      expect(off.pixel(ICON_SIZE - 1, ICON_SIZE - 1)[3]).toBe(0);
    },
  );
});
