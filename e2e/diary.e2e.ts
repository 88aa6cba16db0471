/*
 * Drives the app in a browser against a running service, then compares what the screen shows with
 * what the service's database holds for the demo user. The database handle and the user's id are
 * set up once and shared by the tests, while a test signs in on a page of its own and closes that
 * page's context at the end. Values written by one test stay in the database for the next, so the
 * recorded pressures use different systolic numbers (197, 198, 201) to be told apart. Network loss
 * is played by aborting requests and by switching the simulated phone's network state.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { Users } from '../server/src/account/Users';
import { DiaryTestKit } from '../server/src/diary/DiaryTestKit';
import { TaskTestKit } from '../server/src/task/TaskTestKit';
import type { OpenedPage } from './browser';
import { dismissAlert, loginAsDemo, openApp, useStackAndBrowser, type DevWindow } from './steps';

// The health diary on the phone simulator against the development service: values recorded online and
// offline reach the service once, and a blood pressure task's card leads to the editor, whose value closes it.

type DiaryWindow = DevWindow & {
  /**
   * Intersected with the `__vantorDev` of `DevWindow`, so only the members added for these tests
   * are listed. `setNetwork` of the simulator, used below, likewise comes from `DevWindow`.
   */
  __vantorDev: {
    TaskManager: {
      getTasksFromServer(done?: () => void): void;
      getValues(): { id: number; internalGUID: string }[];
    };
    BloodPressureManager: { getValues(): { systolic: number }[] | null };
    Ui: { navigate(url: string): void };
  };
  deviceSimulator: {
    /**
     * `at` is in epoch milliseconds: the task test compares it with a time made from `Date.now()`.
     */
    scheduledNotifications(): { at: number }[];
    sharedFiles(): { name: string; mimeType: string; size: number; base64: string }[];
  };
};

/**
 * Given to the browser context as its time zone, so local times on the screen do not depend on the
 * machine running the tests.
 */
const ZONE = 'Europe/Budapest';
const env = useStackAndBrowser();
/**
 * Matches only the current page. The previous page can stay in the document after a navigation,
 * and a selector by name alone could find elements on it.
 */
const page$ = (name: string) => `.view-main > .page-current[data-name="${name}"]`;
let demoId: number;
let diary: DiaryTestKit;

// `env.stack` is read only inside hooks, tests and helpers, not while the module loads. A missing
// demo account fails here, before any test runs.
beforeAll(async () => {
  const database = env.stack.service.database;
  demoId = (await new Users(database, { now: Date.now }).byUserName(env.stack.service.demoAccount.email))!.id;
  diary = new DiaryTestKit(database);
});

/**
 * The address travels as an argument because the function runs in the browser and cannot see
 * variables of the test. Callers wait for the target page themselves.
 */
const navigate = (page: Page, url: string) =>
  page.evaluate((to) => (window as unknown as DiaryWindow).__vantorDev.Ui.navigate(to), url);

/**
 * Opens the phone simulator; the test that needs a plain page calls `openApp` directly. The caller
 * closes the context.
 */
async function signedIn(): Promise<OpenedPage> {
  const opened = await openApp(env, '?device=android', { timezoneId: ZONE });
  await loginAsDemo(opened.page, env.stack);
  return opened;
}

/** Records a blood pressure value of these numbers in the editor. */
async function record(page: Page, systolic: number, diastolic: number, pulse: number): Promise<void> {
  await navigate(page, '/blood-pressure-modify-value/');
  const editor = page$('blood-pressure-modify-value');
  await page.waitForSelector(editor, { state: 'visible' });
  await page.selectOption(`${editor} .journal-systolic`, String(systolic));
  await page.selectOption(`${editor} .journal-diastolic`, String(diastolic));
  await page.selectOption(`${editor} .journal-pulse`, String(pulse));
  // Read once, without retrying, so the editor must have updated its summary by the time the last
  // selection returns. For 197, 117 and 113 it expects "Vérnyomás: 197 / 117    pulzus: 113", with
  // four spaces before the pulse. The check precedes OK, so a wrong selection is caught before it
  // is saved.
  expect(await page.inputValue(`${editor} .journal-summary`)).toBe(
    `Vérnyomás: ${systolic} / ${diastolic}    pulzus: ${pulse}`,
  );
  await page.click(`${editor} .journal-ok`);
}

describe('the health diary on the phone', () => {
  it('records a value that the journal shows first and the service holds once, also when recorded offline', async () => {
    const { page, errors } = await signedIn();
    await navigate(page, '/blood-pressures/');
    await page.waitForSelector(page$('blood-pressures'), { state: 'visible' });
    await record(page, 197, 117, 113);
    const list = page$('blood-pressures');
    await page.waitForSelector(`${list} .journal-card`, { state: 'visible' });
    // `querySelector` takes the first card, so this passes only when the new value heads the list.
    // An older card may be there first, which is why the text is awaited and not just the card.
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.includes('197 / 117') ?? false,
      `${list} .journal-card`,
    );
    // The order is pressure, pulse, time. The time is checked by its shape alone, since it depends
    // on the minute of the run.
    expect(
      await page.locator(`${list} .journal-card`).first().locator('.journal-value').allTextContents(),
    ).toEqual(['197 / 117', '113', expect.stringMatching(/^\d{4}\.\d{2}\.\d{2}\. \d{2}:\d{2}$/)]);
    // Polled because the page gives the test no signal for the moment the service has stored the
    // value.
    await expect
      .poll(async () => (await diary.bloodPressures(demoId)).filter((v) => v.systolic === 197))
      .toHaveLength(1);

    // Offline: nothing reaches the service; the value is kept across a reload and sent once online.
    await page.route('**/VantorService/Mobile/**', (route) => route.abort('internetdisconnected'));
    // The aborted route makes requests fail, while this tells the app that the phone has no
    // network. Only the route outlasts the reload below, and it keeps the value from being sent
    // while the restarted phone believes it is online.
    await page.evaluate(() => (window as unknown as DiaryWindow).deviceSimulator.setNetwork('none'));
    await record(page, 198, 118, 114);
    await page.waitForSelector(`${list} .journal-card`, { state: 'visible' });
    await page.reload();
    // `navigate` needs `__vantorDev`, which the reloaded document has to set up again. No second
    // login follows, so the session must survive the reload too.
    await page.waitForFunction(() => '__vantorDev' in window);
    await navigate(page, '/blood-pressures/');
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.includes('198 / 118') ?? false,
      `${list} .journal-card`,
    );
    // A single read is enough for an absence, but it has to come before the route is lifted, after
    // which the value may be sent at any moment.
    expect((await diary.bloodPressures(demoId)).some((v) => v.systolic === 198)).toBe(false);
    await page.unroute('**/VantorService/Mobile/**');
    // The reloaded phone starts online: the network goes away and comes back, which sends what waits.
    await page.evaluate(() => (window as unknown as DiaryWindow).deviceSimulator.setNetwork('none'));
    await page.evaluate(() => (window as unknown as DiaryWindow).deviceSimulator.setNetwork('wifi'));
    await expect
      .poll(async () => (await diary.bloodPressures(demoId)).filter((v) => v.systolic === 198))
      .toHaveLength(1);
    // Offline, the refreshes of the other lists log their failures; nothing else went wrong.
    expect(errors.filter((e) => /TypeError|ReferenceError|Uncaught/.test(e))).toEqual([]);
    await page.context().close();
  });

  it('keeps an offline deletion through a refresh, and a condition changed and left with back unchanged', async () => {
    const { page } = await signedIn();
    // `evaluate` waits for the returned promise, so the test goes on only when the refresh has
    // called back.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          (
            window as unknown as DiaryWindow & {
              __vantorDev: { BloodSugarManager: { getValuesFromServer(d: () => void): void } };
            }
          ).__vantorDev.BloodSugarManager.getValuesFromServer(resolve),
        ),
    );
    await navigate(page, '/blood-sugars/');
    const list = page$('blood-sugars');
    // A locator is looked up anew at each use, so `first` means whichever card is first at that
    // moment. The GUID read from it below pins down one value for the later checks.
    const first = page.locator(`${list} .journal-card`).first();
    await first.waitFor({ state: 'visible' });
    const guid = await first.getAttribute('data-internal-guid');
    const condition = await first.locator('.journal-value').nth(1).textContent();
    // Change the condition in the editor, then leave with back: nothing changes.
    await first.locator('.journal-modify').click();
    const editor = page$('blood-sugar-modify-value');
    await page.waitForSelector(editor, { state: 'visible' });
    await page.click(`${editor} .journal-condition`);
    const choices = '.view-main > .page-current.smart-select-page';
    await page.waitForSelector(choices, { state: 'visible' });
    await page.locator(`${choices} label.item-radio`, { hasText: 'vacsora után 90 perccel' }).click();
    await page.waitForSelector(editor, { state: 'visible' });
    // Shows that the choice reached the editor. Without this, an unchanged list after going back
    // would prove nothing.
    expect(await page.inputValue(`${editor} .journal-condition-select`)).toBe('6');
    await page.evaluate(() =>
      (window as unknown as { __vantorDev: { Ui: { back(v: 'main'): void } } }).__vantorDev.Ui.back('main'),
    );
    await page.waitForSelector(list, { state: 'visible' });
    expect(
      await page
        .locator(`${list} .journal-card[data-internal-guid="${guid}"] .journal-value`)
        .nth(1)
        .textContent(),
    ).toBe(condition);

    // Deleted offline: gone at once, and after the network returns and a refresh, still gone.
    await page.route('**/VantorService/Mobile/**', (route) => route.abort('internetdisconnected'));
    // Unlike in the first test, the phone still believes it is online here: the requests fail on
    // the way, and the network state is switched only afterwards.
    await page.locator(`${list} .journal-card[data-internal-guid="${guid}"] .journal-delete`).click();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
    // The message has to appear although the service could not be reached, so the deletion must
    // not wait for an answer.
    await page.locator('.toast.modal-in .toast-text', { hasText: 'Vércukor adat törölve.' }).waitFor();
    // Lifted before the network is switched off and on, as that switch triggers the sending and
    // the requests would otherwise still be aborted.
    await page.unroute('**/VantorService/Mobile/**');
    await page.evaluate(() => (window as unknown as DiaryWindow).deviceSimulator.setNetwork('none'));
    await page.evaluate(() => (window as unknown as DiaryWindow).deviceSimulator.setNetwork('wifi'));
    // An exact count, tied to the demo data: a test placed earlier in this file that adds or
    // deletes blood sugar values would change it.
    await expect.poll(async () => (await diary.bloodSugars(demoId)).length).toBe(180);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          (
            window as unknown as DiaryWindow & {
              __vantorDev: { BloodSugarManager: { getValuesFromServer(d: () => void): void } };
            }
          ).__vantorDev.BloodSugarManager.getValuesFromServer(resolve),
        ),
    );
    await navigate(page, '/blood-sugars/');
    expect(await page.locator(`${list} .journal-card[data-internal-guid="${guid}"]`).count()).toBe(0);
    await page.context().close();
  });

  it('closes a blood pressure task from its card through the editor', async () => {
    const kit = new TaskTestKit(env.stack.service.database);
    // Type 4 is the kind whose card reads "Vérnyomásmérés" below. A task already past its deadline
    // is not picked.
    const task = (await kit.openOf(demoId)).find(
      (t) => t.feladatTipus === 4 && t.effectiveDeadline > Date.now(),
    )!;
    // One hour ahead: 60 * 60,000 = 3,600,000 ms. The value is kept because the phone's
    // notification is later looked up by exactly this time. The task is moved before the sign-in,
    // and the explicit refresh afterwards makes sure that the phone holds the new deadline.
    const due = Date.now() + 60 * 60_000;
    await kit.move(task.id, due);
    const { page } = await signedIn();
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          (window as unknown as DiaryWindow).__vantorDev.TaskManager.getTasksFromServer(resolve),
        ),
    );
    // The card of the moved task: at some hours another blood pressure task's card is on the main page too.
    const guid = await page.evaluate(
      (id) =>
        (window as unknown as DiaryWindow).__vantorDev.TaskManager.getValues().find((t) => t.id === id)!
          .internalGUID,
      task.id,
    );
    // The database knows the task by its number and the card by its GUID, so the phone's own task
    // list served to translate one into the other.
    const card = page.locator(`#index-task-list .task-card[data-internal-guid="${guid}"]`);
    await card.waitFor({ state: 'visible' });
    expect(await card.textContent()).toContain('Vérnyomásmérés');
    await card.locator('.task-card-action').click();
    const editor = page$('blood-pressure-modify-value');
    await page.waitForSelector(editor, { state: 'visible' });
    // OK is pressed without choosing any numbers, so the editor's starting values must be enough
    // to close the task.
    await page.click(`${editor} .journal-ok`);
    await page
      .locator('.toast.modal-in .toast-text', { hasText: 'A vérnyomás mérés feladat lezárva.' })
      .waitFor();
    await page.waitForFunction(
      (at) =>
        !(window as unknown as DiaryWindow).deviceSimulator.scheduledNotifications().some((n) => n.at === at),
      due,
    );
    // A task missing from the list gives `undefined` and fails the check too.
    expect((await kit.tasksOf(demoId)).find((t) => t.id === task.id)?.lezart).toBe(true);
    await page.context().close();
  });

  it('keeps a value recorded before a sign-out for the same user, who sends it once at the next login', async () => {
    const { page } = await signedIn();
    // The add gets no answer: the value waits on the phone when the user signs out.
    await page.route('**/Vernyomas_AddByCurrentUser', (route) => route.abort('internetdisconnected'));
    // Only the add call is aborted, so signing out and in again can still reach the service.
    await record(page, 201, 121, 101);
    // The sign-out must not start before the value is held on the phone, or there would be nothing
    // to keep.
    await page.waitForFunction(() =>
      (window as unknown as DiaryWindow).__vantorDev.BloodPressureManager.getValues()!.some(
        (v) => v.systolic === 201,
      ),
    );
    // Clicked through the DOM, which works even while the button is not visible; `page.click`
    // would wait for it to be shown.
    await page.evaluate(() => document.querySelector<HTMLElement>('#logout-button')!.click());
    await dismissAlert(page);
    await page.waitForFunction(
      () => !(window as unknown as DevWindow).__vantorDev.UserManager.hasValidUser(),
    );
    // Lifted only once no user is signed in, so the value cannot go out in the old session. The
    // check below then shows that it is still unsent before the new login.
    await page.unroute('**/Vernyomas_AddByCurrentUser');
    expect((await diary.bloodPressures(demoId)).some((v) => v.systolic === 201)).toBe(false);
    await loginAsDemo(page, env.stack);
    await expect
      .poll(async () => (await diary.bloodPressures(demoId)).filter((v) => v.systolic === 201))
      .toHaveLength(1);
    await page.context().close();
  });

  it('draws the charts with their written summaries, and shares the chosen period as PDF and CSV', async () => {
    const { page, errors } = await signedIn();
    await navigate(page, '/health-diary/');
    await page.click(`${page$('health-diary')} #health-diary-charts`);
    const charts = page$('health-diary-charts');
    await page.waitForSelector(`${charts} .diary-chart-pressure canvas`, { state: 'visible' });
    await page.waitForSelector(`${charts} .diary-chart-sugar canvas`, { state: 'visible' });
    // Takes the number that opens the summary's first line: "42 ..." gives 42. An empty line gives
    // 0.
    const count = async (which: string) =>
      Number(
        (await page.locator(`${charts} .diary-summary-${which} li`).first().textContent())?.split(' ')[0],
      );
    // Counted for the period the page opens with. It is the yardstick for the later checks: seven
    // days must give fewer values, the whole diary more.
    const month = await count('pressure');
    expect(month).toBeGreaterThan(7);
    expect(await page.locator(`${charts} .diary-summary-pressure`).textContent()).toMatch(
      /Szisztolés: legkisebb \d+, legnagyobb \d+, átlag \d+, utolsó \d+ Hgmm/,
    );
    expect(await page.locator(`${charts} .diary-legend-sugar`).textContent()).toContain(
      'éhomra reggeli előtt',
    );
    // The drawn canvas is not blank.
    const inked = await page.evaluate((sel) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`${sel} .diary-chart-pressure canvas`)!;
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let coloured = 0;
      // The pixel data holds four bytes per pixel: red, green, blue, alpha.
      for (let i = 0; i < pixels.length; i += 4) {
        // Counts visible pixels that are strong in red and weak in green; blue is ignored. (200,
        // 40, 40, 255) counts, white fails on its green of 255, and an untouched canvas fails on
        // its alpha of 0.
        if (pixels[i + 3]! > 0 && pixels[i]! > 150 && pixels[i + 1]! < 90) coloured++;
      }
      return coloured;
    }, charts);
    expect(inked).toBeGreaterThan(50);
    await page.click(`${charts} .diary-period[data-period="7"]`);
    expect(await page.getAttribute(`${charts} .diary-period[data-period="7"]`, 'aria-pressed')).toBe('true');
    // Polled, as the summary may be rewritten only after the button already shows as pressed.
    await expect.poll(() => count('pressure')).toBeLessThan(month);
    await page.click(`${charts} .diary-period[data-period="all"]`);
    await expect.poll(() => count('pressure')).toBeGreaterThan(month);

    await navigate(page, '/health-diary-export/');
    const exporter = page$('health-diary-export');
    await page.waitForSelector(exporter, { state: 'visible' });
    await page.locator(`${exporter} label.item-radio`, { hasText: '90 nap' }).click();
    await page.click(`${exporter} .diary-export-pdf`);
    await page.locator(`${exporter} .diary-export-status`, { hasText: 'Az export elkészült.' }).waitFor();
    await page.click(`${exporter} .diary-export-csv`);
    // Awaited by the number of files, since the status line may still carry the text left by the
    // PDF export. Finishing the PDF first also fixes the order in which the two files are taken
    // apart below.
    await page.waitForFunction(
      () => (window as unknown as DiaryWindow).deviceSimulator.sharedFiles().length === 2,
    );
    const [pdf, csv] = await page.evaluate(() =>
      (window as unknown as DiaryWindow).deviceSimulator.sharedFiles(),
    );
    expect(pdf).toMatchObject({
      name: expect.stringMatching(/^meresek-\d{4}-\d{2}-\d{2}\.pdf$/),
      mimeType: 'application/pdf',
    });
    expect(Buffer.from(pdf!.base64, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
    expect(csv!.name).toMatch(/^meresek-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = Buffer.from(csv!.base64, 'base64').toString('utf8');
    // Decoding a Buffer keeps the byte order mark, so it must be the very first character,
    // followed directly by the semicolon-separated header.
    expect(text.startsWith('\uFEFFIdőpont;Időpont (ISO 8601);Szisztolés (Hgmm)')).toBe(true);
    expect(text).toContain('éhomra reggeli előtt');
    // Only lines that begin with a date count as measurements: "2024.03.05. 08:10;..." does, the
    // header does not.
    const rows = text.split('\r\n').filter((line) => /^\d{4}\.\d{2}\.\d{2}\. /.test(line));
    const held = (await diary.bloodPressures(demoId)).length + (await diary.bloodSugars(demoId)).length;
    expect(rows.length).toBeGreaterThan(100);
    // The export covers 90 days and the service may hold older values as well, so `held` is an
    // upper limit and not the expected number.
    expect(rows.length).toBeLessThanOrEqual(held);
    expect(errors.filter((e) => /TypeError|ReferenceError|Uncaught/.test(e))).toEqual([]);
    await page.context().close();
  });

  it('downloads the export on a plain page', async () => {
    // Without the `device` parameter the export arrives as a browser download instead of in the
    // simulator's shared files.
    const { page } = await openApp(env, '', { timezoneId: ZONE });
    await loginAsDemo(page, env.stack);
    await navigate(page, '/health-diary-export/');
    const exporter = page$('health-diary-export');
    await page.waitForSelector(exporter, { state: 'visible' });
    // The export is started only when the phone's list has measurements to write.
    await page.waitForFunction(
      () => (window as unknown as DiaryWindow).__vantorDev.BloodPressureManager.getValues()!.length > 0,
    );
    // Listening starts before the click and is awaited after it; a download that began before the
    // listener was in place would be missed.
    const download = page.waitForEvent('download');
    await page.click(`${exporter} .diary-export-pdf`);
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^meresek-\d{4}-\d{2}-\d{2}\.pdf$/);
    await page.locator(`${exporter} .diary-export-status`, { hasText: 'Az export elkészült.' }).waitFor();
    await page.context().close();
  });
});
