// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration, type ScanResult } from '../core/Configuration';
import { GlobalState } from '../core/GlobalState';
import { Helper } from '../shell/Helper';
import { addLogSink, type LogLine } from '../core/Logger';
import { Ajax } from '../service/Ajax';
import {
  ok,
  readableDialogs,
  scriptedService,
  settled,
  type Answer,
  type SentCall,
} from '../testing/AccountTestKit';
import { pageEvents } from '../testing/ScreenTestKit';
import { hasLoyaltyCard, MyDataController } from './MyDataController';
import type * as UserManagerModule from './UserManager';
import { UserManager } from './UserManager';

/**
 * A null `bridge` is the case of running outside the phone app; `scanner` puts one in place for
 * the tests that scan.
 */
const fakes = vi.hoisted(() => ({
  events: [] as string[],
  bridge: null as null | { scanBarcode: () => Promise<ScanResult>; vibrate: (ms: number) => void },
}));
// Reads `fakes.bridge` at each call, so a bridge installed in the middle of a test still counts.
vi.mock('../platform/Bridge', () => ({ getPhoneBridge: () => fakes.bridge }));
vi.mock('./UserManager', async (importOriginal) =>
  (await import('../testing/AccountTestKit')).withMemoryUserManager(
    await importOriginal<typeof UserManagerModule>(),
    'vantorBranded_Dravik_secure',
  ),
);

/**
 * Taken by position, so reordering `BrandSpecific` would hand the tests below the wrong brands.
 */
const [ZENTORA, FERLO, DRAVIK, VANTOR] = Configuration.BrandSpecific;
const DRAVIK_CARD = '2700000000007'; // EAN-13 with a valid check digit, "27" inside

let sent: SentCall[];
let answers: Map<string, Answer>;
let logs: LogLine[];
let removeSink: () => void;

/** The my-data page, built and shown. */
function page(): HTMLElement {
  // The barcode area starts hidden, so finding it visible later proves that the controller showed
  // it. The markup must be in the document before `arrive`, which draws the account facts at once.
  document.body.innerHTML = `
    <div class="page" data-name="my-data">
      <b class="my-data-username"></b><b class="my-data-card-number"></b>
      <div class="my-data-barcode-area" hidden><svg class="my-data-barcode"></svg></div>
      <a href="#" class="my-data-scan-button">Beolvasás</a>
      <a href="#" class="my-data-personal-records-button">Adataim másolata</a>
    </div>`;
  const el = document.querySelector<HTMLElement>('.page')!;
  pageEvents('my-data', el).arrive();
  return el;
}

beforeEach(async () => {
  fakes.events = [];
  fakes.bridge = null;
  readableDialogs(fakes.events);
  logs = [];
  GlobalState.isAppOnline = true;
  removeSink = addLogSink((line) => logs.push(line));
  Helper.registerShell({
    notify: (m) => fakes.events.push(`notify: ${m}`),
    bootAfterAuthentication: () => undefined,
    cleanupLocalData: () => undefined,
    signOut: () => undefined,
    isInPageHistory: () => false,
  });
  ({ answers, sent } = scriptedService(() => UserManager.getToken()));
  // Both operations succeed unless a test changes the map. The key is built from the name:
  // 'Auth_SendPersonalRecords' answers with an `Auth_SendPersonalRecordsResult` envelope.
  for (const operation of ['Felhasznalo_SetKartyaszam', 'Auth_SendPersonalRecords']) {
    answers.set(operation, ok({ [`${operation}Result`]: { ErrorCode: 0, Result: null } }));
  }
  // Starting from no user also drops a card number stored by an earlier test; the tests that
  // expect 'Nincs megadva' need that.
  await UserManager.removeUser();
  await UserManager.setUser('felhasznalo@example.hu', 'tok');
  MyDataController.initialize();
});

afterEach(() => {
  MyDataController.dispose();
  removeSink();
  Ajax.reset();
  // The flag is global and the offline test turns it off, so it is restored even when that test
  // fails halfway.
  GlobalState.isAppOnline = true;
});

/**
 * Installs the bridge, so it has to be called before the scan starts. An `Error` makes the scan
 * reject, while a result resolves it, a cancelled one included. The returned array is filled
 * later, with one duration for each vibration.
 */
function scanner(result: ScanResult | Error) {
  const vibrations: number[] = [];
  fakes.bridge = {
    scanBarcode: () => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result)),
    vibrate: (ms) => vibrations.push(ms),
  };
  return vibrations;
}

describe('hasLoyaltyCard', () => {
  // The brands are objects, so `%#` titles each case with its row index.
  it.each([
    [ZENTORA, true],
    [FERLO, true],
    [DRAVIK, true],
    [VANTOR, false],
  ])('%#', (brand, expected) => expect(hasLoyaltyCard(brand)).toBe(expected));
});

describe('displayInfo', () => {
  it('shows the user name and "Nincs megadva" without a card, and hides the barcode', async () => {
    const root = page();
    await MyDataController.displayInfo(root);
    expect(root.querySelector('.my-data-username')!.textContent).toBe('felhasznalo@example.hu');
    expect(root.querySelector('.my-data-card-number')!.textContent).toBe('Nincs megadva');
    expect(root.querySelector<HTMLElement>('.my-data-barcode-area')!.hidden).toBe(true);
  });

  it('draws a stored number as an EAN-13 barcode', async () => {
    await UserManager.setRegularCode(DRAVIK_CARD);
    const root = page();
    // The page's arrival has already started one drawing. This one is awaited, because the bars
    // appear only after the barcode library has loaded.
    await MyDataController.displayInfo(root);
    expect(root.querySelector('.my-data-card-number')!.textContent).toBe(DRAVIK_CARD);
    expect(root.querySelector<HTMLElement>('.my-data-barcode-area')!.hidden).toBe(false);
    // An EAN-13 has 30 bars: 2 in each of the 3 guards and 2 for each of the 12 digits drawn as
    // bars. More than 20 rectangles therefore means real bars and not just a background.
    expect(root.querySelectorAll('.my-data-barcode rect').length).toBeGreaterThan(20);
    expect(root.querySelector('.my-data-barcode text')).toBeNull();
  });

  it('keeps the digits but no bars for a stored number that is no EAN-13', async () => {
    await UserManager.setRegularCode('12345');
    const root = page();
    await MyDataController.displayInfo(root);
    expect(root.querySelector('.my-data-card-number')!.textContent).toBe('12345');
    expect(root.querySelector<HTMLElement>('.my-data-barcode-area')!.hidden).toBe(true);
    // The library throws on '12345'; `drawCardBarcode` logs that to the logger it was given and
    // resolves false. The entry therefore carries the screen's logger name.
    expect(logs.some((l) => l.level === 'error' && l.logger === 'MyDataController')).toBe(true);
  });

  it('shows a user name with markup as text', async () => {
    await UserManager.setUser('<img src=x onerror=alert(1)>@x.hu', 'tok');
    const root = page();
    await MyDataController.displayInfo(root);
    // A name set as HTML would have created an `img` element here; set as text it creates none.
    expect(root.querySelector('.my-data-username img')).toBeNull();
  });
});

describe('scanLoyaltyCard', () => {
  it('without the phone bridge only tells where scanning works', async () => {
    MyDataController.scanLoyaltyCard(DRAVIK);
    await settled();
    expect(fakes.events).toEqual([
      'notify: A vonalkód leolvasás csak a Dravik Solvani applikáció telepítése után érhető el.',
    ]);
  });

  it('stores, shows and sends an accepted card', async () => {
    scanner({ text: DRAVIK_CARD, format: 'EAN_13' });
    const root = page();
    MyDataController.scanLoyaltyCard(DRAVIK);
    await settled();
    expect(UserManager.getRegularCode()).toBe(DRAVIK_CARD);
    expect(root.querySelector('.my-data-card-number')!.textContent).toBe(DRAVIK_CARD);
    expect(root.querySelector<HTMLElement>('.my-data-barcode-area')!.hidden).toBe(false);
    expect(sent).toEqual([
      { operation: 'Felhasznalo_SetKartyaszam', body: `{"kartyaszam":"${DRAVIK_CARD}"}`, token: 'tok' },
    ]);
    expect(fakes.events).toEqual([]);
  });

  it('offline stores and shows the card but never sends it', async () => {
    GlobalState.isAppOnline = false;
    scanner({ text: DRAVIK_CARD, format: 'EAN_13' });
    const root = page();
    MyDataController.scanLoyaltyCard(DRAVIK);
    await settled();
    expect(root.querySelector('.my-data-card-number')!.textContent).toBe(DRAVIK_CARD);
    // Going online again and waiting shows that the number was not queued for a later sending.
    GlobalState.isAppOnline = true;
    await settled();
    expect(sent).toEqual([]);
  });

  // The first code is a valid EAN-13: its first twelve digits give 5 + 3×9 + 9 = 41, so the check
  // digit is 9, and the card is refused for its chain alone. A cancelled scan has an empty format,
  // which leaves the brackets in the message empty. The QR code is refused for its format,
  // although its text is '27'.
  it.each([
    [
      'a card of another chain',
      { text: '5990000000009', format: 'EAN_13' },
      'A vonalkód nem a Dravik patikák törzskártyájához tartozik.',
    ],
    ['a cancelled scan', { text: '', format: '', cancelled: true }, 'A vonalkód formátuma nem megfelelő ().'],
    ['a QR code', { text: '27', format: 'QR_CODE' }, 'A vonalkód formátuma nem megfelelő (QR_CODE).'],
  ])('refuses %s with the check message and keeps the stored number', async (_name, scan, message) => {
    await UserManager.setRegularCode('2700000000014');
    scanner(scan);
    MyDataController.scanLoyaltyCard(DRAVIK);
    await settled();
    expect(fakes.events).toEqual([`alert: ${message}`]);
    expect(UserManager.getRegularCode()).toBe('2700000000014');
    expect(sent).toEqual([]);
  });

  it('a scanner failure alerts, vibrates for a second and logs', async () => {
    const vibrations = scanner(new Error('camera busy'));
    MyDataController.scanLoyaltyCard(DRAVIK);
    await settled();
    expect(fakes.events).toEqual(['alert: Sikertelen leolvasás.']);
    expect(vibrations).toEqual([1000]);
    // The doubled 'Error:' is the message's own label followed by the text of the error.
    expect(
      logs.some(
        (l) => l.level === 'error' && l.message === 'Unsuccessful barcode read. Error: Error: camera busy',
      ),
    ).toBe(true);
  });
});

describe('sendPersonalRecords', () => {
  it('notifies once the service has answered', async () => {
    MyDataController.sendPersonalRecords();
    await settled();
    expect(sent).toEqual([{ operation: 'Auth_SendPersonalRecords', body: '', token: 'tok' }]);
    expect(fakes.events).toEqual(['notify: A személyes adatok elküldése megtörtént.']);
  });

  it('only logs a transport failure', async () => {
    // Takes away the answer set in `beforeEach`, so the call fails in transport.
    answers.delete('Auth_SendPersonalRecords');
    MyDataController.sendPersonalRecords();
    await settled();
    expect(fakes.events).toEqual([]);
    expect(logs.some((l) => l.level === 'error' && l.message === 'error sending personal records')).toBe(
      true,
    );
  });
});

describe('the page', () => {
  it('draws the account facts when it is built and runs its buttons until it is removed', async () => {
    const root = page();
    expect(root.querySelector('.my-data-username')!.textContent).toBe('felhasznalo@example.hu');
    expect(root.querySelector('.my-data-card-number')!.textContent).toBe('Nincs megadva');
    root.querySelector<HTMLElement>('.my-data-personal-records-button')!.click();
    root.querySelector<HTMLElement>('.my-data-scan-button')!.click();
    await settled();
    expect(sent.map((s) => s.operation)).toEqual(['Auth_SendPersonalRecords']);
    // The records button was clicked first, but its notice waits for the service's answer, so the
    // scan notice comes before it. That one names Vantor, while the direct calls above name
    // Dravik, the brand they pass in.
    expect(fakes.events).toEqual([
      'notify: A vonalkód leolvasás csak a Vantor applikáció telepítése után érhető el.',
      'notify: A személyes adatok elküldése megtörtént.',
    ]);
    pageEvents('my-data', root).remove();
    // Repeats a click that sent a request before the removal; the count staying at 1 shows that
    // the page's handlers are gone.
    root.querySelector<HTMLElement>('.my-data-personal-records-button')!.click();
    await settled();
    expect(sent).toHaveLength(1);
  });
});
