import type { SimulatedPlatform } from './DeviceSimulator';

/** Where the tab keeps the simulated platform chosen by `device=` (the address loses its query at start). */
export const SIMULATOR_PLATFORM_KEY = 'vantor.deviceSimulator.platform';

/** The values of `device=` that switch the simulator off for the tab again. */
const OFF = new Set(['none', 'off']);

type Session = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The simulated platform of this page load: the address's `device=android` or `device=ios`, kept for the
 * tab so that a reload (whose address the app has cleaned) plays the same phone in the same look;
 * `device=none` forgets it; without `device=` the kept choice, else none. Storage that cannot be used
 * leaves only the address to decide.
 */
export function chooseSimulatedPlatform(search: string, session: Session | null): SimulatedPlatform | null {
  const asked = new URLSearchParams(search).get('device')?.trim().toLowerCase();
  try {
    if (asked === 'android' || asked === 'ios') {
      session?.setItem(SIMULATOR_PLATFORM_KEY, asked);
      return asked;
    }
    if (asked !== undefined && OFF.has(asked)) {
      session?.removeItem(SIMULATOR_PLATFORM_KEY);
      return null;
    }
    const kept = session?.getItem(SIMULATOR_PLATFORM_KEY);
    return kept === 'android' || kept === 'ios' ? kept : null;
  } catch {
    // No storage for the tab: the address alone decides, for this load only.
    return asked === 'android' || asked === 'ios' ? asked : null;
  }
}
