// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Helper } from '../shell/Helper';
import { addLogSink, type LogLine } from '../core/Logger';
import { Ajax, type TransportResponse } from '../service/Ajax';
import {
  down,
  ok,
  readableDialogs,
  scriptedService,
  settled,
  type Answer,
  type SentCall,
} from '../testing/AccountTestKit';
import { pageEvents } from '../testing/ScreenTestKit';
import type * as UiModule from '../ui/Ui';
import { LoginController } from './LoginController';
import type * as UserManagerModule from './UserManager';
import { UserManager } from './UserManager';

// Dialogs are drawn as the framework draws them and recorded as read; the views are a recorder.
const screen = vi.hoisted(() => ({ events: [] as string[], confirmAnswer: true }));
// Vitest moves `vi.mock` above the imports, so the factory relies on `screen` having been made by
// `vi.hoisted`. The real `Ui` is spread in first and just the two view changes are overridden;
// `alert` and `confirm` keep their real code.
vi.mock('../ui/Ui', async (importOriginal) => {
  const { Ui } = await importOriginal<typeof UiModule>();
  return {
    Ui: {
      ...Ui,
      backToIndex: () => screen.events.push('back to index'),
      showLoginScreen: () => screen.events.push('login screen'),
    },
  };
});
// The factory imports the kit itself, because it can run before this module's own imports are
// ready. Test and controller then share one `UserManager`, so the assertions see what the
// controller's calls stored.
vi.mock('./UserManager', async (importOriginal) =>
  (await import('../testing/AccountTestKit')).withMemoryUserManager(
    await importOriginal<typeof UserManagerModule>(),
  ),
);

/**
 * Keyed by operation name. An operation without an entry ends as a transport failure with status
 * 0, which the failure tests use by setting nothing.
 */
let answers: Map<string, Answer>;
let sent: SentCall[];
let logs: LogLine[];
let removeSink: () => void;

beforeEach(async () => {
  screen.events = [];
  screen.confirmAnswer = true;
  // Receives the array itself, so it has to come after `screen.events` is replaced. The answer is
  // passed as a function, so a test can still change it before the click.
  readableDialogs(screen.events, () => screen.confirmAnswer);
  logs = [];
  removeSink = addLogSink((line) => logs.push(line));
  // The login screen's page in the login view, and the side panel's logout button outside any page.
  document.body.innerHTML = `
    <div class="page" data-name="login">
      <input id="login-email"><input id="login-password" type="password">
      <a id="login-button">Belépés</a><a id="forgotten-password-button">Elfelejtett jelszó</a>
    </div>
    <div class="panel"><a id="logout-button">Kijelentkezés</a></div>`;
  // The sign-in and sign-out callbacks record an event and also change the user store, so a test
  // can check both the order of events and `hasValidUser`. The store's promises are not awaited
  // here; the tests wait with `settled`.
  Helper.registerShell({
    notify: (m) => screen.events.push(`notify: ${m}`),
    bootAfterAuthentication: (user, token) => {
      screen.events.push(`boot: ${user}`);
      void UserManager.setUser(user, token);
    },
    cleanupLocalData: () => {
      screen.events.push('cleanup');
      void UserManager.removeUser();
    },
    signOut: () => {
      screen.events.push('sign out');
      void UserManager.removeUser();
    },
    isInPageHistory: () => false,
  });
  // The parentheses keep the leading brace from being read as a block. The token is passed as a
  // getter because tests change the user later.
  ({ answers, sent } = scriptedService(() => UserManager.getToken()));
  // `UserManager` lives as long as the module, so a user left by the previous test would still be
  // signed in.
  await UserManager.removeUser();
  LoginController.initialize();
  // Comes last: the screen must be defined and its markup in the document before the page arrives
  // and its buttons and Enter key start to work.
  pageEvents('login', document.querySelector<HTMLElement>('.page')!).arrive();
});

// The logout listener sits on `document`, which outlives the replaced body markup, so `dispose`
// has to take it off. A sink left in place would push each line of the next test into `logs` a
// second time.
afterEach(() => {
  LoginController.dispose();
  removeSink();
  Ajax.reset();
});

function fill(email: string, password = ''): void {
  document.querySelector<HTMLInputElement>('#login-email')!.value = email;
  document.querySelector<HTMLInputElement>('#login-password')!.value = password;
}

function click(id: string): void {
  document.querySelector<HTMLElement>(id)!.click();
}

// A null expectation means the credentials may be sent. 'jelszó1' fails on its accented letter and
// '100%' on the percent sign, which the pattern lacks; the password of the last row holds every
// punctuation character the pattern accepts.
describe('checkCredentials', () => {
  it.each([
    ['', 'pw', 'Kérjük, töltse ki az email címét és jelszavát.'],
    ['a@b.hu', '', 'Kérjük, töltse ki az email címét és jelszavát.'],
    ['a@b.hu', 'pass word', 'Az email cím és a jelszó nem tartalmazhat speciális karaktert.'],
    ['a@b.hu', 'jelszó1', 'Az email cím és a jelszó nem tartalmazhat speciális karaktert.'],
    ['a@b.hu', '100%', 'Az email cím és a jelszó nem tartalmazhat speciális karaktert.'],
    ['a"b@c.hu', 'pw', 'Az email cím és a jelszó nem tartalmazhat speciális karaktert.'],
    ['a\\b@c.hu', 'pw', 'Az email cím és a jelszó nem tartalmazhat speciális karaktert.'],
    ['a@b.hu', "Az-_.!~*'();/?:@&=+$,#09", null],
  ])('%j / %j', (email, password, expected) => {
    expect(LoginController.checkCredentials(email, password)).toBe(expected);
  });
});

describe('login', () => {
  it('trims both fields, sends them and boots with the token', async () => {
    answers.set(
      'Auth_LoginByEmail',
      ok({ Auth_LoginByEmailResult: { ErrorCode: 0, Result: { LoginSuccessful: true, Token: 'tok-1' } } }),
    );
    fill('  a@b.hu ', ' Secret1 ');
    click('#login-button');
    await settled();
    expect(sent).toEqual([
      { operation: 'Auth_LoginByEmail', body: '{"email":"a@b.hu","password":"Secret1"}', token: '' },
    ]);
    expect(screen.events).toEqual(['boot: a@b.hu']);
    expect(UserManager.hasValidUser()).toBe(true);
    expect(document.querySelector<HTMLInputElement>('#login-password')!.value).toBe('');
  });

  it('logs in on Enter in the password field', async () => {
    answers.set(
      'Auth_LoginByEmail',
      ok({ Auth_LoginByEmailResult: { ErrorCode: 0, Result: { LoginSuccessful: true, Token: 't' } } }),
    );
    fill('a@b.hu', 'Secret1');
    // `bubbles` is needed because the key listener is on the page element, not on the field; it
    // then tells the password field by `event.target`.
    document
      .querySelector('#login-password')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settled();
    expect(screen.events).toEqual(['boot: a@b.hu']);
  });

  // The request itself succeeds in each row, so the outcome is no transport failure and the
  // wrong-credentials text is chosen, even for 'igen', which is no boolean. The second row shows
  // that a successful login without a usable token signs nobody in.
  it.each([
    ['a refused login', { LoginSuccessful: false, Token: 'tok' }, 0],
    ['an empty token', { LoginSuccessful: true, Token: '' }, 0],
    ['an error envelope without a result', null, 5],
    ['a result that cannot be read', { LoginSuccessful: 'igen', Token: 'tok' }, 0],
  ])('%s alerts the wrong-credentials text', async (_name, result, errorCode) => {
    answers.set(
      'Auth_LoginByEmail',
      ok({ Auth_LoginByEmailResult: { ErrorCode: errorCode, Result: result } }),
    );
    fill('a@b.hu', 'Secret1');
    click('#login-button');
    await settled();
    expect(screen.events).toEqual(['alert: Az email cím vagy a jelszó nem megfelelő.']);
    expect(UserManager.hasValidUser()).toBe(false);
  });

  it('a transport failure alerts the technical text and logs the status only', async () => {
    fill('a@b.hu', 'Secret1');
    click('#login-button');
    await settled();
    expect(screen.events).toEqual([
      'alert: Sikertelen belépés technikai hiba miatt. Kérjük, kísérelje meg a belépést később.',
    ]);
    expect(logs.some((l) => l.message === 'Login error: 0')).toBe(true);
    expect(logs.filter((l) => l.message.includes('Secret1'))).toEqual([]);
  });

  it('refuses special characters without calling the service', async () => {
    fill('a@b.hu', 'jelszó 1');
    click('#login-button');
    await settled();
    expect(sent).toEqual([]);
    expect(screen.events).toEqual(['alert: Az email cím és a jelszó nem tartalmazhat speciális karaktert.']);
  });
});

describe('forgotten password', () => {
  const names = (list: unknown, errorCode = 0) =>
    ok({ Auth_GetUserNameListByEmailResult: { ErrorCode: errorCode, Result: list } });

  it('asks for the e-mail address first', async () => {
    fill('   ');
    click('#forgotten-password-button');
    await settled();
    expect(sent).toEqual([]);
    expect(screen.events).toEqual(['alert: Kérjük, adja meg az email címét.']);
  });

  // The columns are the answered list, the operations expected to be called and the alert. A reset
  // request follows only exactly one user name: an empty or null list ends as an unknown address,
  // two names as not unique. The number 7 makes the whole list unreadable, which counts as a
  // technical failure although the service answered.
  it.each([
    ['no user name', [], ['Auth_GetUserNameListByEmail'], 'Az Ön által megadott email cím érvénytelen.'],
    ['a null result', null, ['Auth_GetUserNameListByEmail'], 'Az Ön által megadott email cím érvénytelen.'],
    [
      'one user name',
      ['a@b.hu'],
      ['Auth_GetUserNameListByEmail', 'Auth_ReRegisterUser'],
      'Az Ön által megadott e-mail címre küldtünk egy levelet, amelyben a linkre kattintva új jelszót állíthat be.',
    ],
    [
      'two user names',
      ['a@b.hu', 'a2'],
      ['Auth_GetUserNameListByEmail'],
      'Az email cím nem egyedi. Kérjük, adjon meg másik címet.',
    ],
    [
      'a list that cannot be read',
      ['a@b.hu', 7],
      ['Auth_GetUserNameListByEmail'],
      'Az elfelejtett jelszó helyreállítása technikai hiba miatt nem sikerült. Kérjük, próbálja meg később.',
    ],
  ])('%s', async (_name, list, operations, alert) => {
    answers.set('Auth_GetUserNameListByEmail', names(list));
    answers.set('Auth_ReRegisterUser', ok({ Auth_ReRegisterUserResult: { ErrorCode: 0, Result: null } }));
    fill(' a@b.hu ');
    click('#forgotten-password-button');
    await settled();
    expect(sent.map((s) => s.operation)).toEqual(operations);
    expect(sent[0]!.body).toBe('{"email":"a@b.hu"}');
    expect(screen.events).toEqual([`alert: ${alert}`]);
  });

  it('an invalid user name at the reset step has its own alert', async () => {
    answers.set('Auth_GetUserNameListByEmail', names(['x']));
    answers.set('Auth_ReRegisterUser', ok({ Auth_ReRegisterUserResult: { ErrorCode: 2, Result: null } }));
    fill('a@b.hu');
    click('#forgotten-password-button');
    await settled();
    // The reset is requested with the user name from the list, here 'x', not with the address
    // typed in.
    expect(sent[1]!.body).toBe('{"userName":"x"}');
    expect(screen.events).toEqual(['alert: Az Ön által megadott felhasználó azonosító érvénytelen.']);
  });

  it('another ErrorCode of the list does nothing further', async () => {
    // With ErrorCode 0 this single name would lead to a reset request. Code 3 ends in the outcome
    // whose alert text is null, so the user sees nothing.
    answers.set('Auth_GetUserNameListByEmail', names(['a'], 3));
    fill('a@b.hu');
    click('#forgotten-password-button');
    await settled();
    expect(screen.events).toEqual([]);
  });

  it.each([['the list'], ['the reset']])(
    'a transport failure of %s alerts the technical text',
    async (step) => {
      // The first row leaves the list call unanswered; the second lets it succeed, so that the
      // reset call is the one that fails.
      if (step === 'the reset') answers.set('Auth_GetUserNameListByEmail', names(['a']));
      fill('a@b.hu');
      click('#forgotten-password-button');
      await settled();
      expect(screen.events).toEqual([
        'alert: Az elfelejtett jelszó helyreállítása technikai hiba miatt nem sikerült. Kérjük, próbálja meg később.',
      ]);
      expect(logs.some((l) => l.level === 'error' && l.message === 'ReRegister error: 0')).toBe(true);
    },
  );
});

describe('logout', () => {
  // Runs after the outer `beforeEach`, which has just removed the user, so 'tok-9' is in place for
  // the logout.
  beforeEach(async () => {
    await UserManager.setUser('a@b.hu', 'tok-9');
  });

  // The service's answer changes only the log line: the confirmation, the request and the local
  // sign-out are the same in each row.
  it.each([
    ['the service answers', ok({ Auth_LogoutResult: { ErrorCode: 0, Result: null } }), 'Logout success'],
    ['the service is unreachable', down, 'Logout failure. Status: 0'],
    [
      'the answer has the wrong shape',
      ok({ nothing: true }),
      'Unexpected return value from ajax call: {"nothing":true}',
    ],
  ])('signs out locally when %s', async (_name, answer, logLine) => {
    answers.set('Auth_Logout', answer);
    click('#logout-button');
    await settled();
    expect(screen.events).toEqual(['confirm: Biztosan kijelentkezik a Vantor alkalmazásból?', 'sign out']);
    expect(sent).toEqual([{ operation: 'Auth_Logout', body: '', token: 'tok-9' }]);
    expect(UserManager.hasValidUser()).toBe(false);
    expect(logs.some((l) => l.message === logLine)).toBe(true);
  });

  it('signs out as soon as the request is on its way, with the token it carried', async () => {
    let answer: (response: TransportResponse) => void = () => undefined;
    // Hands the promise's resolver out to `answer`, so the request stays open until the test calls
    // it.
    answers.set('Auth_Logout', () => new Promise((resolve) => (answer = resolve)));
    click('#logout-button');
    // The service has not answered yet.
    expect(sent).toEqual([{ operation: 'Auth_Logout', body: '', token: 'tok-9' }]);
    expect(screen.events).toEqual(['confirm: Biztosan kijelentkezik a Vantor alkalmazásból?', 'sign out']);
    // Nothing has been awaited since the click, so this also requires `removeUser` to clear the
    // user before its first wait; `signOut` above does not await it.
    expect(UserManager.hasValidUser()).toBe(false);
    await ok({ Auth_LogoutResult: { ErrorCode: 0, Result: null } })().then(answer);
    await settled();
    // The late answer is only logged: no second sign-out.
    expect(screen.events.filter((e) => e === 'sign out')).toHaveLength(1);
    expect(logs.some((l) => l.message === 'Logout success')).toBe(true);
  });

  it('"Mégsem" does nothing', async () => {
    screen.confirmAnswer = false;
    click('#logout-button');
    await settled();
    expect(sent).toEqual([]);
    expect(UserManager.hasValidUser()).toBe(true);
  });
});
