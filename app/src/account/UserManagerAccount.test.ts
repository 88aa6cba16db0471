import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLogSink, type LogLine } from '../core/Logger';
import { Ajax, type TransportResponse } from '../service/Ajax';
import { Database } from '../storage/Database';
import { MemoryStorage } from '../storage/MemoryStorage';
import { createUserManager } from './UserManager';

// The account operations of UserManager over the real catalogue and envelope with a scripted transport.

let sent: { url: string; body: string; token: string }[];
let answer: (operation: string) => Promise<TransportResponse>;
let logs: LogLine[];
let removeSink: () => void;
let online: boolean;

const reply = (status: number, body: unknown): TransportResponse => ({
  status,
  statusText: status === 200 ? 'OK' : 'Service Unavailable',
  text: () => Promise.resolve(JSON.stringify(body)),
});

function manager() {
  const db = new Database('vantorBranded_Vantor_secure', new MemoryStorage());
  const users = createUserManager({ database: () => db, isOnline: () => online });
  Ajax.configure({ getToken: () => users.getToken() });
  return users;
}

beforeEach(() => {
  sent = [];
  logs = [];
  online = true;
  removeSink = addLogSink((line) => logs.push(line));
  answer = (operation) =>
    Promise.resolve(reply(200, { [`${operation}Result`]: { ErrorCode: 0, Result: null } }));
  Ajax.configure({
    serviceUrl: () => 'https://service.test:8443/VantorService/Mobile/',
    transport: (url, init) => {
      sent.push({ url, body: init.body, token: init.headers['X-Vantor-Token'] ?? '' });
      return answer(url.split('/').pop() ?? '');
    },
  });
});

afterEach(() => {
  removeSink();
  Ajax.reset();
});

describe('sendRegularCodeToServer', () => {
  it('sends the number with the token while online', async () => {
    const users = manager();
    await users.initialize();
    await users.setUser('a@b.hu', 'tok-1');
    await expect(users.sendRegularCodeToServer('2700000000000')).resolves.toBe('sent');
    expect(sent).toEqual([
      {
        url: 'https://service.test:8443/VantorService/Mobile/Felhasznalo_SetKartyaszam',
        body: '{"kartyaszam":"2700000000000"}',
        token: 'tok-1',
      },
    ]);
  });

  it('sends nothing while offline, now or later', async () => {
    online = false;
    const users = manager();
    await users.initialize();
    await users.setRegularCode('2700000000000');
    await expect(users.sendRegularCodeToServer('2700000000000')).resolves.toBe('offline');
    online = true;
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toEqual([]);
    expect(users.getRegularCode()).toBe('2700000000000');
  });

  it('reports an error code of the service as a failure, logged at error level', async () => {
    answer = () =>
      Promise.resolve(
        reply(200, {
          Felhasznalo_SetKartyaszamResult: { ErrorCode: 3, Result: null, ErrorMessage: 'Ismeretlen kártya' },
        }),
      );
    const users = manager();
    await expect(users.sendRegularCodeToServer('2700000000000')).resolves.toBe('failed');
    expect(
      logs.filter((l) => l.logger === 'UserManager' && l.level === 'error').map((l) => l.message),
    ).toEqual(['Sending the loyalty card number failed. ErrorCode: 3, ErrorMessage: Ismeretlen kártya']);
    expect(logs.some((l) => l.message === 'Loyalty card number sent to the server.')).toBe(false);
  });

  it('reports a transport failure and logs it at error level', async () => {
    answer = () => Promise.resolve(reply(503, 'down'));
    const users = manager();
    await expect(users.sendRegularCodeToServer('2700000000000')).resolves.toBe('failed');
    expect(
      logs.filter((l) => l.logger === 'UserManager' && l.level === 'error').map((l) => l.message),
    ).toEqual(['Sending the loyalty card number failed. Status: 503']);
  });
});

describe('ReRegisterUser', () => {
  it.each([
    [
      'ErrorCode 0',
      () => Promise.resolve(reply(200, { Auth_ReRegisterUserResult: { ErrorCode: 0, Result: null } })),
      { kind: 'sent' },
    ],
    [
      'ErrorCode 4',
      () => Promise.resolve(reply(200, { Auth_ReRegisterUserResult: { ErrorCode: 4, Result: null } })),
      { kind: 'rejected', errorCode: 4 },
    ],
    ['a transport failure', () => Promise.reject(new TypeError('offline')), { kind: 'failed', status: 0 }],
  ])('%s', async (_name, respond, outcome) => {
    answer = respond as () => Promise<TransportResponse>;
    const users = manager();
    await expect(users.ReRegisterUser('a"b@c.hu')).resolves.toEqual(outcome);
    expect(sent.map((s) => s.body)).toEqual(['{"userName":"a\\"b@c.hu"}']);
  });

  it('logs a transport failure as a re-register error', async () => {
    answer = () => Promise.resolve(reply(503, 'down'));
    await manager().ReRegisterUser('a@b.hu');
    expect(logs.some((l) => l.logger === 'UserManager' && l.message === 'ReRegister error: 503')).toBe(true);
  });
});

describe('logs', () => {
  it('never carry the token', async () => {
    const users = manager();
    await users.initialize();
    await users.setUser('a@b.hu', 'tok-SECRET-42');
    await users.sendRegularCodeToServer('2700000000000');
    await users.ReRegisterUser('a@b.hu');
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.filter((l) => l.message.includes('tok-SECRET'))).toEqual([]);
  });
});
