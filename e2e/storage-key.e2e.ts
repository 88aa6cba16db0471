import { describe, expect, it } from 'vitest';
import { loginAsDemo, openApp, useStackAndBrowser, type DevWindow } from './steps';

// The encrypted local store is keyed by the install's own key: the simulator's keystore, or on a plain page a
// non-extractable key in the browser's IndexedDB. What it writes opens after a reload, and only with that key.

const env = useStackAndBrowser();

describe('the local store key', () => {
  it.each([
    ['the simulated phone', '?device=android'],
    ['a plain page', ''],
  ])(
    'keeps %s signed in across a reload, every sealed entry under the install key',
    async (_label, query) => {
      const { page, errors } = await openApp(env, query);
      await loginAsDemo(page, env.stack);
      const sealed = await page.evaluate(() =>
        Object.keys(localStorage)
          .filter((key) => key.includes('_secure.'))
          .map((key) => localStorage.getItem(key)!),
      );
      expect(sealed.length).toBeGreaterThan(0);
      expect(sealed.every((text) => text.startsWith('{"v":2,'))).toBe(true);
      expect(sealed.join('')).not.toContain(env.stack.service.demoAccount.email);
      await page.reload();
      await page.waitForFunction(() => '__vantorDev' in window);
      await page.waitForFunction(() =>
        (window as unknown as DevWindow).__vantorDev.UserManager.hasValidUser(),
      );
      expect(errors.filter((e) => /cannot be decrypted|TypeError/.test(e))).toEqual([]);
      await page.context().close();
    },
  );
});
