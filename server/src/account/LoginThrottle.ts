import type { Clock } from '../context';
import type { ServiceDatabase } from '../db/ServiceDatabase';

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
  private readonly counts;
  private readonly insert;
  private readonly dropOld;
  private readonly clearAccount;

  constructor(
    database: ServiceDatabase,
    private readonly clock: Clock,
    readonly settings: LoginThrottleSettings,
  ) {
    this.counts = database.prepare((db, p: { address: string; account: string; since: number }) =>
      db
        .selectFrom('login_failures')
        .select(['scope', (eb) => eb.fn.countAll<number | string>().as('n')])
        .where('at', '>', p.since)
        .where((eb) =>
          eb.or([
            eb.and([eb('scope', '=', 'address'), eb('subject', '=', p.address)]),
            eb.and([eb('scope', '=', 'account'), eb('subject', '=', p.account)]),
          ]),
        )
        .groupBy('scope'),
    );
    this.insert = database.prepare((db, p: { address: string; account: string; at: number }) =>
      db.insertInto('login_failures').values([
        { scope: 'address', subject: p.address, at: p.at },
        { scope: 'account', subject: p.account, at: p.at },
      ]),
    );
    this.dropOld = database.prepare((db, p: { until: number }) =>
      db.deleteFrom('login_failures').where('at', '<=', p.until),
    );
    this.clearAccount = database.prepare((db, p: { account: string }) =>
      db.deleteFrom('login_failures').where('scope', '=', 'account').where('subject', '=', p.account),
    );
  }

  async isBlocked(address: string, account: string): Promise<boolean> {
    const since = this.clock.now() - this.settings.windowMs;
    const rows = await this.counts.all({ address, account, since });
    return rows.some((row) => Number(row.n) >= this.settings.maxFailures);
  }

  async recordFailure(address: string, account: string): Promise<void> {
    const at = this.clock.now();
    await this.insert.run({ address, account, at });
    // Old failures no longer count; dropping them keeps the table small.
    await this.dropOld.run({ until: at - this.settings.windowMs });
  }

  /** A successful login clears the account's failures (the address keeps its count). */
  async recordSuccess(account: string): Promise<void> {
    await this.clearAccount.run({ account });
  }
}
