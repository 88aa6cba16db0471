import { AuthOperations } from './AuthOperations';
import { MedicineOperations } from './MedicineOperations';
import type { OperationDefinition } from './Operation';
import { PharmacyOperations } from './PharmacyOperations';
import { PlannedOperations } from './PlannedOperations';

/** Every operation the app calls, by name. An area's file replaces its planned entries when it lands. */
export const OperationCatalogue: ReadonlyMap<string, OperationDefinition> = new Map(
  [...AuthOperations, ...PharmacyOperations, ...MedicineOperations, ...PlannedOperations].map((op) => [
    op.name,
    op,
  ]),
);
