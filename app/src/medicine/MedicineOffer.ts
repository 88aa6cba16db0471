import { MegrendelesTetelStatuszEnum } from '../core/Enumerations';
import type { Megrendeles } from '../core/records/Megrendeles';
import { MegrendelesTetelVenyNelkul } from '../core/records/MegrendelesTetelVenyNelkul';
import type { Gyogyszer } from '../data/MedicineTables';
import type { Product } from '../promotion/ProductDetails';
import { nonPrescriptionQuantity, putNonPrescriptionItem } from '../reservation/CartRules';
import type { ChainOffer } from './MedicineCalls';

/** A medicine record completed with the chain's offer: a copy; the reference table is never changed. */
export type OfferedMedicine = Gyogyszer & ChainOffer;

export const MedicineOffer = {
  /** The copy of `medicine` completed with the offer's description, price, picture and sale modes. */
  complete(medicine: Gyogyszer, offer: ChainOffer): OfferedMedicine {
    return {
      ...medicine,
      Leiras: offer.Leiras,
      AjanlottAr: offer.AjanlottAr,
      KepUrl: offer.KepUrl,
      ertekesitesiModList: [...offer.ertekesitesiModList],
    };
  },

  /** What the product details layout shows of it. */
  product(medicine: OfferedMedicine): Product {
    return {
      name: medicine.name,
      pictureUrl: medicine.KepUrl,
      price: medicine.AjanlottAr,
      description: medicine.Leiras,
      saleModes: medicine.ertekesitesiModList,
    };
  },

  /** The quantity its details start at: its quantity in the cart, else 1. */
  startQuantity(cart: Megrendeles, medicine: Pick<Gyogyszer, 'id'>): number {
    return nonPrescriptionQuantity(cart, medicine.id);
  },

  /**
   * Puts it into the cart with `quantity`: the cart's entry of this medicine takes the quantity (it is
   * replaced, not added to), otherwise a new item is appended with the offer's price and the status
   * "new". Returns the entry in the cart.
   */
  putIntoCart(cart: Megrendeles, medicine: OfferedMedicine, quantity: number): MegrendelesTetelVenyNelkul {
    return putNonPrescriptionItem(
      cart,
      new MegrendelesTetelVenyNelkul(
        null,
        medicine.id,
        medicine.AjanlottAr,
        quantity,
        medicine.name,
        MegrendelesTetelStatuszEnum.Uj.value,
      ),
    );
  },
};
