import type { DateTime } from 'luxon';
import { loadOnce } from '../core/LoadOnce';

let local: (() => DateTime) | null = null;
const loadLibrary = loadOnce(() =>
  import('luxon').then(({ DateTime }) => {
    local = () => DateTime.local();
  }),
);

/**
 * The phone's clock for the capture's date rules, which count calendar days in the phone's zone. The date
 * library they need loads with the capture's page (its route waits for this), not with the start script.
 */
export const CaptureClock = {
  /** Loads the date library once; a failed load is tried again at the next call. */
  ready(): Promise<void> {
    return loadLibrary();
  },

  isReady(): boolean {
    return local !== null;
  },

  /** The present moment in the phone's zone; only once `ready` has resolved. */
  now(): DateTime {
    if (!local) throw new Error('The capture clock is used before its date library has loaded.');
    return local();
  },
};
