// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '../core/Configuration';
import { GlobalState } from '../core/GlobalState';
import { Akcio } from '../core/records/Akcio';
import type { Gyogyszer } from '../data/MedicineTables';
import { createActionsController, PULL_DOWNLOAD_DELAY_MS } from './ActionsController';

/**
 * The factory given to vi.mock runs before this file's ordinary declarations, so the object it
 * reads has to come from vi.hoisted. The factory's getPhoneBridge looks at `bridge` on each call,
 * which lets a test swap the bridge after the controller has been imported.
 */
const fakes = vi.hoisted(() => ({ bridge: null as null | { scanBarcode: () => Promise<ScanResult> } }));
vi.mock('../platform/Bridge', () => ({ getPhoneBridge: () => fakes.bridge }));

/**
 * Start and end are empty texts here, which ActionSelection.isValid would refuse. That does no
 * harm, because the faked getErvenyesAkcioLista hands its list over without a check of dates or
 * status.
 */
function akcio(id: number, suly: number, megnevezes: string, changes: Partial<Akcio> = {}): Akcio {
  return Object.assign(
    new Akcio(id, 100 + id, megnevezes, `Leírás ${id}`, 2000, 1500, 500, 25, [2], suly, '', '', 2, ''),
    changes,
  );
}

const medicine = (id: number, rendelheto: number): Gyogyszer =>
  ({ id, name: `Gyógyszer ${id}`, ttt: 'NULL', keresheto: 1, rendelheto, dl: 0 }) as Gyogyszer;

let valid: Akcio[];
let events: string[];
/**
 * The callbacks of the latest download request. Keeping them lets a test choose when the download
 * answers, and whether it succeeds, fails or stays silent.
 */
let download: { success?: () => void; failure?: () => void } | null;

/**
 * The timer functions and the document keep their defaults. Those look up the globals when called,
 * so they meet the fake timers and the page built in beforeEach.
 */
function controller() {
  return createActionsController({
    actions: {
      // Reads the variable at each call, so a test may replace `valid` even after the controller
      // was made.
      getErvenyesAkcioLista: () => valid,
      getAkcioListaFromServer: (success, failure) => {
        events.push('download');
        download = { success, failure };
      },
    },
    brand: () => ({ TopActionCountToShowInCart: 3 }),
    reservable: () => [medicine(1, 1)],
    findByEan: (ean) => ({ '5990001': medicine(1, 1), '5990002': medicine(2, 0) })[ean] ?? null,
    notify: (message) => events.push(`toast: ${message}`),
    navigate: (url) => events.push(`open ${url}`),
  });
}

const titles = (selector: string) =>
  [...document.querySelectorAll(`${selector} .item-title`)].map((el) => el.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  download = null;
  fakes.bridge = null;
  GlobalState.isDeviceBridgePresent = false;
  // Deliberately not in display order. Weight 5 puts "Z" first and weight 0 puts "Nulla" last; "B"
  // and "a" tie at 1, and "B" (code 66) goes before "a" (code 97).
  valid = [akcio(1, 1, 'a'), akcio(2, 5, 'Z'), akcio(3, 1, 'B'), akcio(4, 0, 'Nulla')];
  document.body.innerHTML = `
    <div class="page" data-name="index"><div class="list media-list" id="index-action-list"><ul></ul></div></div>
    <div class="page" data-name="actions"><div class="list media-list" id="actions-action-list"><ul></ul></div></div>
    <div class="page" data-name="cart"><div class="list media-list cart-top-actions-list"></div></div>`;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ActionsController: the lists', () => {
  it('draws the valid promotions best placed first into the target only', () => {
    controller().displayActionList('#index-action-list');
    expect(titles('#index-action-list')).toEqual(['Z', 'B', 'a', 'Nulla']);
    expect(titles('#actions-action-list')).toEqual([]);
  });

  it('draws into every list present when no target is given (the redraw after device ready)', () => {
    controller().displayActionList();
    expect(titles('#index-action-list')).toEqual(['Z', 'B', 'a', 'Nulla']);
    expect(titles('#actions-action-list')).toEqual(['Z', 'B', 'a', 'Nulla']);
  });

  // The address must sit in `data-src` while `src` is still absent, otherwise the browser would
  // load every picture of a long list as soon as it is drawn.
  it('draws an item with its details link, price line, text and a picture that waits for its turn', () => {
    valid = [akcio(7, 1, 'C-vitamin', { akciosAr: 990, akcioKepUrl: 'https://m.example/7.svg' })];
    controller().displayActionList('#index-action-list');
    const item = document.querySelector('#index-action-list li')!;
    expect(item.querySelector('a')!.getAttribute('href')).toBe('/action-details/?akcioId=7');
    expect(item.querySelector('.item-subtitle')!.textContent).toBe('Ajánlott ár: 990 Ft');
    expect(item.querySelector('.item-subtitle .action-price')!.textContent).toBe('990 Ft');
    expect(item.querySelector('.item-text')!.textContent).toBe('Leírás 7');
    const img = item.querySelector('img')!;
    expect(img.getAttribute('src')).toBeNull();
    expect(img.dataset.src).toBe('https://m.example/7.svg');
  });

  it('draws no picture for a promotion without an address', () => {
    valid = [akcio(7, 1, 'Kép nélkül')];
    controller().displayActionList('#index-action-list');
    expect(document.querySelector('#index-action-list img')).toBeNull();
  });

  // Equal textContent shows that the markup arrived as characters. The last check looks for
  // elements: a script anywhere in the item, or an img inside the text part, would mean the texts
  // had been parsed as HTML.
  it('shows a hostile name and description as text', () => {
    const hostile = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>';
    valid = [akcio(7, 1, hostile, { leiras: hostile })];
    controller().displayActionList('#index-action-list');
    const item = document.querySelector('#index-action-list li')!;
    expect(item.querySelector('.item-title')!.textContent).toBe(hostile);
    expect(item.querySelector('.item-text')!.textContent).toBe(hostile);
    expect(item.querySelectorAll('script, .item-inner img')).toHaveLength(0);
  });

  // The cart's list is not among SHOWN_ACTION_LISTS, so it needs its own clearing call. It holds
  // three titles because the brand's count of 3 cuts off "Nulla".
  it('clears both shown lists and leaves the cart alone', () => {
    const c = controller();
    c.displayActionList();
    c.displayTopActionsList([]);
    c.clearActionList();
    expect(titles('#index-action-list')).toEqual([]);
    expect(titles('#actions-action-list')).toEqual([]);
    expect(titles('.cart-top-actions-list')).toEqual(['Z', 'B', 'a']);
    c.clearTopActionsList();
    expect(titles('.cart-top-actions-list')).toEqual([]);
  });

  // Id 2 is in the cart, which leaves weights 9, 1, 1 and 0, and the limit of 3 drops the last.
  // The exclusion has to come before the cut: cutting first would keep "Kép", "Z" and "B", then
  // lose "Z" and show only two.
  it('draws the top promotions without those in the cart, loading their pictures at once', () => {
    valid = [
      ...valid,
      akcio(5, 9, 'Kép', { kedvezmeny: 30, akciosAr: 700, akcioKepUrl: 'https://m.example/5.svg' }),
    ];
    controller().displayTopActionsList([2], document.querySelector('.cart-top-actions-list')!);
    expect(titles('.cart-top-actions-list')).toEqual(['Kép', 'B', 'a']);
    const first = document.querySelector('.cart-top-actions-list li')!;
    expect(first.querySelector('.item-subtitle')!.textContent).toBe('30% 700 Ft');
    expect(first.querySelector('.action-discount')!.textContent).toBe('30%');
    expect(first.querySelector('img')!.getAttribute('src')).toBe('https://m.example/5.svg');
  });
});

describe('ActionsController: pull-to-refresh', () => {
  it.each([
    ['a successful download', 'success', true],
    ['a failed or offline download', 'failure', false],
  ] as const)('downloads 100 ms later and ends the pull in its callback: %s', (_name, outcome, redrawn) => {
    const c = controller();
    c.displayActionList('#index-action-list');
    c.refreshOnPull(() => events.push('pull ended'));
    // Stops at 99 ms, where nothing may have started; the next single millisecond reaches the
    // delay of 100.
    vi.advanceTimersByTime(PULL_DOWNLOAD_DELAY_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['download']);
    // Changed between the request and its answer, so the titles reveal whether a redraw took
    // place: "Új" after a success, the four old ones after a failure.
    valid = [akcio(9, 1, 'Új')];
    download![outcome]!();
    expect(events).toEqual(['download', 'pull ended']);
    expect(titles('#index-action-list')).toEqual(redrawn ? ['Új'] : ['Z', 'B', 'a', 'Nulla']);
  });

  // Neither callback is called at first, so only the safety timer can end the pull. The 120
  // seconds must stay longer than PULL_SAFETY_MS, which grows with the configured time-out. The
  // late failure then finds the pull already ended and must not call `done` again.
  it('ends a pull whose download never answers, once', () => {
    controller().refreshOnPull(() => events.push('pull ended'));
    vi.advanceTimersByTime(PULL_DOWNLOAD_DELAY_MS);
    vi.advanceTimersByTime(120_000);
    download!.failure!();
    expect(events).toEqual(['download', 'pull ended']);
  });
});

describe('ActionsController: the barcode button', () => {
  // Both settings are needed, since scanPackage asks for the bridge only when the flag is true.
  // The outcome is handled in promise callbacks, so the timers are run asynchronously to let those
  // finish before a test reads `events`.
  const scanWith = async (answer: () => Promise<ScanResult>) => {
    GlobalState.isDeviceBridgePresent = true;
    fakes.bridge = { scanBarcode: answer };
    controller().scanPackage();
    await vi.runAllTimersAsync();
  };

  // No waiting is needed here: without a bridge the message is sent synchronously, before any
  // promise exists.
  it('says the scanner needs the installed app on a plain page', () => {
    controller().scanPackage();
    expect(events).toEqual([
      'toast: A gyógyszer felismerés csak a Vantor applikáció telepítése után érhető el.',
    ]);
  });

  // Each row meets a different part of the same condition. The first carries a readable code, so
  // it proves that the cancelled flag outweighs the text.
  it.each([
    ['a cancelled scan', { text: '5990001', format: 'EAN_13', cancelled: true }],
    ['an empty text', { text: '', format: '' }],
    ['no text at all', { format: 'EAN_13' } as ScanResult],
  ])('says the recognition stopped on %s', async (_name, scan) => {
    await scanWith(() => Promise.resolve(scan));
    expect(events).toEqual(['toast: A gyógyszer felismerés megszakadt.']);
  });

  // The padded code is found only because the text is trimmed before the lookup. "5990002" names a
  // medicine whose `rendelheto` is 0 and "123" names none, yet both end in the same message.
  it.each([
    ['a reservable medicine, padded', ' 5990001 ', ['open /medicine-details/?gyogyszerId=1']],
    [
      'a medicine that is not reservable',
      '5990002',
      ['toast: Az Ön által leolvasott termék nem előjegyezhető.'],
    ],
    ['a code of no medicine', '123', ['toast: Az Ön által leolvasott termék nem előjegyezhető.']],
  ])('looks the package up: %s', async (_name, text, expected) => {
    await scanWith(() => Promise.resolve({ text, format: 'EAN_13' }));
    expect(events).toEqual(expected);
  });

  it('says the recognition failed when the scanner fails', async () => {
    await scanWith(() => Promise.reject(new Error('camera busy')));
    expect(events).toEqual(['toast: A gyógyszer felismerés sikertelen volt.']);
  });
});
