/*
 * Runs the journal operations end to end against a test service, once for each database kind.
 * Values go in through the operations, as an app would send them, or through the kit, which writes
 * to the same database and can set the data source. Answers are judged by the envelope's ErrorCode
 * and Result, and by what the journals hold afterwards. One service and one fixed clock serve all
 * the tests of a kind, so tests keep apart by logging in as different users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../account/Passwords';
import { Users } from '../account/Users';
import { startTestService, testDatabases, type TestService } from '../testing/TestService';
import { DiaryTestKit } from './DiaryTestKit';
import { DataSource } from './DiaryTables';

const HOUR = 3_600_000;
/**
 * The milliseconds are already UTC and the offset does not shift them: the listing test gets the
 * same number back with +0000.
 */
const at = (ms: number) => `/Date(${ms}+0100)/`;

describe.each(testDatabases)('the health diary on %s', (kind) => {
  let test: TestService;
  // Set here and not in beforeAll, because the it.each table below calls pressure(now) while the
  // tests are being collected. Month 2 is March.
  const now = Date.UTC(2027, 2, 26, 9, 0);
  let kit: DiaryTestKit;
  let serial = 0;
  // A new account starts with empty journals although the database is shared; serial keeps the
  // addresses distinct.
  async function user(): Promise<{ id: number; token: string }> {
    serial += 1;
    const email = `naplo${serial}-${kind}@example.com`;
    const users = new Users(test.service.database, { now: () => now });
    const id = await users.add({
      userName: email,
      email,
      passwordHash: await hashPassword('titok123'),
      confirmed: true,
    });
    const login = await test.call('Auth_LoginByEmail', { email, password: 'titok123' });
    return { id, token: (login.envelope.Result as { Token: string }).Token };
  }
  const pressure = (idopont: number, systolic = 140, diastolic = 90, pulzus = 75) => ({
    program_id: 1,
    feladat_vernyomas_meres_id: null,
    idopont: at(idopont),
    systolic,
    diastolic,
    pulzus,
  });
  const sugar = (idopont: number, vercukor = 6.1, korulmeny = 1) => ({
    feladat_vercukor_meres_id: null,
    idopont: at(idopont),
    vercukor,
    vercukor_meres_korulmeny_id: korulmeny,
  });

  beforeAll(async () => {
    test = await startTestService(kind, { now: () => now, throttle: false });
    kit = new DiaryTestKit(test.service.database, () => now);
  });
  afterAll(() => test.close());

  it('records values from the app, lists them newest first, and answers a repeated add with the same id', async () => {
    const u = await user();
    const first = await test.call('Vernyomas_AddByCurrentUser', pressure(now - 2 * HOUR), u.token);
    // Sent together, so the repeats can overlap: an insert that meets the stored key does nothing,
    // and the id is then looked up by that key.
    const again = await Promise.all(
      [1, 2, 3].map(() => test.call('Vernyomas_AddByCurrentUser', pressure(now - 2 * HOUR), u.token)),
    );
    for (const answer of again) expect(answer.envelope.Result).toBe(first.envelope.Result);
    await test.call('Vernyomas_AddByCurrentUser', pressure(now - HOUR, 120, 80, 60), u.token);
    // Added last but the oldest, so a list ordered by id instead of idopont would fail. With no
    // adatForras given, the kit's value has source 1.
    await kit.addBloodPressure(u.id, { idopont: now - 3 * HOUR, systolic: 130, diastolic: 85, pulzus: 70 });
    const listed = (await test.call('Vernyomas_GetByCurrentUser', { limit: 100 }, u.token)).envelope
      .Result as Record<string, unknown>[];
    expect(listed.map((v) => [v.systolic, v.adat_forras_id])).toEqual([
      [120, 2],
      [140, 2],
      [130, 1],
    ]);
    expect(listed[1]).toMatchObject({
      id: first.envelope.Result,
      idopont: `/Date(${now - 2 * HOUR}+0000)/`,
      diastolic: 90,
      pulzus: 75,
    });
    // A limit of 0 still gives one value, neither none nor the whole list.
    expect(
      (await test.call('Vernyomas_GetByCurrentUser', { limit: 0 }, u.token)).envelope.Result,
    ).toHaveLength(1);

    const added = await test.call('Vercukor_AddByCurrentUser', sugar(now - HOUR, 7.3, 5), u.token);
    expect(
      (await test.call('Vercukor_AddByCurrentUser', sugar(now - HOUR, 7.3, 5), u.token)).envelope.Result,
    ).toBe(added.envelope.Result);
    expect((await test.call('Vercukor_GetByCurrentUser', { limit: 10 }, u.token)).envelope.Result).toEqual([
      {
        id: added.envelope.Result,
        idopont: `/Date(${now - HOUR}+0000)/`,
        vercukor: 7.3,
        vercukor_meres_korulmeny_id: 5,
        adat_forras_id: 2,
      },
    ]);
  });

  it('changes and deletes only the user’s own values, keeps Quarnel values, and never brings a deleted one back', async () => {
    const u = await user();
    const other = await user();
    const id = (await test.call('Vernyomas_AddByCurrentUser', pressure(now), u.token)).envelope
      .Result as number;
    const quarnel = await kit.addBloodSugar(u.id, {
      idopont: now,
      vercukor: 5.5,
      korulmeny: 1,
      adatForras: DataSource.Quarnel,
    });
    // Another user's value answers 4, as a deleted one does below, so the code does not tell that
    // it exists.
    expect(
      (
        await test.call(
          'Vernyomas_ModById',
          { ID: id, systolic: 150, diastolic: 95, pulzus: 80 },
          other.token,
        )
      ).envelope.ErrorCode,
    ).toBe(4);
    // The change leaves request_key at 140, 90 and 75, which is why the repeated add further down
    // still finds this row.
    expect(
      (await test.call('Vernyomas_ModById', { ID: id, systolic: 150, diastolic: 95, pulzus: 80 }, u.token))
        .envelope.ErrorCode,
    ).toBe(0);
    expect((await kit.bloodPressures(u.id))[0]).toMatchObject({ systolic: 150, diastolic: 95, pulzus: 80 });
    // A locked value answers 2, where one that is not found gives 4.
    expect(
      (
        await test.call(
          'Vercukor_ModById',
          { ID: quarnel, vercukor: 6, vercukor_meres_korulmeny_id: 1 },
          u.token,
        )
      ).envelope.ErrorCode,
    ).toBe(2);
    expect((await test.call('Vercukor_DelByID', { ID: quarnel }, u.token)).envelope.ErrorCode).toBe(2);
    expect((await test.call('Vernyomas_DelByID', { ID: id }, other.token)).envelope.ErrorCode).toBe(4);
    expect((await test.call('Vernyomas_DelByID', { ID: id }, u.token)).envelope.ErrorCode).toBe(0);
    expect((await test.call('Vernyomas_DelByID', { ID: id }, u.token)).envelope.ErrorCode).toBe(4);
    // The same add again after the deletion answers with the deleted value's id and makes nothing.
    expect((await test.call('Vernyomas_AddByCurrentUser', pressure(now), u.token)).envelope.Result).toBe(id);
    // The repeated add gave an id but did not clear the deletion mark, so the list stays empty.
    expect(await kit.bloodPressures(u.id)).toEqual([]);
    expect(
      (await test.call('Vernyomas_GetByCurrentUser', { limit: 10 }, other.token)).envelope.Result,
    ).toEqual([]);
  });

  // 7.35 has one decimal more than the 7.3 accepted above. The contract declares ID as Wire.number
  // for Vercukor_ModById, so 1.5 needs a whole-number rule besides that type.
  it.each([
    ['Vernyomas_AddByCurrentUser', pressure(now, 49)],
    ['Vernyomas_AddByCurrentUser', pressure(now, 140, 151)],
    ['Vernyomas_AddByCurrentUser', pressure(now, 140, 90, 221)],
    ['Vercukor_AddByCurrentUser', sugar(now, 2.4)],
    ['Vercukor_AddByCurrentUser', sugar(now, 15.1)],
    ['Vercukor_AddByCurrentUser', sugar(now, 7.35)],
    ['Vercukor_AddByCurrentUser', sugar(now, 7, 8)],
    ['Vercukor_ModById', { ID: 1.5, vercukor: 7, vercukor_meres_korulmeny_id: 1 }],
    ['Vernyomas_GetByCurrentUser', { limit: 'sok' }],
  ])('refuses %s %j with code 2', async (operation, body) => {
    const u = await user();
    const answer = await test.call(operation, body, u.token);
    // A refusal is still HTTP 200; the error travels in the envelope.
    expect(answer.status).toBe(200);
    expect(answer.envelope.ErrorCode).toBe(2);
    expect(await kit.bloodPressures(u.id)).toEqual([]);
  });

  it('gives the demo account 90 days of both journals from every source, one value from two hours ago', async () => {
    const login = await test.call('Auth_LoginByEmail', test.service.demoAccount);
    const token = (login.envelope.Result as { Token: string }).Token;
    // The limit lies well above the 91 and 181 values expected, so it does not cut the counts
    // short.
    const pressures = (await test.call('Vernyomas_GetByCurrentUser', { limit: 1000 }, token)).envelope
      .Result as { idopont: string; adat_forras_id: number }[];
    const sugars = (await test.call('Vercukor_GetByCurrentUser', { limit: 1000 }, token)).envelope.Result as {
      adat_forras_id: number;
    }[];
    expect(pressures).toHaveLength(91);
    expect(sugars).toHaveLength(181);
    expect(new Set(pressures.map((v) => v.adat_forras_id))).toEqual(new Set([1, 2, 3]));
    // The newest value comes first, and its time follows the injected clock, not the system time.
    expect(Number(/\((\d+)/.exec(pressures[0]!.idopont)![1])).toBe(now - 2 * HOUR);
  });
});
