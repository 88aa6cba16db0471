import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type { DatabaseSchema } from './Schema';
import type { ServiceTransaction } from './ServiceTransaction';

/**
 * A query built once with the query builder and run many times with new values. Building and compiling a
 * query, and preparing its statement, cost more than running it; the hot paths (the session check of every
 * authenticated request) pay only for running it.
 */
export interface PreparedQuery<Params, Row> {
  /** Every row the query gives. */
  all(...params: ParamsArgument<Params>): Promise<Row[]>;
  /** The first row, or undefined when there is none. */
  first(...params: ParamsArgument<Params>): Promise<Row | undefined>;
  /** Runs a writing query; the number of rows it changed. */
  run(...params: ParamsArgument<Params>): Promise<number>;
  /** The same query run inside a transaction, on the transaction's connection. */
  in(tx: ServiceTransaction): Omit<PreparedQuery<Params, Row>, 'in'>;
}

/** A query without placeholders runs without an argument. */
type ParamsArgument<Params> = keyof Params extends never ? [] : [params: Params];

/**
 * The placeholders a query is built with: `param.tokenHash` stands for the `tokenHash` value of each run.
 * A placeholder stands for one value; lists of varying length (`in (…)`) cannot be prepared.
 */
export type Placeholders<Params> = { readonly [K in keyof Params]: Params[K] };

/** Runs compiled SQL on the dialect's own client; `name` identifies the statement for reuse. */
export interface StatementRunner {
  rows(name: string, sql: string, values: readonly unknown[]): Promise<unknown[]>;
  changes(name: string, sql: string, values: readonly unknown[]): Promise<number>;
}

class Placeholder {
  constructor(readonly name: string) {}
}

let statementCount = 0;

/** Compiles `build` once (on first use, after migrations) and runs it through `runner` with each run's values. */
export function prepareQuery<Params, Row>(
  db: Kysely<DatabaseSchema>,
  runner: StatementRunner,
  build: (db: Kysely<DatabaseSchema>, param: Placeholders<Params>) => Compilable<Row>,
): PreparedQuery<Params, Row> {
  const name = `vantor_${(statementCount += 1)}`;
  let compiled: { sql: string; slots: readonly unknown[] } | null = null;

  const values = (params: Params | undefined): unknown[] => {
    compiled ??= compile(db, build);
    return compiled.slots.map((slot) =>
      slot instanceof Placeholder ? (params as Record<string, unknown>)[slot.name] : slot,
    );
  };

  return {
    async all(...args) {
      const bound = values(args[0]);
      return (await runner.rows(name, compiled!.sql, bound)) as Row[];
    },
    async first(...args) {
      const bound = values(args[0]);
      return (await runner.rows(name, compiled!.sql, bound))[0] as Row | undefined;
    },
    run(...args) {
      const bound = values(args[0]);
      return runner.changes(name, compiled!.sql, bound);
    },
    in(tx) {
      const execute = (args: ParamsArgument<Params>) => {
        const bound = values(args[0]);
        return tx.db.executeQuery<Row>(CompiledQuery.raw(compiled!.sql, bound));
      };
      return {
        all: async (...args) => (await execute(args)).rows,
        first: async (...args) => (await execute(args)).rows[0],
        run: async (...args) => Number((await execute(args)).numAffectedRows ?? 0),
      };
    },
  };
}

function compile<Params, Row>(
  db: Kysely<DatabaseSchema>,
  build: (db: Kysely<DatabaseSchema>, param: Placeholders<Params>) => Compilable<Row>,
): { sql: string; slots: readonly unknown[] } {
  const placeholders = new Proxy(
    {},
    { get: (_target, key) => (typeof key === 'string' ? new Placeholder(key) : undefined) },
  ) as Placeholders<Params>;
  const { sql, parameters } = build(db, placeholders).compile();
  return { sql, slots: [...parameters] };
}
