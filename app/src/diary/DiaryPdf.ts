import type { BloodPressure } from '../core/records/BloodPressure';
import type { BloodSugar } from '../core/records/BloodSugar';
import {
  conditionColour,
  conditionName,
  decimalText,
  diaryTimeText,
  PRESSURE_SERIES,
  summarise,
  summaryText,
  timeTicks,
  wholeText,
} from './DiaryPeriods';
import { PdfDocument, type Colour, type PdfFont, type PdfPage } from './PdfWriter';

/** The two faces the document is written in (TrueType files, embedded wholeText: they hold only Latin). */
export interface PdfFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

export interface DiaryPdfInput {
  bloodPressures?: readonly BloodPressure[];
  bloodSugars?: readonly BloodSugar[];
  /** The period's first instant (null: all values) and the moment the document is made. */
  from: number | null;
  now: number;
  zone?: string;
}

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 48;
const WIDTH = A4[0] - 2 * MARGIN;
const ROW = 15;
const TEXT: Colour = [0.1, 0.1, 0.1];
const GREY: Colour = [0.45, 0.45, 0.45];
const RULE: Colour = [0.85, 0.85, 0.85];

const colour = (hex: string): Colour => [
  parseInt(hex.slice(1, 3), 16) / 255,
  parseInt(hex.slice(3, 5), 16) / 255,
  parseInt(hex.slice(5, 7), 16) / 255,
];

const dateText = (ms: number, zone?: string) => diaryTimeText(new Date(ms), zone).slice(0, 11);

/** Writes pages top to bottom; a new page starts when what comes next does not fit. */
class Writer {
  page!: PdfPage;
  y = 0;
  pages = 0;
  constructor(
    readonly doc: PdfDocument,
    readonly regular: PdfFont,
    readonly bold: PdfFont,
  ) {
    this.newPage();
  }

  newPage(): void {
    this.page = this.doc.addPage(A4[0], A4[1]);
    this.pages += 1;
    this.y = A4[1] - MARGIN;
    this.page.text(`${this.pages}. oldal`, {
      x: A4[0] - MARGIN - this.regular.widthOf(`${this.pages}. oldal`, 8),
      y: MARGIN / 2,
      size: 8,
      font: this.regular,
      colour: GREY,
    });
  }

  /** Room for `height` more points, else a new page. */
  room(height: number): void {
    if (this.y - height < MARGIN) this.newPage();
  }

  text(text: string, { size = 10, bold = false, colour = TEXT, gap = 4 } = {}): void {
    this.room(size + gap);
    this.y -= size;
    this.page.text(text, {
      x: MARGIN,
      y: this.y,
      size,
      font: bold ? this.bold : this.regular,
      colour,
    });
    this.y -= gap;
  }
}

interface Column<T> {
  title: string;
  width: number;
  align?: 'right';
  cell: (value: T) => string;
}

/** A table over as many pages as it needs, its header again on every page. */
function table<T>(w: Writer, columns: Column<T>[], rows: readonly T[]): void {
  const header = () => {
    w.room(ROW * 2);
    let x = MARGIN;
    w.y -= ROW;
    for (const column of columns) {
      drawCell(w, column.title, x, column, w.bold);
      x += column.width;
    }
    w.page.line({ x: MARGIN, y: w.y - 4 }, { x: MARGIN + WIDTH, y: w.y - 4 }, GREY, 0.8);
  };
  header();
  for (const row of rows) {
    if (w.y - ROW < MARGIN) {
      w.newPage();
      header();
    }
    w.y -= ROW;
    let x = MARGIN;
    for (const column of columns) {
      drawCell(w, column.cell(row), x, column, w.regular);
      x += column.width;
    }
  }
  w.y -= ROW;
}

function drawCell<T>(w: Writer, text: string, x: number, column: Column<T>, font: PdfFont): void {
  const size = 9;
  const width = font.widthOf(text, size);
  const left = column.align === 'right' ? x + column.width - width - 8 : x;
  w.page.text(text, { x: left, y: w.y, size, font, colour: TEXT });
}

function niceStep(span: number): number {
  const rough = span / 5;
  const power = 10 ** Math.floor(Math.log10(rough));
  return ([1, 2, 5, 10].find((m) => m * power >= rough) ?? 10) * power;
}

interface ChartLine {
  colour: string;
  points: { at: number; value: number }[];
  /** Dots only (blood sugar), else a line through the points. */
  dots?: boolean;
}

/** A chart drawn as vector paths: time axis with local-midnight ticks, value axis, lines or dots. */
function chart(w: Writer, from: number, to: number, unit: string, lines: ChartLine[], zone?: string): void {
  const height = 150;
  const axisWidth = 36;
  w.room(height + 40);
  const top = w.y - 16;
  const left = MARGIN + axisWidth;
  const width = WIDTH - axisWidth;
  const bottom = top - height;
  const values = lines.flatMap((line) => line.points.map((p) => p.value));
  let low = Math.min(...values);
  let high = Math.max(...values);
  if (low === high) {
    low -= 1;
    high += 1;
  }
  const step = niceStep(high - low);
  low = Math.floor(low / step) * step;
  high = Math.ceil(high / step) * step;
  const xOf = (at: number) => left + ((at - from) / Math.max(1, to - from)) * width;
  const yOf = (value: number) => bottom + ((value - low) / (high - low)) * height;
  const { page, regular } = w;
  for (let v = low; v <= high + step / 2; v += step) {
    page.line({ x: left, y: yOf(v) }, { x: left + width, y: yOf(v) }, RULE, 0.5);
    const label = step < 1 ? decimalText(v, 1) : String(Math.round(v));
    page.text(label, {
      x: left - 4 - regular.widthOf(label, 7),
      y: yOf(v) - 2.5,
      size: 7,
      font: regular,
      colour: GREY,
    });
  }
  page.text(unit, { x: MARGIN, y: top + 8, size: 7, font: regular, colour: GREY });
  for (const tick of timeTicks(from, to, zone, 8)) {
    const x = xOf(tick.at);
    page.line({ x, y: bottom }, { x, y: top }, RULE, 0.5);
    page.text(tick.label, { x: x - 10, y: bottom - 10, size: 7, font: regular, colour: GREY });
  }
  for (const line of lines) {
    const stroke = colour(line.colour);
    if (line.dots) {
      for (const p of line.points) {
        page.dot(xOf(p.at), yOf(p.value), 1.8, stroke);
      }
    } else if (line.points.length === 1) {
      const [p] = line.points;
      page.dot(xOf(p!.at), yOf(p!.value), 1.8, stroke);
    } else if (line.points.length > 1) {
      page.polyline(
        line.points.map((p) => ({ x: xOf(p.at), y: yOf(p.value) })),
        stroke,
        1,
      );
    }
  }
  w.y = bottom - 18;
}

function legend(w: Writer, entries: { label: string; colour: string }[]): void {
  w.room(ROW);
  let x = MARGIN;
  w.y -= 9;
  for (const entry of entries) {
    const width = w.regular.widthOf(entry.label, 8);
    if (x + width + 14 > MARGIN + WIDTH) {
      x = MARGIN;
      w.y -= 12;
    }
    w.page.dot(x + 3, w.y + 3, 3, colour(entry.colour));
    w.page.text(entry.label, { x: x + 10, y: w.y, size: 8, font: w.regular, colour: TEXT });
    x += width + 24;
  }
  w.y -= 10;
}

/**
 * The journals of a period as a PDF for the doctor: A4, the period and the time it was made, then per
 * journal its summary, a chart and every value in a table, oldest first. The values are written as they were
 * recorded, without any judgement of them. The fonts are embedded, since the standard PDF fonts cannot write
 * "ő" or "ű".
 */
export async function diaryPdf(input: DiaryPdfInput, fonts: PdfFonts): Promise<Uint8Array> {
  const { zone, now } = input;
  const doc = new PdfDocument();
  doc.title = 'Méréseim';
  doc.creator = 'Vantor';
  doc.created = new Date(now);
  const regular = doc.embedFont('DejaVuSans', fonts.regular);
  const bold = doc.embedFont('DejaVuSans-Bold', fonts.bold);
  const w = new Writer(doc, regular, bold);
  const byTime = <T extends { timestamp: Date }>(list: readonly T[]) =>
    [...list].sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
  const pressures = input.bloodPressures ? byTime(input.bloodPressures) : null;
  const sugars = input.bloodSugars ? byTime(input.bloodSugars) : null;
  const firstAt = Math.min(
    ...[pressures?.[0], sugars?.[0]].filter((v) => v !== undefined).map((v) => v.timestamp.getTime()),
    now,
  );
  const from = input.from ?? firstAt;

  w.text('Méréseim', { size: 18, bold: true, gap: 10 });
  w.text(`Időszak: ${dateText(from, zone)} – ${dateText(now, zone)}`, { size: 10 });
  w.text(`Készült: ${diaryTimeText(new Date(now), zone)}`, { size: 10, colour: GREY, gap: 16 });

  if (pressures) {
    w.room(200);
    w.text('Vérnyomás', { size: 14, bold: true, gap: 8 });
    if (pressures.length === 0) w.text('Ebben az időszakban nincs vérnyomás mérés.', { gap: 16 });
    else {
      w.text(`${pressures.length} mérés`);
      w.text(
        summaryText(
          'Szisztolés',
          summarise(pressures, (v) => v.systolic)!,
          'Hgmm',
          wholeText,
          zone,
        ),
      );
      w.text(
        summaryText(
          'Diasztolés',
          summarise(pressures, (v) => v.diastolic)!,
          'Hgmm',
          wholeText,
          zone,
        ),
      );
      const pulse = summarise(
        pressures.filter((v) => v.pulse > 0),
        (v) => v.pulse,
      );
      if (pulse) w.text(summaryText('Pulzus', pulse, '/perc', wholeText, zone));
      legend(
        w,
        PRESSURE_SERIES.map((line) => ({ label: `${line.label} (${line.unit})`, colour: line.colour })),
      );
      const picks = [
        (v: BloodPressure) => v.systolic,
        (v: BloodPressure) => v.diastolic,
        (v: BloodPressure) => v.pulse,
      ];
      chart(
        w,
        from,
        now,
        'Hgmm, /perc',
        PRESSURE_SERIES.map((line, i) => ({
          colour: line.colour,
          points: pressures
            .filter((v) => i < 2 || v.pulse > 0)
            .map((v) => ({ at: v.timestamp.getTime(), value: picks[i]!(v) })),
        })),
        zone,
      );
      table<BloodPressure>(
        w,
        [
          { title: 'Időpont', width: 150, cell: (v) => diaryTimeText(v.timestamp, zone) },
          { title: 'Szisztolés (Hgmm)', width: 115, align: 'right', cell: (v) => String(v.systolic) },
          { title: 'Diasztolés (Hgmm)', width: 115, align: 'right', cell: (v) => String(v.diastolic) },
          {
            title: 'Pulzus (/perc)',
            width: 119,
            align: 'right',
            cell: (v) => (v.pulse > 0 ? String(v.pulse) : '–'),
          },
        ],
        pressures,
      );
    }
  }

  if (sugars) {
    w.room(200);
    w.text('Vércukor', { size: 14, bold: true, gap: 8 });
    if (sugars.length === 0) w.text('Ebben az időszakban nincs vércukor mérés.', { gap: 16 });
    else {
      w.text(`${sugars.length} mérés`);
      w.text(
        summaryText(
          'Vércukor szint',
          summarise(sugars, (v) => v.value)!,
          'mmol/l',
          (n) => decimalText(n, 1),
          zone,
        ),
      );
      const conditions = [...new Set(sugars.map((v) => v.condition))].sort((a, b) => a - b);
      legend(
        w,
        conditions.map((condition) => ({
          label: conditionName(condition),
          colour: conditionColour(condition),
        })),
      );
      chart(
        w,
        from,
        now,
        'mmol/l',
        conditions.map((condition) => ({
          colour: conditionColour(condition),
          dots: true,
          points: sugars
            .filter((v) => v.condition === condition)
            .map((v) => ({ at: v.timestamp.getTime(), value: v.value })),
        })),
        zone,
      );
      table<BloodSugar>(
        w,
        [
          { title: 'Időpont', width: 150, cell: (v) => diaryTimeText(v.timestamp, zone) },
          { title: 'Vércukor (mmol/l)', width: 115, align: 'right', cell: (v) => decimalText(v.value, 1) },
          { title: 'Mérési körülmény', width: 234, cell: (v) => conditionName(v.condition) },
        ],
        sugars,
      );
    }
  }
  return doc.save();
}
