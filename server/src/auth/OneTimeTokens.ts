import type { Kysely } from 'kysely';
import type { DatabaseSchema, OneTimeTokensTable } from '../db/Schema';
import { hashToken, issueToken } from './Tokens';

type Purpose = OneTimeTokensTable['purpose'];

/** Single-use, expiring secrets sent by mail (password reset, registration confirmation). */
export class OneTimeTokens {
  constructor(
    private readonly db: Kysely<DatabaseSchema>,
    private readonly now: () => number,
  ) {}

  issue(userId: number, purpose: Purpose, lifetimeMs: number): Promise<string> {
    const now = this.now();
    return issueToken((tokenHash) =>
      this.db
        .insertInto('one_time_tokens')
        .values({
          token_hash: tokenHash,
          user_id: userId,
          purpose,
          created_at: now,
          expires_at: now + lifetimeMs,
          used_at: null,
        })
        .execute(),
    );
  }

  /** How many tokens of the purpose the user was sent since the given time (used or not). */
  async issuedSince(userId: number, purpose: Purpose, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('one_time_tokens')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('created_at', '>', since)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** The user id of a token that is unused and not expired, without using it up. */
  async peek(token: string, purpose: Purpose): Promise<number | null> {
    if (token === '' || token.length > 200) return null;
    const row = await this.db
      .selectFrom('one_time_tokens')
      .select('user_id')
      .where('token_hash', '=', hashToken(token))
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    return row ? row.user_id : null;
  }

  /**
   * Uses the token up and gives its user id; null when it was unknown, expired or already used. The update's
   * condition makes two concurrent uses of the same token succeed at most once.
   */
  async consume(token: string, purpose: Purpose): Promise<number | null> {
    const userId = await this.peek(token, purpose);
    if (userId === null) return null;
    const result = await this.db
      .updateTable('one_time_tokens')
      .set({ used_at: this.now() })
      .where('token_hash', '=', hashToken(token))
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1 ? userId : null;
  }

  /** Tokens of the same purpose mailed earlier stop working once one of them is used. */
  async retireAll(userId: number, purpose: Purpose): Promise<void> {
    await this.db
      .updateTable('one_time_tokens')
      .set({ used_at: this.now() })
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute();
  }
}
