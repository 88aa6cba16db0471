/*
 * Builds a Kysely migration whose up step creates task_sources and then tasks, each followed by
 * its index. The order matters because tasks holds a foreign key to task_sources. The dialect
 * changes only the id column; the other columns are shared. Both tables cascade from users, and
 * tasks also cascades from its source.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DatabaseDialectName } from '../db/ServiceDatabase';

/**
 * The care programme's tables. A user's open tasks are read by user in deadline order; the unique
 * (source, occurrence) pair makes materialisation idempotent across retries and instances.
 */
export function tasksMigration(dialect: DatabaseDialectName): Migration {
  // SQLite accepts autoincrement only on an integer primary key, while PostgreSQL draws ids from
  // the sequence behind serial. The return type records 'id' for the chained calls.
  const withId = (table: CreateTableBuilder<string, never>): CreateTableBuilder<string, 'id'> =>
    dialect === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  return {
    async up(db: Kysely<unknown>) {
      // The users table must already exist, as user_id refers to it. program_id and kura_id carry
      // no foreign key, so the database does not check them.
      await withId(db.schema.createTable('task_sources'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('program_id', 'integer', (c) => c.notNull())
        .addColumn('kura_id', 'integer')
        .addColumn('feladat_tipus', 'integer', (c) => c.notNull())
        .addColumn('gyogyszer_id', 'integer')
        .addColumn('mennyiseg', 'double precision')
        .addColumn('hatarido_offset', 'text', (c) => c.notNull())
        .addColumn('kovetkezo_torli', 'integer', (c) => c.notNull())
        .addColumn('rule', 'text', (c) => c.notNull())
        .addColumn('starts_at', 'bigint', (c) => c.notNull())
        .addColumn('ends_at', 'bigint')
        .addColumn('materialised_until', 'bigint', (c) => c.notNull())
        .execute();
      // With user_id fixed, the index can serve a range on materialised_until.
      await db.schema
        .createIndex('task_sources_user')
        .on('task_sources')
        .columns(['user_id', 'materialised_until'])
        .execute();

      // A row with deleted_at set still occupies its pair: after (7, 'a'), another (7, 'a') is
      // refused, but (8, 'a') is accepted.
      await withId(db.schema.createTable('tasks'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('source_id', 'integer', (c) =>
          c.notNull().references('task_sources.id').onDelete('cascade'),
        )
        .addColumn('occurrence', 'text', (c) => c.notNull())
        .addColumn('program_id', 'integer', (c) => c.notNull())
        .addColumn('kura_id', 'integer')
        .addColumn('feladat_tipus', 'integer', (c) => c.notNull())
        .addColumn('hatarido', 'bigint', (c) => c.notNull())
        .addColumn('hatarido_offset', 'text', (c) => c.notNull())
        .addColumn('effective_deadline', 'bigint', (c) => c.notNull())
        .addColumn('gyogyszer_id', 'integer')
        .addColumn('mennyiseg', 'double precision')
        .addColumn('vercukor_meres_korulmeny', 'integer')
        .addColumn('kovetkezo_torli', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'bigint')
        .addColumn('lezart', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('teljesites_ido', 'bigint')
        .addColumn('deleted_at', 'bigint')
        .addUniqueConstraint('tasks_source_occurrence', ['source_id', 'occurrence'])
        .execute();
      // Fixing user_id and lezart leaves entries sorted by effective_deadline; ordering by
      // hatarido would need a separate sort.
      await db.schema
        .createIndex('tasks_user_open')
        .on('tasks')
        .columns(['user_id', 'lezart', 'effective_deadline'])
        .execute();
    },
  };
}
