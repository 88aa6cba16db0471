/*
 * Checks the PDF writer from both ends: `readTrueType` on a real font and on bytes that are no
 * font, then a whole document built, saved and parsed again by pdf.js. The round trip compares
 * page count, title and text with what went in, so it covers the glyph encoding and the ToUnicode
 * map together. The drawn shapes are only carried along, not compared.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { PdfDocument, readTrueType } from './PdfWriter';

const FONT = new Uint8Array(
  readFileSync(fileURLToPath(new URL('fonts/DejaVuSans-Latin.ttf', import.meta.url))),
);

describe('the PDF writer', () => {
  it('reads the glyphs and widths of the embedded font, Hungarian letters included', () => {
    const font = readTrueType(FONT);
    expect(font.unitsPerEm).toBe(2048);
    for (const char of 'AőŐűŰé–') expect(font.glyphOf(char.codePointAt(0)!), char).toBeGreaterThan(0);
    // Not in the cut font: the missing glyph.
    expect(font.glyphOf(0x4e2d)).toBe(0);
    expect(font.advanceOf(font.glyphOf(0x20))).toBeGreaterThan(0);
  });

  // Both inputs are long enough for the four-byte version read, so it is the version check that
  // throws.
  it.each([
    ['a text file', new TextEncoder().encode('not a font at all, just text')],
    ['an empty file', new Uint8Array(12)],
  ])('refuses %s as a font', (_, bytes) => {
    expect(() => readTrueType(bytes)).toThrow();
  });

  it('writes pages whose texts a reader gets back, whatever characters they hold', async () => {
    const doc = new PdfDocument();
    doc.title = 'Próba (1)';
    const font = doc.embedFont('DejaVuSans', FONT);
    // Brackets and backslashes delimit or escape PDF literal strings; `encode` writes hexadecimal
    // glyph ids, so they need no escaping.
    const texts = ['Árvíztűrő tükörfúrógép', 'zárójel ) ( és \\ jel', '<>/%'];
    for (const [i, text] of texts.entries()) {
      const page = doc.addPage(595.28, 841.89);
      page.text(text, { x: 48, y: 700, size: 12, font });
      page.polyline(
        [
          { x: 10, y: 10 },
          { x: 100, y: 50 },
          { x: 200, y: 20 },
        ],
        [0.8, 0.1, 0.1],
        1,
      );
      page.dot(300, 300 + i, 2, [0, 0, 1]);
    }
    const bytes = await doc.save();
    // pdf.js may transfer the buffer it is given to its worker, so it gets a copy.
    const pdf = await getDocument({ data: bytes.slice() }).promise;
    expect(pdf.numPages).toBe(3);
    expect((await pdf.getMetadata()).info).toMatchObject({ Title: 'Próba (1)' });
    for (const [i, text] of texts.entries()) {
      // pdf.js counts pages from 1, `texts` from 0.
      const content = await (await pdf.getPage(i + 1)).getTextContent();
      expect(content.items.map((item) => ('str' in item ? item.str : '')).join('')).toBe(text);
    }
    // The width the layout uses is the font's: a wider text measures wider.
    expect(font.widthOf('WWW', 10)).toBeGreaterThan(font.widthOf('iii', 10));
  });
});
