import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import {
  periodStart,
  pressureColumns,
  sugarColumns,
  summarise,
  timeTicks,
  valuesInPeriod,
} from './DiaryPeriods';

const ZONE = 'Europe/Budapest';
const at = (iso: string) => DateTime.fromISO(iso, { zone: ZONE }).toMillis();
const local = (ms: number) => DateTime.fromMillis(ms, { zone: ZONE }).toFormat('yyyy-MM-dd HH:mm');

describe('the diary periods', () => {
  it.each([
    // "7 nap" is today and the six days before, from local midnight, across the spring and autumn changes.
    ['7', '2027-03-31T10:00', '2027-03-25 00:00'],
    ['30', '2027-04-01T00:30', '2027-03-03 00:00'],
    ['90', '2027-11-02T08:00', '2027-08-05 00:00'],
    ['7', '2027-10-31T12:00', '2027-10-25 00:00'],
  ] as const)('%s days before %s start at %s', (period, now, start) => {
    expect(local(periodStart(period, at(now), ZONE)!)).toBe(start);
  });

  it('keeps everything for "Összes" and puts the values of a period oldest first', () => {
    const now = at('2027-01-10T12:00');
    const values = [
      at('2027-01-09T08:00'),
      at('2026-12-01T08:00'),
      at('2027-01-04T00:00'),
      at('2027-01-03T23:59'),
    ].map((ms) => ({ timestamp: new Date(ms) }));
    expect(periodStart('all', now, ZONE)).toBeNull();
    expect(valuesInPeriod(values, 'all', now, ZONE)).toHaveLength(4);
    expect(valuesInPeriod(values, '7', now, ZONE).map((v) => local(v.timestamp.getTime()))).toEqual([
      '2027-01-04 00:00',
      '2027-01-09 08:00',
    ]);
  });

  it('ticks at local midnights on days of 23 and 25 hours', () => {
    const spring = timeTicks(at('2027-03-26T00:00'), at('2027-03-30T12:00'), ZONE);
    expect(spring.map((t) => local(t.at))).toEqual([
      '2027-03-26 00:00',
      '2027-03-27 00:00',
      '2027-03-28 00:00',
      '2027-03-29 00:00',
      '2027-03-30 00:00',
    ]);
    // The spring day is 23 hours long, the autumn one 25.
    expect(spring[3]!.at - spring[2]!.at).toBe(23 * 3_600_000);
    const autumn = timeTicks(at('2027-10-30T06:00'), at('2027-11-01T06:00'), ZONE);
    expect(autumn.map((t) => t.label)).toEqual(['10.31.', '11.01.']);
    expect(autumn[1]!.at - autumn[0]!.at).toBe(25 * 3_600_000);
  });

  it('thins the ticks to weeks (on Mondays) and months over longer spans', () => {
    const weeks = timeTicks(at('2027-01-01T00:00'), at('2027-03-01T00:00'), ZONE);
    expect(weeks.length).toBeLessThanOrEqual(7);
    expect(weeks.every((t) => DateTime.fromMillis(t.at, { zone: ZONE }).weekday === 1)).toBe(true);
    const years = timeTicks(at('2024-05-10T00:00'), at('2027-01-02T00:00'), ZONE);
    expect(years.length).toBeLessThanOrEqual(7);
    expect(years.every((t) => /^\d{4}\.\d{2}\.$/.test(t.label))).toBe(true);
    expect(timeTicks(5, 5, ZONE)).toEqual([]);
  });
});

describe('the summaries and chart columns', () => {
  const t = (h: number) => new Date(Date.UTC(2027, 0, 1, h));
  it('gives count, extremes, mean and the latest value, whatever the order', () => {
    const values = [
      { timestamp: t(5), v: 140 },
      { timestamp: t(9), v: 120 },
      { timestamp: t(1), v: 160 },
    ];
    expect(summarise(values, (x) => x.v)).toEqual({
      count: 3,
      min: 120,
      max: 160,
      mean: 140,
      last: 120,
      lastAt: t(9),
    });
    expect(summarise([], (x: { timestamp: Date }) => x.timestamp.getTime())).toBeNull();
  });

  it('leaves out an unmeasured pulse and gives each blood sugar condition its own column', () => {
    expect(
      pressureColumns([
        { timestamp: t(1), systolic: 140, diastolic: 90, pulse: 0 },
        { timestamp: t(2), systolic: 130, diastolic: 85, pulse: 70 },
      ]),
    ).toEqual([
      [t(1).getTime(), t(2).getTime()],
      [140, 130],
      [90, 85],
      [null, 70],
    ]);
    expect(
      sugarColumns([
        { timestamp: t(1), value: 5.5, condition: 3 },
        { timestamp: t(2), value: 7.1, condition: 1 },
        { timestamp: t(3), value: 6.0, condition: 3 },
      ]),
    ).toEqual({
      conditions: [1, 3],
      columns: [
        [t(1).getTime(), t(2).getTime(), t(3).getTime()],
        [null, 7.1, null],
        [5.5, null, 6.0],
      ],
    });
  });
});
