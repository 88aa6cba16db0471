/*
 * Drives the real app in a browser through login, forgotten password, registration, my-data and
 * logout, and compares the Hungarian alerts shown with the exact texts expected. Each test gets
 * its own page from open(), acts on the form, reads alerts through dismissAlert, and closes its
 * context at the end. What the page shows is backed by a second source: the app's own UserManager,
 * the requests sent, the console lines or the service's log. The tests share env, so accounts and
 * log lines left by one may still be there for the next; hence the time-stamped addresses and
 * before-and-after counts.
 */
import type { Page } from 'playwright-core';
import { hashPassword } from '../server/src/account/Passwords';
import { Users } from '../server/src/account/Users';
import { describe, expect, it } from 'vitest';
import {
  dismissAlert,
  logIn,
  loginAsDemo as logInAsDemo,
  loginScreenShown,
  openApp,
  useStackAndBrowser,
  type DevWindow,
} from './steps';

// The account flows of the login screen, the registration screen and my-data, against the real service.

const SHARED_EMAIL = 'kozos@vantor.test';

const env = useStackAndBrowser();

/** Opens the app and waits for the login screen. */
async function open(suffix = '') {
  // The suffix goes to openApp, for example '?device=android' for the test that needs the phone
  // simulator's network switch.
  const opened = await openApp(env, suffix);
  await loginScreenShown(opened.page);
  return opened;
}

/**
 * Counts at this instant and does not wait, so call it only once the last expected dialog has been
 * dismissed.
 */
async function noDialogOpen(page: Page): Promise<boolean> {
  return (await page.locator('.dialog.modal-in').count()) === 0;
}

/**
 * Fills without submitting, so a test can press another button or expect a refusal. Filling
 * replaces the old content, which lets the attempt loop call it again and again.
 */
async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.fill('#login-email', email);
  await page.fill('#login-password', password);
}

/**
 * Asks the running app itself through its __vantorDev hook, so a hidden login screen alone does
 * not count as being signed in.
 */
const signedIn = (page: Page) =>
  page.evaluate(() => (window as unknown as DevWindow).__vantorDev.UserManager.hasValidUser());

const loginAsDemo = (page: Page) => logInAsDemo(page, env.stack);

/**
 * The registration page opens inside the login screen, so the wait is for it to be the current
 * page there with its button visible; filling can start right after.
 */
async function openRegistration(page: Page): Promise<void> {
  await page.click('#registration-link');
  await page.waitForSelector('#login-screen .page-current[data-name="registration"] .registration-button', {
    state: 'visible',
  });
}

const registrationPage = '#login-screen .page[data-name="registration"]';

describe('login', () => {
  it('signs the demo account in and shows the main page', async () => {
    const { page, context, consoleLines } = await open();
    // The address as typed with spaces around it: the login trims it.
    await logIn(page, ` ${env.stack.service.demoAccount.email} `, env.stack.service.demoAccount.password);
    await page.waitForSelector('.view-main > .page-current[data-name="index"]');
    expect(await signedIn(page)).toBe(true);
    // The console lines are read after the login has finished, so a password logged at any step up
    // to the main page fails the test.
    expect(consoleLines.some((l) => l.includes(env.stack.service.demoAccount.password))).toBe(false);
    await context.close();
  });

  // Each row gives a name, the password typed and the alert expected. The accented letter and the
  // space lead to the same alert, while a merely wrong password and an empty one have their own.
  it.each([
    ['a wrong password', 'wrong-password', 'Az email cím vagy a jelszó nem megfelelő.'],
    [
      'a password with an accented letter',
      'jelszó',
      'Az email cím és a jelszó nem tartalmazhat speciális karaktert.',
    ],
    [
      'a password with a space',
      'two words',
      'Az email cím és a jelszó nem tartalmazhat speciális karaktert.',
    ],
    ['an empty password', '', 'Kérjük, töltse ki az email címét és jelszavát.'],
  ])('refuses %s', async (_name, password, alert) => {
    const { page, context } = await open();
    await fillLogin(page, env.stack.service.demoAccount.email, password);
    await page.click('#login-button');
    expect(await dismissAlert(page)).toBe(alert);
    expect(await signedIn(page)).toBe(false);
    expect(await page.isVisible('#login-screen.modal-in')).toBe(true);
    await context.close();
  });

  it('tells the wait of the attempt limits, also when the password typed is right', async () => {
    const email = 'sok.probalkozas@vantor.test';
    // A user of its own, written straight into the service's database, keeps these failed attempts
    // off the demo account that other tests sign in with.
    await new Users(env.stack.service.database, { now: Date.now }).add({
      userName: email,
      email,
      passwordHash: await hashPassword('titok123'),
      confirmed: true,
    });
    const { page, context } = await open();
    // Wrong passwords until the wait has grown to several seconds (each one after a wait doubles it).
    let seconds = 0;
    // Ends when a wait of 4 seconds or more is announced, or after 20 attempts. If the waits come
    // as 1, 2 and 4, the loop sleeps 1200 ms, then 2200 ms, and leaves at 4 without sleeping.
    for (let i = 0; i < 20 && seconds < 4; i++) {
      await fillLogin(page, email, 'rossz-jelszo');
      await page.click('#login-button');
      const alert = await dismissAlert(page);
      const wait =
        /^Túl sok sikertelen bejelentkezési kísérlet\. Kérjük, próbálja újra (\d+) másodperc múlva\.$/.exec(
          alert,
        );
      // An alert without a wait must be the plain wrong-password one; any other text fails here
      // instead of being counted as an attempt.
      if (!wait) {
        expect(alert).toBe('Az email cím vagy a jelszó nem megfelelő.');
        continue;
      }
      seconds = Number(wait[1]);
      // The last wait is deliberately not slept through: it must still be running when the right
      // password is tried below. The extra 200 ms makes sure a shorter wait is really over before
      // the next attempt.
      if (seconds < 4) await page.waitForTimeout(seconds * 1000 + 200);
    }
    // The loop can also end by running out of attempts; without this check the right password
    // would then be tried with no wait in force.
    expect(seconds).toBeGreaterThanOrEqual(4);
    await fillLogin(page, email, 'titok123');
    await page.click('#login-button');
    // Only the beginning is matched, because the number of seconds left depends on how fast the
    // test ran.
    expect(await dismissAlert(page)).toMatch(/^Túl sok sikertelen bejelentkezési kísérlet/);
    expect(await signedIn(page)).toBe(false);
    await context.close();
  });
});

describe('forgotten password', () => {
  it.each([
    ['an unknown address', 'senki@vantor.test', 'Az Ön által megadott email cím érvénytelen.'],
    [
      'the demo address (one user name)',
      'DEMO',
      'Az Ön által megadott e-mail címre küldtünk egy levelet, amelyben a linkre kattintva új jelszót állíthat be.',
    ],
    ['an address of two user names', SHARED_EMAIL, 'Az email cím nem egyedi. Kérjük, adjon meg másik címet.'],
    ['an empty address', '', 'Kérjük, adja meg az email címét.'],
  ])('for %s', async (_name, email, alert) => {
    const { page, context } = await open();
    // Keeps the last path segment of each service call, in order. The listener is attached before
    // the button is pressed so that the first call is not missed.
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/VantorService/Mobile/')) requests.push(r.url().split('/').pop() ?? '');
    });
    // 'DEMO' is a marker: the table is built when the file loads, so the real address is looked up
    // here, while the test runs.
    await page.fill('#login-email', email === 'DEMO' ? env.stack.service.demoAccount.email : email);
    await page.click('#forgotten-password-button');
    expect(await dismissAlert(page)).toBe(alert);
    // With two user names the flow must stop after the lookup; a second call would mean that a
    // re-registration was requested for an ambiguous address.
    if (email === SHARED_EMAIL) expect(requests).toEqual(['Auth_GetUserNameListByEmail']);
    if (email === 'DEMO') {
      expect(requests).toEqual(['Auth_GetUserNameListByEmail', 'Auth_ReRegisterUser']);
      expect(
        env.stack.logs.some((l) => l.startsWith(`Mail to ${env.stack.service.demoAccount.email}:`)),
      ).toBe(true);
    }
    await context.close();
  });
});

describe('registration', () => {
  it('offline with an empty form shows the empty e-mail alert, then the no-connection alert', async () => {
    const { page, context } = await open('?device=android');
    // The network goes down after the app has loaded, so the page itself is there and just the
    // registration meets the missing connection.
    await page.evaluate(() => (window as unknown as DevWindow).deviceSimulator.setNetwork('none'));
    await openRegistration(page);
    await page.click(`${registrationPage} .registration-button`);
    expect(await dismissAlert(page)).toBe('Kérjük, töltse ki az Email mezőt.');
    // The second alert follows the dismissal of the first, so the order of these two calls
    // matters; the check after them shows that no third one opens.
    expect(await dismissAlert(page)).toBe(
      'Nincs internet kapcsolat. Kérjük, kísérelje meg a regisztrációt később.',
    );
    expect(await noDialogOpen(page)).toBe(true);
    await context.close();
  });

  it('shows the terms as plain text and refuses a short password', async () => {
    const { page, context } = await open();
    await openRegistration(page);
    const terms = page.locator(`${registrationPage} textarea.registration-aszf`);
    // The terms must be read-only, and a '<br' left in the value would show as literal text, since
    // a textarea renders no markup.
    expect(await terms.evaluate((el: HTMLTextAreaElement) => el.readOnly && !el.value.includes('<br'))).toBe(
      true,
    );
    await page.fill(`${registrationPage} .registration-email`, 'rovid@vantor.test');
    await page.fill(`${registrationPage} .registration-password`, '12345');
    await page.fill(`${registrationPage} .registration-password-again`, '12345');
    await page.click(`${registrationPage} .registration-button`);
    // The password has five characters, one below the minimum of six, and is repeated correctly,
    // so its length is what gets refused.
    expect(await dismissAlert(page)).toBe('A jelszónak legalább 6 karakter hosszúnak kell lennie.');
    await context.close();
  });

  it('registers only what the login takes, signs in, and signs in again after a logout', async () => {
    const { page, context } = await open();
    // The time stamp makes the address new on each run, so an account left by an earlier run
    // cannot make this registration fail.
    const email = `uj-${Date.now()}@vantor.test`;
    await openRegistration(page);
    // What the login would refuse is refused here already.
    for (const [address, password] of [
      [`árvíztűrő-${Date.now()}@vantor.test`, 'jo-jelszo'],
      [email, 'jó jelszó'],
    ] as const) {
      await page.fill(`${registrationPage} .registration-email`, address);
      await page.fill(`${registrationPage} .registration-password`, password);
      await page.fill(`${registrationPage} .registration-password-again`, password);
      // The toggle keeps its state between the two passes, and a second click would switch it off.
      // The first pass turns it on, the second leaves it, and the valid registration below relies
      // on it still being on.
      if (!(await page.isChecked(`${registrationPage} .registration-accept`))) {
        await page.click(`${registrationPage} label.toggle`);
      }
      await page.click(`${registrationPage} .registration-button`);
      expect(await dismissAlert(page)).toBe('Az email cím és a jelszó nem tartalmazhat speciális karaktert.');
    }
    // The address is typed with spaces around it; my-data further down must show it without them.
    await page.fill(`${registrationPage} .registration-email`, ` ${email} `);
    await page.fill(`${registrationPage} .registration-password`, 'jo-jelszo');
    await page.fill(`${registrationPage} .registration-password-again`, 'jo-jelszo');
    await page.click(`${registrationPage} .registration-button`);
    // Nothing is typed into the login form here: the registration alone has to close the login
    // screen and sign the user in.
    await page.waitForFunction(() => !document.querySelector('#login-screen.modal-in'));
    await page.waitForSelector('.view-main > .page-current[data-name="index"]');
    expect(await signedIn(page)).toBe(true);

    await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.navigate('/my-data/'));
    const username = page.locator('.view-main .page-current[data-name="my-data"] .my-data-username');
    await username.waitFor({ state: 'visible' });
    expect(await username.textContent()).toBe(email);
    expect(await page.isVisible('.page-current[data-name="my-data"] .my-data-aszf-button')).toBe(true);
    // This edition issues no loyalty card.
    expect(await page.locator('.page-current[data-name="my-data"] .my-data-scan-button').count()).toBe(0);

    // After a logout the login takes what the registration took.
    await page.evaluate(() => document.querySelector<HTMLElement>('#logout-button')!.click());
    await dismissConfirm(page);
    await logIn(page, email, 'jo-jelszo');
    expect(await signedIn(page)).toBe(true);

    // The same address cannot register twice.
    await page.evaluate(() => document.querySelector<HTMLElement>('#logout-button')!.click());
    await dismissConfirm(page);
    await loginScreenShown(page);
    await openRegistration(page);
    await page.fill(`${registrationPage} .registration-email`, email);
    await page.fill(`${registrationPage} .registration-password`, 'masik-jelszo');
    await page.fill(`${registrationPage} .registration-password-again`, 'masik-jelszo');
    // Clicked without looking at its state, unlike above: this relies on the form having come back
    // after the logout with the toggle off.
    await page.click(`${registrationPage} label.toggle`);
    await page.click(`${registrationPage} .registration-button`);
    expect(await dismissAlert(page)).toMatch(/^A regisztráció nem sikerült\. /);
    await context.close();
  });
});

/** Accepts the open confirmation with its OK button and returns its text. */
async function dismissConfirm(page: Page): Promise<string> {
  return dismissAlert(page);
}

describe('my data', () => {
  it('sends the personal-data copy and confirms it', async () => {
    const { page, context } = await open();
    await loginAsDemo(page);
    await page.evaluate(() => (window as unknown as DevWindow).__vantorDev.Ui.navigate('/my-data/'));
    const button = page.locator(
      '.view-main .page-current[data-name="my-data"] .my-data-personal-records-button',
    );
    // Filters the log afresh at each call. It counts because other tests, such as the forgotten
    // password, mail the same address, so finding one such line would prove nothing.
    const mails = () =>
      env.stack.logs.filter((l) => l.startsWith(`Mail to ${env.stack.service.demoAccount.email}:`)).length;
    const mailsBefore = mails();
    await button.click();
    const toast = page.locator('.toast.modal-in .toast-text');
    await toast.waitFor({ state: 'visible' });
    expect(await toast.textContent()).toBe('A személyes adatok elküldése megtörtént.');
    // Exactly one more: a missing mail and one sent twice both fail.
    expect(mails()).toBe(mailsBefore + 1);
    expect(await page.textContent('.page-current[data-name="my-data"] .my-data-username')).toBe(
      env.stack.service.demoAccount.email,
    );
    await context.close();
  });
});

describe('logout', () => {
  it('asks first; "Mégsem" keeps the user signed in', async () => {
    const { page, context } = await open();
    await loginAsDemo(page);
    // The click is made from inside the page, so it does not wait for the button to be visible as
    // a Playwright click would.
    await page.evaluate(() => document.querySelector<HTMLElement>('#logout-button')!.click());
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.dialog-text').textContent()).toBe(
      'Biztosan kijelentkezik a Vantor alkalmazásból?',
    );
    await dialog.locator('.dialog-button', { hasText: 'Mégsem' }).click();
    // The dialog must be gone before the state is read, so that the answer has been taken by then.
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    expect(await signedIn(page)).toBe(true);
    await context.close();
  });

  it.each([
    ['the service answers', false],
    ['the service is unreachable', true],
  ])('signs out locally and shows the login screen when %s', async (_name, unreachable) => {
    const { page, context, consoleLines } = await open();
    await loginAsDemo(page);
    const logoutRequests: string[] = [];
    // Set before the logout starts, so that its request is caught. A missing token header is
    // stored as '', which the check below refuses; aborting the route stands for an unreachable
    // service.
    await page.route('**/VantorService/Mobile/Auth_Logout', async (route) => {
      logoutRequests.push(route.request().headers()['x-vantor-token'] ?? '');
      if (unreachable) await route.abort('connectionrefused');
      else await route.continue();
    });
    await page.evaluate(() => document.querySelector<HTMLElement>('#logout-button')!.click());
    expect(await dismissConfirm(page)).toBe('Biztosan kijelentkezik a Vantor alkalmazásból?');
    await loginScreenShown(page);
    // The login screen may show while the preloader is still up; waiting for it to go lets the
    // logout finish before the state and the requests are checked.
    await page.waitForFunction(
      () => !document.querySelector('.preloader-backdrop.backdrop-in, .preloader-modal'),
    );
    expect(await signedIn(page)).toBe(false);
    // One request in both cases: a logout that cannot reach the service still signs out locally
    // and has not been repeated by this point.
    expect(logoutRequests).toHaveLength(1);
    expect(logoutRequests[0]).not.toBe('');
    if (unreachable) {
      // Polled because the line may reach the console after the login screen shows. An aborted
      // request has no HTTP status, hence the 0.
      await expect.poll(() => consoleLines.some((l) => l.includes('Logout failure. Status: 0'))).toBe(true);
    }
    // The token caught from the request header must not appear in the console either, including in
    // the failure message of the unreachable case.
    expect(consoleLines.some((l) => l.includes(logoutRequests[0]!))).toBe(false);
    // The session ends on the phone: a reload still shows the login screen.
    await page.reload();
    await loginScreenShown(page);
    expect(await signedIn(page)).toBe(false);
    await context.close();
  });
});
