// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Akcio } from '../core/records/Akcio';
import type { Megrendeles } from '../core/records/Megrendeles';
import { MegrendelesTetelOTC } from '../core/records/MegrendelesTetelOTC';
import { emptyCart } from '../reservation/CartRules';
import { pageEvents } from '../testing/ScreenTestKit';
import { createActionDetailsController } from './ActionDetailsController';

/**
 * A fixed instant, handed to the controller through `now`, so that validity does not depend on the
 * real clock. `Date.UTC` counts months from 0, so 4 means May.
 */
const NOW = Date.UTC(2026, 4, 10, 12);
const DAY = 86_400_000;
const at = (ms: number) => `/Date(${ms}+0000)/`;

/**
 * Builds a promotion that counts as valid at `NOW`: status 2, and a period from one day before to
 * one day after. Cases pass `changes` to break one condition at a time. The product id is 900 plus
 * the id, so promotion 1 has product 901.
 */
function akcio(id: number, changes: Partial<Akcio> = {}): Akcio {
  return Object.assign(
    new Akcio(
      id,
      900 + id,
      `Termék ${id}`,
      `Leírás ${id}`,
      2000,
      1500,
      500,
      25,
      [2, 5],
      1,
      at(NOW - DAY),
      at(NOW + DAY),
      2,
      '',
    ),
    changes,
  );
}

/**
 * The controller reaches `stored` and `cart` through closures that read the variable at each call,
 * so a test can replace the array while the page is already open.
 */
let stored: Akcio[];
let cart: Megrendeles;
let opened: string[];
let controller: ReturnType<typeof createActionDetailsController>;

/** Opens the details page for `akcioId` as the framework does. */
function open(akcioId: string): HTMLElement {
  document.body.innerHTML = `<div class="page" data-name="action-details"><div class="action-details-product"></div></div>`;
  const el = document.querySelector<HTMLElement>('.page')!;
  // The id arrives as a string, as a page parameter does, and the stubbed lookup turns it into a
  // number before comparing.
  pageEvents('action-details', el, { akcioId }).arrive();
  return el;
}

/**
 * Gives null for a missing element but an empty string for an empty one, so a check against `''`
 * also proves that the element exists.
 */
const text = (el: HTMLElement, selector: string) => el.querySelector(selector)?.textContent ?? null;
const click = (el: HTMLElement, selector: string) => el.querySelector<HTMLButtonElement>(selector)!.click();

beforeEach(() => {
  stored = [akcio(1), akcio(2, { akcioStatuszId: 3 })];
  cart = emptyCart();
  opened = [];
  controller = createActionDetailsController({
    actions: { getValueById: (id) => stored.find((a) => a.id === Number(id)) ?? null },
    now: () => NOW,
    brand: () => ({ ApplicationName: 'Dravik', ActionDetailsPageDisclaimerText: 'Figyelmeztetés' }),
    cart: () => cart,
    navigate: (url) => opened.push(url),
  });
  // The screen has to be defined before `open` fires the page events, because its init hook is
  // what builds the view.
  controller.initialize();
});

// Undefines the screen, so that the next test's controller is the only one answering for the same
// page name.
afterEach(() => controller.dispose());

describe('the action-details screen', () => {
  it('shows a valid promotion and starts at 1 when it is not in the cart', () => {
    const el = open('1');
    expect(text(el, '.product-details-name')).toBe('Termék 1');
    expect(text(el, '.product-details-price')).toBe('1500 Ft');
    expect(text(el, '.product-details-description')).toBe('Leírás 1');
    expect(text(el, '.product-details-amount')).toBe('1 db');
  });

  it('starts at the quantity in the cart; putting it in again replaces the quantity, adds no second item', () => {
    cart.megrendelesTetelOTCList.push(
      new MegrendelesTetelOTC(null, 'Termék 1', 1, 901, 2000, 1500, 500, 25, 4, 1),
    );
    const el = open('1');
    expect(text(el, '.product-details-amount')).toBe('4 db');
    // From 4 in the cart, one step down gives 3, and adding stores 3 rather than 4 + 3 = 7. The
    // single pair in the expected list shows that the entry was reused.
    click(el, '.product-details-minus');
    click(el, '.product-details-add');
    expect(cart.megrendelesTetelOTCList.map((item) => [item.akcioId, item.mennyiseg])).toEqual([[1, 3]]);
    expect(opened).toEqual(['/cart/']);
  });

  it('appends a new promotion item with the values of the promotion', () => {
    const el = open('1');
    click(el, '.product-details-plus');
    click(el, '.product-details-add');
    const [item] = cart.megrendelesTetelOTCList;
    // The item's GUID is overwritten before comparing, so its value is not checked, while every
    // other field must match. The quantity is 2: the starting 1 and one press of plus.
    expect({ ...item, internalGUID: 'x' }).toEqual({
      id: null,
      internalGUID: 'x',
      megnevezes: 'Termék 1',
      akcioId: 1,
      cikkId: 901,
      eredetiAr: 2000,
      akciosAr: 1500,
      megtakaritas: 500,
      kedvezmeny: 25,
      mennyiseg: 2,
      statuszId: 1,
    });
  });

  it.each([
    ['withdrawn', { akcioStatuszId: 3 }],
    ['recorded', { akcioStatuszId: 1 }],
    ['not yet started', { kezdete: at(NOW + DAY) }],
    ['ended', { vege: at(NOW - 1) }],
    ['with an unreadable end', { vege: 'holnap' }],
  ])('shows the empty form with inert buttons for a promotion that is %s', (_name, changes) => {
    // Only the named change separates this promotion from a valid one, so each row tests a single
    // condition. The ended one missed `NOW` by a single millisecond.
    stored = [akcio(7, changes)];
    const el = open('7');
    expect(text(el, '.product-details-name')).toBe('');
    click(el, '.product-details-plus');
    click(el, '.product-details-add');
    // The plus button was pressed above, yet the amount stays at 1: without a shown promotion the
    // quantity cannot be changed either.
    expect(text(el, '.product-details-amount')).toBe('1 db');
    expect(cart.megrendelesTetelOTCList).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('shows the empty form for an unknown id', () => {
    // The lookup yields null, so the view is mounted but never filled, the same path an invalid
    // promotion takes.
    const el = open('999');
    expect(text(el, '.product-details-name')).toBe('');
    expect(el.querySelector('.product-details-add')!.getAttribute('aria-disabled')).toBe('true');
  });

  it('puts nothing into the cart when the promotion was withdrawn while the screen was open', () => {
    const el = open('1');
    // Swapped after the page was built, so the view still shows the valid promotion. Adding looks
    // the id up again, now finds status 3, and stops before the cart is touched or the cart page
    // opened.
    stored = [akcio(1, { akcioStatuszId: 3 })];
    click(el, '.product-details-add');
    expect(cart.megrendelesTetelOTCList).toEqual([]);
    expect(opened).toEqual([]);
  });
});
