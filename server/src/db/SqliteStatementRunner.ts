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

/** What a write did: the rows it gave (insert … returning) and how many rows it changed. */
interface Written {
  rows: unknown[];
  changes: number;
}

interface PendingWrite {
  statement: BetterSqlite3.Statement;
  text: string;
  values: readonly unknown[];
  resolve(written: Written): void;
  reject(error: unknown): void;
}

/** Ends a batch of writes whose transaction the database rolled back itself: none of them is kept. */
class BatchRolledBack extends Error {
  constructor(readonly reason: unknown) {
    super('The transaction of the batch was rolled back.');
  }
}

/**
 * Runs prepared statements on the service's SQLite connections.
 *
 * A statement on its own is a transaction of its own, and with the write-ahead log each one takes and releases
 * the file and log locks: on a busy service that locking costs more than the lookups themselves. So reads are
 * collected while the event loop handles the requests that have arrived, and run together, at the end of that
 * turn, in one read transaction: every request waits one turn of the loop at most, and a batch of reads sees
 * one consistent state.
 *
 * Writes are collected the same way and run together in one transaction (a group commit): with every commit
 * synced, each write on its own would hold the event loop for a sync of the disk, and a burst of logins would
 * hold every other request behind those syncs. A write is acknowledged only once the batch is committed; one
 * that fails (a key already taken) fails alone, the database undoing that statement only, and the others are
 * kept; a failure that ends the transaction itself, or a failed commit, fails them all.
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
  // Two runs at the end of a turn: the reads a request makes once its first ones are answered (the session,
  // then what the operation reads) come in while the first run's answers are handled, and the second run,
  // queued before the turn's end, reads them in the same turn instead of the next.
  let runsQueued = 0;
  const scheduleReads = (): void => {
    if (runsQueued > 0) return;
    runsQueued = 2;
    setImmediate(run);
    setImmediate(run);
  };
  const run = (): void => {
    runsQueued -= 1;
    if (pending.length > 0) flush();
  };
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

  let writes: PendingWrite[] = [];
  const writeTogether = database.transaction((batch: PendingWrite[]) => {
    const results: ({ written: Written } | { error: unknown })[] = [];
    for (const write of batch) {
      try {
        const rows = write.statement.reader ? write.statement.all(write.values) : [];
        const changes = write.statement.reader ? rows.length : write.statement.run(write.values).changes;
        results.push({ written: { rows, changes } });
      } catch (error) {
        if (!database.inTransaction) throw new BatchRolledBack(error);
        results.push({ error });
      }
    }
    return results;
  });
  const commitWrites = (batch: PendingWrite[]): void => {
    let results: ReturnType<typeof writeTogether>;
    try {
      guard.beforeWrite();
      // Immediate: the write lock is taken at the start, so the batch never fails halfway for another process.
      results = writeTogether.immediate(batch);
      guard.afterWrite();
    } catch (error) {
      const reason = error instanceof BatchRolledBack ? error.reason : error;
      for (const write of batch) write.reject(reason);
      return;
    }
    batch.forEach((write, i) => {
      const result = results[i]!;
      if ('written' in result) write.resolve(result.written);
      else write.reject(result.error);
    });
  };
  const flushWrites = (): void => {
    const batch = writes;
    writes = [];
    if (!database.inTransaction) {
      commitWrites(batch);
      return;
    }
    // Behind the query builder's transaction in progress: the batch runs, still together, once it ends.
    db.connection()
      .execute(() => Promise.resolve(commitWrites(batch)))
      .catch((error: unknown) => {
        for (const write of batch) write.reject(error);
      });
  };
  const written = (prepared: BetterSqlite3.Statement, text: string, values: readonly unknown[]) =>
    new Promise<Written>((resolve, reject) => {
      if (writes.length === 0) setImmediate(flushWrites);
      writes.push({ statement: prepared, text, values, resolve, reject });
    });

  return {
    rows(_name, text, values) {
      let prepared: BetterSqlite3.Statement;
      try {
        prepared = statement(text);
      } catch (error) {
        return Promise.reject(error);
      }
      // A write that gives rows (insert … returning) goes with the other writes.
      if (!prepared.readonly) return written(prepared, text, values).then((result) => result.rows);
      if (readsWait()) return behindTransaction(text, values).then((result) => result.rows);
      return new Promise((resolve, reject) => {
        scheduleReads();
        pending.push({ statement: prepared, text, values, resolve, reject });
      });
    },
    async changes(_name, text, values) {
      return (await written(statement(text), text, values)).changes;
    },
  };
}
