/*
 * Runs the app-events manager through a `CordovaBridge` built on a fake window, then compares what
 * the fake received with what was logged. Each test makes its own fake and manager through
 * `setup`, while the recording logger is shared and renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CordovaBridge } from '../platform/cordova/CordovaBridge';
import { FakeCordova } from '../testing/FakeCordova';
import { createRecordingLogger, type RecordingLogger } from '../testing/RecordingLogger';
import { createFacebookManager } from './FacebookManager';

let log: RecordingLogger;

function setup(present = true) {
  const fake = new FakeCordova();
  const bridge = new CordovaBridge(fake.window);
  // With `present` false the manager gets null, yet the fake is still returned, so a test can show
  // that nothing reached it.
  const manager = createFacebookManager({ bridge: () => (present ? bridge : null), logger: log.logger });
  return { fake, manager };
}

beforeEach(() => {
  log = createRecordingLogger('FacebookManager');
});

describe('FacebookManager', () => {
  it('logs events with their parameters and no value once initialised, and never an empty name', async () => {
    const { fake, manager } = setup();
    // Dropped rather than queued: initialising afterwards does not send it, as the single expected
    // event shows.
    await manager.logEvent('Early', {});
    await manager.initialize();
    await manager.logEvent('');
    await manager.logEvent('Kosár', { email: 'anna@example.hu' });
    expect(fake.appEvents).toEqual([{ name: 'Kosár', params: { email: 'anna@example.hu' }, value: null }]);
    expect(log.text()).not.toContain('anna');
  });

  it('logs a failed event and goes on', async () => {
    const { fake, manager } = setup();
    await manager.initialize();
    // The failure is caught inside `logEvent`, so the await below does not throw.
    fake.appEventAnswer = { fail: 'not logged in' };
    await manager.logEvent('A');
    fake.appEventAnswer = { ok: 'OK' };
    await manager.logEvent('B');
    expect(log.at('error')).toEqual(['Problem logging event: not logged in']);
    expect(fake.appEvents.map((event) => event.name)).toEqual(['A', 'B']);
  });

  it('refuses a second initialisation', async () => {
    const { manager } = setup();
    await manager.initialize();
    await manager.initialize();
    expect(log.at('error')).toEqual(['Already initialized, not running again.']);
  });

  it('warns without the phone bridge and sends nothing', async () => {
    const { fake, manager } = setup(false);
    await manager.initialize();
    await manager.logEvent('A');
    // Just one warning: `initialize` leaves the manager unarmed, and `logEvent` then returns
    // silently.
    expect(log.at('warn')).toEqual(['No phone bridge: app events are not sent.']);
    expect(fake.appEvents).toEqual([]);
  });
});
