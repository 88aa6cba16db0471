/*
 * Runs the account operations end to end against a started test service, once per database kind in
 * `testDatabases`, by injecting HTTP requests and then reading the envelopes, the development
 * outbox, the log lines and the tables themselves. The first suite drives normal use, refusals,
 * limits and malformed bodies, with a clock the cases move by hand; each of its cases must call
 * `start` before anything else. The second suite starts the service in its setup and makes single
 * tables refuse writes, to show that registration and password reset are all or nothing. Mailed
 * links are taken from the outbox and fed back as requests, as a recipient would use them.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { Outbox } from '../mail/Outbox';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceOptions } from '../app';
import { appHeaders, startTestService, testDatabases, type TestService } from '../testing/TestService';

interface Mail {
  recipient: string;
  subject: string;
  body: string;
}

/**
 * Reads the mails through the service's own JSON page. The cast checks nothing, so a field renamed
 * there shows up as undefined in the assertions.
 */
async function outbox(test: TestService): Promise<Mail[]> {
  const response = await test.service.app.inject({ method: 'GET', url: '/dev/outbox.json' });
  return JSON.parse(response.body) as Mail[];
}

/**
 * The credentials go inside a `felhasznalo` object with capitalised keys; the hostile bodies below
 * show that the flat form is refused.
 */
async function register(test: TestService, email: string, password: string) {
  return test.call('Felhasznalo_SelfRegister', { felhasznalo: { Email: email, Password: password } });
}

/**
 * Injects the request itself because some cases need a chosen client address, which the log line
 * of a refused login ends with.
 */
async function loginByEmail(test: TestService, email: string, password: string, remoteAddress?: string) {
  const response = await test.service.app.inject({
    method: 'POST',
    url: '/VantorService/Mobile/Auth_LoginByEmail',
    headers: appHeaders(),
    payload: JSON.stringify({ email, password }),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  // The mobile answer is wrapped in a property named after the operation plus "Result", so it is
  // unwrapped before the cast.
  return JSON.parse(response.body).Auth_LoginByEmailResult as {
    ErrorCode: number;
    Result: { LoginSuccessful: boolean; Token: string };
    ErrorMessage: string | null;
  };
}

/**
 * A snapshot to compare before and after a refused call. It sees rows added or removed, not rows
 * changed, so a case that cares about a column must read that column too.
 */
const counts = async (test: TestService) => {
  const db = test.service.database.db;
  // A database driver may return a count as text. Number keeps the comparisons and the `+ 1` sums
  // below numeric; with text, '3' + 1 would be '31'.
  const n = async (table: 'users' | 'session_tokens' | 'outbox' | 'one_time_tokens') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirst()
      )?.n,
    );
  return {
    users: await n('users'),
    sessions: await n('session_tokens'),
    outbox: await n('outbox'),
    oneTime: await n('one_time_tokens'),
  };
};

describe.each(testDatabases)('account operations on %s', (kind) => {
  let test: TestService;
  let clock: number;
  // The service gets a function that reads `clock` at each call, so raising the variable in the
  // middle of a case moves the running service's time. `options` is spread last and can replace
  // even that.
  const start = async (options: ServiceOptions = {}) => {
    test = await startTestService(kind, { now: () => clock, ...options });
  };

  beforeEach(() => {
    // Reset before each case, because some cases move the clock forward. Months count from zero in
    // Date.UTC, so 11 is December.
    clock = Date.UTC(2026, 11, 1, 9, 0, 0);
  });
  afterEach(async () => {
    await test.close();
  });

  it('registers, logs in by e-mail and by user name, and revokes the token at logout', async () => {
    await start();
    // Registered with blanks around it and mixed case, then used in lower case below: the address
    // has to be trimmed and compared without regard to case.
    expect((await register(test, '  Anna.Kovacs@Example.hu ', 'titok123')).envelope.ErrorCode).toBe(0);
    const login = await loginByEmail(test, 'anna.kovacs@example.hu', 'titok123');
    expect(login).toMatchObject({ ErrorCode: 0, Result: { LoginSuccessful: true } });
    const token = login.Result.Token;
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);

    const byName = await test.call('Auth_Login', {
      userName: 'Anna.Kovacs@Example.hu',
      password: 'titok123',
    });
    // 43 characters is what 32 bytes take in unpadded base64url: 256 bits at 6 bits a character,
    // rounded up.
    expect((byName.envelope.Result as { Token: string }).Token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // The same call succeeds before the logout and fails after it, so the later refusal can only
    // come from the revoked token.
    expect((await test.call('Auth_SendPersonalRecords', undefined, token)).envelope.ErrorCode).toBe(0);
    expect((await test.call('Auth_Logout', undefined, token)).envelope.ErrorCode).toBe(0);
    const after = await test.call('Auth_SendPersonalRecords', undefined, token);
    expect(after.envelope).toMatchObject({ ErrorCode: 1, ExceptionTypeName: 'AuthenticationException' });
    // The other session of the same user lives on.
    const other = (byName.envelope.Result as { Token: string }).Token;
    expect(
      (await test.call('Felhasznalo_SetKartyaszam', { kartyaszam: '2700000000006' }, other)).envelope
        .ErrorCode,
    ).toBe(0);
  });

  // The password carries quotes, dollar signs and brackets, which must survive both registration
  // and login unchanged.
  it('stores the password and the token only as hashes, and logs neither', async () => {
    await start();
    await register(test, 'hash@vantor.test', "Pa$$word('quoted')#1");
    const login = await loginByEmail(test, 'hash@vantor.test', "Pa$$word('quoted')#1");
    const token = login.Result.Token;
    const db = test.service.database.db;
    const user = await db
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', 'hash@vantor.test')
      .executeTakeFirstOrThrow();
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.password_hash).not.toContain('Pa$$word');
    const tokens = await db
      .selectFrom('session_tokens')
      .select('token_hash')
      .where('user_id', '=', user.id)
      .execute();
    // The hash is taken over the token's text as the client sends it, not over its decoded bytes.
    // The single element also shows that registering opened no session; only the login did.
    expect(tokens.map((t) => t.token_hash)).toEqual([createHash('sha256').update(token).digest('hex')]);
    await test.call('Auth_Logout', undefined, token);
    // Joined after the logout, so the lines of registration, login and logout are all searched.
    const logs = test.logs.join('\n');
    expect(logs).not.toContain('Pa$$word');
    expect(logs).not.toContain(token);
    expect(logs).not.toContain(test.service.demoAccount.password);
  });

  // The shared address belongs to seeded users whose user names differ from it (kozos1 and
  // kozos2), so a check of user names alone would let it through. Code 5 stands for an existing
  // account, code 2 for invalid input.
  it.each([
    ['the same address', 'taken@vantor.test', 5, 'Ezzel az e-mail címmel már regisztráltak.'],
    [
      'the same address in other letter case',
      'TAKEN@Vantor.Test',
      5,
      'Ezzel az e-mail címmel már regisztráltak.',
    ],
    [
      'an address two seeded users share',
      'kozos@vantor.test',
      5,
      'Ezzel az e-mail címmel már regisztráltak.',
    ],
    ['an invalid address', 'not-an-address', 2, 'Kérjük, adjon meg érvényes email címet.'],
  ])('refuses a registration with %s', async (_case, email, code, message) => {
    await start();
    await register(test, 'taken@vantor.test', 'titok123');
    // Taken after the first registration, so that only the refused one is measured: no user, link,
    // mail or session may come of it.
    const before = await counts(test);
    const answer = await register(test, email, 'titok123');
    expect(answer.envelope).toMatchObject({ ErrorCode: code, ErrorMessage: message });
    expect(await counts(test)).toEqual(before);
  });

  // Tests both sides of the limit: five characters give code 2, six give 0.
  it('refuses a password under six characters and accepts six', async () => {
    await start();
    expect((await register(test, 'five@vantor.test', '12345')).envelope).toMatchObject({
      ErrorCode: 2,
      ErrorMessage: 'A jelszónak legalább 6 karakter hosszúnak kell lennie.',
    });
    expect((await register(test, 'six@vantor.test', '123456')).envelope.ErrorCode).toBe(0);
  });

  it('sends a confirmation mail whose link confirms the registration once', async () => {
    await start();
    await register(test, 'confirm@vantor.test', 'titok123');
    const mail = (await outbox(test)).find((m) => m.recipient === 'confirm@vantor.test')!;
    // Keeps only the path and query, which is what inject needs. The match ends at the line break,
    // since the mail puts the link on a line of its own.
    const link = /\/confirm-registration\?token=\S+/.exec(mail.body)![0];
    // The token is URL-encoded in the link, so an equals sign inside it would appear as %3D and
    // the split yields the whole token.
    expect(test.logs.join('\n')).not.toContain(link.split('=')[1]!);
    expect((await test.service.app.inject({ method: 'GET', url: link })).statusCode).toBe(200);
    // The first visit used the token up, so repeating the very same address is refused.
    expect((await test.service.app.inject({ method: 'GET', url: link })).statusCode).toBe(400);
    const user = await test.service.database.db
      .selectFrom('users')
      .select('confirmed')
      .where('email_key', '=', 'confirm@vantor.test')
      .executeTakeFirstOrThrow();
    // The flag may come back as a boolean or as a number depending on the database; Number maps
    // both true and 1 to 1.
    expect(Number(user.confirmed)).toBe(1);
  });

  // Both rows expect the very same answer, so a caller cannot tell from it whether the account
  // exists.
  it.each([
    ['a wrong password', 'demo@vantor.test', 'wrong-password'],
    ['an unknown address', 'nobody@vantor.test', 'vantor-demo'],
  ])('answers a login with %s with LoginSuccessful false and no token', async (_case, email, password) => {
    await start();
    const login = await loginByEmail(test, email, password);
    expect(login).toMatchObject({ ErrorCode: 0, Result: { LoginSuccessful: false, Token: '' } });
    // This operation's result has no LoginSuccessful flag, so it reports the refusal as error code
    // 7, while the e-mail login answers code 0 with the flag false.
    expect((await test.call('Auth_Login', { userName: email, password })).envelope).toMatchObject({
      ErrorCode: 7,
      Result: { Token: '' },
    });
  });

  // An unknown address gives an empty list, not an error. Arrays must match in length and order,
  // so kozos1 has to come before kozos2.
  it.each([
    ['an unknown address', 'senki@vantor.test', []],
    ['a registered address in other letter case', 'DEMO@vantor.test', ['demo@vantor.test']],
    ['an address of two user names', 'kozos@vantor.test', ['kozos1', 'kozos2']],
  ])('lists the user names of %s', async (_case, email, names) => {
    await start();
    const answer = await test.call('Auth_GetUserNameListByEmail', { email });
    expect(answer.envelope).toMatchObject({ ErrorCode: 0, Result: names });
  });

  // Each row breaks the rule in one place: the first two in the address, the last two in the
  // password. The addresses do pass the e-mail pattern, otherwise the answer would be the message
  // for an invalid address.
  it.each([
    ['árvíztűrő@example.com', 'titok123'],
    ['uj😀@example.com', 'titok123'],
    ['uj@example.com', 'ujjelszó1'],
    ['uj@example.com', 'két szó'],
  ])('refuses to register %s with %s, which the login would refuse', async (email, password) => {
    await start();
    expect((await register(test, email, password)).envelope).toMatchObject({
      ErrorCode: 2,
      ErrorMessage: 'Az email cím és a jelszó nem tartalmazhat speciális karaktert.',
    });
  });

  it('resets a password through the mailed single-use link and signs out every device', async () => {
    await start();
    // This session is opened before the reset, to show at the end that the reset closed it.
    const token = (await loginByEmail(test, 'demo@vantor.test', 'vantor-demo')).Result.Token;
    expect((await test.call('Auth_ReRegisterUser', { userName: 'nobody' })).envelope.ErrorCode).not.toBe(0);
    expect(
      (await test.call('Auth_ReRegisterUser', { userName: 'demo@vantor.test' })).envelope.ErrorCode,
    ).toBe(0);
    const mail = (await outbox(test)).find((m) => m.subject === 'Új jelszó beállítása')!;
    expect(mail.recipient).toBe('demo@vantor.test');
    // Decoded because the token stands URL-encoded in the mail, and the form helper encodes it
    // again when it posts.
    const resetToken = decodeURIComponent(/reset-password\?token=(\S+)/.exec(mail.body)![1]!);

    // Posts the fields the way a browser submits an HTML form; the mobile calls send JSON instead.
    const form = (fields: Record<string, string>) =>
      test.service.app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    // Opening the page must not spend the token, as the posts below still depend on it.
    const page = await test.service.app.inject({
      method: 'GET',
      url: `/reset-password?token=${encodeURIComponent(resetToken)}`,
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    // Three refused posts follow: differing passwords, one of three characters, and one with an
    // accented letter. None may use up the token, because the same token has to succeed further
    // down.
    expect((await form({ token: resetToken, password: 'ujjelszo1', password2: 'masik' })).statusCode).toBe(
      400,
    );
    expect((await form({ token: resetToken, password: 'rov', password2: 'rov' })).statusCode).toBe(400);
    // The login's characters only, as the page says beside the field.
    expect(page.body).toMatch(
      /Új jelszó \(legalább 6 karakter; csak az angol ábécé betűi, számjegyek és a - _ \. ! ~ \* /,
    );
    const accented = await form({ token: resetToken, password: 'ujjelszó1', password2: 'ujjelszó1' });
    expect(accented.statusCode).toBe(400);
    expect(accented.body).toContain('ékezetes betű és szóköz nem');
    // The old password still works, so the refused posts changed nothing.
    expect((await loginByEmail(test, 'demo@vantor.test', 'vantor-demo')).Result.LoginSuccessful).toBe(true);

    expect(
      (await form({ token: resetToken, password: 'ujjelszo1', password2: 'ujjelszo1' })).statusCode,
    ).toBe(200);
    // From here the reset has taken effect: the old password fails, the new one works, and the
    // session opened at the start gets code 1.
    expect((await loginByEmail(test, 'demo@vantor.test', 'vantor-demo')).Result.LoginSuccessful).toBe(false);
    expect((await loginByEmail(test, 'demo@vantor.test', 'ujjelszo1')).Result.LoginSuccessful).toBe(true);
    expect((await test.call('Auth_SendPersonalRecords', undefined, token)).envelope.ErrorCode).toBe(1);
    // Single use.
    expect(
      (await form({ token: resetToken, password: 'harmadik1', password2: 'harmadik1' })).statusCode,
    ).toBe(400);
    // Request lines name the page, never the token of its address.
    const requestLines = test.logs.filter((line) => /^(GET|POST) \//.test(line));
    // Proves that the filter found the page's requests; with no such lines the next check would
    // pass without showing anything.
    expect(requestLines.some((line) => line.startsWith('GET /reset-password'))).toBe(true);
    expect(requestLines.join('\n')).not.toContain(resetToken);
    // The printed mail shows the link without its secret; no other line carries it either.
    const printed = test.logs.find((line) =>
      line.startsWith('Mail to demo@vantor.test: Új jelszó beállítása'),
    );
    // The stored mail must hold the full link while the log holds the masked one, so the masking
    // belongs to the printing and not to the mail itself.
    expect(printed).toContain('/reset-password?token=***');
    expect(test.logs.join('\n')).not.toContain(resetToken);
  });

  // Six requests at an unmoved clock fall into one window: five are granted and the sixth gets
  // code 6.
  it('sends at most five reset mails an hour to one user', async () => {
    await start();
    const codes: number[] = [];
    for (let i = 0; i < 6; i++) {
      const answer = await test.call('Auth_ReRegisterUser', { userName: 'kozos1' });
      codes.push(answer.envelope.ErrorCode);
    }
    expect(codes).toEqual([0, 0, 0, 0, 0, 6]);
    // The refused request must leave no mail behind, so the outbox holds five and not six.
    expect((await outbox(test)).filter((m) => m.subject === 'Új jelszó beállítása')).toHaveLength(5);
    // One hour is 3,600,000 ms; the extra millisecond puts the next request past the window
    // whether or not its end is inclusive.
    clock += 60 * 60 * 1000 + 1;
    expect((await test.call('Auth_ReRegisterUser', { userName: 'kozos1' })).envelope.ErrorCode).toBe(0);
  });

  it('lets a reset link expire after an hour', async () => {
    await start();
    await test.call('Auth_ReRegisterUser', { userName: 'kozos2' });
    const mail = (await outbox(test)).find((m) => m.subject === 'Új jelszó beállítása')!;
    const link = /\/reset-password\?token=\S+/.exec(mail.body)![0];
    // Moves the clock one millisecond past the link's lifetime. Merely opening the page is then
    // refused, before any password is typed.
    clock += 60 * 60 * 1000 + 1;
    expect((await test.service.app.inject({ method: 'GET', url: link })).statusCode).toBe(400);
  });

  it('stores a card number of digits, refuses anything else, and mails it with the personal data', async () => {
    await start();
    const token = (await loginByEmail(test, 'demo@vantor.test', 'vantor-demo')).Result.Token;
    expect(
      (await test.call('Felhasznalo_SetKartyaszam', { kartyaszam: '27x' }, token)).envelope.ErrorCode,
    ).toBe(2);
    // Stored between two refused values, so the mail below also shows that the later refusal did
    // not overwrite it.
    expect(
      (await test.call('Felhasznalo_SetKartyaszam', { kartyaszam: '2712345678903' }, token)).envelope
        .ErrorCode,
    ).toBe(0);
    expect(
      (await test.call('Felhasznalo_SetKartyaszam', { kartyaszam: "1' or '1'='1" }, token)).envelope
        .ErrorCode,
    ).toBe(2);
    await test.call('Auth_SendPersonalRecords', undefined, token);
    const mail = (await outbox(test)).find((m) => m.subject === 'Személyes adatainak másolata')!;
    expect(mail.recipient).toBe('demo@vantor.test');
    expect(mail.body).toContain('2712345678903');
    // The one login of this case is the only live session, and the session asking for the data
    // counts itself.
    expect(mail.body).toContain('Bejelentkezett eszközök száma: 1');
    expect(mail.body).not.toMatch(/scrypt|vantor-demo/);
  });

  it('shows the outbox as an escaped page', async () => {
    await start();
    // The quoted local part makes this a valid address for the e-mail pattern, so the refusal
    // below comes from the character rule alone.
    const hostile = '"<script>alert(1)</script>"@vantor.test';
    // Registration keeps to the login's characters now; a mail can still carry markup from elsewhere.
    expect((await register(test, hostile, 'titok123')).envelope).toMatchObject({
      ErrorCode: 2,
      ErrorMessage: 'Az email cím és a jelszó nem tartalmazhat speciális karaktert.',
    });
    // Writes into the service's database through an outbox of its own, going round registration,
    // so that the page has markup to escape in both the recipient and the body.
    await new Outbox(test.service.database, { now: Date.now }, () => undefined).send(
      hostile,
      'Próba',
      hostile,
    );
    const page = await test.service.app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page.body).not.toContain('<script>');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
  });

  describe('hostile bodies', () => {
    const long = 'a'.repeat(5000);
    // Objects and arrays are serialised before sending, while strings go out as they stand: 'null'
    // and the quoted address are valid JSON that is not an object. Other rows have missing, extra,
    // wrongly typed, wrongly cased or overlong fields.
    const cases: [string, unknown][] = [
      ['Auth_LoginByEmail', {}],
      ['Auth_LoginByEmail', { email: 'demo@vantor.test' }],
      ['Auth_LoginByEmail', { email: 42, password: 'vantor-demo' }],
      ['Auth_LoginByEmail', { email: 'demo@vantor.test', password: null }],
      ['Auth_LoginByEmail', ['demo@vantor.test', 'vantor-demo']],
      ['Auth_LoginByEmail', { email: long, password: 'x' }],
      ['Auth_LoginByEmail', { email: 'demo@vantor.test', password: 'vantor-demo', admin: true }],
      ['Auth_Login', { userName: { $ne: '' }, password: 'x' }],
      ['Auth_Login', 'null'],
      ['Auth_GetUserNameListByEmail', { email: ["' or 1=1 --"] }],
      ['Auth_GetUserNameListByEmail', '"demo@vantor.test"'],
      ['Auth_ReRegisterUser', { userName: 7 }],
      ['Auth_ReRegisterUser', { username: 'demo@vantor.test' }],
      ['Felhasznalo_SelfRegister', { Email: 'x@vantor.test', Password: 'titok123' }],
      ['Felhasznalo_SelfRegister', { felhasznalo: { Email: 'x@vantor.test' } }],
      ['Felhasznalo_SelfRegister', { felhasznalo: { Email: 'x@vantor.test', Password: 123456 } }],
      ['Felhasznalo_SelfRegister', { felhasznalo: 'x@vantor.test' }],
      ['Felhasznalo_SelfRegister', { felhasznalo: { Email: 'x@vantor.test', Password: long } }],
      ['Felhasznalo_SetKartyaszam', { kartyaszam: 2712345678903 }],
      ['Felhasznalo_SetKartyaszam', {}],
      ['Auth_Logout', { token: 'x' }],
      ['Auth_SendPersonalRecords', [1]],
    ];

    // The label cuts the body to 60 characters so that the 5000-character values do not fill the
    // test names; the whole body travels as the third element.
    const labelled = cases.map(
      ([operation, body]) => [operation, JSON.stringify(body).slice(0, 60), body] as const,
    );
    it.each(labelled)(
      '%s refuses %s with a clear error and writes nothing',
      async (operation, _label, body) => {
        await start();
        // A live token is sent with every row, so that operations which need a session fail on
        // their body and not on authentication.
        const token = (await loginByEmail(test, 'demo@vantor.test', 'vantor-demo')).Result.Token;
        // Counted after the login, whose session row would otherwise appear as a difference.
        const before = await counts(test);
        const answer = await test.call(
          operation,
          typeof body === 'string' ? body : JSON.stringify(body),
          token,
        );
        // Refusals travel in the envelope; the HTTP status stays 200.
        expect(answer.status).toBe(200);
        expect(answer.envelope).toMatchObject({ ErrorCode: 2, ExceptionTypeName: 'ValidationException' });
        expect(answer.envelope.ErrorMessage).toMatch(/^Érvénytelen kérés/);
        // No stack frame, such as "at handler (file.ts:12)", may reach the client.
        expect(answer.raw).not.toMatch(/\bat .*\.(ts|js):\d+/);
        expect(await counts(test)).toEqual(before);
        // The session still works and the card number is untouched.
        expect((await test.call('Patika_GetPatikaListaVerzio', undefined, token)).envelope.ErrorCode).toBe(0);
        // The row counts would not notice an overwritten card number, so the column is read
        // directly; the demo account starts without one.
        const user = await test.service.database.db
          .selectFrom('users')
          .select('kartyaszam')
          .where('email_key', '=', 'demo@vantor.test')
          .executeTakeFirstOrThrow();
        expect(user.kartyaszam).toBeNull();
      },
    );
  });
});

/**
 * Makes every `action` on `table` fail as a full disk would, until the returned function is called: a fault
 * in the middle of an operation's writes.
 */
async function failWrites(
  test: TestService,
  table: string,
  action: 'insert' | 'update' | 'delete',
): Promise<() => Promise<void>> {
  const { db, dialect } = test.service.database;
  // The name depends only on table and action, so a second fault of the same kind can be set only
  // after the first has been lifted.
  const name = `fail_${table}_${action}`;
  if (dialect === 'sqlite') {
    // SQLite can raise the error in the trigger body itself. Names of triggers and tables cannot
    // be bound as parameters, hence the raw statement; the callers pass literals.
    await sql
      .raw(
        `create trigger ${name} before ${action} on ${table} begin select raise(abort, 'database or disk is full'); end`,
      )
      .execute(db);
    return async () => {
      await sql.raw(`drop trigger ${name}`).execute(db);
    };
  }
  // A PostgreSQL trigger can only call a function, so the function that raises the error has to
  // exist before the trigger.
  await sql
    .raw(
      `create function ${name}() returns trigger language plpgsql as $$ begin raise exception 'could not extend file: No space left on device'; end $$`,
    )
    .execute(db);
  await sql
    .raw(`create trigger ${name} before ${action} on ${table} for each row execute function ${name}()`)
    .execute(db);
  return async () => {
    // The trigger goes first: PostgreSQL refuses to drop a function that a trigger still depends
    // on.
    await sql.raw(`drop trigger ${name} on ${table}`).execute(db);
    await sql.raw(`drop function ${name}()`).execute(db);
  };
}

// No clock is passed here, so the service runs on its default time.
describe.each(testDatabases)('faults in the middle of a write on %s', (kind) => {
  let test: TestService;
  beforeEach(async () => {
    test = await startTestService(kind);
  });
  afterEach(async () => {
    await test.close();
  });

  // The two rows break registration at its second and its third write, after the user row has
  // already been inserted.
  it.each([
    ['its confirmation link', 'one_time_tokens'],
    ['its mail', 'outbox'],
  ])(
    'keeps no part of a registration whose %s could not be stored, so that a retry registers',
    async (_case, table) => {
      const before = await counts(test);
      const heal = await failWrites(test, table, 'insert');
      const failed = await register(test, 'tele@vantor.test', 'titok123');
      expect(failed.envelope).toMatchObject({ ErrorCode: 99, ExceptionTypeName: 'InternalServerException' });
      // Equal counts mean that the user inserted before the fault was rolled back as well.
      expect(await counts(test)).toEqual(before);
      // The cause belongs in the log: the SQLite message contains "full", the PostgreSQL one
      // "space".
      expect(
        test.logs.some((line) => line.includes('Felhasznalo_SelfRegister failed') && /full|space/.test(line)),
      ).toBe(true);
      // A mail that was not stored must not be printed as if it had gone out.
      expect(test.logs.some((line) => line.startsWith('Mail to tele@vantor.test'))).toBe(false);
      await heal();
      // Would answer code 5 if the failed attempt had left its user behind.
      expect((await register(test, 'tele@vantor.test', 'titok123')).envelope.ErrorCode).toBe(0);
      expect(await counts(test)).toEqual({
        ...before,
        users: before.users + 1,
        outbox: before.outbox + 1,
        oneTime: before.oneTime + 1,
      });
    },
  );

  it('keeps the old password, the link and the sessions when a reset cannot be finished', async () => {
    const token = (await loginByEmail(test, 'demo@vantor.test', 'vantor-demo')).Result.Token;
    await test.call('Auth_ReRegisterUser', { userName: 'demo@vantor.test' });
    const mail = (await outbox(test)).find((m) => m.subject === 'Új jelszó beállítása')!;
    const resetToken = decodeURIComponent(/reset-password\?token=(\S+)/.exec(mail.body)![1]!);
    const submit = () =>
      test.service.app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          token: resetToken,
          password: 'ujjelszo1',
          password2: 'ujjelszo1',
        }).toString(),
      });
    // Ending the user's sessions deletes rows of this table, so the reset breaks at that step.
    // Only deletes fail, so the login below can still insert its session.
    const heal = await failWrites(test, 'session_tokens', 'delete');
    const failed = await submit();
    expect(failed.statusCode).toBe(500);
    // The error page shows neither a stack frame nor the database's message.
    expect(failed.body).not.toMatch(/\bat .*\.(ts|js):\d+|full|space/);
    expect((await loginByEmail(test, 'demo@vantor.test', 'vantor-demo')).Result.LoginSuccessful).toBe(true);
    expect((await test.call('Auth_SendPersonalRecords', undefined, token)).envelope.ErrorCode).toBe(0);
    await heal();
    // The same token is accepted once the fault is gone, so the failed attempt did not use it up.
    expect((await submit()).statusCode).toBe(200);
    expect((await loginByEmail(test, 'demo@vantor.test', 'ujjelszo1')).Result.LoginSuccessful).toBe(true);
    expect((await test.call('Auth_SendPersonalRecords', undefined, token)).envelope.ErrorCode).toBe(1);
  });

  it('logs a failed login by a short hash of the typed name, the same for the same name', async () => {
    // The first two differ only in letter case and a trailing blank and count as one account name;
    // the third is a different name.
    const typed = ['Titok.Gepelt@Example.hu', 'titok.gepelt@example.hu ', 'masik-nev'];
    // Logged in one after the other, so the lines appear in this order and the indexes below match
    // the typed names.
    for (const name of typed) await loginByEmail(test, name, 'rossz-jelszo', '203.0.113.3');
    const lines = test.logs.filter((line) => line.startsWith('Login refused'));
    expect(lines).toHaveLength(3);
    // A line of another shape yields undefined here, which the check on the next line catches.
    const hashes = lines.map((line) => /account (#[0-9a-f]{12}) from 203\.0\.113\.3$/.exec(line)?.[1]);
    expect(hashes.every(Boolean)).toBe(true);
    expect(hashes[0]).toBe(hashes[1]);
    expect(hashes[2]).not.toBe(hashes[0]);
    // Lower-cased so that a name leaking in its typed spelling is found too.
    const logs = test.logs.join('\n').toLowerCase();
    for (const name of ['titok.gepelt', 'example.hu', 'masik-nev', 'rossz-jelszo']) {
      expect(logs).not.toContain(name);
    }
  });
});
