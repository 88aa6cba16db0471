/*
 * Checks how a pharmacy's opening days become the seven table lines. Two builders make open and
 * closed entries, with the times as ISO 8601 durations counted from midnight, and most of the
 * checks compare whole seven-line results. They separate a closed day, shown as a dash, from a
 * missing entry, shown empty.
 */
import { describe, expect, it } from 'vitest';
import type { OpeningDay } from '../core/records/PharmacyRecord';
import { OPENING_HOURS_DAY_LABELS, openingHoursLines, openingHoursTable } from './OpeningHours';

const open = (nap: number, from: string, to: string): OpeningDay => ({
  nap,
  nyitva: true,
  nyitvatartas_kezdete: from,
  nyitvatartas_vege: to,
});
const closed = (nap: number): OpeningDay => ({
  nap,
  nyitva: false,
  nyitvatartas_kezdete: null,
  nyitvatartas_vege: null,
});

describe('openingHoursLines', () => {
  it('shows a week Monday first by position, "-" for closed days', () => {
    const week = [
      open(1, 'PT7H30M', 'PT19H'),
      open(2, 'PT8H', 'PT18H30M'),
      open(3, 'PT8H', 'PT18H'),
      open(4, 'PT8H', 'PT18H'),
      open(5, 'PT8H', 'PT16H'),
      open(6, 'PT8H', 'PT12H'),
      closed(0),
    ];
    // The closed entry has nap 0 but stands seventh in the list, so its dash lands on the last
    // line.
    expect(openingHoursLines(week)).toEqual([
      '07:30 - 19:00',
      '08:00 - 18:30',
      '08:00 - 18:00',
      '08:00 - 18:00',
      '08:00 - 16:00',
      '08:00 - 12:00',
      '-',
    ]);
  });

  it.each([
    [[], ['', '', '', '', '', '', '']],
    [null, ['', '', '', '', '', '', '']],
    [
      [closed(1), open(2, 'PT9H', 'PT10H')],
      ['-', '09:00 - 10:00', '', '', '', '', ''],
    ],
    // Positions decide, not `nap`: a list that starts on Sunday still labels its first entry Monday.
    [[open(0, 'PT10H', 'PT12H')], ['10:00 - 12:00', '', '', '', '', '', '']],
  ])('%j gives %j', (days, lines) => {
    expect(openingHoursLines(days as OpeningDay[] | null)).toEqual(lines);
  });

  it('labels the seven lines in Hungarian', () => {
    expect(OPENING_HOURS_DAY_LABELS).toEqual([
      'Hétfő',
      'Kedd',
      'Szerda',
      'Csütörtök',
      'Péntek',
      'Szombat',
      'Vasárnap',
    ]);
    expect(openingHoursTable([closed(1)])[0]).toEqual({ day: 'Hétfő', hours: '-' });
    // Index 6 exists even for an empty list, because the table is built from the labels and not
    // from the days.
    expect(openingHoursTable([])[6]).toEqual({ day: 'Vasárnap', hours: '' });
  });
});
