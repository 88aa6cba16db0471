/*
 * Logs the demo account in through the service's own calls, moves a fake clock and checks when a
 * session stops answering, when its last use is written and when its row is deleted. Each test
 * runs for every entry of testDatabases, on a service started fresh for it. That service reads
 * `clock` through a closure, so adding to the variable ages all sessions at once, without real
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, testDatabases, type TestService } from '../testing/TestService';
import { defaultSessions } from './Sessions';
import { hashToken } from './Tokens';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

describe.each(testDatabases)('session lifetimes on %s', (kind) => {
  let test: TestService;
  let clock: number;

  beforeEach(async () => {
    clock = Date.UTC(2026, 11, 1, 9, 0, 0);
    test = await startTestService(kind, { now: () => clock });
  });
  afterEach(async () => {
    await test.close();
  });

  const login = async (): Promise<string> => {
    const { email, password } = test.service.demoAccount;
    const answer = await test.call('Auth_LoginByEmail', { email, password });
    return (answer.envelope.Result as { Token: string }).Token;
  };
  /** An authenticated read, as the app makes them all the time. */
  const use = async (token: string) =>
    (await test.call('Patika_GetPatikaListaVerzio', undefined, token)).envelope;
  const rows = () =>
    test.service.database.db
      .selectFrom('session_tokens')
      .select(['token_hash', 'last_used_at', 'revoked_at'])
      .execute();

  // At exactly 90 days last_used_at equals now - idleMs, which the look-up's `>` no longer
  // accepts. The last two rows tell the two lifetimes apart: 4 × 80 = 320 days is under 365, and
  // 46 more make 366, past the year although no pause reached 90 days.
  it.each([
    ['unused for 89 days', [89 * DAY], 0],
    ['unused for 90 days', [90 * DAY], 1],
    ['used every 80 days for 320 days', [80 * DAY, 80 * DAY, 80 * DAY, 80 * DAY], 0],
    ['used every 80 days past a year', [80 * DAY, 80 * DAY, 80 * DAY, 80 * DAY, 46 * DAY], 1],
  ])('a session %s answers with code %i', async (_case, pauses, code) => {
    const token = await login();
    let last = { ErrorCode: 0 } as Awaited<ReturnType<typeof use>>;
    for (const pause of pauses) {
      clock += pause;
      last = await use(token);
    }
    expect(last.ErrorCode).toBe(code);
    if (code === 1) expect(last.ExceptionTypeName).toBe('AuthenticationException');
  });

  it('keeps a token in use alive under an idle lifetime shorter than an hour', async () => {
    // afterEach closes only the service `test` holds at the end, so the one from beforeEach is
    // closed before it is replaced.
    await test.close();
    const MINUTE = 60_000;
    // A tenth of 30 minutes makes the write interval 3 minutes, so each use below is stored. With
    // a fixed hour, the second use, 40 minutes after the login, would find the session ended.
    test = await startTestService(kind, {
      now: () => clock,
      sessions: { ...defaultSessions, idleMs: 30 * MINUTE },
    });
    const token = await login();
    // Used every 20 minutes for two hours: never idle for 30 minutes.
    for (let i = 0; i < 6; i++) {
      clock += 20 * MINUTE;
      expect((await use(token)).ErrorCode, `use ${i}`).toBe(0);
    }
    clock += 31 * MINUTE;
    expect((await use(token)).ErrorCode).toBe(1);
  });

  it('writes the last use at most once an hour, so that reads stay reads', async () => {
    const token = await login();
    const stored = async () =>
      Number((await rows()).find((row) => row.token_hash === hashToken(token))!.last_used_at);
    const loggedIn = clock;
    // 59 minutes is under the interval and leaves the login time in place; another hour makes 119,
    // so that use writes.
    clock += 59 * 60 * 1000;
    await use(token);
    expect(await stored()).toBe(loggedIn);
    clock += HOUR;
    await use(token);
    expect(await stored()).toBe(clock);
    const touched = clock;
    clock += 1000;
    await Promise.all(Array.from({ length: 20 }, () => use(token)));
    expect(await stored()).toBe(touched);
  });

  it('keeps at most ten live sessions per user: the eleventh login ends the oldest', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 11; i++) {
      tokens.push(await login());
      // Gives each session its own created_at; with equal times the token hash would decide which
      // one is the oldest.
      clock += 1000;
    }
    expect((await use(tokens[0]!)).ErrorCode).toBe(1);
    for (const token of tokens.slice(1)) expect((await use(token)).ErrorCode).toBe(0);
    expect(await rows()).toHaveLength(10);
  });

  it('deletes a session at logout and ended sessions at the housekeeping', async () => {
    const kept = await login();
    const loggedOut = await login();
    const idle = await login();
    expect((await test.call('Auth_Logout', undefined, loggedOut)).envelope.ErrorCode).toBe(0);
    expect((await rows()).map((row) => row.token_hash).sort()).toEqual(
      [hashToken(kept), hashToken(idle)].sort(),
    );
    // The use on day 60 restarts the idle time of `kept` alone: on day 91 it is 31 days unused,
    // the other session 91.
    clock += 60 * DAY;
    await use(kept);
    clock += 31 * DAY;
    await test.service.housekeeping();
    expect((await rows()).map((row) => row.token_hash)).toEqual([hashToken(kept)]);
  });

  it('counts only live sessions in the personal data mail', async () => {
    await login();
    // The next login deletes this ended session while trimming the user's rows, which leaves the
    // two new ones to count.
    clock += 91 * DAY;
    const token = await login();
    await login();
    await test.call('Auth_SendPersonalRecords', undefined, token);
    const mail = await test.service.database.db
      .selectFrom('outbox')
      .select('body')
      .where('subject', '=', 'Személyes adatainak másolata')
      .executeTakeFirstOrThrow();
    expect(mail.body).toContain('Bejelentkezett eszközök száma: 2');
  });
});
