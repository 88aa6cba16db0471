import type { Generated } from 'kysely';

/**
 * The care programme's tables as the query builder sees them. Times are milliseconds since the epoch
 * (PostgreSQL hands bigint columns back as texts).
 */

/**
 * Where a user's tasks come from: one rule of a care programme, or (later) a medication course. Its tasks
 * are materialised when the user's list is read, up to a week ahead; `materialised_until` says how far.
 */
export interface TaskSourcesTable {
  id: Generated<number>;
  user_id: number;
  program_id: number;
  /** The course the tasks are derived from; null for programme rules. */
  kura_id: number | null;
  feladat_tipus: number;
  gyogyszer_id: number | null;
  mennyiseg: number | null;
  /** ISO-8601 duration added to every deadline, as the phone receives it. */
  hatarido_offset: string;
  /** 1: a task expires once the next task of the source is due. */
  kovetkezo_torli: number;
  /** JSON text of the rule (see TaskRules). */
  rule: string;
  starts_at: number | string;
  /** The first instant without tasks; null: no end. */
  ends_at: number | string | null;
  materialised_until: number | string;
}

/** One task of a user; unique per source and occurrence, so that reading twice never makes it twice. */
export interface TasksTable {
  id: Generated<number>;
  user_id: number;
  source_id: number;
  /** The occurrence's key within its source ("2027-03-28T07:30", "2027-04", "once"). */
  occurrence: string;
  program_id: number;
  kura_id: number | null;
  feladat_tipus: number;
  hatarido: number | string;
  hatarido_offset: string;
  /** `hatarido` plus the offset (calendar days in the service's zone): the order and the expiry use it. */
  effective_deadline: number | string;
  gyogyszer_id: number | null;
  mennyiseg: number | null;
  vercukor_meres_korulmeny: number | null;
  kovetkezo_torli: number;
  /** When the next task of its series is due (series tasks); the task is no longer open from then. */
  expires_at: number | string | null;
  lezart: number;
  teljesites_ido: number | string | null;
  deleted_at: number | string | null;
}

export interface TaskSchema {
  task_sources: TaskSourcesTable;
  tasks: TasksTable;
}

// The area's tables join the service database's schema (the database layer names no area itself).
declare module '../db/Schema' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the area's tables into the schema
  interface DatabaseSchema extends TaskSchema {}
}
