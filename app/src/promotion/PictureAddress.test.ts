/*
 * Checks how picture addresses are normalised, first with fixed examples and then with generated
 * ones. The examples pin down what is encoded, what is kept, and which values give the empty text.
 * The generated part holds for arbitrary mixtures of awkward pieces: a second pass changes
 * nothing, and the result has only characters allowed in a URI.
 */
import { describe, expect, it } from 'vitest';
import { PictureAddress } from './PictureAddress';

const { normalise } = PictureAddress;

describe('PictureAddress.normalise', () => {
  // An escape counts only with two hex digits after the percent sign. In "50%.svg" the sign is
  // followed by ".s", so it becomes "%25", while "%2f" stays, lower case included.
  it.each([
    [
      'a space and an accented letter',
      'https://m.example/akcio/C vitamin á.svg',
      'https://m.example/akcio/C%20vitamin%20%C3%A1.svg',
    ],
    ['an existing escape', 'https://m.example/a%20b.svg', 'https://m.example/a%20b.svg'],
    ['a lower-case escape', 'https://m.example/a%2fb.svg', 'https://m.example/a%2fb.svg'],
    ['a lone percent sign', 'https://m.example/50%.svg', 'https://m.example/50%25.svg'],
    [
      'reserved characters',
      "http://m.example/a?b=c&d=e;f#g[h]@!$'()*+,",
      "http://m.example/a?b=c&d=e;f#g[h]@!$'()*+,",
    ],
    ['white space around it', '  https://m.example/a.svg \n', 'https://m.example/a.svg'],
    ['a character outside the basic plane', 'https://m.example/💊.svg', 'https://m.example/%F0%9F%92%8A.svg'],
    ['quotes and angle brackets', 'https://m.example/"<x>".svg', 'https://m.example/%22%3Cx%3E%22.svg'],
  ])('encodes %s', (_name, address, expected) => {
    expect(normalise(address)).toBe(expected);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/svg+xml,<svg/>'],
    ['a relative path', '/media/akcio/1.svg'],
    ['an address without host', 'https://'],
    ['another scheme', 'ftp://m.example/a.svg'],
    ['an empty text', ''],
    ['null', null],
    ['a number', 12],
  ])('refuses %s', (_name, address) => {
    expect(normalise(address)).toBe('');
  });

  // fast-check 5 needs Node 22 (the Iterator global); a seeded sample over the awkward characters instead.
  it('changes nothing the second time, and leaves only URI characters', () => {
    // Pieces can combine across their borders: "%2" followed by "0" forms a valid escape, followed
    // by "Z" it does not. The lone surrogate is no complete character; TextEncoder turns it into
    // the replacement character's bytes.
    const pool = [
      'a',
      'Z',
      '0',
      ' ',
      '%',
      '%2',
      '%20',
      '%zz',
      'á',
      'ő',
      '/',
      '?',
      '#',
      '"',
      '<',
      '\\',
      '💊',
      '\ud800',
      '\n',
    ];
    // A fixed seed gives the same 500 paths on every run, so a failure can be repeated. Paths have
    // 0 to 11 pieces.
    let seed = 12345;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let sample = 0; sample < 500; sample += 1) {
      const length = Math.floor(random() * 12);
      const path = Array.from({ length }, () => pool[Math.floor(random() * pool.length)]).join('');
      const once = normalise(`https://m.example/${path}`);
      expect(normalise(once)).toBe(once);
      expect(once).toMatch(/^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/);
    }
  });
});
