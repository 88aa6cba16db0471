import type { PharmacyRecord } from '../core/records/PharmacyRecord';

/** How many words of a query count; the rest is ignored. */
export const COUNTED_QUERY_WORDS = 3;

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** The text without its accents: decomposed (NFD) and stripped of the combining marks ("Győr" → "Gyor"). */
export function removeAccents(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '');
}

/** A field that should be text, as text: null, undefined and other values never show up as "null". */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The words a query is searched by: split at single spaces (two spaces in a row give an empty word, a
 * leading space an empty first word), the first three only, each in lower case without accents.
 */
export function queryWords(query: string): string[] {
  return query
    .split(' ')
    .slice(0, COUNTED_QUERY_WORDS)
    .map((word) => removeAccents(word.toLowerCase()));
}

/**
 * The four texts a pharmacy is found by: the postal code as it is; the town; the public name and the
 * address each with its first space removed; all but the postal code in lower case without accents.
 */
export function searchTexts(pharmacy: PharmacyRecord): [string, string, string, string] {
  const folded = (value: unknown) => removeAccents(asText(value).toLowerCase());
  return [
    asText(pharmacy.zip),
    folded(pharmacy.city),
    folded(asText(pharmacy.public?.nev).replace(' ', '')),
    folded(asText(pharmacy.address).replace(' ', '')),
  ];
}

/** True when every word is contained in at least one of the texts (an empty word is in every text). */
export function matchesWords(texts: readonly string[], words: readonly string[]): boolean {
  return words.every((word) => texts.some((text) => text.includes(word)));
}

/**
 * The list of a search screen: the pharmacies sorted once by the brand's order, with their search texts
 * prepared once, so that a keystroke only compares texts.
 */
export class PharmacySearchList {
  /** The pharmacies in the brand's order. */
  readonly sorted: readonly PharmacyRecord[];
  private readonly texts: readonly (readonly string[])[];

  constructor(
    pharmacies: readonly PharmacyRecord[],
    order: (a: PharmacyRecord, b: PharmacyRecord) => number,
  ) {
    this.sorted = [...pharmacies].sort(order);
    this.texts = this.sorted.map(searchTexts);
  }

  /** Positions (in `sorted`) of the pharmacies the query finds, in the sorted order. */
  indexesOf(query: string): number[] {
    const words = queryWords(query);
    const found: number[] = [];
    for (let i = 0; i < this.texts.length; i++) {
      if (matchesWords(this.texts[i]!, words)) found.push(i);
    }
    return found;
  }

  /** The pharmacies the query finds, in the sorted order; every one for an empty or blank query. */
  search(query: string): PharmacyRecord[] {
    return this.indexesOf(query).map((i) => this.sorted[i]!);
  }
}
