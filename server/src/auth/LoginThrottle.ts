import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/Schema';

export interface LoginThrottleSettings {
  /** Failures allowed per client address and per account within the window. */
  maxFailures: number;
  windowMs: number;
}

export const defaultLoginThrottle: LoginThrottleSettings = { maxFailures: 10, windowMs: 15 * 60 * 1000 };

/**
 * Counts failed logins in the database (not in memory), so that every instance of the service sees the same
 * counts. A block lifts by itself when the oldest failure leaves the window.
 */
export class LoginThrottle {
  constructor(
    private readonly db: Kysely<DatabaseSchema>,
    private readonly now: () => number,
    readonly settings: LoginThrottleSettings,
  ) {}

  async isBlocked(address: string, account: string): Promise<boolean> {
    const since = this.now() - this.settings.windowMs;
    const rows = await this.db
      .selectFrom('login_failures')
      .select(['scope', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('at', '>', since)
      .where((eb) =>
        eb.or([
          eb.and([eb('scope', '=', 'address'), eb('subject', '=', address)]),
          eb.and([eb('scope', '=', 'account'), eb('subject', '=', account)]),
        ]),
      )
      .groupBy('scope')
      .execute();
    return rows.some((row) => Number(row.n) >= this.settings.maxFailures);
  }

  async recordFailure(address: string, account: string): Promise<void> {
    const at = this.now();
    await this.db
      .insertInto('login_failures')
      .values([
        { scope: 'address', subject: address, at },
        { scope: 'account', subject: account, at },
      ])
      .execute();
    // Old failures no longer count; dropping them keeps the table small.
    await this.db
      .deleteFrom('login_failures')
      .where('at', '<=', at - this.settings.windowMs)
      .execute();
  }

  /** A successful login clears the account's failures (the address keeps its count). */
  async recordSuccess(account: string): Promise<void> {
    await this.db
      .deleteFrom('login_failures')
      .where('scope', '=', 'account')
      .where('subject', '=', account)
      .execute();
  }
}
