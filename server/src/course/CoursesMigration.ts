/*
 * Creates the courses table for either database dialect; only the id column differs between them.
 * There is no step down.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DatabaseDialectName } from '../db/ServiceDatabase';

/** The courses table: read by user; one course per user and identical add request. */
export function coursesMigration(dialect: DatabaseDialectName): Migration {
  // Ids must grow with each insert, since `ofUser` sorts by them to give the order of adding.
  const withId = (table: CreateTableBuilder<string, never>): CreateTableBuilder<string, 'id'> =>
    dialect === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  return {
    async up(db: Kysely<unknown>) {
      // Times need bigint: milliseconds since the epoch are far beyond the 32-bit limit of
      // 2,147,483,647. The conflict clause in `Courses.add` names the columns of the unique
      // constraint and fails without it.
      await withId(db.schema.createTable('courses'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('gyogyszer_id', 'integer', (c) => c.notNull())
        .addColumn('kezdes', 'bigint', (c) => c.notNull())
        .addColumn('befejezes', 'bigint')
        .addColumn('rogzites_ideje', 'bigint')
        .addColumn('kura_adagolas_tipus_id', 'integer', (c) => c.notNull())
        .addColumn('periodus_lista', 'text', (c) => c.notNull())
        .addColumn('megjegyzes', 'text')
        .addColumn('adat_forras', 'integer', (c) => c.notNull())
        .addColumn('request_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('stopped_at', 'bigint')
        .addUniqueConstraint('courses_user_request', ['user_id', 'request_key'])
        .execute();
    },
  };
}
