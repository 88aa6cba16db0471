import { ErrorCodes, ExceptionTypes, failure } from '../http/Envelope';
import { defineOperation, type Operation } from './defineOperation';
import type { OperationContract } from './OperationContract';

/**
 * An operation whose feature is not built yet. It already checks the session and the body against its
 * contract, so the app's requests can be tested against it, and answers with a clear error until its area
 * lands.
 */
export function plannedOperation(contract: OperationContract): Operation {
  return defineOperation(contract, async () =>
    failure(
      ErrorCodes.NotImplemented,
      `A(z) ${contract.name} művelet még nem érhető el (not implemented yet).`,
      ExceptionTypes.NotImplemented,
    ),
  );
}
