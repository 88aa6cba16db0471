/*
 * Checks over runs of consecutive ids that the generated HTML carries the medicine name in escaped
 * form, and that leaflets and offers repeat for one id while prices vary between ids.
 */
import { describe, expect, it } from 'vitest';
import type { Medicine } from './MedicineCatalogue';
import { leaflet, offer, shortDescription } from './MedicineTexts';

const hostile = (id: number): Medicine => ({
  id,
  name: 'Fura <img src=x onerror=alert(1)> "név" 10 mg tabletta',
  ttt: 'NULL',
  keresheto: 1,
  rendelheto: 1,
  dl: 0,
});

describe('generated medicine texts', () => {
  it.each([
    ['short description', shortDescription],
    ['leaflet', leaflet],
  ])('the %s escapes the medicine name', (_kind, make) => {
    // Drops null, the empty leaflet and 'Nincs adat', which is exactly 10 characters long; the
    // count check below keeps the loop from passing on too few texts.
    const texts = Array.from({ length: 40 }, (_, i) => make(hostile(i + 1))).filter(
      (t): t is string => !!t && t.length > 10,
    );
    expect(texts.length).toBeGreaterThan(20);
    for (const text of texts) {
      expect(text).not.toContain('<img');
      expect(text).toContain('&lt;img src=x onerror=alert(1)&gt; &quot;név&quot;');
    }
  });

  it('is the same for the same id and differs between ids', () => {
    expect(leaflet(hostile(12))).toBe(leaflet(hostile(12)));
    expect(offer(hostile(12))).toEqual(offer(hostile(12)));
    const prices = new Set(Array.from({ length: 30 }, (_, i) => offer(hostile(i + 1)).AjanlottAr));
    expect(prices.size).toBeGreaterThan(20);
  });
});
