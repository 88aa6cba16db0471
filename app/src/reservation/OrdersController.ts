import { GlobalState } from '../core/GlobalState';
import { getLogger } from '../core/Logger';
import type { Megrendeles } from '../core/records/Megrendeles';
import { PharmacyManager } from '../pharmacy/PharmacyManager';
import { defineScreen, type Screen, type ScreenContext } from '../ui/defineScreen';
import { LazyScreens } from '../ui/LazyScreens';
import { Ui } from '../ui/Ui';
import { OrderManager } from './OrderManager';
import { OrderTexts, messageLines, orderLine, type MessageLine, type OrderLine } from './OrderViews';
import './orders.css';

const logger = getLogger('OrdersController');

export const ORDERS_PAGE = 'orders';
export const ORDERS_URL = '/orders/';
/** The main page's reservation messages block. */
export const MESSAGES_BLOCK = '#index-pending-order-messages';
/** The pull on the pending list waits this long before it asks the service. */
export const PULL_DELAY_MS = 100;

export function orderDetailsUrl(internalGUID: string): string {
  return `/order-details/?megrendelesGUID=${encodeURIComponent(internalGUID)}`;
}

let screen: Screen | null = null;
/** The details screen once its module is in. */
let detailsScreen: () => { dispose(): void; redraw(): void } | null = () => null;

const orders = () => OrderManager;
const pharmacyOf = (id: number) => PharmacyManager.getValueById(id);
let stopPharmacyRedraw: (() => void) | null = null;

/** An element with a class and, optionally, its text (always as text). */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** A label followed by its value in bold: "Státusz: <b>Átvehető</b>". */
function labelled(label: string, value: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  fragment.append(document.createTextNode(label), element('b', '', value));
  return fragment;
}

/** A list line that opens the reservation's details. */
function linkLine(guid: string, className: string, fill: (inner: HTMLElement) => void): HTMLLIElement {
  const li = element('li', className);
  const link = element('a', 'item-link item-content order-line-link');
  link.href = orderDetailsUrl(guid);
  link.dataset.guid = guid;
  const inner = element('div', 'item-inner');
  fill(inner);
  link.append(inner);
  li.append(link);
  return li;
}

function messageLineElement(line: MessageLine): HTMLLIElement {
  return linkLine(line.internalGUID, 'order-message-line', (inner) => {
    const text = element('div', 'item-text order-line-text');
    text.append(
      document.createTextNode(line.pharmacy),
      element('br', ''),
      labelled(OrderTexts.messageIdentifier, line.azonosito),
      element('br', ''),
      labelled(OrderTexts.status, line.status),
    );
    if (line.time !== null) text.append(element('br', ''), element('b', 'order-line-time', line.time));
    inner.append(text);
  });
}

function orderLineElement(line: OrderLine): HTMLLIElement {
  return linkLine(line.internalGUID, 'order-line', (inner) => {
    const title = element('div', 'item-title order-line-title');
    title.append(
      element('b', '', `${OrderTexts.identifier}${line.azonosito}`),
      element('br', ''),
      element('b', '', `${OrderTexts.status}${line.status}`),
    );
    inner.append(title);
    const text = element('div', 'item-text order-line-text');
    if (line.time !== null) text.append(document.createTextNode(line.time), element('br', ''));
    if (line.pharmacy !== null) text.append(document.createTextNode(line.pharmacy));
    if (text.childNodes.length > 0) inner.append(text);
  });
}

/** The messages block's container on the main page, if it is in the document. */
function messagesContainer(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.querySelector<HTMLElement>(MESSAGES_BLOCK);
}

/** One of the two lists of the `orders` page: its list element and its empty text. */
function listParts(root: ParentNode, kind: 'pending' | 'closed') {
  return {
    list: root.querySelector<HTMLElement>(`.orders-${kind}-list`),
    empty: root.querySelector<HTMLElement>(`.orders-${kind}-empty`),
  };
}

function drawList(root: ParentNode, kind: 'pending' | 'closed', records: readonly Megrendeles[]): void {
  const { list, empty } = listParts(root, kind);
  const items = list?.querySelector('ul');
  if (!list || !items || !empty) {
    logger.error(`The orders page lacks its ${kind} list.`);
    return;
  }
  items.replaceChildren(
    ...[...records]
      .reverse()
      .map((record) => orderLineElement(orderLine(record, pharmacyOf(record.patikaId)))),
  );
  list.hidden = records.length === 0;
  empty.hidden = records.length > 0;
}

function clearList(root: ParentNode, kind: 'pending' | 'closed'): void {
  const { list, empty } = listParts(root, kind);
  list?.querySelector('ul')?.replaceChildren();
  if (list) list.hidden = true;
  if (empty) empty.hidden = true;
}

/** The `orders` page shown or kept in the document, if any. */
function ordersPage(): HTMLElement | null {
  const context = screen?.current();
  return context && !context.removed ? context.el : null;
}

/** The pull-to-refresh of the pending list: online, after a short wait, a status refresh. */
function bindPull(page: ScreenContext): void {
  const content = page.el.querySelector<HTMLElement>('.ptr-content');
  if (!content) return;
  page.listen(content, 'ptr:refresh' as keyof HTMLElementEventMap, () => {
    if (!GlobalState.isAppOnline) {
      Ui.pullToRefreshDone(content);
      return;
    }
    page.setTimeout(() => {
      orders().refreshPendingOrders(
        () => {
          Ui.pullToRefreshDone(content);
          OrdersController.displayPendingOrdersList();
          OrdersController.displayClosedOrdersList();
        },
        () => Ui.pullToRefreshDone(content),
      );
    }, PULL_DELAY_MS);
  });
}

/**
 * The reservations on screen: the main page's messages block and the `orders` screen with its pending and
 * closed lists. Everything is drawn from `OrderManager`'s store, without waiting for the service; service
 * texts go in as text.
 */
export const OrdersController = {
  /** Defines the `orders` screen (and the details screen it opens); called once at start. */
  initialize(): void {
    OrdersController.dispose();
    // A reservation of a pharmacy the list did not have yet is drawn once the list has it.
    stopPharmacyRedraw = PharmacyManager.onListReplaced(() => OrdersController.redrawShown());
    screen = defineScreen({
      name: ORDERS_PAGE,
      hooks: {
        init: (page) => bindPull(page),
        // Drawn at every showing: a return from the details must show what changed meanwhile.
        beforeIn: () => {
          OrdersController.displayPendingOrdersList();
          OrdersController.displayClosedOrdersList();
        },
      },
    });
    // The details screen loads at its first visit.
    const loaded = LazyScreens.registerController(['order-details'], () =>
      import('./OrderDetailsScreen').then((m) => m.OrderDetailsScreen),
    );
    detailsScreen = loaded;
  },

  dispose(): void {
    screen?.undefine();
    screen = null;
    stopPharmacyRedraw?.();
    stopPharmacyRedraw = null;
    detailsScreen()?.dispose();
    detailsScreen = () => null;
  },

  /** Draws the messages block: the pending reservations with news, the newest first. */
  displayPendingOrderMessagesList(): void {
    const container = messagesContainer();
    if (!container) return;
    OrdersController.clearPendingOrderMessagesList();
    const lines = messageLines(
      orders().getPendingValues(),
      (r) => orders().getLatestNotification(r),
      pharmacyOf,
    );
    if (lines.length === 0) {
      const card = element('div', 'card order-messages-empty');
      card.append(element('div', 'card-content card-content-padding', OrderTexts.noMessages));
      container.append(card);
      container.hidden = true;
      return;
    }
    const list = element('div', 'list media-list order-messages-list');
    const items = element('ul', '');
    items.append(...lines.map(messageLineElement));
    list.append(items);
    container.append(list);
    container.hidden = false;
  },

  clearPendingOrderMessagesList(): void {
    messagesContainer()?.replaceChildren();
  },

  displayPendingOrdersList(): void {
    const page = ordersPage();
    if (!page) return;
    if (orders().hasPendingValues()) drawList(page, 'pending', orders().getPendingValues());
    else drawList(page, 'pending', []);
  },

  clearPendingOrdersList(): void {
    const page = ordersPage();
    if (page) clearList(page, 'pending');
  },

  displayClosedOrdersList(): void {
    const page = ordersPage();
    if (page) drawList(page, 'closed', orders().getClosedValues());
  },

  clearClosedOrdersList(): void {
    const page = ordersPage();
    if (page) clearList(page, 'closed');
  },

  /** After a refresh the shell or a push started: whatever shows reservations is drawn again. */
  redrawShown(): void {
    OrdersController.displayPendingOrderMessagesList();
    OrdersController.displayPendingOrdersList();
    OrdersController.displayClosedOrdersList();
    detailsScreen()?.redraw();
  },
};
