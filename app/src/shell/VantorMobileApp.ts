/*
 * Turns the phone's events into steps of the shell, the screen and the features, and keeps the
 * shared online flag and host details up to date. Binding comes first; device ready then fills the
 * state, initializes the managers, launches the first page and issues the first refreshes. Later
 * offline and online events flip the flag, and just a real change to online runs the shell's
 * catch-up steps. Deep-link sessions are opened at device ready and again at each resume.
 */
import type { BrandRecord } from '../core/Configuration';
import type { HostInfo } from '../core/GlobalState';
import { describeError, getLogger } from '../core/Logger';
import type { PhoneBridge } from '../platform/PhoneBridge';
import { settle } from './FeatureRegistry';
import type { Shell } from './Shell';
import type { ShellScreen } from './ShellScreen';
import type { ShellFeatures } from './ShellFeatures';

const logger = getLogger('VantorMobileApp');

/** The part of the global state the lifecycle reads and writes. */
export interface LifecycleState {
  isDeviceBridgePresent: boolean;
  isAppOnline: boolean;
  /**
   * Replaced by a new object at each update, never changed in place, so a reference taken earlier
   * keeps the old details.
   */
  hostInfo: HostInfo;
  soundTestMedia: unknown;
}

export interface VantorMobileAppDeps {
  /**
   * Asked again at each use; null means there is no phone bridge, and the handlers then skip their
   * bridge calls.
   */
  bridge: () => PhoneBridge | null;
  state: LifecycleState;
  shell: Shell;
  screen: ShellScreen;
  features: () => ShellFeatures;
  brand: Pick<BrandRecord, 'BranchIOAllowed'>;
  userAgent: () => string;
}

/** The lifecycle object: reacts to the phone's events. */
export class VantorMobileApp {
  private unbind: Array<() => void> = [];

  constructor(private readonly deps: VantorMobileAppDeps) {}

  private get f(): ShellFeatures {
    return this.deps.features();
  }

  /** Binds the handlers to device ready, resume, pause, offline, online and back button. */
  initialize(): void {
    const bridge = this.deps.bridge();
    if (!bridge) return;
    // Drops the handlers of an earlier call, so that initializing twice does not run each reaction
    // twice.
    for (const unbind of this.unbind) unbind();
    this.unbind = [
      bridge.on('deviceready', () => this.onDeviceReady()),
      bridge.on('resume', () => this.onResume()),
      bridge.on('pause', () => this.onPause()),
      bridge.on('offline', () => this.onOffline()),
      bridge.on('online', () => this.onOnline()),
      bridge.on('backbutton', () => this.onBackButton()),
    ];
  }

  /** Resolves when the device-ready path has launched the app and issued the immediate refreshes. */
  onDeviceReady(): Promise<void> {
    const { state, shell } = this.deps;
    const bridge = this.deps.bridge();
    state.isDeviceBridgePresent = true;
    // Any network type other than "none" counts as online, and so does running without a bridge.
    state.isAppOnline = bridge ? bridge.networkType() !== 'none' : true;
    if (bridge) this.fillHostInfo(bridge);
    try {
      // A failure here is only logged, because the sound preview must not keep the app from
      // launching.
      state.soundTestMedia = bridge?.createMedia('') ?? null;
    } catch (error) {
      logger.error(`Couldn't create the sound preview player: ${describeError(error)}`);
    }
    // Started but not awaited before the deep-link session opens, so link data may be handled
    // before the first page is launched.
    const initialized = shell.initializeManagers();
    this.handleBranch();
    return initialized.then(() => {
      const f = this.f;
      // Read once, after the managers are ready, so that push set-up and refreshes follow the same
      // answer even if the launch changes the user.
      const validUser = f.user.hasValidUser();
      if (validUser) settle('setupOneSignal', () => f.push?.setupOneSignal());
      else logger.info('No active user, not initializing oneSignal.');
      shell.launchAppIndexPage();
      if (validUser && state.isAppOnline) {
        settle('getTasksFromServer', () => f.tasks?.getTasksFromServer());
        settle('getAkcioListaFromServer', () =>
          f.actions?.getAkcioListaFromServer(() => this.f.actionsScreen?.displayActionList()),
        );
        // Orders are refreshed just when some are pending; without the orders feature the
        // condition is undefined and the step is skipped.
        if (f.orders?.hasPendingValues()) {
          settle('refreshPendingOrders', () =>
            f.orders?.refreshPendingOrders(() => this.f.ordersScreen?.displayPendingOrderMessagesList()),
          );
        }
      } else {
        logger.info('No active user, not refreshing pending orders.');
      }
    });
  }

  /**
   * Fills the details in two stages: the device fields at once, the app version when its promise
   * resolves. If that fails, the device fields stay.
   */
  private fillHostInfo(bridge: PhoneBridge): void {
    const { state } = this.deps;
    const device = bridge.deviceInfo();
    const userAgent = this.deps.userAgent();
    state.hostInfo = {
      ...state.hostInfo,
      deviceModel: device.model,
      devicePlatform: `${device.platform} ${device.version}`,
      deviceUUID: device.uuid,
      deviceManufacturer: device.manufacturer,
      deviceVersion: device.version,
      bridgeVersion: bridge.version,
      webView: userAgent,
    };
    logger.info(`${bridge.name} version: ${bridge.version}`);
    bridge
      .appVersion()
      .then((version) => {
        // Spreads the details as they are at this moment, not as they were when the request began,
        // so nothing written in between is lost.
        state.hostInfo = {
          ...state.hostInfo,
          vantorAppVersion: version.version,
          vantorAppBuild: version.build,
        };
      })
      .catch((error: unknown) => logger.error(`Couldn't read the app version: ${describeError(error)}`));
  }

  onPause(): void {
    logger.info('app paused.');
  }

  onResume(): void {
    logger.info('app resumed.');
    // Timers sleep while the app is in the background: the cards due by now are drawn at once (no call).
    settle('refreshTaskListOnScreen', () => this.f.tasks?.refreshTaskListOnScreen());
    this.handleBranch();
  }

  onOffline(): void {
    const { state } = this.deps;
    if (state.isAppOnline) {
      state.isAppOnline = false;
      logger.info('app went offline');
    } else {
      logger.info('app is already offline');
    }
  }

  onOnline(): void {
    const { state } = this.deps;
    if (state.isAppOnline) {
      logger.info('app is already online');
      return;
    }
    // Set before the steps run, so that code reading the flag during them already sees the app as
    // online.
    state.isAppOnline = true;
    logger.info('app went online');
    this.deps.shell.runOnlineSteps();
  }

  /**
   * Takes the first case that fits: close the open panel, leave the app from a start page, or go
   * one page back in the visible view. With registration open in the login view, it goes back
   * there whatever page the main view shows.
   */
  onBackButton(): void {
    const { screen } = this.deps;
    if (screen.isLeftPanelOpen()) {
      logger.info('Left panel is open, closing.');
      screen.closeLeftPanel();
      return;
    }
    const view = screen.isLoginScreenOpen() ? 'login' : 'main';
    const page = screen.currentPageName(view);
    if (page === 'index' || page === 'login') {
      logger.info('Pressed backButton on index/login page, going to device homescreen.');
      this.deps.bridge()?.exitToHomeScreen();
    } else {
      screen.back(view);
    }
  }

  /** Opens a deep-link session (brands that allow it) and hands its data to the deep-link manager. */
  handleBranch(): void {
    if (!this.deps.brand.BranchIOAllowed) return;
    const bridge = this.deps.bridge();
    if (!bridge) return;
    let session: Promise<unknown>;
    // Catches a session call that throws outright; a rejected session, or an error while its data
    // is handled, ends in the catch of the chain below.
    try {
      session = bridge.deepLinks.initSession();
    } catch (error) {
      logger.error(`Deep-link session failed: ${describeError(error)}`);
      return;
    }
    session
      .then((data) => this.f.deepLinks?.handleEvent(data))
      .catch((error: unknown) => logger.error(`Deep-link session failed: ${describeError(error)}`));
  }
}
