/*
 * Runs login, password reset, registration, logout and the loyalty card upload through a real user
 * manager, replacing the transport, the storage backing and the online flag. A test scripts
 * `answer`, builds a manager, calls an operation and then checks the outcome it resolves to, the
 * requests gathered in `sent` or the lines gathered in `logs`. These variables are shared by the
 * whole module and are set anew before each test. `manager()` has to be called inside a test,
 * because it adds a token getter to the `Ajax` settings that the setup hook has just made. `Ajax`
 * and the log sinks outlive a test, so the teardown undoes both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLogSink, type LogLine } from '../core/Logger';
import { Ajax, type TransportResponse } from '../service/Ajax';
import { Database } from '../storage/Database';
import { MemoryStorage } from '../storage/MemoryStorage';
import { createUserManager } from './UserManager';

// The account operations of UserManager over the real catalogue and envelope with a scripted transport.

let sent: { url: string; body: string; token: string }[];
/**
 * Receives the last path segment of the request URL, so one test can answer two operations
 * differently, as the password reset tests do. Scripts that ignore the operation take no
 * parameter.
 */
let answer: (operation: string) => Promise<TransportResponse>;
let logs: LogLine[];
let removeSink: () => void;
/**
 * Read through a closure at the time of the call, so a test can flip it after the manager has been
 * built.
 */
let online: boolean;

/**
 * Any status but 200 gets the same status text. That text does not reach the outcomes: the 503
 * rows below expect `statusText: 'error'`.
 */
const reply = (status: number, body: unknown): TransportResponse => ({
  status,
  statusText: status === 200 ? 'OK' : 'Service Unavailable',
  // The body is JSON-encoded even when it is a plain string, so 'down' arrives with its quotes, as
  // a valid JSON text without an envelope.
  text: () => Promise.resolve(JSON.stringify(body)),
});

/**
 * Builds a new storage on each call, so a user stored by one test is not found by the next.
 */
function manager() {
  const db = new Database('vantorBranded_Vantor_secure', new MemoryStorage());
  const users = createUserManager({ database: () => db, isOnline: () => online });
  // Passes a function and not the token itself. The tests call `setUser` after this line, and the
  // request still has to carry the token stored by then.
  Ajax.configure({ getToken: () => users.getToken() });
  return users;
}

beforeEach(() => {
  sent = [];
  logs = [];
  online = true;
  removeSink = addLogSink((line) => logs.push(line));
  // The default is a success without a result, under the key the envelope expects: for Auth_Logout
  // that is `Auth_LogoutResult: { ErrorCode: 0, Result: null }`. Tests that set no answer of their
  // own rely on it.
  answer = (operation) =>
    Promise.resolve(reply(200, { [`${operation}Result`]: { ErrorCode: 0, Result: null } }));
  Ajax.configure({
    serviceUrl: () => 'https://service.test:8443/VantorService/Mobile/',
    transport: (url, init) => {
      // Recorded before the answer is produced, so a request whose answer rejects is still listed.
      // A missing token header is kept as an empty string.
      sent.push({ url, body: init.body, token: init.headers['X-Vantor-Token'] ?? '' });
      return answer(url.split('/').pop() ?? '');
    },
  });
});

afterEach(() => {
  // A sink left behind would push into the `logs` array of the next test too, since it looks the
  // variable up on each line. Messages would then appear twice and the exact comparisons would
  // fail.
  removeSink();
  Ajax.reset();
});

describe('sendRegularCodeToServer', () => {
  it('sends the number with the token while online', async () => {
    const users = manager();
    await users.initialize();
    await users.setUser('a@b.hu', 'tok-1');
    await expect(users.sendRegularCodeToServer('2700000000000')).resolves.toBe('sent');
    // Comparing the whole array also proves that exactly one request went out. The card number
    // travels as a JSON string, not as a number.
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
    // The number is stored while offline, which the last check of this test reads back. Only the
    // sending is skipped.
    await users.setRegularCode('2700000000000');
    await expect(users.sendRegularCodeToServer('2700000000000')).resolves.toBe('offline');
    online = true;
    // Leaves 10 ms after the connection is back, so that a queued or delayed sending would have
    // time to show up in `sent`.
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toEqual([]);
    expect(users.getRegularCode()).toBe('2700000000000');
  });

  it('reports an error code of the service as a failure, logged at error level', async () => {
    // The HTTP status is 200 here and the failure sits in the envelope, so the code has to be
    // checked apart from the status.
    answer = () =>
      Promise.resolve(
        reply(200, {
          Felhasznalo_SetKartyaszamResult: { ErrorCode: 3, Result: null, ErrorMessage: 'Ismeretlen kártya' },
        }),
      );
    const users = manager();
    await expect(users.sendRegularCodeToServer('2700000000000')).resolves.toBe('failed');
    // The caller gets 'failed' for an error code and for a transport failure alike. The log line
    // is what tells them apart: it quotes ErrorCode and ErrorMessage here, and the status in the
    // 503 test below.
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
  // The rows cover the three kinds of outcome. An envelope without ErrorMessage yields an empty
  // message, and a transport that rejects instead of answering is reported as status 0.
  it.each([
    [
      'ErrorCode 0',
      () => Promise.resolve(reply(200, { Auth_ReRegisterUserResult: { ErrorCode: 0, Result: null } })),
      { kind: 'ok', result: null },
    ],
    [
      'ErrorCode 4',
      () => Promise.resolve(reply(200, { Auth_ReRegisterUserResult: { ErrorCode: 4, Result: null } })),
      { kind: 'code', code: 4, message: '' },
    ],
    [
      'a transport failure',
      () => Promise.reject(new TypeError('offline')),
      { kind: 'failure', cause: 'transport', status: 0, statusText: 'error' },
    ],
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

/** An answer of `operation` with an envelope of `members`. */
const envelope = (operation: string, members: object) => (): Promise<TransportResponse> =>
  Promise.resolve(reply(200, { [`${operation}Result`]: members }));

describe('loginByEmail', () => {
  // A refused login is still of kind 'ok', but with a null token, so callers must look at the
  // token and not just at the kind. `LoginSuccessful: 1` is not taken for true: the answer counts
  // as unreadable.
  it.each<[string, () => Promise<TransportResponse>, unknown]>([
    [
      'ok with a token',
      envelope('Auth_LoginByEmail', { ErrorCode: 0, Result: { LoginSuccessful: true, Token: 'tok-1' } }),
      { kind: 'ok', result: { token: 'tok-1' } },
    ],
    [
      'a refused login',
      envelope('Auth_LoginByEmail', { ErrorCode: 0, Result: { LoginSuccessful: false, Token: '' } }),
      { kind: 'ok', result: { token: null } },
    ],
    [
      'a non-zero code',
      envelope('Auth_LoginByEmail', { ErrorCode: 9, Result: null, ErrorMessage: 'Túl sok próbálkozás.' }),
      { kind: 'code', code: 9, message: 'Túl sok próbálkozás.' },
    ],
    [
      'a transport failure',
      () => Promise.resolve(reply(503, 'down')),
      { kind: 'failure', cause: 'transport', status: 503, statusText: 'error' },
    ],
    [
      'a malformed answer',
      envelope('Auth_LoginByEmail', { ErrorCode: 0, Result: { LoginSuccessful: 1, Token: 'tok-1' } }),
      {
        kind: 'failure',
        cause: 'unreadable',
        error: 'Auth_LoginByEmail: LoginSuccessful is missing or not a boolean',
      },
    ],
  ])('%s', async (_name, respond, outcome) => {
    answer = respond;
    const users = manager();
    await users.initialize();
    // Stores an earlier user first, so that a login writing anything to the store would show up as
    // a difference below.
    await users.setUser('regi@example.hu', 'tok-old');
    await users.setRegularCode('2700000000007');
    await expect(users.loginByEmail('a@b.hu', 'Secret1')).resolves.toEqual(outcome);
    // Whatever the answer, the stored user changes only through the boot that follows a login.
    expect([users.getUsername(), users.getToken(), users.getRegularCode()]).toEqual([
      'regi@example.hu',
      'tok-old',
      '2700000000007',
    ]);
    // The malformed row carries a token as well, so an error line that quoted the answer would be
    // caught here.
    expect(logs.filter((l) => l.message.includes('Secret1') || l.message.includes('tok-1'))).toEqual([]);
  });
});

describe('requestPasswordReset', () => {
  const names = (members: object) => envelope('Auth_GetUserNameListByEmail', members);
  const reset = (members: object) => envelope('Auth_ReRegisterUser', members);

  // The columns are the answer to the name list, the answer to the reset, the outcome and the
  // operations expected in order. The reset is requested only when the list holds exactly one
  // name. A code from the list is passed on as 'refused', while a code from the reset becomes
  // 'invalid-user'.
  it.each<
    [string, () => Promise<TransportResponse>, (() => Promise<TransportResponse>) | null, unknown, string[]]
  >([
    [
      'one user name, reset sent',
      names({ ErrorCode: 0, Result: ['u1'] }),
      reset({ ErrorCode: 0, Result: null }),
      { kind: 'sent' },
      ['Auth_GetUserNameListByEmail', 'Auth_ReRegisterUser'],
    ],
    [
      'one user name, refused by the reset',
      names({ ErrorCode: 0, Result: ['u1'] }),
      reset({ ErrorCode: 2, Result: null }),
      { kind: 'invalid-user' },
      ['Auth_GetUserNameListByEmail', 'Auth_ReRegisterUser'],
    ],
    [
      'one user name, the reset unreachable',
      names({ ErrorCode: 0, Result: ['u1'] }),
      null,
      { kind: 'failed' },
      ['Auth_GetUserNameListByEmail', 'Auth_ReRegisterUser'],
    ],
    [
      'no user name',
      names({ ErrorCode: 0, Result: [] }),
      null,
      { kind: 'unknown-email' },
      ['Auth_GetUserNameListByEmail'],
    ],
    [
      'two user names',
      names({ ErrorCode: 0, Result: ['u1', 'u2'] }),
      null,
      { kind: 'not-unique' },
      ['Auth_GetUserNameListByEmail'],
    ],
    [
      'a code of the list',
      names({ ErrorCode: 3, Result: null }),
      null,
      { kind: 'refused', code: 3 },
      ['Auth_GetUserNameListByEmail'],
    ],
    [
      'the list unreachable',
      () => Promise.reject(new TypeError('offline')),
      null,
      { kind: 'failed' },
      ['Auth_GetUserNameListByEmail'],
    ],
    [
      'a malformed list',
      names({ ErrorCode: 0, Result: ['u1', { name: 'u2' }] }),
      null,
      { kind: 'failed' },
      ['Auth_GetUserNameListByEmail'],
    ],
  ])('%s', async (_name, list, resetAnswer, outcome, operations) => {
    // A null reset answer rejects like a dead connection. In the unreachable row that is the
    // failure under test; in the other rows with null the reset is not requested at all, which the
    // list of operations confirms.
    answer = (operation) =>
      operation === 'Auth_GetUserNameListByEmail'
        ? list()
        : resetAnswer
          ? resetAnswer()
          : Promise.reject(new TypeError('offline'));
    await expect(manager().requestPasswordReset('a@b.hu')).resolves.toEqual(outcome);
    expect(sent.map((s) => s.url.split('/').pop())).toEqual(operations);
  });

  it('tells why a malformed list was refused, and sends no reset for it', async () => {
    answer = () => envelope('Auth_GetUserNameListByEmail', { ErrorCode: 0, Result: ['u1', 42] })();
    await manager().requestPasswordReset('a@b.hu');
    // The position is counted from zero, so 42 is element 1. The filter takes error lines from any
    // logger, so this must be the only one.
    expect(logs.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      'Unreadable answer of Auth_GetUserNameListByEmail: element 1 of the list: a number where a text belongs',
    ]);
  });
});

describe('register, logout and the personal-data copy', () => {
  // A logout that returns a code is logged as a success just like one with code 0; only an
  // unreachable service makes it a failure. A refused registration quotes the message of the
  // service.
  it.each<[string, 'register' | 'logout' | 'sendPersonalRecords', () => Promise<TransportResponse>, string]>([
    [
      'a registration',
      'register',
      envelope('Felhasznalo_SelfRegister', { ErrorCode: 0, Result: null }),
      'Successful registration.',
    ],
    [
      'a refused registration',
      'register',
      envelope('Felhasznalo_SelfRegister', { ErrorCode: 2, Result: null, ErrorMessage: 'Foglalt.' }),
      'Registration error: Foglalt.',
    ],
    [
      'an unreachable registration',
      'register',
      () => Promise.resolve(reply(503, 'down')),
      'Registration failure. Status: 503',
    ],
    ['a logout', 'logout', envelope('Auth_Logout', { ErrorCode: 0, Result: true }), 'Logout success'],
    [
      'a logout with a code',
      'logout',
      envelope('Auth_Logout', { ErrorCode: 5, Result: null }),
      'Logout success',
    ],
    [
      'an unreachable logout',
      'logout',
      () => Promise.resolve(reply(503, 'down')),
      'Logout failure. Status: 503',
    ],
    [
      'an unreachable copy',
      'sendPersonalRecords',
      () => Promise.resolve(reply(503, 'down')),
      'error sending personal records',
    ],
  ])('%s is logged', async (_name, operation, respond, line) => {
    answer = respond;
    const users = manager();
    // `register` needs an address and a password, while the other two operations take no
    // arguments.
    await (operation === 'register' ? users.register('a@b.hu', 'jelszó 1') : users[operation]());
    expect(logs.filter((l) => l.logger === 'UserManager').map((l) => l.message)).toContain(line);
    // Searches the lines of every logger, not just those of UserManager, for the password.
    expect(logs.filter((l) => l.message.includes('jelszó 1'))).toEqual([]);
  });
});

describe('logs', () => {
  it('never carry the token', async () => {
    const users = manager();
    await users.initialize();
    await users.setUser('a@b.hu', 'tok-SECRET-42');
    await users.sendRegularCodeToServer('2700000000000');
    await users.ReRegisterUser('a@b.hu');
    // Without this check an empty log would satisfy the next expectation and prove nothing.
    expect(logs.length).toBeGreaterThan(0);
    // Looks for the beginning of the token, so a token cut short at its end would be found too.
    expect(logs.filter((l) => l.message.includes('tok-SECRET'))).toEqual([]);
  });
});
