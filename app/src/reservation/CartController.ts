import { brandRecord, type BrandRecord } from '../core/Configuration';
import { getLogger } from '../core/Logger';
import type { Megrendeles } from '../core/records/Megrendeles';
import { ShellOperations } from '../core/ShellOperations';
import { defineScreen, type Screen } from '../ui/defineScreen';
import { Ui } from '../ui/Ui';
import {
  cartLines,
  cartSize,
  emptyCart,
  promotionIdsInCart,
  removeFromCart,
  type CartLine,
} from './CartRules';
import { CartTexts } from './ReservationTexts';
import './reservation.css';

const logger = getLogger('CartController');

export const CART_PAGE = 'cart';
/** The screen after the cart: the pharmacy choice of a reservation. */
export const PHARMACY_CHOICE_URL = '/pharmacy-selection-method-in-order/';

/**
 * Fills the cart's top promotions list (an empty list element) with the currently valid promotions,
 * leaving out those already in the cart. Registered by the promotions feature at start.
 */
export type TopActionsDrawer = (list: HTMLElement, excludedAkcioIds: readonly number[]) => void;

let cart: Megrendeles = emptyCart();
let screen: Screen | null = null;
let topActions: TopActionsDrawer | null = null;

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The delete control's bin, drawn inline (the app carries no icon font). */
function binIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('fill', 'currentColor');
  path.setAttribute(
    'd',
    'M9 3h6l1 1h4v2H4V4h4l1-1zM6 8h12l-1 13H7L6 8zm4 2v9h1.5v-9H10zm2.5 0v9H14v-9h-1.5z',
  );
  svg.append(path);
  return svg;
}

/** One line: the title in bold, the quantity, the delete control at the right edge. Texts go in as text. */
function lineElement(line: CartLine): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'cart-line';
  li.dataset.guid = line.internalGUID;
  const content = document.createElement('div');
  content.className = 'item-content';
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  const titleRow = document.createElement('div');
  titleRow.className = 'item-title-row';
  const title = document.createElement('div');
  title.className = 'item-title cart-line-title';
  const bold = document.createElement('b');
  bold.textContent = line.title;
  title.append(bold);
  const after = document.createElement('div');
  after.className = 'item-after';
  const remove = document.createElement('a');
  remove.href = '#';
  remove.className = 'link icon-only cart-line-delete';
  remove.setAttribute('role', 'button');
  remove.setAttribute('aria-label', `Törlés: ${line.title}`);
  remove.dataset.guid = line.internalGUID;
  remove.append(binIcon());
  after.append(remove);
  titleRow.append(title, after);
  const subtitle = document.createElement('div');
  subtitle.className = 'item-subtitle cart-line-quantity';
  subtitle.textContent = CartTexts.quantity(line.mennyiseg);
  inner.append(titleRow, subtitle);
  content.append(inner);
  li.append(content);
  return li;
}

/** Draws the cart into its page: heading, lines or the empty text, and the top promotions. */
function draw(page: HTMLElement, brand: BrandRecord = brandRecord()): void {
  const heading = page.querySelector('.cart-heading');
  const list = page.querySelector<HTMLElement>('.cart-lines');
  const items = list?.querySelector('ul');
  const empty = page.querySelector<HTMLElement>('.cart-empty-text');
  if (!heading || !list || !items || !empty) {
    logger.error('The cart page lacks its parts.');
    return;
  }
  items.replaceChildren();
  heading.textContent = CartTexts.heading(cartSize(cart));
  const lines = cartLines(cart);
  for (const line of lines) items.append(lineElement(line));
  list.hidden = lines.length === 0;
  empty.hidden = lines.length > 0;
  drawTopActions(page, brand);
}

function drawTopActions(page: HTMLElement, brand: BrandRecord): void {
  const heading = page.querySelector<HTMLElement>('.cart-top-actions-heading');
  const list = page.querySelector<HTMLElement>('.cart-top-actions-list');
  if (!heading || !list) return;
  list.replaceChildren();
  heading.hidden = !brand.ShowTopActionsInCart;
  if (!brand.ShowTopActionsInCart || !topActions) return;
  try {
    topActions(list, promotionIdsInCart(cart));
  } catch (error) {
    logger.error(`The top promotions could not be drawn: ${String(error)}`);
  }
}

/** The `cart` screen and the cart it shows: the one reservation being built, held in memory. */
export const CartController = {
  /** Defines the cart screen; called once when the main program loads. */
  initialize(): void {
    CartController.dispose();
    screen = defineScreen({
      name: CART_PAGE,
      // Drawn on every showing: the page stays in the document under the screens it opens, and a return
      // to it must show what they changed.
      hooks: { beforeIn: (page) => draw(page.el) },
      handlers: {
        '.cart-line-delete': (_page, event) => {
          const target =
            event.target instanceof Element ? event.target.closest<HTMLElement>('.cart-line-delete') : null;
          const guid = target?.dataset.guid;
          if (guid) CartController.askToDelete(guid);
        },
        '.cart-to-pharmacies': () => CartController.goToPharmacies(),
      },
    });
  },

  dispose(): void {
    screen?.undefine();
    screen = null;
  },

  /** The cart record itself: the other screens change its lists and `patikaId` directly. */
  getViewModel(): Megrendeles {
    return cart;
  },

  /** Replaces the cart with an empty one. */
  resetViewModel(): void {
    cart = emptyCart();
  },

  /** Registers (or with null removes) what fills the top promotions list. */
  setTopActionsDrawer(drawer: TopActionsDrawer | null): void {
    topActions = drawer;
  },

  /** Draws the cart again where it is shown (after a change made elsewhere). */
  redraw(): void {
    const el = screen?.current()?.el;
    if (el) draw(el);
  },

  /** The delete control: after confirmation, removes the entry, says so and draws the cart again. */
  askToDelete(internalGUID: string): void {
    Ui.confirm(
      CartTexts.deleteQuestion,
      () => {
        if (!removeFromCart(cart, internalGUID)) {
          logger.warn('The entry to delete is no longer in the cart.');
        } else {
          ShellOperations.notify(CartTexts.deleted);
        }
        CartController.redraw();
      },
      undefined,
      CartTexts.deleteTitle,
    );
  },

  /** "Tovább a patikák listájához": on to the pharmacy choice, with something in the cart. */
  goToPharmacies(): void {
    if (cartSize(cart) === 0) {
      ShellOperations.notify(CartTexts.needsAnItem);
      return;
    }
    Ui.navigate(PHARMACY_CHOICE_URL);
  },
};
