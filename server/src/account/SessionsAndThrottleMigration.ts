import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Sessions learn when they were last used (their idle lifetime counts from it; a session from before this
 * change counts from its login), and attempts are throttled by counters instead of a row per failure: one
 * counter row per throttled subject, changed by a single conditional statement, so that parallel requests
 * cannot pass the limit between a check and a write.
 */
export const sessionsAndThrottleMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('session_tokens')
      .addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update session_tokens set last_used_at = created_at`.execute(db);

    await db.schema
      .createTable('throttle_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('blocked_until', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('throttle_counters_window')
      .on('throttle_counters')
      .column('window_start')
      .execute();

    await db.schema.dropTable('login_failures').execute();
  },
};

/**
 * The devices each account has signed in from: a login from one of them is not refused by the limits that a
 * stranger could fill (the account's from everywhere, the address's), within a small budget of its own.
 */
export const knownDevicesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('known_devices')
      .addColumn('account_key', 'text', (c) => c.notNull())
      .addColumn('device_key', 'text', (c) => c.notNull())
      .addColumn('last_login', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('known_devices_pk', ['account_key', 'device_key'])
      .execute();
    await db.schema
      .createIndex('known_devices_last_login')
      .on('known_devices')
      .column('last_login')
      .execute();
  },
};
