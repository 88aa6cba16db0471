/*
 * Checks that the selected brand record is the very object stored under the configured brand, and
 * that a status name resolves.
 */
import { describe, expect, it } from 'vitest';
import { Configuration, brandRecord } from './Configuration';
import { MegrendelesStatuszEnum } from './Enumerations';

describe('build-time settings reach the configuration', () => {
  it('selects the brand from the settings', () => {
    expect(brandRecord()).toBe(Configuration.BrandSpecific[Configuration.VantorBrand]);
    expect(MegrendelesStatuszEnum.getDisplayNameByValue(2)).toBe('Patikai feldolgozás alatt');
  });
});
