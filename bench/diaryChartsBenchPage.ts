// Page entry of diary-charts.bench.ts: blood pressure charts of 500 and 5,000 points drawn with the chart
// library (first draw and a later one with new data) beside a bare canvas polyline of the same points, and
// the diary's PDF of 650 values beside JSON.parse of the same values, all in the same page.
import uPlot from 'uplot';
import { BloodPressure } from '../app/src/core/records/BloodPressure';
import { BloodSugar } from '../app/src/core/records/BloodSugar';
import { pressureColumns } from '../app/src/diary/DiaryPeriods';
import { diaryPdf } from '../app/src/diary/DiaryPdf';

export interface ChartBenchFigures {
  points: number;
  /** A bare canvas: three polylines through the same points. */
  canvasMs: number;
  firstDrawMs: number;
  laterDrawMs: number;
}

export interface PdfBenchFigures {
  jsonParseMs: number;
  pdfMs: number;
  pdfBytes: number;
}

declare global {
  interface Window {
    runChartBench(points: number, runs: number): Promise<ChartBenchFigures>;
    runPdfBench(fonts: { regular: string; bold: string }, runs: number): Promise<PdfBenchFigures>;
  }
}

const HOUR = 3_600_000;
const WIDTH = 380;
const HEIGHT = 220;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Points lie 4 hours apart in ascending time, the last one 4 hours before now. `shift` moves the
 * values but not the times: with 7 the first point has 127, 87 and 77 instead of 120, 80 and 70.
 */
const pressures = (count: number, shift = 0) =>
  Array.from(
    { length: count },
    (_, i) =>
      new BloodPressure(
        i + 1,
        new Date(Date.now() - (count - i) * 4 * HOUR),
        120 + ((i + shift) % 40),
        80 + ((i + shift) % 15),
        70 + ((i + shift) % 20),
        true,
      ),
  );

/**
 * `columns[0]` holds the x values and the next three columns the lines. The first and last x must
 * differ, or `span` is 0 and the first position comes out as NaN.
 */
function bareCanvas(columns: (number | null)[][]): number {
  const started = performance.now();
  const canvas = document.createElement('canvas');
  // Sized in device pixels, as uPlot sizes its own canvas, so both fill a like number of pixels.
  canvas.width = WIDTH * devicePixelRatio;
  canvas.height = HEIGHT * devicePixelRatio;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  const xs = columns[0] as number[];
  const from = xs[0]!;
  const span = xs[xs.length - 1]! - from;
  for (const [n, colour] of ['#c62828', '#1565c0', '#2e7d32'].entries()) {
    ctx.beginPath();
    ctx.strokeStyle = colour;
    ctx.lineWidth = 2;
    columns[n + 1]!.forEach((y, i) => {
      const px = ((xs[i]! - from) / span) * canvas.width;
      // Fixed scale of 0 to 200, with canvas y growing downwards: at a height of 220, a value of
      // 120 lands at 220 - 132 = 88. A null is drawn as 0, so the line keeps its number of points.
      const py = canvas.height - ((y ?? 0) / 200) * canvas.height;
      if (i === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    });
    ctx.stroke();
  }
  // What is drawn is on screen once the canvas has been read back.
  ctx.getImageData(0, 0, 1, 1);
  const elapsed = performance.now() - started;
  canvas.remove();
  return elapsed;
}

window.runChartBench = async (points, runs) => {
  const data = pressureColumns(pressures(points)) as uPlot.AlignedData;
  const later = pressureColumns(pressures(points, 7)) as uPlot.AlignedData;
  const samples = { canvas: [] as number[], first: [] as number[], later: [] as number[] };
  for (let run = 0; run < runs; run++) {
    samples.canvas.push(bareCanvas(data as (number | null)[][]));
    const target = document.createElement('div');
    document.body.append(target);
    let drawn: () => void = () => undefined;
    // Call this before the chart is created or changed. The promise takes over `drawn` at once; a
    // draw that came earlier would resolve the previous promise and leave the new one waiting.
    const draw = () => new Promise<void>((resolve) => (drawn = resolve));
    const readBack = (plot: uPlot) => plot.ctx.getImageData(0, 0, 1, 1);
    let started = performance.now();
    let waiting = draw();
    // uPlot also draws its default axes and grid, which the bare polylines lack, so the ratio
    // covers more than the lines. The hook's arrow function looks up `drawn` at each draw and so
    // finds the current resolver.
    const plot = new uPlot(
      {
        width: WIDTH,
        height: HEIGHT,
        legend: { show: false },
        cursor: { show: false },
        scales: { x: { time: false } },
        series: [
          {},
          { stroke: '#c62828', width: 2 },
          { stroke: '#1565c0', width: 2 },
          { stroke: '#2e7d32', width: 2, spanGaps: true },
        ],
        hooks: { draw: [() => drawn()] },
      },
      data,
      target,
    );
    await waiting;
    readBack(plot);
    samples.first.push(performance.now() - started);
    // The chart already exists here, so this sample leaves out its construction.
    started = performance.now();
    waiting = draw();
    plot.setData(later);
    await waiting;
    readBack(plot);
    samples.later.push(performance.now() - started);
    // Done outside the clock; charts of earlier runs would otherwise pile up in the page.
    plot.destroy();
    target.remove();
  }
  return {
    points,
    canvasMs: median(samples.canvas),
    firstDrawMs: median(samples.first),
    laterDrawMs: median(samples.later),
  };
};

/**
 * `atob` gives one character per byte, with codes 0 to 255, so each code is the byte itself.
 */
const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

window.runPdfBench = async (fonts, runs) => {
  const faces = { regular: bytesOf(fonts.regular), bold: bytesOf(fonts.bold) };
  const now = Date.now();
  const bloodPressures = pressures(400);
  // Newest first, 8 hours apart, reaching 2,000 hours back; the pressures run oldest first from
  // 1,600 hours back.
  const bloodSugars = Array.from(
    { length: 250 },
    (_, i) =>
      new BloodSugar(i + 1, new Date(now - (i + 1) * 8 * HOUR), 4 + (i % 60) / 10, (i % 7) + 1, 2, true),
  );
  // Serialised once, outside the clock: the baseline is the parse alone.
  const json = JSON.stringify({ bloodPressures, bloodSugars });
  const samples = { json: [] as number[], pdf: [] as number[] };
  let size = 0;
  for (let run = 0; run < runs; run++) {
    let started = performance.now();
    JSON.parse(json);
    samples.json.push(performance.now() - started);
    started = performance.now();
    const bytes = await diaryPdf({ bloodPressures, bloodSugars, from: null, now }, faces);
    samples.pdf.push(performance.now() - started);
    // The reported size is that of the last run's PDF.
    size = bytes.length;
  }
  return { jsonParseMs: median(samples.json), pdfMs: median(samples.pdf), pdfBytes: size };
};
