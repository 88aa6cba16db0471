/*
 * Checks the matching rule of the product search against one fixed list of five names. The search
 * is built once and shared by the table of cases, and a small helper reduces each result to a
 * value that can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import { createProductSearch } from './ProductSearch';

const NAMES = ['ASPIRIN 500 MG TABLETTA', 'Algopyrin 500 mg', 'Béres csepp', 'Beres tea', 'C-vitamin 1000'];
const search = createProductSearch(NAMES, (name) => name);
/**
 * Gives the matched names when something is found, otherwise the kind itself, so a table row can
 * expect either a list or 'hint' or 'none'.
 */
const shown = (query: string) => {
  const result = search(query);
  return result.kind === 'found' ? result.items : result.kind;
};

describe('the product search', () => {
  it.each([
    ['nothing typed', '', 'hint'],
    ['small letters for a name in capitals', 'aspirin', ['ASPIRIN 500 MG TABLETTA']],
    ['capitals for a name in small letters', 'ALGO', ['Algopyrin 500 mg']],
    ['a part in the middle, spaces included', '500 m', ['ASPIRIN 500 MG TABLETTA', 'Algopyrin 500 mg']],
    ['an accented letter: only the accented name', 'bé', ['Béres csepp']],
    ['no accent: only the name without it', 'ber', ['Beres tea']],
    ['words in another order: no match', 'tea beres', 'none'],
    ['only spaces: every item', '   ', NAMES],
    ['a leading space is part of the query', ' csepp', ['Béres csepp']],
    ['nothing matching', 'xyz', 'none'],
  ])('%s', (_name, query, expected) => {
    expect(shown(query)).toEqual(expected);
  });

  // A query of spaces skips the text comparison, so the list's length alone decides between
  // 'found' and 'none'.
  it('finds nothing in an empty list, even for spaces', () => {
    expect(createProductSearch<string>([], (name) => name)('  ')).toEqual({ kind: 'none' });
  });
});
