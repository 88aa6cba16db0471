import { Configuration } from '../core/Configuration';
import { GlobalState } from '../core/GlobalState';
import { getLogger, type Logger } from '../core/Logger';
import type { Megrendeles } from '../core/records/Megrendeles';
import { Ajax } from '../service/Ajax';
import { AnswerReader, type Reader } from '../service/AnswerReader';
import { ServiceCall, describeOutcome, type Outcome } from '../service/ServiceCall';
import { Services } from '../service/Services';
import { cartSize } from './CartRules';
import { OrderForms, type OrderLookups } from './OrderForms';
import { OrderManager, appOrderLookups, type OrderManagerApi } from './OrderManager';
import { SubmissionTexts, unconfirmedMarkup } from './SubmissionTexts';

export { SubmissionTexts, confirmationLink, unconfirmedMarkup } from './SubmissionTexts';

const OPERATION = 'Megrendeles_AddByCurrentUser';

/** The error codes the submission gives a meaning of its own. */
const UNCONFIRMED = 3;
const ALREADY_SENT = 10;

/** What the submission's answer is read into: the new reservation, or why its reading failed. */
type Submitted = { record: Megrendeles } | { unreadable: string };

/**
 * The submission's reader accepts every result: a success whose reservation cannot be read still means
 * the service recorded it (the reservation then comes with the next fetch).
 */
function submittedReader(lookups: OrderLookups): Reader<Submitted> {
  return (value) => {
    try {
      const made = OrderForms.fromService(value, lookups, 'local');
      return AnswerReader.ok('record' in made ? { record: made.record } : { unreadable: made.skipped });
    } catch (error) {
      return AnswerReader.ok({ unreadable: String(error) });
    }
  };
}

/** How a tap on "Előjegyzés elküldése" ended, for the screen and the tests. */
export type SubmissionResult =
  | 'ignored'
  | 'empty'
  | 'offline'
  | 'sent'
  | 'sentUnreadable'
  | 'unconfirmed'
  | 'alreadySent'
  | 'refused'
  | 'failed';

export interface OrderSubmissionDependencies {
  cart: () => Megrendeles;
  resetCart: () => void;
  isOnline: () => boolean;
  /** Sends the cart; the outcome, with the answer's `Result` for the codes that carry one. */
  send: (cart: Megrendeles) => Promise<{ outcome: Outcome<Submitted>; result: unknown }>;
  orders: Pick<OrderManagerApi, 'modifyValue' | 'getPendingOrdersFromServer' | 'getPendingValues'>;
  /** Redraws the main page's messages block (after a fetch). */
  redraw: () => void;
  notify: (text: string) => void;
  alert: (text: string) => void;
  /** An alert whose markup the app wrote itself (outside texts escaped). */
  alertMarkup: (markup: string) => void;
  /** Back to the main page, dropping every page above it. */
  backToIndex: () => void;
  /** Releases a send whose answer never came back (an answer the envelope only logs). */
  setTimer: (callback: () => void, ms: number) => void;
  logger: Logger;
}

export interface OrderSubmissionApi {
  /** "Előjegyzés elküldése": sends the cart unless it is empty, the app is offline or a send is under way. */
  send(): Promise<SubmissionResult>;
  /** True while a send is under way. */
  readonly busy: boolean;
}

export function createOrderSubmission(
  overrides: Partial<OrderSubmissionDependencies> = {},
): OrderSubmissionApi {
  const deps: OrderSubmissionDependencies = {
    cart: () => {
      throw new Error('no cart registered');
    },
    resetCart: () => undefined,
    isOnline: () => GlobalState.isAppOnline,
    send: sendThroughService(appOrderLookups),
    orders: OrderManager,
    redraw: () => undefined,
    notify: () => undefined,
    alert: () => undefined,
    alertMarkup: () => undefined,
    backToIndex: () => undefined,
    setTimer: (callback, ms) => void setTimeout(callback, ms),
    logger: getLogger('OrderSubmission'),
    ...overrides,
  };
  const { logger } = deps;
  /** The send under way (a sequence number), or null. */
  let sending: number | null = null;
  let sends = 0;

  /** The service may have recorded what it answered with a failure: a fetch shows it if so. */
  const fetchPending = (then?: () => void): void =>
    deps.orders.getPendingOrdersFromServer(() => {
      deps.redraw();
      then?.();
    });

  /**
   * Whether a pending reservation holds every prescription of the cart: a prescription is on one open
   * reservation at most, so that one is the cart's, recorded by a send whose answer was lost.
   */
  const recordedAlready = (cart: Megrendeles): boolean => {
    const wanted = cart.megrendelesTetelList
      .map((line) => line.azonosito)
      .filter((azonosito): azonosito is string => typeof azonosito === 'string' && azonosito !== '');
    if (wanted.length === 0) return false;
    return deps.orders
      .getPendingValues()
      .some((record) =>
        wanted.every((azonosito) => record.megrendelesTetelList.some((line) => line.azonosito === azonosito)),
      );
  };

  const done = (): void => {
    deps.resetCart();
    deps.backToIndex();
    deps.alert(SubmissionTexts.thanks);
  };

  const finish = (outcome: Outcome<Submitted>, result: unknown, cart: Megrendeles): SubmissionResult => {
    switch (outcome.kind) {
      case 'ok': {
        const submitted = outcome.result;
        if ('record' in submitted) {
          void deps.orders.modifyValue(submitted.record);
        } else {
          logger.error(`Unable to parse result. Exception: ${submitted.unreadable}`);
          fetchPending();
        }
        done();
        return 'record' in submitted ? 'sent' : 'sentUnreadable';
      }
      case 'code':
        if (outcome.code === UNCONFIRMED) {
          deps.alertMarkup(unconfirmedMarkup(result));
          return 'unconfirmed';
        }
        if (outcome.code === ALREADY_SENT) {
          const many = Array.isArray(result) && result.length > 1;
          deps.alert(many ? SubmissionTexts.alreadySentMany : SubmissionTexts.alreadySent);
          return 'alreadySent';
        }
        deps.alert(SubmissionTexts.failedWithCode(String(outcome.code)));
        return 'refused';
      case 'failure':
        logger.error('error sending order');
        logger.debug(describeOutcome(outcome));
        deps.alert(SubmissionTexts.technicalFailure);
        // The request may have reached the service and only its answer been lost: when the fetch shows the
        // cart's prescriptions on a pending reservation, the send is done.
        if (deps.isOnline()) {
          fetchPending(() => {
            if (deps.cart() === cart && recordedAlready(cart)) {
              logger.info('The send whose answer was lost had been recorded: the cart is done.');
              done();
            }
          });
        }
        return 'failed';
    }
  };

  return {
    get busy() {
      return sending !== null;
    },

    async send(): Promise<SubmissionResult> {
      if (sending !== null) {
        logger.info('A send is under way: the tap is ignored.');
        return 'ignored';
      }
      const cart = deps.cart();
      if (cartSize(cart) === 0) {
        deps.notify(SubmissionTexts.needsAnItem);
        return 'empty';
      }
      if (!deps.isOnline()) {
        deps.notify(SubmissionTexts.needsOnline);
        return 'offline';
      }
      const mine = (sends += 1);
      sending = mine;
      // An answer the envelope only logs settles nothing: the button is released after the time-out.
      deps.setTimer(() => {
        if (sending === mine) sending = null;
      }, Configuration.AjaxTimeoutInMillisecs + 1000);
      try {
        const { outcome, result } = await deps.send(cart);
        return finish(outcome, result, cart);
      } finally {
        if (sending === mine) sending = null;
      }
    },
  };
}

/** Sends through the catalogue; the answer's `Result` is kept for the codes whose text depends on it. */
export function sendThroughService(
  lookups: OrderLookups,
): (cart: Megrendeles) => Promise<{ outcome: Outcome<Submitted>; result: unknown }> {
  return async (cart) => {
    let result: unknown = null;
    const outcome = await ServiceCall.run(
      OPERATION,
      (success, error) =>
        Services.Megrendeles_AddByCurrentUser(
          cart,
          (answer, statusText, request) => {
            result = Ajax.envelope(answer, OPERATION)?.Result ?? null;
            success(answer, statusText, request);
          },
          error,
        ),
      submittedReader(lookups),
    );
    return { outcome, result };
  };
}
