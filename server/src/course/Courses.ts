import { createHash } from 'node:crypto';
import { toMillis } from '../db/Schema';
import type { ServiceDatabase } from '../db/ServiceDatabase';
import type { Tasks } from '../task/Tasks';
import type { CoursePeriod } from '../task/TaskRules';
import type { WirePeriod } from './CourseRules';
import type { CoursesTable } from './CourseTables';

/** The task type of a course's intakes. */
export const MEDICINE_TAKING = 3;
/** Where a course was recorded. */
export const DataSource = Object.freeze({ Web: 1, Mobile: 2 });

/** A course as the service keeps it; times in milliseconds since the epoch. */
export interface StoredCourse {
  id: number;
  userId: number;
  gyogyszerId: number;
  kezdes: number;
  befejezes: number | null;
  rogzitesIdeje: number | null;
  adagolasTipus: number;
  periods: WirePeriod[];
  megjegyzes: string | null;
  adatForras: number;
}

export interface NewCourse {
  userId: number;
  gyogyszerId: number;
  kezdes: number;
  befejezes: number | null;
  rogzitesIdeje: number | null;
  adagolasTipus: number;
  /** The periods as sent (answered back as they came) and as the task rules expand them. */
  wirePeriods: WirePeriod[];
  periods: CoursePeriod[];
  megjegyzes?: string | null;
  adatForras: number;
  /** The add request's body, whose digest makes a repeated request answer with the same course. */
  requestBody: unknown;
}

type Row = CoursesTable & { id: number };

function fromRow(row: Row): StoredCourse {
  return {
    id: Number(row.id),
    userId: Number(row.user_id),
    gyogyszerId: Number(row.gyogyszer_id),
    kezdes: toMillis(row.kezdes)!,
    befejezes: toMillis(row.befejezes),
    rogzitesIdeje: toMillis(row.rogzites_ideje),
    adagolasTipus: Number(row.kura_adagolas_tipus_id),
    periods: JSON.parse(row.periodus_lista) as WirePeriod[],
    megjegyzes: row.megjegyzes,
    adatForras: Number(row.adat_forras),
  };
}

/**
 * The users' medication courses. Adding one makes it, in the same transaction, a source of medicine-taking
 * tasks (one per intake, made a week ahead as the user's list is read); stopping one ends the source and
 * deletes its open tasks.
 */
export class Courses {
  constructor(
    private readonly database: ServiceDatabase,
    private readonly tasks: Tasks,
    private readonly now: () => number,
  ) {}

  /** Adds the course, or gives the id of the course an identical request added before. */
  async add(course: NewCourse): Promise<number> {
    const key = createHash('sha256').update(JSON.stringify(course.requestBody)).digest('base64url');
    return this.database.transaction(async (tx) => {
      const inserted = await tx.db
        .insertInto('courses')
        .values({
          user_id: course.userId,
          gyogyszer_id: course.gyogyszerId,
          kezdes: course.kezdes,
          befejezes: course.befejezes,
          rogzites_ideje: course.rogzitesIdeje,
          kura_adagolas_tipus_id: course.adagolasTipus,
          periodus_lista: JSON.stringify(course.wirePeriods),
          megjegyzes: course.megjegyzes ?? null,
          adat_forras: course.adatForras,
          request_key: key,
          created_at: this.now(),
        })
        .onConflict((oc) => oc.columns(['user_id', 'request_key']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!inserted) {
        const existing = await tx.db
          .selectFrom('courses')
          .select('id')
          .where('user_id', '=', course.userId)
          .where('request_key', '=', key)
          .executeTakeFirstOrThrow();
        return Number(existing.id);
      }
      const id = Number(inserted.id);
      await this.tasks.addSource(
        {
          userId: course.userId,
          programId: 0,
          kuraId: id,
          feladatTipus: MEDICINE_TAKING,
          gyogyszerId: course.gyogyszerId,
          hataridoOffset: 'PT0S',
          kovetkezoTorli: true,
          rule: { kind: 'course', periods: course.periods },
          startsAt: course.kezdes,
          endsAt: course.befejezes,
        },
        tx,
      );
      return id;
    });
  }

  /** The user's courses that are not stopped, in the order they were added. */
  async ofUser(userId: number): Promise<StoredCourse[]> {
    const rows = await this.database.db
      .selectFrom('courses')
      .selectAll()
      .where('user_id', '=', userId)
      .where('stopped_at', 'is', null)
      .orderBy('id')
      .execute();
    return rows.map((row) => fromRow(row as Row));
  }

  async countOfUser(userId: number): Promise<number> {
    const row = await this.database.db
      .selectFrom('courses')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** Stops a course of the user: false for another user's or an unknown id; stopping again is no error. */
  async stop(userId: number, id: number): Promise<boolean> {
    const at = this.now();
    return this.database.transaction(async (tx) => {
      const course = await tx.db
        .selectFrom('courses')
        .select(['id', 'stopped_at'])
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!course) return false;
      if (course.stopped_at !== null) return true;
      await tx.db
        .updateTable('courses')
        .set({ stopped_at: at })
        .where('id', '=', id)
        .where('stopped_at', 'is', null)
        .execute();
      await this.tasks.endCourse(userId, id, at, tx);
      return true;
    });
  }
}
