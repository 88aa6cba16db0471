// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestFramework,
  currentPage,
  finishTransition,
  type TestFramework,
} from '../testing/ScreenTestKit';
import { PageHooks, type PageEventName } from './PageHooks';
import { pageRoutes } from './ScreenFramework';

// The main view of the real framework (no page transitions unless a test asks for one).

let framework: TestFramework;
/**
 * The hooks below are registered once and read this variable at each event, so they record into
 * whichever array the current test was given.
 */
let events: string[];

beforeAll(() => {
  framework = createTestFramework();
  for (const name of ['index', 'cart', 'orders', 'deviceinfo']) {
    for (const event of ['init', 'reinit'] as PageEventName[]) {
      // The route's address goes into the record with its parameters, so a page rebuilt for
      // `?id=2` can be told from the one built for `?id=1`.
      PageHooks.on(name, event, (page) => events.push(`${event} ${page.route.url}`));
    }
  }
});

beforeEach(() => {
  // The return to the main page comes before the array is replaced; the other way round, events
  // caused by the return would count as the test's own.
  framework.mainView.router.back('/', { force: true, animate: false });
  events = [];
});

const router = () => framework.mainView.router;
/**
 * Reads the address from the page object the framework keeps on the element, so it tells what the
 * visible page was built with, independently of the router's history.
 */
const shown = () => {
  const el = currentPage(framework.mainView);
  return el
    ? `${el.dataset.name} ${(el as HTMLElement & { f7Page?: { route: { url: string } } }).f7Page?.route.url}`
    : '';
};

describe('every page address at most once in the main view', () => {
  // Each row holds the case name, the addresses opened in turn, then the expected history, visible
  // page and events. For `/cart/?id=1`, `/orders/`, `/cart/?id=2` the third call finds cart at
  // index 1 of three entries, rewrites that entry to `?id=2` and goes back to it, which drops
  // orders.
  it.each<[string, string[], string[], string, string[]]>([
    ['a new page', ['/cart/'], ['/', '/cart/'], 'cart /cart/', ['init /cart/']],
    [
      'a page below the top: back to it, rebuilt',
      ['/cart/', '/orders/', '/cart/'],
      ['/', '/cart/'],
      'cart /cart/',
      // Then the main page is preloaded behind it again: the kept page, re-initialised.
      ['init /cart/', 'init /orders/', 'init /cart/', 'reinit /'],
    ],
    [
      'a page below the top with other parameters: back to it, rebuilt with them',
      ['/cart/?id=1', '/orders/', '/cart/?id=2'],
      ['/', '/cart/?id=2'],
      'cart /cart/?id=2',
      ['init /cart/?id=1', 'init /orders/', 'init /cart/?id=2', 'reinit /'],
    ],
    [
      'the page on top: rebuilt in place',
      ['/cart/', '/orders/?id=1', '/orders/?id=2'],
      ['/', '/cart/', '/orders/?id=2'],
      'orders /orders/?id=2',
      ['init /cart/', 'init /orders/?id=1', 'init /orders/?id=2'],
    ],
    [
      'the page on top with the same address: its initialisation runs again',
      ['/cart/', '/cart/'],
      ['/', '/cart/'],
      'cart /cart/',
      ['init /cart/', 'init /cart/'],
    ],
    [
      'the kept-alive main page from deep in the history: back to the same page, re-initialised',
      ['/cart/', '/orders/', '/deviceinfo/', '/'],
      ['/'],
      'index /',
      ['init /cart/', 'init /orders/', 'init /deviceinfo/', 'reinit /'],
    ],
    ['the main page while on it: nothing happens', ['/'], ['/'], 'index /', []],
  ])('%s', (_name, urls, history, page, seen) => {
    // Kept to compare by identity at the end: a rebuilt main page would show the same name and
    // address but be another element.
    const index = currentPage(framework.mainView);
    for (const url of urls) router().navigate(url, { animate: false });
    expect(router().history).toEqual(history);
    expect(shown()).toBe(page);
    expect(events).toEqual(seen);
    if (page.startsWith('index')) expect(currentPage(framework.mainView)).toBe(index);
  });

  it('holds for the links of the side panel, however often and from wherever they are used', () => {
    const link = document.querySelector<HTMLElement>('#deviceinfo-link')!;
    link.click();
    router().navigate('/cart/', { animate: false });
    // Device info is at index 1 below cart, so this click goes back and drops cart. The click
    // after it finds the page on top and rebuilds it in place, leaving the history unchanged.
    link.click();
    expect(router().history).toEqual(['/', '/deviceinfo/']);
    link.click();
    expect(router().history).toEqual(['/', '/deviceinfo/']);
    expect(shown()).toBe('deviceinfo /deviceinfo/');
  });

  it('ignores a navigation while a page transition is under way, as the framework does', () => {
    // The animated navigation holds the router's page-change lock until the transition ends. Both
    // calls below meet that lock; without the check, the one to `/` would rewrite the history and
    // go back over cart in mid-transition.
    router().navigate('/cart/', { animate: true });
    router().navigate('/orders/', { animate: false });
    router().navigate('/', { animate: false });
    expect(router().history).toEqual(['/', '/cart/']);
    finishTransition(framework.mainView);
    expect(shown()).toBe('cart /cart/');
  });

  it('lets navigations that replace a page or stay out of the history through', () => {
    router().navigate('/cart/', { animate: false });
    // `reloadCurrent` sends the call straight to the framework's own `navigate`, which replaces
    // cart on top instead of adding an entry.
    router().navigate('/orders/', { animate: false, reloadCurrent: true });
    expect(router().history).toEqual(['/', '/orders/']);
  });
});

describe('the routes', () => {
  it('keep the main page alive, and only it', () => {
    // The rule for reopening the page on top depends on this flag: a kept-alive page is left as it
    // is, any other is rebuilt. A further kept route would no longer have its initialisation run
    // when opened again with new parameters.
    const kept = pageRoutes()
      .filter((route) => route.keepAlive)
      .map((route) => route.path);
    expect(kept).toEqual(['/']);
    expect(pageRoutes().length).toBeGreaterThan(20);
  });
});
