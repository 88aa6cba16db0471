import { defineContracts } from '../mobile/OperationContract';
import { Wire } from '../mobile/Wire';

/** The tasks of the care programme. */
export const TaskContracts = defineContracts({
  /** Without a body (a limit of 0 in the app) every task is asked for. */
  Feladat_GetByCurrentUser: {
    body: Wire.object({ limit: Wire.integer }),
    bodyOptional: true,
    requiresUser: true,
  },
  Feladat_Lezaras: { body: Wire.object({ ID: Wire.number, idopont: Wire.dateTime }), requiresUser: true },
  /** Of the stored tasks' ids, those the service no longer has. */
  Feladat_GetDeletedFromList: { body: Wire.object({ list: Wire.listOf(Wire.number) }), requiresUser: true },
});
