import { getLogger } from '../core/Logger';
import { CordovaBridge } from './cordova/CordovaBridge';
import type { CordovaWindow } from './cordova/CordovaWindow';
import { NoneBridge } from './none/NoneBridge';
import type { PhoneBridge } from './PhoneBridge';
import type { SimulatedPlatform } from './simulator/DeviceSimulator';
import { DeviceSimulator } from './simulator/DeviceSimulator';
import { chooseSimulatedPlatform } from './simulator/SimulatorChoice';
import { SimulatorPanel } from './simulator/SimulatorPanel';

const logger = getLogger('Bridge');

/** What detection looks at; tests hand in their own. */
export interface BridgeEnvironment {
  /** The page's window (its `cordova` global, location, session storage, document). */
  window: Window & { cordova?: unknown };
  /** True in development and test builds, where the simulator may be switched on. */
  development: boolean;
}

/** The simulated platform the page's address asks for (`device=android` or `device=ios`), else null. */
export function simulatorPlatformFromUrl(search: string): SimulatedPlatform | null {
  return chooseSimulatedPlatform(search, null);
}

/**
 * Chooses the bridge for an environment: the Cordova bridge when the `cordova` global exists; else, in
 * development builds, the simulator when the address says `device=android` or `device=ios`, or said so
 * earlier in the tab (it is then installed as `window.deviceSimulator` with its overlay panel); else
 * null, a plain page.
 */
export function choosePhoneBridge(env: BridgeEnvironment): PhoneBridge | null {
  const win = env.window;
  if (win.cordova !== undefined && win.cordova !== null) {
    logger.info('Cordova bridge found');
    return new CordovaBridge(win as unknown as CordovaWindow);
  }
  // The build constant comes first so that production builds drop the simulator altogether.
  if (!__VANTOR_DEV__ || !env.development) return null;
  let session: Storage | null = null;
  try {
    session = win.sessionStorage;
  } catch {
    session = null;
  }
  // The tab keeps the address's choice, so that a reload (the address is cleaned at start) keeps the look.
  const platform = chooseSimulatedPlatform(win.location?.search ?? '', session);
  if (!platform) return null;
  const simulator = new DeviceSimulator({ platform, session });
  win.deviceSimulator = simulator.controls;
  const panel = new SimulatorPanel(win.document, simulator);
  if (win.document.body) panel.mount();
  else win.document.addEventListener('DOMContentLoaded', () => panel.mount(), { once: true });
  logger.info(`device simulator switched on (${platform})`);
  return simulator;
}

let detected: { bridge: PhoneBridge | null } | null = null;
const none = new NoneBridge();

/**
 * Detects the phone bridge of this page, once: run it when the main program loads, before the address
 * is cleaned of its query (the simulator is chosen by it). Later calls give the same bridge.
 */
export function detectPhoneBridge(): PhoneBridge | null {
  if (!detected) {
    const win = typeof window === 'undefined' ? undefined : window;
    detected = { bridge: win ? choosePhoneBridge({ window: win, development: __VANTOR_DEV__ }) : null };
  }
  return detected.bridge;
}

/** The phone bridge, or null on a plain page. Detects on first use if `detectPhoneBridge` has not run. */
export function getPhoneBridge(): PhoneBridge | null {
  return detectPhoneBridge();
}

/** The phone bridge, or on a plain page the stand-in whose phone features reject ("phone bridge not present"). */
export function phoneBridgeOrNone(): PhoneBridge {
  return detectPhoneBridge() ?? none;
}

/**
 * The platform a simulator bridge plays (it chooses the look in development), else null. Production
 * builds answer null without referring to the simulator, so that it stays out of their bundle.
 */
export function simulatedPlatform(bridge: PhoneBridge | null): SimulatedPlatform | null {
  return __VANTOR_DEV__ && bridge instanceof DeviceSimulator ? bridge.platform : null;
}
