import { MegrendelesTetelStatuszEnum } from '../core/Enumerations';
import { Megrendeles } from '../core/records/Megrendeles';
import { MegrendelesTetel } from '../core/records/MegrendelesTetel';
import type { MegrendelesTetelOTC } from '../core/records/MegrendelesTetelOTC';
import type { MegrendelesTetelVenyNelkul } from '../core/records/MegrendelesTetelVenyNelkul';

/**
 * The rules of the cart, one reservation being built: its three item lists and the pharmacy chosen for
 * it. The functions work on the cart record itself, which every screen shares.
 */

/** Pharmacy ids are positive: a cart without a chosen pharmacy carries this. */
export const NO_PHARMACY = 0;

/**
 * A new, empty cart. The record's identity fields stay at their "none" values: the stored reservation is
 * built anew from the service's answer when the cart is sent.
 */
export function emptyCart(): Megrendeles {
  return new Megrendeles(0, '', NO_PHARMACY, 0, 0);
}

/** The number of entries in the three lists together, not the sum of their quantities. */
export function cartSize(cart: Megrendeles): number {
  return (
    cart.megrendelesTetelList.length +
    cart.megrendelesTetelOTCList.length +
    cart.megrendelesTetelVenyNelkulList.length
  );
}

/** One line of the cart as the screens list it. */
export interface CartLine {
  internalGUID: string;
  title: string;
  mennyiseg: number;
}

/** The lines in list order: prescription items, promotion items, non-prescription items. */
export function cartLines(cart: Megrendeles): CartLine[] {
  return [
    ...cart.megrendelesTetelList.map((item) => ({
      internalGUID: item.internalGUID,
      title: item.termekNev,
      mennyiseg: item.mennyiseg,
    })),
    ...cart.megrendelesTetelOTCList.map((item) => ({
      internalGUID: item.internalGUID,
      title: item.megnevezes,
      mennyiseg: item.mennyiseg,
    })),
    ...cart.megrendelesTetelVenyNelkulList.map((item) => ({
      internalGUID: item.internalGUID,
      title: item.megnevezes,
      mennyiseg: item.mennyiseg,
    })),
  ];
}

/**
 * Removes the entry with this handle from the first list that holds it (prescription, promotion,
 * non-prescription, in that order); false when no list does.
 */
export function removeFromCart(cart: Megrendeles, internalGUID: string): boolean {
  const lists: { internalGUID: string }[][] = [
    cart.megrendelesTetelList,
    cart.megrendelesTetelOTCList,
    cart.megrendelesTetelVenyNelkulList,
  ];
  for (const list of lists) {
    const index = list.findIndex((item) => item.internalGUID === internalGUID);
    if (index >= 0) {
      list.splice(index, 1);
      return true;
    }
  }
  return false;
}

/** Appends a prescription item; the same prescription added twice is two entries (the service refuses the second). */
/** The paper prescription an item identifier names: its year, serial number and check character. */
const prescriptionOf = (azonosito: string): string => azonosito.split('_').slice(0, 3).join('_');

/**
 * Whether the cart holds an item of the paper prescription `azonosito` names (whatever its quantity): one
 * paper prescription goes into one reservation once.
 */
export function holdsPrescription(cart: Megrendeles, azonosito: string): boolean {
  const wanted = prescriptionOf(azonosito);
  return cart.megrendelesTetelList.some(
    (line) =>
      typeof line.azonosito === 'string' &&
      line.azonosito !== '' &&
      prescriptionOf(line.azonosito) === wanted,
  );
}

export function addPrescriptionItem(
  cart: Megrendeles,
  item: { azonosito: string; gyogyszerId: number; ttt: string; termekNev: string; mennyiseg: number },
): MegrendelesTetel {
  const entry = new MegrendelesTetel(
    null,
    item.azonosito,
    item.gyogyszerId,
    item.ttt,
    item.termekNev,
    item.mennyiseg,
    MegrendelesTetelStatuszEnum.Uj.value,
  );
  cart.megrendelesTetelList.push(entry);
  return entry;
}

/**
 * Puts a promotion into the cart: the entry of the same promotion (`akcioId`) takes the new quantity,
 * otherwise the item is appended. Returns the entry in the cart.
 */
export function putPromotionItem(cart: Megrendeles, item: MegrendelesTetelOTC): MegrendelesTetelOTC {
  const existing = cart.megrendelesTetelOTCList.find((entry) => entry.akcioId === item.akcioId);
  if (existing) {
    existing.mennyiseg = item.mennyiseg;
    return existing;
  }
  cart.megrendelesTetelOTCList.push(item);
  return item;
}

/**
 * Puts a non-prescription medicine into the cart: the entry of the same medicine (`gyogyszerId`) takes
 * the new quantity, otherwise the item is appended. Returns the entry in the cart.
 */
export function putNonPrescriptionItem(
  cart: Megrendeles,
  item: MegrendelesTetelVenyNelkul,
): MegrendelesTetelVenyNelkul {
  const existing = cart.megrendelesTetelVenyNelkulList.find(
    (entry) => entry.gyogyszerId === item.gyogyszerId,
  );
  if (existing) {
    existing.mennyiseg = item.mennyiseg;
    return existing;
  }
  cart.megrendelesTetelVenyNelkulList.push(item);
  return item;
}

/** The quantity a details screen starts at: the promotion's quantity in the cart, else 1. */
export function promotionQuantity(cart: Megrendeles, akcioId: number): number {
  return cart.megrendelesTetelOTCList.find((entry) => entry.akcioId === akcioId)?.mennyiseg ?? 1;
}

/** The quantity a details screen starts at: the medicine's quantity in the cart, else 1. */
export function nonPrescriptionQuantity(cart: Megrendeles, gyogyszerId: number): number {
  return (
    cart.megrendelesTetelVenyNelkulList.find((entry) => entry.gyogyszerId === gyogyszerId)?.mennyiseg ?? 1
  );
}

/** The promotions already in the cart, which the cart's top promotions leave out. */
export function promotionIdsInCart(cart: Megrendeles): number[] {
  return cart.megrendelesTetelOTCList.map((entry) => entry.akcioId);
}
