import type { Clock } from '../context';
import type { ServiceDatabase } from '../db/ServiceDatabase';
import { hashToken, issueToken } from './Tokens';

export interface SessionUser {
  id: number;
  userName: string;
  email: string;
  kartyaszam: string | null;
  confirmed: boolean;
  createdAt: number;
}

/**
 * Session tokens: issued at login, revocable, kept only as hashes. Every authenticated request looks its
 * token up here, in the database rather than in memory, so that a logout on one instance of the service holds
 * on all of them; the lookup is one prepared statement on the hash's primary key.
 */
export class Sessions {
  private readonly insert;
  private readonly lookup;
  private readonly countLive;
  private readonly revokeOne;
  private readonly revokeAll;

  constructor(
    database: ServiceDatabase,
    private readonly clock: Clock,
  ) {
    this.insert = database.prepare((db, p: { tokenHash: string; userId: number; now: number }) =>
      db
        .insertInto('session_tokens')
        .values({ token_hash: p.tokenHash, user_id: p.userId, created_at: p.now, revoked_at: null }),
    );
    this.lookup = database.prepare((db, p: { tokenHash: string }) =>
      db
        .selectFrom('session_tokens as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select(['u.id', 'u.user_name', 'u.email', 'u.kartyaszam', 'u.confirmed', 'u.created_at'])
        .where('t.token_hash', '=', p.tokenHash)
        .where('t.revoked_at', 'is', null),
    );
    this.countLive = database.prepare((db, p: { userId: number }) =>
      db
        .selectFrom('session_tokens')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('user_id', '=', p.userId)
        .where('revoked_at', 'is', null),
    );
    this.revokeOne = database.prepare((db, p: { tokenHash: string; now: number }) =>
      db
        .updateTable('session_tokens')
        .set({ revoked_at: p.now })
        .where('token_hash', '=', p.tokenHash)
        .where('revoked_at', 'is', null),
    );
    this.revokeAll = database.prepare((db, p: { userId: number; now: number }) =>
      db
        .updateTable('session_tokens')
        .set({ revoked_at: p.now })
        .where('user_id', '=', p.userId)
        .where('revoked_at', 'is', null),
    );
  }

  /** Returns the token itself; only its hash is stored. */
  issue(userId: number): Promise<string> {
    return issueToken((tokenHash) => this.insert.run({ tokenHash, userId, now: this.clock.now() }));
  }

  /** The user of a live token, or null for an empty, unknown or revoked one. */
  async userOf(token: string): Promise<SessionUser | null> {
    if (token === '') return null;
    const row = await this.lookup.first({ tokenHash: hashToken(token) });
    if (!row) return null;
    return {
      id: row.id,
      userName: row.user_name,
      email: row.email,
      kartyaszam: row.kartyaszam,
      confirmed: Number(row.confirmed) === 1,
      createdAt: Number(row.created_at),
    };
  }

  /** Devices the user is signed in on: tokens not revoked. */
  async liveCount(userId: number): Promise<number> {
    const row = await this.countLive.first({ userId });
    return Number(row?.n ?? 0);
  }

  async revoke(token: string): Promise<void> {
    await this.revokeOne.run({ tokenHash: hashToken(token), now: this.clock.now() });
  }

  /** After a password change every device has to sign in again. */
  async revokeAllOf(userId: number): Promise<void> {
    await this.revokeAll.run({ userId, now: this.clock.now() });
  }
}
