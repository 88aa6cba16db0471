import { defineContracts } from '../mobile/OperationContract';

/** The promotions the chain currently offers. */
export const PromotionContracts = defineContracts({
  Megrendeles_GetAkcioLista: { body: null, requiresUser: true },
});
