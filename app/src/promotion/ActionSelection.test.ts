/*
 * Checks how promotions are ranked and how the top ones are picked: by weight, then name, leaving
 * out those already in the cart before the count is applied.
 */
import { describe, expect, it } from 'vitest';
import { ActionSelection } from './ActionSelection';

/**
 * The cast lets a test pass a missing or non-numeric weight where the type demands a number.
 */
const ranked = (id: number, suly: unknown, megnevezes: string) => ({ id, suly: suly as number, megnevezes });
const names = (list: { megnevezes: string }[]) => list.map((a) => a.megnevezes);

describe('ActionSelection', () => {
  it('lists the greater weight first, then names in character-code order', () => {
    const list = [
      ranked(1, 1, 'a'),
      ranked(2, 5, 'Z'),
      ranked(3, 1, 'B'),
      ranked(4, 1, 'Á'),
      ranked(5, 5, 'A'),
    ];
    // Weight 5 comes first, as A, Z. Within weight 1 the codes decide: B is 66, a is 97, Á is 193.
    expect(names(ActionSelection.ordered(list))).toEqual(['A', 'Z', 'B', 'a', 'Á']);
  });

  it.each([
    ['missing', undefined],
    ['not a number', 'sok'],
    ['not finite', Number.NaN],
  ])('ranks a weight that is %s as 0', (_name, weight) => {
    const list = [ranked(1, -1, 'negatív'), ranked(2, weight, 'nincs'), ranked(3, 1, 'egy')];
    expect(names(ActionSelection.ordered(list))).toEqual(['egy', 'nincs', 'negatív']);
  });

  it('keeps the given list as it was', () => {
    const list = [ranked(1, 1, 'b'), ranked(2, 2, 'a')];
    ActionSelection.ordered(list);
    expect(names(list)).toEqual(['b', 'a']);
  });

  it.each([
    ['nothing in the cart', [], 3, ['A', 'B', 'C']],
    ['the best one in the cart', [1], 3, ['B', 'C', 'D']],
    ['three in the cart', [1, 3, 5], 3, ['B', 'D']],
    ['a count of 0', [], 0, []],
    ['a count above the list', [], 10, ['A', 'B', 'C', 'D', 'E']],
  ])('top promotions with %s', (_name, inCart, count, expected) => {
    // Given in reverse rank, so the expected results appear only if `top` does the ordering
    // itself.
    const list = [
      ranked(5, 1, 'E'),
      ranked(4, 2, 'D'),
      ranked(3, 3, 'C'),
      ranked(2, 4, 'B'),
      ranked(1, 5, 'A'),
    ];
    expect(names(ActionSelection.top(list, inCart, count))).toEqual(expected);
  });
});
