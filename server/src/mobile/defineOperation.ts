import type { SessionUser } from '../account/Sessions';
import type { Outcome, PreparedEnvelope } from '../http/Envelope';
import type { BodyOf, OperationContract } from './OperationContract';

export interface OperationRequest<Body = unknown, User extends SessionUser | null = SessionUser | null> {
  /** The validated body; undefined for operations without parameters. */
  body: Body;
  /** The signed-in user: always set for operations that require one, null for the others. */
  user: User;
  /** The session token of the request (empty text when none was sent). */
  token: string;
  /** The calling app's brand, its ApplicationName from the application header. */
  application: string;
  clientAddress: string;
  /** The device id the app sends with every call (empty when none): what the login limits know a device by. */
  device: string;
  /**
   * The service's public address, e.g. "https://vantor.example:8443", for addresses in answers (pictures):
   * the configured one, never the request's Host header, which a client chooses.
   */
  requestOrigin: string;
}

/** An operation the service answers: its contract and its handler. */
export interface Operation {
  readonly contract: OperationContract;
  /** The outcome, or an answer prepared earlier (for its operation) and sent as it is. */
  handle(request: OperationRequest): Promise<Outcome | PreparedEnvelope>;
}

type UserOf<Contract extends OperationContract> = Contract['requiresUser'] extends true ? SessionUser : null;

/**
 * Binds a handler to its operation's contract; the handler's body and user types follow from the contract, so
 * the schema the validator checks and the type the handler reads cannot drift. A handler reports every
 * expected failure as an outcome; what it throws is logged and answered as an internal error.
 */
export function defineOperation<Contract extends OperationContract>(
  contract: Contract,
  handle: (
    request: OperationRequest<BodyOf<Contract>, UserOf<Contract>>,
  ) => Promise<Outcome | PreparedEnvelope>,
): Operation {
  return { contract, handle: handle as Operation['handle'] };
}
