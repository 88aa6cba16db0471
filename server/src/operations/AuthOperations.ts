/*
 * Handles the account side of the service: signing in by user name or by address, signing out,
 * password reset, registration, the card number and the personal data mail. Both logins go through
 * checkLogin, which returns a tagged result that each handler turns into its own answer, and issue
 * a session token after a successful check. Names and addresses are compared through key, the same
 * normalisation that registration stores, so the lookups depend on it staying unchanged. Reset and
 * registration issue a one-time token first and then mail a link that carries it.
 */
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../auth/Passwords';
import { ErrorCodes, ExceptionTypes, failure, invalidRequest, ok, type Outcome } from '../Envelope';
import { defineOperation, type OperationRequest, type ServiceContext } from './Operation';
import { BodySchemas } from './Schemas';

const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/;
/**
 * The text of Messages.passwordTooShort repeats this number, so change both together.
 */
const MIN_PASSWORD_LENGTH = 6;
/**
 * One hour (3,600,000 ms). It is both the lifetime of a reset token and the window in which reset
 * requests are counted, and the mail and the tooManyResets text both state it in words.
 */
const RESET_LIFETIME_MS = 60 * 60 * 1000;
/** Reset mails per user within the lifetime of a link, so that nobody can flood a mailbox through the service. */
const MAX_RESET_MAILS = 5;
/**
 * Seven days, 604,800,000 ms.
 */
const CONFIRM_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Texts shown to the app's user. The limits in them are plain words, not derived from the
 * constants above.
 */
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

const key = (text: string): string => text.trim().toLowerCase();

/**
 * The optional result lets a login keep its usual answer shape, with an empty token, even when it
 * is throttled.
 */
const tooMany = (message: string, result: unknown = null): Outcome =>
  failure(ErrorCodes.TooManyAttempts, message, ExceptionTypes.TooManyAttempts, result);

/**
 * The columns both lookups below select; a column added here has to be added to both select lists.
 */
interface UserRow {
  id: number;
  user_name: string;
  email: string;
  password_hash: string;
}

/**
 * Matches on the normalised name, so case and surrounding blanks in the input do not matter. Gives
 * undefined when nobody has the name.
 */
async function userByName(service: ServiceContext, userName: string): Promise<UserRow | undefined> {
  return service.db
    .selectFrom('users')
    .select(['id', 'user_name', 'email', 'password_hash'])
    .where('user_name_key', '=', key(userName))
    .executeTakeFirst();
}

/** The account an e-mail login means: the user named by the address, else the only user with that address. */
async function userByEmail(service: ServiceContext, email: string): Promise<UserRow | undefined> {
  // The name match comes first because registration uses the address as the user name; that
  // account wins even if other accounts carry the same address.
  const named = await userByName(service, email);
  if (named) return named;
  const users = await service.db
    .selectFrom('users')
    .select(['id', 'user_name', 'email', 'password_hash'])
    .where('email_key', '=', key(email))
    .limit(2)
    .execute();
  // Two rows are enough to tell a unique address from a shared one, hence the limit of 2. A shared
  // address gives undefined, and the login is then refused like an unknown one.
  return users.length === 1 ? users[0] : undefined;
}

/**
 * The password check shared by both logins, throttled per client address and per account. Unknown accounts
 * cost the same work as known ones.
 */
async function checkLogin(
  request: OperationRequest<unknown>,
  account: string,
  password: string,
  find: () => Promise<UserRow | undefined>,
): Promise<{ user: UserRow } | { blocked: true } | { refused: true }> {
  const { service } = request;
  const throttle = service.loginThrottle;
  // The throttle sees the account as typed, normalised by key, so "Anna" and " anna" count as the
  // same account.
  const accountKey = key(account);
  // Asked before the lookup and the password check, so a blocked attempt costs neither and is not
  // recorded as another failure. With a null throttle the step is skipped.
  if (throttle && (await throttle.isBlocked(request.clientAddress, accountKey))) return { blocked: true };
  const user = await find();
  const valid = user
    ? await verifyPassword(password, user.password_hash)
    : await verifyAgainstNothing(password);
  // A missing user is refused whatever verifyAgainstNothing returned.
  if (!user || !valid) {
    await throttle?.recordFailure(request.clientAddress, accountKey);
    service.log(`Login refused for account ${accountKey} from ${request.clientAddress}`);
    return { refused: true };
  }
  // Reached only with a correct password; it passes the account but not the client address.
  await throttle?.recordSuccess(accountKey);
  return { user };
}

export const AuthOperations = [
  defineOperation<{ email: string; password: string }>({
    name: 'Auth_LoginByEmail',
    body: BodySchemas.Auth_LoginByEmail,
    requiresUser: false,
    async handle(request) {
      const { email, password } = request.body;
      // Shared by the throttled and the refused answer, so that both carry the same members as a
      // successful one.
      const refused = { LoginSuccessful: false, Token: '' };
      const check = await checkLogin(request, email, password, () => userByEmail(request.service, email));
      if ('blocked' in check) return tooMany(Messages.tooManyAttempts, refused);
      // Wrong credentials are an ok outcome here, told apart by LoginSuccessful; Auth_Login
      // reports the same case as a failure with its own error code.
      if ('refused' in check) return ok(refused);
      const token = await request.service.sessions.issue(check.user.id);
      return ok({ LoginSuccessful: true, Token: token });
    },
  }),

  defineOperation<{ userName: string; password: string }>({
    name: 'Auth_Login',
    body: BodySchemas.Auth_Login,
    requiresUser: false,
    async handle(request) {
      const { userName, password } = request.body;
      const check = await checkLogin(request, userName, password, () =>
        userByName(request.service, userName),
      );
      if ('blocked' in check) return tooMany(Messages.tooManyAttempts, { Token: '' });
      if ('refused' in check) {
        return failure(ErrorCodes.LoginFailed, Messages.loginFailed, null, { Token: '' });
      }
      const token = await request.service.sessions.issue(check.user.id);
      return ok({ Token: token });
    },
  }),

  defineOperation<undefined>({
    name: 'Auth_Logout',
    body: null,
    requiresUser: true,
    async handle(request) {
      // Revokes the token the request itself came with; the operation takes no body in which
      // another could be named.
      await request.service.sessions.revoke(request.token);
      return ok(true);
    },
  }),

  defineOperation<{ email: string }>({
    name: 'Auth_GetUserNameListByEmail',
    body: BodySchemas.Auth_GetUserNameListByEmail,
    requiresUser: false,
    async handle(request) {
      // An address nobody uses gives an empty list, not an error. Ordering by id keeps the answer
      // stable, and at most 20 names are returned.
      const rows = await request.service.db
        .selectFrom('users')
        .select('user_name')
        .where('email_key', '=', key(request.body.email))
        .orderBy('id')
        .limit(20)
        .execute();
      return ok(rows.map((row) => row.user_name));
    },
  }),

  defineOperation<{ userName: string }>({
    name: 'Auth_ReRegisterUser',
    body: BodySchemas.Auth_ReRegisterUser,
    requiresUser: false,
    async handle(request) {
      const { service } = request;
      const user = await userByName(service, request.body.userName);
      if (!user) return failure(ErrorCodes.NotFound, Messages.unknownUser, ExceptionTypes.NotFound);
      // Counts the reset tokens issued to this user in the past hour, before a new one is made.
      // With 4 found a fifth mail goes out; with 5 the request is refused.
      const recent = await service.oneTimeTokens.issuedSince(
        user.id,
        'reset',
        service.now() - RESET_LIFETIME_MS,
      );
      if (recent >= MAX_RESET_MAILS) return tooMany(Messages.tooManyResets);
      const token = await service.oneTimeTokens.issue(user.id, 'reset', RESET_LIFETIME_MS);
      // The token is encoded so that characters with a meaning in a query string reach the page
      // unchanged.
      const link = `${service.publicUrl()}/reset-password?token=${encodeURIComponent(token)}`;
      await service.outbox.send(
        user.email,
        'Új jelszó beállítása',
        [
          'Kedves Felhasználónk!',
          '',
          `A(z) ${user.user_name} felhasználó jelszavának visszaállítását kérték.`,
          'Az alábbi linkre kattintva új jelszót állíthat be (a link egy óráig, egyszer használható):',
          link,
          '',
          'Ha nem Ön kérte, hagyja figyelmen kívül ezt a levelet; a jelszava nem változik.',
        ].join('\n'),
      );
      return ok(true);
    },
  }),

  defineOperation<{ felhasznalo: { Email: string; Password: string } }>({
    name: 'Felhasznalo_SelfRegister',
    body: BodySchemas.Felhasznalo_SelfRegister,
    requiresUser: false,
    async handle(request) {
      const { service } = request;
      // The trimmed address keeps its case in user_name and email; only the key columns are
      // lowered. The password is not trimmed, so blanks in it count towards its length.
      const email = request.body.felhasznalo.Email.trim();
      const password = request.body.felhasznalo.Password;
      if (!EMAIL.test(email)) return invalidRequest(Messages.emailInvalid);
      // Has to come before the length check, which would otherwise answer an empty password with
      // the "too short" text.
      if (password.length === 0) return invalidRequest(Messages.passwordEmpty);
      if (password.length < MIN_PASSWORD_LENGTH) return invalidRequest(Messages.passwordTooShort);
      const taken = () => failure(ErrorCodes.AlreadyExists, Messages.emailTaken, ExceptionTypes.Conflict);
      // Looks at both keys because the address becomes the user name too: an account that has it
      // as either one blocks the registration.
      const existing = await service.db
        .selectFrom('users')
        .select('id')
        .where((eb) => eb.or([eb('email_key', '=', key(email)), eb('user_name_key', '=', key(email))]))
        .executeTakeFirst();
      if (existing) return taken();
      // Hashing waits until the checks have passed, so refused registrations do not pay for it.
      const passwordHash = await hashPassword(password);
      let userId: number;
      try {
        const row = await service.db
          .insertInto('users')
          .values({
            user_name: email,
            user_name_key: key(email),
            email,
            email_key: key(email),
            password_hash: passwordHash,
            kartyaszam: null,
            confirmed: 0,
            created_at: service.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        userId = row.id;
      } catch (error) {
        // Two registrations of one address at the same moment: the unique user name lets one through.
        if (await userByName(service, email)) return taken();
        // If the name is still free, the insert failed for some other reason, and that error must
        // not be reported as a taken address.
        throw error;
      }
      // Issued after the insert because the token belongs to the new user's id.
      const token = await service.oneTimeTokens.issue(userId, 'confirm', CONFIRM_LIFETIME_MS);
      await service.outbox.send(
        email,
        'Regisztráció megerősítése',
        [
          'Kedves Felhasználónk!',
          '',
          'Köszönjük a regisztrációját. Kérjük, erősítse meg az alábbi linkre kattintva:',
          `${service.publicUrl()}/confirm-registration?token=${encodeURIComponent(token)}`,
          '',
          'Ha nem Ön regisztrált, hagyja figyelmen kívül ezt a levelet.',
        ].join('\n'),
      );
      return ok(true);
    },
  }),

  defineOperation<{ kartyaszam: string }>({
    name: 'Felhasznalo_SetKartyaszam',
    body: BodySchemas.Felhasznalo_SetKartyaszam,
    requiresUser: true,
    async handle(request): Promise<Outcome> {
      const number = request.body.kartyaszam.trim();
      // Checked after trimming, so blanks around the number are accepted but an empty number is
      // not. The value stays text, which keeps leading zeros: "00123" is passed on as "00123".
      if (!/^[0-9]{1,32}$/.test(number)) return invalidRequest(Messages.cardNumberInvalid);
      await request.service.db
        .updateTable('users')
        .set({ kartyaszam: number })
        .where('id', '=', request.user!.id)
        .execute();
      return ok(true);
    },
  }),

  defineOperation<undefined>({
    name: 'Auth_SendPersonalRecords',
    body: null,
    requiresUser: true,
    async handle(request) {
      const { service } = request;
      const user = request.user!;
      // The one value in the mail that is looked up now; the others come from the session's user.
      const devices = await service.sessions.liveCount(user.id);
      await service.outbox.send(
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
    },
  }),
];
