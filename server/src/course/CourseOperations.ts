/*
 * Connects the mobile contracts for courses to the `Courses` store and seeds the demo account's
 * course. An add request goes through the rule checks and the medicine lookup before anything is
 * written, so a refused one leaves no trace. Both the add operation and the seeding turn wire
 * periods into the form the task rules expand with `coursePeriods` and hand both forms to
 * `courses.add`.
 */
import { DateTime } from 'luxon';
import type { ServiceContext } from '../context';
import { ErrorCodes, ExceptionTypes, failure, invalidRequest, ok } from '../http/Envelope';
import type { MedicineCatalogue } from '../medicine/MedicineCatalogue';
import { defineOperation, type Operation } from '../mobile/defineOperation';
import { dateTimeMillis, serviceDateTime } from '../mobile/Wire';
import { CourseContracts as Contracts } from './CourseContracts';
import { coursePeriods, DOSING_TYPES } from './CourseRules';
import { DataSource, type Courses, type StoredCourse } from './Courses';

/** A course as the list answer carries it. */
export function serviceCourse(course: StoredCourse): Record<string, unknown> {
  // `course.periods` is still in wire form, so it goes out unconverted, while the times have to be
  // turned back from milliseconds.
  return {
    id: course.id,
    gyogyszer_id: course.gyogyszerId,
    kezdes: serviceDateTime(course.kezdes),
    befejezes: course.befejezes === null ? null : serviceDateTime(course.befejezes),
    rogzites_ideje: course.rogzitesIdeje === null ? null : serviceDateTime(course.rogzitesIdeje),
    kura_adagolas_tipus_id: course.adagolasTipus,
    megjegyzes: course.megjegyzes,
    adat_forras: course.adatForras,
    PeriodusList: course.periods,
  };
}

/**
 * The medication courses, scoped to the session's user: adding one (checked, and answered with the same
 * course when the identical request comes again), listing those not stopped, stopping one.
 */
export function courseOperations(
  context: ServiceContext,
  courses: Courses,
  medicines: MedicineCatalogue,
): Operation[] {
  return [
    defineOperation(Contracts.Kura_AddByCurrentUser, async (request) => {
      const kura = request.body.kura;
      if (!DOSING_TYPES.has(kura.kura_adagolas_tipus_id)) {
        return invalidRequest('Ismeretlen adagolási típus.');
      }
      const periods = coursePeriods(kura.PeriodusList);
      if (typeof periods === 'string') return invalidRequest(periods);
      const kezdes = dateTimeMillis(kura.kezdes);
      const befejezes = kura.befejezes === null ? null : dateTimeMillis(kura.befejezes);
      // An end equal to the start is refused too: no task is made at or after the end, so such a
      // course would be empty.
      if (befejezes !== null && befejezes <= kezdes) {
        return invalidRequest('A befejezés nem lehet korábbi a kezdésnél.');
      }
      if (!medicines.get(kura.gyogyszer_id)) {
        return failure(ErrorCodes.NotFound, 'A gyógyszer nem található.', ExceptionTypes.NotFound);
      }
      // The digest that recognises a repeated request is taken from `kura` as a whole, so a
      // different `rogzites_ideje` alone makes a second course.
      const id = await courses.add({
        userId: request.user.id,
        gyogyszerId: kura.gyogyszer_id,
        kezdes,
        befejezes,
        rogzitesIdeje: kura.rogzites_ideje === null ? null : dateTimeMillis(kura.rogzites_ideje),
        adagolasTipus: kura.kura_adagolas_tipus_id,
        wirePeriods: kura.PeriodusList,
        periods,
        adatForras: DataSource.Mobile,
        requestBody: kura,
      });
      return ok({ id });
    }),
    defineOperation(Contracts.Kura_GetByCurrentUser, async (request) =>
      ok((await courses.ofUser(request.user.id)).map(serviceCourse)),
    ),
    defineOperation(Contracts.Kura_Stop, async (request) => {
      // False covers an unknown id and another user's course alike, so the answer does not tell
      // which it was.
      if (!(await courses.stop(request.user.id, request.body.ID))) {
        return failure(ErrorCodes.NotFound, 'A kúra nem található.', ExceptionTypes.NotFound);
      }
      return ok(null);
    }),
  ];
}

/**
 * The demo account's course recorded on the web, once: "Napi 2x" of a medicine at 07:30 and 20:00 from a
 * week ago, without end, with a note.
 */
export async function seedDemoCourse(
  courses: Courses,
  parts: {
    userId: number | null;
    medicines: MedicineCatalogue;
    now: number;
    zone: string;
    context?: ServiceContext;
  },
): Promise<void> {
  // The count includes stopped courses, so a demo course that was stopped is not seeded again.
  if (parts.userId === null || (await courses.countOfUser(parts.userId)) > 0) return;
  let medicine = null;
  // The bound ends the search when no medicine has `rendelheto` 1; nothing is seeded then.
  for (let id = 1; id <= 100_000 && !medicine; id++) {
    const candidate = parts.medicines.get(id);
    if (candidate && candidate.rendelheto === 1) medicine = candidate;
  }
  if (!medicine) return;
  // Subtracts calendar days in the zone, not 168 hours, so the start stays at local midnight
  // across a clock change: in Budapest, 2027-03-30 gives 2027-03-23T00:00.
  const kezdes = DateTime.fromMillis(parts.now, { zone: parts.zone })
    .startOf('day')
    .minus({ days: 7 })
    .toMillis();
  const intakes = [
    { sorszam: 0, mennyiseg: 1, beveteli_idopont_offset: 'PT7H30M' },
    { sorszam: 1, mennyiseg: 1, beveteli_idopont_offset: 'PT20H' },
  ];
  const wirePeriods = [{ sorszam: 0, periodus_hossz: 1, MennyisegList: intakes }];
  // The cast below holds because these literal periods pass every check of `coursePeriods`. The
  // constant request body gives a constant key, so a second seeding for the same user cannot add
  // another row.
  await courses.add({
    userId: parts.userId,
    gyogyszerId: medicine.id,
    kezdes,
    befejezes: null,
    rogzitesIdeje: kezdes,
    adagolasTipus: 1,
    wirePeriods,
    periods: coursePeriods(wirePeriods) as Exclude<ReturnType<typeof coursePeriods>, string>,
    megjegyzes: 'Étkezés után',
    adatForras: DataSource.Web,
    requestBody: { seed: 'demo' },
  });
}
