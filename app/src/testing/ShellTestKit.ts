// Fakes for the shell's unit tests: features and a screen that record every call, in order.
import { Configuration } from '../core/Configuration';
import { emptyTimerHandles } from '../core/GlobalState';
import type { FeatureEntry } from '../shell/FeatureRegistry';
import type { ShellBrand } from '../shell/Shell';
import { createShellRuntime } from '../shell/ShellRuntime';
import type { ShellScreen } from '../shell/ShellScreen';
import type { ShellFeatures } from '../shell/ShellFeatures';
import { INITIALIZATION_ORDER, LEAVING_ORDER, ONLINE_ORDER, SIGN_OUT_ORDER } from '../shell/ShellTables';

/** Features that record every call, in order, as "Manager.operation". */
export function recordingFeatures(
  calls: string[],
  user = { name: 'user@example.hu', token: 'tok' },
): ShellFeatures {
  // Records the name first and then runs the callback at once, as if the server had answered
  // immediately. Passing the order display to `getPendingOrdersFromServer` therefore gives
  // `OrderManager.getPendingOrdersFromServer` followed by
  // `OrdersController.displayPendingOrderMessagesList`.
  const rec = (name: string) => (callback?: () => void) => {
    calls.push(name);
    callback?.();
  };
  return {
    user: {
      // Reads the shared `user` object at each call, so emptying its name or token elsewhere signs
      // the user out here too.
      hasValidUser: () => user.name !== '' && user.token !== '',
      getUsername: () => user.name,
      getToken: () => user.token,
      // Changes the given object in place instead of replacing it; whoever else holds that object,
      // such as the registry's sign-out, must see the new user.
      setUser: (name, token) => {
        calls.push('UserManager.setUser');
        user.name = name;
        user.token = token;
        return Promise.resolve();
      },
    },
    pharmacies: {
      getPatikaListaFromServer: rec('PharmacyManager.getPatikaListaFromServer'),
    },
    actions: {
      getAkcioListaFromServer: rec('ActionManager.getAkcioListaFromServer'),
      removeExpiredActions: rec('ActionManager.removeExpiredActions'),
    },
    orders: {
      getPendingOrdersFromServer: rec('OrderManager.getPendingOrdersFromServer'),
      refreshPendingOrders: rec('OrderManager.refreshPendingOrders'),
      getClosedOrdersFromServer: rec('OrderManager.getClosedOrdersFromServer'),
      // A fixed answer that is not recorded; a test for the case without pending orders replaces
      // this method.
      hasPendingValues: () => true,
    },
    cures: {
      getValuesFromServer: rec('CureManager.getValuesFromServer'),
    },
    bloodPressures: {
      getValuesFromServer: rec('BloodPressureManager.getValuesFromServer'),
      uploadLocalValuesToServer: rec('BloodPressureManager.uploadLocalValuesToServer'),
    },
    bloodSugars: {
      getValuesFromServer: rec('BloodSugarManager.getValuesFromServer'),
      uploadLocalValuesToServer: rec('BloodSugarManager.uploadLocalValuesToServer'),
    },
    tasks: {
      getTasksFromServer: rec('TaskManager.getTasksFromServer'),
      refreshTaskListOnScreen: rec('TaskManager.refreshTaskListOnScreen'),
    },
    ordersScreen: {
      displayPendingOrderMessagesList: rec('OrdersController.displayPendingOrderMessagesList'),
    },
    actionsScreen: {
      // The target becomes part of the recorded text, and a call without one reads
      // `ActionsController.displayActionList()`.
      displayActionList: (target?: string) =>
        calls.push(`ActionsController.displayActionList(${target ?? ''})`),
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
  // Opening and closing change `state` as well as the record, so the shell's next question gets a
  // consistent answer. Plain questions, such as whether the panel is open, leave no line in
  // `calls`.
  const screen: ShellScreen = {
    backToIndex: () => calls.push('screen.backToIndex'),
    // Only a false `animate` gives the `(at once)` text; a call without the argument counts as
    // animated.
    showLoginScreen: (animate = true) => {
      state.loginOpen = true;
      calls.push(animate ? 'screen.showLoginScreen' : 'screen.showLoginScreen(at once)');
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
    // The page names come from `state`, which a test sets itself: `back` and `backToIndex` are
    // recorded but do not move to another page.
    currentPageName: (view) => (view === 'main' ? state.main : state.login),
    back: (view) => calls.push(`screen.back(${view})`),
    toast: (text) => calls.push(`toast:${text}`),
    // What runs after the paint is recorded between the two marks.
    afterPaint: (work) => {
      // The work runs synchronously, without waiting for a paint, so its calls are already
      // recorded when `afterPaint` returns. If it throws, the end mark is missing.
      calls.push('screen.afterPaint');
      work();
      calls.push('screen.afterPaint end');
    },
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

/**
 * A registry with an entry for every feature the shell's tables name, every step recorded as
 * "Feature.operation"; the timers and online steps call through `features`, so a test can replace one.
 * The sign-out of the user also forgets the user of `recordingFeatures`.
 */
export function recordingRegistry(
  calls: string[],
  features: ShellFeatures,
  user: { name: string; token: string },
): FeatureEntry[] {
  // The set merges names that occur in several tables into one entry. Insertion order is kept, so
  // the registry starts in initialization order, followed by names that only the leaving or
  // sign-out table adds.
  const names = new Set<string>([
    ...INITIALIZATION_ORDER,
    ...LEAVING_ORDER.map((row) => row.feature),
    ...SIGN_OUT_ORDER.map((row) => row.feature),
  ]);
  const entries = new Map<string, FeatureEntry>([...names].map((name) => [name, { name }]));
  // For a name outside those three tables this returns a throwaway object: what is assigned to it
  // never reaches the returned registry.
  const entry = (name: string) => entries.get(name) ?? { name };
  for (const name of INITIALIZATION_ORDER) entry(name).initialize = () => Promise.resolve();
  for (const row of LEAVING_ORDER) {
    entry(row.feature).leaving = (reason) =>
      void calls.push(`${row.feature}.leaving(${reason}, ${user.name})`);
  }
  for (const row of SIGN_OUT_ORDER) {
    entry(row.feature).signOut = () => void calls.push(`${row.feature}.${row.calls}`);
  }
  // Must follow the loop above, because it replaces any recording sign-out the table gave this
  // entry. Emptying the object in place makes `hasValidUser` false at once.
  entry('UserManager').signOut = () => {
    calls.push('UserManager.removeUser');
    user.name = '';
    user.token = '';
  };
  // Looks the screen up on each call, so a test may replace or remove `ordersScreen` after the
  // registry is built.
  const display = () => features.ordersScreen?.displayPendingOrderMessagesList();
  entry('PharmacyManager').timers = {
    getPatikaListaFromServerTimer: () => features.pharmacies?.getPatikaListaFromServer(),
  };
  entry('ActionManager').timers = {
    getAkcioListaFromServerTimer: () => features.actions?.getAkcioListaFromServer(),
  };
  entry('OrderManager').timers = {
    // The `launch` variant loads the pending orders and any other variant refreshes them; both
    // pass the display on as the callback.
    getPendingOrderListFromServerTimer: (variant) =>
      variant === 'launch'
        ? features.orders?.getPendingOrdersFromServer(display)
        : features.orders?.refreshPendingOrders(display),
  };
  entry('BloodPressureManager').timers = {
    getBloodPressureListFromServerTimer: () => features.bloodPressures?.getValuesFromServer(),
  };
  entry('BloodSugarManager').timers = {
    getBloodSugarListFromServerTimer: () => features.bloodSugars?.getValuesFromServer(),
  };
  entry('TaskManager').timers = { getTasksFromServerTimer: () => features.tasks?.getTasksFromServer() };
  const online: Record<string, () => void> = {
    BloodPressureManager: () => features.bloodPressures?.uploadLocalValuesToServer(),
    BloodSugarManager: () => features.bloodSugars?.uploadLocalValuesToServer(),
    // `recordingFeatures` gives the cures no upload method, so this step does nothing and records
    // nothing until a test adds one.
    CureManager: () => features.cures?.uploadLocalValuesToServer?.(),
    TaskManager: () => features.tasks?.getTasksFromServer(),
  };
  // A row whose feature has no function in the map above gets `online` set to undefined.
  for (const row of ONLINE_ORDER) entry(row.feature).online = online[row.feature];
  return [...entries.values()];
}

/**
 * Builds a shell on the recording fakes and returns it with the parts a test inspects or changes.
 * Features, registry and screen write to the same `calls` array, which is what makes the order
 * across them comparable.
 */
export function makeShell(
  calls: string[],
  options: {
    brand?: ShellBrand & typeof VANTOR;
    user?: { name: string; token: string };
    /** Replaces the recording registry (its entries need not be in the shell's tables). */
    registry?: FeatureEntry[];
  } = {},
) {
  const brand = options.brand ?? VANTOR;
  // One object goes to both the features and the registry. With separate copies, the registry's
  // sign-out would leave the features still reporting a valid user.
  const user = options.user ?? { name: 'user@example.hu', token: 'tok' };
  const features = recordingFeatures(calls, user);
  // A registry passed in is used as it is, so signing out empties the user only if one of its own
  // entries does that.
  const registry = options.registry ?? recordingRegistry(calls, features, user);
  // Fresh handles for each shell keep the timers of one test apart from those of the next.
  const handles = emptyTimerHandles();
  const { screen, state } = recordingScreen(calls);
  const { shell, timers } = createShellRuntime({
    // The getter hands out the same object that is returned below, so replacing a method on
    // `features` after this call still affects the shell and the registry's timers.
    features: () => features,
    registry: () => registry,
    screen,
    hideSplashScreen: () => calls.push('hideSplashScreen'),
    handles,
    brand,
  });
  return { shell, features, registry, handles, timers, screen, state };
}
