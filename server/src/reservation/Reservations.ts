import { sql, type Kysely, type Transaction } from 'kysely';
import type { DatabaseSchema } from '../db/Schema';
import type { ServiceDatabase } from '../db/ServiceDatabase';
import { ReservationStatus, isClosedStatus } from './ReservationRules';
import { ItemKind } from './ReservationTables';

/** An item as the service keeps it; the fields a kind does not use are null. */
export interface ReservationItem {
  id: number;
  kind: number;
  azonosito: string | null;
  gyogyszerId: number | null;
  akcioId: number | null;
  cikkId: number | null;
  megnevezes: string;
  mennyiseg: number;
  statuszId: number;
  eredetiAr: number | null;
  akciosAr: number | null;
  megtakaritas: number | null;
  kedvezmeny: number | null;
  ajanlottAr: number | null;
}

export interface ReservationMessage {
  id: number;
  rogzitesIdeje: number;
  uzenet: string;
}

/** A reservation with its items (in request order, by kind) and its messages (in time order). */
export interface StoredReservation {
  id: number;
  userId: number;
  brand: string;
  patikaId: number;
  statuszId: number;
  rogzitesIdeje: number;
  atvetelVarhatoIdeje: number | null;
  atvetelLegkesobbiIdeje: number | null;
  atvehetoStatuszIdeje: number | null;
  items: ReservationItem[];
  messages: ReservationMessage[];
}

export type NewItem = Omit<ReservationItem, 'id'>;

export interface NewReservation {
  userId: number;
  brand: string;
  patikaId: number;
  rogzitesIdeje: number;
  statuszId?: number;
  atvetelVarhatoIdeje?: number | null;
  items: NewItem[];
  /** The prescriptions the reservation claims, each with the item identifier the request named it by. */
  claims: { key: string; azonosito: string }[];
}

export type AddResult =
  | { kind: 'added'; reservation: StoredReservation }
  /** Prescriptions already on an open reservation: the identifiers of the request's items that name them. */
  | { kind: 'claimed'; identifiers: string[] };

interface PendingAdd {
  reservation: NewReservation;
  resolve(result: AddResult): void;
  reject(error: unknown): void;
}

type Db = Kysely<DatabaseSchema> | Transaction<DatabaseSchema>;

// PostgreSQL hands bigint and double columns back as texts; SQLite as numbers.
const num = (value: number | string): number => Number(value);
const numOrNull = (value: number | string | null): number | null => (value === null ? null : Number(value));

/**
 * The reservations table with its items, messages and prescription claims.
 *
 * Additions are durable when they are answered: each is committed before its promise resolves. On SQLite
 * (one connection, a synced commit each) the additions that arrive during one turn of the event loop are
 * written in one transaction, each inside a savepoint of its own, so a batch pays for one sync and a
 * refused or failed addition leaves the others in; on PostgreSQL each addition is a transaction of its own
 * on the connection pool, and it claims its prescriptions in key order, so that two transactions never wait
 * for each other's claims crosswise.
 */
export class Reservations {
  private pending: PendingAdd[] = [];

  constructor(private readonly database: ServiceDatabase) {}

  /** Records a reservation with its items and claims; refused whole when a prescription is claimed. */
  add(reservation: NewReservation): Promise<AddResult> {
    return new Promise((resolve, reject) => {
      if (this.pending.length === 0) setImmediate(() => this.flush());
      this.pending.push({ reservation, resolve, reject });
    });
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    const batches = this.database.dialect === 'sqlite' ? [batch] : batch.map((one) => [one]);
    for (const part of batches) void this.commit(part);
  }

  private async commit(batch: PendingAdd[]): Promise<void> {
    const results: ({ ok: AddResult } | { error: unknown })[] = [];
    try {
      await this.database.db.transaction().execute(async (trx) => {
        for (const [index, pending] of batch.entries()) {
          const name = sql.id(`add_${index}`);
          await sql`savepoint ${name}`.execute(trx);
          try {
            const result = await this.write(trx, pending.reservation);
            await sql`${sql.raw(result.kind === 'added' ? 'release' : 'rollback to')} savepoint ${name}`.execute(
              trx,
            );
            results.push({ ok: result });
          } catch (error) {
            await sql`rollback to savepoint ${name}`.execute(trx);
            results.push({ error });
          }
        }
      });
    } catch (error) {
      // The commit itself failed: nothing of the batch was recorded.
      for (const pending of batch) pending.reject(error);
      return;
    }
    batch.forEach((pending, index) => {
      const result = results[index]!;
      if ('ok' in result) pending.resolve(result.ok);
      else pending.reject(result.error);
    });
  }

  private async write(trx: Transaction<DatabaseSchema>, reservation: NewReservation): Promise<AddResult> {
    const statuszId = reservation.statuszId ?? ReservationStatus.New;
    const { id } = await trx
      .insertInto('reservations')
      .values({
        user_id: reservation.userId,
        brand: reservation.brand,
        patika_id: reservation.patikaId,
        statusz_id: statuszId,
        rogzites_ideje: reservation.rogzitesIdeje,
        atvetel_varhato_ideje: reservation.atvetelVarhatoIdeje ?? null,
        atvetel_legkesobbi_ideje: null,
        atveheto_statusz_ideje: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const reservationId = num(id);
    const claims = [...reservation.claims].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    if (claims.length > 0 && !isClosedStatus(statuszId)) {
      const claimed = await trx
        .insertInto('prescription_claims')
        .values(claims.map((claim) => ({ prescription_key: claim.key, reservation_id: reservationId })))
        .onConflict((conflict) => conflict.column('prescription_key').doNothing())
        .returning('prescription_key')
        .execute();
      if (claimed.length < claims.length) {
        const won = new Set(claimed.map((row) => row.prescription_key));
        return {
          kind: 'claimed',
          identifiers: reservation.claims.filter((claim) => !won.has(claim.key)).map((c) => c.azonosito),
        };
      }
    }
    const items = reservation.items.map((item, position) => ({
      reservation_id: reservationId,
      kind: item.kind,
      position,
      azonosito: item.azonosito,
      gyogyszer_id: item.gyogyszerId,
      akcio_id: item.akcioId,
      cikk_id: item.cikkId,
      megnevezes: item.megnevezes,
      mennyiseg: item.mennyiseg,
      statusz_id: item.statuszId,
      eredeti_ar: item.eredetiAr,
      akcios_ar: item.akciosAr,
      megtakaritas: item.megtakaritas,
      kedvezmeny: item.kedvezmeny,
      ajanlott_ar: item.ajanlottAr,
    }));
    const itemIds =
      items.length === 0
        ? []
        : await trx.insertInto('reservation_items').values(items).returning('id').execute();
    return {
      kind: 'added',
      reservation: {
        id: reservationId,
        userId: reservation.userId,
        brand: reservation.brand,
        patikaId: reservation.patikaId,
        statuszId,
        rogzitesIdeje: reservation.rogzitesIdeje,
        atvetelVarhatoIdeje: reservation.atvetelVarhatoIdeje ?? null,
        atvetelLegkesobbiIdeje: null,
        atvehetoStatuszIdeje: null,
        items: reservation.items.map((item, index) => ({ ...item, id: num(itemIds[index]!.id) })),
        messages: [],
      },
    };
  }

  /**
   * A user's reservations recorded after `after`, in the order they were recorded, with `statuses`
   * one of the given values or `ids` one of the given ids. Another user's reservations are never among
   * them.
   */
  async ofUser(
    userId: number,
    filter: { after: number } & ({ statuses: readonly number[] } | { ids: readonly number[] }),
  ): Promise<StoredReservation[]> {
    const wanted = 'statuses' in filter ? filter.statuses : filter.ids;
    if (wanted.length === 0) return [];
    const db = this.database.db;
    let query = db
      .selectFrom('reservations')
      .selectAll()
      .where('user_id', '=', userId)
      .where('rogzites_ideje', '>', filter.after);
    query =
      'statuses' in filter
        ? query.where('statusz_id', 'in', [...new Set(filter.statuses)])
        : query.where('id', 'in', [...new Set(filter.ids)]);
    const rows = await query.orderBy('rogzites_ideje').orderBy('id').execute();
    return this.withDetails(db, rows);
  }

  /** One reservation, whoever's it is (tests and the pharmacy's side); null when there is none. */
  async get(id: number): Promise<StoredReservation | null> {
    const db = this.database.db;
    const rows = await db.selectFrom('reservations').selectAll().where('id', '=', id).execute();
    return (await this.withDetails(db, rows))[0] ?? null;
  }

  private async withDetails(db: Db, rows: readonly ReservationRow[]): Promise<StoredReservation[]> {
    if (rows.length === 0) return [];
    const ids = rows.map((row) => num(row.id));
    const [items, messages] = await Promise.all([
      db
        .selectFrom('reservation_items')
        .selectAll()
        .where('reservation_id', 'in', ids)
        .orderBy('reservation_id')
        .orderBy('kind')
        .orderBy('position')
        .execute(),
      db
        .selectFrom('reservation_messages')
        .selectAll()
        .where('reservation_id', 'in', ids)
        .orderBy('rogzites_ideje')
        .orderBy('id')
        .execute(),
    ]);
    const byId = new Map<number, StoredReservation>();
    const list = rows.map((row) => {
      const reservation: StoredReservation = {
        id: num(row.id),
        userId: num(row.user_id),
        brand: row.brand,
        patikaId: num(row.patika_id),
        statuszId: num(row.statusz_id),
        rogzitesIdeje: num(row.rogzites_ideje),
        atvetelVarhatoIdeje: numOrNull(row.atvetel_varhato_ideje),
        atvetelLegkesobbiIdeje: numOrNull(row.atvetel_legkesobbi_ideje),
        atvehetoStatuszIdeje: numOrNull(row.atveheto_statusz_ideje),
        items: [],
        messages: [],
      };
      byId.set(reservation.id, reservation);
      return reservation;
    });
    for (const item of items) {
      byId.get(num(item.reservation_id))?.items.push({
        id: num(item.id),
        kind: num(item.kind),
        azonosito: item.azonosito,
        gyogyszerId: numOrNull(item.gyogyszer_id),
        akcioId: numOrNull(item.akcio_id),
        cikkId: numOrNull(item.cikk_id),
        megnevezes: item.megnevezes,
        mennyiseg: num(item.mennyiseg),
        statuszId: num(item.statusz_id),
        eredetiAr: numOrNull(item.eredeti_ar),
        akciosAr: numOrNull(item.akcios_ar),
        megtakaritas: numOrNull(item.megtakaritas),
        kedvezmeny: numOrNull(item.kedvezmeny),
        ajanlottAr: numOrNull(item.ajanlott_ar),
      });
    }
    for (const message of messages) {
      byId.get(num(message.reservation_id))?.messages.push({
        id: num(message.id),
        rogzitesIdeje: num(message.rogzites_ideje),
        uzenet: message.uzenet,
      });
    }
    return list;
  }

  /** How many reservations the user has, of any age. */
  async countOfUser(userId: number): Promise<number> {
    const row = await this.database.db
      .selectFrom('reservations')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /**
   * Moves a reservation to a status. Becoming collectable records when; a closing status releases its
   * prescriptions, which may then be reserved again. False when there is no such reservation.
   */
  async setStatus(id: number, statuszId: number, now: number): Promise<boolean> {
    return this.database.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('reservations')
        .set({
          statusz_id: statuszId,
          ...(statuszId === ReservationStatus.Collectable ? { atveheto_statusz_ideje: now } : {}),
        })
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return false;
      if (isClosedStatus(statuszId)) {
        await trx.deleteFrom('prescription_claims').where('reservation_id', '=', id).execute();
      }
      return true;
    });
  }

  /** Sets the pickup times (null clears one); false when there is no such reservation. */
  async setPickupTimes(
    id: number,
    times: { atvetelVarhatoIdeje?: number | null; atvetelLegkesobbiIdeje?: number | null },
  ): Promise<boolean> {
    const changes = {
      ...(times.atvetelVarhatoIdeje !== undefined
        ? { atvetel_varhato_ideje: times.atvetelVarhatoIdeje }
        : {}),
      ...(times.atvetelLegkesobbiIdeje !== undefined
        ? { atvetel_legkesobbi_ideje: times.atvetelLegkesobbiIdeje }
        : {}),
    };
    if (Object.keys(changes).length === 0) return (await this.get(id)) !== null;
    const result = await this.database.db
      .updateTable('reservations')
      .set(changes)
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Sets the status of one item of a reservation; false when the reservation has no such item. */
  async setItemStatus(reservationId: number, itemId: number, statuszId: number): Promise<boolean> {
    const result = await this.database.db
      .updateTable('reservation_items')
      .set({ statusz_id: statuszId })
      .where('id', '=', itemId)
      .where('reservation_id', '=', reservationId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Adds a message of the pharmacy; its id, or null when there is no such reservation. */
  async addMessage(reservationId: number, rogzitesIdeje: number, uzenet: string): Promise<number | null> {
    if (
      (await this.database.db
        .selectFrom('reservations')
        .select('id')
        .where('id', '=', reservationId)
        .executeTakeFirst()) === undefined
    ) {
      return null;
    }
    const row = await this.database.db
      .insertInto('reservation_messages')
      .values({ reservation_id: reservationId, rogzites_ideje: rogzitesIdeje, uzenet })
      .returning('id')
      .executeTakeFirstOrThrow();
    return num(row.id);
  }
}

type ReservationRow = {
  id: number | string;
  user_id: number | string;
  brand: string;
  patika_id: number | string;
  statusz_id: number | string;
  rogzites_ideje: number | string;
  atvetel_varhato_ideje: number | string | null;
  atvetel_legkesobbi_ideje: number | string | null;
  atveheto_statusz_ideje: number | string | null;
};

export { ItemKind };
