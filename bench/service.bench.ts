// Load test of the development service on loopback: `npx tsx bench/service.bench.ts` (or `npm run bench service`).
//
// The servers run in a child process and the load generator (autocannon) in this one, so that neither steals the
// other's event loop. The child serves a bare Fastify handler, the reference every figure is divided by, and the
// service on a fresh SQLite file (the deployment's durability settings, not an in-memory database). Every case
// runs at each number of connections of BENCH_CONNECTIONS (default "50,200"), beside the bare handler at the
// same number; each is warmed up for a second, then measured for BENCH_SECONDS (default 5); the child's memory is
// read before and after each case. The worst latency is printed beside p50 and p99: a queue that holds some
// requests for seconds hides behind a good p99; beside it, the server's longest event-loop stall of the run
// (a worst answer far above it waited elsewhere). Errors count failed requests, HTTP errors and, for the
// reads, any answer other than the first one (a refusal is fast, and must not pass for speed). The writes that end or
// close something (a journal value deleted, a task closed, a course stopped, a session ended) each get targets
// made before the run, one per request, and send as many requests as there are targets for their share
// instead of running for a time; their rate is the requests over the run's own time. Throttling is off here:
// a benchmark hammers one account from one address by design. BENCH_CASES=<regular expression> measures only the
// cases whose names match. BENCH_CPU_PROFILE=<folder> writes a CPU profile of the server process there
// (`node --cpu-prof`), to see what a case spends its time on.
// BENCH_DATABASE_URL=postgres://… runs the service on PostgreSQL instead (a schema of its own, dropped at the end).
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { hashPassword } from '../server/src/account/Passwords';
import { Sessions } from '../server/src/account/Sessions';
import { Users } from '../server/src/account/Users';
import { createService } from '../server/src/app';
import { MedicineCatalogue } from '../server/src/medicine/MedicineCatalogue';
import { appHeaders } from '../server/src/testing/TestService';
import { DEFAULT_TASK_ZONE } from '../server/src/task/TaskRules';
import { Tasks } from '../server/src/task/Tasks';
import { demoProgramme } from '../server/src/task/TaskSeed';
import { Courses } from '../server/src/course/Courses';
import { coursePeriods } from '../server/src/course/CourseRules';
import { serviceThreadPoolSize } from '../scripts/thread-pool.mjs';
import { MEDICINE } from '../e2e/screens';
import type { CoursePeriod } from '../server/src/task/TaskRules';
import { dropBenchSchema, reservableMedicines } from './benchDatabase';

const CONNECTION_LEVELS = (process.env.BENCH_CONNECTIONS ?? '50,200').split(',').map(Number);
const ONLY = process.env.BENCH_CASES ? new RegExp(process.env.BENCH_CASES) : null;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARM_UP_SECONDS = 1;
/**
 * The reservation case sends as this many signed-in users, one after another over the connections: enough
 * that none reaches the limit of open reservations a user may have during the run (a refusal is fast, and
 * must not pass for a write).
 */
const SUBMITTERS = 20_000;
const SUBMITTER_PASSWORD = 'bench-password';
const submitter = (n: number) => `bench${n}@vantor.test`;
/**
 * The login case signs this account in over and over: a user keeps ten live sessions, so the demo account's
 * token that the read cases use would end after ten more logins of its own.
 */
const LOGIN_ACCOUNT = 'bench-login@vantor.test';
/** Sessions the logout case ends, one each (a second session of as many submitters). */
const LOGOUTS = 20_000;
/** Values of each journal the deletion cases remove, one each; courses the stop case ends. */
const DELETIONS = 12_000;
const STOPS = 6_000;
/** The task case reads the lists of this many users, each with the demo care programme, in turn. */
const TASK_USERS = 1000;
/** A medicine with a description, a leaflet and an offer (the one the app's described screens show). */
const DESCRIBED_MEDICINE = MEDICINE.id;
const taskUser = (n: number) => `bench-task${n}@vantor.test`;

interface Memory {
  rss: number;
  heapUsed: number;
  /** The server's longest event-loop stall since the reading before, in ms. */
  loopMaxMs: number;
}

/** Messages between the load generator and the server process. */
type ServerMessage =
  | {
      kind: 'ready';
      bareUrl: string;
      serviceUrl: string;
      description: string;
      /** How an acknowledged write is kept: the database's sync setting. */
      durability: string;
      email: string;
      password: string;
      /** A live session of each submitter of the reservation case. */
      submitterTokens: string[];
      /** Further sessions of the submitters, each ended once by the logout case. */
      logoutTokens: string[];
    }
  | { kind: 'memory'; memory: Memory };

interface Case {
  name: string;
  url: string;
  body: string | undefined;
  headers: Record<string, string>;
  /** Reads answer the same every time: each request of the run must then get the first answer exactly. */
  sameAnswer?: boolean;
  expectBody?: string;
  /** Writes: a new body (and headers) for every request; answers other than ErrorCode 0 count as errors. */
  nextRequest?: () => { body: string; headers: Record<string, string> };
  /**
   * Writes whose every request needs a target of its own (a value to delete, a task to close, a session to
   * end): how many there are beside the one the case's first check takes. Each number of connections gets
   * its share, and its runs send that many requests instead of running for a time.
   */
  targets?: number;
}

interface Figures {
  name: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /** The slowest answer of the run. */
  max: number;
  errors: number;
  before: Memory;
  after: Memory;
}

// ---------------------------------------------------------------------------------------------------------------
// The server process.

async function serve(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'vantor-bench-'));
  const bare = Fastify({ logger: false });
  bare.post('/bare', async () => ({
    bareResult: { ErrorCode: 0, Result: 1, ErrorMessage: null, ExceptionTypeName: null },
  }));
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  // BENCH_DATABASE_URL (postgres://…) measures on PostgreSQL, in a schema of its own dropped at the end.
  const schema = `vantor_bench_${process.pid}`;
  const postgres = process.env.BENCH_DATABASE_URL ? new URL(process.env.BENCH_DATABASE_URL) : null;
  postgres?.searchParams.set('schema', schema);
  const service = await createService({
    database: postgres ? postgres.toString() : join(folder, 'bench.sqlite'),
    log: () => undefined,
    throttle: false,
  });
  // The submitters of the reservation case: confirmed accounts sharing one password.
  const users = new Users(service.database, { now: Date.now });
  const passwordHash = await hashPassword(SUBMITTER_PASSWORD);
  // Signed in here rather than through the login: a hash per user would take minutes.
  const sessions = new Sessions(service.database, { now: Date.now }, () => undefined);
  const submitterTokens: string[] = [];
  const logoutTokens: string[] = [];
  for (let n = 1; n <= SUBMITTERS; n++) {
    const id = await users.add({
      userName: submitter(n),
      email: submitter(n),
      passwordHash,
      confirmed: true,
    });
    submitterTokens.push(await sessions.issue(id));
    if (n <= LOGOUTS) logoutTokens.push(await sessions.issue(id));
  }
  await users.add({ userName: LOGIN_ACCOUNT, email: LOGIN_ACCOUNT, passwordHash, confirmed: true });
  // The users of the task case, each with the demo care programme (its tasks are made by the first read).
  const tasks = new Tasks(service.database, DEFAULT_TASK_ZONE);
  const medicines = MedicineCatalogue.load();
  const ids: number[] = [];
  for (let n = 1; n <= TASK_USERS; n++) {
    ids.push(await users.add({ userName: taskUser(n), email: taskUser(n), passwordHash, confirmed: true }));
  }
  await service.database.transaction(async (tx) => {
    for (const id of ids) {
      for (const source of demoProgramme(id, Date.now(), DEFAULT_TASK_ZONE, medicines)) {
        await tasks.addSource(source, tx);
      }
    }
  });
  // Three courses each as well ("Napi 2x", "Napi 3x", every other day), whose intakes join the lists.
  const courses = new Courses(service.database, tasks, Date.now);
  const at = (hours: number, minutes = 0) => `PT${hours}H${minutes ? `${minutes}M` : ''}`;
  const shapes = [
    [
      {
        sorszam: 0,
        periodus_hossz: 1,
        MennyisegList: [7.5, 20].map((h, i) => ({
          sorszam: i,
          mennyiseg: 1,
          beveteli_idopont_offset: at(Math.floor(h), (h % 1) * 60),
        })),
      },
    ],
    [
      {
        sorszam: 0,
        periodus_hossz: 1,
        MennyisegList: [8, 13, 19].map((h, i) => ({
          sorszam: i,
          mennyiseg: 1,
          beveteli_idopont_offset: at(h),
        })),
      },
    ],
    [
      {
        sorszam: 0,
        periodus_hossz: 1,
        MennyisegList: [{ sorszam: 0, mennyiseg: 0.5, beveteli_idopont_offset: at(9) }],
      },
      { sorszam: 1, periodus_hossz: 1, MennyisegList: [] },
    ],
  ];
  for (const id of ids) {
    for (const [n, wirePeriods] of shapes.entries()) {
      await courses.add({
        userId: id,
        gyogyszerId: 1,
        kezdes: Date.now(),
        befejezes: null,
        rogzitesIdeje: Date.now(),
        adagolasTipus: n === 2 ? 4 : 1,
        wirePeriods,
        periods: coursePeriods(wirePeriods) as CoursePeriod[],
        adatForras: 2,
        requestBody: { bench: n },
      });
    }
  }
  const durability =
    service.database.dialect === 'sqlite'
      ? 'SQLite journal_mode=WAL, synchronous=FULL: every acknowledged commit is synced'
      : `PostgreSQL synchronous_commit=${
          (await sql<{ synchronous_commit: string }>`show synchronous_commit`.execute(service.database.db))
            .rows[0]?.synchronous_commit
        }`;
  const serviceUrl = await service.listen(0, '127.0.0.1');
  // How long the event loop was ever held: a worst answer far above it waited elsewhere (a queue, the network).
  const loopDelay = monitorEventLoopDelay({ resolution: 10 });
  loopDelay.enable();
  const send = (message: ServerMessage): void => {
    process.send?.(message);
  };
  process.on('message', (message: { kind: string }) => {
    if (message.kind === 'memory') {
      const loopMaxMs = loopDelay.max / 1e6;
      global.gc?.();
      const { rss, heapUsed } = process.memoryUsage();
      send({ kind: 'memory', memory: { rss, heapUsed, loopMaxMs } });
      loopDelay.reset();
    } else if (message.kind === 'stop') {
      void Promise.all([service.close(), bare.close()])
        .then(() => (postgres ? dropBenchSchema(schema) : undefined))
        .finally(() => {
          rmSync(folder, { recursive: true, force: true });
          process.exit(0);
        });
    }
  });
  send({
    kind: 'ready',
    bareUrl,
    serviceUrl,
    description: service.database.description,
    durability,
    email: service.demoAccount.email,
    password: service.demoAccount.password,
    submitterTokens,
    logoutTokens,
  });
}

// ---------------------------------------------------------------------------------------------------------------
// The load generator.

function nextMessage<K extends ServerMessage['kind']>(
  child: ChildProcess,
  kind: K,
): Promise<Extract<ServerMessage, { kind: K }>> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: ServerMessage): void => {
      if (message.kind !== kind) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message as Extract<ServerMessage, { kind: K }>);
    };
    const onExit = (code: number | null): void => reject(new Error(`The server process ended (${code}).`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

async function memoryOf(child: ChildProcess): Promise<Memory> {
  const answer = nextMessage(child, 'memory');
  child.send({ kind: 'memory' });
  return (await answer).memory;
}

/** Answers of a write case that were not ErrorCode 0, counted as they arrive. */
let refusedWrites = 0;
/** When the latest answer of a write case arrived. */
let lastAnswerAt = 0;

function load(
  target: Case,
  length: { seconds: number } | { requests: number },
  connections: number,
): Promise<autocannon.Result> {
  const next = target.nextRequest;
  return autocannon({
    url: target.url,
    method: 'POST',
    connections,
    ...('seconds' in length ? { duration: length.seconds } : { amount: length.requests }),
    headers: target.headers,
    ...(target.body === undefined ? {} : { body: target.body }),
    ...(target.expectBody === undefined ? {} : { expectBody: target.expectBody }),
    ...(next
      ? {
          requests: [
            {
              setupRequest: (request: autocannon.Request) => ({ ...request, ...next() }),
              onResponse: (_status: number, body: string) => {
                lastAnswerAt = performance.now();
                if (!body.includes('"ErrorCode":0,')) refusedWrites += 1;
              },
            },
          ],
        }
      : {}),
  });
}

async function measure(child: ChildProcess, target: Case, connections: number): Promise<Figures> {
  // A case with targets spends a sixth of its share warming up and the rest measured.
  const share = target.targets === undefined ? 0 : Math.floor(target.targets / CONNECTION_LEVELS.length);
  const warmUp = Math.max(connections, Math.floor(share / 6));
  await load(target, share ? { requests: warmUp } : { seconds: WARM_UP_SECONDS }, connections);
  const before = await memoryOf(child);
  refusedWrites = 0;
  const began = performance.now();
  const result = await load(target, share ? { requests: share - warmUp } : { seconds: SECONDS }, connections);
  // autocannon ends a run of a given number of requests at its next whole second: the run lasted until its
  // last answer.
  const seconds = (lastAnswerAt - began) / 1000;
  const after = await memoryOf(child);
  // A run that got no answer at all is a failure, not a figure of nought.
  if (result.requests.total === 0) {
    console.warn(`${target.name} at ${connections} connections: no request was answered`);
  }
  return {
    name: target.name,
    // autocannon averages over whole seconds, which a run of a given number of requests seldom lasts.
    requestsPerSecond: share ? result.requests.total / seconds : result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors:
      result.errors +
      result.timeouts +
      result.non2xx +
      result.mismatches +
      refusedWrites +
      (result.requests.total === 0 ? 1 : 0),
    before,
    after,
  };
}

/**
 * Posts once and insists on ErrorCode 0, so that a case never measures a stream of refusals; gives the result
 * and the answer's text.
 */
async function expectSuccess(target: Case): Promise<{ result: unknown; text: string }> {
  const response = await fetch(target.url, {
    method: 'POST',
    headers: target.headers,
    ...(target.body === undefined ? {} : { body: target.body }),
  });
  const text = await response.text();
  const answer = JSON.parse(text) as Record<string, { ErrorCode: number; Result: unknown }>;
  const envelope = Object.values(answer)[0];
  if (!envelope || envelope.ErrorCode !== 0) {
    throw new Error(`${target.url} answered ${text}`);
  }
  return { result: envelope.Result, text };
}

const mb = (bytes: number): string => (bytes / (1024 * 1024)).toFixed(1);

/** One table per number of connections; the first run is the bare handler, the reference of the others. */
function printRuns(connections: number, runs: Figures[]): void {
  const reference = runs[0]!;
  console.log(`\n${connections} connections\n`);
  console.log(
    [
      'case'.padEnd(50),
      'req/s'.padStart(8),
      'vs bare'.padStart(8),
      'p50 ms'.padStart(7),
      'p99 ms'.padStart(7),
      'p99/bare'.padStart(9),
      'max ms'.padStart(7),
      'loop ms'.padStart(8),
      'errors'.padStart(7),
      'rss MB start→end'.padStart(18),
      'heap MB start→end'.padStart(18),
    ].join(' '),
  );
  for (const run of runs) {
    console.log(
      [
        run.name.padEnd(50),
        run.requestsPerSecond.toFixed(0).padStart(8),
        (run.requestsPerSecond / reference.requestsPerSecond).toFixed(3).padStart(8),
        run.p50.toFixed(1).padStart(7),
        run.p99.toFixed(1).padStart(7),
        (run.p99 / Math.max(reference.p99, 1)).toFixed(2).padStart(9),
        run.max.toFixed(0).padStart(7),
        run.after.loopMaxMs.toFixed(0).padStart(8),
        String(run.errors).padStart(7),
        `${mb(run.before.rss)}→${mb(run.after.rss)}`.padStart(18),
        `${mb(run.before.heapUsed)}→${mb(run.after.heapUsed)}`.padStart(18),
      ].join(' '),
    );
  }
}

/** Registrations of a new address each, with a password to hash and a transaction of three writes. */
function registrationCase(op: (name: string) => string, headers: () => Record<string, string>): Case {
  let sent = 0;
  const run = Date.now().toString(36);
  return {
    name: 'Felhasznalo_SelfRegister (scrypt, 3 writes)',
    url: op('Felhasznalo_SelfRegister'),
    body: undefined,
    headers: headers(),
    nextRequest: () => {
      sent += 1;
      return {
        headers: headers(),
        body: JSON.stringify({
          felhasznalo: { Email: `uj-${run}-${sent}@vantor.test`, Password: 'titok123' },
        }),
      };
    },
  };
}

/**
 * Reservations of three items (a fresh prescription, a promotion of the brand, a medicine without
 * prescription) at a pharmacy that takes them, sent in turn by the 50 submitters: each request names a
 * prescription no request named before.
 */
async function reservationCase(
  op: (name: string) => string,
  headers: (token?: string) => Record<string, string>,
  loginBody: string,
  tokens: readonly string[],
): Promise<Case> {
  const demo = await expectSuccess({
    name: 'login',
    url: op('Auth_LoginByEmail'),
    body: loginBody,
    headers: headers(),
  });
  const token = (demo.result as { Token: string }).Token;
  const pharmacies = (
    await expectSuccess({
      name: 'pharmacies',
      url: op('Patika_GetAll'),
      body: undefined,
      headers: headers(token),
    })
  ).result as { id: number; aktiv: boolean; szerzodott: boolean }[];
  const pharmacy = pharmacies.find((p) => p.aktiv && p.szerzodott)!;
  const now = Date.now();
  const at = (text: string) => Number(/\((-?\d+)/.exec(text)?.[1]);
  const promotions = (
    await expectSuccess({
      name: 'promotions',
      url: op('Megrendeles_GetAkcioLista'),
      body: undefined,
      headers: headers(token),
    })
  ).result as { id: number; akcio_statusz_id: number; kezdes: string; befejezes: string }[];
  const promotion = promotions.find(
    (p) => p.akcio_statusz_id === 2 && at(p.kezdes) < now && now < at(p.befejezes),
  )!;
  const { prescribed, reservable } = reservableMedicines();
  const written = Math.floor(now / 86_400_000 - 3) * 86_400_000;
  let sent = 0;
  return {
    name: `Megrendeles_AddByCurrentUser (3 items, ${SUBMITTERS} users)`,
    url: op('Megrendeles_AddByCurrentUser'),
    body: undefined,
    headers: headers(),
    nextRequest: () => {
      sent += 1;
      return {
        headers: headers(tokens[sent % SUBMITTERS]),
        body: JSON.stringify({
          megrendeles: {
            patika_id: pharmacy.id,
            BetegMegrendelesTetelList: [
              {
                azonosito: `26_${100_000_000 + sent}_K_${written}_110123456_1`,
                gyogyszer_id: prescribed,
                mennyiseg: 1,
              },
            ],
            BetegMegrendelesTetelOTCList: [{ akcio_id: promotion.id, mennyiseg: 2 }],
            BetegMegrendelesTetelVenyNelkulList: [{ gyogyszer_id: reservable, mennyiseg: 1 }],
          },
        }),
      };
    },
  };
}

/**
 * The phone's task refresh (`Feladat_GetByCurrentUser`, limit 30) of 1,000 users in turn, each with the
 * demo care programme: the tasks of a user's week are made by the user's first read (in the warm-up), so
 * the run measures the steady read, which writes nothing.
 */
async function taskCase(
  op: (name: string) => string,
  headers: (token?: string) => Record<string, string>,
  courseTokens: readonly string[],
  logoutTokens: readonly string[],
): Promise<Case[]> {
  const logins = await sendAll(
    TASK_USERS,
    (n) => ({
      url: op('Auth_LoginByEmail'),
      body: JSON.stringify({ email: taskUser(n + 1), password: SUBMITTER_PASSWORD }),
      headers: headers(),
    }),
    16,
  );
  const tokens = logins.map((login) => (login as { Token: string }).Token);
  // Every user's first read, which makes the week's tasks; the tasks it lists are what the closing case closes.
  const firstReads = await sendAll(
    tokens.length,
    (n) => ({ url: op('Feladat_GetByCurrentUser'), body: '{"limit":30}', headers: headers(tokens[n]) }),
    50,
  );
  const openTasks = firstReads.flatMap((read, n) =>
    (read as { ID: number }[]).map((task) => ({ token: tokens[n]!, id: task.ID })),
  );
  let sent = 0;
  let added = 0;
  const intakes = ['07:30', '09:00', '10:00', '12:00', '13:00', '15:00', '16:00', '17:00', '18:00', '20:00'];
  const tenTimes = [
    {
      sorszam: 0,
      periodus_hossz: 1,
      MennyisegList: intakes.map((time, i) => {
        const [h, m] = time.split(':').map(Number);
        return { sorszam: i, mennyiseg: 1, beveteli_idopont_offset: `PT${h}H${m ? `${m}M` : ''}` };
      }),
    },
  ];
  const start = Date.now();
  return [
    {
      name: `Feladat_GetByCurrentUser (limit 30, ${TASK_USERS} users × programme and 3 courses)`,
      url: op('Feladat_GetByCurrentUser'),
      body: '{"limit":30}',
      headers: headers(),
      nextRequest: () => {
        sent += 1;
        return { headers: headers(tokens[sent % TASK_USERS]), body: '{"limit":30}' };
      },
    },
    {
      // Each a new measurement (its own time): one synced insert, or the id of the same request before.
      name: 'Vernyomas_AddByCurrentUser (a new value)',
      url: op('Vernyomas_AddByCurrentUser'),
      body: undefined,
      headers: headers(),
      nextRequest: () => {
        added += 1;
        return {
          headers: headers(tokens[added % TASK_USERS]),
          body: JSON.stringify({
            program_id: 1,
            feladat_vernyomas_meres_id: null,
            idopont: `/Date(${start - added * 1000}+0100)/`,
            systolic: 120 + (added % 40),
            diastolic: 80,
            pulzus: 70,
          }),
        };
      },
    },
    {
      name: 'Vercukor_AddByCurrentUser (a new value)',
      url: op('Vercukor_AddByCurrentUser'),
      body: undefined,
      headers: headers(),
      nextRequest: () => {
        added += 1;
        return {
          headers: headers(tokens[added % TASK_USERS]),
          body: JSON.stringify({
            feladat_vercukor_meres_id: null,
            idopont: `/Date(${start - added * 1000}+0100)/`,
            vercukor: 5 + (added % 40) / 10,
            vercukor_meres_korulmeny_id: 1,
          }),
        };
      },
    },
    {
      // A card number of its own for each request: an update of the user's row.
      name: 'Felhasznalo_SetKartyaszam (an update)',
      url: op('Felhasznalo_SetKartyaszam'),
      body: undefined,
      headers: headers(),
      nextRequest: () => {
        added += 1;
        return {
          headers: headers(tokens[added % TASK_USERS]),
          body: JSON.stringify({ kartyaszam: String(1_000_000_000 + added) }),
        };
      },
    },
    {
      // Each a new course (its own recording time), which the service makes a task source of at once:
      // 70 intakes in its first week. Sent as the reservation case's users, one course each in turn: as the
      // task users, the next level's task reads would meet thousands of tasks a user that no phone has.
      name: 'Kura_AddByCurrentUser ("Napi 10x", a task source of 70 tasks a week)',
      url: op('Kura_AddByCurrentUser'),
      body: undefined,
      headers: headers(),
      nextRequest: () => {
        added += 1;
        return {
          headers: headers(courseTokens[added % courseTokens.length]),
          body: JSON.stringify({
            kura: {
              gyogyszer_id: 1,
              kezdes: `/Date(${start}+0100)/`,
              befejezes: null,
              rogzites_ideje: `/Date(${start + added}+0100)/`,
              kura_adagolas_tipus_id: 1,
              PeriodusList: tenTimes,
            },
          }),
        };
      },
    },
    ...(await targetedCases(op, headers, { tokens, openTasks, courseTokens, logoutTokens, start })),
  ];
}

/** Sends `count` requests, `concurrency` at a time, each insisting on success; gives their results in order. */
async function sendAll(
  count: number,
  request: (n: number) => Omit<Case, 'name'>,
  concurrency = 100,
): Promise<unknown[]> {
  const results: unknown[] = [];
  for (let first = 0; first < count; first += concurrency) {
    const batch = Array.from({ length: Math.min(concurrency, count - first) }, (_, i) => first + i);
    const answers = await Promise.all(batch.map((n) => expectSuccess({ name: 'setup', ...request(n) })));
    results.push(...answers.map((answer) => answer.result));
  }
  return results;
}

/**
 * The writes that change or end something that exists: the journals' changes (the same values over and over)
 * and deletions, closing a task, stopping a course, the logout (each with a target of its own, made here or
 * by the task users' first reads), and the two operations that send a mail.
 */
async function targetedCases(
  op: (name: string) => string,
  headers: (token?: string) => Record<string, string>,
  made: {
    tokens: readonly string[];
    openTasks: readonly { token: string; id: number }[];
    courseTokens: readonly string[];
    logoutTokens: readonly string[];
    start: number;
  },
): Promise<Case[]> {
  const { tokens, courseTokens, start } = made;
  const pressure = (n: number) => ({
    url: op('Vernyomas_AddByCurrentUser'),
    body: JSON.stringify({
      program_id: 1,
      feladat_vernyomas_meres_id: null,
      idopont: `/Date(${start - 86_400_000 - n * 1000}+0100)/`,
      systolic: 125,
      diastolic: 82,
      pulzus: 71,
    }),
    headers: headers(tokens[n % tokens.length]),
  });
  const sugar = (n: number) => ({
    url: op('Vercukor_AddByCurrentUser'),
    body: JSON.stringify({
      feladat_vercukor_meres_id: null,
      idopont: `/Date(${start - 86_400_000 - n * 1000}+0100)/`,
      vercukor: 6.1,
      vercukor_meres_korulmeny_id: 1,
    }),
    headers: headers(tokens[n % tokens.length]),
  });
  // Value n belongs to task user n % users: the first `users` values are one of each user, changed in turn.
  const owned = (results: unknown[]) =>
    results.map((id, n) => ({ token: tokens[n % tokens.length]!, id: Number(id) }));
  const pressures = owned(await sendAll(DELETIONS + tokens.length, pressure));
  const sugars = owned(await sendAll(DELETIONS + tokens.length, sugar));
  const course = (n: number) => ({
    url: op('Kura_AddByCurrentUser'),
    body: JSON.stringify({
      kura: {
        gyogyszer_id: 1,
        kezdes: `/Date(${start}+0100)/`,
        befejezes: null,
        rogzites_ideje: `/Date(${start - n - 1}+0100)/`,
        kura_adagolas_tipus_id: 1,
        PeriodusList: [
          {
            sorszam: 0,
            periodus_hossz: 1,
            MennyisegList: [{ sorszam: 0, mennyiseg: 1, beveteli_idopont_offset: 'PT8H' }],
          },
        ],
      },
    }),
    headers: headers(courseTokens[n % courseTokens.length]),
  });
  const courses = (await sendAll(STOPS, course)).map((result, n) => ({
    token: courseTokens[n % courseTokens.length]!,
    id: (result as { id: number }).id,
  }));

  /** The next target of a pool; a pool that runs dry sends a target that is gone, which counts as an error. */
  const drawing = <T>(pool: readonly T[]) => {
    let next = 0;
    return () => pool[next++ % pool.length]!;
  };
  const changes = { pressure: 0, sugar: 0, mail: 0 };
  const first = tokens.length;
  const pressureToDelete = drawing(pressures.slice(first));
  const sugarToDelete = drawing(sugars.slice(first));
  const taskToClose = drawing(made.openTasks);
  const courseToStop = drawing(courses);
  const sessionToEnd = drawing(made.logoutTokens);
  return [
    {
      name: `Vernyomas_ModById (the same ${first} values in turn)`,
      url: op('Vernyomas_ModById'),
      body: undefined,
      headers: headers(),
      nextRequest: () => {
        const value = pressures[changes.pressure++ % first]!;
        return {
          headers: headers(value.token),
          body: JSON.stringify({
            ID: value.id,
            systolic: 110 + (changes.pressure % 50),
            diastolic: 80,
            pulzus: 70,
          }),
        };
      },
    },
    {
      name: `Vercukor_ModById (the same ${first} values in turn)`,
      url: op('Vercukor_ModById'),
      body: undefined,
      headers: headers(),
      nextRequest: () => {
        const value = sugars[changes.sugar++ % first]!;
        return {
          headers: headers(value.token),
          body: JSON.stringify({
            ID: value.id,
            vercukor: 4 + (changes.sugar % 60) / 10,
            vercukor_meres_korulmeny_id: 2,
          }),
        };
      },
    },
    {
      name: 'Vernyomas_DelByID (a value each)',
      url: op('Vernyomas_DelByID'),
      body: undefined,
      headers: headers(),
      targets: DELETIONS - 1,
      nextRequest: () => {
        const value = pressureToDelete();
        return { headers: headers(value.token), body: JSON.stringify({ ID: value.id }) };
      },
    },
    {
      name: 'Vercukor_DelByID (a value each)',
      url: op('Vercukor_DelByID'),
      body: undefined,
      headers: headers(),
      targets: DELETIONS - 1,
      nextRequest: () => {
        const value = sugarToDelete();
        return { headers: headers(value.token), body: JSON.stringify({ ID: value.id }) };
      },
    },
    {
      name: `Feladat_Lezaras (an open task each, of ${first} users)`,
      url: op('Feladat_Lezaras'),
      body: undefined,
      headers: headers(),
      targets: made.openTasks.length - 1,
      nextRequest: () => {
        const task = taskToClose();
        return {
          headers: headers(task.token),
          body: JSON.stringify({ ID: task.id, idopont: `/Date(${Date.now()}+0100)/` }),
        };
      },
    },
    {
      name: 'Kura_Stop (a course each, "Napi 1x")',
      url: op('Kura_Stop'),
      body: undefined,
      headers: headers(),
      targets: STOPS - 1,
      nextRequest: () => {
        const stopped = courseToStop();
        return { headers: headers(stopped.token), body: JSON.stringify({ ID: stopped.id }) };
      },
    },
    {
      name: 'Auth_Logout (a session each)',
      url: op('Auth_Logout'),
      body: undefined,
      headers: headers(),
      targets: made.logoutTokens.length - 1,
      nextRequest: () => ({ headers: headers(sessionToEnd()), body: '' }),
    },
    {
      // A reset link by mail: a one-time token and the mail in one transaction.
      name: 'Auth_ReRegisterUser (a reset mail)',
      url: op('Auth_ReRegisterUser'),
      body: undefined,
      headers: headers(),
      nextRequest: () => ({
        headers: headers(),
        body: JSON.stringify({ userName: taskUser((changes.mail++ % first) + 1) }),
      }),
    },
    {
      name: 'Auth_SendPersonalRecords (a mail of the records)',
      url: op('Auth_SendPersonalRecords'),
      body: undefined,
      headers: headers(),
      nextRequest: () => ({ headers: headers(tokens[changes.mail++ % first]), body: '' }),
    },
  ];
}

async function main(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: [
      '--import',
      'tsx',
      '--expose-gc',
      ...(process.env.BENCH_CPU_PROFILE
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROFILE}`]
        : []),
    ],
    // The thread pool `npm start` gives the service (the hashes and file reads share it).
    env: { ...process.env, UV_THREADPOOL_SIZE: serviceThreadPoolSize() },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const ready = await nextMessage(child, 'ready');
    const headers = (token = '') => ({ ...appHeaders(token), 'x-vantor-hostinfo': 'bench' });
    const op = (name: string) => `${ready.serviceUrl}/VantorService/Mobile/${name}`;
    const loginBody = JSON.stringify({ email: ready.email, password: ready.password });
    const login = (
      await expectSuccess({
        name: 'login',
        url: op('Auth_LoginByEmail'),
        body: loginBody,
        headers: headers(),
      })
    ).result as { Token: string };

    const cases: Case[] = [
      {
        name: 'bare Fastify handler',
        url: `${ready.bareUrl}/bare`,
        body: '{}',
        headers: { 'content-type': 'application/json' },
      },
      {
        name: 'Patika_GetPatikaListaVerzio (token check + read)',
        url: op('Patika_GetPatikaListaVerzio'),
        body: undefined,
        headers: headers(login.Token),
        sameAnswer: true,
      },
      {
        name: 'Megrendeles_GetAkcioLista (token + 9 promotions)',
        url: op('Megrendeles_GetAkcioLista'),
        body: undefined,
        headers: { ...headers(login.Token), 'x-vantor-application': 'Ferlo' },
        sameAnswer: true,
      },
      {
        // Every phone, every two hours and after every push: its pending reservations.
        name: 'Megrendeles_GetByStatuszList (the pending statuses)',
        url: op('Megrendeles_GetByStatuszList'),
        body: JSON.stringify({ statuszList: [1, 2, 3, 5] }),
        headers: headers(login.Token),
        sameAnswer: true,
      },
      {
        name: 'Megrendeles_GetStatusz (two reservations)',
        url: op('Megrendeles_GetStatusz'),
        body: JSON.stringify({ idList: [1, 2] }),
        headers: headers(login.Token),
        sameAnswer: true,
      },
      {
        name: 'Auth_GetUserNameListByEmail (read)',
        url: op('Auth_GetUserNameListByEmail'),
        body: JSON.stringify({ email: 'kozos@vantor.test' }),
        headers: headers(),
        sameAnswer: true,
      },
      // The medicine information screens, about the medicine of the app's described screens.
      ...(['Gyogyszer_GetLeiras', 'Gyogyszer_GetHosszuLeiras'] as const).map((operation) => ({
        name: `${operation} (a medicine's text)`,
        url: op(operation),
        body: JSON.stringify({ ID: DESCRIBED_MEDICINE }),
        headers: headers(login.Token),
        sameAnswer: true,
      })),
      {
        name: 'Megrendeles_GetGyogyszerPatikalanc (an offer)',
        url: op('Megrendeles_GetGyogyszerPatikalanc'),
        body: JSON.stringify({ gyogyszer_id: DESCRIBED_MEDICINE }),
        headers: headers(login.Token),
        sameAnswer: true,
      },
      // The demo account's journals and courses, as the phone refreshes them.
      ...(['Vernyomas_GetByCurrentUser', 'Vercukor_GetByCurrentUser'] as const).map((operation) => ({
        name: `${operation} (limit 100, the demo journal)`,
        url: op(operation),
        body: '{"limit":100}',
        headers: headers(login.Token),
        sameAnswer: true,
      })),
      {
        name: 'Kura_GetByCurrentUser (the demo courses)',
        url: op('Kura_GetByCurrentUser'),
        body: undefined,
        headers: headers(login.Token),
        sameAnswer: true,
      },
      {
        name: 'Feladat_GetDeletedFromList (20 ids)',
        url: op('Feladat_GetDeletedFromList'),
        body: JSON.stringify({ list: Array.from({ length: 20 }, (_, i) => i + 1) }),
        headers: headers(login.Token),
        sameAnswer: true,
      },
      {
        name: 'Patika_GetAll (token + the pharmacy list)',
        url: op('Patika_GetAll'),
        body: undefined,
        headers: headers(login.Token),
        sameAnswer: true,
      },
      {
        // As the phone's web view asks for it: the answer compressed.
        name: 'Patika_GetAll (brotli, as the phone asks)',
        url: op('Patika_GetAll'),
        body: undefined,
        headers: { ...headers(login.Token), 'accept-encoding': 'gzip, deflate, br' },
      },
      {
        name: 'Auth_LoginByEmail (scrypt N=16384, writes)',
        url: op('Auth_LoginByEmail'),
        body: JSON.stringify({ email: LOGIN_ACCOUNT, password: SUBMITTER_PASSWORD }),
        headers: headers(),
      },
      {
        name: 'Auth_Login (by user name, scrypt, writes)',
        url: op('Auth_Login'),
        body: JSON.stringify({ userName: LOGIN_ACCOUNT, password: SUBMITTER_PASSWORD }),
        headers: headers(),
      },
      registrationCase(op, headers),
    ];
    cases.push(await reservationCase(op, headers, loginBody, ready.submitterTokens));
    if (
      !ONLY ||
      /Feladat|Kura|Vernyomas|Vercukor|Kartyaszam|ModById|DelByID|Lezaras|Logout|ReRegister|SendPersonal/.test(
        ONLY.source,
      )
    ) {
      cases.push(...(await taskCase(op, headers, ready.submitterTokens, ready.logoutTokens)));
    }
    const measured = cases.filter((target, i) => i === 0 || !ONLY || ONLY.test(target.name));
    for (const target of measured.slice(1)) {
      const { text } = await expectSuccess({ ...target, ...target.nextRequest?.() });
      if (target.sameAnswer) target.expectBody = text;
    }

    console.log(
      `\nService load on loopback: ${SECONDS} s per case after ${WARM_UP_SECONDS} s of warm-up (${ready.description})`,
    );
    console.log(`Durability: ${ready.durability}`);
    const start = await memoryOf(child);
    for (const connections of CONNECTION_LEVELS) {
      const runs: Figures[] = [];
      for (const target of measured) runs.push(await measure(child, target, connections));
      printRuns(connections, runs);
    }
    const end = await memoryOf(child);
    console.log(
      `\nServer memory over the whole run: rss ${mb(start.rss)}→${mb(end.rss)} MB, heap ${mb(start.heapUsed)}→${mb(end.heapUsed)} MB`,
    );
  } finally {
    child.send({ kind: 'stop' });
  }
}

if (process.argv.includes('--serve')) {
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
