/*
 * Tests the renderer with altered copies of the Zentora facts instead of the finished editions.
 * One group puts markup characters into operator fields and expects an error; the other switches
 * chapters on and compares the number in a heading with the number in the sentence referring to
 * it.
 */
import { describe, expect, it } from 'vitest';
import { type AszfBrand, AszfBrands } from './AszfBrands';
import { renderAszf, renderAszfLines } from './renderAszf';

/** The number of the termination chapter, and the chapter number the closing point sends a leaver to. */
function termination(b: AszfBrand): { heading: number; reference: number } {
  const lines = renderAszfLines(b);
  const heading = lines.find((l) => l.endsWith('. A SZERZŐDÉS MEGSZŰNÉSE, A FIÓK TÖRLÉSE'));
  const reference = /a szerződést a (\d+)\. fejezet szerint megszüntetheti/.exec(lines.join('\n'));
  return { heading: Number(heading?.split('.')[0]), reference: Number(reference?.[1]) };
}

describe('renderAszf', () => {
  it.each([
    ['name', { name: 'Zentora <script> & Társa Kft.' }],
    ['e-mail address', { email: '<ugyfelszolgalat@zentorapatika.hu>' }],
  ])('refuses brand facts that would put markup into the text (operator %s)', (_field, change) => {
    // Both levels are spread into new objects, so the shared Zentora record stays unchanged for
    // other tests.
    const brand = { ...AszfBrands.Zentora, operator: { ...AszfBrands.Zentora.operator, ...change } };
    expect(() => renderAszf(brand)).toThrow(/Markup characters/);
  });

  it('numbers the chapters from the features switched on, and references follow the numbers', () => {
    // The loyalty card is off in both variants, leaving the health functions as the only
    // difference; the shift by two chapters can come from nothing else.
    const plain: AszfBrand = { ...AszfBrands.Zentora, loyaltyCard: null };
    const withHealth: AszfBrand = { ...plain, healthFunctions: true };
    const before = termination(plain);
    const after = termination(withHealth);
    expect(before.reference).toBe(before.heading);
    // The two health chapters stand before the termination chapter in the general terms.
    expect(after.heading).toBe(before.heading + 2);
    expect(after.reference).toBe(after.heading);
    expect(renderAszf(withHealth)).toBe(renderAszfLines(withHealth).join('<br/>'));
  });
});
