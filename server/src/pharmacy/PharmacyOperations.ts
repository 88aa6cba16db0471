import { PreparedEnvelope, ok } from '../http/Envelope';
import { defineOperation, type Operation } from '../mobile/defineOperation';
import type { PharmacyCatalogue } from './PharmacyCatalogue';
import { PharmacyContracts as Contracts } from './PharmacyContracts';

/**
 * The pharmacy list and its version, which the app checks before it downloads the list. The list is the
 * largest answer and changes only with its version, so its answer is built once per version (the version
 * is read at every request, so a list seeded by another instance is served at once).
 */
export function pharmacyOperations(pharmacies: PharmacyCatalogue): Operation[] {
  let listAnswer: { version: number; answer: Promise<PreparedEnvelope> } | null = null;
  const answerFor = (version: number): Promise<PreparedEnvelope> => {
    if (listAnswer?.version !== version) {
      const answer = pharmacies
        .all()
        .then((list) => new PreparedEnvelope(Contracts.Patika_GetAll.name, ok(list)));
      listAnswer = { version, answer };
      // A failed build is not kept: the next request tries again.
      answer.catch(() => {
        if (listAnswer?.answer === answer) listAnswer = null;
      });
    }
    return listAnswer.answer;
  };
  return [
    defineOperation(Contracts.Patika_GetPatikaListaVerzio, async () => ok(await pharmacies.version())),
    defineOperation(Contracts.Patika_GetAll, async () => answerFor(await pharmacies.version())),
  ];
}
