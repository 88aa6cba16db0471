/*
 * Pins down the behaviour callers rely on in the enumerations: lookup by value, immutability and
 * iteration order. Lookups compare strictly and answer an unknown value with an empty string
 * instead of throwing. Iteration has to yield the members alone, although the lookup methods sit
 * on the same objects.
 */
import { describe, expect, it } from 'vitest';
import {
  AdagolasTipusEnum,
  MegrendelesStatuszEnum,
  MegrendelesTetelStatuszEnum,
  VantorBrandEnum,
  VercukorMeresKorulmenyEnum,
  enumMembers,
} from './Enumerations';

describe('getDisplayNameByValue', () => {
  it.each([
    [1, 'Patikai feldolgozás alatt'],
    [2, 'Patikai feldolgozás alatt'],
    [3, 'Átvehető'],
    [7, 'Lezárt'],
    [0, 'Ismeretlen'],
    [8, ''],
    ['3', ''],
    [null, ''],
    [undefined, ''],
    [3.0000001, ''],
  ])('reservation status %j gives %j', (value, expected) => {
    // The string '3' and 3.0000001 both miss the member with value 3, because nothing is converted
    // or rounded. 0 is a real member, so it gives a name and not the empty text.
    expect(MegrendelesStatuszEnum.getDisplayNameByValue(value)).toBe(expected);
  });

  it('works on every enumeration', () => {
    expect(AdagolasTipusEnum.getDisplayNameByValue(3)).toBe('Fogamzásgátló szerint');
    expect(MegrendelesTetelStatuszEnum.getDisplayNameByValue(3)).toBe('Hiánycikk');
    expect(VercukorMeresKorulmenyEnum.getDisplayNameByValue(7)).toBe('lefekvés előtt');
  });
});

describe('brand enumeration', () => {
  it.each([
    [0, 'Zentora'],
    [1, 'Ferlo'],
    [2, 'Dravik'],
    [3, 'Vantor'],
    [4, ''],
    ['3', ''],
  ])('technical name of %j is %j', (value, expected) => {
    expect(VantorBrandEnum.getTechnicalNameByValue(value)).toBe(expected);
  });
});

describe('enumerations are frozen data', () => {
  it('cannot be changed, neither the object nor its members', () => {
    expect(Object.isFrozen(MegrendelesStatuszEnum)).toBe(true);
    expect(Object.isFrozen(MegrendelesStatuszEnum.Uj)).toBe(true);
    // A write to a frozen property throws only in strict mode, which ES modules always use.
    expect(() => {
      (MegrendelesStatuszEnum.Uj as { value: number }).value = 9;
    }).toThrow(TypeError);
  });

  it('lists only members when iterated, in declaration order (templates iterate them)', () => {
    expect(enumMembers(VercukorMeresKorulmenyEnum).map((m) => m.value)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(Object.keys(VantorBrandEnum)).toEqual(['Zentora', 'Ferlo', 'Dravik', 'Vantor']);
  });
});
