import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { StatementRunner } from './PreparedQuery';
import type { DatabaseSchema } from './Schema';
import type { WriteGuard } from './SqliteDialectForService';

/** A statement waiting for its batch, with the promise it settles. */
interface Pending<T> {
  statement: BetterSqlite3.Statement;
  values: readonly unknown[];
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** What a write did: the rows it gave (insert … returning) and how many rows it changed. */
interface Written {
  rows: unknown[];
  changes: number;
}

/** Each statement's result or error, in the batch's order. */
type Outcomes<T> = ({ value: T } | { error: unknown })[];

/** Settles each statement of a batch with its outcome. */
function settle<T>(batch: readonly Pending<T>[], outcomes: Outcomes<T>): void {
  batch.forEach((pending, i) => {
    const outcome = outcomes[i]!;
    if ('value' in outcome) pending.resolve(outcome.value);
    else pending.reject(outcome.error);
  });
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
  /**
   * Runs a batch now, or, while the query builder's transaction holds the writing connection and the batch
   * needs that connection, once the transaction ends (still as one batch).
   */
  const whenFree = <T>(
    batch: Pending<T>[],
    needsWriter: boolean,
    run: (batch: Pending<T>[]) => void,
  ): void => {
    if (!needsWriter || !database.inTransaction) {
      run(batch);
      return;
    }
    db.connection()
      .execute(() => Promise.resolve(run(batch)))
      .catch((error: unknown) => {
        for (const pending of batch) pending.reject(error);
      });
  };

  let reads: Pending<unknown[]>[] = [];
  const readTogether = reader.transaction((batch: Pending<unknown[]>[]) => {
    const outcomes: Outcomes<unknown[]> = [];
    for (const read of batch) {
      try {
        outcomes.push({ value: read.statement.all(read.values) });
      } catch (error) {
        outcomes.push({ error });
      }
    }
    return outcomes;
  });
  const readAll = (batch: Pending<unknown[]>[]): void => {
    let outcomes: Outcomes<unknown[]>;
    try {
      outcomes = readTogether.deferred(batch);
    } catch (error) {
      for (const read of batch) read.reject(error);
      return;
    }
    settle(batch, outcomes);
  };
  // Two runs at the end of a turn: the reads a request makes once its first ones are answered (the session,
  // then what the operation reads) come in while the first run's answers are handled, and the second run,
  // queued before the turn's end, reads them in the same turn instead of the next.
  let runsQueued = 0;
  const run = (): void => {
    runsQueued -= 1;
    if (reads.length === 0) return;
    const batch = reads;
    reads = [];
    // Without a reading connection of their own, reads must not see a transaction's uncommitted writes.
    whenFree(batch, reader === database, readAll);
  };
  const read = (statement: BetterSqlite3.Statement, values: readonly unknown[]) =>
    new Promise<unknown[]>((resolve, reject) => {
      if (runsQueued === 0) {
        runsQueued = 2;
        setImmediate(run);
        setImmediate(run);
      }
      reads.push({ statement, values, resolve, reject });
    });

  let writes: Pending<Written>[] = [];
  const writeTogether = database.transaction((batch: Pending<Written>[]) => {
    const outcomes: Outcomes<Written> = [];
    for (const write of batch) {
      try {
        const rows = write.statement.reader ? write.statement.all(write.values) : [];
        const changes = write.statement.reader ? rows.length : write.statement.run(write.values).changes;
        outcomes.push({ value: { rows, changes } });
      } catch (error) {
        if (!database.inTransaction) throw new BatchRolledBack(error);
        outcomes.push({ error });
      }
    }
    return outcomes;
  });
  const commitWrites = (batch: Pending<Written>[]): void => {
    let outcomes: Outcomes<Written>;
    try {
      guard.beforeWrite();
      // Immediate: the write lock is taken at the start, so the batch never fails halfway for another process.
      outcomes = writeTogether.immediate(batch);
      guard.afterWrite();
    } catch (error) {
      const reason = error instanceof BatchRolledBack ? error.reason : error;
      for (const write of batch) write.reject(reason);
      return;
    }
    settle(batch, outcomes);
  };
  const written = (statement: BetterSqlite3.Statement, values: readonly unknown[]) =>
    new Promise<Written>((resolve, reject) => {
      if (writes.length === 0) {
        setImmediate(() => {
          const batch = writes;
          writes = [];
          whenFree(batch, true, commitWrites);
        });
      }
      writes.push({ statement, values, resolve, reject });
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
      return prepared.readonly
        ? read(prepared, values)
        : written(prepared, values).then((result) => result.rows);
    },
    async changes(_name, text, values) {
      return (await written(statement(text), values)).changes;
    },
  };
}
