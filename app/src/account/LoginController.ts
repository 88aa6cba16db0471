import { brandRecord } from '../core/Configuration';
import { ShellOperations } from '../core/ShellOperations';
import { defineScreen, type Screen } from '../ui/defineScreen';
import { Ui } from '../ui/Ui';
import { UserManager, type PasswordResetOutcome } from './UserManager';
import { keepsCredentialRule, SPECIAL_CHARACTERS_ALERT } from './CredentialRule';

/** The characters a login e-mail address or password may hold (the service's legacy login accepts no others). */

function fieldValue(selector: string): string {
  const field = document.querySelector<HTMLInputElement>(selector);
  return (field?.value ?? '').trim();
}

const WRONG_CREDENTIALS = 'Az email cím vagy a jelszó nem megfelelő.';
/** The service's code for a login refused by its attempt limits. */
const TOO_MANY_ATTEMPTS = 6;
const TECHNICAL_LOGIN_FAILURE =
  'Sikertelen belépés technikai hiba miatt. Kérjük, kísérelje meg a belépést később.';
const TECHNICAL_RESET_FAILURE =
  'Az elfelejtett jelszó helyreállítása technikai hiba miatt nem sikerült. Kérjük, próbálja meg később.';

/** What the user reads after a forgotten-password request; null: nothing. */
const PASSWORD_RESET_ALERTS: Record<PasswordResetOutcome['kind'], string | null> = {
  sent: 'Az Ön által megadott e-mail címre küldtünk egy levelet, amelyben a linkre kattintva új jelszót állíthat be.',
  'unknown-email': 'Az Ön által megadott email cím érvénytelen.',
  'not-unique': 'Az email cím nem egyedi. Kérjük, adjon meg másik címet.',
  'invalid-user': 'Az Ön által megadott felhasználó azonosító érvénytelen.',
  refused: null,
  failed: TECHNICAL_RESET_FAILURE,
};

let screen: Screen | null = null;
let unbindLogout: (() => void) | null = null;

/** The login page of the login screen (its own page in the login view) and the side panel's logout. */
export const LoginController = {
  /** Defines the login page and binds the logout button; called once when the main program loads. */
  initialize(): void {
    LoginController.dispose();
    screen = defineScreen({
      name: 'login',
      handlers: {
        '#login-button': () => LoginController.login(),
        '#forgotten-password-button': () => LoginController.forgottenPassword(),
      },
      hooks: {
        init(page) {
          // Enter in the password field logs in, as a form would.
          page.listen(page.el, 'keydown', (event) => {
            if (event.key !== 'Enter' || !(event.target instanceof Element)) return;
            if (!event.target.matches('#login-password')) return;
            event.preventDefault();
            LoginController.login();
          });
        },
      },
    });
    // The side panel is no page: its logout button is bound on the document, for as long as the app runs.
    const onClick = (event: Event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target?.closest('#logout-button')) return;
      event.preventDefault();
      LoginController.logout();
    };
    document.addEventListener('click', onClick);
    unbindLogout = () => document.removeEventListener('click', onClick);
  },

  dispose(): void {
    screen?.undefine();
    screen = null;
    unbindLogout?.();
    unbindLogout = null;
  },

  /** The alert that refuses these credentials, or null when they may be sent. Expects trimmed texts. */
  checkCredentials(email: string, password: string): string | null {
    if (email === '' || password === '') return 'Kérjük, töltse ki az email címét és jelszavát.';
    if (!keepsCredentialRule(email, password)) return SPECIAL_CHARACTERS_ALERT;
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
    void UserManager.loginByEmail(email, password).then((outcome) => {
      const token = outcome.kind === 'ok' ? outcome.result.token : null;
      if (token !== null) {
        const passwordField = document.querySelector<HTMLInputElement>('#login-password');
        if (passwordField) passwordField.value = '';
        ShellOperations.bootAfterAuthentication(email, token);
        return;
      }
      // A refusal, an error code and an answer that cannot be read all mean no sign-in. Too many attempts is
      // told as the service tells it, with the wait: the password typed may well be right.
      if (outcome.kind === 'code' && outcome.code === TOO_MANY_ATTEMPTS && outcome.message.trim() !== '') {
        Ui.alert(outcome.message.trim().slice(0, 300));
        return;
      }
      Ui.alert(
        outcome.kind === 'failure' && outcome.cause === 'transport'
          ? TECHNICAL_LOGIN_FAILURE
          : WRONG_CREDENTIALS,
      );
    });
  },

  /** The forgotten-password button: asks for the reset mail of the address's user name. */
  forgottenPassword(): void {
    const email = fieldValue('#login-email');
    if (email === '') {
      Ui.alert('Kérjük, adja meg az email címét.');
      return;
    }
    void UserManager.requestPasswordReset(email).then((outcome) => {
      const text = PASSWORD_RESET_ALERTS[outcome.kind];
      if (text !== null) Ui.alert(text);
    });
  },

  /** The logout button: after confirmation, signs out at the service and, whatever it answers, locally. */
  logout(): void {
    const brand = brandRecord();
    Ui.confirm(`Biztosan kijelentkezik ${brand.ApplicationDisplayNameWithArticle} alkalmazásból?`, () => {
      // The request takes the current token with it as it is sent, so the local sign-out need not wait
      // for the answer: an unreachable service, or an answer of the wrong shape (which reaches no
      // callback), cannot leave the user signed in on the phone.
      void UserManager.logout();
      ShellOperations.signOut();
    });
  },
};
