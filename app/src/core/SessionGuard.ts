/**
 * Tells the answers of the signed-in user's session from those of a session that has ended. A manager takes a
 * mark when it sends a call and applies the answer only while the mark is current: an answer that arrives
 * after a sign-out (the previous user's list, a late acknowledgement) is dropped instead of filling the next
 * user's store.
 */
export class SessionGuard {
  private generation = 0;

  /** The session has ended (sign-out): every mark taken before is stale. */
  end(): void {
    this.generation += 1;
  }

  /** A mark of the current session, taken when a call is sent. */
  mark(): number {
    return this.generation;
  }

  /** Whether no sign-out has happened since `mark` was taken. */
  isCurrent(mark: number): boolean {
    return mark === this.generation;
  }
}
