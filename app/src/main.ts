// Entry of the app: the configuration and the theme step first, then the shell.
import { brandRecord, Configuration } from './core/Configuration';
import { browserHostInfo, GlobalState } from './core/GlobalState';
import { Helper } from './core/Helper';
import { describeError, getLogger } from './core/Logger';
import { appFeatures, appInitializers } from './core/shell/AppFeatures';
import { applyBrandTexts } from './core/shell/BrandTexts';
import { bindMenuEntries } from './core/shell/MenuEntries';
import { RefreshTimers } from './core/shell/RefreshTimers';
import { Shell } from './core/shell/Shell';
import { ShellScreenAdapter } from './core/shell/ShellScreenAdapter';
import { registerShellPages } from './core/shell/ShellPages';
import { Theme } from './core/shell/Theme';
import { VantorMobileApp } from './core/shell/VantorMobileApp';
import { detectPhoneBridge, getPhoneBridge } from './platform/Bridge';
import { DeviceSimulator } from './platform/simulator/DeviceSimulator';
import { Ajax } from './service/Ajax';
import { LoginController } from './storage/LoginController';
import { MyDataController } from './storage/MyDataController';
import { RegistrationController } from './storage/RegistrationController';
import { StorageManager } from './storage/StorageManager';
import { PharmacyManager } from './pharmacy/PharmacyManager';
import { UserManager } from './storage/UserManager';
import { createScreenFramework, pageUrl } from './ui/ScreenFramework';
import { Templates } from './ui/Templates';
import { Ui } from './ui/Ui';
import './ui/shell.css';

const brand = brandRecord();

// 1. Theme step. The bridge is detected first: the simulator's platform chooses the look in development.
const bridgeAtLoad = detectPhoneBridge();
const simulated = bridgeAtLoad instanceof DeviceSimulator ? bridgeAtLoad.platform : null;
const theme = Theme.detect(navigator.userAgent, simulated);
Theme.apply(document, brand, theme);
GlobalState.isIos = theme === 'ios';
GlobalState.isMaterial = theme === 'md';

async function start(): Promise<void> {
  // 2. The local databases, before any manager exists.
  await StorageManager.initialize();

  // 3. The main logger.
  const mainLogger = getLogger('main');
  mainLogger.setLevel('debug');
  mainLogger.info('Application is starting.');

  // 4. The global state.
  GlobalState.isDeviceBridgePresent = bridgeAtLoad !== null;
  GlobalState.isAppOnline = true;
  GlobalState.hostInfo = browserHostInfo();

  // 5. Brand texts.
  applyBrandTexts(document, brand);

  // 6. Template layer, then the shell's objects.
  Templates.setGlobals({
    isIos: GlobalState.isIos,
    isMaterial: GlobalState.isMaterial,
    Configuration,
    brand,
  });
  const features = appFeatures();
  const timers = new RefreshTimers({
    features: () => features,
    handles: GlobalState,
    clock: {
      setInterval: (callback, ms) => setInterval(callback, ms),
      clearInterval: (handle) => clearInterval(handle),
      setTimeout: (callback, ms) => setTimeout(callback, ms),
    },
    configuration: Configuration,
    brand,
  });
  const shell = new Shell({
    features: () => features,
    initializers: () => appInitializers({ isIos: GlobalState.isIos }),
    screen: ShellScreenAdapter,
    hideSplashScreen: () => getPhoneBridge()?.hideSplashScreen(),
    timers,
    brand,
  });
  Helper.registerShell({
    notify: (message) => shell.notify(message),
    bootAfterAuthentication: (username, token) => shell.bootAfterAuthentication(username, token),
    cleanupLocalData: () => shell.cleanupLocalData(),
    isInPageHistory: (url) => shell.isInPageHistory(url),
  });
  Ajax.configure({
    showBusy: () => Ui.showBusy(),
    hideBusy: () => Ui.hideBusy(),
    alert: (text) => Ui.alert(text),
    getToken: () => UserManager.getToken(),
    getHostInfo: () => GlobalState.hostInfo.deviceUUID,
    onAuthenticationFailure: () => {
      Ui.backToIndex();
      Helper.cleanupLocalData();
      Ui.showLoginScreen();
    },
  });

  PharmacyManager.setBusyIndicator(
    () => Ui.showBusy(),
    () => Ui.hideBusy(),
  );

  // 9 (before the views: the first page is initialised while its view is created). Page hooks.
  registerShellPages({
    shell,
    brand,
    hostInfo: () => GlobalState.hostInfo,
    username: () => UserManager.getUsername(),
    bridgeName: () => getPhoneBridge()?.name ?? 'Cordova',
  });
  for (const controller of controllers()) {
    try {
      controller.initialize();
    } catch (error) {
      mainLogger.error(`Controller initialization failed: ${describeError(error)}`);
    }
  }

  // A query in the page's own address would become the views' start address and break forced backs.
  if (location.search || location.hash) history.replaceState(null, '', location.pathname);

  const { app, mainView, loginView } = createScreenFramework({ theme, brand });
  Ui.attach(app, mainView, loginView);
  const root = app.el as HTMLElement;
  Ui.setMenuBinder(() => {
    bindMenuEntries(root, (page) => Ui.navigate(pageUrl(page)));
  });
  app.on('ptrRefresh', (el: HTMLElement) => {
    if (el.id !== 'index-page-content') return;
    shell.initializeIndexPageContent();
    features.orders?.getPendingOrdersFromServer(() =>
      features.ordersScreen?.displayPendingOrderMessagesList(),
    );
    Ui.pullToRefreshDone(el);
  });
  const lifecycle = new VantorMobileApp({
    bridge: getPhoneBridge,
    state: GlobalState,
    shell,
    screen: ShellScreenAdapter,
    features: () => features,
    brand,
    userAgent: () => navigator.userAgent,
  });

  // 7. Without the phone bridge: initialise every manager, then launch.
  if (!bridgeAtLoad) {
    shell
      .initializeManagers()
      .then(() => shell.launchAppIndexPage())
      .catch((error: unknown) => mainLogger.error(`Launch failed: ${describeError(error)}`));
  }

  // 8. The lifecycle events.
  lifecycle.initialize();

  if (__VANTOR_DEV__) {
    (window as unknown as { __vantorDev: unknown }).__vantorDev = {
      UserManager,
      GlobalState,
      brand,
      Helper,
      Ui,
      shell,
      lifecycle,
    };
  }
}

/** The feature controllers that register page hooks or bind the login screen. */
function controllers(): Array<{ initialize(): void }> {
  return [LoginController, RegistrationController, MyDataController];
}

start().catch((error: unknown) => {
  getLogger('main').error(`The app failed to start: ${describeError(error)}`);
});
