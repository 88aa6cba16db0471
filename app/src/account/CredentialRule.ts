/**
 * The one rule for e-mail addresses and passwords, at login, registration and password reset alike: plain
 * ASCII letters and digits and the marks - _ . ! ~ * ' ( ) ; / ? : @ & = + $ , #. The service holds the same.
 */
export const CREDENTIAL_CHARACTERS = /^[A-Za-z0-9\-_.!~*'();/?:@&=+$,#]*$/;

export const SPECIAL_CHARACTERS_ALERT = 'Az email cím és a jelszó nem tartalmazhat speciális karaktert.';

/** Whether both texts keep to the rule. */
export const keepsCredentialRule = (email: string, password: string): boolean =>
  CREDENTIAL_CHARACTERS.test(email) && CREDENTIAL_CHARACTERS.test(password);
