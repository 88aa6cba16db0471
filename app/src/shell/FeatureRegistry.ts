import type { TimerName } from '../core/GlobalState';
import { describeError, getLogger } from '../core/Logger';
import {
  INITIALIZATION_ORDER,
  LEAVING_ORDER,
  ONLINE_ORDER,
  SIGN_OUT_ORDER,
  TIMER_TABLE,
  type StepRow,
} from './ShellTables';

const logger = getLogger('FeatureRegistry');

/** After an app start the pending reservations are fetched; after a login they are refreshed. */
export type TimerVariant = 'launch' | 'login';

/**
 * What the shell does with one feature (a manager or a controller), named after its module. Every member is
 * optional: a feature declares only the steps it takes part in, and the shell's tables say when each runs.
 */
export interface FeatureEntry {
  name: string;
  /** Started in parallel at launch; resolves when the store is loaded, even when loading failed. */
  initialize?: () => Promise<void>;
  /** The operation each of its periodic timers calls. */
  timers?: Partial<Record<TimerName, (variant: TimerVariant) => void>>;
  /** What it does when a sign-out begins, before the screens change and the teardown runs. */
  leaving?: (reason: SignOutReason) => void;
  /** Its part of the sign-out teardown; may return the promise of the emptied store being saved. */
  signOut?: () => Promise<void> | void;
  /** What it does when the app comes online. */
  online?: () => void;
}

export type FeatureStep = 'initialize' | 'timers' | 'leaving' | 'signOut' | 'online';

/** Why the user is signed out: the logout button, or the service rejected the session. */
export type SignOutReason = 'logout' | 'rejected';

function stepFeatures(rows: readonly StepRow[]): Set<string> {
  return new Set(rows.map((row) => row.feature));
}

/** For each step, the features the shell's tables expect to take part in it. */
const TABLE_FEATURES: Record<Exclude<FeatureStep, 'timers'>, Set<string>> = {
  initialize: new Set(INITIALIZATION_ORDER),
  leaving: stepFeatures(LEAVING_ORDER),
  signOut: stepFeatures(SIGN_OUT_ORDER),
  online: stepFeatures(ONLINE_ORDER),
};

/**
 * Where a registry and the shell's tables disagree: a feature no table knows, a step the tables don't give
 * it, a step they give it that it lacks, a timer that belongs to another feature, a name used twice. An
 * empty list means every declared step runs in its table's place and nothing the tables ask of a landed
 * feature is missing.
 */
export function registryMismatches(entries: readonly FeatureEntry[]): string[] {
  const problems: string[] = [];
  const known = new Set<string>([
    ...INITIALIZATION_ORDER,
    ...TIMER_TABLE.map((row) => row.feature),
    ...LEAVING_ORDER.map((row) => row.feature),
    ...SIGN_OUT_ORDER.map((row) => row.feature),
    ...ONLINE_ORDER.map((row) => row.feature),
  ]);
  const seen = new Set<string>();
  for (const entry of entries) {
    if (seen.has(entry.name)) problems.push(`${entry.name} is registered twice`);
    seen.add(entry.name);
    if (!known.has(entry.name)) {
      problems.push(`${entry.name} is in no table of the shell`);
      continue;
    }
    for (const step of ['initialize', 'leaving', 'signOut', 'online'] as const) {
      const expected = TABLE_FEATURES[step].has(entry.name);
      const declared = entry[step] !== undefined;
      if (declared && !expected) problems.push(`${entry.name} declares ${step}, which no table gives it`);
      if (expected && !declared) problems.push(`${entry.name} lacks ${step}, which the table gives it`);
    }
    const declaredTimers = new Set(Object.keys(entry.timers ?? {}));
    for (const row of TIMER_TABLE) {
      const mine = row.feature === entry.name;
      if (declaredTimers.has(row.timer) && !mine) {
        problems.push(`${entry.name} declares ${row.timer}, which belongs to ${row.feature}`);
      }
      if (mine && !declaredTimers.has(row.timer)) problems.push(`${entry.name} lacks ${row.timer}`);
      declaredTimers.delete(row.timer);
    }
    for (const timer of declaredTimers) problems.push(`${entry.name} declares the unknown timer ${timer}`);
  }
  return problems;
}

/** Runs one step of one feature; a fault (thrown or a rejected promise) is logged and stops nothing else. */
export function settle(name: string, operation: () => Promise<void> | void): void {
  try {
    const result = operation();
    if (result instanceof Promise) {
      result.catch((error: unknown) => logger.error(`${name} failed: ${describeError(error)}`));
    }
  } catch (error) {
    logger.error(`${name} failed: ${describeError(error)}`);
  }
}

/**
 * The entries that take part in a step, in the table's order. A registered entry the table doesn't list
 * still runs, after the others (and `registryMismatches` reports it), so nothing is silently dropped.
 */
export function inTableOrder(
  entries: readonly FeatureEntry[],
  order: readonly string[],
  has: (entry: FeatureEntry) => boolean,
): FeatureEntry[] {
  const taking = entries.filter(has);
  const rank = (entry: FeatureEntry) => {
    const index = order.indexOf(entry.name);
    return index === -1 ? order.length : index;
  };
  return [...taking].sort((a, b) => rank(a) - rank(b));
}

/** Runs a step of every feature that takes part in it, in the order of its table. */
export function runSteps(
  entries: readonly FeatureEntry[],
  rows: readonly StepRow[],
  step: (entry: FeatureEntry) => (() => Promise<void> | void) | undefined,
): void {
  const order = rows.map((row) => row.feature);
  for (const entry of inTableOrder(entries, order, (e) => step(e) !== undefined)) {
    const row = rows.find((r) => r.feature === entry.name);
    const operation = step(entry);
    if (operation) settle(`${entry.name}.${row?.calls ?? 'step'}`, operation);
  }
}
