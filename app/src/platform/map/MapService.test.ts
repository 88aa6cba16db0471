/*
 * Checks the map service without the real map library or a page. The service gets a fake library
 * whose loads stay open until a test resolves or rejects them, so the states before, during and
 * after loading can be looked at separately. A recording logger shows which failures were turned
 * into log lines. Each service test calls setUp() for a fresh service, since the loaded renderer
 * and the waiting list live inside it. The last block checks the tile address function by itself,
 * with a table of inputs and results.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../../testing/RecordingLogger';
import {
  createMapService,
  tileUrlTemplate,
  type DrawnMap,
  type MapRenderer,
  type MapTiles,
  type MapView,
} from './MapService';

/** A map library whose loading the test finishes or fails by hand, and which records what it drew. */
function scriptedLibrary() {
  // One entry for each call of load(), so its length tells how often the service asked for the
  // library.
  const loads: { resolve: (r: MapRenderer) => void; reject: (e: unknown) => void }[] = [];
  const drawn: { view: MapView; tiles: MapTiles }[] = [];
  // Read at each draw, so a test can load the library normally and make drawing fail afterwards.
  let failDrawing = false;
  const renderer: MapRenderer = {
    draw(_el, view, tiles): DrawnMap {
      // Throws before recording, so `drawn` holds successful draws only.
      if (failDrawing) throw new Error('no container size');
      drawn.push({ view, tiles });
      return { invalidateSize: () => undefined, remove: () => undefined };
    },
  };
  return {
    load: () => new Promise<MapRenderer>((resolve, reject) => loads.push({ resolve, reject })),
    loads,
    drawn,
    renderer,
    failDrawing: () => (failDrawing = true),
  };
}

const TILES: MapTiles = { url: 'http://127.0.0.1:8443/map-tiles/{z}/{x}/{y}.svg', attribution: '' };
const VIEW: MapView = {
  centre: { latitude: 47.5, longitude: 19.04 },
  zoom: 16,
  markerLabel: 'Arany Kígyó Patika',
};
/**
 * An empty object is enough because the fake renderer ignores its element.
 */
const el = {} as HTMLElement;

function setUp() {
  const library = scriptedLibrary();
  const log = createRecordingLogger('MapService');
  const service = createMapService({ load: library.load, tiles: () => TILES, logger: log.logger });
  return { library, log, service };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the service has handled a settled
 * load by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MapService', () => {
  it('loads the library once, on first need, and runs every waiting map when it has loaded', async () => {
    const { library, service } = setUp();
    const ran: string[] = [];
    expect(library.loads).toHaveLength(0);
    service.whenReady(() => ran.push('first'));
    service.whenReady(() => ran.push('second'));
    // The second request joined the load already under way. No wait is needed, as load() records
    // itself synchronously.
    expect(library.loads).toHaveLength(1);
    expect(service.isReady()).toBe(false);
    expect(ran).toEqual([]);
    library.loads[0]!.resolve(library.renderer);
    await settle();
    expect(ran).toEqual(['first', 'second']);
    expect(service.isReady()).toBe(true);
  });

  it('runs a later map at once, without loading again', async () => {
    const { library, service } = setUp();
    service.whenReady(() => undefined);
    library.loads[0]!.resolve(library.renderer);
    await settle();
    const ran: string[] = [];
    service.whenReady(() => ran.push('at once'));
    // Checked without settle(): once the library is there, the callback has to run inside
    // whenReady itself.
    expect(ran).toEqual(['at once']);
    expect(library.loads).toHaveLength(1);
  });

  it('logs a failed load, leaves the waiting maps empty, and tries again on the next need', async () => {
    const { library, log, service } = setUp();
    const ran: string[] = [];
    service.whenReady(() => ran.push('lost'));
    library.loads[0]!.reject(new Error('chunk unreachable'));
    await settle();
    expect(ran).toEqual([]);
    expect(log.at('error')).toEqual([expect.stringContaining('chunk unreachable')]);
    service.whenReady(() => ran.push('retried'));
    // The failure cleared the loading flag, so this request starts a second load.
    expect(library.loads).toHaveLength(2);
    library.loads[1]!.resolve(library.renderer);
    await settle();
    // 'lost' is absent although the second load succeeded: callbacks waiting on a failed load are
    // dropped, not carried over.
    expect(ran).toEqual(['retried']);
  });

  it('draws with the tiles of the settings once ready, and nothing before', async () => {
    const { library, service } = setUp();
    expect(service.draw(el, VIEW)).toBeNull();
    service.whenReady(() => undefined);
    library.loads[0]!.resolve(library.renderer);
    await settle();
    expect(service.draw(el, VIEW)).not.toBeNull();
    // A single entry shows that the draw attempted before loading was refused, not queued for
    // later.
    expect(library.drawn).toEqual([{ view: VIEW, tiles: TILES }]);
  });

  it('turns a failure of drawing or of a waiting map into a log line', async () => {
    const { library, log, service } = setUp();
    service.whenReady(() => {
      throw new Error('screen gone');
    });
    library.loads[0]!.resolve(library.renderer);
    await settle();
    library.failDrawing();
    expect(service.draw(el, VIEW)).toBeNull();
    // The throwing callback is logged first, then the failed draw, each as its own line; neither
    // error reaches the caller.
    expect(log.at('error')).toEqual([
      expect.stringContaining('screen gone'),
      expect.stringContaining('no container size'),
    ]);
  });
});

describe('tileUrlTemplate', () => {
  // Columns are case name, tile address, service address, key and expected result. A single
  // leading slash takes the service's origin without its path; a relative service address cannot
  // be parsed, so the tile address stays as it was. A double slash already names a host and gets
  // no prefix. The key is percent-encoded, 'a b&c' becoming 'a%20b%26c', while {z}, {x} and {y}
  // remain.
  it.each([
    [
      'the service tiles on the service origin',
      '/map-tiles/{z}/{x}/{y}.svg',
      'http://127.0.0.1:8443/VantorService/Mobile/',
      '',
      'http://127.0.0.1:8443/map-tiles/{z}/{x}/{y}.svg',
    ],
    [
      'the service tiles, service on the page origin',
      '/map-tiles/{z}/{x}/{y}.svg',
      '/VantorService/Mobile/',
      '',
      '/map-tiles/{z}/{x}/{y}.svg',
    ],
    [
      'an outside server with the key filled in',
      'https://tiles.example.hu/{z}/{x}/{y}.png?api_key={key}',
      'http://127.0.0.1:8443/VantorService/Mobile/',
      'a b&c',
      'https://tiles.example.hu/{z}/{x}/{y}.png?api_key=a%20b%26c',
    ],
    [
      'an address on another host without a scheme',
      '//tiles.example.hu/{z}/{x}/{y}.png',
      'http://127.0.0.1:8443/VantorService/Mobile/',
      'k',
      '//tiles.example.hu/{z}/{x}/{y}.png',
    ],
  ])('gives %s', (_case, tileUrl, serviceUrl, key, expected) => {
    expect(tileUrlTemplate(tileUrl, serviceUrl, key)).toBe(expected);
  });
});
