// `npm run screenshots`: a picture of every screen of every edition in both looks, from the production
// build served by the development service, signed in as the demo account, so that the editions can be
// looked at side by side. Writes dist/screenshots/<brand>/<look>/NN-<screen>.png (not committed) and an
// index.html that shows them all in one page.
//
//   npm run screenshots                        every brand, both looks
//   npm run screenshots -- --brand 1,3 --look md --out /tmp/shots
//
// The screens are reached as a user reaches them (links, buttons, the side panel), since the production
// build has no development hook. A screen that cannot be reached (a feature the brand switches off, a
// list with nothing to open) is listed as skipped, and the run goes on.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { decodeNicheMap } from '../app/src/data/TableCodec';
import { settled } from '../e2e/axe';
import { launchBrowser } from '../e2e/browser';
import { startProductionStack } from '../e2e/productionStack';
import { MEDICINE } from '../e2e/screens';
import type { Stack } from '../e2e/stack';
import { Users } from '../server/src/account/Users';
import { TaskTestKit } from '../server/src/task/TaskTestKit';
import { UNKNOWN_MEDICINE_ID } from '../server/src/task/TaskSeed';
import { EDITIONS } from './vite-plugin-brand.mjs';
import { root } from './settings.mjs';

const LOOKS = {
  md: {
    viewport: { width: 390, height: 844 },
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  },
  ios: {
    viewport: { width: 390, height: 844 },
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  },
} as const;
type Look = keyof typeof LOOKS;

const { values: options } = parseArgs({
  options: {
    brand: { type: 'string', default: EDITIONS.map((_e, i) => i).join(',') },
    look: { type: 'string', default: 'md,ios' },
    out: { type: 'string', default: join(root, 'dist', 'screenshots') },
    // The service's loopback port; a free one of the machine's choosing by default.
    port: { type: 'string', default: '0' },
  },
});
const port = Number(options.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  throw new Error(`--port takes a port number (got ${options.port})`);
}
const brands = options.brand.split(',').map(Number);
const looks = options.look.split(',') as Look[];
for (const brand of brands) {
  if (!EDITIONS[brand]) {
    throw new Error(`--brand takes brand values 0 to ${EDITIONS.length - 1} (got ${brand})`);
  }
}
for (const look of looks) if (!(look in LOOKS)) throw new Error(`--look takes md and ios (got ${look})`);

const STEP_MS = 8000;
const mainPage = (name: string) => `.view-main > .page-current[data-name="${name}"]`;
const loginPage = (name: string) => `#login-screen .view-login > .page-current[data-name="${name}"]`;

/** Pages of the main view opened with parameters; the others open with their plain address. */
function pageAddress(name: string): string {
  if (name === 'pharmacy-details') {
    const catalogue = JSON.parse(
      readFileSync(join(root, 'server', 'src', 'db', 'seed', 'pharmacy-catalogue.json'), 'utf8'),
    ) as { pharmacies: Array<{ id: number }> };
    return `/pharmacy-details/?patikaId=${catalogue.pharmacies[0]!.id}`;
  }
  if (name === 'medicines-with-same-niche') {
    const niches = decodeNicheMap(readFileSync(join(root, 'app', 'src', 'data', 'niche-map.json'), 'utf8'));
    return `/medicines-with-same-niche/?niche=${niches[0]!.niche}`;
  }
  // The medicine screens with a medicine that has every part they show.
  if (['medicine-details', 'medicine-description', 'medicine-description-long'].includes(name)) {
    return `/${name}/?gyogyszerId=${MEDICINE.id}`;
  }
  // The editor for the medicine of the description screens; the intake editor for its first intake.
  if (name === 'medicine-reminder-schedule') return '/medicine-reminder-schedule/?gyogyszerId=1';
  if (name === 'medicine-reminder-schedule-inday') {
    return '/medicine-reminder-schedule-inday/?index=0&time=07%3A30&amount=1';
  }
  return `/${name}/`;
}

/** Pages opened from a link of another page (their parameters come from what that page lists). */
const OPENED_FROM: Record<string, string> = { 'action-details': 'actions', 'order-details': 'orders' };

/** Pages of features a brand may switch off: shown only when the side panel offers their entry. */
const NEEDS_MENU_ENTRY: Record<string, string> = {
  'health-diary': 'health-diary',
  'blood-pressures': 'health-diary',
  'blood-pressure-modify-value': 'health-diary',
  'blood-sugars': 'health-diary',
  'blood-sugar-modify-value': 'health-diary',
  'health-diary-charts': 'health-diary',
  'health-diary-export': 'health-diary',
  'medicine-reminders': 'medicine-reminders',
  'medicine-reminder-schedule': 'medicine-reminders',
  'medicine-reminder-schedule-inday': 'medicine-reminders',
  'sound-settings': 'sound-settings',
};

/** Pages whose content arrives after they are shown: what to wait for before the picture. */
const READY_WHEN: Record<string, string> = {
  'health-diary-charts': '.diary-summary-pressure li',
  'medicine-details': '.product-details-add[aria-disabled="false"]',
  'medicine-description': '.medicine-disclaimer',
  'medicine-description-long': '.medicine-service-text h4',
};

/** Opens an address in the main view the way the app's own links do (a link that names its view). */
async function followLink(page: Page, href: string, back = false): Promise<void> {
  await page.evaluate(
    ([address, isBack]) => {
      const link = document.createElement('a');
      link.href = address;
      link.dataset.view = '.view-main';
      if (isBack) {
        link.classList.add('back');
        link.dataset.force = 'true';
      }
      document.getElementById('app')!.append(link);
      link.click();
      link.remove();
    },
    [href, back] as const,
  );
}

async function quiet(page: Page): Promise<void> {
  await settled(page);
  // Pictures that are still loading would show as gaps.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), null, {
    timeout: STEP_MS,
  });
}

async function closeDialog(page: Page, button: string): Promise<void> {
  await page.click(`.dialog.modal-in .dialog-button:has-text("${button}")`);
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
}

async function closePanel(page: Page): Promise<void> {
  if (!(await page.isVisible('#side-panel.panel-in'))) return;
  await page.click('.panel-backdrop', { position: { x: 370, y: 400 } });
  await page.waitForFunction(() => !document.querySelector('#side-panel.panel-in'));
}

async function backToIndex(page: Page): Promise<void> {
  if (await page.isVisible(mainPage('index'))) return;
  await followLink(page, '/', true);
  await page.waitForSelector(mainPage('index'), { state: 'visible', timeout: STEP_MS });
}

interface Shot {
  name: string;
  /** Brings the screen up; false when it cannot be reached in this edition. */
  open(page: Page): Promise<boolean | void>;
  /** Leaves it for the next screen. */
  close?(page: Page): Promise<void>;
}

/** The demo account's tasks of the four types with a card in the hour, moved to be due in 20 minutes. */
async function dueTasks(stack: Stack): Promise<void> {
  const demo = await new Users(stack.service.database, { now: Date.now }).byUserName(
    stack.service.demoAccount.email,
  );
  if (!demo) return;
  const kit = new TaskTestKit(stack.service.database);
  const open = await kit.openOf(demo.id);
  for (const type of [2, 3, 4, 5]) {
    const task = open.find((t) => t.feladatTipus === type && t.gyogyszerId !== UNKNOWN_MEDICINE_ID);
    if (task) await kit.move(task.id, Date.now() + 20 * 60_000);
  }
}

/** Puts the described medicine into the cart from its details, as a user does; the cart screen is left open. */
async function fillCart(page: Page): Promise<void> {
  await followLink(page, pageAddress('medicine-details'));
  const add = `${mainPage('medicine-details')} .product-details-add[aria-disabled="false"]`;
  await page.waitForSelector(add, { state: 'visible', timeout: STEP_MS });
  await page.click(add);
  await page.waitForSelector(`${mainPage('cart')} .cart-line`, { state: 'visible', timeout: STEP_MS });
}

/** The cart with a line in it, then on through the pharmacy search to the confirmation of the reservation. */
const CART_SHOTS: Shot[] = [
  { name: 'cart', open: fillCart, close: backToIndex },
  {
    name: 'order-confirmation',
    async open(page) {
      await followLink(page, '/cart/');
      await page.waitForSelector(mainPage('cart'), { state: 'visible', timeout: STEP_MS });
      if (!(await page.isVisible(`${mainPage('cart')} .cart-line`))) await fillCart(page);
      await page.click(`${mainPage('cart')} .cart-to-pharmacies`);
      const method = mainPage('pharmacy-selection-method-in-order');
      await page.waitForSelector(method, { state: 'visible', timeout: STEP_MS });
      await page.click(`${method} .pharmacy-to-search`);
      const search = mainPage('pharmacy-search-in-order');
      await page.waitForSelector(search, { state: 'visible', timeout: STEP_MS });
      await page.fill(`${search} .pharmacy-searchbar input`, 'patika');
      await page.click(`${search} .pharmacy-item .pharmacy-choose`, { timeout: STEP_MS });
      await page.waitForSelector(mainPage('order-confirmation'), { state: 'visible', timeout: STEP_MS });
    },
    close: backToIndex,
  },
];

function shots(stack: Stack, templates: string[]): Shot[] {
  const pages = templates
    .filter((name) => !['index', 'registration'].includes(name))
    .map<Shot>(
      (name) =>
        CART_SHOTS.find((shot) => shot.name === name) ?? {
          name,
          async open(page) {
            const entry = NEEDS_MENU_ENTRY[name];
            if (entry && !(await page.$(`#side-panel [data-menu-entry="${entry}"]`))) return false;
            const from = OPENED_FROM[name];
            if (from) {
              await followLink(page, `/${from}/`);
              await page.waitForSelector(mainPage(from), { state: 'visible', timeout: STEP_MS });
              const link = await page
                .waitForSelector(`${mainPage(from)} a[href^="/${name}/"]`, { timeout: STEP_MS })
                .catch(() => null);
              if (!link) return false;
              await link.click();
            } else {
              await followLink(page, pageAddress(name));
            }
            await page.waitForSelector(mainPage(name), { state: 'visible', timeout: STEP_MS });
            const ready = READY_WHEN[name];
            if (ready) {
              await page
                .waitForSelector(`${mainPage(name)} ${ready}`, { state: 'visible', timeout: STEP_MS })
                .catch(() => undefined);
            }
            return true;
          },
          close: backToIndex,
        },
    );
  return [
    {
      name: 'login',
      open: async (page) => {
        await page.waitForSelector('#login-screen.modal-in #login-email', { state: 'visible' });
      },
    },
    {
      name: 'login-refused',
      open: async (page) => {
        await page.click('#login-button');
        await page.waitForSelector('.dialog.modal-in', { state: 'visible' });
      },
      close: (page) => closeDialog(page, 'OK'),
    },
    {
      name: 'registration',
      open: async (page) => {
        await page.click('#registration-link');
        await page.waitForSelector(`${loginPage('registration')} .registration-button`, { state: 'visible' });
      },
      close: async (page) => {
        await page.click(`${loginPage('registration')} .navbar .link.back`);
        await page.waitForSelector(loginPage('login'), { state: 'visible' });
      },
    },
    {
      name: 'side-panel',
      open: async (page) => {
        // Due before the login, so that the task refresh after it brings their cards.
        await dueTasks(stack);
        await page.fill('#login-email', stack.service.demoAccount.email);
        await page.fill('#login-password', stack.service.demoAccount.password);
        await page.click('#login-button');
        await page.waitForSelector('#login-screen', { state: 'hidden', timeout: STEP_MS });
        await page.waitForSelector(mainPage('index'), { state: 'visible' });
        // The greeting toast closes by itself; the screens are pictured without it.
        await page.waitForSelector('.toast', { state: 'detached', timeout: STEP_MS }).catch(() => undefined);
        if (!(await page.isVisible('#side-panel.panel-in'))) {
          await page.click(`${mainPage('index')} #menu-button`);
        }
        await page.waitForSelector('#side-panel.panel-in', { state: 'visible' });
      },
    },
    {
      name: 'logout-confirmation',
      open: async (page) => {
        await page.click('#logout-button');
        await page.waitForSelector('.dialog.modal-in', { state: 'visible' });
      },
      close: async (page) => {
        await closeDialog(page, 'Mégsem');
        await closePanel(page);
      },
    },
    {
      name: 'main-page',
      open: async (page) => {
        await page.waitForSelector(mainPage('index'), { state: 'visible' });
      },
    },
    {
      // The editions with the care programme: its cards come with the task refresh 10 s after the login.
      name: 'main-page-tasks',
      open: async (page) => {
        if (!(await page.$('#side-panel [data-menu-entry="sound-settings"]'))) return false;
        const cards = await page
          .waitForSelector('#index-task-list .task-card', { state: 'visible', timeout: 20_000 })
          .catch(() => null);
        return cards !== null;
      },
    },
    ...pages,
  ];
}

async function shoot(browser: Browser, stack: Stack, look: Look, dir: string): Promise<string[]> {
  mkdirSync(dir, { recursive: true });
  // The nearby screens ask for the position: the phone grants it and stands in central Budapest.
  const context = await browser.newContext({
    ...LOOKS[look],
    deviceScaleFactor: 2,
    permissions: ['geolocation'],
    geolocation: { latitude: 47.4979, longitude: 19.0546, accuracy: 10 },
  });
  const skipped: string[] = [];
  try {
    const page = await context.newPage();
    await page.goto(stack.url);
    const templates = ['', 'deferred']
      .flatMap((folder) => readdirSync(join(root, 'app', 'src', 'pages', folder)))
      .filter((file) => file.endsWith('.hbs'))
      .map((file) => file.replace(/\.hbs$/, ''))
      .sort();
    let number = 0;
    for (const shot of shots(stack, templates)) {
      number++;
      let shown: boolean | void = false;
      try {
        shown = await shot.open(page);
      } catch (error) {
        skipped.push(`${shot.name} (${(error as Error).message.split('\n')[0]})`);
        await backToIndex(page).catch(() => undefined);
        continue;
      }
      if (shown === false) {
        skipped.push(`${shot.name} (not offered in this edition)`);
        continue;
      }
      await quiet(page);
      await page.screenshot({ path: join(dir, `${String(number).padStart(2, '0')}-${shot.name}.png`) });
      await shot.close?.(page);
    }
  } finally {
    await context.close();
  }
  return skipped;
}

/** One page with every picture, a row per screen and a column per edition and look. */
function writeIndex(out: string): void {
  const columns = brands.flatMap((brand) => looks.map((look) => `${EDITIONS[brand]!.folder}/${look}`));
  const names = new Set<string>();
  for (const column of columns) {
    for (const file of readdirSync(join(out, column))) names.add(file);
  }
  const rows = [...names].sort().map((file) => {
    const cells = columns.map((c) => `<td><img src="${c}/${file}" loading="lazy" alt="${c} ${file}"></td>`);
    return `<tr><th>${file.replace(/\.png$/, '')}</th>${cells.join('')}</tr>`;
  });
  writeFileSync(
    join(out, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>Képernyők</title>
<style>body{font:13px sans-serif}td,th{vertical-align:top;padding:4px}img{width:195px;border:1px solid #ccc}</style>
<table><tr><th></th>${columns.map((c) => `<th>${c}</th>`).join('')}</tr>${rows.join('\n')}</table>\n`,
  );
}

rmSync(options.out, { recursive: true, force: true });
const browser = await launchBrowser();
try {
  for (const brand of brands) {
    const edition = EDITIONS[brand]!;
    console.log(`${edition.displayName}: building and starting the service...`);
    const stack = await startProductionStack({ brand, port });
    console.log(`${edition.displayName}: served at ${stack.url}`);
    try {
      for (const look of looks) {
        const dir = join(options.out, edition.folder, look);
        const skipped = await shoot(browser, stack, look, dir);
        const count = readdirSync(dir).length;
        console.log(`  ${look}: ${count} screens in ${dir}`);
        for (const line of skipped) console.log(`    skipped: ${line}`);
      }
    } finally {
      await stack.close();
    }
  }
} finally {
  await browser.close();
}
writeIndex(options.out);
console.log(`All screens side by side: ${join(options.out, 'index.html')}`);
