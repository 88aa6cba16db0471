/*
 * Drives the phone app in a browser page and compares the simulator's scheduled notifications with
 * what the app's course pages show. Before the tests, the demo account's first course is read
 * straight from the service database, and its medicine id is what the tests set up or open courses
 * for. Each test gets its own page from signedIn and closes that page's context as its last step.
 * Two of them save a course through setUpCourse, whose amount of 1.5 is the mark by which its
 * reminders are found later.
 */
import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { Users } from '../server/src/account/Users';
import { Courses } from '../server/src/course/Courses';
import { DEFAULT_TASK_ZONE } from '../server/src/task/TaskRules';
import { Tasks } from '../server/src/task/Tasks';
import type { OpenedPage } from './browser';
import { dismissAlert, loginAsDemo, openApp, useStackAndBrowser, type DevWindow } from './steps';

// Medication courses on the phone simulator against the development service: a course set up in the
// editor reminds at its local times (its morning intake sharing the web course's reminder), is listed
// first, and its stop cancels exactly its own reminders; a course saved offline reminds once online.

interface Pending {
  id: number;
  /**
   * Epoch milliseconds, which wall turns into a clock time.
   */
  at: number;
  /**
   * Optional, so searches read it with ?. and a notification without data simply fails to match
   * 1.5.
   */
  data?: { type: number; gyogyszerId?: number; mennyiseg?: number };
}

/**
 * Types for globals that exist only in the browser. Callbacks given to page.evaluate run there, so
 * each casts window itself and receives test values as arguments instead of closing over them.
 */
type CourseWindow = DevWindow & {
  __vantorDev: {
    TaskManager: { getTasksFromServer(done?: () => void): void };
    Ui: { navigate(url: string): void };
  };
  deviceSimulator: { scheduledNotifications(): Pending[]; clickNotification(id: number): boolean };
};

/**
 * Used both for the browser's time zone and in wall; if the two differed, a 07:30 reminder would
 * not read as 07:30 here.
 */
const ZONE = 'Europe/Budapest';
const env = useStackAndBrowser();
/**
 * Matches only the current page of the main view, so waiting for this selector also waits for the
 * navigation to finish.
 */
const page$ = (name: string) => `.view-main > .page-current[data-name="${name}"]`;
const EDITOR = page$('medicine-reminder-schedule');
let webMedicine: number;

// Fills webMedicine before any test reads it. A missing demo account or an account without courses
// makes the non-null assertions fail here, before the tests start.
beforeAll(async () => {
  const database = env.stack.service.database;
  const demo = await new Users(database, { now: Date.now }).byUserName(env.stack.service.demoAccount.email);
  const courses = await new Courses(database, new Tasks(database, DEFAULT_TASK_ZONE), Date.now).ofUser(
    demo!.id,
  );
  webMedicine = courses[0]!.gyogyszerId;
});

/**
 * Returns a snapshot copied out of the browser, so call it again after anything that may change
 * the schedule.
 */
const pending = (page: Page) =>
  page.evaluate(() => (window as unknown as CourseWindow).deviceSimulator.scheduledNotifications());
/**
 * Drops the date, so the same intake on different days compares equal: 0 ms gives 01:00 in
 * Budapest.
 */
const wall = (ms: number) => DateTime.fromMillis(ms, { zone: ZONE }).toFormat('HH:mm');
/**
 * Settles only when getTasksFromServer calls its done callback, because page.evaluate awaits the
 * returned promise.
 */
const refresh = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        (window as unknown as CourseWindow).__vantorDev.TaskManager.getTasksFromServer(resolve),
      ),
  );

/**
 * Refreshes after the login so that the account's existing reminders can serve as a baseline. The
 * caller closes the context.
 */
async function signedIn(): Promise<OpenedPage> {
  const opened = await openApp(env, '?device=android', { timezoneId: ZONE });
  await loginAsDemo(opened.page, env.stack);
  await refresh(opened.page);
  return opened;
}

/** Sets up "Napi 2x" with the evening intake at 21:15 and 1.5 pieces, and saves it. */
async function setUpCourse(page: Page, medicine: number): Promise<void> {
  await page.evaluate(
    (url) => (window as unknown as CourseWindow).__vantorDev.Ui.navigate(url),
    `/medicine-reminder-schedule/?gyogyszerId=${medicine}`,
  );
  await page.waitForSelector(EDITOR, { state: 'visible' });
  await page.locator(`${EDITOR} label.item-radio`, { hasText: 'Napi 2x' }).click();
  const rows = page.locator(`${EDITOR} .schedule-time-row`);
  // Text content joins time and amount without a space: 07:30 and "1 darab" read as "07:301
  // darab".
  expect(await rows.allTextContents()).toEqual(['07:301 darab', '20:001 darab']);
  await rows.nth(1).click();
  const inday = page$('medicine-reminder-schedule-inday');
  await page.waitForSelector(inday, { state: 'visible' });
  await page.selectOption(`${inday} .inday-hour`, '21');
  await page.selectOption(`${inday} .inday-minute`, '15');
  // Two presses take the evening amount from 1 to 1.50.
  await page.click(`${inday} .inday-plus`);
  await page.click(`${inday} .inday-plus`);
  expect(await page.textContent(`${inday} .inday-amount`)).toBe('1.50');
  await page.click(`${inday} .inday-ok`);
  await page.waitForSelector(EDITOR, { state: 'visible' });
  // Polls until the second row shows 21:15 with 1.50, so the save below works on the edited
  // intake.
  await page.waitForFunction(
    (sel) => document.querySelectorAll(sel)[1]?.textContent === '21:151.50 darab',
    `${EDITOR} .schedule-time-row`,
  );
  // A double tap records one course.
  await page.locator(`${EDITOR} .schedule-ok`).dblclick();
  await page
    .locator('.toast.modal-in .toast-text', { hasText: 'Az emlékeztető adatát rögzítettük.' })
    .waitFor();
  await page.waitForSelector(page$('index'), { state: 'visible' });
}

describe('medication courses on the phone', () => {
  it('reminds at the course’s local times, shares the 07:30 reminder with the web course, and stops cleanly', async () => {
    const { page, errors } = await signedIn();
    const morningsBefore = (await pending(page)).filter((n) => wall(n.at) === '07:30');
    // Without this, comparing the morning ids later could pass with two empty lists.
    expect(morningsBefore.length).toBeGreaterThan(0);
    await setUpCourse(page, webMedicine);
    // Saving does not schedule at once, so this polls for the 1.5 amount. The undefined fills the
    // argument slot before the options.
    await page.waitForFunction(
      () =>
        (window as unknown as CourseWindow).deviceSimulator
          .scheduledNotifications()
          .some((n) => n.data?.mennyiseg === 1.5),
      undefined,
      { timeout: 15_000 },
    );
    const after = await pending(page);
    const evenings = after.filter((n) => wall(n.at) === '21:15');
    expect(evenings.length).toBeGreaterThan(0);
    expect(evenings[0]!.data).toMatchObject({ type: 3, gyogyszerId: webMedicine, mennyiseg: 1.5 });
    // One reminder per instant: the mornings are the web course's, shared.
    expect(
      after
        .filter((n) => wall(n.at) === '07:30')
        .map((n) => n.id)
        .sort(),
    ).toEqual(morningsBefore.map((n) => n.id).sort());
    expect(
      await page.evaluate(
        (id) => (window as unknown as CourseWindow).deviceSimulator.clickNotification(id),
        evenings[0]!.id,
      ),
    ).toBe(true);
    expect(await page.locator('.view-main > .page-current').getAttribute('data-name')).toBe('index');

    await page.evaluate(() =>
      (window as unknown as CourseWindow).__vantorDev.Ui.navigate('/medicine-reminders/'),
    );
    const list = page$('medicine-reminders');
    await page.waitForSelector(`${list} .reminders-card`, { state: 'visible' });
    // A locator is looked up afresh at each use, so it still finds the top card after the page is
    // left and reopened below.
    const first = page.locator(`${list} .reminders-card`).first();
    expect(await first.locator('.reminders-value').allTextContents()).toEqual([
      expect.stringMatching(/^\d{4}\.\d{2}\.\d{2}\.$/),
      'minden nap',
      'napi 2X',
    ]);
    // The web course has no "törlés"; its card opens its read-only view.
    const web = page.locator(`${list} .reminders-card`).nth(1);
    expect(await web.locator('.reminders-delete').count()).toBe(0);
    await web.locator('.reminders-name').click();
    await page.waitForSelector(`${EDITOR} .schedule-ok`, { state: 'visible' });
    // Read-only means that no input or select in the editor is left enabled.
    expect(
      await page.locator(`${EDITOR} input:not([disabled]), ${EDITOR} select:not([disabled])`).count(),
    ).toBe(0);
    // The web course keeps 20:00 and one piece; the new course's 21:15 edit did not touch it.
    expect(await page.locator(`${EDITOR} .schedule-times .item-content`).allTextContents()).toEqual([
      '07:301 darab',
      '20:001 darab',
    ]);
    expect(await page.locator(`${EDITOR} input.schedule-intakes:checked`).getAttribute('value')).toBe('1');
    await page.evaluate(() =>
      (window as unknown as CourseWindow).__vantorDev.Ui.navigate('/medicine-reminders/'),
    );
    await page.waitForSelector(`${list} .reminders-card`, { state: 'visible' });
    await first.locator('.reminders-delete').click();
    expect(await dismissAlert(page)).toBe('Valóban törölni akarja a bevételi emlékeztetőt?');
    await page.locator('.toast.modal-in .toast-text', { hasText: 'Emlékeztető törölve.' }).waitFor();
    await page.waitForFunction(
      () =>
        !(window as unknown as CourseWindow).deviceSimulator
          .scheduledNotifications()
          .some((n) => n.data?.mennyiseg === 1.5),
    );
    // Read only after the 1.5 reminders are gone, so it proves that the stop left the shared
    // mornings in place.
    expect((await pending(page)).filter((n) => wall(n.at) === '07:30').length).toBe(morningsBefore.length);
    expect(await page.locator(`${list} .reminders-card`).count()).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('keeps a course saved offline and sends it once the phone is online', async () => {
    const { page } = await signedIn();
    // Offline: the network type says so, and no request reaches the service.
    await page.route('**/VantorService/Mobile/**', (route) => route.abort('internetdisconnected'));
    await page.evaluate(() => (window as unknown as CourseWindow).deviceSimulator.setNetwork('none'));
    await setUpCourse(page, webMedicine);
    await page.evaluate(() =>
      (window as unknown as CourseWindow).__vantorDev.Ui.navigate('/medicine-reminders/'),
    );
    await page.waitForSelector(`${page$('medicine-reminders')} .reminders-card`, { state: 'visible' });
    // The save was confirmed on screen, yet nothing is scheduled while offline.
    expect((await pending(page)).some((n) => n.data?.mennyiseg === 1.5)).toBe(false);
    // Lifted before the network returns, so that requests set off by the change are not aborted.
    await page.unroute('**/VantorService/Mobile/**');
    await page.evaluate(() => (window as unknown as CourseWindow).deviceSimulator.setNetwork('wifi'));
    // No refresh is called here: going online must itself lead to the reminder within 15 seconds.
    await page.waitForFunction(
      () =>
        (window as unknown as CourseWindow).deviceSimulator
          .scheduledNotifications()
          .some((n) => n.data?.mennyiseg === 1.5),
      undefined,
      { timeout: 15_000 },
    );
    await page.context().close();
  });

  it('refuses "Kijelölt napokon" without a day', async () => {
    const { page } = await signedIn();
    await page.evaluate(
      (url) => (window as unknown as CourseWindow).__vantorDev.Ui.navigate(url),
      `/medicine-reminder-schedule/?gyogyszerId=${webMedicine}`,
    );
    await page.waitForSelector(EDITOR, { state: 'visible' });
    await page.locator(`${EDITOR} label.item-radio`, { hasText: 'Kijelölt napokon' }).click();
    // This single click has to leave no day selected, so Hétfő must start out ticked.
    await page.locator(`${EDITOR} label.item-checkbox`, { hasText: 'Hétfő' }).click();
    await page.click(`${EDITOR} .schedule-ok`);
    expect(await dismissAlert(page)).toBe('Válasszon legalább egy napot.');
    // The refusal keeps the user in the editor instead of returning to the index page.
    expect(await page.locator('.view-main > .page-current').getAttribute('data-name')).toBe(
      'medicine-reminder-schedule',
    );
    await page.context().close();
  });
});
