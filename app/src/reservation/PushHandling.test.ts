/*
 * Runs the push handling against a fake phone and hand-made order and user functions, and compares
 * the exact order of the calls. Calls to the phone's push service land in one list; refreshes,
 * redraws and screen openings in another. Set-up and tag changes are promise chains, so tests that
 * depend on them await `settled()` before reading a list or firing a notification callback.
 */
import { describe, expect, it } from 'vitest';
import type { PhoneBridge, PushSetup } from '../platform/PhoneBridge';
import { createRecordingLogger } from '../testing/RecordingLogger';
import { createPushHandling } from './PushHandling';

const APP_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';

/** A phone whose push service records what the app did with it. */
function phone(options: { initFails?: boolean } = {}) {
  const did: string[] = [];
  let setup: PushSetup | null = null;
  const bridge = {
    push: {
      // The call is listed before it can fail, so a failed attempt still shows; the callbacks are
      // kept only when it succeeds.
      init: (s: PushSetup) => {
        did.push(`init ${s.appId}`);
        if (options.initFails) return Promise.reject('no push plugin');
        setup = s;
        return Promise.resolve();
      },
      sendTag: (name: string, value: string) => {
        did.push(`tag ${name}=${value}`);
        return Promise.resolve();
      },
      removeTag: (name: string) => {
        did.push(`untag ${name}`);
        return Promise.resolve();
      },
    },
  } as unknown as PhoneBridge;
  // `setup` is returned as a function because `init` fills it later; the plain value would stay
  // null.
  return { bridge, did, setup: () => setup };
}

function setup(options: { bridge?: PhoneBridge | null; pending?: boolean; user?: string } = {}) {
  const device = phone();
  const did: string[] = [];
  const state = { isOneSignalInitialized: false };
  let user = options.user ?? 'Anna.Kovacs@Example.hu';
  let pending = options.pending ?? true;
  const log = createRecordingLogger('PushHandling');
  const push = createPushHandling({
    // Null means a phone without the bridge, so only undefined falls back to the fake phone; `??`
    // would lose that case.
    bridge: () => (options.bridge === undefined ? device.bridge : options.bridge),
    state,
    brand: () => ({ OnesignalAppId: APP_ID, OnesignalTag: 'vantorUser' }),
    username: () => user,
    orders: {
      hasPendingValues: () => pending,
      refreshPendingOrders: (success) => {
        did.push('refresh');
        success?.();
      },
    },
    redraw: () => did.push('redraw'),
    openOrders: () => did.push('orders screen'),
    logger: log.logger,
  });
  return {
    push,
    device,
    did,
    state,
    log,
    signIn: (name: string) => (user = name),
    signOut: () => (user = ''),
    setPending: (value: boolean) => (pending = value),
  };
}

/**
 * A zero timer fires after the pending promise callbacks have run, and the fake phone uses no
 * timers, so one wait covers the set-up and the tag changes queued behind it.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push handling', () => {
  it('sets the service up once and sends the lower-case user name as the tag at every login', async () => {
    const s = setup();
    s.push.setupOneSignal();
    await settled();
    expect(s.state.isOneSignalInitialized).toBe(true);
    s.push.userSignedOut();
    s.signOut();
    s.signIn('Bela@Example.hu');
    s.push.setupOneSignal();
    await settled();
    expect(s.device.did).toEqual([
      `init ${APP_ID}`,
      'tag vantorUser=anna.kovacs@example.hu',
      'untag vantorUser',
      'tag vantorUser=bela@example.hu',
    ]);
  });

  // The tag change is queued with Anna's name but runs after `init` resolves; by then the user
  // name is empty, so it sends nothing. The removal queued behind it still runs.
  it('sends no tag of a user who signed out before the service was ready', async () => {
    const s = setup();
    s.push.setupOneSignal();
    s.signOut();
    s.push.userSignedOut();
    await settled();
    expect(s.device.did).toEqual([`init ${APP_ID}`, 'untag vantorUser']);
  });

  // No set-up was begun, so the sign-out queues no tag change and adds no second warning.
  it('without the phone bridge only warns', () => {
    const s = setup({ bridge: null });
    s.push.setupOneSignal();
    s.push.userSignedOut();
    expect(s.state.isOneSignalInitialized).toBe(false);
    expect(s.log.at('warn')).toEqual(['No phone bridge: push notifications are not set up.']);
  });

  it('tries again at the next login after a failed set-up', async () => {
    const failing = phone({ initFails: true });
    let bridge = failing.bridge;
    const s = setup();
    const push = createPushHandling({
      bridge: () => bridge,
      state: s.state,
      brand: () => ({ OnesignalAppId: APP_ID, OnesignalTag: 'vantorUser' }),
      username: () => 'anna@example.hu',
      logger: s.log.logger,
    });
    push.setupOneSignal();
    await settled();
    expect(failing.did).toEqual([`init ${APP_ID}`]);
    expect(s.state.isOneSignalInitialized).toBe(false);
    // The bridge is looked up anew at each call, and the failure cleared the kept set-up promise,
    // so this login runs `init` on the working phone.
    bridge = s.device.bridge;
    push.setupOneSignal();
    await settled();
    expect(s.device.did).toEqual([`init ${APP_ID}`, 'tag vantorUser=anna@example.hu']);
  });

  it.each([
    ['with a pending reservation', true, ['refresh', 'redraw']],
    ['without one', false, []],
  ])('on a received notification %s: %j', async (_label, pending, did) => {
    const s = setup({ pending });
    s.push.setupOneSignal();
    await settled();
    s.device.setup()!.onReceived({ title: '', body: '', additionalData: { beteg_megrendeles_id: 5 } });
    expect(s.did).toEqual(did);
    expect(s.log.at('info')).toContain('oneSignal notification received (beteg_megrendeles_id: 5).');
  });

  // The fake refresh answers at once in both rows, so the lists show the order in which the
  // handler itself calls the refresh and the screen.
  it.each([
    [
      'with a pending reservation: the screen, then the refresh',
      true,
      ['orders screen', 'refresh', 'redraw'],
    ],
    ['without one: the refresh ends at once, then the screen', false, ['refresh', 'redraw', 'orders screen']],
  ])('on an opened notification %s', async (_label, pending, did) => {
    const s = setup({ pending });
    s.push.setupOneSignal();
    await settled();
    s.device.setup()!.onOpened({ title: 'x', body: 'y' });
    expect(s.did).toEqual(did);
  });

  // A reservation is pending by default here, so the empty list comes from the user name check,
  // which returns before both the refresh and the screen.
  it('shows no reservations for a notification opened while nobody is signed in', async () => {
    const s = setup();
    s.push.setupOneSignal();
    await settled();
    s.signOut();
    s.device.setup()!.onOpened({ title: '', body: '' });
    expect(s.did).toEqual([]);
  });
});
