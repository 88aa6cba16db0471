import type { FastifyInstance } from 'fastify';

/** A tile of the usual web map grid: zoom level, column and row (row 0 at the top). */
export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** A point drawn on the tiles, in decimal degrees. */
export interface MapDot {
  latitude: number;
  longitude: number;
}

/** Where the dots come from: the service's pharmacy list. */
export interface MapDotSource {
  /** Every pharmacy the map shows a dot for. */
  everyPharmacy(): Promise<readonly MapDot[]>;
}

export const TILE_SIZE = 256;
/** The deepest zoom level served; maps ask for nothing deeper. */
export const MAX_TILE_ZOOM = 19;
/** Web Mercator stops here; the grid has no rows beyond it. */
const MAX_LATITUDE = 85.05112878;
/** How long the dots are kept before the pharmacy list is read again. */
const DOTS_KEPT_MS = 60_000;

const COLOURS = {
  land: '#eef0e6',
  grid: '#d5d9c8',
  border: '#b9bfa8',
  dot: '#c62828',
  dotRing: '#ffffff',
} as const;

/**
 * The tile a request names (`/map-tiles/{z}/{x}/{y}.svg`), or null when it names none: whole numbers
 * only, the zoom level from 0 to `MAX_TILE_ZOOM`, column and row inside the grid of that level.
 */
export function parseTileAddress(z: string, x: string, file: string): TileAddress | null {
  const y = /^([0-9]{1,7})\.svg$/.exec(file)?.[1];
  if (y === undefined || !/^[0-9]{1,2}$/.test(z) || !/^[0-9]{1,7}$/.test(x)) return null;
  const tile = { z: Number(z), x: Number(x), y: Number(y) };
  if (tile.z > MAX_TILE_ZOOM) return null;
  const side = 2 ** tile.z;
  return tile.x < side && tile.y < side ? tile : null;
}

/** A point's position in pixels on the whole map of a zoom level (Web Mercator, origin at the top left). */
export function worldPixel(dot: MapDot, z: number): { px: number; py: number } {
  const scale = TILE_SIZE * 2 ** z;
  const latitude = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, dot.latitude));
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    px: ((dot.longitude + 180) / 360) * scale,
    py: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

function isDrawable(dot: MapDot): boolean {
  return (
    Number.isFinite(dot.latitude) &&
    Number.isFinite(dot.longitude) &&
    (dot.latitude !== 0 || dot.longitude !== 0) &&
    Math.abs(dot.latitude) <= 90 &&
    Math.abs(dot.longitude) <= 180
  );
}

const round = (n: number) => Math.round(n * 10) / 10;

/**
 * One tile as SVG: land, a grid of four by four squares inside the tile's border, and a dot for every
 * point on it (points near an edge are drawn on both tiles, cut by the tile's edge). Points without a
 * position (0, 0) are left out. Needs nothing from outside, so maps work offline.
 */
export function renderMapTile(tile: TileAddress, dots: readonly MapDot[]): string {
  const radius = tile.z >= 14 ? 7 : tile.z >= 10 ? 5 : 3;
  const left = tile.x * TILE_SIZE;
  const top = tile.y * TILE_SIZE;
  const step = TILE_SIZE / 4;
  const lines: string[] = [];
  for (let i = 1; i < 4; i++) {
    lines.push(`<path d="M${i * step} 0V${TILE_SIZE}M0 ${i * step}H${TILE_SIZE}"/>`);
  }
  const circles: string[] = [];
  for (const dot of dots) {
    if (!isDrawable(dot)) continue;
    const { px, py } = worldPixel(dot, tile.z);
    const cx = px - left;
    const cy = py - top;
    if (cx < -radius || cy < -radius || cx > TILE_SIZE + radius || cy > TILE_SIZE + radius) continue;
    circles.push(`<circle cx="${round(cx)}" cy="${round(cy)}" r="${radius}"/>`);
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">` +
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${COLOURS.land}"/>` +
    `<g stroke="${COLOURS.grid}" stroke-width="1" fill="none">${lines.join('')}</g>` +
    `<rect x="0.5" y="0.5" width="${TILE_SIZE - 1}" height="${TILE_SIZE - 1}" fill="none" stroke="${COLOURS.border}"/>` +
    `<g fill="${COLOURS.dot}" stroke="${COLOURS.dotRing}" stroke-width="2">${circles.join('')}</g>` +
    `</svg>`
  );
}

/**
 * The map tiles of the development service at `/map-tiles/{z}/{x}/{y}.svg`, drawn from the pharmacy list
 * (read again at most once a minute). An address that names no tile answers 404.
 */
export async function mapTiles(app: FastifyInstance, options: { pharmacies: MapDotSource }): Promise<void> {
  let kept: { at: number; dots: Promise<readonly MapDot[]> } | null = null;
  const dots = (): Promise<readonly MapDot[]> => {
    const now = Date.now();
    if (!kept || now - kept.at > DOTS_KEPT_MS) {
      const loading = options.pharmacies.everyPharmacy().catch((): readonly MapDot[] => {
        kept = null; // read again on the next tile
        return [];
      });
      kept = { at: now, dots: loading };
    }
    return kept.dots;
  };

  app.get('/map-tiles/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params as { z: string; x: string; file: string };
    const tile = parseTileAddress(z, x, file);
    if (!tile) return reply.code(404).send({ error: 'Nincs ilyen térképcsempe.' });
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'public, max-age=3600')
      .send(renderMapTile(tile, await dots()));
  });
}
