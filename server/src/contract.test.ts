// The app and the service must not drift: every body the app's catalogue (`Services`) builds is accepted by the
// service's schema for that operation, and every answer of an operation the service implements is read by the
// app's reader for it. The one server-side test that imports the app.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Compile } from 'typebox/compile';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountCalls } from '../../app/src/service/AccountCalls';
import { Configuration } from '../../app/src/core/Configuration';
import { MegrendelesStatuszEnum } from '../../app/src/core/Enumerations';
import { getLogger } from '../../app/src/core/Logger';
import { Cure } from '../../app/src/core/records/Cure';
import { KuraAdagolasMennyiseg } from '../../app/src/core/records/KuraAdagolasMennyiseg';
import { KuraAdagolasPeriodus } from '../../app/src/core/records/KuraAdagolasPeriodus';
import { Megrendeles } from '../../app/src/core/records/Megrendeles';
import { MegrendelesTetel } from '../../app/src/core/records/MegrendelesTetel';
import { MegrendelesTetelOTC } from '../../app/src/core/records/MegrendelesTetelOTC';
import { MegrendelesTetelVenyNelkul } from '../../app/src/core/records/MegrendelesTetelVenyNelkul';
import { builtinPatikaVersion } from '../../app/src/data/BuiltinPharmacyLists';
import { decodeGyogyszer } from '../../app/src/data/TableCodec';
import { createPharmacyManager } from '../../app/src/pharmacy/PharmacyManager';
import { MedicineCalls } from '../../app/src/medicine/MedicineCalls';
import { createActionManager } from '../../app/src/promotion/ActionManager';
import { orderReader } from '../../app/src/reservation/OrderForms';
import { createOrderManager } from '../../app/src/reservation/OrderManager';
import { Ajax, type AjaxError, type AjaxSuccess, type Transport } from '../../app/src/service/Ajax';
import { AnswerReader } from '../../app/src/service/AnswerReader';
import { ServiceCall, type Outcome } from '../../app/src/service/ServiceCall';
import { Services } from '../../app/src/service/Services';
import { Database } from '../../app/src/storage/Database';
import { MemoryStorage } from '../../app/src/storage/MemoryStorage';
import { createRecordingLogger } from '../../app/src/testing/RecordingLogger';
import { DeviceSimulator } from '../../app/src/platform/simulator/DeviceSimulator';
import { createNotificationManager } from '../../app/src/reminder/NotificationManager';
import { TaskCalls } from '../../app/src/task/TaskCalls';
import { createTaskManager } from '../../app/src/task/TaskManager';
import { effectiveDeadline } from '../../app/src/task/TaskRecords';
import { createCureManager } from '../../app/src/reminder/CureManager';
import { DiaryCalls } from '../../app/src/diary/DiaryCalls';
import { BloodPressure } from '../../app/src/core/records/BloodPressure';
import { BloodSugar } from '../../app/src/core/records/BloodSugar';
import type { Service } from './app';
import { defaultPharmacyCataloguePath } from './pharmacy/PharmacyCatalogue';
import { defaultMedicineTablePath } from './medicine/MedicineCatalogue';
import { leaflet, offer, shortDescription } from './medicine/MedicineTexts';
import { OperationCatalogue } from './mobile/OperationCatalogue';
import { startTestService, testDatabases, type TestService } from './testing/TestService';

/**
 * Brand 3 is also what pharmacyListDownload gives its manager. The two diary list calls take their
 * limits from this entry, so they send the counts configured for that brand.
 */
const VANTOR = Configuration.BrandSpecific[3];
const T1 = Date.UTC(2026, 5, 1, 8, 30); // 2026-06-01 10:30 in Budapest
/**
 * Months count from zero in Date.UTC, so this is 15 July 2026, 06:00 UTC. It serves as a later
 * instant than T1: the end of a course and the completion time of a task.
 */
const T2 = Date.UTC(2026, 6, 15, 6, 0);
/**
 * 14 March 1965, noon UTC, which is -151502400000 ms. The minus sign is the point: it ends up
 * inside the date text that the service has to accept.
 */
const BEFORE_1970 = Date.UTC(1965, 2, 14, 12, 0);
const HOUR = 60 * 60 * 1000;

/** A medicine of the app's table that the chain offers, so that every medicine operation has an answer. */
const medicines = decodeGyogyszer(readFileSync(defaultMedicineTablePath, 'utf8'));
/**
 * The first orderable row of the table. If the table had none, the next line would throw while the
 * module loads, before a single test runs.
 */
const medicine = medicines.find((m) => m.rendelheto === 1)!;
/**
 * The first row with another id, so that the two prescription items of a reservation name
 * different medicines. Whether this one is orderable is not checked.
 */
const otherMedicine = medicines.find((m) => m.id !== medicine.id)!;

/** Midnight `days` days ago: prescriptions are written within the last 90 days of the service's clock. */
const writtenDaysAgo = (days: number) => Math.floor(Date.now() / 86_400_000 - days) * 86_400_000;

/**
 * Builds an order that has not been sent yet: id -1, an empty identifier and the status Uj.
 * `kinds` picks which item lists are filled. `parts` replaces the fixed pharmacy, promotion and
 * serial, which reservationJourney needs because there the service must really record the order,
 * while the calls below only need an acceptable body.
 */
function reservation(
  kinds: { veny?: boolean; otc?: boolean; venyNelkul?: boolean },
  parts: { patikaId?: number; akcioId?: number; serial?: string } = {},
): Megrendeles {
  const m = new Megrendeles(-1, '', parts.patikaId ?? 1234, T1, MegrendelesStatuszEnum.Uj.value);
  if (kinds.veny) {
    // The prescription item identifier as capture makes it: year_serial_check_written(ms)_TTT_quantity.
    const serial = parts.serial ?? '123456789';
    // Two items that differ in serial length and letter. With the default serial they begin
    // 26_123456789_K_ and 26_456789_X_, the second using the last six digits. The written dates, 3
    // and 80 days ago, lie near both ends of the 90-day window and move with the clock. The last
    // two parts of each identifier repeat the item's own fourth and sixth arguments, so they must
    // be changed together.
    m.megrendelesTetelList = [
      new MegrendelesTetel(
        null,
        `26_${serial}_K_${writtenDaysAgo(3)}_110123456_2`,
        medicine.id,
        '110123456',
        'Első',
        2,
        1,
      ),
      new MegrendelesTetel(
        null,
        `26_${serial.slice(-6)}_X_${writtenDaysAgo(80)}_220654321_1`,
        otherMedicine.id,
        '220654321',
        'Második',
        1,
        1,
      ),
    ];
  }
  if (kinds.otc) {
    // The fallback id 77 is enough for a body check. reservationJourney passes the id of a
    // promotion that is running at that moment.
    m.megrendelesTetelOTCList = [
      new MegrendelesTetelOTC(null, 'Akció', parts.akcioId ?? 77, 9, 1000, 800, 200, 20, 3, 1),
    ];
  }
  if (kinds.venyNelkul) {
    m.megrendelesTetelVenyNelkulList = [new MegrendelesTetelVenyNelkul(null, medicine.id, 1500, 4, 'OTC', 1)];
  }
  return m;
}

/**
 * Builds a course whose end and recording time may each be null, so that bodies with and without
 * them can be sent. Intake times are milliseconds after midnight: 7.5 hours is 27000000, and
 * 22:45:30 is 81930000. Zero, fractional amounts and a second period with an empty list are there
 * as edge values, and courseJourney expects these same numbers back after a round trip.
 */
function cure(befejezes: number | null, rogzites: number | null): Cure {
  return new Cure(
    null,
    medicine.id,
    medicine.name,
    new Date(T1),
    befejezes === null ? null : new Date(befejezes),
    rogzites === null ? null : new Date(rogzites),
    2,
    [
      new KuraAdagolasPeriodus(1, 5, [
        new KuraAdagolasMennyiseg(1, 1.5, 7.5 * HOUR), // 07:30
        new KuraAdagolasMennyiseg(2, 1, 0), // midnight
        new KuraAdagolasMennyiseg(3, 0.5, 22 * HOUR + 45 * 60 * 1000 + 30 * 1000),
      ]),
      new KuraAdagolasPeriodus(2, 2, []),
    ],
    'a note that stays on the phone',
    true,
  );
}

/**
 * A catalogue function with its arguments already bound. Just the two callbacks remain open, which
 * is the shape ServiceCall.run takes, so one helper can send any operation.
 */
type Send = (success: AjaxSuccess, error: AjaxError) => void;

/** Representative calls of every operation of the app's catalogue, by operation name. */
const calls: Record<string, [label: string, send: Send][]> = {
  Auth_LoginByEmail: [
    ['demo account', (s, e) => Services.LoginByEmail('demo@vantor.test', 'vantor-demo', s, e)],
    ['quotes and backslashes', (s, e) => Services.LoginByEmail('a"b\\@c.hu', 'p"w\\","x":"', s, e)],
  ],
  Auth_Login: [['user name', (s, e) => Services.Login('kozos1', 'vantor-demo', s, e)]],
  Auth_Logout: [['no body', (s, e) => Services.Logout(s, e)]],
  Auth_GetUserNameListByEmail: [
    ['shared address', (s, e) => Services.Auth_GetUserNameListByEmail('kozos@vantor.test', s, e)],
  ],
  Auth_ReRegisterUser: [['user name', (s, e) => Services.Auth_ReRegisterUser('kozos2', s, e)]],
  Felhasznalo_SelfRegister: [
    [
      'new address',
      (s, e) => Services.Felhasznalo_SelfRegister('Uj.Felhasznalo@vantor.test', 'Tit(ok)#123', s, e),
    ],
  ],
  Felhasznalo_SetKartyaszam: [
    ['card number', (s, e) => Services.Felhasznalo_SetKartyaszam('2712345678903', s, e)],
  ],
  Auth_SendPersonalRecords: [['no body', (s, e) => Services.Auth_SendPersonalRecords(s, e)]],
  Patika_GetPatikaListaVerzio: [['no body', (s, e) => Services.Patika_GetPatikaListaVerzio(s, e)]],
  Patika_GetAll: [['no body', (s, e) => Services.Patika_GetAll(s, e)]],
  Gyogyszer_GetLeiras: [
    ['numeric id', (s, e) => Services.Gyogyszer_GetLeiras(medicine.id, s, e)],
    ['id as text', (s, e) => Services.Gyogyszer_GetLeiras(String(medicine.id), s, e)],
  ],
  Gyogyszer_GetHosszuLeiras: [
    ['numeric id', (s, e) => Services.Gyogyszer_GetHosszuLeiras(medicine.id, s, e)],
  ],
  Megrendeles_GetGyogyszerPatikalanc: [
    ['numeric id', (s, e) => Services.Megrendeles_GetGyogyszerPatikalanc(medicine.id, s, e)],
  ],
  Megrendeles_AddByCurrentUser: [
    [
      'items of all three kinds',
      (s, e) =>
        Services.Megrendeles_AddByCurrentUser(reservation({ veny: true, otc: true, venyNelkul: true }), s, e),
    ],
    [
      'promotion items only',
      (s, e) => Services.Megrendeles_AddByCurrentUser(reservation({ otc: true }), s, e),
    ],
    [
      'non-prescription items only',
      (s, e) => Services.Megrendeles_AddByCurrentUser(reservation({ venyNelkul: true }), s, e),
    ],
  ],
  Megrendeles_GetStatusz: [['ids', (s, e) => Services.Megrendeles_GetStatusz([101, 102, 250000], s, e)]],
  Megrendeles_GetByStatuszList: [
    [
      'pending statuses',
      (s, e) =>
        Services.Megrendeles_GetByStatuszList(
          [MegrendelesStatuszEnum.Uj.value, MegrendelesStatuszEnum.FeldolgozasAlatt.value],
          s,
          e,
        ),
    ],
  ],
  Megrendeles_GetAkcioLista: [['no body', (s, e) => Services.Megrendeles_GetAkcioLista(s, e)]],
  Vernyomas_AddByCurrentUser: [
    [
      'without a task',
      (s, e) => Services.Vernyomas_AddByCurrentUser(7, null, new Date(T1), 120, 80, 70, s, e),
    ],
    [
      'for a task given as text, decimals cut',
      (s, e) => Services.Vernyomas_AddByCurrentUser('7', '12', T1, '120.6', 80, '70', s, e),
    ],
  ],
  Vernyomas_ModById: [['values', (s, e) => Services.Vernyomas_ModById(55, 125, 82, 66, s, e)]],
  Vernyomas_DelByID: [['id', (s, e) => Services.Vernyomas_DelByID(55, s, e)]],
  Vernyomas_GetByCurrentUser: [
    ['brand limit', (s, e) => Services.Vernyomas_GetByCurrentUser(VANTOR.BloodPressureListMaxCount, s, e)],
  ],
  Vercukor_AddByCurrentUser: [
    ['without a task', (s, e) => Services.Vercukor_AddByCurrentUser(null, new Date(T1), 6.4, 2, s, e)],
    ['for a task, values as text', (s, e) => Services.Vercukor_AddByCurrentUser('9', T2, '5.6', '1', s, e)],
  ],
  Vercukor_ModById: [['values', (s, e) => Services.Vercukor_ModById(31, 7.2, 3, s, e)]],
  Vercukor_DelByID: [['id', (s, e) => Services.Vercukor_DelByID(31, s, e)]],
  Vercukor_GetByCurrentUser: [
    ['brand limit', (s, e) => Services.Vercukor_GetByCurrentUser(VANTOR.BloodSugarListMaxCount, s, e)],
  ],
  Kura_GetByCurrentUser: [['no body', (s, e) => Services.Kura_GetByCurrentUser(s, e)]],
  Kura_AddByCurrentUser: [
    ['with an end and a recording time', (s, e) => Services.Kura_AddByCurrentUser(cure(T2, T1), s, e)],
    ['without an end', (s, e) => Services.Kura_AddByCurrentUser(cure(null, null), s, e)],
  ],
  Kura_Stop: [['id', (s, e) => Services.Kura_Stop(12, s, e)]],
  Feladat_GetByCurrentUser: [
    ['every task (no body)', (s, e) => Services.Feladat_GetByCurrentUser(0, s, e)],
    ['a limit', (s, e) => Services.Feladat_GetByCurrentUser(50, s, e)],
  ],
  Feladat_Lezaras: [['completion time', (s, e) => Services.Feladat_Lezaras(17, new Date(T2), s, e)]],
  Feladat_GetDeletedFromList: [
    ['stored ids', (s, e) => Services.Feladat_GetDeletedFromList([3, 4, 5], s, e)],
  ],
};

/**
 * Flattens the table to one row per call, so an operation with two variants gives two tests. Rows
 * keep the order in which `calls` is written, which matters to the loop at the end that sends them
 * all under one sign-in.
 */
const callCases = Object.entries(calls).flatMap(([operation, list]) =>
  list.map(([label, send]) => ({ operation, label, send })),
);

/** The calls whose bodies carry date-times, for the offsets below. */
const datedCalls = callCases.filter(({ operation }) =>
  /^(Vernyomas_AddByCurrentUser|Vercukor_AddByCurrentUser|Kura_AddByCurrentUser|Feladat_Lezaras)$/.test(
    operation,
  ),
);

/** UTC offsets of phones, in minutes east of UTC, with the text the app writes for them. */
const offsets: [minutesEast: number, text: string][] = [
  [0, '+00:00'],
  [60, '+01:00'],
  [120, '+02:00'],
  [330, '+05:30'],
  [345, '+05:45'],
  [840, '+14:00'],
  [-210, '-03:30'],
  [-300, '-05:00'],
  [-720, '-12:00'],
];

/**
 * One request and its raw answer. `body` is the exact text posted, with an empty string for a call
 * without parameters, and `operation` is taken from the URL rather than from the caller, so a test
 * can check that the right operation was reached.
 */
interface Exchange {
  operation: string;
  body: string;
  status: number;
  answer: string;
}

/** What the app's envelope posts, handed to the service in the same process; every exchange is kept. */
/** Passwords sent and tokens received: none of them may reach the service's log. */
function secretsOf(body: string, answer: string): string[] {
  // A call without parameters posts an empty string, on which JSON.parse would throw, so it counts
  // as an empty object.
  const sent = body === '' ? {} : (JSON.parse(body) as Record<string, unknown>);
  // Self-registration nests its password one level down and spells it with a capital, unlike the
  // login bodies, so both places are looked up.
  const registration = (sent.felhasznalo ?? {}) as Record<string, unknown>;
  // Tokens are picked from the answer's text, which therefore need not be parsed; a null token has
  // no quotes and does not match. Values under six characters are dropped, since such a short text
  // could turn up in the log by coincidence and fail the last test.
  return [
    sent.password,
    registration.Password,
    ...[...answer.matchAll(/"Token":"([^"]+)"/g)].map((match) => match[1]),
  ].filter((secret): secret is string => typeof secret === 'string' && secret.length >= 6);
}

/**
 * Stands where the network would be. The request is injected into the service's app, so nothing
 * has to listen on the configured address. `exchanges` and `secrets` belong to the caller and are
 * filled in place.
 */
function serviceTransport(service: Service, exchanges: Exchange[], secrets: Set<string>): Transport {
  return async (url, init) => {
    // Host and port are discarded and the path alone routes the request. Its last segment is the
    // operation, so /VantorService/Mobile/Auth_Login is kept as Auth_Login.
    const path = new URL(url).pathname;
    const response = await service.app.inject({
      method: 'POST',
      url: path,
      headers: init.headers,
      payload: init.body,
    });
    // Recorded before the answer goes back to the app, so the exchange is already in the list when
    // the app's callbacks run.
    exchanges.push({
      operation: path.slice(path.lastIndexOf('/') + 1),
      body: init.body,
      status: response.statusCode,
      answer: response.body,
    });
    // Collected from every exchange, sign-ins included, because the log check at the end needs
    // whatever was sent or issued during the whole run.
    for (const secret of secretsOf(init.body, response.body)) secrets.add(secret);
    return {
      status: response.statusCode,
      statusText: response.statusMessage,
      text: async () => response.body,
    };
  };
}

/** The service's verdict on a body, by the operation's schema as TypeBox reads it; null when accepted. */
function schemaRefusal(operation: string, body: string): string | null {
  // Checks run from the cheapest to the schema itself, and each refusal is a readable reason that
  // the failing assertion prints.
  const contract = OperationCatalogue.get(operation);
  if (!contract) return `${operation} is not in the service's catalogue`;
  // Must come before JSON.parse, which rejects an empty text. No body is right for an operation
  // without parameters, and also for one whose body is optional, as when Feladat_GetByCurrentUser
  // is asked for every task.
  if (body === '') {
    return contract.body === null || contract.bodyOptional
      ? null
      : 'the body is empty but the schema wants one';
  }
  // The opposite mismatch: parameters sent to an operation that declares none would otherwise have
  // no schema to be compiled against.
  if (contract.body === null) return `the operation takes no parameters, the body is ${body}`;
  const value = JSON.parse(body) as unknown;
  const validator = Compile(contract.body);
  if (validator.Check(value)) return null;
  // An error at the root has an empty path, shown as a slash. All errors are joined, so one failed
  // run names each field that differs.
  return [...validator.Errors(value)].map((e) => `${e.instancePath || '/'} ${e.message}`).join('; ');
}

// The suite runs once per database kind, each with its own service, token, exchange list and
// secrets. Within a run the tests share that state: beforeAll starts the service, beforeEach signs
// in again, and the last test relies on the secrets and log lines gathered by those before it.
describe.each(testDatabases)('the contract between the app and the service on %s', (kind) => {
  let test: TestService;
  let token: string;
  let exchanges: Exchange[];
  const secrets = new Set<string>();
  const authenticationFailures: string[] = [];

  /** Sends one catalogue call and gives its outcome with what was sent; the answer is only enveloped. */
  async function exchange(
    operation: string,
    send: Send,
  ): Promise<{ outcome: Outcome<null>; sent: Exchange }> {
    // The answer's content is ignored here, so the outcome speaks of the envelope alone. Whether
    // the content can be read is tested separately through `readers`.
    const outcome = await ServiceCall.run(operation, send, AnswerReader.ignored);
    // The newest entry belongs to this call only because calls are awaited one after another. The
    // assertion below catches a stray request that slipped in between.
    const sent = exchanges.at(-1)!;
    expect(sent.operation).toBe(operation);
    return { outcome, sent };
  }

  // The order matters: the catalogue file must exist before the service starts with its path, and
  // the service must run before the transport can be built around it.
  beforeAll(async () => {
    // The envelope logs every call and every non-zero code; the assertions say what went wrong instead.
    for (const name of ['Ajax', 'ServiceCall']) getLogger(name).setLevel('silent', false);
    // A catalogue version above the app's built-in one, so that the app downloads the list.
    const seed = JSON.parse(readFileSync(defaultPharmacyCataloguePath, 'utf8')) as { version: number };
    // A fresh temporary directory keeps the real catalogue untouched and separates the runs of the
    // two sides of the matrix. The version is one above the higher of the two: with a seed of 5
    // and a built-in 8 it becomes 9.
    const catalogue = join(mkdtempSync(join(tmpdir(), 'vantor-contract-')), 'catalogue.json');
    writeFileSync(
      catalogue,
      JSON.stringify({ ...seed, version: Math.max(seed.version, builtinPatikaVersion) + 1 }),
    );
    test = await startTestService(kind, { pharmacyCataloguePath: catalogue });
    // The assignment inside the argument gives the transport and the tests the same array.
    // Replacing `exchanges` later would disconnect them, which is why beforeEach empties it
    // instead.
    Ajax.configure({
      transport: serviceTransport(test.service, (exchanges = []), secrets),
      serviceUrl: () => 'http://127.0.0.1:8443/VantorService/Mobile/',
      // Read at each call, so a token stored by signIn is used from the next request on without
      // configuring again.
      getToken: () => token,
      getHostInfo: () => 'contract-test',
      applicationName: () => 'Vantor',
      // Notes which operation was answered with an authentication failure, or a question mark if
      // nothing had been exchanged. afterEach turns any entry into a failed test.
      onAuthenticationFailure: () => authenticationFailures.push(exchanges.at(-1)?.operation ?? '?'),
    });
  });
  afterAll(async () => {
    // The configuration belongs to the shared Ajax module, so it is removed before the service
    // behind its transport is closed. The next database kind configures its own.
    Ajax.reset();
    await test.close();
  });
  /** Signs the demo account in through the app and makes its token the one the app sends. */
  async function signIn(): Promise<void> {
    // Cleared first, so that the login goes out without the token of an earlier session.
    token = '';
    const login = await AccountCalls.loginByEmail('demo@vantor.test', 'vantor-demo');
    // A wrong password also comes back as ok, with a null token, so the kind alone does not prove
    // a sign-in. Both other cases become an empty string, which the next line rejects.
    token = login.kind === 'ok' && login.result.token !== null ? login.result.token : '';
    expect(token).not.toBe('');
  }

  beforeEach(async () => {
    // Emptied in place because the transport holds this very array. The sign-in that follows adds
    // its own exchange, so a test must look at the end of the list, not at its start.
    exchanges.length = 0;
    await signIn();
  });
  // Undoes the time zone spy before the next sign-in. The failure list is kept for the whole
  // block, so after one authentication failure the later tests report it too; the first failing
  // test is the one to look at.
  afterEach(() => {
    vi.restoreAllMocks();
    expect(authenticationFailures).toEqual([]);
  });

  it('covers every function of the catalogue and every operation of the service', () => {
    // The count has to be raised when a function is added to the app's catalogue. It forces a new
    // entry in `calls`, since the set comparison below sees operation names and not functions.
    expect(Object.keys(Services)).toHaveLength(31);
    // Compared as sets in both directions: an operation the service gained without a sample call
    // fails just like a sample call for one it does not know.
    expect(new Set(Object.keys(calls))).toEqual(new Set(OperationCatalogue.keys()));
  });

  it.each(callCases)(
    '$operation ($label): the body the app sends is accepted',
    async ({ operation, send }) => {
      const { outcome, sent } = await exchange(operation, send);
      // The second argument is the message shown on failure, here the body itself, so the refused
      // field can be found without running the call by hand.
      expect(schemaRefusal(operation, sent.body), sent.body).toBeNull();
      // The service's own validator agrees: no validation refusal, whether or not the operation is built yet.
      expect(sent.status, sent.answer).toBe(200);
      // A code other than 2 is fine at this point: sample ids such as 55 or 31 need not exist, and
      // some operations may not be built. What is tested is that the body got past validation.
      expect(outcome, sent.answer).not.toMatchObject({ kind: 'code', code: 2 });
      // Any other kind of outcome would mean that the app could not take the reply as an envelope
      // with a result or a code.
      expect(outcome.kind === 'ok' || outcome.kind === 'code', sent.answer).toBe(true);
    },
  );

  // Each offset is combined with each dated call: 9 offsets and 7 calls give 63 tests per
  // database.
  it.each(offsets.flatMap(([minutes, text]) => datedCalls.map((call) => ({ ...call, minutes, text }))))(
    '$operation ($label) at UTC$text: the date-times are accepted',
    async ({ operation, send, minutes, text }) => {
      // JavaScript counts this offset westwards, so the sign is turned: 330 minutes east is
      // returned as -330 and must be written as +05:30. The spy sits on the prototype and so also
      // affects the service in the same process; the sign-in has already happened by then.
      vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-minutes);
      const { outcome, sent } = await exchange(operation, send);
      // The offset must close the date text, as in /Date(1780302600000+05:30)/ for T1. Checking
      // the end of it rules out a match elsewhere in the body.
      expect(sent.body).toContain(`${text})/`);
      expect(schemaRefusal(operation, sent.body), sent.body).toBeNull();
      expect(outcome, sent.answer).not.toMatchObject({ kind: 'code', code: 2 });
    },
  );

  it('accepts an instant before 1970', async () => {
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-60);
    const { outcome, sent } = await exchange('Feladat_Lezaras', (s, e) =>
      Services.Feladat_Lezaras(17, new Date(BEFORE_1970), s, e),
    );
    // The milliseconds stay in UTC and the offset is appended without shifting them, giving
    // /Date(-151502400000+01:00)/.
    expect(sent.body).toContain(`"/Date(${BEFORE_1970}+01:00)/"`);
    expect(schemaRefusal('Feladat_Lezaras', sent.body)).toBeNull();
    expect(outcome, sent.answer).not.toMatchObject({ kind: 'code', code: 2 });
  });

  describe('answers read by the app', () => {
    /** Every operation the service implements, read the way the app reads it. */
    const readers: Record<string, () => Promise<void>> = {
      async Auth_LoginByEmail() {
        // The address is sent in capitals on purpose: the demo account must be found whatever the
        // case.
        const outcome = await AccountCalls.loginByEmail('DEMO@vantor.test', 'vantor-demo');
        expect(outcome).toMatchObject({ kind: 'ok', result: { token: expect.stringMatching(/^\S{20,}$/) } });
        // A wrong password is an ordinary answer with a null token, not an error code, and the
        // reader has to keep those two apart.
        const refused = await AccountCalls.loginByEmail('demo@vantor.test', 'wrong password');
        expect(refused).toEqual({ kind: 'ok', result: { token: null } });
      },
      async Auth_Login() {
        const outcome = await AccountCalls.login('kozos2', 'vantor-demo');
        expect(outcome).toMatchObject({ kind: 'ok', result: { token: expect.stringMatching(/^\S{20,}$/) } });
      },
      async Auth_Logout() {
        // The token is not used again in this test; the next one signs in anew through beforeEach.
        expect(await AccountCalls.logout()).toEqual({ kind: 'ok', result: null });
      },
      async Auth_GetUserNameListByEmail() {
        const outcome = await AccountCalls.userNamesByEmail('kozos@vantor.test');
        expect(outcome).toEqual({ kind: 'ok', result: ['kozos1', 'kozos2'] });
      },
      async Auth_ReRegisterUser() {
        expect(await AccountCalls.reRegisterUser('kozos1')).toEqual({ kind: 'ok', result: null });
      },
      async Felhasznalo_SelfRegister() {
        // An address of its own per database kind, and different from the one that `calls` has
        // registered in earlier tests, so that this registration is a new one.
        expect(await AccountCalls.selfRegister(`olvaso.${kind}@vantor.test`, 'titok123')).toEqual({
          kind: 'ok',
          result: null,
        });
      },
      async Felhasznalo_SetKartyaszam() {
        expect(await AccountCalls.setCardNumber('2712345678903')).toEqual({ kind: 'ok', result: null });
      },
      async Auth_SendPersonalRecords() {
        expect(await AccountCalls.sendPersonalRecords()).toEqual({ kind: 'ok', result: null });
      },
      async Patika_GetPatikaListaVerzio() {
        // The version check and the list are one flow in the app, so both operations are covered
        // by the same download.
        await pharmacyListDownload();
      },
      async Patika_GetAll() {
        await pharmacyListDownload();
      },
      async Gyogyszer_GetLeiras() {
        // The text as the service writes it (or null for none), read as the app reads it.
        expect(await MedicineCalls.description(medicine.id)).toEqual({
          kind: 'ok',
          result: shortDescription(medicine),
        });
      },
      async Gyogyszer_GetHosszuLeiras() {
        expect(await MedicineCalls.leaflet(medicine.id)).toEqual({ kind: 'ok', result: leaflet(medicine) });
      },
      async Megrendeles_GetAkcioLista() {
        await promotionListDownload();
      },
      async Megrendeles_AddByCurrentUser() {
        // Operations that depend on one another share a journey. Each still has its own entry,
        // because the keys of `readers` are compared with what the service implements, and so the
        // journey runs once per operation.
        await reservationJourney();
      },
      async Megrendeles_GetStatusz() {
        await reservationJourney();
      },
      async Megrendeles_GetByStatuszList() {
        await reservationJourney();
      },
      async Vernyomas_AddByCurrentUser() {
        await diaryJourney();
      },
      async Vernyomas_ModById() {
        await diaryJourney();
      },
      async Vernyomas_DelByID() {
        await diaryJourney();
      },
      async Vernyomas_GetByCurrentUser() {
        await diaryJourney();
      },
      async Vercukor_AddByCurrentUser() {
        await diaryJourney();
      },
      async Vercukor_ModById() {
        await diaryJourney();
      },
      async Vercukor_DelByID() {
        await diaryJourney();
      },
      async Vercukor_GetByCurrentUser() {
        await diaryJourney();
      },
      async Kura_AddByCurrentUser() {
        await courseJourney();
      },
      async Kura_GetByCurrentUser() {
        await courseJourney();
      },
      async Kura_Stop() {
        await courseJourney();
      },
      async Feladat_GetByCurrentUser() {
        await taskJourney();
      },
      async Feladat_GetDeletedFromList() {
        await taskJourney();
      },
      async Feladat_Lezaras() {
        await taskJourney();
      },
      async Megrendeles_GetGyogyszerPatikalanc() {
        // The service's offer knows only whether there is a picture; the answer carries an
        // absolute address or an empty string instead. The flag is therefore taken out and
        // replaced before comparing.
        const { hasPicture, ...served } = offer(medicine);
        expect(await MedicineCalls.chainOffer(medicine.id)).toEqual({
          kind: 'ok',
          result: {
            ...served,
            KepUrl: hasPicture ? `${test.service.url()}/media/gyogyszer/${medicine.id}.svg` : '',
          },
        });
      },
    };

    let journeys = 0;
    /**
     * A reservation of all three kinds sent and read by the app's own reader, then fetched and refreshed
     * by the app's own manager: every element is read, nothing is skipped.
     */
    async function reservationJourney(): Promise<void> {
      // Counts the runs within one database kind. It ends the serial below, so the first sqlite
      // run sends 100000001 and the second 100000002, and no run repeats a prescription identifier
      // of an earlier one.
      journeys += 1;
      // The promotion lookup knows no names, so the non-empty megnevezes expected further down
      // cannot have come from here.
      const lookups = {
        medicine: (id: number) => medicines.find((m) => m.id === id) ?? null,
        promotionName: () => null,
      };
      // Taken from the service directly, without the app, to get a pharmacy that is both active
      // and contracted in the catalogue of this run.
      const pharmacy = (
        (await test.call('Patika_GetAll', undefined, token)).envelope.Result as {
          id: number;
          aktiv: boolean;
          szerzodott: boolean;
        }[]
      ).find((p) => p.aktiv && p.szerzodott)!;
      const now = Date.now();
      const promotion = (
        (await test.call('Megrendeles_GetAkcioLista', undefined, token)).envelope.Result as {
          id: number;
          akcio_statusz_id: number;
          kezdes: string;
          befejezes: string;
        }[]
      ).find((p) => {
        // Takes the milliseconds out of a date text: /Date(1780302600000+02:00)/ gives
        // 1780302600000. A text that does not match becomes NaN, every comparison with it is
        // false, and the promotion is passed over.
        const ms = (text: string) => Number(/\((-?\d+)/.exec(text)?.[1]);
        return p.akcio_statusz_id === 2 && ms(p.kezdes) < now && now < ms(p.befejezes);
      })!;
      const sent = reservation(
        { veny: true, otc: true, venyNelkul: true },
        {
          patikaId: pharmacy.id,
          akcioId: promotion.id,
          serial: `${kind === 'sqlite' ? 1 : 2}0000000${journeys}`,
        },
      );
      const added = await ServiceCall.run(
        'Megrendeles_AddByCurrentUser',
        (s, e) => Services.Megrendeles_AddByCurrentUser(sent, s, e),
        orderReader(lookups),
      );
      // Throwing instead of asserting also narrows the type, so that added.result can be used
      // below, and puts the refusal into the message.
      if (added.kind !== 'ok') throw new Error(`Not recorded: ${JSON.stringify(added)}`);
      expect(added.result.notes).toEqual([]);
      const record = added.result.record;
      expect(record).toMatchObject({ patikaId: pharmacy.id, megrendelesStatuszId: 1 });
      // Compares the identifiers in order, so items that were lost, doubled or rearranged on the
      // way are noticed.
      expect(record.megrendelesTetelList.map((item) => item.azonosito)).toEqual(
        sent.megrendelesTetelList.map((item) => item.azonosito),
      );
      expect(record.megrendelesTetelList.every((item) => item.termekNev !== '' && item.statuszId === 1)).toBe(
        true,
      );
      expect(record.megrendelesTetelOTCList.map((item) => [item.akcioId, item.megnevezes !== ''])).toEqual([
        [promotion.id, true],
      ]);
      expect(record.megrendelesTetelVenyNelkulList.map((item) => item.gyogyszerId)).toEqual([medicine.id]);

      // The manager starts on empty storage. Whatever it holds after the two fetches has come from
      // the service and not from the order just sent.
      const log = createRecordingLogger('OrderManager');
      const manager = createOrderManager({
        database: () => new Database('vantorBranded_Vantor_secure', new MemoryStorage()),
        lookups,
        logger: log.logger,
      });
      await manager.initialize();
      await new Promise<void>((resolve) => manager.getPendingOrdersFromServer(resolve));
      await new Promise<void>((resolve) => manager.getClosedOrdersFromServer(resolve));
      const fetched = manager.getValueById(record.id);
      // internalGUID is removed before comparing, because it is not expected to agree between two
      // separate readings of the same item.
      expect(fetched).toMatchObject({
        azonosito: record.azonosito,
        rogzitesIdeje: record.rogzitesIdeje,
        megrendelesTetelList: record.megrendelesTetelList.map(({ internalGUID: _g, ...item }) => item),
      });
      // The demo account's seeded reservations, pending and closed, are read too.
      expect(manager.getPendingValues().length).toBeGreaterThanOrEqual(2);
      expect(manager.getClosedValues().length).toBeGreaterThanOrEqual(1);
      await new Promise<void>((resolve, reject) =>
        manager.refreshPendingOrders(resolve, () => reject(new Error(`The refresh failed:\n${log.text()}`))),
      );
      expect(manager.getValueById(record.id)?.megrendelesStatuszId).toBe(1);
      // A warning counts as a failure too, so a problem the manager logs and then survives does
      // not pass unnoticed.
      expect([...log.at('error'), ...log.at('warn')]).toEqual([]);
    }

    /**
     * A value of each journal recorded, listed (the demo account's 90 days read too, every element), changed
     * and deleted through the app's own calls and readers.
     */
    async function diaryJourney(): Promise<void> {
      // One minute in the past, and the same Date for recording, comparing and changing, so the
      // timestamps can be matched exactly.
      const when = new Date(Date.now() - 60_000);
      const pressure = await DiaryCalls.addBloodPressure(new BloodPressure(null, when, 141, 91, 76, true));
      if (pressure.kind !== 'ok') throw new Error(`Not recorded: ${JSON.stringify(pressure)}`);
      const pressures = await DiaryCalls.bloodPressures(1000);
      if (pressures.kind !== 'ok') throw new Error(`Not listed: ${JSON.stringify(pressures)}`);
      expect(pressures.result.every((e) => e.kind === 'value')).toBe(true);
      // The seeded 90 days and the value just added make 91. The limit of 1000 leaves room for all
      // of them.
      expect(pressures.result.length).toBeGreaterThanOrEqual(91);
      const mine = pressures.result.find((e) => e.kind === 'value' && e.value.id === pressure.result);
      expect(mine).toMatchObject({
        value: { systolic: 141, diastolic: 91, pulse: 76, isFromMobile: true, timestamp: when },
      });
      // The constructor's type allows a null id, as used for the new value above, while a change
      // needs a number. The cast states that the id returned by the service is there.
      const changed = new BloodPressure(pressure.result, when, 150, 95, 80, true) as BloodPressure & {
        id: number;
      };
      expect(await DiaryCalls.changeBloodPressure(changed)).toEqual({ kind: 'ok', result: null });
      // Deleting also cleans up, so the next of the eight runs does not meet this value again.
      expect(await DiaryCalls.deleteBloodPressure(pressure.result)).toEqual({ kind: 'ok', result: null });

      // The id of -5 plays no part afterwards: the list lookup, the change and the deletion use
      // the id the service returned.
      const sugar = await DiaryCalls.addBloodSugar(new BloodSugar(-5, when, 7.3, 5, 2, true));
      if (sugar.kind !== 'ok') throw new Error(`Not recorded: ${JSON.stringify(sugar)}`);
      const sugars = await DiaryCalls.bloodSugars(1000);
      if (sugars.kind !== 'ok') throw new Error(`Not listed: ${JSON.stringify(sugars)}`);
      expect(sugars.result.every((e) => e.kind === 'value')).toBe(true);
      expect(sugars.result.find((e) => e.kind === 'value' && e.value.id === sugar.result)).toMatchObject({
        value: { value: 7.3, condition: 5, dataSourceId: 2, isFromMobile: true },
      });
      expect(await DiaryCalls.changeBloodSugar(new BloodSugar(sugar.result, when, 8.1, 6, 2, true))).toEqual({
        kind: 'ok',
        result: null,
      });
      expect(await DiaryCalls.deleteBloodSugar(sugar.result)).toEqual({ kind: 'ok', result: null });
    }

    /**
     * A course recorded by the app's own manager (stored at once, sent, given the service's id, which
     * starts a task refresh), read back with the demo account's web course by the refresh, then stopped.
     */
    async function courseJourney(): Promise<void> {
      const log = createRecordingLogger('CureManager');
      // Takes the place of the task manager. It records what the course manager asks for, which
      // makes both the order and the number of refreshes visible.
      const refreshes: string[] = [];
      const manager = createCureManager({
        enabled: true,
        database: () => new Database('vantorBranded_Vantor_secure', new MemoryStorage()),
        tasks: {
          getTasksFromServer: () => void refreshes.push('tasks'),
          removeValuesByKuraId: (id) => Promise.resolve(void refreshes.push(`removed ${id}`)),
        },
        medicineName: (id) => medicines.find((m) => m.id === id)?.name ?? null,
        logger: log.logger,
      });
      await manager.initialize();
      const sent = cure(Date.now() + 10 * 86_400_000, Date.now());
      // The builder's fixed start is replaced by tomorrow, so start and end stay in order on
      // whatever day the test runs.
      sent.kezdes = new Date(Date.now() + 86_400_000);
      await manager.modifyValue(sent);
      // modifyValue stores the course first and the service's answer follows later. The task
      // refresh is the sign that the id has arrived, so sent.id must not be read before it.
      await vi.waitFor(() => expect(refreshes).toEqual(['tasks']));
      expect(sent.id).toEqual(expect.any(Number));
      // getValuesFromServer is called without a callback to wait for, so the refresh gets a fixed
      // 200 ms. The assertions below depend on it being done by then.
      await new Promise<void>((resolve) => {
        manager.getValuesFromServer();
        setTimeout(resolve, 200);
      });
      const values = manager.getValues()!;
      // The local GUID and the note must survive the refresh, which shows that the served course
      // was merged into the stored one. Lists are compared with their lengths, so exactly three
      // amounts and one empty period are expected; the third amount is matched by sorszam alone.
      expect(values.find((c) => c.id === sent.id)).toMatchObject({
        internalGUID: sent.internalGUID,
        isFromMobile: true,
        megjegyzes: 'a note that stays on the phone',
        periodusList: [
          {
            sorszam: 1,
            periodus_hossz: 5,
            mennyisegList: [
              { sorszam: 1, mennyiseg: 1.5, beveteli_idopont_offset: 7.5 * HOUR },
              { sorszam: 2, beveteli_idopont_offset: 0 },
              { sorszam: 3 },
            ],
          },
          { sorszam: 2, periodus_hossz: 2, mennyisegList: [] },
        ],
      });
      expect(values.some((c) => !c.isFromMobile && c.megjegyzes === 'Étkezés után')).toBe(true);
      await manager.removeValueByInternalGUID(sent.internalGUID);
      // Removal returns before the service has confirmed the stop. The pending mark is awaited, as
      // the list requested below could otherwise still contain the course.
      await vi.waitFor(() => expect(manager.isStopPending(sent.id!)).toBe(false));
      expect(refreshes).toContain(`removed ${sent.id}`);
      // Asked of the service directly, because the manager's own list would not prove that the
      // stop arrived.
      const listed = (await test.call('Kura_GetByCurrentUser', undefined, token)).envelope.Result as {
        id: number;
      }[];
      expect(listed.some((c) => c.id === sent.id)).toBe(false);
      expect([...log.at('error'), ...log.at('warn')]).toEqual([]);
    }

    /**
     * The demo programme's tasks fetched by the app's own manager, every element read and a reminder per
     * future deadline on a simulated phone; one closed and then reported as to be removed.
     */
    async function taskJourney(): Promise<void> {
      const log = createRecordingLogger('TaskManager');
      // The simulated phone keeps what is scheduled on it, so the reminders can be read back.
      // Joining the push stream does nothing here and returns an empty function for leaving it.
      const phone = new DeviceSimulator({
        platform: 'android',
        session: null,
        joinPushStream: () => () => undefined,
      });
      const notifications = createNotificationManager({
        bridge: () => phone,
        preferences: {
          GetIsNotificationSoundsEnabled: () => true,
          GetSelectedNotificationSoundTitle: () => 'Universe',
        },
        isMaterial: () => true,
        logger: log.logger,
      });
      // The limit of 30 is what the exact length below rests on; change the two together.
      const manager = createTaskManager({
        enabled: true,
        limit: 30,
        database: () => new Database('vantorBranded_Vantor_secure', new MemoryStorage()),
        notifications,
        logger: log.logger,
      });
      await manager.initialize();
      await new Promise<void>((resolve) => manager.getTasksFromServer(resolve));
      const tasks = manager.getValues()!;
      expect(tasks).toHaveLength(30);
      const now = Date.now();
      // A set, because tasks that share a deadline are expected to give one reminder between them.
      // Deadlines already past are left out, as nothing should be scheduled for them.
      const future = new Set(
        tasks.map((task) => effectiveDeadline(task.hatarido, task.hataridoOffset)).filter((at) => at > now),
      );
      // Both sides go through the same default sort, so the order in which reminders were
      // scheduled does not matter.
      expect(
        phone.controls
          .scheduledNotifications()
          .map((n) => n.at)
          .sort(),
      ).toEqual([...future].sort());
      expect([...log.at('error'), ...log.at('warn')]).toEqual([]);

      const [first, second] = tasks;
      expect(await TaskCalls.close(first!.id, now)).toEqual({ kind: 'ok', result: null });
      // Two ids are asked about and one comes back: the closed task is to be removed from the
      // phone, the open one stays.
      expect(await TaskCalls.deleted([first!.id, second!.id])).toEqual({ kind: 'ok', result: [first!.id] });
    }

    /** The promotion list's download and merge, by the app's own manager. */
    async function promotionListDownload(): Promise<void> {
      const log = createRecordingLogger('ActionManager');
      const manager = createActionManager({
        database: () => new Database('vantorBranded_Vantor_secure', new MemoryStorage()),
        isOnline: () => true,
        logger: log.logger,
      });
      await manager.initialize();
      await new Promise<void>((resolve, reject) =>
        manager.getAkcioListaFromServer(resolve, () =>
          reject(new Error(`The download failed:\n${log.text()}`)),
        ),
      );
      const served = (await test.call('Megrendeles_GetAkcioLista', undefined, token)).envelope.Result as {
        id: number;
        akcio_statusz_id: number;
      }[];
      // Every approved one is kept (the ended one among them, until the next expiry); the others are not.
      expect(manager.getAkcioLista().map((akcio) => akcio.id)).toEqual(
        served.filter((promotion) => promotion.akcio_statusz_id === 2).map((promotion) => promotion.id),
      );
      expect(manager.getErvenyesAkcioLista().length).toBeGreaterThanOrEqual(4);
      expect(manager.getAkcioLista().every((akcio) => /^http:\/\/[^ ]+\.svg$/.test(akcio.akcioKepUrl))).toBe(
        true,
      );
      expect([...log.at('error'), ...log.at('warn')]).toEqual([]);
    }

    /** The pharmacy catalogue's version check and download, by the app's own manager. */
    async function pharmacyListDownload(): Promise<void> {
      const log = createRecordingLogger('PharmacyManager');
      const manager = createPharmacyManager({
        database: () => new Database('vantorBranded_Vantor', new MemoryStorage()),
        isOnline: () => true,
        showBusy: () => undefined,
        hideBusy: () => undefined,
        brand: () => 3,
        logger: log.logger,
      });
      await manager.initialize();
      // Resolves when the manager reports that the list has been replaced.
      const replaced = new Promise<void>((resolve) => manager.getPatikaListaFromServer(resolve));
      const stuck = new Promise<never>((_resolve, reject) =>
        setTimeout(() => reject(new Error(`The list was not replaced:\n${log.text()}`)), 5000),
      );
      // Without the timer a download that never calls back would end without an explanation; this
      // way the error carries the manager's log. If the list wins, the later rejection is
      // harmless, since Promise.race has already attached a handler to it.
      await Promise.race([replaced, stuck]);
      const served = await test.call('Patika_GetAll', undefined, token);
      const version = await test.call('Patika_GetPatikaListaVerzio', undefined, token);
      expect(manager.getPatikaVerzio()).toBe(version.envelope.Result);
      expect(manager.getPatikaLista().map((p) => p.id)).toEqual(
        (served.envelope.Result as { id: number }[]).map((p) => p.id),
      );
      // Two empty lists would be equal as well, so a minimum size shows that a real catalogue was
      // transferred.
      expect(manager.getPatikaLista().length).toBeGreaterThan(10);
      // Unlike in the other journeys, warnings are tolerated here.
      expect(log.at('error')).toEqual([]);
    }

    it.each(Object.keys(readers))('%s', async (operation) => {
      await readers[operation]!();
    });

    it('has a reader for every operation the service implements, and only for those', async () => {
      // Everything is sent within a single test, so beforeEach does not renew the session between
      // calls.
      for (const { operation, send } of callCases) {
        const { outcome, sent } = await exchange(operation, send);
        // Code 8 marks an operation that is in the catalogue but not built yet.
        const planned = outcome.kind === 'code' && outcome.code === 8;
        // Works both ways: an operation that gets built fails here until it has a reader, and a
        // reader for one that still answers with code 8 fails as well.
        expect(planned, `${operation}: ${sent.answer}`).toBe(!(operation in readers));
        // The calls after the logout need a valid token again, and the logout comes third in the
        // table.
        if (operation === 'Auth_Logout') await signIn();
      }
    });
  });

  it('leaves every password and token out of the service log', () => {
    // These minimums keep the check from passing on too little material. They also tie this test
    // to the ones before it: run alone, it would have seen just one sign-in.
    expect(secrets.size).toBeGreaterThan(10);
    const log = test.logs.join('\n');
    expect(test.logs.length).toBeGreaterThan(100);
    // The log is tested with includes and a fixed message, so a failure reports true or false and
    // does not print the secret or the whole log.
    for (const secret of secrets) expect(log.includes(secret), 'a secret in the log').toBe(false);
  });
});
