/*
 * Holds the committed text modules to the generator's present output, one test per brand, and
 * checks that rendering rejects markup in a brand's facts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ASZF_BRANDS } from './aszf/AszfBrands';
import { renderAszf } from './aszf/renderAszf';
import { modulePath, renderAszfModule } from './generate-texts';

describe('generate-texts', () => {
  it.each(ASZF_BRANDS.map((b) => [b.exportName, b] as const))(
    '%s: the committed module is what the generator writes',
    async (_name, brand) => {
      expect(readFileSync(modulePath(brand), 'utf8')).toBe(await renderAszfModule(brand));
    },
  );

  it('refuses brand facts that would put markup into the text', () => {
    const brand = ASZF_BRANDS[0]!;
    // Both levels are copied by the spread, so the shared entry in ASZF_BRANDS keeps its own name.
    const hostile = { ...brand, operator: { ...brand.operator, name: 'Zentora <script> & Társa Kft.' } };
    expect(() => renderAszf(hostile)).toThrow(/Markup characters/);
  });
});
