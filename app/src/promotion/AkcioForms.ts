import { Akcio } from '../core/records/Akcio';
import { AnswerReader, jsonType, type Reader } from '../service/AnswerReader';
import { PictureAddress } from './PictureAddress';
import { isRecord } from '../core/JsonValues';

/** A whole number, or a text holding one ("12", " 12 "); null for anything else. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

/** A finite number, or a text holding one; `fallback` for anything else. */
function amount(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The sale modes: the whole numbers of a list, in order; anything else gives the empty list. */
function saleModes(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map(wholeNumber).filter((mode): mode is number => mode !== null);
}

/** A promotion of the service's list as a record, or why it cannot be one. */
export type ServicePromotion = { record: Akcio } | { skipped: string };

/**
 * Conversions between the promotion record and its service and stored forms. Fields are read for what they
 * are: ids and statuses as whole numbers (a text "12" is the number 12), prices and weights as numbers (0
 * when missing), names and descriptions as texts, the picture address normalised once (PictureAddress).
 */
export const AkcioForms = {
  /** A promotion of a `Megrendeles_GetAkcioLista` answer; one without a whole-number `id` is skipped. */
  fromService(element: unknown): ServicePromotion {
    if (!isRecord(element)) return { skipped: 'not an object' };
    const id = wholeNumber(element.id);
    if (id === null) return { skipped: 'no whole-number id' };
    return {
      record: new Akcio(
        id,
        wholeNumber(element.cikk_id) ?? 0,
        text(element.megnevezes),
        text(element.leiras),
        amount(element.eredeti_ar),
        amount(element.akcios_ar),
        amount(element.megtakaritas),
        amount(element.kedvezmeny),
        saleModes(element.ertekesitesModList),
        amount(element.suly),
        text(element.kezdes),
        text(element.befejezes),
        wholeNumber(element.akcio_statusz_id) ?? 0,
        PictureAddress.normalise(element.akcio_kep_url),
      ),
    };
  },

  /**
   * A stored promotion as a record, keeping its `internalGUID`; null (skipped by the store) for a document
   * without a whole-number id. Fields that older data lacks get their empty values.
   */
  revive(doc: unknown): Akcio | null {
    if (!isRecord(doc)) return null;
    const id = wholeNumber(doc.id);
    if (id === null) return null;
    const record = new Akcio(
      id,
      wholeNumber(doc.cikkId) ?? 0,
      text(doc.megnevezes),
      text(doc.leiras),
      amount(doc.eredetiAr),
      amount(doc.akciosAr),
      amount(doc.megtakaritas),
      amount(doc.kedvezmeny),
      saleModes(doc.ertekesitesModList),
      amount(doc.suly),
      text(doc.kezdete),
      text(doc.vege),
      wholeNumber(doc.akcioStatuszId) ?? 0,
      PictureAddress.normalise(doc.akcioKepUrl),
    );
    if (typeof doc.internalGUID === 'string' && doc.internalGUID !== '') {
      record.internalGUID = doc.internalGUID;
    }
    return record;
  },

  /**
   * Copies the service's fresher values into a stored promotion: every field but `id` and `internalGUID`
   * (and the never-filled `kep`).
   */
  update(stored: Akcio, fresh: Akcio): void {
    stored.cikkId = fresh.cikkId;
    stored.megnevezes = fresh.megnevezes;
    stored.leiras = fresh.leiras;
    stored.eredetiAr = fresh.eredetiAr;
    stored.akciosAr = fresh.akciosAr;
    stored.megtakaritas = fresh.megtakaritas;
    stored.kedvezmeny = fresh.kedvezmeny;
    stored.ertekesitesModList = [...fresh.ertekesitesModList];
    stored.suly = fresh.suly;
    stored.kezdete = fresh.kezdete;
    stored.vege = fresh.vege;
    stored.akcioStatuszId = fresh.akcioStatuszId;
    stored.akcioKepUrl = fresh.akcioKepUrl;
  },
};

/** The promotions of a `Megrendeles_GetAkcioLista` answer, and the elements that could not be read. */
export interface AkcioLista {
  made: Akcio[];
  skipped: { index: number; reason: string }[];
}

/**
 * The reader of `Megrendeles_GetAkcioLista`: the result must be a list (anything else, null included, is an
 * answer that cannot be used); an element that is no promotion is skipped and named, the others are read.
 */
export const readAkcioLista: Reader<AkcioLista> = (value) => {
  if (!Array.isArray(value)) {
    return AnswerReader.fail(`the result is ${jsonType(value)}, not a list of promotions`);
  }
  const list: AkcioLista = { made: [], skipped: [] };
  value.forEach((element: unknown, index) => {
    const made = AkcioForms.fromService(element);
    if ('record' in made) list.made.push(made.record);
    else list.skipped.push({ index, reason: made.skipped });
  });
  return AnswerReader.ok(list);
};
