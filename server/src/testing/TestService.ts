import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { createService, type Service, type ServiceOptions } from '../app';

/** The databases the service's tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const testDatabases: string[] = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])];

export interface TestService {
  service: Service;
  logs: string[];
  /** Posts an operation the way the app does; `body` undefined sends no body at all. */
  call(
    operation: string,
    body?: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<CallResult>;
  close(): Promise<void>;
}

export interface CallResult {
  status: number;
  envelope: {
    ErrorCode: number;
    Result: unknown;
    ErrorMessage: string | null;
    ExceptionTypeName: string | null;
  };
  raw: string;
}

export const appHeaders = (token = ''): Record<string, string> => ({
  'content-type': 'application/json',
  'x-vantor-token': token,
  'x-vantor-hostinfo': 'test-device',
  'x-vantor-application': 'Vantor',
});

/** A service on a fresh database of the given kind (a private schema on PostgreSQL, dropped at close). */
export async function startTestService(kind: string, options: ServiceOptions = {}): Promise<TestService> {
  const logs: string[] = [];
  let schema: string | null = null;
  let database = 'memory';
  if (kind === 'postgres') {
    schema = `vantor_test_${randomBytes(6).toString('hex')}`;
    const url = new URL(process.env.TEST_DATABASE_URL!);
    url.searchParams.set('schema', schema);
    database = url.toString();
  }
  const service = await createService({ database, log: (line) => logs.push(line), ...options });
  return {
    service,
    logs,
    async call(operation, body, token = '', headers) {
      const response = await service.app.inject({
        method: 'POST',
        url: `/VantorService/Mobile/${operation}`,
        headers: headers ?? appHeaders(token),
        ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
      });
      const json = JSON.parse(response.body) as Record<string, CallResult['envelope']>;
      const key = Object.keys(json).find((k) => k.includes('Result'));
      return { status: response.statusCode, envelope: json[key!]!, raw: response.body };
    },
    async close() {
      await service.close();
      if (schema) {
        const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
        await client.connect();
        try {
          await client.query(`drop schema if exists "${schema}" cascade`);
        } finally {
          await client.end();
        }
      }
    },
  };
}

/** Logs in the seeded demo account and gives its token. */
export async function demoToken(test: TestService): Promise<string> {
  const { email, password } = test.service.demoAccount;
  const answer = await test.call('Auth_LoginByEmail', { email, password });
  return (answer.envelope.Result as { Token: string }).Token;
}
