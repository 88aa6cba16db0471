// A burst of logins against the service, and the app's start script fetched while it lasts:
// `npx tsx bench/login-burst.bench.ts` (BENCH_SECONDS, default 5; BENCH_CONNECTIONS, default 50).
//
// Each login hashes a password (scrypt) on the process's thread pool, which file reads share. The service runs
// in a child process, once with Node's default pool (four threads) and once with the pool `npm start` gives it
// (a thread per core and four more). Printed per run: logins per second beside what the cores allow (cores ÷
// one hash's time, measured here), the worst and median login, and the start script's fetch time while idle and
// during the burst (median and worst): a burst must not hold the app's files back.
// Asserts nothing; prints the figures.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { hashPassword } from '../server/src/account/Passwords';
import { createService } from '../server/src/app';
import { appHeaders } from '../server/src/testing/TestService';
import { serviceThreadPoolSize } from '../scripts/thread-pool.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SCRIPT = '/assets/index-Bench000.js';

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function serve(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'vantor-burst-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>bench</title>');
  // About the size of the app's start script.
  writeFileSync(join(appDir, SCRIPT), `export const text = ${JSON.stringify('x'.repeat(700 * 1024))};\n`);
  const service = await createService({ database: 'memory', appDir, log: () => undefined, throttle: false });
  const url = await service.listen(0, '127.0.0.1');
  process.send?.({ url, email: service.demoAccount.email, password: service.demoAccount.password });
}

async function fetchTime(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { headers: { 'accept-encoding': 'identity' } });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return performance.now() - started;
}

async function run(pool: string): Promise<void> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, UV_THREADPOOL_SIZE: pool },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const ready = await new Promise<{ url: string; email: string; password: string }>((resolve) =>
      child.once('message', (m) => resolve(m as { url: string; email: string; password: string })),
    );
    const base = ready.url.replace(/\/$/, '');
    const idle: number[] = [];
    for (let i = 0; i < 20; i++) idle.push(await fetchTime(`${base}${SCRIPT}`));

    const during: number[] = [];
    let bursting = true;
    const sampler = (async () => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      while (bursting) {
        during.push(await fetchTime(`${base}${SCRIPT}`));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    const result = await autocannon({
      url: `${base}/VantorService/Mobile/Auth_LoginByEmail`,
      method: 'POST',
      headers: { ...appHeaders(''), 'x-vantor-hostinfo': 'bench', 'content-type': 'application/json' },
      body: JSON.stringify({ email: ready.email, password: ready.password }),
      connections: CONNECTIONS,
      duration: SECONDS,
    });
    bursting = false;
    await sampler;
    const hashMs = await oneHash();
    const allowed = availableParallelism() / (hashMs / 1000);
    console.log(`Thread pool of ${pool} (${availableParallelism()} cores):`);
    console.log(
      `  logins          ${result.requests.average.toFixed(0).padStart(6)} /s  ${(result.requests.average / allowed).toFixed(2)}× what the cores allow (${allowed.toFixed(0)} /s at ${ms(hashMs)} a hash); p50 ${result.latency.p50} ms, max ${result.latency.max} ms, ${result.errors + result.non2xx} errors`,
    );
    console.log(`  start script    idle p50 ${ms(percentile(idle, 50))}, max ${ms(Math.max(...idle))}`);
    console.log(
      `                  during the burst p50 ${ms(percentile(during, 50))}, max ${ms(Math.max(...during))} (${during.length} fetches)`,
    );
  } finally {
    child.kill();
  }
}

/** One hash's time here, the median of a few, while nothing else runs. */
async function oneHash(): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const started = performance.now();
    await hashPassword('bench password');
    times.push(performance.now() - started);
  }
  return percentile(times, 50);
}

if (process.argv.includes('--serve')) {
  await serve();
} else {
  console.log(
    `A login burst of ${CONNECTIONS} connections for ${SECONDS} s, against the service on SQLite in memory:\n`,
  );
  await run('4');
  await run(serviceThreadPoolSize({}));
}
