// Durability under kill -9: `npx tsx bench/durability.bench.ts` (or `npm run bench durability`).
//
// The development service runs as `npm start` runs it (server/src/main.ts, its own process) on one SQLite file
// (or PostgreSQL with BENCH_DATABASE_URL, in a schema of its own dropped at the end). Each cycle registers
// accounts over 32 connections, kills the process with SIGKILL after a random number of acknowledged ones,
// starts it again on the same database and looks every acknowledged account up, this cycle's and every earlier
// one's. BENCH_CYCLES (default 6) cycles. Prints per cycle the registrations acknowledged, how fast they came,
// how many acknowledged accounts were missing after the restart (must be 0) and how long the restart took.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dropBenchSchema } from './benchDatabase';
import {
  callProcess,
  registerUntilKilled,
  startServiceProcess,
  type ServiceProcess,
} from '../server/src/testing/ServiceProcess';

const CYCLES = Number(process.env.BENCH_CYCLES ?? 6);
const PARALLEL = 32;

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'vantor-durability-'));
  const schema = `vantor_bench_${randomBytes(6).toString('hex')}`;
  let database = join(folder, 'vantor.sqlite');
  if (process.env.BENCH_DATABASE_URL) {
    const url = new URL(process.env.BENCH_DATABASE_URL);
    url.searchParams.set('schema', schema);
    database = url.toString();
  }
  const all: string[] = [];
  const rows: string[][] = [];
  const lost = new Set<string>();
  let running: ServiceProcess | null = null;
  try {
    for (let cycle = 1; cycle <= CYCLES + 1; cycle++) {
      const startedAt = performance.now();
      running = await startServiceProcess(database);
      const restartMs = performance.now() - startedAt;
      // Everything acknowledged so far must be there after the restart.
      const missing = await missingFrom(running, all);
      for (const email of missing) lost.add(email);
      rows.at(-1)?.push(String(missing.length));
      if (cycle > CYCLES) break;

      const killAfter = 20 + Math.floor(Math.random() * 40);
      const loadStart = performance.now();
      const acknowledged = await registerUntilKilled(running, {
        prefix: `c${cycle}`,
        parallel: PARALLEL,
        killAfter,
      });
      const seconds = (performance.now() - loadStart) / 1000;
      running = null;
      all.push(...acknowledged);
      rows.push([
        String(cycle),
        String(acknowledged.length),
        (acknowledged.length / seconds).toFixed(0),
        restartMs.toFixed(0),
      ]);
    }
    await running?.stop();
    running = null;
  } finally {
    await running?.kill();
    rmSync(folder, { recursive: true, force: true });
    if (process.env.BENCH_DATABASE_URL) await dropBenchSchema(schema);
  }

  console.log(
    `\nRegistrations across kill -9 of the development service (${CYCLES} cycles, ${PARALLEL} connections, ${process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite file'})\n`,
  );
  const header = ['cycle', 'acknowledged', 'per second', 'start ms', 'missing after restart'];
  console.log(header.map((h) => h.padStart(12)).join(' '));
  for (const row of rows) console.log(row.map((cell) => cell.padStart(12)).join(' '));
  console.log(`\nacknowledged ${all.length}, lost ${lost.size}`);
  if (lost.size > 0) process.exitCode = 1;
}

/** The acknowledged accounts a restarted service does not know. */
async function missingFrom(service: ServiceProcess, emails: readonly string[]): Promise<string[]> {
  const found = await Promise.all(
    emails.map(async (email, i) => {
      const answer = await callProcess(service, 'Auth_GetUserNameListByEmail', { email }, lookupAddress(i));
      return Array.isArray(answer.Result) && answer.Result.includes(email);
    }),
  );
  return emails.filter((_, i) => !found[i]);
}

/** Look-ups are throttled per client address: each comes from an address of its own. */
function lookupAddress(i: number): string {
  return `10.250.${(i >> 8) & 255}.${i & 255}`;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
