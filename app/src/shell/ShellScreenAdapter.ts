/*
 * Connects the shell to the real screen by forwarding its calls to `Ui`, so that `Shell` depends
 * on an interface and can run against a fake. Most entries pass their arguments straight through;
 * deferring work past a paint and binding the menu take steps of their own.
 */
import { pageUrl } from '../ui/ScreenFramework';
import { Ui } from '../ui/Ui';
import { bindMenuEntries } from './MenuEntries';
import type { ShellScreen } from './ShellScreen';

/** The shell's view of the screen. */
export const ShellScreenAdapter: ShellScreen = {
  backToIndex: () => Ui.backToIndex(),
  showLoginScreen: (animate) => Ui.showLoginScreen(animate),
  closeLoginScreen: () => Ui.closeLoginScreen(),
  isLoginScreenOpen: () => Ui.isLoginScreenOpen(),
  isLeftPanelOpen: () => Ui.isLeftPanelOpen(),
  openLeftPanel: (animate) => Ui.openLeftPanel(animate),
  closeLeftPanel: () => Ui.closeLeftPanel(),
  currentPageName: (view) => Ui.currentPageName(view),
  back: (view) => Ui.back(view),
  toast: (text) => Ui.toast(text),
  // The frame's callback runs before its paint; the task after it, once the frame is out.
  afterPaint: (work) => requestAnimationFrame(() => setTimeout(work, 0)),
  setIndexSearchBarShown: (shown) => Ui.setIndexSearchBarShown(shown),
  activateIndexSearchBar: () => Ui.activateIndexSearchBar(),
  disableIndexSearchBar: () => Ui.disableIndexSearchBar(),
  // Without an app element nothing is bound and no error is raised. `Shell` calls this once, at
  // its first launch, so the app must exist by then.
  bindMenuEntries: () => {
    const root = Ui.app()?.el as HTMLElement | undefined;
    if (root) bindMenuEntries(root, (page) => Ui.navigate(pageUrl(page)));
  },
  isInPageHistory: (url) => Ui.isInPageHistory(url),
};
