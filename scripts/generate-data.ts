/**
 * Generates the app's built-in reference tables (medicines, EAN codes, niche map, built-in pharmacy lists)
 * and the development service's pharmacy catalogue.
 *
 *   npx tsx scripts/generate-data.ts            writes the files into the repository
 *   npx tsx scripts/generate-data.ts --out DIR  writes them under DIR instead (same relative paths)
 *
 * The output is a pure function of the fixed seed: the generator uses only its own PRNG, integer arithmetic,
 * code-unit comparisons (never locale collation) and JSON.stringify, so two runs give identical bytes on any
 * machine. The contents are invented: every product name is built from the word lists below.
 *
 * Medicine order: the table is in dictionary order of `name` compared by `medicineSortKey`: the name
 * decomposed (NFD), combining marks removed (accents), lower-cased, everything but Unicode letters and
 * digits removed (spaces, punctuation), then compared by UTF-16 code units. Equal keys fall back to the raw
 * name by code units, then to the id.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isoduration } from '../app/src/core/DateTimes';
import type { OpeningDay, PharmacyRecord } from '../app/src/core/records/PharmacyRecord';
import {
  type EanEntry,
  encodeEan,
  encodeGyogyszer,
  encodeNicheMap,
  type Gyogyszer,
  type NicheEntry,
} from '../app/src/data/TableCodec';

export const BUILTIN_PATIKA_VERSION = 33234587;
/** The development service's list is newer than the built-in one, so a logged-in app replaces its list. */
export const SERVICE_PATIKA_VERSION = 33240120;
/**
 * The committed files are generated from this value, so changing it means writing them again.
 */
const SEED = 0x5eed2605;

/**
 * The values serve both as keys of GeneratedData.files and as paths that writeData joins to its
 * root.
 */
export const OUTPUT_FILES = {
  gyogyszer: 'app/src/data/gyogyszer.json',
  ean: 'app/src/data/ean.json',
  nicheMap: 'app/src/data/niche-map.json',
  patika: 'app/src/data/patika-lista.json',
  serviceCatalogue: 'server/src/db/seed/pharmacy-catalogue.json',
  /** The service's catalogues of the editions with a list of their own, equal to their built-in lists. */
  zentoraCatalogue: 'server/src/db/seed/pharmacy-catalogue-zentora.json',
  dravikCatalogue: 'server/src/db/seed/pharmacy-catalogue-dravik.json',
} as const;

export interface GenerateOptions {
  /** Number of medicine records (22,000 for the app; smaller for quick checks). */
  medicineCount?: number;
  /** Number of EAN entries aimed at (about; the exact count follows from the draw). */
  eanTarget?: number;
  /**
   * The pharmacy sequences are derived from this seed too, so another value changes those lists as
   * well as the medicines.
   */
  seed?: number;
}

// ---------------------------------------------------------------------------------------------- PRNG

/** sfc32: small, fast and fully specified with 32-bit integer arithmetic. */
class Random {
  /**
   * Four 32-bit words of state. They may be held as negative numbers between steps, since the bit
   * operators give signed results; only the value returned by next is made unsigned.
   */
  private a: number;
  private b: number;
  private c: number;
  private d: number;

  /**
   * The seed enters through d alone, cut to 32 bits, and the 15 discarded steps mix it into the
   * other words. Another number of steps would shift the whole sequence and so change the
   * generated data.
   */
  constructor(seed: number) {
    this.a = 0x9e3779b9;
    this.b = 0x243f6a88;
    this.c = 0xb7e15162;
    this.d = seed >>> 0;
    for (let i = 0; i < 15; i++) this.next();
  }

  /** A 32-bit unsigned integer. */
  next(): number {
    // The sum uses the state before this step, so it must be taken before the assignments below.
    // Each "| 0" wraps the result to 32 bits.
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    // d is a plain counter, which keeps the state from repeating within 2^32 steps.
    this.d = (this.d + 1) | 0;
    // The order matters from here: a takes the old b, b takes the old c, and only then is c
    // replaced.
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    // Rotates c left by 21 bits: the 11 bits pushed out at the top come back at the bottom.
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    return t >>> 0;
  }

  /** A float in [0, 1). */
  float(): number {
    // Dividing by 2^32 keeps the result below 1, since the largest draw is 2^32 - 1.
    return this.next() / 4294967296;
  }

  /** An integer in [min, max]. */
  int(min: number, max: number): number {
    // Both ends can occur. For int(0, 99999) a float of 0.5 gives floor(0.5 * 100000) = 50000.
    return min + Math.floor(this.float() * (max - min + 1));
  }

  /**
   * Uses up one draw whatever p is, so changing a probability does not by itself shift the
   * sequence, but adding or removing a call does.
   */
  chance(p: number): boolean {
    return this.float() < p;
  }

  /**
   * An empty list gives index 0, which holds undefined, and so ends in the error. Repeating an
   * entry in the list raises its chance.
   */
  pick<T>(list: readonly T[]): T {
    const value = list[Math.floor(this.float() * list.length)];
    if (value === undefined) throw new Error('pick from an empty list');
    return value;
  }

  /** Picks by weight: `weights[i]` is the relative weight of index i. */
  weighted(weights: readonly number[]): number {
    const total = weights.reduce((s, w) => s + w, 0);
    // Walks the weights until the drawn amount is used up. With [40, 30, 18, 8, 4] and a float of
    // 0.75, r goes 75, 35, 5, -13, so index 2 is returned.
    let r = this.float() * total;
    for (let i = 0; i < weights.length; i++) {
      r -= weights[i]!;
      if (r < 0) return i;
    }
    // Reached only when no subtraction took r below zero, which rounding of fractional weights can
    // cause; the last index then stands in.
    return weights.length - 1;
  }

  /**
   * Fisher-Yates shuffle from the end. It reorders the given array and returns that same array, so
   * a caller that still needs the old order passes a copy.
   */
  shuffle<T>(list: T[]): T[] {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(this.float() * (i + 1));
      const tmp = list[i]!;
      list[i] = list[j]!;
      list[j] = tmp;
    }
    return list;
  }
}

// ---------------------------------------------------------------------------------------------- order

/** The comparison key of a medicine name (see the file comment). */
export function medicineSortKey(name: string): string {
  // Decomposing has to come first: it splits "Á" into "A" and a combining mark, which the next
  // step can then remove. Dropping punctuation lets different names share a key: "Abex 2,5 mg" and
  // "Abex 25 mg" both give abex25mg.
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
}

/**
 * The string operators compare UTF-16 code units and ignore the machine's locale, which
 * localeCompare would not.
 */
function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A result of 0 is falsy, so each comparison is consulted only when the one before it ties. For
 * "Abex 2,5 mg" and "Abex 25 mg" the keys tie, and the raw names decide: the comma sorts before
 * the digit 5.
 */
export function compareMedicines(a: { name: string; id: number }, b: { name: string; id: number }): number {
  return (
    compareUnits(medicineSortKey(a.name), medicineSortKey(b.name)) ||
    compareUnits(a.name, b.name) ||
    a.id - b.id
  );
}

// ---------------------------------------------------------------------------------------------- word lists

const BRAND_STARTS = [
  'Ab',
  'Ad',
  'Af',
  'Al',
  'Am',
  'An',
  'Ap',
  'Ar',
  'As',
  'At',
  'Av',
  'Az',
  'Ba',
  'Be',
  'Bi',
  'Bo',
  'Bre',
  'Ce',
  'Ci',
  'Co',
  'Da',
  'De',
  'Di',
  'Do',
  'Dru',
  'Ed',
  'El',
  'Em',
  'En',
  'Er',
  'Es',
  'Ev',
  'Fa',
  'Fe',
  'Fi',
  'Fo',
  'Ga',
  'Ge',
  'Gi',
  'Go',
  'Gre',
  'Ha',
  'He',
  'Hi',
  'Ho',
  'Id',
  'Il',
  'Im',
  'In',
  'Ir',
  'Is',
  'Ja',
  'Ka',
  'Ke',
  'Ki',
  'Ko',
  'Kru',
  'La',
  'Le',
  'Li',
  'Lo',
  'Lu',
  'Ma',
  'Me',
  'Mi',
  'Mo',
  'Mu',
  'Na',
  'Ne',
  'Ni',
  'No',
  'Nu',
  'Ob',
  'Ok',
  'Ol',
  'Om',
  'On',
  'Or',
  'Os',
  'Ov',
  'Pa',
  'Pe',
  'Pi',
  'Po',
  'Pra',
  'Ra',
  'Re',
  'Ri',
  'Ro',
  'Ru',
  'Sa',
  'Se',
  'Si',
  'So',
  'Sta',
  'Ta',
  'Te',
  'Ti',
  'To',
  'Tre',
  'Ub',
  'Ul',
  'Um',
  'Ur',
  'Va',
  'Ve',
  'Vi',
  'Vo',
  'Za',
  'Ze',
  'Zi',
  'Zo',
  'Ál',
  'Ár',
  'Él',
  'Ér',
  'Íz',
  'Ór',
  'Ös',
  'Öt',
  'Úr',
  'Ül',
];
/**
 * Each middle starts with a consonant, so a joint before a middle never needs a linking letter.
 * Keep that in mind when adding one.
 */
const BRAND_MIDDLES = [
  'bra',
  'dro',
  'fla',
  'glo',
  'kre',
  'lan',
  'lor',
  'mar',
  'nel',
  'pra',
  'rin',
  'sal',
  'tar',
  'tro',
  'val',
  'ver',
  'zan',
  'zel',
  'kor',
  'den',
  'fen',
  'gal',
  'hor',
  'kal',
  'lex',
  'mun',
  'nor',
  'pel',
  'rek',
  'sor',
  'tel',
  'vor',
  'zin',
  'bér',
  'dél',
  'kén',
  'lés',
  'mér',
  'rét',
  'tél',
  'vén',
  'rób',
  'zór',
  'lüt',
  'tör',
];
/**
 * Has no "g" flag, so repeated test calls keep no position between them. The letter y is not in
 * the class: "Ba" and "yl" join directly as "Bayl".
 */
const VOWELS = /[aeiouáéíóöőúüű]/i;
const LINKS = ['r', 'l', 'n', 't', 'v', 'z', 'd', 'm'];
const BRAND_ENDS = [
  'ax',
  'ex',
  'ix',
  'ox',
  'ol',
  'al',
  'il',
  'an',
  'en',
  'in',
  'on',
  'ar',
  'er',
  'or',
  'um',
  'ium',
  'yl',
  'id',
  'ina',
  'ona',
  'ita',
  'ent',
  'ast',
  'ozin',
  'amid',
  'afen',
  'ovit',
  'azol',
  'eron',
  'ipan',
  'odex',
  'umin',
  'asol',
  'etal',
  'ifor',
  'orat',
  'ulex',
  'ávin',
  'éna',
  'ódin',
  'ürex',
];
const QUALIFIERS = [
  'Forte',
  'Mite',
  'Retard',
  'Duo',
  'Plus',
  'Junior',
  'Rapid',
  'Neo',
  'Akut',
  'Extra',
  'Baby',
  'Max',
];

/**
 * One dosage form with the texts that fit it. The weight is relative to the sum over FORMS, which
 * is 119, so a filmtabletta with 30 comes up for about one product in four.
 */
interface FormSpec {
  form: string;
  weight: number;
  /** Strength texts drawn from for one product. */
  strengths: readonly string[];
  /** Pack texts, in increasing size; a product takes a run of them. */
  packs: readonly string[];
}

/**
 * One strength is picked at random, so the order has no meaning for a product. Still, moving or
 * adding an entry changes which strength a given draw selects, and with it the generated table.
 */
const MG_SOLID = [
  '1 mg',
  '2 mg',
  '2,5 mg',
  '4 mg',
  '5 mg',
  '10 mg',
  '12,5 mg',
  '15 mg',
  '20 mg',
  '25 mg',
  '30 mg',
  '40 mg',
  '50 mg',
  '75 mg',
  '80 mg',
  '100 mg',
  '120 mg',
  '150 mg',
  '160 mg',
  '200 mg',
  '250 mg',
  '300 mg',
  '400 mg',
  '500 mg',
  '600 mg',
  '750 mg',
  '850 mg',
  '1000 mg',
  '0,5 mg',
  '0,25 mg',
  '1 g',
];
/**
 * Must stay in increasing size, because a product takes neighbouring entries as its packs.
 */
const TABLET_PACKS = ['7x', '10x', '14x', '20x', '28x', '30x', '50x', '56x', '60x', '90x', '100x'];

/**
 * generateMedicines builds its weight list from this array in the same order and uses the drawn
 * index to look up the form here.
 */
const FORMS: readonly FormSpec[] = [
  { form: 'tabletta', weight: 26, strengths: MG_SOLID, packs: TABLET_PACKS },
  { form: 'filmtabletta', weight: 30, strengths: MG_SOLID, packs: TABLET_PACKS },
  { form: 'retard tabletta', weight: 4, strengths: MG_SOLID, packs: ['20x', '30x', '60x', '100x'] },
  {
    form: 'módosított hatóanyag-leadású tabletta',
    weight: 3,
    strengths: MG_SOLID,
    packs: ['20x', '30x', '60x', '90x'],
  },
  { form: 'gyomornedv-ellenálló tabletta', weight: 3, strengths: MG_SOLID, packs: ['14x', '28x', '56x'] },
  { form: 'szájban diszpergálódó tabletta', weight: 2, strengths: MG_SOLID, packs: ['10x', '28x', '30x'] },
  {
    form: 'pezsgőtabletta',
    weight: 2,
    strengths: ['200 mg', '500 mg', '600 mg', '1000 mg'],
    packs: ['10x', '20x'],
  },
  { form: 'kemény kapszula', weight: 9, strengths: MG_SOLID, packs: ['14x', '28x', '30x', '60x', '100x'] },
  { form: 'kapszula', weight: 6, strengths: MG_SOLID, packs: ['10x', '20x', '30x', '60x'] },
  {
    form: 'lágy kapszula',
    weight: 2,
    strengths: ['100 mg', '200 mg', '400 mg', '1000 NE'],
    packs: ['20x', '30x', '60x'],
  },
  {
    form: 'szirup',
    weight: 3,
    strengths: ['15 mg/5 ml', '30 mg/5 ml', '100 mg/5 ml', '120 mg/5 ml', '250 mg/5 ml'],
    packs: ['1x100 ml', '1x125 ml', '1x150 ml', '1x200 ml'],
  },
  {
    form: 'belsőleges oldat',
    weight: 2,
    strengths: ['1 mg/ml', '2 mg/ml', '10 mg/ml', '40 mg/ml'],
    packs: ['1x30 ml', '1x50 ml', '1x100 ml'],
  },
  {
    form: 'belsőleges oldatos cseppek',
    weight: 1,
    strengths: ['25 mg/ml', '50 mg/ml', '100 mg/ml'],
    packs: ['1x10 ml', '1x20 ml', '1x30 ml'],
  },
  {
    form: 'por belsőleges szuszpenzióhoz',
    weight: 2,
    strengths: ['125 mg/5 ml', '250 mg/5 ml', '400 mg/5 ml', '500 mg/5 ml'],
    packs: ['1x60 ml', '1x100 ml', '1x140 ml'],
  },
  { form: 'granulátum', weight: 1, strengths: ['1 g', '3 g', '5 g', '600 mg'], packs: ['10x', '20x', '30x'] },
  {
    form: 'oldatos injekció',
    weight: 5,
    strengths: ['1 mg/ml', '5 mg/ml', '10 mg/ml', '20 mg/ml', '40 mg/ml', '100 mg/ml'],
    packs: ['1x1 ml', '5x1 ml', '5x2 ml', '10x2 ml', '10x5 ml'],
  },
  {
    form: 'oldatos infúzió',
    weight: 1,
    strengths: ['2 mg/ml', '5 mg/ml', '10 mg/ml'],
    packs: ['1x100 ml', '10x100 ml', '10x250 ml'],
  },
  {
    form: 'szemcsepp',
    weight: 2,
    strengths: ['0,5 mg/ml', '1 mg/ml', '3 mg/ml', '5 mg/ml', '40 mikrogramm/ml'],
    packs: ['1x5 ml', '1x10 ml', '3x5 ml'],
  },
  {
    form: 'oldatos szemcsepp',
    weight: 1,
    strengths: ['1 mg/ml', '2 mg/ml', '50 mikrogramm/ml'],
    packs: ['1x5 ml', '1x10 ml'],
  },
  {
    form: 'orrspray',
    weight: 1,
    strengths: ['50 mikrogramm/adag', '0,5 mg/ml', '1 mg/ml'],
    packs: ['1x10 ml', '1x15 ml', '2x10 ml'],
  },
  {
    form: 'végbélkúp',
    weight: 2,
    strengths: ['60 mg', '125 mg', '250 mg', '500 mg', '1000 mg'],
    packs: ['5x', '6x', '10x'],
  },
  {
    form: 'hüvelytabletta',
    weight: 1,
    strengths: ['100 mg', '200 mg', '500 mg'],
    packs: ['3x', '6x', '10x'],
  },
  {
    form: 'krém',
    weight: 3,
    strengths: ['10 mg/g', '20 mg/g', '50 mg/g', '1%', '2%', '0,1%'],
    packs: ['1x15 g', '1x20 g', '1x30 g', '1x50 g', '1x100 g'],
  },
  {
    form: 'kenőcs',
    weight: 2,
    strengths: ['10 mg/g', '30 mg/g', '0,5 mg/g', '1%'],
    packs: ['1x15 g', '1x30 g', '1x50 g'],
  },
  {
    form: 'gél',
    weight: 2,
    strengths: ['10 mg/g', '50 mg/g', '1%', '2,5%'],
    packs: ['1x40 g', '1x50 g', '1x100 g', '1x150 g'],
  },
  {
    form: 'transzdermális tapasz',
    weight: 1,
    strengths: ['12 mikrogramm/óra', '25 mikrogramm/óra', '50 mikrogramm/óra', '5 mg/24 óra'],
    packs: ['5x', '10x', '30x'],
  },
  {
    form: 'inhalációs por',
    weight: 1,
    strengths: ['100 mikrogramm/adag', '200 mikrogramm/adag', '400 mikrogramm/adag'],
    packs: ['1x60 adag', '1x120 adag', '3x60 adag'],
  },
  {
    form: 'túlnyomásos inhalációs szuszpenzió',
    weight: 1,
    strengths: ['50 mikrogramm/adag', '100 mikrogramm/adag', '250 mikrogramm/adag'],
    packs: ['1x120 adag', '1x200 adag'],
  },
];

// ---------------------------------------------------------------------------------------------- medicines

/** The twelfth-digit-weighted check digit of the first twelve digits of an EAN-13. */
export function ean13CheckDigit(first12: string): number {
  // Needs twelve digits; a shorter string gives NaN.
  let sum = 0;
  // Digits at even indexes count once, those at odd indexes three times. For 590123412345 the sums
  // are 17 and 22, so the total is 17 + 66 = 83 and the check digit is 10 - 3 = 7.
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  // The outer remainder turns 10 into 0 when the sum is a multiple of ten.
  return (10 - (sum % 10)) % 10;
}

/**
 * Joins a start, up to two middles and an ending. The two middles are drawn independently, so
 * about 22% of names have none, 69% have one and 9% have two. Uniqueness is left to the caller.
 */
function brandName(random: Random): string {
  const parts = [random.pick(BRAND_STARTS)];
  if (random.chance(0.75)) parts.push(random.pick(BRAND_MIDDLES));
  if (random.chance(0.12)) parts.push(random.pick(BRAND_MIDDLES));
  parts.push(random.pick(BRAND_ENDS));
  // Two vowels never meet at a syllable joint: a consonant links them.
  let name = parts[0]!;
  for (const part of parts.slice(1)) {
    // For example "Ba" and "ol" become "Barol" when the link drawn is "r". The link is drawn only
    // when it is needed, so names use differing numbers of draws.
    if (VOWELS.test(name.slice(-1)) && VOWELS.test(part[0]!)) name += random.pick(LINKS);
    name += part;
  }
  return name;
}

/**
 * Writes about 30% of brands in capitals, gives another 6% a hyphenated ending and leaves the rest
 * as they are. A single roll decides between the three cases, so they exclude each other.
 */
function formatBrand(random: Random, base: string): string {
  const roll = random.float();
  if (roll < 0.3) return base.toUpperCase();
  if (roll < 0.36) return `${base}-${random.pick(['Med', 'Vita', 'Derm', 'Cor', 'Gast', 'Flu'])}`;
  return base;
}

/**
 * Exclusive upper end of the medicine ids, which leaves 129,999 usable values. The medicine count
 * has to stay below this limit, as each row takes an id of its own.
 */
const ID_LIMIT = 130000;
/** Ids that callers and tests name; always among the medicines. */
const FIXED_IDS = [97227];

/**
 * What the packs of one product have in common. The brand already includes a qualifier if there is
 * one, and the packs share the same ttt.
 */
interface Product {
  brand: string;
  spec: FormSpec;
  strength: string;
  ttt: string;
  otc: boolean;
}

/** Maker of each brand: the first seven digits of its packages' EAN codes (country prefix and company). */
function makerPrefixes(random: Random, n: number): string[] {
  // The set drops repeated prefixes, so the loop runs until n different ones exist. It keeps
  // insertion order, which makes the returned list repeatable.
  const makers = new Set<string>();
  while (makers.size < n) {
    const country = random.chance(0.9)
      ? '599'
      : random.pick(['400', '401', '380', '590', '800', '859', '858']);
    // Padding keeps a prefix at seven digits: 42 with country 599 gives 5990042. generateEans
    // relies on that length when it adds five more digits.
    makers.add(country + String(random.int(0, 9999)).padStart(4, '0'));
  }
  return [...makers];
}

/**
 * The sorted table and, beside it, the maker prefix of each medicine, which the table itself does
 * not hold but generateEans needs.
 */
interface Medicines {
  rows: Gyogyszer[];
  makerById: Map<number, string>;
}

/**
 * Builds rows from the outside in: a brand with its maker, one to five products of the brand, then
 * a run of pack sizes for each product. Ids are drawn only after all names exist, and sorting
 * comes last, so an id says nothing about a medicine's place in the table. The inner loops also
 * check the count, so the table gets exactly that many rows.
 */
function generateMedicines(random: Random, count: number): Medicines {
  const makers = makerPrefixes(random, 64);
  // Keyed by name because the rows have no ids yet. This works since usedNames keeps names unique.
  const makerByName = new Map<string, string>();
  const formWeights = FORMS.map((f) => f.weight);
  const brands = new Set<string>();
  const usedTtt = new Set<string>();
  const records: Array<Omit<Gyogyszer, 'id'>> = [];
  const usedNames = new Set<string>();

  while (records.length < count) {
    let base = brandName(random);
    // Compares the name before formatBrand changes it, so two brands cannot differ in capitals
    // alone.
    while (brands.has(base)) base = brandName(random);
    brands.add(base);
    const brand = formatBrand(random, base);
    const maker = random.pick(makers);
    // Index 0 stands for one product, hence the + 1. The weights give 40% of brands a single
    // product and 4% of them five, about two on average.
    const productCount = random.weighted([40, 30, 18, 8, 4]) + 1;
    for (let p = 0; p < productCount && records.length < count; p++) {
      const spec = FORMS[random.weighted(formWeights)]!;
      // The first product of a brand goes without a qualifier, and for it the chance is not drawn
      // at all.
      const qualifier = p > 0 && random.chance(0.25) ? ` ${random.pick(QUALIFIERS)}` : '';
      const strength = random.pick(spec.strengths);
      // The text "NULL", not a null value, marks a product without a code; about 15% of products
      // keep it.
      let ttt = 'NULL';
      if (!random.chance(0.15)) {
        // The drawn codes have nine digits and never start with 0, so they cannot clash with the
        // zero-padded group codes that assignGroupCodes writes later.
        do ttt = String(random.int(100000000, 999999999));
        while (usedTtt.has(ttt));
        usedTtt.add(ttt);
      }
      const product: Product = { brand: brand + qualifier, spec, strength, ttt, otc: random.chance(0.22) };
      // Some forms offer only two packs while the weights can ask for five, so the count is cut to
      // what the form has.
      const packCount = Math.min(spec.packs.length, random.weighted([30, 34, 20, 10, 6]) + 1);
      // Chooses the start so that the run fits: 3 packs out of 4 can start at index 0 or 1.
      const first = random.int(0, spec.packs.length - packCount);
      for (let k = 0; k < packCount && records.length < count; k++) {
        const name = `${product.brand} ${product.strength} ${spec.form} ${spec.packs[first + k]!}`;
        // One brand can draw the same form and strength twice, with overlapping packs. The
        // repeated name is skipped, and the outer loop goes on until enough rows exist.
        if (usedNames.has(name)) continue;
        usedNames.add(name);
        makerByName.set(name, maker);
        const keresheto = random.chance(0.85) ? 1 : 0;
        // rendelheto can be 1 only for a product with otc set, which makes it about 0.22 * 0.92,
        // or 20%, of products' packs. The second chance is drawn only for those products.
        records.push({
          name,
          ttt: product.ttt,
          keresheto,
          rendelheto: product.otc && random.chance(0.92) ? 1 : 0,
          dl: random.chance(0.3) ? 1 : 0,
        });
      }
    }
  }

  // Distinct ids drawn from 1..ID_LIMIT-1, with the fixed ids among them.
  const pool = new Int32Array(ID_LIMIT - 1);
  // The pool starts as 1, 2, 3 and so on, each id once. The loop below only swaps entries, so no
  // id can appear twice.
  for (let i = 0; i < pool.length; i++) pool[i] = i + 1;
  // A shuffle that stops after the first count places, since only those are used. j is never below
  // i, so places already filled stay as they are.
  for (let i = 0; i < count; i++) {
    const j = i + Math.floor(random.float() * (pool.length - i));
    const tmp = pool[i]!;
    pool[i] = pool[j]!;
    pool[j] = tmp;
  }
  const ids = Array.from(pool.subarray(0, count));
  const idSet = new Set(ids);
  // A fixed id that was not drawn replaces the id at its own position in the list, and idSet is
  // kept in step. An id already drawn is left where it is, because adding it again would create a
  // duplicate. A table with no row at that position goes without it.
  FIXED_IDS.forEach((fixed, n) => {
    if (!idSet.has(fixed) && n < ids.length) {
      idSet.delete(ids[n]!);
      ids[n] = fixed;
      idSet.add(fixed);
    }
  });

  // Pairs the records with ids by position, so this must happen before the sort.
  const rows = records.map((r, i) => ({ id: ids[i]!, ...r }));
  rows.sort(compareMedicines);
  const makerById = new Map(rows.map((r) => [r.id, makerByName.get(r.name)!]));
  return { rows, makerById };
}

/** Ids in 1..ID_LIMIT-1 that no medicine has, drawn in a stable way. */
function missingIds(random: Random, present: ReadonlySet<number>, n: number, taken: Set<number>): number[] {
  // Tries random ids until n are free, so enough unused ids must remain below ID_LIMIT for the
  // loop to end.
  const out: number[] = [];
  while (out.length < n) {
    const id = random.int(1, ID_LIMIT - 1);
    if (present.has(id) || taken.has(id)) continue;
    // Recording the id in the caller's set keeps later calls from handing it out again. The niche
    // map and the EAN table share that set, so their missing medicines never overlap.
    taken.add(id);
    out.push(id);
  }
  return out;
}

/**
 * Assigns medicines to numbered groups. The group numbers are sorted before sizes are matched to
 * them, so the smallest number, 58, gets 20 medicines and the largest, 50004, gets 7. Medicines
 * come from a shuffled list of rows with keresheto 1, apart from the third group's. The 129 places
 * of the other groups need as many such rows; a smaller table gives a shorter map.
 */
function generateNicheMap(random: Random, medicines: readonly Gyogyszer[], taken: Set<number>): NicheEntry[] {
  // 21 groups, 141 medicines; sizes 1..20 with both ends present.
  const sizes = [20, 1, 12, 9, 4, 7, 3, 6, 10, 2, 5, 8, 3, 11, 4, 6, 2, 9, 5, 7, 7];
  // Guards edits of the list above: a change that breaks either total stops the run.
  if (sizes.length !== 21 || sizes.reduce((s, n) => s + n, 0) !== 141) throw new Error('niche sizes');
  // These two are the lowest and highest group numbers. The others are drawn strictly between
  // them, so they stay first and last after sorting.
  const groups = new Set<number>([58, 50004]);
  while (groups.size < 21) groups.add(random.chance(0.5) ? random.int(59, 999) : random.int(1000, 50003));
  const groupNumbers = [...groups].sort((a, b) => a - b);
  const present = new Set(medicines.map((m) => m.id));
  // filter and map build a new array, so the shuffle leaves the medicine table in its sorted
  // order.
  const candidates = random.shuffle(medicines.filter((m) => m.keresheto === 1).map((m) => m.id));
  const rows: NicheEntry[] = [];
  // Start of the candidates not yet used. In the slice call below, the first argument is read
  // before the second one moves it forward, so no two groups share a medicine.
  let next = 0;
  groupNumbers.forEach((niche, g) => {
    const size = sizes[g]!;
    // The third group's medicines are all missing from the medicine table (withdrawn products).
    const ids = g === 2 ? missingIds(random, present, size, taken) : candidates.slice(next, (next += size));
    for (const gyogyszerId of ids) rows.push({ gyogyszerId, niche });
  });
  // The map is returned in order of medicine id, no longer group by group.
  rows.sort((a, b) => a.gyogyszerId - b.gyogyszerId);
  return rows;
}

/** Gives a few medicines the TTT code of their niche group: a code that begins with "0". */
function assignGroupCodes(random: Random, medicines: Gyogyszer[], niche: readonly NicheEntry[]): void {
  // The map holds the table's own row objects, so setting ttt below changes the table itself.
  const byId = new Map(medicines.map((m) => [m.id, m]));
  // Leaves out the group whose medicines are missing from the table, as there is no row to change
  // for them.
  const inTable = niche.filter((n) => byId.has(n.gyogyszerId));
  // Picks can repeat, so up to six medicines get a group code, possibly fewer.
  for (let k = 0; k < 6; k++) {
    const entry = random.pick(inTable);
    const medicine = byId.get(entry.gyogyszerId)!;
    // Group 58 becomes "000000058" and group 50004 becomes "000050004". Only this one row changes,
    // not the other packs of its product, and the name order is not affected.
    medicine.ttt = String(entry.niche).padStart(9, '0');
  }
}

/**
 * Draws the EAN codes medicine by medicine in order of id, so the rows come out sorted by
 * gyogyszerId. Eight ids without a medicine are mixed in and get one code each, on top of the
 * target. The target must lie between about 0.36 and 1.22 codes per medicine, or one of the
 * weights below turns negative.
 */
function generateEans(random: Random, medicines: Medicines, target: number, taken: Set<number>): EanEntry[] {
  const makerById = medicines.makerById;
  // Ids that have no medicine have no maker either, so they borrow one of the prefixes in use.
  const fallbackMakers = [...new Set(makerById.values())];
  const present = new Set(medicines.rows.map((m) => m.id));
  const ids = [...present, ...missingIds(random, present, 8, taken)].sort((a, b) => a - b);
  const missing = new Set(ids.filter((id) => !present.has(id)));
  // Count weights tuned so that the mean count per medicine is target / medicines.
  const mean = target / medicines.rows.length;
  // The chances that a medicine has 2, 3, 4 or 5 codes, which stay the same whatever the target.
  const tail = [0.09, 0.03, 0.012, 0.008];
  // The share of the mean that the tail supplies: 0.18 + 0.09 + 0.048 + 0.04 = 0.358 codes per
  // medicine.
  const tailMean = tail.reduce((s, p, i) => s + p * (i + 2), 0);
  const p1 = mean - tailMean;
  // The index is the number of codes. With a target of 18,000 for 22,000 medicines the mean is
  // 0.818, so one code gets about 0.46, the tail has 0.14 in total, and none gets the remaining
  // 0.40.
  const weights = [1 - p1 - tail.reduce((s, p) => s + p, 0), p1, ...tail];
  const used = new Set<string>();
  const rows: EanEntry[] = [];
  for (const id of ids) {
    const count = missing.has(id) ? 1 : random.weighted(weights);
    const maker = makerById.get(id) ?? random.pick(fallbackMakers);
    for (let k = 0; k < count; k++) {
      let code: string;
      do {
        // Seven digits of maker and five drawn digits make the twelve that the check digit needs.
        const body = maker + String(random.int(0, 99999)).padStart(5, '0');
        code = body + String(ean13CheckDigit(body));
      } while (used.has(code));
      // Uniqueness is checked on the bare code, before any white space is added below.
      used.add(code);
      rows.push({ gyogyszerId: id, ean: code });
    }
  }
  // A few entries carry white space around the code, as in the source data.
  const pads = [
    (c: string) => `${c} `,
    (c: string) => `${c} `,
    (c: string) => ` ${c}`,
    (c: string) => ` ${c} `,
    (c: string) => `${c}\t`,
    (c: string) => `${c}  `,
  ];
  // Each pad goes to a row that has no white space yet and whose medicine exists, so six different
  // rows are changed. At least that many suitable rows must exist, or the search would not end.
  for (const pad of pads) {
    let row: EanEntry;
    do row = random.pick(rows);
    while (row.ean !== row.ean.trim() || missing.has(row.gyogyszerId));
    // Changes the row object inside rows, so the returned list carries the padded code.
    row.ean = pad(row.ean);
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------- pharmacies

interface Town {
  name: string;
  lat: number;
  lon: number;
  zips: readonly string[];
  /**
   * Also chooses the form of the phone number: '1' gives seven digits after the area code, the
   * others six.
   */
  area: string;
}

const BUDAPEST_ZIPS = [
  '1011',
  '1027',
  '1036',
  '1042',
  '1051',
  '1061',
  '1072',
  '1082',
  '1092',
  '1106',
  '1113',
  '1122',
  '1134',
  '1145',
  '1152',
  '1161',
  '1173',
  '1181',
  '1191',
  '1203',
  '1211',
  '1223',
  '1238',
];

/**
 * Budapest must stay first, because generatePharmacyList reaches it as TOWNS[0]. The names are
 * also matched against the towns of a list plan, where one that matches no entry here is silently
 * left out.
 */
const TOWNS: readonly Town[] = [
  { name: 'Budapest', lat: 47.4979, lon: 19.0402, zips: BUDAPEST_ZIPS, area: '1' },
  {
    name: 'Debrecen',
    lat: 47.5316,
    lon: 21.6273,
    zips: ['4024', '4025', '4026', '4027', '4028', '4030', '4031', '4032'],
    area: '52',
  },
  {
    name: 'Szeged',
    lat: 46.253,
    lon: 20.1414,
    zips: ['6720', '6721', '6722', '6723', '6724', '6725', '6726'],
    area: '62',
  },
  {
    name: 'Miskolc',
    lat: 48.1035,
    lon: 20.7784,
    zips: ['3525', '3526', '3527', '3529', '3530', '3531', '3534'],
    area: '46',
  },
  {
    name: 'Pécs',
    lat: 46.0727,
    lon: 18.2323,
    zips: ['7621', '7622', '7623', '7624', '7625', '7630', '7632'],
    area: '72',
  },
  {
    name: 'Győr',
    lat: 47.6875,
    lon: 17.6504,
    zips: ['9021', '9022', '9023', '9024', '9025', '9026', '9027'],
    area: '96',
  },
  { name: 'Nyíregyháza', lat: 47.9554, lon: 21.7167, zips: ['4400', '4401', '4405'], area: '42' },
  { name: 'Kecskemét', lat: 46.8964, lon: 19.6897, zips: ['6000'], area: '76' },
  { name: 'Székesfehérvár', lat: 47.186, lon: 18.4221, zips: ['8000'], area: '22' },
  { name: 'Szombathely', lat: 47.2307, lon: 16.6218, zips: ['9700'], area: '94' },
  { name: 'Szolnok', lat: 47.1621, lon: 20.1825, zips: ['5000'], area: '56' },
  { name: 'Tatabánya', lat: 47.5692, lon: 18.4048, zips: ['2800'], area: '34' },
  { name: 'Kaposvár', lat: 46.3594, lon: 17.7968, zips: ['7400'], area: '82' },
  { name: 'Érd', lat: 47.3919, lon: 18.9046, zips: ['2030'], area: '23' },
  { name: 'Veszprém', lat: 47.093, lon: 17.9115, zips: ['8200'], area: '88' },
  { name: 'Békéscsaba', lat: 46.6736, lon: 21.0877, zips: ['5600'], area: '66' },
  { name: 'Zalaegerszeg', lat: 46.8417, lon: 16.8416, zips: ['8900'], area: '92' },
  { name: 'Sopron', lat: 47.6817, lon: 16.5845, zips: ['9400'], area: '99' },
  { name: 'Eger', lat: 47.9025, lon: 20.3772, zips: ['3300'], area: '36' },
  { name: 'Nagykanizsa', lat: 46.459, lon: 16.9897, zips: ['8800'], area: '93' },
  { name: 'Dunaújváros', lat: 46.9619, lon: 18.9355, zips: ['2400'], area: '25' },
  { name: 'Hódmezővásárhely', lat: 46.4181, lon: 20.33, zips: ['6800'], area: '62' },
  { name: 'Szekszárd', lat: 46.3474, lon: 18.7062, zips: ['7100'], area: '74' },
  { name: 'Salgótarján', lat: 48.0935, lon: 19.7999, zips: ['3100'], area: '32' },
  { name: 'Cegléd', lat: 47.1725, lon: 19.7997, zips: ['2700'], area: '53' },
  { name: 'Baja', lat: 46.1804, lon: 18.9536, zips: ['6500'], area: '79' },
  { name: 'Vác', lat: 47.7784, lon: 19.136, zips: ['2600'], area: '27' },
  { name: 'Gödöllő', lat: 47.5966, lon: 19.3552, zips: ['2100'], area: '28' },
  { name: 'Szentendre', lat: 47.6694, lon: 19.0756, zips: ['2000'], area: '26' },
  { name: 'Esztergom', lat: 47.7856, lon: 18.7403, zips: ['2500'], area: '33' },
  { name: 'Siófok', lat: 46.9041, lon: 18.058, zips: ['8600'], area: '84' },
  { name: 'Keszthely', lat: 46.7681, lon: 17.2432, zips: ['8360'], area: '83' },
  { name: 'Gyöngyös', lat: 47.7826, lon: 19.928, zips: ['3200'], area: '37' },
  { name: 'Jászberény', lat: 47.5, lon: 19.9167, zips: ['5100'], area: '57' },
  { name: 'Mosonmagyaróvár', lat: 47.8682, lon: 17.2689, zips: ['9200'], area: '96' },
  { name: 'Pápa', lat: 47.3306, lon: 17.4672, zips: ['8500'], area: '89' },
  { name: 'Orosháza', lat: 46.5667, lon: 20.6667, zips: ['5900'], area: '68' },
  { name: 'Gyula', lat: 46.65, lon: 21.2833, zips: ['5700'], area: '66' },
  { name: 'Tata', lat: 47.65, lon: 18.3167, zips: ['2890'], area: '34' },
  { name: 'Paks', lat: 46.6219, lon: 18.8589, zips: ['7030'], area: '75' },
  { name: 'Mohács', lat: 46.0, lon: 18.6833, zips: ['7700'], area: '69' },
  { name: 'Komárom', lat: 47.7433, lon: 18.119, zips: ['2900'], area: '34' },
];

const STREETS = [
  'Kossuth Lajos utca',
  'Petőfi Sándor utca',
  'Rákóczi út',
  'Széchenyi tér',
  'Ady Endre út',
  'Arany János utca',
  'Dózsa György út',
  'Bajcsy-Zsilinszky út',
  'Jókai Mór utca',
  'Deák Ferenc tér',
  'Fő utca',
  'Szabadság tér',
  'Béke utca',
  'Kölcsey Ferenc utca',
  'Hunyadi János utca',
  'Vörösmarty Mihály utca',
  'Táncsics Mihály utca',
  'Batthyány utca',
  'Bem József utca',
  'Zrínyi Miklós utca',
  'Madách Imre utca',
  'Munkácsy Mihály utca',
  'Kazinczy Ferenc utca',
  'Tompa Mihály utca',
  'Árpád fejedelem útja',
  'Liszt Ferenc utca',
  'Erkel Ferenc utca',
  'Mátyás király utca',
  'Szent István tér',
  'Hősök tere',
  'Templom utca',
  'Piac tér',
  'Vasút utca',
  'Kórház utca',
  'Bartók Béla út',
  'Móricz Zsigmond utca',
  'Baross Gábor utca',
  'Wesselényi utca',
  'Damjanich János utca',
];

/**
 * A name occurs at most once per town, so this list must be longer than the number of pharmacies
 * any one town can receive.
 */
const PHARMACY_NAMES = [
  'Szent Anna',
  'Szent István',
  'Szent Rókus',
  'Arany Sas',
  'Fehér Kígyó',
  'Őrangyal',
  'Szent György',
  'Szent Erzsébet',
  'Remény',
  'Csillag',
  'Napsugár',
  'Kamilla',
  'Levendula',
  'Zsálya',
  'Borostyán',
  'Hárs',
  'Fenyő',
  'Gyöngyvirág',
  'Szent Margit',
  'Szent László',
  'Szent Imre',
  'Mária',
  'Gondviselés',
  'Oroszlán',
  'Korona',
  'Szentháromság',
  'Főnix',
  'Kikelet',
  'Szivárvány',
  'Tölgyfa',
  'Platán',
  'Bárány',
  'Szent Kristóf',
  'Mentha',
  'Kálmos',
  'Galagonya',
  'Pipacs',
  'Orchidea',
  'Szent Mihály',
  'Angyal',
  'Kígyó',
  'Ezüst Hold',
  'Arany Kehely',
  'Kék Golyó',
  'Szent Lukács',
  'Nárcisz',
  'Hóvirág',
  'Bazsarózsa',
  'Aranyeső',
  'Szent Flórián',
];

const COMPANY_FORMS = ['Bt.', 'Kft.', 'Gyógyszertári Kft.', 'Gyógyszertári Bt.'];

/** A time of day in half hours from midnight, in the form of the built-in lists: "PT8H" or "PT7H30M". */
function timeOfDay(halfHours: number): string {
  // 15 half hours are 27,000,000 ms, which is 07:30.
  return isoduration(halfHours * 30 * 60 * 1000);
}

/**
 * Draws one week. The weekday hours are chosen once and shared by Monday to Friday, so the days of
 * a pharmacy agree with each other; Friday, Saturday and Sunday then have their own exceptions.
 */
function openingHours(random: Random): OpeningDay[] {
  // Repeated values act as weights: three entries of five are 16, so 08:00 comes up 60% of the
  // time.
  const weekdayOpen = random.pick([14, 15, 16, 16, 16]); // 07:00, 07:30, 08:00
  const weekdayClose = random.pick([36, 37, 38, 38, 39, 40]); // 18:00 .. 20:00
  const saturday = random.float();
  const sunday = random.float();
  const days: OpeningDay[] = [];
  // Monday comes first and Sunday, numbered 0, last. The draws inside the loop follow this order.
  for (const nap of [1, 2, 3, 4, 5, 6, 0]) {
    let open: [number, number] | null = [weekdayOpen, weekdayClose];
    // On 30% of the lists Friday closes an hour earlier, two half hours.
    if (nap === 5 && random.chance(0.3)) open = [weekdayOpen, weekdayClose - 2];
    // A roll below 0.2 means closed, below 0.8 open from 08:00 until 12:00, 12:30 or 13:00, and
    // anything above open until 18:00.
    if (nap === 6) open = saturday < 0.2 ? null : saturday < 0.8 ? [16, random.pick([24, 25, 26])] : [16, 36];
    // Closed in 80% of cases, otherwise open from 09:00 to 13:00.
    if (nap === 0) open = sunday < 0.8 ? null : [18, 26];
    days.push(
      open
        ? {
            nap,
            nyitva: true,
            nyitvatartas_kezdete: timeOfDay(open[0]),
            nyitvatartas_vege: timeOfDay(open[1]),
          }
        : { nap, nyitva: false, nyitvatartas_kezdete: null, nyitvatartas_vege: null },
    );
  }
  return days;
}

/**
 * Uses the medicine key to get plain letters for an e-mail address: "Szent Anna" gives szentanna
 * and "Győr" gives gyor.
 */
function slug(text: string): string {
  return medicineSortKey(text);
}

function round6(x: number): number {
  // Six decimals of a degree are about 11 cm of latitude, and they keep the numbers in the files
  // short.
  return Math.round(x * 1e6) / 1e6;
}

/**
 * Settings of one pharmacy list. inactive, withHours and withoutPosition are exact numbers of
 * records, not probabilities, and should not exceed count. Empty towns means the whole country.
 * The fixed ids count towards count, and the id range must be wide enough to supply the rest.
 */
interface ListPlan {
  domain: string;
  count: number;
  inactive: number;
  withHours: number;
  withoutPosition: number;
  towns: readonly string[];
  ids: { min: number; max: number; fixed?: readonly number[] };
}

/**
 * Settles the ids and the special records first, then builds the pharmacies one by one in index
 * order. The three sets hold indexes of the list, not pharmacy ids.
 */
function generatePharmacyList(random: Random, plan: ListPlan): PharmacyRecord[] {
  const towns = plan.towns.length > 0 ? TOWNS.filter((t) => plan.towns.includes(t.name)) : TOWNS;
  const ids = new Set<number>(plan.ids.fixed ?? []);
  // An id drawn twice does not enlarge the set, so the loop ends with exactly count different ids,
  // the fixed ones included.
  while (ids.size < plan.count) ids.add(random.int(plan.ids.min, plan.ids.max));
  // Without the shuffle the fixed ids would always be the first records.
  const idList = random.shuffle([...ids]);
  // Which records are inactive, have hours, lack a position: disjoint draws over shuffled indexes.
  const indexes = random.shuffle(Array.from({ length: plan.count }, (_, i) => i));
  const inactive = new Set(indexes.slice(0, plan.inactive));
  // Shuffles a copy, so indexes keeps its order. Each set is drawn without regard to the others,
  // so a record can be in more than one.
  const withHours = new Set(random.shuffle([...indexes]).slice(0, plan.withHours));
  const noPosition = new Set(random.shuffle([...indexes]).slice(0, plan.withoutPosition));
  const usedNames = new Set<string>();
  const rows: PharmacyRecord[] = [];
  for (let i = 0; i < plan.count; i++) {
    // Budapest holds about a third of a nationwide chain's pharmacies.
    const town = plan.towns.length === 0 && random.chance(0.3) ? TOWNS[0]! : random.pick(towns);
    let base = random.pick(PHARMACY_NAMES);
    // The same name may occur in different towns, but not twice in one. That also keeps the e-mail
    // addresses within a list apart.
    while (usedNames.has(`${base}|${town.name}`)) base = random.pick(PHARMACY_NAMES);
    usedNames.add(`${base}|${town.name}`);
    const nev = `${base} Patika`;
    // Full width in degrees around the town centre: up to 0.03 either way in Budapest and 0.0075
    // elsewhere. Longitude is stretched by 1.5 below, since a degree of longitude covers less
    // ground than one of latitude here.
    const spread = town.name === 'Budapest' ? 0.06 : 0.015;
    const phone = random.chance(0.15)
      ? ''
      : town.area === '1'
        ? `+36 1 ${random.int(200, 499)} ${String(random.int(0, 9999)).padStart(4, '0')}`
        : `+36 ${town.area} ${random.int(300, 599)} ${String(random.int(0, 999)).padStart(3, '0')}`;
    // The properties are evaluated from top to bottom and most of them draw numbers, so reordering
    // them changes the generated lists. A record without a position gets 0 for both coordinates
    // and skips those draws.
    rows.push({
      id: idList[i]!,
      name: `${base} Gyógyszertár ${random.pick(COMPANY_FORMS)}`,
      zip: random.pick(town.zips),
      city: town.name,
      address: `${random.pick(STREETS)} ${random.int(1, 120)}.`,
      active: !inactive.has(i),
      hasContract: true,
      latitude: noPosition.has(i) ? 0 : round6(town.lat + (random.float() - 0.5) * spread),
      longitude: noPosition.has(i) ? 0 : round6(town.lon + (random.float() - 0.5) * spread * 1.5),
      public: {
        email: random.chance(0.05) ? '' : `${slug(base)}.${slug(town.name)}@${plan.domain}`,
        nev,
        telefon: phone,
      },
      openHoures: withHours.has(i) ? openingHours(random) : [],
    });
  }
  return rows;
}

interface PharmacyLists {
  zentora: PharmacyRecord[];
  ferlo: PharmacyRecord[];
  dravik: PharmacyRecord[];
}

/**
 * The three lists are drawn from one sequence, so changing the plan of an earlier list also
 * changes the later ones. Their id ranges do not overlap, so an id belongs to one list only.
 */
function generatePharmacies(random: Random): PharmacyLists {
  const zentora = generatePharmacyList(random, {
    domain: 'zentorapatika.hu',
    count: 81,
    inactive: 4,
    withHours: 78,
    withoutPosition: 5,
    towns: [],
    ids: { min: 1000, max: 9999 },
  });
  const ferlo = generatePharmacyList(random, {
    domain: 'ferlopatika.hu',
    count: 25,
    inactive: 0,
    withHours: 1,
    withoutPosition: 0,
    towns: [
      'Győr',
      'Sopron',
      'Szombathely',
      'Zalaegerszeg',
      'Veszprém',
      'Pápa',
      'Mosonmagyaróvár',
      'Tatabánya',
      'Tata',
      'Komárom',
      'Keszthely',
      'Nagykanizsa',
      'Székesfehérvár',
    ],
    ids: { min: 10001, max: 19999, fixed: [10845] },
  });
  const dravik = generatePharmacyList(random, {
    domain: 'dravik.hu',
    count: 1,
    inactive: 0,
    withHours: 1,
    withoutPosition: 0,
    towns: ['Debrecen'],
    ids: { min: 20001, max: 29999 },
  });
  return { zentora, ferlo, dravik };
}

/** A pharmacy record in the service's form (the app maps it back field by field). */
function toServiceRecord(p: PharmacyRecord) {
  // The public data and each opening day are copied, so changes to a service record do not reach
  // the built-in list.
  return {
    id: p.id,
    megnevezes: p.name,
    iranyitoszam: p.zip,
    helyseg: p.city,
    utca: p.address,
    aktiv: p.active,
    szerzodott: p.hasContract,
    latitude: p.latitude,
    longitude: p.longitude,
    nyilvanos: { ...p.public },
    nyitvatartas: p.openHoures.map((d) => ({ ...d })),
  };
}

/**
 * The service's catalogue of Ferlo and Vantor: their built-in list with three differences, so that a refresh
 * visibly changes the app's list: one new pharmacy (last), one moved (new address), one closed (aktiv false).
 * Every pharmacy of it has opening hours (most of the built-in records have none); they are drawn from their
 * own sequence, so the rest of the catalogue is the same with or without them.
 */
function serviceCatalogue(random: Random, hours: Random, vantor: readonly PharmacyRecord[]) {
  // Needs at least eight built-in pharmacies, because the records at indexes 3 and 7 are changed
  // below.
  const pharmacies = vantor.map(toServiceRecord);
  for (const pharmacy of pharmacies) {
    // Only empty weeks are filled, so hours that came with the built-in list stay as they are.
    if (pharmacy.nyitvatartas.length === 0) pharmacy.nyitvatartas = openingHours(hours);
  }
  // A different record from the one closed below, so the two changes can be told apart.
  const moved = pharmacies[3]!;
  moved.utca = `${random.pick(STREETS)} ${random.int(1, 120)}.`;
  pharmacies[7]!.aktiv = false;
  const [extra] = generatePharmacyList(random, {
    domain: 'vantorpatika.hu',
    count: 1,
    inactive: 0,
    withHours: 1,
    withoutPosition: 0,
    towns: ['Győr'],
    ids: { min: 19000, max: 19999 },
  });
  // The range of the new id lies inside that of the built-in list, so it is raised until no
  // pharmacy has it.
  while (pharmacies.some((p) => p.id === extra!.id)) extra!.id += 1;
  pharmacies.push(toServiceRecord(extra!));
  return { version: SERVICE_PATIKA_VERSION, pharmacies };
}

/**
 * The tables in memory together with the file texts made from them, so callers can check either
 * without touching the disk.
 */
export interface GeneratedData {
  gyogyszer: Gyogyszer[];
  ean: EanEntry[];
  nicheMap: NicheEntry[];
  pharmacies: PharmacyLists;
  /** Output files by path relative to the repository root. */
  files: Record<string, string>;
}

/**
 * Runs the steps in a fixed order on one random sequence: medicines, niche map, group codes, EAN
 * codes. A change in how many draws one step uses therefore alters the steps after it. The
 * pharmacies have sequences of their own. Nothing is written here; writeData does that.
 */
export function generateData(options: GenerateOptions = {}): GeneratedData {
  const medicineCount = options.medicineCount ?? 22000;
  // Scales the target with the table, so 3,000 medicines aim at 2,455 codes. This keeps the mean
  // per medicine at about 0.82, where the weights in generateEans are valid.
  const eanTarget = options.eanTarget ?? Math.round((medicineCount * 18000) / 22000);
  const seed = options.seed ?? SEED;
  const random = new Random(seed);
  const medicines = generateMedicines(random, medicineCount);
  const gyogyszer = medicines.rows;
  // Passed to both steps that invent missing medicines, so that they choose different ids.
  const taken = new Set<number>();
  const nicheMap = generateNicheMap(random, gyogyszer, taken);
  // Changes rows of gyogyszer in place, so it has to run before the table is encoded below.
  assignGroupCodes(random, gyogyszer, nicheMap);
  const ean = generateEans(random, medicines, eanTarget, taken);
  // A separate seed keeps the pharmacy lists the same when the medicine count or the medicine code
  // changes.
  const pharmacies = generatePharmacies(new Random(seed ^ 0x70a71ca));
  // Key '3' has no list of its own: sameAs points it to list 1 instead of storing that list twice.
  const patika = {
    version: BUILTIN_PATIKA_VERSION,
    lists: { '0': pharmacies.zentora, '1': pharmacies.ferlo, '2': pharmacies.dravik },
    sameAs: { '3': 1 },
  };
  // Both service seeds are derived from the main one but differ, so the drawn hours do not disturb
  // the draws for the moved and the added pharmacy.
  const files: Record<string, string> = {
    [OUTPUT_FILES.gyogyszer]: `${encodeGyogyszer(gyogyszer)}\n`,
    [OUTPUT_FILES.ean]: `${encodeEan(ean)}\n`,
    [OUTPUT_FILES.nicheMap]: `${encodeNicheMap(nicheMap)}\n`,
    [OUTPUT_FILES.patika]: `${JSON.stringify(patika)}\n`,
    [OUTPUT_FILES.serviceCatalogue]: `${JSON.stringify(serviceCatalogue(new Random(seed ^ 0x5e41ce), new Random(seed ^ 0x0be4a7), pharmacies.ferlo), null, 2)}\n`,
    // The same lists and version as built in: a login changes nothing these editions' users see.
    [OUTPUT_FILES.zentoraCatalogue]: `${JSON.stringify({ version: BUILTIN_PATIKA_VERSION, pharmacies: pharmacies.zentora.map(toServiceRecord) }, null, 2)}\n`,
    [OUTPUT_FILES.dravikCatalogue]: `${JSON.stringify({ version: BUILTIN_PATIKA_VERSION, pharmacies: pharmacies.dravik.map(toServiceRecord) }, null, 2)}\n`,
  };
  return { gyogyszer, ean, nicheMap, pharmacies, files };
}

/**
 * Creates missing folders and overwrites existing files. The paths are joined to root, so the same
 * set of files can go into the repository or another folder.
 */
export function writeData(root: string, files: Record<string, string>): void {
  for (const [relative, text] of Object.entries(files)) {
    const path = join(root, relative);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
  }
}

/**
 * Found from this module's own location, one folder up, so the script can be started from any
 * directory.
 */
export const REPOSITORY_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// True only when this module is the script being run. Importing it, as the tests do, writes
// nothing. The script path is resolved and turned into a URL so that a relative path compares
// correctly.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const outIndex = process.argv.indexOf('--out');
  // A folder given after --out is taken relative to the current directory. If nothing follows the
  // option, the repository itself is written.
  const root =
    outIndex > 0 && process.argv[outIndex + 1] ? resolve(process.argv[outIndex + 1]!) : REPOSITORY_ROOT;
  // Runs on the defaults, the same call that the test compares with the committed files.
  const data = generateData();
  writeData(root, data.files);
  for (const [relative, text] of Object.entries(data.files)) {
    // Counts UTF-8 bytes, which is more than the string's length because accented letters take
    // two.
    console.log(`${relative}: ${Buffer.byteLength(text)} bytes`);
  }
  console.log(
    `${data.gyogyszer.length} medicines, ${data.ean.length} EAN codes, ${data.nicheMap.length} niche entries`,
  );
}
