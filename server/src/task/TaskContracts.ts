import { defineContracts } from '../mobile/OperationContract';
import { Wire } from '../mobile/Wire';

/** The tasks of the care programme. */
export const TaskContracts = defineContracts({
  /** Without a body (a limit of 0 in the app) the default number of tasks (30) is answered. */
  Feladat_GetByCurrentUser: {
    body: Wire.object({ limit: Wire.integer }),
    bodyOptional: true,
    requiresUser: true,
  },
  Feladat_Lezaras: { body: Wire.object({ ID: Wire.number, idopont: Wire.dateTime }), requiresUser: true },
  /** Of the stored tasks' ids, those that are no longer open tasks of the user. */
  Feladat_GetDeletedFromList: { body: Wire.object({ list: Wire.listOf(Wire.number) }), requiresUser: true },
});
