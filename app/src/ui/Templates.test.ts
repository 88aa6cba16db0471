/*
 * Renders page templates through `Templates` and checks the resulting HTML as strings, along with
 * the comparison behind the `if_compare` helper. Globals, page data and loaded templates are
 * module state that is not reset between tests, so what one test sets remains for those after it.
 * Tests that depend on the platform look or the brand therefore set it themselves before
 * rendering. The deferred template test needs `sound-settings` not to have been loaded earlier.
 */
import { describe, expect, it } from 'vitest';
import { Configuration } from '../core/Configuration';
import { compare, Templates } from './Templates';

describe('Templates', () => {
  // Only the six listed operators are known. Loose "==" falls to the default branch with "bogus",
  // so even 1 == 1 is false.
  it.each([
    [1, '===', 1, true],
    [1, '===', '1', false],
    [1, '!==', '1', true],
    [2, '>', 1, true],
    [1, '<', 2, true],
    [2, '>=', 2, true],
    [3, '<=', 2, false],
    [1, '==', 1, false],
    [1, 'bogus', 1, false],
  ])('if_compare %s %s %s is %s', (left, op, right, expected) => {
    expect(compare(left, op, right)).toBe(expected);
  });

  it('renders a page with the navigation bar inside the page container, escaping the title', () => {
    Templates.setGlobals({ isIos: true, isMaterial: false });
    const html = Templates.render('cart');
    expect(html.startsWith('<div class="page" data-name="cart"><div class="navbar ')).toBe(true);
    expect(html).toContain('<div class="title">Kosár</div>');
    expect(html).toContain('navbar-inner sliding');
    // The globals are read at each render, so the same template drops the "sliding" class right
    // after this change.
    Templates.setGlobals({ isIos: false, isMaterial: true });
    expect(Templates.render('cart')).not.toContain('sliding');
  });

  it("names the bar's icon-only button and hides its icon from screen readers", () => {
    Templates.setGlobals({ isIos: false, isMaterial: true });
    const html = Templates.render('actions');
    expect(html).toContain(
      '<a href="#" class="link icon-only actions-scan-button" aria-label="Vonalkód beolvasása"><i class="icon icon-barcode" aria-hidden="true"></i></a>',
    );
  });

  it('has a template for every page of the title table', () => {
    for (const name of [
      'aszf',
      'deviceinfo',
      'health-diary',
      'index',
      'my-data',
      'registration',
      'veny-rogzites',
    ]) {
      expect(Templates.has(name)).toBe(true);
    }
    expect(Templates.render('no-such-page')).toBe('');
  });

  it('loads the template of a screen that loads on its first visit only when asked, once', async () => {
    expect(Templates.has('sound-settings')).toBe(true);
    expect(Templates.pageNames()).toContain('health-diary-charts');
    // Must come before `ready()`: `has` already knows a deferred page by name, while `isLoaded`
    // turns true only once its template is stored.
    expect(Templates.isLoaded('sound-settings')).toBe(false);
    const first = Templates.ready('sound-settings');
    // Identity matters here: a second call while the chunk is loading gets the same pending
    // promise, so no second load starts.
    expect(Templates.ready('sound-settings')).toBe(first);
    await first;
    expect(Templates.isLoaded('sound-settings')).toBe(true);
    expect(Templates.render('sound-settings')).toContain('Hangjelzések beállítása');
    // A template of the start script is ready at once.
    await Templates.ready('index');
    expect(Templates.isLoaded('index')).toBe(true);
  });

  it('gives the device facts to the deviceinfo template and escapes them', () => {
    // The function is called at render time and its result merged over the globals, so the
    // template sees `facts` as a top-level value.
    Templates.setPageData('deviceinfo', () => ({ facts: [{ header: 'UUID', value: '<b>x</b>' }] }));
    const html = Templates.render('deviceinfo');
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;');
  });

  it('draws the main page blocks as the brand allows', () => {
    Templates.setGlobals({ brand: Configuration.BrandSpecific[1] });
    const ferlo = Templates.render('index');
    expect(ferlo).toContain('id="index-searchbar"');
    expect(ferlo).toContain('id="index-action-list"');
    expect(ferlo.indexOf('index-pending-order-messages')).toBeLessThan(ferlo.indexOf('index-action-list'));
    expect(ferlo.indexOf('index-action-list')).toBeLessThan(ferlo.indexOf('index-task-list'));
    // The update is merged, so only the brand changes and the look set by earlier tests stays. The
    // same `index` template now leaves out the search bar and the promotions block.
    Templates.setGlobals({ brand: Configuration.BrandSpecific[3] });
    const vantor = Templates.render('index');
    expect(vantor).not.toContain('index-searchbar');
    expect(vantor).not.toContain('id="index-action-list"');
    expect(vantor).toContain('<div class="title index-header-text brand-main-header">Vantor</div>');
  });
});
