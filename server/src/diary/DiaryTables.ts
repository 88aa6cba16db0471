import type { Generated } from 'kysely';

/** Where a journal value came from: the web application, the mobile app, the Quarnel data source. */
export const DataSource = Object.freeze({ Web: 1, Mobile: 2, Quarnel: 3 });

/** A blood pressure value of a user; times in milliseconds since the epoch. */
export interface BloodPressuresTable {
  id: Generated<number>;
  user_id: number;
  idopont: number | string;
  systolic: number;
  diastolic: number;
  pulzus: number;
  adat_forras_id: number;
  /** The add request's identity (time and values): the same request again answers with this value. */
  request_key: string;
  created_at: number | string;
  deleted_at: number | string | null;
}

/** A blood sugar value of a user: the level in mmol/l with one decimal and the measurement's condition. */
export interface BloodSugarsTable {
  id: Generated<number>;
  user_id: number;
  idopont: number | string;
  vercukor: number;
  vercukor_meres_korulmeny_id: number;
  adat_forras_id: number;
  request_key: string;
  created_at: number | string;
  deleted_at: number | string | null;
}

export interface DiarySchema {
  blood_pressures: BloodPressuresTable;
  blood_sugars: BloodSugarsTable;
}

// The area's tables join the service database's schema (the database layer names no area itself).
declare module '../db/Schema' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the area's tables into the schema
  interface DatabaseSchema extends DiarySchema {}
}
