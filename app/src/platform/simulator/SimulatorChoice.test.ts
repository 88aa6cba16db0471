/*
 * Checks how a query string and a value kept in the tab's storage combine into one simulated
 * platform. Each case hands `chooseSimulatedPlatform` a search string and a storage double, then
 * looks at the result. Where a case calls it several times, the calls share one map-backed
 * session, so a call with an empty query sees what the previous call stored or removed.
 */
import { describe, expect, it } from 'vitest';
import { chooseSimulatedPlatform, SIMULATOR_PLATFORM_KEY } from './SimulatorChoice';

/** The tab's session storage, as a map. */
function tab(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // A `Map` gives undefined for a missing key, while `Storage.getItem` gives null, hence the
    // conversion.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/**
 * All three methods throw, so whichever one the function reaches first sends it to its catch
 * branch: `setItem` for `?device=ios`, `getItem` for an empty query.
 */
const broken = {
  getItem: (): string | null => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
  removeItem: () => {
    throw new Error('SecurityError');
  },
};

describe('chooseSimulatedPlatform', () => {
  it('keeps the address choice for the tab, so that a reload with the address cleaned plays it again', () => {
    const session = tab();
    expect(chooseSimulatedPlatform('?device=android', session)).toBe('android');
    expect(chooseSimulatedPlatform('', session)).toBe('android');
    // The value is lower-cased before it is compared and stored, so `IOS` replaces the kept
    // `android` and the next call reads back `ios`.
    expect(chooseSimulatedPlatform('?lang=hu&device=IOS', session)).toBe('ios');
    expect(chooseSimulatedPlatform('', session)).toBe('ios');
  });

  it.each(['?device=none', '?device=off'])('forgets the choice with %s', (search) => {
    const session = tab({ [SIMULATOR_PLATFORM_KEY]: 'ios' });
    expect(chooseSimulatedPlatform(search, session)).toBeNull();
    expect(session.items.has(SIMULATOR_PLATFORM_KEY)).toBe(false);
    // The query is empty here, so null can only come from the key having been removed by the call
    // before.
    expect(chooseSimulatedPlatform('', session)).toBeNull();
  });

  it.each([
    ['', {}],
    ['?device=windows', {}],
    ['?device=', {}],
    ['', { [SIMULATOR_PLATFORM_KEY]: 'windows' }],
  ])('gives no simulator for %j with %j kept', (search, kept) => {
    expect(chooseSimulatedPlatform(search, tab(kept))).toBeNull();
  });

  it('an unknown device in the address leaves the kept choice standing', () => {
    expect(chooseSimulatedPlatform('?device=windows', tab({ [SIMULATOR_PLATFORM_KEY]: 'ios' }))).toBe('ios');
  });

  it('without usable storage the address alone decides', () => {
    expect(chooseSimulatedPlatform('?device=ios', broken)).toBe('ios');
    expect(chooseSimulatedPlatform('', broken)).toBeNull();
    expect(chooseSimulatedPlatform('?device=android', null)).toBe('android');
  });
});
