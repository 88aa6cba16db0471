/*
 * Runs managers made by createAdjustManager against a simulated phone, a fake Cordova window or no
 * bridge, and checks what reached the attribution service and what was logged. A test builds its
 * manager through setup, calls initialize and trackEvent, then reads the recorded starts and
 * events back. The mark of a started service lives inside the manager, so a new one per test
 * begins unstarted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from '../core/Configuration';
import { CordovaBridge } from '../platform/cordova/CordovaBridge';
import type { PhoneBridge } from '../platform/PhoneBridge';
import { DeviceSimulator } from '../platform/simulator/DeviceSimulator';
import { FakeCordova } from '../testing/FakeCordova';
import { createRecordingLogger, type RecordingLogger } from '../testing/RecordingLogger';
import { attributionAppToken, createAdjustManager } from './AdjustManager';

let log: RecordingLogger;

/**
 * The default applies only to a missing argument: an explicit null reaches the manager as a page
 * without the phone bridge.
 */
function setup(bridge: PhoneBridge | null = new DeviceSimulator({ platform: 'android', session: null })) {
  return { manager: createAdjustManager({ bridge: () => bridge, logger: log.logger }), bridge };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A new log per test, because the checks compare whole lists of lines; setup reads this
  // variable, so it must be assigned first.
  log = createRecordingLogger('AdjustManager');
});
afterEach(() => vi.useRealTimers());

describe('AdjustManager per brand and platform', () => {
  it.each(
    Configuration.BrandSpecific.flatMap(
      (brand) =>
        [
          [brand.ApplicationName, 'Android', brand, false],
          [brand.ApplicationName, 'iOS', brand, true],
        ] as const,
    ),
  )(
    '%s on %s starts with the platform token, or not at all without one',
    async (_name, _platform, brand, isIos) => {
      const sim = new DeviceSimulator({ platform: isIos ? 'ios' : 'android', session: null });
      const { manager } = setup(sim);
      const token = attributionAppToken(brand, isIos);
      await manager.initialize(token);
      const starts = sim.controls.attribution().starts;
      // The branch goes by the brand's name, not by an empty token, so another brand that lost its
      // token fails here instead of passing as not started.
      if (brand.ApplicationName === 'Zentora') {
        expect(starts).toEqual([]);
        expect(log.at('warn')).toEqual([
          'No attribution app token for this brand and platform: attribution is not started.',
        ]);
      } else {
        expect(starts).toEqual([
          {
            appToken: isIos ? brand.AdjustAppTokeniOS : brand.AdjustAppTokenAndroid,
            environment: 'production',
          },
        ]);
        expect(log.at('info')).toEqual(['Attribution started in the production environment.']);
      }
      // Every string contains the empty string, so an empty token would fail this check whatever
      // was logged; the NUL character takes its place.
      expect(log.text()).not.toContain(token || '\u0000');
    },
  );

  it.each([
    ['Zentora', 0, (a: string, b: string) => a === '' && b === ''],
    ['Ferlo', 1, (a: string, b: string) => a !== '' && b !== '' && a !== b],
    ['Dravik', 2, (a: string, b: string) => a !== '' && b !== '' && a !== b],
    ['Vantor', 3, (a: string, b: string) => a !== '' && a === b],
  ] as const)('%s has the tokens its edition is built with', (_name, index, holds) => {
    const brand = Configuration.BrandSpecific[index];
    expect(holds(attributionAppToken(brand, false), attributionAppToken(brand, true))).toBe(true);
  });
});

describe('AdjustManager once per run', () => {
  it('refuses a second initialisation, also while the first start is under way', async () => {
    const sim = new DeviceSimulator({ platform: 'android', session: null });
    const { manager } = setup(sim);
    const first = manager.initialize('abcdefghijkl');
    // Called before the first start is awaited: the manager marks itself initialized
    // synchronously, so this call is already refused.
    await manager.initialize('abcdefghijkl');
    await first;
    expect(sim.controls.attribution().starts).toHaveLength(1);
    expect(log.at('error')).toEqual(['Already initialized, not running again.']);
  });

  it('warns without the phone bridge and sends no event', async () => {
    const { manager } = setup(null);
    await manager.initialize('abcdefghijkl');
    await manager.trackEvent('ev1');
    expect(log.at('warn')).toEqual(['No phone bridge: attribution is not started.']);
  });

  it('logs a start that fails without the token and can start later', async () => {
    const fake = new FakeCordova();
    const saved = fake.window.Adjust;
    // Without the plugin object the start rejects and the manager takes its mark back, which lets
    // the second initialize below through.
    delete fake.window.Adjust;
    const { manager } = setup(new CordovaBridge(fake.window));
    await manager.initialize('abcdefghijkl');
    await manager.trackEvent('ev1');
    expect(log.at('error')).toEqual(["Couldn't start attribution: attribution service not available"]);
    fake.window.Adjust = saved;
    await manager.initialize('abcdefghijkl');
    expect(fake.adjustCreated).toEqual([{ appToken: 'abcdefghijkl', environment: 'production' }]);
    // The event sent after the failed start was dropped, not queued: the later start doesn't
    // deliver it.
    expect(fake.adjustEvents).toEqual([]);
    expect(log.text()).not.toContain('abcdefghijkl');
  });

  it('sends events only once started and only with a token', async () => {
    const sim = new DeviceSimulator({ platform: 'android', session: null });
    const { manager } = setup(sim);
    // Dropped because nothing has started yet; the empty token further down is dropped by the
    // token check, so only 'ev1' arrives.
    await manager.trackEvent('before');
    await manager.initialize('abcdefghijkl');
    await manager.trackEvent('');
    await manager.trackEvent('ev1');
    expect(sim.controls.attribution().events).toEqual(['ev1']);
    expect(log.text()).not.toContain('ev1');
  });
});
