/**
 * The one rule for e-mail addresses and passwords, at login, registration and password reset alike (the app
 * holds the same): plain ASCII letters and digits and the marks - _ . ! ~ * ' ( ) ; / ? : @ & = + $ , #.
 */
export const CREDENTIAL_CHARACTERS = /^[A-Za-z0-9\-_.!~*'();/?:@&=+$,#]*$/;

export const SPECIAL_CHARACTERS = 'Az email cím és a jelszó nem tartalmazhat speciális karaktert.';

/** The rule as the reset page states it beside its field. */
export const CREDENTIAL_RULE_TEXT =
  "csak az angol ábécé betűi, számjegyek és a - _ . ! ~ * ' ( ) ; / ? : @ & = + $ , # jelek";

export const keepsCredentialRule = (...texts: string[]): boolean =>
  texts.every((text) => CREDENTIAL_CHARACTERS.test(text));
