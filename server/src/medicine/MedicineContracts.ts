import { defineContracts } from '../mobile/OperationContract';
import { Wire } from '../mobile/Wire';

/** Texts and the chain's offer for one medicine of the app's table, named by its id. */
export const MedicineContracts = defineContracts({
  Gyogyszer_GetLeiras: { body: Wire.object({ ID: Wire.integer }), requiresUser: true },
  Gyogyszer_GetHosszuLeiras: { body: Wire.object({ ID: Wire.integer }), requiresUser: true },
  Megrendeles_GetGyogyszerPatikalanc: {
    body: Wire.object({ gyogyszer_id: Wire.integer }),
    requiresUser: true,
  },
});
