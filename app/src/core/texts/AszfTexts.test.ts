/*
 * Checks the rendered terms of four brands as strings: size, opening lines, numbering, cross
 * references, markup, and agreement with the switches in the brand record. The top-level await has
 * to finish before `editions` is built, because that table renders its texts while the module
 * loads. `cases` then feeds the parameterised tests, which look up the matching record in
 * `Configuration.BrandSpecific` by the edition's index. `lines` and `chapters` turn a text back
 * into structure, so the tests need no access to how it was rendered.
 */
import { describe, expect, it } from 'vitest';
import { Configuration } from '../Configuration';
import { AszfBrands } from './AszfBrands';
import { renderAszf } from './renderAszf';
import { TermsText } from './TermsText';

// The brand records' terms are written from chapters that load on demand.
await TermsText.ready();

/**
 * `brand` is an index into `Configuration.BrandSpecific`. `operator` and `effective` are written
 * out by hand, so the rendered text is compared with values that don't come from `AszfBrands`.
 */
interface Edition {
  brand: 0 | 1 | 2 | 3;
  text: string;
  operator: string;
  effective: string;
}

const editions: Edition[] = [
  {
    brand: 0,
    text: renderAszf(AszfBrands.Zentora),
    operator: 'Zentora Patikahálózat Kft.',
    effective: '2026. január 1.',
  },
  {
    brand: 1,
    text: renderAszf(AszfBrands.Ferlo),
    operator: 'Ferlo Gyógyszertári Szolgáltató Zrt.',
    effective: '2026. február 1.',
  },
  {
    brand: 2,
    text: renderAszf(AszfBrands.Dravik),
    operator: 'Dravik Patika Partner Kft.',
    effective: '2026. január 15.',
  },
  {
    brand: 3,
    text: renderAszf(AszfBrands.Vantor),
    operator: 'Vantor Egészségszolgáltató Zrt.',
    effective: '2026. március 1.',
  },
];
/**
 * The name comes first because `%s` in the test titles takes the first element. `as const` keeps
 * each pair a tuple, so the callbacks get a typed edition as second argument.
 */
const cases = editions.map((e) => [Configuration.BrandSpecific[e.brand].ApplicationName, e] as const);

const lines = (text: string) => text.split('<br/>');

/** Chapter headings ("12. A TÖRZSKÁRTYA") with the points that follow them ("12.1. ..."). */
function chapters(text: string): { number: number; points: number[] }[] {
  const result: { number: number; points: number[] }[] = [];
  for (const line of lines(text)) {
    // "12. A TÖRZSKÁRTYA" matches, while "12.1. ..." does not, since a space must follow the first
    // dot. The upper-case comparison then drops numbered lines that are ordinary sentences.
    const heading = /^(\d+)\. (\S.*)$/.exec(line);
    if (heading && heading[2] === heading[2]!.toUpperCase()) {
      result.push({ number: Number(heading[1]), points: [] });
      continue;
    }
    const point = /^(\d+)\.(\d+)\. /.exec(line);
    if (point) {
      // Before the first heading `current` is undefined, so the expectation fails there and the
      // non-null assertion below is never reached without a chapter. A point "12.1. " under
      // chapter 11 fails the same way.
      const current = result.at(-1);
      expect(current?.number, `point ${point[0]} outside its chapter`).toBe(Number(point[1]));
      current!.points.push(Number(point[2]));
    }
  }
  return result;
}

/**
 * `upTo(3)` gives [1, 2, 3] and `upTo(0)` an empty list, which would equal an empty result; the
 * callers therefore check for a minimum count first.
 */
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('ASZF texts', () => {
  it.each(cases)('%s: length within 36,600 to 38,700 characters', (_name, e) => {
    expect(e.text.length).toBeGreaterThanOrEqual(36600);
    expect(e.text.length).toBeLessThanOrEqual(38700);
  });

  it('each edition has a text of its own length', () => {
    // Equal lengths are used as a cheap sign of two editions rendered from the same data; four
    // distinct lengths also prove four distinct texts.
    expect(new Set(editions.map((e) => e.text.length)).size).toBe(4);
  });

  it.each(cases)('%s: the brand record carries the text', (_name, e) => {
    expect(Configuration.BrandSpecific[e.brand].ASZFText).toBe(e.text);
  });

  it.each(cases)('%s: names the app, the operator and the date of effect', (_name, e) => {
    const record = Configuration.BrandSpecific[e.brand];
    const [title, effect] = lines(e.text);
    expect(title).toBe(
      `${record.ApplicationDisplayName.toUpperCase()}: ÁLTALÁNOS SZERZŐDÉSI FELTÉTELEK ÉS ADATVÉDELMI SZABÁLYZAT`,
    );
    expect(effect).toBe(`Hatályos: ${e.effective}`);
    expect(e.text).toContain(`${record.ApplicationDisplayNameWithArticle} nevű mobilalkalmazás`);
    expect(e.text).toContain(`Cégnév: ${e.operator}`);
    expect(e.text).toMatch(/Cégjegyzékszám: Cg\. \d{2}-\d{2}-\d{6} /);
    expect(e.text).toMatch(/Adószám: \d{8}-\d-\d{2}<br\/>/);
    // The expected date already ends in a dot, so the sentence reads "2026. január 1. napjától"
    // without adding one.
    expect(e.text).toContain(`Jelen ÁSZF ${e.effective} napjától hatályos.`);
  });

  it.each(cases)('%s: chapters numbered 1, 2, ... and their points 1, 2, ...', (_name, e) => {
    const found = chapters(e.text);
    expect(found.length).toBeGreaterThanOrEqual(20);
    expect(found.map((c) => c.number)).toEqual(upTo(found.length));
    for (const chapter of found) {
      expect(chapter.points.length, `chapter ${chapter.number}`).toBeGreaterThan(0);
      expect(chapter.points).toEqual(upTo(chapter.points.length));
    }
  });

  it.each(cases)('%s: cross references name existing chapters; no placeholder left', (_name, e) => {
    const count = chapters(e.text).length;
    const references = [...e.text.matchAll(/(\d+)\. fejezet/g)].map((m) => Number(m[1]));
    // Without this the loop below would pass on a text with no references. The chapter count
    // serves as the upper limit because chapters are numbered from 1 without gaps, which the
    // numbering test establishes.
    expect(references.length).toBeGreaterThan(0);
    for (const reference of references) expect(reference).toBeLessThanOrEqual(count);
    expect(e.text).not.toMatch(/\{|\}|undefined|null/);
  });

  it.each(cases)('%s: general terms first, then the privacy policy with its GDPR essentials', (_name, e) => {
    const terms = e.text.indexOf('I. RÉSZ: ÁLTALÁNOS SZERZŐDÉSI FELTÉTELEK');
    const policy = e.text.indexOf('II. RÉSZ: ADATVÉDELMI SZABÁLYZAT');
    // `indexOf` returns -1 for a missing heading, so these two comparisons prove presence as well
    // as order. The slice after them keeps a phrase found only in the general terms from
    // satisfying the privacy checks.
    expect(terms).toBeGreaterThan(0);
    expect(policy).toBeGreaterThan(terms);
    const privacy = e.text.slice(policy);
    for (const needle of [
      '2016/679',
      '9. cikk (2) bekezdés a) pont',
      'Nemzeti Adatvédelmi és Információszabadság Hatóság',
      'OneSignal',
    ]) {
      expect(privacy).toContain(needle);
    }
  });

  it.each(cases)(
    '%s: the only markup is <br/>, so the registration box can show it as plain text',
    (_name, e) => {
      const plain = e.text.replace(/<br\/>/g, '\n');
      expect(plain).not.toMatch(/[<>&]/);
      // No break at either end, and at most two in a row, which is one blank line between
      // paragraphs.
      expect(e.text).not.toMatch(/<br\/>$|^<br\/>|(<br\/>){3}/);
    },
  );

  it.each(cases)('%s: describes exactly the features the brand record switches on', (_name, e) => {
    const record = Configuration.BrandSpecific[e.brand];
    // A card-issuing brand accepts an EAN-13 code that contains its marker digits; every marker is in this one.
    const issuesCard = record.RegularCodeCheckFunction({ format: 'EAN_13', text: '250310825010027' }).success;
    // Comparing with `toBe` works in both directions: a phrase for a feature that is off fails
    // just like a missing phrase for one that is on.
    expect(e.text.includes('Törzskártya'), 'loyalty card').toBe(issuesCard);
    expect(e.text.includes('Egészségnapló'), 'health diary').toBe(record.BloodPressureFunctionsAllowed);
    expect(e.text.includes('Gondozási program'), 'care programme').toBe(record.TaskFunctionsAllowed);
    expect(e.text.includes('Branch Metrics'), 'deep links').toBe(record.BranchIOAllowed);
    expect(e.text.includes('Adjust GmbH'), 'attribution').toBe(record.AdjustAppTokenAndroid !== '');
    expect(e.text.includes('legfeljebb három kiemelt Akciót'), 'promotions in the cart').toBe(
      record.ShowTopActionsInCart,
    );
  });
});
