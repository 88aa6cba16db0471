/**
 * What the shell calls on the rest of the app. Each feature is optional: a manager that has not landed
 * yet is simply absent, and every call site uses optional chaining, so a new manager plugs in by adding
 * one entry to the wiring (AppFeatures).
 */

/** Runs when an operation's answer has been applied (redraws a list, for instance). */
export type Done = () => void;

/** A store the shell empties at sign-out; resolves when the empty store is saved (may reject). */
export interface ClearableStore {
  removeAllValues(): Promise<void> | void;
}

export interface UserFeature {
  hasValidUser(): boolean;
  getUsername(): string;
  getToken(): string;
  setUser(username: string, token: string): Promise<void> | void;
  removeUser(): Promise<void> | void;
}

export interface PharmacyFeature {
  getPatikaListaFromServer(callback?: Done): void;
  /** Back to the built-in pharmacy list. */
  setToBundle(): Promise<void> | void;
}

export interface ActionFeature extends ClearableStore {
  getAkcioListaFromServer(callback?: Done): void;
  removeExpiredActions(): Promise<void> | void;
}

export interface OrderFeature extends ClearableStore {
  getPendingOrdersFromServer(callback?: Done): void;
  refreshPendingOrders(callback?: Done): void;
  getClosedOrdersFromServer(callback?: Done): void;
  hasPendingValues(): boolean;
}

export interface JournalFeature extends ClearableStore {
  getValuesFromServer(callback?: Done): void;
  uploadLocalValuesToServer(callback?: Done): void;
}

export interface CureFeature extends ClearableStore {
  getValuesFromServer(callback?: Done): void;
}

export interface TaskFeature extends ClearableStore {
  getTasksFromServer(callback?: Done): void;
  /** Redraws the task cards of the main page. */
  refreshTaskListOnScreen(): void;
}

export interface OrdersScreen {
  /** Redraws the reservation messages block of the main page. */
  displayPendingOrderMessagesList(): void;
}

export interface ActionsScreen {
  /** Draws the promotions into `target` (a selector); the promotions screen's list when omitted. */
  displayActionList(target?: string): void;
  clearActionList(): void;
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
  favouritePharmacies?: ClearableStore;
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

/** A manager started in parallel at launch; `initialize` resolves even when loading failed. */
export interface Initializable {
  name: string;
  initialize(): Promise<void>;
}
