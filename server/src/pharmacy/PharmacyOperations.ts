import { PreparedEnvelope, ok } from '../http/Envelope';
import { defineOperation, type Operation } from '../mobile/defineOperation';
import { catalogueOf, type CatalogueName, type PharmacyCatalogue } from './PharmacyCatalogue';
import { PharmacyContracts as Contracts } from './PharmacyContracts';

/**
 * The pharmacy list of the calling edition's catalogue (the application header) and its version, which the
 * app checks before it downloads the list. The list is the largest answer and changes only with its version,
 * so its answer is built once per catalogue and version (the version is read at every request, so a list
 * seeded by another instance is served at once).
 */
export function pharmacyOperations(pharmacies: PharmacyCatalogue): Operation[] {
  const listAnswers = new Map<CatalogueName, { version: number; answer: Promise<PreparedEnvelope> }>();
  const answerFor = (catalogue: CatalogueName, version: number): Promise<PreparedEnvelope> => {
    const kept = listAnswers.get(catalogue);
    if (kept?.version === version) return kept.answer;
    const answer = pharmacies
      .all(catalogue)
      .then((list) => new PreparedEnvelope(Contracts.Patika_GetAll.name, ok(list)));
    listAnswers.set(catalogue, { version, answer });
    // A failed build is not kept: the next request tries again.
    answer.catch(() => {
      if (listAnswers.get(catalogue)?.answer === answer) listAnswers.delete(catalogue);
    });
    return answer;
  };
  return [
    defineOperation(Contracts.Patika_GetPatikaListaVerzio, async ({ application }) =>
      ok(await pharmacies.version(catalogueOf(application))),
    ),
    defineOperation(Contracts.Patika_GetAll, async ({ application }) => {
      const catalogue = catalogueOf(application);
      return answerFor(catalogue, await pharmacies.version(catalogue));
    }),
  ];
}
