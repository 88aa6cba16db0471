/*
 * Checks the cart rules on real records, without a screen or a service. Small builders make one
 * item of each kind, and each test starts from its own `emptyCart()`, so no state passes between
 * tests. The rules change the cart in place, so the tests call them in sequence and then read the
 * result through `cartSize`, `cartLines` or the lists themselves.
 */
import { describe, expect, it } from 'vitest';
import { MegrendelesTetelStatuszEnum } from '../core/Enumerations';
import { MegrendelesTetelOTC } from '../core/records/MegrendelesTetelOTC';
import { MegrendelesTetelVenyNelkul } from '../core/records/MegrendelesTetelVenyNelkul';
import {
  addPrescriptionItem,
  cartLines,
  cartSize,
  emptyCart,
  holdsPrescription,
  nonPrescriptionQuantity,
  promotionIdsInCart,
  promotionQuantity,
  putNonPrescriptionItem,
  putPromotionItem,
  removeFromCart,
} from './CartRules';

const NEW = MegrendelesTetelStatuszEnum.Uj.value;
/**
 * The fourth argument is 700 above the promotion id, so promotion 7 carries 707 there and a mix-up
 * of the two numbers would show.
 */
const promotion = (akcioId: number, mennyiseg: number, megnevezes = `Akció ${akcioId}`) =>
  new MegrendelesTetelOTC(null, megnevezes, akcioId, 700 + akcioId, 1000, 800, 200, 20, mennyiseg, NEW);
const medicine = (gyogyszerId: number, mennyiseg: number, megnevezes = `Gyógyszer ${gyogyszerId}`) =>
  new MegrendelesTetelVenyNelkul(null, gyogyszerId, 1990, mennyiseg, megnevezes, NEW);
/**
 * The quantity is also the identifier's last part: quantities 1 and 2 give different identifiers
 * that still share "25_123456789_K", the part that names the paper.
 */
const prescription = (termekNev: string, mennyiseg = 1) => ({
  azonosito: `25_123456789_K_0_215734094_${mennyiseg}`,
  gyogyszerId: 27906,
  ttt: '215734094',
  termekNev,
  mennyiseg,
});

describe('the cart', () => {
  // Only the first three parts of the identifier are compared. The ending "_3" instead of "_1"
  // therefore still matches "25_123456789_K", while serial number 123456780 or year 24 does not.
  it.each([
    ['the same item', '25_123456789_K_0_215734094_1', true],
    ['the same paper with another quantity', '25_123456789_K_0_215734094_3', true],
    ['another serial number', '25_123456780_K_0_215734094_1', false],
    ['another year', '24_123456789_K_0_215734094_1', false],
  ])('knows whether it holds the prescription of %s', (_label, azonosito, held) => {
    const cart = emptyCart();
    putPromotionItem(cart, promotion(1, 1));
    putNonPrescriptionItem(cart, medicine(5, 1));
    // False in every row, even the matching ones, because a promotion and a medicine are not
    // searched for prescriptions.
    expect(holdsPrescription(cart, azonosito)).toBe(false);
    addPrescriptionItem(cart, prescription('Abafen'));
    expect(holdsPrescription(cart, azonosito)).toBe(held);
  });

  it('starts empty, with no pharmacy chosen', () => {
    const cart = emptyCart();
    expect(cartSize(cart)).toBe(0);
    expect(cartLines(cart)).toEqual([]);
    expect(cart.patikaId).toBe(0);
  });

  it('counts entries, not quantities', () => {
    const cart = emptyCart();
    putPromotionItem(cart, promotion(1, 5));
    addPrescriptionItem(cart, prescription('Abafen'));
    // One promotion of quantity 5 and one prescription item make 2 entries; summing the quantities
    // would give 6.
    expect(cartSize(cart)).toBe(2);
  });

  it('lists prescription items, then promotions, then non-prescription medicines', () => {
    const cart = emptyCart();
    // Added in the reverse of the expected order, so that a list in order of adding would fail.
    putNonPrescriptionItem(cart, medicine(10, 3, 'Cefalgin'));
    putPromotionItem(cart, promotion(1, 2, 'Vitamin C'));
    addPrescriptionItem(cart, prescription('Abafen', 2));
    expect(cartLines(cart).map(({ title, mennyiseg }) => [title, mennyiseg])).toEqual([
      ['Abafen', 2],
      ['Vitamin C', 2],
      ['Cefalgin', 3],
    ]);
  });

  it('appends a new prescription item with no id and the status "Új"', () => {
    const cart = emptyCart();
    const item = addPrescriptionItem(cart, prescription('Abafen', 2));
    // The status is written as the number 1 rather than through the enumeration, so a changed
    // enumeration value fails here.
    expect(item).toMatchObject({
      id: null,
      statuszId: 1,
      azonosito: '25_123456789_K_0_215734094_2',
      mennyiseg: 2,
    });
    // The handle is not passed in, the record brings its own. The pattern checks its length and
    // characters, not where the hyphens stand.
    expect(item.internalGUID).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Adding does not look for duplicates; a caller that wants a paper in the cart only once has to
  // ask `holdsPrescription` first.
  it('keeps the same prescription added twice as two entries', () => {
    const cart = emptyCart();
    addPrescriptionItem(cart, prescription('Abafen'));
    addPrescriptionItem(cart, prescription('Abafen'));
    expect(cart.megrendelesTetelList).toHaveLength(2);
    expect(cart.megrendelesTetelList[0]!.azonosito).toBe(cart.megrendelesTetelList[1]!.azonosito);
  });

  // Each row brings its own way to put, list and read the quantity, so one test body holds both
  // kinds of item to the same rule.
  it.each([
    [
      'a promotion',
      (cart: ReturnType<typeof emptyCart>, n: number) => putPromotionItem(cart, promotion(7, n)),
      (cart: ReturnType<typeof emptyCart>) => cart.megrendelesTetelOTCList,
      (cart: ReturnType<typeof emptyCart>) => promotionQuantity(cart, 7),
    ],
    [
      'a non-prescription medicine',
      (cart: ReturnType<typeof emptyCart>, n: number) => putNonPrescriptionItem(cart, medicine(7, n)),
      (cart: ReturnType<typeof emptyCart>) => cart.megrendelesTetelVenyNelkulList,
      (cart: ReturnType<typeof emptyCart>) => nonPrescriptionQuantity(cart, 7),
    ],
  ])('%s added again replaces its quantity: one entry', (_name, put, list, quantity) => {
    const cart = emptyCart();
    // With nothing in the cart the answer is 1, the quantity a details screen starts at, and not a
    // count of what the cart holds.
    expect(quantity(cart)).toBe(1);
    const first = put(cart, 2);
    expect(quantity(cart)).toBe(2);
    const second = put(cart, 4);
    // `toBe` compares identity: the second put returns the entry already in the cart with its
    // quantity changed from 2 to 4, and the newly built item is dropped. The entry thus keeps its
    // handle, and a line already drawn can still be deleted by it.
    expect(second).toBe(first);
    expect(list(cart)).toHaveLength(1);
    expect(list(cart)[0]!.mennyiseg).toBe(4);
    expect(quantity(cart)).toBe(4);
  });

  it('tells promotions and medicines apart by their own ids', () => {
    const cart = emptyCart();
    putPromotionItem(cart, promotion(7, 1));
    putPromotionItem(cart, promotion(8, 1));
    // The medicine has the same number as the first promotion, yet it becomes a third entry and
    // leaves the promotion ids at 7 and 8.
    putNonPrescriptionItem(cart, medicine(7, 1));
    expect(cartSize(cart)).toBe(3);
    expect(promotionIdsInCart(cart)).toEqual([7, 8]);
  });

  it('deletes by handle from the first list that holds it, in list order', () => {
    const cart = emptyCart();
    const a = addPrescriptionItem(cart, prescription('A'));
    const b = putPromotionItem(cart, promotion(1, 1, 'B'));
    const c = putNonPrescriptionItem(cart, medicine(2, 1, 'C'));
    // The same handle in two lists (records read back from a store keep theirs): the earlier list loses it.
    const twin = medicine(3, 1, 'twin');
    // Two separately built records would have handles of their own, so the shared one is set by
    // hand.
    twin.internalGUID = b.internalGUID;
    cart.megrendelesTetelVenyNelkulList.push(twin);

    // The promotion list is searched before the medicines, so the first call takes "B" and leaves
    // "twin"; the same call again then reaches "twin". One call removes one entry at most.
    expect(removeFromCart(cart, b.internalGUID)).toBe(true);
    expect(cartLines(cart).map((l) => l.title)).toEqual(['A', 'C', 'twin']);
    expect(removeFromCart(cart, b.internalGUID)).toBe(true);
    expect(cartLines(cart).map((l) => l.title)).toEqual(['A', 'C']);
    // An unknown handle is answered with false and no error, which is how a caller learns that the
    // entry had already gone.
    expect(removeFromCart(cart, 'no-such-handle')).toBe(false);
    expect(removeFromCart(cart, a.internalGUID)).toBe(true);
    expect(removeFromCart(cart, c.internalGUID)).toBe(true);
    expect(cartSize(cart)).toBe(0);
  });

  it('a promotion deleted from the cart is no longer left out of the top promotions', () => {
    const cart = emptyCart();
    const item = putPromotionItem(cart, promotion(5, 1));
    expect(promotionIdsInCart(cart)).toEqual([5]);
    // The ids are read from the promotion list at each call, so removing the entry is enough and
    // no second record has to be kept in step.
    removeFromCart(cart, item.internalGUID);
    expect(promotionIdsInCart(cart)).toEqual([]);
  });
});
