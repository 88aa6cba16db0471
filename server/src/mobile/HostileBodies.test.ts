import fc from 'fast-check';
import { sql } from 'kysely';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appHeaders,
  demoToken,
  startTestService,
  testDatabases,
  type TestService,
} from '../testing/TestService';
import { OperationCatalogue } from './OperationCatalogue';
import type { OperationContract } from './OperationContract';

/** Words of the framework's own answers and of stack traces, which must never reach a client. */
const LEAKS = /FST_ERR|Route [A-Z]+:|"statusCode"|Client Error|Bad Request|Not Found|\bat .*\.(ts|js):\d+/;

const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'prototype'];

/** Bodies tried per operation; `FUZZ_RUNS=2000 npx vitest run server/src/mobile` for a longer search. */
const RUNS = Number(process.env.FUZZ_RUNS ?? 40);

/** Hostile values for one member: any JSON, long and odd texts, numbers out of every range. */
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constant('x'.repeat(5000)),
  fc.constantFrom('/Date(abc)/', "' or 1=1 --", '<script>alert(1)</script>', '\u0000', 'P1H', '1e309'),
  fc.constantFrom(2 ** 31, -(2 ** 31) - 1, 1.5, -0, Number.MAX_SAFE_INTEGER, 1e308),
  fc.constant(null),
);

/**
 * A body shaped like the operation's own (its members, nested as the schema nests them) with hostile
 * values, members left out and members added: it reaches the validator's deeper checks, not only the first.
 */
function shapedLike(schema: TSchema, depth = 0): fc.Arbitrary<unknown> {
  const s = schema as {
    type?: string;
    properties?: Record<string, TSchema>;
    items?: TSchema;
    anyOf?: TSchema[];
  };
  if (depth > 4) return hostileValue;
  if (s.anyOf) return fc.oneof(...s.anyOf.map((option) => shapedLike(option, depth + 1)), hostileValue);
  if (s.type === 'object' && s.properties) {
    const members = Object.fromEntries(
      Object.entries(s.properties).map(([name, member]) => [
        name,
        fc.oneof(shapedLike(member, depth + 1), hostileValue),
      ]),
    );
    return fc
      .tuple(
        fc.record(members, { requiredKeys: [] }),
        fc.dictionary(fc.string({ maxLength: 8 }), hostileValue, { maxKeys: 2 }),
      )
      .map(([known, extra]) => ({ ...extra, ...known }));
  }
  if (s.type === 'array' && s.items) {
    return fc.oneof(
      fc.array(shapedLike(s.items, depth + 1), { maxLength: 4 }),
      fc.constant(Array(1001).fill(1)),
    );
  }
  return hostileValue;
}

/** Whether the service should accept this body (then it is no hostile body, and is left out). */
function acceptable(contract: OperationContract, body: unknown): boolean {
  if (!contract.body) {
    return (
      body === null || (typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0)
    );
  }
  if (body === null && contract.bodyOptional) return true;
  return Compile(contract.body).Check(body);
}

/** Bodies that are no JSON the service may read: broken, deep, enormous, or reaching for prototypes. */
const rawPayloads: fc.Arbitrary<Buffer> = fc.oneof(
  fc.uint8Array({ minLength: 1, maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
  fc.constantFrom(
    Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]), // {"a":"\xc3("} broken UTF-8
    Buffer.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d, 0xff, 0xfe]),
    Buffer.from(`${'['.repeat(5000)}${']'.repeat(5000)}`),
    Buffer.from(`${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}`),
    Buffer.from(JSON.stringify({ a: 'x'.repeat(300 * 1024) })),
    Buffer.from('{"a":1,"a":2'),
    Buffer.from('nul'),
    Buffer.from('\u0000'),
  ),
  fc
    .tuple(fc.constantFrom(...PROTOTYPE_KEYS), fc.jsonValue({ maxDepth: 2 }))
    .map(([key, value]) => Buffer.from(`{"${key}":{"polluted":${JSON.stringify(value ?? null)}}}`)),
);

async function rowCounts(test: TestService): Promise<Record<string, number>> {
  const { db, dialect } = test.service.database;
  // The tables of this database (of this schema on PostgreSQL), whatever areas have added.
  const listed =
    dialect === 'sqlite'
      ? await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db)
      : await sql<{
          name: string;
        }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(
          db,
        );
  const counts: Record<string, number> = {};
  for (const { name } of listed.rows.sort((a, b) => a.name.localeCompare(b.name))) {
    const row = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(name)}`.execute(db);
    counts[name] = Number(row.rows[0]?.n ?? 0);
  }
  return counts;
}

describe.each(testDatabases)('hostile bodies on %s', (kind) => {
  let test: TestService;
  let token: string;
  let before: Record<string, number>;
  beforeAll(async () => {
    test = await startTestService(kind);
    token = await demoToken(test);
    before = await rowCounts(test);
  });
  afterAll(async () => {
    await test.close();
  });

  /** Posts a payload as the app would and checks the answer: a refusal in the envelope, nothing else. */
  async function refuses(
    operation: string,
    payload: Buffer,
    contentType = 'application/json',
    status?: number,
  ): Promise<void> {
    const response = await test.service.app.inject({
      method: 'POST',
      url: `/VantorService/Mobile/${operation}`,
      headers: { ...appHeaders(token), 'content-type': contentType },
      payload,
    });
    expect(status === undefined ? [200, 400, 413, 415] : [status]).toContain(response.statusCode);
    expect(response.body).not.toMatch(LEAKS);
    const answer = JSON.parse(response.body) as Record<string, Record<string, unknown>>;
    expect(Object.keys(answer)).toEqual([`${operation}Result`]);
    const envelope = answer[`${operation}Result`]!;
    expect(Object.keys(envelope).sort()).toEqual([
      'ErrorCode',
      'ErrorMessage',
      'ExceptionTypeName',
      'Result',
    ]);
    expect(envelope).toMatchObject({ ErrorCode: 2, Result: null, ExceptionTypeName: 'ValidationException' });
    expect(envelope.ErrorMessage).toMatch(/^(Érvénytelen kérés|A kérés)/);
    // The validator's own English never reaches the answer.
    expect(envelope.ErrorMessage).not.toMatch(/\b(must|should|NOT|have|properties|equal)\b/);
  }

  const contracts = [...OperationCatalogue.values()];

  it.each(contracts.map((contract) => [contract.name, contract] as const))(
    '%s refuses hostile bodies with its envelope and writes nothing',
    async (name, contract) => {
      const shaped = contract.body ? shapedLike(contract.body) : hostileValue;
      await fc.assert(
        fc.asyncProperty(fc.oneof(shaped, fc.jsonValue({ maxDepth: 4 })), async (body) => {
          fc.pre(!acceptable(contract, body));
          await refuses(name, Buffer.from(JSON.stringify(body)));
        }),
        { numRuns: RUNS },
      );
      await fc.assert(
        fc.asyncProperty(rawPayloads, async (payload) => {
          // As the service reads it: blanks alone are no parameters at all.
          const text = payload.toString('utf8');
          let parsed: unknown;
          try {
            parsed = text.trim() === '' ? null : JSON.parse(text);
          } catch {
            parsed = undefined;
          }
          fc.pre(parsed === undefined || !acceptable(contract, parsed));
          await refuses(name, payload);
        }),
        { numRuns: Math.ceil(RUNS / 3) },
      );
      for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'application/xml']) {
        await refuses(name, Buffer.from('{}'), type, 415);
      }
      expect(await rowCounts(test)).toEqual(before);
    },
  );
});
