import { describe, expect, it } from 'vitest';
import { registryMismatches } from '../shell/FeatureRegistry';
import { appRegistry } from './AppFeatures';

describe('the app registry', () => {
  it.each([true, false])('agrees with the shell tables (iOS: %s)', (isIos) => {
    expect(registryMismatches(appRegistry({ isIos }))).toEqual([]);
  });
});
