/**
 * Wire forms of times. Outgoing date-times are "/Date(" milliseconds offset ")/"; incoming ones are that
 * form or ISO-8601. Durations travel as ISO-8601 durations.
 */

const ASP_NET_DATE = /^\\?\/Date\((-?\d+)(?:([+-])(\d{2}):?(\d{2}))?\)\\?\/$/;

/**
 * Reads a date-time sent by the service (or kept by the app): a Date, milliseconds, "/Date(ms±hhmm)/"
 * (the milliseconds give the instant; the offset does not change it) or an ISO-8601 text. Null when the
 * value is none of these.
 */
export function parseDateTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const asp = ASP_NET_DATE.exec(text);
  if (asp) return new Date(Number(asp[1]));
  return parseIsoDateTime(text);
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const daysInMonth = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * An ISO-8601 date or date-time in the extended form ("2026-05-01", "2026-05-01T08:30",
 * "2026-05-01T08:30:00.250Z", "…+02:00"): with an offset or "Z" it names that instant, without one a local
 * time of the phone (a date alone its midnight). Fractions beyond milliseconds are cut. Null for a text of
 * another form or a field out of its range.
 */
function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match
    .slice(1, 7)
    .map((part) => (part === undefined ? undefined : Number(part))) as [
    number,
    number,
    number,
    number?,
    number?,
    number?,
  ];
  const millisecond = match[7] ? Number(match[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = match[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millisecond);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  if (zone === 'Z') return utc;
  const digits = zone.slice(1).replace(':', '');
  const offsetHours = Number(digits.slice(0, 2));
  const offsetMinutes = Number(digits.slice(2) || '0');
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const offset = (offsetHours * 60 + offsetMinutes) * (zone.startsWith('-') ? -1 : 1);
  return new Date(utc.getTime() - offset * 60000);
}

/** The instant as milliseconds since 1970, or null when it cannot be read. */
export function toMillis(value: unknown): number | null {
  return parseDateTime(value)?.getTime() ?? null;
}

/**
 * The phone's current UTC offset as the date-time text writes it: sign, two-digit hours, ":00".
 * An offset that is not a whole number of hours (India, +05:30; Nepal, +05:45) keeps its minutes, so the
 * text still names the real local offset; the service reads the instant from the milliseconds anyway.
 */
export function formattedUTCOffset(now: Date = new Date()): string {
  const minutes = -now.getTimezoneOffset();
  const sign = minutes >= 0 ? '+' : '-';
  const abs = Math.abs(minutes);
  const hours = String(Math.floor(abs / 60)).padStart(2, '0');
  const rest = String(abs % 60).padStart(2, '0');
  return `${sign}${hours}:${rest}`;
}

/**
 * The service's date-time text for an instant, with the offset in force now (not at the instant).
 * Null when the value is not a readable instant.
 */
export function aspNetJSONDateTime(instant: unknown, now: Date = new Date()): string | null {
  const ms = toMillis(instant);
  if (ms === null) return null;
  return `/Date(${Math.trunc(ms)}${formattedUTCOffset(now)})/`;
}

/**
 * Reads an ISO-8601 duration ("PT18H30M", "P1D", "PT7.5H") into milliseconds; a missing part counts as
 * zero. Null for a text that is not a duration.
 */
export function parseIsoDuration(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = ISO_DURATION.exec(text.trim());
  if (!match) return null;
  let total = 0;
  DURATION_UNITS.forEach((unit, index) => {
    const part = match[index + 2];
    if (part !== undefined) total += Number(part.replace(',', '.')) * unit;
  });
  return match[1] === '-' ? -total : total;
}

const NUMBER = '(-?\\d+(?:[.,]\\d+)?)';
/** "P", then years, months, weeks, days, and after "T" hours, minutes, seconds, each optional. */
const ISO_DURATION = new RegExp(
  `^(-?)P(?:${NUMBER}Y)?(?:${NUMBER}M)?(?:${NUMBER}W)?(?:${NUMBER}D)?(?:T(?:${NUMBER}H)?(?:${NUMBER}M)?(?:${NUMBER}S)?)?$`,
);
const SECOND = 1000;
const DAY = 24 * 3600 * SECOND;
/** The calendar parts at their usual lengths: a year of 365 days, a month of 30, a week of 7. */
const DURATION_UNITS = [365 * DAY, 30 * DAY, 7 * DAY, DAY, 3600 * SECOND, 60 * SECOND, SECOND];

/**
 * Writes milliseconds as an ISO-8601 duration the way the app sends intake times: whole seconds only,
 * zero parts left out, and "P" alone for zero. Days of 30 or more carry into months, 12 months into years.
 */
export function isoduration(milliseconds: number): string {
  let seconds = Math.floor(Math.max(0, milliseconds) / 1000);
  const s = seconds % 60;
  seconds = Math.floor(seconds / 60);
  const m = seconds % 60;
  seconds = Math.floor(seconds / 60);
  const h = seconds % 24;
  let days = Math.floor(seconds / 24);
  let months = Math.floor(days / 30);
  days %= 30;
  const years = Math.floor(months / 12);
  months %= 12;
  let out = 'P';
  if (years) out += `${years}Y`;
  if (months) out += `${months}M`;
  if (days) out += `${days}D`;
  if (h || m || s) {
    out += 'T';
    if (h) out += `${h}H`;
    if (m) out += `${m}M`;
    if (s) out += `${s}S`;
  }
  return out;
}

/** "HH:mm" of a duration from midnight ("PT7H30M" gives "07:30"); empty when it cannot be read. */
export function formatTimeOfDay(duration: unknown): string {
  const ms = parseIsoDuration(duration);
  if (ms === null) return '';
  const totalMinutes = Math.floor(ms / 60000);
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}
