import { brandRecord } from '../core/Configuration';
import { ShellOperations } from '../core/ShellOperations';
import { getLogger } from '../core/Logger';
import { Ajax } from '../service/Ajax';
import { Services } from '../service/Services';
import { Ui } from '../ui/Ui';
import { UserManager } from './UserManager';

const logger = getLogger('LoginController');

/** The characters a login e-mail address or password may hold (the service's legacy login accepts no others). */
const LOGIN_CHARACTERS = /^[A-Za-z0-9\-_.!~*'();/?:@&=+$,#]*$/;

function fieldValue(selector: string): string {
  const field = document.querySelector<HTMLInputElement>(selector);
  return (field?.value ?? '').trim();
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The texts a user name list result holds; anything else in it is ignored. */
function userNames(result: unknown): string[] {
  return Array.isArray(result) ? result.filter((name): name is string => typeof name === 'string') : [];
}

const TECHNICAL_RESET_FAILURE =
  'Az elfelejtett jelszó helyreállítása technikai hiba miatt nem sikerült. Kérjük, próbálja meg később.';

let disposers: (() => void)[] = [];

/** The login screen's buttons and the side panel's logout. */
export const LoginController = {
  /**
   * Binds the login, forgotten-password and logout buttons. The handlers are delegated from the document,
   * so they work whenever the markup is present.
   */
  initialize(): void {
    LoginController.dispose();
    const bindings: [string, () => void][] = [
      ['#login-button', () => LoginController.login()],
      ['#forgotten-password-button', () => LoginController.forgottenPassword()],
      ['#logout-button', () => LoginController.logout()],
    ];
    const onClick = (event: Event) => {
      const target = event.target instanceof Element ? event.target : null;
      for (const [selector, action] of bindings) {
        if (target?.closest(selector)) {
          event.preventDefault();
          action();
          return;
        }
      }
    };
    // Enter in the password field logs in, as a form would.
    const onKey = (event: KeyboardEvent) => {
      if (
        event.key === 'Enter' &&
        event.target instanceof Element &&
        event.target.matches('#login-password')
      ) {
        event.preventDefault();
        LoginController.login();
      }
    };
    document.addEventListener('click', onClick);
    document.addEventListener('keydown', onKey);
    disposers.push(
      () => document.removeEventListener('click', onClick),
      () => document.removeEventListener('keydown', onKey),
    );
  },

  dispose(): void {
    for (const dispose of disposers) dispose();
    disposers = [];
  },

  /** The alert that refuses these credentials, or null when they may be sent. Expects trimmed texts. */
  checkCredentials(email: string, password: string): string | null {
    if (email === '' || password === '') return 'Kérjük, töltse ki az email címét és jelszavát.';
    if (!LOGIN_CHARACTERS.test(email) || !LOGIN_CHARACTERS.test(password)) {
      return 'Az email cím és a jelszó nem tartalmazhat speciális karaktert.';
    }
    return null;
  },

  /** The login button. */
  login(): void {
    const email = fieldValue('#login-email');
    const password = fieldValue('#login-password');
    const refusal = LoginController.checkCredentials(email, password);
    if (refusal) {
      Ui.alert(refusal);
      return;
    }
    Services.LoginByEmail(
      email,
      password,
      (answer) => {
        const result = Ajax.envelope(answer, 'Auth_LoginByEmail')?.Result;
        if (
          isObject(result) &&
          result.LoginSuccessful === true &&
          typeof result.Token === 'string' &&
          result.Token !== ''
        ) {
          logger.debug('Authentication success');
          const passwordField = document.querySelector<HTMLInputElement>('#login-password');
          if (passwordField) passwordField.value = '';
          ShellOperations.bootAfterAuthentication(email, result.Token);
        } else {
          Ui.alert('Az email cím vagy a jelszó nem megfelelő.');
        }
      },
      (request) => {
        logger.error(`Login error: ${request.status}`);
        Ui.alert('Sikertelen belépés technikai hiba miatt. Kérjük, kísérelje meg a belépést később.');
      },
    );
  },

  /** The forgotten-password button: finds the account's user name and asks for a reset mail. */
  forgottenPassword(): void {
    const email = fieldValue('#login-email');
    if (email === '') {
      Ui.alert('Kérjük, adja meg az email címét.');
      return;
    }
    Services.Auth_GetUserNameListByEmail(
      email,
      (answer) => {
        const envelope = Ajax.envelope(answer, 'Auth_GetUserNameListByEmail');
        if (envelope?.ErrorCode !== 0) return;
        const names = userNames(envelope.Result);
        const [only] = names;
        if (names.length === 0 || only === undefined) {
          Ui.alert('Az Ön által megadott email cím érvénytelen.');
        } else if (names.length === 1) {
          LoginController.requestPasswordReset(only);
        } else {
          logger.error('More than one email for this user. Not re-registering.');
          Ui.alert('Az email cím nem egyedi. Kérjük, adjon meg másik címet.');
        }
      },
      (request) => {
        logger.error(`ReRegister error: ${request.status}`);
        Ui.alert(TECHNICAL_RESET_FAILURE);
      },
    );
  },

  /** Asks for the password-reset mail of one user name and tells the user how it went. */
  requestPasswordReset(userName: string): void {
    void UserManager.ReRegisterUser(userName).then((outcome) => {
      switch (outcome.kind) {
        case 'sent':
          Ui.alert(
            'Az Ön által megadott e-mail címre küldtünk egy levelet, amelyben a linkre kattintva új jelszót állíthat be.',
          );
          break;
        case 'rejected':
          Ui.alert('Az Ön által megadott felhasználó azonosító érvénytelen.');
          break;
        case 'failed':
          Ui.alert(TECHNICAL_RESET_FAILURE);
          break;
      }
    });
  },

  /** The logout button: after confirmation, signs out at the service and, whatever it answers, locally. */
  logout(): void {
    const brand = brandRecord();
    Ui.confirm(`Biztosan kijelentkezik ${brand.ApplicationDisplayNameWithArticle} alkalmazásból?`, () => {
      // The request takes the current token with it when it is built, so the local sign-out need not wait
      // for the answer: an unreachable service, or an answer of the wrong shape (which reaches no callback),
      // cannot leave the user signed in on the phone.
      Services.Logout(
        () => logger.debug('Logout success'),
        (request) => logger.error(`Logout failure. Status: ${request.status}`),
      );
      ShellOperations.signOut();
    });
  },
};
