// Fakes for the shell's unit tests: features and a screen that record every call, in order.
import { Configuration } from '../core/Configuration';
import type { TimerHandles } from '../shell/RefreshTimers';
import type { ShellBrand } from '../shell/Shell';
import { createShellRuntime } from '../shell/ShellRuntime';
import type { ShellScreen } from '../shell/ShellScreen';
import type { Initializable, ShellFeatures } from '../shell/ShellFeatures';

/** Features that record every call, in order, as "Manager.operation". */
export function recordingFeatures(
  calls: string[],
  user = { name: 'user@example.hu', token: 'tok' },
): ShellFeatures {
  const rec = (name: string) => (callback?: () => void) => {
    calls.push(name);
    callback?.();
  };
  return {
    user: {
      hasValidUser: () => user.name !== '' && user.token !== '',
      getUsername: () => user.name,
      getToken: () => user.token,
      setUser: (name, token) => {
        calls.push('UserManager.setUser');
        user.name = name;
        user.token = token;
        return Promise.resolve();
      },
      removeUser: () => {
        calls.push('UserManager.removeUser');
        user.name = '';
        user.token = '';
        return Promise.resolve();
      },
    },
    pharmacies: {
      getPatikaListaFromServer: rec('PharmacyManager.getPatikaListaFromServer'),
      setToBundle: rec('PharmacyManager.setToBundle'),
    },
    favouritePharmacies: { removeAllValues: rec('FavouritePharmacyManager.removeAllValues') },
    actions: {
      getAkcioListaFromServer: rec('ActionManager.getAkcioListaFromServer'),
      removeExpiredActions: rec('ActionManager.removeExpiredActions'),
      removeAllValues: rec('ActionManager.removeAllValues'),
    },
    orders: {
      getPendingOrdersFromServer: rec('OrderManager.getPendingOrdersFromServer'),
      refreshPendingOrders: rec('OrderManager.refreshPendingOrders'),
      getClosedOrdersFromServer: rec('OrderManager.getClosedOrdersFromServer'),
      hasPendingValues: () => true,
      removeAllValues: rec('OrderManager.removeAllValues'),
    },
    cures: {
      getValuesFromServer: rec('CureManager.getValuesFromServer'),
      removeAllValues: rec('CureManager.removeAllValues'),
    },
    bloodPressures: {
      getValuesFromServer: rec('BloodPressureManager.getValuesFromServer'),
      uploadLocalValuesToServer: rec('BloodPressureManager.uploadLocalValuesToServer'),
      removeAllValues: rec('BloodPressureManager.removeAllValues'),
    },
    bloodSugars: {
      getValuesFromServer: rec('BloodSugarManager.getValuesFromServer'),
      uploadLocalValuesToServer: rec('BloodSugarManager.uploadLocalValuesToServer'),
      removeAllValues: rec('BloodSugarManager.removeAllValues'),
    },
    tasks: {
      getTasksFromServer: rec('TaskManager.getTasksFromServer'),
      refreshTaskListOnScreen: rec('TaskManager.refreshTaskListOnScreen'),
      removeAllValues: rec('TaskManager.removeAllValues'),
    },
    ordersScreen: {
      displayPendingOrderMessagesList: rec('OrdersController.displayPendingOrderMessagesList'),
    },
    actionsScreen: {
      displayActionList: (target?: string) =>
        calls.push(`ActionsController.displayActionList(${target ?? ''})`),
      clearActionList: rec('ActionsController.clearActionList'),
    },
    push: { setupOneSignal: rec('setupOneSignal') },
    deepLinks: { handleEvent: (data) => calls.push(`BranchIOManager.handleEvent(${JSON.stringify(data)})`) },
  };
}

/** A screen that records what the shell asks of it. */
export function recordingScreen(
  calls: string[],
  state = { panelOpen: false, loginOpen: false, main: 'index', login: 'login' },
) {
  const screen: ShellScreen = {
    backToIndex: () => calls.push('screen.backToIndex'),
    showLoginScreen: () => {
      state.loginOpen = true;
      calls.push('screen.showLoginScreen');
    },
    closeLoginScreen: () => {
      state.loginOpen = false;
      calls.push('screen.closeLoginScreen');
    },
    isLoginScreenOpen: () => state.loginOpen,
    isLeftPanelOpen: () => state.panelOpen,
    openLeftPanel: (animate) => {
      state.panelOpen = true;
      calls.push(`screen.openLeftPanel(${animate})`);
    },
    closeLeftPanel: () => {
      state.panelOpen = false;
      calls.push('screen.closeLeftPanel');
    },
    currentPageName: (view) => (view === 'main' ? state.main : state.login),
    back: (view) => calls.push(`screen.back(${view})`),
    toast: (text) => calls.push(`toast:${text}`),
    setIndexSearchBarShown: (shown) => calls.push(`screen.setIndexSearchBarShown(${shown})`),
    activateIndexSearchBar: () => calls.push('screen.activateIndexSearchBar'),
    disableIndexSearchBar: () => calls.push('screen.disableIndexSearchBar'),
    bindMenuEntries: () => calls.push('screen.bindMenuEntries'),
    isInPageHistory: (url) => url === '/cart/',
  };
  return { screen, state };
}

export const VANTOR = Configuration.BrandSpecific[3];
export const FERLO = Configuration.BrandSpecific[1];

export function emptyHandles(): TimerHandles {
  return {
    getPatikaListaFromServerTimer: null,
    getAkcioListaFromServerTimer: null,
    getPendingOrderListFromServerTimer: null,
    getTasksFromServerTimer: null,
    getBloodPressureListFromServerTimer: null,
    getBloodSugarListFromServerTimer: null,
  };
}

export function makeShell(
  calls: string[],
  options: {
    brand?: ShellBrand & typeof VANTOR;
    user?: { name: string; token: string };
    initializers?: Initializable[];
  } = {},
) {
  const brand = options.brand ?? VANTOR;
  const features = recordingFeatures(calls, options.user);
  const handles = emptyHandles();
  const { screen, state } = recordingScreen(calls);
  const { shell, timers } = createShellRuntime({
    features: () => features,
    initializers: () => options.initializers ?? [],
    screen,
    hideSplashScreen: () => calls.push('hideSplashScreen'),
    handles,
    brand,
  });
  return { shell, features, handles, timers, screen, state };
}
