/*
 * Pins down the disclaimer of each brand: its exact length, its presence in the brand record, and
 * the sentence structure of each distinct text. Texts of several paragraphs are split at the
 * double line break and checked part by part, so the separator must stay the same as in the
 * module.
 */
import { describe, expect, it } from 'vitest';
import { Configuration } from '../Configuration';
import { DisclaimerTexts } from './DisclaimerTexts';

const BLANK_LINE = '<br/><br/>';

describe('DisclaimerTexts', () => {
  it.each([
    [0, 'Zentora', 118],
    [1, 'Ferlo', 351],
    [2, 'Dravik', 351],
    [3, 'Vantor', 509],
  ] as const)(
    'brand %i (%s) has %i characters, markup included, and its record carries it',
    (brand, _name, length) => {
      // An exact length means that any edit of the wording needs a new number here.
      expect(DisclaimerTexts[brand]).toHaveLength(length);
      expect(Configuration.BrandSpecific[brand].ActionDetailsPageDisclaimerText).toBe(DisclaimerTexts[brand]);
    },
  );

  it('Zentora: one sentence sending the reader to the leaflet, the doctor or the pharmacist', () => {
    const text = DisclaimerTexts[0];
    expect(text).not.toContain('<');
    // Exactly one sentence mark in the whole text, which the closing "!" of the next pattern must
    // then be.
    expect(text.match(/[.!?]/g)).toHaveLength(1);
    expect(text).toMatch(/betegtájékoztató.*kezelőorvos.*gyógyszerész.*!$/);
  });

  it('Ferlo and Dravik share one text', () => {
    expect(DisclaimerTexts[2]).toBe(DisclaimerTexts[1]);
  });

  it('Ferlo: three upper-case warnings, each ending in a product category abbreviation', () => {
    const parts = DisclaimerTexts[1].split(BLANK_LINE);
    expect(parts).toHaveLength(3);
    for (const part of parts) {
      expect(part).toBe(part.toUpperCase());
      expect(part).not.toContain('<');
      expect(part).toMatch(/[.!] [A-ZÁÉÍÓÖŐÚÜŰ]{2,5}\.$/);
    }
    // Takes the last word with its full stop, for example "GYSZ.", so the set below shows three
    // different categories.
    const abbreviations = parts.map((p) => p.slice(p.lastIndexOf(' ') + 1));
    expect(new Set(abbreviations).size).toBe(3);
  });

  it('Vantor: three sentences, the last disclaiming technical faults, prices and product descriptions', () => {
    const parts = DisclaimerTexts[3].split(BLANK_LINE);
    expect(parts).toHaveLength(3);
    for (const part of parts) {
      expect(part).toMatch(/^[A-ZÁÉÍÓÖŐÚÜŰ][^<>]*[.!]$/);
      // With the closing mark cut off, a mark followed by a blank would mean a second sentence in
      // the part.
      expect(part.slice(0, -1)).not.toMatch(/[.!?] /);
    }
    expect(parts[2]).toMatch(/felelősséget/);
    expect(parts[2]).toMatch(/technikai hib/);
    expect(parts[2]).toMatch(/árak/);
    expect(parts[2]).toMatch(/termékleírás/);
  });
});
