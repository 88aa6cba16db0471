import type { Clock } from '../context';
import type { OneTimeTokensTable } from '../db/Schema';
import type { ServiceDatabase } from '../db/ServiceDatabase';
import { hashToken, issueToken } from './Tokens';

type Purpose = OneTimeTokensTable['purpose'];

/** Single-use, expiring secrets sent by mail (password reset, registration confirmation). */
export class OneTimeTokens {
  private readonly insert;
  private readonly countSince;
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
    this.countSince = database.prepare((db, p: { userId: number; purpose: Purpose; since: number }) =>
      db
        .selectFrom('one_time_tokens')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('user_id', '=', p.userId)
        .where('purpose', '=', p.purpose)
        .where('created_at', '>', p.since),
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

  issue(userId: number, purpose: Purpose, lifetimeMs: number): Promise<string> {
    const now = this.clock.now();
    return issueToken((tokenHash) =>
      this.insert.run({ tokenHash, userId, purpose, now, expiresAt: now + lifetimeMs }),
    );
  }

  /** How many tokens of the purpose the user was sent since the given time (used or not). */
  async issuedSince(userId: number, purpose: Purpose, since: number): Promise<number> {
    const row = await this.countSince.first({ userId, purpose, since });
    return Number(row?.n ?? 0);
  }

  /** The user id of a token that is unused and not expired, without using it up. */
  async peek(token: string, purpose: Purpose): Promise<number | null> {
    if (token === '' || token.length > 200) return null;
    const row = await this.live.first({ tokenHash: hashToken(token), purpose, now: this.clock.now() });
    return row ? row.user_id : null;
  }

  /**
   * Uses the token up and gives its user id; null when it was unknown, expired or already used. The update's
   * condition makes two concurrent uses of the same token succeed at most once.
   */
  async consume(token: string, purpose: Purpose): Promise<number | null> {
    const userId = await this.peek(token, purpose);
    if (userId === null) return null;
    const changed = await this.use.run({ tokenHash: hashToken(token), now: this.clock.now() });
    return changed === 1 ? userId : null;
  }

  /** Tokens of the same purpose mailed earlier stop working once one of them is used. */
  async retireAll(userId: number, purpose: Purpose): Promise<void> {
    await this.retire.run({ userId, purpose, now: this.clock.now() });
  }
}
