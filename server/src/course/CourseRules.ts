import { Duration } from 'luxon';
import type { CoursePeriod } from '../task/TaskRules';

/** The dosing types: every day, selected weekdays, the contraceptive cycle, every X days. */
export const DOSING_TYPES = new Set([1, 2, 3, 4]);
/** Limits no course of the editor comes near, so that a hostile body cannot make the expansion work hard. */
export const MAX_PERIODS = 100;
export const MAX_INTAKES_PER_DAY = 24;
export const MAX_CYCLE_DAYS = 400;
const DAY_MS = 86_400_000;

/** A period as the add request carries it. */
export interface WirePeriod {
  sorszam: number;
  periodus_hossz: number;
  MennyisegList: { sorszam: number; mennyiseg: number; beveteli_idopont_offset: string }[];
}

/** A time of day as "HH:mm" from milliseconds after midnight (seconds dropped). */
function wallTime(offsetMs: number): string {
  const minutes = Math.floor(offsetMs / 60_000);
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * The periods of an add request checked and in the form the task rules expand (ordered by `sorszam`), or
 * the reason they are refused: negative lengths, a cycle of no days (it would never advance) or of more
 * than 400, an offset that is not a time of day (24 h or more), a quantity that is not positive.
 */
export function coursePeriods(list: readonly WirePeriod[]): CoursePeriod[] | string {
  if (list.length === 0) return 'A kúrának legalább egy adagolási periódusa kell.';
  if (list.length > MAX_PERIODS) return `Egy kúrának legfeljebb ${MAX_PERIODS} adagolási periódusa lehet.`;
  let cycle = 0;
  const periods: { sorszam: number; period: CoursePeriod }[] = [];
  for (const entry of list) {
    if (!Number.isInteger(entry.periodus_hossz) || entry.periodus_hossz < 0) {
      return 'A periódus hossza nem negatív egész szám.';
    }
    if (entry.MennyisegList.length > MAX_INTAKES_PER_DAY) {
      return `Egy napon legfeljebb ${MAX_INTAKES_PER_DAY} bevétel lehet.`;
    }
    cycle += entry.periodus_hossz;
    const intakes = [];
    for (const intake of entry.MennyisegList) {
      const offset = Duration.fromISO(intake.beveteli_idopont_offset);
      const ms = offset.isValid ? offset.as('milliseconds') : Number.NaN;
      if (!(ms >= 0 && ms < DAY_MS)) {
        return 'A bevétel időpontja a napon belüli időtartam (24 óránál kevesebb).';
      }
      if (!(intake.mennyiseg > 0) || !Number.isFinite(intake.mennyiseg)) {
        return 'A bevételi mennyiség pozitív szám.';
      }
      intakes.push({ sorszam: intake.sorszam, at: wallTime(ms), mennyiseg: intake.mennyiseg });
    }
    periods.push({ sorszam: entry.sorszam, period: { length: entry.periodus_hossz, intakes } });
  }
  if (cycle <= 0) return 'Az adagolási ciklus legalább egy napos.';
  if (cycle > MAX_CYCLE_DAYS) return `Az adagolási ciklus legfeljebb ${MAX_CYCLE_DAYS} napos.`;
  return periods.sort((a, b) => a.sorszam - b.sorszam).map((entry) => entry.period);
}
