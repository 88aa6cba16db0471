// Steps every browser flow shares: the stack and the browser for a test file, opening the app, the login
// screen, the demo account's login and the OK of an alert.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, openPage, type OpenedPage } from './browser';
import { startStack, type Stack, type StackServiceOptions } from './stack';

/** What the development build exposes on the window (`__vantorDev`) and the phone simulator. */
export interface DevWindow {
  __vantorDev: {
    UserManager: {
      setUser(username: string, token: string): Promise<void>;
      hasValidUser(): boolean;
      getUsername(): string;
      getRegularCode(): string;
    };
    brand: { ASZFText: string };
    Ui: {
      navigate(url: string): void;
      backToIndex(): void;
      isLeftPanelOpen(): boolean;
      openLeftPanel(animate: boolean): void;
    };
  };
  deviceSimulator: {
    backButton(): void;
    exitedToHome(): number;
    splashHidden(): boolean;
    setNetwork(type: string): void;
    queueScan(result: { text?: string; format?: string; cancelled?: boolean }): void;
    queueScanError(message: string): void;
    vibrations(): number[];
  };
}

export interface TestEnv {
  stack: Stack;
  browser: Browser;
}

/** Starts the stack (of the brand given) and the browser before the file's tests; closes both after. */
export function useStackAndBrowser(options: { brand?: number; service?: StackServiceOptions } = {}): TestEnv {
  const env = {} as TestEnv;
  beforeAll(async () => {
    env.stack = await startStack(options);
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.stack?.close();
  });
  return env;
}

/** Opens the app in a fresh context, with an address suffix such as "?device=android". */
export async function openApp(
  env: TestEnv,
  suffix = '',
  options: { timezoneId?: string } = {},
): Promise<OpenedPage> {
  const opened = await openPage(env.browser, options);
  await opened.page.goto(`${env.stack.url}${suffix}`);
  await opened.page.waitForFunction(() => '__vantorDev' in window);
  return opened;
}

export const loginScreenShown = (page: Page) =>
  page.waitForSelector('#login-screen.modal-in #login-email', { state: 'visible' });

/** Logs in through the login screen and waits until the user is stored and the login screen is gone. */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await loginScreenShown(page);
  await page.fill('#login-email', email);
  await page.fill('#login-password', password);
  await page.click('#login-button');
  await page.waitForFunction(() => (window as unknown as DevWindow).__vantorDev.UserManager.hasValidUser());
  await page.waitForSelector('#login-screen', { state: 'hidden' });
}

/** Logs in with the service's demo account. */
export function loginAsDemo(page: Page, stack: Stack): Promise<void> {
  return logIn(page, stack.service.demoAccount.email, stack.service.demoAccount.password);
}

/** Reads the open alert's text and closes it with its OK button (a following dialog may open). */
export async function dismissAlert(page: Page): Promise<string> {
  const dialog = page.locator('.dialog.modal-in').first();
  await dialog.waitFor({ state: 'visible' });
  const text = (await dialog.locator('.dialog-text').textContent()) ?? '';
  await dialog.locator('.dialog-button', { hasText: 'OK' }).click();
  await page.waitForFunction((t) => {
    const open = document.querySelector('.dialog.modal-in .dialog-text');
    return !open || open.textContent !== t;
  }, text);
  return text;
}
