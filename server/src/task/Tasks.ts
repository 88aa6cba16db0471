import { toMillis } from '../db/Schema';
import type { ServiceDatabase } from '../db/ServiceDatabase';
import type { ServiceTransaction } from '../db/ServiceTransaction';
import { effectiveDeadline, nextDeadline, occurrences, parseRule, type TaskRule } from './TaskRules';
import type { TasksTable } from './TaskTables';

const DAY_MS = 86_400_000;

/** How far ahead a read materialises tasks, and how much further it goes so that the next reads write nothing. */
export const MATERIALISE_AHEAD_MS = 7 * DAY_MS;
const MATERIALISE_SLACK_MS = DAY_MS;
/** Occurrences further back than this are not made any more when a user has not read for a while. */
const MATERIALISE_BACK_MS = 2 * DAY_MS;
/** `materialised_until` of a source that makes no more tasks. */
const ENDED = 8_640_000_000_000_000;

/** A source of tasks to add: a programme rule (or a course's intakes). */
export interface NewTaskSource {
  userId: number;
  programId: number;
  kuraId?: number | null;
  feladatTipus: number;
  gyogyszerId?: number | null;
  mennyiseg?: number | null;
  hataridoOffset?: string;
  kovetkezoTorli: boolean;
  rule: TaskRule;
  startsAt: number;
  endsAt?: number | null;
}

/** A task as the service keeps it; times in milliseconds since the epoch. */
export interface StoredTask {
  id: number;
  userId: number;
  sourceId: number;
  occurrence: string;
  programId: number;
  kuraId: number | null;
  feladatTipus: number;
  hatarido: number;
  hataridoOffset: string;
  effectiveDeadline: number;
  gyogyszerId: number | null;
  mennyiseg: number | null;
  vercukorMeresKorulmeny: number | null;
  kovetkezoTorli: boolean;
  expiresAt: number | null;
  lezart: boolean;
  teljesitesIdo: number | null;
  deletedAt: number | null;
}

type Row = TasksTable & { id: number };

function fromRow(row: Row): StoredTask {
  return {
    id: Number(row.id),
    userId: Number(row.user_id),
    sourceId: Number(row.source_id),
    occurrence: row.occurrence,
    programId: Number(row.program_id),
    kuraId: row.kura_id === null ? null : Number(row.kura_id),
    feladatTipus: Number(row.feladat_tipus),
    hatarido: toMillis(row.hatarido)!,
    hataridoOffset: row.hatarido_offset,
    effectiveDeadline: toMillis(row.effective_deadline)!,
    gyogyszerId: row.gyogyszer_id === null ? null : Number(row.gyogyszer_id),
    mennyiseg: row.mennyiseg === null ? null : Number(row.mennyiseg),
    vercukorMeresKorulmeny:
      row.vercukor_meres_korulmeny === null ? null : Number(row.vercukor_meres_korulmeny),
    kovetkezoTorli: Number(row.kovetkezo_torli) === 1,
    expiresAt: toMillis(row.expires_at),
    lezart: Number(row.lezart) === 1,
    teljesitesIdo: toMillis(row.teljesites_ido),
    deletedAt: toMillis(row.deleted_at),
  };
}

/** What closing a task did. */
export type CloseResult = 'closed' | 'already-closed' | 'not-found';

/**
 * The users' tasks and their sources. Tasks are made from the sources when a user's list is read, a week
 * ahead, once per (source, occurrence) whoever reads; a series task (`kovetkezo_torli`) is no longer open
 * once the next task of its source is due.
 */
export class Tasks {
  private readonly openOfUser;
  private readonly dueSources;
  private readonly closeOpen;
  private readonly ofUserById;

  constructor(
    private readonly database: ServiceDatabase,
    readonly zone: string,
  ) {
    this.openOfUser = database.prepare((db, p: { userId: number; now: number; limit: number }) =>
      db
        .selectFrom('tasks')
        .selectAll()
        .where('user_id', '=', p.userId)
        .where('lezart', '=', 0)
        .where('deleted_at', 'is', null)
        .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', p.now)]))
        .orderBy('effective_deadline')
        .orderBy('id')
        .limit(p.limit),
    );
    this.dueSources = database.prepare((db, p: { userId: number; horizon: number }) =>
      db
        .selectFrom('task_sources')
        .selectAll()
        .where('user_id', '=', p.userId)
        .where('materialised_until', '<', p.horizon)
        .orderBy('id'),
    );
    this.closeOpen = database.prepare((db, p: { id: number; userId: number; at: number }) =>
      db
        .updateTable('tasks')
        .set({ lezart: 1, teljesites_ido: p.at })
        .where('id', '=', p.id)
        .where('user_id', '=', p.userId)
        .where('lezart', '=', 0)
        .where('deleted_at', 'is', null),
    );
    this.ofUserById = database.prepare((db, p: { id: number; userId: number }) =>
      db.selectFrom('tasks').selectAll().where('id', '=', p.id).where('user_id', '=', p.userId),
    );
  }

  /** Adds a source; its tasks come with the next read of the user's list. */
  async addSource(source: NewTaskSource, tx?: ServiceTransaction): Promise<number> {
    const db = tx?.db ?? this.database.db;
    const row = await db
      .insertInto('task_sources')
      .values({
        user_id: source.userId,
        program_id: source.programId,
        kura_id: source.kuraId ?? null,
        feladat_tipus: source.feladatTipus,
        gyogyszer_id: source.gyogyszerId ?? null,
        mennyiseg: source.mennyiseg ?? null,
        hatarido_offset: source.hataridoOffset ?? 'PT0S',
        kovetkezo_torli: source.kovetkezoTorli ? 1 : 0,
        rule: JSON.stringify(source.rule),
        starts_at: source.startsAt,
        ends_at: source.endsAt ?? null,
        materialised_until: source.startsAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  async countSourcesOfUser(userId: number): Promise<number> {
    const row = await this.database.db
      .selectFrom('task_sources')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /**
   * Makes the user's tasks of the coming week from the sources that are behind. Idempotent: what another
   * read (or instance) made at the same time is left as it is. Writes nothing when every source is ahead.
   */
  async materialise(userId: number, now: number): Promise<void> {
    const due = await this.dueSources.all({ userId, horizon: now + MATERIALISE_AHEAD_MS });
    if (due.length === 0) return;
    const until = now + MATERIALISE_AHEAD_MS + MATERIALISE_SLACK_MS;
    await this.database.transaction(async (tx) => {
      for (const source of due) {
        const rule = parseRule(source.rule);
        const startsAt = toMillis(source.starts_at)!;
        const endsAt = toMillis(source.ends_at);
        const done = toMillis(source.materialised_until)!;
        if (rule) {
          const from = Math.max(done, now - MATERIALISE_BACK_MS);
          const offset = source.hatarido_offset;
          const made = occurrences(rule, { from, until, startsAt, endsAt }, this.zone);
          const rows = made.map((occurrence) => {
            const next =
              Number(source.kovetkezo_torli) === 1
                ? nextDeadline(rule, occurrence.hatarido, endsAt, this.zone)
                : null;
            return {
              user_id: userId,
              source_id: Number(source.id),
              occurrence: occurrence.key,
              program_id: Number(source.program_id),
              kura_id: source.kura_id === null ? null : Number(source.kura_id),
              feladat_tipus: Number(source.feladat_tipus),
              hatarido: occurrence.hatarido,
              hatarido_offset: offset,
              effective_deadline: effectiveDeadline(occurrence.hatarido, offset, this.zone),
              gyogyszer_id: source.gyogyszer_id === null ? null : Number(source.gyogyszer_id),
              mennyiseg:
                occurrence.mennyiseg ?? (source.mennyiseg === null ? null : Number(source.mennyiseg)),
              vercukor_meres_korulmeny: occurrence.vercukorMeresKorulmeny,
              kovetkezo_torli: Number(source.kovetkezo_torli),
              expires_at: next === null ? null : effectiveDeadline(next, offset, this.zone),
              lezart: 0,
            };
          });
          for (let start = 0; start < rows.length; start += 100) {
            await tx.db
              .insertInto('tasks')
              .values(rows.slice(start, start + 100))
              .onConflict((oc) => oc.columns(['source_id', 'occurrence']).doNothing())
              .execute();
          }
        }
        await tx.db
          .updateTable('task_sources')
          // An ended source is done for good: no read looks at it again.
          .set({ materialised_until: endsAt !== null && endsAt <= until ? ENDED : until })
          .where('id', '=', Number(source.id))
          .where('materialised_until', '<', until)
          .execute();
      }
    });
  }

  /** The user's open tasks (not closed, deleted or expired), earliest effective deadline first. */
  async open(userId: number, now: number, limit: number): Promise<StoredTask[]> {
    return (await this.openOfUser.all({ userId, now, limit })).map((row) => fromRow(row as Row));
  }

  /** Of these ids, those that are an open task of the user. */
  async openAmong(userId: number, ids: readonly number[], now: number): Promise<Set<number>> {
    const whole = ids.filter((id) => Number.isInteger(id) && Math.abs(id) <= 2_147_483_647);
    if (whole.length === 0) return new Set();
    const rows = await this.database.db
      .selectFrom('tasks')
      .select('id')
      .where('user_id', '=', userId)
      .where('id', 'in', whole)
      .where('lezart', '=', 0)
      .where('deleted_at', 'is', null)
      .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
      .execute();
    return new Set(rows.map((row) => Number(row.id)));
  }

  /** Closes a task of the user; closing a closed one again is not an error. */
  async close(userId: number, id: number, at: number): Promise<CloseResult> {
    if ((await this.closeOpen.run({ id, userId, at })) > 0) return 'closed';
    const row = await this.ofUserById.first({ id, userId });
    if (!row || row.deleted_at !== null) return 'not-found';
    return 'already-closed';
  }

  /** A task of the user, whatever its state; null for another user's or an unknown id. */
  async get(userId: number, id: number): Promise<StoredTask | null> {
    const row = await this.ofUserById.first({ id, userId });
    return row ? fromRow(row as Row) : null;
  }

  /** Every task of the user, whatever its state, by id (tests and the test kit). */
  async allOfUser(userId: number): Promise<StoredTask[]> {
    const rows = await this.database.db
      .selectFrom('tasks')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    return rows.map((row) => fromRow(row as Row));
  }

  /** Moves a task to a new deadline; a moved task no longer expires with its series. */
  async move(id: number, hatarido: number): Promise<boolean> {
    const row = await this.database.db
      .selectFrom('tasks')
      .select(['hatarido_offset'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) return false;
    const changed = await this.database.db
      .updateTable('tasks')
      .set({
        hatarido,
        effective_deadline: effectiveDeadline(hatarido, row.hatarido_offset, this.zone),
        expires_at: null,
      })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(changed.numUpdatedRows) > 0;
  }

  /**
   * Ends the sources of a course at `at` and deletes its tasks that are still open: a stopped course
   * makes no more tasks, and its closed ones stay as they were.
   */
  async endCourse(userId: number, kuraId: number, at: number, tx: ServiceTransaction): Promise<void> {
    await tx.db
      .updateTable('task_sources')
      .set({ ends_at: at, materialised_until: ENDED })
      .where('user_id', '=', userId)
      .where('kura_id', '=', kuraId)
      .execute();
    await tx.db
      .updateTable('tasks')
      .set({ deleted_at: at })
      .where('user_id', '=', userId)
      .where('kura_id', '=', kuraId)
      .where('lezart', '=', 0)
      .where('deleted_at', 'is', null)
      .execute();
  }

  /** Marks a task deleted (a course stopped, a programme changed on the web). */
  async remove(id: number, at: number): Promise<boolean> {
    const changed = await this.database.db
      .updateTable('tasks')
      .set({ deleted_at: at })
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    return Number(changed.numUpdatedRows) > 0;
  }
}
