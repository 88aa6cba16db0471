import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/Schema';
import { hashToken, issueToken } from './Tokens';

export interface SessionUser {
  id: number;
  userName: string;
  email: string;
  kartyaszam: string | null;
  confirmed: boolean;
  createdAt: number;
}

/** Session tokens: issued at login, revocable, kept only as hashes. */
export class Sessions {
  constructor(
    private readonly db: Kysely<DatabaseSchema>,
    private readonly now: () => number,
  ) {}

  /** Returns the token itself; only its hash is stored. */
  issue(userId: number): Promise<string> {
    return issueToken((tokenHash) =>
      this.db
        .insertInto('session_tokens')
        .values({ token_hash: tokenHash, user_id: userId, created_at: this.now(), revoked_at: null })
        .execute(),
    );
  }

  /** The user of a live token, or null for an empty, unknown or revoked one. */
  async userOf(token: string): Promise<SessionUser | null> {
    if (token === '') return null;
    const row = await this.db
      .selectFrom('session_tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select(['u.id', 'u.user_name', 'u.email', 'u.kartyaszam', 'u.confirmed', 'u.created_at'])
      .where('t.token_hash', '=', hashToken(token))
      .where('t.revoked_at', 'is', null)
      .executeTakeFirst();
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
    const row = await this.db
      .selectFrom('session_tokens')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async revoke(token: string): Promise<void> {
    await this.db
      .updateTable('session_tokens')
      .set({ revoked_at: this.now() })
      .where('token_hash', '=', hashToken(token))
      .where('revoked_at', 'is', null)
      .execute();
  }

  /** After a password change every device has to sign in again. */
  async revokeAllOf(userId: number): Promise<void> {
    await this.db
      .updateTable('session_tokens')
      .set({ revoked_at: this.now() })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
  }
}
