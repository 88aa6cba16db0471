// The synchronisation of reservations: `npx tsx bench/orders.bench.ts` (or `npm run bench orders`).
//
// For users with 10, 100 and 1,000 pending reservations (three items and a message each):
// 1. the service's answer to the app's fetch of the pending statuses (`Megrendeles_GetByStatuszList` over
//    loopback, on a fresh SQLite file), as a ratio to the answer of an authenticated read of one value
//    (`Patika_GetPatikaListaVerzio`) in the same run;
// 2. that answer applied in Chromium by the app's OrderManager to the encrypted store on the page's local
//    storage (read, merged, saved), as a ratio to one encrypted save of the same records in the same page,
//    and the number of encrypted saves the apply wrote.
// Medians of 15 runs; prints figures, asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from '../server/src/account/Passwords';
import { Users } from '../server/src/account/Users';
import { createService } from '../server/src/app';
import { MedicineCatalogue } from '../server/src/medicine/MedicineCatalogue';
import { PharmacyCatalogue } from '../server/src/pharmacy/PharmacyCatalogue';
import { DAY_MS, ItemStatus, ReservationStatus } from '../server/src/reservation/ReservationRules';
import { ItemKind } from '../server/src/reservation/ReservationTables';
import { Reservations, type NewItem } from '../server/src/reservation/Reservations';
import { appHeaders } from '../server/src/testing/TestService';
import type { OrdersApplyFigures } from './ordersBenchPage';
import { openBenchPage } from './benchPage';

/**
 * An odd count, so each median is a sample that was really measured. The same number goes to the
 * page, so both halves of a table row rest on equally many runs.
 */
const RUNS = 15;
/**
 * Each size gets its own user on the one service, so a later answer holds none of an earlier
 * size's reservations, though the database keeps growing.
 */
const SIZES = [10, 100, 1000];
const PASSWORD = 'bench-password';

/**
 * Sorts a copy, leaving the caller's samples in measured order. An even count averages the middle
 * two: 4, 1, 3, 2 gives 2.5. No samples give NaN.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * The text travels with the timings because the page replays this exact answer; bytes counts its
 * UTF-8 length, which accented letters make larger than the string's length.
 */
interface AnswerFigures {
  reservations: number;
  answerMs: number;
  baselineMs: number;
  bytes: number;
  text: string;
}

/** Seeds the users and measures the service's answers; gives the answers' texts for the page. */
async function answers(): Promise<AnswerFigures[]> {
  const folder = mkdtempSync(join(tmpdir(), 'vantor-orders-bench-'));
  const service = await createService({ database: join(folder, 'bench.sqlite'), log: () => undefined });
  try {
    // Port 0 lets the system pick a free port, so the address is known only from what listen
    // returns.
    const url = await service.listen(0, '127.0.0.1');
    const users = new Users(service.database, { now: Date.now });
    const reservations = new Reservations(service.database);
    const pharmacy = (await new PharmacyCatalogue(service.database).all()).find(
      (p) => p.aktiv && p.szerzodott,
    )!;
    const medicines = MedicineCatalogue.load();
    const medicine = medicines.get(1)!;
    // Hashed once and shared by the users of all sizes; the login below sends the plain password
    // to match it.
    const passwordHash = await hashPassword(PASSWORD);
    // Without a token it serves the login; an undefined body is left out of the request
    // altogether. The body is read to its end, so a caller's timing covers the transfer and not
    // just the headers.
    const call = async (operation: string, body: unknown, token = '') => {
      const response = await fetch(`${url}/VantorService/Mobile/${operation}`, {
        method: 'POST',
        headers: appHeaders(token),
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return response.text();
    };
    const figures: AnswerFigures[] = [];
    for (const size of SIZES) {
      const email = `sync${size}@vantor.test`;
      const userId = await users.add({ userName: email, email, passwordHash, confirmed: true });
      const now = Date.now();
      // The kind decides which fields are filled: a prescription carries an identifier, a
      // promotion its prices (2000 less 500 is 1500, a 25% reduction), a non-prescription item
      // only a recommended price. The rest stay null.
      const item = (kind: number, n: number): NewItem => ({
        kind,
        azonosito:
          kind === ItemKind.Prescription ? `26_${String(100_000_000 + n)}_K_${now}_110123456_1` : null,
        gyogyszerId: medicine.id,
        akcioId: kind === ItemKind.Promotion ? 101 : null,
        cikkId: kind === ItemKind.Promotion ? medicine.id : null,
        megnevezes: medicine.name,
        mennyiseg: 1,
        statuszId: ItemStatus.New,
        eredetiAr: kind === ItemKind.Promotion ? 2000 : null,
        akciosAr: kind === ItemKind.Promotion ? 1500 : null,
        megtakaritas: kind === ItemKind.Promotion ? 500 : null,
        kedvezmeny: kind === ItemKind.Promotion ? 25 : null,
        ajanlottAr: kind === ItemKind.NonPrescription ? 1990 : null,
      });
      // Recording times go back n % 80 days, so n = 79 lies 79 days back and n = 80 starts again
      // at now. Prescription numbers begin at size × 10,000 (100,000, then 1,000,000, then
      // 10,000,000), which keeps the identifiers of the three users apart.
      const added = await Promise.all(
        Array.from({ length: size }, (_, n) =>
          reservations.add({
            userId,
            brand: 'Vantor',
            patikaId: pharmacy.id,
            rogzitesIdeje: now - (n % 80) * DAY_MS,
            statuszId: ReservationStatus.InProgress,
            atvetelVarhatoIdeje: now + DAY_MS,
            items: [
              item(ItemKind.Prescription, size * 10_000 + n),
              item(ItemKind.Promotion, n),
              item(ItemKind.NonPrescription, n),
            ],
            claims: [],
          }),
        ),
      );
      // A reservation that was not added has no id to attach a message to; it is passed over here
      // and surfaces in the count check after the timing.
      for (const result of added) {
        if (result.kind === 'added') {
          await reservations.addMessage(
            result.reservation.id,
            now,
            'Előjegyzését feldolgozzuk; holnaptól átveheti.',
          );
        }
      }
      const login = JSON.parse(await call('Auth_LoginByEmail', { email, password: PASSWORD })) as {
        Auth_LoginByEmailResult: { Result: { Token: string } };
      };
      const token = login.Auth_LoginByEmailResult.Result.Token;
      // The clock stops once the text has arrived; parsing the answer stays outside the figure.
      const timed = async (operation: string, body: unknown): Promise<{ ms: number; text: string }> => {
        const started = performance.now();
        const text = await call(operation, body, token);
        return { ms: performance.now() - started, text };
      };
      const answerSamples: number[] = [];
      const baselineSamples: number[] = [];
      let text = '';
      // Seventeen rounds, of which the first two are dropped, leave 15 samples. Both operations
      // run in every round, so a slow spell of the machine weighs on the answer and its baseline
      // alike.
      for (let run = 0; run < RUNS + 2; run++) {
        const answer = await timed('Megrendeles_GetByStatuszList', { statuszList: [1, 2, 3, 5] });
        const baseline = await timed('Patika_GetPatikaListaVerzio', undefined);
        if (run < 2) continue; // warm-up
        answerSamples.push(answer.ms);
        baselineSamples.push(baseline.ms);
        text = answer.text;
      }
      const listed = (JSON.parse(text) as { Megrendeles_GetByStatuszListResult: { Result: unknown[] } })
        .Megrendeles_GetByStatuszListResult.Result.length;
      // A short or refused answer would look fast, so the figures count only if every seeded
      // reservation came back.
      if (listed !== size) throw new Error(`${size} reservations seeded, ${listed} answered`);
      figures.push({
        reservations: size,
        answerMs: median(answerSamples),
        baselineMs: median(baselineSamples),
        bytes: Buffer.byteLength(text),
        text,
      });
    }
    return figures;
  } finally {
    // The service goes first because its SQLite file lies in the folder removed next.
    await service.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function applied(texts: string[]): Promise<{ version: string; figures: OrdersApplyFigures[] }> {
  const { browser, page, close } = await openBenchPage(
    fileURLToPath(new URL('./ordersBenchPage.ts', import.meta.url)),
    'orders bench',
  );
  try {
    await page.waitForFunction(() => typeof window.runOrdersBench === 'function');
    // The callback runs inside the page and cannot see this module's variables, so the texts and
    // the run count are handed over as arguments.
    const figures = await page.evaluate(([answers, runs]) => window.runOrdersBench(answers, runs), [
      texts,
      RUNS,
    ] as const);
    return { version: browser.version(), figures };
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  // The service is already closed when the browser starts, so neither measurement competes with
  // the other.
  const served = await answers();
  const { version, figures } = await applied(served.map((answer) => answer.text));
  const ms = (n: number) => `${n.toFixed(2)} ms`.padStart(11);
  const ratio = (n: number, base: number) => `${(n / base).toFixed(2)}×`.padStart(8);
  console.log(
    `\nReservation sync, median of ${RUNS} runs (service on SQLite over loopback; Chromium ${version}, localStorage)\n`,
  );
  console.log(
    [
      'reservations'.padEnd(13),
      'answer'.padStart(11),
      'vs read'.padStart(8),
      'KiB'.padStart(7),
      'apply'.padStart(11),
      'vs save'.padStart(8),
      'saves'.padStart(6),
    ].join(' '),
  );
  served.forEach((answer, i) => {
    // The page returns its figures in the order of the texts, so the index pairs them; the count
    // check guards that pairing and a merge that lost or doubled records.
    const f = figures[i]!;
    if (f.reservations !== answer.reservations) {
      throw new Error('the page kept another number of reservations');
    }
    console.log(
      [
        String(answer.reservations).padEnd(13),
        ms(answer.answerMs),
        ratio(answer.answerMs, answer.baselineMs),
        (answer.bytes / 1024).toFixed(0).padStart(7),
        ms(f.applyMs),
        ratio(f.applyMs, f.saveMs),
        String(f.saves).padStart(6),
      ].join(' '),
    );
  });
  // The quoted baseline is the median of the three users' medians; trim removes the padding meant
  // for table columns.
  console.log(
    `\n"vs read": the answer of Patika_GetPatikaListaVerzio for the same user in the same run (${ms(median(served.map((a) => a.baselineMs))).trim()}); "vs save": one encrypted save of the same records in the same page.`,
  );
}

// Setting the exit code instead of exiting at once lets pending output be written, while a failed
// run still reports failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
