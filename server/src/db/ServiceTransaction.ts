import { sql, type Kysely, type Transaction } from 'kysely';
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

interface QueuedWork {
  work: (tx: ServiceTransaction) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** The most works one grouped transaction runs. */
const MAX_GROUP = 100;

/**
 * Transactions of a database with one writing connection (SQLite), run in groups: the works that arrive while
 * a group commits run one after another in the next group's one transaction, each in a savepoint of its own,
 * and the group commits once (one synced commit instead of one per work). A work that fails is undone alone
 * and fails alone; a failed commit fails the whole group. Each resolves, and its followers run, once the group
 * is committed: exactly as if it had run in a transaction of its own, which on one connection it could not
 * have run beside the others anyway.
 */
export function groupedTransactions(
  db: Kysely<DatabaseSchema>,
): <T>(work: (tx: ServiceTransaction) => Promise<T>) => Promise<T> {
  const queue: QueuedWork[] = [];
  let running = false;

  const runGroup = async (): Promise<void> => {
    const group = queue.splice(0, MAX_GROUP);
    const outcomes: ({ value: unknown; followers: (() => void)[] } | { error: unknown })[] = [];
    try {
      await db.transaction().execute(async (trx) => {
        for (const queued of group) {
          const followers: (() => void)[] = [];
          await sql`savepoint ${sql.id('work')}`.execute(trx);
          try {
            const value = await queued.work({ db: trx, afterCommit: (action) => followers.push(action) });
            await sql`release savepoint ${sql.id('work')}`.execute(trx);
            outcomes.push({ value, followers });
          } catch (error) {
            await sql`rollback to savepoint ${sql.id('work')}`.execute(trx);
            await sql`release savepoint ${sql.id('work')}`.execute(trx);
            outcomes.push({ error });
          }
        }
      });
    } catch (error) {
      // Not committed: none of the group's works is kept.
      for (const queued of group) queued.reject(error);
      return;
    }
    group.forEach((queued, i) => {
      const outcome = outcomes[i]!;
      if ('error' in outcome) {
        queued.reject(outcome.error);
        return;
      }
      for (const follow of outcome.followers) follow();
      queued.resolve(outcome.value);
    });
  };

  const next = (): void => {
    if (running || queue.length === 0) return;
    running = true;
    setImmediate(() => {
      void runGroup().finally(() => {
        running = false;
        next();
      });
    });
  };

  return <T>(work: (tx: ServiceTransaction) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      next();
    });
}
