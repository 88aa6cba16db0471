/*
 * Builds the mobile operations for accounts on top of the repositories, the throttle and the name
 * hash of one account area, which the handlers share through closures. Both logins run through one
 * check that finds the user, reserves an attempt, verifies the password and only then lets the
 * handler issue a session token. Registration and password reset first ask the throttle, then
 * store a one-time token together with the mail that carries it in a single transaction. Expected
 * refusals are returned as outcomes with a message for the user, while unexpected errors are
 * thrown on to the caller.
 */
import { ErrorCodes, ExceptionTypes, failure, invalidRequest, ok, type Outcome } from '../http/Envelope';
import { defineOperation, type Operation } from '../mobile/defineOperation';
import type { AccountArea } from './AccountArea';
import { keepsCredentialRule, SPECIAL_CHARACTERS } from './CredentialRule';
import { AccountContracts as Contracts } from './AccountContracts';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './Passwords';
import type { Refusal, WindowKind } from './Throttle';
import type { UserAccount } from './Users';

/**
 * Accepts a dotted or quoted local part, then a bracketed IPv4 address or a domain ending in at
 * least two letters, so "a@b" fails. It is anchored at both ends, hence the trim beforehand.
 * Accented letters pass here and are stopped by the credential rule.
 */
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/;
/**
 * The message for short passwords spells out the same 6; change both together.
 */
const MIN_PASSWORD_LENGTH = 6;
/**
 * The reset mail tells the user that the link works for one hour, so its text has to follow this
 * value.
 */
const RESET_LIFETIME_MS = 60 * 60 * 1000;
const CONFIRM_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/** "N másodperc" or "N perc": how long a refused client waits, rounded up. */
export function waitText(ms: number): string {
  // Never below one second, even for a wait of 0. A wait of 59,001 ms rounds up to 60 seconds and
  // reads "1 perc"; 61,000 ms reads "2 perc".
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds} másodperc` : `${Math.ceil(seconds / 60)} perc`;
}

export const Messages = Object.freeze({
  emailTaken: 'Ezzel az e-mail címmel már regisztráltak.',
  emailInvalid: 'Kérjük, adjon meg érvényes email címet.',
  passwordTooShort: 'A jelszónak legalább 6 karakter hosszúnak kell lennie.',
  passwordEmpty: 'Kérjük, adjon meg jelszót.',
  tooManyAttempts: (wait: string) =>
    `Túl sok sikertelen bejelentkezési kísérlet. Kérjük, próbálja újra ${wait} múlva.`,
  tooManyRequests: (wait: string) => `Túl sok kérés érkezett. Kérjük, próbálja újra ${wait} múlva.`,
  loginFailed: 'A felhasználónév vagy a jelszó nem megfelelő.',
  unknownUser: 'Nincs ilyen felhasználó.',
  tooManyResets: (wait: string) =>
    `Túl sok jelszó-visszaállító levelet kértek. Kérjük, próbálja újra ${wait} múlva.`,
  cardNumberInvalid: 'A kártyaszám csak számjegyeket tartalmazhat.',
});

/**
 * `result` lets a login return its usual result shape with an empty token alongside the error.
 */
const tooMany = (message: string, result: unknown = null): Outcome =>
  failure(ErrorCodes.TooManyAttempts, message, ExceptionTypes.TooManyAttempts, result);

/**
 * Told apart by which key is present. Callers test for `blocked`, then `refused`, after which the
 * type leaves only `user`.
 */
type LoginCheck = { user: UserAccount } | { blocked: Refusal } | { refused: true };

/** Signing in and out, registration, password reset and the user's own data. */
export function accountOperations(area: AccountArea): Operation[] {
  const { context, users, sessions, oneTimeTokens, throttle, names } = area;
  const { database, log, mail, settings } = context;

  /** Counts one attempt of a kind; a refusal when the subject has had its share. */
  async function allowed(kind: WindowKind, subject: string): Promise<Refusal | null> {
    // With throttling off, every request is allowed and nothing is counted.
    if (!throttle) return null;
    const answer = await throttle.reserve(kind, subject);
    return answer.granted ? null : answer;
  }

  /**
   * The password check shared by both logins, throttled per account and client address, per account and per
   * address. The attempt is counted before the password is checked, so that parallel guesses cannot pass the
   * limits; unknown accounts cost the same work as known ones and are counted by the hash of what was typed.
   */
  async function checkLogin(
    clientAddress: string,
    device: string,
    account: string,
    password: string,
    find: () => Promise<UserAccount | undefined>,
  ): Promise<LoginCheck> {
    const user = await find();
    const typed = await names.of(account);
    // A known account is counted by id, so both logins and every spelling share one counter, e.g.
    // "user-7". Unknown ones look like "name-#3f9a0c1d22be"; the prefixes keep the two kinds
    // apart.
    const reservation = throttle
      ? await throttle.reserveLogin(user ? `user-${user.id}` : `name-${typed}`, clientAddress, device)
      : null;
    // Returns before the password is looked at, so a throttled client is refused even with the
    // right one.
    if (reservation && !reservation.granted) {
      log(`Login throttled (${reservation.limit}) for account ${typed} from ${clientAddress}`);
      return { blocked: reservation };
    }
    const valid = user
      ? await verifyPassword(password, user.passwordHash)
      : await verifyAgainstNothing(password);
    if (!user || !valid) {
      log(`Login refused for account ${typed} from ${clientAddress}`);
      return { refused: true };
    }
    try {
      // Gives the attempt back, so that successful logins do not use up the limit.
      await reservation?.succeeded();
    } catch (error) {
      // The password was right: the login goes on; the attempt stays counted as a failure.
      log(`Login attempt not given back: ${error instanceof Error ? error.message : String(error)}`);
    }
    return { user };
  }

  const throttled = (refusal: Refusal, result: unknown = null) =>
    tooMany(Messages.tooManyAttempts(waitText(refusal.retryAfterMs)), result);

  return [
    defineOperation(Contracts.Auth_LoginByEmail, async ({ body, clientAddress, device }) => {
      const { email, password } = body;
      // Used for both throttled and refused logins, so the client finds the same fields either
      // way.
      const refused = { LoginSuccessful: false, Token: '' };
      const check = await checkLogin(clientAddress, device, email, password, () =>
        users.forEmailLogin(email),
      );
      if ('blocked' in check) return throttled(check.blocked, refused);
      // A wrong password is a normal answer here, with error code 0; the client has to read the
      // flag.
      if ('refused' in check) return ok(refused);
      return ok({ LoginSuccessful: true, Token: await sessions.issue(check.user.id) });
    }),

    defineOperation(Contracts.Auth_Login, async ({ body, clientAddress, device }) => {
      const { userName, password } = body;
      const check = await checkLogin(clientAddress, device, userName, password, () =>
        users.byUserName(userName),
      );
      if ('blocked' in check) return throttled(check.blocked, { Token: '' });
      if ('refused' in check) {
        return failure(ErrorCodes.LoginFailed, Messages.loginFailed, null, { Token: '' });
      }
      return ok({ Token: await sessions.issue(check.user.id) });
    }),

    defineOperation(Contracts.Auth_Logout, async ({ token }) => {
      // Ends only the session of the token sent; the user's other devices stay signed in.
      await sessions.revoke(token);
      return ok(true);
    }),

    defineOperation(Contracts.Auth_GetUserNameListByEmail, async ({ body, clientAddress }) => {
      const refusal = await allowed('lookups', clientAddress);
      if (refusal) return tooMany(Messages.tooManyRequests(waitText(refusal.retryAfterMs)));
      return ok(await users.userNamesOf(body.email));
    }),

    defineOperation(Contracts.Auth_ReRegisterUser, async ({ body, clientAddress }) => {
      // Counted before the user is looked up, so requests for unknown names use up the address's
      // share as well.
      const fromAddress = await allowed('resetRequests', clientAddress);
      if (fromAddress) return tooMany(Messages.tooManyRequests(waitText(fromAddress.retryAfterMs)));
      const user = await users.byUserName(body.userName);
      if (!user) return failure(ErrorCodes.NotFound, Messages.unknownUser, ExceptionTypes.NotFound);
      // A second limit, per user whatever address asks. It needs the id and so comes after the
      // look-up; a request refused here has already been counted for its address.
      const toUser = await allowed('resetMails', String(user.id));
      if (toUser) return tooMany(Messages.tooManyResets(waitText(toUser.retryAfterMs)));
      // The token and its mail are stored together or not at all. Both calls must receive `tx`, or
      // they would write outside the transaction.
      await database.transaction(async (tx) => {
        const token = await oneTimeTokens.issue(user.id, 'reset', RESET_LIFETIME_MS, tx);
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
          tx,
        );
      });
      return ok(true);
    }),

    defineOperation(Contracts.Felhasznalo_SelfRegister, async ({ body, clientAddress }) => {
      // Only the address is trimmed. A blank in the password is left in place and refused by the
      // credential rule.
      const email = body.felhasznalo.Email.trim();
      const password = body.felhasznalo.Password;
      // The input checks come before the throttle, so a mistyped form does not use up the
      // address's registrations.
      if (!EMAIL.test(email)) return invalidRequest(Messages.emailInvalid);
      if (password.length === 0) return invalidRequest(Messages.passwordEmpty);
      if (password.length < MIN_PASSWORD_LENGTH) return invalidRequest(Messages.passwordTooShort);
      // The login's rule: what is registered can be signed in with.
      if (!keepsCredentialRule(email, password)) return invalidRequest(SPECIAL_CHARACTERS);
      const refusal = await allowed('registrations', clientAddress);
      if (refusal) return tooMany(Messages.tooManyRequests(waitText(refusal.retryAfterMs)));
      const taken = () => failure(ErrorCodes.AlreadyExists, Messages.emailTaken, ExceptionTypes.Conflict);
      // Answers the common case before the costly password hash; it cannot exclude a simultaneous
      // registration, which the catch below handles.
      if (await users.isTaken(email)) return taken();
      // Hashed before the transaction opens, so the transaction is not held open during slow work.
      const passwordHash = await hashPassword(password);
      // The user, its confirmation link and the mail that carries it: all of them or none, so that a failed
      // registration can be tried again.
      try {
        await database.transaction(async (tx) => {
          // The address doubles as the user name. The user goes in first because the confirmation
          // token needs its id.
          const userId = await users.add({ userName: email, email, passwordHash, confirmed: false }, tx);
          const token = await oneTimeTokens.issue(userId, 'confirm', CONFIRM_LIFETIME_MS, tx);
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
            tx,
          );
        });
      } catch (error) {
        // Two registrations of one address at the same moment: the unique user name lets one through.
        if (await users.byUserName(email)) return taken();
        // No such user means that the transaction failed for another reason, such as a full disk,
        // and the caller must see that error.
        throw error;
      }
      return ok(true);
    }),

    defineOperation(Contracts.Felhasznalo_SetKartyaszam, async ({ body, user }) => {
      const number = body.kartyaszam.trim();
      // One to 32 digits, kept as text, so leading zeros survive.
      if (!/^[0-9]{1,32}$/.test(number)) return invalidRequest(Messages.cardNumberInvalid);
      await users.setCardNumber(user.id, number);
      return ok(true);
    }),

    defineOperation(Contracts.Auth_SendPersonalRecords, async ({ user }) => {
      // Includes the session that makes this request, so the number is at least 1 while that
      // session lives.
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
