/*
 * Checks the pure date arithmetic behind the tasks: which occurrences a rule gives in a window,
 * when the next one is due, and when a deadline with its offset runs out. No service or database
 * is involved; times are written as Budapest wall time and converted to milliseconds for the
 * calls, and results are converted back for comparison.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { effectiveDeadline, nextDeadline, occurrences, type TaskRule } from './TaskRules';

const ZONE = 'Europe/Budapest';
const local = (text: string) => DateTime.fromISO(text, { zone: ZONE }).toMillis();
/**
 * Prints the UTC offset as well, since 02:30 on the autumn change day is two different instants
 * that otherwise look alike.
 */
const show = (ms: number) => DateTime.fromMillis(ms, { zone: ZONE }).toFormat("yyyy-MM-dd'T'HH:mm ZZ");

describe('task occurrences on the wall clock', () => {
  // The times are deliberately out of order here; the occurrences are expected in order of time.
  const daily: TaskRule = { kind: 'daily', times: [{ at: '07:30' }, { at: '02:30' }] };

  it.each([
    // Spring change (28 March 2027, 02:00 → 03:00): 02:30 does not exist and moves forward; 07:30 stays.
    [
      '2027-03-27T00:00',
      '2027-03-29T00:00',
      [
        '2027-03-27T02:30 +01:00',
        '2027-03-27T07:30 +01:00',
        '2027-03-28T03:30 +02:00',
        '2027-03-28T07:30 +02:00',
      ],
    ],
    // Autumn change (31 October 2027, 03:00 → 02:00): 02:30 happens twice and gives one task.
    [
      '2027-10-30T00:00',
      '2027-11-01T00:00',
      [
        '2027-10-30T02:30 +02:00',
        '2027-10-30T07:30 +02:00',
        '2027-10-31T02:30 +02:00',
        '2027-10-31T07:30 +01:00',
      ],
    ],
  ])('daily from %s to %s', (from, until, expected) => {
    const made = occurrences(
      daily,
      { from: local(from), until: local(until), startsAt: 0, endsAt: null },
      ZONE,
    );
    expect(made.map((o) => show(o.hatarido))).toEqual(expected);
    // Keys must stay distinct across a clock change too, as they tell one occurrence from another.
    expect(new Set(made.map((o) => o.key)).size).toBe(made.length);
  });

  it('makes nothing before the start or at and after the end', () => {
    const made = occurrences(
      { kind: 'daily', times: [{ at: '08:00' }] },
      {
        from: 0,
        until: local('2027-01-10T00:00'),
        startsAt: local('2027-01-03T08:00'),
        endsAt: local('2027-01-05T08:00'),
      },
      ZONE,
    );
    // The start is inclusive and the end exclusive: 3 January 08:00 is made, 5 January 08:00 is
    // not.
    expect(made.map((o) => o.key)).toEqual(['2027-01-03T08:00', '2027-01-04T08:00']);
  });

  it('gives a monthly task on the last day of a shorter month', () => {
    const made = occurrences(
      { kind: 'monthly', day: 31, at: '17:00' },
      { from: local('2027-01-01T00:00'), until: local('2027-04-01T00:00'), startsAt: 0, endsAt: null },
      ZONE,
    );
    // Day 31 falls back to 28 in February, and March returns to 31 because the shortening is not
    // carried over.
    expect(made.map((o) => show(o.hatarido))).toEqual([
      '2027-01-31T17:00 +01:00',
      '2027-02-28T17:00 +01:00',
      '2027-03-31T17:00 +02:00',
    ]);
  });

  it('gives a one-off task once its day is known, however far ahead', () => {
    const rule: TaskRule = { kind: 'once', afterDays: 10, at: '10:00' };
    const startsAt = local('2027-03-20T00:00');
    const window = { from: startsAt, until: startsAt + 86_400_000, startsAt, endsAt: null };
    // The window covers one day, yet the task ten days after the start is made: until does not
    // hold back a one-off. The next line shows that from still does.
    expect(occurrences(rule, window, ZONE).map((o) => show(o.hatarido))).toEqual(['2027-03-30T10:00 +02:00']);
    expect(occurrences(rule, { ...window, from: local('2027-03-31T00:00') }, ZONE)).toEqual([]);
  });

  it('knows when the next task of a series is due', () => {
    const rule: TaskRule = { kind: 'daily', times: [{ at: '08:00' }, { at: '20:00' }] };
    // The search is strictly after the given time: asked at 20:00, itself a deadline, it gives
    // 08:00 the next day. An end before that leaves null.
    expect(show(nextDeadline(rule, local('2027-03-27T20:00'), null, ZONE)!)).toBe('2027-03-28T08:00 +02:00');
    expect(nextDeadline(rule, local('2027-03-27T20:00'), local('2027-03-28T00:00'), ZONE)).toBeNull();
    expect(nextDeadline({ kind: 'once', afterDays: 1, at: '08:00' }, 0, null, ZONE)).toBeNull();
  });
});

describe('effective deadline', () => {
  // Hours and minutes count as elapsed time, days as calendar days. 01:45 plus 30 minutes skips
  // the missing hour and gives 03:15, while P1D keeps 07:30 though just 23 hours pass. An
  // unreadable offset counts as zero.
  it.each([
    ['PT30M', '2027-03-28T01:45', '2027-03-28T03:15 +02:00'], // elapsed: across the gap
    ['P1D', '2027-03-27T07:30', '2027-03-28T07:30 +02:00'], // a calendar day: same wall time
    ['P1DT1H', '2027-10-30T07:30', '2027-10-31T08:30 +01:00'],
    ['PT0S', '2027-01-03T12:00', '2027-01-03T12:00 +01:00'],
    ['nonsense', '2027-01-03T12:00', '2027-01-03T12:00 +01:00'],
  ])('%s after %s', (offset, at, expected) => {
    expect(show(effectiveDeadline(local(at), offset, ZONE))).toBe(expected);
  });
});
