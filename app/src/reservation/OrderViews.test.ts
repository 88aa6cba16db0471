/*
 * Checks that the view functions turn reservation records into the exact Hungarian texts and plain
 * values the screens show. Tests start from a shared pharmacy and a builder that makes a fresh
 * reservation with both pickup times and two messages, so a case states only its status and what
 * differs. Expected values are written out literally, so changing a text, date format or sort
 * order in the view code breaks them here.
 */
import { describe, expect, it } from 'vitest';
import { Megrendeles } from '../core/records/Megrendeles';
import { MegrendelesNotificationEntry } from '../core/records/MegrendelesNotificationEntry';
import { MegrendelesTetel } from '../core/records/MegrendelesTetel';
import { MegrendelesTetelOTC } from '../core/records/MegrendelesTetelOTC';
import { MegrendelesTetelVenyNelkul } from '../core/records/MegrendelesTetelVenyNelkul';
import type { PharmacyRecord } from '../core/records/PharmacyRecord';
import { listTimeLine, messageLines, orderDetails, orderLine, orderTime } from './OrderViews';

/** Local times: the screens show the phone's own. */
const local = (month: number, day: number, hour: number, minute = 0) =>
  new Date(2026, month - 1, day, hour, minute).getTime();
/**
 * The two pickup times differ in both day and hour, so a line built from the wrong field cannot
 * match by accident.
 */
const EXPECTED = local(5, 11, 9, 30);
const LATEST = local(5, 14, 18, 0);

/**
 * The registered and public names differ on purpose, which shows which one a view picked. Only
 * days 1 and 2 have opening hours, one open and one closed, leaving five days without an entry.
 */
const PHARMACY: PharmacyRecord = {
  id: 10,
  name: 'Csillag Gyógyszertár Kft.',
  zip: '8000',
  city: 'Székesfehérvár',
  address: 'Fő utca 1.',
  active: true,
  hasContract: true,
  latitude: 47.19,
  longitude: 18.41,
  public: { email: '', nev: 'Csillag Patika', telefon: '' },
  openHoures: [
    { nap: 1, nyitva: true, nyitvatartas_kezdete: 'PT8H', nyitvatartas_vege: 'PT18H30M' },
    { nap: 2, nyitva: false, nyitvatartas_kezdete: null, nyitvatartas_vege: null },
  ],
};

function reservation(status: number, changes: Partial<Megrendeles> = {}): Megrendeles {
  const r = new Megrendeles(1, 'E-000001', PHARMACY.id, local(5, 10, 14, 5), status);
  r.atvetelVarhatoIdeje = EXPECTED;
  r.atvetelLegkesobbiIdeje = LATEST;
  // Stored oldest first, which is the order the details view relies on when it reverses the list.
  r.megrendelesNotificationList = [
    new MegrendelesNotificationEntry(1, local(5, 10, 15), 'első'),
    new MegrendelesNotificationEntry(2, local(5, 10, 16), 'második <b>'),
  ];
  // The changes are applied last, so a test can replace any default, including setting a pickup
  // time to null.
  return Object.assign(r, changes);
}

describe('the reservation screens as data', () => {
  // The input and the formatter both use the local zone, so the expected text does not depend on
  // where the tests run. Single-digit months, days and hours must be padded.
  it('writes times as YYYY.MM.DD. HH:mm in the local zone', () => {
    expect(orderTime(local(1, 2, 3, 4))).toBe('2026.01.02. 03:04');
    expect(orderTime(local(12, 31, 23, 59))).toBe('2026.12.31. 23:59');
  });

  // Both times are set for every status here, so a null line comes from the status alone and not
  // from a missing time.
  it.each([
    [1, 'Várhatóan átvehető 2026.05.11. 09:30-tól'],
    [2, 'Várhatóan átvehető 2026.05.11. 09:30-tól'],
    [3, 'Átvehető 2026.05.14. 18:00-ig'],
    [5, null],
    [4, null],
    [6, null],
    [7, null],
    [0, null],
  ])('gives status %i the list time line %j', (status, line) => {
    expect(listTimeLine(reservation(status))).toBe(line);
    expect(orderLine(reservation(status), PHARMACY).time).toBe(line);
  });

  it('leaves the time line out when the time is not set', () => {
    expect(listTimeLine(reservation(1, { atvetelVarhatoIdeje: null }))).toBeNull();
    expect(listTimeLine(reservation(3, { atvetelLegkesobbiIdeje: null }))).toBeNull();
  });

  // The list line uses the registered name, unlike the messages block and the details, which
  // prefer the public one.
  it('lists a reservation of a pharmacy outside the catalogue without the pharmacy', () => {
    expect(orderLine(reservation(1), PHARMACY).pharmacy).toBe('Csillag Gyógyszertár Kft., Székesfehérvár');
    expect(orderLine(reservation(1), null)).toMatchObject({
      azonosito: 'E-000001',
      status: 'Patikai feldolgozás alatt',
      pharmacy: null,
    });
  });

  it('orders the messages block by the latest message, newest first, and leaves out the silent and the unknown', () => {
    const older = reservation(1, { id: 1, internalGUID: 'older' });
    const newer = reservation(5, {
      id: 2,
      internalGUID: 'newer',
      megrendelesNotificationList: [new MegrendelesNotificationEntry(9, local(5, 12, 8), 'x')],
    });
    // Keeps the default messages, so its latest one is at 16:00 on 10 May, the same as for the
    // older reservation. Only the input order separates the two, which puts this one last.
    const tie = reservation(3, { id: 3, internalGUID: 'tie' });
    const silent = reservation(2, { id: 4, internalGUID: 'silent', megrendelesNotificationList: [] });
    const elsewhere = reservation(1, { id: 5, internalGUID: 'elsewhere', patikaId: 999 });
    // Picks by time rather than by position. An empty list gives null, and that is what drops the
    // silent reservation.
    const latest = (r: Megrendeles) =>
      r.megrendelesNotificationList.reduce<MegrendelesNotificationEntry | null>(
        (best, m) => (best === null || m.rogzitesIdeje > best.rogzitesIdeje ? m : best),
        null,
      );
    const lines = messageLines([older, newer, tie, silent, elsewhere], latest, (id) =>
      id === PHARMACY.id ? PHARMACY : null,
    );
    expect(lines.map((line) => line.internalGUID)).toEqual(['newer', 'older', 'tie']);
    expect(lines[0]).toEqual({
      internalGUID: 'newer',
      pharmacy: 'Csillag Patika, Székesfehérvár',
      azonosito: 'E-000001',
      status: 'Nem teljesíthető',
      time: null,
    });
    expect(lines[2]!.time).toBe('Átvehető 2026.05.14. 18:00-ig');
  });

  // Statuses 1, 2 and 3 show a pickup time, the opening hours and just the latest message. The
  // others show neither of the first two but keep both messages.
  it.each([
    [0, null, 2, false],
    [1, ['Várhatóan átvehető', '2026.05.11. 09:30-tól'], 1, true],
    [2, ['Várhatóan átvehető', '2026.05.11. 09:30-tól'], 1, true],
    [3, ['Átvehető', '2026.05.14. 18:00-ig'], 1, true],
    [4, null, 2, false],
    [5, null, 2, false],
    [6, null, 2, false],
    [7, null, 2, false],
  ])('details of status %i: pickup %j, %i messages, opening hours %s', (status, pickup, messages, hours) => {
    const view = orderDetails(reservation(status), PHARMACY);
    expect(view.pickup === null ? null : [view.pickup.label, view.pickup.value]).toEqual(pickup);
    expect(view.messages).toHaveLength(messages);
    // Newest first: the last element of the stored list.
    expect(view.messages[0]).toEqual({ title: '2026.05.10. 16:00', text: 'második <b>' });
    expect(view.openingHours !== null).toBe(hours);
  });

  it('shows "-" for a pickup time that is not set', () => {
    expect(orderDetails(reservation(2, { atvetelVarhatoIdeje: null }), PHARMACY).pickup).toEqual({
      label: 'Várhatóan átvehető',
      value: '-',
    });
    // If the pickup were null, the optional access would give undefined and the check would still
    // fail.
    expect(orderDetails(reservation(3, { atvetelLegkesobbiIdeje: null }), PHARMACY).pickup?.value).toBe('-');
  });

  it('shows the facts, the public pharmacy name, the items with their out-of-stock mark and the opening hours', () => {
    const r = reservation(1, {
      megrendelesTetelList: [new MegrendelesTetel(1, 'a', 7, '1', 'Vényes szer', 2, 3)],
      megrendelesTetelOTCList: [new MegrendelesTetelOTC(2, 'Akciós krém', 3, 4, 1, 1, 0, 0, 1, 1)],
      megrendelesTetelVenyNelkulList: [new MegrendelesTetelVenyNelkul(3, 9, 990, 4, 'Vitamin', 2)],
    });
    const view = orderDetails(r, PHARMACY);
    expect([view.azonosito, view.status, view.recorded]).toEqual([
      'E-000001',
      'Patikai feldolgozás alatt',
      '2026.05.10. 14:05',
    ]);
    expect(view.pharmacy).toEqual({
      name: 'Csillag Patika',
      city: 'Székesfehérvár',
      address: 'Fő utca 1.',
      zip: '8000',
    });
    // Items follow a fixed order by source list: prescription, OTC, then without prescription.
    expect(view.items).toEqual([
      { title: 'Vényes szer', quantity: 'Mennyiség: 2 db', outOfStock: 'Hiánycikk' },
      { title: 'Akciós krém', quantity: 'Mennyiség: 1 db', outOfStock: null },
      { title: 'Vitamin', quantity: 'Mennyiség: 4 db', outOfStock: null },
    ]);
    // An open day reads PT8H to PT18H30M as "08:00 - 18:30", a closed day gives "-", and a day
    // without an entry gives an empty text, hence the trailing space.
    expect(view.openingHours?.map((day) => `${day.day} ${day.hours}`)).toEqual([
      'Hétfő 08:00 - 18:30',
      'Kedd -',
      'Szerda ',
      'Csütörtök ',
      'Péntek ',
      'Szombat ',
      'Vasárnap ',
    ]);
    // Building the view must not reverse the record's own list, or a second drawing would show the
    // oldest message first.
    expect(r.megrendelesNotificationList.map((m) => m.id)).toEqual([1, 2]);
  });

  it('leaves the pharmacy empty when it is not in the catalogue', () => {
    const view = orderDetails(reservation(4), null);
    expect(view.pharmacy).toEqual({ name: '', city: '', address: '', zip: '' });
    expect(view.items).toEqual([]);
  });
});
