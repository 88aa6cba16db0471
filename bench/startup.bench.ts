// Start-up time: from navigation to the login screen being shown (plain page, empty storage), in Chromium.
// Each run uses a fresh browser context, so nothing is cached between runs; prints the median of 10.
import { launchBrowser, openPage } from '../e2e/browser';
import { startStack } from '../e2e/stack';

const RUNS = 10;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const stack = await startStack();
const browser = await launchBrowser();
const times: number[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await openPage(browser);
    const started = performance.now();
    await page.goto(stack.url, { waitUntil: 'commit' });
    await page.waitForSelector('#login-screen.modal-in #login-email', { state: 'visible' });
    times.push(performance.now() - started);
    await context.close();
  }
} finally {
  await browser.close();
  await stack.close();
}
console.log(
  `navigation to login screen shown: median ${median(times).toFixed(0)} ms over ${RUNS} fresh contexts`,
);
console.log(`  min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`);
