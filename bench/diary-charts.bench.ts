// The health diary's charts and PDF export on the phone: `npx tsx bench/diary-charts.bench.ts`.
//
// In Chromium, at 1× and 4× CPU throttling, medians of 9 runs: a blood pressure chart of 500 and of 5,000
// points, its first draw and a later one with new data (until the pixels can be read back), as ratios to a
// bare canvas polyline of the same points; the PDF of 650 values (400 blood pressure, 250 blood sugar), its
// time as a ratio to JSON.parse of the same values and its size. The chunks' sizes are in size.bench.ts.
// Prints figures, asserts nothing.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { openBenchPage } from './benchPage';
import type { ChartBenchFigures, PdfBenchFigures } from './diaryChartsBenchPage';

const RUNS = 9;
const font = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../app/src/diary/fonts/${name}`, import.meta.url))).toString('base64');

async function main(): Promise<void> {
  const bench = await openBenchPage(
    fileURLToPath(new URL('./diaryChartsBenchPage.ts', import.meta.url)),
    'diary charts',
  );
  try {
    const { page } = bench;
    await page.waitForFunction(() => typeof window.runChartBench === 'function');
    const cdp = await page.context().newCDPSession(page);
    const fonts = { regular: font('DejaVuSans-Latin.ttf'), bold: font('DejaVuSans-Bold-Latin.ttf') };
    console.log(
      '\nDiary charts and PDF in Chromium (medians of 9 runs; ratios to a baseline of the same run)\n',
    );
    console.log(
      `${'CPU'.padEnd(5)}${'points'.padStart(7)}${'bare canvas'.padStart(13)}${'first draw'.padStart(20)}${'later draw'.padStart(20)}`,
    );
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const points of [500, 5000]) {
        const f: ChartBenchFigures = await page.evaluate(([n, runs]) => window.runChartBench(n, runs), [
          points,
          RUNS,
        ] as const);
        const ratio = (ms: number) => `${ms.toFixed(1)} ms ${(ms / f.canvasMs).toFixed(1)}×`;
        console.log(
          `${`${rate}×`.padEnd(5)}${String(points).padStart(7)}${`${f.canvasMs.toFixed(2)} ms`.padStart(13)}${ratio(f.firstDrawMs).padStart(20)}${ratio(f.laterDrawMs).padStart(20)}`,
        );
      }
    }
    console.log(
      `\n${'CPU'.padEnd(5)}${'JSON.parse'.padStart(12)}${'PDF of 650 values'.padStart(24)}${'size'.padStart(10)}`,
    );
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const f: PdfBenchFigures = await page.evaluate(([faces, runs]) => window.runPdfBench(faces, runs), [
        fonts,
        RUNS,
      ] as const);
      console.log(
        `${`${rate}×`.padEnd(5)}${`${f.jsonParseMs.toFixed(2)} ms`.padStart(12)}${`${f.pdfMs.toFixed(1)} ms ${(f.pdfMs / f.jsonParseMs).toFixed(0)}×`.padStart(24)}${`${(f.pdfBytes / 1024).toFixed(1)} kB`.padStart(10)}`,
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
