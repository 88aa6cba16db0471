/*
 * Reads each brand's sheets and pictures from the public directory and checks them as text with
 * patterns, without a browser or a CSS parser. The folder list comes from the brand records, so a
 * new record makes the tests demand its own sheets and pictures. The colour in `colors.css` is the
 * reference against which the built sheet and the logo are compared. One test runs the build's
 * `brandSheet` on the same files, since the order of rules shows only in the joined result.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { brandSheet } from '../../../../scripts/vite-plugin-brand.mjs';
import { Configuration } from '../Configuration';

// The build and the screens find a brand's style sheets and pictures by the lower-cased ApplicationName.
const publicDir = join(__dirname, '..', '..', '..', 'public');
/**
 * Keeps the order of the records, which the logo test relies on when it goes from a folder back to
 * its record by index.
 */
const folders = Configuration.BrandSpecific.map((record) => record.ApplicationName.toLowerCase());
const read = (...path: string[]) => readFileSync(join(publicDir, ...path), 'utf8');

/**
 * Only six lower-case hex digits followed by a semicolon match; a short or upper-case colour gives
 * undefined. The first declaration in the sheet wins.
 */
const brandColour = (css: string) => /--brand-color:\s*(#[0-9a-f]{6});/.exec(css)?.[1];

/**
 * The global flag is required by `matchAll`, and it makes `replace` strip every import instead of
 * the first.
 */
const importPattern = /@import url\('([^']+)'\);/g;

/** The rules of a sheet without its comments and imports, as selector and declarations. */
const rulesOf = (css: string) =>
  [...css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^{}]*)\}/g)].map((m) => ({
    selector: m[1]!.trim(),
    declarations: m[2]!
      .split(';')
      .map((d) => d.trim())
      .filter((d) => d !== ''),
  }));

describe('brand style sheets and pictures', () => {
  it.each(folders)(
    '%s: the theme sheet imports the shared rules of both looks and the brand colours, then sets its own shapes',
    (folder) => {
      const css = read('css', folder, 'theme.css');
      // The array comparison fixes the order too: at equal specificity a later import overrides an
      // earlier one.
      expect([...css.matchAll(importPattern)].map((m) => m[1])).toEqual([
        '../brand-common.css',
        '../brand-material.css',
        '../brand-ios.css',
        './colors.css',
      ]);
      // Then the edition's own look: the shapes the shared rules read, set on the root.
      const root = rulesOf(css.replace(importPattern, '')).find((rule) => rule.selector === ':root');
      // A sheet without a `:root` rule gives an empty list, so the expectation below fails with a
      // readable difference instead of a type error.
      const names = root?.declarations.map((d) => d.split(':')[0]!.trim()) ?? [];
      expect(names).toEqual(
        expect.arrayContaining([
          '--brand-radius-card',
          '--brand-radius-button',
          '--brand-radius-dialog',
          '--brand-shadow-card',
        ]),
      );
    },
  );

  it.each(folders)(
    "%s: the built sheet sets the theme colour for both looks after the framework's",
    (folder) => {
      const css = brandSheet(folder, (path) => read('css', path));
      const colour = brandColour(read('css', folder, 'colors.css'))!;
      expect(css).not.toContain('@import');
      // Equal numbers of opening and closing braces show that joining the sheets cut no rule in
      // half.
      expect(css.split('{').length).toBe(css.split('}').length);
      // The framework's variables generated from the brand colour come first, the brand's rules refine them.
      const generated = css.indexOf(`--f7-ios-primary:${colour};`);
      // If the generated variable were missing, `generated` would be -1 and any position found in
      // the loop below would count as later.
      expect(generated).toBeGreaterThan(-1);
      for (const name of [
        '--f7-theme-color',
        '--f7-theme-color-rgb',
        '--f7-theme-color-shade',
        '--f7-theme-color-tint',
      ]) {
        // The closing bracket is left out so that variables whose names merely begin with
        // `--brand-color` match too. The first occurrence is the one measured, and an absent one
        // gives -1 and fails.
        expect(css.indexOf(`${name}: var(--brand-color`)).toBeGreaterThan(generated);
      }
      // `[^}]*` cannot cross a closing brace, so both declarations must stand in the same rule, in
      // this order.
      expect(css).toMatch(/\.md \{[^}]*--f7-md-primary: var\(--brand-color\);[^}]*--f7-navbar-bg-color:/);
      expect(css).toMatch(/\.ios \{[^}]*--f7-ios-primary: var\(--brand-color\);[^}]*--f7-navbar-text-color:/);
      expect(css).toMatch(/\.md \.navbar \.title\.brand-main-header \{\s*color: var\(--brand-on-color\);/);
      expect(css).toMatch(/\.brand-panel-header,\s*\.panel \.side-menu-title \{/);
      expect(css).toMatch(/\.brand-side-warning,\s*\.side-menu-warning \{/);
      expect(brandColour(css)).toBe(colour);
    },
  );

  it.each(folders)('%s: the colours sheet holds only the brand colour variables', (folder) => {
    const rules = rulesOf(read('css', folder, 'colors.css'));
    expect(rules.map((r) => r.selector)).toEqual([':root']);
    for (const declaration of rules[0]!.declarations) {
      // Two forms pass: a hex colour such as `#1a2b3c`, or a bare triple such as `26, 43, 60`.
      expect(declaration).toMatch(/^--brand-[a-z0-9-]+: (#[0-9a-f]{6}|\d{1,3}, \d{1,3}, \d{1,3})$/);
    }
  });

  it('every brand has its own colour', () => {
    const colours = folders.map((folder) => brandColour(read('css', folder, 'colors.css')));
    // A single missing colour would still count as a distinct member of the set below, so it has
    // to be ruled out first.
    expect(colours.every((c) => c !== undefined)).toBe(true);
    expect(new Set(colours).size).toBe(folders.length);
  });

  it.each(folders)(
    '%s: a square logo in the brand colour on a white tile, and a placeholder product picture',
    (folder) => {
      const logo = read('img', folder, 'logo.svg');
      const record = Configuration.BrandSpecific[folders.indexOf(folder)]!;
      expect(logo).toMatch(
        /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="48" height="48" viewBox="0 0 48 48"/,
      );
      expect(logo.trimEnd()).toMatch(/<\/svg>$/);
      expect(logo).toContain(`<title>${record.ApplicationDisplayName}</title>`);
      expect(logo).toContain(`aria-label="${record.ApplicationDisplayName}"`);
      // The tile keeps the mark readable on the brand colour (side panel, launch frame) and on white.
      expect(logo).toMatch(/<rect [^>]*fill="#ffffff" stroke="(#[0-9a-f]{6})"/);
      expect(logo).toContain(`fill="${brandColour(read('css', folder, 'colors.css'))}"`);
      // Text would depend on the fonts installed, and ids could clash if several pictures were
      // inlined in one page.
      expect(logo).not.toMatch(/<text|<image|href=|id=/);
      expect(read('img', folder, 'no-image.svg')).toMatch(/^<svg [^>]*viewBox=[\s\S]*<\/svg>\s*$/);
    },
  );

  it('the four marks differ in shape, not only in colour', () => {
    // Colours, title and label are blanked out so that only the drawing is left. Two logos
    // differing just in `fill="#112233"` and `fill="#445566"` become the same string, and the set
    // comes out one short.
    const shapes = folders.map((folder) =>
      read('img', folder, 'logo.svg')
        .replace(/#[0-9a-f]{6}/g, 'COLOUR')
        .replace(/<title>[^<]*<\/title>|aria-label="[^"]*"/g, ''),
    );
    expect(new Set(shapes).size).toBe(folders.length);
  });
});
