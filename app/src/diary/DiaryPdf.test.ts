import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DateTime } from 'luxon';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { BloodPressure } from '../core/records/BloodPressure';
import { BloodSugar } from '../core/records/BloodSugar';
import { diaryPdf } from './DiaryPdf';

const ZONE = 'Europe/Budapest';
const font = (name: string) =>
  new Uint8Array(readFileSync(fileURLToPath(new URL(`fonts/${name}`, import.meta.url))));
const FONTS = { regular: font('DejaVuSans-Latin.ttf'), bold: font('DejaVuSans-Bold-Latin.ttf') };
const NOW = DateTime.fromISO('2027-01-03T10:00', { zone: ZONE }).toMillis();
const HOUR = 3_600_000;

/** The text of every page, page by page, lines joined as pdf.js reads them. */
async function pagesOf(bytes: Uint8Array): Promise<string[]> {
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    pages.push(
      content.items
        .map((item) => ('str' in item ? item.str : ''))
        .filter((s) => s.trim() !== '')
        .join('\n'),
    );
  }
  return pages;
}

describe('the diary as a PDF', () => {
  it('writes every value of both journals with the accented texts, over pages with their headers', async () => {
    const pressures = Array.from(
      { length: 400 },
      (_, i) =>
        new BloodPressure(
          i + 1,
          new Date(NOW - (i + 1) * 5 * HOUR),
          110 + (i % 50),
          70 + (i % 30),
          i % 7 ? 60 + (i % 40) : 0,
          true,
        ),
    );
    const sugars = Array.from(
      { length: 250 },
      (_, i) =>
        new BloodSugar(i + 1, new Date(NOW - (i + 1) * 8 * HOUR), 4 + (i % 60) / 10, (i % 7) + 1, 2, true),
    );
    const bytes = await diaryPdf(
      { bloodPressures: pressures, bloodSugars: sugars, from: null, now: NOW, zone: ZONE },
      FONTS,
    );
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    const pages = await pagesOf(bytes);
    const text = pages.join('\n');
    expect(text).toContain('Méréseim');
    expect(text).toContain('éhomra reggeli előtt');
    expect(text).toContain('lefekvés előtt');
    expect(text).toContain('Időszak: 2026.10.12. – 2027.01.03.');
    // Every row: its time and its numbers, in the table of its journal.
    const cells = text.split('\n');
    const time = (d: Date) => DateTime.fromJSDate(d, { zone: ZONE }).toFormat('yyyy.MM.dd. HH:mm');
    let pressureRows = 0;
    for (const v of pressures) {
      const i = cells.indexOf(time(v.timestamp));
      expect(i, time(v.timestamp)).toBeGreaterThan(-1);
      expect(cells.slice(i + 1, i + 4)).toEqual([
        String(v.systolic),
        String(v.diastolic),
        v.pulse ? String(v.pulse) : '–',
      ]);
      pressureRows++;
    }
    for (const v of sugars) {
      const at = cells.lastIndexOf(time(v.timestamp));
      expect(cells.slice(at + 1, at + 2)).toEqual([v.value.toFixed(1).replace('.', ',')]);
    }
    expect(pressureRows).toBe(400);
    // The table header comes again on every page of the tables, and each page has its number.
    for (const [n, page] of pages.entries()) {
      expect(page).toContain(`${n + 1}. oldal`);
      if (n > 0) expect(page).toMatch(/Időpont/);
    }
  });

  it('says when a chosen journal has no value in the period, and keeps out a journal not chosen', async () => {
    const text = (
      await pagesOf(
        await diaryPdf({ bloodPressures: [], from: NOW - 7 * 24 * HOUR, now: NOW, zone: ZONE }, FONTS),
      )
    ).join('\n');
    expect(text).toContain('Ebben az időszakban nincs vérnyomás mérés.');
    expect(text).not.toContain('Vércukor');
  });
});
