// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { browserHostInfo } from '../core/GlobalState';
import { createTestFramework, currentPage, type TestFramework } from '../testing/ScreenTestKit';
import type { Shell } from './Shell';
import { registerShellPages } from './ShellPages';

// The shell's screens on the real framework and routes (no page transitions).

const calls: string[] = [];
/**
 * Holds just the members that the main page's hooks use. `isLaunched` is read each time the page
 * is initialised, so a test can switch it after registration.
 */
const shell = {
  isLaunched: false,
  initializeIndexPageContent: () => calls.push('content'),
  reinitializeIndexPage: () => calls.push('reinitialize'),
};
let framework: TestFramework;

beforeAll(() => {
  registerShellPages({
    shell: shell as unknown as Shell,
    brand: { ASZFText: 'Első pont<br/><b>Második</b> pont' },
    hostInfo: () => browserHostInfo(undefined),
    username: () => 'a@b.hu',
    bridgeName: () => 'Cordova',
  });
  // Defined before the views: the main page is initialised while its view is created.
  framework = createTestFramework();
});

beforeEach(() => {
  // Going back can itself re-initialise the main page and record a call, so the list is emptied
  // after the navigation, not before.
  framework.mainView.router.back('/', { force: true, animate: false });
  calls.length = 0;
});

const go = (url: string) => framework.mainView.router.navigate(url, { animate: false });

describe('the main page', () => {
  it('was initialised with the view, before the launch: no content drawn yet', () => {
    expect(currentPage(framework.mainView)?.dataset.name).toBe('index');
    expect(calls).toEqual([]);
  });

  it('is kept: a return re-initialises the same page instead of building it again', () => {
    // With the shell launched, building the page again would record `content`; without this the
    // check below would pass even for a rebuilt page.
    shell.isLaunched = true;
    const index = currentPage(framework.mainView);
    go('/aszf/');
    go('/deviceinfo/');
    go('/');
    expect(currentPage(framework.mainView)).toBe(index);
    expect(calls).not.toContain('content');
    expect(calls.at(-1)).toBe('reinitialize');
    // The stub is shared by all tests of the file, so the flag is put back.
    shell.isLaunched = false;
  });
});

describe('the terms and device information screens', () => {
  it('shows the brand terms as markup, laid out in headings and paragraphs', () => {
    go('/aszf/');
    // The text before the line break becomes the heading and the rest a paragraph, with the
    // brand's own bold markup kept inside it.
    expect(currentPage(framework.mainView)?.querySelector('.aszf-text')?.innerHTML).toBe(
      '<h2 class="aszf-title">Első pont</h2><p><b>Második</b> pont</p>',
    );
  });

  it('draws the device facts when the page is drawn', () => {
    go('/deviceinfo/');
    // Reduces each card to a pair of header and content, trimmed because the template's whitespace
    // is part of `textContent`.
    const facts = [...currentPage(framework.mainView)!.querySelectorAll('.deviceinfo-fact')].map((card) => [
      card.querySelector('.card-header')?.textContent?.trim(),
      card.querySelector('.card-content')?.textContent?.trim(),
    ]);
    expect(facts[0]).toEqual(['Rovan-Vantor verzió', 'N/A']);
    expect(facts[1]).toEqual(['Bejelentkezett felhasználó', 'a@b.hu']);
    // The count catches a fact added or dropped beyond the two compared by value.
    expect(facts).toHaveLength(8);
  });
});
