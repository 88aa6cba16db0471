import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serviceMigrations } from '../ServiceMigrations';
import { openServiceDatabase, type ServiceDatabase } from './ServiceDatabase';

describe('prepared statements on SQLite', () => {
  let database: ServiceDatabase;
  beforeEach(async () => {
    database = await openServiceDatabase(
      join(mkdtempSync(join(tmpdir(), 'vantor-statements-')), 'db.sqlite'),
      {
        migrations: serviceMigrations,
      },
    );
    await database.db
      .insertInto('service_settings')
      .values(Array.from({ length: 20 }, (_, i) => ({ key: `k${i}`, value: `v${i}` })))
      .execute();
  });
  afterEach(async () => {
    await database.close();
  });

  const valueOf = () =>
    database.prepare((db, p: { key: string }) =>
      db.selectFrom('service_settings').select('value').where('key', '=', p.key),
    );

  it('gives each of many reads issued together its own rows', async () => {
    const read = valueOf();
    const keys = [...Array.from({ length: 20 }, (_, i) => `k${19 - i}`), 'missing', 'k3'];
    const rows = await Promise.all(keys.map((key) => read.first({ key })));
    expect(rows.map((row) => row?.value ?? null)).toEqual([
      ...Array.from({ length: 20 }, (_, i) => `v${19 - i}`),
      null,
      'v3',
    ]);
  });

  it('fails only the read that failed when reads run together', async () => {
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
    await new Promise((resolve) => setTimeout(resolve, 10));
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
      const during = read.first({ key: 'k5' });
      let seen: string | undefined;
      void during.then((row) => (seen = row?.value));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(seen).toBeUndefined();
      release();
      await transaction;
      expect((await during)?.value).toBe('changed');
    } finally {
      await memory.close();
    }
  });

  it('commits a write before it resolves, without waiting for the reads of the same turn', async () => {
    const write = database.prepare((db, p: { key: string; value: string }) =>
      db.insertInto('service_settings').values({ key: p.key, value: p.value }),
    );
    const read = valueOf();
    const pendingRead = read.first({ key: 'new' });
    expect(await write.run({ key: 'new', value: 'written' })).toBe(1);
    // Another connection to the same file sees the committed row at once.
    const other = await openServiceDatabase(database.description.replace(/^SQLite /, ''), {
      migrations: serviceMigrations,
    });
    try {
      const row = await other.db
        .selectFrom('service_settings')
        .select('value')
        .where('key', '=', 'new')
        .executeTakeFirst();
      expect(row?.value).toBe('written');
    } finally {
      await other.close();
    }
    expect((await pendingRead)?.value).toBe('written');
  });

  it('refuses a duplicate key of a write with the error and leaves the stored row as it was', async () => {
    const write = database.prepare((db, p: { key: string; value: string }) =>
      db.insertInto('service_settings').values({ key: p.key, value: p.value }),
    );
    await expect(write.run({ key: 'k1', value: 'again' })).rejects.toThrow(/UNIQUE/);
    expect((await valueOf().first({ key: 'k1' }))?.value).toBe('v1');
  });
});
