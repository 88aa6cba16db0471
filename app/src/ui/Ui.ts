import type Framework7 from 'framework7/lite';
import type { Searchbar, View } from 'framework7/types';
import { brandRecord } from '../core/Configuration';
import { GlobalState } from '../core/GlobalState';
import { getLogger } from '../core/Logger';
import { Markup } from './Markup';

const logger = getLogger('Ui');

type VantorView = View.View;

/** The two views by name: the main view and the view inside the login screen. */
export type ViewName = 'main' | 'login';

interface Attached {
  app: Framework7;
  mainView: VantorView;
  loginView: VantorView;
}

let attached: Attached | null = null;

/** Open toasts with the time they opened. */
const openToasts = new Map<{ close(animate?: boolean): unknown }, number>();
/**
 * A toast opened this long before a screen change belongs to the screen it was shown on and closes with
 * it; one opened with the change (the app's "sent" or "deleted" as it goes back) stays for the next screen.
 */
const TOAST_BELONGS_TO_CHANGE_MS = 400;

function closeToastsOfLastScreen(): void {
  const now = Date.now();
  for (const [toast, opened] of openToasts) {
    if (now - opened >= TOAST_BELONGS_TO_CHANGE_MS) toast.close(false);
  }
}
let indexSearchbar: Searchbar.Searchbar | null = null;
let searchBarWanted = false;

export const LOGIN_SCREEN = '#login-screen';
export const INDEX_SEARCHBAR = '#index-searchbar';
/** The main page's promotions block: the search bar's container and the promotions' target there. */
export const INDEX_ACTION_LIST = '#index-action-list';

function viewOf(view: VantorView | ViewName | undefined): VantorView | null {
  if (!attached) return null;
  if (view === undefined || view === 'main') return attached.mainView;
  if (view === 'login') return attached.loginView;
  return view;
}

/** Puts `text` into the search bar's field and filters by it, without entering the search mode. */
function searchFor(bar: Searchbar.Searchbar, text: string): void {
  const input = bar.inputEl as HTMLInputElement | undefined;
  if (!input || input.value === text) return;
  input.value = text;
  // The bar filters on the field's change event without enabling itself.
  input.dispatchEvent(new Event('change'));
}

/**
 * The screen framework adapter: dialogs, toasts, the busy indicator, the views and the login screen.
 * Every text that is not markup is escaped before it reaches the framework.
 */
export const Ui = {
  /** Called once the framework and its two views exist. */
  attach(app: Framework7, mainView: VantorView, loginView: VantorView): void {
    attached = { app, mainView, loginView };
    // Views may be missing in tests that attach the dialogs only.
    for (const view of [mainView, loginView]) view?.router?.on?.('routeChange', closeToastsOfLastScreen);
    GlobalState.vantorApp = app;
    GlobalState.mainView = mainView;
    GlobalState.loginView = loginView;
  },

  app(): Framework7 | null {
    return attached?.app ?? null;
  },

  /** A modal with a plain text, titled with the brand's display name, and an "OK" button. */
  alert(text: string, onClose?: () => void): void {
    Ui.alertMarkup(Markup.escape(text), onClose);
  },

  /** As `alert`, for a text that is markup the app itself wrote (never outside text). */
  alertMarkup(markup: string, onClose?: () => void): void {
    if (!attached) {
      logger.warn(`alert before the screen exists: ${markup}`);
      onClose?.();
      return;
    }
    attached.app.dialog.alert(markup, brandRecord().ApplicationDisplayName, () => onClose?.());
  },

  /**
   * A modal with "OK" and "Mégsem"; only the chosen callback runs. Titled with the brand's name unless
   * `title` is given.
   */
  confirm(text: string, onOk: () => void, onCancel?: () => void, title?: string): void {
    if (!attached) {
      logger.warn(`confirm before the screen exists: ${text}`);
      return;
    }
    attached.app.dialog.confirm(
      Markup.escape(text),
      Markup.escape(title ?? brandRecord().ApplicationDisplayName),
      () => onOk(),
      () => onCancel?.(),
    );
  },

  /** The notify toast: the message and a yellow "OK" button; closes by itself after 3000 ms. */
  toast(text: string): void {
    if (!attached) {
      logger.info(`toast before the screen exists: ${text}`);
      return;
    }
    const toast = attached.app.toast.create({
      text: Markup.escape(text),
      closeButton: true,
      closeButtonText: 'OK',
      closeButtonColor: 'yellow',
      closeTimeout: 3000,
      destroyOnClose: true,
      on: { closed: () => openToasts.delete(toast) },
    });
    openToasts.set(toast, Date.now());
    toast.open();
  },

  showBusy(): void {
    attached?.app.preloader.show();
  },

  hideBusy(): void {
    attached?.app.preloader.hide();
  },

  mainView(): VantorView | null {
    return attached?.mainView ?? null;
  },

  loginView(): VantorView | null {
    return attached?.loginView ?? null;
  },

  showLoginScreen(animate = true): void {
    attached?.app.loginScreen.open(LOGIN_SCREEN, animate);
  },

  closeLoginScreen(): void {
    attached?.app.loginScreen.close(LOGIN_SCREEN, true);
  },

  isLoginScreenOpen(): boolean {
    return document.querySelector(LOGIN_SCREEN)?.classList.contains('modal-in') ?? false;
  },

  /** The page name of the view's current page ("" when none). */
  currentPageName(view?: VantorView | ViewName): string {
    const el = viewOf(view)?.el.querySelector<HTMLElement>(':scope > .page-current');
    return el?.dataset.name ?? '';
  },

  /**
   * Back to the main page, forcibly: every page above it is dropped. The main page itself is kept alive
   * and comes back re-initialised, so what a session typed into it goes here: the search text is emptied
   * (this is the sign-out's way back, also when the main page is already shown).
   */
  backToIndex(): void {
    if (indexSearchbar?.enabled) indexSearchbar.disable();
    else if (indexSearchbar) searchFor(indexSearchbar, '');
    const view = viewOf('main');
    if (!view || Ui.currentPageName(view) === 'index') return;
    view.router.back('/', { force: true });
  },

  back(view?: VantorView | ViewName): void {
    viewOf(view)?.router.back();
  },

  /**
   * Opens a page in the main view with the page animation. The main view keeps each page address at most
   * once in its history, parameters ignored (`UniqueHistory`): opening a page already in the history goes
   * back to it and shows it with the new parameters.
   */
  navigate(url: string): void {
    viewOf('main')?.router.navigate(url);
  },

  /** True when the main view's history holds exactly that page address. */
  isInPageHistory(url: string): boolean {
    return viewOf('main')?.router.history.includes(url) ?? false;
  },

  isLeftPanelOpen(): boolean {
    return attached?.app.panel.get('left')?.opened ?? false;
  },

  openLeftPanel(animate = true): void {
    attached?.app.panel.open('left', animate);
  },

  closeLeftPanel(): void {
    attached?.app.panel.close('left', true);
  },

  /** Shows the main page's search bar (its bar without bottom shadow) or removes it from the page. */
  setIndexSearchBarShown(shown: boolean): void {
    const bar = document.querySelector(INDEX_SEARCHBAR);
    const navbar = bar?.closest('.navbar') ?? document.querySelector('.page[data-name="index"] .navbar');
    if (shown) {
      navbar?.classList.add('no-outline');
      return;
    }
    searchBarWanted = false;
    indexSearchbar?.destroy();
    indexSearchbar = null;
    bar?.closest('.subnavbar')?.remove();
    navbar?.classList.remove('navbar-with-subnavbar');
    document.querySelector('.page[data-name="index"]')?.classList.remove('page-with-subnavbar');
  },

  /** Activates the main page's search bar over the promotions block, in titles and texts. */
  activateIndexSearchBar(): void {
    searchBarWanted = true;
    Ui.attachIndexSearchBar();
  },

  /** (Re)creates the search bar on the current main page element; the main page may have been rebuilt. */
  attachIndexSearchBar(): void {
    if (!attached || !searchBarWanted) return;
    const el = document.querySelector(INDEX_SEARCHBAR);
    if (!el) return;
    if (indexSearchbar && indexSearchbar.el === el) return;
    indexSearchbar?.destroy();
    indexSearchbar = attached.app.searchbar.create({
      el: INDEX_SEARCHBAR,
      searchContainer: INDEX_ACTION_LIST,
      searchIn: '.item-title, .item-text',
    });
  },

  /**
   * Takes the main page's search bar out of its search mode (no focus, backdrop or cancel button) and
   * keeps what the user typed: the main page is kept alive, and a return to it shows the same search text
   * over the same filtered promotions. (The framework's `disable` also empties the field, so the text is
   * put back, which filters the list again without re-entering the search mode.)
   */
  disableIndexSearchBar(): void {
    const bar = indexSearchbar;
    if (!bar?.enabled) return;
    const text = bar.query ?? '';
    bar.disable();
    if (text !== '') searchFor(bar, text);
  },

  /** Finishes the main page's pull-to-refresh. */
  pullToRefreshDone(el: HTMLElement): void {
    attached?.app.ptr.done(el);
  },
};
