// The pharmacy console's reach: `npx tsx bench/console.bench.ts` (or `npm run bench console`).
//
// 1. A console change to the phone's redrawn screen: the built app on the phone simulator in Chromium, signed
//    in with the demo account; staff post a new expected pickup time of the demo's pending reservation 20
//    times, and each time the clock runs from the post until the main page's messages block shows the new
//    time (the change's commit, the queue's delivery over the development push channel, the app's refresh
//    call and its redraw). Beside it, in the same run, the plain refresh call the app makes
//    (`Megrendeles_GetStatusz` for that reservation) from the same page, 20 times. Median and p95 of each.
// 2. Push queue throughput: 2,000 notifications queued in one transaction, delivered by the queue's sender to
//    a local fake of the provider's REST interface, beside the same number sent straight through the REST
//    channel with the sender's concurrency (50 at a time) in the same run. Notifications per second.
// Prints figures, asserts nothing.
import Fastify from 'fastify';
import { DateTime } from 'luxon';
import { createService } from '../server/src/app';
import { PushQueue } from '../server/src/push/PushQueue';
import { RestPushChannel } from '../server/src/push/RestPushChannel';
import { localInputValue } from '../server/src/console/ConsoleTime';
import { launchBrowser } from '../e2e/browser';
import { startStack } from '../e2e/stack';
import { loginAsDemo } from '../e2e/steps';
import { appHeaders } from '../server/src/testing/TestService';

const CHANGES = 20;
const NOTIFICATIONS = 2000;
const STAFF_PASSWORD = 'bench-konzol';

const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
};
const ms = (v: number) => `${v.toFixed(1)} ms`;

async function phoneRedraw(): Promise<void> {
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(`${stack.url}?device=android`);
    await page.waitForFunction(() => '__vantorDev' in window);
    await loginAsDemo(page, stack);
    await page.waitForSelector('#index-pending-order-messages .order-message-line');

    const db = stack.service.database.db;
    const target = await db
      .selectFrom('reservations')
      .innerJoin('users', 'users.id', 'reservations.user_id')
      .select(['reservations.id as id', 'reservations.patika_id as patika_id'])
      .where('users.email', '=', stack.service.demoAccount.email)
      .where('reservations.statusz_id', '=', 2)
      .executeTakeFirstOrThrow();
    await stack.service.staff.add('bench-staff', 'Mérés', Number(target.patika_id), STAFF_PASSWORD);
    const origin = stack.url.replace(/\/$/, '');
    const login = await fetch(`${origin}/console/login`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
      body: new URLSearchParams({ login: 'bench-staff', password: STAFF_PASSWORD }).toString(),
    });
    const cookie = String(login.headers.get('set-cookie')).split(';')[0]!;
    const list = await (await fetch(`${origin}/console/`, { headers: { cookie } })).text();
    const csrf = /name="csrf" value="([^"]+)"/.exec(list)![1]!;

    const changes: number[] = [];
    const base = Math.ceil(Date.now() / 3_600_000) * 3_600_000 + 24 * 3_600_000;
    for (let i = 0; i < CHANGES; i++) {
      const expected = base + i * 60_000 * 7;
      // The phone shows its own local time.
      const shown = `${DateTime.fromMillis(expected).toFormat('yyyy.MM.dd. HH:mm')}-tól`;
      const start = performance.now();
      const answer = await fetch(`${origin}/console/reservations/${target.id}/times`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin, cookie },
        body: new URLSearchParams({ csrf, varhato: localInputValue(expected), legkesobbi: '' }).toString(),
      });
      if (answer.status !== 303) throw new Error(`the console refused the change (${answer.status})`);
      await page.waitForFunction(
        (text) =>
          document.querySelector('#index-pending-order-messages')?.textContent?.includes(text) ?? false,
        shown,
        { polling: 'raf' },
      );
      changes.push(performance.now() - start);
    }

    // The refresh call with a session of the demo account of its own, from the same page.
    const demoLogin = await fetch(`${origin}/VantorService/Mobile/Auth_LoginByEmail`, {
      method: 'POST',
      headers: appHeaders(),
      body: JSON.stringify({
        email: stack.service.demoAccount.email,
        password: stack.service.demoAccount.password,
      }),
    });
    const token = ((await demoLogin.json()) as { Auth_LoginByEmailResult: { Result: { Token: string } } })
      .Auth_LoginByEmailResult.Result.Token;
    const refreshes: number[] = [];
    for (let i = 0; i < CHANGES; i++) {
      refreshes.push(
        await page.evaluate(
          async ([id, headers]) => {
            const begin = performance.now();
            const answer = await fetch('/VantorService/Mobile/Megrendeles_GetStatusz', {
              method: 'POST',
              headers,
              body: JSON.stringify({ idList: [id] }),
            });
            if (!(await answer.text()).includes('"ErrorCode":0')) throw new Error('the refresh call failed');
            return performance.now() - begin;
          },
          [Number(target.id), appHeaders(token)] as const,
        ),
      );
    }
    console.log('Console change to the redrawn main page (20 changes):');
    console.log(`  median ${ms(quantile(changes, 0.5))}, p95 ${ms(quantile(changes, 0.95))}`);
    console.log(`Plain refresh call from the page (Megrendeles_GetStatusz, 20 calls):`);
    console.log(`  median ${ms(quantile(refreshes, 0.5))}, p95 ${ms(quantile(refreshes, 0.95))}`);
    console.log(`  ratio of medians: ${(quantile(changes, 0.5) / quantile(refreshes, 0.5)).toFixed(1)}×`);
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
  }
}

async function queueThroughput(): Promise<void> {
  const fake = Fastify();
  let received = 0;
  fake.post('/api/v1/notifications', async () => {
    received += 1;
    return { id: `n-${received}` };
  });
  const base = `${await fake.listen({ port: 0, host: '127.0.0.1' })}/api/v1`;
  const channel = new RestPushChannel({
    baseUrl: base,
    applications: { Vantor: { appId: 'bench-app', apiKey: 'bench-key', tagKey: 'vantorUser' } },
  });
  const message = (i: number) => ({
    application: 'Vantor',
    recipient: `user${i}@example.com`,
    heading: 'Előjegyzés',
    content: 'Előjegyzése megváltozott.',
    data: { beteg_megrendeles_id: i },
  });
  const service = await createService({
    database: 'memory',
    seed: false,
    log: () => undefined,
    devPages: false,
  });
  try {
    // Straight through the channel, 50 at a time.
    let start = performance.now();
    for (let i = 0; i < NOTIFICATIONS; i += 50) {
      await Promise.all(Array.from({ length: 50 }, (_, k) => channel.send(message(i + k))));
    }
    const direct = NOTIFICATIONS / ((performance.now() - start) / 1000);

    const queue = new PushQueue(service.database, channel, { now: Date.now }, () => undefined);
    received = 0;
    start = performance.now();
    await service.database.transaction(async (tx) => {
      for (let i = 0; i < NOTIFICATIONS; i++) await queue.enqueue(tx, message(i));
    });
    await queue.idle();
    const queued = NOTIFICATIONS / ((performance.now() - start) / 1000);
    const delivered = await service.database.db
      .selectFrom('push_queue')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('delivered_at', 'is not', null)
      .executeTakeFirstOrThrow();
    await queue.stop();
    console.log(`Push to a local fake of the provider (${NOTIFICATIONS} notifications):`);
    console.log(`  straight through the REST channel, 50 at a time: ${direct.toFixed(0)} per second`);
    console.log(
      `  queued in one transaction and sent by the queue: ${queued.toFixed(0)} per second (${Number(delivered.n)} recorded delivered, the fake received ${received})`,
    );
    console.log(`  ratio: ${(queued / direct).toFixed(2)} of the straight sends`);
  } finally {
    await service.close();
    await fake.close();
  }
}

await queueThroughput();
await phoneRedraw();
