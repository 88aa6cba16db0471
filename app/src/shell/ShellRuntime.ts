import { Configuration } from '../core/Configuration';
import type { TimerHandles } from '../core/GlobalState';
import { RefreshTimers, systemClock, type RefreshTimersDeps } from './RefreshTimers';
import { Shell, type ShellDeps } from './Shell';

export interface ShellRuntimeDeps extends Omit<ShellDeps, 'timers' | 'brand'> {
  /** Where the periodic timers keep their handles (the global state in the app). */
  handles: TimerHandles;
  brand: ShellDeps['brand'] & RefreshTimersDeps['brand'];
  /** The real timer functions unless given. */
  clock?: RefreshTimersDeps['clock'];
  /** The refresh periods; the app's configuration unless given. */
  configuration?: RefreshTimersDeps['configuration'];
}

export interface ShellRuntime {
  shell: Shell;
  timers: RefreshTimers;
}

/** The shell and its refresh timers, wired to the same features and brand (the app and its tests). */
export function createShellRuntime(deps: ShellRuntimeDeps): ShellRuntime {
  const { handles, clock, configuration, ...shellDeps } = deps;
  const timers = new RefreshTimers({
    features: deps.features,
    registry: deps.registry,
    handles,
    clock: clock ?? systemClock,
    configuration: configuration ?? Configuration,
    brand: deps.brand,
  });
  return { shell: new Shell({ ...shellDeps, timers }), timers };
}
