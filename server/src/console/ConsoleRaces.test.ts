/*
 * Runs a close against a competing post on many reservations at once and checks what the database
 * holds afterwards. Both service instances answer injected requests, with no network port, and
 * share one schema. The test signs in on the first instance, adds open reservations that each
 * claim a prescription, sends the close there and the rival to the second, then compares the
 * answers with the stored status, the action log and the claims.
 */
import { describe, expect, it } from 'vitest';
import { createService, type Service } from '../app';
import { Users } from '../account/Users';
import { ItemStatus, ReservationStatus } from '../reservation/ReservationRules';
import { ItemKind, Reservations } from '../reservation/Reservations';
import { startTestService } from '../testing/TestService';

// Staff of one pharmacy working one reservation at the same moment through two instances of the service on
// one PostgreSQL: a close is final, and nothing happens to a reservation after it.

const RACES = 50;
/**
 * Without TEST_DATABASE_URL the whole suite is skipped, not failed.
 */
const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

/**
 * Both values must stem from the same login, as the token is compared with the one of the cookie's
 * session.
 */
interface Signed {
  cookie: string;
  csrf: string;
}

async function login(service: Service, name: string, password: string): Promise<Signed> {
  const answer = await service.app.inject({
    method: 'POST',
    url: '/console/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ login: name, password }).toString(),
  });
  // The login sets two cookies, so the header is an array that String joins with commas. Cutting
  // at the first semicolon leaves the name and value of the first cookie, the session's.
  const cookie = String(answer.headers['set-cookie']).split(';')[0]!;
  const page = await service.app.inject({ method: 'GET', url: '/console/', headers: { cookie } });
  // The token is read from the logout form in the page's header bar. After a failed login there is
  // no such form, and the test breaks off here.
  return { cookie, csrf: /name="csrf" value="([^"]+)"/.exec(page.body)![1]! };
}

/**
 * Sends neither Origin nor Sec-Fetch-Site, so the console's origin check lets it pass and the
 * token decides.
 */
const post = (service: Service, signed: Signed, url: string, form: Record<string, string>) =>
  service.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: signed.cookie },
    payload: new URLSearchParams({ csrf: signed.csrf, ...form }).toString(),
  });

onPostgres('the console under concurrent staff actions (PostgreSQL, two instances)', () => {
  it.each([
    ['a reopening', 'status', { statusz: String(ReservationStatus.InProgress) }],
    ['a message', 'message', { uzenet: 'Holnap érkezik.' }],
  ] as const)(
    'never lets %s change a reservation after its close, nor a closed one keep its prescription',
    async (_label, path, form) => {
      const test = await startTestService('postgres');
      const url = (test.service as unknown as { databaseUrl?: string }).databaseUrl;
      // Has to open the very schema of the first instance, or the two posts would not meet on the
      // same rows. It starts unseeded, as the staff login and demo account come from the first.
      const second = await createService({
        database: url ?? (await schemaUrlOf(test.service)),
        log: () => undefined,
        seed: false,
      });
      try {
        const { login: name, password, patikaId } = test.service.staffLogins[0]!;
        const staff = await login(test.service, name, password);
        const demo = await new Users(test.service.database, { now: Date.now }).byUserName(
          test.service.demoAccount.email,
        );
        const reservations = new Reservations(test.service.database);
        const ids: number[] = [];
        // Each reservation gets its own prescription id and claim key, so that the fifty do not
        // compete with each other.
        for (let i = 0; i < RACES; i++) {
          const added = await reservations.add({
            userId: demo!.id,
            brand: 'Vantor',
            patikaId,
            rogzitesIdeje: Date.now(),
            statuszId: ReservationStatus.InProgress,
            items: [
              {
                kind: ItemKind.Prescription,
                azonosito: `race-${i}`,
                gyogyszerId: 1,
                akcioId: null,
                cikkId: null,
                megnevezes: 'Próba',
                mennyiseg: 1,
                statuszId: ItemStatus.InStock,
                eredetiAr: null,
                akciosAr: null,
                megtakaritas: null,
                kedvezmeny: null,
                ajanlottAr: null,
              },
            ],
            claims: [{ key: `race_${i}`, azonosito: `race-${i}` }],
          });
          if (added.kind !== 'added') throw new Error('not added');
          ids.push(added.reservation.id);
        }
        const answers = await Promise.all(
          ids.map(async (id) => {
            // Two orders are possible. If the rival comes first, both posts get 303 and two
            // actions are logged; if the close comes first, the rival gets 409 and only the close
            // is logged. The stored status is Collected either way.
            const [close, other] = await Promise.all([
              post(test.service, staff, `/console/reservations/${id}/status`, {
                statusz: String(ReservationStatus.Collected),
              }),
              post(second, staff, `/console/reservations/${id}/${path}`, form),
            ]);
            return { id, close: close.statusCode, other: other.statusCode };
          }),
        );
        const db = test.service.database.db;
        for (const { id, close, other } of answers) {
          // The close is always made: the reservation was open, or reopened just before.
          expect(close, `close of ${id}`).toBe(303);
          expect([303, 409], `${path} of ${id}`).toContain(other);
          const row = await db
            .selectFrom('reservations')
            .select('statusz_id')
            .where('id', '=', id)
            .executeTakeFirstOrThrow();
          expect(Number(row.statusz_id), `status of ${id}`).toBe(ReservationStatus.Collected);
          const log = await db
            .selectFrom('console_actions')
            .select(['action', 'detail'])
            .where('reservation_id', '=', id)
            .orderBy('id')
            .execute();
          // Nothing is logged after the close, and what was refused left no trace.
          expect(log.at(-1)?.detail, `log of ${id}`).toContain(`"statuszId":${ReservationStatus.Collected}`);
          // Ties the log to the answer: a rival told 303 must have left its entry, and one told
          // 409 none.
          expect(log).toHaveLength(other === 303 ? 2 : 1);
        }
        // Every prescription is free again, as its reservation is closed: a new reservation may take it once.
        expect(
          await db.selectFrom('prescription_claims').selectAll().where('reservation_id', 'in', ids).execute(),
        ).toEqual([]);
        // At least one of the fifty rivals must have lost; otherwise the refusal after a close
        // would not have been exercised at all.
        expect(answers.some((a) => a.other === 409)).toBe(true);
      } finally {
        // Runs after a failed expectation too. The second instance goes first, as it works on the
        // schema of the test service.
        await second.close();
        await test.close();
      }
    },
    120_000,
  );
});

/** The database address the test service was started on (its private schema). */
async function schemaUrlOf(service: Service): Promise<string> {
  // Asks the live connection for its schema and returns the configured address with that name as
  // its schema parameter.
  const row = await service.database.db
    .selectNoFrom((eb) => eb.fn<string>('current_schema', []).as('schema'))
    .executeTakeFirstOrThrow();
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.searchParams.set('schema', row.schema);
  return url.toString();
}
