/*
 * Shows the chosen pharmacy and the cart's items for a last look before sending, and starts the
 * sending. The page is drawn once from the CartController view model on init; a tap on the send
 * button then goes to an OrderSubmission object kept per page element, which reaches the cart, the
 * message list, alerts and timers through callbacks passed in here. Separately, a document-wide
 * click listener catches the confirmation link. initialize() sets up the screen and the listener
 * together, and dispose() takes both down.
 */
import type { Megrendeles } from '../core/records/Megrendeles';
import { ShellOperations } from '../core/ShellOperations';
import { PharmacyManager } from '../pharmacy/PharmacyManager';
import { defineScreen, type Screen, type ScreenContext } from '../ui/defineScreen';
import { Ui } from '../ui/Ui';
import { CartController } from './CartController';
import { cartLines } from './CartRules';
import { pharmacyPublicName } from './OrderViews';
import { createOrderSubmission, type OrderSubmissionApi } from './OrderSubmission';
import { OrdersController } from './OrdersController';
import { CartTexts } from './ReservationTexts';
import './orders.css';
import { phoneBridgeOrNone } from '../platform/Bridge';

export const ORDER_CONFIRMATION_PAGE = 'order-confirmation';

let screen: Screen | null = null;
/**
 * Keyed by the page element, so repeated taps on one page share a single submission and its busy
 * state, while a newly built page gets a fresh one. The weak keys let an entry go together with
 * its element.
 */
const submissions = new WeakMap<HTMLElement, OrderSubmissionApi>();

function setText(root: ParentNode, selector: string, text: string): void {
  const el = root.querySelector(selector);
  if (el) el.textContent = text;
}

/** The chosen pharmacy and the cart's items, without delete controls; texts go in as text. */
export function drawConfirmation(root: ParentNode, cart: Megrendeles): void {
  const pharmacy = PharmacyManager.getValueById(cart.patikaId);
  // An id with no known pharmacy blanks all four fields instead of leaving whatever text the
  // template held.
  setText(root, '.order-confirmation-name', pharmacy ? pharmacyPublicName(pharmacy) : '');
  setText(root, '.order-confirmation-city', pharmacy?.city ?? '');
  setText(root, '.order-confirmation-address', pharmacy?.address ?? '');
  setText(root, '.order-confirmation-zip', pharmacy?.zip ?? '');
  const list = root.querySelector<HTMLElement>('.order-confirmation-items');
  const empty = root.querySelector<HTMLElement>('.order-confirmation-empty');
  const lines = cartLines(cart);
  list?.querySelector('ul')?.replaceChildren(
    ...lines.map((line) => {
      const li = document.createElement('li');
      // Only this fixed skeleton is parsed as markup. The item's title and quantity are set
      // through textContent below, so characters such as "<" in a name show up literally.
      li.innerHTML =
        '<div class="item-content"><div class="item-inner"><div class="item-title"><b></b></div>' +
        '<div class="item-subtitle"></div></div></div>';
      li.querySelector('b')!.textContent = line.title;
      li.querySelector('.item-subtitle')!.textContent = CartTexts.quantity(line.mennyiseg);
      return li;
    }),
  );
  if (list) list.hidden = lines.length === 0;
  if (empty) empty.hidden = lines.length > 0;
}

function submissionOf(page: ScreenContext): OrderSubmissionApi {
  let submission = submissions.get(page.el);
  if (!submission) {
    submission = createOrderSubmission({
      // The cart is handed over as a function, so the submission sees its state at the moment it
      // asks, not at the moment the submission was created.
      cart: () => CartController.getViewModel(),
      resetCart: () => CartController.resetViewModel(),
      redraw: () => OrdersController.displayPendingOrderMessagesList(),
      notify: (text) => ShellOperations.notify(text),
      alert: (text) => Ui.alert(text),
      alertMarkup: (markup) => Ui.alertMarkup(markup),
      backToIndex: () => Ui.backToIndex(),
      setTimer: (callback, ms) => page.setTimeout(callback, ms),
    });
    submissions.set(page.el, submission);
  }
  return submission;
}

/**
 * The `order-confirmation` screen: the pharmacy chosen for the cart and its items, drawn once from the
 * cart when the page is built, and the send button (which ignores taps while its send is under way).
 */
let unbindConfirmationLink: (() => void) | null = null;

/**
 * The confirmation address of an unconfirmed registration (in the refusal's alert) is opened outside the app:
 * the phone's browser, where the user's mail and the service's page belong, never the app's own web view.
 */
function bindConfirmationLink(): void {
  const onClick = (event: MouseEvent) => {
    const link =
      event.target instanceof Element
        ? event.target.closest<HTMLAnchorElement>('a.order-confirmation-link')
        : null;
    if (!link) return;
    event.preventDefault();
    event.stopPropagation();
    phoneBridgeOrNone().openExternal(link.href);
  };
  // The capture phase on the document runs this before handlers further down see the click, so
  // stopPropagation keeps the tap from them. Removal needs the same function and the same capture
  // flag.
  document.addEventListener('click', onClick, true);
  unbindConfirmationLink = () => document.removeEventListener('click', onClick, true);
}

export const OrderConfirmationScreen = {
  initialize(): void {
    // Disposing first makes a repeated initialize() replace the earlier screen and listener
    // instead of adding a second pair.
    OrderConfirmationScreen.dispose();
    bindConfirmationLink();
    screen = defineScreen({
      name: ORDER_CONFIRMATION_PAGE,
      hooks: { init: (page) => drawConfirmation(page.el, CartController.getViewModel()) },
      handlers: {
        '.order-confirmation-send': (page) => {
          const button = page.el.querySelector<HTMLElement>('.order-confirmation-send');
          const submission = submissionOf(page);
          const sending = submission.send();
          // busy is read after send() has been called but before its promise settles, so the
          // button is marked during the sending; finally() clears the mark on success and on
          // failure alike.
          if (submission.busy) button?.setAttribute('aria-busy', 'true');
          void sending.finally(() => button?.removeAttribute('aria-busy'));
        },
      },
    });
  },

  dispose(): void {
    screen?.undefine();
    screen = null;
    unbindConfirmationLink?.();
    unbindConfirmationLink = null;
  },
};
