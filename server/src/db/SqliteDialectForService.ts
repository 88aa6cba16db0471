import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';

/** Called around every statement that writes, and after every commit; throws to refuse the write. */
export interface WriteGuard {
  beforeWrite(): void;
  afterWrite(): void;
}

const COMMIT = /^\s*(commit|end|release)\b/i;

/**
 * The query builder's SQLite dialect as the service uses it:
 * - a transaction begins IMMEDIATE, taking the write lock at once: a transaction that reads and then writes
 *   can otherwise fail halfway when another process on the same file wrote in between;
 * - every write and every commit passes the write guard, so that no write is acknowledged once the database
 *   file is gone.
 */
export class SqliteDialectForService implements Dialect {
  private readonly database: SqliteDatabase;

  constructor(database: BetterSqlite3.Database, guard: WriteGuard) {
    this.database = guarded(database, guard);
  }

  createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** Statements the query builder runs, kept prepared by their text (the least recently used go first). */
const KEPT_STATEMENTS = 500;

function guarded(database: BetterSqlite3.Database, guard: WriteGuard): SqliteDatabase {
  // The query builder prepares every query it runs, each time: preparing costs more than running most of them,
  // and a transaction's statements are the same ones again and again.
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      const known = kept.get(text);
      if (known) {
        kept.delete(text);
        kept.set(text, known);
        return known;
      }
      const statement = wrapped(text);
      kept.set(text, statement);
      if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      return statement;
    },
  };

  function wrapped(text: string): SqliteStatement {
    const statement = database.prepare(text);
    const writes = !statement.readonly;
    const commits = COMMIT.test(text);
    // Kept while iterated too: the query builder runs nothing else on the connection until a stream ends.
    if (!writes && !commits) return statement as unknown as SqliteStatement;
    return {
      reader: statement.reader,
      all(parameters) {
        guard.beforeWrite();
        const rows = statement.all(parameters as unknown[]);
        guard.afterWrite();
        return rows;
      },
      run(parameters) {
        if (writes) guard.beforeWrite();
        const result = statement.run(parameters as unknown[]);
        guard.afterWrite();
        return result;
      },
      iterate: (parameters) => statement.iterate(parameters as unknown[]),
    };
  }
}
