// The prepared Android project's page as the phone's web view serves it: from an origin of its own, with
// Cordova's script (here the Cordova-shaped fake) before the app's, calling the development service on
// its other origin. Every file must resolve, every call pass CORS and the page's policy.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build as esbuild } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService } from '../server/src/app';
import { root } from '../scripts/settings.mjs';
import { preparedAndroidWww, writePhoneProject } from '../scripts/phone';
import { launchBrowser, openPage } from './browser';
import { serveFolder, type StaticServer } from './staticServer';

// The setup hooks build one phone project that both tests read. Its page, the cordova.js answer
// and the service's address all come out of beforeAll, so neither test can run without it.
describe('the phone build in a web view of its own origin', () => {
  // These start empty and are filled in by beforeAll. The static server gets functions that read
  // www and fake, not their values, so it can start before either is known and still serves the
  // final ones.
  let www = '';
  let fake = '';
  let pageOrigin = '';
  let serviceOrigin = '';
  let service: Awaited<ReturnType<typeof createService>>;
  let server: StaticServer;
  let browser: Browser;

  beforeAll(async () => {
    // The order breaks a circle of addresses: the service must know the page's origin to admit it,
    // and the project must know the service's origin before its page can be written. So the static
    // server starts first, with nothing yet to serve.
    server = await serveFolder(() => www, { '/cordova.js': () => fake });
    pageOrigin = server.origin;
    service = await createService({
      database: 'memory',
      log: () => undefined,
      loopbackName: 'localhost',
      webViewOrigins: [pageOrigin],
    });
    const listening = new URL(await service.listen(0, '127.0.0.1'));
    serviceOrigin = `http://localhost:${listening.port}`;
    const project = await writePhoneProject(3, {
      env: { VANTOR_SERVICE_URL: `${serviceOrigin}/VantorService/Mobile/` },
      log: () => undefined,
    });
    www = preparedAndroidWww(project);
    // The fake is bundled in memory: with write set to false esbuild returns the text in
    // outputFiles and puts nothing on disk. The iife format lets it run as a classic script,
    // without imports left to resolve.
    const bundled = await esbuild({
      entryPoints: [join(root, 'app', 'src', 'testing', 'FakeCordovaPage.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2022',
    });
    fake = bundled.outputFiles[0]!.text;
    browser = await launchBrowser();
  }, 180_000);

  afterAll(async () => {
    // If beforeAll fails halfway, some of these are still unset, hence the optional calls. The
    // browser goes first so that no open page is calling servers that are shutting down.
    await browser?.close();
    await service?.close();
    await server?.close();
  });

  /** What went wrong on the page: failed or refused requests, policy violations, errors. */
  function watch(page: Page): { problems: string[]; serviceCalls: string[] } {
    const problems: string[] = [];
    const serviceCalls: string[] = [];
    // A request refused by CORS or cut off ends here without a usable response. One answered with
    // an error status does complete, so the response handler below catches those from 400 up.
    page.on('requestfailed', (request) =>
      problems.push(`failed: ${request.url()} ${request.failure()?.errorText}`),
    );
    page.on('response', (response) => {
      if (response.url().startsWith(serviceOrigin)) serviceCalls.push(new URL(response.url()).pathname);
      if (response.status() >= 400) problems.push(`${response.status()}: ${response.url()}`);
    });
    // The violation event fires inside the page, so it needs a bridge back to the test. An init
    // script runs only in documents loaded after it is added, so watch has to be called before
    // page.goto.
    void page.exposeFunction('reportViolation', (text: string) => problems.push(`policy: ${text}`));
    void page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        (window as unknown as { reportViolation(t: string): void }).reportViolation(
          `${event.violatedDirective} ${event.blockedURI}`,
        ),
      ),
    );
    // Both arrays go on filling while the page lives. Read them at the end of the walk, not right
    // after this call.
    return { problems, serviceCalls };
  }

  it('starts, signs in against the service, and opens the cart, the pharmacy search and a description', async () => {
    const opened = await openPage(browser);
    const { page, errors } = opened;
    const seen = watch(page);
    try {
      await page.goto(`${pageOrigin}/index.html`);
      // The Cordova bridge, not the plain page's stand-in: the app hid the splash screen through it.
      await page.waitForFunction(
        () => (window as unknown as { fakeCordova: { splashHidden: number } }).fakeCordova.splashHidden > 0,
      );

      await page.waitForSelector('#login-screen.modal-in #login-email', { state: 'visible' });
      await page.fill('#login-email', service.demoAccount.email);
      await page.fill('#login-password', service.demoAccount.password);
      await page.click('#login-button');
      await page.waitForSelector('#login-screen', { state: 'hidden' });
      // The page being left can stay in the document beside the new one, so the selector asks for
      // the current page with the given name.
      const main = (name: string) => `.view-main > .page-current[data-name="${name}"]`;
      await page.waitForSelector(main('index'), { state: 'visible' });

      // Needs the main page in front when the panel is closed, because the menu button is looked
      // up there. It waits for the panel to go away before it looks for the target page.
      const fromMenu = async (entry: string) => {
        if (!(await page.isVisible('#side-panel.panel-in'))) {
          await page.click(`${main('index')} #menu-button`);
        }
        await page.click(`#side-panel [data-menu-entry="${entry}"]`);
        await page.waitForFunction(() => !document.querySelector('#side-panel.panel-in'));
        await page.waitForSelector(main(entry), { state: 'visible' });
      };
      // The name is that of the page being left, and the main page must be what lies beneath it.
      const back = async (name: string) => {
        await page.click(`${main(name)} .navbar .link.back`);
        await page.waitForSelector(main('index'), { state: 'visible' });
      };

      await fromMenu('cart');
      await back('cart');

      await fromMenu('pharmacy-selection-method');
      await page.click(`${main('pharmacy-selection-method')} .pharmacy-to-search`);
      await page.waitForSelector(main('pharmacy-search'), { state: 'visible' });
      await page.fill(`${main('pharmacy-search')} .pharmacy-searchbar input`, 'csillag');
      await page.waitForSelector(`${main('pharmacy-search')} .pharmacy-favourite`, { state: 'visible' });
      // The search was opened from the selection page, so this link leads back there and not to
      // the main page. That is why back() is used just for the second step.
      await page.click(`${main('pharmacy-search')} .navbar .link.back`);
      await back('pharmacy-selection-method');

      await fromMenu('medicines');
      await page.fill(`${main('medicines')} .medicines-searchbar input`, 'a');
      const first = page.locator(`${main('medicines')} .product-list li .item-title`).first();
      // The name is read before the click, while the list is still the current page. It is trimmed
      // because the description's name is compared exactly.
      const name = (await first.textContent())?.trim();
      await first.click();
      await page.waitForSelector(main('medicine-description'), { state: 'visible' });
      // The page can be visible while its buttons are still hidden, so waiting for both keeps the
      // name from being read too early.
      await page.waitForSelector(
        `${main('medicine-description')} .medicine-description-buttons:not([hidden])`,
      );
      expect(await page.textContent(`${main('medicine-description')} .medicine-name`)).toBe(name);

      // The calls went to the service's origin, through CORS.
      expect(seen.serviceCalls).toEqual(expect.arrayContaining(['/VantorService/Mobile/Auth_LoginByEmail']));
      expect(seen.problems).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failed step too, so a broken walk leaves no open context in the browser.
      await opened.context.close();
    }
  });

  // Checks the files on disk without a browser, using the www folder and service origin left by
  // beforeAll.
  it("carries the phone's policy in the page, naming the service", async () => {
    const page = readFileSync(join(www, 'index.html'), 'utf8');
    expect(page).toMatch(new RegExp(`connect-src 'self' ${serviceOrigin}`));
    expect(page.indexOf('src="cordova.js"')).toBeLessThan(page.indexOf('type="module"'));
    // Its files by relative addresses only (the router's links are the app's own paths).
    expect(page).not.toMatch(/<(script|link|img)\b[^>]*\b(src|href)="\/(?!\/)/);
  });
});

// Brand 3 is prepared by the suite above, so these cases take 0 to 2. They stop at the written
// files and start neither a service nor a browser.
describe('the other editions’ phone projects', () => {
  it.each([
    [0, 'zentora'],
    [1, 'ferlo'],
    [2, 'dravik'],
  ])(
    'prepare for both platforms (brand %i)',
    async (brand, folder) => {
      const project = await writePhoneProject(brand, {
        env: { VANTOR_SERVICE_URL: 'https://api.vantor.test/VantorService/Mobile/' },
        log: () => undefined,
      });
      expect(project.endsWith(folder)).toBe(true);
      const page = readFileSync(join(preparedAndroidWww(project), 'index.html'), 'utf8');
      expect(page).toContain("connect-src 'self' https://api.vantor.test");
      // The iOS page must equal the Android one character for character, so the policy check above
      // holds for both platforms.
      expect(readFileSync(join(project, 'platforms', 'ios', 'www', 'index.html'), 'utf8')).toBe(page);
    },
    120_000,
  );
});
