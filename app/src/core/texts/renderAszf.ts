import type { AszfBrand } from './AszfBrands';
import { aszfParts } from './AszfChapters';

/** The line break of the texts; the registration screen turns it back into a plain line break. */
export const LINE_BREAK = '<br/>';

/**
 * The lines of one edition's terms: a heading with the date of effect, then the parts with their chapters
 * numbered 1, 2, ... across both parts and their points numbered 1.1, 1.2, ...; an empty line stands before
 * every part and chapter heading. Throws when a "{ref:id}" names no chapter or a line holds markup
 * characters: both are faults of the chapters or the brand facts, which the text tests render and catch.
 */
export function renderAszfLines(b: AszfBrand): string[] {
  const parts = aszfParts(b);
  const numbers = new Map<string, number>();
  let next = 1;
  for (const part of parts) {
    for (const chapter of part.chapters) {
      if (numbers.has(chapter.id)) throw new Error(`Chapter id "${chapter.id}" is used twice.`);
      numbers.set(chapter.id, next++);
    }
  }
  const resolve = (text: string): string =>
    text.replace(/\{ref:([a-z]+)\}/g, (_match, id: string) => {
      const number = numbers.get(id);
      if (number === undefined) throw new Error(`Reference to unknown chapter "${id}".`);
      return String(number);
    });

  const lines: string[] = [
    `${b.app.toUpperCase()}: ÁLTALÁNOS SZERZŐDÉSI FELTÉTELEK ÉS ADATVÉDELMI SZABÁLYZAT`,
    `Hatályos: ${b.effective}`,
  ];
  for (const part of parts) {
    lines.push('', part.title);
    for (const chapter of part.chapters) {
      const number = numbers.get(chapter.id) ?? 0;
      lines.push('', `${number}. ${chapter.title.toUpperCase()}`);
      chapter.points.forEach((point, index) => {
        const [first, ...rest] = typeof point === 'string' ? [point] : point;
        lines.push(`${number}.${index + 1}. ${resolve(first)}`, ...rest.map(resolve));
      });
    }
  }
  for (const line of lines) {
    if (/[<>&]/.test(line)) throw new Error(`Markup characters in a line of the terms: ${line}`);
  }
  return lines;
}

/** One edition's general terms and privacy policy, as markup whose only tag is the <br/> line break. */
export function renderAszf(b: AszfBrand): string {
  return renderAszfLines(b).join(LINE_BREAK);
}
