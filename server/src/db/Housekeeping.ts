import type { ServiceDatabase } from './ServiceDatabase';

/** Receives one line of what the clean-ups did. */
type Log = (line: string) => void;

/** A clean-up that runs now and then: deleting rows that no longer hold anything (ended sessions, counters). */
export interface HousekeepingTask {
  name: string;
  run(): Promise<number>;
}

const MINUTE = 60 * 1000;

/**
 * Once a minute, checks that the database file is still the one open (a removed or replaced file is logged
 * at once and refuses writes from then on); once an hour, and at start, runs the clean-ups. Timers never keep
 * the process alive; `stop` ends them once a clean-up under way has finished. `runNow` runs the clean-ups at
 * once.
 */
export function startHousekeeping(
  database: ServiceDatabase,
  tasks: readonly HousekeepingTask[],
  log: Log,
): { runNow(): Promise<void>; stop(): Promise<void> } {
  let minutes = 0;
  let running: Promise<void> = Promise.resolve();
  const cleanUp = (): Promise<void> => {
    running = running.then(cleanUpOnce);
    return running;
  };
  const cleanUpOnce = async (): Promise<void> => {
    if (!database.checkFile()) return;
    for (const task of tasks) {
      try {
        const removed = await task.run();
        if (removed > 0) log(`Housekeeping: ${task.name}: ${removed} removed`);
      } catch (error) {
        log(`Housekeeping: ${task.name} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };
  const timer = setInterval(() => {
    minutes += 1;
    database.checkFile();
    if (minutes % 60 === 0) void cleanUp();
  }, MINUTE);
  timer.unref();
  return {
    runNow: cleanUp,
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}
