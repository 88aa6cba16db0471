/*
 * Checks which screen incoming link data open, and when. The manager under test works on a
 * promotion store in memory, fixed medicines, a signed-in flag and a promotion service that the
 * test answers by hand; opened URLs and log lines are recorded. A test feeds data through
 * handleEvent or, in the last group, through the app's lifecycle on a fake Cordova, then calls
 * settle to give the held link its turn. Timers are faked, so without settle nothing opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from '../core/Configuration';
import { browserHostInfo } from '../core/GlobalState';
import { setDefaultLogLevel } from '../core/Logger';
import { Akcio } from '../core/records/Akcio';
import { createMedicineLookups } from '../data/MedicineLookups';
import type { Gyogyszer } from '../data/TableCodec';
import { CordovaBridge } from '../platform/cordova/CordovaBridge';
import type { PhoneBridge } from '../platform/PhoneBridge';
import { DeviceSimulator } from '../platform/simulator/DeviceSimulator';
import { createActionManager, type ActionServices } from '../promotion/ActionManager';
import type { AjaxAnswer } from '../service/Ajax';
import { VantorMobileApp } from '../shell/VantorMobileApp';
import { Database } from '../storage/Database';
import { MemoryStorage } from '../storage/MemoryStorage';
import { FakeCordova } from '../testing/FakeCordova';
import { createRecordingLogger, type RecordingLogger } from '../testing/RecordingLogger';
import { makeShell } from '../testing/ShellTestKit';
import { createBranchIOManager, type BranchIOManagerDependencies } from './BranchIOManager';

setDefaultLogLevel('silent');

const DAY = 86_400_000;
/**
 * The month counts from zero, so 4 is May. The promotion store gets this instant as its clock,
 * which keeps the validity of the records independent of the day the tests run.
 */
const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);
const at = (ms: number) => `/Date(${ms}+0200)/`;

/** A stored promotion of a medicine (its article id); valid now unless its dates or status say otherwise. */
function akcio(id: number, cikkId: number, changes: { from?: number; to?: number; status?: number } = {}) {
  // The changes are offsets from NOW in milliseconds: { from: -10 * DAY, to: -DAY } gives a
  // promotion that ended a day before NOW. Left out, they give one that began a day before and
  // ends a day after, in status 2.
  return new Akcio(
    id,
    cikkId,
    `Termék ${id}`,
    '',
    2000,
    1500,
    500,
    25,
    [2],
    10,
    at(NOW + (changes.from ?? -DAY)),
    at(NOW + (changes.to ?? DAY)),
    changes.status ?? 2,
    '',
  );
}

function medicine(id: number, dl: number): Gyogyszer {
  return { id, name: `Gyógyszer ${id}`, ttt: 'NULL', keresheto: 1, rendelheto: 1, dl };
}

/**
 * The medicines of the table: 500 with a valid promotion (12), 501 with only an ended one (13), 502 and 504
 * closed to links (dl 0 and 2), 503 open to links without a promotion, 505 with a recorded promotion (15)
 * and 506 with a withdrawn one after a valid one of the same article (17 withdrawn, 18 valid).
 */
const MEDICINES = [
  medicine(500, 1),
  medicine(501, 1),
  medicine(502, 0),
  medicine(503, 1),
  medicine(504, 2),
  medicine(505, 1),
  medicine(506, 1),
];
/**
 * A function, so that each setup gets new records. Number 14 starts a day after NOW and belongs to
 * an article missing from MEDICINES, so only its own id leads to it. 17 stands before 18 because
 * the manager takes the first match in the valid list: a withdrawn record wrongly counted as valid
 * would win and show.
 */
const PROMOTIONS = () => [
  akcio(12, 500),
  akcio(13, 501, { from: -10 * DAY, to: -DAY }),
  akcio(14, 9000, { from: DAY, to: 2 * DAY }),
  akcio(15, 505, { status: 1 }),
  akcio(17, 506, { status: 3 }),
  akcio(18, 506),
];

/** A promotion list service whose calls wait until the test answers them. */
function scriptedService() {
  // Requests wait here in the order they were made; answer and fail take the oldest and throw if
  // none is waiting, so a missing download fails the test.
  const pending: Array<{ success: (answer: unknown) => void; error: () => void }> = [];
  const services: ActionServices = {
    Megrendeles_GetAkcioLista: (success, error) =>
      void pending.push({
        success: (answer) => success?.(answer as AjaxAnswer, 'success', { status: 200, statusText: 'OK' }),
        error: () => error?.({ status: 0, statusText: 'error' }, 'error'),
      }),
  };
  return {
    services,
    waiting: () => pending.length,
    answer(promotions: unknown[]) {
      pending.shift()!.success({ Megrendeles_GetAkcioListaResult: { ErrorCode: 0, Result: promotions } });
    },
    fail() {
      pending.shift()!.error();
    },
  };
}

/** The service's form of a promotion valid now. */
function served(id: number, cikkId: number): Record<string, unknown> {
  // The same values akcio uses by default, under the service's field names; only the two ids
  // differ from one promotion to the next.
  return {
    id,
    cikk_id: cikkId,
    megnevezes: `Termék ${id}`,
    leiras: '',
    eredeti_ar: 2000,
    akcios_ar: 1500,
    megtakaritas: 500,
    kedvezmeny: 25,
    ertekesitesModList: [2],
    suly: 10,
    kezdes: at(NOW - DAY),
    befejezes: at(NOW + DAY),
    akcio_statusz_id: 2,
    akcio_kep_url: '',
  };
}

interface Setup {
  signedIn?: boolean;
  promotions?: Akcio[];
  brand?: BranchIOManagerDependencies['brand'];
  bridge?: PhoneBridge | null;
  /** Resolved by the test; by default the stores have loaded. */
  storesLoaded?: Promise<void>;
}

let log: RecordingLogger;

async function setup(options: Setup = {}) {
  const service = scriptedService();
  const actions = createActionManager({
    database: () => new Database('vantorBranded_Vantor_secure', new MemoryStorage()),
    services: service.services,
    isOnline: () => true,
    now: () => NOW,
    logger: createRecordingLogger('ActionManager').logger,
  });
  await actions.initialize();
  // Fills the store through the list it hands out, which works only while getAkcioLista returns
  // the live list and not a copy.
  actions.getAkcioLista().push(...(options.promotions ?? PROMOTIONS()));
  const user = { signedIn: options.signedIn ?? true };
  const opened: string[] = [];
  // Compared with undefined, not by ??, because null is a meaningful value here: a page without
  // the phone bridge.
  const bridge =
    options.bridge === undefined
      ? new DeviceSimulator({ platform: 'android', session: null })
      : options.bridge;
  // defer is not overridden, so the manager uses its own zero-delay timer and a link opens only
  // when the fake clock is advanced.
  const manager = createBranchIOManager({
    brand: options.brand ?? { BranchIOAllowed: true },
    bridge: () => bridge,
    promotions: actions,
    medicines: createMedicineLookups(() => ({ gyogyszer: MEDICINES, ean: [] })),
    storesLoaded: () => options.storesLoaded ?? Promise.resolve(),
    isSignedIn: () => user.signedIn,
    // One callback serves success and failure, as in the manager's default, so a failed download
    // lets the link go on too.
    refreshPromotions: (done) => actions.getAkcioListaFromServer(done, done),
    logger: log.logger,
  });
  manager.attachScreens({ openOverIndex: (url) => void opened.push(url) });
  await manager.initialize();
  return { manager, actions, service, user, opened, bridge };
}

/** Lets the held link's turn come (the stores' promise, then the zero-delay timer), short of any refresh timer. */
const settle = () => vi.advanceTimersByTimeAsync(100);

beforeEach(() => {
  vi.useFakeTimers();
  log = createRecordingLogger('BranchIOManager');
});
afterEach(() => vi.useRealTimers());

const PROMO = (id: number) => `/action-details/?akcioId=${id}`;
const MEDICINE = (id: number) => `/medicine-details/?gyogyszerId=${id}`;

describe('BranchIOManager: what a link opens', () => {
  // The columns are the case, the link data, the URL expected to open (null for none) and a log
  // line to look for (null when the log isn't checked). With both ids given, akcio_id decides
  // alone: 99 is not stored, and although medicine 500 has the valid promotion 12, nothing opens.
  // An unreadable akcio_id such as '12a' doesn't fall back to the medicine either.
  it.each<[string, unknown, string | null, string | null]>([
    ['a promotion by number', { akcio_id: 12 }, PROMO(12), 'Deep link opens the promotion 12.'],
    ['a promotion by text', { akcio_id: '12' }, PROMO(12), 'Deep link opens the promotion 12.'],
    ['an ended promotion still stored', { akcio_id: 13 }, PROMO(13), null],
    [
      'a promotion not stored',
      { akcio_id: 99 },
      null,
      'Akcio with id: 99 is not among the stored promotions.',
    ],
    ['both ids, by the promotion alone', { akcio_id: 99, gyogyszer_id: 500 }, null, null],
    ['both ids, the promotion found', { akcio_id: '14', gyogyszer_id: 503 }, PROMO(14), null],
    ['a medicine with a valid promotion', { gyogyszer_id: 500 }, PROMO(12), null],
    ['a medicine by text with a valid promotion', { gyogyszer_id: '500' }, PROMO(12), null],
    ['a medicine whose promotion has ended', { gyogyszer_id: 501 }, MEDICINE(501), null],
    ['a medicine whose promotion is only recorded', { gyogyszer_id: 505 }, MEDICINE(505), null],
    ['a medicine with a withdrawn and a valid promotion', { gyogyszer_id: 506 }, PROMO(18), null],
    [
      'a medicine without a promotion',
      { gyogyszer_id: 503 },
      MEDICINE(503),
      'Deep link opens the medicine 503.',
    ],
    [
      'a medicine closed to links (dl 0)',
      { gyogyszer_id: 502 },
      null,
      'Gyogyszer with id: 502 does not allow deeplinking.',
    ],
    [
      'a medicine closed to links (dl 2)',
      { gyogyszer_id: '504' },
      null,
      'Gyogyszer with id: 504 does not allow deeplinking.',
    ],
    ['a medicine not in the table', { gyogyszer_id: 777 }, null, 'Gyogyszer with id: 777 does not exist.'],
    ['neither id', { '+clicked_branch_link': false }, null, 'Deep link names no promotion and no medicine.'],
    ['a promotion id that is no id', { akcio_id: '12a', gyogyszer_id: 500 }, null, null],
    ['a medicine id that is a fraction', { gyogyszer_id: 500.5 }, null, null],
  ])('%s', async (_name, data, url, line) => {
    const { manager, opened } = await setup();
    manager.handleEvent(data);
    await settle();
    // For medicine 506 the valid list leaves out 17 (status 3), so the search by article id finds
    // 18 and the promotion opens in place of the medicine. For 501 the only promotion has ended,
    // the search finds nothing and the medicine's own page opens.
    expect(opened).toEqual(url === null ? [] : [url]);
    if (line !== null) expect(log.text()).toContain(line);
  });

  it.each<[string, unknown, string]>([
    [
      'a text that is no id',
      { akcio_id: '12a' },
      'Deep link ignored: akcio_id is a text of 3 characters, not an id.',
    ],
    [
      'a negative number',
      { gyogyszer_id: -3 },
      'Deep link ignored: gyogyszer_id is a number that is no whole id, not an id.',
    ],
    [
      'an object',
      { akcio_id: { id: 12 } },
      'Deep link ignored: akcio_id is a value of type object, not an id.',
    ],
    [
      'data that are a text',
      'akcio_id=12',
      'Deep-link data ignored: a text of 11 characters instead of an object.',
    ],
  ])('refuses %s with a warning that repeats none of it', async (_name, data, line) => {
    const { manager, opened } = await setup();
    manager.handleEvent(data);
    await settle();
    expect(opened).toEqual([]);
    // The refused value is described by type and length: '12a' has 3 characters, 'akcio_id=12' has
    // 11. Comparing the whole list also shows that a refusal warns once.
    expect(log.at('warn')).toEqual([line]);
  });

  it('logs the ids it read and nothing else of the data', async () => {
    const { manager } = await setup();
    manager.handleEvent({
      akcio_id: '12',
      '~referring_link': 'https://link.example/a?email=anna@example.hu',
      $identity_id: 'secret-identity',
    });
    // Refused before it touches the held link, so the log covers both an accepted link and a
    // refused one.
    manager.handleEvent({ gyogyszer_id: 'anna@example.hu' });
    await settle();
    expect(log.text()).not.toMatch(/anna|secret|example/);
  });

  it('logs a screen that fails to open and goes on handling links', async () => {
    const { manager, opened } = await setup();
    manager.attachScreens({
      openOverIndex: (url) => {
        opened.push(url);
        // The URL is recorded before the throw, so the failed opening is in the list too. The next
        // link needs another id: the manager notes a link as opened before it calls the screen and
        // would ignore the same one.
        if (opened.length === 1) throw new Error('no view');
      },
    });
    manager.handleEvent({ akcio_id: 12 });
    await settle();
    manager.handleEvent({ gyogyszer_id: 503 });
    await settle();
    expect(opened).toEqual([PROMO(12), MEDICINE(503)]);
    expect(log.at('error')).toEqual(["Couldn't open the linked screen: Error: no view"]);
  });
});

describe('BranchIOManager: brands and the phone bridge', () => {
  it.each([0, 1, 2, 3] as const)('brand %i handles links only where the brand allows them', async (index) => {
    const brand = Configuration.BrandSpecific[index];
    const { manager, opened } = await setup({ brand });
    manager.handleEvent({ akcio_id: 12 });
    await settle();
    expect(opened).toEqual(brand.BranchIOAllowed ? [PROMO(12)] : []);
    // The check above follows the configuration; this one pins which brand it allows, so a flag
    // changed by mistake fails here.
    expect(brand.BranchIOAllowed).toBe(brand.ApplicationName === 'Vantor');
    if (!brand.BranchIOAllowed) {
      // The manager was never armed, so the link adds only a debug line and the info list holds
      // this line alone.
      expect(log.at('info')).toEqual(['Deep links are disabled by the configuration.']);
    }
  });

  it('without the phone bridge warns at initialisation and opens nothing', async () => {
    const { manager, opened } = await setup({ bridge: null });
    manager.handleEvent({ akcio_id: 12 });
    await settle();
    expect(opened).toEqual([]);
    expect(log.at('warn')).toEqual(['No phone bridge: deep links are not handled.']);
  });

  it('refuses a second initialisation and keeps working', async () => {
    const { manager, opened } = await setup();
    // The second call, as setup has made the first; it must leave the manager armed.
    await manager.initialize();
    expect(log.at('error')).toEqual(['Already initialized, not running again.']);
    manager.handleEvent({ akcio_id: 12 });
    await settle();
    expect(opened).toEqual([PROMO(12)]);
  });
});

describe('BranchIOManager: links that arrive early', () => {
  it('holds a link until the stores have loaded, then finds what they loaded', async () => {
    let loaded!: () => void;
    const storesLoaded = new Promise<void>((resolve) => (loaded = resolve));
    const { manager, actions, opened } = await setup({ promotions: [], storesLoaded });
    manager.handleEvent({ akcio_id: 12 });
    manager.handleEvent({ gyogyszer_id: 500 });
    await settle();
    expect(opened).toEqual([]);
    // Added after both links arrived but before the stores count as loaded: finding it shows that
    // a link is resolved when it opens, not when it arrives. Both links lead to promotion 12, so
    // the single entry below shows that the older one was dropped: its deferred turn finds another
    // link held and does nothing.
    actions.getAkcioLista().push(akcio(12, 500));
    loaded();
    await settle();
    // The newer link replaced the one waiting: one screen, the medicine's promotion.
    expect(opened).toEqual([PROMO(12)]);
    expect(log.text()).toContain('A newer deep link replaces the one waiting.');
  });

  it('keeps a link that arrives signed out for the next login, and opens it once the promotions are in', async () => {
    const { manager, service, user, opened } = await setup({ signedIn: false, promotions: [] });
    manager.handleEvent({ akcio_id: '41' });
    await settle();
    expect(opened).toEqual([]);
    expect(log.text()).toContain('Nobody is signed in: the deep link is kept until the next login.');
    user.signedIn = true;
    manager.signedIn();
    await settle();
    expect(opened).toEqual([]);
    // Promotion 41 exists only in this answer, so the link must be resolved after the download,
    // not at the login.
    service.answer([served(41, 800)]);
    await settle();
    expect(opened).toEqual([PROMO(41)]);
    manager.signedIn();
    await settle();
    expect(opened).toEqual([PROMO(41)]);
    // With no link held any more, the second signedIn returns before it asks for the promotions.
    expect(service.waiting()).toBe(0);
  });

  it('after a login whose download fails, resolves the kept link against the stored promotions', async () => {
    const { manager, service, user, opened } = await setup({ signedIn: false });
    manager.handleEvent({ akcio_id: 99 });
    manager.handleEvent({ gyogyszer_id: 500 });
    await settle();
    user.signedIn = true;
    manager.signedIn();
    // The request must already be queued when signedIn returns. Its failure runs the same callback
    // as a success, and medicine 500, which replaced promotion 99, leads to the stored promotion
    // 12.
    service.fail();
    await settle();
    expect(opened).toEqual([PROMO(12)]);
  });

  it('keeps the link for a later login when the user is gone again before the download answers', async () => {
    const { manager, service, user, opened } = await setup({ signedIn: false });
    manager.handleEvent({ akcio_id: 12 });
    await settle();
    user.signedIn = true;
    manager.signedIn();
    user.signedIn = false;
    // The callback checks the login again, finds nobody and sets the link back to waiting for one,
    // so the next signedIn starts a new download. The last expectation also needs promotion 12 to
    // stay stored after an empty answer.
    service.answer([]);
    await settle();
    expect(opened).toEqual([]);
    user.signedIn = true;
    manager.signedIn();
    service.answer([]);
    await settle();
    expect(opened).toEqual([PROMO(12)]);
  });
  it('asks again at the next login when the download of the last one never answered', async () => {
    const { manager, service, user, opened } = await setup({ signedIn: false, promotions: [] });
    manager.handleEvent({ akcio_id: 41 });
    await settle();
    user.signedIn = true;
    manager.signedIn();
    // The envelope swallows an answer that rejects the session: neither callback runs, a login follows.
    manager.signedIn();
    // signedIn returns early only when no link is held or it still waits for the stores. A link
    // waiting for promotions is asked for again; otherwise a download that never answers would
    // block it for good.
    expect(service.waiting()).toBe(2);
    service.answer([served(41, 800)]);
    await settle();
    expect(opened).toEqual([PROMO(41)]);
    // Each signedIn has its own guard against a repeated callback, so this late answer passes it;
    // it opens nothing because the link is no longer the held one.
    service.answer([served(41, 800)]);
    await settle();
    expect(opened).toEqual([PROMO(41)]);
  });
});

describe('BranchIOManager: two lookups of one opening', () => {
  /** The lifecycle on the Cordova bridge, whose deep-link plugin answers every session with `data`. */
  async function onCordova(data: unknown, storesLoaded?: Promise<void>) {
    const fake = new FakeCordova();
    fake.branchSession = { ok: data };
    const bridge = new CordovaBridge(fake.window);
    const t = await setup({ bridge, ...(storesLoaded ? { storesLoaded } : {}) });
    const made = makeShell([]);
    made.features.deepLinks = t.manager;
    const app = new VantorMobileApp({
      bridge: () => bridge,
      state: {
        isDeviceBridgePresent: true,
        isAppOnline: true,
        hostInfo: browserHostInfo(undefined),
        soundTestMedia: null,
      },
      shell: made.shell,
      screen: made.screen,
      features: () => made.features,
      brand: { BranchIOAllowed: true },
      userAgent: () => 'UA/1.0',
    });
    // setup has already armed the manager, so its resume listener, which forgets the link last
    // opened, is on the bridge before the app starts here.
    app.initialize();
    return { ...t, fake };
  }

  it('opens one screen when device ready and a quick resume both answer the link', async () => {
    const { fake, opened } = await onCordova({ '+clicked_branch_link': true, akcio_id: '12' });
    // The three events fire without the clock moving, so no link can open in between. Both lookups
    // give the same key, and the repeat is ignored whether the first link is still held or already
    // opened.
    fake.fire('deviceready');
    fake.fire('pause');
    fake.fire('resume');
    await settle();
    expect(opened).toEqual([PROMO(12)]);
  });

  it('opens one screen when the second answer comes after the first was opened', async () => {
    const { fake, opened, manager } = await onCordova({ gyogyszer_id: 503 });
    fake.fire('deviceready');
    await settle();
    expect(opened).toEqual([MEDICINE(503)]);
    // No resume comes before this repeat, so the manager still remembers medicine 503 as opened,
    // although it holds no link any more.
    manager.handleEvent({ gyogyszer_id: 503 });
    await settle();
    expect(opened).toEqual([MEDICINE(503)]);
  });

  it('opens the same link again at a later resume: a new opening of the app', async () => {
    let loaded!: () => void;
    const storesLoaded = new Promise<void>((resolve) => (loaded = resolve));
    const { fake, opened } = await onCordova({ akcio_id: 12 }, storesLoaded);
    fake.fire('deviceready');
    // This resume clears the remembered opening, but the stores are still loading and the first
    // link is held, so the repeated answer matches it by key.
    fake.fire('resume');
    await settle();
    loaded();
    await settle();
    expect(opened).toEqual([PROMO(12)]);
    fake.fire('pause');
    // Nothing is held by now and this resume clears the remembered link, so the same data count as
    // a new opening. The stores' promise is kept and already resolved, so the link waits only for
    // its deferred turn.
    fake.fire('resume');
    await settle();
    expect(opened).toEqual([PROMO(12), PROMO(12)]);
  });
});
