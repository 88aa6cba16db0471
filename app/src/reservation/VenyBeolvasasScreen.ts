import { brandRecord } from '../core/Configuration';
import { describeError, getLogger } from '../core/Logger';
import { ShellOperations } from '../core/ShellOperations';
import { MedicineTables } from '../data/MedicineTables';
import { getPhoneBridge } from '../platform/Bridge';
import { defineScreen, type Screen, type ScreenContext } from '../ui/defineScreen';
import { Ui } from '../ui/Ui';
import { CART_PAGE, CartController } from './CartController';
import { addPrescriptionItem, holdsPrescription } from './CartRules';
import {
  afterGroupPick,
  afterLowerScan,
  afterUpperScan,
  confirmCapture,
  emptyCaptureRecord,
  emptyCaptureView,
  lowerScanRefusal,
  upperScanRefusal,
  type Capture,
  type CapturedMedicine,
  type CaptureRecord,
  type CaptureStep,
  type CaptureView,
  type Message,
  type ScanAnswer,
} from './PrescriptionCapture';
import { CaptureClock } from './CaptureClock';
import { CaptureTexts } from './ReservationTexts';
import './reservation.css';

const logger = getLogger('VenyBeolvasasScreen');

export const CAPTURE_PAGE = 'veny-rogzites';
const CART_URL = `/${CART_PAGE}/`;
/** The group list a group code leads to; it takes the group number as `niche`. */
export const GROUP_PAGE = 'medicines-with-same-niche';

type Barcode = 'upper' | 'lower';

/** The live record: `getViewModel` gives this object itself, and the group pick writes through it. */
const record: CaptureRecord = emptyCaptureRecord();
let view: CaptureView = emptyCaptureView();
/**
 * Counts the captures: a reset and every departure from the screen start a new one. A scanner answer
 * is taken only by the capture that opened the scanner.
 */
let generation = 0;
/** A scan is open; another "Leolvasás" starts nothing until it has answered. */
let scanning = false;
/** The next visit goes on with the capture as it stands instead of starting empty (after a session expired). */
let keepForNextVisit = false;
let screen: Screen | null = null;

function current(): Capture {
  return { record: { ...record }, view: { ...view } };
}

function tell(message: Message): void {
  if (message.kind === 'alert') Ui.alert(message.text);
  else ShellOperations.notify(message.text);
}

function setLine(page: HTMLElement, name: string, value: string, tick: boolean): void {
  const valueEl = page.querySelector(`.veny-${name}`);
  if (valueEl) valueEl.textContent = value;
  const tickEl = page.querySelector<HTMLElement>(`.veny-${name}-tick`);
  if (tickEl) tickEl.hidden = !tick;
}

/** Shows the capture; every value goes in as text. */
function render(page: HTMLElement | null = screen?.current()?.el ?? null): void {
  if (!page) return;
  const serialLine = page.querySelector<HTMLElement>('.veny-serial-line');
  if (serialLine) serialLine.hidden = view.serial === null;
  const serial = page.querySelector('.veny-serial');
  if (serial) serial.textContent = view.serial ?? '';
  setLine(page, 'date', view.date, view.dateTick);
  setLine(page, 'name', view.name, view.nameTick);
  setLine(page, 'quantity', view.quantity, view.quantityTick);
}

/** Drops whatever scan is open: its answer, when it comes, belongs to a capture that is gone. */
function abandonScan(): void {
  generation += 1;
  scanning = false;
}

function apply(step: CaptureStep): void {
  // The record keeps its identity: the group list holds it through `getViewModel`.
  Object.assign(record, step.record);
  view = step.view;
  render();
  if (step.vibrate !== undefined) getPhoneBridge()?.vibrate(step.vibrate);
  if (step.message) tell(step.message);
  if (step.openGroup !== undefined) Ui.navigate(`/${GROUP_PAGE}/?niche=${step.openGroup}`);
}

function findByTtt(ttt: string): CapturedMedicine | null {
  const medicine = MedicineTables.getGyogyszerByTTT(ttt);
  return medicine ? { id: medicine.id, name: medicine.name } : null;
}

function answered(barcode: Barcode, capture: number, answer: ScanAnswer): void {
  if (barcode === 'lower' && !CaptureClock.isReady()) {
    // The page waited for the clock; should its load have failed then, it is tried again before the answer is read.
    CaptureClock.ready().then(
      () => answered(barcode, capture, answer),
      (error: unknown) => {
        logger.error(`The capture's clock failed to load: ${describeError(error)}`);
        if (capture !== generation) return;
        scanning = false;
        tell({ kind: 'alert', text: CaptureTexts.lowerRetry });
      },
    );
    return;
  }
  if (capture !== generation) {
    logger.info(`The ${barcode} barcode's answer came after its capture had ended; it is dropped.`);
    return;
  }
  scanning = false;
  if (answer.kind === 'failure') logger.error(`Unsuccessful barcode read. Error: ${answer.error}`);
  apply(
    barcode === 'upper'
      ? afterUpperScan(current(), answer)
      : afterLowerScan(current(), answer, CaptureClock.now(), findByTtt),
  );
}

function scan(barcode: Barcode): void {
  if (scanning) return;
  const bridge = getPhoneBridge();
  const withArticle = brandRecord().ApplicationDisplayNameWithArticle;
  const refusal =
    barcode === 'upper'
      ? upperScanRefusal(bridge !== null, withArticle)
      : lowerScanRefusal(record, bridge !== null, withArticle);
  if (refusal || !bridge) {
    if (refusal) tell(refusal);
    return;
  }
  scanning = true;
  const capture = generation;
  const prompt = barcode === 'upper' ? CaptureTexts.upperPrompt : CaptureTexts.lowerPrompt;
  bridge.scanBarcode({ prompt }).then(
    (result) => answered(barcode, capture, { kind: 'result', scan: result }),
    (error: unknown) => answered(barcode, capture, { kind: 'failure', error: describeError(error) }),
  );
}

/** To the cart: back to it when it is in the history (the screens above it go), else in this one's place. */
function goToCart(page: ScreenContext): void {
  const router = page.page.router;
  if (ShellOperations.isInPageHistory(CART_URL)) router.back(CART_URL, { force: true });
  else router.navigate(CART_URL, { reloadCurrent: true });
}

function confirm(page: ScreenContext): void {
  const result = confirmCapture(record);
  if (!result.ok) {
    tell(result.message);
    return;
  }
  const cart = CartController.getViewModel();
  if (holdsPrescription(cart, result.item.azonosito)) {
    tell({ kind: 'alert', text: CaptureTexts.alreadyInCart });
    return;
  }
  addPrescriptionItem(cart, result.item);
  goToCart(page);
}

/**
 * A new visit starts an empty capture. The page is also built when the history brings it back (the
 * framework preloads the page under the current one, or rebuilds it when the history dropped it): the
 * capture then goes on, so a pick on the group list is not lost.
 */
function visit(page: ScreenContext): void {
  const returning = page.page.from === 'previous';
  if (!returning) {
    if (keepForNextVisit) abandonScan();
    else VenyBeolvasasScreen.resetViewModel();
    keepForNextVisit = false;
  }
  render(page.el);
}

/** The `veny-rogzites` screen: a paper prescription captured from its two barcodes into the cart. */
export const VenyBeolvasasScreen = {
  /** Defines the screen; called once when the main program loads. */
  initialize(): void {
    VenyBeolvasasScreen.dispose();
    screen = defineScreen({
      name: CAPTURE_PAGE,
      hooks: {
        init: visit,
        beforeIn: (page) => render(page.el),
        beforeOut: abandonScan,
        beforeRemove: abandonScan,
      },
      handlers: {
        '.veny-upper-scan': () => scan('upper'),
        '.veny-lower-scan': () => scan('lower'),
        '.veny-confirm': (page) => confirm(page),
      },
    });
  },

  dispose(): void {
    screen?.undefine();
    screen = null;
  },

  /** The capture record itself. */
  getViewModel(): CaptureRecord {
    return record;
  },

  /** Empties the capture; a scan still open is dropped when it answers. */
  resetViewModel(): void {
    Object.assign(record, emptyCaptureRecord());
    view = emptyCaptureView();
    abandonScan();
    render();
  },

  /** True while the screen's page exists (shown, or under the screens it opened). */
  isOpen(): boolean {
    return (screen?.current() ?? null) !== null;
  },

  /** The next visit of the screen goes on with the capture as it stands (the same user signed in again). */
  keepForNextVisit(): void {
    keepForNextVisit = true;
  },

  /**
   * The user picked `medicine` on the list of group `group`: it becomes the capture's medicine, shown with
   * its tick. False when the capture no longer waits for a pick from that group.
   */
  pickMedicine(group: number, medicine: CapturedMedicine): boolean {
    const step = afterGroupPick(current(), group, medicine);
    if (!step) {
      logger.warn(`A pick from group ${group} came for no capture waiting for it; it is dropped.`);
      return false;
    }
    apply(step);
    return true;
  },
};
