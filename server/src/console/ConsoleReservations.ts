import type { Clock } from '../context';
import type { ServiceDatabase } from '../db/ServiceDatabase';
import type { ServiceTransaction } from '../db/ServiceTransaction';
import type { PushQueue } from '../push/PushQueue';
import { ItemStatus, ReservationStatus, reservationNumber } from '../reservation/ReservationRules';
import { Reservations, type ChangeResult } from '../reservation/Reservations';
import type { StaffMember } from './Staff';

export interface ConsoleItem {
  id: number;
  /** A prescription item's identifier (what the paper says), else null. */
  azonosito: string | null;
  megnevezes: string;
  mennyiseg: number;
  statuszId: number;
}

export interface ConsoleReservation {
  id: number;
  /** The identifier the customer sees ("E-000042"). */
  azonosito: string;
  /** Who collects it: the customer's e-mail address and loyalty card number (null: none given). */
  customer: { email: string; kartyaszam: string | null };
  statuszId: number;
  rogzitesIdeje: number;
  atvetelVarhatoIdeje: number | null;
  atvetelLegkesobbiIdeje: number | null;
  atvehetoStatuszIdeje: number | null;
  items: ConsoleItem[];
  messages: { rogzitesIdeje: number; uzenet: string }[];
}

/** One page of the console's list. */
export interface ConsolePage {
  reservations: ConsoleReservation[];
  page: number;
  hasNext: boolean;
  /** How many reservations of the pharmacy are in each status (only statuses that have some). */
  counts: { statuszId: number; count: number }[];
}

/** Statuses staff may set; a new reservation's and the system's own closing are not theirs. */
export const STAFF_STATUSES: readonly number[] = [
  ReservationStatus.InProgress,
  ReservationStatus.Collectable,
  ReservationStatus.Collected,
  ReservationStatus.CannotBeFulfilled,
  ReservationStatus.NotCollected,
];

/** Item statuses staff may set: in stock or out of stock. */
export const STAFF_ITEM_STATUSES: readonly number[] = [ItemStatus.InStock, ItemStatus.OutOfStock];

/**
 * Used only to sort the list. Whether a reservation can still be changed is decided separately by
 * `isClosedStatus`.
 */
const PENDING: readonly number[] = [
  ReservationStatus.New,
  ReservationStatus.InProgress,
  ReservationStatus.Collectable,
  ReservationStatus.CannotBeFulfilled,
];

/**
 * Counted in code points, after line ends are unified and surrounding space is trimmed.
 */
export const MAX_MESSAGE_LENGTH = 1000;

/** What the phone shows of any change: nothing about the reservation's content. */
export const PUSH_HEADING = 'Előjegyzés';
export const PUSH_CONTENT = 'Előjegyzése megváltozott.';

/**
 * 400 is for a value that cannot be accepted, 404 for a reservation or item not found, 409 for a
 * reservation already closed.
 */
export type ActionResult = { ok: true } | { ok: false; status: 400 | 404 | 409; error: string };

/**
 * Null means different things by kind: in `status` a null or absent `latestPickup` keeps the
 * stored time, while in `times` a null clears the column.
 */
export type ConsoleAction =
  | { kind: 'status'; statuszId: number; latestPickup?: number | null }
  | { kind: 'times'; expected: number | null; latest: number | null }
  | { kind: 'item'; itemId: number; statuszId: number }
  | { kind: 'message'; text: string };

const NOT_FOUND: ActionResult = {
  ok: false,
  status: 404,
  error: 'Nincs ilyen előjegyzés ennél a patikánál.',
};
/** Reservations per page of the console's list. */
export const PAGE_SIZE = 50;
const CLOSED = 'A lezárt előjegyzés már nem módosítható.';

/**
 * An exception rather than a return value, because the transaction callback has to fail for
 * earlier writes to be undone.
 */
class Refusal extends Error {
  constructor(readonly result: ActionResult & { ok: false }) {
    super(result.error);
  }
}

const refuse = (status: 400 | 404 | 409, error: string): never => {
  throw new Refusal({ ok: false, status, error });
};

/** A change the locked reservation refused after all: a refusal, and nothing of the action is written. */
const settled = (result: ChangeResult): void => {
  if (result === 'closed') refuse(409, CLOSED);
  if (result === 'missing') throw new Refusal(NOT_FOUND as ActionResult & { ok: false });
};

/**
 * The reservations of one pharmacy as its staff see and change them. Every read and write is limited to
 * the staff member's pharmacy: another pharmacy's reservation is as absent as one that does not exist.
 * Each change is one transaction with its log entry and the notification to the user's phone; a refused
 * change writes nothing.
 */
export class ConsoleReservations {
  private readonly reservations: Reservations;

  constructor(
    private readonly database: ServiceDatabase,
    private readonly push: PushQueue,
    private readonly clock: Clock,
  ) {
    this.reservations = new Reservations(database);
  }

  /**
   * One page of the pharmacy's reservations as the database orders them: pending ones first, newest first
   * within each (so that no number of newer closed ones pushes a pending one off the first page), with how
   * many there are in each status and whether a next page follows. With `search`, only the one of that id
   * (and no counts).
   */
  async page(staff: StaffMember, pageNumber = 1, search?: number): Promise<ConsolePage> {
    const page = Math.max(1, Math.floor(pageNumber));
    let query = this.database.db
      .selectFrom('reservations')
      .innerJoin('users', 'users.id', 'reservations.user_id')
      .select([
        'reservations.id as id',
        'reservations.statusz_id as statusz_id',
        'reservations.rogzites_ideje as rogzites_ideje',
        'reservations.atvetel_varhato_ideje as atvetel_varhato_ideje',
        'reservations.atvetel_legkesobbi_ideje as atvetel_legkesobbi_ideje',
        'reservations.atveheto_statusz_ideje as atveheto_statusz_ideje',
        'users.email as email',
        'users.kartyaszam as kartyaszam',
      ])
      .where('reservations.patika_id', '=', staff.patikaId);
    if (search !== undefined) query = query.where('reservations.id', '=', search);
    const rows = await query
      .orderBy((eb) =>
        eb
          .case()
          .when('reservations.statusz_id', 'in', [...PENDING])
          .then(0)
          .else(1)
          .end(),
      )
      .orderBy('reservations.rogzites_ideje', 'desc')
      .orderBy('reservations.id', 'desc')
      .limit(PAGE_SIZE + 1)
      .offset((page - 1) * PAGE_SIZE)
      .execute();
    // The counts are the list's: a search or a details page does without them.
    const counted =
      search === undefined
        ? await this.database.db
            .selectFrom('reservations')
            .select(['statusz_id', (eb) => eb.fn.countAll<number | string>().as('n')])
            .where('patika_id', '=', staff.patikaId)
            .groupBy('statusz_id')
            .execute()
        : [];
    const counts = new Map(counted.map((row) => [Number(row.statusz_id), Number(row.n)]));
    return {
      reservations: await this.withDetails(rows.slice(0, PAGE_SIZE)),
      page,
      hasNext: rows.length > PAGE_SIZE,
      counts: [...counts.entries()]
        .sort((a, b) => a[0] - b[0])
        .map(([statuszId, count]) => ({ statuszId, count })),
    };
  }

  /** The first page of the pharmacy's reservations; or the one of an id. */
  async list(staff: StaffMember, search?: number): Promise<ConsoleReservation[]> {
    return (await this.page(staff, 1, search)).reservations;
  }

  async get(staff: StaffMember, id: number): Promise<ConsoleReservation | null> {
    // Goes through `list`, so the pharmacy condition holds here as well and another pharmacy's id
    // gives null.
    return (await this.list(staff, id))[0] ?? null;
  }

  private async withDetails(
    rows: readonly {
      id: number;
      statusz_id: number;
      rogzites_ideje: number | string;
      atvetel_varhato_ideje: number | string | null;
      atvetel_legkesobbi_ideje: number | string | null;
      atveheto_statusz_ideje: number | string | null;
      email: string;
      kartyaszam: string | null;
    }[],
  ): Promise<ConsoleReservation[]> {
    if (rows.length === 0) return [];
    const ids = rows.map((r) => Number(r.id));
    const [items, messages] = await Promise.all([
      this.database.db
        .selectFrom('reservation_items')
        .select(['id', 'reservation_id', 'azonosito', 'megnevezes', 'mennyiseg', 'statusz_id'])
        .where('reservation_id', 'in', ids)
        .orderBy('reservation_id')
        .orderBy('kind')
        .orderBy('position')
        .execute(),
      this.database.db
        .selectFrom('reservation_messages')
        .select(['reservation_id', 'rogzites_ideje', 'uzenet'])
        .where('reservation_id', 'in', ids)
        .orderBy('rogzites_ideje')
        .orderBy('id')
        .execute(),
    ]);
    const nullable = (v: number | string | null) => (v === null ? null : Number(v));
    const byId = new Map<number, ConsoleReservation>();
    const list = rows.map((r) => {
      const reservation: ConsoleReservation = {
        id: Number(r.id),
        azonosito: reservationNumber(Number(r.id)),
        customer: { email: r.email, kartyaszam: r.kartyaszam === '' ? null : r.kartyaszam },
        statuszId: Number(r.statusz_id),
        rogzitesIdeje: Number(r.rogzites_ideje),
        atvetelVarhatoIdeje: nullable(r.atvetel_varhato_ideje),
        atvetelLegkesobbiIdeje: nullable(r.atvetel_legkesobbi_ideje),
        atvehetoStatuszIdeje: nullable(r.atveheto_statusz_ideje),
        items: [],
        messages: [],
      };
      byId.set(reservation.id, reservation);
      return reservation;
    });
    for (const item of items) {
      byId.get(Number(item.reservation_id))?.items.push({
        id: Number(item.id),
        azonosito: item.azonosito,
        megnevezes: item.megnevezes,
        mennyiseg: Number(item.mennyiseg),
        statuszId: Number(item.statusz_id),
      });
    }
    for (const message of messages) {
      byId
        .get(Number(message.reservation_id))
        ?.messages.push({ rogzitesIdeje: Number(message.rogzites_ideje), uzenet: message.uzenet });
    }
    return list;
  }

  /**
   * Applies one action of a staff member to a reservation of their pharmacy. The reservation's row is locked
   * first, so that actions on one reservation follow one another even across instances: a close is final,
   * and nothing (a status, a time, an item, a message) is changed or added after it.
   */
  async apply(staff: StaffMember, reservationId: number, action: ConsoleAction): Promise<ActionResult> {
    try {
      await this.database.transaction(async (tx) => {
        const lock = await this.reservations.lockIfOpen(reservationId, tx.db, staff.patikaId);
        if (lock === 'missing') throw new Refusal(NOT_FOUND as ActionResult & { ok: false });
        if (lock === 'closed') refuse(409, CLOSED);
        const row = await tx.db
          .selectFrom('reservations')
          .innerJoin('users', 'users.id', 'reservations.user_id')
          .select([
            'reservations.statusz_id as statusz_id',
            'reservations.brand as brand',
            'reservations.atvetel_legkesobbi_ideje as latest',
            'users.email as email',
          ])
          .where('reservations.id', '=', reservationId)
          .executeTakeFirstOrThrow();
        const now = this.clock.now();
        const detail = await this.change(
          tx,
          reservationId,
          Number(row.statusz_id),
          row.latest === null ? null : Number(row.latest),
          action,
          now,
        );
        await tx.db
          .insertInto('console_actions')
          .values({ staff_id: staff.id, reservation_id: reservationId, action: action.kind, detail, at: now })
          .execute();
        await this.push.enqueue(tx, {
          application: row.brand,
          recipient: row.email.trim().toLowerCase(),
          heading: PUSH_HEADING,
          content: PUSH_CONTENT,
          data: { beteg_megrendeles_id: reservationId },
        });
      });
    } catch (error) {
      if (error instanceof Refusal) return error.result;
      throw error;
    }
    return { ok: true };
  }

  /** Writes the change; what the log records of it. Throws a refusal for a change that may not be made. */
  private async change(
    tx: ServiceTransaction,
    id: number,
    status: number,
    latest: number | null,
    action: ConsoleAction,
    now: number,
  ): Promise<string> {
    const futureLatest = 'Az „Átvehető” státuszhoz jövőbeli legkésőbbi átvételi idő kell.';
    switch (action.kind) {
      case 'status': {
        if (!STAFF_STATUSES.includes(action.statuszId)) refuse(400, 'Ez a státusz nem állítható be.');
        const newLatest = action.latestPickup ?? latest;
        if (action.statuszId === ReservationStatus.Collectable && (newLatest === null || newLatest <= now)) {
          refuse(400, futureLatest);
        }
        if (action.latestPickup !== null && action.latestPickup !== undefined) {
          settled(
            await this.reservations.setPickupTimes(
              id,
              { atvetelLegkesobbiIdeje: action.latestPickup },
              tx.db,
            ),
          );
        }
        settled(await this.reservations.setStatus(id, action.statuszId, now, tx.db));
        return JSON.stringify({ statuszId: action.statuszId, latest: action.latestPickup ?? null });
      }
      case 'times': {
        if (status === ReservationStatus.Collectable && (action.latest === null || action.latest <= now)) {
          refuse(400, futureLatest);
        }
        if (action.expected !== null && action.latest !== null && action.latest < action.expected) {
          refuse(400, 'A legkésőbbi átvétel nem lehet a várható átvétel előtt.');
        }
        settled(
          await this.reservations.setPickupTimes(
            id,
            { atvetelVarhatoIdeje: action.expected, atvetelLegkesobbiIdeje: action.latest },
            tx.db,
          ),
        );
        return JSON.stringify({ expected: action.expected, latest: action.latest });
      }
      case 'item': {
        if (!STAFF_ITEM_STATUSES.includes(action.statuszId)) {
          refuse(400, 'Ez a tételstátusz nem állítható be.');
        }
        const result = await this.reservations.setItemStatus(id, action.itemId, action.statuszId, tx.db);
        if (result === 'missing') refuse(404, 'Nincs ilyen tétel ebben az előjegyzésben.');
        settled(result);
        return JSON.stringify({ itemId: action.itemId, statuszId: action.statuszId });
      }
      case 'message': {
        const text = action.text.replace(/\r\n?/g, '\n').trim();
        if (text === '') refuse(400, 'Az üzenet nem lehet üres.');
        if ([...text].length > MAX_MESSAGE_LENGTH) {
          refuse(400, `Az üzenet legfeljebb ${MAX_MESSAGE_LENGTH} karakter lehet.`);
        }

        if (/[\u0000-\u0008\u000b-\u001f\u007f]/.test(text)) {
          refuse(400, 'Az üzenet nem tartalmazhat vezérlőkaraktert.');
        }
        const added = await this.reservations.addMessage(id, now, text, tx.db);
        if (typeof added !== 'number') settled(added);
        return JSON.stringify({ length: [...text].length });
      }
    }
  }
}
