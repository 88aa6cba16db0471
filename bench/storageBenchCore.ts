// Measures one encrypted save and one load of the store pattern's typical collections. Shared by the Node
// run and the page run of storage.bench.ts.
import { BloodPressure } from '../app/src/core/records/BloodPressure';
import { Task } from '../app/src/core/records/Task';
import { Database } from '../app/src/storage/Database';
import type { KeyValueStorage } from '../app/src/storage/KeyValueStorage';
import { createSecureEnvelope } from '../app/src/storage/SecureEnvelope';

export interface CollectionFigures {
  collection: string;
  documents: number;
  /**
   * Size of the encrypted database in units of 1024 bytes, rounded to a whole number.
   */
  savedKb: number;
  /** First save and first load of a run: each includes the pass-phrase key derivation. */
  firstSaveMs: number;
  firstLoadMs: number;
  /** Medians over the measured runs, key already derived. */
  saveMs: number;
  loadMs: number;
  plainSaveMs: number;
  plainLoadMs: number;
}

/**
 * Builds the same tasks on each call, one hour apart from 1 January 2024 UTC, so runs stay
 * comparable. For i = 5 the first argument is 1005, the third is 1, the time is 05:00 and the text
 * names dose 6.
 */
function tasks(count: number): Task[] {
  const start = Date.UTC(2024, 0, 1);
  return Array.from(
    { length: count },
    (_, i) =>
      new Task(
        1000 + i,
        12,
        i % 4,
        start + i * 3600000,
        i % 3 === 0,
        null,
        null,
        1,
        'PT1H',
        'PT2H',
        'PT15M',
        'PT30M',
        `Ne felejtse el bevenni a gyógyszerét (${i + 1}. adag)`,
        'PT1H',
        3,
        4711 + (i % 20),
        1,
        'PT8H',
        false,
        null,
        50000 + i,
        77,
        null,
        false,
      ),
  );
}

/**
 * Readings are twelve hours apart, and every fifth has null as its first argument. For i = 7 that
 * argument is 9007, the time is noon on 4 January, and the numbers are 127, 87 and 67.
 */
function values(count: number): BloodPressure[] {
  const start = Date.UTC(2024, 0, 1);
  return Array.from(
    { length: count },
    (_, i) =>
      new BloodPressure(
        i % 5 === 0 ? null : 9000 + i,
        new Date(start + i * 43200000),
        120 + (i % 30),
        80 + (i % 15),
        60 + (i % 40),
        i % 2 === 0,
      ),
  );
}

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it averages the
 * middle two: 1, 2, 3, 10 gives 2.5. An empty list gives NaN, which is what zero runs would
 * report.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * The operation's result is dropped; if it rejects, the error passes through and no time is
 * returned.
 */
async function time(operation: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await operation();
  return performance.now() - started;
}

/**
 * For each collection it times a first save and a first load with new envelopes, then repeats
 * encrypted and plain operations on long-lived collections and reduces those samples to medians.
 */
export async function runStorageBench(
  makeStorage: () => KeyValueStorage,
  runs = 20,
  passphrase = 'benchmark pass phrase',
): Promise<CollectionFigures[]> {
  // A cap of 0 means that no cap option is passed at all.
  const datasets: [string, number, unknown[]][] = [
    ['taskCollection', 250, tasks(250)],
    ['bloodPressureCollection', 0, values(500)],
  ];
  const figures: CollectionFigures[] = [];
  for (const [name, cap, docs] of datasets) {
    const options = cap ? { primaryKey: 'id', cap } : { primaryKey: 'id' };
    const storage = makeStorage();
    // A fresh envelope per first operation, so each one pays the key derivation as a new run would.
    const firstSaveMs = await time(() =>
      new Database('bench_secure', storage, { encryption: createSecureEnvelope(passphrase) })
        .collection(name, options)
        .save(docs),
    );
    // Has to follow the first save: it reads back what that save wrote, with the same pass phrase
    // but a new envelope.
    const firstLoadMs = await time(() =>
      new Database('bench_secure', storage, { encryption: createSecureEnvelope(passphrase) })
        .collection(name, options)
        .load(),
    );
    const secure = new Database('bench_secure', storage, { encryption: createSecureEnvelope(passphrase) });
    // Shares the storage with the encrypted database but goes by another name.
    const plain = new Database('bench', storage);
    const collection = secure.collection(name, options);
    const plainCollection = plain.collection(name, options);
    await collection.load(); // derive the key once, as the app does at start
    const save: number[] = [];
    const load: number[] = [];
    const plainSave: number[] = [];
    const plainLoad: number[] = [];
    // The four operations take turns within each run, so a slow spell on the machine is spread
    // over them instead of falling on one.
    for (let run = 0; run < runs; run++) {
      save.push(await time(() => collection.save(docs)));
      load.push(
        await time(async () => {
          const loaded = await collection.load();
          // Compares counts only, inside the timed operation; a mismatch ends the whole benchmark
          // instead of yielding a figure for an incomplete load.
          if (loaded.length !== docs.length) {
            throw new Error(`${name}: loaded ${loaded.length} of ${docs.length}`);
          }
        }),
      );
      plainSave.push(await time(() => plainCollection.save(docs)));
      plainLoad.push(await time(() => plainCollection.load()));
    }
    figures.push({
      collection: name,
      documents: docs.length,
      savedKb: Math.round(secure.sizeInBytes() / 1024),
      firstSaveMs,
      firstLoadMs,
      saveMs: median(save),
      loadMs: median(load),
      plainSaveMs: median(plainSave),
      plainLoadMs: median(plainLoad),
    });
    // The next makeStorage call may hand back the same underlying store, as a page's local storage
    // would be, so leftovers are removed before the next collection is measured.
    for (const key of storage.keys()) storage.removeItem(key);
  }
  return figures;
}

/**
 * The run count is used only in the heading, so callers must pass the number they measured with.
 */
export function formatFigures(where: string, figures: CollectionFigures[], runs: number): string {
  const ms = (n: number): string => `${n.toFixed(2)} ms`;
  const lines = [
    `${where} (median of ${runs} runs; first = first save/load of a run incl. PBKDF2 key derivation)`,
  ];
  for (const f of figures) {
    lines.push(
      `  ${f.collection}: ${f.documents} documents, ${f.savedKb} kb saved (encrypted, UTF-16)`,
      `    encrypted save ${ms(f.saveMs)}, load ${ms(f.loadMs)}; first save ${ms(f.firstSaveMs)}, first load ${ms(f.firstLoadMs)}`,
      `    plain save ${ms(f.plainSaveMs)}, load ${ms(f.plainLoadMs)}`,
    );
  }
  return lines.join('\n');
}
