import type { Clock, Log } from '../context';
import type { ServiceDatabase } from '../db/ServiceDatabase';
import type { ServiceTransaction } from '../db/ServiceTransaction';
import { hashToken, issueToken } from './Tokens';

export interface SessionUser {
  id: number;
  userName: string;
  email: string;
  kartyaszam: string | null;
  confirmed: boolean;
  createdAt: number;
}

export interface SessionSettings {
  /** A session not used for this long ends. */
  idleMs: number;
  /** A session ends this long after its login, used or not. */
  absoluteMs: number;
  /** Live sessions of one user; a login beyond them ends the oldest. */
  maxPerUser: number;
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * A user who opens the app now and then stays signed in, as the app promises: a session ends after 90 days
 * without use, and a year after its login at the latest.
 */
export const defaultSessions: SessionSettings = Object.freeze({
  idleMs: 90 * DAY,
  absoluteMs: 365 * DAY,
  maxPerUser: 10,
});

/**
 * The last use is written at most this often per token, so that an authenticated read stays a read: an hour,
 * or a tenth of the idle lifetime when that is shorter, so that a token in use never idles out between writes.
 */
const TOUCH_INTERVAL_MS = 60 * 60 * 1000;
const touchInterval = (idleMs: number) => Math.min(TOUCH_INTERVAL_MS, Math.floor(idleMs / 10));

/**
 * Session tokens: issued at login, revocable, kept only as hashes. Every authenticated request looks its
 * token up here, in the database rather than in memory, so that a logout on one instance of the service holds
 * on all of them; the lookup is one prepared statement on the hash's primary key. A session ends when it is
 * revoked (logout, password reset), when it was not used for the idle lifetime, when it reaches the absolute
 * lifetime, or when its user logs in on more devices than allowed; ended sessions are deleted.
 */
export class Sessions {
  private readonly insert;
  private readonly trimUser;
  private readonly lookup;
  private readonly touch;
  private readonly countLive;
  private readonly revokeOne;
  private readonly revokeAll;
  private readonly purgeEnded;

  constructor(
    database: ServiceDatabase,
    private readonly clock: Clock,
    private readonly log: Log,
    readonly settings: SessionSettings = defaultSessions,
  ) {
    this.insert = database.prepare((db, p: { tokenHash: string; userId: number; now: number }) =>
      db.insertInto('session_tokens').values({
        token_hash: p.tokenHash,
        user_id: p.userId,
        created_at: p.now,
        last_used_at: p.now,
        revoked_at: null,
      }),
    );
    // The user's ended sessions, and the live ones beyond the newest `keep` (ties broken by hash).
    this.trimUser = database.prepare(
      (db, p: { userId: number; idleSince: number; createdSince: number; keep: number }) =>
        db
          .deleteFrom('session_tokens as s')
          .where('s.user_id', '=', p.userId)
          .where((eb) =>
            eb.or([
              eb('s.revoked_at', 'is not', null),
              eb('s.last_used_at', '<=', p.idleSince),
              eb('s.created_at', '<=', p.createdSince),
              eb(
                eb
                  .selectFrom('session_tokens as n')
                  .select((n) => n.fn.countAll<number>().as('newer'))
                  .whereRef('n.user_id', '=', 's.user_id')
                  .where((n) =>
                    n.or([
                      n('n.created_at', '>', n.ref('s.created_at')),
                      n.and([
                        n('n.created_at', '=', n.ref('s.created_at')),
                        n('n.token_hash', '>', n.ref('s.token_hash')),
                      ]),
                    ]),
                  ),
                '>=',
                p.keep,
              ),
            ]),
          ),
    );
    this.lookup = database.prepare((db, p: { tokenHash: string; idleSince: number; createdSince: number }) =>
      db
        .selectFrom('session_tokens as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select([
          'u.id',
          'u.user_name',
          'u.email',
          'u.kartyaszam',
          'u.confirmed',
          'u.created_at',
          't.last_used_at',
        ])
        .where('t.token_hash', '=', p.tokenHash)
        .where('t.revoked_at', 'is', null)
        .where('t.last_used_at', '>', p.idleSince)
        .where('t.created_at', '>', p.createdSince),
    );
    this.touch = database.prepare((db, p: { tokenHash: string; now: number; staleBefore: number }) =>
      db
        .updateTable('session_tokens')
        .set({ last_used_at: p.now })
        .where('token_hash', '=', p.tokenHash)
        .where('last_used_at', '<=', p.staleBefore),
    );
    this.countLive = database.prepare((db, p: { userId: number; idleSince: number; createdSince: number }) =>
      db
        .selectFrom('session_tokens')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('user_id', '=', p.userId)
        .where('revoked_at', 'is', null)
        .where('last_used_at', '>', p.idleSince)
        .where('created_at', '>', p.createdSince),
    );
    this.revokeOne = database.prepare((db, p: { tokenHash: string }) =>
      db.deleteFrom('session_tokens').where('token_hash', '=', p.tokenHash),
    );
    this.revokeAll = database.prepare((db, p: { userId: number }) =>
      db.deleteFrom('session_tokens').where('user_id', '=', p.userId),
    );
    this.purgeEnded = database.prepare((db, p: { idleSince: number; createdSince: number }) =>
      db
        .deleteFrom('session_tokens')
        .where((eb) =>
          eb.or([
            eb('revoked_at', 'is not', null),
            eb('last_used_at', '<=', p.idleSince),
            eb('created_at', '<=', p.createdSince),
          ]),
        ),
    );
  }

  private limits(now: number): { idleSince: number; createdSince: number } {
    return { idleSince: now - this.settings.idleMs, createdSince: now - this.settings.absoluteMs };
  }

  /** Returns the token itself; only its hash is stored. The user's oldest sessions beyond the limit end. */
  async issue(userId: number): Promise<string> {
    const now = this.clock.now();
    const token = await issueToken((tokenHash) => this.insert.run({ tokenHash, userId, now }));
    await this.trimUser.run({ userId, ...this.limits(now), keep: this.settings.maxPerUser });
    return token;
  }

  /** The user of a live token, or null for an empty, unknown, revoked or ended one. */
  async userOf(token: string): Promise<SessionUser | null> {
    if (token === '') return null;
    const now = this.clock.now();
    const tokenHash = hashToken(token);
    const row = await this.lookup.first({ tokenHash, ...this.limits(now) });
    if (!row) return null;
    const interval = touchInterval(this.settings.idleMs);
    if (Number(row.last_used_at) <= now - interval) {
      try {
        await this.touch.run({ tokenHash, now, staleBefore: now - interval });
      } catch (error) {
        // The request goes on: it only reads, and the session is live.
        this.log(`Session use not recorded: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    return {
      id: row.id,
      userName: row.user_name,
      email: row.email,
      kartyaszam: row.kartyaszam,
      confirmed: Number(row.confirmed) === 1,
      createdAt: Number(row.created_at),
    };
  }

  /** Devices the user is signed in on: live sessions. */
  async liveCount(userId: number): Promise<number> {
    const row = await this.countLive.first({ userId, ...this.limits(this.clock.now()) });
    return Number(row?.n ?? 0);
  }

  async revoke(token: string): Promise<void> {
    await this.revokeOne.run({ tokenHash: hashToken(token) });
  }

  /** After a password change every device has to sign in again. */
  async revokeAllOf(userId: number, tx?: ServiceTransaction): Promise<void> {
    await (tx ? this.revokeAll.in(tx) : this.revokeAll).run({ userId });
  }

  /** Deletes ended sessions (revoked ones of earlier versions, idle and too old ones); gives how many. */
  purge(): Promise<number> {
    return this.purgeEnded.run(this.limits(this.clock.now()));
  }
}
