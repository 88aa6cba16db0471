/** The pharmacies' clock: the console reads and shows times in Hungarian local time. */
export const CONSOLE_TIME_ZONE = 'Europe/Budapest';

const partsFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: CONSOLE_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function localParts(ms: number): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number> {
  const parts = Object.fromEntries(partsFormat.formatToParts(ms).map((p) => [p.type, p.value]));
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
  };
}

/** How far local time is ahead of UTC at an instant, in milliseconds. */
function offsetAt(ms: number): number {
  const p = localParts(ms);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
}

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/**
 * The instant of a form's local date and time ("2026-12-24T16:30", as a datetime-local field sends it);
 * null for anything else or a date that does not exist. A time the clock skips in spring reads as the
 * instant one hour later.
 */
export function parseLocalTime(value: string): number | null {
  const m = LOCAL.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  const check = new Date(wall);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  let instant = wall - offsetAt(wall);
  instant = wall - offsetAt(instant);
  return instant;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "2026-12-24T16:30": the value of a datetime-local field. */
export function localInputValue(ms: number | null): string {
  if (ms === null) return '';
  const p = localParts(ms);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}`;
}

/** "2026.12.24. 16:30", or "–" when not set. */
export function displayTime(ms: number | null): string {
  if (ms === null) return '–';
  const p = localParts(ms);
  return `${p.year}.${pad(p.month)}.${pad(p.day)}. ${pad(p.hour)}:${pad(p.minute)}`;
}
