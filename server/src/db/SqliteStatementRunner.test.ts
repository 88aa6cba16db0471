/*
 * Checks how prepared statements behave when many are issued at once: which share a batch, which
 * wait for an open transaction, and what each caller gets back. Each test starts on a new database
 * file seeded with twenty settings and mostly goes through the queries that `database.prepare`
 * returns. Tests that need an open transaction hold it with a promise they release themselves, so
 * whatever is awaited before the release must not depend on the transaction ending. The nested
 * group builds runners on separate connections, to count commits and to let a write guard refuse.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serviceMigrations } from '../ServiceMigrations';
import type { DatabaseSchema } from './Schema';
import { openServiceDatabase, type ServiceDatabase } from './ServiceDatabase';
import { SqliteDialectForService, type WriteGuard } from './SqliteDialectForService';
import { sqliteStatementRunner } from './SqliteStatementRunner';

describe('prepared statements on SQLite', () => {
  let database: ServiceDatabase;
  beforeEach(async () => {
    // A file rather than an in-memory database, because several tests open a second connection to
    // the same data.
    database = await openServiceDatabase(
      join(mkdtempSync(join(tmpdir(), 'vantor-statements-')), 'db.sqlite'),
      {
        migrations: serviceMigrations,
      },
    );
    // Seeds k0 to k19 with v0 to v19; the tests rely on these pairs, for instance k1 as the key
    // that is already taken.
    await database.db
      .insertInto('service_settings')
      .values(Array.from({ length: 20 }, (_, i) => ({ key: `k${i}`, value: `v${i}` })))
      .execute();
  });
  afterEach(async () => {
    await database.close();
  });

  // A function, not a constant, because `database` is replaced before each test and the query has
  // to belong to the current one.
  const valueOf = () =>
    database.prepare((db, p: { key: string }) =>
      db.selectFrom('service_settings').select('value').where('key', '=', p.key),
    );

  it('gives each of many reads issued together its own rows', async () => {
    const read = valueOf();
    // Asked in descending order, k19 down to k0, so answers handed out in key order would not
    // match. A key without a row and a second k3 follow: the missing one must not shift the answer
    // after it.
    const keys = [...Array.from({ length: 20 }, (_, i) => `k${19 - i}`), 'missing', 'k3'];
    const rows = await Promise.all(keys.map((key) => read.first({ key })));
    expect(rows.map((row) => row?.value ?? null)).toEqual([
      ...Array.from({ length: 20 }, (_, i) => `v${19 - i}`),
      null,
      'v3',
    ]);
  });

  it('answers a read made once a first one is answered in the same turn of the event loop', async () => {
    const read = valueOf();
    const order: string[] = [];
    // The first read queues two runs at the end of the turn. The first run answers k1, whose
    // `then` asks for k2 before the next immediate starts, so the second run picks k2 up.
    const chain = read
      .first({ key: 'k1' })
      .then(() => read.first({ key: 'k2' }))
      .then((row) => order.push(`second read: ${row?.value}`));
    // Queued after both runs, so it marks the point the second read has to beat. With a single
    // run, k2 would need a new immediate, which comes after this one, and the order would be
    // reversed.
    setImmediate(() => order.push('end of the turn'));
    await chain;
    // The chain settles before the marker's immediate has run; one more turn lets the marker be
    // recorded.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['second read: v2', 'end of the turn']);
  });

  it('fails only the read that failed when reads run together', async () => {
    // `json()` rejects malformed text only when the statement runs, not when it is prepared, so
    // the failure happens in the middle of the batch.
    const parse = database.prepare((db, p: { text: string }) =>
      db.selectNoFrom(sql<string>`json(${p.text})`.as('value')),
    );
    const answers = await Promise.allSettled([
      valueOf().first({ key: 'k1' }),
      parse.first({ text: '{"a":' }),
      parse.first({ text: '{"a":1}' }),
      valueOf().first({ key: 'k2' }),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    // This read comes after the failing one, so its value shows that the batch went on and that
    // the outcomes still line up with their callers.
    expect(answers[3]).toEqual({ status: 'fulfilled', value: { value: 'v2' } });
  });

  it('reads the last committed state while a transaction is open, and what it wrote once it is committed', async () => {
    const read = valueOf();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const transaction = database.db.transaction().execute(async (trx) => {
      await trx.updateTable('service_settings').set({ value: 'changed' }).where('key', '=', 'k5').execute();
      await held;
    });
    // Gives the update time to run; a read made before it would see v5 whatever the isolation.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Awaited while the transaction is still held: a read that waited for its end would hang here,
    // since `release` is called only afterwards.
    expect((await read.first({ key: 'k5' }))?.value).toBe('v5');
    release();
    await transaction;
    expect((await read.first({ key: 'k5' }))?.value).toBe('changed');
  });

  it('lets a read of an in-memory database wait for a transaction in progress instead of seeing its uncommitted writes', async () => {
    const memory = await openServiceDatabase('memory', { migrations: serviceMigrations });
    try {
      await memory.db.insertInto('service_settings').values({ key: 'k5', value: 'v5' }).execute();
      const read = memory.prepare((db, p: { key: string }) =>
        db.selectFrom('service_settings').select('value').where('key', '=', p.key),
      );
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const transaction = memory.db.transaction().execute(async (trx) => {
        await trx.updateTable('service_settings').set({ value: 'changed' }).where('key', '=', 'k5').execute();
        await held;
      });
      await new Promise((resolve) => setTimeout(resolve, 10));
      // Not awaited yet, because the answer can come only after `release` below.
      const during = read.first({ key: 'k5' });
      let seen: string | undefined;
      void during.then((row) => (seen = row?.value));
      await new Promise((resolve) => setTimeout(resolve, 10));
      // Covers both failures: an early answer would have set `seen`, whether to the old value or
      // to the uncommitted one.
      expect(seen).toBeUndefined();
      release();
      await transaction;
      expect((await during)?.value).toBe('changed');
    } finally {
      await memory.close();
    }
  });

  it('resolves a write once it is committed, where another connection to the file sees it', async () => {
    const write = database.prepare((db, p: { key: string; value: string }) =>
      db.insertInto('service_settings').values({ key: p.key, value: p.value }),
    );
    expect(await write.run({ key: 'new', value: 'written' })).toBe(1);
    // The description is the file's path behind a "SQLite " prefix; without the prefix it opens
    // the same file.
    const other = await openServiceDatabase(database.description.replace(/^SQLite /, ''), {
      migrations: serviceMigrations,
    });
    try {
      // A separate connection sees committed rows only, so finding this one shows the commit came
      // before `run` resolved.
      const row = await other.db
        .selectFrom('service_settings')
        .select('value')
        .where('key', '=', 'new')
        .executeTakeFirst();
      expect(row?.value).toBe('written');
    } finally {
      await other.close();
    }
    expect((await valueOf().first({ key: 'new' }))?.value).toBe('written');
  });

  it('refuses a duplicate key of a write with the error and leaves the stored row as it was', async () => {
    const write = database.prepare((db, p: { key: string; value: string }) =>
      db.insertInto('service_settings').values({ key: p.key, value: p.value }),
    );
    await expect(write.run({ key: 'k1', value: 'again' })).rejects.toThrow(/UNIQUE/);
    expect((await valueOf().first({ key: 'k1' }))?.value).toBe('v1');
  });

  describe('writes issued together', () => {
    /** A runner on a connection of its own that records the statements the connection runs. */
    function tracedRunner(guard?: WriteGuard) {
      const statements: string[] = [];
      const connection = new BetterSqlite3(database.description.replace(/^SQLite /, ''), {
        verbose: (text) => statements.push(String(text)),
      });
      // The dialect gets the guard that does nothing, so the guard under test is called by the
      // runner alone. `unguarded` is declared further down, which works because this function is
      // first called when a test runs.
      const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialectForService(connection, unguarded) });
      const runner = sqliteStatementRunner(connection, db, guard);
      const insert = (key: string) =>
        runner.changes('insert', 'insert into service_settings (key, value) values (?, ?)', [key, 'new']);
      const commits = () => statements.filter((text) => /^commit/i.test(text)).length;
      return { runner, insert, commits, close: () => db.destroy() };
    }
    const unguarded: WriteGuard = { beforeWrite: () => undefined, afterWrite: () => undefined };
    // Reads through the fixture's own database, not the traced connection, so it reports what was
    // committed; a key without a row gives null in its place.
    const stored = async (keys: string[]) =>
      (await Promise.all(keys.map((key) => valueOf().first({ key })))).map((row) => row?.value ?? null);

    it('are committed together, each failing alone', async () => {
      const traced = tracedRunner();
      try {
        const keys = Array.from({ length: 30 }, (_, i) => `batch${i}`);
        // The taken key k1 sits at index 15, between batch14 and batch15, so there are writes to
        // keep on both sides of the failure. All 31 are issued in one go and therefore land in one
        // batch.
        const results = await Promise.allSettled(
          [...keys.slice(0, 15), 'k1', ...keys.slice(15)].map(traced.insert),
        );
        expect(results.map((result) => result.status)).toEqual([
          ...Array<string>(15).fill('fulfilled'),
          'rejected',
          ...Array<string>(15).fill('fulfilled'),
        ]);
        expect(String((results[15] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/);
        // Thirty rows kept with one commit; writes committed singly would give thirty.
        expect(traced.commits()).toBe(1);
        expect(await stored([...keys, 'k1'])).toEqual([...keys.map(() => 'new'), 'v1']);
      } finally {
        await traced.close();
      }
    });

    it('are all refused when the write guard refuses, and none is kept', async () => {
      let refuse = true;
      const traced = tracedRunner({
        beforeWrite: () => {
          if (refuse) throw new Error('file gone');
        },
        afterWrite: () => undefined,
      });
      try {
        // The guard throws before the batch's transaction begins, so both writes are rejected with
        // its error and neither insert is run.
        const results = await Promise.allSettled(['g1', 'g2'].map(traced.insert));
        expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
        refuse = false;
        expect(await stored(['g1', 'g2'])).toEqual([null, null]);
        // A refused batch leaves nothing behind in the queue: the next write starts a batch of its
        // own and succeeds.
        expect(await traced.insert('g3')).toBe(1);
      } finally {
        await traced.close();
      }
    });

    it('wait for a transaction in progress and then run after it', async () => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const transaction = database.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('service_settings')
          .set({ value: 'by the transaction' })
          .where('key', '=', 'k2')
          .execute();
        await held;
      });
      await new Promise((resolve) => setTimeout(resolve, 10));
      const write = database.prepare((db, p: { key: string }) =>
        db.updateTable('service_settings').set({ value: 'after it' }).where('key', '=', p.key),
      );
      let done = false;
      // Sets `done` when the write settles and still passes the number of changed rows on.
      const writing = write.run({ key: 'k2' }).then((changes) => ((done = true), changes));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(done).toBe(false);
      release();
      await transaction;
      expect(await writing).toBe(1);
      // Both updates touch k2, so the surviving value shows which one ran last.
      expect((await valueOf().first({ key: 'k2' }))?.value).toBe('after it');
    });
  });
});
