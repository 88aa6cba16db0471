import { formatTimeOfDay } from '../core/DateTimes';
import type { OpeningDay } from '../core/records/PharmacyRecord';

/** Labels of the seven lines of the opening-hours table, Monday first. */
export const OPENING_HOURS_DAY_LABELS = [
  'Hétfő',
  'Kedd',
  'Szerda',
  'Csütörtök',
  'Péntek',
  'Szombat',
  'Vasárnap',
] as const;

/**
 * The seven lines of a pharmacy's opening-hours table ("Hétfő" first). Line i shows the entry at position i
 * of `openHoures` (positions, not `nap`, decide the day): "08:00 - 19:00" on an open day, "-" on a closed
 * one, and "" past the end of the list (all seven empty for an empty or missing list).
 */
export function openingHoursLines(openHoures: readonly OpeningDay[] | null | undefined): string[] {
  const days = Array.isArray(openHoures) ? openHoures : [];
  return OPENING_HOURS_DAY_LABELS.map((_, i) => {
    const day = days[i];
    if (!day || typeof day !== 'object') return '';
    if (day.nyitva !== true) return '-';
    return `${formatTimeOfDay(day.nyitvatartas_kezdete)} - ${formatTimeOfDay(day.nyitvatartas_vege)}`;
  });
}

/** The table as label and text pairs, for templates. */
export function openingHoursTable(
  openHoures: readonly OpeningDay[] | null | undefined,
): { day: string; hours: string }[] {
  const lines = openingHoursLines(openHoures);
  return OPENING_HOURS_DAY_LABELS.map((day, i) => ({ day, hours: lines[i] ?? '' }));
}

/** Shown instead of the seven days for a pharmacy that gave no opening hours. */
export const NO_OPENING_HOURS = 'Nincs megadott nyitvatartás.';

/**
 * Fills a drawn table of the seven days (`rows`: their value cells, in order) and its one-line stand-in: the
 * days when the pharmacy gave hours for any of them, otherwise the line "Nincs megadott nyitvatartás.".
 */
export function fillOpeningHours(
  lines: readonly string[],
  values: ArrayLike<HTMLElement>,
  none: HTMLElement | null,
): void {
  const given = lines.some((line) => line !== '');
  Array.from(values).forEach((el, i) => {
    el.textContent = lines[i] ?? '';
    const row = el.closest('li');
    if (row) row.hidden = !given;
  });
  if (none) none.hidden = given;
}
