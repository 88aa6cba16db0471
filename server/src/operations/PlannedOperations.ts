/*
 * Supplies placeholder operations that all require a signed-in user and answer with the same "not
 * implemented" failure. The list at the end calls planned once per name, pairing it with its body
 * schema, or with null when it takes no parameters.
 */
import { ErrorCodes, ExceptionTypes, failure } from '../Envelope';
import { defineOperation, type OperationDefinition } from './Operation';
import { BodySchemas, type JsonSchema } from './Schemas';

/**
 * Operations whose features are not built yet. They already check the session and the body, so the app's
 * requests can be tested against them, and answer with a clear error until their area lands.
 */
function planned(name: string, body: JsonSchema | null, bodyOptional = false): OperationDefinition {
  // An omitted bodyOptional becomes false, so a body is expected wherever a schema is given.
  return defineOperation<unknown>({
    name,
    body,
    bodyOptional,
    requiresUser: true,
    // Ignores the request; the name in the text tells the caller which operation was reached.
    async handle() {
      return failure(
        ErrorCodes.NotImplemented,
        `A(z) ${name} művelet még nem érhető el (not implemented yet).`,
        ExceptionTypes.NotImplemented,
      );
    },
  });
}

/**
 * OperationCatalogue puts this list last, and in a Map the last entry of a name wins. An entry
 * left here after the real operation is added would therefore hide it.
 */
export const PlannedOperations: OperationDefinition[] = [
  planned('Megrendeles_AddByCurrentUser', BodySchemas.Megrendeles_AddByCurrentUser),
  planned('Megrendeles_GetStatusz', BodySchemas.Megrendeles_GetStatusz),
  planned('Megrendeles_GetByStatuszList', BodySchemas.Megrendeles_GetByStatuszList),
  planned('Megrendeles_GetAkcioLista', null),
  planned('Vernyomas_AddByCurrentUser', BodySchemas.Vernyomas_AddByCurrentUser),
  planned('Vernyomas_ModById', BodySchemas.Vernyomas_ModById),
  planned('Vernyomas_DelByID', BodySchemas.Vernyomas_DelByID),
  planned('Vernyomas_GetByCurrentUser', BodySchemas.Vernyomas_GetByCurrentUser),
  planned('Vercukor_AddByCurrentUser', BodySchemas.Vercukor_AddByCurrentUser),
  planned('Vercukor_ModById', BodySchemas.Vercukor_ModById),
  planned('Vercukor_DelByID', BodySchemas.Vercukor_DelByID),
  planned('Vercukor_GetByCurrentUser', BodySchemas.Vercukor_GetByCurrentUser),
  planned('Kura_GetByCurrentUser', null),
  planned('Kura_AddByCurrentUser', BodySchemas.Kura_AddByCurrentUser),
  planned('Kura_Stop', BodySchemas.Kura_Stop),
  planned('Feladat_GetByCurrentUser', BodySchemas.Feladat_GetByCurrentUser, true),
  planned('Feladat_Lezaras', BodySchemas.Feladat_Lezaras),
  planned('Feladat_GetDeletedFromList', BodySchemas.Feladat_GetDeletedFromList),
];
