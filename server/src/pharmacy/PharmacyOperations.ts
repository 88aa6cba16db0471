import { KeptAnswers, PreparedEnvelope, ok } from '../http/Envelope';
import { defineOperation, type Operation } from '../mobile/defineOperation';
import { catalogueOf, type PharmacyCatalogue } from './PharmacyCatalogue';
import { PharmacyContracts as Contracts } from './PharmacyContracts';

/**
 * The pharmacy list of the calling edition's catalogue (the application header) and its version, which the
 * app checks before it downloads the list. The list is the largest answer and changes only with its version,
 * so its answer is built once per catalogue and version (the version is read at every request, so a list
 * seeded by another instance is served at once).
 */
export function pharmacyOperations(pharmacies: PharmacyCatalogue): Operation[] {
  const lists = new KeptAnswers<number>();
  return [
    defineOperation(Contracts.Patika_GetPatikaListaVerzio, async ({ application }) =>
      ok(await pharmacies.version(catalogueOf(application))),
    ),
    defineOperation(Contracts.Patika_GetAll, async ({ application }) => {
      const catalogue = catalogueOf(application);
      return lists.get(
        catalogue,
        await pharmacies.version(catalogue),
        async () => new PreparedEnvelope(Contracts.Patika_GetAll.name, ok(await pharmacies.all(catalogue))),
      );
    }),
  ];
}
