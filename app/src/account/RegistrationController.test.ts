// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from '../core/Configuration';
import { Helper } from '../shell/Helper';
import { addLogSink, type LogLine } from '../core/Logger';
import { Ajax } from '../service/Ajax';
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
import { RegistrationController, type RegistrationForm } from './RegistrationController';
import { TermsText } from '../core/texts/TermsText';

// The brand records' terms are written from chapters that load on demand.
await TermsText.ready();

// Dialogs are drawn as the framework draws them and recorded as read; the views are a recorder.
const screen = vi.hoisted(() => ({ events: [] as string[] }));
// Vitest moves this call above the imports, so the factory can only reach state that `vi.hoisted`
// created. Only `back` is replaced; the dialogs stay the real ones, which lets the tests check
// text as a user reads it. `back` looks up `screen.events` on each call, so it follows the new
// array every test gets.
vi.mock('../ui/Ui', async (importOriginal) => {
  const { Ui } = await importOriginal<typeof UiModule>();
  return { Ui: { ...Ui, back: (view: string) => screen.events.push(`back: ${view}`) } };
});

/**
 * Replies by operation name, set by each test before it acts. An operation without an entry ends
 * as a failure, which the transport failure test of `register` relies on.
 */
let answers: Map<string, Answer>;
let sent: SentCall[];
let logs: LogLine[];
let removeSink: () => void;

/**
 * Passes every check of `validate`, so a test that changes one field gets the alert for that field
 * alone.
 */
const FILLED: RegistrationForm = {
  email: 'uj@example.hu',
  password: 'jelszo-1',
  passwordAgain: 'jelszo-1',
  accepted: true,
};

beforeEach(() => {
  // The new array has to exist before `readableDialogs` receives it: in the opposite order the
  // dialogs would be recorded in the previous test's array.
  screen.events = [];
  readableDialogs(screen.events);
  logs = [];
  removeSink = addLogSink((line) => logs.push(line));
  // The field `returnToLoginPage` fills in. Replacing the whole body also drops any page element
  // an earlier test appended.
  document.body.innerHTML = '<input id="login-email">';
  Helper.registerShell({
    notify: () => undefined,
    // The only shell operation that leaves a trace. It shares the list with dialogs and views, so
    // one assertion covers the order of all three.
    bootAfterAuthentication: (user) => screen.events.push(`boot: ${user}`),
    cleanupLocalData: () => undefined,
    signOut: () => undefined,
    isInPageHistory: () => false,
  });
  // The parentheses make this an assignment to the variables above; without them the line would be
  // parsed as a block.
  ({ answers, sent } = scriptedService());
});

afterEach(() => {
  // The sink pushes into whatever `logs` currently holds, so one left registered would write each
  // line of the next test a second time.
  removeSink();
  Ajax.reset();
});

describe('validate', () => {
  // Rows with two faults fix the order of the checks: 'nem-email' with an empty password reports
  // the address, and 'abcde' without acceptance reports the length. 'abcde' (5 characters) and
  // 'abcdef' (6) mark the two sides of the minimum. 'jelszó 1' is long enough at 8 characters and
  // fails on the ó and the space. The accented address must pass the e-mail check first to reach
  // the character rule.
  it.each<[Partial<RegistrationForm>, string | null]>([
    [{ email: '' }, 'Kérjük, töltse ki az Email mezőt.'],
    [{ email: 'nem-email', password: '' }, 'Kérjük, adjon meg érvényes email címet.'],
    [{ password: '', passwordAgain: '' }, 'Kérjük, töltse ki a Jelszó mezőt.'],
    [{ passwordAgain: '' }, 'A két jelszó nem egyezik.'],
    [{ passwordAgain: 'jelszo-2' }, 'A két jelszó nem egyezik.'],
    [
      { password: 'jelszó 1', passwordAgain: 'jelszó 1' },
      'Az email cím és a jelszó nem tartalmazhat speciális karaktert.',
    ],
    [{ email: 'árvíztűrő@example.hu' }, 'Az email cím és a jelszó nem tartalmazhat speciális karaktert.'],
    [
      { password: 'abcde', passwordAgain: 'abcde', accepted: false },
      'A jelszónak legalább 6 karakter hosszúnak kell lennie.',
    ],
    [
      { password: 'abcdef', passwordAgain: 'abcdef', accepted: false },
      'A továbblépéshez el kell fogadnia az ÁLTALÁNOS SZERZŐDÉSI FELTÉTELEKET és az Adatvédelmi szabályzatot.',
    ],
    [{ password: 'abcdef', passwordAgain: 'abcdef' }, null],
    [{}, null],
  ])('%j', (change, expected) => {
    expect(RegistrationController.validate({ ...FILLED, ...change })).toBe(expected);
  });
});

describe('termsText', () => {
  it('turns every <br/> into a line break and leaves other markup as text', () => {
    expect(
      RegistrationController.termsText(
        'Első<br/>Második<BR/>Harmadik<Br />Negyedik<br>Ötödik <b>x</b><script>y</script>',
      ),
    ).toBe('Első\nMásodik\nHarmadik\nNegyedik\nÖtödik <b>x</b><script>y</script>');
  });
});

describe('register', () => {
  it('offline with an empty form shows the empty e-mail alert, then the no-connection alert', async () => {
    // Passing `online` explicitly keeps the test independent of `GlobalState`. The second alert is
    // opened by the closing of the first, so the order of the events shows that they were not
    // stacked.
    RegistrationController.register({ email: '', password: '', passwordAgain: '', accepted: false }, false);
    await settled();
    expect(screen.events).toEqual([
      'alert: Kérjük, töltse ki az Email mezőt.',
      'alert: Nincs internet kapcsolat. Kérjük, kísérelje meg a regisztrációt később.',
    ]);
    expect(sent).toEqual([]);
  });

  it('offline with a complete form shows only the no-connection alert', async () => {
    RegistrationController.register(FILLED, false);
    await settled();
    expect(screen.events).toEqual([
      'alert: Nincs internet kapcsolat. Kérjük, kísérelje meg a regisztrációt később.',
    ]);
    expect(sent).toEqual([]);
  });

  it('online with a refused form shows one alert and sends nothing', async () => {
    RegistrationController.register({ ...FILLED, accepted: false }, true);
    await settled();
    // Counting is enough here, since the wording is covered by the `validate` table.
    expect(screen.events).toHaveLength(1);
    expect(sent).toEqual([]);
  });

  it('registers, then logs in with the e-mail as user name and boots ', async () => {
    answers.set(
      'Felhasznalo_SelfRegister',
      ok({ Felhasznalo_SelfRegisterResult: { ErrorCode: 0, Result: null } }),
    );
    // The login needs a token to count as signed in, whereas the registration succeeds on code 0
    // with a null result.
    answers.set('Auth_Login', ok({ Auth_LoginResult: { ErrorCode: 0, Result: { Token: 'tok-new' } } }));
    RegistrationController.register(FILLED, true);
    await settled();
    expect(sent).toEqual([
      {
        operation: 'Felhasznalo_SelfRegister',
        body: '{"felhasznalo":{"Email":"uj@example.hu","Password":"jelszo-1"}}',
        token: '',
      },
      { operation: 'Auth_Login', body: '{"userName":"uj@example.hu","password":"jelszo-1"}', token: '' },
    ]);
    // The boot comes first; the login view is then put back behind it, without an address to fill
    // in.
    expect(screen.events).toEqual(['boot: uj@example.hu', 'back: login']);
    expect(logs.some((l) => l.message === 'Successful registration.')).toBe(true);
    // Comparing the filtered list with an empty one prints the offending lines when a password
    // reaches the log.
    expect(logs.filter((l) => l.message.includes('jelszo-1'))).toEqual([]);
  });

  // Both rows leave the user without a token, but only a transport failure adds the request to
  // sign in, because there the account exists and the login never got an answer.
  it.each([
    [
      'an answer without a token',
      ok({ Auth_LoginResult: { ErrorCode: 1, Result: null } }),
      'Üdvözöljük a Vantor alkalmazásban!',
    ],
    ['a transport failure', down, 'Üdvözöljük a Vantor alkalmazásban! Lépjen be a rendszerbe.'],
  ])('the login after registration with %s returns to the login page', async (_name, login, alert) => {
    answers.set(
      'Felhasznalo_SelfRegister',
      ok({ Felhasznalo_SelfRegisterResult: { ErrorCode: 0, Result: null } }),
    );
    answers.set('Auth_Login', login);
    RegistrationController.register(FILLED, true);
    await settled();
    // The view changes before the alert opens, so the welcome appears over the login page.
    expect(screen.events).toEqual(['back: login', `alert: ${alert}`]);
    expect(document.querySelector<HTMLInputElement>('#login-email')!.value).toBe('uj@example.hu');
  });

  it('uses the brand in the welcome text', async () => {
    answers.set('Auth_Login', ok({ Auth_LoginResult: { ErrorCode: 1, Result: null } }));
    // Called directly, this skips `validate`, so the one-letter password does not matter. The
    // third argument replaces the running brand, and the article "a" comes from the brand record,
    // not from the sentence.
    RegistrationController.loginAfterRegistration('a@b.hu', 'x', Configuration.BrandSpecific[1]);
    await settled();
    expect(screen.events).toContain('alert: Üdvözöljük a Ferlo Pendra alkalmazásban!');
  });

  it('a refused registration shows the service message', async () => {
    answers.set(
      'Felhasznalo_SelfRegister',
      ok({
        Felhasznalo_SelfRegisterResult: {
          ErrorCode: 2,
          Result: null,
          ErrorMessage: 'Az email cím már foglalt.',
        },
      }),
    );
    RegistrationController.register(FILLED, true);
    await settled();
    expect(screen.events).toEqual(['alert: A regisztráció nem sikerült. Az email cím már foglalt.']);
    expect(logs.some((l) => l.message === 'Registration error: Az email cím már foglalt.')).toBe(true);
    // One call means that no login was tried after the refusal.
    expect(sent).toHaveLength(1);
  });

  it('shows a service message with markup characters as the service wrote it', async () => {
    const message = 'A <b>cím</b> & a "név" már foglalt.';
    answers.set(
      'Felhasznalo_SelfRegister',
      ok({ Felhasznalo_SelfRegisterResult: { ErrorCode: 2, Result: null, ErrorMessage: message } }),
    );
    RegistrationController.register(FILLED, true);
    await settled();
    expect(screen.events).toEqual([`alert: A regisztráció nem sikerült. ${message}`]);
  });

  it('a transport failure of the registration has its own alert', async () => {
    // No reply is scripted, so the request itself fails and the `failure` branch is taken.
    RegistrationController.register(FILLED, true);
    await settled();
    expect(screen.events).toEqual([
      'alert: Hiba történt a regisztráció elküldésekor. Kérjük, kísérelje meg a regisztrációt később.',
    ]);
  });
});

describe('the page', () => {
  it('reads the trimmed form and puts the terms into the box as plain text, until it is removed', async () => {
    const el = document.createElement('div');
    el.innerHTML = `
      <input class="registration-email" value=" uj@example.hu "><input class="registration-password" value=" abcdef ">
      <input class="registration-password-again" value="abcdef"><textarea class="registration-aszf"></textarea>
      <input type="checkbox" class="registration-accept" checked><a class="registration-button">Regisztráció</a>`;
    document.body.append(el);
    RegistrationController.initialize();
    const events = pageEvents('registration', el);
    // Runs the `init` hook, which fills in the terms.
    events.arrive();
    expect(el.querySelector('textarea')!.children).toHaveLength(0);
    // Holds only while index 3 is the record `brandRecord()` returns in the tests.
    expect(el.querySelector('textarea')!.value).toBe(
      RegistrationController.termsText(Configuration.BrandSpecific[3].ASZFText),
    );
    // A refusal ends the flow after one request, which keeps the count at the end of the test at
    // 1.
    answers.set(
      'Felhasznalo_SelfRegister',
      ok({ Felhasznalo_SelfRegisterResult: { ErrorCode: 3, Result: null } }),
    );
    el.querySelector<HTMLElement>('.registration-button')!.click();
    await settled();
    // " abcdef " equals the untrimmed second field only after trimming; otherwise the form would
    // be refused and nothing sent.
    expect(sent[0]!.body).toBe('{"felhasznalo":{"Email":"uj@example.hu","Password":"abcdef"}}');
    events.remove();
    // The same button, still in the document, must do nothing once its page is removed: the count
    // stays at 1.
    el.querySelector<HTMLElement>('.registration-button')!.click();
    await settled();
    expect(sent).toHaveLength(1);
    RegistrationController.dispose();
  });
});
