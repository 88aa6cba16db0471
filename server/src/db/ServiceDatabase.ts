import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, type Compilable, type MigrationProvider } from 'kysely';
import pg from 'pg';
import { DatabaseFileWatch, checkDatabasePath } from './DatabaseFile';
import { prepareQuery, type Placeholders, type PreparedQuery, type StatementRunner } from './PreparedQuery';
import type { DatabaseSchema } from './Schema';
import { groupedTransactions, runTransaction, type ServiceTransaction } from './ServiceTransaction';
import { SqliteDialectForService, type WriteGuard } from './SqliteDialectForService';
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
  /**
   * Runs `work` in one transaction: what it writes through `tx` (prepared queries' `in(tx)`, or `tx.db`) is
   * committed together or not at all. The promise resolves once the commit is durable. On SQLite the works
   * that come together run one after another in one transaction, each in a savepoint of its own, and commit
   * once.
   */
  transaction<T>(work: (tx: ServiceTransaction) => Promise<T>): Promise<T>;
  /**
   * Checks that the database file is still the one open (SQLite files; always true otherwise). Once it was
   * removed or replaced every write is refused, and this stays false until the service is restarted.
   */
  checkFile(): boolean;
  /** Messages between the instances on one database (PostgreSQL's LISTEN/NOTIFY); absent on SQLite. */
  notifications?: DatabaseNotifications;
  close(): Promise<void>;
}

/** Messages to every instance of the service on one PostgreSQL database (and schema). */
export interface DatabaseNotifications {
  /** Sends `payload` (a short text) to the listeners of `channel` of every instance, this one included. */
  notify(channel: string, payload: string): Promise<void>;
  /**
   * Listens on `channel` over a connection of its own (opened again if it drops); resolves once listening,
   * with the function that stops.
   */
  listen(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>>;
}

export interface OpenOptions {
  /** Where the first start of a database file and a lost file are told. */
  log?: (line: string) => void;
  /** The schema's migrations, brought up to date at opening (none: the database is opened as it is). */
  migrations?: (dialect: DatabaseDialectName) => MigrationProvider;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * Opens the database named by `spec` and brings its schema up to date.
 * `spec`: "memory" (a private in-memory SQLite database), a file path (SQLite, created with its folder on first
 * use), or a postgres:// URL. A `schema` query parameter of the URL keeps every table in that PostgreSQL schema
 * (created when missing), which lets test runs share one database without seeing each other.
 */
export async function openServiceDatabase(spec: string, options: OpenOptions = {}): Promise<ServiceDatabase> {
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const opened = /^postgres(ql)?:\/\//i.test(spec) ? openPostgres(spec) : openSqlite(spec, log);
  try {
    if (opened.schema) await sql`create schema if not exists ${sql.id(opened.schema)}`.execute(opened.db);
    const migrator = new Migrator({
      db: opened.db,
      provider: options.migrations?.(opened.dialect) ?? { getMigrations: () => Promise.resolve({}) },
      // Areas are built side by side and add their migrations independently: a database may have run a
      // later-named migration before an earlier-named one lands.
      allowUnorderedMigrations: true,
      ...(opened.schema ? { migrationTableSchema: opened.schema } : {}),
    });
    for (let attempt = 1; ; attempt++) {
      const { error } = await migrator.migrateToLatest();
      if (!error) break;
      // The migrator looks through every schema of the database; one dropped at that moment fails the look,
      // not this schema's migration: look again.
      if (attempt < 5 && isOtherSchemaGone(error, opened.schema)) {
        await new Promise((resolve) => setTimeout(resolve, 20 * attempt));
        continue;
      }
      throw error instanceof Error ? error : new Error(String(error));
    }
  } catch (error) {
    await opened.close().catch(() => undefined);
    throw new Error(`${opened.description}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  return opened;
}

/**
 * Whether a migration failed on something that vanished while the migrator looked through every schema of the
 * database (a schema, table or column dropped at that moment by another test run or deployment), and not on
 * this database's own schema.
 */
function isOtherSchemaGone(error: unknown, own: string | undefined): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof message !== 'string' || !['3F000', '42P01', '42703'].includes(String(code))) return false;
  return own === undefined || !message.includes(`"${own}"`);
}

function withRunner(
  db: Kysely<DatabaseSchema>,
  runner: StatementRunner,
  transaction: ServiceDatabase['transaction'] = (work) => runTransaction(db, work),
): Pick<ServiceDatabase, 'db' | 'prepare' | 'transaction'> {
  return {
    db,
    prepare: (build) => prepareQuery(db, runner, build),
    transaction,
  };
}

const unguarded: WriteGuard = { beforeWrite: () => undefined, afterWrite: () => undefined };

function openSqlite(spec: string, log: (line: string) => void): ServiceDatabase & { schema?: undefined } {
  const memory = spec === 'memory' || spec === ':memory:';
  if (!memory && checkDatabasePath(spec).firstStart) {
    log(`First start on ${spec}: a new, empty database is created.`);
  }
  const database = new BetterSqlite3(memory ? ':memory:' : spec);
  let watch: DatabaseFileWatch | null = null;
  if (!memory) {
    // Write-ahead log: readers never wait for the writer, and a commit appends to the log instead of
    // rewriting pages. synchronous = FULL syncs the log at every commit, so an acknowledged registration or
    // login survives not only a killed process (which WAL with NORMAL already does) but also a power cut.
    // Reads, the bulk of the traffic, never sync.
    database.pragma('journal_mode = WAL');
    database.pragma('synchronous = FULL');
    database.pragma('busy_timeout = 5000');
  }
  database.pragma('foreign_keys = ON');
  if (!memory) {
    watch = new DatabaseFileWatch(spec, (error) =>
      log(`DATABASE FILE LOST: ${error.message} Restart the service to open the database at its path.`),
    );
  }
  const guard: WriteGuard = watch
    ? { beforeWrite: () => watch.assertInPlace(), afterWrite: () => watch.assertInPlace() }
    : unguarded;
  const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialectForService(database, guard) });
  // The prepared reads run on a connection of their own, which reads the last committed state while a
  // transaction is open on the other (an in-memory database has the one connection only).
  const reader = memory ? null : new BetterSqlite3(spec, { readonly: true });
  reader?.pragma('busy_timeout = 5000');
  // A page cache of 64 MB for each connection instead of 2: the sessions' and reservations' lookups land on
  // pages all over the file, and a page not in the cache is a read of the file.
  for (const connection of reader ? [database, reader] : []) connection.pragma('cache_size = -65536');
  const runner = sqliteStatementRunner(database, db, guard, reader ?? database);
  return {
    // One writing connection: transactions run one after another anyway, so they commit in groups.
    ...withRunner(db, runner, groupedTransactions(db)),
    dialect: 'sqlite',
    description: memory ? 'SQLite in memory' : `SQLite ${spec}`,
    checkFile: () => watch?.check() ?? true,
    close: async () => {
      // The writing connection last: the last one to close folds the log into the file and removes it.
      reader?.close();
      await db.destroy();
    },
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
  // Channels are database-wide: named with the schema, so that services on other schemas do not hear them.
  const channelName = (channel: string) => `${channel}_${schema ?? 'public'}`.slice(0, 63);
  const listeners = new Set<pg.Client>();
  let closed = false;
  const notifications: DatabaseNotifications = {
    async notify(channel, payload) {
      await pool.query('select pg_notify($1, $2)', [channelName(channel), payload]);
    },
    async listen(channel, handler) {
      const name = channelName(channel);
      // Our own constant and a checked schema name: an identifier, quoted as one.
      if (!SCHEMA_NAME.test(name)) throw new Error(`Not a channel name: ${name}`);
      let client: pg.Client | null = null;
      let stopped = false;
      const connect = async (): Promise<void> => {
        const next = new pg.Client({ connectionString: url.toString() });
        next.on('notification', (message) => {
          if (message.channel === name && message.payload !== undefined) handler(message.payload);
        });
        next.on('error', () => {
          // Dropped: listen again on a new connection shortly, unless stopping.
          listeners.delete(next);
          void next.end().catch(() => undefined);
          if (!stopped && !closed) setTimeout(() => void connect().catch(() => undefined), 1000).unref();
        });
        await next.connect();
        await next.query(`listen "${name}"`);
        client = next;
        listeners.add(next);
      };
      await connect();
      return async () => {
        stopped = true;
        if (client) {
          listeners.delete(client);
          await client.end().catch(() => undefined);
        }
      };
    },
  };
  return {
    ...withRunner(db, runner),
    dialect: 'postgres',
    schema,
    checkFile: () => true,
    description: `PostgreSQL ${shown.toString()}${schema ? ` (schema ${schema})` : ''}`,
    notifications,
    close: async () => {
      closed = true;
      await Promise.all([...listeners].map((client) => client.end().catch(() => undefined)));
      await db.destroy();
    },
  };
}
