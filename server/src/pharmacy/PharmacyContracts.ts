import { defineContracts } from '../mobile/OperationContract';

/** The pharmacy list and its version. */
export const PharmacyContracts = defineContracts({
  Patika_GetPatikaListaVerzio: { body: null, requiresUser: true },
  Patika_GetAll: { body: null, requiresUser: true },
});
