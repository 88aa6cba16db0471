import { brandRecord } from '../core/Configuration';
import { describeError, getLogger } from '../core/Logger';
import { AdjustManager, attributionAppToken } from '../integration/AdjustManager';
import { BranchIOManager } from '../integration/BranchIOManager';
import { FacebookManager } from '../integration/FacebookManager';
import { FavouritePharmacyManager } from '../pharmacy/FavouritePharmacyManager';
import { PharmacyManager } from '../pharmacy/PharmacyManager';
import { ActionManager } from '../promotion/ActionManager';
import { ActionsController } from '../promotion/ActionsController';
import { OrderManager } from '../reservation/OrderManager';
import { OrdersController } from '../reservation/OrdersController';
import { PushHandling } from '../reservation/PushHandling';
import { ReservationSession } from '../reservation/ReservationSession';
import { LegalDisclaimerManager } from '../account/LegalDisclaimerManager';
import { PreferenceManager } from '../account/PreferenceManager';
import { UserManager } from '../account/UserManager';
import type { FeatureEntry } from '../shell/FeatureRegistry';
import { FirstScreen } from '../shell/FirstScreen';
import type { ShellFeatures } from '../shell/ShellFeatures';
import type * as CareProgrammeModule from './CareProgramme';

type CareProgramme = typeof CareProgrammeModule;

const logger = getLogger('AppFeatures');

let careLoading: Promise<CareProgramme> | null = null;
let careLoaded: CareProgramme | null = null;

/** Whether the edition has the care programme (tasks or courses); the others never load its module. */
const hasCareProgramme = (): boolean =>
  brandRecord().TaskFunctionsAllowed || brandRecord().CureFunctionsAllowed;

/** Loads (once) and wires the care programme's module. */
export function loadCareProgramme(): Promise<CareProgramme> {
  careLoading ??= import('./CareProgramme').then((module) => {
    module.wireCareProgramme();
    careLoaded = module;
    return module;
  });
  return careLoading;
}

/**
 * Starts loading the care programme's module where the edition has it: the start does so when a user was
 * signed in at the last run, so that the module is in by the time the stored user has been read.
 */
export function preloadCareProgramme(): void {
  if (hasCareProgramme()) loadCareProgramme().catch(() => undefined);
}

/** The care programme's module once loaded (development tools), else null. */
export function loadedCareProgramme(): CareProgramme | null {
  return careLoaded;
}

/** The care programme's stores as the launch loads them; every other step of the programme waits for them. */
let careStores: Promise<unknown> = Promise.resolve();
/** The user's record as the launch loads it. */
let userLoaded: Promise<void> = Promise.resolve();
/** A step of the care programme is asked for: a launch that put off loading it loads it now. */
let wantCare: () => void = () => {};
const careWanted = new Promise<void>((resolve) => (wantCare = resolve));

/** Runs a step of the care programme where the edition has it, once its module and its stores are in. */
function withCare(step: (care: CareProgramme) => Promise<void> | void): Promise<void> {
  if (!hasCareProgramme()) return Promise.resolve();
  wantCare();
  return loadCareProgramme().then((care) => careStores.then(() => step(care)));
}

/**
 * Loads a store of the care programme at launch. With a user stored, at once, and the launch waits for it:
 * the main page's first drawing shows the tasks. Without one the login screen comes first and waits for
 * nothing of the programme, which loads once that screen is up and the page quiet (or sooner, when a step
 * of it is asked for); whatever the programme does after the login waits for it.
 */
function initializeCare(name: string, step: (care: CareProgramme) => Promise<void>): Promise<void> {
  if (!hasCareProgramme()) return Promise.resolve();
  const stored = userLoaded.catch(() => undefined).then(() => UserManager.hasValidUser());
  const loaded = stored
    .then((user) => (user ? undefined : Promise.race([FirstScreen.settled(), careWanted])))
    .then(() => loadCareProgramme())
    .then(step);
  careStores = Promise.all([careStores, loaded.catch(() => undefined)]);
  return stored.then((user) => {
    // The shell logs a failure it waits for; one it does not wait for is logged here.
    if (user) return loaded;
    loaded.catch((error: unknown) => logger.error(`${name} initialization failed: ${describeError(error)}`));
    return undefined;
  });
}

const careFeatures = {
  tasks: {
    getTasksFromServer: (done?: () => void) =>
      void withCare((care) => care.TaskManager.getTasksFromServer(done)),
    // Drawn only once the module is in: the launch waits for it, so the main page's first drawing has it.
    refreshTaskListOnScreen: () => careLoaded?.TaskManager.refreshTaskListOnScreen(),
  },
  cures: {
    getValuesFromServer: () => void withCare((care) => care.CureManager.getValuesFromServer()),
    uploadLocalValuesToServer: () => void withCare((care) => care.CureManager.uploadLocalValuesToServer()),
  },
  bloodPressures: {
    getValuesFromServer: (done?: () => void) =>
      void withCare((care) => care.BloodPressureManager.getValuesFromServer(done)),
    uploadLocalValuesToServer: () =>
      void withCare((care) => care.BloodPressureManager.uploadLocalValuesToServer()),
  },
  bloodSugars: {
    getValuesFromServer: (done?: () => void) =>
      void withCare((care) => care.BloodSugarManager.getValuesFromServer(done)),
    uploadLocalValuesToServer: () =>
      void withCare((care) => care.BloodSugarManager.uploadLocalValuesToServer()),
  },
};

/**
 * After a login: the journals and the courses take back what the same user recorded before a sign-out and the
 * service does not have yet, and drop what another user left.
 */
export function careSignedIn(username: string): Promise<void> {
  return withCare((care) =>
    Promise.all([
      care.BloodPressureManager.takeKeptValues(username),
      care.BloodSugarManager.takeKeptValues(username),
      care.CureManager.takeKeptValues(username),
    ]).then(() => undefined),
  );
}

/**
 * The real modules behind the shell's direct calls (the launch, the boot after a login, device ready).
 * Absent entries are skipped by every caller.
 */
export function appFeatures(): ShellFeatures {
  return {
    user: UserManager,
    pharmacies: PharmacyManager,
    actions: ActionManager,
    actionsScreen: ActionsController,
    orders: OrderManager,
    ordersScreen: OrdersController,
    push: PushHandling,
    deepLinks: BranchIOManager,
    ...careFeatures,
  };
}

/**
 * One entry per feature that has landed: what the shell does with it at launch, in the periodic timers, at
 * sign-out and on coming online. The shell's tables give the order; `registryMismatches` holds the two
 * together. A feature that lands adds its entry here.
 */
export function appRegistry({ isIos }: { isIos: boolean }): FeatureEntry[] {
  return [
    {
      name: 'UserManager',
      initialize: () => (userLoaded = UserManager.initialize()),
      signOut: () => UserManager.removeUser(),
    },
    {
      name: 'ActionManager',
      initialize: () => ActionManager.initialize(),
      timers: { getAkcioListaFromServerTimer: () => ActionManager.getAkcioListaFromServer() },
      signOut: () => ActionManager.removeAllValues(),
    },
    { name: 'ActionsController', signOut: () => ActionsController.clearActionList() },
    {
      name: 'PharmacyManager',
      initialize: () => PharmacyManager.initialize(),
      timers: { getPatikaListaFromServerTimer: () => PharmacyManager.getPatikaListaFromServer() },
      signOut: () => PharmacyManager.setToBundle(),
    },
    {
      name: 'FavouritePharmacyManager',
      initialize: () => FavouritePharmacyManager.initialize(),
      signOut: () => FavouritePharmacyManager.removeAllValues(),
    },
    {
      name: 'OrderManager',
      initialize: () => OrderManager.initialize(),
      timers: {
        getPendingOrderListFromServerTimer: (variant) =>
          variant === 'launch'
            ? OrderManager.getPendingOrdersFromServer(() => OrdersController.redrawShown())
            : OrderManager.refreshPendingOrders(() => OrdersController.redrawShown()),
      },
      signOut: () => {
        // The main page stays in the document under the login screen: its block goes with the store.
        OrdersController.clearPendingOrderMessagesList();
        return OrderManager.removeAllValues();
      },
    },
    {
      name: 'TaskManager',
      initialize: () => initializeCare('TaskManager', (care) => care.TaskManager.initialize()),
      timers: { getTasksFromServerTimer: () => careFeatures.tasks.getTasksFromServer() },
      signOut: () => withCare((care) => care.TaskManager.removeAllValues()),
      online: () => careFeatures.tasks.getTasksFromServer(),
    },
    {
      name: 'BloodPressureManager',
      initialize: () =>
        initializeCare('BloodPressureManager', (care) => care.BloodPressureManager.initialize()),
      // What waits is sent before every periodic refresh too (a service that was down while the phone was online).
      timers: {
        getBloodPressureListFromServerTimer: () => {
          careFeatures.bloodPressures.uploadLocalValuesToServer();
          careFeatures.bloodPressures.getValuesFromServer();
        },
      },
      // Read now: the user's record is emptied later in the same sign-out.
      signOut: () => {
        const username = UserManager.getUsername();
        return withCare((care) => care.BloodPressureManager.removeAllValues(username));
      },
      online: () => careFeatures.bloodPressures.uploadLocalValuesToServer(),
    },
    {
      name: 'BloodSugarManager',
      initialize: () => initializeCare('BloodSugarManager', (care) => care.BloodSugarManager.initialize()),
      timers: {
        getBloodSugarListFromServerTimer: () => {
          careFeatures.bloodSugars.uploadLocalValuesToServer();
          careFeatures.bloodSugars.getValuesFromServer();
        },
      },
      // Read now: the user's record is emptied later in the same sign-out.
      signOut: () => {
        const username = UserManager.getUsername();
        return withCare((care) => care.BloodSugarManager.removeAllValues(username));
      },
      online: () => careFeatures.bloodSugars.uploadLocalValuesToServer(),
    },
    {
      name: 'CureManager',
      initialize: () => initializeCare('CureManager', (care) => care.CureManager.initialize()),
      signOut: () => {
        const username = UserManager.getUsername();
        return withCare((care) => care.CureManager.removeAllValues(username));
      },
      online: () => careFeatures.cures.uploadLocalValuesToServer(),
    },
    {
      name: 'ReservationSession',
      // Read before the screens change: whether the capture was open, whose session it was.
      leaving: (reason) =>
        reason === 'logout'
          ? ReservationSession.loggedOut()
          : ReservationSession.sessionRejected(UserManager.getUsername()),
    },
    { name: 'PushHandling', leaving: () => PushHandling.userSignedOut() },
    { name: 'PreferenceManager', initialize: () => PreferenceManager.initialize() },
    { name: 'LegalDisclaimerManager', initialize: () => LegalDisclaimerManager.initialize() },
    {
      name: 'AdjustManager',
      initialize: () => AdjustManager.initialize(attributionAppToken(brandRecord(), isIos)),
    },
    { name: 'FacebookManager', initialize: () => FacebookManager.initialize() },
    { name: 'BranchIOManager', initialize: () => BranchIOManager.initialize() },
  ];
}
