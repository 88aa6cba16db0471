/*
 * Declares for each account operation the body it accepts and whether it needs a signed-in user. A
 * null body marks an operation that takes none.
 */
import { defineContracts } from '../mobile/OperationContract';
import { Wire } from '../mobile/Wire';

/**
 * The number is the greatest length accepted; a longer text is refused as an invalid request.
 */
const email = Wire.text(254);
/**
 * Shared by both logins and registration, so a password that can be registered also fits a login.
 */
const password = Wire.text(256);

/** Signing in and out, registration, password reset and the user's own data. */
export const AccountContracts = defineContracts({
  Auth_LoginByEmail: { body: Wire.object({ email, password }), requiresUser: false },
  Auth_Login: { body: Wire.object({ userName: Wire.text(254), password }), requiresUser: false },
  Auth_Logout: { body: null, requiresUser: true },
  Auth_GetUserNameListByEmail: { body: Wire.object({ email }), requiresUser: false },
  Auth_ReRegisterUser: { body: Wire.object({ userName: Wire.text(254) }), requiresUser: false },
  Felhasznalo_SelfRegister: {
    body: Wire.object({ felhasznalo: Wire.object({ Email: email, Password: password }) }),
    requiresUser: false,
  },
  Felhasznalo_SetKartyaszam: { body: Wire.object({ kartyaszam: Wire.text(32) }), requiresUser: true },
  Auth_SendPersonalRecords: { body: null, requiresUser: true },
});
