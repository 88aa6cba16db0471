/**
 * The rules a reservation is checked by before it is recorded, as pure functions of the request and the
 * service's clock: the prescription item identifier, the quantity, the date of writing.
 */

export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;
export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 999;
/** A prescription can be redeemed for this many calendar days after it was written. */
export const REDEEMABLE_DAYS = 90;
/** The answers list the reservations recorded in this many days before the present. */
export const LISTED_DAYS = 90;

/** The statuses of a reservation; 4, 6 and 7 close it. */
export const ReservationStatus = Object.freeze({
  Unknown: 0,
  New: 1,
  InProgress: 2,
  Collectable: 3,
  Collected: 4,
  CannotBeFulfilled: 5,
  NotCollected: 6,
  ClosedBySystem: 7,
});

export const CLOSED_STATUSES: readonly number[] = [
  ReservationStatus.Collected,
  ReservationStatus.NotCollected,
  ReservationStatus.ClosedBySystem,
];

export function isClosedStatus(status: number): boolean {
  return CLOSED_STATUSES.includes(status);
}

/** The status of one item: new, in stock, out of stock. */
export const ItemStatus = Object.freeze({ Unknown: 0, New: 1, InStock: 2, OutOfStock: 3 });

/** A prescription item identifier read into its parts. */
export interface PrescriptionIdentifier {
  /** Year, serial number and check character: what names one paper prescription. */
  key: string;
  year: string;
  serial: string;
  check: string;
  /** The local midnight of the day of writing on the phone, in milliseconds. */
  writtenAt: number;
  ttt: string;
  quantity: number;
}

/**
 * "{year}_{serial}_{check character}_{date of writing in ms}_{TTT}_{quantity}" as the app composes it from
 * the two barcodes: two digits, a serial number of six or nine letters and digits, one letter or digit,
 * the milliseconds, the nine digits of the product code and a quantity of up to three digits.
 */
const IDENTIFIER = /^(\d{2})_([0-9A-Za-z]{9}|[0-9A-Za-z]{6})_([0-9A-Za-z])_(-?\d{1,15})_(\d{9})_(\d{1,3})$/;

/** The parts of a prescription item identifier, or null when it is not one. */
export function parsePrescriptionIdentifier(text: string): PrescriptionIdentifier | null {
  const match = IDENTIFIER.exec(text);
  if (!match) return null;
  const [, year, serial, check, written, ttt, quantity] = match as unknown as [
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  return {
    // The check character's case is as printed; the same prescription typed twice keeps it.
    key: `${year}_${serial.toUpperCase()}_${check.toUpperCase()}`,
    year,
    serial,
    check,
    writtenAt: Number(written),
    ttt,
    quantity: Number(quantity),
  };
}

/**
 * Why a prescription written at `writtenAt` (the phone's local midnight of that day) cannot be reserved at
 * `now`, or null when it can. The phone refuses it from the midnight that ends its 90th calendar day in its
 * own zone; a calendar day there may last 25 hours across a clock change, so the service refuses an hour
 * later and never refuses what the phone accepted. A date more than an hour ahead of the service's clock
 * (a phone whose clock runs a little fast is tolerated) is in the future.
 */
export function writingDateProblem(writtenAt: number, now: number): 'tooOld' | 'future' | null {
  if (writtenAt > now + HOUR_MS) return 'future';
  if (writtenAt + REDEEMABLE_DAYS * DAY_MS + HOUR_MS <= now) return 'tooOld';
  return null;
}

export function isValidQuantity(quantity: number): boolean {
  return Number.isInteger(quantity) && quantity >= MIN_QUANTITY && quantity <= MAX_QUANTITY;
}

/** The reservation's identifier shown to the user, made from its id: "E-000042". */
export function reservationNumber(id: number): string {
  return `E-${String(id).padStart(6, '0')}`;
}
