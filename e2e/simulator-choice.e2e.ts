// The device simulator keeps the phone the address chose for the whole tab: the app cleans its address
// at start, so a reload comes without `device=` and still plays the same phone in the same look.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, useStackAndBrowser, type DevWindow } from './steps';

const env = useStackAndBrowser();

const shown = (page: Page) =>
  page.evaluate(() => ({
    look: document.documentElement.classList.contains('md') ? 'md' : 'ios',
    simulator: 'deviceSimulator' in window,
    search: location.search,
  }));

describe('the simulator across reloads', () => {
  it('keeps the Material look of ?device=android after a reload, until ?device=none', async () => {
    const { page, context, errors } = await openApp(env, '?device=android');
    try {
      expect(await shown(page)).toEqual({ look: 'md', simulator: true, search: '' });
      await page.reload();
      await page.waitForFunction(() => '__vantorDev' in window);
      expect(await shown(page)).toEqual({ look: 'md', simulator: true, search: '' });
      expect(await page.evaluate(() => (window as unknown as DevWindow).deviceSimulator.exitedToHome())).toBe(
        0,
      );
      await page.goto(`${env.stack.url}?device=none`);
      await page.waitForFunction(() => '__vantorDev' in window);
      // A desktop browser without the simulator: the iOS look.
      expect(await shown(page)).toEqual({ look: 'ios', simulator: false, search: '' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('draws the panel button as a picture, not as an emoji', async () => {
    const { page, context } = await openApp(env, '?device=ios');
    try {
      const button = await page.evaluate(() => {
        const toggle = document.querySelector<HTMLButtonElement>('[data-sim-action="toggle"]')!;
        const icon = toggle.querySelector('svg')!.getBoundingClientRect();
        return { text: toggle.textContent, label: toggle.getAttribute('aria-label'), drawn: icon.width > 10 };
      });
      expect(button).toEqual({ text: '', label: 'Eszközszimulátor', drawn: true });
    } finally {
      await context.close();
    }
  });
});
