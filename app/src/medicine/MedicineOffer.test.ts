/*
 * Follows one medicine from its table record through the chain's offer into the cart. Both tests
 * share the completed medicine, which works because neither changes it; each cart is created
 * inside its test.
 */
import { describe, expect, it } from 'vitest';
import { emptyCart } from '../reservation/CartRules';
import type { Gyogyszer } from '../data/MedicineTables';
import { MedicineOffer } from './MedicineOffer';

/**
 * Frozen, so completing it in place would throw instead of passing unnoticed.
 */
const record: Gyogyszer = Object.freeze({
  id: 41,
  name: 'Cefalgin tabletta 10x',
  ttt: 'NULL',
  keresheto: 1,
  rendelheto: 1,
  dl: 0,
});
const offer = { Leiras: 'Leírás', AjanlottAr: 1290, KepUrl: '', ertekesitesiModList: [2, 5] };
const offered = MedicineOffer.complete(record, offer);

describe('a medicine with the chain offer', () => {
  it('is a copy of the record completed with the offer; the record stays as it was', () => {
    expect(offered).toEqual({ ...record, ...offer });
    expect(offered).not.toBe(record);
    expect(Object.keys(record)).toEqual(['id', 'name', 'ttt', 'keresheto', 'rendelheto', 'dl']);
    expect(MedicineOffer.product(offered)).toEqual({
      name: 'Cefalgin tabletta 10x',
      pictureUrl: '',
      price: 1290,
      description: 'Leírás',
      saleModes: [2, 5],
    });
  });

  it('goes into the cart as a new non-prescription item, then replaces its quantity', () => {
    const cart = emptyCart();
    expect(MedicineOffer.startQuantity(cart, offered)).toBe(1);
    MedicineOffer.putIntoCart(cart, offered, 2);
    const [item] = cart.megrendelesTetelVenyNelkulList;
    // The GUID is overwritten with a fixed value to keep it out of the comparison; the other
    // fields must match exactly.
    expect({ ...item, internalGUID: 'x' }).toEqual({
      id: null,
      internalGUID: 'x',
      gyogyszerId: 41,
      ajanlottAr: 1290,
      mennyiseg: 2,
      megnevezes: 'Cefalgin tabletta 10x',
      statuszId: 1,
    });
    expect(MedicineOffer.startQuantity(cart, offered)).toBe(2);
    // The new quantity replaces the old one: 2 followed by 3 gives 3, not 5.
    MedicineOffer.putIntoCart(cart, offered, 3);
    expect(cart.megrendelesTetelVenyNelkulList.map((entry) => [entry.gyogyszerId, entry.mennyiseg])).toEqual([
      [41, 3],
    ]);
    // Identity, not equality: the existing entry is updated in place, so references to it stay
    // valid.
    expect(cart.megrendelesTetelVenyNelkulList[0]).toBe(item);
    expect(cart.megrendelesTetelList).toEqual([]);
    expect(cart.megrendelesTetelOTCList).toEqual([]);
  });
});
