// Entry of the app: the configuration and the theme step first, then the shell.
import { brandRecord } from './core/Configuration';
import { GlobalState } from './core/GlobalState';
import { Helper } from './shell/Helper';
import { describeError, getLogger } from './core/Logger';
import {
  appFeatures,
  appRegistry,
  careSignedIn,
  loadedCareProgramme,
  preloadCareProgramme,
} from './wiring/AppFeatures';
import { applyBrandTexts } from './shell/BrandTexts';
import { createShellRuntime } from './shell/ShellRuntime';
import { ShellScreenAdapter } from './shell/ShellScreenAdapter';
import { registerShellPages } from './shell/ShellPages';
import { dismissLaunchFrame } from './shell/LaunchFrame';
import { FirstScreen } from './shell/FirstScreen';
import { Theme } from './shell/Theme';
import { VantorMobileApp } from './shell/VantorMobileApp';
import { detectPhoneBridge, getPhoneBridge, simulatedPlatform } from './platform/Bridge';
import { Ajax } from './service/Ajax';
import { LoginController } from './account/LoginController';
import { MyDataController } from './account/MyDataController';
import { RegistrationController } from './account/RegistrationController';
import { StorageManager } from './storage/StorageManager';
import { PharmacyManager } from './pharmacy/PharmacyManager';
import { PharmacyActions } from './pharmacy/PharmacyActions';
import { UserManager } from './account/UserManager';
import { SessionHintStore } from './account/SessionHint';
import { CartController } from './reservation/CartController';
import { ActionsController } from './promotion/ActionsController';
import { BranchIOManager } from './integration/BranchIOManager';
import { DeepLinkScreens } from './integration/DeepLinkScreens';
import { ReservationSession } from './reservation/ReservationSession';
import { ActionManager } from './promotion/ActionManager';
import { namePromotionsBy, OrderManager } from './reservation/OrderManager';
import { OrdersController } from './reservation/OrdersController';
import { VenyBeolvasasScreen } from './reservation/VenyBeolvasasScreen';
import { CaptureClock } from './reservation/CaptureClock';
import { TermsText } from './core/texts/TermsText';
import { PreferenceManager } from './account/PreferenceManager';
import { createScreenFramework } from './ui/ScreenFramework';
import { ServiceMarkup } from './ui/ServiceMarkup';
import { Templates } from './ui/Templates';
import { Ui } from './ui/Ui';
import { MedicineTables } from './data/MedicineTables';
import { LazyScreens } from './ui/LazyScreens';
import { browserInstallKey, keyStoreInstallKey } from './storage/InstallKey';
import './ui/shell.css';

const brand = brandRecord();
/** The longest the screen framework waits for the managers' stores at the start (see step 7). */
const STORES_WAIT_MS = 100;

// 1. Theme step. The bridge is detected first: the simulator's platform chooses the look in development.
const bridgeAtLoad = detectPhoneBridge();
const simulated = simulatedPlatform(bridgeAtLoad);
const theme = Theme.detect(navigator.userAgent, simulated);
Theme.apply(document, brand, theme);
GlobalState.isIos = theme === 'ios';
GlobalState.isMaterial = theme === 'md';

async function start(): Promise<void> {
  // Reservations name their promotion items by the stored promotions.
  namePromotionsBy((cikkId) => ActionManager.getValueByCikkId(cikkId)?.megnevezes ?? null);

  // The main page of a user signed in at the last run shows the care programme: its module loads beside the
  // store, which takes a while to open. Without one, the login screen needs nothing of it.
  if (SessionHintStore.read()) preloadCareProgramme();

  // 2. The local databases, before any manager exists; the encrypted one keyed by this install's own key.
  StorageManager.useInstallKey(
    bridgeAtLoad ? keyStoreInstallKey(bridgeAtLoad.keyStore) : browserInstallKey(),
  );
  await StorageManager.initialize();

  // 3. The main logger.
  const mainLogger = getLogger('main');
  mainLogger.setLevel('debug');
  mainLogger.info('Application is starting.');

  // 4. The global state (created with its initial values when it loaded; online, browser host facts).
  GlobalState.isDeviceBridgePresent = bridgeAtLoad !== null;

  // 5. Brand texts.
  applyBrandTexts(document, brand);

  // 6. Template layer (the configuration and the brand are its defaults), then the shell's objects.
  Templates.setGlobals({ isIos: GlobalState.isIos, isMaterial: GlobalState.isMaterial });
  const features = appFeatures();
  const registry = appRegistry({ isIos: GlobalState.isIos });
  const { shell } = createShellRuntime({
    features: () => features,
    registry: () => registry,
    screen: ShellScreenAdapter,
    // The first screen is up: the page's launch frame goes, and on a phone its splash screen.
    hideSplashScreen: () => {
      dismissLaunchFrame(document);
      getPhoneBridge()?.hideSplashScreen();
      FirstScreen.shown();
    },
    handles: GlobalState,
    brand,
  });
  Helper.registerShell({
    notify: (message) => shell.notify(message),
    bootAfterAuthentication: (username, token) => {
      ReservationSession.signedIn(username);
      shell.bootAfterAuthentication(username, token);
      BranchIOManager.signedIn();
      void careSignedIn(username);
    },
    cleanupLocalData: () => shell.cleanupLocalData(),
    // The shell's sign-out for the logout button; a rejected token signs out through the envelope below.
    signOut: () => shell.signOut('logout'),
    isInPageHistory: (url) => shell.isInPageHistory(url),
  });
  Ajax.configure({
    showBusy: () => Ui.showBusy(),
    hideBusy: () => Ui.hideBusy(),
    alert: (text) => Ui.alert(text),
    getToken: () => UserManager.getToken(),
    getHostInfo: () => GlobalState.hostInfo.deviceUUID,
    onAuthenticationFailure: () => shell.signOut('rejected'),
  });

  PharmacyManager.setBusyIndicator(
    () => Ui.showBusy(),
    () => Ui.hideBusy(),
  );
  CartController.setTopActionsDrawer((list, inCart) => ActionsController.displayTopActionsList(inCart, list));
  // The in-order pharmacy screens choose the pharmacy of the cart's reservation.
  PharmacyActions.setCart(CartController);
  BranchIOManager.attachScreens(DeepLinkScreens);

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

  // 7. Without the phone bridge the managers load now, and the screen framework is built once they have:
  // their stores open through round trips of the browser's key store and WebCrypto, each of which needs a
  // turn of the page, which a framework being built would hold for its whole length. A care programme module
  // still on its way (a plain page on a slow network) holds the framework no longer than the wait's limit.
  const managersLoaded = bridgeAtLoad ? null : shell.initializeManagers();
  if (managersLoaded) {
    await Promise.race([managersLoaded, new Promise((resolve) => setTimeout(resolve, STORES_WAIT_MS))]);
  }

  // The medicine tables load once the first screen is up, so that they never compete with it; a screen that
  // needs them sooner starts them itself (MedicineTables.ready()).
  void FirstScreen.settled().then(() => MedicineTables.initialize());

  // Screens that load on their first visit.
  const loadedMedicinesScreen = LazyScreens.registerController(['medicines'], () =>
    import('./medicine/MedicinesScreen').then((m) => m.MedicinesScreen),
  );
  LazyScreens.registerController(['medicine-details'], () =>
    import('./medicine/MedicineDetailsController').then((m) => m.MedicineDetailsController),
  );
  LazyScreens.registerController(['medicine-description'], () =>
    import('./medicine/MedicineDescriptionScreen').then((m) => m.MedicineDescriptionScreen),
  );
  LazyScreens.registerController(['medicine-description-long'], () =>
    import('./medicine/MedicineLeafletScreen').then((m) => m.MedicineLeafletScreen),
  );
  LazyScreens.registerController(['medicines-with-same-niche'], () =>
    import('./medicine/MedicinesWithSameNicheScreen').then((m) => m.MedicinesWithSameNicheScreen),
  );
  LazyScreens.registerController(['action-details'], () =>
    import('./promotion/ActionDetailsController').then((m) => m.ActionDetailsController),
  );
  LazyScreens.registerController(['pharmacy-selection-method', 'pharmacy-selection-method-in-order'], () =>
    import('./pharmacy/PharmacySelectionController').then((m) => m.PharmacySelectionController),
  );
  LazyScreens.registerController(['pharmacy-details'], () =>
    import('./pharmacy/PharmacyDetailsController').then((m) => m.PharmacyDetailsController),
  );
  LazyScreens.registerController(['nearby-pharmacies', 'nearby-pharmacies-in-order'], () =>
    import('./pharmacy/NearbyPharmaciesController').then((m) => m.NearbyPharmaciesController),
  );
  LazyScreens.registerController(['pharmacy-search', 'pharmacy-search-in-order'], () =>
    import('./pharmacy/PharmacySearchController').then((m) => m.PharmacySearchController),
  );
  LazyScreens.registerController(['order-confirmation'], () =>
    import('./reservation/OrderConfirmationScreen').then((m) => m.OrderConfirmationScreen),
  );
  LazyScreens.register('sound-settings', () => import('./reminder/SoundSettingsScreen'));
  LazyScreens.register('medicine-reminders', () => import('./reminder/MedicineRemindersScreen'));
  LazyScreens.register(
    'medicine-reminder-schedule',
    () => import('./reminder/MedicineReminderScheduleController'),
  );
  LazyScreens.register(
    'medicine-reminder-schedule-inday',
    () => import('./reminder/MedicineReminderInDayScreen'),
  );
  for (const page of [
    'blood-pressures',
    'blood-pressure-modify-value',
    'blood-sugars',
    'blood-sugar-modify-value',
  ]) {
    LazyScreens.register(page, () => import('./diary/JournalScreens'));
  }
  LazyScreens.register('health-diary-charts', () => import('./diary/DiaryChartsScreen'));
  LazyScreens.register('health-diary-export', () => import('./diary/DiaryExportScreen'));

  // Screens that look medicines up as they start wait for the tables, which load beside the first screen.
  for (const page of [
    'medicines',
    'medicine-description',
    'medicine-description-long',
    'medicine-details',
    'medicines-with-same-niche',
    'veny-rogzites',
    'actions',
    'medicine-reminder-schedule',
  ]) {
    LazyScreens.waitFor(page, MedicineTables);
  }
  // The capture counts calendar days in the phone's zone with a date library that loads with its page.
  LazyScreens.waitFor('veny-rogzites', CaptureClock);
  // The terms' chapters load with the two screens that show them.
  for (const page of ['aszf', 'registration']) LazyScreens.waitFor(page, TermsText);
  // The service's texts are drawn through the sanitiser, which loads on the first of these screens.
  for (const page of ['medicine-description', 'medicine-description-long']) {
    LazyScreens.waitFor(page, ServiceMarkup);
  }

  // A query in the page's own address would become the views' start address and break forced backs.
  if (location.search || location.hash) history.replaceState(null, '', location.pathname);

  const { app, mainView, loginView } = createScreenFramework({ theme, brand });
  Ui.attach(app, mainView, loginView);
  app.on('ptrRefresh', (el: HTMLElement) => {
    if (el.id !== 'index-page-content') return;
    shell.initializeIndexPageContent();
    features.orders?.getPendingOrdersFromServer(() =>
      features.ordersScreen?.displayPendingOrderMessagesList(),
    );
    // With the main page's promotion list, its download ends the pull; otherwise the pull ends now.
    if (brand.ShowActionsOnMainPage) ActionsController.refreshOnPull(() => Ui.pullToRefreshDone(el));
    else Ui.pullToRefreshDone(el);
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

  // Without the phone bridge, the launch follows the managers' loading (the framework exists by now).
  managersLoaded
    ?.then(() => shell.launchAppIndexPage())
    .catch((error: unknown) => mainLogger.error(`Launch failed: ${describeError(error)}`));

  // 8. The lifecycle events.
  lifecycle.initialize();

  if (__VANTOR_DEV__) {
    const dev = {
      UserManager,
      GlobalState,
      brand,
      Helper,
      Ui,
      shell,
      lifecycle,
      CartController,
      OrderManager,
      ServiceMarkup,
      PreferenceManager,
    };
    // The care programme's managers, once the launch has loaded their module.
    Object.defineProperties(dev, {
      // Its module loads with the medicine list's first visit.
      MedicinesScreen: { get: loadedMedicinesScreen },
      TaskManager: { get: () => loadedCareProgramme()?.TaskManager ?? null },
      CureManager: { get: () => loadedCareProgramme()?.CureManager ?? null },
      BloodPressureManager: { get: () => loadedCareProgramme()?.BloodPressureManager ?? null },
      BloodSugarManager: { get: () => loadedCareProgramme()?.BloodSugarManager ?? null },
    });
    (window as unknown as { __vantorDev: unknown }).__vantorDev = dev;
  }
}

/** The feature controllers that register page hooks or bind the login screen. */
function controllers(): Array<{ initialize(): void }> {
  return [
    LoginController,
    RegistrationController,
    MyDataController,
    CartController,
    ActionsController,
    VenyBeolvasasScreen,
    OrdersController,
  ];
}

start().catch((error: unknown) => {
  getLogger('main').error(`The app failed to start: ${describeError(error)}`);
});
