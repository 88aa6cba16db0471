/**
 * What a deep link asks for and which screen answers it. The link's data come from the deep-link service
 * and, through it, from whoever wrote the campaign link: every value is read for what it is and nothing
 * of the data is repeated in a log line except the ids this module has read as numbers.
 */

/** The data keys a campaign link names its target by. */
const PROMOTION_KEY = 'akcio_id';
const MEDICINE_KEY = 'gyogyszer_id';

/** What a link's data name. */
export type LinkTarget =
  | { kind: 'promotion'; id: number }
  | { kind: 'medicine'; id: number }
  /** Data that name neither a promotion nor a medicine (a plain open of the app gives these). */
  | { kind: 'none' }
  /** A target key whose value is no id; `form` describes the value without repeating it. */
  | { kind: 'unreadable'; key: typeof PROMOTION_KEY | typeof MEDICINE_KEY | 'data'; form: string };

/** A promotion as the link handling needs it. */
export interface LinkPromotion {
  id: number;
}

/** A medicine as the link handling needs it: `dl` 1 lets a link open it. */
export interface LinkMedicine {
  id: number;
  dl: number;
}

/** The lookups a link is resolved against. */
export interface LinkLookups {
  /** The stored promotion with that id, valid or not; null when none. */
  promotionById(id: number): LinkPromotion | null;
  /** The medicine of the built-in table with that id; null when none. */
  medicineById(id: number): LinkMedicine | null;
  /** The valid promotion of that medicine (its article id is the medicine's id); null when none. */
  promotionOfMedicine(medicineId: number): LinkPromotion | null;
}

/** The screen a link opens (an address of the main view) or why it opens none, with the line to log. */
export type LinkOutcome =
  { kind: 'open'; url: string; line: string } | { kind: 'nothing'; level: 'info' | 'warn'; line: string };

const DIGITS = /^\s*(\d{1,15})\s*$/;

/** Describes a value by its kind and size only: link data may carry anything, personal data included. */
function formOf(value: unknown): string {
  if (typeof value === 'string') return `a text of ${value.length} characters`;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? 'a number that is no whole id' : 'not a finite number';
  }
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return `a value of type ${typeof value}`;
}

/** An id: a whole number from 0, or a text of digits (white space around them allowed). */
function readId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string') {
    const digits = DIGITS.exec(value)?.[1];
    return digits === undefined ? null : Number(digits);
  }
  return null;
}

/** A key is present when it holds anything but `undefined` or `null` (absent fields of JSON either way). */
function present(data: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, key) && data[key] !== undefined && data[key] !== null;
}

/** The details screens a link opens, by page address and parameter. */
const promotionDetailsAddress = (id: number): string => `/action-details/?akcioId=${id}`;
const medicineDetailsAddress = (id: number): string => `/medicine-details/?gyogyszerId=${id}`;

export const DeepLinkRules = {
  /**
   * The target of a link's data. A promotion id wins over a medicine id; a target key whose value is not an
   * id makes the link unreadable (it does not fall back to the other key).
   */
  target(data: unknown): LinkTarget {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      return data === undefined || data === null
        ? { kind: 'none' }
        : { kind: 'unreadable', key: 'data', form: formOf(data) };
    }
    const record = data as Record<string, unknown>;
    for (const [key, kind] of [
      [PROMOTION_KEY, 'promotion'],
      [MEDICINE_KEY, 'medicine'],
    ] as const) {
      if (!present(record, key)) continue;
      const id = readId(record[key]);
      return id === null ? { kind: 'unreadable', key, form: formOf(record[key]) } : { kind, id };
    }
    return { kind: 'none' };
  },

  /** One text per target: two answers naming the same target are the same link. */
  key(target: LinkTarget): string {
    switch (target.kind) {
      case 'promotion':
      case 'medicine':
        return `${target.kind}:${target.id}`;
      case 'none':
        return 'none';
      case 'unreadable':
        return `unreadable:${target.key}`;
    }
  },

  /** The screen a target opens against the lookups as they are now. */
  resolve(target: LinkTarget, lookups: LinkLookups): LinkOutcome {
    switch (target.kind) {
      case 'none':
        return { kind: 'nothing', level: 'info', line: 'Deep link names no promotion and no medicine.' };
      case 'unreadable':
        return {
          kind: 'nothing',
          level: 'warn',
          line:
            target.key === 'data'
              ? `Deep-link data ignored: ${target.form} instead of an object.`
              : `Deep link ignored: ${target.key} is ${target.form}, not an id.`,
        };
      case 'promotion': {
        const promotion = lookups.promotionById(target.id);
        if (!promotion) {
          return {
            kind: 'nothing',
            level: 'info',
            line: `Akcio with id: ${target.id} is not among the stored promotions.`,
          };
        }
        return {
          kind: 'open',
          url: promotionDetailsAddress(promotion.id),
          line: `Deep link opens the promotion ${promotion.id}.`,
        };
      }
      case 'medicine': {
        const medicine = lookups.medicineById(target.id);
        if (!medicine) {
          return { kind: 'nothing', level: 'info', line: `Gyogyszer with id: ${target.id} does not exist.` };
        }
        if (medicine.dl !== 1) {
          return {
            kind: 'nothing',
            level: 'info',
            line: `Gyogyszer with id: ${medicine.id} does not allow deeplinking.`,
          };
        }
        const promotion = lookups.promotionOfMedicine(medicine.id);
        if (promotion) {
          return {
            kind: 'open',
            url: promotionDetailsAddress(promotion.id),
            line: `Deep link to the medicine ${medicine.id} opens its promotion ${promotion.id}.`,
          };
        }
        return {
          kind: 'open',
          url: medicineDetailsAddress(medicine.id),
          line: `Deep link opens the medicine ${medicine.id}.`,
        };
      }
    }
  },
};
