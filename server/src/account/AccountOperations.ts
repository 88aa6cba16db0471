import { ErrorCodes, ExceptionTypes, failure, invalidRequest, ok, type Outcome } from '../http/Envelope';
import { defineOperation, type Operation } from '../mobile/defineOperation';
import type { AccountArea } from './AccountArea';
import { AccountContracts as Contracts } from './AccountContracts';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './Passwords';
import { accountKey, type UserAccount } from './Users';

const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/;
const MIN_PASSWORD_LENGTH = 6;
const RESET_LIFETIME_MS = 60 * 60 * 1000;
/** Reset mails per user within the lifetime of a link, so that nobody can flood a mailbox through the service. */
const MAX_RESET_MAILS = 5;
const CONFIRM_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

export const Messages = Object.freeze({
  emailTaken: 'Ezzel az e-mail címmel már regisztráltak.',
  emailInvalid: 'Kérjük, adjon meg érvényes email címet.',
  passwordTooShort: 'A jelszónak legalább 6 karakter hosszúnak kell lennie.',
  passwordEmpty: 'Kérjük, adjon meg jelszót.',
  tooManyAttempts: 'Túl sok sikertelen bejelentkezési kísérlet. Kérjük, próbálja újra 15 perc múlva.',
  loginFailed: 'A felhasználónév vagy a jelszó nem megfelelő.',
  unknownUser: 'Nincs ilyen felhasználó.',
  tooManyResets: 'Túl sok jelszó-visszaállító levelet kértek. Kérjük, próbálja újra egy óra múlva.',
  cardNumberInvalid: 'A kártyaszám csak számjegyeket tartalmazhat.',
});

const tooMany = (message: string, result: unknown = null): Outcome =>
  failure(ErrorCodes.TooManyAttempts, message, ExceptionTypes.TooManyAttempts, result);

type LoginCheck = { user: UserAccount } | { blocked: true } | { refused: true };

/** Signing in and out, registration, password reset and the user's own data. */
export function accountOperations(area: AccountArea): Operation[] {
  const { context, users, sessions, oneTimeTokens, loginThrottle } = area;
  const { clock, log, mail, settings } = context;

  /**
   * The password check shared by both logins, throttled per client address and per account. Unknown accounts
   * cost the same work as known ones.
   */
  async function checkLogin(
    clientAddress: string,
    account: string,
    password: string,
    find: () => Promise<UserAccount | undefined>,
  ): Promise<LoginCheck> {
    const key = accountKey(account);
    if (loginThrottle && (await loginThrottle.isBlocked(clientAddress, key))) return { blocked: true };
    const user = await find();
    const valid = user
      ? await verifyPassword(password, user.passwordHash)
      : await verifyAgainstNothing(password);
    if (!user || !valid) {
      await loginThrottle?.recordFailure(clientAddress, key);
      log(`Login refused for account ${key} from ${clientAddress}`);
      return { refused: true };
    }
    await loginThrottle?.recordSuccess(key);
    return { user };
  }

  return [
    defineOperation(Contracts.Auth_LoginByEmail, async ({ body, clientAddress }) => {
      const { email, password } = body;
      const refused = { LoginSuccessful: false, Token: '' };
      const check = await checkLogin(clientAddress, email, password, () => users.forEmailLogin(email));
      if ('blocked' in check) return tooMany(Messages.tooManyAttempts, refused);
      if ('refused' in check) return ok(refused);
      return ok({ LoginSuccessful: true, Token: await sessions.issue(check.user.id) });
    }),

    defineOperation(Contracts.Auth_Login, async ({ body, clientAddress }) => {
      const { userName, password } = body;
      const check = await checkLogin(clientAddress, userName, password, () => users.byUserName(userName));
      if ('blocked' in check) return tooMany(Messages.tooManyAttempts, { Token: '' });
      if ('refused' in check) {
        return failure(ErrorCodes.LoginFailed, Messages.loginFailed, null, { Token: '' });
      }
      return ok({ Token: await sessions.issue(check.user.id) });
    }),

    defineOperation(Contracts.Auth_Logout, async ({ token }) => {
      await sessions.revoke(token);
      return ok(true);
    }),

    defineOperation(Contracts.Auth_GetUserNameListByEmail, async ({ body }) =>
      ok(await users.userNamesOf(body.email)),
    ),

    defineOperation(Contracts.Auth_ReRegisterUser, async ({ body }) => {
      const user = await users.byUserName(body.userName);
      if (!user) return failure(ErrorCodes.NotFound, Messages.unknownUser, ExceptionTypes.NotFound);
      const recent = await oneTimeTokens.issuedSince(user.id, 'reset', clock.now() - RESET_LIFETIME_MS);
      if (recent >= MAX_RESET_MAILS) return tooMany(Messages.tooManyResets);
      const token = await oneTimeTokens.issue(user.id, 'reset', RESET_LIFETIME_MS);
      const link = `${settings.publicUrl()}/reset-password?token=${encodeURIComponent(token)}`;
      await mail.send(
        user.email,
        'Új jelszó beállítása',
        [
          'Kedves Felhasználónk!',
          '',
          `A(z) ${user.userName} felhasználó jelszavának visszaállítását kérték.`,
          'Az alábbi linkre kattintva új jelszót állíthat be (a link egy óráig, egyszer használható):',
          link,
          '',
          'Ha nem Ön kérte, hagyja figyelmen kívül ezt a levelet; a jelszava nem változik.',
        ].join('\n'),
      );
      return ok(true);
    }),

    defineOperation(Contracts.Felhasznalo_SelfRegister, async ({ body }) => {
      const email = body.felhasznalo.Email.trim();
      const password = body.felhasznalo.Password;
      if (!EMAIL.test(email)) return invalidRequest(Messages.emailInvalid);
      if (password.length === 0) return invalidRequest(Messages.passwordEmpty);
      if (password.length < MIN_PASSWORD_LENGTH) return invalidRequest(Messages.passwordTooShort);
      const taken = () => failure(ErrorCodes.AlreadyExists, Messages.emailTaken, ExceptionTypes.Conflict);
      if (await users.isTaken(email)) return taken();
      const passwordHash = await hashPassword(password);
      let userId: number;
      try {
        userId = await users.add({ userName: email, email, passwordHash, confirmed: false });
      } catch (error) {
        // Two registrations of one address at the same moment: the unique user name lets one through.
        if (await users.byUserName(email)) return taken();
        throw error;
      }
      const token = await oneTimeTokens.issue(userId, 'confirm', CONFIRM_LIFETIME_MS);
      await mail.send(
        email,
        'Regisztráció megerősítése',
        [
          'Kedves Felhasználónk!',
          '',
          'Köszönjük a regisztrációját. Kérjük, erősítse meg az alábbi linkre kattintva:',
          `${settings.publicUrl()}/confirm-registration?token=${encodeURIComponent(token)}`,
          '',
          'Ha nem Ön regisztrált, hagyja figyelmen kívül ezt a levelet.',
        ].join('\n'),
      );
      return ok(true);
    }),

    defineOperation(Contracts.Felhasznalo_SetKartyaszam, async ({ body, user }) => {
      const number = body.kartyaszam.trim();
      if (!/^[0-9]{1,32}$/.test(number)) return invalidRequest(Messages.cardNumberInvalid);
      await users.setCardNumber(user.id, number);
      return ok(true);
    }),

    defineOperation(Contracts.Auth_SendPersonalRecords, async ({ user }) => {
      const devices = await sessions.liveCount(user.id);
      await mail.send(
        user.email,
        'Személyes adatainak másolata',
        [
          'Kedves Felhasználónk!',
          '',
          'Kérésére elküldjük a rólunk nyilvántartott személyes adatainak másolatát.',
          '',
          `Felhasználónév: ${user.userName}`,
          `E-mail cím: ${user.email}`,
          `Regisztráció ideje: ${new Date(user.createdAt).toISOString()}`,
          `Regisztráció megerősítve: ${user.confirmed ? 'igen' : 'nem'}`,
          `Törzsvásárlói kártyaszám: ${user.kartyaszam ?? 'nincs megadva'}`,
          `Bejelentkezett eszközök száma: ${devices}`,
        ].join('\n'),
      );
      return ok(true);
    }),
  ];
}
