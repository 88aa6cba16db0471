import { defineContracts } from '../mobile/OperationContract';
import { Wire } from '../mobile/Wire';

/** A prescription item: the prescription's identifier and the medicine found for it. */
const prescriptionItem = Wire.object({
  azonosito: Wire.text(64),
  gyogyszer_id: Wire.integer,
  mennyiseg: Wire.integer,
});
const promotionItem = Wire.object({ akcio_id: Wire.integer, mennyiseg: Wire.integer });
const nonPrescriptionItem = Wire.object({ gyogyszer_id: Wire.integer, mennyiseg: Wire.integer });

/** Submitting reservations and following their status. */
export const ReservationContracts = defineContracts({
  Megrendeles_AddByCurrentUser: {
    body: Wire.object({
      // The app sends only the item lists that hold something.
      megrendeles: Wire.object({
        patika_id: Wire.integer,
        BetegMegrendelesTetelList: Wire.optional(Wire.listOf(prescriptionItem)),
        BetegMegrendelesTetelOTCList: Wire.optional(Wire.listOf(promotionItem)),
        BetegMegrendelesTetelVenyNelkulList: Wire.optional(Wire.listOf(nonPrescriptionItem)),
      }),
    }),
    requiresUser: true,
  },
  /** The status records of the reservations named by their ids. */
  Megrendeles_GetStatusz: { body: Wire.object({ idList: Wire.listOf(Wire.integer) }), requiresUser: true },
  /** The user's reservations whose status is one of these values. */
  Megrendeles_GetByStatuszList: {
    body: Wire.object({ statuszList: Wire.listOf(Wire.integer) }),
    requiresUser: true,
  },
});
