/*
 * Checks how the deployment settings are put together and how the image origins are derived from
 * them. The loading tests hand loadSettings their own environment object over the example file,
 * while the origin tests skip loading and pass bare addresses straight to mapTileOrigin and
 * serviceOrigin.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_MAP_TILE_URL, loadSettings, mapTileOrigin, root, serviceOrigin } from './settings.mjs';

/**
 * Naming the file keeps a local settings.json from being picked up, and since this object replaces
 * process.env, variables set in the shell have no effect either.
 */
const example = { VANTOR_SETTINGS_FILE: join(root, 'settings.example.json') };

describe('the map settings', () => {
  it('default to the development service tiles without attribution', () => {
    const settings = loadSettings(example);
    expect(settings.mapTileUrl).toBe(DEFAULT_MAP_TILE_URL);
    // The literal is repeated because a comparison with the constant alone would still pass if the
    // constant changed.
    expect(settings.mapTileUrl).toBe('/map-tiles/{z}/{x}/{y}.svg');
    expect(settings.mapAttribution).toBe('');
  });

  it('take the tile address and attribution from the environment', () => {
    const settings = loadSettings({
      ...example,
      VANTOR_MAP_TILE_URL: 'https://tiles.example.hu/{z}/{x}/{y}.png?key={key}',
      VANTOR_MAP_ATTRIBUTION: '© Térképadatok',
    });
    expect(settings.mapTileUrl).toBe('https://tiles.example.hu/{z}/{x}/{y}.png?key={key}');
    expect(settings.mapAttribution).toBe('© Térképadatok');
  });

  it.each([
    [
      'the service tiles, service on the page origin',
      '/map-tiles/{z}/{x}/{y}.svg',
      '/VantorService/Mobile/',
      '',
    ],
    [
      'the service tiles, service elsewhere',
      '/map-tiles/{z}/{x}/{y}.svg',
      'http://localhost:8443/VantorService/Mobile/',
      'http://localhost:8443',
    ],
    [
      'an outside tile server',
      'https://tiles.example.hu:8080/{z}/{x}/{y}.png?key={key}',
      '/VantorService/Mobile/',
      'https://tiles.example.hu:8080',
    ],
  ])('give the image origin for %s', (_case, mapTileUrl, serviceUrl, origin) => {
    expect(mapTileOrigin({ mapTileUrl, serviceUrl })).toBe(origin);
  });

  // Without a leading "/" the tile address is itself parsed as a URL, which fails; the service
  // address is not consulted.
  it('refuse a tile address that is neither absolute nor on the service', () => {
    expect(() => mapTileOrigin({ mapTileUrl: 'tiles/{z}/{x}/{y}.png', serviceUrl: '/x/' })).toThrow(
      /must be absolute or start with "\/"/,
    );
  });
});

describe("the service's origin for the page's image sources", () => {
  it.each([
    ['a service on the page origin', '/VantorService/Mobile/', ''],
    [
      'a service elsewhere',
      'https://api.example.hu:8443/VantorService/Mobile/',
      'https://api.example.hu:8443',
    ],
  ])('is given for %s', (_case, serviceUrl, origin) => {
    expect(serviceOrigin({ serviceUrl })).toBe(origin);
  });

  it('refuses a service address that is neither absolute nor on the page origin', () => {
    expect(() => serviceOrigin({ serviceUrl: 'VantorService/Mobile/' })).toThrow(
      /must be absolute or start with "\/"/,
    );
  });
});
