import { DateTime, Duration } from 'luxon';

/** A time of day on the wall clock of the service's zone, "HH:mm". */
export type WallTime = string;

/** One time of a daily rule; a blood sugar time may name the measurement's condition. */
export interface DailyTime {
  at: WallTime;
  vercukorMeresKorulmeny?: number | null;
}

/**
 * When a source's tasks fall, on the wall clock of the service's zone:
 * - `daily`: every day at each of the times;
 * - `monthly`: every month on `day` (the month's last day when it is shorter) at `at`;
 * - `once`: `afterDays` calendar days after the start's day, at `at`.
 */
export type TaskRule =
  | { kind: 'daily'; times: DailyTime[] }
  | { kind: 'monthly'; day: number; at: WallTime }
  | { kind: 'once'; afterDays: number; at: WallTime }
  | { kind: 'course'; periods: CoursePeriod[] };

/**
 * One dosing period of a medication course: its length in days (0 allowed) and the intakes of each of its
 * days. The periods follow one another from the course's first day and repeat as one cycle.
 */
export interface CoursePeriod {
  length: number;
  intakes: { sorszam: number; at: WallTime; mennyiseg: number }[];
}

/** One task of a source: its key within the source, its deadline and what the rule gives it. */
export interface Occurrence {
  key: string;
  hatarido: number;
  vercukorMeresKorulmeny: number | null;
  /** The quantity of a course's intake; the source's own for other rules. */
  mennyiseg?: number;
}

export const DEFAULT_TASK_ZONE = 'Europe/Budapest';

function wall(at: WallTime): { hour: number; minute: number } {
  const match = /^(\d{2}):(\d{2})$/.exec(at);
  const hour = Number(match?.[1] ?? NaN);
  const minute = Number(match?.[2] ?? NaN);
  if (!match || hour > 23 || minute > 59) throw new Error(`not a time of day: ${at}`);
  return { hour, minute };
}

/**
 * The instant of a wall-clock time on a calendar day of `zone`. A time in the spring gap moves forward by
 * the gap (02:30 becomes 03:30); a time the autumn change repeats is its first instant.
 */
export function wallClockInstant(day: DateTime, at: WallTime, zone: string): number {
  const { hour, minute } = wall(at);
  const instant = DateTime.fromObject(
    { year: day.year, month: day.month, day: day.day, hour, minute },
    { zone },
  );
  // A repeated hour: the same wall time an hour earlier is its first instant.
  const earlier = instant.minus({ hours: 1 });
  const repeated = earlier.hour === hour && earlier.minute === minute && earlier.day === instant.day;
  return (repeated ? earlier : instant).toMillis();
}

/**
 * The effective deadline: the deadline plus the offset, the offset's day (and larger) parts as calendar
 * days in `zone` and its time parts as elapsed time. An unreadable offset counts as zero.
 */
export function effectiveDeadline(hatarido: number, offset: string | null, zone: string): number {
  if (!offset) return hatarido;
  const duration = Duration.fromISO(offset);
  if (!duration.isValid) return hatarido;
  const { years, months, weeks, days, hours, minutes, seconds, milliseconds } = duration.toObject();
  const calendar = DateTime.fromMillis(hatarido, { zone }).plus({
    years: years ?? 0,
    months: months ?? 0,
    weeks: weeks ?? 0,
    days: days ?? 0,
  });
  return (
    calendar.toMillis() +
    ((hours ?? 0) * 3600 + (minutes ?? 0) * 60 + (seconds ?? 0)) * 1000 +
    (milliseconds ?? 0)
  );
}

/**
 * The occurrences of a rule whose deadline lies in [from, until), none before `startsAt` and none at or
 * after `endsAt`, in deadline order. A `once` rule's single occurrence is given whenever it lies at or
 * after `from`, however far ahead: it is known in advance and the phone shows it two weeks early.
 */
export function occurrences(
  rule: TaskRule,
  window: { from: number; until: number; startsAt: number; endsAt: number | null },
  zone: string,
): Occurrence[] {
  const lower = Math.max(window.from, window.startsAt);
  const inRange = (instant: number, until: number) =>
    instant >= lower && instant < until && (window.endsAt === null || instant < window.endsAt);
  const result: Occurrence[] = [];
  if (rule.kind === 'once') {
    const day = DateTime.fromMillis(window.startsAt, { zone }).startOf('day').plus({ days: rule.afterDays });
    const hatarido = wallClockInstant(day, rule.at, zone);
    if (inRange(hatarido, Number.POSITIVE_INFINITY)) {
      result.push({ key: 'once', hatarido, vercukorMeresKorulmeny: null });
    }
    return result;
  }
  if (window.until <= lower) return result;
  // Calendar days of the zone that may hold an instant of the range (one either side for the offsets).
  let day = DateTime.fromMillis(lower, { zone }).startOf('day').minus({ days: 1 });
  const lastDay = DateTime.fromMillis(window.until, { zone }).startOf('day').plus({ days: 1 });
  if (rule.kind === 'course') {
    const cycle = rule.periods.reduce((sum, period) => sum + period.length, 0);
    if (cycle <= 0) return result;
    const firstDay = DateTime.fromMillis(window.startsAt, { zone }).startOf('day');
    if (day < firstDay) day = firstDay;
    for (; day <= lastDay; day = day.plus({ days: 1 })) {
      // Calendar days since the course's first day, so a clock change never shifts the cycle.
      const position = Math.round(day.diff(firstDay, 'days').days) % cycle;
      let start = 0;
      const period = rule.periods.find((entry) => {
        const inside = position >= start && position < start + entry.length;
        start += entry.length;
        return inside;
      });
      for (const intake of [...(period?.intakes ?? [])].sort((a, b) => a.at.localeCompare(b.at))) {
        const hatarido = wallClockInstant(day, intake.at, zone);
        if (inRange(hatarido, window.until)) {
          result.push({
            key: `${day.toFormat('yyyy-MM-dd')}T${intake.at}#${intake.sorszam}`,
            hatarido,
            vercukorMeresKorulmeny: null,
            mennyiseg: intake.mennyiseg,
          });
        }
      }
    }
    return result;
  }
  if (rule.kind === 'monthly') {
    day = day.startOf('month');
    for (; day <= lastDay; day = day.plus({ months: 1 })) {
      const onDay = day.set({ day: Math.min(rule.day, day.daysInMonth ?? 28) });
      const hatarido = wallClockInstant(onDay, rule.at, zone);
      if (inRange(hatarido, window.until)) {
        result.push({ key: onDay.toFormat('yyyy-MM'), hatarido, vercukorMeresKorulmeny: null });
      }
    }
    return result;
  }
  const times = [...rule.times].sort((a, b) => a.at.localeCompare(b.at));
  for (; day <= lastDay; day = day.plus({ days: 1 })) {
    for (const time of times) {
      const hatarido = wallClockInstant(day, time.at, zone);
      if (inRange(hatarido, window.until)) {
        result.push({
          key: `${day.toFormat('yyyy-MM-dd')}T${time.at}`,
          hatarido,
          vercukorMeresKorulmeny: time.vercukorMeresKorulmeny ?? null,
        });
      }
    }
  }
  return result;
}

/**
 * When the occurrence after `hatarido` of a recurring rule is due (its deadline), or null for a `once`
 * rule or past the source's end.
 */
export function nextDeadline(
  rule: TaskRule,
  hatarido: number,
  endsAt: number | null,
  zone: string,
): number | null {
  if (rule.kind === 'once') return null;
  const span =
    rule.kind === 'monthly'
      ? 32
      : rule.kind === 'course'
        ? rule.periods.reduce((sum, period) => sum + period.length, 0) + 2
        : 2;
  const next = occurrences(
    rule,
    {
      from: hatarido + 1,
      until: DateTime.fromMillis(hatarido, { zone }).plus({ days: span }).toMillis(),
      startsAt: hatarido + 1,
      endsAt,
    },
    zone,
  )[0];
  return next?.hatarido ?? null;
}

/** Reads a stored rule; null when it is not one. */
export function parseRule(text: string): TaskRule | null {
  try {
    const value = JSON.parse(text) as Partial<TaskRule> | null;
    if (!value || typeof value !== 'object') return null;
    if (value.kind === 'daily' && Array.isArray(value.times)) return value as TaskRule;
    if (value.kind === 'monthly' && typeof value.day === 'number' && typeof value.at === 'string') {
      return value as TaskRule;
    }
    if (value.kind === 'once' && typeof value.afterDays === 'number' && typeof value.at === 'string') {
      return value as TaskRule;
    }
    if (value.kind === 'course' && Array.isArray(value.periods)) return value as TaskRule;
    return null;
  } catch {
    return null;
  }
}
