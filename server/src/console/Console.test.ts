/*
 * Drives the pharmacy staff console over HTTP through the app's inject, and checks both the
 * answers and the rows left in the database. The suite runs once per test database kind, against a
 * service started afresh for each test and a clock that the tests move by assigning a variable.
 * Most tests sign in first, which yields a cookie and a form token, then post forms as a browser
 * would. The refusal tests take a snapshot of the reservation tables, the push queue and the
 * action log, and expect the same snapshot afterwards. Staff login 0 belongs to the pharmacy with
 * the seeded reservations, and login 1 serves as the outsider.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, testDatabases, type TestService } from '../testing/TestService';
import { CONSOLE_COOKIE, CONSOLE_DEVICE_COOKIE } from './ConsolePlugin';
import { ReservationStatus } from '../reservation/ReservationRules';
import { Reservations } from '../reservation/Reservations';
import { PAGE_SIZE, PUSH_CONTENT } from './ConsoleReservations';
import { localInputValue } from './ConsoleTime';

/**
 * Months count from zero in Date.UTC, so this is 10 May 2026, 08:00 UTC. It falls on a whole
 * minute, so times that pass through the form's minute-precision inputs can be compared exactly
 * with now plus some hours.
 */
const START = Date.UTC(2026, 4, 10, 8, 0, 0);
const HOUR = 3_600_000;

/**
 * What a signed-in browser holds: the bare name=value pair of the session cookie, and the token
 * that the console's forms must send back with it.
 */
interface Signed {
  cookie: string;
  csrf: string;
}

describe.each(testDatabases)('pharmacy console on %s', (kind) => {
  let test: TestService;
  // The service reads this variable through a closure, so assigning to it in a test moves the
  // service's time at once, with no real waiting.
  let now = START;

  beforeEach(async () => {
    // Some tests advance the clock, so it goes back before the service starts and seeds its data;
    // otherwise a test's times would depend on which tests ran earlier.
    now = START;
    test = await startTestService(kind, { now: () => now });
  });
  afterEach(async () => {
    await test.close();
  });

  const staffOf = (index: number) => test.service.staffLogins[index]!;

  // Signs in through the real form, then loads the list page, because the form token can only be
  // read from a page rendered for that session. A failed login stops here at the status check, not
  // later with a confusing error.
  async function login(index = 0): Promise<Signed> {
    const { login: name, password } = staffOf(index);
    const answer = await test.service.app.inject({
      method: 'POST',
      url: '/console/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ login: name, password }).toString(),
    });
    expect(answer.statusCode).toBe(303);
    // A login may set more than one cookie. String joins an array with commas, and cutting at the
    // first semicolon leaves only the first cookie's name=value, so this relies on the session
    // cookie being set first.
    const cookie = String(answer.headers['set-cookie']).split(';')[0]!;
    const page = await get('/console/', cookie);
    // The pattern expects name before value in the hidden input; if the page swapped the
    // attributes, the match would be null and every test that uses this helper would throw.
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1]!;
    return { cookie, csrf };
  }

  // Without a cookie argument the header is empty, which stands for a visitor who is not signed
  // in.
  const get = (url: string, cookie = '') =>
    test.service.app.inject({ method: 'GET', url, headers: { cookie } });

  // The form is spread after the token and the extra headers after the cookie, so a test can
  // override either. A null session leaves out both the cookie and the token field, as the login
  // form needs.
  const post = (url: string, signed: Signed | null, form: Record<string, string>, headers = {}) =>
    test.service.app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(signed ? { cookie: signed.cookie } : {}),
        ...headers,
      },
      payload: new URLSearchParams({ ...(signed ? { csrf: signed.csrf } : {}), ...form }).toString(),
    });

  // A function rather than a constant, because the service does not exist until beforeEach has run
  // and is replaced for each test.
  const db = () => test.service.database.db;
  const ofPharmacy = async (patikaId: number) =>
    db().selectFrom('reservations').selectAll().where('patika_id', '=', patikaId).orderBy('id').execute();
  // Picks the lowest id among the first pharmacy's reservations in status 2, the open one that
  // staff can still change. Number evens out drivers that return numeric columns as strings.
  const pending = async () =>
    (await ofPharmacy(staffOf(0).patikaId)).find((r) => Number(r.statusz_id) === 2)!;
  // Reads the rows whether or not they have been delivered, so a count here means pushes queued,
  // not pushes still waiting.
  const queued = () => db().selectFrom('push_queue').selectAll().orderBy('id').execute();
  // The sender records deliveries after each commit: a snapshot waits for it, so it compares stored changes only.
  const snapshot = async () => {
    await test.service.pushQueue.idle();
    return snapshotNow();
  };
  // Includes the action log and the push queue besides the reservation data, so equal snapshots
  // also show that a refused request was neither logged nor announced to the customer.
  const snapshotNow = async () => ({
    reservations: await db().selectFrom('reservations').selectAll().orderBy('id').execute(),
    items: await db().selectFrom('reservation_items').selectAll().orderBy('id').execute(),
    messages: await db().selectFrom('reservation_messages').selectAll().orderBy('id').execute(),
    queue: await queued(),
    log: await db().selectFrom('console_actions').selectAll().execute(),
  });

  // Apart from the added control character, both forms carry a valid name and password. The
  // expected 400 thus shows that the input check answers, where a mere mismatch would give 401.
  it.each([
    ['a NUL in the name', (name: string, password: string) => ({ login: `${name}\u0000`, password })],
    [
      'a control character in the password',
      (name: string, password: string) => ({ login: name, password: `\u0007${password}` }),
    ],
  ])('refuses a login with %s in the form, and signs nobody in', async (_label, form) => {
    const { login: name, password } = staffOf(0);
    const answer = await post('/console/login', null, form(name, password));
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain('A felhasználónév és a jelszó nem tartalmazhat vezérlőkaraktert.');
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('signs staff in with an HttpOnly, SameSite=Strict cookie of a lifetime, and refuses a wrong password', async () => {
    const { login: name, password } = staffOf(0);
    const wrong = await post('/console/login', null, { login: name, password: `${password}x` });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('Hibás felhasználónév vagy jelszó.');
    expect(wrong.headers['set-cookie']).toBeUndefined();
    // The name goes in upper case on purpose: staff names must match regardless of case, while the
    // password is sent exactly as issued.
    const right = await post('/console/login', null, { login: name.toUpperCase(), password });
    expect(right.statusCode).toBe(303);
    const cookie = String(right.headers['set-cookie']);
    // The anchor at the start also pins the session cookie as the first one set, which the login
    // helper depends on.
    expect(cookie).toMatch(new RegExp(`^${CONSOLE_COOKIE}=[\\w-]{40,};`));
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/console/');
    expect(cookie).toMatch(/Max-Age=\d{4,}/);
    expect((await get('/console/')).headers.location).toBe('/console/login');
    // The request still sends the cookie, as a browser that ignored Max-Age would. The redirect
    // therefore proves that the server itself ends the session by its own clock, within nine
    // hours.
    now += 9 * HOUR;
    expect((await get('/console/', cookie.split(';')[0])).headers.location).toBe('/console/login');
  });

  it('lets a browser that signed in before keep signing in when strangers filled the login limit', async () => {
    const { login: name, password } = staffOf(0);
    const right = await post('/console/login', null, { login: name, password });
    // The header is a string for one cookie and an array for several; wrapping and flattening
    // gives a list in both cases, from which the device cookie is found by name.
    const device = [right.headers['set-cookie']]
      .flat()
      .map(String)
      .find((c) => c.startsWith(`${CONSOLE_DEVICE_COOKIE}=`))!;
    expect(device).toMatch(/HttpOnly; SameSite=Strict/);
    const deviceCookie = device.split(';')[0]!;
    // The hundred wrong passwords come from a hundred different client addresses, so no single
    // address piles up failures; what they have in common is the account name.
    await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        test.service.app.inject({
          method: 'POST',
          url: '/console/login',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ login: name, password: 'nem-az' }).toString(),
          remoteAddress: `10.9.0.${i}`,
        }),
      ),
    );
    const form = new URLSearchParams({ login: name, password }).toString();
    // Both attempts below send the right password from an address not used before, at the same
    // clock time. The cookie is the only difference, so it alone must explain the two outcomes.
    const attempt = (cookie: string) =>
      test.service.app.inject({
        method: 'POST',
        url: '/console/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        payload: form,
        remoteAddress: '198.51.100.20',
      });
    expect((await attempt('')).statusCode).toBe(429);
    expect((await attempt(deviceCookie)).statusCode).toBe(303);
  });

  it("seeds a staff account for every pharmacy that takes reservations, the demo account's first", async () => {
    // Every catalogue's pharmacies that take reservations, the demo account's catalogue (Ferlo's) first.
    const reservable = await db()
      .selectFrom('catalogue_pharmacies')
      .innerJoin('pharmacies', 'pharmacies.id', 'catalogue_pharmacies.pharmacy_id')
      .select(['pharmacies.id', 'catalogue_pharmacies.catalogue'])
      .where('aktiv', '=', 1)
      .where('szerzodott', '=', 1)
      .orderBy('catalogue_pharmacies.position')
      .execute();
    // The query sorts by position across the catalogues, which mixes them. Filtering per name in
    // this order regroups the rows and keeps the position order inside each catalogue.
    const order = ['Ferlo', 'Zentora', 'Dravik'];
    const expected = order.flatMap((c) =>
      reservable.filter((p) => p.catalogue === c).map((p) => Number(p.id)),
    );
    // Fails when a catalogue with reservable pharmacies is missing from the list above, or when a
    // listed one has none, so the expected sequence cannot silently skip a group.
    expect(new Set(reservable.map((p) => p.catalogue))).toEqual(new Set(order));
    expect(test.service.staffLogins.map((l) => l.patikaId)).toEqual(expected);
    // The other tests look for seeded reservations under staff login 0; this ties that login to
    // the pharmacy the seed actually used.
    const demo = await db().selectFrom('reservations').select('patika_id').executeTakeFirstOrThrow();
    expect(staffOf(0).patikaId).toBe(Number(demo.patika_id));
    const last = test.service.staffLogins.at(-1)!;
    expect(await test.service.staff.verify(last.login, last.password)).toMatchObject({
      patikaId: last.patikaId,
    });
  });

  it('throttles failed logins like the app: the right password waits too', async () => {
    const { login: name, password } = staffOf(0);
    // Awaited one by one so that the failures count in sequence. The clock stands still meanwhile,
    // so no waiting time runs out before the right password is tried.
    for (let i = 0; i < 5; i++) await post('/console/login', null, { login: name, password: 'nem-az' });
    const blocked = await post('/console/login', null, { login: name, password });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.body).toContain('Túl sok sikertelen belépés.');
    // Two seconds are enough for the wait after five failures to pass, and the same request then
    // succeeds.
    now += 2_000;
    expect((await post('/console/login', null, { login: name, password })).statusCode).toBe(303);
  });

  it('shows staff their own pharmacy only, pending first and newest first', async () => {
    const mine = await ofPharmacy(staffOf(0).patikaId);
    // With fewer than two reservations the order check below would pass trivially.
    expect(mine.length).toBeGreaterThanOrEqual(2);
    const a = await login(0);
    const b = await login(1);
    const list = (await get('/console/', a.cookie)).body;
    const order = [...list.matchAll(/href="\/console\/reservations\/(\d+)"/g)].map((m) => Number(m[1]));
    // Sorts a copy, since sort works in place and mine is used again below. The sort is stable, so
    // the second pass only moves closed reservations (4, 6, 7) behind open ones and keeps newest
    // first within both groups. For status 2 against 4 it compares 0 - 1 = -1, so the open one
    // leads even if it is older.
    const pendingFirst = [...mine]
      .sort((x, y) => Number(y.rogzites_ideje) - Number(x.rogzites_ideje))
      .sort(
        (x, y) =>
          Number([4, 6, 7].includes(Number(x.statusz_id))) - Number([4, 6, 7].includes(Number(y.statusz_id))),
      )
      .map((r) => Number(r.id));
    expect(order).toEqual(pendingFirst);

    const other = (await get('/console/', b.cookie)).body;
    for (const r of mine) {
      expect(other).not.toContain(`/console/reservations/${r.id}"`);
      // Another pharmacy's reservation gives 404 rather than 403, and searching for it shows the
      // empty list, so staff cannot learn that the number exists elsewhere.
      expect((await get(`/console/reservations/${r.id}`, b.cookie)).statusCode).toBe(404);
      expect((await get(`/console/?q=${r.id}`, b.cookie)).body).toContain('Nincs megjeleníthető előjegyzés.');
    }
    // The counterpart to the empty results above: the same search does find the reservation for
    // its own pharmacy.
    const found = (await get(`/console/?q=${mine[0]!.id}`, a.cookie)).body;
    expect(found).toContain(`/console/reservations/${mine[0]!.id}"`);
  });

  it('shows and finds a reservation by the identifier the customer sees, with what the counter needs', async () => {
    const target = await pending();
    const a = await login(0);
    // The number is padded to six digits, so id 42 is shown as E-000042.
    const shown = `E-${String(target.id).padStart(6, '0')}`;
    expect((await get('/console/', a.cookie)).body).toContain(
      `/console/reservations/${target.id}">${shown}</a>`,
    );
    // The search has to accept the padded form, lower case, the form without padding, the bare
    // number and surrounding spaces. The typed text is passed as the assertion message, so a
    // failure names the variant.
    for (const typed of [shown, shown.toLowerCase(), `E-${target.id}`, String(target.id), ` ${shown} `]) {
      expect((await get(`/console/?q=${encodeURIComponent(typed)}`, a.cookie)).body, typed).toContain(
        `/console/reservations/${target.id}"`,
      );
    }
    // Text that holds no number is an input error with its own message, not a search that finds
    // nothing.
    const refused = await get(`/console/?q=${encodeURIComponent('E-abc')}`, a.cookie);
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('Az azonosító egy előjegyzés száma, például E-000042 vagy 42.');
    // Written straight to the table so that the detail page has a known card number to show.
    await db()
      .updateTable('users')
      .set({ kartyaszam: '1234 5678' })
      .where('id', '=', target.user_id)
      .execute();
    const detail = (await get(`/console/reservations/${target.id}`, a.cookie)).body;
    expect(detail).toContain(`<title>Előjegyzés ${shown}`);
    expect(detail).toContain(`Ügyfél: ${test.service.demoAccount.email}`);
    expect(detail).toContain('Törzsvásárlói kártya: 1234 5678');
    const item = await db()
      .selectFrom('reservation_items')
      .select('azonosito')
      .where('reservation_id', '=', target.id)
      .where('azonosito', 'is not', null)
      .executeTakeFirstOrThrow();
    expect(detail).toContain(`Vényazonosító: ${item.azonosito}`);
  });

  it.each([
    ['status', { statusz: '4' }],
    ['message', { uzenet: 'Átveheti.' }],
    ['times', { varhato: '', legkesobbi: '' }],
  ])("refuses another pharmacy's staff a %s change and changes nothing", async (path, form) => {
    // The target belongs to the first pharmacy while the second one's staff post with a valid
    // session and token, so ownership is the only ground left for refusal.
    const target = await pending();
    const b = await login(1);
    const before = await snapshot();
    const answer = await post(`/console/reservations/${target.id}/${path}`, b, form);
    expect(answer.statusCode).toBe(404);
    expect(answer.body).toContain('Nincs ilyen előjegyzés ennél a patikánál.');
    expect(await snapshot()).toEqual(before);
  });

  // The first two cases spoil only the token; the second keeps its length, so the value itself
  // must be compared. The last two keep the right token and add a header, which must be enough to
  // refuse. The same-site value covers a sibling host, which is still not the console's own
  // origin.
  it.each([
    ['without the token', (s: Signed) => ({ cookie: s.cookie, csrf: '' }), {}],
    ["with another session's token", (s: Signed) => ({ cookie: s.cookie, csrf: `${s.csrf.slice(1)}A` }), {}],
    ['from another origin', (s: Signed) => s, { origin: 'http://evil.example' }],
    ['that the browser says came from another site', (s: Signed) => s, { 'sec-fetch-site': 'same-site' }],
  ])('refuses a post %s and changes nothing', async (_label, mangle, headers) => {
    const target = await pending();
    const a = await login(0);
    const before = await snapshot();
    const answer = await post(
      `/console/reservations/${target.id}/message`,
      mangle(a),
      { uzenet: 'Kész.' },
      headers,
    );
    expect(answer.statusCode).toBe(403);
    expect(answer.body).toContain('A kérés elutasítva');
    expect(await snapshot()).toEqual(before);
  });

  // Functions, because the table below is built when the tests are collected, before beforeEach
  // resets the clock; the forms are made only when a case runs.
  const future = () => localInputValue(now + 3 * HOUR);
  const past = () => localInputValue(now - HOUR);
  // The unreadable time has the right shape but month 13, so checking the pattern alone would let
  // it through. Statuses 1 and 7 exist for reservations, yet the staff form must not set them.
  it.each<[string, () => Record<string, string>, number, string]>([
    [
      '"Átvehető" without a latest pickup time',
      () => ({ statusz: '3', legkesobbi: '' }),
      400,
      'jövőbeli legkésőbbi átvételi idő',
    ],
    [
      '"Átvehető" with a latest pickup time in the past',
      () => ({ statusz: '3', legkesobbi: past() }),
      400,
      'jövőbeli legkésőbbi',
    ],
    ['a status staff do not set (new)', () => ({ statusz: '1' }), 400, 'nem állítható be'],
    ['a status staff do not set (closed by the system)', () => ({ statusz: '7' }), 400, 'nem állítható be'],
    [
      'a time that does not read',
      () => ({ statusz: '3', legkesobbi: '2026-13-01T10:00' }),
      400,
      'Az időpont formája',
    ],
  ])('refuses %s, writing nothing', async (_label, form, status, error) => {
    const target = await pending();
    const a = await login(0);
    const before = await snapshot();
    const answer = await post(`/console/reservations/${target.id}/status`, a, form());
    expect(answer.statusCode).toBe(status);
    expect(answer.body).toContain(error);
    expect(await snapshot()).toEqual(before);
  });

  it('sets "Átvehető" with a future latest time, records when, queues one push and logs who did it', async () => {
    const target = await pending();
    const a = await login(0);
    const answer = await post(`/console/reservations/${target.id}/status`, a, {
      statusz: '3',
      legkesobbi: future(),
    });
    expect(answer.statusCode).toBe(303);
    const row = await db()
      .selectFrom('reservations')
      .selectAll()
      .where('id', '=', target.id)
      .executeTakeFirstOrThrow();
    expect(Number(row.statusz_id)).toBe(3);
    // The moment the reservation became ready is stored from the service's clock, apart from the
    // latest pickup time that staff typed.
    expect(Number(row.atveheto_statusz_ideje)).toBe(now);
    expect(Number(row.atvetel_legkesobbi_ideje)).toBe(now + 3 * HOUR);
    const queue = await queued();
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({
      application: 'Vantor',
      recipient: test.service.demoAccount.email.toLowerCase(),
      content: PUSH_CONTENT,
    });
    // The push carries only the reservation's id, and its text is a fixed constant, so no detail
    // of the order leaves in the message.
    expect(JSON.parse(queue[0]!.data)).toEqual({ beteg_megrendeles_id: Number(target.id) });
    const log = await db().selectFrom('console_actions').selectAll().execute();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ action: 'status', reservation_id: Number(target.id) });
    // Delivery happens after the request is answered, so the sent list is complete only once the
    // queue is idle.
    await test.service.pushQueue.idle();
    expect(test.service.devPush!.sent().map((m) => m.data)).toEqual([
      { beteg_megrendeles_id: Number(target.id) },
    ]);
    expect((await get(`/console/reservations/${target.id}?saved=1`, a.cookie)).body).toContain('Átvehető');
  });

  it('keeps a pending reservation on the first page under 500 newer closed ones, and pages the rest', async () => {
    const target = await pending();
    const reservations = new Reservations(test.service.database);
    // The added reservations lie one minute apart, from one minute to 500 minutes after now. They
    // are all newer than the pending one, so sorting by time alone would push it off the first
    // page.
    const closed = await Promise.all(
      Array.from({ length: 500 }, (_, i) =>
        reservations.add({
          userId: Number(target.user_id),
          brand: 'Vantor',
          patikaId: staffOf(0).patikaId,
          rogzitesIdeje: now + (i + 1) * 60_000,
          statuszId: ReservationStatus.Collected,
          items: [],
          claims: [],
        }),
      ),
    );
    // Reservations.add reports its outcome in kind, so a refused insert would otherwise go
    // unnoticed and skew the page counts below.
    expect(closed.every((r) => r.kind === 'added')).toBe(true);
    const a = await login(0);
    const first = (await get('/console/', a.cookie)).body;
    expect(first).toContain(`/console/reservations/${target.id}"`);
    expect(first.match(/href="\/console\/reservations\/\d+"/g)).toHaveLength(PAGE_SIZE);
    // The count covers the 500 added here plus up to nine collected ones from the seed.
    expect(first).toMatch(/Átvett: 50\d/);
    expect(first).toContain('href="/console/?page=2" rel="next"');
    // Page 11 is expected to be the last: it has rows and a link back, but no next link. The
    // number follows from PAGE_SIZE and the row total, so changing either can move the last page.
    const last = (await get('/console/?page=11', a.cookie)).body;
    expect(last.match(/href="\/console\/reservations\/\d+"/g)?.length).toBeGreaterThan(0);
    expect(last).not.toContain('rel="next"');
    expect(last).toContain('href="/console/?page=10" rel="prev"');
    // The search by id is unchanged.
    expect((await get(`/console/?q=${target.id}`, a.cookie)).body).toContain(
      `/console/reservations/${target.id}"`,
    );
  });

  it('keeps a closed reservation final', async () => {
    const target = await pending();
    const a = await login(0);
    expect((await post(`/console/reservations/${target.id}/status`, a, { statusz: '4' })).statusCode).toBe(
      303,
    );
    // Closing a reservation must leave no prescription claims behind for it.
    const claims = await db()
      .selectFrom('prescription_claims')
      .selectAll()
      .where('reservation_id', '=', target.id)
      .execute();
    expect(claims).toEqual([]);
    // Taken after the closing itself, so its status change, push and log entry belong to the
    // baseline and only the later attempts could alter it.
    const before = await snapshot();
    // These forms would be acceptable on an open reservation, so the 409 comes from the closed
    // state and not from their content.
    for (const [path, form] of [
      ['status', { statusz: '2' }],
      ['message', { uzenet: 'Még egyszer.' }],
      ['times', { varhato: '', legkesobbi: future() }],
    ] as const) {
      const answer = await post(`/console/reservations/${target.id}/${path}`, a, form);
      expect(answer.statusCode).toBe(409);
      expect(answer.body).toContain('A lezárt előjegyzés már nem módosítható.');
    }
    expect(await snapshot()).toEqual(before);
    // The page no longer offers forms that change the reservation; the check looks only at actions
    // under the reservations path, so others such as logout may remain.
    expect((await get(`/console/reservations/${target.id}`, a.cookie)).body).not.toContain(
      '<form method="post" action="/console/reservations',
    );
  });

  it('sends a message as plain text, escaped on the page, and refuses an empty or too long one keeping what was typed', async () => {
    const target = await pending();
    const a = await login(0);
    const text = '<script>alert("x")</script> & kész';
    expect((await post(`/console/reservations/${target.id}/message`, a, { uzenet: text })).statusCode).toBe(
      303,
    );
    const page = (await get(`/console/reservations/${target.id}`, a.cookie)).body;
    expect(page).not.toContain('<script>');
    expect(page).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; kész');
    const stored = await db()
      .selectFrom('reservation_messages')
      .select('uzenet')
      .where('reservation_id', '=', target.id)
      .execute();
    // The text is stored exactly as typed, and escaping happens when the page is rendered.
    // Escaping before storing would show entities to the customer and escape twice here.
    expect(stored.map((m) => m.uzenet)).toContain(text);

    const before = await snapshot();
    // This letter takes two bytes in UTF-8. A limit counted in bytes would already refuse the 1000
    // letters that must pass below, so the pair 1001 and 1000 pins both the unit and the edge.
    const long = 'é'.repeat(1001);
    const tooLong = await post(`/console/reservations/${target.id}/message`, a, { uzenet: long });
    expect(tooLong.statusCode).toBe(400);
    expect(tooLong.body).toContain('legfeljebb 1000 karakter');
    expect(tooLong.body).toContain(`>${long}</textarea>`);
    // A message of nothing but spaces counts as empty.
    expect((await post(`/console/reservations/${target.id}/message`, a, { uzenet: '   ' })).statusCode).toBe(
      400,
    );
    expect(await snapshot()).toEqual(before);
    expect(
      (await post(`/console/reservations/${target.id}/message`, a, { uzenet: 'é'.repeat(1000) })).statusCode,
    ).toBe(303);
  });

  it('sets an item out of stock and the pickup times, each with its push', async () => {
    const target = await pending();
    const a = await login(0);
    const item = await db()
      .selectFrom('reservation_items')
      .selectAll()
      .where('reservation_id', '=', target.id)
      .executeTakeFirstOrThrow();
    expect(
      (await post(`/console/reservations/${target.id}/items/${item.id}`, a, { statusz: '3' })).statusCode,
    ).toBe(303);
    // Another reservation of the same pharmacy, so the staff member may open both. The 404 below
    // shows that an item must also belong to the reservation named in the path.
    const other = (await ofPharmacy(staffOf(0).patikaId)).find((r) => r.id !== target.id)!;
    const foreignItem = await db()
      .selectFrom('reservation_items')
      .select('id')
      .where('reservation_id', '=', other.id)
      .executeTakeFirstOrThrow();
    expect(
      (await post(`/console/reservations/${target.id}/items/${foreignItem.id}`, a, { statusz: '3' }))
        .statusCode,
    ).toBe(404);
    expect(
      (await post(`/console/reservations/${target.id}/items/${item.id}`, a, { statusz: '1' })).statusCode,
    ).toBe(400);
    const times = await post(`/console/reservations/${target.id}/times`, a, {
      varhato: localInputValue(now + HOUR),
      legkesobbi: localInputValue(now + 5 * HOUR),
    });
    expect(times.statusCode).toBe(303);
    // The expected time lies four hours after the latest one. The stored times read below must
    // still be those of the accepted post, one and five hours ahead.
    const backwards = await post(`/console/reservations/${target.id}/times`, a, {
      varhato: localInputValue(now + 5 * HOUR),
      legkesobbi: localInputValue(now + HOUR),
    });
    expect(backwards.statusCode).toBe(400);
    const row = await db()
      .selectFrom('reservations')
      .selectAll()
      .where('id', '=', target.id)
      .executeTakeFirstOrThrow();
    expect([Number(row.atvetel_varhato_ideje), Number(row.atvetel_legkesobbi_ideje)]).toEqual([
      now + HOUR,
      now + 5 * HOUR,
    ]);
    const stored = await db()
      .selectFrom('reservation_items')
      .select('statusz_id')
      .where('id', '=', item.id)
      .executeTakeFirstOrThrow();
    expect(Number(stored.statusz_id)).toBe(3);
    // Two of the five posts were refused with an item error and one for its times; only the two
    // accepted ones may queue a push or leave a log entry.
    expect(await queued()).toHaveLength(2);
    expect(
      (await db().selectFrom('console_actions').select('action').orderBy('id').execute()).map(
        (r) => r.action,
      ),
    ).toEqual(['item', 'times']);
  });

  it('ends the session at logout', async () => {
    const a = await login(0);
    // A logout without the token is refused and leaves the session alive, or the proper logout on
    // the next line could not succeed.
    expect((await post('/console/logout', { cookie: a.cookie, csrf: '' }, {})).statusCode).toBe(403);
    expect((await post('/console/logout', a, {})).statusCode).toBe(303);
    // The old cookie is sent again on purpose: the session has to end on the server, not merely by
    // clearing the cookie in the browser.
    expect((await get('/console/', a.cookie)).headers.location).toBe('/console/login');
  });
});
