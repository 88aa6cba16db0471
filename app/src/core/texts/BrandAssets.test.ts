import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Configuration } from '../Configuration';

// The theme step and the screens find a brand's style sheets and pictures by the lower-cased ApplicationName.
const publicDir = join(__dirname, '..', '..', '..', 'public');
const folders = Configuration.BrandSpecific.map((record) => record.ApplicationName.toLowerCase());
const read = (...path: string[]) => readFileSync(join(publicDir, ...path), 'utf8');

const brandColour = (css: string) => /--brand-color:\s*(#[0-9a-f]{6});/.exec(css)?.[1];

const importPattern = /@import url\('([^']+)'\);/g;

/** A sheet as the browser applies it: every `@import` (same origin, relative to the sheet) in its place. */
function effectiveSheet(path: string): string {
  const css = readFileSync(join(publicDir, path), 'utf8');
  return css.replace(importPattern, (_match, target: string) =>
    effectiveSheet(posix.join(posix.dirname(path), target)),
  );
}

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
  it.each(folders.flatMap((folder) => [`${folder}/material.css`, `${folder}/ios.css`]))(
    '%s: imports the shared rules and the brand colours, and sets only colours',
    (sheet) => {
      const css = read('css', sheet);
      const look = sheet.endsWith('material.css') ? 'material' : 'ios';
      expect([...css.matchAll(importPattern)].map((m) => m[1])).toEqual([
        '../brand-common.css',
        `../brand-${look}.css`,
        './colors.css',
      ]);
      // The imports come first (a browser ignores an @import after a rule).
      expect(css.replace(/\/\*[\s\S]*?\*\//g, '').trim()).toMatch(
        /^@import url\('\.\.\/brand-common\.css'\);/,
      );
      for (const { selector, declarations } of rulesOf(css.replace(importPattern, ''))) {
        expect([':root', '.md']).toContain(selector);
        for (const declaration of declarations) {
          expect(declaration).toMatch(
            /^--(brand|f7-md)-[a-z0-9-]+: (#[0-9a-f]{6}|\d{1,3}, \d{1,3}, \d{1,3})$/,
          );
        }
      }
    },
  );

  it.each(folders)('%s: Material and iOS sheets set the theme colour for their look', (folder) => {
    const material = effectiveSheet(`css/${folder}/material.css`);
    const ios = effectiveSheet(`css/${folder}/ios.css`);
    for (const css of [material, ios]) {
      for (const name of [
        '--f7-theme-color',
        '--f7-theme-color-rgb',
        '--f7-theme-color-shade',
        '--f7-theme-color-tint',
      ]) {
        expect(css).toContain(`${name}: var(--brand-color`);
      }
      // The screens' own class names and the brand blocks share the rules.
      expect(css).toMatch(/\.brand-panel-header,\s*\.panel \.side-menu-title \{/);
      expect(css).toMatch(/\.brand-side-warning,\s*\.side-menu-warning \{/);
      expect(css).toMatch(/\.brand-main-header \{/);
      expect(css.split('{').length).toBe(css.split('}').length);
    }
    expect(material).toMatch(/\.md \{[^}]*--f7-md-primary: var\(--brand-color\);[^}]*--f7-navbar-bg-color:/);
    expect(ios).toMatch(/\.ios \{[^}]*--f7-ios-primary: var\(--brand-color\);[^}]*--f7-navbar-text-color:/);
    expect(material).toMatch(/\.md \.navbar \.title\.brand-main-header \{\s*color: var\(--brand-on-color\);/);
    expect(ios).toMatch(/--f7-navbar-bg-color-rgb: var\(--brand-wash-rgb\);/);
    expect(brandColour(ios)).toBe(brandColour(material));
    expect(brandColour(material)).toBe(brandColour(read('css', folder, 'colors.css')));
  });

  it.each(folders)('%s: the colours sheet holds only the brand colour variables', (folder) => {
    const rules = rulesOf(read('css', folder, 'colors.css'));
    expect(rules.map((r) => r.selector)).toEqual([':root']);
    for (const declaration of rules[0]!.declarations) {
      expect(declaration).toMatch(/^--brand-[a-z0-9-]+: (#[0-9a-f]{6}|\d{1,3}, \d{1,3}, \d{1,3})$/);
    }
  });

  it('every brand has its own colour', () => {
    const colours = folders.map((folder) => brandColour(read('css', folder, 'colors.css')));
    expect(colours.every((c) => c !== undefined)).toBe(true);
    expect(new Set(colours).size).toBe(folders.length);
  });

  it.each(folders)('%s: a logo in the brand colour and a placeholder product picture', (folder) => {
    const logo = read('img', folder, 'logo.svg');
    const record = Configuration.BrandSpecific[folders.indexOf(folder)]!;
    expect(logo).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]* viewBox="[\d .]+"/);
    expect(logo.trimEnd()).toMatch(/<\/svg>$/);
    expect(logo).toContain(`>${record.ApplicationDisplayName}</text>`);
    expect(logo).toContain(`fill="${brandColour(read('css', folder, 'colors.css'))}"`);
    expect(read('img', folder, 'no-image.svg')).toMatch(/^<svg [^>]*viewBox=[\s\S]*<\/svg>\s*$/);
  });
});
