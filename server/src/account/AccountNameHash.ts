import { createHmac, randomBytes } from 'node:crypto';
import type { ServiceDatabase } from '../db/ServiceDatabase';
import { accountKey } from './Users';

const KEY_SETTING = 'account_log_key';

/**
 * A short keyed hash of what a user typed as an account name, for log lines and throttle counters: the same
 * name gives the same hash (in every instance on the same database, across restarts), so that abuse can be
 * followed, but the log keeps nothing of what was typed (a mistyped password, often). The key is made at the
 * first use on a database and kept in it.
 */
export class AccountNameHash {
  private key: Promise<Buffer> | null = null;
  private readonly insertKey;
  private readonly readKey;

  constructor(database: ServiceDatabase) {
    this.insertKey = database.prepare((db, p: { value: string }) =>
      db
        .insertInto('service_settings')
        .values({ key: KEY_SETTING, value: p.value })
        .onConflict((oc) => oc.column('key').doNothing()),
    );
    this.readKey = database.prepare((db) =>
      db.selectFrom('service_settings').select('value').where('key', '=', KEY_SETTING),
    );
  }

  /** "#" and twelve hex digits, e.g. "#3f9a0c1d22be". */
  async of(typed: string): Promise<string> {
    const key = await (this.key ??= this.load().catch((error: unknown) => {
      this.key = null;
      throw error;
    }));
    return `#${createHmac('sha256', key).update(accountKey(typed)).digest('hex').slice(0, 12)}`;
  }

  private async load(): Promise<Buffer> {
    let row = await this.readKey.first();
    if (!row) {
      await this.insertKey.run({ value: randomBytes(32).toString('base64url') });
      row = await this.readKey.first();
    }
    if (!row) throw new Error('The key of account name hashes could not be stored.');
    return Buffer.from(row.value, 'base64url');
  }
}
