/*
 * Fixes the exact URL and body that each catalogue method sends, and the number conversions behind
 * the arguments. A transport that records every request and answers with one fixed envelope takes
 * the place of the network. The table pairs a call with its operation name and expected body, and
 * a single parameterised test runs all its rows. Builders make the reservations and cures, while
 * text constants hold the matching body fragments, so a builder and its fragment must change
 * together. The remaining tests cover the callbacks, the call that sends nothing, and the edge
 * values of the conversions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formattedUTCOffset } from '../core/DateTimes';
import { Cure } from '../core/records/Cure';
import { KuraAdagolasMennyiseg } from '../core/records/KuraAdagolasMennyiseg';
import { KuraAdagolasPeriodus } from '../core/records/KuraAdagolasPeriodus';
import { Megrendeles } from '../core/records/Megrendeles';
import { MegrendelesTetel } from '../core/records/MegrendelesTetel';
import { MegrendelesTetelOTC } from '../core/records/MegrendelesTetelOTC';
import { MegrendelesTetelVenyNelkul } from '../core/records/MegrendelesTetelVenyNelkul';
import { Ajax } from './Ajax';
import { Services, toInteger, toNumber } from './Services';

/**
 * Ends with a slash because the expected URL is this text followed directly by the operation name.
 */
const BASE = 'https://service.test:8443/VantorService/Mobile/';
const T1 = 1717236000000; // 2024-06-01 10:00 UTC
/**
 * Thirty days after `T1`, 2024-07-01 10:00 UTC, so a start and an end that were swapped would show
 * in the body.
 */
const T2 = 1719828000000;
/** The date-time text as the service reads it: milliseconds and the phone's offset now. */
const d = (ms: number) => `/Date(${ms}${formattedUTCOffset()})/`;

let sent: { url: string; body: string }[];

beforeEach(() => {
  sent = [];
  Ajax.configure({
    transport: (url, init) => {
      // Recorded before the answer is returned, so the request can be checked without waiting for
      // the answer to be processed.
      sent.push({ url, body: init.body });
      return Promise.resolve({
        status: 200,
        statusText: 'OK',
        // The same answer serves every operation, so its member name matches none of them. That is
        // enough here: the success callback receives the whole parsed answer, and no test in this
        // suite reads a result out of it.
        text: () => Promise.resolve('{"XResult":{"ErrorCode":0,"Result":null}}'),
      });
    },
    serviceUrl: () => BASE,
  });
});

afterEach(() => Ajax.reset());

/**
 * Builds a reservation for pharmacy 1234 with only the requested kinds of item. A list that is not
 * assigned must leave no member in the body, not even an empty list: with no kinds the expected
 * body is just the `patika_id`.
 */
function reservation(kinds: { veny?: boolean; otc?: boolean; venyNelkul?: boolean }): Megrendeles {
  const m = new Megrendeles(-1, '', 1234, T1, 0);
  if (kinds.veny) {
    // The first identifier holds a quote and a backslash, so escaping is also tested inside a
    // nested list, not only in top-level texts.
    m.megrendelesTetelList = [
      new MegrendelesTetel(null, '2024"\\ABC', 55, '123', 'Első', 1, 0),
      new MegrendelesTetel(null, 'X2', 56, '124', 'Második', 2, 0),
    ];
  }
  if (kinds.otc) {
    // Of these values only 77 and 3 appear in the expected body, as `akcio_id` and `mennyiseg`;
    // the name and the amounts stay out.
    m.megrendelesTetelOTCList = [new MegrendelesTetelOTC(null, 'Akció', 77, 9, 1000, 800, 200, 20, 3, 0)];
  }
  if (kinds.venyNelkul) {
    m.megrendelesTetelVenyNelkulList = [new MegrendelesTetelVenyNelkul(null, 88, 1500, 4, 'OTC', 0)];
  }
  return m;
}

/**
 * The fragments are joined in the order prescription, promotion, non-prescription, whichever are
 * present. The backslashes are doubled once for the source text: the body itself holds
 * 2024\"\\ABC, which parses back to 2024"\ABC.
 */
const VENY =
  '"BetegMegrendelesTetelList":[{"azonosito":"2024\\"\\\\ABC","gyogyszer_id":55,"mennyiseg":1},{"azonosito":"X2","gyogyszer_id":56,"mennyiseg":2}]';
const OTC = '"BetegMegrendelesTetelOTCList":[{"akcio_id":77,"mennyiseg":3}]';
const VENY_NELKUL = '"BetegMegrendelesTetelVenyNelkulList":[{"gyogyszer_id":88,"mennyiseg":4}]';

/**
 * Only the end and the recording time vary, since both may be null and are then written as null,
 * not left out. The medicine's name and the note are set so that the exact comparison fails if
 * either gets into the body.
 */
function cure(befejezes: Date | null, rogzites: Date | null): Cure {
  return new Cure(
    null,
    321,
    'Gyógyszer',
    new Date(T1),
    befejezes,
    rogzites,
    2,
    [
      new KuraAdagolasPeriodus(1, 5, [
        new KuraAdagolasMennyiseg(1, 1.5, 27000000), // 07:30
        new KuraAdagolasMennyiseg(2, 1, 0), // midnight
      ]),
      new KuraAdagolasPeriodus(2, 2, []),
    ],
    'a note that stays on the phone',
    true,
  );
}

/**
 * The offset 27000000 ms is 7.5 hours and is written as PT7H30M. The quantity 1.5 keeps its
 * fraction, and a period without quantities still writes an empty list.
 */
const PERIODS =
  '"kura_adagolas_tipus_id":2,"PeriodusList":[{"sorszam":1,"periodus_hossz":5,"MennyisegList":[{"sorszam":1,"mennyiseg":1.5,"beveteli_idopont_offset":"PT7H30M"},{"sorszam":2,"mennyiseg":1,"beveteli_idopont_offset":"P"}]},{"sorszam":2,"periodus_hossz":2,"MennyisegList":[]}]';

/**
 * Both functions delay work until the row's test runs. `invoke` must not send before the transport
 * is configured, and `body` reads the phone's offset at that time, not when the table is built.
 * The operation is given apart from the label because names can differ: `Login` sends
 * `Auth_Login`. An empty body text stands for a call without arguments, and also for
 * `Feladat_GetByCurrentUser` with limit 0.
 */
type Case = [label: string, invoke: () => void, operation: string, body: () => string];

// Every operation of the catalogue, with the exact bytes it sends.
const cases: Case[] = [
  [
    'LoginByEmail',
    () => Services.LoginByEmail('a@b.hu', 'pw', undefined, undefined),
    'Auth_LoginByEmail',
    () => '{"email":"a@b.hu","password":"pw"}',
  ],
  [
    'LoginByEmail escapes quotes and backslashes',
    () => Services.LoginByEmail('a"b\\@c.hu', 'p"w\\","x":"', undefined, undefined),
    'Auth_LoginByEmail',
    () => '{"email":"a\\"b\\\\@c.hu","password":"p\\"w\\\\\\",\\"x\\":\\""}',
  ],
  [
    'Login',
    () => Services.Login('a@b.hu', 'pw 1é'),
    'Auth_Login',
    () => '{"userName":"a@b.hu","password":"pw 1é"}',
  ],
  ['Logout', () => Services.Logout(), 'Auth_Logout', () => ''],
  [
    'Auth_GetUserNameListByEmail',
    () => Services.Auth_GetUserNameListByEmail('a@b.hu'),
    'Auth_GetUserNameListByEmail',
    () => '{"email":"a@b.hu"}',
  ],
  [
    'Auth_ReRegisterUser',
    () => Services.Auth_ReRegisterUser('a@b.hu'),
    'Auth_ReRegisterUser',
    () => '{"userName":"a@b.hu"}',
  ],
  [
    'Felhasznalo_SelfRegister',
    () => Services.Felhasznalo_SelfRegister('a@b.hu', 'p"w'),
    'Felhasznalo_SelfRegister',
    () => '{"felhasznalo":{"Email":"a@b.hu","Password":"p\\"w"}}',
  ],
  [
    'Felhasznalo_SetKartyaszam',
    () => Services.Felhasznalo_SetKartyaszam('2503108000017'),
    'Felhasznalo_SetKartyaszam',
    () => '{"kartyaszam":"2503108000017"}',
  ],
  [
    'Auth_SendPersonalRecords',
    () => Services.Auth_SendPersonalRecords(),
    'Auth_SendPersonalRecords',
    () => '',
  ],
  [
    'Patika_GetPatikaListaVerzio',
    () => Services.Patika_GetPatikaListaVerzio(),
    'Patika_GetPatikaListaVerzio',
    () => '',
  ],
  ['Patika_GetAll', () => Services.Patika_GetAll(), 'Patika_GetAll', () => ''],
  ['Gyogyszer_GetLeiras', () => Services.Gyogyszer_GetLeiras('42'), 'Gyogyszer_GetLeiras', () => '{"ID":42}'],
  [
    'Gyogyszer_GetHosszuLeiras',
    () => Services.Gyogyszer_GetHosszuLeiras(12.9),
    'Gyogyszer_GetHosszuLeiras',
    () => '{"ID":12}',
  ],
  [
    'Megrendeles_GetGyogyszerPatikalanc',
    () => Services.Megrendeles_GetGyogyszerPatikalanc(7),
    'Megrendeles_GetGyogyszerPatikalanc',
    () => '{"gyogyszer_id":7}',
  ],
  [
    'Megrendeles_AddByCurrentUser, promotion items only',
    () => Services.Megrendeles_AddByCurrentUser(reservation({ otc: true })),
    'Megrendeles_AddByCurrentUser',
    () => `{"megrendeles":{"patika_id":1234,${OTC}}}`,
  ],
  [
    'Megrendeles_AddByCurrentUser, all three kinds',
    () => Services.Megrendeles_AddByCurrentUser(reservation({ veny: true, otc: true, venyNelkul: true })),
    'Megrendeles_AddByCurrentUser',
    () => `{"megrendeles":{"patika_id":1234,${VENY},${OTC},${VENY_NELKUL}}}`,
  ],
  [
    'Megrendeles_AddByCurrentUser, prescription and non-prescription',
    () => Services.Megrendeles_AddByCurrentUser(reservation({ veny: true, venyNelkul: true })),
    'Megrendeles_AddByCurrentUser',
    () => `{"megrendeles":{"patika_id":1234,${VENY},${VENY_NELKUL}}}`,
  ],
  [
    'Megrendeles_AddByCurrentUser, empty',
    () => Services.Megrendeles_AddByCurrentUser(reservation({})),
    'Megrendeles_AddByCurrentUser',
    () => '{"megrendeles":{"patika_id":1234}}',
  ],
  [
    'Megrendeles_GetStatusz',
    () => Services.Megrendeles_GetStatusz([5, 6]),
    'Megrendeles_GetStatusz',
    () => '{"idList":[5,6]}',
  ],
  [
    'Megrendeles_GetByStatuszList',
    () => Services.Megrendeles_GetByStatuszList([1, 2, 3]),
    'Megrendeles_GetByStatuszList',
    () => '{"statuszList":[1,2,3]}',
  ],
  [
    'Megrendeles_GetAkcioLista',
    () => Services.Megrendeles_GetAkcioLista(),
    'Megrendeles_GetAkcioLista',
    () => '',
  ],
  [
    'Vernyomas_AddByCurrentUser without a task',
    () => Services.Vernyomas_AddByCurrentUser(3, null, new Date(T1), 120.6, 80, '70'),
    'Vernyomas_AddByCurrentUser',
    () =>
      `{"program_id":3,"feladat_vernyomas_meres_id":null,"idopont":"${d(T1)}","systolic":120,"diastolic":80,"pulzus":70}`,
  ],
  [
    'Vernyomas_AddByCurrentUser with a task id as digits',
    () => Services.Vernyomas_AddByCurrentUser('3', '991', T2, 130, 85, 66),
    'Vernyomas_AddByCurrentUser',
    () =>
      `{"program_id":3,"feladat_vernyomas_meres_id":991,"idopont":"${d(T2)}","systolic":130,"diastolic":85,"pulzus":66}`,
  ],
  [
    'Vernyomas_ModById',
    () => Services.Vernyomas_ModById('17', 121.9, 81, 71),
    'Vernyomas_ModById',
    () => '{"ID":17,"systolic":121,"diastolic":81,"pulzus":71}',
  ],
  ['Vernyomas_DelByID', () => Services.Vernyomas_DelByID(17), 'Vernyomas_DelByID', () => '{"ID":17}'],
  [
    'Vernyomas_GetByCurrentUser',
    () => Services.Vernyomas_GetByCurrentUser(100),
    'Vernyomas_GetByCurrentUser',
    () => '{"limit":100}',
  ],
  [
    'Vercukor_AddByCurrentUser without a task',
    () => Services.Vercukor_AddByCurrentUser(null, new Date(T1), 6.4, 2),
    'Vercukor_AddByCurrentUser',
    () =>
      `{"feladat_vercukor_meres_id":null,"idopont":"${d(T1)}","vercukor":6.4,"vercukor_meres_korulmeny_id":2}`,
  ],
  [
    'Vercukor_AddByCurrentUser with a task',
    () => Services.Vercukor_AddByCurrentUser('55', T2, '5.6', 1),
    'Vercukor_AddByCurrentUser',
    () =>
      `{"feladat_vercukor_meres_id":55,"idopont":"${d(T2)}","vercukor":5.6,"vercukor_meres_korulmeny_id":1}`,
  ],
  [
    'Vercukor_ModById',
    () => Services.Vercukor_ModById(-12, 7.25, 3),
    'Vercukor_ModById',
    () => '{"ID":-12,"vercukor":7.25,"vercukor_meres_korulmeny_id":3}',
  ],
  [
    'Vercukor_ModById with a missing level',
    () => Services.Vercukor_ModById(5, '', 3),
    'Vercukor_ModById',
    () => '{"ID":5,"vercukor":null,"vercukor_meres_korulmeny_id":3}',
  ],
  ['Vercukor_DelByID', () => Services.Vercukor_DelByID(88.2), 'Vercukor_DelByID', () => '{"ID":88}'],
  [
    'Vercukor_GetByCurrentUser',
    () => Services.Vercukor_GetByCurrentUser(500),
    'Vercukor_GetByCurrentUser',
    () => '{"limit":500}',
  ],
  ['Kura_GetByCurrentUser', () => Services.Kura_GetByCurrentUser(), 'Kura_GetByCurrentUser', () => ''],
  [
    'Kura_AddByCurrentUser without end',
    () => Services.Kura_AddByCurrentUser(cure(null, null)),
    'Kura_AddByCurrentUser',
    () =>
      `{"kura":{"gyogyszer_id":321,"kezdes":"${d(T1)}","befejezes":null,"rogzites_ideje":null,${PERIODS}}}`,
  ],
  [
    'Kura_AddByCurrentUser with end and recording time',
    () => Services.Kura_AddByCurrentUser(cure(new Date(T2), new Date(T1 + 1))),
    'Kura_AddByCurrentUser',
    () =>
      `{"kura":{"gyogyszer_id":321,"kezdes":"${d(T1)}","befejezes":"${d(T2)}","rogzites_ideje":"${d(T1 + 1)}",${PERIODS}}}`,
  ],
  ['Kura_Stop', () => Services.Kura_Stop(19), 'Kura_Stop', () => '{"ID":19}'],
  [
    'Feladat_GetByCurrentUser',
    () => Services.Feladat_GetByCurrentUser(30),
    'Feladat_GetByCurrentUser',
    () => '{"limit":30}',
  ],
  [
    'Feladat_GetByCurrentUser with limit 0',
    () => Services.Feladat_GetByCurrentUser(0),
    'Feladat_GetByCurrentUser',
    () => '',
  ],
  [
    'Feladat_Lezaras',
    () => Services.Feladat_Lezaras(901, new Date(T2)),
    'Feladat_Lezaras',
    () => `{"ID":901,"idopont":"${d(T2)}"}`,
  ],
  [
    'Feladat_GetDeletedFromList',
    () => Services.Feladat_GetDeletedFromList([1, 2]),
    'Feladat_GetDeletedFromList',
    () => '{"list":[1,2]}',
  ],
];

describe('Services', () => {
  it.each(cases)('%s', async (_label, invoke, operation, body) => {
    invoke();
    // The request may reach the transport only after `invoke` has returned, so its arrival is
    // polled for.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Compared as text, so member order, spacing and number format count as well. For example, a
    // systolic value of 120.6 must arrive as 120, while a blood sugar level of 6.4 keeps its
    // fraction.
    expect(sent[0]).toEqual({ url: `${BASE}${operation}`, body: body() });
    // Calls without a body are skipped because `JSON.parse` throws on an empty text.
    if (body() !== '') expect(() => JSON.parse(sent[0]!.body) as unknown).not.toThrow();
  });

  it('covers all 31 operations', () => {
    // The set counts an operation once however many rows it has; `Megrendeles_AddByCurrentUser`
    // alone has four.
    const operations = new Set(cases.map((c) => c[2]));
    expect(operations.size).toBe(31);
    // Counts every enumerable member of the catalogue, so a new method needs a row in the table
    // and a higher number in both checks.
    expect(Object.keys(Services)).toHaveLength(31);
  });

  it('writes date-times with unescaped slashes', async () => {
    Services.Feladat_Lezaras(1, T1);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.body).toContain('"/Date(');
    // Looks for a backslash before a slash in the raw text. Parsing could not tell the difference,
    // since JSON reads the escaped and the plain slash as the same character.
    expect(sent[0]!.body).not.toContain('\\/');
  });

  // A missing id ends the call silently, so a caller that waits for one of the callbacks would
  // wait forever; through `ServiceCall.run` the promise would stay unsettled.
  it.each([null, undefined])('Kura_Stop with %s sends nothing and calls back nothing', async (id) => {
    const success = vi.fn();
    const error = vi.fn();
    Services.Kura_Stop(id, success, error);
    // Sending may happen after the call returns, so without this pause the checks could pass
    // before a request had the chance to appear.
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toEqual([]);
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('hands the callbacks to the envelope', async () => {
    const success = vi.fn();
    // The error callback may be left undefined when the call succeeds.
    Services.Patika_GetAll(success, undefined);
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1));
    // The callback gets the complete answer with its envelope, not the bare result; taking it
    // apart is left to the receiver.
    expect(success.mock.calls[0]![0]).toEqual({ XResult: { ErrorCode: 0, Result: null } });
  });
});

describe('conversions', () => {
  // Fractions are cut towards zero, not rounded down: -3.7 gives -3, where flooring would give -4.
  // A text counts up to its first non-digit, so "12abc" gives 12, and input without a leading
  // number gives null instead of NaN.
  it.each([
    [12.9, 12],
    ['42', 42],
    [' 7 ', 7],
    ['12abc', 12],
    [-3.7, -3],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('integer of %j is %j', (value, expected) => {
    expect(toInteger(value)).toBe(expected);
  });

  // Blank texts must give null although JavaScript's `Number('')` is 0; otherwise an empty field
  // would be sent as a measured zero. A real 0 has to stay 0, so a plain truthiness test would not
  // do. Infinity becomes null too, as JSON has no way to write it.
  it.each([
    [5.6, 5.6],
    ['6.4', 6.4],
    ['abc', null],
    [Number.POSITIVE_INFINITY, null],
    [0, 0],
    [null, null],
    [undefined, null],
    ['', null],
    ['  ', null],
  ])('number of %j is %j', (value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });
});
