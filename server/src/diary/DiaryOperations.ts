/*
 * Builds the mobile operations for two journals, blood pressure and blood sugar, and fills the
 * same journals for a demo account. An add or change goes through a range check first, and a
 * problem found there is answered as an invalid request without calling `diary`. What `diary`
 * returns is then turned into an outcome: an add's id, a change's or deletion's result through
 * `changed`, a list's values under the names used on the wire. The user is taken from
 * `request.user.id`, not from the body, so every call stays within the session's own values.
 */
import { DateTime } from 'luxon';
import { ErrorCodes, ExceptionTypes, failure, invalidRequest, ok, type Outcome } from '../http/Envelope';
import { defineOperation, type Operation } from '../mobile/defineOperation';
import { dateTimeMillis, serviceDateTime } from '../mobile/Wire';
import type { BloodPressureValue, BloodSugarValue, ChangeResult, Diary } from './Diary';
import { DiaryContracts as Contracts } from './DiaryContracts';
import { DataSource } from './DiaryTables';

/** The ranges of the phone's wheels: what a person can record. */
export const RANGES = Object.freeze({
  systolic: [50, 380],
  diastolic: [40, 150],
  pulzus: [40, 220],
  vercukor: [2.5, 15],
  korulmeny: [1, 7],
} as const);
/**
 * The upper bound of one list answer, whatever `limit` the request asks for.
 */
const MAX_LIMIT = 1000;

/**
 * Both ends count as inside: a systolic of 50 or 380 passes, 49 and 381 do not. NaN fails both
 * comparisons and is refused.
 */
const within = (value: number, [low, high]: readonly [number, number]) => value >= low && value <= high;
/** A level in whole tenths (7.3, not 7.35). */
const tenths = (value: number) => Math.abs(Math.round(value * 10) - value * 10) < 1e-6;
/**
 * Pulls a limit into 1 to 1000 instead of refusing it: 0 or -5 becomes 1, 5000 becomes 1000.
 */
const limitOf = (limit: number) => Math.min(MAX_LIMIT, Math.max(1, limit));

/**
 * Gives the message of the first value out of range, in the order systolic, diastolic, pulse; null
 * means all three may be stored. The messages spell out the bounds, so a change in `RANGES` has to
 * be made here too.
 */
function pressureProblem(v: { systolic: number; diastolic: number; pulzus: number }): string | null {
  if (!within(v.systolic, RANGES.systolic)) return 'A szisztolés érték 50 és 380 között van.';
  if (!within(v.diastolic, RANGES.diastolic)) return 'A diasztolés érték 40 és 150 között van.';
  if (!within(v.pulzus, RANGES.pulzus)) return 'A pulzus 40 és 220 között van.';
  return null;
}

function sugarProblem(v: { vercukor: number; korulmeny: number }): string | null {
  // 7.35 is inside the range but times ten is 73.5, half a step from a whole number, so it is
  // refused. The small tolerance in `tenths` is there because decimals such as 7.3 have no exact
  // binary form.
  if (!within(v.vercukor, RANGES.vercukor) || !tenths(v.vercukor)) {
    return 'A vércukorszint 2,5 és 15,0 közötti, egy tizedesjegyű szám.';
  }
  // The range alone would let 2.5 through; the condition is an identifier, so it must be whole as
  // well.
  if (!Number.isInteger(v.korulmeny) || !within(v.korulmeny, RANGES.korulmeny)) {
    return 'Ismeretlen mérési körülmény.';
  }
  return null;
}

/**
 * Shared by the change and delete operations of both journals. Any result other than the two named
 * here counts as done and is answered with a null `Result`.
 */
function changed(result: ChangeResult): Outcome {
  if (result === 'not-found') {
    return failure(ErrorCodes.NotFound, 'Az érték nem található.', ExceptionTypes.NotFound);
  }
  if (result === 'locked') return invalidRequest('A Quarnel forrásból származó érték nem módosítható.');
  return ok(null);
}

/**
 * The two journals, scoped to the session's user: adds within the wheels' ranges (recorded as coming from the
 * mobile app; a repeated add answers with the first one's id), changes and deletions of the user's own values
 * (another user's or an unknown id: 4; a Quarnel value: 2), lists newest first.
 */
export function diaryOperations(diary: Diary): Operation[] {
  return [
    defineOperation(Contracts.Vernyomas_AddByCurrentUser, async (request) => {
      const { idopont, systolic, diastolic, pulzus } = request.body;
      const problem = pressureProblem({ systolic, diastolic, pulzus });
      if (problem) return invalidRequest(problem);
      return ok(
        await diary.addBloodPressure(request.user.id, {
          idopont: dateTimeMillis(idopont),
          systolic,
          diastolic,
          pulzus,
          adatForras: DataSource.Mobile,
        }),
      );
    }),
    defineOperation(Contracts.Vernyomas_ModById, async (request) => {
      const { ID, systolic, diastolic, pulzus } = request.body;
      const problem = pressureProblem({ systolic, diastolic, pulzus });
      if (problem) return invalidRequest(problem);
      // Only the three measured values are passed on; a change has no way to move the value's time
      // or source.
      return changed(await diary.changeBloodPressure(request.user.id, ID, { systolic, diastolic, pulzus }));
    }),
    defineOperation(Contracts.Vernyomas_DelByID, async (request) =>
      changed(await diary.remove('blood_pressures', request.user.id, request.body.ID)),
    ),
    defineOperation(Contracts.Vernyomas_GetByCurrentUser, async (request) =>
      ok(
        (await diary.bloodPressures(request.user.id, limitOf(request.body.limit))).map((value) => ({
          id: value.id,
          idopont: serviceDateTime(value.idopont),
          systolic: value.systolic,
          diastolic: value.diastolic,
          pulzus: value.pulzus,
          adat_forras_id: value.adatForras,
        })),
      ),
    ),
    defineOperation(Contracts.Vercukor_AddByCurrentUser, async (request) => {
      const { idopont, vercukor, vercukor_meres_korulmeny_id: korulmeny } = request.body;
      const problem = sugarProblem({ vercukor, korulmeny });
      if (problem) return invalidRequest(problem);
      // Rounding stores a clean tenth: 7.30000001 passes the tolerance of `tenths` and is kept as
      // 7.3.
      return ok(
        await diary.addBloodSugar(request.user.id, {
          idopont: dateTimeMillis(idopont),
          vercukor: Math.round(vercukor * 10) / 10,
          korulmeny,
          adatForras: DataSource.Mobile,
        }),
      );
    }),
    defineOperation(Contracts.Vercukor_ModById, async (request) => {
      const { ID, vercukor, vercukor_meres_korulmeny_id: korulmeny } = request.body;
      // A fractional `ID` is answered as an invalid request before the values are checked or the
      // diary is called.
      if (!Number.isInteger(ID)) return invalidRequest('Az érték azonosítója egész szám.');
      const problem = sugarProblem({ vercukor, korulmeny });
      if (problem) return invalidRequest(problem);
      return changed(
        await diary.changeBloodSugar(request.user.id, ID, {
          vercukor: Math.round(vercukor * 10) / 10,
          korulmeny,
        }),
      );
    }),
    defineOperation(Contracts.Vercukor_DelByID, async (request) =>
      changed(await diary.remove('blood_sugars', request.user.id, request.body.ID)),
    ),
    defineOperation(Contracts.Vercukor_GetByCurrentUser, async (request) =>
      ok(
        (await diary.bloodSugars(request.user.id, limitOf(request.body.limit))).map((value) => ({
          id: value.id,
          idopont: serviceDateTime(value.idopont),
          vercukor: value.vercukor,
          vercukor_meres_korulmeny_id: value.korulmeny,
          adat_forras_id: value.adatForras,
        })),
      ),
    ),
  ];
}

/**
 * The demo account's journals, once: 90 days of a morning blood pressure and two blood sugar values a day,
 * the numbers varying by a fixed pattern; every seventh value recorded on the web, every tenth from Quarnel,
 * and one value of each from two hours ago in the mobile app (still correctable on the phone).
 */
export async function seedDemoDiary(
  diary: Diary,
  parts: { userId: number | null; now: number; zone: string },
): Promise<void> {
  // One blood pressure value is enough to show that the account has a journal, so a later call
  // adds nothing. Only that journal is looked at, and without a demo user there is nothing to
  // fill.
  if (parts.userId === null || (await diary.bloodPressures(parts.userId, 1)).length > 0) return;
  // Midnight in the given zone, so that the hours set below are local clock times.
  const today = DateTime.fromMillis(parts.now, { zone: parts.zone }).startOf('day');
  // The Quarnel test comes first and wins where both match: 23 ends in 3 and also leaves 2 when
  // divided by 7, and is given Quarnel.
  const source = (n: number) =>
    n % 10 === 3 ? DataSource.Quarnel : n % 7 === 2 ? DataSource.Web : DataSource.Mobile;
  const pressures: Omit<BloodPressureValue, 'id'>[] = [];
  const sugars: Omit<BloodSugarValue, 'id'>[] = [];
  // Runs from the oldest day to yesterday; today gets only the recent values added after the loop.
  for (let day = 90; day >= 1; day--) {
    const date = today.minus({ days: day });
    // A slow swing between -6 and 6 shared by the day's values, so they rise and fall together.
    // Day 90 gives -5, day 8 gives 6.
    const wave = Math.round(6 * Math.sin(day / 5));
    // For day 90: 07:40, systolic 128 - 5 + 0 = 123, diastolic 82 - 2 + 0 = 80, pulse 68 + 2 = 70.
    // The terms keep systolic within 122 to 142, well inside `RANGES`; these values do not pass
    // through `pressureProblem`.
    pressures.push({
      idopont: date.set({ hour: 7, minute: 40 + (day % 15) }).toMillis(),
      systolic: 128 + wave + (day % 9),
      diastolic: 82 + Math.round(wave / 2) + (day % 5),
      pulzus: 68 + (day % 11),
      adatForras: source(day),
    });
    // For day 8 the morning level is 5.4 + 0 + 0.6 = 6.0 and the evening one 6.8 + 0.2 + 0.6 =
    // 7.6. The rounding removes the binary residue of adding tenths. The evening takes the source
    // of `day + 1`, so one day can mix sources: day 8 has Mobile in the morning and Web in the
    // evening.
    sugars.push(
      {
        idopont: date.set({ hour: 7, minute: 5 }).toMillis(),
        vercukor: Math.round((5.4 + (day % 8) / 10 + wave / 10) * 10) / 10,
        korulmeny: 1,
        adatForras: source(day),
      },
      {
        idopont: date.set({ hour: 21, minute: 10 }).toMillis(),
        vercukor: Math.round((6.8 + (day % 6) / 10 + wave / 10) * 10) / 10,
        korulmeny: 7,
        adatForras: source(day + 1),
      },
    );
  }
  // Counted back from `now`, not from midnight: shortly after midnight these values fall on
  // yesterday.
  const recent = parts.now - 2 * 3_600_000;
  pressures.push({
    idopont: recent,
    systolic: 135,
    diastolic: 85,
    pulzus: 72,
    adatForras: DataSource.Mobile,
  });
  sugars.push({ idopont: recent, vercukor: 6.1, korulmeny: 2, adatForras: DataSource.Mobile });
  await diary.seed(parts.userId, pressures, sugars);
}
