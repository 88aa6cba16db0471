import type { OpeningDay, PharmacyPublic, PharmacyRecord } from '../core/records/PharmacyRecord';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function coordinate(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function publicData(value: unknown): PharmacyPublic {
  if (!isObject(value)) return { email: '', nev: null, telefon: '' };
  return {
    ...value,
    email: text(value.email),
    nev: typeof value.nev === 'string' ? value.nev : null,
    telefon: text(value.telefon),
  } as PharmacyPublic;
}

function openHoures(value: unknown): OpeningDay[] {
  return Array.isArray(value) ? (value.filter(isObject) as unknown as OpeningDay[]) : [];
}

/** Conversions between the pharmacy record and its stored and service forms. */
export const PharmacyRecordForms = {
  /**
   * A stored pharmacy document as a record: null when it is not an object with a numeric `id` (the caller
   * skips it); missing fields get their empty values so that the screens can read every field.
   */
  revive(doc: unknown): PharmacyRecord | null {
    if (!isObject(doc) || typeof doc.id !== 'number' || !Number.isFinite(doc.id)) return null;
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
   * A pharmacy of the service's `Patika_GetAll` answer as a record (field by field; `nyilvanos` and
   * `nyitvatartas` taken over unchanged). Null when the element is not an object with a numeric `id`.
   */
  fromService(element: unknown): PharmacyRecord | null {
    if (!isObject(element) || typeof element.id !== 'number' || !Number.isFinite(element.id)) return null;
    return {
      id: element.id,
      name: element.megnevezes as string,
      zip: element.iranyitoszam as string,
      city: element.helyseg as string,
      address: element.utca as string,
      active: element.aktiv as boolean,
      hasContract: element.szerzodott as boolean,
      latitude: element.latitude as number,
      longitude: element.longitude as number,
      // Taken over as they come; a missing one becomes its empty form so that screens can read it.
      public: isObject(element.nyilvanos)
        ? (element.nyilvanos as unknown as PharmacyPublic)
        : publicData(null),
      openHoures: Array.isArray(element.nyitvatartas) ? (element.nyitvatartas as OpeningDay[]) : [],
    };
  },

  /** A deep copy (records are plain JSON data). */
  clone<T>(record: T): T {
    return JSON.parse(JSON.stringify(record)) as T;
  },
};
