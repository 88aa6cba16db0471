/*
 * Pins how the medicine list is searched: by a case-insensitive substring of the name, with
 * accents and spaces significant and results in table order. The first group checks single queries
 * and the lower-cased names kept for each table. The second checks the stateful search used while
 * typing, with `find` as the yardstick: whatever was typed before, both must give the same result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Gyogyszer } from '../data/MedicineTables';
import { createMedicineSearch, lowerCasedNames } from './MedicineSearch';

/**
 * Searchable unless told otherwise; frozen, so a search that changed a record would throw.
 */
const medicine = (id: number, name: string, keresheto = 1): Gyogyszer =>
  Object.freeze({ id, name, ttt: 'NULL', keresheto, rendelheto: 0, dl: 0 });

// In table order; 4 is not searchable and must never be listed.
const TABLE = [
  medicine(1, 'ASPIRIN 500 MG TABLETTA'),
  medicine(2, 'Algopyrin 500 mg'),
  medicine(3, 'Béres csepp'),
  medicine(4, 'Beres rejtett', 0),
  medicine(5, 'Beres tea'),
  medicine(6, 'Papa tea'),
  medicine(7, 'Kapszula pa'),
];

/**
 * Gives the ids of the matches, or the bare kind (`hint` or `none`) when there is no list.
 */
const ids = (query: string) => {
  const result = createMedicineSearch(TABLE).find(query);
  return result.kind === 'found' ? result.items.map((m) => m.id) : result.kind;
};

describe('the medicine list search', () => {
  // Spaces are not trimmed: 'pa ' finds 'Papa tea' but not 'Kapszula pa', which ends right after
  // 'pa', and ' pa' finds only the latter. A query of spaces alone is a rule of its own: three
  // spaces list all six medicines although no name contains three in a row.
  it.each([
    ['nothing typed: the hint', '', 'hint'],
    ['one letter, either case, in table order', 'a', [1, 2, 5, 6, 7]],
    ['small letters for a name in capitals', 'aspirin', [1]],
    ['capitals for a name in small letters', 'ALGO', [2]],
    ['an accented letter matches only itself', 'bé', [3]],
    ['a plain letter does not match its accented form', 'ber', [5]],
    ['the searchable flag: a name that is not listed is never found', 'rejtett', 'none'],
    ['a trailing space is part of the query', 'pa ', [6]],
    ['without it, more names match', 'pa', [6, 7]],
    ['a leading space too', ' pa', [7]],
    ['words in another order: no match', 'tea beres', 'none'],
    ['only spaces: every listed medicine', '   ', [1, 2, 3, 5, 6, 7]],
    ['a single space: every listed medicine', ' ', [1, 2, 3, 5, 6, 7]],
    ['nothing matching', 'xyzq', 'none'],
  ])('%s', (_name, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('lists the searchable medicines in table order, with their names in lower case index for index', () => {
    const search = createMedicineSearch(TABLE);
    expect(search.listed.map((m) => m.id)).toEqual([1, 2, 3, 5, 6, 7]);
    // A match on `keys[i]` stands for `listed[i]`, so the two arrays must keep the same length and
    // order.
    expect(search.keys).toEqual(search.listed.map((m) => m.name.toLowerCase()));
  });

  // An empty outcome is reported as `none`, not as `found` with an empty list, even for the spaces
  // that otherwise list everything.
  it('finds nothing in a table without searchable medicines, even for spaces', () => {
    expect(createMedicineSearch([medicine(1, 'Rejtett', 0)]).find('  ')).toEqual({ kind: 'none' });
    expect(createMedicineSearch([]).find('a')).toEqual({ kind: 'none' });
  });

  it('lower-cases the names of a table once, however often the list opens', () => {
    // A new array object, so names already kept for `TABLE` cannot satisfy the check; `toBe` below
    // requires the very same result again.
    const table = [...TABLE];
    const first = lowerCasedNames(table);
    createMedicineSearch(table);
    expect(lowerCasedNames(table)).toBe(first);
    // Another table (the tables installed again) gets its own names.
    expect(lowerCasedNames([medicine(9, 'Új')])).toEqual(['új']);
  });
});

describe('the search while typing', () => {
  const search = createMedicineSearch(TABLE);
  // Unlike the outer `ids`, this takes a finished result, so both kinds of search can be compared.
  const ids = (result: ReturnType<typeof search.find>) =>
    result.kind === 'found' ? result.items.map((m) => m.id) : result.kind;

  it.each([
    ['typing forward', ['p', 'pa', 'pa ', 'pa t']],
    ['deleting back', ['pa t', 'pa ', 'pa', 'p', '']],
    ['a query that no longer contains the previous one', ['tea', 'te', 'ter', 'e']],
    ['capitals after small letters', ['a', 'aS', 'ASP']],
    ['spaces, then letters', ['  ', ' ', ' p', ' pa']],
    ['from no match back to matches', ['xy', 'xyz', 'xy', 'x', '']],
  ])('gives what a fresh search gives: %s', (_name, queries) => {
    // The returned function remembers earlier queries, so each row starts its own.
    const typed = search.typing();
    // The query is passed as the message, so a failure names the step that went wrong.
    for (const query of queries) expect(ids(typed(query)), query).toEqual(ids(search.find(query)));
  });

  it('gives what a fresh search gives for any sequence of queries', () => {
    // Sixty names cycle through six stems plus a digit, and every fifth is not searchable. For i =
    // 8 the name is 'bcA' + '1', and it is listed because 8 % 5 is 3.
    const table = Array.from({ length: 60 }, (_, i) =>
      medicine(i, ['Ab', 'aB c', 'bcA', 'É a', 'cab ', ' ba'][i % 6]! + String(i % 7), i % 5 === 0 ? 0 : 1),
    );
    const fresh = createMedicineSearch(table);
    fc.assert(
      fc.property(fc.array(fc.stringMatching(/^[abcÉé 1]{0,4}$/), { maxLength: 12 }), (queries) => {
        // Queries of up to four characters, mostly drawn from those in the names, make matches
        // common, and the empty query can occur too. Each sequence starts with fresh typing state,
        // so a failing one can be replayed by itself.
        const typed = fresh.typing();
        for (const query of queries) {
          expect(ids(typed(query))).toEqual(ids(fresh.find(query)));
        }
      }),
    );
  });
});
