import type { ServiceTransaction } from '../db/ServiceTransaction';

/** The service's outgoing mail: the development outbox here, a mail relay in a real deployment. */
export interface Mail {
  /**
   * Sends one plain-text mail. Resolves once the mail is handed over (stored, for the outbox); a failure
   * rejects, and the operation that sent it answers with an internal error. Within a transaction the mail is
   * stored with the transaction's other writes and goes out only if they are committed.
   */
  send(recipient: string, subject: string, body: string, tx?: ServiceTransaction): Promise<void>;
}
