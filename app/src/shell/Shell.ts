import type { BrandRecord } from '../core/Configuration';
import { describeError, getLogger } from '../core/Logger';
import { INDEX_ACTION_LIST } from '../ui/Ui';
import { inTableOrder, runSteps, settle, type FeatureEntry, type SignOutReason } from './FeatureRegistry';
import type { RefreshTimers } from './RefreshTimers';
import type { ShellScreen } from './ShellScreen';
import type { ShellFeatures } from './ShellFeatures';
import { INITIALIZATION_ORDER, LEAVING_ORDER, ONLINE_ORDER, SIGN_OUT_ORDER } from './ShellTables';

const logger = getLogger('Shell');

export type ShellBrand = Pick<
  BrandRecord,
  'ShowActionSearchBar' | 'ShowActionsOnMainPage' | 'ShowSidePanelOnStart'
>;

export interface ShellDeps {
  features: () => ShellFeatures;
  /** One entry per feature: what it does at launch, in the timers, at sign-out and on coming online. */
  registry: () => readonly FeatureEntry[];
  screen: ShellScreen;
  /** The splash screen of the phone; absent on a plain page. */
  hideSplashScreen: () => void;
  timers: RefreshTimers;
  brand: ShellBrand;
}

/**
 * Start-up and session operations of the shell: the parallel initialisation, the launch, the main page
 * content, the boot after a login and the sign-out teardown.
 */
export class Shell {
  private launched = false;
  private menuBound = false;

  constructor(private readonly deps: ShellDeps) {}

  private get f(): ShellFeatures {
    return this.deps.features();
  }

  /** True once `launchAppIndexPage` has run. */
  get isLaunched(): boolean {
    return this.launched;
  }

  /**
   * Starts every feature's `initialize` at once, in the table's order; resolves when all have finished,
   * failed ones included.
   */
  initializeManagers(): Promise<void> {
    const entries = inTableOrder(
      this.deps.registry(),
      INITIALIZATION_ORDER,
      (e) => e.initialize !== undefined,
    );
    const started = entries.map((entry) => {
      try {
        return (entry.initialize?.() ?? Promise.resolve()).catch((error: unknown) => {
          logger.error(`${entry.name} initialization failed: ${describeError(error)}`);
        });
      } catch (error) {
        logger.error(`${entry.name} initialization failed: ${describeError(error)}`);
        return Promise.resolve();
      }
    });
    return Promise.all(started).then(() => undefined);
  }

  launchAppIndexPage(): void {
    const { screen, brand, timers } = this.deps;
    const f = this.f;
    this.launched = true;
    if (f.user.hasValidUser()) {
      if (brand.ShowActionSearchBar) screen.activateIndexSearchBar();
      settle('removeExpiredActions', () => f.actions?.removeExpiredActions());
      this.initializeIndexPageContent();
      if (brand.ShowSidePanelOnStart) screen.openLeftPanel(false);
      this.deps.hideSplashScreen();
      // The greeting's toast is built once the main page has been painted: it would delay that paint.
      const greeting = `Bejelentkezve mint ${f.user.getUsername()} felhasználó.`;
      this.deps.screen.afterPaint(() => this.notify(greeting));
      timers.startPeriodic('launch');
      timers.startOneShots('launch');
    } else {
      logger.info('No valid user, dropping up login screen.');
      // The first screen: shown at once under the launch frame, which fades from it.
      screen.showLoginScreen(false);
      this.deps.hideSplashScreen();
    }
    if (!this.menuBound) {
      this.menuBound = true;
      screen.bindMenuEntries();
    }
  }

  /** Redraws the three blocks of the main page. */
  initializeIndexPageContent(): void {
    const f = this.f;
    settle('displayPendingOrderMessagesList', () => f.ordersScreen?.displayPendingOrderMessagesList());
    if (this.deps.brand.ShowActionsOnMainPage) {
      settle('displayActionList', () => f.actionsScreen?.displayActionList(INDEX_ACTION_LIST));
    }
    settle('refreshTaskListOnScreen', () => f.tasks?.refreshTaskListOnScreen());
  }

  /** The main page came back into view: leave the search mode, redraw. */
  reinitializeIndexPage(): void {
    if (this.deps.brand.ShowActionSearchBar) this.deps.screen.disableIndexSearchBar();
    this.initializeIndexPageContent();
  }

  bootAfterAuthentication(username: string, token: string): void {
    const { screen, brand, timers } = this.deps;
    const f = this.f;
    settle('setUser', () => f.user.setUser(username, token));
    screen.setIndexSearchBarShown(brand.ShowActionSearchBar);
    if (brand.ShowActionSearchBar) screen.activateIndexSearchBar();
    settle('getAkcioListaFromServer', () =>
      f.actions?.getAkcioListaFromServer(() => {
        if (brand.ShowActionsOnMainPage) this.f.actionsScreen?.displayActionList(INDEX_ACTION_LIST);
      }),
    );
    if (brand.ShowSidePanelOnStart) screen.openLeftPanel(false);
    settle('getClosedOrdersFromServer', () => f.orders?.getClosedOrdersFromServer());
    settle('getPendingOrdersFromServer', () =>
      f.orders?.getPendingOrdersFromServer(() => this.f.ordersScreen?.displayPendingOrderMessagesList()),
    );
    settle('setupOneSignal', () => f.push?.setupOneSignal());
    screen.closeLoginScreen();
    timers.startPeriodic('login');
    timers.startOneShots('login');
  }

  /** Local sign-out: timers stopped, then every feature's sign-out step in the table's order. */
  cleanupLocalData(): void {
    this.deps.timers.stopPeriodic();
    runSteps(this.deps.registry(), SIGN_OUT_ORDER, (entry) => entry.signOut);
  }

  /** The app came online: every feature's online step in the table's order. */
  runOnlineSteps(): void {
    runSteps(this.deps.registry(), ONLINE_ORDER, (entry) => entry.online);
  }

  /**
   * The sign-out of a logout and of a rejected token alike: the features that need the reason and the
   * screens as they were, then the main page, the local teardown and the login screen.
   */
  signOut(reason: SignOutReason): void {
    const { screen } = this.deps;
    runSteps(this.deps.registry(), LEAVING_ORDER, (entry) => entry.leaving && (() => entry.leaving!(reason)));
    screen.backToIndex();
    this.cleanupLocalData();
    screen.showLoginScreen();
  }

  notify(message: string): void {
    this.deps.screen.toast(message);
  }

  isInPageHistory(url: string): boolean {
    return this.deps.screen.isInPageHistory(url);
  }
}
