import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from '../scripts/settings.mjs';
import { checkAccessibility, installAxe } from './axe';
import { launchBrowser } from './browser';
import { TEST_BRANDS } from './globalSetup';
import { SCREENS, type BrandSwitches } from './screens';
import { startStack, type Stack } from './stack';

// Every screen in every edition and both looks, against WCAG 2.2 A and AA: no screen lands with a
// violation. The look follows the phone's user agent, as on a real phone; each look is checked at the
// size of a small phone of its platform, where more of the content has to scroll.

const BRANDS = [
  { id: 0, brand: 'Zentora' },
  { id: 1, brand: 'Ferlo' },
  { id: 2, brand: 'Dravik' },
  { id: 3, brand: 'Vantor' },
];

const LOOKS = [
  {
    look: 'md',
    viewport: { width: 360, height: 640 },
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  },
  {
    look: 'ios',
    viewport: { width: 375, height: 667 },
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  },
] as const;

let browser: Browser;
const stacks = new Map<number, Stack>();

beforeAll(async () => {
  // The run's shared set-up has built every edition afresh.
  expect(BRANDS.map(({ id }) => id).filter((id) => !TEST_BRANDS.includes(id))).toEqual([]);
  browser = await launchBrowser();
  await Promise.all(BRANDS.map(async ({ id }) => stacks.set(id, await startStack({ brand: id }))));
}, 240000);

afterAll(async () => {
  await browser?.close();
  await Promise.all([...stacks.values()].map((stack) => stack.close()));
});

describe('accessibility', () => {
  it('visits a screen for every page template', () => {
    const templates = ['', 'deferred']
      .flatMap((folder) => readdirSync(join(root, 'app', 'src', 'pages', folder)))
      .filter((file) => file.endsWith('.hbs'))
      .map((file) => file.replace(/\.hbs$/, ''));
    const shown = SCREENS.flatMap((screen) => (screen.template ? [screen.template] : []));
    expect([...shown].sort()).toEqual([...templates].sort());
  });

  // One test per brand, its two looks side by side, each in a page of its own.
  it.concurrent.each(BRANDS.map(({ id, brand }) => [brand, id] as const))(
    '%s: no WCAG 2.2 AA violation on any screen, in either look',
    async (_brand, id) => {
      const stack = stacks.get(id)!;
      const findings = await Promise.all(LOOKS.map((look) => checkLook(stack, look)));
      expect(findings.flat()).toEqual([]);
    },
    180000,
  );
});

/** Visits every screen in one look; one line per violation (or page error), named by look and screen. */
async function checkLook(
  stack: Stack,
  { look, viewport, userAgent }: (typeof LOOKS)[number],
): Promise<string[]> {
  const context = await browser.newContext({ viewport, userAgent });
  try {
    await installAxe(context);
    const page = await context.newPage();
    const findings: string[] = [];
    page.on('pageerror', (error) => findings.push(`[${look}] page error: ${error.message}`));
    await page.goto(stack.url);
    await page.waitForFunction(() => '__vantorDev' in window);
    // The look really is the one the user agent asks for.
    const shown = await page.evaluate(() =>
      document.documentElement.classList.contains('md') ? 'md' : 'ios',
    );
    if (shown !== look) return [`[${look}] the app shows the ${shown} look`];
    const brand = await page.evaluate(() => {
      const b = (window as unknown as { __vantorDev: { brand: BrandSwitches } }).__vantorDev.brand;
      return {
        BloodPressureFunctionsAllowed: b.BloodPressureFunctionsAllowed,
        BloodSugarFunctionsAllowed: b.BloodSugarFunctionsAllowed,
        CureFunctionsAllowed: b.CureFunctionsAllowed,
        TaskFunctionsAllowed: b.TaskFunctionsAllowed,
      };
    });
    const visit = { page, stack };
    for (const screen of SCREENS) {
      if (screen.reachable && !screen.reachable(brand)) continue;
      await screen.open(visit);
      const violations = await checkAccessibility(page, screen.include ? { include: screen.include } : {});
      findings.push(...violations.map((violation) => `[${look}] ${screen.name}: ${violation}`));
      await screen.close?.(visit);
    }
    return findings;
  } finally {
    await context.close();
  }
}
