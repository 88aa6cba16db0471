// The health diary on the phone: `npx tsx bench/diary.bench.ts` (or `npm run bench diary`).
//
// In Chromium, at 1× and 4× CPU throttling, medians of 9 runs: a refresh answer of 500 blood pressure values
// merged into the journal and saved, as a ratio to one encrypted save of the same 500 values in the same run;
// an upload of 50 values recorded offline (requests, saves, time until every answer is applied and saved).
// Prints figures, asserts nothing.
import { fileURLToPath } from 'node:url';
import { openBenchPage } from './benchPage';
import type { DiaryBenchFigures } from './diaryBenchPage';

const RUNS = 9;

async function main(): Promise<void> {
  const bench = await openBenchPage(fileURLToPath(new URL('./diaryBenchPage.ts', import.meta.url)), 'diary');
  try {
    const { page } = bench;
    await page.waitForFunction(() => typeof window.runDiaryBench === 'function');
    const cdp = await page.context().newCDPSession(page);
    console.log(
      '\nHealth diary in Chromium (medians of 9 runs; ratio to one encrypted save of 500 values)\n',
    );
    console.log(
      `${'CPU'.padEnd(5)}${'save ms'.padStart(9)}${'merge of 500'.padStart(20)}${'upload of 50'.padStart(36)}`,
    );
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const f: DiaryBenchFigures = await page.evaluate((runs) => window.runDiaryBench(runs), RUNS);
      console.log(
        `${`${rate}×`.padEnd(5)}${f.saveMs.toFixed(1).padStart(9)}${`${f.merge500Ms.toFixed(1)} ms ${(f.merge500Ms / f.saveMs).toFixed(2)}×`.padStart(20)}${`${f.upload50Ms.toFixed(1)} ms, ${f.uploadRequests} requests, ${f.uploadSaves} saves`.padStart(36)}`,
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
