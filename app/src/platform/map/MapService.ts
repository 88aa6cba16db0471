import { Configuration, DeploymentSettings } from '../../core/Configuration';
import { describeError, getLogger, type Logger } from '../../core/Logger';
import type { DrawnMap, MapRenderer, MapTiles, MapView } from './MapTypes';

export type { DrawnMap, MapPosition, MapRenderer, MapTiles, MapView } from './MapTypes';

export interface MapServiceDependencies {
  /** Loads the map library (its own chunk); called on first need, and again after a failed load. */
  load: () => Promise<MapRenderer>;
  tiles: () => MapTiles;
  logger: Logger;
}

export interface MapServiceApi {
  /**
   * Runs `ready` once maps can be drawn: the first call loads the map library and runs it when the load
   * has finished; later calls run it at once. A failed load is logged and drops the waiting callbacks (their
   * map areas stay empty); the next call tries again.
   */
  whenReady(ready: () => void): void;
  /** True once the library is loaded. */
  isReady(): boolean;
  /** Draws a map into `el`; null before the service is ready or when drawing fails (logged). */
  draw(el: HTMLElement, view: MapView): DrawnMap | null;
}

/**
 * The tile address of the settings as the map asks for tiles: an address starting with "/" is on the
 * service's origin (the development service draws tiles itself); {key} is replaced by the map key.
 * `{z}`, `{x}` and `{y}` stay for the map to fill in.
 */
export function tileUrlTemplate(tileUrl: string, serviceUrl: string, key: string): string {
  let url = tileUrl;
  if (url.startsWith('/') && !url.startsWith('//')) {
    try {
      url = `${new URL(serviceUrl).origin}${url}`;
    } catch {
      // A service address that is not absolute: the tiles are on the page's own origin.
    }
  }
  return url.split('{key}').join(encodeURIComponent(key));
}

export function createMapService(deps: MapServiceDependencies): MapServiceApi {
  let renderer: MapRenderer | null = null;
  let waiting: (() => void)[] = [];
  let loading = false;

  const run = (ready: () => void): void => {
    try {
      ready();
    } catch (error) {
      deps.logger.error(`Drawing the map failed: ${describeError(error)}`);
    }
  };

  return {
    whenReady(ready: () => void): void {
      if (renderer) {
        run(ready);
        return;
      }
      waiting.push(ready);
      if (loading) return;
      loading = true;
      deps.load().then(
        (loaded) => {
          renderer = loaded;
          loading = false;
          const callbacks = waiting;
          waiting = [];
          for (const callback of callbacks) run(callback);
        },
        (error: unknown) => {
          loading = false;
          const dropped = waiting.length;
          waiting = [];
          deps.logger.error(
            `The map could not be loaded (${dropped} map(s) left empty): ${describeError(error)}`,
          );
        },
      );
    },

    isReady: () => renderer !== null,

    draw(el: HTMLElement, view: MapView): DrawnMap | null {
      if (!renderer) return null;
      try {
        return renderer.draw(el, view, deps.tiles());
      } catch (error) {
        deps.logger.error(`Drawing the map failed: ${describeError(error)}`);
        return null;
      }
    },
  };
}

/** The app's map service: the map library in its own chunk, tiles from the deployment settings. */
export const MapService: MapServiceApi = createMapService({
  load: () => import('./LeafletMap').then((module) => module.leafletRenderer),
  tiles: () => ({
    url: tileUrlTemplate(
      DeploymentSettings.mapTileUrl,
      Configuration.VantorServiceUrl,
      DeploymentSettings.mapKey,
    ),
    attribution: DeploymentSettings.mapAttribution,
  }),
  logger: getLogger('MapService'),
});
