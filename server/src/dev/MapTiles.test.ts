/*
 * Checks the map tiles from address parsing and projection up to the HTTP route, first on a bare
 * Fastify instance and at last inside the whole service. Expected tiles and positions come from
 * worldPixel itself, so the fixed pixel values in its own tests anchor the rest. Drawn dots are
 * counted as circle elements in the SVG text. The route tests share one app, whose plugin keeps
 * the dots between requests, and a read counter and failure switch that are reset after each test.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { createService } from '../app';
import { readPharmacyCatalogueFile } from '../pharmacy/PharmacyCatalogue';
import { mapTiles, parseTileAddress, renderMapTile, TILE_SIZE, worldPixel, type MapDot } from './MapTiles';

const BUDAPEST: MapDot = { latitude: 47.4979, longitude: 19.0402 };

/** The tile of a zoom level that holds the point. */
function tileOf(dot: MapDot, z: number) {
  // Rounding down gives the tile index: BUDAPEST at zoom 16 lies about 36234.16 tiles from the
  // left, so x is 36234 and the dot sits some 42 pixels into the tile.
  const { px, py } = worldPixel(dot, z);
  return { z, x: Math.floor(px / TILE_SIZE), y: Math.floor(py / TILE_SIZE) };
}

const circles = (svg: string) => svg.match(/<circle /g)?.length ?? 0;

describe('parseTileAddress', () => {
  // Zoom 19 has 2 ** 19 = 524288 columns and rows, so 524287 is the last index allowed.
  it.each([
    ['0', '0', '0.svg', { z: 0, x: 0, y: 0 }],
    ['16', '36235', '23416.svg', { z: 16, x: 36235, y: 23416 }],
    ['19', '524287', '524287.svg', { z: 19, x: 524287, y: 524287 }],
  ])('reads %s/%s/%s', (z, x, file, expected) => {
    expect(parseTileAddress(z, x, file)).toEqual(expected);
  });

  // Zoom 1 has columns 0 and 1, and zoom 2 has rows 0 to 3, so 2 and 4 are the first indexes past
  // the grid.
  it.each([
    ['a zoom level beyond the deepest', '20', '0', '0.svg'],
    ['a column outside the grid', '1', '2', '0.svg'],
    ['a row outside the grid', '2', '0', '4.svg'],
    ['another format', '3', '1', '1.png'],
    ['a negative column', '3', '-1', '1.svg'],
    ['a fraction', '3', '1.5', '1.svg'],
    ['a path in the row', '3', '1', '..%2F1.svg'],
    ['no row', '3', '1', '.svg'],
  ])('refuses %s', (_case, z, x, file) => {
    expect(parseTileAddress(z, x, file)).toBeNull();
  });
});

describe('worldPixel', () => {
  // At zoom 0 the map is 256 pixels wide, so longitude 0 gives 180 / 360 * 256 = 128.
  it.each([
    [{ latitude: 0, longitude: 0 }, 0, { px: 128, py: 128 }],
    [{ latitude: 0, longitude: -180 }, 1, { px: 0, py: 256 }],
    [{ latitude: 85.05112878, longitude: 180 }, 0, { px: 256, py: 0 }],
  ])('puts %j at zoom %d on %j', (dot, z, expected) => {
    const { px, py } = worldPixel(dot, z);
    expect(px).toBeCloseTo(expected.px, 3);
    expect(py).toBeCloseTo(expected.py, 3);
  });
});

describe('renderMapTile', () => {
  const tile = tileOf(BUDAPEST, 16);

  it('draws land, the grid and a dot for a pharmacy on the tile', () => {
    const svg = renderMapTile(tile, [BUDAPEST]);
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="256" height="256"/);
    expect(svg).toContain('fill="#eef0e6"');
    // Each path holds a vertical and a horizontal line, so three of them make the four by four
    // grid.
    expect(svg.match(/<path /g)).toHaveLength(3);
    expect(circles(svg)).toBe(1);
    const { px, py } = worldPixel(BUDAPEST, 16);
    const cx = Number(/cx="([0-9.]+)"/.exec(svg)?.[1]);
    const cy = Number(/cy="([0-9.]+)"/.exec(svg)?.[1]);
    expect(cx).toBeCloseTo(px - tile.x * TILE_SIZE, 0);
    expect(cy).toBeCloseTo(py - tile.y * TILE_SIZE, 0);
  });

  it('leaves out pharmacies elsewhere and those without a position', () => {
    const elsewhere = { ...tile, x: tile.x + 2 };
    expect(circles(renderMapTile(elsewhere, [BUDAPEST]))).toBe(0);
    // The tile is chosen right beside (0, 0): 0.0001 degrees is about 4.7 pixels at zoom 16, so
    // the point would touch this tile if it were not left out.
    expect(
      circles(
        renderMapTile(tileOf({ latitude: 0.0001, longitude: 0.0001 }, 16), [{ latitude: 0, longitude: 0 }]),
      ),
    ).toBe(0);
    // Comparisons with NaN are false, so the bounds test alone would let this point through and
    // write a circle with cy NaN.
    expect(circles(renderMapTile(tile, [{ latitude: Number.NaN, longitude: 19 }]))).toBe(0);
  });

  it('draws a dot on the edge on both tiles it touches', () => {
    // The left edge of the Budapest tile, moved one pixel into the tile on its left.
    const edge = ((tile.x * TILE_SIZE - 1) / (TILE_SIZE * 2 ** 16)) * 360 - 180;
    const dot = { latitude: BUDAPEST.latitude, longitude: edge };
    // Here cx is -1, within the radius of 7; on the left neighbour it is 255.
    expect(circles(renderMapTile(tile, [dot]))).toBe(1);
    expect(circles(renderMapTile({ ...tile, x: tile.x - 1 }, [dot]))).toBe(1);
  });
});

describe('the map tile route', () => {
  const app = Fastify();
  let reads = 0;
  let failing = false;
  const source = {
    async everyPharmacy() {
      reads += 1;
      if (failing) throw new Error('database closed');
      return [BUDAPEST];
    },
  };
  const ready = app.register(mapTiles, { pharmacies: source }).then(() => app.ready());
  const tile = tileOf(BUDAPEST, 16);
  const get = async (url: string) => {
    await ready;
    return app.inject({ method: 'GET', url });
  };

  afterEach(() => {
    reads = 0;
    failing = false;
  });

  it('answers a tile as SVG with the pharmacy on it, reading the list once for many tiles', async () => {
    const first = await get(`/map-tiles/16/${tile.x}/${tile.y}.svg`);
    const second = await get(`/map-tiles/16/${tile.x + 1}/${tile.y}.svg`);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(first.headers['content-security-policy']).toContain("default-src 'none'");
    expect(circles(first.body)).toBe(1);
    expect(circles(second.body)).toBe(0);
    expect(reads).toBeLessThanOrEqual(1);
  });

  it.each([['/map-tiles/20/0/0.svg'], ['/map-tiles/1/5/0.svg'], ['/map-tiles/a/b/c.svg']])(
    'answers 404 for %s',
    async (url) => {
      const answer = await get(url);
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ error: 'Nincs ilyen térképcsempe.' });
    },
  );

  it('still draws the tile when the list cannot be read, and reads it again next time', async () => {
    // A new instance has its own kept list; the shared app may still hold dots from an earlier
    // test, which would hide the failure.
    const fresh = Fastify();
    failing = true;
    await fresh.register(mapTiles, { pharmacies: source });
    const url = `/map-tiles/16/${tile.x}/${tile.y}.svg`;
    const failed = await fresh.inject({ method: 'GET', url });
    expect(failed.statusCode).toBe(200);
    expect(circles(failed.body)).toBe(0);
    failing = false;
    const recovered = await fresh.inject({ method: 'GET', url });
    expect(circles(recovered.body)).toBe(1);
    // The failed read counts too, because the counter rises before the throw; keeping the empty
    // list would leave it at 1.
    expect(reads).toBe(2);
    await fresh.close();
  });
});

describe('the service', () => {
  it('serves the tiles with a dot for each seeded pharmacy on them', async () => {
    const service = await createService({ log: () => undefined });
    try {
      const [first] = readPharmacyCatalogueFile().pharmacies;
      const tile = tileOf(first!, 15);
      const answer = await service.app.inject({
        method: 'GET',
        url: `/map-tiles/15/${tile.x}/${tile.y}.svg`,
      });
      expect(answer.statusCode).toBe(200);
      // Other pharmacies may lie on the same tile, so the count is a lower bound.
      expect(circles(answer.body)).toBeGreaterThanOrEqual(1);
    } finally {
      await service.close();
    }
  });
});
