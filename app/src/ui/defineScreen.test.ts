// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, type LogLine } from '../core/Logger';
import {
  createTestFramework,
  currentPage,
  finishTransition,
  pageEvents,
  pagesIn,
  type TestFramework,
} from '../testing/ScreenTestKit';
import { defineScreen, type Screen, type ScreenContext, type ScreenHooks } from './defineScreen';

// The real framework, views and routes (no page transitions unless a test asks for one).

let framework: TestFramework;
/**
 * Every screen a test defines must be put in here, because the clean-up after the test undefines
 * just what this list holds. A forgotten one would stay registered for the following tests.
 */
let screens: Screen[];
let logs: LogLine[];
let removeSink: () => void;

beforeAll(() => {
  framework = createTestFramework();
});

beforeEach(() => {
  screens = [];
  logs = [];
  removeSink = addLogSink((line) => logs.push(line));
  // Every test starts on the main page alone.
  framework.mainView.router.back('/', { force: true, animate: false });
});

afterEach(() => {
  // The screens are undefined before the next test's return to the main page, so that return is
  // not meant to reach the hooks of the test just finished.
  for (const screen of screens) screen.undefine();
  removeSink();
  // Done here rather than in the test that fakes the timers, so that the real ones come back even
  // if an expectation there fails.
  vi.useRealTimers();
});

const router = () => framework.mainView.router;
const go = (url: string) => router().navigate(url, { animate: false });
const back = () => router().back(undefined, { animate: false });
/**
 * Resolves in a later timer task, after the pending promise callbacks. The tests of
 * `leaveOnceArrived` need it because leaving does not happen within the navigation call itself.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Defines a screen whose every hook is recorded as "{hook} {page name} #{context number}". */
function recorded(name: string, events: string[], extra: ScreenHooks = {}): Screen {
  // Contexts are numbered by identity in the order they first appear, separately for each screen.
  // A repeated #1 means the very same object; #2 means that the page element was built anew with a
  // fresh context.
  const numbers = new Map<ScreenContext, number>();
  const log = (hook: string) => (context: ScreenContext) => {
    if (!numbers.has(context)) numbers.set(context, numbers.size + 1);
    events.push(`${hook} ${name} #${numbers.get(context)}`);
  };
  const hooks: ScreenHooks = {};
  for (const hook of [
    'init',
    'reinit',
    'beforeIn',
    'afterIn',
    'beforeOut',
    'afterOut',
    'beforeRemove',
  ] as const) {
    hooks[hook] = (context) => {
      log(hook)(context);
      // Runs after the recording, so a hook that leaves the page or throws still shows up in the
      // events.
      extra[hook]?.(context);
    };
  }
  const screen = defineScreen({ name, hooks });
  screens.push(screen);
  return screen;
}

describe('the hooks', () => {
  it('run with one context per page element: init on each forward visit, reinit on a return', () => {
    const events: string[] = [];
    recorded('cart', events);
    go('/cart/');
    go('/orders/');
    // Cart is still in the document behind orders, so this return reuses its element: a reinit
    // with context #1 and no second init.
    back();
    go('/orders/');
    expect(events).toEqual([
      'init cart #1',
      'beforeIn cart #1',
      'afterIn cart #1',
      'beforeOut cart #1',
      'afterOut cart #1',
      // Back to the page still in the document: the same element, the same context.
      'reinit cart #1',
      'beforeIn cart #1',
      'afterIn cart #1',
      'beforeOut cart #1',
      'afterOut cart #1',
    ]);
  });

  it('give the query of the route as decoded texts', () => {
    const queries: unknown[] = [];
    screens.push(defineScreen({ name: 'cart', hooks: { init: (screen) => queries.push(screen.query) } }));
    // The name is percent-encoded UTF-8 and must arrive decoded, while the id stays the text '12'
    // and does not become a number.
    go('/cart/?id=12&name=%C3%81rv%C3%ADzt%C5%B1r%C5%91');
    expect(queries).toEqual([{ id: '12', name: 'Árvíztűrő' }]);
  });

  it('of a kept-alive main page never see a removal: its context lives on and comes back re-initialised', () => {
    const events: string[] = [];
    // Defined after the main page was initialised, which is why no init is expected at the end,
    // only reinits.
    const screen = recorded('index', events);
    // The main page is in the document since the views were created; this screen meets it now.
    go('/cart/');
    const index = screen.current()!;
    const element = index.el;
    const keys: string[] = [];
    index.listen(element, 'keydown', (event) => keys.push(event.key));
    go('/orders/');
    // The element has left the document here, yet that must not count as a removal: the context
    // and its listener have to survive until the page is shown again.
    expect(pagesIn(framework.mainView)).not.toContain('index');
    back();
    back();
    expect(currentPage(framework.mainView)).toBe(element);
    expect(events.filter((e) => e.startsWith('beforeRemove'))).toEqual([]);
    expect(events.filter((e) => e.startsWith('reinit'))).not.toEqual([]);
    expect(events.filter((e) => e.startsWith('init'))).toEqual([]);
    // The listener was added before the element left the document; the recorded key proves that it
    // was neither dropped nor bound twice.
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(keys).toEqual(['a']);
  });
});

describe('clean-up at removal', () => {
  it('removes listeners, cancels timers, closes modals on leaving and destroys them with the page', () => {
    // Just the interval functions are faked. The framework and the other timers keep running on
    // real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const seen: string[] = [];
    const modal = { close: () => seen.push('modal closed'), destroy: () => seen.push('modal destroyed') };
    screens.push(
      defineScreen({
        name: 'cart',
        hooks: {
          init(screen) {
            screen.listen(document, 'keydown', () => seen.push('key'));
            screen.setInterval(() => seen.push('tick'), 1000);
            screen.modal(modal);
            screen.onDispose(() => seen.push('disposed'));
          },
        },
      }),
    );
    go('/cart/');
    vi.advanceTimersByTime(1000);
    document.dispatchEvent(new KeyboardEvent('keydown'));
    go('/orders/');
    // Leaving for orders closes the modal but destroys nothing, because cart stays in the document
    // behind the new page and may be returned to.
    expect(seen).toEqual(['tick', 'key', 'modal closed']);
    // Back to the cart page, then to the main page: the cart page leaves the document.
    back();
    back();
    expect(pagesIn(framework.mainView)).toEqual(['index']);
    // The modal is closed a second time since cart was shown and left again. The clean-ups then
    // run latest first: `onDispose` was registered after the modal, so it comes before the modal's
    // destruction.
    expect(seen.slice(3)).toEqual(['modal closed', 'disposed', 'modal destroyed']);
    // Time for five more ticks, plus a key press. The count stays at three entries from before and
    // three from the removal, so both the interval and the document listener are gone.
    vi.advanceTimersByTime(5000);
    document.dispatchEvent(new KeyboardEvent('keydown'));
    expect(seen).toHaveLength(6);
  });

  it('binds the handlers by selector inside the page only, until the page is removed', () => {
    const clicks: string[] = [];
    screens.push(
      defineScreen({
        name: 'cart',
        handlers: {
          '.cart-test-button': (screen) => clicks.push(`button on ${screen.name}`),
          '.cart-test-failing': () => {
            throw new Error('broken handler');
          },
        },
      }),
    );
    go('/cart/');
    const page = currentPage(framework.mainView)!;
    // The buttons are added after the page was opened, so the handlers must work for elements that
    // did not exist at that time. The inner span checks that a click on a descendant reaches the
    // button's handler.
    page.insertAdjacentHTML(
      'beforeend',
      '<a href="#" class="cart-test-button"><span>OK</span></a><a href="#" class="cart-test-failing">X</a>',
    );
    document.body.insertAdjacentHTML('beforeend', '<a href="#" class="cart-test-button" id="outside">x</a>');
    page.querySelector('span')!.click();
    page.querySelector<HTMLElement>('.cart-test-failing')!.click();
    document.querySelector<HTMLElement>('#outside')!.click();
    expect(clicks).toEqual(['button on cart']);
    // The handler's exception ends up in the log as an error and does not disturb the clicks that
    // follow.
    expect(logs.some((l) => l.level === 'error' && l.message.includes('broken handler'))).toBe(true);
    back();
    // The page is out of the document, but a click on a detached element still bubbles within its
    // own tree. The unchanged list therefore shows that the handler was unbound, not merely out of
    // reach.
    page.querySelector('span')!.click();
    expect(clicks).toEqual(['button on cart']);
    document.querySelector('#outside')!.remove();
  });

  it('runs every clean-up even when one of them or the removal hook fails', () => {
    // The page events are driven by hand on a bare element, without the router, so the test
    // controls exactly when the page arrives and is removed.
    const events = pageEvents('aszf', document.createElement('div'));
    const seen: string[] = [];
    screens.push(
      defineScreen({
        name: 'aszf',
        hooks: {
          init(screen) {
            screen.onDispose(() => seen.push('first'));
            // Registered in the middle on purpose: with clean-ups running latest first, 'last'
            // runs before the failure and 'first' after it, so both sides of the failure are
            // covered.
            screen.onDispose(() => {
              throw new Error('clean-up failed');
            });
            screen.onDispose(() => seen.push('last'));
          },
          beforeRemove: () => {
            throw new Error('hook failed');
          },
        },
      }),
    );
    events.arrive();
    events.remove();
    // Latest first.
    expect(seen).toEqual(['last', 'first']);
    // The clean-up's failure is logged before the hook's: a throwing `beforeRemove` must not keep
    // the clean-ups from running.
    expect(logs.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      'aszf clean-up failed: Error: clean-up failed',
      'Page beforeremove handler of aszf failed: Error: hook failed',
    ]);
  });
});

describe('leaveOnceArrived', () => {
  /** A screen that leaves at once when its page is opened without an id. */
  function leavingWithoutId(name: string, events: string[]): void {
    recorded(name, events, {
      init: (screen) => {
        // Asked for during init, when the page may still be sliding in or may not be visible at
        // all; the tests below cover both cases.
        if (!screen.query.id) screen.leaveOnceArrived();
      },
    });
  }

  it('leaves right after the arrival of a forward navigation', async () => {
    const events: string[] = [];
    leavingWithoutId('orders', events);
    go('/orders/');
    // The navigation has returned and orders is still the current page: leaving is deferred, and
    // it takes the tick below to get back to the main page.
    expect(currentPage(framework.mainView)?.dataset.name).toBe('orders');
    await tick();
    expect(currentPage(framework.mainView)?.dataset.name).toBe('index');
    expect(router().history).toEqual(['/']);
  });

  it('waits for the end of the page transition, which would ignore a back', async () => {
    const events: string[] = [];
    leavingWithoutId('orders', events);
    router().navigate('/orders/', { animate: true });
    // The framework ignores a back while the page slides in.
    router().back(undefined, { animate: false });
    await tick();
    expect(router().history).toEqual(['/', '/orders/']);
    // Init has already run and asked to leave, but the arrival is not complete until `afterIn`. A
    // back issued now would be ignored by the framework and the request lost.
    expect(events).not.toContain('afterIn orders #1');
    finishTransition(framework.mainView);
    expect(events).toContain('afterIn orders #1');
    // Even after `afterIn` the leaving takes one more tick.
    await tick();
    expect(currentPage(framework.mainView)?.dataset.name).toBe('index');
    expect(router().history).toEqual(['/']);
  });

  it('never leaves from the unseen initialisation of a preloaded page, only once it is shown', async () => {
    const events: string[] = [];
    // Off during the first visit, so that cart enters the history as an ordinary page and only its
    // later, preloaded initialisation asks to leave.
    let mustLeave = false;
    recorded('cart', events, { init: (screen) => mustLeave && screen.leaveOnceArrived() });
    go('/cart/');
    go('/orders/');
    go('/deviceinfo/');
    // Cart has been taken out of the document and remains only in the history, so it has to be
    // built again when orders comes back on top.
    expect(pagesIn(framework.mainView)).toEqual(['orders', 'deviceinfo']);
    mustLeave = true;
    // Back on orders, the framework preloads the cart page behind it: an initialisation nobody sees.
    back();
    // Context #2 shows that it is a new element, and being the last event shows that no `beforeIn`
    // followed: the page was prepared but not shown.
    expect(events.at(-1)).toBe('init cart #2');
    await tick();
    // A back from there would have taken the user off the orders page.
    expect(currentPage(framework.mainView)?.dataset.name).toBe('orders');
    expect(router().history).toEqual(['/', '/cart/', '/orders/']);
    // Now cart really is shown. The request made during its hidden initialisation is still pending
    // and is carried out after this arrival, ending on the main page.
    back();
    expect(currentPage(framework.mainView)?.dataset.name).toBe('cart');
    await tick();
    expect(currentPage(framework.mainView)?.dataset.name).toBe('index');
    expect(router().history).toEqual(['/']);
  });
});
