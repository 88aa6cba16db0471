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
