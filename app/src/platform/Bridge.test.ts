// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeEnvironment } from './Bridge';
import { choosePhoneBridge, simulatedPlatform, simulatorPlatformFromUrl } from './Bridge';
import { CordovaBridge } from './cordova/CordovaBridge';
import { FakeCordova } from '../testing/FakeCordova';
import { DeviceSimulator } from './simulator/DeviceSimulator';

/**
 * Taken from BridgeEnvironment, so the casts below follow whatever window shape choosePhoneBridge
 * accepts.
 */
type TestWindow = BridgeEnvironment['window'];

/**
 * Rewrites the address through the history instead of navigating, so the window and document stay
 * the same. Call it before the bridge is chosen, because choosePhoneBridge reads `location.search`
 * when it runs. The result is the shared global window, not a copy, so what a test puts on it
 * lasts until afterEach.
 */
function at(search: string): TestWindow {
  window.history.replaceState(null, '', `/${search}`);
  return window as TestWindow;
}

// All tests share one window. A `cordova` global left behind would win over every later address,
// and a leftover panel would upset the checks that look for one.
afterEach(() => {
  const win = window as TestWindow;
  delete win.cordova;
  delete win.deviceSimulator;
  document.body.innerHTML = '';
  window.history.replaceState(null, '', '/');
  // The tab keeps a simulator choice; each test starts as a fresh tab.
  window.sessionStorage.clear();
});

describe('choosePhoneBridge', () => {
  it('takes the Cordova bridge when the cordova global exists, whatever the address says', () => {
    const fake = new FakeCordova();
    // Object.assign writes `cordova` onto the real window and returns that same window. The iOS
    // query competes on purpose: the cordova check returns before the address is read.
    const win = Object.assign(at('?device=ios'), { cordova: fake.window.cordova });
    const bridge = choosePhoneBridge({ window: win, development: true });
    expect(bridge).toBeInstanceOf(CordovaBridge);
    expect(win.deviceSimulator).toBeUndefined();
  });

  // The third row shows that other parameters may come first and that the value is matched without
  // regard to case.
  it.each([
    ['?device=android', 'Android'],
    ['?device=ios', 'iOS'],
    ['?lang=hu&device=IOS', 'iOS'],
  ])('switches the simulator on for %s in a development build', (search, platform) => {
    const win = at(search);
    const bridge = choosePhoneBridge({ window: win, development: true });
    expect(bridge).toBeInstanceOf(DeviceSimulator);
    expect(bridge!.deviceInfo().platform).toBe(platform);
    expect(win.deviceSimulator).toBe((bridge as DeviceSimulator).controls);
    // The panel is there at once because the document already has a body; without one, mounting
    // would wait for DOMContentLoaded.
    expect(document.getElementById('vantor-device-simulator')).not.toBeNull();
  });

  // With `development` false the function returns before it touches the session or the address, so
  // neither the window nor the document may show a trace of the simulator.
  it('never switches the simulator on in a production build', () => {
    const win = at('?device=android');
    expect(choosePhoneBridge({ window: win, development: false })).toBeNull();
    expect(win.deviceSimulator).toBeUndefined();
    expect(document.getElementById('vantor-device-simulator')).toBeNull();
  });

  // The rows are no query, an unknown value, an empty value and a known value under the wrong
  // name. Session storage is empty here, so no earlier choice can step in.
  it.each(['', '?device=windows', '?device=', '?mode=android'])(
    'gives null on a plain page (%j)',
    (search) => {
      expect(choosePhoneBridge({ window: at(search), development: true })).toBeNull();
    },
  );

  it('keeps the simulator of the tab when a reload comes without the address choice', () => {
    choosePhoneBridge({ window: at('?device=ios'), development: true });
    // Imitates a reload: the first panel goes with the page, while session storage survives and
    // still holds the iOS choice.
    document.body.innerHTML = '';
    const reloaded = choosePhoneBridge({ window: at(''), development: true });
    expect(reloaded).toBeInstanceOf(DeviceSimulator);
    expect(simulatedPlatform(reloaded)).toBe('ios');
    // `device=none` must also forget the stored choice. The next call, with no query, would
    // otherwise bring the iOS simulator back.
    expect(choosePhoneBridge({ window: at('?device=none'), development: true })).toBeNull();
    expect(choosePhoneBridge({ window: at(''), development: true })).toBeNull();
  });
});

// No storage takes part here, so the answer depends on the text alone. The value is decoded and
// trimmed ("%20ios%20" gives ios) and must match whole, so "androidx" gives null.
describe('simulatorPlatformFromUrl', () => {
  it.each([
    ['?device=android', 'android'],
    ['?device=%20ios%20', 'ios'],
    ['?device=androidx', null],
    ['', null],
  ])('reads %j as %j', (search, expected) => {
    expect(simulatorPlatformFromUrl(search)).toBe(expected);
  });
});

describe('simulatedPlatform', () => {
  it('names the simulated platform, and none for other bridges', () => {
    const sim = choosePhoneBridge({ window: at('?device=ios'), development: true });
    const cordova = new CordovaBridge(new FakeCordova().window);
    expect(simulatedPlatform(sim)).toBe('ios');
    expect(simulatedPlatform(cordova)).toBeNull();
    expect(simulatedPlatform(null)).toBeNull();
  });
});

describe('detectPhoneBridge and getPhoneBridge', () => {
  // The detected bridge is kept per page load; a fresh module instance stands for a fresh page.
  beforeEach(() => {
    // Bridge.ts keeps its detection in a module variable. Without the reset, the plain-page test
    // would get the Android bridge of the test before it. The reset works only with the dynamic
    // imports below, which load the module anew.
    vi.resetModules();
  });

  it('detect once and keep the same bridge after the address is cleaned', async () => {
    at('?device=android');
    const { detectPhoneBridge, getPhoneBridge } = await import('./Bridge');
    const first = detectPhoneBridge();
    window.history.replaceState(null, '', '/');
    // Compared by name and platform, not with instanceof: the freshly loaded module has its own
    // DeviceSimulator class, different from the one imported at the top.
    expect(first?.name).toBe('Szimulátor');
    expect(first?.deviceInfo().platform).toBe('Android');
    // Identity is what proves the caching. A second detection could still find Android in session
    // storage, but it would build another simulator and mount a second panel.
    expect(detectPhoneBridge()).toBe(first);
    expect(getPhoneBridge()).toBe(first);
    expect(document.querySelectorAll('#vantor-device-simulator')).toHaveLength(1);
  });

  it('give null on a plain page, where phoneBridgeOrNone gives the absent stand-in', async () => {
    at('');
    const { getPhoneBridge, phoneBridgeOrNone } = await import('./Bridge');
    expect(getPhoneBridge()).toBeNull();
    const stand = phoneBridgeOrNone();
    expect(stand.present).toBe(false);
    // The rejection is a plain string, not an Error, so it is compared directly.
    await expect(stand.scanBarcode()).rejects.toBe('phone bridge not present');
  });
});
