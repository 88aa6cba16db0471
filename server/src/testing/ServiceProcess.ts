import { spawn, type ChildProcess } from 'node:child_process';
import { repositoryPath } from '../repositoryPath';
import { appHeaders } from './TestService';

/** The development service in a process of its own, as `npm start` runs it. */
export interface ServiceProcess {
  /** e.g. "http://127.0.0.1:41234" */
  url: string;
  child: ChildProcess;
  /** Everything the process wrote, standard output and error together. */
  output(): string;
  /** Ends it at once, as a crash or a power cut would (SIGKILL); resolves when it is gone. */
  kill(): Promise<void>;
  /** Asks it to stop (SIGTERM) and resolves with its exit code. */
  stop(): Promise<number | null>;
}

/**
 * Starts `server/src/main.ts` on `database` (an SQLite file or a postgres:// URL) on a free loopback port and
 * resolves once it listens. The
 * process trusts X-Forwarded-For from this machine, so that a caller can speak for many client addresses
 * (throttling counts per address).
 */
export function startServiceProcess(
  database: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const { DATABASE_URL: _url, DATABASE: _kind, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', repositoryPath('server', 'src', 'main.ts')], {
    cwd: repositoryPath(),
    env: {
      ...inherited,
      ...(/^postgres(ql)?:/.test(database) ? { DATABASE_URL: database } : { DATABASE_FILE: database }),
      PORT: '0',
      VANTOR_SEED: '0',
      VANTOR_TRUST_PROXY: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      text += chunk.toString('utf8');
      const address = /development service on (http:\/\/[0-9.:[\]]+)/.exec(text)?.[1];
      if (!address) return;
      child.stdout?.off('data', onData);
      child.stdout?.on('data', (more: Buffer) => (text += more.toString('utf8')));
      resolve({
        url: address,
        child,
        output: () => text,
        async kill() {
          child.kill('SIGKILL');
          await exited;
        },
        async stop() {
          child.kill('SIGTERM');
          return exited;
        },
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    void exited.then((code) => reject(new Error(`The service ended before listening (${code}):\n${text}`)));
  });
}

/** Posts one operation to a service process as the app would, from the given client address. */
export async function callProcess(
  service: ServiceProcess,
  operation: string,
  body: unknown,
  clientAddress: string,
): Promise<{ ErrorCode: number; Result: unknown }> {
  const response = await fetch(`${service.url}/VantorService/Mobile/${operation}`, {
    method: 'POST',
    headers: { ...appHeaders(), 'x-forwarded-for': clientAddress },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, { ErrorCode: number; Result: unknown }>;
  return answer[`${operation}Result`]!;
}

/**
 * Registers accounts in parallel until `killAfter` of them are acknowledged, kills the service at that moment,
 * and gives every address whose registration was acknowledged (answered with code 0), before the kill or
 * while it happened.
 */
export async function registerUntilKilled(
  service: ServiceProcess,
  options: { prefix: string; parallel: number; killAfter: number },
): Promise<string[]> {
  const acknowledged: string[] = [];
  let killing: Promise<void> | null = null;
  let next = 0;
  const worker = async (): Promise<void> => {
    while (!killing) {
      const n = next++;
      const email = `${options.prefix}-${n}@vantor.test`;
      try {
        const answer = await callProcess(
          service,
          'Felhasznalo_SelfRegister',
          { felhasznalo: { Email: email, Password: 'titok123' } },
          `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
        );
        if (answer.ErrorCode === 0) acknowledged.push(email);
      } catch {
        // The connection broke: the process is gone.
        return;
      }
      if (acknowledged.length >= options.killAfter && !killing) killing = service.kill();
    }
  };
  await Promise.all(Array.from({ length: options.parallel }, worker));
  await killing;
  return acknowledged;
}
