import type { BrandRecord, ConfigurationRecord } from '../core/Configuration';
import type { TimerHandle } from '../core/GlobalState';
import { describeError, getLogger } from '../core/Logger';
import type { ShellFeatures } from './ShellFeatures';

const logger = getLogger('RefreshTimers');

/** The timer functions, injected so that tests drive them with a fake clock. */
export interface TimerClock {
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** The host's timer functions, looked up at each call so that fake timers installed later take over. */
export const systemClock: TimerClock = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
};

/** Where the six periodic handles live (the global state). */
export interface TimerHandles {
  getPatikaListaFromServerTimer: TimerHandle | null;
  getAkcioListaFromServerTimer: TimerHandle | null;
  getPendingOrderListFromServerTimer: TimerHandle | null;
  getTasksFromServerTimer: TimerHandle | null;
  getBloodPressureListFromServerTimer: TimerHandle | null;
  getBloodSugarListFromServerTimer: TimerHandle | null;
}

export type TimerName = keyof TimerHandles;

/** The order in which the sign-out stops them. */
export const PERIODIC_TIMERS: readonly TimerName[] = [
  'getTasksFromServerTimer',
  'getPatikaListaFromServerTimer',
  'getAkcioListaFromServerTimer',
  'getPendingOrderListFromServerTimer',
  'getBloodPressureListFromServerTimer',
  'getBloodSugarListFromServerTimer',
];

/** After an app start the pending reservations are fetched; after a login they are refreshed. */
export type TimerVariant = 'launch' | 'login';

export interface RefreshTimersDeps {
  features: () => ShellFeatures;
  handles: TimerHandles;
  clock: TimerClock;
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

export const LAUNCH_PHARMACY_DELAY_MS = 5000;
export const FIRST_DATA_DELAY_MS = 10000;

/** Runs one timer operation; a fault in it is logged and does not stop the operations after it. */
function run(name: string, operation: () => void): void {
  try {
    operation();
  } catch (error) {
    logger.error(`Timer operation ${name} failed: ${describeError(error)}`);
  }
}

/**
 * The refresh timers of the shell. Starting the periodic timers first stops any that run, so however
 * often the user logs out and in, exactly one instance of each runs. One-shots are never cancelled.
 */
export class RefreshTimers {
  constructor(private readonly deps: RefreshTimersDeps) {}

  private get f(): ShellFeatures {
    return this.deps.features();
  }

  startPeriodic(variant: TimerVariant): void {
    this.stopPeriodic();
    const { configuration: c, brand: b } = this.deps;
    const ordersDisplay = () => this.f.ordersScreen?.displayPendingOrderMessagesList();
    this.every('getPatikaListaFromServerTimer', c.RefreshServerPharmacyListIntervalInMilliSecs, () =>
      this.f.pharmacies?.getPatikaListaFromServer(),
    );
    this.every('getAkcioListaFromServerTimer', c.RefreshServerActionListIntervalInMilliSecs, () =>
      this.f.actions?.getAkcioListaFromServer(),
    );
    this.every(
      'getPendingOrderListFromServerTimer',
      c.RefreshServerPendingOrderListIntervalInMilliSecs,
      () => {
        if (variant === 'launch') this.f.orders?.getPendingOrdersFromServer(ordersDisplay);
        else this.f.orders?.refreshPendingOrders(ordersDisplay);
      },
    );
    this.every(
      'getBloodPressureListFromServerTimer',
      b.RefreshServerBloodPressureListIntervalInMilliSecs,
      () => this.f.bloodPressures?.getValuesFromServer(),
    );
    this.every('getBloodSugarListFromServerTimer', b.RefreshServerBloodSugarListIntervalInMilliSecs, () =>
      this.f.bloodSugars?.getValuesFromServer(),
    );
    this.every('getTasksFromServerTimer', b.RefreshServerTaskListIntervalInMilliSecs, () =>
      this.f.tasks?.getTasksFromServer(),
    );
  }

  /** The pharmacy one-shot and the first-data one-shot of the variant. */
  startOneShots(variant: TimerVariant): void {
    const { clock } = this.deps;
    clock.setTimeout(
      () => run('getPatikaListaFromServer', () => this.f.pharmacies?.getPatikaListaFromServer()),
      LAUNCH_PHARMACY_DELAY_MS,
    );
    clock.setTimeout(
      () => (variant === 'launch' ? this.firstDataAfterLaunch() : this.firstDataAfterLogin()),
      FIRST_DATA_DELAY_MS,
    );
  }

  /** Stops the six periodic timers, in the sign-out's order, and clears their handles. */
  stopPeriodic(): void {
    const { handles, clock } = this.deps;
    for (const name of PERIODIC_TIMERS) {
      const handle = handles[name];
      if (handle !== null) clock.clearInterval(handle);
      handles[name] = null;
    }
  }

  private every(name: TimerName, ms: number, operation: () => void): void {
    this.deps.handles[name] = this.deps.clock.setInterval(() => run(name, operation), ms);
  }

  private firstDataAfterLaunch(): void {
    const f = this.f;
    run('CureManager.getValuesFromServer', () => f.cures?.getValuesFromServer());
    run('TaskManager.getTasksFromServer', () => f.tasks?.getTasksFromServer());
    run('BloodPressureManager.uploadLocalValuesToServer', () =>
      f.bloodPressures?.uploadLocalValuesToServer(),
    );
    run('BloodPressureManager.getValuesFromServer', () => f.bloodPressures?.getValuesFromServer());
    run('BloodSugarManager.uploadLocalValuesToServer', () => f.bloodSugars?.uploadLocalValuesToServer());
    run('BloodSugarManager.getValuesFromServer', () => f.bloodSugars?.getValuesFromServer());
  }

  private firstDataAfterLogin(): void {
    const f = this.f;
    run('TaskManager.getTasksFromServer', () => f.tasks?.getTasksFromServer());
    run('BloodPressureManager.getValuesFromServer', () => f.bloodPressures?.getValuesFromServer());
    run('BloodSugarManager.getValuesFromServer', () => f.bloodSugars?.getValuesFromServer());
    run('CureManager.getValuesFromServer', () => f.cures?.getValuesFromServer());
  }
}
