import type { TimerHandle, TimerHandles, TimerName } from '../core/GlobalState';
import { describeError, getLogger } from '../core/Logger';
import type { FeatureEntry, TimerVariant } from './FeatureRegistry';
import type { ShellFeatures } from './ShellFeatures';
import { TIMER_STOP_ORDER, TIMER_TABLE, type TimerPeriods } from './ShellTables';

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

export type { TimerVariant } from './FeatureRegistry';

export interface RefreshTimersDeps extends TimerPeriods {
  features: () => ShellFeatures;
  registry: () => readonly FeatureEntry[];
  handles: TimerHandles;
  clock: TimerClock;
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

  /** Starts the six periodic timers of the table; each calls the operation its feature registered. */
  startPeriodic(variant: TimerVariant): void {
    this.stopPeriodic();
    const entries = this.deps.registry();
    for (const row of TIMER_TABLE) {
      const operation = entries.find((entry) => entry.timers?.[row.timer])?.timers?.[row.timer];
      this.every(row.timer, row.period(this.deps), () => operation?.(variant));
    }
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
    for (const name of TIMER_STOP_ORDER) {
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
