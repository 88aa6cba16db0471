// Page entry of diary.bench.ts: a journal refresh of 500 values merged and saved, and an upload of 50 values
// recorded offline, beside one encrypted save of the same 500 values in the same page.
import { BloodPressure } from '../app/src/core/records/BloodPressure';
import { bloodPressureKind } from '../app/src/diary/BloodPressureManager';
import type { JournalElement } from '../app/src/diary/DiaryCalls';
import { createJournalManager } from '../app/src/diary/JournalManager';
import { getLogger } from '../app/src/core/Logger';
import { BrowserStorage } from '../app/src/storage/BrowserStorage';
import { Database, type Collection } from '../app/src/storage/Database';
import { createSecureEnvelope } from '../app/src/storage/SecureEnvelope';

export interface DiaryBenchFigures {
  saveMs: number;
  /** A refresh answer of 500 values into an empty journal: read, merged, saved. */
  merge500Ms: number;
  /** An upload of 50 offline values until every answer is applied and saved. */
  upload50Ms: number;
  uploadRequests: number;
  uploadSaves: number;
}

declare global {
  interface Window {
    runDiaryBench(runs: number): Promise<DiaryBenchFigures>;
  }
}

const envelope = createSecureEnvelope('benchmark pass phrase');
const DAY = 86_400_000;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The encrypted database, its saves counted. */
function counted(): { db: Database; saves: () => number } {
  // Clears the page's whole localStorage, so each run begins with an empty journal.
  localStorage.clear();
  const inner = new Database('bench_secure', new BrowserStorage(localStorage), { encryption: envelope });
  let count = 0;
  // Offers nothing but `collection`. The cast hides this from the compiler, so a manager that came
  // to use another method of the database would fail only at run time.
  const db = {
    collection(name: string, options: { primaryKey?: string; cap?: number }): Collection {
      const collection = inner.collection(name, options);
      return {
        name: collection.name,
        load: () => collection.load(),
        metadata: () => collection.metadata(),
        save: (docs: unknown[]) => {
          // Counted before the write starts, so a failing save counts too; saves of different
          // collections share the one count.
          count += 1;
          return collection.save(docs);
        },
      };
    },
  } as unknown as Database;
  return { db, saves: () => count };
}

/**
 * Ids 1 to 500, a day apart going back from now. Built once and shared by the runs, hence the
 * copies made in `list`.
 */
const served = Array.from(
  { length: 500 },
  (_, i) => new BloodPressure(i + 1, new Date(Date.now() - i * DAY), 120 + (i % 40), 80, 70, i % 3 === 0),
);

window.runDiaryBench = async (runs) => {
  const samples = { save: [] as number[], merge: [] as number[], upload: [] as number[] };
  let requests = 0;
  let saves = 0;
  for (let run = 0; run < runs; run++) {
    const store = counted();
    // `add` adds 1 before answering, so new ids begin at 1001, clear of the 1 to 500 in `served`.
    let nextId = 1000;
    let sent = 0;
    const manager = createJournalManager(
      {
        ...bloodPressureKind,
        calls: {
          // Hands out new objects with the `BloodPressure` prototype, so a field set on a merged
          // value does not change `served` for the next run. The copy is shallow: the dates remain
          // shared.
          list: () =>
            Promise.resolve({
              kind: 'ok',
              result: served.map((v): JournalElement<BloodPressure> => ({
                kind: 'value',
                value: Object.assign(Object.create(BloodPressure.prototype), v),
              })),
            }),
          add: () => {
            sent += 1;
            return Promise.resolve({ kind: 'ok', result: (nextId += 1) });
          },
          change: () => Promise.resolve({ kind: 'ok', result: null }),
          remove: () => Promise.resolve({ kind: 'ok', result: null }),
        },
      },
      {
        enabled: true,
        limit: 500,
        database: () => store.db,
        isOnline: () => false,
        logger: getLogger('bench'),
      },
    );
    await manager.initialize();
    let started = performance.now();
    await new Promise<void>((resolve) => manager.getValuesFromServer(resolve));
    samples.merge.push(performance.now() - started);

    // Recorded outside the clock with a null id, which is what the poll below looks for.
    for (let i = 0; i < 50; i++) {
      await manager.modifyValue(new BloodPressure(null, new Date(), 130 + i, 85, 72, true));
    }
    // Read after the recording, so saves made by `modifyValue` are left out.
    const before = store.saves();
    started = performance.now();
    manager.uploadLocalValuesToServer();
    await new Promise<void>((resolve) => {
      // The upload counts as answered once no value has a null id; a value that never got one
      // would keep this polling for ever. The timer between polls adds a little to the sample.
      const poll = () => (manager.getValues()!.every((v) => v.id !== null) ? resolve() : setTimeout(poll, 0));
      poll();
    });
    // Awaited before the clock and the save count are read, so both include this last write.
    await manager.persist();
    samples.upload.push(performance.now() - started);
    // Overwritten by each run: the reported counts are the last run's, not medians.
    requests = sent;
    saves = store.saves() - before;

    // Turned into plain objects, with dates as ISO strings, before the clock starts. The baseline
    // save follows the reading of `saves`, so it is not counted there.
    const docs = JSON.parse(JSON.stringify(served)) as unknown[];
    const collection = store.db.collection('bloodPressureCollection', { primaryKey: 'id' });
    started = performance.now();
    await collection.save(docs);
    samples.save.push(performance.now() - started);
  }
  return {
    saveMs: median(samples.save),
    merge500Ms: median(samples.merge),
    upload50Ms: median(samples.upload),
    uploadRequests: requests,
    uploadSaves: saves,
  };
};
