/*
 * Checks how scans of a prescription's two barcodes build up a capture, and what confirming that
 * capture gives. A capture is a record (the data) plus a view (the lines and ticks shown). Scans
 * and group picks each take the present capture and return a step, which may also carry a message,
 * a vibration or a group to open. `run` chains such actions from an empty capture, and
 * `confirmCapture` turns the final record into an item or a notice. The clock and the medicine
 * lookup are passed in, so the dates and products here are fixed; the last test uses the shipped
 * table instead.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import type { ScanResult } from '../core/Configuration';
import { MedicineTables } from '../data/MedicineTables';
import { loadShippedMedicineTables } from '../testing/MedicineTablesFixture';
import { prescriptionBarcodes } from './PrescriptionBarcodes';
import {
  afterGroupPick,
  afterLowerScan,
  afterUpperScan,
  confirmCapture,
  emptyCaptureRecord,
  emptyCaptureView,
  lowerScanRefusal,
  upperScanRefusal,
  type Capture,
  type CapturedMedicine,
  type CaptureStep,
  type ScanAnswer,
} from './PrescriptionCapture';

// Every clock is a local time in Budapest: the date of writing is a local midnight there, and the
// clock changes (30 March and 26 October 2025) lie inside the 90 days of some rows.
const ZONE = 'Europe/Budapest';
/**
 * The text carries no offset, so it is read as wall-clock time in Budapest, whatever zone the test
 * machine runs in.
 */
const at = (local: string) => DateTime.fromISO(local, { zone: ZONE });
/**
 * Milliseconds, the form in which the record and the item identifier hold the date of writing. 14
 * February 2025 gives 13 February 23:00 UTC.
 */
const midnight = (date: string) => at(`${date}T00:00`).toMillis();

/** A small medicine table: two products; the group code 000000058 is not a product. */
const TABLE = new Map<string, CapturedMedicine>([
  ['215734094', { id: 27906, name: 'Abafen 30 mg tabletta 100x' }],
  ['219990001', { id: 101, name: 'Bevitol <b>forte</b> 10x' }],
]);
/**
 * Gives null for an unknown code, the group code included, so a group has to be recognised from
 * the code itself and not from this lookup.
 */
const findByTtt = (ttt: string) => TABLE.get(ttt) ?? null;

/**
 * The format has to be exactly this text: the barcode readers turn down any other symbology before
 * they look at the content.
 */
const code128 = (text: string): ScanAnswer => ({ kind: 'result', scan: { text, format: 'CODE_128' } });
const scanned = (scan: ScanResult): ScanAnswer => ({ kind: 'result', scan });
/**
 * An error of the scanner, unlike a cancelled scan, which arrives as a result. The two lead to
 * different alerts, and this one also vibrates.
 */
const failure: ScanAnswer = { kind: 'failure', error: 'camera busy' };
/**
 * Not marked as a failure, so it is answered like an unreadable barcode, with the request to try
 * again.
 */
const cancelled: ScanAnswer = { kind: 'result', scan: { text: '', format: '', cancelled: true } };

// Upper: "21", year 25, "000", serial 123456789, unused 0, check character K.
const UPPER = '2125000123456789' + '0K';
// Upper of another prescription, short serial: 4–6 "123", ignored 7–9, serial 654321 at 10–15.
const UPPER_SHORT = '2125123456654321' + '0Q';
/** A lower barcode: day of the year, 16 unused digits, the TTT, then the quantity field (may be short). */
const lower = (day: string, ttt: string, quantity = '') => `${day}${'0'.repeat(16)}${ttt}${quantity}`;
/**
 * Nine characters, to fill positions 19–27 exactly, and no leading 0, which would make it a group
 * code.
 */
const ABAFEN = '215734094';
const BEVITOL = '219990001';

/**
 * The property name tells the kinds apart. The lower scan needs a clock because both the year of
 * writing and the age limit depend on the present moment.
 */
type Action =
  | { upper: ScanAnswer }
  | { lower: ScanAnswer; now: string }
  | { pick: { group: number; medicine: CapturedMedicine } };

/** Runs the actions from an empty capture; the last step's message, vibration and group are kept. */
function run(actions: Action[]): CaptureStep {
  let step: CaptureStep = { record: emptyCaptureRecord(), view: emptyCaptureView() };
  for (const action of actions) {
    // Just the record and the view go on to the next action. A message, vibration or group from an
    // earlier step is left behind, so whatever the result carries comes from the last action.
    const capture: Capture = { record: step.record, view: step.view };
    // A refused group pick returns null; the fallback then keeps the capture unchanged and without
    // a message. Tests of the refusal itself call `afterGroupPick` directly to see the null.
    if ('upper' in action) step = afterUpperScan(capture, action.upper);
    else if ('lower' in action) step = afterLowerScan(capture, action.lower, at(action.now), findByTtt);
    else step = afterGroupPick(capture, action.pick.group, action.pick.medicine) ?? { ...capture };
  }
  return step;
}

/**
 * A plain string is short for a successful Code 128 scan; other symbologies, failures and
 * cancelled scans are passed as full answers.
 */
const up = (answer: ScanAnswer | string): Action => ({
  upper: typeof answer === 'string' ? code128(answer) : answer,
});
/**
 * The default clock is day 69 of 2025, so day 045 falls in the same year, 24 days earlier and well
 * within the 90 days.
 */
const down = (answer: ScanAnswer | string, now = '2025-03-10T12:00'): Action => ({
  lower: typeof answer === 'string' ? code128(answer) : answer,
  now,
});

describe('the upper barcode', () => {
  // In the short form positions 7–9 ("456") must not leak into the serial. The last row shows that
  // a text with nothing after "21" is still accepted here; it is the confirmation that refuses its
  // empty fields.
  it.each([
    [
      '"000" at 4–6: nine-character serial from 7–15',
      UPPER,
      { venyAzonosito: '123456789', venyrendelesEve: '25', felsoVonalkodCDV: 'K' },
    ],
    [
      'anything else at 4–6: six-character serial from 10–15',
      UPPER_SHORT,
      { venyAzonosito: '654321', venyrendelesEve: '25', felsoVonalkodCDV: 'Q' },
    ],
    [
      'characters after 17 are not used',
      `${UPPER}ZZZZ`,
      { venyAzonosito: '123456789', felsoVonalkodCDV: 'K' },
    ],
    [
      '"21" alone is accepted with empty fields',
      '21',
      { venyAzonosito: '', venyrendelesEve: '', felsoVonalkodCDV: '' },
    ],
  ])('%s', (_name, text, fields) => {
    const step = run([up(text)]);
    // An accepted scan is a silent one: no message means that the fields were taken over.
    expect(step.message).toBeUndefined();
    expect(step.record).toMatchObject({ venyVonalkod: text, ...fields });
    expect(step.view.serial).toBe(fields.venyAzonosito);
  });

  // The rows break one rule or another of the upper barcode. The leading blank, for example, moves
  // "21" to positions 1–2, so the text no longer begins with it.
  it.each([
    ['another first pair', code128('2225000123456789' + '0K')],
    ['a leading blank', code128(` ${UPPER}`)],
    ['another symbology', scanned({ text: UPPER, format: 'QR_CODE' })],
    ['an empty text', code128('')],
    ['a cancelled scan', cancelled],
  ])('%s is refused with the LEGFELSŐ alert and changes nothing', (_name, answer) => {
    // Starting from a capture that already holds an upper barcode makes "changes nothing" a real
    // check: a refusal that reset the capture would show up below.
    const before = run([up(UPPER)]);
    const step = afterUpperScan(before, answer);
    expect(step.message).toEqual({
      kind: 'alert',
      text: 'Kérjük, próbálja meg ismét a LEGFELSŐ vonalkódot beolvasni!',
    });
    expect(step.record).toEqual(before.record);
    expect(step.view).toEqual(before.view);
    expect(step.vibrate).toBeUndefined();
  });

  it('a failed scan alerts, vibrates for a second and changes nothing', () => {
    const before = run([up(UPPER)]);
    const step = afterUpperScan(before, failure);
    // The alert is a fixed text; the scanner's own error ("camera busy") does not appear in it.
    expect(step.message).toEqual({ kind: 'alert', text: 'Sikertelen leolvasás' });
    expect(step.vibrate).toBe(1000);
    expect(step.record).toEqual(before.record);
  });

  it('the same upper barcode read again keeps the lower one', () => {
    const before = run([up(UPPER), down(lower('045', ABAFEN, '002'))]);
    // The same two scans followed by a repeated upper one. Equality with `before` means that the
    // third scan neither cleared nor altered anything.
    const step = run([up(UPPER), down(lower('045', ABAFEN, '002')), up(UPPER)]);
    expect(step.record).toEqual(before.record);
    expect(step.view).toEqual(before.view);
  });

  // If the lower fields survived, the serial of one prescription would be joined with the date,
  // product and quantity of another.
  it("another prescription's upper barcode drops the lower one read for the first", () => {
    const step = run([up(UPPER), down(lower('045', ABAFEN, '002')), up(UPPER_SHORT)]);
    // Spreading the empty record checks the whole record: the fields filled from the lower barcode
    // must be back at their empty values, not just the ones named here.
    expect(step.record).toEqual({
      ...emptyCaptureRecord(),
      venyVonalkod: UPPER_SHORT,
      venyAzonosito: '654321',
      venyrendelesEve: '25',
      felsoVonalkodCDV: 'Q',
    });
    expect(step.view).toEqual({ ...emptyCaptureView(), serial: '654321' });
    expect(confirmCapture(step.record)).toMatchObject({
      ok: false,
      message: { text: 'A rögzítés csak a vonalkódok leolvasása után történhet.' },
    });
  });
});

// A day later than today's day of the year belongs to the previous year. Day 350 read on 10
// February 2026 (day 41) gives 16 December 2025, while day 69 read on 10 March 2025, itself day
// 69, stays in the current year.
describe('the lower barcode', () => {
  // [name, lower text, clock (Budapest), date shown, date of writing, quantity shown]
  it.each([
    [
      'day 45 read on 10 March',
      lower('045', ABAFEN, '002'),
      '2025-03-10T12:00',
      '2025. 02. 14.',
      '2025-02-14',
      '2',
    ],
    [
      'day 350 read on 10 February: the previous year',
      lower('350', ABAFEN, '001'),
      '2026-02-10T09:00',
      '2025. 12. 16.',
      '2025-12-16',
      '1',
    ],
    ['the day of today', lower('069', ABAFEN, '001'), '2025-03-10T00:00', '2025. 03. 10.', '2025-03-10', '1'],
    [
      'day 366 of a leap previous year',
      lower('366', ABAFEN, '001'),
      '2025-01-05T10:00',
      '2024. 12. 31.',
      '2024-12-31',
      '1',
    ],
    [
      '28 characters: quantity 0',
      lower('045', ABAFEN),
      '2025-03-10T12:00',
      '2025. 02. 14.',
      '2025-02-14',
      '0',
    ],
    [
      '31 or more characters: quantity from 28–30',
      lower('045', ABAFEN, '0123456'),
      '2025-03-10T12:00',
      '2025. 02. 14.',
      '2025-02-14',
      '12',
    ],
    [
      [
        'written after the March clock change (local midnight, not 99 × 24 hours from 1 January)',
        lower('100', ABAFEN, '001'),
        '2025-04-20T08:00',
        '2025. 04. 10.',
        '2025-04-10',
        '1',
      ],
      lower('080', ABAFEN, '001'),
      '2025-04-02T08:00',
      '2025. 03. 21.',
      '2025-03-21',
      '1',
    ],
    [
      'written before the October clock change, read after',
      lower('290', ABAFEN, '001'),
      '2025-11-03T08:00',
      '2025. 10. 17.',
      '2025-10-17',
      '1',
    ],
  ])('%s', (_name, text, now, shown, written, quantity) => {
    // The upper barcode goes first because `lowerScanRefusal` does not let a lower scan start
    // without one.
    const step = run([up(UPPER), down(text, now)]);
    expect(step.message).toBeUndefined();
    // The stored date must be an exact local midnight. For day 290, counting 289 × 24 hours from 1
    // January would end at 01:00 on 17 October, as summer time is in force, and this would fail.
    expect(step.record).toMatchObject({
      extraVonalkod: text,
      ttt: ABAFEN,
      venyfelirasDatuma: midnight(written),
      gyogyszerId: 27906,
      termekNev: 'Abafen 30 mg tabletta 100x',
    });
    // The quantity is shown as a number: "002" becomes "2", and of "0123456" just "012" counts,
    // giving "12". An empty field shows "0" and still gets its tick; the confirmation is what
    // turns it down.
    expect(step.view).toMatchObject({
      date: shown,
      quantity,
      dateTick: true,
      quantityTick: true,
      nameTick: true,
    });
    expect(step.view.name).toBe('Abafen 30 mg tabletta 100x');
  });

  // The clock matters for day 366: on 10 March 2024 (day 70) it points to the previous year, 2023,
  // which has 365 days, so there is no such date although 2024 itself is a leap year.
  it.each([
    ['27 characters', code128(lower('045', ABAFEN).slice(0, 27)), '2025-03-10T12:00'],
    [
      'another symbology',
      scanned({ text: lower('045', ABAFEN, '001'), format: 'EAN_13' }),
      '2025-03-10T12:00',
    ],
    ['a cancelled scan', cancelled, '2025-03-10T12:00'],
    ['day "000"', code128(lower('000', ABAFEN, '001')), '2025-03-10T12:00'],
    ['day 366 of a 365-day year', code128(lower('366', ABAFEN, '001')), '2024-03-10T12:00'],
    ['day "999"', code128(lower('999', ABAFEN, '001')), '2025-03-10T12:00'],
    ['a day with a letter', code128(lower('0a5', ABAFEN, '001')), '2025-03-10T12:00'],
    ['a day with a blank', code128(lower(' 45', ABAFEN, '001')), '2025-03-10T12:00'],
  ])('%s: the LEGALSÓ alert, nothing changes', (_name, answer, now) => {
    // The earlier scan holds another product and quantity than the refused one, so a partly
    // applied refusal could not go unnoticed.
    const before = run([up(UPPER), down(lower('045', BEVITOL, '003'), now)]);
    const step = afterLowerScan(before, answer, at(now), findByTtt);
    expect(step.message).toEqual({
      kind: 'alert',
      text: 'Kérjük, próbálja meg ismét a LEGALSÓ vonalkódot beolvasni!',
    });
    expect(step.record).toEqual(before.record);
    expect(step.view).toEqual(before.view);
  });

  it('a failed scan alerts, vibrates and changes nothing', () => {
    const before = run([up(UPPER)]);
    const step = afterLowerScan(before, failure, at('2025-03-10T12:00'), findByTtt);
    expect(step).toMatchObject({
      message: { kind: 'alert', text: 'Sikertelen leolvasás' },
      vibrate: 1000,
      record: before.record,
    });
  });

  // Written on 14 February 2025 (a 365-day year): redeemable until the end of 14 May, local time.
  it.each([
    ['2025-05-14T23:59:59.999', false],
    ['2025-05-15T00:00', true],
    ['2025-06-01T12:00', true],
  ])('14 February read at %s: refused %s', (now, refused) => {
    // The limit itself counts as too old: midnight of 14 February plus 90 calendar days is 15 May
    // 00:00, and at that very moment the scan is refused, one millisecond after the last accepted
    // one.
    const step = run([up(UPPER), down(lower('045', ABAFEN, '001'), now)]);
    expect(step.message?.text === 'A leolvasott vény 90 napnál régebbi, már nem kiváltható.').toBe(refused);
    // A refusal for age also removes the upper barcode, so its null is a second sign of the
    // refusal.
    expect(step.record.venyVonalkod === null).toBe(refused);
  });

  it('across the October clock change the 90 days end at local midnight too', () => {
    // 20 August + 90 calendar days = 18 November 00:00, one hour further than 90 × 24 hours.
    const written = lower('232', ABAFEN, '001');
    // Within the extra hour: 90 × 24 hours after 20 August 00:00 is 17 November 23:00, so a limit
    // counted in hours would already refuse this scan.
    expect(run([up(UPPER), down(written, '2025-11-17T23:30')]).message).toBeUndefined();
    expect(run([up(UPPER), down(written, '2025-11-18T00:00')]).message?.text).toBe(
      'A leolvasott vény 90 napnál régebbi, már nem kiváltható.',
    );
  });

  it('a refusal for age drops both barcodes and empties the lines; the serial line stays', () => {
    // The same lower barcode is read twice and just the clock moves on: accepted on 10 March,
    // refused on 1 June. The first reading fills the fields that the refusal has to empty.
    const step = run([
      up(UPPER),
      down(lower('045', ABAFEN, '002')),
      down(lower('045', ABAFEN, '002'), '2025-06-01T12:00'),
    ]);
    expect(step.message).toEqual({
      kind: 'alert',
      text: 'A leolvasott vény 90 napnál régebbi, már nem kiváltható.',
    });
    expect(step.record).toMatchObject({
      venyVonalkod: null,
      extraVonalkod: null,
      venyAzonosito: '123456789',
    });
    expect(step.view).toEqual({ ...emptyCaptureView(), serial: '' });
    // What counts is whether the barcode texts are present: the serial number is still in the
    // record, yet the capture is treated as not read.
    expect(confirmCapture(step.record)).toEqual({
      ok: false,
      message: { kind: 'notice', text: 'A rögzítés csak a vonalkódok leolvasása után történhet.' },
    });
    // The phone bridge is given as present, so the refusal can come just from the dropped upper
    // barcode, which has to be scanned again first.
    expect(lowerScanRefusal(step.record, true, 'a Vantor')?.text).toBe(
      'Az alsó vonalkód leolvasás csak a felső vonalkód leolvasása után történhet.',
    );
  });

  it('a product code not in the table alerts and keeps no medicine of an earlier scan', () => {
    // The first scan puts Abafen into the record. Were its id and name kept, the item would pair
    // that medicine with the code of another product.
    const step = run([up(UPPER), down(lower('045', ABAFEN, '002')), down(lower('045', '219999999', '002'))]);
    expect(step.message).toEqual({ kind: 'alert', text: 'A termék nem található az adatbázisban.' });
    expect(step.record).toMatchObject({ ttt: '219999999', gyogyszerId: null, termekNev: null });
    expect(step.view).toMatchObject({ name: '', nameTick: false, dateTick: true });
  });

  it.each([
    ['000000058', 58],
    ['000050004', 50004],
  ])('group code %s opens group %i and keeps the code as the TTT', (ttt, group) => {
    // A product is captured first, so the null medicine fields below show that the group code
    // cleared them; they stay empty until a pick fills them.
    const step = run([up(UPPER), down(lower('045', ABAFEN, '002')), down(lower('045', ttt, '002'))]);
    expect(step.openGroup).toBe(group);
    expect(step.message).toBeUndefined();
    expect(step.record).toMatchObject({ ttt, gyogyszerId: null, termekNev: null });
    expect(step.view).toMatchObject({ name: '', nameTick: false });
  });

  // Both codes start with 0 and fill the nine positions, but neither is all digits. The trailing
  // blank matters because a bare number conversion would ignore it and open group 5.
  it.each(['0ABCDEFGH', '00000005 '])('a group code that is not nine digits (%j) is not found', (ttt) => {
    const step = run([up(UPPER), down(lower('045', ttt, '002'))]);
    expect(step.openGroup).toBeUndefined();
    expect(step.message?.text).toBe('A termék nem található az adatbázisban.');
  });

  it('a quantity that is not a number is shown as read, without a tick, and cannot be confirmed', () => {
    // The field is kept as null and not as 0, which is the value of an empty field. The screen
    // shows the raw characters, so the user can see what was read.
    const step = run([up(UPPER), down(lower('045', ABAFEN, '1a2'))]);
    expect(step.record.mennyiseg).toBeNull();
    expect(step.view).toMatchObject({ quantity: '1a2', quantityTick: false, dateTick: true, nameTick: true });
    expect(confirmCapture(step.record)).toMatchObject({
      ok: false,
      message: { text: 'A rögzítés csak a vonalkódok megfelelő leolvasása után történhet.' },
    });
  });

  it.each([
    [false, 'Az alsó vonalkód leolvasás csak a Vantor applikáció telepítése után érhető el.'],
    [true, null],
  ])(
    'with the upper barcode read and the phone bridge %s, the lower scan is refused with %j',
    (bridge, text) => {
      // No refusal comes back as null, and the optional access makes that undefined; the fallback
      // brings it back to null to match the table.
      expect(lowerScanRefusal(run([up(UPPER)]).record, bridge, 'a Vantor')?.text ?? null).toBe(text);
    },
  );

  it('without the phone bridge the upper scan names the app to install', () => {
    // The app's name is passed together with its Hungarian article ("a" or "az"), and the text
    // takes both over unchanged.
    expect(upperScanRefusal(false, 'az Ferlo Pendra')).toEqual({
      kind: 'notice',
      text: 'A vény vonalkód leolvasás csak az Ferlo Pendra applikáció telepítése után érhető el.',
    });
    expect(upperScanRefusal(true, 'a Vantor')).toBeNull();
  });
});

describe('the group pick', () => {
  // Deliberately absent from the small table: the id and name must come from the pick itself, as
  // `afterGroupPick` gets no lookup.
  const picked = { id: 555, name: 'Genericum 5 mg 30x' };

  it('takes the medicine for the group the lower barcode names', () => {
    const step = run([
      up(UPPER),
      down(lower('045', '000000058', '002')),
      { pick: { group: 58, medicine: picked } },
    ]);
    // The pick fills in the medicine but leaves the group code as the TTT, and it is this code
    // that goes into the item identifier.
    expect(step.record).toMatchObject({
      ttt: '000000058',
      gyogyszerId: 555,
      termekNev: 'Genericum 5 mg 30x',
    });
    expect(step.view).toMatchObject({ name: 'Genericum 5 mg 30x', nameTick: true });
  });

  // A pick is valid just for the group named by the lower barcode now in the capture. For
  // 000000058 that is 58, so 59 is refused, and so is any pick once the barcode is gone.
  it.each([
    ['another group', [up(UPPER), down(lower('045', '000000058', '002'))], 59],
    ['a product code', [up(UPPER), down(lower('045', ABAFEN, '002'))], 58],
    ['no lower barcode', [up(UPPER)], 58],
    [
      'a prescription refused for age',
      [up(UPPER), down(lower('045', '000000058', '002'), '2025-06-01T00:00')],
      58,
    ],
  ] as const)('is refused for %s', (_name, actions, group) => {
    // The rows are read-only because of `as const`, while `run` takes a mutable array; the spread
    // makes a copy. The same is done in the confirmation tests.
    const capture = run([...actions]);
    expect(afterGroupPick(capture, group, picked)).toBeNull();
  });
});

describe('the confirmation', () => {
  // Shown when both barcodes were read but some field is unfit for an item; the other text is for
  // a barcode that is missing altogether.
  const properly = 'A rögzítés csak a vonalkódok megfelelő leolvasása után történhet.';
  const notRead = 'A rögzítés csak a vonalkódok leolvasása után történhet.';
  const written = midnight('2025-02-14');

  // The quantity enters the identifier as a number without padding: "002" ends it in "_2" and
  // "020" in "_20". After a group pick the identifier holds the group code and nothing of the
  // chosen medicine.
  it.each([
    [
      'a complete capture',
      [up(UPPER), down(lower('045', ABAFEN, '002'))],
      `25_123456789_K_${written}_215734094_2`,
    ],
    [
      'the short serial',
      [up(UPPER_SHORT), down(lower('045', ABAFEN, '020'))],
      `25_654321_Q_${written}_215734094_20`,
    ],
    [
      'a group pick',
      [
        up(UPPER),
        down(lower('045', '000000058', '002')),
        { pick: { group: 58, medicine: { id: 9, name: 'G' } } },
      ],
      `25_123456789_K_${written}_000000058_2`,
    ],
  ] as const)('%s gives the item', (_name, actions, identifier) => {
    const result = confirmCapture(run([...actions]).record);
    // Checked before the condition below, which is there to narrow the type: without this line a
    // refused capture would skip the identifier check and pass.
    expect(result.ok).toBe(true);
    if (result.ok) expect(result.item.azonosito).toBe(identifier);
  });

  // The cut serial announces the long form with "000" but has four of its nine characters. Cutting
  // the upper barcode to 17 characters keeps positions 0–16 and loses the check character at 17.
  it.each([
    ['nothing read', [], notRead],
    ['only the upper barcode', [up(UPPER)], notRead],
    ['quantity 0 (a 28-character lower barcode)', [up(UPPER), down(lower('045', ABAFEN))], properly],
    ['no medicine found', [up(UPPER), down(lower('045', '219999999', '001'))], properly],
    ['a group without a pick', [up(UPPER), down(lower('045', '000000058', '001'))], properly],
    ['an upper barcode of "21" alone', [up('21'), down(lower('045', ABAFEN, '001'))], properly],
    ['a serial cut short', [up('21250001234'), down(lower('045', ABAFEN, '001'))], properly],
    ['no check character', [up(UPPER.slice(0, 17)), down(lower('045', ABAFEN, '001'))], properly],
  ] as const)('%s: %j', (_name, actions, text) => {
    expect(confirmCapture(run([...actions]).record)).toEqual({
      ok: false,
      message: { kind: 'notice', text },
    });
  });

  it('the same prescription confirmed twice gives the same item twice', () => {
    const record = run([up(UPPER), down(lower('045', ABAFEN, '002'))]).record;
    // The identifier is built from the record alone, with no counter or time of confirmation, so
    // repeating the confirmation cannot produce a different item.
    expect(confirmCapture(record)).toEqual(confirmCapture(record));
  });
});

describe('with the shipped medicine table', () => {
  it('a sample prescription of a table product is captured and confirmed', () => {
    // Has to run before the lookups below, which read the shared tables that it fills.
    loadShippedMedicineTables();
    // Takes a product code of nine digits without a leading 0; a group code would open a group
    // instead of giving a medicine.
    const medicine = MedicineTables.gyogyszer.find((g) => /^[1-9]\d{8}$/.test(g.ttt))!;
    // The expected id and name come from the same lookup that the capture uses, so the test holds
    // even if several rows share one code.
    const first = MedicineTables.getGyogyszerByTTT(medicine.ttt)!;
    const now = at('2025-03-10T12:00');
    // The nine-digit serial selects the long form. The day index is 69 − 3 = 66, which is 7 March,
    // the date expected on the screen below.
    const { upper, lower: bottom } = prescriptionBarcodes({
      year: '25',
      serial: '987654321',
      checkCharacter: '7',
      dayIndex: now.ordinal - 3,
      ttt: medicine.ttt,
      quantity: 2,
    });
    const byTable = (ttt: string) => {
      const found = MedicineTables.getGyogyszerByTTT(ttt);
      return found ? { id: found.id, name: found.name } : null;
    };
    // The steps are called directly because `run` is tied to the small table's lookup.
    let step: CaptureStep = afterUpperScan(
      { record: emptyCaptureRecord(), view: emptyCaptureView() },
      code128(upper),
    );
    step = afterLowerScan(step, code128(bottom), now, byTable);
    expect(step.view).toMatchObject({ date: '2025. 03. 07.', name: first.name, quantity: '2' });
    const result = confirmCapture(step.record);
    expect(result).toMatchObject({
      ok: true,
      item: { gyogyszerId: first.id, ttt: medicine.ttt, mennyiseg: 2 },
    });
  });
});
