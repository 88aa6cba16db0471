/*
 * Drives the reservation operations through the running service, once for each test database:
 * submissions and their refusals, the limits of a customer, and the two reads the phones repeat.
 * Tests submit and read through the operations, and make the changes for which the app has no
 * operation with a `Reservations` object on the same database. Time stands still unless a test
 * assigns `now`, which the service reads as its clock. A second suite runs two instances on one
 * database to show that a change through one reaches the answers of the other.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../account/Passwords';
import { Users } from '../account/Users';
import { MedicineCatalogue } from '../medicine/MedicineCatalogue';
import { PharmacyCatalogue } from '../pharmacy/PharmacyCatalogue';
import { PromotionTestKit } from '../promotion/PromotionTestKit';
import { createService, type Service } from '../app';
import { appHeaders, startTestService, testDatabases, type TestService } from '../testing/TestService';
import type { ServiceReservation } from './ReservationAnswers';
import { CONFIRMATION_PAGE } from './ReservationOperations';
import { DAY_MS, HOUR_MS, ReservationStatus } from './ReservationRules';
import { RESERVATION_LIMITS, Reservations } from './Reservations';

/**
 * 10 May 2026, 10:00 UTC, as months count from 0. Writing times, limits and the listing window are
 * all reckoned from this clock and not from the real one.
 */
const START = Date.UTC(2026, 4, 10, 10, 0, 0);
/**
 * Together with the closed ones below these name each status from 1 to 7 once, so a read with both
 * lists finds a reservation whichever of them it has.
 */
const PENDING = [1, 2, 3, 5];
const CLOSED = [4, 6, 7];

const medicines = MedicineCatalogue.load();
/**
 * Finds the first id above `after` whose medicine is accepted, so the tests depend on the kind of
 * medicine and not on fixed ids. When there is none it throws while the file loads, before a test
 * can run with a wrong medicine.
 */
function medicineWhere(accept: (rendelheto: number) => boolean, after = 0): number {
  for (let id = after + 1; id < 100_000; id++) {
    const medicine = medicines.get(id);
    if (medicine && accept(medicine.rendelheto)) return id;
  }
  throw new Error('no such medicine in the table');
}
const PRESCRIBED = medicineWhere((r) => r === 0);
const RESERVABLE = medicineWhere((r) => r === 1);
/**
 * Starts after `PRESCRIBED`, so the two are different medicines. Any `rendelheto` other than 1
 * will do here, not just 0.
 */
const NOT_RESERVABLE = medicineWhere((r) => r !== 1, PRESCRIBED);
/**
 * Still fits a 32-bit integer, so it passes as a whole number and is refused only when the
 * medicine is looked up.
 */
const UNKNOWN_MEDICINE = 2_000_000_000;

/**
 * Shared by the suites of all databases and never reset, so two calls without a given serial
 * cannot name the same prescription.
 */
let serial = 100_000_000;
/** A prescription item identifier of a fresh prescription, written `daysAgo` days before `now`. */
function identifier(now: number, daysAgo = 2, parts: { serial?: string; check?: string } = {}): string {
  // Fractions and negative values are allowed: `90 + 1 / 24` is an hour past 90 days, and `-2 /
  // 24` lies two hours in the future.
  const written = now - daysAgo * DAY_MS;
  return `26_${parts.serial ?? String((serial += 1))}_${parts.check ?? 'K'}_${written}_110123456_2`;
}

/**
 * One loose type for the three item lists; which of the optional fields are needed depends on the
 * list the item is put in.
 */
interface Item {
  azonosito?: string;
  gyogyszer_id?: number;
  akcio_id?: number;
  mennyiseg: number;
}

describe.each(testDatabases)('reservations on %s', (kind) => {
  let test: TestService;
  // The service gets a function that reads this variable, so assigning it moves the service's
  // clock from the next call on.
  let now = START;
  let reservations: Reservations;
  let pharmacy: number;
  let inactivePharmacy: number;
  let uncontractedPharmacy: number;
  let promotion: number;
  let tokens: { a: string; b: string; unconfirmed: string };

  // Writes the user straight to the database, which allows an unconfirmed one, but logs in through
  // the service, so the token belongs to a real session.
  async function userToken(email: string, confirmed: boolean): Promise<string> {
    const users = new Users(test.service.database, { now: () => now });
    await users.add({ userName: email, email, passwordHash: await hashPassword('titok123'), confirmed });
    const login = await test.call('Auth_LoginByEmail', { email, password: 'titok123' });
    return (login.envelope.Result as { Token: string }).Token;
  }

  // A list that is not given is left out of the body, as the app does it. An empty array is still
  // sent, so that case can be tested as well.
  const send = (
    token: string,
    lists: { veny?: Item[]; otc?: Item[]; venyNelkul?: Item[]; patika?: number },
  ) =>
    test.call(
      'Megrendeles_AddByCurrentUser',
      {
        megrendeles: {
          patika_id: lists.patika ?? pharmacy,
          ...(lists.veny ? { BetegMegrendelesTetelList: lists.veny } : {}),
          ...(lists.otc ? { BetegMegrendelesTetelOTCList: lists.otc } : {}),
          ...(lists.venyNelkul ? { BetegMegrendelesTetelVenyNelkulList: lists.venyNelkul } : {}),
        },
      },
      token,
    );

  // Checks the code before handing over the list; otherwise a refused read could pass for a
  // customer without reservations. The raw answer is shown when the check fails.
  const byStatus = async (token: string, statuszList: number[]) => {
    const answer = await test.call('Megrendeles_GetByStatuszList', { statuszList }, token);
    expect(answer.envelope.ErrorCode, answer.raw).toBe(0);
    return answer.envelope.Result as ServiceReservation[];
  };
  const statusOf = async (token: string, idList: number[]) => {
    const answer = await test.call('Megrendeles_GetStatusz', { idList }, token);
    expect(answer.envelope.ErrorCode, answer.raw).toBe(0);
    return answer.envelope.Result as ServiceReservation[];
  };
  const prescription = (azonosito: string, gyogyszer_id = PRESCRIBED): Item => ({
    azonosito,
    gyogyszer_id,
    mennyiseg: 2,
  });

  beforeAll(async () => {
    test = await startTestService(kind, { now: () => now, seed: true });
    // Stands in for the pharmacy's side: status, pickup times and messages are changed through it,
    // since the app's contracts only submit and read.
    reservations = new Reservations(test.service.database);
    const catalogue = await new PharmacyCatalogue(test.service.database).all();
    // At least two such pharmacies are needed: the first serves as the default of `send`, the
    // second loses its contract below.
    const open = catalogue.filter((p) => p.aktiv && p.szerzodott);
    pharmacy = open[0]!.id;
    uncontractedPharmacy = open[1]!.id;
    // Takes effect although the service is already running, because the check of the pharmacy
    // reads these flags at each submission.
    await test.service.database.db
      .updateTable('pharmacies')
      .set({ szerzodott: 0 })
      .where('id', '=', uncontractedPharmacy)
      .execute();
    inactivePharmacy = catalogue.find((p) => !p.aktiv)!.id;
    promotion = (
      await new PromotionTestKit(test.service.database, () => now).add({
        id: 9001,
        brand: 'Vantor',
        cikkId: RESERVABLE,
        megnevezes: 'Teszt akció',
      })
    ).id;
    // One unconfirmed user serves the whole suite: nothing it submits is recorded, so it leaves
    // nothing that could count in a later test.
    unconfirmed = await userToken(`u.${kind}@vantor.test`, false);
  });
  afterAll(async () => {
    await test.close();
  });
  // Declared after the hook that assigns it, which works because hooks run only once the suite's
  // body has been executed.
  let unconfirmed = '';
  let round = 0;
  // Two fresh customers per test: what one test leaves open does not count against the next one's limits.
  beforeEach(async () => {
    // Undoes the clock changes of the test before. The round and the database kind in the
    // addresses below keep the user names distinct.
    now = START;
    round += 1;
    tokens = {
      a: await userToken(`a${round}.${kind}@vantor.test`, true),
      b: await userToken(`b${round}.${kind}@vantor.test`, true),
      unconfirmed,
    };
  });

  it('needs a session for each operation', async () => {
    for (const operation of [
      'Megrendeles_AddByCurrentUser',
      'Megrendeles_GetStatusz',
      'Megrendeles_GetByStatuszList',
    ]) {
      // This body suits the two reads but has no `megrendeles`. That the submission still answers
      // code 1 shows that the session is checked before the body.
      const answer = await test.call(operation, { idList: [], statuszList: [] }, '');
      expect(answer.envelope).toMatchObject({ ErrorCode: 1, ExceptionTypeName: 'AuthenticationException' });
    }
  });

  // The submissions are functions because the pharmacies and the promotion get their values in
  // `beforeAll`, after this table is built. Code 2 stands for content that breaks a rule, code 4
  // for a pharmacy, medicine or promotion that cannot be used. Item numbers in the messages run on
  // across the lists: one prescription item followed by a faulty one without prescription gives
  // "2. tétel".
  const refusals: [label: string, lists: () => Parameters<typeof send>[1], code: number, text: RegExp][] = [
    ['no items at all', () => ({}), 2, /nem tartalmaz tételt/],
    ['empty lists', () => ({ veny: [], otc: [], venyNelkul: [] }), 2, /nem tartalmaz tételt/],
    [
      'a quantity of 0',
      () => ({ venyNelkul: [{ gyogyszer_id: RESERVABLE, mennyiseg: 0 }] }),
      2,
      /1\. tétel mennyisége/,
    ],
    [
      'a quantity of 1000',
      () => ({
        veny: [prescription(identifier(now))],
        venyNelkul: [{ gyogyszer_id: RESERVABLE, mennyiseg: 1000 }],
      }),
      2,
      /2\. tétel mennyisége/,
    ],
    ['a negative quantity', () => ({ otc: [{ akcio_id: promotion, mennyiseg: -1 }] }), 2, /mennyisége/],
    [
      'a malformed identifier',
      () => ({ veny: [prescription('26_123_K_1_110123456_2')] }),
      2,
      /vényazonosítója/,
    ],
    [
      'an identifier with a blank',
      () => ({ veny: [prescription(`26_12345678 _K_${now}_110123456_2`)] }),
      2,
      /vényazonosítója/,
    ],
    [
      'a script in the identifier',
      () => ({ veny: [prescription('<script>alert(1)</script>')] }),
      2,
      /vényazonosítója/,
    ],
    [
      'written 90 days and 1 hour ago',
      () => ({ veny: [prescription(identifier(now, 90 + 1 / 24))] }),
      2,
      /90 napnál régebbi/,
    ],
    ['written 2 hours from now', () => ({ veny: [prescription(identifier(now, -2 / 24))] }), 2, /jövőben/],
    [
      'a medicine that needs a prescription, without one',
      () => ({ venyNelkul: [{ gyogyszer_id: NOT_RESERVABLE, mennyiseg: 1 }] }),
      2,
      /vény nélkül nem foglalható/,
    ],
    [
      'an unknown pharmacy',
      () => ({ patika: 999_999, venyNelkul: [{ gyogyszer_id: RESERVABLE, mennyiseg: 1 }] }),
      4,
      /patika/,
    ],
    [
      'an inactive pharmacy',
      () => ({ patika: inactivePharmacy, venyNelkul: [{ gyogyszer_id: RESERVABLE, mennyiseg: 1 }] }),
      4,
      /patika/,
    ],
    [
      'an uncontracted pharmacy',
      () => ({ patika: uncontractedPharmacy, venyNelkul: [{ gyogyszer_id: RESERVABLE, mennyiseg: 1 }] }),
      4,
      /patika/,
    ],
    [
      'an unknown prescribed medicine',
      () => ({ veny: [prescription(identifier(now), UNKNOWN_MEDICINE)] }),
      4,
      /Ismeretlen gyógyszer/,
    ],
    [
      'an unknown medicine',
      () => ({ venyNelkul: [{ gyogyszer_id: UNKNOWN_MEDICINE, mennyiseg: 1 }] }),
      4,
      /Ismeretlen gyógyszer/,
    ],
    ['an unknown promotion', () => ({ otc: [{ akcio_id: 123_456, mennyiseg: 1 }] }), 4, /akció/],
    ['another brand’s promotion', () => ({ otc: [{ akcio_id: 101, mennyiseg: 1 }] }), 4, /akció/],
  ];

  // A refusal still has HTTP status 200; the outcome is in the envelope. Reading with the statuses
  // 1 to 7 before and after shows that nothing was recorded under any of them.
  it.each(refusals)('refuses %s with code %i and records nothing', async (_label, lists, code, text) => {
    const before = await byStatus(tokens.a, [...PENDING, ...CLOSED]);
    const answer = await send(tokens.a, lists());
    expect(answer.status).toBe(200);
    expect(answer.envelope.ErrorCode, answer.raw).toBe(code);
    expect(answer.envelope.ErrorMessage).toMatch(text);
    expect(await byStatus(tokens.a, [...PENDING, ...CLOSED])).toEqual(before);
  });

  // With the refused case of 90 days and 1 hour this brackets the limit from both sides, an hour
  // away from it each time.
  it('accepts a prescription written 89 days and 23 hours ago', async () => {
    const answer = await send(tokens.a, { veny: [prescription(identifier(now, 89 + 23 / 24))] });
    expect(answer.envelope.ErrorCode, answer.raw).toBe(0);
  });

  it('refuses an unconfirmed registration with the absolute confirmation address, after the checks', async () => {
    // The same user gets code 2 here and code 3 below, so the content is checked before the
    // confirmation: a faulty submission is told its fault first.
    const malformed = await send(tokens.unconfirmed, { veny: [prescription('x')] });
    expect(malformed.envelope.ErrorCode).toBe(2);
    const answer = await send(tokens.unconfirmed, {
      venyNelkul: [{ gyogyszer_id: RESERVABLE, mennyiseg: 1 }],
    });
    expect(answer.envelope.ErrorCode, answer.raw).toBe(3);
    // `new URL` throws on a relative address, so parsing it already proves that the answer is
    // absolute. Only its path is then requested, inside the process, without calling the host.
    const address = new URL(answer.envelope.Result as string);
    expect(address.pathname).toBe(CONFIRMATION_PAGE);
    expect(address.protocol).toMatch(/^https?:$/);
    const page = await test.service.app.inject({ method: 'GET', url: address.pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('megerősítő linkre');
    expect(await byStatus(tokens.unconfirmed, [...PENDING, ...CLOSED])).toEqual([]);
  });

  it('records items of all three kinds and answers the reservation in the shape the app reads', async () => {
    const azonosito = identifier(now);
    const answer = await send(tokens.a, {
      veny: [prescription(azonosito)],
      otc: [{ akcio_id: promotion, mennyiseg: 3 }],
      venyNelkul: [{ gyogyszer_id: RESERVABLE, mennyiseg: 4 }],
    });
    expect(answer.envelope.ErrorCode, answer.raw).toBe(0);
    const reservation = answer.envelope.Result as ServiceReservation;
    // `rogzites_ideje` can be compared exactly because the test clock does not move during the
    // request.
    expect(reservation).toMatchObject({
      azonosito: expect.stringMatching(/^E-\d{6}$/),
      patika_id: pharmacy,
      rogzites_ideje: `/Date(${now}+0000)/`,
      megrendeles_statusz_id: ReservationStatus.New,
      atvetel_varhato_ideje: null,
      atvetel_legkesobbi_ideje: null,
      atveheto_statusz_ideje: null,
      BetegMegrendelesNotificationList: [],
    });
    expect(reservation.BetegMegrendelesTetelList).toEqual([
      {
        id: expect.any(Number),
        azonosito,
        gyogyszer_id: PRESCRIBED,
        mennyiseg: 2,
        megnevezes: medicines.get(PRESCRIBED)!.name,
        megrendeles_tetel_statusz_id: 1,
        order_tetel_statusz_id: 1,
      },
    ]);
    // The prices come from the test promotion: 2000 less 1500 saves 500, which is 25 percent of
    // 2000. The request sent only the promotion's id and the quantity.
    expect(reservation.BetegMegrendelesTetelOTCList).toEqual([
      {
        id: expect.any(Number),
        akcio_id: promotion,
        cikk_id: RESERVABLE,
        megnevezes: 'Teszt akció',
        eredeti_ar: 2000,
        akcios_ar: 1500,
        megtakaritas: 500,
        kedvezmeny: 25,
        mennyiseg: 3,
        megrendeles_tetel_statusz_id: 1,
      },
    ]);
    expect(reservation.BetegMegrendelesTetelVenyNelkulList).toEqual([
      {
        id: expect.any(Number),
        gyogyszer_id: RESERVABLE,
        ajanlott_ar: expect.any(Number),
        mennyiseg: 4,
        megnevezes: medicines.get(RESERVABLE)!.name,
        megrendeles_tetel_statusz_id: 1,
      },
    ]);
    // Reading by id has to give the same object as the submission did, so the app may show either.
    expect(await statusOf(tokens.a, [reservation.id])).toEqual([reservation]);
  });

  it('refuses a prescription already on an open reservation with code 10 and the identifiers', async () => {
    // The fixed serials lie far above the counter's start, so they do not meet the generated ones.
    // The small check letter is there to be sent again as a capital.
    const first = identifier(now, 3, { serial: '700000001', check: 'x' });
    const second = identifier(now, 3, { serial: '700000002' });
    expect((await send(tokens.a, { veny: [prescription(first)] })).envelope.ErrorCode).toBe(0);
    // The same prescription scanned again: another writing time and quantity, the check character's case.
    const again = first.replace('_x_', '_X_').replace(/_\d+_110123456_2$/, `_${now - DAY_MS}_110123456_1`);
    // Only the taken prescription is reported, and in the spelling of this request, not the stored
    // one, so that the app can find it among the items it sent.
    const repeated = await send(tokens.b, { veny: [prescription(second), prescription(again)] });
    expect(repeated.envelope).toMatchObject({
      ErrorCode: 10,
      Result: [again],
      ErrorMessage: 'A vény korábban már beküldésre került.',
    });
    // Nothing of the refused request is kept: its other prescription is still free.
    expect((await send(tokens.b, { veny: [prescription(second)] })).envelope.ErrorCode).toBe(0);
    const both = await send(tokens.a, { veny: [prescription(first), prescription(second)] });
    expect(both.envelope).toMatchObject({
      ErrorCode: 10,
      Result: [first, second],
      ErrorMessage: 'A vények korábban már beküldésre kerültek.',
    });
  });

  it('refuses one prescription twice in one request', async () => {
    const azonosito = identifier(now);
    // Differs from `azonosito` in the last part alone, which is not enough to make it another
    // prescription.
    const other = azonosito.replace(/_2$/, '_1');
    const answer = await send(tokens.a, {
      veny: [prescription(identifier(now)), prescription(azonosito), prescription(other)],
    });
    // Both spellings are reported in the order sent, while the first item, a different
    // prescription, is not. The whole request is refused, so the prescription can still be sent
    // afterwards.
    expect(answer.envelope).toMatchObject({ ErrorCode: 10, Result: [azonosito, other] });
    expect((await send(tokens.a, { veny: [prescription(azonosito)] })).envelope.ErrorCode).toBe(0);
  });

  // Collected, not collected and closed by the system set the prescription free for a new
  // reservation. One that cannot be fulfilled still holds it, just as a collectable one does.
  it.each([
    [ReservationStatus.Collected, 0],
    [ReservationStatus.NotCollected, 0],
    [ReservationStatus.ClosedBySystem, 0],
    [ReservationStatus.CannotBeFulfilled, 10],
    [ReservationStatus.Collectable, 10],
  ])(
    'after its reservation moves to status %i, a prescription sent again gets code %i',
    async (status, code) => {
      const azonosito = identifier(now);
      const first = await send(tokens.a, { veny: [prescription(azonosito)] });
      await reservations.setStatus((first.envelope.Result as ServiceReservation).id, status, now);
      expect((await send(tokens.a, { veny: [prescription(azonosito)] })).envelope.ErrorCode).toBe(code);
    },
  );

  it('lets exactly one of concurrent sends of one prescription through', async () => {
    const azonosito = identifier(now);
    // Twelve sends shared by two customers make six each, below the limit of 10 open reservations,
    // so a refusal here can only be due to the prescription.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        send(i % 2 === 0 ? tokens.a : tokens.b, { veny: [prescription(azonosito)] }),
      ),
    );
    const codes = answers.map((answer) => answer.envelope.ErrorCode).sort((x, y) => x - y);
    expect(codes).toEqual([0, ...Array<number>(11).fill(10)]);
    // Looks through the lists of both customers, since either of them may have won.
    const listed = [...(await byStatus(tokens.a, PENDING)), ...(await byStatus(tokens.b, PENDING))].filter(
      (r) => r.BetegMegrendelesTetelList.some((item) => item.azonosito === azonosito),
    );
    expect(listed).toHaveLength(1);
  });

  it('records concurrent sends of different prescriptions, each once', async () => {
    // Exactly as many as one customer may have open; one more would be refused for the limit and
    // not for a prescription.
    const ids = Array.from({ length: RESERVATION_LIMITS.open }, () => identifier(now));
    const answers = await Promise.all(ids.map((id) => send(tokens.b, { veny: [prescription(id)] })));
    expect(answers.map((answer) => answer.envelope.ErrorCode)).toEqual(ids.map(() => 0));
    const recorded = new Set(answers.map((answer) => (answer.envelope.Result as ServiceReservation).id));
    expect(recorded.size).toBe(ids.length);
  });

  it('records the others of one batch when one is refused for a taken prescription', async () => {
    const taken = identifier(now);
    expect((await send(tokens.a, { veny: [prescription(taken)] })).envelope.ErrorCode).toBe(0);
    const fresh = [identifier(now), identifier(now)];
    // Sent along with the taken prescription in a request that is refused, and sent again at the
    // end to show that the refusal did not hold on to it.
    const freed = identifier(now);
    // Started together so that the service can work on them at the same time; the refused one
    // comes first, and the two after it must not suffer from it.
    const [again, first, second] = await Promise.all([
      send(tokens.b, { veny: [prescription(freed), prescription(taken)] }),
      send(tokens.a, {
        veny: [prescription(fresh[0]!)],
        venyNelkul: [{ gyogyszer_id: RESERVABLE, mennyiseg: 2 }],
      }),
      send(tokens.b, { veny: [prescription(fresh[1]!)] }),
    ]);
    expect(again!.envelope).toMatchObject({ ErrorCode: 10, Result: [taken] });
    for (const [answer, azonosito] of [
      [first!, fresh[0]!],
      [second!, fresh[1]!],
    ] as const) {
      const recorded = answer.envelope.Result as ServiceReservation;
      expect(recorded.BetegMegrendelesTetelList.map((item) => item.azonosito)).toEqual([azonosito]);
      // Each reservation is read back with the session of the customer who sent it, as another
      // customer would get an empty list.
      const token = answer === first ? tokens.a : tokens.b;
      expect(await statusOf(token, [recorded.id])).toEqual([recorded]);
    }
    expect((first!.envelope.Result as ServiceReservation).BetegMegrendelesTetelVenyNelkulList).toHaveLength(
      1,
    );
    // The refused one left nothing behind: its other prescription is free.
    expect((await send(tokens.a, { veny: [prescription(freed)] })).envelope.ErrorCode).toBe(0);
  });

  describe('the limits of one customer', () => {
    const one = (quantity = 1): Item => ({ gyogyszer_id: RESERVABLE, mennyiseg: quantity });
    // Submits one reservation with `count` items and answers the whole envelope, so that a test
    // can check the message and the result besides the code.
    const code = async (token: string, count = 1) =>
      (await send(token, { venyNelkul: Array.from({ length: count }, () => one()) })).envelope;

    it('takes 50 items in one reservation and refuses 51', async () => {
      // The items are all of the same medicine: the limit counts entries and not different
      // medicines.
      expect((await code(tokens.a, RESERVATION_LIMITS.items)).ErrorCode).toBe(0);
      expect(await code(tokens.a, RESERVATION_LIMITS.items + 1)).toMatchObject({
        ErrorCode: 2,
        ErrorMessage: 'Egy előjegyzésben legfeljebb 50 tétel lehet.',
      });
    });

    it('takes 10 open reservations, refuses the 11th, and takes one again once one is closed', async () => {
      const ids: number[] = [];
      for (let i = 0; i < RESERVATION_LIMITS.open; i++) {
        const answer = await code(tokens.a);
        expect(answer.ErrorCode).toBe(0);
        ids.push((answer.Result as ServiceReservation).id);
      }
      const refused = await code(tokens.a);
      expect(refused).toMatchObject({ ErrorCode: 2 });
      expect(refused.ErrorMessage).toMatch(/^Egyszerre legfeljebb 10 nyitott előjegyzése lehet/);
      // Another customer is not held by it.
      expect((await code(tokens.b)).ErrorCode).toBe(0);
      // Closing any one of the ten makes room for exactly one more, because the limit counts open
      // reservations and not those ever sent.
      await reservations.setStatus(ids[0]!, ReservationStatus.Collected, now);
      expect((await code(tokens.a)).ErrorCode).toBe(0);
    });

    it('lets parallel submissions of one customer through up to the open limit only', async () => {
      // If each submission counted the open reservations before the others were stored, more than
      // 10 could pass. Of the 25, 10 must be accepted and the other 15 refused with code 2.
      const answers = await Promise.all(Array.from({ length: 25 }, () => code(tokens.a)));
      expect(answers.filter((a) => a.ErrorCode === 0)).toHaveLength(RESERVATION_LIMITS.open);
      expect(answers.filter((a) => a.ErrorCode === 2)).toHaveLength(25 - RESERVATION_LIMITS.open);
    });

    it('takes 30 submissions in 24 hours, refuses the 31st, and takes one a day after the first', async () => {
      const first = now;
      for (let i = 0; i < RESERVATION_LIMITS.perDay; i++) {
        // A minute apart, so the 30th is sent 29 minutes after the first and all of them fall
        // within one day.
        now = first + i * 60_000;
        const answer = await code(tokens.a);
        expect(answer.ErrorCode, `submission ${i + 1}`).toBe(0);
        // Closed at once, or the limit of 10 open reservations would stop the loop long before the
        // daily one.
        await reservations.setStatus(
          (answer.Result as ServiceReservation).id,
          ReservationStatus.Collected,
          now,
        );
      }
      const refused = await code(tokens.a);
      expect(refused).toMatchObject({ ErrorCode: 2 });
      expect(refused.ErrorMessage).toMatch(/^Egy nap alatt legfeljebb 30 előjegyzést küldhet be/);
      // Just past 24 hours after the first submission. That one no longer counts while the other
      // 29 still do, which leaves room for one.
      now = first + DAY_MS + 1;
      expect((await code(tokens.a)).ErrorCode).toBe(0);
    });
  });

  it('keeps a batch going when one addition of it fails', async () => {
    // An item in its stored form, since `add` is called directly here and the checks of the
    // operation are passed by.
    const item = {
      kind: 3,
      azonosito: null,
      gyogyszerId: RESERVABLE,
      akcioId: null,
      cikkId: null,
      megnevezes: 'x',
      mennyiseg: 1,
      statuszId: 1,
      eredetiAr: null,
      akciosAr: null,
      megtakaritas: null,
      kedvezmeny: null,
      ajanlottAr: 1,
    };
    const add = (userId: number) =>
      reservations.add({
        userId,
        brand: 'Vantor',
        patikaId: pharmacy,
        rogzitesIdeje: now,
        items: [item],
        claims: [],
      });
    const user = await test.service.database.db
      .selectFrom('users')
      .select('id')
      .where('user_name', '=', `a${round}.${kind}@vantor.test`)
      .executeTakeFirstOrThrow();
    const userId = Number(user.id);
    // The middle addition names a user that does not exist and has to fail alone. `allSettled`
    // waits for all three, where `all` would stop at the first rejection.
    const results = await Promise.allSettled([add(userId), add(2_000_000_000), add(userId)]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    for (const result of results) {
      // `add` can also resolve with a result other than an added reservation, so the kind is
      // checked before `reservation` is read.
      if (result.status !== 'fulfilled' || result.value.kind !== 'added') continue;
      expect((await reservations.get(result.value.reservation.id))?.items).toHaveLength(1);
    }
  });

  it("keeps another user's reservations out of every answer", async () => {
    const mine = (await send(tokens.a, { venyNelkul: [{ gyogyszer_id: RESERVABLE, mennyiseg: 1 }] })).envelope
      .Result as ServiceReservation;
    const theirs = (await send(tokens.b, { venyNelkul: [{ gyogyszer_id: RESERVABLE, mennyiseg: 1 }] }))
      .envelope.Result as ServiceReservation;
    // The id of another user's reservation is left out without an error, so the answer does not
    // reveal that it exists.
    expect((await statusOf(tokens.b, [mine.id, theirs.id])).map((r) => r.id)).toEqual([theirs.id]);
    expect((await statusOf(tokens.b, [mine.id])).map((r) => r.id)).toEqual([]);
    const listedForB = (await byStatus(tokens.b, PENDING)).map((r) => r.id);
    expect(listedForB).toContain(theirs.id);
    expect(listedForB).not.toContain(mine.id);
    expect((await byStatus(tokens.a, PENDING)).map((r) => r.id)).toContain(mine.id);
  });

  it('lists by status, recorded in the last 90 days, with messages in time order', async () => {
    const early = (await send(tokens.a, { venyNelkul: [{ gyogyszer_id: RESERVABLE, mennyiseg: 1 }] }))
      .envelope.Result as ServiceReservation;
    now += DAY_MS;
    const late = (await send(tokens.a, { venyNelkul: [{ gyogyszer_id: RESERVABLE, mennyiseg: 1 }] })).envelope
      .Result as ServiceReservation;
    // The time passed here, an hour ahead of the clock, is what `atveheto_statusz_ideje` must
    // show, not the time of the read.
    await reservations.setStatus(late.id, ReservationStatus.Collectable, now + HOUR_MS);
    await reservations.setPickupTimes(late.id, { atvetelLegkesobbiIdeje: now + 3 * DAY_MS });
    // The later message is written first, so the order expected below can only come from the times
    // and not from the order of writing. The markup in the other one has to come back unchanged.
    await reservations.addMessage(late.id, now + 2 * HOUR_MS, 'második');
    await reservations.addMessage(late.id, now + HOUR_MS, 'első <b>&</b>');

    const collectable = (await byStatus(tokens.a, [3])).find((r) => r.id === late.id)!;
    expect(collectable).toMatchObject({
      megrendeles_statusz_id: 3,
      atveheto_statusz_ideje: `/Date(${now + HOUR_MS}+0000)/`,
      atvetel_legkesobbi_ideje: `/Date(${now + 3 * DAY_MS}+0000)/`,
    });
    expect(collectable.BetegMegrendelesNotificationList.map((m) => [m.uzenet, m.rogzites_ideje])).toEqual([
      ['első <b>&</b>', `/Date(${now + HOUR_MS}+0000)/`],
      ['második', `/Date(${now + 2 * HOUR_MS}+0000)/`],
    ]);
    expect((await byStatus(tokens.a, [1])).map((r) => r.id)).not.toContain(late.id);

    // 90 days after the early one was recorded it is no longer listed, nor its status answered.
    now = START + 90 * DAY_MS;
    expect((await byStatus(tokens.a, PENDING)).map((r) => r.id)).not.toContain(early.id);
    expect(await statusOf(tokens.a, [early.id])).toEqual([]);
    // Recorded a day after the early one, so on day 90 it is only 89 days old and still answered.
    expect((await statusOf(tokens.a, [late.id])).map((r) => r.id)).toEqual([late.id]);
  });

  describe('answers the phones ask for again and again', () => {
    const submitted = async (token: string) =>
      (await send(token, { venyNelkul: [{ gyogyszer_id: RESERVABLE, mennyiseg: 1 }] })).envelope
        .Result as ServiceReservation;
    const db = () => test.service.database.db;
    // Each case makes a change and picks the value of the answer that must differ after it. The
    // optional last function prepares the reservation before the first read. Two cases write to
    // the tables directly, so the change must be noticed even when `Reservations` takes no part in
    // it.
    const changes: [
      label: string,
      change: (id: number) => Promise<unknown>,
      seen: (r: ServiceReservation) => unknown,
      setUp?: (id: number) => Promise<unknown>,
    ][] = [
      [
        'a status',
        (id) => reservations.setStatus(id, ReservationStatus.Collectable, now),
        (r) => r.megrendeles_statusz_id,
      ],
      [
        'a pickup time',
        (id) => reservations.setPickupTimes(id, { atvetelVarhatoIdeje: now + DAY_MS }),
        (r) => r.atvetel_varhato_ideje,
      ],
      [
        "an item's status",
        async (id) => reservations.setItemStatus(id, (await reservations.get(id))!.items[0]!.id, 3),
        (r) => r.BetegMegrendelesTetelVenyNelkulList[0]!.megrendeles_tetel_statusz_id,
      ],
      [
        'a message',
        (id) => reservations.addMessage(id, now, 'Átvehető.'),
        (r) => r.BetegMegrendelesNotificationList.length,
      ],
      [
        "an item's name, written by another program",
        (id) =>
          db()
            .updateTable('reservation_items')
            .set({ megnevezes: 'Más' })
            .where('reservation_id', '=', id)
            .execute(),
        (r) => r.BetegMegrendelesTetelVenyNelkulList[0]!.megnevezes,
      ],
      [
        'a message removed by another program',
        (id) => db().deleteFrom('reservation_messages').where('reservation_id', '=', id).execute(),
        (r) => r.BetegMegrendelesNotificationList.length,
        (id) => reservations.addMessage(id, now, 'Egy'),
      ],
    ];

    it.each(changes)(
      'answers at once, in both lists, what changed since the last read: %s',
      async (_label, change, seen, setUp) => {
        const reservation = await submitted(tokens.a);
        await setUp?.(reservation.id);
        const listed = async () => (await byStatus(tokens.a, PENDING)).find((r) => r.id === reservation.id)!;
        // These reads come before the change on purpose: they let the service keep both answers,
        // without which an outdated one could not show up afterwards.
        const before = [seen(await listed()), seen((await statusOf(tokens.a, [reservation.id]))[0]!)];
        // Nothing has changed between these two reads, so the repeated one must be equal, whether
        // kept or built again.
        expect(await listed()).toEqual(await listed());
        await change(reservation.id);
        const after = [seen(await listed()), seen((await statusOf(tokens.a, [reservation.id]))[0]!)];
        // The two reads must agree with each other and differ from before, so neither may lag
        // behind.
        expect(after[0]).toEqual(after[1]);
        expect(after[0]).not.toEqual(before[0]);
      },
    );

    it('lists a new reservation and leaves out a deleted one at the next read', async () => {
      const first = await submitted(tokens.a);
      expect((await byStatus(tokens.a, PENDING)).map((r) => r.id)).toEqual([first.id]);
      const second = await submitted(tokens.a);
      expect((await byStatus(tokens.a, PENDING)).map((r) => r.id)).toEqual([first.id, second.id]);
      // Deleted directly in the table, after a read that had listed it, so a kept answer would
      // still contain it.
      await db().deleteFrom('reservations').where('id', '=', first.id).execute();
      expect((await byStatus(tokens.a, PENDING)).map((r) => r.id)).toEqual([second.id]);
      expect(await statusOf(tokens.a, [first.id])).toEqual([]);
    });

    it('lets a reservation leave the window at its time, and sees it again when the clock is set back', async () => {
      const reservation = await submitted(tokens.a);
      // The last millisecond inside the window. The answer kept from this read must stop counting
      // a millisecond later, although nothing in the database changes in between.
      now = START + 90 * DAY_MS - 1;
      expect((await byStatus(tokens.a, PENDING)).map((r) => r.id)).toEqual([reservation.id]);
      now = START + 90 * DAY_MS;
      expect(await byStatus(tokens.a, PENDING)).toEqual([]);
      // The empty answer was made at day 90, which is later than the clock now says, so it may not
      // be used and the reservation is listed again.
      now = START + DAY_MS;
      expect((await byStatus(tokens.a, PENDING)).map((r) => r.id)).toEqual([reservation.id]);
    });

    it('answers each list it was asked for, whatever the order of its values', async () => {
      const reservation = await submitted(tokens.a);
      await reservations.setStatus(reservation.id, ReservationStatus.Collectable, now);
      // Three different questions follow one another without a change between them. The answer for
      // 3 and 1 must not be given for 1 alone, and neither the order nor a repeated value may
      // alter the result.
      expect((await byStatus(tokens.a, [3, 1])).map((r) => r.id)).toEqual([reservation.id]);
      expect(await byStatus(tokens.a, [1])).toEqual([]);
      expect((await byStatus(tokens.a, [1, 3, 3])).map((r) => r.id)).toEqual([reservation.id]);
      expect(await statusOf(tokens.a, [reservation.id + 1000])).toEqual([]);
      expect(await byStatus(tokens.b, [1, 3])).toEqual([]);
    });
  });

  it('refuses lists that are not lists of whole numbers', async () => {
    // A number as text, null in place of a list, and a fraction: all three are refused with code 2
    // and none is converted.
    for (const body of [{ idList: ['1'] }, { idList: null }, { statuszList: [1.5] }]) {
      const operation = 'idList' in body ? 'Megrendeles_GetStatusz' : 'Megrendeles_GetByStatuszList';
      expect((await test.call(operation, body, tokens.a)).envelope.ErrorCode).toBe(2);
    }
  });

  it('seeds the demo account a pending reservation with a message and a closed one', async () => {
    const login = await test.call('Auth_LoginByEmail', {
      email: test.service.demoAccount.email,
      password: test.service.demoAccount.password,
    });
    const token = (login.envelope.Result as { Token: string }).Token;
    const pending = await byStatus(token, PENDING);
    const closed = await byStatus(token, CLOSED);
    expect(pending).toHaveLength(1);
    expect(pending[0]!.BetegMegrendelesNotificationList).toHaveLength(1);
    expect(pending[0]!.BetegMegrendelesTetelList).toHaveLength(1);
    expect(closed).toHaveLength(1);
  });
});

// Each instance keeps answers in its own memory, so what one of them changes can reach the other
// only through the database they share.
describe.each(testDatabases)('two instances of the service on one %s database', (kind) => {
  const folder = mkdtempSync(join(tmpdir(), 'vantor-instances-'));
  // A random schema name keeps this run apart from others on the same PostgreSQL server.
  const schema = `vantor_test_${randomBytes(6).toString('hex')}`;
  // Gives both instances the same place: one SQLite file in the temporary folder, or one schema
  // named in the connection address.
  const database = () => {
    if (kind !== 'postgres') return join(folder, 'service.sqlite');
    const url = new URL(process.env.TEST_DATABASE_URL!);
    url.searchParams.set('schema', schema);
    return url.toString();
  };
  let services: Service[] = [];
  afterAll(async () => {
    // The instances are closed first, so that neither still uses the file or the schema when these
    // are removed.
    for (const service of services) await service.close();
    rmSync(folder, { recursive: true, force: true });
    if (kind === 'postgres') {
      const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await client.connect();
      // `finally` ends the connection even when the drop fails; left open, it could keep the test
      // process alive.
      await client.query(`drop schema if exists "${schema}" cascade`).finally(() => client.end());
    }
  });

  it("answers one instance's reads with what the other changed", async () => {
    const first = await createService({ database: database(), log: () => undefined });
    // Noted before the second instance is started, so that the first is closed even if that start
    // fails.
    services = [first];
    // Started without seeding, as the first instance has already filled the shared database.
    const second = await createService({ database: database(), log: () => undefined, seed: false });
    services = [first, second];
    const call = async (service: Service, operation: string, body: unknown, token = '') => {
      const answer = await service.app.inject({
        method: 'POST',
        url: `/VantorService/Mobile/${operation}`,
        headers: appHeaders(token),
        payload: JSON.stringify(body),
      });
      // The envelope lies under the operation's name with `Result` added, and carries a `Result`
      // of its own.
      return (JSON.parse(answer.body) as Record<string, { Result: unknown }>)[`${operation}Result`]!.Result;
    };
    const { email, password } = first.demoAccount;
    // The session is opened at the first instance and then used at the second, so it has to be
    // valid at both.
    const { Token: token } = (await call(first, 'Auth_LoginByEmail', { email, password })) as {
      Token: string;
    };
    const pending = async (service: Service) =>
      (await call(
        service,
        'Megrendeles_GetByStatuszList',
        { statuszList: [1, 2, 3, 5] },
        token,
      )) as ServiceReservation[];
    const [reservation] = await pending(second);
    expect(reservation).toBeDefined();
    // The second read lets the other instance answer from what it kept, which is the state the
    // change below has to overcome.
    expect(await pending(second)).toEqual([reservation]);
    // Written through the first instance's database object; the second is told nothing and must
    // find the change at its next read.
    await new Reservations(first.database).addMessage(reservation!.id, Date.now(), 'Átvehető.');
    const [changed] = await pending(second);
    expect(changed!.BetegMegrendelesNotificationList.map((m) => m.uzenet)).toContain('Átvehető.');
  });
});
