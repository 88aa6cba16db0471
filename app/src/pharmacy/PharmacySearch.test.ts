/*
 * Checks which pharmacies a query finds and in what order. The fixture passes through the real
 * service mapping, so null fields reach the search as they would in the app. The first group runs
 * queries against one shared list and also checks the word splitting and text folding beneath it;
 * the second builds lists with the brands' own comparators. Searching does not change a list, so
 * the cases can share one.
 */
import { describe, expect, it } from 'vitest';
import { Configuration } from '../core/Configuration';
import type { PharmacyRecord } from '../core/records/PharmacyRecord';
import { PharmacyRecordForms } from './PharmacyRecordForms';
import { PharmacySearchList, queryWords, removeAccents, searchTexts } from './PharmacySearch';

/** A pharmacy as the service sends it; the fixture goes through the app's own mapping. */
function fromService(
  id: number,
  fields: { name: unknown; zip: unknown; city: unknown; address: unknown; nev: unknown },
): PharmacyRecord {
  const record = PharmacyRecordForms.fromService({
    id,
    megnevezes: fields.name,
    iranyitoszam: fields.zip,
    helyseg: fields.city,
    utca: fields.address,
    aktiv: true,
    szerzodott: true,
    latitude: 47.5,
    longitude: 19.05,
    nyilvanos: { email: null, nev: fields.nev, telefon: null },
    nyitvatartas: [],
  });
  // A refused element stops the test file here with its id, instead of leaving a null in the
  // fixture.
  if (!record) throw new Error(`fixture ${id} does not map`);
  return record;
}

// Five pharmacies: two in Budapest, accented towns and names, and one whose service record has nulls.
const FIXTURE: PharmacyRecord[] = [
  fromService(1, {
    name: 'Arany Kígyó Patika Kft.',
    zip: '1051',
    city: 'Budapest',
    address: 'Váci utca 12.',
    nev: 'Arany Kígyó Patika',
  }),
  fromService(2, {
    name: 'Őrangyal Gyógyszertár Bt.',
    zip: '9021',
    city: 'Győr',
    address: 'Baross Gábor út 3.',
    nev: 'Őrangyal Gyógyszertár',
  }),
  fromService(3, {
    name: 'Szent István Patika Bt.',
    zip: '6720',
    city: 'Szeged',
    address: 'Kárász utca 5.',
    nev: 'Szent István Patika',
  }),
  fromService(4, {
    name: 'Budai Patika Kft.',
    zip: '1011',
    city: 'Budapest',
    address: 'Fő utca 1.',
    nev: 'Budai Patika',
  }),
  fromService(5, { name: null, zip: null, city: null, address: null, nev: 'Névtelen Patika' }),
];

// Catalogue order keeps the search results in a known order without the brand's sorting.
const inCatalogueOrder = () => 0;
/**
 * The sort is stable, so a comparator that always gives 0 keeps the ids running from 1 to 5.
 */
const list = new PharmacySearchList(FIXTURE, inCatalogueOrder);
const ids = (query: string) => list.search(query).map((p) => p.id);

describe('the search rule', () => {
  // Each word must occur within one of the four texts, but different words may match different
  // texts. "budapest fo" finds 4 through its town and "foutca 1.", while "kigyopatika" finds
  // nothing because the text "aranykigyo patika" keeps its second space.
  it.each([
    ['an empty query', '', [1, 2, 3, 4, 5]],
    ['a query of spaces only', '   ', [1, 2, 3, 4, 5]],
    ['a town', 'budapest', [1, 4]],
    ['a town in capitals', 'BUDAPEST', [1, 4]],
    ['a town with its accent', 'győr', [2]],
    ['a town without its accent', 'gyor', [2]],
    ['a town with its accent in capitals', 'GYŐR', [2]],
    ['a name with a double acute, typed plain', 'orangyal', [2]],
    ['a four-digit postal code', '1051', [1]],
    ['digits shared by two postal codes', '10', [1, 4]],
    ['the name with its first space removed', 'aranykigyo', [1]],
    ['the name without its second space', 'kigyopatika', []],
    ['the address with its first space removed', 'vaciutca', [1]],
    ['the address without its second space', 'utca12', []],
    ['a town and a street word', 'budapest fo', [4]],
    ['a third word that matches nothing', 'budapest patika xyz', []],
    ['a fourth word, ignored', 'budapest patika fo xyz', [4]],
    ['two spaces: the empty word takes the third place ("a  b c" ignores c)', 'budapest  patika xyz', [1, 4]],
    ['a leading space shifts the words', ' budapest patika xyz', [1, 4]],
    ['a trailing space', 'szeged ', [3]],
    ['the text "null", which null fields never become', 'null', []],
    ['the public name of the record with null fields', 'nevtelen', [5]],
  ])('%s: "%s" finds %j', (_case, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('counts three words, each in lower case without accents', () => {
    // Splitting gives "Győr", "", "ŐR", "fő", "xyz"; the cut to three comes before folding, so the
    // empty word uses up a place and "fő" is dropped.
    expect(queryWords('Győr  ŐR fő xyz')).toEqual(['gyor', '', 'or']);
    expect(queryWords(' a b c')).toEqual(['', 'a', 'b']);
  });

  it('prepares the four texts: postal code unchanged, the others folded, first spaces removed', () => {
    expect(searchTexts(FIXTURE[0]!)).toEqual(['1051', 'budapest', 'aranykigyo patika', 'vaciutca 12.']);
    // The null name plays no part: the third text comes from the public name, whose only space is
    // removed.
    expect(searchTexts(FIXTURE[4]!)).toEqual(['', '', 'nevtelenpatika', '']);
  });

  it('removes accents by decomposition, keeping the letters', () => {
    // NFD splits "ő" into "o" and a combining double acute, which is then stripped; case is left
    // alone.
    expect(removeAccents('ÁÉÍÓÖŐÚÜŰ áéíóöőúüű')).toBe('AEIOOOUUU aeiooouuu');
  });
});

describe('the order of the search list', () => {
  // All five share the first fixture's public name, and the search reads that rather than `name`.
  // So "patika" matches every one of them, and "fo" narrows the result to the two addresses on Fő
  // utca, ids 3 and 4.
  const named = (id: number, name: string, city: string, address: string): PharmacyRecord => ({
    ...FIXTURE[0]!,
    id,
    name,
    city,
    address,
  });
  const pharmacies = [
    named(1, 'Zöld Patika', 'Szeged', 'Kárász utca 5.'),
    named(2, 'Ábel Patika', 'Budapest', 'Váci utca 12.'),
    named(3, 'Zárda Patika', 'Budapest', 'Fő utca 1.'),
    named(4, 'alma Patika', 'Ártánd', 'Fő utca 2.'),
    named(5, 'Béke Patika', 'Zalaegerszeg', 'Kossuth utca 3.'),
  ];

  // Within the names, "Zárda" precedes "Zöld" because "á" has a lower code unit than "ö".
  it.each([
    // By name, by code units: capitals first, then small letters; "Á" after "Z" and "z".
    ['Vantor', 3, [5, 3, 1, 4, 2]],
    ['Ferlo', 1, [5, 3, 1, 4, 2]],
    // By "{city} {address}": Budapest's two by street, "Á" after "Z".
    ['Zentora', 0, [3, 2, 1, 5, 4]],
  ])('%s sorts once by its own order', (_brand, value, expected) => {
    const order = Configuration.BrandSpecific[value as 0 | 1 | 2 | 3].PharmacySearchSortOrderFunction;
    const sorted = new PharmacySearchList(pharmacies, order);
    expect(sorted.search('').map((p) => p.id)).toEqual(expected);
    // The matches keep that order.
    expect(sorted.search('patika fo').map((p) => p.id)).toEqual(
      expected.filter((id) => id === 3 || id === 4),
    );
  });

  it('leaves the list it was given in its own order', () => {
    const given = [...pharmacies];
    new PharmacySearchList(given, Configuration.BrandSpecific[3].PharmacySearchSortOrderFunction);
    // This brand's order would give 5, 3, 1, 4, 2, so sorting the given array in place would show
    // up here.
    expect(given.map((p) => p.id)).toEqual([1, 2, 3, 4, 5]);
  });
});
