import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import {
  callProcess,
  registerUntilKilled,
  startServiceProcess,
  type ServiceProcess,
} from '../testing/ServiceProcess';
import { testDatabases } from '../testing/TestService';

// The long version, many cycles under load: bench/durability.bench.ts.
describe.each(testDatabases)('registrations across a kill of the service on %s', (kind) => {
  const running: ServiceProcess[] = [];
  const cleanUps: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const service of running.splice(0)) await service.kill();
    for (const cleanUp of cleanUps.splice(0)) await cleanUp();
  });

  /** A fresh database of the kind: a file in a new folder, or a schema of its own. */
  function database(): string {
    if (kind === 'sqlite') {
      const folder = mkdtempSync(join(tmpdir(), 'vantor-kill-'));
      cleanUps.push(async () => rmSync(folder, { recursive: true, force: true }));
      return join(folder, 'vantor.sqlite');
    }
    const schema = `vantor_test_${randomBytes(6).toString('hex')}`;
    const url = new URL(process.env.TEST_DATABASE_URL!);
    url.searchParams.set('schema', schema);
    cleanUps.push(async () => {
      const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await client.connect();
      await client.query(`drop schema if exists "${schema}" cascade`).finally(() => client.end());
    });
    return url.toString();
  }

  it('loses no acknowledged registration when the process is killed in the middle of them', async () => {
    const where = database();
    const first = await startServiceProcess(where);
    running.push(first);
    const acknowledged = await registerUntilKilled(first, { prefix: 'kill', parallel: 16, killAfter: 12 });
    expect(acknowledged.length).toBeGreaterThanOrEqual(12);

    const second = await startServiceProcess(where);
    running.push(second);
    const found = await Promise.all(
      acknowledged.map(
        async (email, i) =>
          (await callProcess(second, 'Auth_GetUserNameListByEmail', { email }, `10.200.0.${i}`)).Result,
      ),
    );
    expect(found).toEqual(acknowledged.map((email) => [email]));
    expect(second.output()).not.toContain('First start');
    expect(await second.stop()).toBe(0);
    running.pop();
  }, 60_000);
});

describe('the development service without its database', () => {
  it('stops with a clear message and exit code 1 when PostgreSQL cannot be reached', async () => {
    const attempt = startServiceProcess('postgres://vantor:vantor@127.0.0.1:1/vantor');
    await expect(attempt).rejects.toThrow(
      /ended before listening \(1\):[\s\S]*The service could not start: .*ECONNREFUSED/,
    );
  }, 60_000);
});
