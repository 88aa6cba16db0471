/*
 * Runs the push channel against an HTTP server started in the same process, and the settings
 * loader against files written for the purpose. The fake provider records what it receives in
 * `received` and replies with whatever `answer` holds, so a test sets the reply, sends a message
 * and then checks the delivery result or the recorded request. The suite shares both variables and
 * puts them back before each test.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from './PushChannel';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { restPushChannelFromFile } from './PushSettings';
import { RestPushChannel } from './RestPushChannel';

/**
 * The id travels in the additional data alone, so `message(5)` has to arrive with
 * `beteg_megrendeles_id: 5`. The accented texts show that the JSON body keeps them intact.
 */
const message = (id: number): PushMessage => ({
  application: 'Vantor',
  recipient: 'anna@example.com',
  heading: 'Előjegyzés',
  content: 'Előjegyzése megváltozott.',
  data: { beteg_megrendeles_id: id },
});

describe('the provider REST channel against a local fake', () => {
  let fake: FastifyInstance;
  let base = '';
  const received: { auth: string | undefined; body: Record<string, unknown> }[] = [];
  let answer: { status: number; body: unknown } = { status: 200, body: { id: 'n-1' } };
  beforeAll(async () => {
    fake = Fastify();
    fake.post('/api/v1/notifications', async (request, reply) => {
      received.push({ auth: request.headers.authorization, body: request.body as Record<string, unknown> });
      return reply.code(answer.status).send(answer.body);
    });
    // Port 0 lets the system pick a free port, and `listen` answers the address with that port in
    // it. The channel appends `/notifications` to this base, which gives the route registered
    // above.
    base = `${await fake.listen({ port: 0, host: '127.0.0.1' })}/api/v1`;
  });
  afterAll(async () => {
    await fake.close();
  });
  beforeEach(() => {
    received.length = 0;
    answer = { status: 200, body: { id: 'n-1' } };
  });

  // A function and not a constant, because `base` is still empty while the suite is being set up
  // and gets its value in `beforeAll`.
  const channel = () =>
    new RestPushChannel({
      baseUrl: base,
      applications: {
        Vantor: { appId: '0f8fad5b-d9cb-469f-a165-70867728950e', apiKey: 'secret-key', tagKey: 'vantorUser' },
      },
      timeoutMs: 2_000,
    });

  it("sends the notification to the tag of the user in the brand's application", async () => {
    expect(await channel().send(message(5))).toEqual({ delivered: true });
    expect(received).toEqual([
      {
        auth: 'Key secret-key',
        body: {
          app_id: '0f8fad5b-d9cb-469f-a165-70867728950e',
          filters: [{ field: 'tag', key: 'vantorUser', relation: '=', value: 'anna@example.com' }],
          headings: { hu: 'Előjegyzés', en: 'Előjegyzés' },
          contents: { hu: 'Előjegyzése megváltozott.', en: 'Előjegyzése megváltozott.' },
          data: { beteg_megrendeles_id: 5 },
        },
      },
    ]);
  });

  // The last column tells whether the refusal is permanent: 400 is, while 429 and 503 may pass
  // later. A 200 without an id counts as failed too, but not as permanent.
  it.each([
    ['a refusal', { status: 400, body: { errors: ['bad'] } }, 'provider answered 400', true],
    ['too many requests', { status: 429, body: 'slow down' }, 'provider answered 429', false],
    ['a server error', { status: 503, body: 'busy' }, 'provider answered 503', false],
    [
      'an answer without an id',
      { status: 200, body: { errors: ['no subscribers'] } },
      'provider answer without notification id',
      false,
    ],
  ])('reports %s as a failed delivery, never the key', async (_label, reply, reason, permanent) => {
    answer = reply;
    const result = await channel().send(message(5));
    expect(result).toEqual({ delivered: false, reason, ...(permanent ? { permanent: true } : {}) });
    expect(JSON.stringify(result)).not.toContain('secret-key');
  });

  it('reports an unreachable provider and an unknown brand', async () => {
    // The reason is not compared here, since it carries the name of whichever error `fetch` threw.
    // The unknown brand further down is refused before a request is made.
    const down = new RestPushChannel({
      baseUrl: 'http://127.0.0.1:9',
      applications: { Vantor: { appId: 'a', apiKey: 'secret-key', tagKey: 't' } },
    });
    const result = await down.send(message(1));
    expect(result.delivered).toBe(false);
    expect(JSON.stringify(result)).not.toContain('secret-key');
    expect(await channel().send({ ...message(1), application: 'Ferlo' })).toEqual({
      delivered: false,
      reason: 'no push application for Ferlo',
    });
  });
});

describe('the provider settings file', () => {
  // Gives each call a new temporary folder, so that no case reads the file of another.
  const file = (content: string) => {
    const path = join(mkdtempSync(join(tmpdir(), 'push-')), 'push.json');
    writeFileSync(path, content);
    return path;
  };
  // `toThrow` with a string looks for it within the message, so the texts here are fragments and
  // the rest of the wording may change.
  it.each([
    ['not JSON', '{', 'does not read as JSON'],
    ['without an address', '{"applications":{}}', 'needs "baseUrl"'],
    [
      'with a key missing',
      '{"baseUrl":"https://p.example","applications":{"Vantor":{"appId":"a","apiKey":"","tagKey":"t"}}}',
      'needs "apiKey" for Vantor',
    ],
  ])('refuses a file %s, naming the field and never a key', (_label, content, error) => {
    expect(() => restPushChannelFromFile(file(content))).toThrow(error);
  });
  it('reads a complete file', () => {
    const channel = restPushChannelFromFile(
      file(
        '{"baseUrl":"https://p.example","applications":{"Vantor":{"appId":"a","apiKey":"k-secret","tagKey":"vantorUser"}}}',
      ),
    );
    expect(channel).toBeInstanceOf(RestPushChannel);
  });
});
