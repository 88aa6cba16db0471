/*
 * Turns the service's answers to the course operations into typed outcomes. For each operation,
 * `ServiceCall.run` gets the operation's name, a function that starts the callback-style
 * `Services` call, and the reader that checks the answer. The list reader judges each element on
 * its own, so one bad course becomes an entry with a reason beside the readable ones, and only an
 * answer that is not a list fails as a whole. Nothing is kept between calls.
 */
import { toMillis } from '../core/DateTimes';
import { parseIsoDuration } from '../core/DateTimes';
import { Cure } from '../core/records/Cure';
import { KuraAdagolasMennyiseg } from '../core/records/KuraAdagolasMennyiseg';
import { KuraAdagolasPeriodus } from '../core/records/KuraAdagolasPeriodus';
import { AnswerReader, isRecord, jsonType, type ReadResult, type Reader } from '../service/AnswerReader';
import { ServiceCall, type Outcome } from '../service/ServiceCall';
import { Services } from '../service/Services';

/** What became of one element of the course list: a course, or why it cannot be one. */
export type CureElement = { kind: 'cure'; cure: Cure } | { kind: 'unreadable'; reason: string };

/**
 * Refuses fractions, NaN, infinities and numeric text: 7 passes, "7" and 7.5 do not. Zero and
 * negative numbers pass.
 */
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/**
 * One course of `Kura_GetByCurrentUser`: an element without a whole `id` and `gyogyszer_id`, a readable
 * `kezdes` or a list of periods cannot be a course. The medicine's name is filled in by the manager.
 */
export function readCureElement(element: unknown): CureElement {
  if (!isRecord(element)) return { kind: 'unreadable', reason: `an element is ${jsonType(element)}` };
  const { id, gyogyszer_id: gyogyszerId } = element;
  // Checked before the rest, because the later reasons quote the id to tell which course failed.
  if (!isWhole(id) || !isWhole(gyogyszerId)) {
    return { kind: 'unreadable', reason: 'id or gyogyszer_id is not a whole number' };
  }
  const kezdes = toMillis(element.kezdes);
  // Compared with null rather than tested for truth, since 0 is a valid time in milliseconds.
  if (kezdes === null) return { kind: 'unreadable', reason: `course ${id}: kezdes is not a date-time` };
  if (!Array.isArray(element.PeriodusList)) {
    return { kind: 'unreadable', reason: `course ${id}: PeriodusList is not a list` };
  }
  const periods: KuraAdagolasPeriodus[] = [];
  // One unreadable period or intake refuses the whole course, so a `Cure` is never built with part
  // of its dosing left out.
  for (const raw of element.PeriodusList as unknown[]) {
    if (
      !isRecord(raw) ||
      !isWhole(raw.sorszam) ||
      !isWhole(raw.periodus_hossz) ||
      !Array.isArray(raw.MennyisegList)
    ) {
      return { kind: 'unreadable', reason: `course ${id}: a period cannot be read` };
    }
    const intakes: KuraAdagolasMennyiseg[] = [];
    for (const intake of raw.MennyisegList as unknown[]) {
      // A null offset covers both an intake that is not a record and a duration that cannot be
      // parsed. The quantity need only be a number, so 1.5 is accepted, while `sorszam` must be
      // whole.
      const offset = isRecord(intake) ? parseIsoDuration(intake.beveteli_idopont_offset) : null;
      if (
        !isRecord(intake) ||
        !isWhole(intake.sorszam) ||
        typeof intake.mennyiseg !== 'number' ||
        offset === null
      ) {
        return { kind: 'unreadable', reason: `course ${id}: an intake cannot be read` };
      }
      intakes.push(new KuraAdagolasMennyiseg(intake.sorszam, intake.mennyiseg, offset));
    }
    intakes.sort((a, b) => a.sorszam - b.sorszam);
    periods.push(new KuraAdagolasPeriodus(raw.sorszam, raw.periodus_hossz, intakes));
  }
  // Position carries meaning in the dosing accessors, so the received order cannot be relied on.
  // Periods arriving as 1 (7 days), 0 (21 days) become 21, 7, which a contraceptive course reads
  // as 21 active and 7 passive days.
  periods.sort((a, b) => a.sorszam - b.sorszam);
  // Unlike `kezdes`, the end is optional: null or a missing field leaves the course without an
  // end.
  const befejezes =
    element.befejezes === null || element.befejezes === undefined ? null : toMillis(element.befejezes);
  const rogzites =
    element.rogzites_ideje === null || element.rogzites_ideje === undefined
      ? null
      : toMillis(element.rogzites_ideje);
  const cure = new Cure(
    id,
    gyogyszerId,
    '',
    new Date(kezdes),
    befejezes === null ? null : new Date(befejezes),
    rogzites === null ? null : new Date(rogzites),
    typeof element.kura_adagolas_tipus_id === 'number' ? element.kura_adagolas_tipus_id : 0,
    periods,
    typeof element.megjegyzes === 'string' ? element.megjegyzes : null,
    element.adat_forras === 2,
  );
  return { kind: 'cure', cure };
}

/**
 * Keeps length and order: a good course followed by the number 5 gives a `cure` entry, then an
 * `unreadable` one. An empty list is a successful answer.
 */
const readCureList: Reader<CureElement[]> = (value) =>
  Array.isArray(value)
    ? AnswerReader.ok(value.map(readCureElement))
    : AnswerReader.fail(`the result is ${jsonType(value)}, not a list of courses`);

/** The add's answer: the new course's id, a whole number; anything else is refused (no bogus id). */
const readAddedId: Reader<number> = AnswerReader.record((result): ReadResult<number> =>
  isWhole(result.id)
    ? AnswerReader.ok(result.id)
    : AnswerReader.fail(`id is ${jsonType(result.id)}, not a whole number`),
);

/** Each course operation's reader, by operation name. */
export const CureReaders = {
  Kura_GetByCurrentUser: readCureList,
  Kura_AddByCurrentUser: readAddedId,
  Kura_Stop: AnswerReader.ignored,
} as const satisfies Record<string, Reader<unknown>>;

const R = CureReaders;

/** The course operations through the typed call adapter; each resolves with its outcome. */
export const CureCalls = {
  list(): Promise<Outcome<CureElement[]>> {
    return ServiceCall.run(
      'Kura_GetByCurrentUser',
      (ok, error) => Services.Kura_GetByCurrentUser(ok, error),
      R.Kura_GetByCurrentUser,
    );
  },
  // Resolves with the new course's id on success, not with the course.
  add(cure: Cure): Promise<Outcome<number>> {
    return ServiceCall.run(
      'Kura_AddByCurrentUser',
      (ok, error) => Services.Kura_AddByCurrentUser(cure, ok, error),
      R.Kura_AddByCurrentUser,
    );
  },
  // The answer's content is not read; success carries null.
  stop(id: number): Promise<Outcome<null>> {
    return ServiceCall.run('Kura_Stop', (ok, error) => Services.Kura_Stop(id, ok, error), R.Kura_Stop);
  },
};

export type CureCallsApi = typeof CureCalls;
