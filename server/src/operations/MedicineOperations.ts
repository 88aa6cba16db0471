import { ErrorCodes, ExceptionTypes, failure, ok } from '../Envelope';
import type { Medicine } from '../medicine/MedicineCatalogue';
import { leaflet, offer, shortDescription } from '../medicine/MedicineTexts';
import { defineOperation, type OperationRequest } from './Operation';
import { BodySchemas } from './Schemas';

const unknownMedicine = () => failure(ErrorCodes.NotFound, 'Nincs ilyen gyógyszer.', ExceptionTypes.NotFound);

function medicineOf(request: OperationRequest<unknown>, id: number): Medicine | null {
  return request.service.medicines.get(id);
}

/** Address of a medicine's picture, served by this service at the origin the app called. */
export function pictureUrl(origin: string, id: number): string {
  return `${origin}/media/gyogyszer/${id}.svg`;
}

export const MedicineOperations = [
  defineOperation<{ ID: number }>({
    name: 'Gyogyszer_GetLeiras',
    body: BodySchemas.Gyogyszer_GetLeiras,
    requiresUser: true,
    async handle(request) {
      const medicine = medicineOf(request, request.body.ID);
      return medicine ? ok(shortDescription(medicine)) : unknownMedicine();
    },
  }),

  defineOperation<{ ID: number }>({
    name: 'Gyogyszer_GetHosszuLeiras',
    body: BodySchemas.Gyogyszer_GetHosszuLeiras,
    requiresUser: true,
    async handle(request) {
      const medicine = medicineOf(request, request.body.ID);
      return medicine ? ok(leaflet(medicine)) : unknownMedicine();
    },
  }),

  defineOperation<{ gyogyszer_id: number }>({
    name: 'Megrendeles_GetGyogyszerPatikalanc',
    body: BodySchemas.Megrendeles_GetGyogyszerPatikalanc,
    requiresUser: true,
    async handle(request) {
      const medicine = medicineOf(request, request.body.gyogyszer_id);
      if (!medicine) return unknownMedicine();
      if (medicine.rendelheto !== 1) {
        return failure(ErrorCodes.NotFound, 'A gyógyszer nem foglalható elő.', ExceptionTypes.NotFound);
      }
      const { hasPicture, ...rest } = offer(medicine);
      return ok({ ...rest, KepUrl: hasPicture ? pictureUrl(request.requestOrigin, medicine.id) : '' });
    },
  }),
];
