import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql, type Generated } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { SqliteDialectForService, type WriteGuard } from './SqliteDialectForService';

interface Schema {
  notes: { id: Generated<number>; text: string };
}

function open(guard: WriteGuard = { beforeWrite: () => undefined, afterWrite: () => undefined }) {
  const database = new BetterSqlite3(':memory:');
  database.exec('create table notes (id integer primary key, text text not null)');
  const prepare = vi.spyOn(database, 'prepare');
  const db = new Kysely<Schema>({ dialect: new SqliteDialectForService(database, guard) });
  return { db, prepare };
}

describe("the service's SQLite dialect", () => {
  it('prepares a query once however often it runs, and streams it as often', async () => {
    const { db, prepare } = open();
    const insert = (text: string) => db.insertInto('notes').values({ text }).execute();
    for (const text of ['a', 'b', 'c']) await insert(text);
    const all = () => db.selectFrom('notes').selectAll().orderBy('id').execute();
    for (let i = 0; i < 5; i++) expect((await all()).map((row) => row.text)).toEqual(['a', 'b', 'c']);
    expect(prepare.mock.calls.filter(([text]) => /^insert/.test(text))).toHaveLength(1);
    expect(prepare.mock.calls.filter(([text]) => /^select/.test(text))).toHaveLength(1);

    const streamed: string[] = [];
    const stream = () => db.selectFrom('notes').selectAll().orderBy('id').stream();
    for await (const row of stream()) streamed.push(row.text);
    // A stream left after its first row leaves the kept statement free for the next.
    for await (const row of stream()) {
      streamed.push(row.text);
      break;
    }
    for await (const row of stream()) streamed.push(row.text);
    expect(streamed).toEqual(['a', 'b', 'c', 'a', 'a', 'b', 'c']);
    expect(await all()).toHaveLength(3);
    await db.destroy();
  });

  it('passes the write guard at every run of a kept statement, in and out of transactions', async () => {
    let refuse = false;
    const guard: WriteGuard = {
      beforeWrite: () => {
        if (refuse) throw new Error('file gone');
      },
      afterWrite: () => undefined,
    };
    const { db } = open(guard);
    const insert = (on: Kysely<Schema> = db) => on.insertInto('notes').values({ text: 'x' }).execute();
    await insert();
    await db.transaction().execute((trx) => insert(trx));
    refuse = true;
    await expect(insert()).rejects.toThrow('file gone');
    await expect(db.transaction().execute((trx) => insert(trx))).rejects.toThrow('file gone');
    refuse = false;
    expect(await sql<{ n: number }>`select count(*) as n from notes`.execute(db)).toMatchObject({
      rows: [{ n: 2 }],
    });
    await db.destroy();
  });
});
