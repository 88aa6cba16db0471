/** The service's outgoing mail: the development outbox here, a mail relay in a real deployment. */
export interface Mail {
  /**
   * Sends one plain-text mail. Resolves once the mail is handed over (stored, for the outbox); a failure
   * rejects, and the operation that sent it answers with an internal error.
   */
  send(recipient: string, subject: string, body: string): Promise<void>;
}
