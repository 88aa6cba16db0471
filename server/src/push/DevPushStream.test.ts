/*
 * Runs the push stream over real HTTP, from a service listening on a free port, and checks which
 * notifications reach which open response. Messages go in through the service's own `devPush`
 * channel and come out of the response body, where `nextEvents` cuts them into events. Requests
 * that must be turned away are checked by status. A second suite, run only with a PostgreSQL URL
 * in the environment, joins two services through one schema and checks that a message crosses
 * between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createService } from '../app';
import { startTestService, type TestService } from '../testing/TestService';

describe('the development push channel at /dev/push', () => {
  let test: TestService;
  let base = '';
  beforeEach(async () => {
    test = await startTestService('sqlite');
    base = await test.service.listen(0, '127.0.0.1');
  });
  afterEach(async () => {
    await test.close();
  });

  // Reads until `count` push events are in hand or the stream ends, so it waits as long as too few
  // arrive. A chunk holding several events can yield more than `count`. Cancelling the reader ends
  // the stream, so a response can be passed here only once.
  async function nextEvents(response: Response, count: number): Promise<string[]> {
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    const events: string[] = [];
    while (events.length < count) {
      const { value, done } = await reader.read();
      if (done) break;
      // A chunk may end in the middle of a letter such as "ő", which takes two bytes; `stream:
      // true` holds the first byte back until the next chunk.
      text += decoder.decode(value, { stream: true });
      let end: number;
      while ((end = text.indexOf('\n\n')) >= 0) {
        const block = text.slice(0, end);
        text = text.slice(end + 2);
        // Comment blocks such as ": listening" are dropped here. The payload is one line of JSON,
        // so everything after "data: " belongs to it.
        if (block.startsWith('event: push')) events.push(block.split('\ndata: ')[1]!);
      }
    }
    await reader.cancel();
    return events;
  }

  it("hands a phone its brand's notifications for its tag only, in the provider's payload shape", async () => {
    const email = test.service.demoAccount.email;
    // The tag goes out in upper case while the messages below carry it in lower case, so this
    // phone hears anything only because the route lowers the tag.
    const mine = await fetch(
      `${base}/dev/push?application=Vantor&tag=${encodeURIComponent(email.toUpperCase())}`,
    );
    expect(mine.headers.get('content-type')).toContain('text/event-stream');
    const otherBrand = await fetch(`${base}/dev/push?application=Ferlo&tag=${encodeURIComponent(email)}`, {
      headers: { origin: 'http://evil.example' },
    });
    // The stream still opens for a foreign origin and is read further down; only the header that
    // would let a browser page read it is absent.
    expect(otherBrand.headers.get('access-control-allow-origin')).toBeNull();
    const channel = test.service.devPush!;
    const send = (application: string, recipient: string, id: number) =>
      channel.send({
        application,
        recipient,
        heading: 'Előjegyzés',
        content: 'Előjegyzése megváltozott.',
        data: { beteg_megrendeles_id: id },
      });
    await new Promise((r) => setTimeout(r, 50));
    // Message 1 has the wrong recipient and message 2 the wrong brand for `mine`. Both are sent
    // before message 3, so a filter that let either through would put it first in the stream and
    // fail the comparison.
    await send('Vantor', 'valaki@example.com', 1);
    await send('Ferlo', email.toLowerCase(), 2);
    await send('Vantor', email.toLowerCase(), 3);
    expect((await nextEvents(mine, 1)).map((e) => JSON.parse(e) as unknown)).toEqual([
      {
        title: 'Előjegyzés',
        message: 'Előjegyzése megváltozott.',
        additionalData: { beteg_megrendeles_id: 3 },
      },
    ]);
    expect(
      (await nextEvents(otherBrand, 1)).map(
        (e) => (JSON.parse(e) as { additionalData: unknown }).additionalData,
      ),
    ).toEqual([{ beteg_megrendeles_id: 2 }]);
  });

  it.each([
    ['a foreign host name', { host: 'example.com' }, 421],
    ['a proxied request', { 'x-forwarded-for': '203.0.113.5' }, 404],
  ])('answers nothing to %s', async (_label, headers, status) => {
    // The injected address is loopback in both cases, which leaves the headers as the only ground
    // for refusal. The route's own refusal is 404, so the 421 is given outside its handler.
    const answer = await test.service.app.inject({
      method: 'GET',
      url: '/dev/push?application=Vantor&tag=a@example.com',
      headers,
      remoteAddress: '127.0.0.1',
    });
    expect(answer.statusCode).toBe(status);
  });

  it('asks for the application and the tag', async () => {
    const answer = await fetch(`${base}/dev/push?application=Vantor`);
    expect(answer.status).toBe(400);
    expect(await answer.text()).toContain('kötelező');
  });
});

const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('the development push channel across two instances on PostgreSQL', () => {
  it('hands a phone joined to one instance a notification sent through the other, once', async () => {
    const first = await startTestService('postgres');
    // The second service must work in the schema the first one uses, so its name is read from the
    // first one's connection and passed on in the URL.
    const row = await first.service.database.db
      .selectNoFrom((eb) => eb.fn<string>('current_schema', []).as('schema'))
      .executeTakeFirstOrThrow();
    const url = new URL(process.env.TEST_DATABASE_URL!);
    url.searchParams.set('schema', row.schema);
    const second = await createService({ database: url.toString(), log: () => undefined, seed: false });
    try {
      const heard: string[] = [];
      const leave = first.service.devPush!.listen({
        application: 'Vantor',
        recipient: 'anna@example.hu',
        deliver: (message) => heard.push(message.heading),
      });
      const message = {
        application: 'Vantor',
        recipient: 'anna@example.hu',
        heading: 'Előjegyzés',
        content: 'Előjegyzése megváltozott.',
        data: { beteg_megrendeles_id: 7 },
      };
      // Over the relay, `delivered` says that the notify succeeded, not that a listener has heard
      // the message; hence the polling on the next line.
      expect(await second.devPush!.send(message)).toEqual({ delivered: true });
      await expect.poll(() => heard).toEqual(['Előjegyzés']);
      // Another recipient's is not handed over.
      await second.devPush!.send({ ...message, recipient: 'bela@example.hu', heading: 'másé' });
      // A message sent through the listener's own instance also travels by the database. It must
      // be heard once, not once directly and once more by the relay.
      await first.service.devPush!.send({ ...message, heading: 'helyi' });
      await expect.poll(() => heard).toEqual(['Előjegyzés', 'helyi']);
      leave();
    } finally {
      await second.close();
      await first.close();
    }
  });
});
