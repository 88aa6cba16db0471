/**
 * What the shell calls on the rest of the app outside its tables (the launch, the boot after a login, the
 * one-shot timers, device ready). Each feature is optional: a manager that has not landed yet is simply
 * absent, and every call site uses optional chaining. The steps that follow a table (initialisation,
 * periodic timers, sign-out, coming online) are declared in the feature registry instead.
 */

/** Runs when an operation's answer has been applied (redraws a list, for instance). */
export type Done = () => void;

export interface UserFeature {
  hasValidUser(): boolean;
  getUsername(): string;
  getToken(): string;
  setUser(username: string, token: string): Promise<void> | void;
}

export interface PharmacyFeature {
  getPatikaListaFromServer(callback?: Done): void;
}

export interface ActionFeature {
  getAkcioListaFromServer(callback?: Done): void;
  removeExpiredActions(): Promise<void> | void;
}

export interface OrderFeature {
  getPendingOrdersFromServer(callback?: Done): void;
  refreshPendingOrders(callback?: Done): void;
  getClosedOrdersFromServer(callback?: Done): void;
  hasPendingValues(): boolean;
}

export interface JournalFeature {
  getValuesFromServer(callback?: Done): void;
  uploadLocalValuesToServer(callback?: Done): void;
}

export interface CureFeature {
  getValuesFromServer(callback?: Done): void;
  /** Sends what was recorded while the service could not be reached. */
  uploadLocalValuesToServer?(): void;
}

export interface TaskFeature {
  getTasksFromServer(callback?: Done): void;
  /** Redraws the task cards of the main page. */
  refreshTaskListOnScreen(): void;
}

export interface OrdersScreen {
  /** Redraws the reservation messages block of the main page. */
  displayPendingOrderMessagesList(): void;
}

export interface ActionsScreen {
  /** Draws the promotions into `target` (a selector); into every promotion list shown when omitted. */
  displayActionList(target?: string): void;
}

export interface PushFeature {
  setupOneSignal(): void;
}

export interface DeepLinkFeature {
  handleEvent(data: unknown): void;
}

export interface ShellFeatures {
  user: UserFeature;
  pharmacies?: PharmacyFeature;
  actions?: ActionFeature;
  orders?: OrderFeature;
  cures?: CureFeature;
  bloodPressures?: JournalFeature;
  bloodSugars?: JournalFeature;
  tasks?: TaskFeature;
  ordersScreen?: OrdersScreen;
  actionsScreen?: ActionsScreen;
  push?: PushFeature;
  deepLinks?: DeepLinkFeature;
}
