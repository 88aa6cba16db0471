// Page entry of courses.bench.ts: a course saved until its reminders are pending on the phone simulator,
// and the course list of 50 courses drawn, beside one encrypted save of the 50 courses in the same page.
import { Cure } from '../app/src/core/records/Cure';
import { KuraAdagolasMennyiseg } from '../app/src/core/records/KuraAdagolasMennyiseg';
import { KuraAdagolasPeriodus } from '../app/src/core/records/KuraAdagolasPeriodus';
import { DeviceSimulator } from '../app/src/platform/simulator/DeviceSimulator';
import { createCureManager } from '../app/src/reminder/CureManager';
import { courseCards } from '../app/src/reminder/MedicineRemindersScreen';
import { createNotificationManager } from '../app/src/reminder/NotificationManager';
import { BrowserStorage } from '../app/src/storage/BrowserStorage';
import { Database } from '../app/src/storage/Database';
import { createSecureEnvelope } from '../app/src/storage/SecureEnvelope';
import { createTaskManager } from '../app/src/task/TaskManager';
import { readTaskElement } from '../app/src/task/TaskRecords';

export interface CourseBenchFigures {
  /** One encrypted save of 50 courses (the baseline). */
  saveMs: number;
  /** "OK" of a "Napi 10x" course until the reminders of its week (the 60 soonest of 70) are pending. */
  saveToRemindersMs: number;
  /**
   * Taken from the last run, not a median.
   */
  reminders: number;
  /** The course list of 50 courses drawn and laid out. */
  list50Ms: number;
}

declare global {
  interface Window {
    runCourseBench(runs: number): Promise<CourseBenchFigures>;
  }
}

const HOUR = 3_600_000;
/**
 * Hours after midnight, fractions allowed: 7.5 is 07:30, or 27,000,000 ms once multiplied by
 * `HOUR`.
 */
const TIMES = [7.5, 9, 10, 12, 13, 15, 16, 17, 18, 20];
const envelope = createSecureEnvelope('benchmark pass phrase');

/**
 * Sorts a copy, so the caller's samples keep their order. An even count averages the middle two:
 * with 10 samples, the fifth and sixth. An empty list gives NaN.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * A course with a null id and one period holding ten intakes, at the same `TIMES` that
 * `weekOfTasks` uses for its deadlines.
 */
function course(n: number): Cure {
  return new Cure(
    null,
    1,
    `Gyógyszer ${n} 500 mg filmtabletta`,
    new Date(),
    null,
    new Date(),
    1,
    [
      new KuraAdagolasPeriodus(
        0,
        1,
        TIMES.map((h, i) => new KuraAdagolasMennyiseg(i, 1, h * HOUR)),
      ),
    ],
    null,
    true,
  );
}

/** The service's 70 tasks of a "Napi 10x" course's week, as the task list answers them. */
function weekOfTasks(kuraId: number): Record<string, unknown>[] {
  // Days count from 1, so the first deadline is tomorrow's 07:30 and all 70 lie ahead whatever the
  // hour of the run. Ids use the list's length before each push: course 7 gets 7000 to 7069.
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  const tasks: Record<string, unknown>[] = [];
  for (let day = 1; day <= 7; day++) {
    for (const h of TIMES) {
      tasks.push({
        ID: kuraId * 1000 + tasks.length,
        ProgramID: 0,
        FeladatTipus: 3,
        Hatarido: `/Date(${midnight.getTime() + day * 24 * HOUR + h * HOUR}+0100)/`,
        Lezart: false,
        gyogyszer_id: 1,
        mennyiseg: 1,
        hatarido_offset: 'PT0S',
        kura_id: kuraId,
        kovetkezo_torli: true,
      });
    }
  }
  return tasks;
}

/**
 * Builds the storage, the simulated phone and both managers afresh for each run, then times one
 * course from its save to its reminders. Clearing `localStorage` first keeps an earlier run's
 * tasks and courses out of the measurement.
 */
async function saveToReminders(): Promise<{ ms: number; reminders: number }> {
  localStorage.clear();
  const database = new Database('bench_secure', new BrowserStorage(localStorage), { encryption: envelope });
  const phone = new DeviceSimulator({
    platform: 'android',
    session: null,
    joinPushStream: () => () => undefined,
  });
  const notifications = createNotificationManager({
    bridge: () => phone,
    preferences: {
      GetIsNotificationSoundsEnabled: () => true,
      GetSelectedNotificationSoundTitle: () => 'Universe',
    },
    isMaterial: () => true,
  });
  // Empty until `add` fills it. The `tasks` call reads the variable each time it is called, so a
  // refresh after the save gets the 70 tasks.
  let answer: Record<string, unknown>[] = [];
  const tasks = createTaskManager({
    enabled: true,
    limit: 1000,
    database: () => database,
    notifications,
    calls: {
      tasks: () => Promise.resolve({ kind: 'ok', result: answer.map(readTaskElement) }),
      deleted: () => Promise.resolve({ kind: 'ok', result: [] }),
      close: () => Promise.resolve({ kind: 'ok', result: null }),
    },
  });
  await tasks.initialize();
  // Replaced by the promise's resolver on the next line, before any refresh can be given it as its
  // callback.
  let done: () => void = () => undefined;
  const reminded = new Promise<void>((resolve) => (done = resolve));
  const cures = createCureManager({
    enabled: true,
    database: () => database,
    calls: {
      // The tasks are in place before the call resolves, so the refresh that follows the save
      // cannot find the old empty list.
      add: () => {
        answer = weekOfTasks(7);
        return Promise.resolve({ kind: 'ok', result: 7 });
      },
      list: () => Promise.resolve({ kind: 'ok', result: [] }),
      stop: () => Promise.resolve({ kind: 'ok', result: null }),
    },
    tasks: {
      getTasksFromServer: () => tasks.getTasksFromServer(done),
      removeValuesByKuraId: (id) => tasks.removeValuesByKuraId(id),
    },
    medicineName: () => 'Gyógyszer',
  });
  await cures.initialize();
  // Both managers are initialized by now, so their start-up stays out of the figure.
  const started = performance.now();
  await cures.modifyValue(course(0));
  // Waited for separately, because the clock must run until the task refresh calls `done`, not
  // merely until the save returns.
  await reminded;
  // The time is read before the reminders are counted, so the counting is not measured.
  return { ms: performance.now() - started, reminders: phone.controls.scheduledNotifications().length };
}

// Assigned at the end of the module; the bench waits for this function to appear before calling
// it. Each run measures the chain, the drawing and the baseline save in turn, so all three medians
// come from the same page under the same throttling.
window.runCourseBench = async (runs) => {
  const warm = new Database('bench_secure', new BrowserStorage(localStorage), {
    encryption: envelope,
  }).collection('cureCollection', { primaryKey: 'id', cap: 50 });
  // An untimed save first, so that the cost of a first use does not fall on the samples.
  await warm.save([]);
  const samples = { save: [] as number[], chain: [] as number[], list: [] as number[] };
  let reminders = 0;
  const container = document.createElement('div');
  // Attached to the document because a detached element gets no layout, which the list's figure
  // includes.
  document.body.append(container);
  const fifty = Array.from({ length: 50 }, (_, n) => course(n));
  for (let run = 0; run < runs; run++) {
    const chain = await saveToReminders();
    samples.chain.push(chain.ms);
    reminders = chain.reminders;

    let started = performance.now();
    container.replaceChildren(...courseCards(fifty, Date.now()));
    // Reading the box forces the layout now, inside the timed span; otherwise the browser would
    // put it off until after the clock stopped.
    container.getBoundingClientRect();
    samples.list.push(performance.now() - started);

    // Turned into plain JSON documents before the clock starts, dates becoming strings, so the
    // baseline holds only the save itself.
    const docs = JSON.parse(JSON.stringify(fifty)) as unknown[];
    started = performance.now();
    await warm.save(docs);
    samples.save.push(performance.now() - started);
  }
  return {
    saveMs: median(samples.save),
    saveToRemindersMs: median(samples.chain),
    reminders,
    list50Ms: median(samples.list),
  };
};
