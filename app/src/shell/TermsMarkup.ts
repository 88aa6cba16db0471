/** The line break of the terms texts, in any letter case, with or without its slash. */
const LINE_BREAK = /<br\s*\/?>/i;

/** A part heading of the terms ("I. RÉSZ: …"); other headings are chapters. */
const PART_HEADING = /^[IVXLC]+\. RÉSZ\b/;

const isHeading = (line: string): boolean => /\p{L}/u.test(line) && line === line.toLocaleUpperCase('hu');

/**
 * The brand's terms (markup whose lines are separated by line breaks, an empty line before each part and
 * chapter) laid out for reading: the first line as the title, the date of effect under it, every part and
 * chapter heading (an upper-case line after an empty one) as a heading, every other line as a paragraph.
 * Each line keeps its own markup; nothing of the text is dropped or added.
 */
export function termsMarkup(text: string): string {
  const lines = text.split(LINE_BREAK).map((line) => line.trim());
  const out: string[] = [];
  let afterEmpty = true;
  lines.forEach((line, index) => {
    if (line === '') {
      afterEmpty = true;
      return;
    }
    if (index === 0) {
      out.push(`<h2 class="aszf-title">${line}</h2>`);
    } else if (index === 1 && /^Hatályos\b/.test(line)) {
      out.push(`<p class="aszf-effective">${line}</p>`);
    } else if (afterEmpty && isHeading(line)) {
      out.push(PART_HEADING.test(line) ? `<h2>${line}</h2>` : `<h3>${line}</h3>`);
    } else {
      out.push(`<p>${line}</p>`);
    }
    afterEmpty = false;
  });
  return out.join('');
}
