import { VercukorMeresKorulmenyEnum } from '../core/Enumerations';
import { DateTime } from 'luxon';

/** The periods the charts and the export offer: the last 7, 30 or 90 days, or everything the phone has. */
export type DiaryPeriod = '7' | '30' | '90' | 'all';

export const DIARY_PERIODS: readonly { period: DiaryPeriod; label: string }[] = [
  { period: '7', label: '7 nap' },
  { period: '30', label: '30 nap' },
  { period: '90', label: '90 nap' },
  { period: 'all', label: 'Összes' },
];

export const isDiaryPeriod = (text: unknown): text is DiaryPeriod =>
  DIARY_PERIODS.some((entry) => entry.period === text);

const zoned = (ms: number, zone?: string) => DateTime.fromMillis(ms, zone ? { zone } : {});

/**
 * Where a period starts: the local midnight that makes it `days` calendar days with today (so "7 nap" is today
 * and the six days before it, however long those days are); null for the whole journal.
 */
export function periodStart(period: DiaryPeriod, now: number, zone?: string): number | null {
  if (period === 'all') return null;
  return zoned(now, zone)
    .startOf('day')
    .minus({ days: Number(period) - 1 })
    .toMillis();
}

/** The values of a period, oldest first. */
export function valuesInPeriod<T extends { timestamp: Date }>(
  values: readonly T[],
  period: DiaryPeriod,
  now: number,
  zone?: string,
): T[] {
  const start = periodStart(period, now, zone);
  return values
    .filter((value) => start === null || value.timestamp.getTime() >= start)
    .sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
}

export interface Summary {
  count: number;
  min: number;
  max: number;
  mean: number;
  /** The latest value and its time. */
  last: number;
  lastAt: Date;
}

/** Count, extremes, mean and the latest of one measured quantity; null without values. */
export function summarise<T extends { timestamp: Date }>(
  values: readonly T[],
  pick: (value: T) => number,
): Summary | null {
  if (values.length === 0) return null;
  let min = Infinity;
  let max = -Infinity;
  let sum = 0;
  let latest = values[0]!;
  for (const value of values) {
    const n = pick(value);
    min = Math.min(min, n);
    max = Math.max(max, n);
    sum += n;
    if (value.timestamp.getTime() >= latest.timestamp.getTime()) latest = value;
  }
  return {
    count: values.length,
    min,
    max,
    mean: sum / values.length,
    last: pick(latest),
    lastAt: latest.timestamp,
  };
}

/** Day steps a time axis uses, so that about six labels fit. */
const DAY_STEPS = [1, 2, 7, 14];

/**
 * The ticks of a time axis from `from` to `to` (milliseconds): local midnights, every day or every few days
 * (a day of 23 or 25 hours keeps its midnight), or the first of every month or few months over long spans.
 * Each tick comes with its label ("01.03." or "2027.01.").
 */
export function timeTicks(
  from: number,
  to: number,
  zone?: string,
  most = 7,
): { at: number; label: string }[] {
  if (!(to > from)) return [];
  const first = zoned(from, zone).startOf('day');
  const days = Math.ceil(zoned(to, zone).diff(first, 'days').days);
  const step = DAY_STEPS.find((candidate) => days / candidate <= most);
  const ticks: { at: number; label: string }[] = [];
  if (step !== undefined) {
    // Weekly and fortnightly ticks fall on Mondays.
    let day = step >= 7 ? first.startOf('week') : first;
    for (; day.toMillis() <= to; day = day.plus({ days: step })) {
      if (day.toMillis() >= from) ticks.push({ at: day.toMillis(), label: day.toFormat('MM.dd.') });
    }
    return ticks;
  }
  const months = Math.ceil(zoned(to, zone).diff(first, 'months').months);
  const monthStep =
    [1, 2, 3, 6, 12].find((candidate) => months / candidate <= most) ?? Math.ceil(months / most);
  let month = first.startOf('year');
  for (; month.toMillis() <= to; month = month.plus({ months: monthStep })) {
    if (month.toMillis() >= from) ticks.push({ at: month.toMillis(), label: month.toFormat('yyyy.MM.') });
  }
  return ticks;
}

/** A number as the app writes it: decimal comma, `digits` decimals. */
export const decimalText = (value: number, digits: number): string => value.toFixed(digits).replace('.', ',');

/** A level with one decimal ("5.0", "9.9", "10.0", "12.3"). */
export const levelText = (level: number): string => level.toFixed(1);

/** One line of a summary: "Szisztolés: legkisebb 118, legnagyobb 152, átlag 135, utolsó 140 Hgmm (…)". */
export function summaryText(
  label: string,
  summary: Summary,
  unit: string,
  format: (n: number) => string,
  zone?: string,
): string {
  return (
    `${label}: legkisebb ${format(summary.min)}, legnagyobb ${format(summary.max)}, ` +
    `átlag ${format(summary.mean)}, utolsó ${format(summary.last)} ${unit} ` +
    `(${diaryTimeText(summary.lastAt, zone)})`
  );
}

/** A whole number as written in the summaries (a mean is rounded). */
export const wholeText = (n: number): string => String(Math.round(n));

/** A time as the journals show it. */
export const diaryTimeText = (date: Date, zone?: string): string =>
  DateTime.fromJSDate(date, zone ? { zone } : {}).toFormat('yyyy.MM.dd. HH:mm');

/** The blood sugar conditions, in their order, with the colour their points are drawn in. */
export const CONDITION_COLOURS: readonly string[] = [
  '#b35900',
  '#0b6fa4',
  '#007a5a',
  '#7a6200',
  '#5e35b1',
  '#c2185b',
  '#455a64',
];

/** The colour of a blood sugar condition's points, in the charts and the PDF alike. */
export const conditionColour = (condition: number): string =>
  CONDITION_COLOURS[(Math.max(1, condition) - 1) % CONDITION_COLOURS.length]!;

/** A condition's name as the journal shows it; "egyéb" for a value the list does not know. */
export const conditionName = (condition: number): string =>
  VercukorMeresKorulmenyEnum.getDisplayNameByValue(condition) || 'egyéb';

/** The three blood pressure lines: their names, units and colours. */
export const PRESSURE_SERIES = [
  { label: 'Szisztolés', unit: 'Hgmm', colour: '#c62828' },
  { label: 'Diasztolés', unit: 'Hgmm', colour: '#1565c0' },
  { label: 'Pulzus', unit: '/perc', colour: '#2e7d32' },
] as const;

/**
 * Columns as a chart draws them: the times (ms), then one column per line, null where a line has no point at
 * that time. Blood pressure: systolic, diastolic, pulse (a pulse of 0 was not measured). Blood sugar: one
 * column per condition that occurs, so that each condition has its colour.
 */
export function pressureColumns(
  values: readonly { timestamp: Date; systolic: number; diastolic: number; pulse: number }[],
): (number | null)[][] {
  return [
    values.map((v) => v.timestamp.getTime()),
    values.map((v) => v.systolic),
    values.map((v) => v.diastolic),
    values.map((v) => (v.pulse > 0 ? v.pulse : null)),
  ];
}

export function sugarColumns(values: readonly { timestamp: Date; value: number; condition: number }[]): {
  conditions: number[];
  columns: (number | null)[][];
} {
  const conditions = [...new Set(values.map((v) => v.condition))].sort((a, b) => a - b);
  return {
    conditions,
    columns: [
      values.map((v) => v.timestamp.getTime()),
      ...conditions.map((condition) => values.map((v) => (v.condition === condition ? v.value : null))),
    ],
  };
}
