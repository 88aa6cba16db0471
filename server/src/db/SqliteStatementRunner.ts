import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, type Kysely } from 'kysely';
import type { StatementRunner } from './PreparedQuery';
import type { DatabaseSchema } from './Schema';
import type { WriteGuard } from './SqliteDialectForService';

interface PendingRead {
  statement: BetterSqlite3.Statement;
  text: string;
  values: readonly unknown[];
  resolve(rows: unknown[]): void;
  reject(error: unknown): void;
}

/**
 * Runs prepared statements on the service's SQLite connections.
 *
 * A statement on its own is a transaction of its own, and with the write-ahead log each one takes and releases
 * the file and log locks: on a busy service that locking costs more than the lookups themselves. So reads are
 * collected while the event loop handles the requests that have arrived, and run together, at the end of that
 * turn, in one read transaction: every request waits one turn of the loop at most, and a batch of reads sees
 * one consistent state. Writes run at once, each in its own transaction, as before: a write is acknowledged
 * only once it is committed.
 *
 * With a `reader` (a second connection to the same file) reads run there: the write-ahead log lets them read
 * the last committed state while a transaction of the writing connection is open, instead of waiting for its
 * end. Without one (an in-memory database) they share the writing connection.
 *
 * The writing connection is shared with the query builder, which holds it for the whole of a transaction
 * (`db.transaction()`); a statement for it that comes while one is open queues behind it instead of running
 * inside it. Every write passes the write guard before it runs and again before it is acknowledged.
 */
export function sqliteStatementRunner(
  database: BetterSqlite3.Database,
  db: Kysely<DatabaseSchema>,
  guard: WriteGuard = { beforeWrite: () => undefined, afterWrite: () => undefined },
  reader: BetterSqlite3.Database = database,
): StatementRunner {
  const statements = new Map<string, BetterSqlite3.Statement>();
  /** The statement of `text`: on the reading connection when it only reads. */
  const statement = (text: string): BetterSqlite3.Statement => {
    let prepared = statements.get(text);
    if (!prepared) {
      prepared = database.prepare(text);
      if (prepared.readonly && reader !== database) prepared = reader.prepare(text);
      statements.set(text, prepared);
    }
    return prepared;
  };
  /** Whether reads have to wait for the writing connection's open transaction. */
  const readsWait = () => reader === database && database.inTransaction;
  const behindTransaction = (text: string, values: readonly unknown[]) =>
    db.executeQuery(CompiledQuery.raw(text, [...values]));

  let pending: PendingRead[] = [];
  const readTogether = reader.transaction((batch: PendingRead[]) => {
    const results: ({ rows: unknown[] } | { error: unknown })[] = [];
    for (const read of batch) {
      try {
        results.push({ rows: read.statement.all(read.values) });
      } catch (error) {
        results.push({ error });
      }
    }
    return results;
  });
  const flush = (): void => {
    const batch = pending;
    pending = [];
    if (readsWait()) {
      for (const read of batch) {
        behindTransaction(read.text, read.values).then((result) => read.resolve(result.rows), read.reject);
      }
      return;
    }
    let results: ReturnType<typeof readTogether>;
    try {
      results = readTogether.deferred(batch);
    } catch (error) {
      for (const read of batch) read.reject(error);
      return;
    }
    batch.forEach((read, i) => {
      const result = results[i]!;
      if ('rows' in result) read.resolve(result.rows);
      else read.reject(result.error);
    });
  };

  return {
    rows(_name, text, values) {
      let prepared: BetterSqlite3.Statement;
      try {
        prepared = statement(text);
      } catch (error) {
        return Promise.reject(error);
      }
      if (database.inTransaction && (!prepared.readonly || readsWait())) {
        return behindTransaction(text, values).then((result) => result.rows);
      }
      if (!prepared.readonly) {
        // A write that gives rows (insert … returning): at once, like every write.
        try {
          guard.beforeWrite();
          const rows = prepared.reader ? prepared.all(values) : (prepared.run(values), []);
          guard.afterWrite();
          return Promise.resolve(rows);
        } catch (error) {
          return Promise.reject(error);
        }
      }
      return new Promise((resolve, reject) => {
        if (pending.length === 0) setImmediate(flush);
        pending.push({ statement: prepared, text, values, resolve, reject });
      });
    },
    async changes(_name, text, values) {
      if (database.inTransaction) return Number((await behindTransaction(text, values)).numAffectedRows ?? 0);
      const prepared = statement(text);
      guard.beforeWrite();
      const { changes } = prepared.run(values);
      guard.afterWrite();
      return changes;
    },
  };
}
