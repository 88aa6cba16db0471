/*
 * Checks the account operations at two levels. The first table hands raw results straight to the
 * entries of AccountReaders, with no request involved. The second goes through AccountCalls
 * against a scripted service: the test stores an answer under the operation name, starts the call,
 * then compares the recorded request and the resolved outcome. Both the answers and the record are
 * made anew before each test, so the expected list of requests can be exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ok, scriptedService, type Answer, type SentCall } from '../testing/AccountTestKit';
import { AccountCalls, AccountReaders } from './AccountCalls';
import { Ajax } from './Ajax';

/**
 * Keyed by the bare operation name, such as Auth_Logout, without the Result suffix that the
 * answer's own key carries.
 */
let answers: Map<string, Answer>;
let sent: SentCall[];

beforeEach(() => {
  // The parentheses are needed because a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ answers, sent } = scriptedService());
});

// Ajax keeps its environment in a module variable, so settings made for one test would otherwise
// carry over to the next.
afterEach(() => Ajax.reset());

describe('the readers of the account answers', () => {
  // The two login readers differ: Auth_LoginByEmail insists on a boolean LoginSuccessful and drops
  // the token when it is false, while Auth_Login judges by Token alone. A refused login is still a
  // successful read, with token null. For the list of names, null counts as empty, but one wrong
  // element fails the whole list, and its index counts from 0, so the 7 after one address is
  // element 1.
  it.each<[keyof typeof AccountReaders, unknown, unknown]>([
    ['Auth_LoginByEmail', { LoginSuccessful: true, Token: 'tok-1' }, { ok: true, value: { token: 'tok-1' } }],
    ['Auth_LoginByEmail', { LoginSuccessful: false, Token: 'tok-1' }, { ok: true, value: { token: null } }],
    ['Auth_LoginByEmail', { LoginSuccessful: true, Token: '' }, { ok: true, value: { token: null } }],
    ['Auth_LoginByEmail', { LoginSuccessful: false, Token: null }, { ok: true, value: { token: null } }],
    [
      'Auth_LoginByEmail',
      { Token: 'tok-1' },
      { ok: false, error: 'LoginSuccessful is missing or not a boolean' },
    ],
    [
      'Auth_LoginByEmail',
      { LoginSuccessful: 'true', Token: 't' },
      { ok: false, error: 'LoginSuccessful is missing or not a boolean' },
    ],
    [
      'Auth_LoginByEmail',
      { LoginSuccessful: true, Token: 42 },
      { ok: false, error: 'Token is a number, not a text' },
    ],
    ['Auth_LoginByEmail', null, { ok: false, error: 'the result is null, not an object' }],
    ['Auth_LoginByEmail', ['tok'], { ok: false, error: 'the result is a list, not an object' }],
    ['Auth_Login', { Token: 'tok-2' }, { ok: true, value: { token: 'tok-2' } }],
    ['Auth_Login', { Token: '' }, { ok: true, value: { token: null } }],
    ['Auth_Login', {}, { ok: true, value: { token: null } }],
    ['Auth_Login', 'tok-2', { ok: false, error: 'the result is a text, not an object' }],
    ['Auth_GetUserNameListByEmail', ['a@b.hu', 'a2'], { ok: true, value: ['a@b.hu', 'a2'] }],
    ['Auth_GetUserNameListByEmail', [], { ok: true, value: [] }],
    ['Auth_GetUserNameListByEmail', null, { ok: true, value: [] }],
    [
      'Auth_GetUserNameListByEmail',
      ['a@b.hu', 7],
      { ok: false, error: 'element 1 of the list: a number where a text belongs' },
    ],
    [
      'Auth_GetUserNameListByEmail',
      { names: [] },
      { ok: false, error: 'the result is an object, not a list of user names' },
    ],
    ['Auth_ReRegisterUser', { anything: true }, { ok: true, value: null }],
    ['Felhasznalo_SelfRegister', null, { ok: true, value: null }],
    ['Auth_Logout', true, { ok: true, value: null }],
  ])('%s reads %j', (operation, result, read) => {
    expect(AccountReaders[operation](result)).toEqual(read);
  });
});

describe('the calls', () => {
  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before beforeEach has prepared the service.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'loginByEmail',
      () => AccountCalls.loginByEmail('a@b.hu', 'p"w'),
      'Auth_LoginByEmail',
      '{"email":"a@b.hu","password":"p\\"w"}',
    ],
    [
      'login',
      () => AccountCalls.login('a@b.hu', 'pw'),
      'Auth_Login',
      '{"userName":"a@b.hu","password":"pw"}',
    ],
    ['logout', () => AccountCalls.logout(), 'Auth_Logout', ''],
    [
      'userNamesByEmail',
      () => AccountCalls.userNamesByEmail('a@b.hu'),
      'Auth_GetUserNameListByEmail',
      '{"email":"a@b.hu"}',
    ],
    ['reRegisterUser', () => AccountCalls.reRegisterUser('u1'), 'Auth_ReRegisterUser', '{"userName":"u1"}'],
    [
      'selfRegister',
      () => AccountCalls.selfRegister('a@b.hu', 'jelszó 1'),
      'Felhasznalo_SelfRegister',
      '{"felhasznalo":{"Email":"a@b.hu","Password":"jelszó 1"}}',
    ],
    [
      'setCardNumber',
      () => AccountCalls.setCardNumber('2700000000007'),
      'Felhasznalo_SetKartyaszam',
      '{"kartyaszam":"2700000000007"}',
    ],
    ['sendPersonalRecords', () => AccountCalls.sendPersonalRecords(), 'Auth_SendPersonalRecords', ''],
  ])(
    '%s sends its operation through the catalogue and reads its own envelope',
    async (_name, call, operation, body) => {
      // The answer must be in place before the call starts. For Auth_Logout it becomes an
      // Auth_LogoutResult envelope, whose Result key is present though null, so it passes the
      // check for missing members.
      answers.set(operation, ok({ [`${operation}Result`]: { ErrorCode: 0, Result: null } }));
      const outcome = await call();
      // Comparing the full list also proves that exactly one request went out. Bodies are compared
      // as text, so member order and escaping count: the password p"w has to arrive with its quote
      // escaped.
      expect(sent.map((s) => [s.operation, s.body])).toEqual([[operation, body]]);
      // A null result is no login; for every other operation the result is not read.
      expect(outcome).toEqual(
        operation === 'Auth_LoginByEmail' || operation === 'Auth_Login'
          ? { kind: 'failure', cause: 'unreadable', error: `${operation}: the result is null, not an object` }
          : { kind: 'ok', result: operation === 'Auth_GetUserNameListByEmail' ? [] : null },
      );
    },
  );
});
