import { DateTime } from 'luxon';
import { AdagolasTipusEnum, KuraBefejezesTipusEnum } from '../core/Enumerations';
import type { Cure } from '../core/records/Cure';
import { CureViewModel, type InDayIntake } from '../core/records/CureViewModel';
import { KuraAdagolasMennyiseg } from '../core/records/KuraAdagolasMennyiseg';
import { KuraAdagolasPeriodus } from '../core/records/KuraAdagolasPeriodus';

const A = AdagolasTipusEnum;
const HOUR = 3_600_000;
const MINUTE = 60_000;

/** The intake times of each choice of intakes per day, by its index (10 is "Napi 1x este"). */
export const DEFAULT_INTAKE_TIMES: Readonly<Record<number, readonly string[]>> = {
  0: ['07:30'],
  10: ['20:00'],
  1: ['07:30', '20:00'],
  2: ['07:30', '13:00', '20:00'],
  3: ['07:30', '11:00', '16:00', '20:00'],
  4: ['07:30', '11:00', '14:00', '17:00', '20:00'],
  5: ['07:30', '10:00', '13:00', '15:00', '17:00', '20:00'],
  6: ['07:30', '09:00', '11:00', '14:00', '16:00', '18:00', '20:00'],
  7: ['07:30', '09:00', '11:00', '13:00', '15:00', '17:00', '18:00', '20:00'],
  8: ['07:30', '09:00', '11:00', '13:00', '14:00', '16:00', '17:00', '18:00', '20:00'],
  9: ['07:30', '09:00', '10:00', '12:00', '13:00', '15:00', '16:00', '17:00', '18:00', '20:00'],
};

/** The labels of the choices of intakes per day, by index. */
export const INTAKE_CHOICE_LABELS: Readonly<Record<number, string>> = {
  0: 'Napi 1x reggel',
  10: 'Napi 1x este',
  1: 'Napi 2x',
  2: 'Napi 3x',
  3: 'Napi 4x',
  4: 'Napi 5x',
  5: 'Napi 6x',
  6: 'Napi 7x',
  7: 'Napi 8x',
  8: 'Napi 9x',
  9: 'Napi 10x',
};

/** The contraceptive cycles offered: active days + passive days. */
export const CONTRACEPTIVE_CYCLES: readonly (readonly [number, number])[] = [
  [21, 7],
  [22, 6],
  [23, 5],
  [24, 4],
  [26, 2],
  [28, 0],
  [35, 7],
  [42, 7],
  [63, 7],
  [84, 7],
];

/** The intakes of a choice, each of quantity 1 (an index outside the table gives the morning intake). */
export function defaultIntakes(index: number): InDayIntake[] {
  return (DEFAULT_INTAKE_TIMES[index] ?? DEFAULT_INTAKE_TIMES[0]!).map((idopont) => ({
    idopont,
    mennyiseg: 1,
  }));
}

/** A time of day "HH:mm" as milliseconds after midnight; null for a text that is not one. */
export function timeOfDayMs(text: string): number | null {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? hours * HOUR + minutes * MINUTE : null;
}

/** Milliseconds after midnight as "HH:mm", taken from the offset itself (no clock change can shift it). */
export function offsetTime(ms: number): string {
  const minutes = Math.floor(ms / MINUTE);
  return `${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** The editor's defaults at `now`: every day, one intake at 07:30, from now, without end. */
export function defaultViewModel(now: number): CureViewModel {
  const start = new Date(now);
  return new CureViewModel(
    null,
    null as unknown as number,
    null as unknown as string,
    start,
    DateTime.fromMillis(now).plus({ days: 30 }).toJSDate(),
    KuraBefejezesTipusEnum.Folyamatos.value,
    30,
    new Date(now),
    A.Napi.value,
    [true, false, false, false, false, false, false],
    2,
    21,
    7,
    0,
    defaultIntakes(0),
    null,
  );
}

/** Monday-first index (0 Monday … 6 Sunday) of a date's weekday in the phone's zone. */
function mondayFirst(date: Date): number {
  return DateTime.fromJSDate(date).weekday - 1;
}

/** The dosing periods of the editing form, by the dosing type (the intake list in form order). */
export function periodsFromViewModel(vm: CureViewModel): KuraAdagolasPeriodus[] {
  const intakes = () =>
    vm.naponBeluliAdagolas.map(
      (entry, i) => new KuraAdagolasMennyiseg(i, entry.mennyiseg, timeOfDayMs(entry.idopont) ?? 0),
    );
  switch (vm.adagolasTipus) {
    case A.Heti.value: {
      const first = mondayFirst(vm.kezdes);
      return Array.from(
        { length: 7 },
        (_, k) => new KuraAdagolasPeriodus(k, 1, vm.kijeloltNapok[(first + k) % 7] ? intakes() : []),
      );
    }
    case A.Idokozonkent.value:
      return [new KuraAdagolasPeriodus(0, 1, intakes()), new KuraAdagolasPeriodus(1, vm.xNaponta - 1, [])];
    case A.Fogamzasgatlo.value:
      return [
        new KuraAdagolasPeriodus(0, vm.fogamzasgatloPeriodusAktivNap, intakes()),
        new KuraAdagolasPeriodus(1, vm.fogamzasgatloPeriodusPasszivNap, []),
      ];
    default:
      return [new KuraAdagolasPeriodus(0, 1, intakes())];
  }
}

/** Seven flags, Monday first: the weekdays whose one-day periods carry intakes. */
export function getHetenBeluliNapLista(cure: Cure): boolean[] {
  const days = [false, false, false, false, false, false, false];
  let position = mondayFirst(cure.kezdes);
  for (const period of cure.periodusList) {
    if (period.periodus_hossz === 1 && period.mennyisegList.length > 0) days[position % 7] = true;
    position += period.periodus_hossz;
  }
  return days;
}

/** The X of an every-X-th-day course: the first two periods' lengths together; 0 with one period. */
export function getIdokozonkentDelta(cure: Cure): number {
  const [first, second] = cure.periodusList;
  return first && second ? first.periodus_hossz + second.periodus_hossz : 0;
}

export function getFogamzasgatloDayPair(cure: Cure): { activeDayCount: number; passiveDayCount: number } {
  if (cure.adagolasTipus !== A.Fogamzasgatlo.value) return { activeDayCount: 0, passiveDayCount: 0 };
  return {
    activeDayCount: cure.periodusList[0]?.periodus_hossz ?? 0,
    passiveDayCount: cure.periodusList[1]?.periodus_hossz ?? 0,
  };
}

/** The intakes of a dosing day (null when it cannot be told). */
export function getNapiMennyiseg(cure: Cure): number | null {
  switch (cure.adagolasTipus) {
    case A.Napi.value:
    case A.Idokozonkent.value:
    case A.Fogamzasgatlo.value:
      return cure.periodusList[0]?.mennyisegList.length ?? null;
    case A.Heti.value: {
      const withIntakes = cure.periodusList.filter((period) => period.mennyisegList.length > 0);
      return withIntakes.at(-1)?.mennyisegList.length ?? null;
    }
    default:
      return null;
  }
}

/** The intakes of the first period that has any, as the editor shows them. */
export function getAdagolas(cure: Cure): InDayIntake[] {
  const period = cure.periodusList.find((entry) => entry.mennyisegList.length > 0);
  return (period?.mennyisegList ?? []).map((intake) => ({
    idopont: offsetTime(intake.beveteli_idopont_offset),
    mennyiseg: intake.mennyiseg,
  }));
}

/**
 * The editing form's end as the course stores it: none without end; for "X napig" the start's day plus
 * that many calendar days; for "Fix dátumig" the midnight after the chosen day (the day itself included).
 */
export function courseEnd(vm: CureViewModel, chosenEndDay: Date | null): Date | null {
  if (vm.befejezesTipus === KuraBefejezesTipusEnum.XNapig.value) {
    return DateTime.fromJSDate(vm.kezdes).startOf('day').plus({ days: vm.kuraHossza }).toJSDate();
  }
  if (vm.befejezesTipus === KuraBefejezesTipusEnum.FixDatumig.value) {
    return chosenEndDay
      ? DateTime.fromJSDate(chosenEndDay).startOf('day').plus({ days: 1 }).toJSDate()
      : null;
  }
  return null;
}

/** The last day a stored end covers (the end is the midnight after it). */
export function lastCoveredDay(befejezes: Date): Date {
  return new Date(befejezes.getTime() - 1);
}
