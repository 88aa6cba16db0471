import type { DateTime } from 'luxon';
import type { ScanResult } from '../core/Configuration';

/**
 * The two Code 128 barcodes of a paper prescription, read into their fields. Positions count from 0 and
 * a range includes both ends; a range past the end of the text yields only the characters that exist.
 *
 * Upper barcode (top right corner): 0–1 "21"; 2–3 the year; 4–6 "000" selects the nine-character serial
 * number at 7–15, anything else the six-character one at 10–15; 16 unused; 17 the check character.
 * Lower barcode (the long one at the bottom, at least 28 characters): 0–2 the day of the year the
 * prescription was written; 3–18 unused; 19–27 the product code (TTT); 28–30 the quantity.
 */

export const CODE_128 = 'CODE_128';
/** A lower barcode shorter than this cannot hold its product code. */
export const LOWER_MIN_LENGTH = 28;
/** A prescription can be redeemed for this many calendar days after it was written. */
export const REDEEMABLE_DAYS = 90;
/** The most a prescription item's quantity field can hold. */
export const MAX_QUANTITY = 999;

function positions(text: string, from: number, to: number): string {
  return text.slice(from, to + 1);
}

export interface UpperFields {
  venyVonalkod: string;
  venyAzonosito: string;
  venyrendelesEve: string;
  felsoVonalkodCDV: string;
}

/** The length of the serial number that an upper barcode announces at positions 4–6. */
export function serialLength(upper: string): 9 | 6 {
  return positions(upper, 4, 6) === '000' ? 9 : 6;
}

/**
 * The fields of an upper barcode, or null when the scan is not one: another symbology, a text that does
 * not begin with "21", a cancelled scan (empty text and format). No minimum length applies: a short text
 * gives short (possibly empty) fields, which the confirmation refuses.
 */
export function readUpperBarcode(scan: ScanResult): UpperFields | null {
  if (scan.cancelled === true || scan.format !== CODE_128 || !scan.text.startsWith('21')) return null;
  const text = scan.text;
  return {
    venyVonalkod: text,
    venyAzonosito: serialLength(text) === 9 ? positions(text, 7, 15) : positions(text, 10, 15),
    venyrendelesEve: positions(text, 2, 3),
    felsoVonalkodCDV: positions(text, 17, 17),
  };
}

export interface LowerFields {
  extraVonalkod: string;
  /** Positions 0–2 as read. */
  dayIndexText: string;
  ttt: string;
  /** Positions 28–30 as read (empty for a 28-character barcode). */
  quantityText: string;
  /** The quantity: 0 for an empty field, null for a field that is not made of digits. */
  mennyiseg: number | null;
}

/** The fields of a lower barcode, or null when the scan is not one (another symbology, too short). */
export function readLowerBarcode(scan: ScanResult): LowerFields | null {
  if (scan.cancelled === true || scan.format !== CODE_128 || scan.text.length < LOWER_MIN_LENGTH) return null;
  const text = scan.text;
  const quantityText = positions(text, 28, 30);
  return {
    extraVonalkod: text,
    dayIndexText: positions(text, 0, 2),
    ttt: positions(text, 19, 27),
    quantityText,
    mennyiseg: /^\d*$/.test(quantityText) ? Number(quantityText) : null,
  };
}

/**
 * The local midnight of the day a prescription was written, from its day of the year and the present
 * moment (whose zone is the phone's): within the current year when the day is not later than today's,
 * otherwise within the previous one. Null for a day index that is not three digits from 001 to the
 * length of that year: such a text is no date at all, and read as a number it would give a date in the
 * future or none.
 */
export function writingDate(dayIndexText: string, now: DateTime): DateTime | null {
  if (!/^\d{3}$/.test(dayIndexText)) return null;
  const dayIndex = Number(dayIndexText);
  const year = dayIndex > now.ordinal ? now.year - 1 : now.year;
  const base = now.startOf('year').set({ year });
  if (dayIndex < 1 || dayIndex > base.daysInYear) return null;
  // Calendar days, not multiples of 24 hours: the result stays at midnight across clock changes.
  return base.plus({ days: dayIndex - 1 });
}

/**
 * True when a prescription written on `written` can no longer be redeemed at `now`: from the local
 * midnight that ends its 90th calendar day on (written on 14 February, it is refused from 15 May 00:00).
 */
export function isTooOld(written: DateTime, now: DateTime): boolean {
  return written.plus({ days: REDEEMABLE_DAYS }).toMillis() <= now.toMillis();
}

/** The date of writing as the screen shows it: "2025. 02. 14.". */
export function formatWritingDate(written: DateTime): string {
  return written.toFormat('yyyy. MM. dd.');
}

/** True for a product code that names a group of medicines with one active substance, not a product. */
export function isGroupCode(ttt: string): boolean {
  return ttt.startsWith('0');
}

/** The group number of a group code, or null when the code is not nine digits. */
export function groupNumber(ttt: string): number | null {
  return /^0\d{8}$/.test(ttt) ? Number(ttt) : null;
}

export interface IdentifierParts {
  venyrendelesEve: string;
  venyAzonosito: string;
  felsoVonalkodCDV: string;
  venyfelirasDatuma: number;
  ttt: string;
  mennyiseg: number;
}

/**
 * The prescription item identifier the service knows a prescription item by:
 * "{year}_{serial}_{check character}_{date of writing in ms}_{TTT}_{quantity}".
 */
export function prescriptionItemIdentifier(parts: IdentifierParts): string {
  return [
    parts.venyrendelesEve,
    parts.venyAzonosito,
    parts.felsoVonalkodCDV,
    String(parts.venyfelirasDatuma),
    parts.ttt,
    String(parts.mennyiseg),
  ].join('_');
}

export interface SamplePrescription {
  /** Two-digit year. */
  year: string;
  /** Nine digits for the long form, six for the short one. */
  serial: string;
  checkCharacter: string;
  /** Day of the year the prescription was written on. */
  dayIndex: number;
  ttt: string;
  quantity: number;
}

/**
 * The two barcode texts of a prescription (the inverse of the readers above): for trying the capture on
 * the phone simulator and for tests. Unused positions are filled with digits.
 */
export function prescriptionBarcodes(sample: SamplePrescription): { upper: string; lower: string } {
  const long = sample.serial.length === 9;
  const upper = `21${sample.year}${long ? `000${sample.serial}` : `123456${sample.serial}`}0${sample.checkCharacter}`;
  const lower = `${String(sample.dayIndex).padStart(3, '0')}${'0'.repeat(16)}${sample.ttt}${String(sample.quantity).padStart(3, '0')}`;
  return { upper, lower };
}
