import type { OpeningDay, PharmacyPublic, PharmacyRecord } from '../core/records/PharmacyRecord';
import { isRecord } from '../core/JsonValues';

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function coordinate(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function publicData(value: unknown): PharmacyPublic {
  if (!isRecord(value)) return { email: '', nev: null, telefon: '' };
  return {
    ...value,
    email: text(value.email),
    nev: typeof value.nev === 'string' ? value.nev : null,
    telefon: text(value.telefon),
  } as PharmacyPublic;
}

function openHoures(value: unknown): OpeningDay[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as OpeningDay[]) : [];
}

/** Conversions between the pharmacy record and its stored and service forms. */
export const PharmacyRecordForms = {
  /**
   * A stored pharmacy document as a record: null when it is not an object with a numeric `id` (the caller
   * skips it); missing fields get their empty values so that the screens can read every field.
   */
  revive(doc: unknown): PharmacyRecord | null {
    if (!isRecord(doc) || typeof doc.id !== 'number' || !Number.isFinite(doc.id)) return null;
    return {
      id: doc.id,
      name: text(doc.name),
      zip: text(doc.zip),
      city: text(doc.city),
      address: text(doc.address),
      active: doc.active === true,
      hasContract: doc.hasContract === true,
      latitude: coordinate(doc.latitude),
      longitude: coordinate(doc.longitude),
      public: publicData(doc.public),
      openHoures: openHoures(doc.openHoures),
    };
  },

  /**
   * A pharmacy of the service's `Patika_GetAll` answer as a record, field by field. The texts the screens
   * show and search (`megnevezes`, `iranyitoszam`, `helyseg`, `utca`, and `email`, `telefon` of
   * `nyilvanos`) are read as text, a null becoming "" rather than "null"; `nev` stays null when the service
   * has none (such a pharmacy is in no selection); a coordinate that is not a number counts as 0 (no
   * position on record). `nyitvatartas` is taken over unchanged. Null when the element is not an object
   * with a numeric `id`.
   */
  fromService(element: unknown): PharmacyRecord | null {
    if (!isRecord(element) || typeof element.id !== 'number' || !Number.isFinite(element.id)) return null;
    return {
      id: element.id,
      name: text(element.megnevezes),
      zip: text(element.iranyitoszam),
      city: text(element.helyseg),
      address: text(element.utca),
      active: element.aktiv as boolean,
      hasContract: element.szerzodott as boolean,
      latitude: coordinate(element.latitude),
      longitude: coordinate(element.longitude),
      public: publicData(element.nyilvanos),
      openHoures: Array.isArray(element.nyitvatartas) ? (element.nyitvatartas as OpeningDay[]) : [],
    };
  },

  /** A deep copy (records are plain JSON data). */
  clone<T>(record: T): T {
    return JSON.parse(JSON.stringify(record)) as T;
  },
};
