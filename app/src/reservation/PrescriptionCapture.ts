import type { DateTime } from 'luxon';
import type { ScanResult } from '../core/Configuration';
import {
  MAX_QUANTITY,
  formatWritingDate,
  groupNumber,
  isGroupCode,
  isTooOld,
  prescriptionItemIdentifier,
  readLowerBarcode,
  readUpperBarcode,
  serialLength,
  writingDate,
} from './PrescriptionBarcodes';
import { CaptureTexts } from './ReservationTexts';

/**
 * The steps of capturing one paper prescription, as pure functions: each takes the capture as it stands
 * and what happened (a scanner answer, a pick from the group list, the confirmation) and gives the next
 * capture and what to tell the user. The screen applies them; nothing here touches the page or the phone.
 */

/** The capture state; every field is null until the barcode (or the lookup) that sets it was read. */
export interface CaptureRecord {
  /** The whole upper barcode text. */
  venyVonalkod: string | null;
  /** The whole lower barcode text. */
  extraVonalkod: string | null;
  /** The serial number (9 or 6 characters). */
  venyAzonosito: string | null;
  /** Two-character year. */
  venyrendelesEve: string | null;
  /** The check character, carried over unverified. */
  felsoVonalkodCDV: string | null;
  /** The date of writing: milliseconds of that day's local midnight. */
  venyfelirasDatuma: number | null;
  /** The prescribed quantity (0 for an empty field; null when the field is no number). */
  mennyiseg: number | null;
  /** The product code, or the group code of an active-substance group. */
  ttt: string | null;
  /** The medicine found by the product code or picked from the group. */
  gyogyszerId: number | null;
  termekNev: string | null;
}

/** What the screen shows of the capture. */
export interface CaptureView {
  /** The serial number line's value; null while the line is hidden. */
  serial: string | null;
  date: string;
  name: string;
  quantity: string;
  dateTick: boolean;
  nameTick: boolean;
  quantityTick: boolean;
}

export interface Capture {
  record: CaptureRecord;
  view: CaptureView;
}

export interface Message {
  /** An alert is the shell's modal with "OK"; a notice its short-lived toast. */
  kind: 'alert' | 'notice';
  text: string;
}

/** A medicine as the capture keeps it. */
export interface CapturedMedicine {
  id: number;
  name: string;
}

/** The next capture and what comes with it. */
export interface CaptureStep extends Capture {
  message?: Message;
  /** Vibrate for this many milliseconds (a failed scan). */
  vibrate?: number;
  /** Open the list of this active-substance group for the user to pick the medicine. */
  openGroup?: number;
}

/** A scanner's answer: a result (a cancelled scan is one, with empty text) or a failure. */
export type ScanAnswer = { kind: 'result'; scan: ScanResult } | { kind: 'failure'; error: string };

export function emptyCaptureRecord(): CaptureRecord {
  return {
    venyVonalkod: null,
    extraVonalkod: null,
    venyAzonosito: null,
    venyrendelesEve: null,
    felsoVonalkodCDV: null,
    venyfelirasDatuma: null,
    mennyiseg: null,
    ttt: null,
    gyogyszerId: null,
    termekNev: null,
  };
}

export function emptyCaptureView(): CaptureView {
  return {
    serial: null,
    date: '',
    name: '',
    quantity: '',
    dateTick: false,
    nameTick: false,
    quantityTick: false,
  };
}

const alert = (text: string): Message => ({ kind: 'alert', text });
const notice = (text: string): Message => ({ kind: 'notice', text });

const SCAN_FAILED_VIBRATION = 1000;

/** The lower barcode's part of the record, none of it read. */
const NO_LOWER = {
  extraVonalkod: null,
  venyfelirasDatuma: null,
  mennyiseg: null,
  ttt: null,
  gyogyszerId: null,
  termekNev: null,
} as const satisfies Partial<CaptureRecord>;

/** The lower barcode's lines, empty and unticked. */
const NO_LOWER_LINES = {
  date: '',
  name: '',
  quantity: '',
  dateTick: false,
  nameTick: false,
  quantityTick: false,
} as const satisfies Partial<CaptureView>;

function unchanged(capture: Capture, extra: Omit<CaptureStep, keyof Capture> = {}): CaptureStep {
  return { record: { ...capture.record }, view: { ...capture.view }, ...extra };
}

function failed(capture: Capture): CaptureStep {
  return unchanged(capture, { message: alert(CaptureTexts.scanFailed), vibrate: SCAN_FAILED_VIBRATION });
}

/** Why a scan cannot start (no phone bridge), or null when it can. */
export function upperScanRefusal(bridgePresent: boolean, applicationWithArticle: string): Message | null {
  return bridgePresent ? null : notice(CaptureTexts.scanNeedsApp(applicationWithArticle));
}

/** Why the lower scan cannot start (no upper barcode yet, no phone bridge), or null when it can. */
export function lowerScanRefusal(
  record: CaptureRecord,
  bridgePresent: boolean,
  applicationWithArticle: string,
): Message | null {
  if (record.venyVonalkod === null) return notice(CaptureTexts.lowerBeforeUpper);
  return bridgePresent ? null : notice(CaptureTexts.lowerNeedsApp(applicationWithArticle));
}

/**
 * The upper barcode was scanned. An accepted text sets its four fields and shows the serial number. A
 * text other than the one already read belongs to another prescription: the lower barcode read so far
 * (and the medicine found for it) is dropped, so that two prescriptions are never joined into one item.
 */
export function afterUpperScan(capture: Capture, answer: ScanAnswer): CaptureStep {
  if (answer.kind === 'failure') return failed(capture);
  const upper = readUpperBarcode(answer.scan);
  if (!upper) return unchanged(capture, { message: alert(CaptureTexts.upperRetry) });
  const another = capture.record.venyVonalkod !== upper.venyVonalkod;
  return {
    record: { ...capture.record, ...(another ? NO_LOWER : {}), ...upper },
    view: { ...capture.view, ...(another ? NO_LOWER_LINES : {}), serial: upper.venyAzonosito },
  };
}

/**
 * The lower barcode was scanned, at `now` (in the phone's zone). An accepted text replaces the lower
 * fields and drops the medicine found for an earlier one; then the age check, then the medicine: a group
 * code opens the group list, a product code is looked up with `findByTtt`.
 */
export function afterLowerScan(
  capture: Capture,
  answer: ScanAnswer,
  now: DateTime,
  findByTtt: (ttt: string) => CapturedMedicine | null,
): CaptureStep {
  if (answer.kind === 'failure') return failed(capture);
  const lower = readLowerBarcode(answer.scan);
  const written = lower ? writingDate(lower.dayIndexText, now) : null;
  if (!lower || !written) return unchanged(capture, { message: alert(CaptureTexts.lowerRetry) });

  const record: CaptureRecord = {
    ...capture.record,
    extraVonalkod: lower.extraVonalkod,
    ttt: lower.ttt,
    mennyiseg: lower.mennyiseg,
    venyfelirasDatuma: written.toMillis(),
    gyogyszerId: null,
    termekNev: null,
  };
  if (isTooOld(written, now)) {
    // Both barcodes must be read again; the lines show nothing of this prescription.
    return {
      record: { ...record, venyVonalkod: null, extraVonalkod: null },
      view: { ...capture.view, ...NO_LOWER_LINES, serial: capture.view.serial === null ? null : '' },
      message: alert(CaptureTexts.tooOld),
    };
  }
  const view: CaptureView = {
    ...capture.view,
    date: formatWritingDate(written),
    dateTick: true,
    quantity: lower.mennyiseg === null ? lower.quantityText : String(lower.mennyiseg),
    quantityTick: lower.mennyiseg !== null,
    name: '',
    nameTick: false,
  };
  if (isGroupCode(lower.ttt)) {
    const group = groupNumber(lower.ttt);
    if (group === null) return { record, view, message: alert(CaptureTexts.medicineNotFound) };
    return { record, view, openGroup: group };
  }
  const medicine = findByTtt(lower.ttt);
  if (!medicine) return { record, view, message: alert(CaptureTexts.medicineNotFound) };
  return {
    record: { ...record, gyogyszerId: medicine.id, termekNev: medicine.name },
    view: { ...view, name: medicine.name, nameTick: true },
  };
}

/**
 * A medicine was picked from the list of group `group`. It is taken only while the capture waits for a
 * pick from that group (its lower barcode carries that group code); otherwise null: the list was opened
 * for a prescription that is gone.
 */
export function afterGroupPick(
  capture: Capture,
  group: number,
  medicine: CapturedMedicine,
): CaptureStep | null {
  const { record } = capture;
  if (record.extraVonalkod === null || record.ttt === null || groupNumber(record.ttt) !== group) return null;
  return {
    record: { ...record, gyogyszerId: medicine.id, termekNev: medicine.name },
    view: { ...capture.view, name: medicine.name, nameTick: true },
  };
}

/** The prescription item that the confirmation puts into the cart. */
export interface CapturedItem {
  azonosito: string;
  gyogyszerId: number;
  ttt: string;
  termekNev: string;
  mennyiseg: number;
}

/**
 * "Rögzítés jóváhagyása": the item, or the notice why there is none. Besides a field left unread, a
 * quantity that is not a whole number from 1 to 999, a serial number shorter than the upper barcode
 * announces and a missing check character count as not properly read: the service could not match such
 * an item to a prescription.
 */
export function confirmCapture(
  record: CaptureRecord,
): { ok: true; item: CapturedItem } | { ok: false; message: Message } {
  const {
    venyVonalkod,
    extraVonalkod,
    venyAzonosito,
    venyrendelesEve,
    felsoVonalkodCDV,
    venyfelirasDatuma,
    mennyiseg,
    ttt,
    gyogyszerId,
    termekNev,
  } = record;
  if (venyVonalkod === null || extraVonalkod === null) {
    return { ok: false, message: notice(CaptureTexts.confirmWithoutBarcodes) };
  }
  if (
    venyAzonosito === null ||
    venyrendelesEve === null ||
    felsoVonalkodCDV === null ||
    venyfelirasDatuma === null ||
    mennyiseg === null ||
    ttt === null ||
    gyogyszerId === null ||
    termekNev === null ||
    !Number.isInteger(mennyiseg) ||
    mennyiseg < 1 ||
    mennyiseg > MAX_QUANTITY ||
    venyAzonosito.length !== serialLength(venyVonalkod) ||
    felsoVonalkodCDV === ''
  ) {
    return { ok: false, message: notice(CaptureTexts.confirmNotProperlyRead) };
  }
  return {
    ok: true,
    item: {
      azonosito: prescriptionItemIdentifier({
        venyrendelesEve,
        venyAzonosito,
        felsoVonalkodCDV,
        venyfelirasDatuma,
        ttt,
        mennyiseg,
      }),
      gyogyszerId,
      ttt,
      termekNev,
      mennyiseg,
    },
  };
}
