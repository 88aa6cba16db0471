/*
 * Turns a stored reservation into the object the phones receive. The stored form holds its items
 * in one list with a kind on each; the answer has three lists with different fields, so the items
 * are sorted by kind and mapped separately. Missing numbers become 0 and a missing identifier an
 * empty string, while a missing date stays null. The stored reservation is only read, never
 * changed.
 */
import { reservationNumber } from './ReservationRules';
import { ItemKind } from './ReservationTables';
import type { ReservationItem, StoredReservation } from './Reservations';

export { serviceDateTime } from '../mobile/Wire';
import { serviceDateTime } from '../mobile/Wire';

/**
 * Compares with null instead of testing for truth, so that the moment 0 would still be written as
 * a date.
 */
const dateOrNull = (ms: number | null): string | null => (ms === null ? null : serviceDateTime(ms));

/**
 * A prescription item. Its status goes under both names the app's readers have used for it, and every
 * item carries its name, so that the app need not find the medicine in its own table to show it.
 */
export interface ServicePrescriptionItem {
  id: number;
  azonosito: string;
  gyogyszer_id: number;
  mennyiseg: number;
  megnevezes: string;
  megrendeles_tetel_statusz_id: number;
  order_tetel_statusz_id: number;
}

/**
 * The prices are those stored with the item, not looked up when answering. For an original price
 * of 2000 and a promotion price of 1500, `megtakaritas` is 500 and `kedvezmeny` is 25, the saving
 * in percent.
 */
export interface ServicePromotionItem {
  id: number;
  akcio_id: number;
  cikk_id: number;
  megnevezes: string;
  eredeti_ar: number;
  akcios_ar: number;
  megtakaritas: number;
  kedvezmeny: number;
  mennyiseg: number;
  megrendeles_tetel_statusz_id: number;
}

/**
 * `ajanlott_ar` is 0 when the item was stored without a price, so a reader cannot tell a missing
 * price from a price of 0.
 */
export interface ServiceNonPrescriptionItem {
  id: number;
  gyogyszer_id: number;
  ajanlott_ar: number;
  mennyiseg: number;
  megnevezes: string;
  megrendeles_tetel_statusz_id: number;
}

export interface ServiceMessage {
  id: number;
  rogzites_ideje: string;
  uzenet: string;
}

/** A reservation as every reservation answer carries it (the service's field names). */
export interface ServiceReservation {
  id: number;
  /**
   * Made from `id` at each answer and not read from the stored reservation: E- and six digits for
   * the ids the tests see.
   */
  azonosito: string;
  patika_id: number;
  rogzites_ideje: string;
  megrendeles_statusz_id: number;
  atvetel_varhato_ideje: string | null;
  atvetel_legkesobbi_ideje: string | null;
  atveheto_statusz_ideje: string | null;
  BetegMegrendelesTetelList: ServicePrescriptionItem[];
  BetegMegrendelesTetelOTCList: ServicePromotionItem[];
  BetegMegrendelesTetelVenyNelkulList: ServiceNonPrescriptionItem[];
  /** In the order they were written. */
  BetegMegrendelesNotificationList: ServiceMessage[];
}

/**
 * Keeps the stored order within a kind. An item whose kind is none of the three used below would
 * appear in no list of the answer.
 */
const ofKind = (items: readonly ReservationItem[], kind: number) => items.filter((i) => i.kind === kind);

/**
 * Messages are passed on in the order of `reservation.messages`; nothing is sorted here, so
 * whoever loads the reservation has to supply them in the order they were written.
 */
export function serviceReservation(reservation: StoredReservation): ServiceReservation {
  const { items } = reservation;
  return {
    id: reservation.id,
    azonosito: reservationNumber(reservation.id),
    patika_id: reservation.patikaId,
    rogzites_ideje: serviceDateTime(reservation.rogzitesIdeje),
    megrendeles_statusz_id: reservation.statuszId,
    atvetel_varhato_ideje: dateOrNull(reservation.atvetelVarhatoIdeje),
    atvetel_legkesobbi_ideje: dateOrNull(reservation.atvetelLegkesobbiIdeje),
    atveheto_statusz_ideje: dateOrNull(reservation.atvehetoStatuszIdeje),
    BetegMegrendelesTetelList: ofKind(items, ItemKind.Prescription).map((item) => ({
      id: item.id,
      azonosito: item.azonosito ?? '',
      gyogyszer_id: item.gyogyszerId ?? 0,
      mennyiseg: item.mennyiseg,
      megnevezes: item.megnevezes,
      megrendeles_tetel_statusz_id: item.statuszId,
      order_tetel_statusz_id: item.statuszId,
    })),
    BetegMegrendelesTetelOTCList: ofKind(items, ItemKind.Promotion).map((item) => ({
      id: item.id,
      akcio_id: item.akcioId ?? 0,
      cikk_id: item.cikkId ?? 0,
      megnevezes: item.megnevezes,
      eredeti_ar: item.eredetiAr ?? 0,
      akcios_ar: item.akciosAr ?? 0,
      megtakaritas: item.megtakaritas ?? 0,
      kedvezmeny: item.kedvezmeny ?? 0,
      mennyiseg: item.mennyiseg,
      megrendeles_tetel_statusz_id: item.statuszId,
    })),
    BetegMegrendelesTetelVenyNelkulList: ofKind(items, ItemKind.NonPrescription).map((item) => ({
      id: item.id,
      gyogyszer_id: item.gyogyszerId ?? 0,
      ajanlott_ar: item.ajanlottAr ?? 0,
      mennyiseg: item.mennyiseg,
      megnevezes: item.megnevezes,
      megrendeles_tetel_statusz_id: item.statuszId,
    })),
    BetegMegrendelesNotificationList: reservation.messages.map((message) => ({
      id: message.id,
      rogzites_ideje: serviceDateTime(message.rogzitesIdeje),
      uzenet: message.uzenet,
    })),
  };
}
