// Page entry of tasks.bench.ts: the task list's refresh, its reminders' reconciliation, the main page's
// cards and the sound change, on the phone simulator's notifications, beside one encrypted save of the
// same tasks in the same page.
import { DeviceSimulator } from '../app/src/platform/simulator/DeviceSimulator';
import { createNotificationManager } from '../app/src/reminder/NotificationManager';
import { BrowserStorage } from '../app/src/storage/BrowserStorage';
import { Database } from '../app/src/storage/Database';
import { createSecureEnvelope } from '../app/src/storage/SecureEnvelope';
import { cardElement } from '../app/src/task/TaskCardsController';
import { taskCards } from '../app/src/task/TaskCards';
import type { TaskCallsApi } from '../app/src/task/TaskCalls';
import { createTaskManager } from '../app/src/task/TaskManager';
import { readTaskElement } from '../app/src/task/TaskRecords';

export interface TaskBenchFigures {
  /** One encrypted save of the 250 tasks (the baseline). */
  saveMs: number;
  /** A refresh that brings 30 new tasks into an empty list: answer read, saved, reminders scheduled. */
  refresh30Ms: number;
  /** The reconciliation of 250 tasks against the phone's 60 pending reminders (nothing to change). */
  reconcile250Ms: number;
  /** The cards of 250 tasks (which, and their elements) drawn into a container. */
  cards250Ms: number;
  /** The sound change with 60 reminders pending, and the requests it made of the phone. */
  updateSoundMs: number;
  updateSoundRequests: number;
}

declare global {
  interface Window {
    runTaskBench(runs: number): Promise<TaskBenchFigures>;
  }
}

const HOUR = 3_600_000;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Service elements of `count` tasks of every type, two per deadline, half an hour apart from now. */
function elements(count: number, firstId: number): Record<string, unknown>[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    ID: firstId + i,
    ProgramID: 1,
    FeladatTipus: (i % 6) + 1,
    Hatarido: `/Date(${now + Math.floor(i / 2) * HOUR + HOUR / 2}+0100)/`,
    Lezart: false,
    gyogyszer_id: 1,
    mennyiseg: 1,
    hatarido_offset: 'PT0S',
    kura_id: null,
    kovetkezo_torli: true,
    VercukorMeresKorulmeny: 1,
  }));
}

// The key is derived once, as at the app's start; each run then saves as the running app does.
const envelope = createSecureEnvelope('benchmark pass phrase');

function setup(answer: Record<string, unknown>[]) {
  localStorage.clear();
  const database = new Database('bench_secure', new BrowserStorage(localStorage), { encryption: envelope });
  const phone = new DeviceSimulator({
    platform: 'android',
    session: null,
    joinPushStream: () => () => undefined,
  });
  const prefs = { title: 'Universe' };
  const notifications = createNotificationManager({
    bridge: () => phone,
    preferences: {
      GetIsNotificationSoundsEnabled: () => true,
      GetSelectedNotificationSoundTitle: () => prefs.title,
    },
    isMaterial: () => true,
  });
  const calls: TaskCallsApi = {
    tasks: () => Promise.resolve({ kind: 'ok', result: answer.map(readTaskElement) }),
    deleted: () => Promise.resolve({ kind: 'ok', result: [] }),
    close: () => Promise.resolve({ kind: 'ok', result: null }),
  };
  const manager = createTaskManager({
    enabled: true,
    limit: 1000,
    database: () => database,
    calls,
    notifications,
  });
  const refresh = () => new Promise<void>((resolve) => manager.getTasksFromServer(resolve));
  return { database, phone, prefs, notifications, manager, refresh };
}

window.runTaskBench = async (runs) => {
  const samples = {
    save: [] as number[],
    refresh: [] as number[],
    reconcile: [] as number[],
    cards: [] as number[],
    sound: [] as number[],
  };
  let requests = 0;
  const warm = setup([]).database.collection('taskCollection', { primaryKey: 'id', cap: 250 });
  await warm.save([]);
  await warm.load();
  const container = document.createElement('div');
  document.body.append(container);
  for (let run = 0; run < runs; run++) {
    const fresh = setup(elements(30, 1));
    await fresh.manager.initialize();
    let started = performance.now();
    await fresh.refresh();
    samples.refresh.push(performance.now() - started);

    const full = setup(elements(250, 1000));
    await full.manager.initialize();
    await full.refresh();
    started = performance.now();
    await full.manager.reconcileReminders();
    samples.reconcile.push(performance.now() - started);

    const list = full.manager.getValues()!;
    started = performance.now();
    const cards = taskCards(list, { now: Date.now(), medicineName: () => 'Algopyrin 500 mg tabletta' });
    container.replaceChildren(...cards.map((card) => cardElement(document, card)));
    container.getBoundingClientRect();
    samples.cards.push(performance.now() - started);

    const collection = full.database.collection('taskCollection', { primaryKey: 'id', cap: 250 });
    const docs = JSON.parse(JSON.stringify(list)) as unknown[];
    started = performance.now();
    await collection.save(docs);
    samples.save.push(performance.now() - started);

    const before = full.phone.controls.notificationRequests().length;
    full.prefs.title = 'Chime';
    started = performance.now();
    await full.notifications.updateSound();
    samples.sound.push(performance.now() - started);
    requests = full.phone.controls.notificationRequests().length - before;
  }
  return {
    saveMs: median(samples.save),
    refresh30Ms: median(samples.refresh),
    reconcile250Ms: median(samples.reconcile),
    cards250Ms: median(samples.cards),
    updateSoundMs: median(samples.sound),
    updateSoundRequests: requests,
  };
};
