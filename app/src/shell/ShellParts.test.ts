// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Configuration } from '../core/Configuration';
import { browserHostInfo } from '../core/GlobalState';
import { applyBrandTexts } from './BrandTexts';
import { deviceInfoFacts } from './DeviceInfoFacts';
import { bindMenuEntries, MENU_ENTRIES } from './MenuEntries';
import { Theme } from './Theme';

describe('deviceInfoFacts', () => {
  it('shows N/A for the unknown app and bridge versions', () => {
    // Host info built without a bridge knows neither version, so both rows fall back to N/A. The
    // rows are read by index, which also pins their places: the app version first, the bridge
    // version at 7.
    const facts = deviceInfoFacts(browserHostInfo(undefined), '', 'Cordova');
    expect(facts[0]).toEqual({ header: 'Rovan-Vantor verzió', value: 'N/A' });
    expect(facts[7]).toEqual({ header: 'Cordova verzió', value: 'N/A' });
  });

  it('joins version and build once known', () => {
    // The spread comes first so that the three values below replace the unknown ones; the other
    // way round they would be overwritten again.
    const host = {
      ...browserHostInfo(undefined),
      vantorAppVersion: '2.6.5',
      vantorAppBuild: '7',
      bridgeVersion: '12.0',
    };
    const facts = deviceInfoFacts(host, 'a@b.hu', 'Szimulátor');
    // Version 2.6.5 and build 7 are joined with ".b" to give 2.6.5.b7.
    expect(facts.map((f) => f.value)).toContain('2.6.5.b7');
    expect(facts[1]).toEqual({ header: 'Bejelentkezett felhasználó', value: 'a@b.hu' });
    expect(facts[7]).toEqual({ header: 'Szimulátor verzió', value: '12.0' });
  });
});

describe('Theme', () => {
  // A simulated platform wins over the user agent: the last row has an Android agent but gives
  // ios. With null the agent decides, and a desktop one falls to ios.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7)', null, 'md'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)', null, 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156', null, 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156', 'android', 'md'],
    ['Mozilla/5.0 (Linux; Android 14)', 'ios', 'ios'],
  ] as const)('%s (simulated %s) runs in the %s look', (ua, simulated, expected) => {
    expect(Theme.detect(ua, simulated)).toBe(expected);
  });

  it('marks the page with the brand theme and the look, and adds no style sheet (the build linked it)', () => {
    // Counted before the call, so the check holds whatever sheets the document already has.
    const sheets = document.querySelectorAll('link, style').length;
    Theme.apply(document, Configuration.BrandSpecific[1], 'md');
    expect([...document.documentElement.classList]).toEqual(
      expect.arrayContaining(['theme-ferlo', 'theme-material']),
    );
    expect(document.querySelectorAll('link, style')).toHaveLength(sheets);
  });
});

describe('brand texts and menu entries', () => {
  it('puts the brand texts in: title and labels as text, pharmacy label and warning as markup', () => {
    // The "x" shows that existing text is replaced, and the list item that a feature this brand
    // lacks is taken out of the page.
    document.body.innerHTML = `<span class="brand-display-name">x</span><span class="side-menu-pharmacy-label"></span>
      <div class="side-menu-warning"></div><li data-brand-feature="CureFunctionsAllowed">r</li>`;
    const ferlo = Configuration.BrandSpecific[1];
    applyBrandTexts(document, ferlo);
    expect(document.title).toBe('Ferlo Pendra');
    expect(document.querySelector('.brand-display-name')?.textContent).toBe('Ferlo Pendra');
    // Read as innerHTML because textContent would hide whether the break became a real element.
    expect(document.querySelector('.side-menu-pharmacy-label')?.innerHTML).toBe('Ferlo<br>gyógyszertárak');
    expect(document.querySelector('.side-menu-warning')?.textContent).toBe(ferlo.WarningTextInSideMenu);
    expect(document.querySelector('[data-brand-feature]')).toBeNull();
  });

  it('opens the page of each of the ten entries, also for entries drawn after binding', () => {
    document.body.innerHTML = '<div id="root"></div>';
    const root = document.querySelector<HTMLElement>('#root')!;
    const opened: string[] = [];
    // Bound while the root is still empty, so the entries drawn next work only if the handler
    // covers later descendants.
    const unbind = bindMenuEntries(root, (page) => opened.push(page));
    root.innerHTML = MENU_ENTRIES.map(
      (page) => `<a href="#" data-menu-entry="${page}"><span>${page}</span></a>`,
    ).join('');
    for (const span of root.querySelectorAll('span')) {
      // The click starts on the inner span and must bubble to reach the handler; events made with
      // new Event don't bubble unless told to.
      span.dispatchEvent(new Event('click', { bubbles: true }));
    }
    expect(opened).toEqual([...MENU_ENTRIES]);
    unbind();
    // After unbinding, one more click must leave the count at ten.
    root.querySelector('span')!.dispatchEvent(new Event('click', { bubbles: true }));
    expect(opened).toHaveLength(10);
  });
});
