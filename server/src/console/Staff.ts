import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../context';
import type { ServiceDatabase } from '../db/ServiceDatabase';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../account/Passwords';

export interface StaffMember {
  id: number;
  loginKey: string;
  displayName: string;
  patikaId: number;
}

export interface StaffSession {
  staff: StaffMember;
  csrfToken: string;
  expiresAt: number;
}

/** How long a console session lasts from its login; staff log in again after it. */
export const STAFF_SESSION_MS = 8 * 60 * 60 * 1000;

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Login names are compared in lower case, without surrounding spaces. */
export const loginKeyOf = (name: string): string => name.trim().toLowerCase();

/**
 * The pharmacies' staff accounts and their console sessions. A session's cookie value is kept only as its
 * hash; its CSRF token is stored beside it and compared on every post.
 */
export class Staff {
  constructor(
    private readonly database: ServiceDatabase,
    private readonly clock: Clock,
    private readonly sessionMs: number = STAFF_SESSION_MS,
  ) {}

  /** Adds a staff member of a pharmacy; the existing one when the login name is taken. */
  async add(
    loginName: string,
    displayName: string,
    patikaId: number,
    password: string,
  ): Promise<StaffMember> {
    return this.addHashed(loginName, displayName, patikaId, () => hashPassword(password));
  }

  /** As `add`, with the password's hash made by `hash` (once for many development accounts). */
  async addHashed(
    loginName: string,
    displayName: string,
    patikaId: number,
    hash: () => Promise<string>,
  ): Promise<StaffMember> {
    const loginKey = loginKeyOf(loginName);
    const existing = await this.byLogin(loginKey);
    if (existing) return existing.staff;
    const row = await this.database.db
      .insertInto('staff_accounts')
      .values({
        login_key: loginKey,
        display_name: displayName,
        patika_id: patikaId,
        password_hash: await hash(),
        created_at: this.clock.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: Number(row.id), loginKey, displayName, patikaId };
  }

  private async byLogin(loginKey: string): Promise<{ staff: StaffMember; passwordHash: string } | null> {
    const row = await this.database.db
      .selectFrom('staff_accounts')
      .selectAll()
      .where('login_key', '=', loginKey)
      .executeTakeFirst();
    if (!row) return null;
    return {
      staff: {
        id: Number(row.id),
        loginKey: row.login_key,
        displayName: row.display_name,
        patikaId: Number(row.patika_id),
      },
      passwordHash: row.password_hash,
    };
  }

  /** The staff member whose password this is; null otherwise, after the same work for an unknown name. */
  async verify(loginName: string, password: string): Promise<StaffMember | null> {
    const found = await this.byLogin(loginKeyOf(loginName));
    if (!found) {
      await verifyAgainstNothing(password);
      return null;
    }
    return (await verifyPassword(password, found.passwordHash)) ? found.staff : null;
  }

  /** Opens a session: the cookie's value (to send once) and the session. */
  async open(staff: StaffMember): Promise<{ token: string; session: StaffSession }> {
    const token = randomBytes(32).toString('base64url');
    const csrfToken = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    const expiresAt = now + this.sessionMs;
    await this.database.db
      .insertInto('staff_sessions')
      .values({
        token_hash: hashToken(token),
        staff_id: staff.id,
        csrf_token: csrfToken,
        created_at: now,
        expires_at: expiresAt,
      })
      .execute();
    return { token, session: { staff, csrfToken, expiresAt } };
  }

  /** The session of a cookie's value while it lasts; null for an unknown or ended one. */
  async session(token: string): Promise<StaffSession | null> {
    if (!token) return null;
    const row = await this.database.db
      .selectFrom('staff_sessions')
      .innerJoin('staff_accounts', 'staff_accounts.id', 'staff_sessions.staff_id')
      .select([
        'staff_accounts.id as id',
        'staff_accounts.login_key as login_key',
        'staff_accounts.display_name as display_name',
        'staff_accounts.patika_id as patika_id',
        'staff_sessions.csrf_token as csrf_token',
        'staff_sessions.expires_at as expires_at',
      ])
      .where('staff_sessions.token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row || Number(row.expires_at) <= this.clock.now()) return null;
    return {
      staff: {
        id: Number(row.id),
        loginKey: row.login_key,
        displayName: row.display_name,
        patikaId: Number(row.patika_id),
      },
      csrfToken: row.csrf_token,
      expiresAt: Number(row.expires_at),
    };
  }

  async close(token: string): Promise<void> {
    await this.database.db.deleteFrom('staff_sessions').where('token_hash', '=', hashToken(token)).execute();
  }

  /** Drops ended sessions. */
  async purge(): Promise<number> {
    const result = await this.database.db
      .deleteFrom('staff_sessions')
      .where('expires_at', '<=', this.clock.now())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
