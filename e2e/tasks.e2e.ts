/*
 * Plays the care programme from both ends: a kit changes tasks straight in the service's database,
 * while a browser page runs the app and the tests read back the reminders the simulator holds. The
 * stack, the database and the demo account are shared by the whole file, so a task moved or closed
 * in one test stays so for the next; expectations are therefore computed from the database when
 * needed. Each test opens its own browser context and signs in afresh, then waits on page state
 * wherever the app reacts on its own.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { Users } from '../server/src/account/Users';
import { TaskTestKit } from '../server/src/task/TaskTestKit';
import type { StoredTask } from '../server/src/task/Tasks';
import type { OpenedPage } from './browser';
import { dismissAlert, loginAsDemo, openApp, useStackAndBrowser, type DevWindow } from './steps';

// The care programme on the phone simulator against the development service: the demo account's tasks
// become one reminder per future deadline, a card of a task due now closes it, a task moved on the service
// moves its reminder, and the sound screen re-schedules the pending reminders with the sound chosen.

interface Pending {
  id: number;
  title: string;
  text: string;
  /**
   * Epoch milliseconds, so it compares directly with a task's `effectiveDeadline`.
   */
  at: number;
  /**
   * Absent when the reminder sound is switched off; the sound test waits for exactly `undefined`.
   */
  sound?: string;
  data?: { type: number; taskInternalGUID: string };
  smallIcon?: string;
  led?: string;
}

/**
 * The intersection adds to `DevWindow` without replacing its members, so `UserManager` stays
 * reachable beside `TaskManager`. It is used only as a cast inside page callbacks, where types no
 * longer exist at run time.
 */
type TaskWindow = DevWindow & {
  __vantorDev: {
    TaskManager: {
      getTasksFromServer(done?: () => void): void;
      getValues(): { id: number; internalGUID: string; localNotificationId: number | null }[];
    };
    Ui: { navigate(url: string): void };
    PreferenceManager: { GetSelectedNotificationSoundTitle(): string };
  };
  deviceSimulator: {
    scheduledNotifications(): Pending[];
    fireNotifications(untilMs: number): Pending[];
    playedSounds(): string[];
    clickNotification(id: number): boolean;
  };
};

/**
 * The browser context gets this zone, so the page's local times do not depend on the machine
 * running the tests.
 */
const ZONE = 'Europe/Budapest';
const MIN = 60_000;
const env = useStackAndBrowser();
let kit: TaskTestKit;
let demoId: number;

// Needs `env.stack` filled, so the call of `useStackAndBrowser` that registers the starting hook
// has to stand above. The kit gets the running service's own database object, so what it changes
// is what the service serves.
beforeAll(async () => {
  kit = new TaskTestKit(env.stack.service.database);
  demoId = (await new Users(env.stack.service.database, { now: Date.now }).byUserName(
    env.stack.service.demoAccount.email,
  ))!.id;
});

/**
 * Returns a snapshot copied out of the page. It does not follow later changes, so tests that
 * expect a change first wait for it inside the page and only then call this.
 */
const pending = (page: Page) =>
  page.evaluate(() => (window as unknown as TaskWindow).deviceSimulator.scheduledNotifications());

/** Refreshes the task list as the timers do, and waits for the whole refresh (deletion check included). */
const refresh = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        (window as unknown as TaskWindow).__vantorDev.TaskManager.getTasksFromServer(resolve),
      ),
  );

/**
 * The refresh at the end makes the phone's reminders match the database before a test reads them.
 * A task moved before this call is already in place on return; one moved after it needs another
 * trigger.
 */
async function signedIn(device: 'android' | 'ios' = 'android'): Promise<OpenedPage> {
  const opened = await openApp(env, `?device=${device}`, { timezoneId: ZONE });
  await loginAsDemo(opened.page, env.stack);
  await refresh(opened.page);
  return opened;
}

/** The effective deadlines ahead of the 30 soonest open tasks, as the phone's list holds them. */
async function futureDeadlines(): Promise<number[]> {
  const open = await kit.openOf(demoId, 30);
  const now = Date.now();
  // Tasks due at the same moment share one reminder, hence the set: deadlines of 10:00, 10:00 and
  // 12:00 give two entries. Overdue tasks are dropped only after the limit of 30, so they use up
  // places: with 4 overdue among the 30, at most 26 moments remain.
  return [...new Set(open.map((task) => task.effectiveDeadline))]
    .filter((at) => at > now)
    .sort((a, b) => a - b);
}

/**
 * Throws when no future task of the type is left, so a test stops with the type named and not on
 * an undefined task later.
 */
async function openTask(type: number): Promise<StoredTask> {
  const task = (await kit.openOf(demoId)).find(
    (t) => t.feladatTipus === type && t.effectiveDeadline > Date.now(),
  );
  if (!task) throw new Error(`no open task of type ${type}`);
  return task;
}

const toast = (page: Page, text: string) =>
  page.locator('.toast.modal-in .toast-text', { hasText: text }).waitFor({ state: 'visible' });

describe('care programme reminders on the phone', () => {
  it('schedules one reminder per future deadline with the texts, the default sound and the task', async () => {
    const { page, errors } = await signedIn();
    const list = await pending(page);
    // Comparing the whole sorted lists catches a missing reminder as well as a surplus one.
    expect(list.map((n) => n.at).sort((a, b) => a - b)).toEqual(await futureDeadlines());
    const tasks = await page.evaluate(() =>
      (window as unknown as TaskWindow).__vantorDev.TaskManager.getValues(),
    );
    for (const reminder of list) {
      expect(reminder).toMatchObject({
        title: 'Tegyen az egészségéért!',
        text: 'Bővebben a Vantor applikációban.',
        sound: 'file://sounds/universe.mp3',
        smallIcon: 'res://mipmap-ldpi-v4/icon',
        led: '48005f',
      });
      // The link is checked both ways: the reminder names a task, and that task must hold the
      // reminder's id. An unknown GUID leaves `carrier` undefined and fails the next line.
      const carrier = tasks.find((t) => t.internalGUID === reminder.data?.taskInternalGUID);
      expect(carrier?.localNotificationId).toBe(reminder.id);
    }
    // A tapped reminder only brings the app to the front: the screen stays.
    expect(
      await page.evaluate(
        (id) => (window as unknown as TaskWindow).deviceSimulator.clickNotification(id),
        list[0]!.id,
      ),
    ).toBe(true);
    expect(await page.locator('.view-main > .page-current').getAttribute('data-name')).toBe('index');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('closes a blood sugar task from its card, cancelling its reminder', async () => {
    const task = await openTask(5);
    const due = Date.now() + 30 * MIN;
    // Moved before signing in, so the first refresh already brings the new deadline. Half an hour
    // ahead is still in the future, so the task has a pending reminder, and near enough for its
    // card to show.
    await kit.move(task.id, due);
    const { page, errors } = await signedIn();
    expect((await pending(page)).some((n) => n.at === due)).toBe(true);
    // The card of the moved task: at some hours another blood sugar task's card is on the main page too.
    const guid = await page.evaluate(
      (id) =>
        (window as unknown as TaskWindow).__vantorDev.TaskManager.getValues().find((t) => t.id === id)!
          .internalGUID,
      task.id,
    );
    const card = page.locator(`#index-task-list .task-card[data-internal-guid="${guid}"]`);
    await card.waitFor({ state: 'visible' });
    expect(await card.textContent()).toContain('Vércukor mérés');
    await card.locator('.task-card-complete').click();
    await page
      .locator(`#index-task-list .task-card[data-internal-guid="${guid}"]`)
      .waitFor({ state: 'detached' });
    await toast(page, 'A vércukor mérés feladat lezárva.');
    // Waited for separately, since the card and the toast say nothing about the reminder having
    // been cancelled.
    await page.waitForFunction(
      (at) =>
        !(window as unknown as TaskWindow).deviceSimulator.scheduledNotifications().some((n) => n.at === at),
      due,
    );
    // Confirms that the closing reached the service and not just the phone's own list.
    expect((await kit.tasksOf(demoId)).find((t) => t.id === task.id)?.lezart).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('moves a reminder when the service moves its task, on coming back online', async () => {
    const { page } = await signedIn();
    // A task whose time no other open task shares: the phone keeps one reminder per moment, so at some hours
    // of the day another task's reminder would take the old moment's place.
    const open = await kit.openOf(demoId);
    const task = open.find(
      (t) =>
        t.feladatTipus === 4 &&
        t.effectiveDeadline > Date.now() &&
        !open.some((other) => other.id !== t.id && other.effectiveDeadline === t.effectiveDeadline),
    )!;
    const before = (await pending(page)).filter((n) => n.at === task.effectiveDeadline);
    expect(before).toHaveLength(1);
    const moved = task.effectiveDeadline + 17 * MIN;
    await kit.move(task.id, moved);
    // No refresh is called here: going offline and back is the only trigger, so the wait below
    // ends only if the app fetches the tasks by itself.
    await page.evaluate(() => (window as unknown as TaskWindow).deviceSimulator.setNetwork('none'));
    await page.evaluate(() => (window as unknown as TaskWindow).deviceSimulator.setNetwork('wifi'));
    await page.waitForFunction(
      (at) =>
        (window as unknown as TaskWindow).deviceSimulator.scheduledNotifications().some((n) => n.at === at),
      moved,
    );
    const after = await pending(page);
    expect(after.filter((n) => n.at === task.effectiveDeadline)).toEqual([]);
    // The same id at the new time, with nothing left at the old one, shows the reminder was moved
    // and not doubled: one due at 10:00 is now due at 10:17.
    expect(after.find((n) => n.at === moved)?.id).toBe(before[0]!.id);
    await page.context().close();
  });

  it.each([
    ['android', 'file:///android_asset/www/sounds/chime.mp3', 'file://sounds/chime.mp3'],
    ['ios', 'sounds/chime.caf', 'file://sounds/chime.caf'],
  ] as const)(
    're-schedules the reminders with the sound chosen (%s), and with none when switched off',
    async (device, played, sound) => {
      const { page, errors } = await signedIn(device);
      const ids = (await pending(page)).map((n) => n.id).sort();
      await page.evaluate(() =>
        (window as unknown as TaskWindow).__vantorDev.Ui.navigate('/sound-settings/'),
      );
      const screen = page.locator('.view-main > .page-current[data-name="sound-settings"]');
      await screen.waitFor({ state: 'visible' });
      await screen.locator('label.item-radio', { hasText: 'Chime' }).click();
      // `every` is also true of an empty list, so this wait alone would pass if the reminders had
      // vanished. The comparison of ids further down rules that out.
      await page.waitForFunction(
        (s) =>
          (window as unknown as TaskWindow).deviceSimulator
            .scheduledNotifications()
            .every((n) => n.sound === s),
        sound,
      );
      expect(
        (await page.evaluate(() => (window as unknown as TaskWindow).deviceSimulator.playedSounds())).at(-1),
      ).toBe(played);
      expect((await pending(page)).map((n) => n.id).sort()).toEqual(ids);
      await screen.locator('label.sound-settings-enabled').click();
      await page.waitForFunction(() =>
        (window as unknown as TaskWindow).deviceSimulator
          .scheduledNotifications()
          .every((n) => n.sound === undefined),
      );
      expect(await screen.locator('.sound-settings-sounds').isHidden()).toBe(true);
      expect((await pending(page)).map((n) => n.id).sort()).toEqual(ids);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it('cancels every reminder at logout', async () => {
    const { page } = await signedIn();
    // Without a reminder to begin with, the wait for an empty list would prove nothing.
    expect((await pending(page)).length).toBeGreaterThan(0);
    // Clicked from inside the page, which works even while the button is out of view; Playwright's
    // own click would wait for it to become visible.
    await page.evaluate(() => document.querySelector<HTMLElement>('#logout-button')!.click());
    // The logout asks first.
    await dismissAlert(page);
    await page.waitForFunction(
      () => (window as unknown as TaskWindow).deviceSimulator.scheduledNotifications().length === 0,
    );
    await page.context().close();
  });

  it('tells on a plain page where sounds play', async () => {
    const { page } = await openApp(env, '', { timezoneId: ZONE });
    await loginAsDemo(page, env.stack);
    await page.evaluate(() => (window as unknown as TaskWindow).__vantorDev.Ui.navigate('/sound-settings/'));
    const screen = page.locator('.view-main > .page-current[data-name="sound-settings"]');
    await screen.locator('label.item-radio', { hasText: 'Kling' }).click();
    await toast(page, 'A hangok lejátszása csak a Vantor applikáció telepítése után érhető el.');
    // The choice is kept even though the page could not play it.
    expect(
      await page.evaluate(() =>
        (window as unknown as TaskWindow).__vantorDev.PreferenceManager.GetSelectedNotificationSoundTitle(),
      ),
    ).toBe('Kling');
    // Every reminder sound decodes in the browser.
    const durations = await page.evaluate(async () => {
      const context = new AudioContext();
      const names = ['bumptious', 'chime', 'kling', 'happy', 'popup', 'universe'];
      return Promise.all(
        names.map(async (name) => {
          // `fetch` does not reject on a 404, but the error body then fails to decode, which
          // rejects the whole `Promise.all` and fails the test.
          const bytes = await (await fetch(`sounds/${name}.mp3`)).arrayBuffer();
          return (await context.decodeAudioData(bytes)).duration;
        }),
      );
    });
    for (const seconds of durations) expect(seconds).toBeGreaterThan(0.25);
    // Six different lengths show that no two names deliver the same recording; one pair alike
    // would give 5.
    expect(new Set(durations).size).toBe(6);
    await page.context().close();
  });
});
