import type { PreparedEnvelope } from '../http/Envelope';

/** An answer as it was made: the envelope, and the moment from which it no longer holds. */
export interface PolledAnswer {
  envelope: PreparedEnvelope;
  /** When the first of its reservations leaves the listed window (Infinity when it lists none). */
  validUntil: number;
}

interface Kept {
  answer: Promise<PolledAnswer>;
  /** The service's time when it was made: a clock set back would see reservations it left out. */
  madeAt: number;
  settled: PolledAnswer | null;
}

interface UserAnswers {
  revision: number;
  answers: Map<string, Kept>;
}

/**
 * The last answers of the reads the phones repeat (their pending reservations, every two hours and after
 * every push; the status of the ones they show), kept per user with the revision of the user's reservations
 * they were made at. While the revision is the same and none of the answer's reservations has left the listed
 * window, the kept answer is the answer: the read costs a lookup of the revision instead of the reservations
 * with their items and messages, and the same bytes go out (with their compressed copies). The revision is the
 * database's, so a change made through any instance is seen by all.
 *
 * A request that read an older revision than the one kept (it started before a change another finished) is
 * answered afresh and keeps nothing. Past `maxUsers` the user asked for least recently is let go, and past
 * `maxPerUser` a user's oldest kind of answer.
 */
export class PolledAnswers {
  private readonly users = new Map<number, UserAnswers>();

  constructor(
    private readonly maxUsers = 10_000,
    private readonly maxPerUser = 8,
  ) {}

  /** How many users have answers kept (for tests and figures). */
  get size(): number {
    return this.users.size;
  }

  /**
   * The answer for `key` of the user at `revision` (read before the reservations are), kept or made by
   * `build` at `now`.
   */
  async get(
    userId: number,
    key: string,
    revision: number,
    now: number,
    build: () => Promise<PolledAnswer>,
  ): Promise<PreparedEnvelope> {
    let user = this.users.get(userId);
    if (user && user.revision > revision) return (await build()).envelope;
    if (user) this.users.delete(userId);
    if (!user || user.revision < revision) user = { revision, answers: new Map() };
    // Kept in order of use: the first is the one asked for least recently.
    this.users.set(userId, user);
    if (this.users.size > this.maxUsers) this.users.delete(this.users.keys().next().value!);

    const kept = user.answers.get(key);
    if (kept) {
      const answer = kept.settled ?? (await kept.answer.catch(() => null));
      if (answer && kept.madeAt <= now && now < answer.validUntil) {
        if (user.answers.get(key) === kept) {
          user.answers.delete(key);
          user.answers.set(key, kept);
        }
        return answer.envelope;
      }
    }
    const made: Kept = { answer: build(), madeAt: now, settled: null };
    user.answers.delete(key);
    user.answers.set(key, made);
    if (user.answers.size > this.maxPerUser) user.answers.delete(user.answers.keys().next().value!);
    try {
      made.settled = await made.answer;
      return made.settled.envelope;
    } catch (error) {
      if (user.answers.get(key) === made) user.answers.delete(key);
      throw error;
    }
  }
}
