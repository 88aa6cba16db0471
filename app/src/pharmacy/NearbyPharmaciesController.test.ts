// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoPosition, PhoneBridge, PositionRequest } from '../platform/PhoneBridge';
import { pageEvents } from '../testing/ScreenTestKit';
import { Templates } from '../ui/Templates';
import { NearbyPharmaciesController, POSITION_REQUEST } from './NearbyPharmaciesController';

// The nearby flow on its own page element, with a scripted phone: which questions it asks, in which
// order, and where it ends. The list itself (and the location dialog) is tested in Chromium.

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // `deferred` returns; that is what the `!` on their declarations relies on.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let events: string[];
let location: ReturnType<typeof deferred<boolean>>;
let position: ReturnType<typeof deferred<GeoPosition>>;
let requests: PositionRequest[];
let withBridge: boolean;

/**
 * Only the two methods the flow calls are scripted, hence the cast. `location` is read at the time
 * of the call, so each test gets the deferred made for it in `beforeEach`.
 */
const bridge = {
  isLocationEnabled: () => {
    events.push('location question');
    return location.promise;
  },
  switchToLocationSettings: () => events.push('settings'),
} as unknown as PhoneBridge;

// The pages' templates load with their screen.
beforeAll(() =>
  Promise.all([Templates.ready('nearby-pharmacies'), Templates.ready('nearby-pharmacies-in-order')]),
);

/**
 * Puts the rendered `.page` element into the document without its wrapper and attaches a router
 * whose `back` writes into `events`, so going back can be checked in order with the toasts and the
 * busy calls.
 */
function openPage(name = 'nearby-pharmacies') {
  const el = document.createElement('div');
  el.innerHTML = Templates.render(name);
  const page = el.querySelector<HTMLElement>('.page')!;
  document.body.append(page);
  const view = pageEvents(name, page);
  const back = vi.fn(() => events.push('back'));
  Object.assign(view.data, { router: { back } });
  return { page, view, back };
}

/**
 * Lets the promise callbacks and zero-delay timers already due run, including those they queue in
 * turn, before a test looks at `events`.
 */
const settle = async () => {
  await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  events = [];
  requests = [];
  withBridge = true;
  location = deferred<boolean>();
  position = deferred<GeoPosition>();
  // The functions read `withBridge` and `position` when called, so a test may still change them
  // after this setup, as the one without the bridge does.
  NearbyPharmaciesController.initialize({
    bridge: () => (withBridge ? bridge : null),
    positions: () => ({
      getCurrentPosition: (request: PositionRequest) => {
        events.push('position');
        requests.push(request);
        return position.promise;
      },
    }),
    showBusy: () => events.push('busy'),
    hideBusy: () => events.push('not busy'),
    notify: (text) => events.push(`toast: ${text}`),
  });
});

afterEach(() => {
  NearbyPharmaciesController.dispose();
  document.body.replaceChildren();
});

describe('the nearby flow', () => {
  it('asks nothing while the page is only built (the unseen preload of a previous page)', async () => {
    const { view } = openPage();
    // The flow hangs on the `afterIn` hook, so an `init` alone must leave `events` empty.
    view.send('init');
    await settle();
    expect(events).toEqual([]);
  });

  it('with location services on, asks for a position up to a minute old, within 30 s, high accuracy', async () => {
    const { view, page } = openPage();
    view.arrive();
    location.resolve(true);
    await settle();
    expect(events).toEqual(['location question', 'busy', 'position']);
    expect(requests).toEqual([{ maximumAge: 60000, timeout: 30000, enableHighAccuracy: true }]);
    expect(POSITION_REQUEST).toEqual(requests[0]);
    position.resolve({ latitude: 47.5, longitude: 19.04, accuracy: 10 });
    await settle();
    // The first three events were checked above; from here only what follows the answer counts.
    expect(events.slice(3)).toEqual(['not busy']);
    // An empty catalogue has no pharmacy near anything.
    expect(page.querySelector<HTMLElement>('.nearby-pharmacies-none')!.hidden).toBe(false);
    expect(page.querySelector('.nearby-pharmacies-none')!.textContent?.trim()).toBe(
      'Nem találhatók patikák a közelben.',
    );
  });

  it('without the phone bridge, asks for the position at once', async () => {
    withBridge = false;
    const { view } = openPage('nearby-pharmacies-in-order');
    view.arrive();
    await settle();
    expect(events).toEqual(['busy', 'position']);
  });

  it('goes back with its toast when the position fails', async () => {
    const { view } = openPage();
    view.arrive();
    location.resolve(true);
    await settle();
    position.reject('timeout');
    await settle();
    expect(events.slice(3)).toEqual([
      'not busy',
      'toast: Hiba történt a pozíció meghatározása közben.',
      'back',
    ]);
  });

  it('goes back with its toast when the location question fails, without asking for a position', async () => {
    const { view } = openPage();
    view.arrive();
    location.reject('diagnostics missing');
    await settle();
    // No busy events appear, because `locate` is never reached. The controller calls `leave`
    // before `notify` here, yet the toast is expected first: the way back is carried out later
    // than the call that asks for it.
    expect(events).toEqual(['location question', 'toast: Hiba történt a helymeghatározás során.', 'back']);
  });

  it('only hides the busy indicator when the answer comes after the user left', async () => {
    const { view } = openPage();
    view.arrive();
    location.resolve(true);
    await settle();
    // The page goes while the position is still pending. The failure handler hides the busy
    // indicator before it checks `screen.removed`, so "not busy" is still recorded but neither
    // toast nor back follows.
    view.remove();
    position.reject('timeout');
    await settle();
    expect(events).toEqual(['location question', 'busy', 'position', 'not busy']);
  });

  it('runs once per opening: a return to the page asks nothing again', async () => {
    const { view } = openPage();
    view.arrive();
    location.resolve(true);
    // Settled before the flow asks for it: the promise keeps its value, so one `settle` carries
    // the flow to its end.
    position.resolve({ latitude: 47.5, longitude: 19.04, accuracy: 10 });
    await settle();
    // Four events by now: location question, busy, position, not busy. The second `afterin` finds
    // the page element in the controller's `started` set and returns, so the count must stay at
    // four.
    const asked = events.length;
    view.send('beforeout');
    view.send('beforein');
    view.send('afterin');
    await settle();
    expect(events).toHaveLength(asked);
  });
});
