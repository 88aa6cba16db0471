/**
 * A small PDF writer for documents the app makes on the phone: A4 pages with text in embedded TrueType fonts
 * (so that any character the font has is written, "ő" and "ű" included, and can be copied and searched),
 * lines, polylines and dots. It writes PDF 1.7 with Identity-encoded CID fonts, a ToUnicode map per font and,
 * where the platform can compress, deflated streams. Only what the app's exports use is here.
 */

/** A colour as red, green, blue between 0 and 1. */
export type Colour = readonly [number, number, number];

/** The facts of a TrueType font a PDF needs: its metrics and the glyph of each character. */
export interface TrueTypeFont {
  bytes: Uint8Array;
  unitsPerEm: number;
  bbox: [number, number, number, number];
  ascent: number;
  descent: number;
  capHeight: number;
  italicAngle: number;
  glyphOf(codePoint: number): number;
  advanceOf(glyph: number): number;
}

/** Reads the tables of a TrueType font the writer needs; throws on a file that is not one. */
export function readTrueType(bytes: Uint8Array): TrueTypeFont {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = view.getUint32(0);
  if (version !== 0x00010000 && version !== 0x74727565) throw new Error('not a TrueType font');
  const tables = new Map<string, number>();
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
    tables.set(tag, view.getUint32(at + 8));
  }
  const table = (tag: string) => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`the font has no ${tag} table`);
    return at;
  };
  const head = table('head');
  const hhea = table('hhea');
  const hmtx = table('hmtx');
  const unitsPerEm = view.getUint16(head + 18);
  const bbox: [number, number, number, number] = [
    view.getInt16(head + 36),
    view.getInt16(head + 38),
    view.getInt16(head + 40),
    view.getInt16(head + 42),
  ];
  const ascent = view.getInt16(hhea + 4);
  const descent = view.getInt16(hhea + 6);
  const metrics = view.getUint16(hhea + 34);
  const os2 = tables.get('OS/2');
  const capHeight =
    os2 !== undefined && view.getUint16(os2) >= 2 ? view.getInt16(os2 + 88) : Math.round(ascent * 0.7);
  const post = tables.get('post');
  const italicAngle = post !== undefined ? view.getInt32(post + 4) / 65536 : 0;

  // The Unicode (BMP) character map, format 4.
  const cmap = table('cmap');
  let sub = -1;
  for (let i = 0; i < view.getUint16(cmap + 2); i++) {
    const platform = view.getUint16(cmap + 4 + i * 8);
    const encoding = view.getUint16(cmap + 6 + i * 8);
    const offset = cmap + view.getUint32(cmap + 8 + i * 8);
    if (((platform === 3 && encoding === 1) || platform === 0) && view.getUint16(offset) === 4) sub = offset;
  }
  if (sub < 0) throw new Error('the font has no Unicode character map');
  const glyphs = new Map<number, number>();
  const segments = view.getUint16(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = view.getUint16(ends + s * 2);
    const start = view.getUint16(starts + s * 2);
    const delta = view.getUint16(deltas + s * 2);
    const rangeAt = rangeOffsets + s * 2;
    const range = view.getUint16(rangeAt);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (range === 0) glyph = (c + delta) & 0xffff;
      else {
        const g = view.getUint16(rangeAt + range + (c - start) * 2);
        glyph = g === 0 ? 0 : (g + delta) & 0xffff;
      }
      if (glyph !== 0) glyphs.set(c, glyph);
    }
  }
  return {
    bytes,
    unitsPerEm,
    bbox,
    ascent,
    descent,
    capHeight,
    italicAngle,
    glyphOf: (codePoint) => glyphs.get(codePoint) ?? 0,
    advanceOf: (glyph) => view.getUint16(hmtx + Math.min(glyph, metrics - 1) * 4),
  };
}

const encoder = new TextEncoder();

/** A number as PDF writes it: at most three decimals, no trailing zeros. */
const num = (n: number): string => {
  const text = (Math.round(n * 1000) / 1000).toFixed(3).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
};
const hex4 = (n: number) => n.toString(16).padStart(4, '0');

/** A text string of the document's information, as UTF-16 with its byte-order mark. */
function textString(text: string): string {
  let out = '<FEFF';
  for (let i = 0; i < text.length; i++) out += hex4(text.charCodeAt(i));
  return `${out}>`;
}

async function deflate(data: Uint8Array): Promise<Uint8Array | null> {
  if (typeof CompressionStream === 'undefined') return null;
  const stream = new Blob([data as BlobPart]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** A font of the document: the glyphs its texts used, for its widths and its character map. */
export class PdfFont {
  readonly used = new Map<number, number>();
  constructor(
    readonly name: string,
    readonly key: string,
    readonly font: TrueTypeFont,
  ) {}

  /** The width of a text at a size, in points. */
  widthOf(text: string, size: number): number {
    let units = 0;
    for (const char of text) units += this.font.advanceOf(this.font.glyphOf(char.codePointAt(0)!));
    return (units / this.font.unitsPerEm) * size;
  }

  /** The text as the font's glyph ids in hexadecimal, each glyph remembered for the character map. */
  encode(text: string): string {
    let out = '';
    for (const char of text) {
      const code = char.codePointAt(0)!;
      const glyph = this.font.glyphOf(code);
      if (glyph !== 0 && !this.used.has(glyph)) this.used.set(glyph, code);
      out += hex4(glyph);
    }
    return `<${out}>`;
  }
}

export interface TextOptions {
  x: number;
  y: number;
  size: number;
  font: PdfFont;
  colour?: Colour;
}

/** One page: its drawing operators, in points from the bottom left. */
export class PdfPage {
  readonly ops: string[] = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  text(text: string, { x, y, size, font, colour = [0, 0, 0] }: TextOptions): void {
    this.ops.push(
      `BT /${font.key} ${num(size)} Tf ${colour.map(num).join(' ')} rg 1 0 0 1 ${num(x)} ${num(y)} Tm ${font.encode(text)} Tj ET`,
    );
  }

  /** A line through the points (two or more). */
  polyline(points: readonly { x: number; y: number }[], colour: Colour, width: number): void {
    if (points.length < 2) return;
    const path = points.map((p, i) => `${num(p.x)} ${num(p.y)} ${i === 0 ? 'm' : 'l'}`).join(' ');
    this.ops.push(`q ${colour.map(num).join(' ')} RG ${num(width)} w 1 J 1 j ${path} S Q`);
  }

  line(from: { x: number; y: number }, to: { x: number; y: number }, colour: Colour, width: number): void {
    this.polyline([from, to], colour, width);
  }

  /** A filled dot of radius `r`. */
  dot(x: number, y: number, r: number, colour: Colour): void {
    const k = 0.5523 * r;
    this.ops.push(
      `q ${colour.map(num).join(' ')} rg ${num(x + r)} ${num(y)} m ` +
        `${num(x + r)} ${num(y + k)} ${num(x + k)} ${num(y + r)} ${num(x)} ${num(y + r)} c ` +
        `${num(x - k)} ${num(y + r)} ${num(x - r)} ${num(y + k)} ${num(x - r)} ${num(y)} c ` +
        `${num(x - r)} ${num(y - k)} ${num(x - k)} ${num(y - r)} ${num(x)} ${num(y - r)} c ` +
        `${num(x + k)} ${num(y - r)} ${num(x + r)} ${num(y - k)} ${num(x + r)} ${num(y)} c f Q`,
    );
  }
}

/** A document being written: fonts, pages, information; `save` gives the file. */
export class PdfDocument {
  private readonly fonts: PdfFont[] = [];
  private readonly pages: PdfPage[] = [];
  title = '';
  creator = '';
  created = new Date(0);

  embedFont(name: string, bytes: Uint8Array): PdfFont {
    const font = new PdfFont(
      name.replace(/[^A-Za-z0-9-]/g, ''),
      `F${this.fonts.length + 1}`,
      readTrueType(bytes),
    );
    this.fonts.push(font);
    return font;
  }

  addPage(width: number, height: number): PdfPage {
    const page = new PdfPage(width, height);
    this.pages.push(page);
    return page;
  }

  async save(): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    const offsets: number[] = [];
    let length = 0;
    const put = (data: string | Uint8Array) => {
      const bytes = typeof data === 'string' ? encoder.encode(data) : data;
      parts.push(bytes);
      length += bytes.length;
    };
    // Object numbers: 1 catalogue, 2 page tree, 3 information, then fonts (5 each), then pages (2 each).
    const fontBase = 4;
    const pageBase = fontBase + this.fonts.length * 5;
    const object = (n: number, body: string) => {
      offsets[n] = length;
      put(`${n} 0 obj\n${body}\nendobj\n`);
    };
    const stream = async (n: number, data: Uint8Array, extra = '') => {
      const packed = await deflate(data);
      const bytes = packed ?? data;
      offsets[n] = length;
      put(
        `${n} 0 obj\n<< /Length ${bytes.length}${packed ? ' /Filter /FlateDecode' : ''}${extra} >>\nstream\n`,
      );
      put(bytes);
      put('\nendstream\nendobj\n');
    };

    put('%PDF-1.7\n%\xE2\xE3\xCF\xD3\n');
    object(1, '<< /Type /Catalog /Pages 2 0 R >>');
    const kids = this.pages.map((_, i) => `${pageBase + i * 2} 0 R`).join(' ');
    object(2, `<< /Type /Pages /Kids [${kids}] /Count ${this.pages.length} >>`);
    const stamp = this.created.toISOString().replace(/[-:T]/g, '').slice(0, 14);
    object(
      3,
      `<< /Title ${textString(this.title)} /Creator ${textString(this.creator)} /Producer ${textString(this.creator)} /CreationDate (D:${stamp}Z) /ModDate (D:${stamp}Z) >>`,
    );

    // The pages first, so that every glyph they use is known when the fonts are written.
    const pageObjects: [number, string, Uint8Array][] = this.pages.map((page, i) => [
      pageBase + i * 2,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${num(page.width)} ${num(page.height)}] /Resources << /Font << ${this.fonts.map((f, k) => `/${f.key} ${fontBase + k * 5} 0 R`).join(' ')} >> >> /Contents ${pageBase + i * 2 + 1} 0 R >>`,
      encoder.encode(page.ops.join('\n')),
    ]);

    for (const [k, pdfFont] of this.fonts.entries()) {
      const n = fontBase + k * 5;
      const { font } = pdfFont;
      const scale = (units: number) => num((units * 1000) / font.unitsPerEm);
      const glyphs = [...pdfFont.used.keys()].sort((a, b) => a - b);
      const widths = glyphs.map((g) => `${g} [${scale(font.advanceOf(g))}]`).join(' ');
      object(
        n,
        `<< /Type /Font /Subtype /Type0 /BaseFont /${pdfFont.name} /Encoding /Identity-H /DescendantFonts [${n + 1} 0 R] /ToUnicode ${n + 4} 0 R >>`,
      );
      object(
        n + 1,
        `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /${pdfFont.name} /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /FontDescriptor ${n + 2} 0 R /DW ${scale(font.advanceOf(0))} /W [${widths}] /CIDToGIDMap /Identity >>`,
      );
      object(
        n + 2,
        `<< /Type /FontDescriptor /FontName /${pdfFont.name} /Flags 32 /FontBBox [${font.bbox.map(scale).join(' ')}] /ItalicAngle ${num(font.italicAngle)} /Ascent ${scale(font.ascent)} /Descent ${scale(font.descent)} /CapHeight ${scale(font.capHeight)} /StemV 80 /FontFile2 ${n + 3} 0 R >>`,
      );
      await stream(n + 3, font.bytes, ` /Length1 ${font.bytes.length}`);
      const entries = glyphs.map((g) => {
        const code = pdfFont.used.get(g)!;
        const utf16 = String.fromCodePoint(code);
        let hex = '';
        for (let i = 0; i < utf16.length; i++) hex += hex4(utf16.charCodeAt(i));
        return `<${hex4(g)}> <${hex}>`;
      });
      const blocks: string[] = [];
      for (let i = 0; i < entries.length; i += 100) {
        const block = entries.slice(i, i + 100);
        blocks.push(`${block.length} beginbfchar\n${block.join('\n')}\nendbfchar`);
      }
      const cmap =
        '/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n' +
        '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n' +
        '/CMapName /Adobe-Identity-UCS def\n/CMapType 2 def\n' +
        '1 begincodespacerange\n<0000> <FFFF>\nendcodespacerange\n' +
        `${blocks.join('\n')}\nendcmap\nCMapName currentdict /CMap defineresource pop\nend\nend`;
      await stream(n + 4, encoder.encode(cmap));
    }
    for (const [n, body, content] of pageObjects) {
      object(n, body);
      await stream(n + 1, content);
    }

    const size = pageBase + this.pages.length * 2;
    const xref = length;
    let table = `xref\n0 ${size}\n0000000000 65535 f \n`;
    for (let n = 1; n < size; n++) table += `${String(offsets[n] ?? 0).padStart(10, '0')} 00000 n \n`;
    put(table);
    put(`trailer\n<< /Size ${size} /Root 1 0 R /Info 3 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
    const file = new Uint8Array(length);
    let at = 0;
    for (const part of parts) {
      file.set(part, at);
      at += part.length;
    }
    return file;
  }
}
