import { toMillis } from '../db/Schema';
import type { ServiceDatabase } from '../db/ServiceDatabase';
import { DataSource } from './DiaryTables';

/** A blood pressure value as the service keeps it. */
export interface BloodPressureValue {
  id: number;
  idopont: number;
  systolic: number;
  diastolic: number;
  pulzus: number;
  adatForras: number;
}

/** A blood sugar value as the service keeps it. */
export interface BloodSugarValue {
  id: number;
  idopont: number;
  vercukor: number;
  korulmeny: number;
  adatForras: number;
}

/** A blood pressure add's identity: the same time and numbers are the same measurement. */
const pressureKey = (v: Omit<BloodPressureValue, 'id' | 'adatForras'>) =>
  `${v.idopont}|${v.systolic}|${v.diastolic}|${v.pulzus}`;
/** A blood sugar add's identity. */
const sugarKey = (v: Omit<BloodSugarValue, 'id' | 'adatForras'>) =>
  `${v.idopont}|${v.vercukor}|${v.korulmeny}`;

/** What a change or a deletion did: done, no such value of the user, or a value that may not be changed. */
export type ChangeResult = 'done' | 'not-found' | 'locked';

/**
 * The users' two journals. An add that repeats an earlier one (the same time and values) answers with the
 * value it made; values of the Quarnel data source are kept as they came; deletions are kept as marks, so
 * that a deleted value never comes back.
 */
export class Diary {
  constructor(
    private readonly database: ServiceDatabase,
    private readonly now: () => number,
  ) {}

  async addBloodPressure(userId: number, value: Omit<BloodPressureValue, 'id'>): Promise<number> {
    return this.insertOnce('blood_pressures', userId, pressureKey(value), {
      idopont: value.idopont,
      systolic: value.systolic,
      diastolic: value.diastolic,
      pulzus: value.pulzus,
      adat_forras_id: value.adatForras,
    });
  }

  async addBloodSugar(userId: number, value: Omit<BloodSugarValue, 'id'>): Promise<number> {
    return this.insertOnce('blood_sugars', userId, sugarKey(value), {
      idopont: value.idopont,
      vercukor: value.vercukor,
      vercukor_meres_korulmeny_id: value.korulmeny,
      adat_forras_id: value.adatForras,
    });
  }

  /** Inserts the value, or gives the id of the one an identical request (the same key) made before. */
  private async insertOnce(
    table: 'blood_pressures' | 'blood_sugars',
    userId: number,
    key: string,
    columns: Record<string, number>,
  ): Promise<number> {
    const db = this.database.db;
    const row = { ...columns, user_id: userId, request_key: key, created_at: this.now() };
    const inserted = await db
      .insertInto(table)
      .values(row as never)
      .onConflict((oc) => oc.columns(['user_id', 'request_key']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) return Number(inserted.id);
    const existing = await db
      .selectFrom(table)
      .select('id')
      .where('user_id', '=', userId)
      .where('request_key', '=', key)
      .executeTakeFirstOrThrow();
    return Number(existing.id);
  }

  /** Values recorded elsewhere, written together in one transaction (the demo account's journals). */
  async seed(
    userId: number,
    pressures: readonly Omit<BloodPressureValue, 'id'>[],
    sugars: readonly Omit<BloodSugarValue, 'id'>[],
  ): Promise<void> {
    const at = this.now();
    await this.database.transaction(async (tx) => {
      if (pressures.length > 0) {
        await tx.db
          .insertInto('blood_pressures')
          .values(
            pressures.map((v) => ({
              user_id: userId,
              idopont: v.idopont,
              systolic: v.systolic,
              diastolic: v.diastolic,
              pulzus: v.pulzus,
              adat_forras_id: v.adatForras,
              request_key: pressureKey(v),
              created_at: at,
            })),
          )
          .onConflict((oc) => oc.columns(['user_id', 'request_key']).doNothing())
          .execute();
      }
      if (sugars.length > 0) {
        await tx.db
          .insertInto('blood_sugars')
          .values(
            sugars.map((v) => ({
              user_id: userId,
              idopont: v.idopont,
              vercukor: v.vercukor,
              vercukor_meres_korulmeny_id: v.korulmeny,
              adat_forras_id: v.adatForras,
              request_key: sugarKey(v),
              created_at: at,
            })),
          )
          .onConflict((oc) => oc.columns(['user_id', 'request_key']).doNothing())
          .execute();
      }
    });
  }

  /** The user's blood pressure values, newest first, at most `limit`. */
  async bloodPressures(userId: number, limit: number): Promise<BloodPressureValue[]> {
    const rows = await this.database.db
      .selectFrom('blood_pressures')
      .selectAll()
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .orderBy('idopont', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      id: Number(row.id),
      idopont: toMillis(row.idopont)!,
      systolic: Number(row.systolic),
      diastolic: Number(row.diastolic),
      pulzus: Number(row.pulzus),
      adatForras: Number(row.adat_forras_id),
    }));
  }

  /** The user's blood sugar values, newest first, at most `limit`. */
  async bloodSugars(userId: number, limit: number): Promise<BloodSugarValue[]> {
    const rows = await this.database.db
      .selectFrom('blood_sugars')
      .selectAll()
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .orderBy('idopont', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      id: Number(row.id),
      idopont: toMillis(row.idopont)!,
      vercukor: Number(row.vercukor),
      korulmeny: Number(row.vercukor_meres_korulmeny_id),
      adatForras: Number(row.adat_forras_id),
    }));
  }

  /** Changes a value of the user; a Quarnel value is locked. */
  async changeBloodPressure(
    userId: number,
    id: number,
    values: Pick<BloodPressureValue, 'systolic' | 'diastolic' | 'pulzus'>,
  ): Promise<ChangeResult> {
    const state = await this.stateOf('blood_pressures', userId, id);
    if (state !== 'done') return state;
    await this.database.db.updateTable('blood_pressures').set(values).where('id', '=', id).execute();
    return 'done';
  }

  async changeBloodSugar(
    userId: number,
    id: number,
    values: Pick<BloodSugarValue, 'vercukor' | 'korulmeny'>,
  ): Promise<ChangeResult> {
    const state = await this.stateOf('blood_sugars', userId, id);
    if (state !== 'done') return state;
    await this.database.db
      .updateTable('blood_sugars')
      .set({ vercukor: values.vercukor, vercukor_meres_korulmeny_id: values.korulmeny })
      .where('id', '=', id)
      .execute();
    return 'done';
  }

  /** Deletes a value of the user (a mark: it never comes back); a Quarnel value is locked. */
  async remove(table: 'blood_pressures' | 'blood_sugars', userId: number, id: number): Promise<ChangeResult> {
    const state = await this.stateOf(table, userId, id);
    if (state !== 'done') return state;
    await this.database.db.updateTable(table).set({ deleted_at: this.now() }).where('id', '=', id).execute();
    return 'done';
  }

  private async stateOf(
    table: 'blood_pressures' | 'blood_sugars',
    userId: number,
    id: number,
  ): Promise<ChangeResult> {
    const row = await this.database.db
      .selectFrom(table)
      .select(['adat_forras_id', 'deleted_at'])
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row || row.deleted_at !== null) return 'not-found';
    return Number(row.adat_forras_id) === DataSource.Quarnel ? 'locked' : 'done';
  }
}
