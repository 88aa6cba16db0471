/*
 * Carries the journal operations to the service and turns raw answers into typed values. Each call
 * hands ServiceCall.run the operation's name, a function that starts the request with success and
 * error callbacks, and the reader for the answer. List readers judge each element on its own, so
 * one bad element becomes an unreadable entry with its reason while the others still arrive.
 * Managers reach the service through these calls.
 */
import { toMillis } from '../core/DateTimes';
import { BloodPressure } from '../core/records/BloodPressure';
import { BloodSugar } from '../core/records/BloodSugar';
import { AnswerReader, isRecord, jsonType, type Reader } from '../service/AnswerReader';
import { ServiceCall, type Outcome } from '../service/ServiceCall';
import { Services } from '../service/Services';

/** What became of one element of a journal list: a value, or why it cannot be one. */
export type JournalElement<T> = { kind: 'value'; value: T } | { kind: 'unreadable'; reason: string };

/**
 * Refuses NaN, the infinities, fractions and numeric strings: 120 passes, "120" and 120.5 do not.
 */
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
/**
 * The finite check matters after a Number() conversion, where unreadable text has become NaN,
 * which still has the type number.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** One blood pressure value of `Vernyomas_GetByCurrentUser`; an element without its numbers is not one. */
export function readBloodPressure(element: unknown): JournalElement<BloodPressure> {
  // The checks run from the outside in: first the shape, then id and time, then the numbers. The
  // id is known to be whole by the last step, so that reason can name the value.
  if (!isRecord(element)) return { kind: 'unreadable', reason: `an element is ${jsonType(element)}` };
  // Compared with null below and not tested for truth, because 0 milliseconds is a valid instant.
  const idopont = toMillis(element.idopont);
  if (!isWhole(element.id) || idopont === null) {
    return { kind: 'unreadable', reason: 'id or idopont cannot be read' };
  }
  const { systolic, diastolic, pulzus } = element;
  // No conversion is tried here: a pulzus that is null or a string makes the whole element
  // unreadable, even when both pressures are fine.
  if (!isWhole(systolic) || !isWhole(diastolic) || !isWhole(pulzus)) {
    return { kind: 'unreadable', reason: `value ${element.id}: the numbers are not whole numbers` };
  }
  return {
    kind: 'value',
    value: new BloodPressure(
      element.id,
      new Date(idopont),
      systolic,
      diastolic,
      pulzus,
      element.adat_forras_id === 2,
    ),
  };
}

/** One blood sugar value of `Vercukor_GetByCurrentUser`. */
export function readBloodSugar(element: unknown): JournalElement<BloodSugar> {
  // Differs from the blood pressure reader in that the numbers are converted before they are
  // checked; only the id must arrive as a whole number.
  if (!isRecord(element)) return { kind: 'unreadable', reason: `an element is ${jsonType(element)}` };
  const idopont = toMillis(element.idopont);
  if (!isWhole(element.id) || idopont === null) {
    return { kind: 'unreadable', reason: 'id or idopont cannot be read' };
  }
  // Number() lets a level sent as text through: "5.6" becomes 5.6, while "5,6" becomes NaN and is
  // reported as unreadable below.
  const level = Number(element.vercukor);
  const condition = Number(element.vercukor_meres_korulmeny_id);
  // The source is not part of the check below: a missing one becomes NaN, and since NaN === 2 is
  // false the value then counts as not from mobile.
  const source = Number(element.adat_forras_id);
  if (!isNumber(level) || !isNumber(condition)) {
    return { kind: 'unreadable', reason: `value ${element.id}: the level or condition is not a number` };
  }
  return {
    kind: 'value',
    value: new BloodSugar(element.id, new Date(idopont), level, condition, source, source === 2),
  };
}

/**
 * Builds a reader that fails only when the answer is not an array. An empty array is a good answer
 * with no values, and unreadable elements stay in the list at their own positions, so the receiver
 * has to look at each element's kind.
 */
function listOf<T>(read: (element: unknown) => JournalElement<T>, what: string): Reader<JournalElement<T>[]> {
  return (value) =>
    Array.isArray(value)
      ? AnswerReader.ok(value.map(read))
      : AnswerReader.fail(`the result is ${jsonType(value)}, not a list of ${what}`);
}

/** An add's answer: the new value's id, a whole number of 0 or more; anything else is refused. */
const readId: Reader<number> = (value) =>
  isWhole(value) && value >= 0
    ? AnswerReader.ok(value)
    : AnswerReader.fail(`the result is ${jsonType(value)}, not a whole number of 0 or more`);

/** Each journal operation's reader, by operation name. */
export const DiaryReaders = {
  Vernyomas_AddByCurrentUser: readId,
  Vernyomas_ModById: AnswerReader.ignored,
  Vernyomas_DelByID: AnswerReader.ignored,
  Vernyomas_GetByCurrentUser: listOf(readBloodPressure, 'blood pressure values'),
  Vercukor_AddByCurrentUser: readId,
  Vercukor_ModById: AnswerReader.ignored,
  Vercukor_DelByID: AnswerReader.ignored,
  Vercukor_GetByCurrentUser: listOf(readBloodSugar, 'blood sugar values'),
} as const satisfies Record<string, Reader<unknown>>;

/**
 * Short alias; the const object keeps each reader's own type, from which run can infer the type of
 * the outcome.
 */
const R = DiaryReaders;

/**
 * The journal operations through the typed call adapter; each resolves with its outcome. The add requests
 * never name a task (the Part's rule, also for a value that answers one).
 */
export const DiaryCalls = {
  // The outcome carries the id the service gave. The value itself is not touched here; storing the
  // id is left to the caller, for which the journal kind has setServerId.
  addBloodPressure(value: BloodPressure): Promise<Outcome<number>> {
    return ServiceCall.run(
      'Vernyomas_AddByCurrentUser',
      (ok, error) =>
        Services.Vernyomas_AddByCurrentUser(
          1,
          null,
          value.timestamp,
          value.systolic,
          value.diastolic,
          value.pulse,
          ok,
          error,
        ),
      R.Vernyomas_AddByCurrentUser,
    );
  },
  // The parameter type demands a number as id, so a local value with a null id does not compile
  // here without a cast. The timestamp is not sent, so a change cannot move a value in time.
  changeBloodPressure(value: BloodPressure & { id: number }): Promise<Outcome<null>> {
    return ServiceCall.run(
      'Vernyomas_ModById',
      (ok, error) =>
        Services.Vernyomas_ModById(value.id, value.systolic, value.diastolic, value.pulse, ok, error),
      R.Vernyomas_ModById,
    );
  },
  deleteBloodPressure(id: number): Promise<Outcome<null>> {
    return ServiceCall.run(
      'Vernyomas_DelByID',
      (ok, error) => Services.Vernyomas_DelByID(id, ok, error),
      R.Vernyomas_DelByID,
    );
  },
  bloodPressures(limit: number): Promise<Outcome<JournalElement<BloodPressure>[]>> {
    return ServiceCall.run(
      'Vernyomas_GetByCurrentUser',
      (ok, error) => Services.Vernyomas_GetByCurrentUser(limit, ok, error),
      R.Vernyomas_GetByCurrentUser,
    );
  },
  // The value's own id is not part of the request, so a temporary negative id stays on the phone.
  addBloodSugar(value: BloodSugar): Promise<Outcome<number>> {
    return ServiceCall.run(
      'Vercukor_AddByCurrentUser',
      (ok, error) =>
        Services.Vercukor_AddByCurrentUser(null, value.timestamp, value.value, value.condition, ok, error),
      R.Vercukor_AddByCurrentUser,
    );
  },
  // The type cannot tell a temporary id from a service one, as both are numbers, so the caller has
  // to make sure the id is not negative.
  changeBloodSugar(value: BloodSugar): Promise<Outcome<null>> {
    return ServiceCall.run(
      'Vercukor_ModById',
      (ok, error) => Services.Vercukor_ModById(value.id, value.value, value.condition, ok, error),
      R.Vercukor_ModById,
    );
  },
  deleteBloodSugar(id: number): Promise<Outcome<null>> {
    return ServiceCall.run(
      'Vercukor_DelByID',
      (ok, error) => Services.Vercukor_DelByID(id, ok, error),
      R.Vercukor_DelByID,
    );
  },
  // The limit goes to the service as given; nothing is cut off here.
  bloodSugars(limit: number): Promise<Outcome<JournalElement<BloodSugar>[]>> {
    return ServiceCall.run(
      'Vercukor_GetByCurrentUser',
      (ok, error) => Services.Vercukor_GetByCurrentUser(limit, ok, error),
      R.Vercukor_GetByCurrentUser,
    );
  },
};
