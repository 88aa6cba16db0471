/*
 * Sends logins, look-ups, registrations and reset requests to the service in process, each with a
 * chosen remote address, and checks which are let through and which are refused with code 6. Most
 * tests start their own service on a fake clock that moves only when a test adds to it, so
 * attempts made without moving it fall at the same instant, in the same window. Because several
 * limits act on one login, each test spreads its attempts over accounts, addresses or devices so
 * that the limit under test is the one that fills. The last two groups check counters shared by
 * two service instances and the key made from an address.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createService, type ServiceOptions } from '../app';
import { appHeaders, startTestService, testDatabases, type TestService } from '../testing/TestService';
import { hashPassword } from './Passwords';
import { addressKey, defaultThrottle } from './Throttle';
import { Users } from './Users';

/**
 * ErrorCode and LoginSuccessful have to be read together: a wrong password that was checked gives
 * ErrorCode 0 with LoginSuccessful false, while a throttled attempt gives ErrorCode 6. Tests that
 * expect 0 for a wrong password therefore assert that it was let through, not that it logged in.
 */
interface LoginAnswer {
  ErrorCode: number;
  Result: { LoginSuccessful: boolean; Token: string };
  ErrorMessage: string | null;
}

const DEMO = 'demo@vantor.test';
const PASSWORD = 'vantor-demo';
const MINUTE = 60 * 1000;

describe.each(testDatabases)('login throttling on %s', (kind) => {
  let test: TestService;
  let clock: number;
  // Each test calls this itself, since some need their own options; afterEach closes whatever
  // service it left in `test`.
  const start = async (options: ServiceOptions = {}) => {
    test = await startTestService(kind, { now: () => clock, ...options });
  };
  // Injects the request directly because the remote address has to be set per attempt. The given
  // headers are spread last and so replace those of appHeaders() that have the same name.
  const login = async (
    email: string,
    password: string,
    remoteAddress: string,
    headers: Record<string, string> = {},
  ): Promise<LoginAnswer> => {
    const response = await test.service.app.inject({
      method: 'POST',
      url: '/VantorService/Mobile/Auth_LoginByEmail',
      headers: { ...appHeaders(), ...headers },
      payload: JSON.stringify({ email, password }),
      remoteAddress,
    });
    return JSON.parse(response.body).Auth_LoginByEmailResult as LoginAnswer;
  };
  /** Password checks the service made: one "Login refused" line per wrong password it checked. */
  const checkedFailures = () => test.logs.filter((line) => line.startsWith('Login refused')).length;

  beforeEach(() => {
    clock = Date.UTC(2026, 11, 1, 9, 0, 0);
  });
  afterEach(async () => {
    await test.close();
  });

  it('lets four failures of an account from one address pass, then makes each next attempt wait twice as long, up to 15 minutes', async () => {
    await start();
    // The wait after the nth failure in a row.
    const waits = [
      0, 0, 0, 0, 1000, 2000, 4000, 8000, 16000, 32000, 64000, 128000, 256000, 512000, 900000, 900000,
    ];
    // Failure 5 is the first beyond the four free ones and waits 1000 ms; failure 14 waits 1000 ×
    // 2^9 = 512000 ms. The next doubling would give 1024000, so from failure 15 on the longest
    // wait of 900000 applies.
    for (const [index, wait] of waits.entries()) {
      expect((await login(DEMO, 'wrong', '10.0.0.1')).ErrorCode, `failure ${index + 1}`).toBe(0);
      if (wait === 0) continue;
      // One millisecond before the end the attempt is refused, and a refused attempt is not
      // counted, so it neither lengthens the wait nor shifts the sequence. The millisecond added
      // afterwards reaches blocked_until exactly, which is enough for the next failure to be
      // checked.
      clock += wait - 1;
      expect(
        (await login(DEMO, 'wrong', '10.0.0.1')).ErrorCode,
        `${wait - 1} ms after failure ${index + 1}`,
      ).toBe(6);
      clock += 1;
    }
  });

  it('refuses a waiting pair with code 6 and the time to wait, and without checking the password', async () => {
    await start();
    // The fifth failure sets the 1000 ms wait. The clock then stands still, so the refusal reports
    // the whole second and even the right password is turned away.
    for (let i = 0; i < 5; i++) await login(DEMO, 'wrong', '10.0.0.1');
    const checked = checkedFailures();
    const refused = await login(DEMO, PASSWORD, '10.0.0.1');
    expect(refused).toMatchObject({ ErrorCode: 6, Result: { LoginSuccessful: false, Token: '' } });
    expect(refused.ErrorMessage).toBe(
      'Túl sok sikertelen bejelentkezési kísérlet. Kérjük, próbálja újra 1 másodperc múlva.',
    );
    expect(checkedFailures()).toBe(checked);
    clock += 1000;
    expect((await login(DEMO, PASSWORD, '10.0.0.1')).Result.LoginSuccessful).toBe(true);
  });

  it("does not lock the owner out: an attacker's failures hold back only the attacker's address", async () => {
    await start();
    // Ten wrong guesses, each waiting out its delay so that every one of them is checked.
    for (let i = 0; i < 10; i++) {
      expect((await login(DEMO, `guess-${i}`, '203.0.113.66')).ErrorCode).toBe(0);
      clock += MINUTE;
    }
    // Returns to the moment of the tenth guess, whose wait is 1000 × 2^5 = 32000 ms. The minute
    // steps in the loop were longer than every wait up to there, which is why all ten guesses were
    // checked.
    clock -= MINUTE;
    expect((await login(DEMO, 'another guess', '203.0.113.66')).ErrorCode).toBe(6);
    // The pair counter includes the address, so this login starts a new one, and the account's
    // total of ten is far below its 100.
    const owner = await login(DEMO, PASSWORD, '198.51.100.7');
    expect(owner).toMatchObject({ ErrorCode: 0, Result: { LoginSuccessful: true } });
  });

  it('forgets the failures of a pair at a success', async () => {
    await start();
    for (let i = 0; i < 4; i++) await login(DEMO, 'wrong', '10.0.0.1');
    expect((await login(DEMO, PASSWORD, '10.0.0.1')).Result.LoginSuccessful).toBe(true);
    // The successful login was itself counted as the fifth failure before its password was
    // checked, which set a wait of 1000 ms. As the clock has not moved, these attempts pass only
    // because the success deleted the pair's counter.
    for (let i = 0; i < 4; i++) expect((await login(DEMO, 'wrong', '10.0.0.1')).ErrorCode).toBe(0);
  });

  it('refuses an account from every address past 100 failures in an hour, and again after the hour', async () => {
    await start();
    const addresses = Array.from({ length: 100 }, (_, i) => `10.1.${Math.floor(i / 4)}.${i % 4}`);
    const first = await Promise.all(addresses.map((address) => login(DEMO, 'wrong', address)));
    expect(first.every((answer) => answer.ErrorCode === 0)).toBe(true);
    const owner = await login(DEMO, PASSWORD, '198.51.100.7');
    expect(owner.ErrorCode).toBe(6);
    expect(owner.ErrorMessage).toContain('60 perc');
    // The window began at the first failure and ends exactly here; the next attempt starts a new
    // one with a count of 1.
    clock += 60 * MINUTE;
    expect((await login(DEMO, PASSWORD, '198.51.100.7')).Result.LoginSuccessful).toBe(true);
  });

  it('refuses an address past 50 failures in 15 minutes, whatever the account, and no other address', async () => {
    await start();
    // A new name for every failure keeps the pair and account counters at 1, so the refusal below
    // can come only from the address.
    const names = Array.from({ length: 50 }, (_, i) => `nobody-${i}@vantor.test`);
    await Promise.all(names.map((name) => login(name, 'wrong', '203.0.113.9')));
    expect((await login(DEMO, PASSWORD, '203.0.113.9')).ErrorCode).toBe(6);
    expect((await login(DEMO, PASSWORD, '203.0.113.10')).Result.LoginSuccessful).toBe(true);
    clock += 15 * MINUTE;
    expect((await login(DEMO, PASSWORD, '203.0.113.9')).Result.LoginSuccessful).toBe(true);
  });

  it('does not count successful logins against the address (many users behind one address)', async () => {
    await start();
    // Sixty logins, five at a time: each success gives its attempt back.
    for (let batch = 0; batch < 12; batch++) {
      // Five is the most the pair limit admits at once: the fifth attempt passes but sets a wait
      // that would refuse a sixth until a success clears the pair. The clock stands still, so 60
      // attempts left counted would exceed the address's 50.
      const answers = await Promise.all(Array.from({ length: 5 }, () => login(DEMO, PASSWORD, '192.0.2.1')));
      expect(answers.every((answer) => answer.Result.LoginSuccessful)).toBe(true);
    }
  });

  describe('a device the account signed in from before', () => {
    // The value of this header is the device id; a successful login stores its hash for the
    // account.
    const from = (device: string) => ({ 'x-vantor-hostinfo': device });

    it('lets the owner in from it after strangers filled the account limit, and not from a new device', async () => {
      await start();
      expect((await login(DEMO, PASSWORD, '198.51.100.7', from('owner-phone'))).Result.LoginSuccessful).toBe(
        true,
      );
      // The lock-out attack: 25 addresses × 4 wrong passwords fill the account's 100.
      const attempts = Array.from({ length: 100 }, (_, i) => `10.3.0.${i % 25}`);
      // Four failures per address stay within the free ones, so none of the 100 is refused early
      // and the account's counter is exactly full.
      await Promise.all(attempts.map((address) => login(DEMO, 'wrong', address, from('attacker'))));
      expect((await login(DEMO, PASSWORD, '198.51.100.8', from('new-phone'))).ErrorCode).toBe(6);
      // The address is as new as the one in the refused login above, so it is the device that
      // makes the difference.
      expect((await login(DEMO, PASSWORD, '198.51.100.8', from('owner-phone'))).Result.LoginSuccessful).toBe(
        true,
      );
    });

    it('gives it ten failures an hour of its own, then holds it by the account limit too', async () => {
      await start();
      expect((await login(DEMO, PASSWORD, '198.51.100.7', from('owner-phone'))).Result.LoginSuccessful).toBe(
        true,
      );
      await Promise.all(
        Array.from({ length: 100 }, (_, i) => login(DEMO, 'wrong', `10.4.0.${i}`, from('x'))),
      );
      // Someone who learnt the device id: ten more guesses, from fresh addresses (no pair waits), then no more.
      const guesses = await Promise.all(
        Array.from({ length: 15 }, (_, i) => login(DEMO, `guess-${i}`, `10.5.0.${i}`, from('owner-phone'))),
      );
      // All 15 guesses carry the known device. Ten fit its own budget; the other five fall back to
      // the account's limit, which is already full.
      expect(guesses.filter((answer) => answer.ErrorCode === 0)).toHaveLength(10);
      expect(guesses.filter((answer) => answer.ErrorCode === 6)).toHaveLength(5);
      // The budget belongs to the account and device together, whoever uses it, so the owner's
      // phone is now refused as well.
      expect((await login(DEMO, PASSWORD, '198.51.100.7', from('owner-phone'))).ErrorCode).toBe(6);
    });

    it('lets 80 known devices behind one full address sign in at once, none refused', async () => {
      await start();
      const users = new Users(test.service.database, { now: () => clock });
      const passwordHash = await hashPassword('titok-123');
      const emails = Array.from({ length: 80 }, (_, i) => `nat-${i}@vantor.test`);
      // Adding the users directly keeps the registration limit, 20 an hour from one address, out
      // of this test.
      for (const email of emails) await users.add({ userName: email, email, passwordHash, confirmed: true });
      // Each phone signed in once before, somewhere.
      await Promise.all(
        emails.map((email, i) => login(email, 'titok-123', `10.6.0.${i}`, from(`phone-${i}`))),
      );
      // Fifty users mistype once from the carrier's address: it is full for strangers.
      await Promise.all(
        Array.from({ length: 50 }, (_, i) => login(`typo-${i}@vantor.test`, 'wrong', '100.64.0.1')),
      );
      // Shows that the address really is full before the 80 logins start; without this the next
      // check would prove little.
      expect((await login(DEMO, PASSWORD, '100.64.0.1', from('stranger'))).ErrorCode).toBe(6);
      // Each login is counted against its own account and device, and none against the address,
      // which could not take 80 even when empty.
      const answers = await Promise.all(
        emails.map((email, i) => login(email, 'titok-123', '100.64.0.1', from(`phone-${i}`))),
      );
      expect(answers.filter((answer) => !answer.Result.LoginSuccessful)).toEqual([]);
    }, 60_000);
  });

  it('checks at most five of 300 parallel guesses at one account from one address', async () => {
    await start();
    // The right password comes last, so it could succeed only by reaching the counter among the
    // first five.
    const guesses = Array.from({ length: 300 }, (_, i) => (i === 299 ? PASSWORD : `guess-${i}`));
    const answers = await Promise.all(guesses.map((guess) => login(DEMO, guess, '203.0.113.5')));
    const checked = answers.filter((answer) => answer.ErrorCode === 0);
    // Attempts are counted before the password check, so guesses still in flight count too: four
    // pass freely, the fifth passes and sets the wait, and the rest find the pair blocked.
    expect(checked.length).toBeLessThanOrEqual(5);
    expect(answers.filter((answer) => answer.ErrorCode === 6)).toHaveLength(300 - checked.length);
    expect(checkedFailures()).toBe(checked.filter((answer) => !answer.Result.LoginSuccessful).length);
    expect(answers.some((answer) => answer.Result.LoginSuccessful)).toBe(false);
  });

  it('checks at most 100 of 300 parallel guesses at one account from 300 addresses', async () => {
    await start();
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        login(DEMO, `guess-${i}`, `10.2.${Math.floor(i / 250)}.${i % 250}`),
      ),
    );
    // Every guess has its own address, which leaves only the account's limit. Its counter is
    // raised by one conditional statement, so the number let through is exactly 100 even in
    // parallel.
    expect(answers.filter((answer) => answer.ErrorCode === 0)).toHaveLength(100);
    expect(checkedFailures()).toBe(100);
  });

  it('believes X-Forwarded-For only from a configured proxy', async () => {
    await start({ trustProxy: ['10.9.0.1'] });
    // Through the proxy: the client's own address is the last one the proxy added; what the client wrote
    // before it changes nothing.
    for (let i = 0; i < 5; i++) {
      // The first entry changes each time while the last stays the same. If the first one counted,
      // these would be five separate pairs and the login below would not be refused.
      const forwarded = { 'x-forwarded-for': `198.18.${i}.${i}, 203.0.113.77` };
      expect((await login(DEMO, 'wrong', '10.9.0.1', forwarded)).ErrorCode).toBe(0);
    }
    expect(
      (await login(DEMO, PASSWORD, '10.9.0.1', { 'x-forwarded-for': '1.2.3.4, 203.0.113.77' })).ErrorCode,
    ).toBe(6);
    // Straight from the client, a forwarded address is not believed: it cannot get the victim's address held back.
    for (let i = 0; i < 5; i++) {
      await login(DEMO, 'wrong', '198.51.100.99', { 'x-forwarded-for': '203.0.113.8' });
    }
    // Without the header the attempt is still refused, so the five failures were counted against
    // the connection's own address.
    expect((await login(DEMO, 'wrong', '198.51.100.99')).ErrorCode).toBe(6);
    // This success also shows that failures through the proxy are not held against the proxy's
    // address, which would be waiting by now.
    expect(
      (await login(DEMO, PASSWORD, '10.9.0.1', { 'x-forwarded-for': '203.0.113.8' })).Result.LoginSuccessful,
    ).toBe(true);
  });

  // The maximum comes from defaultThrottle, so the cases follow a changed setting. Each
  // registration has its own email, and the reset requests must not run into the limit of five
  // mails per user: of 35 requests that would refuse 30, not 15.
  it.each([
    [
      'look-ups of user names',
      'Auth_GetUserNameListByEmail',
      defaultThrottle.lookups.max,
      () => ({ email: 'kozos@vantor.test' }),
    ],
    [
      'password-reset requests',
      'Auth_ReRegisterUser',
      defaultThrottle.resetRequests.max,
      () => ({ userName: 'nincs-ilyen' }),
    ],
    [
      'registrations',
      'Felhasznalo_SelfRegister',
      defaultThrottle.registrations.max,
      (i: number) => ({ felhasznalo: { Email: `uj${i}@vantor.test`, Password: 'titok123' } }),
    ],
  ])(
    'lets through exactly the limit of %s from one address when they come at once',
    async (_case, operation, max, body) => {
      await start();
      const answers = await Promise.all(
        Array.from({ length: max + 15 }, async (_, i) => {
          const response = await test.service.app.inject({
            method: 'POST',
            url: `/VantorService/Mobile/${operation}`,
            headers: appHeaders(),
            payload: JSON.stringify(body(i)),
            remoteAddress: '203.0.113.20',
          });
          return (JSON.parse(response.body) as Record<string, { ErrorCode: number }>)[`${operation}Result`]!;
        }),
      );
      expect(answers.filter((answer) => answer.ErrorCode === 6)).toHaveLength(15);
      const other = await test.call(operation, body(999));
      // Only the throttling code is ruled out, because the operation itself may answer these
      // bodies with another error.
      expect(other.envelope.ErrorCode).not.toBe(6);
    },
  );

  it('sends at most five reset mails an hour to one user, however many requests come at once', async () => {
    await start();
    // Twelve different addresses keep the limit on requests per address away, so the five come
    // from the counter kept for the user.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        test.service.app.inject({
          method: 'POST',
          url: '/VantorService/Mobile/Auth_ReRegisterUser',
          headers: appHeaders(),
          payload: JSON.stringify({ userName: 'kozos1' }),
          remoteAddress: `10.3.0.${i}`,
        }),
      ),
    );
    const codes = answers.map(
      (answer) => JSON.parse(answer.body).Auth_ReRegisterUserResult.ErrorCode as number,
    );
    expect(codes.filter((code) => code === 0)).toHaveLength(5);
    // Counts the stored mails as well as the answers, so a mail written for a refused request
    // would show up.
    const mails = await test.service.database.db
      .selectFrom('outbox')
      .select('id')
      .where('subject', '=', 'Új jelszó beállítása')
      .execute();
    expect(mails).toHaveLength(5);
  });
});

describe('login throttling across instances', () => {
  it('keeps the counters in the database, so a second instance of the service sees them', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'vantor-db-')), 'shared.sqlite');
    // No clock is passed here, unlike in the tests above, so the two refusals have to arrive
    // within the 1000 ms that the fifth failure sets.
    const options = { database: file, log: () => undefined };
    const first = await createService(options);
    const second = await createService({ ...options, seed: false });
    const login = async (service: typeof first, password: string) => {
      const response = await service.app.inject({
        method: 'POST',
        url: '/VantorService/Mobile/Auth_LoginByEmail',
        headers: { ...appHeaders(), 'x-vantor-application': 'Zentora' },
        payload: JSON.stringify({ email: DEMO, password }),
        remoteAddress: '203.0.113.1',
      });
      return JSON.parse(response.body).Auth_LoginByEmailResult.ErrorCode as number;
    };
    try {
      // The second instance takes three failures and the first takes two. Neither reaches five
      // alone, so the refusals depend on the shared file.
      for (let i = 0; i < 5; i++) expect(await login(i % 2 ? first : second, 'wrong')).toBe(0);
      expect(await login(second, PASSWORD)).toBe(6);
      expect(await login(first, PASSWORD)).toBe(6);
    } finally {
      // Both instances are closed here even when an expectation fails, as no afterEach covers this
      // group.
      await first.close();
      await second.close();
    }
  });
});

describe('the subject an address is throttled as', () => {
  // An IPv4 address gives the same key in its mapped form, so changing the notation opens no new
  // counter. For IPv6 the `::` is filled with zeros before the first four groups are taken:
  // 2001:db8:85a3::ffff has four groups written, gets four zeros, and shares its key with the row
  // above. Leading zeros are dropped, but a group of 0 keeps its digit.
  it.each([
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['2001:db8:85a3:0:1:8a2e:370:7334', '2001:db8:85a3:0::/64'],
    ['2001:db8:85a3::ffff', '2001:db8:85a3:0::/64'],
    ['2001:0db8:0001:0002:aaaa::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s → %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
