/*
 * Gathers the service's schema migrations into one provider for Kysely's migrator. The migration
 * that creates the base tables is written out here, while later ones are imported and either used
 * as they are or built for the given dialect. The dialect matters where databases differ in column
 * types, as with the self-numbering ids below. Inside the first migration the order of statements
 * counts too: `users` must exist before the token tables that refer to it.
 */
import type { CreateTableBuilder, Kysely, Migration, MigrationProvider } from 'kysely';
import { consoleMigration } from './console/ConsoleMigration';
import { knownDevicesMigration, sessionsAndThrottleMigration } from './account/SessionsAndThrottleMigration';
import { promotionsMigration } from './promotion/PromotionsMigration';
import { reservationRevisionsMigration, reservationsMigration } from './reservation/ReservationsMigration';
import { tasksMigration } from './task/TasksMigration';
import { coursesMigration } from './course/CoursesMigration';
import { diaryMigration } from './diary/DiaryMigration';
import { cataloguesMigration } from './pharmacy/CataloguesMigration';
import type { DatabaseDialectName } from './db/ServiceDatabase';

/**
 * The schema's history, applied in name order at every start: the first tables (accounts, the outbox, the
 * pharmacies), then each area's own migrations. The service hands this list to the database layer when it
 * opens the database. Never edit a migration that has shipped.
 */
export function serviceMigrations(dialect: DatabaseDialectName): MigrationProvider {
  // Kysely records a migration that has run under its key, so renaming a key breaks databases that
  // already ran it. A new key must sort after those here: the fixed-width date and number make
  // text order the intended order, for example `2026_12_24_0150` before `2026_12_24_0200`.
  const all: Record<string, Migration> = {
    '2026_12_01_0001_accounts_outbox_pharmacies': {
      async up(db: Kysely<unknown>) {
        // Adds a self-numbering primary key: `serial` on Postgres, an auto-increment integer
        // otherwise. The return type gains `id`, so the column chain that follows stays typed.
        // Both forms are integers, which is why `user_id` columns can be plain `integer`.
        const withId = (table: CreateTableBuilder<string, never>): CreateTableBuilder<string, 'id'> =>
          dialect === 'postgres'
            ? table.addColumn('id', 'serial', (c) => c.primaryKey())
            : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
        // `user_name_key` is unique but `email_key` is not, so several accounts may share one
        // address. `confirmed` is a flag kept as an integer, and a row inserted without it gets 0.
        await withId(db.schema.createTable('users'))
          .addColumn('user_name', 'text', (c) => c.notNull())
          .addColumn('user_name_key', 'text', (c) => c.notNull().unique())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_key', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('kartyaszam', 'text')
          .addColumn('confirmed', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        // A plain index, not a unique one, to find accounts by address without forbidding shared
        // ones.
        await db.schema.createIndex('users_email_key').on('users').column('email_key').execute();

        // The token's hash is the primary key, so the same hash can't be stored twice. Deleting a
        // user deletes that user's rows as well. `revoked_at` is the one column that may be null.
        await db.schema
          .createTable('session_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('revoked_at', 'bigint')
          .execute();
        // The reference to `users` doesn't create an index on this side by itself; this one serves
        // lookups by user and the cascade.
        await db.schema.createIndex('session_tokens_user').on('session_tokens').column('user_id').execute();

        // `subject` is plain text with no reference to `users`, so a row needs no existing account
        // and outlives a deleted one.
        await withId(db.schema.createTable('login_failures'))
          .addColumn('scope', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .execute();
        // Column order matters: a query that fixes `scope` and `subject` can then read a range of
        // `at` straight from the index.
        await db.schema
          .createIndex('login_failures_lookup')
          .on('login_failures')
          .columns(['scope', 'subject', 'at'])
          .execute();

        // The hash alone is the key, so it must be unique across all purposes. An expiry is
        // required on insert, while `used_at` may stay null.
        await db.schema
          .createTable('one_time_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('purpose', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('used_at', 'bigint')
          .execute();

        // The recipient is stored as text, not as a user reference, so deleting an account leaves
        // its messages in place.
        await withId(db.schema.createTable('outbox'))
          .addColumn('recipient', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();

        // The id is declared without `withId`, so on Postgres an insert must bring its own.
        // `position` is a separate column with no unique constraint, so the database accepts equal
        // positions. No column here may be null, so an unknown value needs some non-null form.
        await db.schema
          .createTable('pharmacies')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('megnevezes', 'text', (c) => c.notNull())
          .addColumn('iranyitoszam', 'text', (c) => c.notNull())
          .addColumn('helyseg', 'text', (c) => c.notNull())
          .addColumn('utca', 'text', (c) => c.notNull())
          .addColumn('aktiv', 'integer', (c) => c.notNull())
          .addColumn('szerzodott', 'integer', (c) => c.notNull())
          .addColumn('latitude', 'double precision', (c) => c.notNull())
          .addColumn('longitude', 'double precision', (c) => c.notNull())
          .addColumn('nyilvanos', 'text', (c) => c.notNull())
          .addColumn('nyitvatartas', 'text', (c) => c.notNull())
          .execute();

        // One row per key. Values are text, so a number or flag has to be converted by whoever
        // writes and reads it.
        await db.schema
          .createTable('service_settings')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '2026_12_23_0100_promotions': promotionsMigration,
    '2026_12_24_0100_sessions_throttle': sessionsAndThrottleMigration,
    '2026_12_24_0150_reservations': reservationsMigration(dialect),
    '2026_12_24_0200_console_push': consoleMigration(dialect),
    '2027_01_03_0100_tasks': tasksMigration(dialect),
    '2027_01_03_0200_courses': coursesMigration(dialect),
    '2027_01_03_0300_diary': diaryMigration(dialect),
    '2027_01_03_0400_known_devices': knownDevicesMigration,
    '2027_01_03_0500_catalogues': cataloguesMigration,
    '2027_01_03_0600_reservation_revisions': reservationRevisionsMigration(dialect),
  };
  // The provider interface is asynchronous, but the record is already built, so a resolved promise
  // is enough.
  return { getMigrations: () => Promise.resolve(all) };
}
