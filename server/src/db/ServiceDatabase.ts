import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Compilable } from 'kysely';
import pg from 'pg';
import { migrations } from './Migrations';
import { prepareQuery, type Placeholders, type PreparedQuery, type StatementRunner } from './PreparedQuery';
import type { DatabaseSchema } from './Schema';
import { sqliteStatementRunner } from './SqliteStatementRunner';

export type DatabaseDialectName = 'sqlite' | 'postgres';

export interface ServiceDatabase {
  db: Kysely<DatabaseSchema>;
  dialect: DatabaseDialectName;
  /** Where the data lives, for the start-up message (the password of a URL left out). */
  description: string;
  /**
   * A query compiled once and kept as a prepared statement; repositories make theirs once, at construction.
   * Queries of a transaction in progress (`db.transaction()`) are not seen by prepared ones on SQLite: those
   * wait until it ends. Reads issued together may run in one read transaction (see the SQLite runner).
   */
  prepare<Params = Record<never, never>, Row = unknown>(
    build: (db: Kysely<DatabaseSchema>, param: Placeholders<Params>) => Compilable<Row>,
  ): PreparedQuery<Params, Row>;
  close(): Promise<void>;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * Opens the database named by `spec` and brings its schema up to date.
 * `spec`: "memory" (a private in-memory SQLite database), a file path (SQLite, created with its folder on first
 * use), or a postgres:// URL. A `schema` query parameter of the URL keeps every table in that PostgreSQL schema
 * (created when missing), which lets test runs share one database without seeing each other.
 */
export async function openServiceDatabase(spec: string): Promise<ServiceDatabase> {
  const opened = /^postgres(ql)?:\/\//i.test(spec) ? openPostgres(spec) : openSqlite(spec);
  try {
    if (opened.schema) await sql`create schema if not exists ${sql.id(opened.schema)}`.execute(opened.db);
    const migrator = new Migrator({
      db: opened.db,
      provider: migrations(opened.dialect),
      ...(opened.schema ? { migrationTableSchema: opened.schema } : {}),
    });
    const { error } = await migrator.migrateToLatest();
    if (error) throw error instanceof Error ? error : new Error(String(error));
  } catch (error) {
    await opened.close().catch(() => undefined);
    throw error;
  }
  return opened;
}

function withRunner(
  db: Kysely<DatabaseSchema>,
  runner: StatementRunner,
): Pick<ServiceDatabase, 'db' | 'prepare'> {
  return { db, prepare: (build) => prepareQuery(db, runner, build) };
}

function openSqlite(spec: string): ServiceDatabase & { schema?: undefined } {
  const memory = spec === 'memory' || spec === ':memory:';
  if (!memory) mkdirSync(dirname(spec), { recursive: true });
  const database = new BetterSqlite3(memory ? ':memory:' : spec);
  if (!memory) {
    // Write-ahead log: readers never wait for the writer, and a commit appends to the log instead of
    // rewriting pages. synchronous = FULL syncs the log at every commit, so an acknowledged registration or
    // login survives not only a killed process (which WAL with NORMAL already does) but also a power cut.
    // Commits are rare here (logins and registrations, whose password hashing costs far more than the sync);
    // reads, the bulk of the traffic, never sync.
    database.pragma('journal_mode = WAL');
    database.pragma('synchronous = FULL');
    database.pragma('busy_timeout = 5000');
  }
  database.pragma('foreign_keys = ON');
  const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database }) });
  const runner = sqliteStatementRunner(database, db);
  return {
    ...withRunner(db, runner),
    dialect: 'sqlite',
    description: memory ? 'SQLite in memory' : `SQLite ${spec}`,
    close: () => db.destroy(),
  };
}

function openPostgres(spec: string): ServiceDatabase & { schema?: string } {
  const url = new URL(spec);
  const schema = url.searchParams.get('schema') ?? undefined;
  url.searchParams.delete('schema');
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) {
    throw new Error('The schema parameter of the database URL must be a lower-case SQL name.');
  }
  const pool = new pg.Pool({
    connectionString: url.toString(),
    max: 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  const db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
  // Named statements are parsed and planned once per connection of the pool.
  const runner: StatementRunner = {
    async rows(name, text, values) {
      return (await pool.query({ name, text, values: [...values] })).rows;
    },
    async changes(name, text, values) {
      return (await pool.query({ name, text, values: [...values] })).rowCount ?? 0;
    },
  };
  const shown = new URL(url.toString());
  if (shown.password) shown.password = '***';
  return {
    ...withRunner(db, runner),
    dialect: 'postgres',
    schema,
    description: `PostgreSQL ${shown.toString()}${schema ? ` (schema ${schema})` : ''}`,
    close: () => db.destroy(),
  };
}
