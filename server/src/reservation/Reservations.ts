import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { DatabaseSchema } from '../db/Schema';
import type { ServiceDatabase } from '../db/ServiceDatabase';
import { CLOSED_STATUSES, DAY_MS, ReservationStatus, isClosedStatus } from './ReservationRules';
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
  /** A customer's submission: refused when the user has too many open ones, or sent too many today. */
  limited?: boolean;
}

/**
 * What one customer may have: limits a real customer never meets and someone burying a pharmacy's list always
 * does. Items per reservation are checked with the request; the others where it is written, under a lock of
 * the user's row, so that parallel submissions (on any instance) cannot pass them together.
 */
export const RESERVATION_LIMITS = Object.freeze({ items: 50, open: 10, perDay: 30 });

export type AddResult =
  | { kind: 'added'; reservation: StoredReservation }
  /** Prescriptions already on an open reservation: the identifiers of the request's items that name them. */
  | { kind: 'claimed'; identifiers: string[] }
  /** The user has as many open reservations as allowed, or has submitted as many in the last 24 hours. */
  | { kind: 'limit'; limit: 'open' | 'perDay' };

interface PendingAdd {
  reservation: NewReservation;
  resolve(result: AddResult): void;
  reject(error: unknown): void;
}

type Db = Kysely<DatabaseSchema> | Transaction<DatabaseSchema>;

/** What a change of a reservation came to: made, refused as the reservation is closed, or no such one. */
export type ChangeResult = 'changed' | 'closed' | 'missing';

/** The most reservations one transaction writes (well within the databases' limits on parameters). */
const MAX_BATCH = 100;

/** True when two of the reservations name one prescription: only one of them may take it. */
function sharesAPrescription(reservations: readonly NewReservation[]): boolean {
  const keys = new Set<string>();
  for (const reservation of reservations) {
    for (const key of new Set(reservation.claims.map((claim) => claim.key))) {
      if (keys.has(key)) return true;
      keys.add(key);
    }
  }
  return false;
}

const byKey = (a: { key: string }, b: { key: string }) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/**
 * Writes reservations that share no prescription with one statement per table: the reservations, their
 * claims (a claim already taken is left out), the refused reservations removed again with their claims,
 * and the items of the others. Ids of one statement are assigned in row order, so the ids it returns, in
 * ascending order, are the rows' in turn.
 */
async function writeAll(
  trx: Transaction<DatabaseSchema>,
  reservations: readonly NewReservation[],
): Promise<AddResult[]> {
  const statuses = reservations.map((r) => r.statuszId ?? ReservationStatus.New);
  const inserted = await trx
    .insertInto('reservations')
    .values(
      reservations.map((reservation, i) => ({
        user_id: reservation.userId,
        brand: reservation.brand,
        patika_id: reservation.patikaId,
        statusz_id: statuses[i]!,
        rogzites_ideje: reservation.rogzitesIdeje,
        atvetel_varhato_ideje: reservation.atvetelVarhatoIdeje ?? null,
        atvetel_legkesobbi_ideje: null,
        atveheto_statusz_ideje: null,
      })),
    )
    .returning('id')
    .execute();
  const ids = inserted.map((row) => num(row.id)).sort((a, b) => a - b);
  // A closed reservation (the demo's) holds no prescription. Claims go in key order (the reservations share
  // none), so that two transactions claiming the same prescriptions never wait for each other crosswise.
  const claims = reservations
    .flatMap((reservation, i) =>
      isClosedStatus(statuses[i]!)
        ? []
        : [...new Map(reservation.claims.map((claim) => [claim.key, claim])).values()].map((claim) => ({
            key: claim.key,
            prescription_key: claim.key,
            reservation_id: ids[i]!,
          })),
    )
    .sort(byKey)
    .map(({ key: _key, ...row }) => row);
  const won = new Set<string>();
  if (claims.length > 0) {
    const rows = await trx
      .insertInto('prescription_claims')
      .values(claims)
      .onConflict((conflict) => conflict.column('prescription_key').doNothing())
      .returning('prescription_key')
      .execute();
    for (const row of rows) won.add(row.prescription_key);
  }
  const refused = reservations.map((reservation, i) =>
    isClosedStatus(statuses[i]!) ? [] : reservation.claims.filter((claim) => !won.has(claim.key)),
  );
  const refusedIds = ids.filter((_id, i) => refused[i]!.length > 0);
  if (refusedIds.length > 0) await trx.deleteFrom('reservations').where('id', 'in', refusedIds).execute();
  const items = reservations.flatMap((reservation, i) =>
    refused[i]!.length > 0
      ? []
      : reservation.items.map((item, position) => ({
          reservation_id: ids[i]!,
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
        })),
  );
  const itemIds =
    items.length === 0
      ? []
      : (await trx.insertInto('reservation_items').values(items).returning('id').execute())
          .map((row) => num(row.id))
          .sort((a, b) => a - b);
  let nextItem = 0;
  return reservations.map((reservation, i): AddResult => {
    if (refused[i]!.length > 0) {
      return { kind: 'claimed', identifiers: refused[i]!.map((claim) => claim.azonosito) };
    }
    return {
      kind: 'added',
      reservation: {
        id: ids[i]!,
        userId: reservation.userId,
        brand: reservation.brand,
        patikaId: reservation.patikaId,
        statuszId: statuses[i]!,
        rogzitesIdeje: reservation.rogzitesIdeje,
        atvetelVarhatoIdeje: reservation.atvetelVarhatoIdeje ?? null,
        atvetelLegkesobbiIdeje: null,
        atvehetoStatuszIdeje: null,
        items: reservation.items.map((item) => withId(item, itemIds[nextItem++]!)),
        messages: [],
      },
    };
  });
}

/** The item as recorded, with its id (field by field: a spread of the item costs far more). */
function withId(item: NewItem, id: number): ReservationItem {
  return {
    id,
    kind: item.kind,
    azonosito: item.azonosito,
    gyogyszerId: item.gyogyszerId,
    akcioId: item.akcioId,
    cikkId: item.cikkId,
    megnevezes: item.megnevezes,
    mennyiseg: item.mennyiseg,
    statuszId: item.statuszId,
    eredetiAr: item.eredetiAr,
    akciosAr: item.akciosAr,
    megtakaritas: item.megtakaritas,
    kedvezmeny: item.kedvezmeny,
    ajanlottAr: item.ajanlottAr,
  };
}

// PostgreSQL hands bigint and double columns back as texts; SQLite as numbers.
const num = (value: number | string): number => Number(value);
const numOrNull = (value: number | string | null): number | null => (value === null ? null : Number(value));

/**
 * The reservations table with its items, messages and prescription claims.
 *
 * Additions are durable when they are answered: each is committed before its promise resolves. The
 * additions that arrive while earlier ones commit are written together in one transaction (a group commit:
 * one synced commit for the batch), with one statement per table when they share no prescription, else one
 * after another, each in a savepoint of its own; a refused or failed addition leaves the others in. SQLite
 * commits one batch at a time on its one connection, PostgreSQL a few side by side on the pool; claims are
 * inserted in key order, so that two transactions never wait for each other's claims crosswise.
 */
export class Reservations {
  private pending: PendingAdd[] = [];
  private scheduled = false;
  private inFlight = 0;
  /** Batches committing at once: SQLite has one connection; PostgreSQL commits several side by side. */
  private readonly maxInFlight: number;

  /**
   * The reads every phone makes (its pending reservations, every two hours and after every push), as
   * statements prepared once: a user's reservations of the window, and their items and messages. The
   * statuses or ids asked for are chosen from them here, so that the statements keep one shape.
   */
  private readonly userReservations;
  private readonly userItems;
  private readonly userMessages;
  private readonly userRevision;

  constructor(private readonly database: ServiceDatabase) {
    this.maxInFlight = database.dialect === 'sqlite' ? 1 : 4;
    this.userReservations = database.prepare((db, p: { userId: number; after: number }) =>
      db
        .selectFrom('reservations')
        .selectAll()
        .where('user_id', '=', p.userId)
        .where('rogzites_ideje', '>', p.after)
        .orderBy('rogzites_ideje')
        .orderBy('id'),
    );
    this.userItems = database.prepare((db, p: { userId: number; after: number }) =>
      db
        .selectFrom('reservation_items')
        .innerJoin('reservations', 'reservations.id', 'reservation_items.reservation_id')
        .selectAll('reservation_items')
        .where('reservations.user_id', '=', p.userId)
        .where('reservations.rogzites_ideje', '>', p.after)
        .orderBy('reservation_items.reservation_id')
        .orderBy('reservation_items.kind')
        .orderBy('reservation_items.position'),
    );
    this.userMessages = database.prepare((db, p: { userId: number; after: number }) =>
      db
        .selectFrom('reservation_messages')
        .innerJoin('reservations', 'reservations.id', 'reservation_messages.reservation_id')
        .selectAll('reservation_messages')
        .where('reservations.user_id', '=', p.userId)
        .where('reservations.rogzites_ideje', '>', p.after)
        .orderBy('reservation_messages.rogzites_ideje')
        .orderBy('reservation_messages.id'),
    );
    this.userRevision = database.prepare((db, p: { userId: number }) =>
      db.selectFrom('reservation_revisions').select('revision').where('user_id', '=', p.userId),
    );
  }

  /**
   * The revision of a user's reservations: it changes with every change of one of them, of its items or its
   * messages (0 before the first). Read before the reservations, it names a state no later than theirs.
   */
  async revisionOf(userId: number): Promise<number> {
    const row = await this.userRevision.first({ userId });
    return row ? num(row.revision) : 0;
  }

  /** Records a reservation with its items and claims; refused whole when a prescription is claimed. */
  add(reservation: NewReservation): Promise<AddResult> {
    return new Promise((resolve, reject) => {
      this.pending.push({ reservation, resolve, reject });
      this.schedule();
    });
  }

  /**
   * Commits what has arrived once the current turn of the event loop is over; while the batches in flight
   * commit, what arrives meanwhile gathers into the next one (a group commit).
   */
  private schedule(): void {
    if (this.scheduled || this.inFlight >= this.maxInFlight || this.pending.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      if (this.inFlight >= this.maxInFlight || this.pending.length === 0) return;
      const batch = this.pending.splice(0, MAX_BATCH);
      this.inFlight += 1;
      void this.commit(batch).finally(() => {
        this.inFlight -= 1;
        this.schedule();
      });
      this.schedule();
    });
  }

  private async commit(batch: PendingAdd[]): Promise<void> {
    let results: ({ ok: AddResult } | { error: unknown })[];
    try {
      results = await this.database.db.transaction().execute(async (trx) => {
        const limits = await this.overLimits(
          trx,
          batch.map((pending) => pending.reservation),
        );
        const admitted = batch.map((pending) => pending.reservation).filter((_, i) => limits[i] === null);
        const written = await this.writeBatch(trx, admitted);
        let next = 0;
        return limits.map((limit) =>
          limit ? { ok: { kind: 'limit', limit } as AddResult } : written[next++]!,
        );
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

  /**
   * Which of the batch's customer submissions break a limit (null for none), counting the user's open
   * reservations and those of the last 24 hours with the earlier ones of the batch. On PostgreSQL the users'
   * rows are locked first, so that another batch of the same user waits for this one (SQLite writes one
   * transaction at a time anyway).
   */
  private async overLimits(
    trx: Transaction<DatabaseSchema>,
    reservations: readonly NewReservation[],
  ): Promise<('open' | 'perDay' | null)[]> {
    const users = [...new Set(reservations.filter((r) => r.limited).map((r) => r.userId))].sort(
      (a, b) => a - b,
    );
    if (users.length === 0) return reservations.map(() => null);
    if (this.database.dialect === 'postgres') {
      await trx.selectFrom('users').select('id').where('id', 'in', users).orderBy('id').forUpdate().execute();
    }
    const since = Math.min(...reservations.map((r) => r.rogzitesIdeje)) - DAY_MS;
    const rows = await trx
      .selectFrom('reservations')
      .select(['user_id', 'statusz_id', 'rogzites_ideje'])
      .where('user_id', 'in', users)
      .where((eb) =>
        eb.or([eb('statusz_id', 'not in', [...CLOSED_STATUSES]), eb('rogzites_ideje', '>', since)]),
      )
      .execute();
    const open = new Map<number, number>();
    const recent = new Map<number, number[]>();
    for (const row of rows) {
      const user = num(row.user_id);
      if (!isClosedStatus(num(row.statusz_id))) open.set(user, (open.get(user) ?? 0) + 1);
      recent.set(user, [...(recent.get(user) ?? []), num(row.rogzites_ideje)]);
    }
    return reservations.map((reservation) => {
      if (!reservation.limited) return null;
      const user = reservation.userId;
      const today = (recent.get(user) ?? []).filter((at) => at > reservation.rogzitesIdeje - DAY_MS);
      if ((open.get(user) ?? 0) >= RESERVATION_LIMITS.open) return 'open';
      if (today.length >= RESERVATION_LIMITS.perDay) return 'perDay';
      open.set(user, (open.get(user) ?? 0) + 1);
      recent.set(user, [...(recent.get(user) ?? []), reservation.rogzitesIdeje]);
      return null;
    });
  }

  private async writeBatch(
    trx: Transaction<DatabaseSchema>,
    reservations: readonly NewReservation[],
  ): Promise<({ ok: AddResult } | { error: unknown })[]> {
    if (reservations.length === 0) return [];
    if (reservations.length > 1 && !sharesAPrescription(reservations)) {
      await sql`savepoint ${sql.id('add_all')}`.execute(trx);
      try {
        const written = await writeAll(trx, reservations);
        await sql`release savepoint ${sql.id('add_all')}`.execute(trx);
        return written.map((ok) => ({ ok }));
      } catch {
        // One of them could not be written: each on its own, so that the others still go in.
        await sql`rollback to savepoint ${sql.id('add_all')}`.execute(trx);
      }
    }
    const each: ({ ok: AddResult } | { error: unknown })[] = [];
    for (const [index, reservation] of reservations.entries()) {
      const name = sql.id(`add_${index}`);
      await sql`savepoint ${name}`.execute(trx);
      try {
        const [result] = await writeAll(trx, [reservation]);
        const end = result!.kind === 'added' ? 'release' : 'rollback to';
        await sql`${sql.raw(end)} savepoint ${name}`.execute(trx);
        each.push({ ok: result! });
      } catch (error) {
        await sql`rollback to savepoint ${name}`.execute(trx);
        each.push({ error });
      }
    }
    return each;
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
    const wanted = new Set('statuses' in filter ? filter.statuses : filter.ids);
    if (wanted.size === 0) return [];
    const window = { userId, after: filter.after };
    const rows = (await this.userReservations.all(window)).filter((row) =>
      wanted.has(num('statuses' in filter ? row.statusz_id : row.id)),
    );
    if (rows.length === 0) return [];
    const [items, messages] = await Promise.all([this.userItems.all(window), this.userMessages.all(window)]);
    return assembled(rows, items, messages);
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
    return assembled(rows, items, messages);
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
   * Locks an open reservation for the rest of the transaction `db` (on PostgreSQL, every other change of it
   * waits until this one commits, and then finds it as this one left it). 'closed' for a reservation that is
   * closed (final: nothing of it changes any more), 'missing' for none (of the pharmacy, when named).
   */
  async lockIfOpen(id: number, db: Db = this.database.db, patikaId?: number): Promise<ChangeResult> {
    let update = db
      .updateTable('reservations')
      .set((eb) => ({ statusz_id: eb.ref('statusz_id') }))
      .where('id', '=', id)
      .where('statusz_id', 'not in', [...CLOSED_STATUSES]);
    if (patikaId !== undefined) update = update.where('patika_id', '=', patikaId);
    const result = await update.executeTakeFirst();
    return Number(result.numUpdatedRows) > 0 ? 'changed' : this.closedOrMissing(db, id, patikaId);
  }

  /**
   * Moves an open reservation to a status, in one conditional statement: a closed reservation stays as it is
   * whatever runs beside it. Becoming collectable records when; a closing status releases its prescriptions
   * in the same transaction, which may then be reserved again.
   */
  async setStatus(
    id: number,
    statuszId: number,
    now: number,
    db: Db = this.database.db,
  ): Promise<ChangeResult> {
    const change = async (trx: Db): Promise<ChangeResult> => {
      const result = await trx
        .updateTable('reservations')
        .set({
          statusz_id: statuszId,
          ...(statuszId === ReservationStatus.Collectable ? { atveheto_statusz_ideje: now } : {}),
        })
        .where('id', '=', id)
        .where('statusz_id', 'not in', [...CLOSED_STATUSES])
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return this.closedOrMissing(trx, id);
      if (isClosedStatus(statuszId)) {
        await trx.deleteFrom('prescription_claims').where('reservation_id', '=', id).execute();
      }
      return 'changed';
    };
    return this.within(db, change);
  }

  /** Sets the pickup times of an open reservation (null clears one). */
  async setPickupTimes(
    id: number,
    times: { atvetelVarhatoIdeje?: number | null; atvetelLegkesobbiIdeje?: number | null },
    db: Db = this.database.db,
  ): Promise<ChangeResult> {
    const changes = {
      ...(times.atvetelVarhatoIdeje !== undefined
        ? { atvetel_varhato_ideje: times.atvetelVarhatoIdeje }
        : {}),
      ...(times.atvetelLegkesobbiIdeje !== undefined
        ? { atvetel_legkesobbi_ideje: times.atvetelLegkesobbiIdeje }
        : {}),
    };
    if (Object.keys(changes).length === 0) return this.lockIfOpen(id, db);
    const result = await db
      .updateTable('reservations')
      .set(changes)
      .where('id', '=', id)
      .where('statusz_id', 'not in', [...CLOSED_STATUSES])
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0 ? 'changed' : this.closedOrMissing(db, id);
  }

  /** Sets the status of one item of an open reservation; 'missing' when it has no such item. */
  async setItemStatus(
    reservationId: number,
    itemId: number,
    statuszId: number,
    db: Db = this.database.db,
  ): Promise<ChangeResult> {
    const change = async (trx: Db): Promise<ChangeResult> => {
      const lock = await this.lockIfOpen(reservationId, trx);
      if (lock !== 'changed') return lock;
      const result = await trx
        .updateTable('reservation_items')
        .set({ statusz_id: statuszId })
        .where('id', '=', itemId)
        .where('reservation_id', '=', reservationId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0 ? 'changed' : 'missing';
    };
    return this.within(db, change);
  }

  /** Adds a message of the pharmacy to an open reservation: its id, or why not. */
  async addMessage(
    reservationId: number,
    rogzitesIdeje: number,
    uzenet: string,
    db: Db = this.database.db,
  ): Promise<number | 'closed' | 'missing'> {
    const add = async (trx: Db): Promise<number | 'closed' | 'missing'> => {
      const lock = await this.lockIfOpen(reservationId, trx);
      if (lock !== 'changed') return lock;
      const row = await trx
        .insertInto('reservation_messages')
        .values({ reservation_id: reservationId, rogzites_ideje: rogzitesIdeje, uzenet })
        .returning('id')
        .executeTakeFirstOrThrow();
      return num(row.id);
    };
    return this.within(db, add);
  }

  /** Why a conditional change of `id` changed nothing: it is closed, or there is none (of the pharmacy). */
  private async closedOrMissing(db: Db, id: number, patikaId?: number): Promise<'closed' | 'missing'> {
    let query = db.selectFrom('reservations').select('id').where('id', '=', id);
    if (patikaId !== undefined) query = query.where('patika_id', '=', patikaId);
    return (await query.executeTakeFirst()) ? 'closed' : 'missing';
  }

  /** Runs `work` in the caller's transaction `db`, or in one of its own when `db` is the database itself. */
  private within<R>(db: Db, work: (trx: Db) => Promise<R>): Promise<R> {
    return db === this.database.db ? this.database.db.transaction().execute(work) : work(db);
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

/**
 * Reservations from their rows, with the items and messages that belong to them (others are ignored), in
 * the rows' order; items and messages keep the order they are given in.
 */
function assembled(
  rows: readonly ReservationRow[],
  items: readonly Selectable<DatabaseSchema['reservation_items']>[],
  messages: readonly Selectable<DatabaseSchema['reservation_messages']>[],
): StoredReservation[] {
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
