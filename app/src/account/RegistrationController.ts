import { brandRecord, type BrandRecord } from '../core/Configuration';
import { GlobalState } from '../core/GlobalState';
import { RecordHelpers } from '../core/RecordHelpers';
import { ShellOperations } from '../core/ShellOperations';
import { defineScreen, type Screen } from '../ui/defineScreen';
import { Ui } from '../ui/Ui';
import { UserManager } from './UserManager';
import { keepsCredentialRule, SPECIAL_CHARACTERS_ALERT } from './CredentialRule';

export interface RegistrationForm {
  email: string;
  password: string;
  passwordAgain: string;
  accepted: boolean;
}

const OFFLINE = 'Nincs internet kapcsolat. Kérjük, kísérelje meg a regisztrációt később.';

let screen: Screen | null = null;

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
  /** Defines the screen; called once when the main program loads. */
  initialize(): void {
    RegistrationController.dispose();
    screen = defineScreen({
      name: 'registration',
      hooks: {
        init(page) {
          const terms = page.el.querySelector<HTMLTextAreaElement>('.registration-aszf');
          // A textarea's value is plain text: whatever the terms hold, nothing of it becomes markup.
          if (terms) terms.value = RegistrationController.termsText(brandRecord().ASZFText);
        },
      },
      handlers: {
        '.registration-button': (page) => RegistrationController.register(readForm(page.el)),
      },
    });
  },

  dispose(): void {
    screen?.undefine();
    screen = null;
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
    // The login's rule: what is registered can be signed in with.
    if (!keepsCredentialRule(form.email, form.password)) return SPECIAL_CHARACTERS_ALERT;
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
    void UserManager.register(form.email, form.password).then((outcome) => {
      switch (outcome.kind) {
        case 'ok':
          RegistrationController.loginAfterRegistration(form.email, form.password);
          break;
        case 'code':
          Ui.alert(`A regisztráció nem sikerült. ${outcome.message}`);
          break;
        case 'failure':
          Ui.alert('Hiba történt a regisztráció elküldésekor. Kérjük, kísérelje meg a regisztrációt később.');
          break;
      }
    });
  },

  /** Signs the new user in with the registered address as user name. */
  loginAfterRegistration(email: string, password: string, brand: BrandRecord = brandRecord()): void {
    const welcome = `Üdvözöljük ${brand.ApplicationDisplayNameWithArticle} alkalmazásban!`;
    void UserManager.loginAfterRegistration(email, password).then((outcome) => {
      const token = outcome.kind === 'ok' ? outcome.result.token : null;
      if (token !== null) {
        ShellOperations.bootAfterAuthentication(email, token);
        // The next sign-out shows the login page, not this screen.
        returnToLoginPage();
        return;
      }
      returnToLoginPage(email);
      Ui.alert(
        outcome.kind === 'failure' && outcome.cause === 'transport'
          ? `${welcome} Lépjen be a rendszerbe.`
          : welcome,
      );
    });
  },
};
