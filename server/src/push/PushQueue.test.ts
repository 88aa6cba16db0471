/*
 * Drives the push queue against each test database, with channels that answer as the test
 * dictates. Time is a plain variable that the queue reads as its clock, so a test moves `now`,
 * calls `kick` for a round and awaits `idle` before looking at the rows. Outcomes are read from
 * the `push_queue` table and from the calls the channel recorded. Several queues may be built on
 * one database, which is how a second instance is played.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, testDatabases, type TestService } from '../testing/TestService';
import type { PushChannel, PushDelivery, PushMessage } from './PushChannel';
import { PUSH_CLAIM_LEASE_MS, PUSH_KEPT_MS, PushQueue } from './PushQueue';

const message = (id: number): PushMessage => ({
  application: 'Vantor',
  recipient: 'anna@example.com',
  heading: 'Előjegyzés',
  content: 'Előjegyzése megváltozott.',
  data: { beteg_megrendeles_id: id },
});

/** A channel that answers from a script: a delivery, a refusal, or a thrown error per call. */
class ScriptedChannel implements PushChannel {
  /**
   * Recorded before the outcome is decided, so refused and throwing calls count as well.
   */
  readonly calls: PushMessage[] = [];
  constructor(private readonly script: ('ok' | 'refuse' | 'throw')[]) {}
  async send(m: PushMessage): Promise<PushDelivery> {
    this.calls.push(m);
    // Once the script has run out, further calls succeed; an empty script is a channel that works
    // throughout.
    const step = this.script.shift() ?? 'ok';
    if (step === 'throw') throw new Error('connection reset');
    return step === 'ok' ? { delivered: true } : { delivered: false, reason: 'provider answered 503' };
  }
}

describe.each(testDatabases)('push queue on %s', (kind) => {
  let test: TestService;
  let now = 1_000_000;
  // With these settings the waits are 1,000 ms after the first failure and 2,000 ms after the
  // second, and the third failure gives up. The upper limit is never reached.
  const retry = { maxAttempts: 3, firstDelayMs: 1_000, maxDelayMs: 60_000 };
  beforeEach(async () => {
    now = 1_000_000;
    test = await startTestService(kind, { seed: false, now: () => now });
  });
  afterEach(async () => {
    await test.close();
  });

  // The clock reads `now` at the moment of each call, so moving the variable also affects queues
  // already built.
  const queueWith = (channel: PushChannel) =>
    new PushQueue(test.service.database, channel, { now: () => now }, (line) => test.logs.push(line), retry);
  const rows = () => test.service.database.db.selectFrom('push_queue').selectAll().orderBy('id').execute();

  it('queues nothing when the change rolls back, and sends only after the commit', async () => {
    const channel = new ScriptedChannel([]);
    const queue = queueWith(channel);
    await expect(
      test.service.database.transaction(async (tx) => {
        // The round is asked for by a hook that runs after the commit, so the rollback removes the
        // row and the hook never starts a round.
        await queue.enqueue(tx, message(1));
        throw new Error('the change failed');
      }),
    ).rejects.toThrow('the change failed');
    await queue.idle();
    expect(await rows()).toEqual([]);
    expect(channel.calls).toEqual([]);

    let sentInside = -1;
    await test.service.database.transaction(async (tx) => {
      await queue.enqueue(tx, message(2));
      // Gives a sender that did not wait for the commit time to show itself. `sentInside` starts
      // at -1, so the 0 expected below can only come from the count taken here.
      await new Promise((r) => setTimeout(r, 20));
      sentInside = channel.calls.length;
    });
    await queue.idle();
    expect(sentInside).toBe(0);
    expect(channel.calls).toEqual([message(2)]);
    expect(Number((await rows())[0]!.delivered_at)).toBe(now);
    await queue.stop();
  });

  it('retries a failed delivery with a doubling wait, records the delivery, and gives up after the last attempt', async () => {
    // The first three answers serve message 7 and the last three message 8. A refusal and a thrown
    // error are both included because the queue must treat them alike, as a failed attempt with a
    // recorded reason.
    const channel = new ScriptedChannel(['refuse', 'throw', 'ok', 'refuse', 'refuse', 'refuse']);
    const queue = queueWith(channel);
    await test.service.database.transaction((tx) => queue.enqueue(tx, message(7)));
    await queue.idle();
    let [row] = await rows();
    expect([row!.attempts, Number(row!.next_attempt_at), row!.last_error]).toEqual([
      1,
      now + 1_000,
      'provider answered 503',
    ]);

    // One millisecond short of the due time: a round runs but claims nothing. The next step lands
    // exactly on the due time, which counts as due.
    now += 999;
    queue.kick();
    await queue.idle();
    expect(channel.calls).toHaveLength(1);
    now += 1;
    queue.kick();
    await queue.idle();
    [row] = await rows();
    expect([row!.attempts, Number(row!.next_attempt_at), row!.last_error]).toEqual([
      2,
      now + 2_000,
      'connection reset',
    ]);
    now += 2_000;
    queue.kick();
    await queue.idle();
    [row] = await rows();
    // The successful attempt is counted too, hence 3. An empty `next_attempt_at` is what takes a
    // row out of later rounds.
    expect([row!.attempts, Number(row!.delivered_at), row!.next_attempt_at, row!.failed_at]).toEqual([
      3,
      now,
      null,
      null,
    ]);

    await test.service.database.transaction((tx) => queue.enqueue(tx, message(8)));
    // The commit has asked for a round of its own, so the first pass may only add an extra one.
    // That does no harm, because the row's next attempt already lies ahead.
    for (const wait of [0, 1_000, 2_000]) {
      now += wait;
      queue.kick();
      await queue.idle();
    }
    const given = (await rows())[1]!;
    expect([given.attempts, given.next_attempt_at, Number(given.failed_at), given.delivered_at]).toEqual([
      3,
      null,
      now,
      null,
    ]);
    expect(test.logs.some((l) => l.includes('given up after 3 attempts'))).toBe(true);
    await queue.stop();
  });

  const enqueue = (queue: PushQueue, id: number) =>
    test.service.database.transaction((tx) => queue.enqueue(tx, message(id)));

  it.each([
    [400, true],
    [404, true],
    [429, false],
    [503, false],
  ])('after a provider answer %i gives the notification up at once: %s', async (status, givenUp) => {
    const channel: PushChannel = {
      // The queue never sees a status, only the `permanent` flag, so the channel sets it here by
      // the rule that `PushDelivery` describes: 400 and 404 are final, 429 and 503 are not.
      send: () =>
        Promise.resolve({
          delivered: false,
          reason: `provider answered ${status}`,
          ...(status >= 400 && status < 500 && status !== 429 ? { permanent: true } : {}),
        }),
    };
    const queue = queueWith(channel);
    await enqueue(queue, 1);
    await queue.idle();
    const [row] = await rows();
    expect(Number(row!.attempts)).toBe(1);
    expect(row!.failed_at !== null).toBe(givenUp);
    expect(row!.next_attempt_at === null).toBe(givenUp);
    await queue.stop();
  });

  it('takes up a notification whose sender stopped once its lease ends, not before', async () => {
    // This promise never settles, so the first queue's round never ends. Awaiting `idle` or `stop`
    // on that queue would hang, which is why only the second one is stopped.
    const hanging: PushChannel = { send: () => new Promise<PushDelivery>(() => undefined) };
    const first = queueWith(hanging);
    await enqueue(first, 1);
    await new Promise((r) => setTimeout(r, 20));
    // The first instance is gone with the request in flight; a second one finds the notification claimed.
    const channel = new ScriptedChannel([]);
    const second = queueWith(channel);
    // The claim moved the row's next attempt 15,000 ms ahead. At 14,999 ms the second queue finds
    // nothing due; two milliseconds later the lease has passed and it sends.
    now += PUSH_CLAIM_LEASE_MS - 1;
    second.kick();
    await second.idle();
    expect(channel.calls).toHaveLength(0);
    now += 2;
    second.kick();
    await second.idle();
    expect(channel.calls).toHaveLength(1);
    expect((await rows())[0]!.delivered_at).not.toBeNull();
    // Holds the lease down, since it is also the time a notification waits after its sender has
    // died.
    expect(PUSH_CLAIM_LEASE_MS).toBeLessThan(20_000);
    await second.stop();
  });

  it('sends at most eight at once', async () => {
    let inFlight = 0;
    let most = 0;
    const channel: PushChannel = {
      async send() {
        inFlight += 1;
        most = Math.max(most, inFlight);
        await new Promise((r) => setTimeout(r, 5));
        inFlight -= 1;
        return { delivered: true };
      },
    };
    const queue = queueWith(channel);
    await test.service.database.transaction(async (tx) => {
      for (let i = 0; i < 30; i++) await queue.enqueue(tx, message(i));
    });
    await queue.idle();
    // Exactly eight, not merely at most: thirty rows fit in one batch, and the short pause in
    // `send` makes the calls overlap, so a sender working one by one would fail as well.
    expect(most).toBe(8);
    expect((await rows()).every((row) => row.delivered_at !== null)).toBe(true);
    await queue.stop();
  });

  it('purges delivered and given-up notifications after 30 days, and keeps those still to send', async () => {
    let calls = 0;
    const queue = queueWith({
      send: () =>
        Promise.resolve(
          (calls += 1) === 1
            ? { delivered: true as const }
            : { delivered: false as const, reason: 'provider answered 400', permanent: true },
        ),
    });
    await enqueue(queue, 1);
    await queue.idle();
    await enqueue(queue, 2);
    await queue.idle();
    await queue.stop();
    const waiting = queueWith(new ScriptedChannel([]));
    // Written straight to the table, because `enqueue` would make it due at once. It is as old as
    // the other two rows but due only after 300 days, so its pending attempt alone must save it
    // from the purge.
    await test.service.database.db
      .insertInto('push_queue')
      .values({
        application: 'Vantor',
        recipient: 'b@example.com',
        heading: 'h',
        content: 'c',
        data: '{}',
        created_at: now,
        attempts: 0,
        next_attempt_at: now + 10 * PUSH_KEPT_MS,
      })
      .execute();
    expect((await rows()).map((row) => [row.delivered_at !== null, row.failed_at !== null])).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
    // Age is counted from `created_at`, and a row must be strictly older than the limit. At 30
    // days less 1 ms nothing goes; at 30 days and 1 ms both finished rows do.
    now += PUSH_KEPT_MS - 1;
    expect(await waiting.purge()).toBe(0);
    now += 2;
    expect(await waiting.purge()).toBe(2);
    expect((await rows()).map((row) => row.recipient)).toEqual(['b@example.com']);
  });
});
