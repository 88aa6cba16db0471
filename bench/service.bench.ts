// Load test of the development service on loopback: `npx tsx bench/service.bench.ts`.
// 50 connections, BENCH_SECONDS (default 5) per case; a bare Fastify handler runs in the same process as the
// reference. Login throttling is off here (a benchmark hammers one account from one address by design).
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { createService } from '../server/src/service';
import { appHeaders } from '../server/src/testing/TestService';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

interface Figures {
  name: string;
  requestsPerSecond: number;
  p99: number;
  errors: number;
}

async function measure(
  name: string,
  url: string,
  body: string | undefined,
  headers: Record<string, string>,
): Promise<Figures> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers,
    ...(body === undefined ? {} : { body }),
  });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

async function expectSuccess(
  url: string,
  body: string | undefined,
  headers: Record<string, string>,
): Promise<unknown> {
  const response = await fetch(url, { method: 'POST', headers, ...(body === undefined ? {} : { body }) });
  const answer = (await response.json()) as Record<string, { ErrorCode: number; Result: unknown }>;
  const envelope = Object.values(answer)[0];
  if (!envelope || envelope.ErrorCode !== 0) throw new Error(`${url} answered ${JSON.stringify(answer)}`);
  return envelope.Result;
}

async function main(): Promise<void> {
  const bare = Fastify({ logger: false });
  bare.post('/bare', async () => ({
    bareResult: { ErrorCode: 0, Result: 1, ErrorMessage: null, ExceptionTypeName: null },
  }));
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

  const service = await createService({ database: 'memory', log: () => undefined, loginThrottle: false });
  const base = await service.listen(0, '127.0.0.1');
  const headers = (token = '') => ({ ...appHeaders(token), 'x-vantor-hostinfo': 'bench' });
  const op = (name: string) => `${base}/VantorService/Mobile/${name}`;
  const loginBody = JSON.stringify({
    email: service.demoAccount.email,
    password: service.demoAccount.password,
  });
  const login = (await expectSuccess(op('Auth_LoginByEmail'), loginBody, headers())) as { Token: string };
  await expectSuccess(op('Patika_GetPatikaListaVerzio'), undefined, headers(login.Token));
  await expectSuccess(
    op('Auth_GetUserNameListByEmail'),
    JSON.stringify({ email: 'kozos@vantor.test' }),
    headers(),
  );

  const runs: Figures[] = [];
  runs.push(
    await measure('bare Fastify handler', `${bareUrl}/bare`, '{}', { 'content-type': 'application/json' }),
  );
  runs.push(
    await measure(
      'Patika_GetPatikaListaVerzio (token check + read)',
      op('Patika_GetPatikaListaVerzio'),
      undefined,
      headers(login.Token),
    ),
  );
  runs.push(
    await measure(
      'Auth_GetUserNameListByEmail (read)',
      op('Auth_GetUserNameListByEmail'),
      JSON.stringify({ email: 'kozos@vantor.test' }),
      headers(),
    ),
  );
  runs.push(
    await measure('Auth_LoginByEmail (scrypt N=16384)', op('Auth_LoginByEmail'), loginBody, headers()),
  );

  await service.close();
  await bare.close();

  const reference = runs[0]!.requestsPerSecond;
  console.log(
    `\nService load on loopback: ${CONNECTIONS} connections, ${SECONDS} s per case (${service.database.description})\n`,
  );
  console.log(
    `${'case'.padEnd(50)} ${'req/s'.padStart(9)} ${'p99 ms'.padStart(8)} ${'vs bare'.padStart(8)} ${'errors'.padStart(7)}`,
  );
  for (const run of runs) {
    console.log(
      `${run.name.padEnd(50)} ${run.requestsPerSecond.toFixed(0).padStart(9)} ${run.p99.toFixed(1).padStart(8)} ${(run.requestsPerSecond / reference).toFixed(3).padStart(8)} ${String(run.errors).padStart(7)}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
