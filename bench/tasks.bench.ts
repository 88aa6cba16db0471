// The care programme on the phone: `npx tsx bench/tasks.bench.ts` (or `npm run bench tasks`).
//
// In Chromium, at 1× and 4× CPU throttling, medians of 9 runs: a refresh that brings 30 new tasks (read,
// saved, reminders scheduled on the phone simulator), the reconciliation of 250 tasks with 60 reminders
// pending, the main page's cards of 250 tasks, each as a ratio to one encrypted save of the 250 tasks in
// the same run; the sound change with 60 reminders pending (ms and the requests it made); the sizes of the
// sound files. Prints figures, asserts nothing.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { root } from '../scripts/settings.mjs';
import { openBenchPage } from './benchPage';
import type { TaskBenchFigures } from './tasksBenchPage';

const RUNS = 9;

async function main(): Promise<void> {
  const bench = await openBenchPage(fileURLToPath(new URL('./tasksBenchPage.ts', import.meta.url)), 'tasks');
  try {
    const { page } = bench;
    await page.waitForFunction(() => typeof window.runTaskBench === 'function');
    const cdp = await page.context().newCDPSession(page);
    console.log(
      '\nTasks and reminders in Chromium (medians of 9 runs; ratio to one encrypted save of 250 tasks)\n',
    );
    console.log(
      `${'CPU'.padEnd(5)}${'save ms'.padStart(9)}${'refresh 30'.padStart(18)}${'reconcile 250/60'.padStart(22)}${'cards of 250'.padStart(20)}${'sound change (60)'.padStart(24)}`,
    );
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const f: TaskBenchFigures = await page.evaluate((runs) => window.runTaskBench(runs), RUNS);
      const cell = (ms: number) => `${ms.toFixed(1)} ms ${(ms / f.saveMs).toFixed(2)}×`;
      console.log(
        `${`${rate}×`.padEnd(5)}${f.saveMs.toFixed(1).padStart(9)}${cell(f.refresh30Ms).padStart(18)}${cell(f.reconcile250Ms).padStart(22)}${cell(f.cards250Ms).padStart(20)}${`${f.updateSoundMs.toFixed(1)} ms, ${f.updateSoundRequests} requests`.padStart(24)}`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await bench.close();
  }
  const folder = join(root, 'app', 'public', 'sounds');
  const sizes = readdirSync(folder)
    .sort()
    .map((name) => `${name} ${(statSync(join(folder, name)).size / 1024).toFixed(1)} kB`);
  console.log(`\nSound files: ${sizes.join(', ')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
