// A journey load run: `BENCH_DATABASE_URL=postgres://… npx tsx bench/journey.bench.ts` (or `npm run bench
// journey`). Not part of `npm test`.
//
// Simulated phones against two instances of the development service on one PostgreSQL database (a schema of
// its own, dropped at the end), half of the phones on each. A phone goes through the journey of a customer
// again and again, each time as the next of its own accounts: it signs in, asks the pharmacy list's version
// and downloads the list, lists the promotions, sends a reservation with a fresh prescription to one of the
// pharmacies whose staff are at work, and polls the reservation's status (every 2 s, as a phone would after
// a push) until it can be collected, then thinks a while. The pharmacies' staff work in the console over
// HTTP as a person does: they sign in, read their list, set each new reservation collectable with a message,
// and mark it collected a little later. The phones come from many addresses (an X-Forwarded-For the
// instances trust from loopback), a tenth of them from one shared address (a carrier's gateway).
//
// It prints per step p50, p99, max and errors; the reservations the service acknowledged against the rows
// in the database (missing, doubled); the legitimate users the login throttle or the session limit refused;
// and each instance's memory over the run. Throttling is on, as deployed.
//
//   BENCH_PHONES (default 500), BENCH_MINUTES (default 10), BENCH_PHARMACIES (staffed pharmacies, default 10)
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { hashPassword } from '../server/src/account/Passwords';
import { Users } from '../server/src/account/Users';
import { createService, type Service } from '../server/src/app';
import { defaultStaffPassword } from '../server/src/console/ConsoleSeed';
import { defaultPharmacyCataloguePath } from '../server/src/pharmacy/PharmacyCatalogue';
import { serviceThreadPoolSize } from '../scripts/thread-pool.mjs';
import { dropBenchSchema, reservableMedicines } from './benchDatabase';

const PHONES = Number(process.env.BENCH_PHONES ?? 500);
const MINUTES = Number(process.env.BENCH_MINUTES ?? 10);
const PHARMACIES = Number(process.env.BENCH_PHARMACIES ?? 10);
/** Each phone signs in as its accounts in turn, so that none meets the limits a real customer never meets. */
const ACCOUNTS_PER_PHONE = 3;
const PASSWORD = 'journey-password';
const account = (phone: number, n: number) => `journey${phone}-${n}@vantor.test`;
/** A customer looks at the screens between journeys. */
const THINK_MS = [10_000, 20_000] as const;
const POLL_MS = 2000;
/** A phone gives up polling after this long; the reservation stays the staff's. */
const POLL_LIMIT_MS = 60_000;
/** The staff look at their list this often, and hand a collectable reservation over after this long. */
const STAFF_ROUND_MS = 1500;
const COLLECTED_AFTER_MS = 5000;
const SHARED_ADDRESS = '203.0.113.7';
/** The schema of the run: the parent's choice, passed down to the instances. */
const SCHEMA = process.env.BENCH_JOURNEY_SCHEMA ?? `vantor_journey_${process.pid}`;
const BRAND = 'Vantor';

type InstanceMessage = { kind: 'ready'; url: string } | { kind: 'memory'; rss: number; heapUsed: number };

// ---------------------------------------------------------------------------------------------------------------
// An instance of the service, in a process of its own.

async function instance(): Promise<void> {
  const url = new URL(process.env.BENCH_DATABASE_URL!);
  url.searchParams.set('schema', SCHEMA);
  const service: Service = await createService({
    database: url.toString(),
    log: () => undefined,
    trustProxy: ['127.0.0.1'],
  });
  if (process.argv.includes('--accounts')) {
    // The phones' accounts, confirmed, with one password (hashed once: a hash per account would take minutes).
    const users = new Users(service.database, { now: Date.now });
    const passwordHash = await hashPassword(PASSWORD);
    for (let phone = 0; phone < PHONES; phone++) {
      for (let n = 0; n < ACCOUNTS_PER_PHONE; n++) {
        const email = account(phone, n);
        await users.add({ userName: email, email, passwordHash, confirmed: true });
      }
    }
  }
  const address = await service.listen(0, '127.0.0.1');
  process.send?.({ kind: 'ready', url: address } satisfies InstanceMessage);
  process.on('message', (message: { kind: string }) => {
    if (message.kind === 'memory') {
      global.gc?.();
      const { rss, heapUsed } = process.memoryUsage();
      process.send?.({ kind: 'memory', rss, heapUsed } satisfies InstanceMessage);
    } else if (message.kind === 'stop') {
      void service.close().finally(() => process.exit(0));
    }
  });
}

function start(extra: string[]): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(fileURLToPath(import.meta.url), ['--instance', ...extra], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, BENCH_JOURNEY_SCHEMA: SCHEMA, UV_THREADPOOL_SIZE: serviceThreadPoolSize() },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`An instance ended before it was ready (${code}).`)));
    child.on('message', (message: InstanceMessage) => {
      if (message.kind === 'ready') resolve({ child, url: `${message.url}/` });
    });
  });
}

function memoryOf(child: ChildProcess): Promise<{ rss: number; heapUsed: number }> {
  return new Promise((resolve) => {
    const onMessage = (message: InstanceMessage) => {
      if (message.kind !== 'memory') return;
      child.off('message', onMessage);
      resolve(message);
    };
    child.on('message', onMessage);
    child.send({ kind: 'memory' });
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Figures.

class Step {
  readonly times: number[] = [];
  errors = 0;
  constructor(readonly name: string) {}
  async time<T>(run: () => Promise<T>): Promise<T> {
    const began = performance.now();
    try {
      return await run();
    } catch (error) {
      this.errors += 1;
      throw error;
    } finally {
      this.times.push(performance.now() - began);
    }
  }
}

const steps = {
  login: new Step('Auth_LoginByEmail'),
  version: new Step('Patika_GetPatikaListaVerzio'),
  pharmacies: new Step('Patika_GetAll (compressed)'),
  promotions: new Step('Megrendeles_GetAkcioLista'),
  submit: new Step('Megrendeles_AddByCurrentUser'),
  poll: new Step('Megrendeles_GetStatusz'),
  pending: new Step('Megrendeles_GetByStatuszList'),
  staffList: new Step('console: list'),
  staffAction: new Step('console: status or message'),
};

const refused = { throttled: 0, sessionEnded: 0, limit: 0 };
/** Every reservation the service acknowledged, by id: how many times it was acknowledged. */
const acknowledged = new Map<number, number>();
let journeys = 0;
let unfinishedPolls = 0;

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

// ---------------------------------------------------------------------------------------------------------------
// The phones.

interface Envelope {
  ErrorCode: number;
  ErrorMessage: string | null;
  ExceptionTypeName?: string | null;
  Result: unknown;
}

async function call(
  base: string,
  operation: string,
  body: unknown,
  token: string,
  address: string,
  extra: Record<string, string> = {},
): Promise<Envelope> {
  const response = await fetch(`${base}VantorService/Mobile/${operation}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-vantor-token': token,
      'x-vantor-hostinfo': `journey-${address}`,
      'x-vantor-application': BRAND,
      'x-forwarded-for': address,
      ...extra,
    },
    body: body === null ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${operation}: HTTP ${response.status}`);
  const answer = (await response.json()) as Record<string, Envelope>;
  const envelope = answer[`${operation}Result`];
  if (!envelope) throw new Error(`${operation}: no envelope`);
  if (envelope.ExceptionTypeName === 'AuthenticationException') {
    refused.sessionEnded += 1;
    throw new Error(`${operation}: session ended`);
  }
  return envelope;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const between = ([low, high]: readonly [number, number]) => low + Math.random() * (high - low);

interface Order {
  pharmacies: number[];
  prescribed: number;
  reservable: number;
  written: number;
}

let prescriptions = 0;

async function phone(index: number, base: string, order: Order, until: number): Promise<void> {
  const address =
    index % 10 === 9 ? SHARED_ADDRESS : `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`;
  // The phones start spread over the first think time, as people do.
  await sleep(Math.random() * THINK_MS[1]);
  let turn = 0;
  while (Date.now() < until) {
    const email = account(index, turn % ACCOUNTS_PER_PHONE);
    turn += 1;
    try {
      const login = await steps.login.time(() =>
        call(base, 'Auth_LoginByEmail', { email, password: PASSWORD }, '', address),
      );
      if (login.ErrorCode !== 0) {
        refused.throttled += 1;
        await sleep(between(THINK_MS));
        continue;
      }
      const token = (login.Result as { Token: string }).Token;
      await steps.version.time(() => call(base, 'Patika_GetPatikaListaVerzio', null, token, address));
      await steps.pharmacies.time(() =>
        call(base, 'Patika_GetAll', null, token, address, { 'accept-encoding': 'br' }),
      );
      await steps.promotions.time(() => call(base, 'Megrendeles_GetAkcioLista', null, token, address));
      await steps.pending.time(() =>
        call(base, 'Megrendeles_GetByStatuszList', { statuszList: [1, 2, 3, 5] }, token, address),
      );
      prescriptions += 1;
      const submitted = await steps.submit.time(() =>
        call(
          base,
          'Megrendeles_AddByCurrentUser',
          {
            megrendeles: {
              patika_id: order.pharmacies[index % order.pharmacies.length],
              BetegMegrendelesTetelList: [
                {
                  azonosito: `26_${200_000_000 + prescriptions}_K_${order.written}_110123456_1`,
                  gyogyszer_id: order.prescribed,
                  mennyiseg: 1,
                },
              ],
              BetegMegrendelesTetelOTCList: [],
              BetegMegrendelesTetelVenyNelkulList: [{ gyogyszer_id: order.reservable, mennyiseg: 1 }],
            },
          },
          token,
          address,
        ),
      );
      if (submitted.ErrorCode !== 0) {
        refused.limit += 1;
        throw new Error(`submit refused: ${submitted.ErrorCode} ${submitted.ErrorMessage}`);
      }
      const id = (submitted.Result as { id: number }).id;
      acknowledged.set(id, (acknowledged.get(id) ?? 0) + 1);
      const pollUntil = Date.now() + POLL_LIMIT_MS;
      for (;;) {
        await sleep(POLL_MS);
        const status = await steps.poll.time(() =>
          call(base, 'Megrendeles_GetStatusz', { idList: [id] }, token, address),
        );
        const [reservation] = status.Result as { megrendeles_statusz_id: number }[];
        if (reservation && reservation.megrendeles_statusz_id >= 3) break;
        if (Date.now() > pollUntil) {
          unfinishedPolls += 1;
          break;
        }
      }
      journeys += 1;
    } catch {
      // Counted by its step (or as a refusal); the phone goes on with its next journey.
    }
    await sleep(between(THINK_MS));
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The pharmacies' staff, in the console over HTTP.

/** A collectable reservation's latest pickup, in the console's form: three days from now, at 18:00. */
function latestPickup(): string {
  return `${new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10)}T18:00`;
}

/** Set once every phone has finished: the staff then go home. */
let phonesDone = false;

async function staffMember(patikaId: number, base: string): Promise<void> {
  const origin = new URL(base).origin;
  const login = await fetch(`${origin}/console/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
    body: new URLSearchParams({ login: `patika-${patikaId}`, password: defaultStaffPassword }).toString(),
  });
  const cookies = login.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  if (login.status !== 303) throw new Error(`Staff of ${patikaId} could not sign in (${login.status}).`);
  const collectableSince = new Map<number, number>();
  while (!phonesDone) {
    const started = Date.now();
    try {
      const page = await steps.staffList.time(async () => {
        const response = await fetch(`${origin}/console/`, { headers: { cookie: cookies } });
        if (!response.ok) throw new Error(`console list: ${response.status}`);
        return response.text();
      });
      const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
      const rows = [
        ...page.matchAll(
          /href="\/console\/reservations\/(\d+)">[^<]*<\/a><\/td>\s*<td class="status">([^<]*)</g,
        ),
      ].map((m) => ({ id: Number(m[1]), status: m[2]! }));
      const act = (id: number, form: Record<string, string>, what: string) =>
        steps.staffAction.time(async () => {
          const response = await fetch(`${origin}/console/reservations/${id}/${what}`, {
            method: 'POST',
            redirect: 'manual',
            headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookies, origin },
            body: new URLSearchParams({ ...form, csrf }).toString(),
          });
          if (response.status !== 303) throw new Error(`console ${what}: ${response.status}`);
        });
      for (const row of rows) {
        if (row.status === 'Új') {
          await act(row.id, { uzenet: 'Köszönjük, a gyógyszerek félretéve várják.' }, 'message');
          await act(row.id, { statusz: '3', legkesobbi: latestPickup() }, 'status');
          collectableSince.set(row.id, Date.now());
        } else if (row.status === 'Átvehető') {
          const since = collectableSince.get(row.id) ?? 0;
          if (Date.now() - since > COLLECTED_AFTER_MS) {
            await act(row.id, { statusz: '4' }, 'status');
            collectableSince.delete(row.id);
          }
        }
      }
    } catch {
      // Counted by its step; the next round tries again.
    }
    await sleep(Math.max(0, STAFF_ROUND_MS - (Date.now() - started)));
  }
}

// ---------------------------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  if (!process.env.BENCH_DATABASE_URL) {
    console.log(
      'The journey run needs PostgreSQL: set BENCH_DATABASE_URL=postgres://… (two instances share it).',
    );
    return;
  }
  console.log(
    `Starting two instances on PostgreSQL (schema ${SCHEMA}), ${PHONES * ACCOUNTS_PER_PHONE} accounts...`,
  );
  const first = await start(['--accounts']);
  const second = await start([]);
  const instances = [first, second];
  const catalogue = JSON.parse(readFileSync(defaultPharmacyCataloguePath, 'utf8')) as {
    pharmacies: { id: number; aktiv: boolean; szerzodott: boolean }[];
  };
  const { prescribed, reservable } = reservableMedicines();
  const order: Order = {
    pharmacies: catalogue.pharmacies
      .filter((p) => p.aktiv && p.szerzodott)
      .slice(0, PHARMACIES)
      .map((p) => p.id),
    prescribed,
    reservable,
    written: Math.floor(Date.now() / 86_400_000 - 3) * 86_400_000,
  };
  const began = Date.now();
  const until = began + MINUTES * 60_000;
  console.log(
    `${PHONES} phones for ${MINUTES} min (half on each instance, a tenth from ${SHARED_ADDRESS}); staff of ${order.pharmacies.length} pharmacies in the console.`,
  );
  const memory: { at: number; figures: { rss: number; heapUsed: number }[] }[] = [];
  const sampler = setInterval(() => {
    void Promise.all(instances.map((i) => memoryOf(i.child))).then((figures) =>
      memory.push({ at: Date.now() - began, figures }),
    );
  }, 30_000);
  const staff = order.pharmacies.map((id, i) => staffMember(id, instances[i % 2]!.url));
  await Promise.all(Array.from({ length: PHONES }, (_, i) => phone(i, instances[i % 2]!.url, order, until)));
  phonesDone = true;
  await Promise.all(staff);
  clearInterval(sampler);
  memory.push({
    at: Date.now() - began,
    figures: await Promise.all(instances.map((i) => memoryOf(i.child))),
  });

  // Acknowledged against what the database holds.
  const url = new URL(process.env.BENCH_DATABASE_URL);
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  let rows: { id: number; n: number }[] = [];
  try {
    await client.query(`set search_path to "${SCHEMA}"`);
    rows = (
      await client.query<{ id: number; n: string }>(
        `select r.id, count(*) as n from reservations r join users u on u.id = r.user_id
         where u.email like 'journey%' group by r.id`,
      )
    ).rows.map((r) => ({ id: Number(r.id), n: Number(r.n) }));
  } finally {
    await client.end();
  }
  const stored = new Set(rows.map((r) => r.id));
  const missing = [...acknowledged.keys()].filter((id) => !stored.has(id)).length;
  const doubled = [...acknowledged.values()].filter((n) => n > 1).length;
  const unacknowledged = rows.filter((r) => !acknowledged.has(r.id)).length;

  console.log(`\n${journeys} journeys in ${((Date.now() - began) / 60_000).toFixed(1)} min\n`);
  console.log(
    [
      'step'.padEnd(34),
      'count'.padStart(7),
      'p50 ms'.padStart(8),
      'p99 ms'.padStart(8),
      'max ms'.padStart(8),
      'errors'.padStart(7),
    ].join(' '),
  );
  for (const step of Object.values(steps)) {
    const sorted = [...step.times].sort((a, b) => a - b);
    console.log(
      [
        step.name.padEnd(34),
        String(sorted.length).padStart(7),
        quantile(sorted, 0.5).toFixed(1).padStart(8),
        quantile(sorted, 0.99).toFixed(1).padStart(8),
        (sorted.at(-1) ?? 0).toFixed(1).padStart(8),
        String(step.errors).padStart(7),
      ].join(' '),
    );
  }
  console.log(
    `\nReservations: ${acknowledged.size} acknowledged, ${rows.length} in the database; missing ${missing}, doubled ${doubled}, stored without an acknowledgement ${unacknowledged} (a lost answer).`,
  );
  console.log(
    `Legitimate users refused: ${refused.throttled} logins by the throttle, ${refused.sessionEnded} calls on a session the service had ended, ${refused.limit} reservations over a customer's limits; ${unfinishedPolls} reservations not collectable within ${POLL_LIMIT_MS / 1000} s.`,
  );
  console.log('\nMemory of each instance (after a collection), MB rss / heap:');
  for (const sample of memory) {
    console.log(
      `  ${(sample.at / 1000).toFixed(0).padStart(5)} s  ${sample.figures
        .map((f, i) => `#${i + 1} ${(f.rss / 2 ** 20).toFixed(0)} / ${(f.heapUsed / 2 ** 20).toFixed(0)}`)
        .join('   ')}`,
    );
  }
  const durability = await synchronousCommit(url);
  console.log(`\nDurability: PostgreSQL synchronous_commit=${durability}.`);

  for (const { child } of instances) child.send({ kind: 'stop' });
  await Promise.all(instances.map(({ child }) => new Promise((resolve) => child.once('exit', resolve))));
  await dropBenchSchema(SCHEMA);
}

async function synchronousCommit(url: URL): Promise<string> {
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  try {
    return (await client.query<{ synchronous_commit: string }>('show synchronous_commit')).rows[0]!
      .synchronous_commit;
  } finally {
    await client.end();
  }
}

if (process.argv.includes('--instance')) await instance();
else await main();
