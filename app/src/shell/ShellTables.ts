// What the shell does with the features, as tables. The shell runs each sequence in the order given here;
// which module takes part is the feature registry's business (wiring/), and a test holds the two together.
import type { BrandRecord, ConfigurationRecord } from '../core/Configuration';
import type { TimerName } from '../core/GlobalState';

/** Every manager started at launch, in this order; they run in parallel and the launch waits for all. */
export const INITIALIZATION_ORDER = [
  'UserManager',
  'ActionManager',
  'PharmacyManager',
  'FavouritePharmacyManager',
  'OrderManager',
  'CureManager',
  'BloodPressureManager',
  'BloodSugarManager',
  'PreferenceManager',
  'LegalDisclaimerManager',
  'TaskManager',
  'AdjustManager',
  'FacebookManager',
  'BranchIOManager',
] as const;

/** The refresh periods a timer may use. */
export interface TimerPeriods {
  configuration: Pick<
    ConfigurationRecord,
    | 'RefreshServerPharmacyListIntervalInMilliSecs'
    | 'RefreshServerActionListIntervalInMilliSecs'
    | 'RefreshServerPendingOrderListIntervalInMilliSecs'
  >;
  brand: Pick<
    BrandRecord,
    | 'RefreshServerBloodPressureListIntervalInMilliSecs'
    | 'RefreshServerBloodSugarListIntervalInMilliSecs'
    | 'RefreshServerTaskListIntervalInMilliSecs'
  >;
}

export interface TimerRow {
  timer: TimerName;
  /** The module whose operation the timer calls, and the operation (for the log and the tests). */
  feature: string;
  calls: string;
  period: (periods: TimerPeriods) => number;
}

/**
 * The six periodic timers, in the order they are started. Each is started whether or not its feature has
 * landed or is switched on in the brand; the first call comes one period after the start.
 */
export const TIMER_TABLE: readonly TimerRow[] = [
  {
    timer: 'getPatikaListaFromServerTimer',
    feature: 'PharmacyManager',
    calls: 'getPatikaListaFromServer',
    period: ({ configuration }) => configuration.RefreshServerPharmacyListIntervalInMilliSecs,
  },
  {
    timer: 'getAkcioListaFromServerTimer',
    feature: 'ActionManager',
    calls: 'getAkcioListaFromServer',
    period: ({ configuration }) => configuration.RefreshServerActionListIntervalInMilliSecs,
  },
  {
    timer: 'getPendingOrderListFromServerTimer',
    feature: 'OrderManager',
    // After a launch the pending reservations are fetched, after a login refreshed.
    calls: 'getPendingOrdersFromServer | refreshPendingOrders',
    period: ({ configuration }) => configuration.RefreshServerPendingOrderListIntervalInMilliSecs,
  },
  {
    timer: 'getBloodPressureListFromServerTimer',
    feature: 'BloodPressureManager',
    calls: 'getValuesFromServer',
    period: ({ brand }) => brand.RefreshServerBloodPressureListIntervalInMilliSecs,
  },
  {
    timer: 'getBloodSugarListFromServerTimer',
    feature: 'BloodSugarManager',
    calls: 'getValuesFromServer',
    period: ({ brand }) => brand.RefreshServerBloodSugarListIntervalInMilliSecs,
  },
  {
    timer: 'getTasksFromServerTimer',
    feature: 'TaskManager',
    calls: 'getTasksFromServer',
    period: ({ brand }) => brand.RefreshServerTaskListIntervalInMilliSecs,
  },
];

/** The order in which the sign-out stops the periodic timers. */
export const TIMER_STOP_ORDER: readonly TimerName[] = [
  'getTasksFromServerTimer',
  'getPatikaListaFromServerTimer',
  'getAkcioListaFromServerTimer',
  'getPendingOrderListFromServerTimer',
  'getBloodPressureListFromServerTimer',
  'getBloodSugarListFromServerTimer',
];

export interface StepRow {
  feature: string;
  calls: string;
}

/**
 * What a sign-out does first, while the user and the screens are still as they were: the cart and the capture
 * learn why the session ends (a logout empties them; a rejected session keeps them for the same user's next
 * login, and needs to know whether the capture was open), and the push tag of the user is removed.
 */
export const LEAVING_ORDER: readonly StepRow[] = [
  { feature: 'ReservationSession', calls: 'loggedOut or sessionRejected' },
  { feature: 'PushHandling', calls: 'userSignedOut' },
];

/**
 * The sign-out teardown after the timers are stopped: the user-owned stores emptied, the user reset, the
 * pharmacy catalogue back to the built-in list, the promotions list on screen cleared. The preferences and
 * the terms acceptance stay.
 */
export const SIGN_OUT_ORDER: readonly StepRow[] = [
  { feature: 'TaskManager', calls: 'removeAllValues' },
  { feature: 'OrderManager', calls: 'removeAllValues' },
  { feature: 'FavouritePharmacyManager', calls: 'removeAllValues' },
  { feature: 'ActionManager', calls: 'removeAllValues' },
  { feature: 'BloodPressureManager', calls: 'removeAllValues' },
  { feature: 'BloodSugarManager', calls: 'removeAllValues' },
  { feature: 'CureManager', calls: 'removeAllValues' },
  { feature: 'UserManager', calls: 'removeUser' },
  { feature: 'PharmacyManager', calls: 'setToBundle' },
  { feature: 'ActionsController', calls: 'clearActionList' },
];

/** What the app does when it goes from offline to online, in this order. */
export const ONLINE_ORDER: readonly StepRow[] = [
  { feature: 'BloodPressureManager', calls: 'uploadLocalValuesToServer' },
  { feature: 'BloodSugarManager', calls: 'uploadLocalValuesToServer' },
  { feature: 'CureManager', calls: 'uploadLocalValuesToServer' },
  { feature: 'TaskManager', calls: 'getTasksFromServer' },
];
