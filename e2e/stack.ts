import { buildTestApp } from './buildApp';
import { createService } from '../server/src/app';

export interface Stack {
  /** Address of the app's page, e.g. http://127.0.0.1:41234/ */
  url: string;
  service: Awaited<ReturnType<typeof createService>>;
  /** Lines the service logged. */
  logs: string[];
  close(): Promise<void>;
}

/** What a test file may set of the service besides the defaults (its seed files, say). */
export type StackServiceOptions = Omit<Parameters<typeof createService>[0], 'database' | 'appDir' | 'log'>;

/** The built app served by the development service on an in-memory database, on a free loopback port. */
export async function startStack(
  options: { brand?: number; service?: StackServiceOptions } = {},
): Promise<Stack> {
  const brand = options.brand ?? Number(process.env.VANTOR_BRAND ?? 3);
  const appDir = await buildTestApp(brand);
  const logs: string[] = [];
  const service = await createService({
    ...options.service,
    database: 'memory',
    appDir,
    log: (line) => logs.push(line),
  });
  const url = await service.listen(0, '127.0.0.1');
  return {
    url: url.endsWith('/') ? url : `${url}/`,
    service,
    logs,
    close: () => service.close(),
  };
}
