// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceSimulator } from './DeviceSimulator';
import { SimulatorPanel } from './SimulatorPanel';

/**
 * Both are rebuilt before each case, so queued scans and reminders do not carry over; the cases
 * act through the panel's buttons and check the outcome on `sim`, or the other way round.
 */
let sim: DeviceSimulator;
let panel: SimulatorPanel;

/**
 * Clicks the first button in the page that carries the action, so for `tap-reminder`, which
 * several buttons share, it reaches only the soonest reminder.
 */
function click(action: string): void {
  const button = document.querySelector<HTMLButtonElement>(`[data-sim-action="${action}"]`);
  if (!button) throw new Error(`no button ${action}`);
  button.click();
}

function panelBox(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-sim-panel]')!;
}

beforeEach(() => {
  // Fake timers come before the simulator is built and also hold `Date.now()` still, so times
  // worked out in a case match what the panel reads on a click.
  vi.useFakeTimers();
  sim = new DeviceSimulator({ platform: 'android', session: null });
  panel = new SimulatorPanel(document, sim);
  panel.mount();
});

afterEach(() => {
  // Taking the overlay out matters for the next case: a root left in the document would make the
  // next `mount()` return without building anything.
  panel.unmount();
  vi.useRealTimers();
});

describe('SimulatorPanel', () => {
  it('starts collapsed with only the corner button, and toggles open and closed', () => {
    expect(panelBox().style.display).toBe('none');
    const toggle = document.querySelector<HTMLButtonElement>('[data-sim-action="toggle"]')!;
    // A drawn phone, no emoji (a missing glyph where no emoji font is installed), and a name for it.
    expect(toggle.textContent).toBe('');
    expect(toggle.querySelector('svg[data-sim-icon="phone"] path')?.getAttribute('d')).toMatch(/^M/);
    expect(toggle.getAttribute('aria-label')).toBe('Eszközszimulátor');
    click('toggle');
    expect(panelBox().style.display).toBe('block');
    click('toggle');
    expect(panelBox().style.display).toBe('none');
  });

  it('lists the soonest pending reminders to tap, and shows those due', async () => {
    const reminders = () => document.querySelector('[data-sim-reminders]')!;
    expect(reminders().textContent).toBe('Nincs ütemezett emlékeztető.');
    const now = Date.now();
    // `at` runs from one minute ago (id 1) through exactly now (id 2) to five minutes ahead (id
    // 7): two are due, and seven pending exceed the five listed by 2.
    await sim.scheduleNotifications(
      Array.from({ length: 7 }, (_, i) => ({
        id: i + 1,
        title: `E${i + 1}`,
        text: '',
        at: now + (i - 1) * 60_000,
      })),
    );
    const buttons = [...reminders().querySelectorAll<HTMLButtonElement>('[data-sim-action="tap-reminder"]')];
    // The label is the time, ` · ` and the title; only the title is compared, so the date format
    // does not matter.
    expect(buttons.map((b) => b.textContent?.split(' · ')[1])).toEqual(['E1', 'E2', 'E3', 'E4', 'E5']);
    expect(reminders().textContent).toContain('… és még 2');
    const tapped = vi.fn();
    sim.onNotificationClick(tapped);
    buttons[1]!.click();
    expect(tapped).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
    click('fire-due');
    expect(sim.controls.firedNotifications().map((n) => n.id)).toEqual([1, 2]);
    // Seven less the two fired leaves ids 3 to 7, which just fill the list.
    expect(reminders().querySelectorAll('[data-sim-action="tap-reminder"]')).toHaveLength(5);
  });

  it('mounts once', () => {
    // The first call is stopped by the panel's own `root`, the new instance by the id already in
    // the document.
    panel.mount();
    new SimulatorPanel(document, sim).mount();
    expect(document.querySelectorAll('#vantor-device-simulator')).toHaveLength(1);
  });

  it('answers a waiting scan with the typed text and chosen format, and shows the waiting state', async () => {
    const result = vi.fn();
    // The scan starts with nothing queued, so it stays waiting until the click on `scan` supplies
    // a result.
    void sim.scanBarcode().then(result);
    const status = document.querySelector('[data-sim-status]')!;
    expect(status.textContent).toContain('Leolvasásra vár');
    document.querySelector<HTMLInputElement>('[data-sim-input="scan-text"]')!.value = '5991234567890';
    document.querySelector<HTMLSelectElement>('[data-sim-input="scan-format"]')!.value = 'EAN_13';
    click('scan');
    await vi.runAllTimersAsync();
    expect(result).toHaveBeenCalledWith({ text: '5991234567890', format: 'EAN_13', cancelled: false });
    expect(status.textContent).not.toContain('Leolvasásra vár');
  });

  it('queues a cancelled scan and a scan failure', async () => {
    click('scan-cancel');
    click('scan-error');
    const first = sim.scanBarcode();
    const second = sim.scanBarcode();
    // The rejection arrives while the timers run, before `rejects` below is attached; without this
    // handler it would count as unhandled.
    second.catch(() => undefined);
    await vi.runAllTimersAsync();
    await expect(first).resolves.toEqual({ text: '', format: '', cancelled: true });
    await expect(second).rejects.toBe('Szimulált leolvasási hiba');
  });

  it('switches the network and fires the lifecycle events', () => {
    const seen: string[] = [];
    for (const event of ['offline', 'online', 'pause', 'resume', 'backbutton'] as const) {
      sim.on(event, () => seen.push(event));
    }
    click('network-off');
    expect(document.querySelector('[data-sim-status]')!.textContent).toContain('Hálózat: nincs');
    click('network-on');
    click('pause');
    click('resume');
    click('back');
    expect(seen).toEqual(['offline', 'online', 'pause', 'resume', 'backbutton']);
    expect(sim.networkType()).toBe('wifi');
  });

  it('leaves the page when unmounted', () => {
    // `afterEach` unmounts a second time, which relies on `unmount()` being harmless when
    // repeated.
    panel.unmount();
    expect(document.getElementById('vantor-device-simulator')).toBeNull();
  });
});
