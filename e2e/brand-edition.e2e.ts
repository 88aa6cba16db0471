// Each edition as it ships (production builds of all four brands, served by the development service):
// its first paint is the launch frame in the brand's colours with its logo and name, before any script
// or style sheet has arrived; the login screen then shows the brand's logo and one filled button; a
// stored login never shows the login form; the side panel keeps its logout reachable; and the edition
// carries only its own pictures.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from '../scripts/settings.mjs';
import { cssVariable, EDITIONS } from '../scripts/vite-plugin-brand.mjs';
import { launchBrowser } from './browser';
import { buildProductionApp } from './productionStack';
import { createService } from '../server/src/app';
import type { Stack } from './stack';

/**
 * The position in `EDITIONS` becomes the brand number. That number picks the build, keys `stacks`,
 * and is what later suites mean by a bare 1 or 3, so reordering the editions changes which brands
 * those suites open.
 */
const BRANDS = EDITIONS.map((edition, brand) => ({ brand, ...edition }));
/**
 * The look is chosen by the user agent alone: `phone()` passes one of these strings and leaves
 * everything else about the context the same.
 */
const LOOKS = {
  md: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
} as const;

/** "#007669" as the browser computes it: "rgb(0, 118, 105)". */
function rgb(hex: string): string {
  // Offsets 1, 3 and 5 skip the "#" and take two hex digits each. Six digits are required: "#fff"
  // would give NaN for the last channel, since `slice(5, 7)` is empty there.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
/**
 * Takes the expected colour from the edition's source style sheet, so changing a brand's colour
 * there needs no change here. `rgb()` needs the value written with six hex digits.
 */
const brandColour = (folder: string) =>
  cssVariable(
    readFileSync(join(root, 'app', 'public', 'css', folder, 'colors.css'), 'utf8'),
    '--brand-color',
  )!;

/**
 * One browser serves all the suites; tests keep apart through contexts of their own.
 */
let browser: Browser;
/**
 * One running service per brand number, filled in `beforeAll`. Tests read it with `!`, which holds
 * because they start after that hook has finished.
 */
const stacks = new Map<number, Stack>();

// Builds in sequence, then starts the services in parallel. The four minutes at the end replace
// the default hook timeout, because four production builds have to fit in.
beforeAll(async () => {
  // Builds of their own (not the other browser tests' folders), one after another: each sets the
  // build's environment.
  const dirs: string[] = [];
  for (const { brand } of BRANDS) {
    // The folders are pushed in brand order, and the step that starts the services relies on this.
    dirs.push(await buildProductionApp(brand, join(root, 'dist', `e2e-production-${brand}`)));
  }
  browser = await launchBrowser();
  // The index in `dirs` serves as the brand number here, so a skipped or reordered build would put
  // a service under the wrong brand.
  await Promise.all(
    dirs.map(async (appDir, brand) => {
      // Each service has its own in-memory database, so a login in one edition leaves no trace in
      // another.
      const service = await createService({ database: 'memory', appDir, log: () => undefined });
      // Port 0 lets the system pick a free port, so four services can listen side by side. The
      // address ends in a slash, and tests append paths without a leading one.
      const url = `${await service.listen(0, '127.0.0.1')}/`;
      stacks.set(brand, { url, service, logs: [], close: () => service.close() });
    }),
  );
}, 240000);

// `browser` is still undefined if a build failed before the launch, hence the `?.`. `stacks` holds
// just the services that did start, so those are closed even after a partial setup.
afterAll(async () => {
  await browser?.close();
  await Promise.all([...stacks.values()].map((stack) => stack.close()));
});

/**
 * Opens a context with empty storage, so a test starts logged out. The caller owns it and closes
 * it in a `finally`, which keeps a failed test from leaving pages open in the shared browser.
 */
async function phone(
  look: keyof typeof LOOKS,
  viewport = { width: 390, height: 844 },
): Promise<BrowserContext> {
  return browser.newContext({ viewport, userAgent: LOOKS[look] });
}

/**
 * Expects a page that is heading for the login screen. It returns once that screen is hidden and
 * the main page is the current one, so callers can query the main page straight away.
 */
async function logIn(page: Page, stack: Stack): Promise<void> {
  await page.waitForSelector('#login-screen.modal-in #login-email', { state: 'visible' });
  await page.fill('#login-email', stack.service.demoAccount.email);
  await page.fill('#login-password', stack.service.demoAccount.password);
  await page.click('#login-button');
  await page.waitForSelector('#login-screen', { state: 'hidden' });
  await page.waitForSelector('.view-main > .page-current[data-name="index"]', { state: 'visible' });
}

describe.each(BRANDS)('$displayName', ({ brand, folder, displayName }) => {
  it('paints the launch frame in the brand colour, with its logo and name, before any script or style sheet', async () => {
    const context = await phone('md');
    try {
      const page = await context.newPage();
      // The frame alone: the app's script and style sheets never arrive.
      await page.route(/\.(js|css)(\?|$)/, (route) => route.abort());
      // The route has to be in place before this navigation, otherwise the first requests for
      // scripts and sheets would get through.
      await page.goto(stacks.get(brand)!.url);
      // The browser records this entry when it first draws text or an image, so its presence
      // proves that something was painted with the app's files blocked.
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      const frame = await page.evaluate(() => {
        const el = document.getElementById('launch-frame')!;
        const box = el.getBoundingClientRect();
        // Probes a point in the middle of the width, 20 pixels above the bottom edge. The topmost
        // element there must be the frame or lie inside it; with the size check this shows that
        // the frame reaches the foot of the screen and nothing lies over it.
        const centre = document.elementFromPoint(innerWidth / 2, innerHeight - 20);
        return {
          title: document.title,
          background: getComputedStyle(el).backgroundColor,
          colour: getComputedStyle(el).color,
          covers: box.width === innerWidth && box.height === innerHeight && el.contains(centre),
          name: el.querySelector('.launch-frame-name')?.textContent,
          logo: el.querySelector('svg title')?.textContent,
          logoColour: el.querySelector('svg rect')?.getAttribute('stroke'),
          form: el.querySelector('input, form') !== null,
          inlineSheets: [...document.styleSheets].filter((sheet) => sheet.href === null).length,
          // Without the app's sheet nothing hides the login screen: it is not what keeps the form unseen.
          appStyled: getComputedStyle(document.getElementById('login-screen')!).display === 'none',
        };
      });
      // The background is compared in computed form, but the logo's stroke is a raw attribute. The
      // SVG therefore has to spell the colour exactly as colors.css does, letter case included.
      expect(frame).toEqual({
        title: displayName,
        background: rgb(brandColour(folder)),
        colour: 'rgb(255, 255, 255)',
        covers: true,
        name: displayName,
        logo: displayName,
        logoColour: brandColour(folder),
        form: false,
        // Only the frame's own rules in the page: what painted came from the HTML itself.
        inlineSheets: 1,
        appStyled: false,
      });
    } finally {
      await context.close();
    }
  });

  it.each(['md', 'ios'] as const)(
    '%s look: the login screen shows the logo, a filled "Bejelentkezés" and two secondary buttons, over no frame',
    async (look) => {
      const context = await phone(look);
      try {
        const page = await context.newPage();
        await page.goto(stacks.get(brand)!.url);
        // `modal-in` marks the login screen as opened; its elements are in the page before that.
        await page.waitForSelector('#login-screen.modal-in #login-email', { state: 'visible' });
        // Waits for the frame to leave the document, not just to turn invisible, so the colours
        // below are read with nothing lying over the form.
        await page.waitForSelector('#launch-frame', { state: 'detached' });
        const shown = await page.evaluate(() => {
          // A picture that failed to load also counts as `complete`, but its natural width is 0.
          // Such a logo is reported as null and fails the comparison.
          const logo = document.querySelector<HTMLImageElement>('#login-screen .brand-logo')!;
          const fill = (id: string) => getComputedStyle(document.getElementById(id)!).backgroundColor;
          return {
            logo: logo.complete && logo.naturalWidth > 0 ? logo.getAttribute('src') : null,
            title: document.querySelector('#login-screen h1')?.textContent,
            login: fill('login-button'),
            forgotten: fill('forgotten-password-button'),
            registration: fill('registration-link'),
            labels: [...document.querySelectorAll('#login-form label')].map((l) => l.textContent),
          };
        });
        // `rgba(0, 0, 0, 0)` is the computed form of a transparent background: the two secondary
        // buttons have no fill, and the login button alone carries the brand colour.
        expect(shown).toEqual({
          logo: `./img/${folder}/logo.svg`,
          title: displayName,
          login: rgb(brandColour(folder)),
          forgotten: 'rgba(0, 0, 0, 0)',
          registration: 'rgba(0, 0, 0, 0)',
          labels: ['E-mail cím', 'Jelszó'],
        });
      } finally {
        await context.close();
      }
    },
  );

  it('carries only its own pictures, and no style sources', async () => {
    const { url } = stacks.get(brand)!;
    const status = async (path: string) => (await fetch(`${url}${path}`)).status;
    // The edition's own logo is asked for first. Its 200 shows that the path pattern is right, so
    // the 404s below mean an absent file and not a mistyped address.
    expect(await status(`img/${folder}/logo.svg`)).toBe(200);
    for (const other of EDITIONS.filter((e) => e.folder !== folder)) {
      expect(await status(`img/${other.folder}/logo.svg`)).toBe(404);
    }
    expect(await status(`css/${folder}/theme.css`)).toBe(404);
  });
});

describe("each edition's own look", () => {
  // Computed style values, kept as plain strings. Apart from the font they are compared between
  // editions and not with fixed values, so a redesign passes as long as the four stay distinct.
  interface Look {
    font: string;
    fontLoaded: boolean;
    cardCorner: string;
    cardEdge: string;
    buttonCorner: string;
    buttonCase: string;
    bar: string;
  }

  /** What sets the edition apart on its pending reservation's details: face, corners, card edge, bar. */
  async function lookOf(brand: number, family: string, look: keyof typeof LOOKS): Promise<Look> {
    const context = await phone(look);
    try {
      const page = await context.newPage();
      await page.goto(stacks.get(brand)!.url);
      await logIn(page, stacks.get(brand)!);
      // Waits for the font loads the page has started; without this a face could still be loading
      // when its status is read below.
      await page.evaluate(() => document.fonts.ready);
      // The function runs inside the page and cannot see this scope, so the family name is handed
      // over as an argument.
      return await page.evaluate((family) => {
        const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
        // `querySelector` takes the first match in document order, not in the order of the list.
        // The login button stays in the selector so that a match exists even when the main page
        // has no button.
        const button = style('.view-main .page-current .button, #login-button');
        const bar = style('.view-main .page-current .navbar .navbar-bg');
        // A probe card, so the check does not depend on the main page showing one. It must be
        // attached before its style is read, because a detached element has no computed values.
        const card = document.createElement('div');
        card.className = 'card';
        document.querySelector('.view-main .page-current .page-content')!.append(card);
        const cardStyle = getComputedStyle(card);
        return {
          font: getComputedStyle(document.body).fontFamily,
          fontLoaded: [...document.fonts].some(
            (f) => f.family.replace(/"/g, '') === family && f.status === 'loaded',
          ),
          cardCorner: cardStyle.borderTopLeftRadius,
          cardEdge: `${cardStyle.borderLeftWidth} ${cardStyle.boxShadow}`,
          buttonCorner: button.borderTopLeftRadius,
          buttonCase: button.textTransform,
          bar: `${bar.backgroundColor} ${bar.backgroundImage} ${bar.borderBottomWidth} ${bar.borderBottomLeftRadius}`,
        };
      }, family);
    } finally {
      await context.close();
    }
  }

  it.each(['md', 'ios'] as const)(
    'tells the four apart in the %s look, each in its bundled type face',
    async (look) => {
      const looks: Look[] = [];
      for (const { brand, typeface } of BRANDS) {
        const seen = await lookOf(brand, typeface.family, look);
        // The computed `font-family` may give the name with or without quotes, so both spellings
        // are accepted. The second argument of `expect` prints the actual list on failure.
        expect(
          seen.font.startsWith(`"${typeface.family}"`) || seen.font.startsWith(typeface.family),
          seen.font,
        ).toBe(true);
        // The name in `font-family` proves only the request; this shows that the face itself was
        // loaded and that no fallback was drawn in its place.
        expect(seen.fontLoaded, `${typeface.family} loaded`).toBe(true);
        looks.push(seen);
      }
      // A set drops duplicates, so a size of 4 means that no two editions agree; a single shared
      // corner radius would leave 3.
      expect(new Set(looks.map((l) => l.cardCorner)).size).toBe(4);
      expect(new Set(looks.map((l) => l.buttonCorner)).size).toBe(4);
      // Card edge and button case count together: two editions may share one of them as long as
      // the pair differs.
      expect(new Set(looks.map((l) => `${l.cardEdge} ${l.buttonCase}`)).size).toBe(4);
      if (look === 'md') expect(new Set(looks.map((l) => l.bar)).size).toBe(4);
    },
  );
});

describe('the registration screen', () => {
  it.each(['md', 'ios'] as const)(
    '%s look: visible labels, the terms scrolling inside a box of fixed height, the consent line whole, the button in view',
    async (look) => {
      const context = await phone(look);
      try {
        const page = await context.newPage();
        // This suite runs on brand 3 alone, in both looks.
        await page.goto(stacks.get(3)!.url);
        await page.waitForSelector('#login-screen.modal-in #registration-link', { state: 'visible' });
        await page.click('#registration-link');
        const registration = '#login-screen .page-current[data-name="registration"]';
        await page.waitForSelector(`${registration} .registration-button`, { state: 'visible' });
        // Boxes measured during the page slide would be off. Unlike `settled()` in axe.ts this
        // counts endless animations too, so one of those on the screen would make the wait time
        // out.
        await page.waitForFunction(() =>
          document.getAnimations().every((animation) => animation.playState !== 'running'),
        );
        // `root` is the registration page's selector here and hides the imported project folder of
        // the same name.
        const shown = await page.evaluate((root) => {
          const el = (selector: string) => document.querySelector<HTMLElement>(`${root} ${selector}`)!;
          const labels = [...document.querySelectorAll<HTMLElement>(`${root} .registration-fields label`)];
          // The text area must stay below 260 pixels and hold more than ten times its own height:
          // a box of 200 pixels needs over 2000 pixels of text, so it has to scroll.
          const terms = el('.registration-aszf') as HTMLTextAreaElement;
          // A scroll width within the client width means that no part of the line is cut off
          // sideways; a long text has to wrap instead.
          const consent = el('.registration-consent-text');
          return {
            labels: labels.filter((l) => l.getBoundingClientRect().height > 0).map((l) => l.textContent),
            termsReadOnly: terms.readOnly,
            termsHeld: terms.clientHeight < 260 && terms.scrollHeight > terms.clientHeight * 10,
            consentWhole:
              consent.scrollWidth <= consent.clientWidth && consent.getBoundingClientRect().height > 30,
            buttonInView: el('.registration-button').getBoundingClientRect().bottom <= innerHeight,
          };
        }, registration);
        // Labels of zero height were filtered out, so this list also proves that the three labels
        // are really displayed.
        expect(shown).toEqual({
          labels: ['E-mail cím', 'Jelszó', 'Jelszó ismét'],
          termsReadOnly: true,
          termsHeld: true,
          consentWhole: true,
          buttonInView: true,
        });
        // The whole consent line is the switch's label.
        await page.click(`${registration} .registration-consent-text`);
        // A click on a label toggles its input, so a checked result also shows that the consent
        // was not ticked beforehand.
        expect(await page.isChecked(`${registration} .registration-accept`)).toBe(true);
      } finally {
        await context.close();
      }
    },
  );
});

describe('with a stored login', () => {
  it.each([1, 3])(
    'brand %i goes from the launch frame to the main page without ever showing the login form',
    async (brand) => {
      const stack = stacks.get(brand)!;
      const context = await phone('md');
      try {
        // The first page logs in just to leave a stored login in the context's storage. The page
        // opened later shares that storage because it belongs to the same context.
        const first = await context.newPage();
        await first.goto(stack.url);
        await logIn(first, stack);
        await first.close();
        // Whether the login screen is ever in, watched from the page's first script on.
        await context.addInitScript(() => {
          const watched = window as unknown as { loginSeen: boolean };
          watched.loginSeen = false;
          // Looks once per animation frame and then re-arms itself. The flag goes from false to
          // true and is not reset, so a single frame with the login screen is enough to fail the
          // test.
          const watch = () => {
            if (document.querySelector('#login-screen.modal-in')) watched.loginSeen = true;
            requestAnimationFrame(watch);
          };
          requestAnimationFrame(watch);
        });
        const page = await context.newPage();
        await page.goto(stack.url);
        await page.waitForSelector('.view-main > .page-current[data-name="index"]', { state: 'visible' });
        // The flag is read after the frame has gone, so the watch has covered the whole launch up
        // to the main page.
        await page.waitForSelector('#launch-frame', { state: 'detached' });
        expect(await page.evaluate(() => (window as unknown as { loginSeen: boolean }).loginSeen)).toBe(
          false,
        );
        expect(await page.isVisible('#login-email')).toBe(false);
      } finally {
        await context.close();
      }
    },
  );
});

describe('the side panel', () => {
  // Vantor has the longest menu, Ferlo the longest warning; a small phone has to scroll the menu.
  it.each([
    [3, 'md', 390, 844],
    [3, 'ios', 390, 844],
    [1, 'md', 390, 844],
    [1, 'ios', 390, 844],
    [3, 'md', 360, 640],
    [1, 'ios', 375, 667],
  ] as const)(
    'brand %i, %s look at %i×%i: "Kijelentkezés" is on screen and nothing covers it',
    async (brand, look, width, height) => {
      const stack = stacks.get(brand)!;
      const context = await phone(look, { width, height });
      try {
        const page = await context.newPage();
        await page.goto(stack.url);
        await logIn(page, stack);
        // The panel can already be in after the login, so the menu button is clicked only when it
        // is not.
        if (!(await page.isVisible('#side-panel.panel-in'))) await page.click('#menu-button');
        await page.waitForSelector('#side-panel.panel-in', { state: 'visible' });
        // The greeting toast of the login lies over the foot of the screen for its three seconds.
        await page.waitForSelector('.toast', { state: 'detached' });
        await page.waitForFunction(() =>
          document.getAnimations().every((animation) => animation.playState !== 'running'),
        );
        const logout = await page.evaluate(() => {
          const button = document.getElementById('logout-button')!;
          const box = button.getBoundingClientRect();
          // Finds the topmost element at the button's centre. Outside the viewport this is null,
          // and `contains(null)` is false, so a button off the screen counts as covered too.
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          const header = document.querySelector<HTMLImageElement>(
            '#side-panel .brand-panel-header .brand-logo',
          )!;
          return {
            onScreen: box.top >= 0 && box.bottom <= innerHeight && box.height > 30,
            uncovered: button.contains(hit),
            logo: header.complete && header.naturalWidth > 0,
          };
        });
        expect(logout).toEqual({ onScreen: true, uncovered: true, logo: true });
      } finally {
        await context.close();
      }
    },
  );
});

describe("each edition's pharmacy catalogue", () => {
  it.each([
    [0, false],
    [2, false],
    [3, true],
  ] as const)(
    'brand %i: after a login the app downloads the list only when the service has a newer one (%s)',
    async (brand, downloads) => {
      const stack = stacks.get(brand)!;
      const context = await phone('md');
      try {
        const page = await context.newPage();
        // Operation names in the order they were requested. The listener is attached before the
        // page loads, so no early request is missed.
        const asked: string[] = [];
        page.on('request', (request) => {
          // Keeps the last path segment if it starts with `Patika_`:
          // ".../VantorService/Mobile/Patika_GetAll" gives "Patika_GetAll", and any other request
          // gives undefined and is dropped.
          const operation = /\/VantorService\/Mobile\/(Patika_\w+)$/.exec(request.url())?.[1];
          if (operation) asked.push(operation);
        });
        await page.goto(stack.url);
        await logIn(page, stack);
        // The list is checked a few seconds after the login.
        await expect.poll(() => asked, { timeout: 15_000 }).toContain('Patika_GetPatikaListaVerzio');
        if (downloads) await expect.poll(() => asked, { timeout: 5_000 }).toContain('Patika_GetAll');
        else {
          // An absent request cannot be polled for, so the test gives a download one second to
          // start after the version request was seen.
          await page.waitForTimeout(1_000);
          expect(asked).not.toContain('Patika_GetAll');
        }
      } finally {
        await context.close();
      }
    },
    30_000,
  );
});

describe('the service', () => {
  it("sends the app's page and script as their brotli copies, the page with its own headers", async () => {
    const { url } = stacks.get(3)!;
    // `fetch` unpacks the body itself but leaves the header in place, so the encoding can be
    // checked and the text still read as plain HTML.
    const page = await fetch(url, { headers: { 'accept-encoding': 'br' } });
    expect(page.headers.get('content-encoding')).toBe('br');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await page.text();
    // The script's name is read from the page and not fixed here. The capture leaves out "./",
    // because `url` already ends in a slash.
    const script = /<script type="module" crossorigin src="\.\/([^"]+)"/.exec(html)![1]!;
    const js = await fetch(`${url}${script}`, { headers: { 'accept-encoding': 'gzip' } });
    expect(js.headers.get('content-encoding')).toBe('gzip');
    expect(js.headers.get('content-type')).toMatch(/javascript/);
    // This is the unpacked length: over 100000 characters rules out an error page or an empty file
    // sent under the right headers.
    expect((await js.text()).length).toBeGreaterThan(100000);
  });

  it('compresses a long JSON answer for a client that takes it', async () => {
    const { url, service } = stacks.get(3)!;
    // Posts one operation the way the app does. The token may be left out for the login, which is
    // what hands one out.
    const call = (operation: string, body: unknown, token = '') =>
      fetch(`${url}VantorService/Mobile/${operation}`, {
        method: 'POST',
        headers: {
          'accept-encoding': 'br',
          'content-type': 'application/json',
          'x-vantor-token': token,
          'x-vantor-hostinfo': 'e2e',
          'x-vantor-application': 'Vantor',
        },
        body: JSON.stringify(body),
      });
    const { email, password } = service.demoAccount;
    // Answers are wrapped under the operation's name plus "Result", so the token of
    // `Auth_LoginByEmail` lies at `Auth_LoginByEmailResult.Result.Token`.
    const login = (await (await call('Auth_LoginByEmail', { email, password })).json()) as {
      Auth_LoginByEmailResult: { Result: { Token: string } };
    };
    const answer = await call('Patika_GetAll', {}, login.Auth_LoginByEmailResult.Result.Token);
    expect(answer.headers.get('content-encoding')).toBe('br');
    const envelope = (await answer.json()) as {
      Patika_GetAllResult: { ErrorCode: number; Result: unknown[] };
    };
    // Failure is reported inside the envelope, so the error code is checked as well as the header.
    // The row count then shows that a real list was compressed.
    expect(envelope.Patika_GetAllResult.ErrorCode).toBe(0);
    expect(envelope.Patika_GetAllResult.Result.length).toBeGreaterThan(10);
  });
});
