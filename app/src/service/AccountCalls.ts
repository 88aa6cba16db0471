import { AnswerReader, type ReadResult, type Reader } from './AnswerReader';
import { ServiceCall, type Outcome } from './ServiceCall';
import { Services } from './Services';

/** The result of a login: the session's token, or null when the service refused the credentials. */
export interface LoginResult {
  token: string | null;
}

/** `Auth_LoginByEmail`: `LoginSuccessful` (boolean) and `Token` (text); a token only counts on success. */
const readLoginByEmail: Reader<LoginResult> = AnswerReader.record((result): ReadResult<LoginResult> => {
  if (typeof result.LoginSuccessful !== 'boolean') {
    return AnswerReader.fail('LoginSuccessful is missing or not a boolean');
  }
  const token = AnswerReader.optionalText(result, 'Token');
  if (!token.ok) return token;
  return AnswerReader.ok({ token: result.LoginSuccessful && token.value !== '' ? token.value : null });
});

/** `Auth_Login`: `Token` (text); an empty or missing token is no sign-in. */
const readLogin: Reader<LoginResult> = AnswerReader.record((result): ReadResult<LoginResult> => {
  const token = AnswerReader.optionalText(result, 'Token');
  if (!token.ok) return token;
  return AnswerReader.ok({ token: token.value === '' ? null : token.value });
});

/** Each account operation's reader, by operation name (what the app reads of each answer). */
export const AccountReaders = {
  Auth_LoginByEmail: readLoginByEmail,
  Auth_Login: readLogin,
  Auth_Logout: AnswerReader.ignored,
  Auth_GetUserNameListByEmail: AnswerReader.listOf(AnswerReader.text, 'user names'),
  Auth_ReRegisterUser: AnswerReader.ignored,
  Felhasznalo_SelfRegister: AnswerReader.ignored,
  Felhasznalo_SetKartyaszam: AnswerReader.ignored,
  Auth_SendPersonalRecords: AnswerReader.ignored,
} as const satisfies Record<string, Reader<unknown>>;

const R = AccountReaders;

/** The account operations through the typed call adapter: each resolves with its outcome, never rejects. */
export const AccountCalls = {
  loginByEmail(email: string, password: string): Promise<Outcome<LoginResult>> {
    return ServiceCall.run(
      'Auth_LoginByEmail',
      (ok, error) => Services.LoginByEmail(email, password, ok, error),
      R.Auth_LoginByEmail,
    );
  },
  login(userName: string, password: string): Promise<Outcome<LoginResult>> {
    return ServiceCall.run(
      'Auth_Login',
      (ok, error) => Services.Login(userName, password, ok, error),
      R.Auth_Login,
    );
  },
  /** The request takes the current token with it as it is sent, before this returns. */
  logout(): Promise<Outcome<null>> {
    return ServiceCall.run('Auth_Logout', (ok, error) => Services.Logout(ok, error), R.Auth_Logout);
  },
  userNamesByEmail(email: string): Promise<Outcome<string[]>> {
    return ServiceCall.run(
      'Auth_GetUserNameListByEmail',
      (ok, error) => Services.Auth_GetUserNameListByEmail(email, ok, error),
      R.Auth_GetUserNameListByEmail,
    );
  },
  reRegisterUser(userName: string): Promise<Outcome<null>> {
    return ServiceCall.run(
      'Auth_ReRegisterUser',
      (ok, error) => Services.Auth_ReRegisterUser(userName, ok, error),
      R.Auth_ReRegisterUser,
    );
  },
  selfRegister(email: string, password: string): Promise<Outcome<null>> {
    return ServiceCall.run(
      'Felhasznalo_SelfRegister',
      (ok, error) => Services.Felhasznalo_SelfRegister(email, password, ok, error),
      R.Felhasznalo_SelfRegister,
    );
  },
  setCardNumber(kartyaszam: string): Promise<Outcome<null>> {
    return ServiceCall.run(
      'Felhasznalo_SetKartyaszam',
      (ok, error) => Services.Felhasznalo_SetKartyaszam(kartyaszam, ok, error),
      R.Felhasznalo_SetKartyaszam,
    );
  },
  sendPersonalRecords(): Promise<Outcome<null>> {
    return ServiceCall.run(
      'Auth_SendPersonalRecords',
      (ok, error) => Services.Auth_SendPersonalRecords(ok, error),
      R.Auth_SendPersonalRecords,
    );
  },
};

export type AccountCallsApi = typeof AccountCalls;
