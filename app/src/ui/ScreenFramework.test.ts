// @vitest-environment happy-dom
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { root } from '../../../scripts/settings.mjs';
import { createTestFramework } from '../testing/ScreenTestKit';

const source = (file: string) => readFileSync(join(root, 'app', 'src', 'ui', file), 'utf8');

/** The framework's components that come with a style sheet of their own. */
function hasStyles(component: string): boolean {
  // A component whose css file is absent or empty needs no sheet import.
  const file = join(root, 'node_modules', 'framework7', 'components', component, `${component}.css`);
  return existsSync(file) && statSync(file).size > 0;
}

describe("the framework's style sheets", () => {
  it('are its core and the sheet of every component installed at start, never the whole bundle', () => {
    const screenFramework = source('ScreenFramework.ts');
    // Takes the default imports only: the closing quote must follow the component's name directly,
    // so the css lines do not match.
    const installed = [
      ...screenFramework.matchAll(/^import \w+ from 'framework7\/components\/([a-z-]+)';$/gm),
    ].map((m) => m[1]!);
    // Guards the comparison below: if both patterns stopped matching, two empty lists would still
    // compare as equal.
    expect(installed.length).toBeGreaterThan(10);
    const styled = [...screenFramework.matchAll(/^import 'framework7\/components\/([a-z-]+)\/css';$/gm)].map(
      (m) => m[1]!,
    );
    // Both sides are sorted, so the order of the imports is free. Form and VirtualList are
    // installed without a sheet import, which passes only while `hasStyles` is false for them.
    expect(styled.sort()).toEqual(installed.filter(hasStyles).sort());
    expect(screenFramework).toMatch(/^import 'framework7\/css';$/m);
    expect(screenFramework).not.toMatch(/framework7\/css\/bundle|framework7-bundle/);
    // The brand's sheet comes after the framework's, so that its rules win.
    expect(screenFramework.indexOf("import 'virtual:brand-theme.css';")).toBeGreaterThan(
      screenFramework.lastIndexOf("/css';"),
    );
  });

  it('of the components loaded on first use come with them', () => {
    const lazy = source('LazyComponents.ts');
    const loaded = [...lazy.matchAll(/import\('framework7\/components\/([a-z-]+)'\)/g)].map((m) => m[1]!);
    // With no match the loop below would check nothing and still pass.
    expect(loaded.length).toBeGreaterThan(0);
    for (const component of loaded.filter(hasStyles)) {
      expect(lazy).toContain(`import('framework7/components/${component}/css')`);
    }
  });
});

describe('the framework at start', () => {
  it('computes no colour schemes: the brand sheet carries them', () => {
    // Counted before the start, so that style elements already in the head do not matter and only
    // an added one changes the number.
    const before = document.head.querySelectorAll('style').length;
    const { app } = createTestFramework();
    expect(app.initialized).toBe(true);
    expect(document.head.querySelectorAll('style')).toHaveLength(before);
    expect(document.head.innerHTML).not.toContain('--f7-color-primary');
  });
});
