/*
 * Shows one stored reservation, found by the internalGUID in the page's query. The record and its
 * pharmacy are turned into a view by orderDetails, and drawOrderDetails writes that view into the
 * page's elements, hiding the parts for which the view holds null. The same draw() runs at init,
 * again before the page comes in, and on redraw(); only the step before coming in reacts to a
 * missing reservation.
 */
import { getLogger } from '../core/Logger';
import { ShellOperations } from '../core/ShellOperations';
import { fillOpeningHours, openingHoursTable } from '../pharmacy/OpeningHours';
import { PharmacyManager } from '../pharmacy/PharmacyManager';
import { defineScreen, type Screen, type ScreenContext } from '../ui/defineScreen';
import { Templates } from '../ui/Templates';
import { OrderManager } from './OrderManager';
import { OrderTexts, orderDetails, type OrderDetailsView } from './OrderViews';
import './orders.css';

const logger = getLogger('OrderDetailsScreen');

export const ORDER_DETAILS_PAGE = 'order-details';

let screen: Screen | null = null;

function setText(root: ParentNode, selector: string, text: string): void {
  const el = root.querySelector(selector);
  if (el) el.textContent = text;
}

/**
 * A selector that matches nothing is passed over silently, as in setText, so a template may lack
 * an element without stopping the rest of the drawing.
 */
function show(root: ParentNode, selector: string, shown: boolean): void {
  const el = root.querySelector<HTMLElement>(selector);
  if (el) el.hidden = !shown;
}

/** A list line: a bold title, then lines of text below it. */
function itemLine(title: string, lines: { text: string; bold?: boolean }[]): HTMLLIElement {
  const li = document.createElement('li');
  const content = document.createElement('div');
  content.className = 'item-content';
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  const heading = document.createElement('div');
  heading.className = 'item-title order-details-line-title';
  const bold = document.createElement('b');
  bold.textContent = title;
  heading.append(bold);
  inner.append(heading);
  for (const line of lines) {
    // A bold line becomes a b element with its own class; a line without the flag becomes a plain
    // div.
    const el = document.createElement(line.bold ? 'b' : 'div');
    el.className = line.bold ? 'order-details-line-bold' : 'item-text order-details-line-text';
    el.textContent = line.text;
    inner.append(el);
  }
  content.append(inner);
  li.append(content);
  return li;
}

/**
 * The name selects three places: "items" fills the ul inside .order-details-items, then shows
 * either that block or .order-details-items-empty, never both. Replacing the children keeps a
 * second draw from doubling the lines.
 */
function fillList(root: ParentNode, name: string, lines: HTMLLIElement[]): void {
  root.querySelector(`.order-details-${name} ul`)?.replaceChildren(...lines);
  show(root, `.order-details-${name}`, lines.length > 0);
  show(root, `.order-details-${name}-empty`, lines.length === 0);
}

/** Fills the page from the view; every value goes in as text (the pharmacy's messages too). */
export function drawOrderDetails(root: ParentNode, view: OrderDetailsView): void {
  setText(root, '.order-details-identifier', view.azonosito);
  setText(root, '.order-details-status', view.status);
  setText(root, '.order-details-recorded', view.recorded);
  // The label and value are blanked as well as hidden when there is no pickup time, so a redraw
  // leaves no earlier text behind.
  show(root, '.order-details-pickup', view.pickup !== null);
  setText(root, '.order-details-pickup-label', view.pickup?.label ?? '');
  setText(root, '.order-details-pickup-value', view.pickup?.value ?? '');
  setText(root, '.order-details-pharmacy-name', view.pharmacy.name);
  setText(root, '.order-details-pharmacy-city', view.pharmacy.city);
  setText(root, '.order-details-pharmacy-address', view.pharmacy.address);
  setText(root, '.order-details-pharmacy-zip', view.pharmacy.zip);
  fillList(
    root,
    'items',
    view.items.map((item) =>
      itemLine(item.title, [
        { text: item.quantity },
        ...(item.outOfStock !== null ? [{ text: item.outOfStock, bold: true }] : []),
      ]),
    ),
  );
  fillList(
    root,
    'messages',
    view.messages.map((message) => itemLine(message.title, [{ text: message.text }])),
  );
  // Null hides the whole card, and the empty list then passed on means no day's hours are
  // supplied. An empty but non-null list keeps the card visible.
  show(root, '.order-details-hours-card', view.openingHours !== null);
  fillOpeningHours(
    (view.openingHours ?? []).map((day) => day.hours),
    root.querySelectorAll<HTMLElement>('.order-details-hours-value'),
    root.querySelector<HTMLElement>('.order-details-hours-none'),
  );
}

/** Draws the page's reservation; false when the page names none that is stored. */
function draw(page: ScreenContext): boolean {
  const guid = page.query.megrendelesGUID;
  const record = guid ? OrderManager.getValueByInternalGUID(guid) : null;
  if (!record) return false;
  drawOrderDetails(page.el, orderDetails(record, PharmacyManager.getValueById(record.patikaId)));
  return true;
}

/**
 * The `order-details` screen: the reservation named by the page parameter `megrendelesGUID`, with its
 * items, the pharmacy's messages and opening hours as its status calls for. Without such a reservation it
 * says so and goes back.
 */
export const OrderDetailsScreen = {
  initialize(): void {
    OrderDetailsScreen.dispose();
    // The page's template data is built from an empty list of hours; the reservation's own hours
    // are written in later by drawOrderDetails.
    Templates.setPageData(ORDER_DETAILS_PAGE, () => ({ openingHours: openingHoursTable([]) }));
    screen = defineScreen({
      name: ORDER_DETAILS_PAGE,
      hooks: {
        // The result is dropped here because beforeIn draws again and deals with a missing
        // reservation; handling it in both hooks would notify twice.
        init: (page) => void draw(page),
        beforeIn: (page) => {
          if (draw(page)) return;
          logger.warn(`No reservation ${page.query.megrendelesGUID ?? '(none given)'} to show.`);
          ShellOperations.notify(OrderTexts.noneSelected);
          page.leaveOnceArrived();
        },
      },
    });
  },

  dispose(): void {
    screen?.undefine();
    screen = null;
  },

  /** Draws the shown details again (a refresh changed the store). */
  redraw(): void {
    // Nothing happens unless a details page exists and is still in place. If its reservation has
    // gone from the store, draw() returns false before touching the page, so the earlier content
    // stays.
    const page = screen?.current();
    if (page && !page.removed) draw(page);
  },
};
