/*
 * Checks the two pure functions behind the description screen: which service answers count as text
 * worth showing, and which buttons follow a short description. The outcomes and flags are built by
 * hand, so no page, network or medicine table takes part. Expected labels are read from
 * `MedicineTexts`, so a reworded label does not break these cases, while the last case spells out
 * the addresses in full.
 */
import { describe, expect, it } from 'vitest';
import type { Outcome } from '../service/ServiceCall';
import { descriptionButtons, MedicineTexts, shownServiceText } from './MedicineDescription';

const ok = (result: string | null): Outcome<string | null> => ({ kind: 'ok', result });

describe('the service text a description screen shows', () => {
  // The rows stand on both sides of the limit of 11. `<b>123</b>` counts 3 + 3 + 4 = 10 characters
  // and gives null; one digit more makes 11 and passes with its tags untouched.
  it.each<[string, Outcome<string | null> | null, string | null]>([
    ['a text of 11 characters', ok('12345678901'), '12345678901'],
    ['a text of exactly 10 characters: missing', ok('Nincs adat'), null],
    ['markup counts: 11 characters with the tags', ok('<b>1234</b>'), '<b>1234</b>'],
    ['10 characters with the tags: missing', ok('<b>123</b>'), null],
    ['the empty text', ok(''), null],
    ['a result that was no text', ok(null), null],
    ['a non-zero code', { kind: 'code', code: 4, message: 'Nincs ilyen gyógyszer.' }, null],
    ['a transport failure', { kind: 'failure', cause: 'transport', status: 0, statusText: 'error' }, null],
    ['no answer at all', null, null],
  ])('%s', (_name, outcome, expected) => {
    expect(shownServiceText(outcome)).toBe(expected);
  });
});

describe('the buttons under a short description', () => {
  // The id is fixed because only `rendelheto` and the two flags decide which buttons appear.
  const labels = (rendelheto: number, online: boolean, coursesAllowed: boolean) =>
    descriptionButtons({ id: 7, rendelheto }, { online, coursesAllowed }).map((button) => button.label);
  const { details, leaflet, reminder } = MedicineTexts;

  it.each([
    ['online, reservable, with courses', 1, true, true, [details, leaflet, reminder]],
    ['offline: no product details', 1, false, true, [leaflet, reminder]],
    ['not reservable: no product details', 0, true, true, [leaflet, reminder]],
    ['a brand without courses: no reminder', 1, true, false, [details, leaflet]],
    ['offline, without courses: the leaflet alone', 1, false, false, [leaflet]],
  ])('%s', (_name, rendelheto, online, coursesAllowed, expected) => {
    expect(labels(rendelheto, online, coursesAllowed)).toEqual(expected);
  });

  // All three conditions hold here, so this also pins the order of the full set.
  it('opens each screen for the medicine', () => {
    expect(descriptionButtons({ id: 7, rendelheto: 1 }, { online: true, coursesAllowed: true })).toEqual([
      { label: details, href: '/medicine-details/?gyogyszerId=7' },
      { label: leaflet, href: '/medicine-description-long/?gyogyszerId=7' },
      { label: reminder, href: '/medicine-reminder-schedule/?gyogyszerId=7' },
    ]);
  });
});
