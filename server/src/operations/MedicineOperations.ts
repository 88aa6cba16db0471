/*
 * Answers questions about a single medicine: its short description, its leaflet and its
 * reservation offer. Each operation is built by medicineOperation, which finds the medicine in the
 * in-process catalogue object by the id taken from the body, so the answer callbacks run only for
 * a medicine that exists.
 */
import { ErrorCodes, ExceptionTypes, failure, ok, type Outcome } from '../Envelope';
import type { Medicine } from '../medicine/MedicineCatalogue';
import { leaflet, offer, shortDescription } from '../medicine/MedicineTexts';
import { defineOperation, type OperationDefinition, type OperationRequest } from './Operation';
import { BodySchemas } from './Schemas';

const unknownMedicine = () => failure(ErrorCodes.NotFound, 'Nincs ilyen gyógyszer.', ExceptionTypes.NotFound);

/** Address of a medicine's picture, served by this service at the origin the app called. */
export function pictureUrl(origin: string, id: number): string {
  return `${origin}/media/gyogyszer/${id}.svg`;
}

/** An operation about one medicine of the catalogue, named by an id in the body; an unknown id is "not found". */
function medicineOperation<Body>(
  name: keyof typeof BodySchemas,
  medicineId: (body: Body) => number,
  answer: (medicine: Medicine, request: OperationRequest<Body>) => Outcome,
): OperationDefinition {
  // The name also selects the body schema, so an operation made here needs an entry of the same
  // name in BodySchemas.
  return defineOperation<Body>({
    name,
    body: BodySchemas[name],
    requiresUser: true,
    async handle(request) {
      const medicine = request.service.medicines.get(medicineId(request.body));
      return medicine ? answer(medicine, request) : unknownMedicine();
    },
  });
}

export const MedicineOperations = [
  medicineOperation<{ ID: number }>(
    'Gyogyszer_GetLeiras',
    (body) => body.ID,
    (medicine) => ok(shortDescription(medicine)),
  ),
  medicineOperation<{ ID: number }>(
    'Gyogyszer_GetHosszuLeiras',
    (body) => body.ID,
    (medicine) => ok(leaflet(medicine)),
  ),
  medicineOperation<{ gyogyszer_id: number }>(
    'Megrendeles_GetGyogyszerPatikalanc',
    (body) => body.gyogyszer_id,
    (medicine, request) => {
      // Anything but exactly 1 is answered as not found, with its own text to tell it from an
      // unknown id.
      if (medicine.rendelheto !== 1) {
        return failure(ErrorCodes.NotFound, 'A gyógyszer nem foglalható elő.', ExceptionTypes.NotFound);
      }
      // The hasPicture flag is taken out of the answer and replaced by KepUrl, which is empty text
      // when there is no picture.
      const { hasPicture, ...rest } = offer(medicine);
      return ok({ ...rest, KepUrl: hasPicture ? pictureUrl(request.requestOrigin, medicine.id) : '' });
    },
  ),
];
