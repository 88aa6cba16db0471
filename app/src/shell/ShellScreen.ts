import type { ViewName } from '../ui/Ui';

export type { ViewName };

/**
 * What the shell needs of the screen; the screen framework adapter (ui/Ui) provides it, tests pass a fake.
 */
export interface ShellScreen {
  /** Back to the main page, dropping every page above it. */
  backToIndex(): void;
  /** Opens the login screen; at launch without its slide (the launch frame is over it), else animated. */
  showLoginScreen(animate?: boolean): void;
  closeLoginScreen(): void;
  isLoginScreenOpen(): boolean;
  isLeftPanelOpen(): boolean;
  openLeftPanel(animate: boolean): void;
  closeLeftPanel(): void;
  /** The page name of the view's current page ("" when it has none). */
  currentPageName(view: ViewName): string;
  /** One page back in the view. */
  back(view: ViewName): void;
  /** The notify toast: "OK" button coloured yellow, closes after 3000 ms. */
  toast(text: string): void;
  /** Runs `work` once the screen as it now stands has been painted, so that the work does not delay it. */
  afterPaint(work: () => void): void;
  /** Shows the main page's search bar (bar without bottom shadow) or removes it from the page. */
  setIndexSearchBarShown(shown: boolean): void;
  /** Activates the main page's search bar over the promotions block (titles and texts). */
  activateIndexSearchBar(): void;
  /** Takes the main page's search bar out of its search mode, if it exists. */
  disableIndexSearchBar(): void;
  /** Binds one tap handler per menu entry, each opening its page in the main view. */
  bindMenuEntries(): void;
  /** True when the main view's history holds exactly that page address. */
  isInPageHistory(url: string): boolean;
}
