import { toMillis } from '../core/DateTimes';
import { Megrendeles } from '../core/records/Megrendeles';
import { MegrendelesNotificationEntry } from '../core/records/MegrendelesNotificationEntry';
import { MegrendelesTetel } from '../core/records/MegrendelesTetel';
import { MegrendelesTetelOTC } from '../core/records/MegrendelesTetelOTC';
import { MegrendelesTetelVenyNelkul } from '../core/records/MegrendelesTetelVenyNelkul';
import { AnswerReader, isRecord, jsonType, type Reader } from '../service/AnswerReader';

/**
 * The reading rule of reservations: how a reservation of a service answer becomes a `Megrendeles`, and
 * how a stored one is revived. Every item is built from the answer's own fields (the medicine table only
 * fills what the answer leaves out), so a medicine the phone's table lacks costs nothing; a reservation
 * is unreadable only without its id, status or recording time.
 */

/** What the reading looks up on the phone. */
export interface OrderLookups {
  /** The medicine of the built-in table with that id, or null. */
  medicine(id: number): { name: string; ttt: string } | null;
  /** The name of the locally known promotion of that article, or null when none is known. */
  promotionName(cikkId: number): string | null;
}

/**
 * Where a promotion item's name comes from: the answer's own `megnevezes` (a fetch by status), or the
 * locally known promotion of its article, the answer's name standing in when none is known (the
 * submission's answer and a status refresh).
 */
export type PromotionNaming = 'answer' | 'local';

/** A whole number, or a text holding one; null for anything else. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

/** A finite number, or a text holding one; 0 for anything else. */
function amount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** A date-time of the service (or a stored milliseconds value) as milliseconds; null for none. */
function instant(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  return toMillis(value);
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * A prescription item's status, under either of the names answers have used for it; when both are there,
 * `megrendeles_tetel_statusz_id` wins.
 */
function itemStatus(element: Record<string, unknown>): number {
  return (
    wholeNumber(element.megrendeles_tetel_statusz_id) ?? wholeNumber(element.order_tetel_statusz_id) ?? 0
  );
}

/** The product code inside a prescription item identifier ("26_123456789_K_{ms}_{TTT}_2"). */
function tttOfIdentifier(azonosito: string): string {
  return azonosito.split('_')[4] ?? '';
}

/** A reservation read from an answer, with what was left out of it. */
export type ReadOrder = { record: Megrendeles; notes: string[] } | { skipped: string };

export const OrderForms = {
  /** A reservation of an answer by the reading rule, or why it cannot be one. */
  fromService(element: unknown, lookups: OrderLookups, naming: PromotionNaming): ReadOrder {
    if (!isRecord(element)) return { skipped: `${jsonType(element)}, not a reservation` };
    const id = wholeNumber(element.id);
    if (id === null) return { skipped: 'no whole-number id' };
    const status = wholeNumber(element.megrendeles_statusz_id);
    if (status === null) return { skipped: `reservation ${id} has no status` };
    const recorded = instant(element.rogzites_ideje);
    if (recorded === null) return { skipped: `reservation ${id} has no recording time` };
    const notes: string[] = [];
    const record = new Megrendeles(
      id,
      text(element.azonosito),
      wholeNumber(element.patika_id) ?? 0,
      recorded,
      status,
    );
    record.atvetelVarhatoIdeje = instant(element.atvetel_varhato_ideje);
    record.atvetelLegkesobbiIdeje = instant(element.atvetel_legkesobbi_ideje);
    record.atvehetoStatuszIdeje = instant(element.atveheto_statusz_ideje);

    const each = <T>(member: string, read: (item: Record<string, unknown>) => T | null): T[] => {
      const made: T[] = [];
      list(element[member]).forEach((item, index) => {
        const value = isRecord(item) ? read(item) : null;
        if (value === null) notes.push(`reservation ${id}: element ${index} of ${member} skipped`);
        else made.push(value);
      });
      return made;
    };

    record.megrendelesTetelList = each('BetegMegrendelesTetelList', (item) => {
      const azonosito = text(item.azonosito);
      const gyogyszerId = wholeNumber(item.gyogyszer_id) ?? 0;
      const medicine = lookups.medicine(gyogyszerId);
      return new MegrendelesTetel(
        wholeNumber(item.id),
        azonosito,
        gyogyszerId,
        medicine?.ttt ?? tttOfIdentifier(azonosito),
        text(item.megnevezes) || (medicine?.name ?? ''),
        wholeNumber(item.mennyiseg) ?? 0,
        itemStatus(item),
      );
    });
    record.megrendelesTetelOTCList = each('BetegMegrendelesTetelOTCList', (item) => {
      const cikkId = wholeNumber(item.cikk_id) ?? 0;
      const own = text(item.megnevezes);
      return new MegrendelesTetelOTC(
        wholeNumber(item.id),
        naming === 'answer' ? own : (lookups.promotionName(cikkId) ?? own),
        wholeNumber(item.akcio_id) ?? 0,
        cikkId,
        amount(item.eredeti_ar),
        amount(item.akcios_ar),
        amount(item.megtakaritas),
        amount(item.kedvezmeny),
        wholeNumber(item.mennyiseg) ?? 0,
        wholeNumber(item.megrendeles_tetel_statusz_id) ?? 0,
      );
    });
    record.megrendelesTetelVenyNelkulList = each('BetegMegrendelesTetelVenyNelkulList', (item) => {
      const gyogyszerId = wholeNumber(item.gyogyszer_id) ?? 0;
      return new MegrendelesTetelVenyNelkul(
        wholeNumber(item.id),
        gyogyszerId,
        amount(item.ajanlott_ar),
        wholeNumber(item.mennyiseg) ?? 0,
        text(item.megnevezes) || (lookups.medicine(gyogyszerId)?.name ?? ''),
        wholeNumber(item.megrendeles_tetel_statusz_id) ?? 0,
      );
    });
    record.megrendelesNotificationList = each('BetegMegrendelesNotificationList', (item) => {
      const messageId = wholeNumber(item.id);
      const at = instant(item.rogzites_ideje);
      // A message without its time cannot be placed among the others.
      if (messageId === null || at === null) return null;
      return new MegrendelesNotificationEntry(messageId, at, text(item.uzenet));
    });
    return { record, notes };
  },

  /**
   * A stored reservation as a record, keeping its `internalGUID` and those of its items; null (skipped by
   * the store) for a document without id, status or recording time.
   */
  revive(doc: unknown): Megrendeles | null {
    if (!isRecord(doc)) return null;
    const id = wholeNumber(doc.id);
    const status = wholeNumber(doc.megrendelesStatuszId);
    const recorded = instant(doc.rogzitesIdeje);
    if (id === null || status === null || recorded === null) return null;
    const record = new Megrendeles(id, text(doc.azonosito), wholeNumber(doc.patikaId) ?? 0, recorded, status);
    keepGuid(record, doc);
    record.atvetelVarhatoIdeje = instant(doc.atvetelVarhatoIdeje);
    record.atvetelLegkesobbiIdeje = instant(doc.atvetelLegkesobbiIdeje);
    record.atvehetoStatuszIdeje = instant(doc.atvehetoStatuszIdeje);
    const revived = <T extends object>(member: unknown, make: (item: Record<string, unknown>) => T | null) =>
      list(member).flatMap((item) => {
        if (!isRecord(item)) return [];
        const made = make(item);
        if (made) keepGuid(made as { internalGUID?: string }, item);
        return made ? [made] : [];
      });
    record.megrendelesTetelList = revived(
      doc.megrendelesTetelList,
      (item) =>
        new MegrendelesTetel(
          wholeNumber(item.id),
          text(item.azonosito),
          wholeNumber(item.gyogyszerId) ?? 0,
          text(item.ttt),
          text(item.termekNev),
          wholeNumber(item.mennyiseg) ?? 0,
          wholeNumber(item.statuszId) ?? 0,
        ),
    );
    record.megrendelesTetelOTCList = revived(
      doc.megrendelesTetelOTCList,
      (item) =>
        new MegrendelesTetelOTC(
          wholeNumber(item.id),
          text(item.megnevezes),
          wholeNumber(item.akcioId) ?? 0,
          wholeNumber(item.cikkId) ?? 0,
          amount(item.eredetiAr),
          amount(item.akciosAr),
          amount(item.megtakaritas),
          amount(item.kedvezmeny),
          wholeNumber(item.mennyiseg) ?? 0,
          wholeNumber(item.statuszId) ?? 0,
        ),
    );
    record.megrendelesTetelVenyNelkulList = revived(
      doc.megrendelesTetelVenyNelkulList,
      (item) =>
        new MegrendelesTetelVenyNelkul(
          wholeNumber(item.id),
          wholeNumber(item.gyogyszerId) ?? 0,
          amount(item.ajanlottAr),
          wholeNumber(item.mennyiseg) ?? 0,
          text(item.megnevezes),
          wholeNumber(item.statuszId) ?? 0,
        ),
    );
    record.megrendelesNotificationList = revived(doc.megrendelesNotificationList, (item) => {
      const messageId = wholeNumber(item.id);
      const at = instant(item.rogzitesIdeje);
      return messageId === null || at === null
        ? null
        : new MegrendelesNotificationEntry(messageId, at, text(item.uzenet));
    });
    return record;
  },

  /**
   * Copies a fresher reading into a stored record: everything the service decides (identity fields, times
   * even when null, status, items, messages); the stored `internalGUID` stays.
   */
  overwrite(stored: Megrendeles, fresh: Megrendeles): void {
    stored.id = fresh.id;
    stored.azonosito = fresh.azonosito;
    stored.patikaId = fresh.patikaId;
    stored.rogzitesIdeje = fresh.rogzitesIdeje;
    stored.atvetelVarhatoIdeje = fresh.atvetelVarhatoIdeje;
    stored.atvetelLegkesobbiIdeje = fresh.atvetelLegkesobbiIdeje;
    stored.atvehetoStatuszIdeje = fresh.atvehetoStatuszIdeje;
    stored.megrendelesStatuszId = fresh.megrendelesStatuszId;
    stored.megrendelesTetelList = fresh.megrendelesTetelList;
    stored.megrendelesTetelOTCList = fresh.megrendelesTetelOTCList;
    stored.megrendelesTetelVenyNelkulList = fresh.megrendelesTetelVenyNelkulList;
    stored.megrendelesNotificationList = fresh.megrendelesNotificationList;
  },

  /**
   * What a status refresh changes in a stored record: the status, the times the answer has (a null leaves
   * the stored time), the items and the messages; never its identity or recording time.
   */
  refresh(stored: Megrendeles, fresh: Megrendeles): void {
    stored.megrendelesStatuszId = fresh.megrendelesStatuszId;
    stored.atvetelVarhatoIdeje = fresh.atvetelVarhatoIdeje ?? stored.atvetelVarhatoIdeje;
    stored.atvetelLegkesobbiIdeje = fresh.atvetelLegkesobbiIdeje ?? stored.atvetelLegkesobbiIdeje;
    stored.atvehetoStatuszIdeje = fresh.atvehetoStatuszIdeje ?? stored.atvehetoStatuszIdeje;
    stored.megrendelesTetelList = fresh.megrendelesTetelList;
    stored.megrendelesTetelOTCList = fresh.megrendelesTetelOTCList;
    stored.megrendelesTetelVenyNelkulList = fresh.megrendelesTetelVenyNelkulList;
    stored.megrendelesNotificationList = fresh.megrendelesNotificationList;
  },
};

function keepGuid(target: { internalGUID?: string }, doc: Record<string, unknown>): void {
  if (typeof doc.internalGUID === 'string' && doc.internalGUID !== '') target.internalGUID = doc.internalGUID;
}

/** The reservations of a list answer, and the elements that could not be read. */
export interface OrderList {
  made: { record: Megrendeles; notes: string[] }[];
  skipped: { index: number; reason: string }[];
}

/**
 * The reader of a list answer (`Megrendeles_GetStatusz`, `Megrendeles_GetByStatuszList`): the result must
 * be a list, anything else (null included) is an answer that cannot be used; an element that is no
 * reservation is skipped and named, the others are read.
 */
export function orderListReader(lookups: OrderLookups, naming: PromotionNaming): Reader<OrderList> {
  return (value) => {
    if (!Array.isArray(value)) {
      return AnswerReader.fail(`the result is ${jsonType(value)}, not a list of reservations`);
    }
    const read: OrderList = { made: [], skipped: [] };
    value.forEach((element: unknown, index) => {
      const made = OrderForms.fromService(element, lookups, naming);
      if ('record' in made) read.made.push(made);
      else read.skipped.push({ index, reason: made.skipped });
    });
    return AnswerReader.ok(read);
  };
}

/** The reader of the submission's answer: one reservation, readable as a whole. */
export function orderReader(lookups: OrderLookups): Reader<{ record: Megrendeles; notes: string[] }> {
  return (value) => {
    const made = OrderForms.fromService(value, lookups, 'local');
    return 'record' in made ? AnswerReader.ok(made) : AnswerReader.fail(made.skipped);
  };
}
