import { brandRecord } from '../core/Configuration';
import { MedicineTables } from '../data/MedicineTables';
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
import { LegalDisclaimerManager } from '../account/LegalDisclaimerManager';
import { PreferenceManager } from '../account/PreferenceManager';
import { UserManager } from '../account/UserManager';
import { TaskManager } from '../task/TaskManager';
import { CureManager } from '../reminder/CureManager';
import type { FeatureEntry } from '../shell/FeatureRegistry';
import type { ShellFeatures } from '../shell/ShellFeatures';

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
    tasks: TaskManager,
    cures: CureManager,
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
      initialize: () => UserManager.initialize(),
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
      initialize: () => TaskManager.initialize(),
      timers: { getTasksFromServerTimer: () => TaskManager.getTasksFromServer() },
      signOut: () => TaskManager.removeAllValues(),
      online: () => TaskManager.getTasksFromServer(),
    },
    {
      name: 'CureManager',
      initialize: () => CureManager.initialize(),
      signOut: () => CureManager.removeAllValues(),
      online: () => CureManager.uploadLocalValuesToServer(),
    },
    { name: 'PreferenceManager', initialize: () => PreferenceManager.initialize() },
    { name: 'LegalDisclaimerManager', initialize: () => LegalDisclaimerManager.initialize() },
    { name: 'MedicineTables', initialize: () => MedicineTables.initialize() },
    {
      name: 'AdjustManager',
      initialize: () => AdjustManager.initialize(attributionAppToken(brandRecord(), isIos)),
    },
    { name: 'FacebookManager', initialize: () => FacebookManager.initialize() },
    { name: 'BranchIOManager', initialize: () => BranchIOManager.initialize() },
  ];
}
