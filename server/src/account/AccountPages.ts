/*
 * Serves two mailed links through the one-time tokens of the account area. For a password reset,
 * the GET looks the token up without spending it and shows a form; the POST repeats that lookup,
 * checks the password, hashes it and only then spends the token in a transaction. The registration
 * link has no form, so its GET spends the token at once. Replies go out through one helper that
 * sets the same headers for a page or an error.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { registerFormParser } from '../http/ContentParsers';
import { PAGE_CSP, escapeHtml, page } from '../http/Html';
import type { AccountArea } from './AccountArea';
import { hashPassword } from './Passwords';
import { CREDENTIAL_RULE_TEXT, keepsCredentialRule } from './CredentialRule';

const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 256;

function send(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', PAGE_CSP)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .send(page(title, body));
}

/**
 * The token travels in a hidden field, so the POST gets it from the body and a form shown again
 * after an error can still be sent. The rule text is escaped because it contains & and quote
 * marks.
 */
function resetForm(token: string, error = ''): string {
  return `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Új jelszó (legalább ${MIN_PASSWORD_LENGTH} karakter; ${escapeHtml(CREDENTIAL_RULE_TEXT)})</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">
<label for="password2">Új jelszó ismét</label>
<input id="password2" name="password2" type="password" autocomplete="new-password" required>
<button type="submit">Jelszó beállítása</button></form>`;
}

/**
 * The confirmation page swaps the word "jelszó-visszaállító" in this text for its own, so
 * rewording it here must keep that word or change the replacement too.
 */
const INVALID_LINK =
  '<p class="error">A link érvénytelen, lejárt vagy már felhasználták. Kérjen új jelszó-visszaállító levelet az alkalmazásban.</p>';

/**
 * A missing or repeated parameter is not a string and becomes '', which the token lookup answers
 * with null, so it ends as an invalid link rather than an exception.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The pages reached from links in mails: setting a new password, confirming a registration. The new-password
 * form is the one place that reads a form body.
 */
export async function accountPages(app: FastifyInstance, options: { area: AccountArea }): Promise<void> {
  const { users, sessions, oneTimeTokens, context } = options.area;
  registerFormParser(app);
  app.get('/reset-password', async (request, reply) => {
    const token = text((request.query as Record<string, unknown>).token);
    // Peeking leaves the token unused, so opening or reloading the page does not spend the link.
    if ((await oneTimeTokens.peek(token, 'reset')) === null) {
      return send(reply, 400, 'Új jelszó', INVALID_LINK);
    }
    return send(reply, 200, 'Új jelszó', resetForm(token));
  });

  app.post('/reset-password', async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    const token = text(form.token);
    const password = text(form.password);
    // Checked before the password, so that a dead link is reported first; still only a peek,
    // because a rejected password must leave the token usable for the next attempt.
    if ((await oneTimeTokens.peek(token, 'reset')) === null) {
      return send(reply, 400, 'Új jelszó', INVALID_LINK);
    }
    // Both ends are inclusive: 6 and 256 characters pass, 5 and 257 do not.
    if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
      return send(
        reply,
        400,
        'Új jelszó',
        resetForm(token, `A jelszónak legalább ${MIN_PASSWORD_LENGTH} karakter hosszúnak kell lennie.`),
      );
    }
    if (!keepsCredentialRule(password)) {
      return send(
        reply,
        400,
        'Új jelszó',
        resetForm(token, `A jelszóban ${CREDENTIAL_RULE_TEXT} állhatnak, ékezetes betű és szóköz nem.`),
      );
    }
    if (password !== text(form.password2)) {
      return send(reply, 400, 'Új jelszó', resetForm(token, 'A két jelszó nem egyezik.'));
    }
    // Hashing is deliberately slow, so it is done before the transaction opens rather than while
    // it is held.
    const passwordHash = await hashPassword(password);
    // The link used, the new password, the other links retired and every session ended: all or nothing, so
    // that a failure leaves the old password and a link that still works.
    const userId = await context.database.transaction(async (tx) => {
      const owner = await oneTimeTokens.consume(token, 'reset', tx);
      if (owner === null) return null;
      await users.setPasswordHash(owner, passwordHash, tx);
      await oneTimeTokens.retireAll(owner, 'reset', tx);
      await sessions.revokeAllOf(owner, tx);
      return owner;
    });
    // Two simultaneous posts can both pass the peek above; the token's update changes a row for
    // only one of them, and the other arrives here with null and its password unsaved.
    if (userId === null) return send(reply, 400, 'Új jelszó', INVALID_LINK);
    context.log(`Password reset for user #${userId}`);
    return send(
      reply,
      200,
      'Új jelszó',
      '<p>Az új jelszót beállítottuk. Most már beléphet vele az alkalmazásba.</p>',
    );
  });

  app.get('/confirm-registration', async (request, reply) => {
    const token = text((request.query as Record<string, unknown>).token);
    const userId = await context.database.transaction(async (tx) => {
      // Spending the token and marking the user share one transaction, so a failed marking does
      // not use up the link. A second visit finds the token used and gets the 400 page.
      const owner = await oneTimeTokens.consume(token, 'confirm', tx);
      if (owner !== null) await users.markConfirmed(owner, tx);
      return owner;
    });
    if (userId === null) {
      return send(
        reply,
        400,
        'Regisztráció megerősítése',
        INVALID_LINK.replace('jelszó-visszaállító', 'regisztrációs'),
      );
    }
    return send(
      reply,
      200,
      'Regisztráció megerősítése',
      '<p>Köszönjük, a regisztrációját megerősítettük.</p>',
    );
  });
}
