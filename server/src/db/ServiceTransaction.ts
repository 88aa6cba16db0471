import type { Kysely, Transaction } from 'kysely';
import type { DatabaseSchema } from './Schema';

/**
 * One database transaction of an operation: everything written through it is committed together or not at
 * all. Prepared queries run inside it through their `in(tx)`; a prepared query run without it inside the
 * callback would wait for the transaction to end (on SQLite, which has one connection) and never run.
 */
export interface ServiceTransaction {
  readonly db: Transaction<DatabaseSchema>;
  /** Runs once the transaction has committed (not after a rollback): what must not happen before, e.g. a print. */
  afterCommit(action: () => void): void;
}

/** Runs `work` in one transaction of `db` and the commit's followers after it. */
export async function runTransaction<T>(
  db: Kysely<DatabaseSchema>,
  work: (tx: ServiceTransaction) => Promise<T>,
): Promise<T> {
  const followers: (() => void)[] = [];
  const result = await db
    .transaction()
    .execute((trx) => work({ db: trx, afterCommit: (action) => followers.push(action) }));
  for (const follow of followers) follow();
  return result;
}
