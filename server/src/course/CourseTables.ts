import type { Generated } from 'kysely';

/** A medication course of a user; times in milliseconds since the epoch. */
export interface CoursesTable {
  id: Generated<number>;
  user_id: number;
  gyogyszer_id: number;
  kezdes: number | string;
  befejezes: number | string | null;
  rogzites_ideje: number | string | null;
  kura_adagolas_tipus_id: number;
  /** JSON text of the dosing periods as the add request sent them. */
  periodus_lista: string;
  megjegyzes: string | null;
  /** 1: recorded on the web, 2: in the mobile app. */
  adat_forras: number;
  /** A digest of the add request's body: an identical request answers with the same course. */
  request_key: string;
  created_at: number | string;
  stopped_at: number | string | null;
}

export interface CourseSchema {
  courses: CoursesTable;
}

// The area's tables join the service database's schema (the database layer names no area itself).
declare module '../db/Schema' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the area's tables into the schema
  interface DatabaseSchema extends CourseSchema {}
}
