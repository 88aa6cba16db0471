import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseSchema } from './Schema';
import { groupedTransactions } from './ServiceTransaction';
import { SqliteDialectForService, type WriteGuard } from './SqliteDialectForService';

describe('transactions run in groups on one connection', () => {
  let close: () => Promise<void> = () => Promise.resolve();
  afterEach(() => close());

  /** A database file with one table, its statements recorded. */
  function open() {
    const statements: string[] = [];
    const file = join(mkdtempSync(join(tmpdir(), 'vantor-groups-')), 'db.sqlite');
    const connection = new BetterSqlite3(file, {
      verbose: (text) => statements.push(String(text)),
      timeout: 100,
    });
    connection.pragma('journal_mode = WAL');
    connection.exec('create table service_settings (key text primary key, value text not null)');
    const guard: WriteGuard = { beforeWrite: () => undefined, afterWrite: () => undefined };
    const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialectForService(connection, guard) });
    close = () => db.destroy();
    const transaction = groupedTransactions(db);
    const insert = (key: string) => (tx: { db: typeof db }) =>
      tx.db.insertInto('service_settings').values({ key, value: 'v' }).execute();
    const keys = async () =>
      (await db.selectFrom('service_settings').select('key').orderBy('key').execute()).map((row) => row.key);
    const commits = () => statements.filter((text) => /^commit/i.test(text)).length;
    return { db, file, transaction, insert, keys, commits };
  }

  it('commits the works that come together once, each undone and failing alone', async () => {
    const { transaction, insert, keys, commits } = open();
    const followed: string[] = [];
    const results = await Promise.allSettled([
      transaction(async (tx) => {
        await insert('a')(tx);
        tx.afterCommit(() => followed.push('a'));
        return 'first';
      }),
      transaction(async (tx) => {
        await insert('b')(tx);
        tx.afterCommit(() => followed.push('b'));
        throw new Error('the second changed its mind');
      }),
      transaction(async (tx) => {
        await insert('a')(tx); // taken by the first
      }),
      transaction(async (tx) => {
        await insert('c')(tx);
        return 'fourth';
      }),
    ]);
    expect(
      results.map((result) => (result.status === 'fulfilled' ? result.value : String(result.reason))),
    ).toEqual(['first', 'Error: the second changed its mind', expect.stringMatching(/UNIQUE/), 'fourth']);
    expect(await keys()).toEqual(['a', 'c']);
    expect(followed).toEqual(['a']);
    expect(commits()).toBe(1);
  });

  it('commits what comes while a group runs in the next group', async () => {
    const { transaction, insert, keys, commits } = open();
    const first = transaction(async (tx) => {
      await insert('a')(tx);
      // Comes while the first group is open.
      later = transaction(insert('b'));
    });
    let later: Promise<unknown> = Promise.resolve();
    await first;
    await later;
    expect(await keys()).toEqual(['a', 'b']);
    expect(commits()).toBe(2);
  });

  it('fails every work of a group whose transaction fails, keeps none of them, and goes on with the next', async () => {
    const { file, transaction, insert, keys } = open();
    // Another process holds the write lock: the group's transaction cannot begin.
    const other = new BetterSqlite3(file);
    other.exec('begin immediate');
    const results = await Promise.allSettled([transaction(insert('a')), transaction(insert('b'))]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(String((results[0] as PromiseRejectedResult).reason)).toMatch(/locked|busy/i);
    other.exec('rollback');
    other.close();
    expect(await keys()).toEqual([]);
    await transaction(insert('c'));
    expect(await keys()).toEqual(['c']);
  });
});
