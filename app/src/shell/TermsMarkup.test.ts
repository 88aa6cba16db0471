// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Configuration } from '../core/Configuration';
import { termsMarkup } from './TermsMarkup';
import { TermsText } from '../core/texts/TermsText';

// The brand records' terms are written from chapters that load on demand.
await TermsText.ready();

/**
 * Reads the markup back as a browser would, top-level blocks only; tags inside a block are folded
 * into its text.
 */
const laidOut = (text: string) => {
  const el = document.createElement('div');
  el.innerHTML = termsMarkup(text);
  return [...el.children].map((child) => ({
    tag: child.tagName.toLowerCase(),
    text: child.textContent ?? '',
  }));
};

describe('termsMarkup', () => {
  // Joining with `<br/>` turns each empty string into two breaks in a row, the empty line that
  // lets a heading follow. Empty lines leave no block behind.
  it('makes headings of the title, the parts and the chapters, and paragraphs of the rest', () => {
    const text = [
      'VANTOR: ÁLTALÁNOS SZERZŐDÉSI FELTÉTELEK',
      'Hatályos: 2024. január 1.',
      '',
      'I. RÉSZ: ÁLTALÁNOS SZERZŐDÉSI FELTÉTELEK',
      '',
      '1. BEVEZETŐ RENDELKEZÉSEK',
      '1.1. Az Alkalmazás <b>ingyenes</b>.',
      'ÁSZF',
      '',
      '2. ADATKEZELÉS',
      '2.1. Pont.',
    ].join('<br/>');
    expect(laidOut(text)).toEqual([
      { tag: 'h2', text: 'VANTOR: ÁLTALÁNOS SZERZŐDÉSI FELTÉTELEK' },
      { tag: 'p', text: 'Hatályos: 2024. január 1.' },
      { tag: 'h2', text: 'I. RÉSZ: ÁLTALÁNOS SZERZŐDÉSI FELTÉTELEK' },
      { tag: 'h3', text: '1. BEVEZETŐ RENDELKEZÉSEK' },
      { tag: 'p', text: '1.1. Az Alkalmazás ingyenes.' },
      // An upper-case line inside a chapter stays a paragraph: headings follow an empty line.
      { tag: 'p', text: 'ÁSZF' },
      { tag: 'h3', text: '2. ADATKEZELÉS' },
      { tag: 'p', text: '2.1. Pont.' },
    ]);
    // `laidOut` drops inline tags, so only the raw markup can show that the bold survived.
    expect(termsMarkup(text)).toContain('<p>1.1. Az Alkalmazás <b>ingyenes</b>.</p>');
  });

  it('takes line breaks in any letter case and form', () => {
    expect(laidOut('CÍM<BR>Hatályos: ma<br />Első<Br/>Második').map((b) => b.text)).toEqual([
      'CÍM',
      'Hatályos: ma',
      'Első',
      'Második',
    ]);
  });

  // Runs on the real terms of each configured brand, so editing a text can fail it.
  it.each(Configuration.BrandSpecific.map((b) => [b.ApplicationName, b.ASZFText] as const))(
    '%s: keeps every line of the terms, in order, with its parts and chapters as headings',
    (_brand, text) => {
      const lines = text.split(/<br\s*\/?>/i).filter((line) => line.trim() !== '');
      const blocks = laidOut(text);
      // Text content is compared with the source line, so a brand line holding inline tags or
      // entities would not match.
      expect(blocks.map((b) => b.text)).toEqual(lines);
      // The title is an h2 as well and is taken off: three h2 blocks give two parts.
      const parts = blocks.filter((b) => b.tag === 'h2').length - 1;
      const chapters = blocks.filter((b) => b.tag === 'h3');
      expect(parts).toBe(2);
      expect(chapters.length).toBeGreaterThan(10);
      // Chapter numbers run on across the parts without restarting: index 0 must begin with "1. ",
      // index 10 with "11. ".
      chapters.forEach((chapter, index) => expect(chapter.text).toMatch(new RegExp(`^${index + 1}\\. `)));
    },
  );
});
