/*
 * Checks that a body breaking an operation's schema is answered with code 2 and one exact
 * Hungarian sentence naming what is wrong. The tests of one database share a single service, which
 * works because refused bodies leave no rows behind. The calls pass no token: the session is
 * checked before the body, so an operation needing a user would answer with an authentication
 * failure instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, testDatabases, type TestService } from '../testing/TestService';

describe.each(testDatabases)('refused request bodies on %s', (kind) => {
  let test: TestService;
  beforeAll(async () => {
    test = await startTestService(kind);
  });
  afterAll(async () => {
    await test.close();
  });

  it.each([
    ['Auth_LoginByEmail', { email: 'anna\u0000@example.hu', password: 'titok' }, 'email'],
    ['Auth_Login', { userName: 'anna\u0007', password: 'titok' }, 'userName'],
    ['Auth_GetUserNameListByEmail', { email: 'anna@example.hu\u001f' }, 'email'],
    ['Auth_ReRegisterUser', { userName: '\u007fanna' }, 'userName'],
    [
      'Felhasznalo_SelfRegister',
      { felhasznalo: { Email: 'a\u0000@b.hu', Password: 'Titok123' } },
      'felhasznalo.Email',
    ],
    [
      'Felhasznalo_SelfRegister',
      { felhasznalo: { Email: 'a@b.hu', Password: 'Tit\nok123' } },
      'felhasznalo.Password',
    ],
  ])('%s refuses a control character in %j with code 2, naming the field', async (operation, body, field) => {
    const { envelope } = await test.call(operation, body);
    expect(envelope).toMatchObject({ ErrorCode: 2, Result: null });
    expect(envelope.ErrorMessage).toBe(
      `Érvénytelen kérés: a(z) „${field}” mező nem tartalmazhat vezérlőkaraktert.`,
    );
  });

  it('registers nobody under an address with a control character', async () => {
    await test.call('Felhasznalo_SelfRegister', {
      felhasznalo: { Email: 'nul\u0000@example.hu', Password: 'Titok123' },
    });
    const rows = await test.service.database.db
      .selectFrom('users')
      .select('email')
      .where('email', 'like', 'nul%')
      .execute();
    expect(rows).toEqual([]);
  });

  // Each body breaks one rule, so the expected sentence is unambiguous; the long address has 305
  // characters. An array has no member to name, so its message speaks of the body itself.
  it.each([
    [{ email: 'a@b.hu', password: 'x', extra: 1 }, 'Érvénytelen kérés: ismeretlen mező: „extra”.'],
    [{ email: 'a@b.hu' }, 'Érvénytelen kérés: hiányzik a(z) „password” mező.'],
    [{ email: 'a@b.hu', password: 5 }, 'Érvénytelen kérés: a(z) „password” mező nem megfelelő típusú.'],
    [{ email: `${'a'.repeat(300)}@b.hu`, password: 'x' }, 'Érvénytelen kérés: a(z) „email” mező túl hosszú.'],
    [[1, 2], 'Érvénytelen kérés: a kérés törzse nem megfelelő típusú.'],
  ])('answers %j in Hungarian', async (body, message) => {
    const { envelope } = await test.call('Auth_LoginByEmail', body);
    expect(envelope.ErrorCode).toBe(2);
    expect(envelope.ErrorMessage).toBe(message);
  });
});
