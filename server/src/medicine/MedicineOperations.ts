/*
 * Answers the two text operations and the chain's offer for a medicine. The operations pass the id
 * from the request body through one shared lookup, which either hands the medicine to the answer's
 * own function or ends in the same "not found". The texts and offers themselves come from
 * `MedicineTexts`.
 */
import { ErrorCodes, ExceptionTypes, failure, ok, type Outcome } from '../http/Envelope';
import { defineOperation, type Operation, type OperationRequest } from '../mobile/defineOperation';
import type { Medicine, MedicineCatalogue } from './MedicineCatalogue';
import { MedicineContracts as Contracts } from './MedicineContracts';
import { leaflet, offer, shortDescription } from './MedicineTexts';

const unknownMedicine = () => failure(ErrorCodes.NotFound, 'Nincs ilyen gyógyszer.', ExceptionTypes.NotFound);

/** Address of a medicine's picture, served by this service at its public address. */
export function pictureUrl(origin: string, id: number): string {
  return `${origin}/media/gyogyszer/${id}.svg`;
}

/** Texts and the chain's offer for one medicine; an id the catalogue does not know is "not found". */
export function medicineOperations(medicines: MedicineCatalogue): Operation[] {
  // Takes the answer first and the id later, so the functions built from it can rely on a medicine
  // that exists.
  const about =
    (answer: (medicine: Medicine, request: OperationRequest) => Outcome) =>
    (id: number, request: OperationRequest): Outcome => {
      const medicine = medicines.get(id);
      return medicine ? answer(medicine, request) : unknownMedicine();
    };

  const description = about((medicine) => ok(shortDescription(medicine)));
  const patientLeaflet = about((medicine) => ok(leaflet(medicine)));
  const chainOffer = about((medicine, request) => {
    // An existing medicine can still have no offer: flags digit 3 sets `rendelheto` to 1 and
    // passes, digit 1 leaves it 0.
    if (medicine.rendelheto !== 1) {
      return failure(ErrorCodes.NotFound, 'A gyógyszer nem foglalható elő.', ExceptionTypes.NotFound);
    }
    // `hasPicture` is split off so that it stays out of the answer, where `KepUrl` stands for it:
    // an address, or an empty string for no picture.
    const { hasPicture, ...rest } = offer(medicine);
    return ok({ ...rest, KepUrl: hasPicture ? pictureUrl(request.requestOrigin, medicine.id) : '' });
  });

  return [
    defineOperation(Contracts.Gyogyszer_GetLeiras, async (request) => description(request.body.ID, request)),
    defineOperation(Contracts.Gyogyszer_GetHosszuLeiras, async (request) =>
      patientLeaflet(request.body.ID, request),
    ),
    defineOperation(Contracts.Megrendeles_GetGyogyszerPatikalanc, async (request) =>
      chainOffer(request.body.gyogyszer_id, request),
    ),
  ];
}
