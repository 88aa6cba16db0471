/*
 * Drives the course operations through a running test service, once per database kind, and checks
 * both the answer envelopes and the tasks that courses lead to. Apart from the demo case, a case
 * makes its own user, sends an add request with that user's token and reads the result back as
 * wall-clock text. The cases of one kind share a database and the movable clock `now`, which keeps
 * its value from case to case, so those that depend on the time set it before adding.
 */
import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../account/Passwords';
import { Users } from '../account/Users';
import { MedicineCatalogue } from '../medicine/MedicineCatalogue';
import { startTestService, testDatabases, type TestService } from '../testing/TestService';
import { TaskTestKit } from '../task/TaskTestKit';

const ZONE = 'Europe/Budapest';
const local = (text: string) => DateTime.fromISO(text, { zone: ZONE }).toMillis();
/**
 * Leaves out the UTC offset, so 07:30 prints the same on both sides of a clock change, although
 * across the spring one the two instants are 23 hours apart.
 */
const wall = (ms: number) => DateTime.fromMillis(ms, { zone: ZONE }).toFormat("yyyy-MM-dd'T'HH:mm");
/**
 * In this format the milliseconds alone name the instant and the offset is only carried along, so
 * a fixed +0100 also serves starts in summer time such as 2027-10-28T00:00.
 */
const date = (ms: number) => `/Date(${ms}+0100)/`;
/**
 * Takes the lowest id the catalogue knows; the loop has no upper bound, so it needs a catalogue
 * with at least one medicine to end.
 */
const medicineId = (() => {
  const medicines = MedicineCatalogue.load();
  for (let id = 1; ; id++) if (medicines.get(id)) return id;
})();

interface Intake {
  sorszam: number;
  mennyiseg: number;
  beveteli_idopont_offset: string;
}
const intake = (sorszam: number, offset: string, mennyiseg = 1): Intake => ({
  sorszam,
  mennyiseg,
  beveteli_idopont_offset: offset,
});
const period = (sorszam: number, periodus_hossz: number, MennyisegList: Intake[] = []) => ({
  sorszam,
  periodus_hossz,
  MennyisegList,
});
/**
 * `fields` replaces whole entries of the body, not parts within them. Calls with the same fields
 * give equal JSON, hence the same request key for one user.
 */
function kura(fields: Partial<Record<string, unknown>> = {}) {
  return {
    kura: {
      gyogyszer_id: medicineId,
      kezdes: date(local('2027-03-25T00:00')),
      befejezes: null,
      rogzites_ideje: date(local('2027-03-24T18:00')),
      kura_adagolas_tipus_id: 1,
      PeriodusList: [period(0, 1, [intake(0, 'PT7H30M'), intake(1, 'PT21H15M', 1.5)])],
      ...fields,
    },
  };
}

describe.each(testDatabases)('medication courses on %s', (kind) => {
  let test: TestService;
  let now = local('2027-03-25T06:00');
  let users: Users;
  let kit: TaskTestKit;
  let serial = 0;

  async function user(): Promise<{ id: number; token: string }> {
    serial += 1;
    const email = `kura${serial}-${kind}@example.com`;
    const id = await users.add({
      userName: email,
      email,
      passwordHash: await hashPassword('titok123'),
      confirmed: true,
    });
    const login = await test.call('Auth_LoginByEmail', { email, password: 'titok123' });
    return { id, token: (login.envelope.Result as { Token: string }).Token };
  }
  /** The user's course tasks as local times, in order. */
  async function intakes(userId: number): Promise<string[]> {
    return (await kit.openOf(userId))
      .filter((t) => t.kuraId !== null)
      .map((t) => `${wall(t.hatarido)} ${t.mennyiseg}`);
  }

  beforeAll(async () => {
    // The clock goes in as a function so that the service, the users and the kit see later changes
    // of `now`; a plain number would stay at its first value.
    test = await startTestService(kind, { now: () => now, throttle: false });
    users = new Users(test.service.database, { now: () => now });
    kit = new TaskTestKit(test.service.database, () => now);
  });
  afterAll(() => test.close());

  it('expands every day at 07:30 and 21:15 on the wall clock across the spring change, nothing before the start', async () => {
    const u = await user();
    // A start at 09:00 puts that day's 07:30 before the course, so the list opens with 21:15.
    now = local('2027-03-25T09:00');
    const added = await test.call('Kura_AddByCurrentUser', kura({ kezdes: date(now) }), u.token);
    expect(added.envelope.ErrorCode).toBe(0);
    const list = await intakes(u.id);
    expect(list.slice(0, 5)).toEqual([
      '2027-03-25T21:15 1.5',
      '2027-03-26T07:30 1',
      '2027-03-26T21:15 1.5',
      '2027-03-27T07:30 1',
      '2027-03-27T21:15 1.5',
    ]);
    // Summer time begins on 28 March 2027: 07:30 is 06:30 UTC on the 27th but 05:30 UTC on the
    // 28th. Steps of 24 hours would give 08:30 here.
    expect(list).toContain('2027-03-28T07:30 1');
    expect(list).toContain('2027-03-29T07:30 1');
    const tasks = (await kit.openOf(u.id)).filter(
      (t) => t.kuraId === (added.envelope.Result as { id: number }).id,
    );
    expect(tasks.every((t) => t.feladatTipus === 3 && t.gyogyszerId === medicineId && t.kovetkezoTorli)).toBe(
      true,
    );
    expect(tasks.every((t) => t.hataridoOffset === 'PT0S')).toBe(true);
  });

  // The periods follow one another and the cycle then starts again. Lengths 1 and 2 make a cycle
  // of three days, so 29 October leads to 1 and 4 November; lengths 2 and 1 give intakes on 27 and
  // 28 March, none on the 29th and the next on the 30th.
  it.each([
    // Monday and Thursday from a Thursday: periods 0 and 4 of seven one-day periods carry the intakes.
    [
      'selected weekdays',
      2,
      [0, 1, 2, 3, 4, 5, 6].map((k) => period(k, 1, k === 0 || k === 4 ? [intake(0, 'PT8H')] : [])),
      '2027-10-28T00:00',
      ['2027-10-28T08:00', '2027-11-01T08:00', '2027-11-04T08:00'],
    ],
    // Every third day across the autumn change: 08:00 stays 08:00.
    [
      'every third day',
      4,
      [period(0, 1, [intake(0, 'PT8H')]), period(1, 2)],
      '2027-10-29T00:00',
      ['2027-10-29T08:00', '2027-11-01T08:00', '2027-11-04T08:00'],
    ],
    // 28+0: a second period of no days, every day an intake.
    [
      'contraceptive 28+0',
      3,
      [period(0, 28, [intake(0, 'PT21H')]), period(1, 0)],
      '2027-10-30T00:00',
      ['2027-10-30T21:00', '2027-10-31T21:00', '2027-11-01T21:00'],
    ],
    // 2+1 cycle, an intake in the spring gap moves forward.
    [
      'a time in the spring gap',
      3,
      [period(0, 2, [intake(0, 'PT2H30M')]), period(1, 1)],
      '2027-03-27T00:00',
      ['2027-03-27T02:30', '2027-03-28T03:30', '2027-03-30T02:30'],
    ],
  ])('%s', async (_label, type, periods, start, expected) => {
    now = local(start);
    const u = await user();
    const added = await test.call(
      'Kura_AddByCurrentUser',
      kura({ kezdes: date(now), kura_adagolas_tipus_id: type, PeriodusList: periods }),
      u.token,
    );
    expect(added.envelope.ErrorCode).toBe(0);
    // The first tasks of the week ahead, at their wall-clock times.
    expect((await intakes(u.id)).slice(0, 3).map((t) => t.split(' ')[0])).toEqual(expected);
  });

  it('makes no task at or after the end', async () => {
    const u = await user();
    now = local('2027-03-25T00:00');
    await test.call(
      'Kura_AddByCurrentUser',
      kura({ kezdes: date(now), befejezes: date(local('2027-03-27T00:00')) }),
      u.token,
    );
    // An end at midnight of the 27th leaves two days with two intakes each. The whole list is
    // compared, so a fifth task would fail the case.
    expect(await intakes(u.id)).toEqual([
      '2027-03-25T07:30 1',
      '2027-03-25T21:15 1.5',
      '2027-03-26T07:30 1',
      '2027-03-26T21:15 1.5',
    ]);
  });

  it('answers an identical add with the same course, also when sent at once', async () => {
    const u = await user();
    now = local('2027-03-25T06:00');
    const body = kura({ rogzites_ideje: date(local('2027-03-25T05:59')) });
    // The six calls carry the same digest: one insert succeeds, the others meet the unique key of
    // user and digest and read that course's id instead.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => test.call('Kura_AddByCurrentUser', body, u.token)),
    );
    const ids = new Set(answers.map((a) => (a.envelope.Result as { id: number }).id));
    expect(ids.size).toBe(1);
    const listed = await test.call('Kura_GetByCurrentUser', undefined, u.token);
    expect(listed.envelope.Result).toHaveLength(1);
    const keys = (await kit.tasksOf(u.id)).map((t) => t.occurrence);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('lists the user’s courses with their periods, and stops one with its open tasks; another user gets 4', async () => {
    const u = await user();
    const other = await user();
    now = local('2027-03-25T06:00');
    const added = await test.call('Kura_AddByCurrentUser', kura(), u.token);
    const id = (added.envelope.Result as { id: number }).id;
    const listed = (await test.call('Kura_GetByCurrentUser', undefined, u.token)).envelope.Result as Record<
      string,
      unknown
    >[];
    // The periods come back as sent because they are stored as JSON text; the source 2 (mobile) is
    // set by the add operation, not by the request.
    expect(listed).toEqual([
      expect.objectContaining({
        id,
        gyogyszer_id: medicineId,
        befejezes: null,
        kura_adagolas_tipus_id: 1,
        adat_forras: 2,
        PeriodusList: kura().kura.PeriodusList,
      }),
    ]);
    expect((await intakes(u.id)).length).toBeGreaterThan(0);
    // A stop looks for id and user together, so another user's course is answered like an unknown
    // one. The owner's second stop finds the course already stopped and still gets 0.
    expect((await test.call('Kura_Stop', { ID: id }, other.token)).envelope.ErrorCode).toBe(4);
    expect((await test.call('Kura_Stop', { ID: id }, u.token)).envelope.ErrorCode).toBe(0);
    expect((await test.call('Kura_Stop', { ID: id }, u.token)).envelope.ErrorCode).toBe(0);
    expect(await intakes(u.id)).toEqual([]);
    // Three days on, a source still running would have new days in its week ahead, so the empty
    // list shows that stopping did more than delete the tasks open at that time.
    now += 3 * 86_400_000;
    expect(await intakes(u.id)).toEqual([]);
    expect((await test.call('Kura_GetByCurrentUser', undefined, u.token)).envelope.Result).toEqual([]);
  });

  // The lengths -1 and 3 add up to a valid cycle of 2 days, so a negative length has to be caught
  // per period and not by the sum. The medicine is looked up last, after the checks that give 2.
  it.each([
    ['an unknown dosing type', kura({ kura_adagolas_tipus_id: 9 }), 2],
    ['a cycle of no days', kura({ PeriodusList: [period(0, 0, [intake(0, 'PT8H')])] }), 2],
    ['a negative length', kura({ PeriodusList: [period(0, -1), period(1, 3)] }), 2],
    ['an offset of a whole day', kura({ PeriodusList: [period(0, 1, [intake(0, 'PT24H')])] }), 2],
    ['a quantity of 0', kura({ PeriodusList: [period(0, 1, [intake(0, 'PT8H', 0)])] }), 2],
    ['1,000 periods', kura({ PeriodusList: Array.from({ length: 1000 }, (_, i) => period(i, 1)) }), 2],
    ['an end before the start', kura({ befejezes: date(local('2027-03-20T00:00')) }), 2],
    ['an unknown medicine', kura({ gyogyszer_id: 2_000_000_000 }), 4],
  ])('refuses %s', async (_label, body, code) => {
    const u = await user();
    const started = Date.now();
    const answer = await test.call('Kura_AddByCurrentUser', body, u.token);
    expect(answer.status).toBe(200);
    expect(answer.envelope.ErrorCode).toBe(code);
    // Measured on the real clock, because `now` stands still during the call.
    expect(Date.now() - started).toBeLessThan(2000);
    expect((await test.call('Kura_GetByCurrentUser', undefined, u.token)).envelope.Result).toEqual([]);
  });

  it('seeds the demo account with a web course "Napi 2x"', async () => {
    const login = await test.call('Auth_LoginByEmail', test.service.demoAccount);
    const token = (login.envelope.Result as { Token: string }).Token;
    const listed = (await test.call('Kura_GetByCurrentUser', undefined, token)).envelope.Result as {
      adat_forras: number;
      PeriodusList: unknown[];
    }[];
    expect(listed).toHaveLength(1);
    // Source 1 is the web; the note can only come from the seeding, as the add operation passes
    // none.
    expect(listed[0]).toMatchObject({ adat_forras: 1, megjegyzes: 'Étkezés után' });
  });
});
