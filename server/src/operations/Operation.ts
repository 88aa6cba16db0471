import type { Kysely } from 'kysely';
import type { LoginThrottle } from '../auth/LoginThrottle';
import type { OneTimeTokens } from '../auth/OneTimeTokens';
import type { SessionUser, Sessions } from '../auth/Sessions';
import type { DatabaseSchema } from '../db/Schema';
import type { Outcome } from '../Envelope';
import type { Outbox } from '../mail/Outbox';
import type { MedicineCatalogue } from '../medicine/MedicineCatalogue';
import type { JsonSchema } from './Schemas';

/** What every operation may use; shared by all requests (nothing per user lives here). */
export interface ServiceContext {
  db: Kysely<DatabaseSchema>;
  now(): number;
  log(line: string): void;
  outbox: Outbox;
  sessions: Sessions;
  oneTimeTokens: OneTimeTokens;
  /** null when login throttling is switched off (benchmarks). */
  loginThrottle: LoginThrottle | null;
  medicines: MedicineCatalogue;
  /** The address users reach the service at; links in mails point here. */
  publicUrl(): string;
}

export interface OperationRequest<Body = unknown> {
  service: ServiceContext;
  /** The validated body; undefined for operations without parameters. */
  body: Body;
  /** The signed-in user; always set for operations that require one. */
  user: SessionUser | null;
  /** The session token of the request (empty text when none was sent). */
  token: string;
  clientAddress: string;
  /** Scheme and host the request was addressed to, e.g. "http://127.0.0.1:8443". */
  requestOrigin: string;
}

export interface OperationDefinition {
  name: string;
  /** null: the operation takes no parameters and its request has no body. */
  body: JsonSchema | null;
  /** The body may also be left out (the app sends none for some values). */
  bodyOptional?: boolean;
  requiresUser: boolean;
  handle(request: OperationRequest<never>): Promise<Outcome>;
}

/** Keeps each handler's body type while collecting definitions in one list. */
export function defineOperation<Body>(definition: {
  name: string;
  body: JsonSchema | null;
  bodyOptional?: boolean;
  requiresUser: boolean;
  handle(request: OperationRequest<Body>): Promise<Outcome>;
}): OperationDefinition {
  return definition as unknown as OperationDefinition;
}
