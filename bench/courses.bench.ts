// Medication courses on the phone: `npx tsx bench/courses.bench.ts` (or `npm run bench courses`).
//
// In Chromium, at 1× and 4× CPU throttling, medians of 10 runs: "OK" of a "Napi 10x" course until the 60
// soonest reminders of its 70 intakes of the week are pending on the phone simulator (stored, sent to a service that answers at
// once, the task refresh it starts, the reminders reconciled), and the course list of 50 courses drawn and
// laid out, each beside one encrypted save of the 50 courses in the same run. Prints figures, asserts nothing.
import { fileURLToPath } from 'node:url';
import { openBenchPage } from './benchPage';
import type { CourseBenchFigures } from './coursesBenchPage';

const RUNS = 10;

async function main(): Promise<void> {
  const bench = await openBenchPage(
    fileURLToPath(new URL('./coursesBenchPage.ts', import.meta.url)),
    'courses',
  );
  try {
    const { page } = bench;
    await page.waitForFunction(() => typeof window.runCourseBench === 'function');
    const cdp = await page.context().newCDPSession(page);
    console.log('\nCourses in Chromium (medians of 10 runs; ratio to one encrypted save of 50 courses)\n');
    console.log(
      `${'CPU'.padEnd(5)}${'save ms'.padStart(9)}${'OK to reminders pending'.padStart(32)}${'list of 50'.padStart(20)}`,
    );
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const f: CourseBenchFigures = await page.evaluate((runs) => window.runCourseBench(runs), RUNS);
      const cell = (ms: number) => `${ms.toFixed(1)} ms ${(ms / f.saveMs).toFixed(2)}×`;
      console.log(
        `${`${rate}×`.padEnd(5)}${f.saveMs.toFixed(1).padStart(9)}${`${cell(f.saveToRemindersMs)} (${f.reminders} pending)`.padStart(32)}${cell(f.list50Ms).padStart(20)}`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
