/*
 * Lets a signed-in app ask for the version of the pharmacy list and for the list itself, both read
 * through PharmacyCatalogue and wrapped in a successful outcome.
 */
import { ok } from '../Envelope';
import { PharmacyCatalogue } from '../pharmacy/PharmacyCatalogue';
import { defineOperation } from './Operation';

export const PharmacyOperations = [
  defineOperation<undefined>({
    name: 'Patika_GetPatikaListaVerzio',
    body: null,
    requiresUser: true,
    async handle(request) {
      return ok(await new PharmacyCatalogue(request.service.db).version());
    },
  }),

  defineOperation<undefined>({
    name: 'Patika_GetAll',
    body: null,
    requiresUser: true,
    async handle(request) {
      return ok(await new PharmacyCatalogue(request.service.db).all());
    },
  }),
];
