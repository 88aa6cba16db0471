/*
 * Creates the tables and indexes in which Diary keeps the two journals. The dialect decides how
 * the id column counts up; the other columns are declared alike for both journals' databases. Rows
 * refer to a user and are deleted with that user, so the users table must exist before this runs.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DatabaseDialectName } from '../db/ServiceDatabase';

/** The two journals: read by user newest first; one value per user and identical add request. */
export function diaryMigration(dialect: DatabaseDialectName): Migration {
  const withId = (table: CreateTableBuilder<string, never>): CreateTableBuilder<string, 'id'> =>
    dialect === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  return {
    async up(db: Kysely<unknown>) {
      // Times are in milliseconds, too large for a 32-bit integer, hence bigint. deleted_at stays
      // null while the value is live. Diary's inserts name user_id and request_key in onConflict,
      // which needs this unique constraint.
      await withId(db.schema.createTable('blood_pressures'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('idopont', 'bigint', (c) => c.notNull())
        .addColumn('systolic', 'integer', (c) => c.notNull())
        .addColumn('diastolic', 'integer', (c) => c.notNull())
        .addColumn('pulzus', 'integer', (c) => c.notNull())
        .addColumn('adat_forras_id', 'integer', (c) => c.notNull())
        .addColumn('request_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('deleted_at', 'bigint')
        .addUniqueConstraint('blood_pressures_user_request', ['user_id', 'request_key'])
        .execute();
      // Serves the list query, which filters by user and sorts by idopont.
      await db.schema
        .createIndex('blood_pressures_user_time')
        .on('blood_pressures')
        .columns(['user_id', 'idopont'])
        .execute();
      // Unlike the pressures, vercukor has decimals such as 7.3. A deleted row keeps its
      // request_key and so still blocks the same add.
      await withId(db.schema.createTable('blood_sugars'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('idopont', 'bigint', (c) => c.notNull())
        .addColumn('vercukor', 'double precision', (c) => c.notNull())
        .addColumn('vercukor_meres_korulmeny_id', 'integer', (c) => c.notNull())
        .addColumn('adat_forras_id', 'integer', (c) => c.notNull())
        .addColumn('request_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('deleted_at', 'bigint')
        .addUniqueConstraint('blood_sugars_user_request', ['user_id', 'request_key'])
        .execute();
      await db.schema
        .createIndex('blood_sugars_user_time')
        .on('blood_sugars')
        .columns(['user_id', 'idopont'])
        .execute();
    },
  };
}
