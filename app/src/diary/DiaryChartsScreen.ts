/*
 * Draws the two journals as charts for the chosen period, with legends and written summaries.
 * Opening the screen, choosing a period, resizing the window and a service refresh all end in the
 * same redraw, which destroys the old plots and builds new ones from the managers' current values.
 * The chosen period is module state and so outlives a single screen, while the plots belong to one
 * screen and are destroyed with it.
 */
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { BloodPressure } from '../core/records/BloodPressure';
import type { BloodSugar } from '../core/records/BloodSugar';
import { defineScreen, type ScreenContext } from '../ui/defineScreen';
import { Templates } from '../ui/Templates';
import { BloodPressureManager } from './BloodPressureManager';
import { BloodSugarManager } from './BloodSugarManager';
import {
  conditionColour,
  conditionName,
  DIARY_PERIODS,
  isDiaryPeriod,
  levelText,
  periodStart,
  PRESSURE_SERIES,
  pressureColumns,
  sugarColumns,
  summarise,
  summaryText,
  timeTicks,
  valuesInPeriod,
  wholeText,
  type DiaryPeriod,
  type Summary,
} from './DiaryPeriods';
import './diary.css';

/** The period the charts open with; the last one chosen while the app runs. */
let chosen: DiaryPeriod = '30';

// Given as a function, so the selected mark follows the choice at the time it is called and not
// the one at load.
Templates.setPageData('health-diary-charts', () => ({
  periods: DIARY_PERIODS.map((entry) => ({ ...entry, selected: entry.period === chosen })),
}));

const CHART_HEIGHT = 220;
const AXIS_COLOUR = '#424242';
const GRID_COLOUR = '#e0e0e0';
export const NO_VALUES_TEXT = 'Ebben az időszakban nincs mérés.';

/** The x axis from `from` to `to` with its ticks at local midnights (or month starts), and a y axis. */
function axes(from: number, to: number, unit: string): uPlot.Axis[] {
  // Computed once per chart, so positions and labels below come from the same list and match one
  // to one. uPlot's own choice of ticks is not used.
  const ticks = timeTicks(from, to);
  const font = '12px system-ui, sans-serif';
  return [
    {
      stroke: AXIS_COLOUR,
      font,
      grid: { stroke: GRID_COLOUR, width: 1 },
      ticks: { stroke: GRID_COLOUR, width: 1 },
      splits: () => ticks.map((tick) => tick.at),
      values: () => ticks.map((tick) => tick.label),
    },
    { stroke: AXIS_COLOUR, font, label: unit, grid: { stroke: GRID_COLOUR, width: 1 }, size: 44 },
  ];
}

/**
 * The x scale is not treated as time, so uPlot takes x as plain numbers: from and to must be in
 * the same unit as the first data column. The fixed range keeps the axis as wide as the period
 * even when the values fill only part of it.
 */
function chartOptions(
  width: number,
  from: number,
  to: number,
  unit: string,
  series: uPlot.Series[],
): uPlot.Options {
  return {
    width,
    height: CHART_HEIGHT,
    legend: { show: false },
    cursor: { show: false },
    scales: { x: { time: false, range: [from, to] } },
    axes: axes(from, to, unit),
    series: [{}, ...series],
  };
}

function legend(list: HTMLElement, entries: { label: string; colour: string }[]): void {
  // Replaces the old entries, so an empty list clears the legend and repeated redraws do not pile
  // up items.
  list.replaceChildren(
    ...entries.map(({ label, colour }) => {
      const item = document.createElement('li');
      const swatch = document.createElement('span');
      swatch.className = 'diary-legend-swatch';
      swatch.style.background = colour;
      item.append(swatch, document.createTextNode(label));
      return item;
    }),
  );
}

/** The summary lines ("Szisztolés: legkisebb …") under a chart, for everyone and for screen readers. */
function summaryLines(target: HTMLElement, count: number, lines: string[]): void {
  // The count decides, not the lines: with no values the target holds plain text, which also
  // removes a list left from an earlier draw.
  if (count === 0) {
    target.textContent = NO_VALUES_TEXT;
    return;
  }
  const list = document.createElement('ul');
  for (const text of [`${count} mérés.`, ...lines]) {
    const item = document.createElement('li');
    item.textContent = text;
    list.append(item);
  }
  target.replaceChildren(list);
}

const quantityLine = (label: string, summary: Summary, unit: string, format: (n: number) => string) =>
  `${summaryText(label, summary, unit, format)}.`;

/**
 * A holder and not a bare array: draw puts a new array in it, and the dispose handler must still
 * find the latest plots.
 */
interface Drawn {
  plots: uPlot[];
}

/**
 * Without a period start the axis begins at the first value, but at least 86,400,000 ms (24 hours)
 * before now. A single value from an hour ago thus gets a day-wide axis, and one from ten days ago
 * starts it at its own time. This relies on values[0] being the oldest.
 */
function range(values: readonly { timestamp: Date }[], period: DiaryPeriod, now: number): [number, number] {
  const start = periodStart(period, now);
  const first = values[0]?.timestamp.getTime() ?? now - 86_400_000;
  return [start ?? Math.min(first, now - 86_400_000), now];
}

function drawPressure(el: HTMLElement, period: DiaryPeriod, now: number, drawn: Drawn): void {
  const chart = el.querySelector<HTMLElement>('.diary-chart-pressure');
  if (!chart) return;
  const values = valuesInPeriod<BloodPressure>(BloodPressureManager.getValues() ?? [], period, now);
  const [from, to] = range(values, period, now);
  // Emptied before the check, so a period without values leaves no old chart behind.
  chart.replaceChildren();
  if (values.length > 0) {
    // Up to 60 values each get a visible point; from 61 on only the lines are drawn. With spanGaps
    // a line runs on across missing values.
    const series = PRESSURE_SERIES.map((line) => ({
      label: line.label,
      stroke: line.colour,
      width: 2,
      points: { show: values.length <= 60, size: 5, fill: line.colour },
      spanGaps: true,
    }));
    drawn.plots.push(
      new uPlot(
        chartOptions(chart.clientWidth, from, to, 'Hgmm', series),
        pressureColumns(values) as uPlot.AlignedData,
        chart,
      ),
    );
  }
  legend(
    el.querySelector<HTMLElement>('.diary-legend-pressure')!,
    values.length > 0 ? PRESSURE_SERIES.map((line) => ({ label: line.label, colour: line.colour })) : [],
  );
  const lines: string[] = [];
  const systolic = summarise(values, (v) => v.systolic);
  const diastolic = summarise(values, (v) => v.diastolic);
  // A pulse of 0 stands for no reading, as revive sets it for a missing one, and would pull the
  // smallest and the average down; the pressures of that value still count.
  const pulse = summarise(
    values.filter((v) => v.pulse > 0),
    (v) => v.pulse,
  );
  if (systolic) lines.push(quantityLine('Szisztolés', systolic, 'Hgmm', wholeText));
  if (diastolic) lines.push(quantityLine('Diasztolés', diastolic, 'Hgmm', wholeText));
  if (pulse) lines.push(quantityLine('Pulzus', pulse, '/perc', wholeText));
  summaryLines(el.querySelector<HTMLElement>('.diary-summary-pressure')!, values.length, lines);
}

/**
 * Works like drawPressure, but with one series per condition found in the values, so the number of
 * series and legend entries changes with the period.
 */
function drawSugar(el: HTMLElement, period: DiaryPeriod, now: number, drawn: Drawn): void {
  const chart = el.querySelector<HTMLElement>('.diary-chart-sugar');
  if (!chart) return;
  const values = valuesInPeriod<BloodSugar>(BloodSugarManager.getValues() ?? [], period, now);
  const [from, to] = range(values, period, now);
  const { conditions, columns } = sugarColumns(values);
  chart.replaceChildren();
  if (values.length > 0) {
    const series = conditions.map((condition) => ({
      label: conditionName(condition),
      stroke: conditionColour(condition),
      width: 0,
      // Together with width 0 this draws no line, so that only the points show; readings taken
      // under different conditions are not joined.
      paths: () => null,
      points: { show: true, size: 7, fill: conditionColour(condition), stroke: conditionColour(condition) },
    }));
    drawn.plots.push(
      new uPlot(
        chartOptions(chart.clientWidth, from, to, 'mmol/l', series),
        columns as uPlot.AlignedData,
        chart,
      ),
    );
  }
  // Each entry shows how many values have its condition, for instance 3 in brackets after the
  // name. Without values the list should be empty, which clears the legend.
  legend(
    el.querySelector<HTMLElement>('.diary-legend-sugar')!,
    conditions.map((condition) => ({
      label: `${conditionName(condition)} (${values.filter((v) => v.condition === condition).length})`,
      colour: conditionColour(condition),
    })),
  );
  const level = summarise(values, (v) => v.value);
  summaryLines(
    el.querySelector<HTMLElement>('.diary-summary-sugar')!,
    values.length,
    level ? [quantityLine('Vércukor szint', level, 'mmol/l', levelText)] : [],
  );
}

/**
 * Old plots are destroyed before their elements are emptied. Both charts share one now, so their
 * axes end at the same instant.
 */
function draw(screen: ScreenContext, drawn: Drawn, period: DiaryPeriod): void {
  for (const plot of drawn.plots) plot.destroy();
  drawn.plots = [];
  const now = Date.now();
  drawPressure(screen.el, period, now, drawn);
  drawSugar(screen.el, period, now, drawn);
  screen.el.dataset.drawnPeriod = period;
}

/**
 * "Grafikonok": the journals' values over the chosen period (7, 30, 90 days or all), blood pressure as three
 * lines, blood sugar as points coloured by condition, each with a legend and a written summary. Drawn from
 * what the phone has, and again once a refresh from the service has arrived. Loaded on the first visit, with
 * the chart library in the same chunk.
 */
const redraws = new WeakMap<HTMLElement, () => void>();

export const DiaryChartsScreen = defineScreen({
  name: 'health-diary-charts',
  hooks: {
    init(screen) {
      const drawn: Drawn = { plots: [] };
      const redraw = () => {
        // A refresh or an animation frame can arrive after the screen is gone; it must not build
        // plots that nobody would destroy.
        if (!screen.removed) draw(screen, drawn, chosen);
      };
      redraws.set(screen.el, redraw);
      // Reads drawn.plots at disposal time, so it destroys the plots of the last redraw and not
      // those of the first.
      screen.onDispose(() => {
        for (const plot of drawn.plots) plot.destroy();
      });
      screen.onClick('.diary-period', (event) => {
        // The click may land on an element inside the button, so the button is looked up from the
        // target.
        const button = (event.target as HTMLElement).closest<HTMLElement>('.diary-period');
        const period = button?.dataset.period;
        // Also ends the handler when there is no button or no data attribute, as period is then
        // undefined.
        if (!isDiaryPeriod(period)) return;
        chosen = period;
        for (const other of screen.el.querySelectorAll<HTMLElement>('.diary-period')) {
          const on = other === button;
          other.classList.toggle('button-active', on);
          other.setAttribute('aria-pressed', String(on));
        }
        redraw();
      });
      let frame = 0;
      screen.listen(window, 'resize', () => {
        // Cancels the frame still waiting, so a burst of resize events leads to one redraw per
        // frame at most.
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(redraw);
      });
      // The first drawing does not wait for the service; each refresh that arrives later redraws
      // both charts.
      redraw();
      BloodPressureManager.getValuesFromServer(redraw);
      BloodSugarManager.getValuesFromServer(redraw);
    },
    // A page built unseen (a preload) may have had no width yet: drawn again at its width once it is in view.
    afterIn(screen) {
      const chart = screen.el.querySelector<HTMLElement>('.diary-chart');
      const plot = chart?.querySelector<HTMLElement>('.uplot');
      // Only the first chart's width is compared, but the redraw covers both. Without a plot there
      // is nothing to correct.
      if (chart && plot && plot.offsetWidth !== chart.clientWidth) redraws.get(screen.el)?.();
    },
  },
});
