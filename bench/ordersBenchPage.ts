// Page entry of orders.bench.ts: a fetch answer of the service applied by OrderManager to the encrypted
// store on the page's local storage, beside one encrypted save of the same records in the same page.
import { createOrderManager } from '../app/src/reservation/OrderManager';
import type { AjaxAnswer } from '../app/src/service/Ajax';
import { BrowserStorage } from '../app/src/storage/BrowserStorage';
import { Database, type Collection } from '../app/src/storage/Database';
import { createSecureEnvelope } from '../app/src/storage/SecureEnvelope';

const PASSPHRASE = 'benchmark pass phrase';

export interface OrdersApplyFigures {
  reservations: number;
  /** The fetch answer read, merged into the store and saved, until the save has been written. */
  applyMs: number;
  /** One encrypted save of the same records by the store (the baseline). */
  saveMs: number;
  /** Encrypted saves the apply wrote (one per answer). */
  saves: number;
}

declare global {
  interface Window {
    runOrdersBench(answers: string[], runs: number): Promise<OrdersApplyFigures[]>;
  }
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The encrypted database with the key derived once (as at the app's start); saves counted and awaitable. */
async function secureDatabase(): Promise<{
  db: Database;
  lastSave: () => Promise<void>;
  saves: () => number;
}> {
  localStorage.clear();
  const inner = new Database('bench_secure', new BrowserStorage(localStorage), {
    encryption: createSecureEnvelope(PASSPHRASE),
  });
  const warmUp = inner.collection('orderCollection', { primaryKey: 'id' });
  await warmUp.save([]);
  await warmUp.load();
  let pending: Promise<void> = Promise.resolve();
  let count = 0;
  const db = {
    collection(name: string, options: { primaryKey?: string; cap?: number }): Collection {
      const collection = inner.collection(name, options);
      return {
        name: collection.name,
        load: () => collection.load(),
        metadata: () => collection.metadata(),
        save: (docs: unknown[]) => {
          count += 1;
          return (pending = collection.save(docs));
        },
      };
    },
  } as unknown as Database;
  return { db, lastSave: () => pending, saves: () => count };
}

async function apply(answerText: string, runs: number): Promise<OrdersApplyFigures> {
  const applied: number[] = [];
  const saved: number[] = [];
  let saves = 0;
  let reservations = 0;
  for (let run = 0; run < runs; run++) {
    const answer = JSON.parse(answerText) as AjaxAnswer;
    const store = await secureDatabase();
    const manager = createOrderManager({
      database: () => store.db,
      services: {
        Megrendeles_GetByStatuszList: (_statuses, success) =>
          success?.(answer, 'success', { status: 200, statusText: 'OK' }),
        Megrendeles_GetStatusz: () => undefined,
      },
      lookups: { medicine: () => null, promotionName: () => null },
    });
    await manager.initialize();
    const before = store.saves();
    const started = performance.now();
    await new Promise<void>((resolve) => manager.getPendingOrdersFromServer(resolve));
    await store.lastSave();
    applied.push(performance.now() - started);
    saves = store.saves() - before;
    reservations = manager.getValues().length;

    const docs = JSON.parse(JSON.stringify(manager.getValues().reverse())) as unknown[];
    const collection = store.db.collection('orderCollection', { primaryKey: 'id' });
    const savedAt = performance.now();
    await collection.save(docs);
    saved.push(performance.now() - savedAt);
  }
  return { reservations, applyMs: median(applied), saveMs: median(saved), saves };
}

window.runOrdersBench = async (answers, runs) => {
  const figures: OrdersApplyFigures[] = [];
  for (const answer of answers) figures.push(await apply(answer, runs));
  return figures;
};
