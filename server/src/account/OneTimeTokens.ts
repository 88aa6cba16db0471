import type { Clock } from '../context';
import type { OneTimeTokensTable } from '../db/Schema';
import type { ServiceDatabase } from '../db/ServiceDatabase';
import type { ServiceTransaction } from '../db/ServiceTransaction';
import { hashToken, issueToken } from './Tokens';

type Purpose = OneTimeTokensTable['purpose'];

/** Single-use, expiring secrets sent by mail (password reset, registration confirmation). */
export class OneTimeTokens {
  private readonly insert;
  private readonly live;
  private readonly use;
  private readonly retire;

  constructor(
    database: ServiceDatabase,
    private readonly clock: Clock,
  ) {
    this.insert = database.prepare(
      (db, p: { tokenHash: string; userId: number; purpose: Purpose; now: number; expiresAt: number }) =>
        db.insertInto('one_time_tokens').values({
          token_hash: p.tokenHash,
          user_id: p.userId,
          purpose: p.purpose,
          created_at: p.now,
          expires_at: p.expiresAt,
          used_at: null,
        }),
    );
    this.live = database.prepare((db, p: { tokenHash: string; purpose: Purpose; now: number }) =>
      db
        .selectFrom('one_time_tokens')
        .select('user_id')
        .where('token_hash', '=', p.tokenHash)
        .where('purpose', '=', p.purpose)
        .where('used_at', 'is', null)
        .where('expires_at', '>', p.now),
    );
    this.use = database.prepare((db, p: { tokenHash: string; now: number }) =>
      db
        .updateTable('one_time_tokens')
        .set({ used_at: p.now })
        .where('token_hash', '=', p.tokenHash)
        .where('used_at', 'is', null),
    );
    this.retire = database.prepare((db, p: { userId: number; purpose: Purpose; now: number }) =>
      db
        .updateTable('one_time_tokens')
        .set({ used_at: p.now })
        .where('user_id', '=', p.userId)
        .where('purpose', '=', p.purpose)
        .where('used_at', 'is', null),
    );
  }

  issue(userId: number, purpose: Purpose, lifetimeMs: number, tx?: ServiceTransaction): Promise<string> {
    const now = this.clock.now();
    const insert = tx ? this.insert.in(tx) : this.insert;
    return issueToken((tokenHash) =>
      insert.run({ tokenHash, userId, purpose, now, expiresAt: now + lifetimeMs }),
    );
  }

  /** The user id of a token that is unused and not expired, without using it up. */
  async peek(token: string, purpose: Purpose, tx?: ServiceTransaction): Promise<number | null> {
    if (token === '' || token.length > 200) return null;
    const live = tx ? this.live.in(tx) : this.live;
    const row = await live.first({ tokenHash: hashToken(token), purpose, now: this.clock.now() });
    return row ? row.user_id : null;
  }

  /**
   * Uses the token up and gives its user id; null when it was unknown, expired or already used. The update's
   * condition makes two concurrent uses of the same token succeed at most once.
   */
  async consume(token: string, purpose: Purpose, tx?: ServiceTransaction): Promise<number | null> {
    const userId = await this.peek(token, purpose, tx);
    if (userId === null) return null;
    const use = tx ? this.use.in(tx) : this.use;
    const changed = await use.run({ tokenHash: hashToken(token), now: this.clock.now() });
    return changed === 1 ? userId : null;
  }

  /** Tokens of the same purpose mailed earlier stop working once one of them is used. */
  async retireAll(userId: number, purpose: Purpose, tx?: ServiceTransaction): Promise<void> {
    await (tx ? this.retire.in(tx) : this.retire).run({ userId, purpose, now: this.clock.now() });
  }
}
