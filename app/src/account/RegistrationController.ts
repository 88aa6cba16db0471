import { brandRecord, type BrandRecord } from '../core/Configuration';
import { GlobalState } from '../core/GlobalState';
import { RecordHelpers } from '../core/RecordHelpers';
import { ShellOperations } from '../core/ShellOperations';
import { getLogger } from '../core/Logger';
import { Ajax } from '../service/Ajax';
import { Services } from '../service/Services';
import { PageHooks, type PageData } from '../ui/PageHooks';
import { Ui } from '../ui/Ui';

const logger = getLogger('RegistrationController');

export interface RegistrationForm {
  email: string;
  password: string;
  passwordAgain: string;
  accepted: boolean;
}

const OFFLINE = 'Nincs internet kapcsolat. Kérjük, kísérelje meg a regisztrációt később.';

let disposers: (() => void)[] = [];

function input(root: ParentNode, selector: string): HTMLInputElement | null {
  return root.querySelector<HTMLInputElement>(selector);
}

function readForm(root: ParentNode): RegistrationForm {
  return {
    email: (input(root, '.registration-email')?.value ?? '').trim(),
    password: (input(root, '.registration-password')?.value ?? '').trim(),
    passwordAgain: (input(root, '.registration-password-again')?.value ?? '').trim(),
    accepted: input(root, '.registration-accept')?.checked ?? false,
  };
}

/** Back to the login page of the login screen's view, with the new address filled in when given. */
function returnToLoginPage(email?: string): void {
  Ui.back('login');
  const field = document.querySelector<HTMLInputElement>('#login-email');
  if (field && email !== undefined) field.value = email;
}

/** The `registration` screen of the login view. */
export const RegistrationController = {
  /** Registers the screen's page hooks; called once when the main program loads. */
  initialize(): void {
    PageHooks.on('registration', 'init', (page) => RegistrationController.bind(page));
    PageHooks.on('registration', 'beforeremove', () => RegistrationController.dispose());
  },

  /** Fills the terms box and binds the button of a freshly built page. */
  bind(page: PageData): void {
    RegistrationController.dispose();
    const root = page.el;
    const terms = root.querySelector<HTMLTextAreaElement>('.registration-aszf');
    // A textarea's value is plain text: whatever the terms hold, nothing of it becomes markup.
    if (terms) terms.value = RegistrationController.termsText(brandRecord().ASZFText);
    const button = root.querySelector('.registration-button');
    if (!button) return;
    const onClick = (event: Event) => {
      event.preventDefault();
      RegistrationController.register(readForm(root));
    };
    button.addEventListener('click', onClick);
    disposers.push(() => button.removeEventListener('click', onClick));
  },

  dispose(): void {
    for (const dispose of disposers) dispose();
    disposers = [];
  },

  /** The terms as plain text: every "<br/>" (any letter case, with or without the slash) is a line break. */
  termsText(aszf: string): string {
    return aszf.replace(/<br\s*\/?>/gi, '\n');
  },

  /** The first alert that refuses the form, in the order users read them; null when the form is complete. */
  validate(form: RegistrationForm): string | null {
    if (form.email === '') return 'Kérjük, töltse ki az Email mezőt.';
    if (!RecordHelpers.validateEmail(form.email)) return 'Kérjük, adjon meg érvényes email címet.';
    if (form.password === '') return 'Kérjük, töltse ki a Jelszó mezőt.';
    if (form.passwordAgain === '' || form.passwordAgain !== form.password) return 'A két jelszó nem egyezik.';
    if (form.password.length < 6) return 'A jelszónak legalább 6 karakter hosszúnak kell lennie.';
    if (!form.accepted) {
      return 'A továbblépéshez el kell fogadnia az ÁLTALÁNOS SZERZŐDÉSI FELTÉTELEKET és az Adatvédelmi szabályzatot.';
    }
    return null;
  },

  /** The "Regisztráció" button (form values trimmed). */
  register(form: RegistrationForm, online: boolean = GlobalState.isAppOnline): void {
    const refusal = RegistrationController.validate(form);
    if (!online) {
      // The no-connection alert follows the validation alert, once that is closed.
      if (refusal) Ui.alert(refusal, () => Ui.alert(OFFLINE));
      else Ui.alert(OFFLINE);
      return;
    }
    if (refusal) {
      Ui.alert(refusal);
      return;
    }
    Services.Felhasznalo_SelfRegister(
      form.email,
      form.password,
      (answer) => {
        const envelope = Ajax.envelope(answer, 'Felhasznalo_SelfRegister');
        if (envelope?.ErrorCode === 0) {
          logger.info('Successful registration.');
          RegistrationController.loginAfterRegistration(form.email, form.password);
          return;
        }
        const message = typeof envelope?.ErrorMessage === 'string' ? envelope.ErrorMessage : '';
        logger.error(`Registration error: ${message}`);
        Ui.alert(`A regisztráció nem sikerült. ${message}`);
      },
      (request) => {
        logger.error(`Registration failure. Status: ${request.status}`);
        Ui.alert('Hiba történt a regisztráció elküldésekor. Kérjük, kísérelje meg a regisztrációt később.');
      },
    );
  },

  /** Signs the new user in with the registered address as user name. */
  loginAfterRegistration(email: string, password: string, brand: BrandRecord = brandRecord()): void {
    const welcome = `Üdvözöljük ${brand.ApplicationDisplayNameWithArticle} alkalmazásban!`;
    Services.Login(
      email,
      password,
      (answer) => {
        const result = Ajax.envelope(answer, 'Auth_Login')?.Result;
        const token =
          typeof result === 'object' &&
          result !== null &&
          'Token' in result &&
          typeof result.Token === 'string'
            ? result.Token
            : '';
        if (token !== '') {
          ShellOperations.bootAfterAuthentication(email, token);
          // The next sign-out shows the login page, not this screen.
          returnToLoginPage();
          return;
        }
        returnToLoginPage(email);
        Ui.alert(welcome);
      },
      (request) => {
        logger.error(`Login after registration failed. Status: ${request.status}`);
        returnToLoginPage(email);
        Ui.alert(`${welcome} Lépjen be a rendszerbe.`);
      },
    );
  },
};
