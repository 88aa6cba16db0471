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
  /** The journals' statements, prepared once: each request of the phones is one or two of them. */
  private readonly pressures;
  private readonly sugars;
  private readonly changePressure;
  private readonly changeSugar;

  constructor(
    private readonly database: ServiceDatabase,
    private readonly now: () => number,
  ) {
    this.pressures = journalStatements(database, 'blood_pressures');
    this.sugars = journalStatements(database, 'blood_sugars');
    this.changePressure = database.prepare(
      (db, p: { id: number; systolic: number; diastolic: number; pulzus: number }) =>
        db
          .updateTable('blood_pressures')
          .set({ systolic: p.systolic, diastolic: p.diastolic, pulzus: p.pulzus })
          .where('id', '=', p.id),
    );
    this.changeSugar = database.prepare((db, p: { id: number; vercukor: number; korulmeny: number }) =>
      db
        .updateTable('blood_sugars')
        .set({ vercukor: p.vercukor, vercukor_meres_korulmeny_id: p.korulmeny })
        .where('id', '=', p.id),
    );
  }

  async addBloodPressure(userId: number, value: Omit<BloodPressureValue, 'id'>): Promise<number> {
    return this.insertOnce('blood_pressures', {
      user_id: userId,
      idopont: value.idopont,
      systolic: value.systolic,
      diastolic: value.diastolic,
      pulzus: value.pulzus,
      adat_forras_id: value.adatForras,
      request_key: pressureKey(value),
      created_at: this.now(),
    });
  }

  async addBloodSugar(userId: number, value: Omit<BloodSugarValue, 'id'>): Promise<number> {
    return this.insertOnce('blood_sugars', {
      user_id: userId,
      idopont: value.idopont,
      vercukor: value.vercukor,
      vercukor_meres_korulmeny_id: value.korulmeny,
      adat_forras_id: value.adatForras,
      request_key: sugarKey(value),
      created_at: this.now(),
    });
  }

  /** Inserts the value, or gives the id of the one an identical request (the same key) made before. */
  private async insertOnce(table: 'blood_pressures' | 'blood_sugars', row: JournalRow): Promise<number> {
    const statements = this.statementsOf(table);
    const inserted = await statements.insert.first(row);
    if (inserted) return Number(inserted.id);
    const existing = await statements.byKey.first({ userId: row.user_id, key: row.request_key });
    if (!existing) throw new Error(`The value of request ${row.request_key} is neither new nor stored.`);
    return Number(existing.id);
  }

  private statementsOf(table: 'blood_pressures' | 'blood_sugars') {
    return table === 'blood_pressures' ? this.pressures : this.sugars;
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
    const rows = await this.pressures.list.all({ userId, limit });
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
    const rows = await this.sugars.list.all({ userId, limit });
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
    await this.changePressure.run({ id, ...values });
    return 'done';
  }

  async changeBloodSugar(
    userId: number,
    id: number,
    values: Pick<BloodSugarValue, 'vercukor' | 'korulmeny'>,
  ): Promise<ChangeResult> {
    const state = await this.stateOf('blood_sugars', userId, id);
    if (state !== 'done') return state;
    await this.changeSugar.run({ id, vercukor: values.vercukor, korulmeny: values.korulmeny });
    return 'done';
  }

  /** Deletes a value of the user (a mark: it never comes back); a Quarnel value is locked. */
  async remove(table: 'blood_pressures' | 'blood_sugars', userId: number, id: number): Promise<ChangeResult> {
    const state = await this.stateOf(table, userId, id);
    if (state !== 'done') return state;
    await this.statementsOf(table).remove.run({ id, at: this.now() });
    return 'done';
  }

  private async stateOf(
    table: 'blood_pressures' | 'blood_sugars',
    userId: number,
    id: number,
  ): Promise<ChangeResult> {
    const row = await this.statementsOf(table).state.first({ id, userId });
    if (!row || row.deleted_at !== null) return 'not-found';
    return Number(row.adat_forras_id) === DataSource.Quarnel ? 'locked' : 'done';
  }
}

/** The columns of a new journal value: the common ones, and those of its own journal. */
interface JournalRow {
  user_id: number;
  idopont: number;
  systolic?: number;
  diastolic?: number;
  pulzus?: number;
  vercukor?: number;
  vercukor_meres_korulmeny_id?: number;
  adat_forras_id: number;
  request_key: string;
  created_at: number;
}

/** The statements both journals have, prepared for one of them. */
function journalStatements(database: ServiceDatabase, table: 'blood_pressures' | 'blood_sugars') {
  const pressure = table === 'blood_pressures';
  return {
    insert: database.prepare((db, p: JournalRow) =>
      db
        .insertInto(table)
        .values({
          user_id: p.user_id,
          idopont: p.idopont,
          ...(pressure
            ? { systolic: p.systolic, diastolic: p.diastolic, pulzus: p.pulzus }
            : { vercukor: p.vercukor, vercukor_meres_korulmeny_id: p.vercukor_meres_korulmeny_id }),
          adat_forras_id: p.adat_forras_id,
          request_key: p.request_key,
          created_at: p.created_at,
        } as never)
        .onConflict((oc) => oc.columns(['user_id', 'request_key']).doNothing())
        .returning('id'),
    ),
    byKey: database.prepare((db, p: { userId: number; key: string }) =>
      db.selectFrom(table).select('id').where('user_id', '=', p.userId).where('request_key', '=', p.key),
    ),
    state: database.prepare((db, p: { id: number; userId: number }) =>
      db
        .selectFrom(table)
        .select(['adat_forras_id', 'deleted_at'])
        .where('id', '=', p.id)
        .where('user_id', '=', p.userId),
    ),
    /** The user's values, newest first, at most `limit`. */
    list: database.prepare((db, p: { userId: number; limit: number }) =>
      db
        .selectFrom(table)
        .selectAll()
        .where('user_id', '=', p.userId)
        .where('deleted_at', 'is', null)
        .orderBy('idopont', 'desc')
        .orderBy('id', 'desc')
        .limit(p.limit),
    ),
    remove: database.prepare((db, p: { id: number; at: number }) =>
      db.updateTable(table).set({ deleted_at: p.at }).where('id', '=', p.id),
    ),
  };
}
