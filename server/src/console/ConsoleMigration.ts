/*
 * Creates the console's four tables and two indexes in one Kysely migration, for whichever dialect
 * it is given. The accounts table comes first because the session and action tables refer to its
 * id, while the push queue refers to no other table. Each statement is awaited before the next,
 * and times are kept as bigint numbers.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DatabaseDialectName } from '../db/ServiceDatabase';

/**
 * The console's staff, their sessions and their log of actions, and the push queue its changes fill. Due
 * notifications are read by their next attempt's time; a staff member's sessions by the staff member.
 */
export function consoleMigration(dialect: DatabaseDialectName): Migration {
  // Adds a self-numbering primary key in the dialect's own way: serial on PostgreSQL, an
  // autoincrement integer otherwise. The other columns are written the same for both.
  const withId = (table: CreateTableBuilder<string, never>): CreateTableBuilder<string, 'id'> =>
    dialect === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('staff_accounts'))
        .addColumn('login_key', 'text', (c) => c.notNull().unique())
        .addColumn('display_name', 'text', (c) => c.notNull())
        .addColumn('patika_id', 'integer', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // The key is the token's hash, so a session is found by hashing what the browser presents.
      // Deleting an account takes its sessions along through the cascade.
      await db.schema
        .createTable('staff_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('staff_id', 'integer', (c) =>
          c.notNull().references('staff_accounts.id').onDelete('cascade'),
        )
        .addColumn('csrf_token', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();
      // No cascade here, unlike the sessions: where foreign keys are enforced, an account with
      // logged actions cannot be deleted, and the log keeps its author.
      await withId(db.schema.createTable('console_actions'))
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff_accounts.id'))
        .addColumn('reservation_id', 'integer', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      // A new row starts with 0 attempts; the last four columns are nullable and stay null until
      // something sets them.
      await withId(db.schema.createTable('push_queue'))
        .addColumn('application', 'text', (c) => c.notNull())
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('heading', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', 'bigint')
        .addColumn('delivered_at', 'bigint')
        .addColumn('failed_at', 'bigint')
        .addColumn('last_error', 'text')
        .execute();
      await db.schema.createIndex('push_queue_due').on('push_queue').column('next_attempt_at').execute();
    },
  };
}
