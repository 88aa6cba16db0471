/*
 * Drives the task operations through a running test service, once per database kind, and checks
 * the answers against the stored tasks. The cases of a kind share one service, one demo user and
 * the clock variable now, and they run in order: some move the clock forward, close, delete or
 * move tasks, and later cases start from what is left. Expectations are therefore mostly taken
 * from a fresh list instead of fixed ids.
 */
import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../account/Passwords';
import { Users } from '../account/Users';
import { startTestService, testDatabases, type TestService } from '../testing/TestService';
import type { ServiceTask } from './TaskOperations';
import { UNKNOWN_MEDICINE_ID, TaskType } from './TaskSeed';
import { Tasks } from './Tasks';
import { TaskTestKit } from './TaskTestKit';

const ZONE = 'Europe/Budapest';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const local = (text: string) => DateTime.fromISO(text, { zone: ZONE }).toMillis();
const wallTime = (ms: number) => DateTime.fromMillis(ms, { zone: ZONE }).toFormat('HH:mm');
/**
 * Takes the milliseconds out of the service's date text and ignores the zone suffix:
 * "/Date(1000+0100)/" gives 1000. A text of another form gives NaN.
 */
const millis = (text: string) => Number(/\((-?\d+)/.exec(text)?.[1]);

describe.each(testDatabases)('care programme tasks on %s', (kind) => {
  let test: TestService;
  // The service reads this through a closure, so assigning it moves the service's clock. The start
  // lies two days before the spring change of 28 March, which puts the change inside the week of
  // tasks made ahead.
  let now = local('2027-03-26T09:00');
  let kit: TaskTestKit;
  let demoId: number;
  let demo: string;
  let other: { id: number; token: string };

  // Asks for the largest permitted limit by default, so that the list is not cut at 30. Each call
  // also makes the tasks due to exist at the current clock before it reads them.
  const list = async (token: string, body: unknown = { limit: 1000 }) => {
    const answer = await test.call('Feladat_GetByCurrentUser', body, token);
    expect(answer.envelope.ErrorCode).toBe(0);
    return answer.envelope.Result as ServiceTask[];
  };

  beforeAll(async () => {
    test = await startTestService(kind, { now: () => now, throttle: false });
    kit = new TaskTestKit(test.service.database, () => now);
    const users = new Users(test.service.database, { now: () => now });
    demoId = (await users.byUserName(test.service.demoAccount.email))!.id;
    const login = await test.call('Auth_LoginByEmail', test.service.demoAccount);
    demo = (login.envelope.Result as { Token: string }).Token;
    const email = `masik-${kind}@example.com`;
    await users.add({
      userName: email,
      email,
      passwordHash: await hashPassword('titok123'),
      confirmed: true,
    });
    const otherLogin = await test.call('Auth_LoginByEmail', { email, password: 'titok123' });
    other = {
      id: (await users.byUserName(email))!.id,
      token: (otherLogin.envelope.Result as { Token: string }).Token,
    };
  });
  afterAll(() => test.close());

  it('answers the demo programme, open tasks earliest first, a week ahead', async () => {
    const tasks = await list(demo);
    const deadlines = tasks.map((t) => millis(t.Hatarido));
    expect(deadlines.length).toBeGreaterThan(20);
    // The order follows the deadline plus its offset, not the bare deadline: a task at 08:00 with
    // PT30M counts as 08:30 and comes after one at 08:15 without an offset.
    const effective = tasks.map(
      (t) => millis(t.Hatarido) + (t.hatarido_offset === 'PT30M' ? 30 * 60_000 : 0),
    );
    expect(effective).toEqual([...effective].sort((a, b) => a - b));
    const types = new Set(tasks.map((t) => t.FeladatTipus));
    // Without a comparator sort() compares as text, which suits these single digits but would put
    // 10 before 2.
    expect([...types].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    // Recurring tasks a week ahead; the examination in 10 days and the diabetologist in 20 as they are known.
    const recurring = tasks
      .filter((t) => t.FeladatTipus === TaskType.Vernyomasmeres)
      .map((t) => millis(t.Hatarido));
    expect(Math.max(...recurring)).toBeLessThanOrEqual(now + 8 * DAY);
    // Readings are at most 12 hours apart, so the last one before a horizon of seven days can fall
    // up to 12 hours short of it.
    expect(Math.max(...recurring)).toBeGreaterThanOrEqual(now + 7 * DAY - 12 * HOUR);
    const diabetologist = tasks.find((t) => t.FeladatTipus === TaskType.Diabetologus)!;
    expect(DateTime.fromMillis(millis(diabetologist.Hatarido), { zone: ZONE }).toISODate()).toBe(
      '2027-04-15',
    );
    expect(tasks.some((t) => t.gyogyszer_id === UNKNOWN_MEDICINE_ID)).toBe(true);
    const sugar = tasks.filter((t) => t.FeladatTipus === TaskType.Vercukormeres);
    expect(new Set(sugar.map((t) => `${wallTime(millis(t.Hatarido))} ${t.VercukorMeresKorulmeny}`))).toEqual(
      new Set(['07:00 1', '21:00 7']),
    );
    expect(tasks.every((t) => t.Lezart === false)).toBe(true);
  });

  it('keeps the wall-clock times across the spring change', async () => {
    const pressure = (await list(demo))
      .filter((t) => t.FeladatTipus === TaskType.Vernyomasmeres)
      .map((t) => wallTime(millis(t.Hatarido)));
    // Stepping by 24 elapsed hours would fail here: from 28 March on, the 08:00 reading would show
    // as 09:00.
    expect(new Set(pressure)).toEqual(new Set(['08:00', '20:00']));
  });

  it('makes every task once under concurrent reads, and a later read writes nothing new', async () => {
    // Three days on there are new tasks to make, so the eight reads below compete to insert the
    // same ones.
    now += 3 * DAY;
    const answers = await Promise.all(Array.from({ length: 8 }, () => list(demo)));
    for (const answer of answers) expect(answer.map((t) => t.ID)).toEqual(answers[0]!.map((t) => t.ID));
    const all = await new Tasks(test.service.database, ZONE).allOfUser(demoId);
    // A source and an occurrence together identify a task; a repeated pair would mean that two
    // reads had both stored it.
    const keys = all.map((t) => `${t.sourceId}/${t.occurrence}`);
    expect(new Set(keys).size).toBe(keys.length);
    const again = await list(demo);
    expect(again.map((t) => t.ID)).toEqual(answers[0]!.map((t) => t.ID));
    // The clock has not moved since, so another read must leave the number of stored tasks as it
    // was.
    expect((await new Tasks(test.service.database, ZONE).allOfUser(demoId)).length).toBe(all.length);
  });

  it('lets a series task expire once the next one is due, and keeps one-offs open', async () => {
    const open = await list(demo);
    const pressure = open.filter((t) => t.FeladatTipus === TaskType.Vernyomasmeres);
    // Only the latest due blood pressure task of the series is still open.
    expect(pressure.filter((t) => millis(t.Hatarido) <= now)).toHaveLength(1);
    const first = pressure[0]!;
    // Sets the clock to the exact deadline of the next reading, which tests the boundary: at 20:00
    // sharp the 08:00 task is gone and the 20:00 one is open.
    now = millis(pressure[1]!.Hatarido);
    const later = await list(demo);
    expect(later.some((t) => t.ID === first.ID)).toBe(false);
    const deleted = await test.call(
      'Feladat_GetDeletedFromList',
      { list: [first.ID, pressure[1]!.ID] },
      demo,
    );
    expect(deleted.envelope.Result).toEqual([first.ID]);
  });

  it('limits the list: 30 without a body, 1 to 1000 as asked', async () => {
    const bare = await test.call('Feladat_GetByCurrentUser', undefined, demo);
    expect(bare.envelope.Result).toHaveLength(30);
    // Limits outside the range are clamped, not refused: 0 and -5 both become 1, and 5000 becomes
    // 1000.
    expect(await list(demo, { limit: 0 })).toHaveLength(1);
    expect(await list(demo, { limit: -5 })).toHaveLength(1);
    expect((await list(demo, { limit: 5000 })).length).toBeGreaterThan(30);
    // The limit keeps the earliest tasks, so a short list is the beginning of the full one.
    expect(await list(demo, { limit: 3 })).toEqual((await list(demo)).slice(0, 3));
  });

  it('closes a task of the user once and again without an error; another user gets 4', async () => {
    const [task] = await list(demo);
    // The suffix is +0100 although the clock is in summer time by now; the milliseconds alone fix
    // the instant, as the stored completion time below confirms.
    const at = `/Date(${now}+0100)/`;
    // Another user's task is answered just like an unknown id, so the code does not reveal that it
    // exists.
    const foreign = await test.call('Feladat_Lezaras', { ID: task!.ID, idopont: at }, other.token);
    expect(foreign.envelope.ErrorCode).toBe(4);
    for (let round = 0; round < 2; round++) {
      const closed = await test.call('Feladat_Lezaras', { ID: task!.ID, idopont: at }, demo);
      expect(closed.envelope.ErrorCode).toBe(0);
    }
    expect((await list(demo)).some((t) => t.ID === task!.ID)).toBe(false);
    const stored = await new Tasks(test.service.database, ZONE).get(demoId, task!.ID);
    expect(stored).toMatchObject({ lezart: true, teljesitesIdo: now });
    // The contract accepts any number as ID; the operation itself turns down a fraction, before
    // looking for a task.
    expect((await test.call('Feladat_Lezaras', { ID: 1.5, idopont: at }, demo)).envelope.ErrorCode).toBe(2);
    expect((await test.call('Feladat_Lezaras', { ID: 987654, idopont: at }, demo)).envelope.ErrorCode).toBe(
      4,
    );
  });

  it('reports closed, deleted, foreign and unknown ids as to be removed', async () => {
    const open = await list(demo);
    const [closed, deleted, kept] = open;
    // The kit works on the database directly, so these changes reach the service without passing
    // through its operations.
    await kit.close(demoId, closed!.ID);
    await kit.delete(deleted!.ID);
    const answer = await test.call(
      'Feladat_GetDeletedFromList',
      { list: [closed!.ID, deleted!.ID, kept!.ID, 987654, kept!.ID] },
      demo,
    );
    // The answer keeps the order of the request and drops ids that are still open; kept was sent
    // twice and appears in neither place.
    expect(answer.envelope.Result).toEqual([closed!.ID, deleted!.ID, 987654]);
    const foreign = await test.call('Feladat_GetDeletedFromList', { list: [kept!.ID] }, other.token);
    expect(foreign.envelope.Result).toEqual([kept!.ID]);
    expect(await list(other.token)).toEqual([]);
  });

  it('moves a task as the web would', async () => {
    const [task] = await list(demo);
    await kit.move(task!.ID, now + 30 * 60_000);
    // Listing runs the task making first, so this also shows that it does not put the moved
    // deadline back.
    const moved = (await list(demo)).find((t) => t.ID === task!.ID)!;
    expect(millis(moved.Hatarido)).toBe(now + 30 * 60_000);
  });

  it('refuses bodies of the wrong shape with code 2 and no 500', async () => {
    for (const [operation, body] of [
      ['Feladat_GetByCurrentUser', { limit: 'sok' }],
      ['Feladat_Lezaras', { ID: 1 }],
      ['Feladat_GetDeletedFromList', { list: ['x'] }],
      ['Feladat_GetDeletedFromList', { list: Array.from({ length: 1001 }, (_, i) => i) }],
    ] as const) {
      // A refusal travels in the envelope, with HTTP status 200. The bodies cover a wrong type, a
      // missing field, a wrong list element, and a list of 1001 valid numbers that fails on its
      // length alone.
      const answer = await test.call(operation, body, demo);
      expect(answer.status).toBe(200);
      expect(answer.envelope.ErrorCode).toBe(2);
    }
  });
});
