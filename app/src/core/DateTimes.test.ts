/*
 * Pins how date-times and durations are written for the service and read back from it, mostly as
 * tables of a text and the value it stands for. Results that depend on the local time zone are
 * computed in child processes started with a chosen `TZ`, so they hold on a machine in any zone.
 * Tests in the parent process either avoid the local offset or build the expected value from local
 * time as well.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  aspNetJSONDateTime,
  formatTimeOfDay,
  isoduration,
  parseDateTime,
  parseIsoDuration,
} from './DateTimes';

/** Runs the offset writer in a child process whose local zone is `tz`, at the given instants. */
function inZone(tz: string, instants: number[]): { offset: string; text: string | null }[] {
  const script = `
    import { aspNetJSONDateTime, formattedUTCOffset } from ${JSON.stringify(join(__dirname, 'DateTimes.ts'))};
    const instants = ${JSON.stringify(instants)};
    console.log(JSON.stringify(instants.map((ms) => ({
      offset: formattedUTCOffset(new Date(ms)),
      text: aspNetJSONDateTime(1700000000000, new Date(ms)),
    }))));`;
  // The zone is set in the child's environment, before it creates its first date, and the zone of
  // the test process stays untouched. `tsx` lets the child import the TypeScript module.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  // Only the last line is the result; anything the child printed before it is ignored.
  return JSON.parse(out.trim().split('\n').pop()!);
}

/** Reads the texts in a child process whose local zone is `tz`: the instants, as milliseconds (null unread). */
function parsedInZone(tz: string, texts: string[]): (number | null)[] {
  const script = `
    import { parseDateTime } from ${JSON.stringify(join(__dirname, 'DateTimes.ts'))};
    console.log(JSON.stringify(${JSON.stringify(texts)}.map((text) => parseDateTime(text)?.getTime() ?? null)));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  return JSON.parse(out.trim().split('\n').pop()!);
}

/**
 * Mid-January and mid-July, far from any clock change, so each falls clearly in winter or summer
 * time.
 */
const JAN = Date.UTC(2026, 0, 15, 12);
const JUL = Date.UTC(2026, 6, 15, 12);

describe('outgoing date-time text in several zones', () => {
  it.each([
    ['UTC', '+00:00', '+00:00'],
    ['Europe/Budapest', '+01:00', '+02:00'],
    ['Australia/Brisbane', '+10:00', '+10:00'],
    ['Pacific/Honolulu', '-10:00', '-10:00'],
    ['America/New_York', '-05:00', '-04:00'],
    ['Asia/Kolkata', '+05:30', '+05:30'],
  ])('%s: winter %s, summer %s', (tz, winter, summer) => {
    const [jan, jul] = inZone(tz, [JAN, JUL]);
    expect(jan!.offset).toBe(winter);
    expect(jul!.offset).toBe(summer);
    // The offset is the one in force when formatting, not at the instant sent.
    expect(jan!.text).toBe(`/Date(1700000000000${winter})/`);
    expect(jul!.text).toBe(`/Date(1700000000000${summer})/`);
  });

  it('follows a daylight-saving change within one run (Budapest, last Sunday of March)', () => {
    // Budapest changes at 01:00 UTC on that day: the first instant is 01:59 local time, the second
    // 03:01. Both go to one child, so an offset remembered from the first call would fail.
    const before = Date.UTC(2026, 2, 29, 0, 59);
    const after = Date.UTC(2026, 2, 29, 1, 1);
    expect(inZone('Europe/Budapest', [before, after]).map((r) => r.offset)).toEqual(['+01:00', '+02:00']);
  });
});

describe('aspNetJSONDateTime', () => {
  it.each([
    [new Date(0), '/Date(0'],
    [1234567, '/Date(1234567'],
    [-86400000, '/Date(-86400000'],
    ['2026-03-01T10:00:00Z', `/Date(${Date.UTC(2026, 2, 1, 10)}`],
    ['/Date(42+0100)/', '/Date(42'],
  ])('writes %j', (instant, prefix) => {
    // The prefix ends before the offset, which depends on the machine's zone; the next check
    // covers only its form. For '/Date(42+0100)/' the 42 is kept and the local offset replaces the
    // given one.
    expect(aspNetJSONDateTime(instant)!.startsWith(prefix)).toBe(true);
    expect(aspNetJSONDateTime(instant)).toMatch(/^\/Date\(-?\d+[+-]\d\d:\d\d\)\/$/);
  });

  it.each([['not a date'], [NaN], [{}], [undefined]])('gives null for %j', (value) => {
    expect(aspNetJSONDateTime(value)).toBeNull();
  });
});

describe('incoming date-times', () => {
  // An offset inside `/Date(...)/` does not move the instant, as the milliseconds are already UTC,
  // while one in an ISO text does: 11:15 at +05:45 is 05:30 UTC. Digits beyond milliseconds are
  // cut, not rounded (.2509 gives 250), and ",5" is half a second.
  it.each([
    ['/Date(1700000000000)/', 1700000000000],
    ['/Date(1700000000000+0100)/', 1700000000000],
    ['/Date(1700000000000-05:00)/', 1700000000000],
    ['\\/Date(1700000000000)\\/', 1700000000000],
    ['/Date(-1000)/', -1000],
    ['2026-05-01T08:30:00+02:00', Date.UTC(2026, 4, 1, 6, 30)],
    ['2026-05-01T06:30:00.250Z', Date.UTC(2026, 4, 1, 6, 30, 0, 250)],
    ['2026-05-01T06:30:00.2509Z', Date.UTC(2026, 4, 1, 6, 30, 0, 250)],
    ['2026-05-01T06:30:00,5Z', Date.UTC(2026, 4, 1, 6, 30, 0, 500)],
    ['2026-05-01T08:30+0200', Date.UTC(2026, 4, 1, 6, 30)],
    ['2026-05-01T01:00-05', Date.UTC(2026, 4, 1, 6)],
    ['2026-05-01T11:15:00+05:45', Date.UTC(2026, 4, 1, 5, 30)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    // Without an offset: the phone's local time; a date alone is its local midnight.
    ['2026-05-01T08:30:15', new Date(2026, 4, 1, 8, 30, 15).getTime()],
    ['2026-05-01T08', new Date(2026, 4, 1, 8).getTime()],
    ['2026-05-01', new Date(2026, 4, 1).getTime()],
    ['  2026-05-01T06:30:00Z ', Date.UTC(2026, 4, 1, 6, 30)],
    [1700000000000, 1700000000000],
  ])('reads %j', (text, ms) => {
    expect(parseDateTime(text)?.getTime()).toBe(ms);
  });

  // Budapest is at +02:00 in May and +01:00 in January, so the offset must be that of the date
  // read: 1 May alone is 22:00 UTC on 30 April.
  it("reads a text without an offset in the phone's own zone, one with an offset in its own", () => {
    expect(
      parsedInZone('Europe/Budapest', [
        '2026-05-01T08:30:15',
        '2026-05-01',
        '2026-01-15T08:00',
        '2026-05-01T08:30Z',
      ]),
    ).toEqual([
      Date.UTC(2026, 4, 1, 6, 30, 15),
      Date.UTC(2026, 3, 30, 22),
      Date.UTC(2026, 0, 15, 7),
      Date.UTC(2026, 4, 1, 8, 30),
    ]);
  });

  // 29 February 2026 and 31 April do not exist; the `Date` constructor would roll them over into
  // the next month, so they need a check of their own.
  it.each([
    ['/Date(abc)/'],
    [''],
    ['yesterday'],
    [null],
    [{}],
    [Infinity],
    ['2026-13-01'],
    ['2026-02-29'],
    ['2026-04-31T10:00Z'],
    ['2026-05-01T24:00Z'],
    ['2026-05-01T10:60Z'],
    ['2026-05-01T10:00+25:00'],
    ['2026-05-01 10:00'],
    ['2026-5-1'],
    ['20260501T103000Z'],
  ])('rejects %j', (value) => {
    expect(parseDateTime(value)).toBeNull();
  });
});

describe('durations', () => {
  const H = 3600000;
  // Parts of a second are dropped, so 500 ms is written like zero, as a bare "P". Months count 30
  // days and a year twelve of them: 400 days are 360 + 30 + 10.
  it.each([
    [7.5 * H, 'PT7H30M'],
    [20 * H, 'PT20H'],
    [0, 'P'],
    [500, 'P'],
    [25 * H, 'P1DT1H'],
    [61000, 'PT1M1S'],
    [8 * H, 'PT8H'],
    [40 * 24 * H, 'P1M10D'],
    [400 * 24 * H, 'P1Y1M10D'],
  ])('writes %d ms as %s', (ms, text) => {
    expect(isoduration(ms)).toBe(text);
  });

  // Units must come in order, hours need the "T" before them, and a number needs its unit. A bare
  // "P" or "PT" is zero, not an error. A month is read as 30 days and a year as 365.
  it.each([
    ['PT18H30M', 18.5 * H],
    ['P1D', 24 * H],
    ['PT7.5H', 7.5 * H],
    ['PT8H', 8 * H],
    ['P', 0],
    ['PT1M1S', 61000],
    ['P1W', 7 * 24 * H],
    ['PT1,5H', 1.5 * H],
    ['P1M', 30 * 24 * H],
    ['P1Y', 365 * 24 * H],
    ['P1DT0.5S', 24 * H + 500],
    ['PT', 0],
    ['-PT1H', -H],
    [' PT8H ', 8 * H],
    ['PT8', null],
    ['P1H', null],
    ['PT1M1H', null],
    ['8 óra', null],
    ['', null],
    [null, null],
  ])('reads %j', (text, ms) => {
    expect(parseIsoDuration(text)).toBe(ms);
  });

  it('reads back what it writes', () => {
    // Whole seconds below one day, so neither dropped fractions nor months and years come into
    // play.
    for (const ms of [0, 61000, 7.5 * H, 23 * H + 59 * 60000]) {
      expect(parseIsoDuration(isoduration(ms))).toBe(ms);
    }
  });

  // The duration counts from midnight; an unreadable one is shown as nothing.
  it.each([
    ['PT8H', '08:00'],
    ['PT19H', '19:00'],
    ['PT7H30M', '07:30'],
    [null, ''],
    ['rossz', ''],
  ])('shows %j as %j', (text, shown) => {
    expect(formatTimeOfDay(text)).toBe(shown);
  });
});
