import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginAsDemo, openApp, useStackAndBrowser, type DevWindow } from './steps';

// Long values on narrow phones: every label and value pair of the details cards wraps inside its card,
// in both looks, at the widths of small phones, set in the edition's bundled type face.

const env = useStackAndBrowser();

type OrdersWindow = DevWindow & {
  __vantorDev: { OrderManager: { getPendingValues(): { internalGUID: string }[] } };
};

/** The lines of the page's cards whose content reaches past the line or is cut inside it. */
function overflowing(page: Page, root: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    for (const li of document.querySelectorAll<HTMLElement>(`${selector} .card li`)) {
      if (li.offsetParent === null) continue;
      const edge = li.getBoundingClientRect().right + 0.5;
      for (const part of li.querySelectorAll<HTMLElement>('span, div, a, b')) {
        const box = part.getBoundingClientRect();
        if (box.width > 0 && (box.right > edge || part.scrollWidth > part.clientWidth + 1)) {
          found.push(
            `${li.textContent ?? ''} [${part.tagName}.${part.className} ${box.right}>${edge} ${part.scrollWidth}/${part.clientWidth}]`,
          );
          break;
        }
      }
    }
    return found;
  }, root);
}

describe('the reservation details on narrow phones', () => {
  it.each([
    ['android', 320],
    ['android', 360],
    ['android', 390],
    ['ios', 320],
    ['ios', 390],
  ])('keep every value inside its card (%s, %i px)', async (device, width) => {
    const { page, context } = await openApp(env, `?device=${device}`);
    await page.setViewportSize({ width, height: 800 });
    await loginAsDemo(page, env.stack);
    const guid = await page.waitForFunction(
      () =>
        (window as unknown as OrdersWindow).__vantorDev.OrderManager.getPendingValues()[0]?.internalGUID ??
        false,
    );
    await page.evaluate(
      (url) => (window as unknown as DevWindow).__vantorDev.Ui.navigate(url),
      `/order-details/?megrendelesGUID=${encodeURIComponent(String(await guid.jsonValue()))}`,
    );
    const details = '.view-main .page-current[data-name="order-details"]';
    await page.waitForSelector(`${details} .order-details-items li`, { state: 'visible' });
    // Measured in the edition's own type face, whatever fonts the machine has.
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('700 16px "Fira Sans"', 'ő'))).toBe(true);
    expect(
      await page.evaluate(() =>
        [...document.fonts].some((f) => f.family.includes('Fira Sans') && f.status === 'loaded'),
      ),
    ).toBe(true);
    expect(await overflowing(page, details)).toEqual([]);
    await context.close();
  });
});
