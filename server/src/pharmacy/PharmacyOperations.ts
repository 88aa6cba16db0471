import { ok } from '../http/Envelope';
import { defineOperation, type Operation } from '../mobile/defineOperation';
import type { PharmacyCatalogue } from './PharmacyCatalogue';
import { PharmacyContracts as Contracts } from './PharmacyContracts';

/** The pharmacy list and its version, which the app checks before it downloads the list. */
export function pharmacyOperations(pharmacies: PharmacyCatalogue): Operation[] {
  return [
    defineOperation(Contracts.Patika_GetPatikaListaVerzio, async () => ok(await pharmacies.version())),
    defineOperation(Contracts.Patika_GetAll, async () => ok(await pharmacies.all())),
  ];
}
