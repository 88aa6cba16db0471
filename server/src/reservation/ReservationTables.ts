import type { Generated } from 'kysely';

/**
 * The reservation tables as the query builder sees them. Times are milliseconds since the epoch (PostgreSQL
 * hands bigint columns back as texts); prices are forints.
 */

/** A reservation of a user at a pharmacy. */
export interface ReservationsTable {
  id: Generated<number>;
  user_id: number;
  /** The calling app's brand (its ApplicationName): promotion items are the brand's promotions. */
  brand: string;
  patika_id: number;
  statusz_id: number;
  rogzites_ideje: number | string;
  atvetel_varhato_ideje: number | string | null;
  atvetel_legkesobbi_ideje: number | string | null;
  atveheto_statusz_ideje: number | string | null;
}

/** The three kinds of reservation items, in the order the answers list them. */
export const ItemKind = Object.freeze({ Prescription: 1, Promotion: 2, NonPrescription: 3 });

/** One item of a reservation; the columns a kind does not use are null. */
export interface ReservationItemsTable {
  id: Generated<number>;
  reservation_id: number;
  kind: number;
  /** Order within the reservation, as the request listed the items. */
  position: number;
  /** The prescription item identifier (prescription items only). */
  azonosito: string | null;
  gyogyszer_id: number | null;
  akcio_id: number | null;
  cikk_id: number | null;
  megnevezes: string;
  mennyiseg: number;
  statusz_id: number;
  eredeti_ar: number | null;
  akcios_ar: number | null;
  megtakaritas: number | null;
  kedvezmeny: number | null;
  ajanlott_ar: number | null;
}

/** A message of the pharmacy about a reservation. */
export interface ReservationMessagesTable {
  id: Generated<number>;
  reservation_id: number;
  rogzites_ideje: number | string;
  uzenet: string;
}

/**
 * One row per prescription (year, serial number, check character) that is on a reservation not yet closed.
 * Its primary key lets exactly one of two concurrent submissions of a prescription through; closing the
 * reservation deletes its rows, after which the prescription may be reserved again.
 */
export interface PrescriptionClaimsTable {
  prescription_key: string;
  reservation_id: number;
}

/**
 * How often a user's reservations, their items or their messages have changed: counted up by the database's
 * own triggers at every change, whoever makes it.
 */
export interface ReservationRevisionsTable {
  user_id: number;
  revision: number | string;
}

export interface ReservationSchema {
  reservations: ReservationsTable;
  reservation_revisions: ReservationRevisionsTable;
  reservation_items: ReservationItemsTable;
  reservation_messages: ReservationMessagesTable;
  prescription_claims: PrescriptionClaimsTable;
}

// The area's tables join the service database's schema (the database layer names no area itself).
declare module '../db/Schema' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the area's tables into the schema
  interface DatabaseSchema extends ReservationSchema {}
}
