/*
 * Checks how raw link data are reduced to one target and how that target becomes a comparison key.
 * The table feeds `target` alone; the second test chains `target` into `key`, so it relies on the
 * reading the table checks. No lookups are needed, because which screen opens is not tested here.
 */
import { describe, expect, it } from 'vitest';
import { DeepLinkRules, type LinkTarget } from './DeepLinkRules';

describe('DeepLinkRules.target', () => {
  // `unknown` lets a row hold malformed data, while the expected target is still type-checked.
  // '1e3' is refused although `Number` would give 1000, since the text must be digits only; 2 **
  // 53 is the first whole number past the safe range.
  it.each<[string, unknown, LinkTarget]>([
    ['a number', { akcio_id: 12 }, { kind: 'promotion', id: 12 }],
    ['a text of digits', { akcio_id: '12' }, { kind: 'promotion', id: 12 }],
    ['digits with white space around', { akcio_id: ' 12\n' }, { kind: 'promotion', id: 12 }],
    ['leading zeros', { gyogyszer_id: '0042' }, { kind: 'medicine', id: 42 }],
    ['a whole number written with a fraction', { gyogyszer_id: 7.0 }, { kind: 'medicine', id: 7 }],
    [
      'a null promotion id, so the medicine',
      { akcio_id: null, gyogyszer_id: '5' },
      { kind: 'medicine', id: 5 },
    ],
    [
      'an empty text',
      { akcio_id: '' },
      { kind: 'unreadable', key: 'akcio_id', form: 'a text of 0 characters' },
    ],
    [
      'a signed text',
      { akcio_id: '+12' },
      { kind: 'unreadable', key: 'akcio_id', form: 'a text of 3 characters' },
    ],
    [
      'an exponent',
      { akcio_id: '1e3' },
      { kind: 'unreadable', key: 'akcio_id', form: 'a text of 3 characters' },
    ],
    [
      'a number too large to be exact',
      { akcio_id: 2 ** 53 },
      { kind: 'unreadable', key: 'akcio_id', form: 'a number that is no whole id' },
    ],
    [
      'infinity',
      { gyogyszer_id: Infinity },
      { kind: 'unreadable', key: 'gyogyszer_id', form: 'not a finite number' },
    ],
    [
      'a flag',
      { gyogyszer_id: true },
      { kind: 'unreadable', key: 'gyogyszer_id', form: 'a value of type boolean' },
    ],
    ['a list', { akcio_id: [12] }, { kind: 'unreadable', key: 'akcio_id', form: 'a list' }],
    [
      'a malformed promotion id beside a good medicine id',
      { akcio_id: 'x', gyogyszer_id: 5 },
      { kind: 'unreadable', key: 'akcio_id', form: 'a text of 1 characters' },
    ],
    ['no data', undefined, { kind: 'none' }],
    ['an empty object', {}, { kind: 'none' }],
    ['an inherited key only', Object.create({ akcio_id: 12 }) as unknown, { kind: 'none' }],
    ['a list as data', [{ akcio_id: 12 }], { kind: 'unreadable', key: 'data', form: 'a list' }],
  ])('%s', (_name, data, target) => {
    // The `form` texts are compared word for word, so rewording them in the rules fails these
    // rows.
    expect(DeepLinkRules.target(data)).toEqual(target);
  });

  it('gives one key per target, the same for a number and its text', () => {
    const key = (data: unknown) => DeepLinkRules.key(DeepLinkRules.target(data));
    expect(key({ akcio_id: 12 })).toBe(key({ akcio_id: '12' }));
    // The kind is part of the key, 'promotion:12' against 'medicine:12', so equal ids of different
    // kinds stay apart.
    expect(key({ akcio_id: 12 })).not.toBe(key({ gyogyszer_id: 12 }));
    expect(key({ akcio_id: 12 })).not.toBe(key({ akcio_id: 13 }));
  });
});
