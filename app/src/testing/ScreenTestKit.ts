// The screen framework for unit tests in happy-dom: the real app, views and routes without page
// transitions (they never finish without layout), and page events for screens tested without the views.
import { Configuration } from '../core/Configuration';
import { PageHooks, type PageData, type PageEventName } from '../ui/PageHooks';
import { createScreenFramework, type VantorApp, type VantorView } from '../ui/ScreenFramework';

export interface TestFramework {
  app: VantorApp;
  mainView: VantorView;
  loginView: VantorView;
}

/**
 * The document of the main page (main view, a side panel with one page link as the real one has, the
 * login screen with its inline login page) and the framework on it. The framework listens on the
 * document for good, so create one per test file.
 */
export function createTestFramework(): TestFramework {
  document.body.innerHTML = `
    <div id="app">
      <div class="panel panel-left panel-cover" id="side-panel">
        <div class="page"><div class="page-content">
          <a href="/deviceinfo/" class="panel-close" data-view=".view-main" id="deviceinfo-link">Az eszköz adatai</a>
        </div></div>
      </div>
      <div class="view view-main"></div>
      <div class="login-screen" id="login-screen">
        <div class="view view-login"><div class="page" data-name="login"><div class="page-content"></div></div></div>
      </div>
    </div>`;
  return createScreenFramework({ theme: 'md', brand: Configuration.BrandSpecific[3], animate: false });
}

/** The page elements of a view, in document order, by page name. */
export function pagesIn(view: VantorView): string[] {
  return [...view.el.querySelectorAll<HTMLElement>(':scope > .page')].map((el) => el.dataset.name ?? '');
}

/** The current page element of a view. */
export function currentPage(view: VantorView): HTMLElement | null {
  return view.el.querySelector<HTMLElement>(':scope > .page-current');
}

/**
 * Ends the page transition under way in a view, as the browser does when the page's animation ends
 * (without layout, happy-dom never ends it).
 */
export function finishTransition(view: VantorView): void {
  for (const el of view.el.querySelectorAll(':scope > .page')) {
    el.dispatchEvent(new Event('animationend', { bubbles: true }));
  }
}

/** Page events of one page element, sent the way the framework sends them, for screens tested alone. */
export function pageEvents(name: string, el: HTMLElement, query: Record<string, string> = {}) {
  const data = { name, el, route: { query, url: `/${name}/`, path: `/${name}/` } } as unknown as PageData;
  const send = (event: PageEventName) => PageHooks.dispatch(event, data);
  return {
    data,
    send,
    /** A forward navigation's events: built, then shown. */
    arrive(): void {
      for (const event of ['init', 'beforein', 'afterin'] as const) send(event);
    },
    /** The page goes and leaves the document. */
    remove(): void {
      for (const event of ['beforeout', 'afterout', 'beforeremove'] as const) send(event);
    },
  };
}
