import { Worker } from 'node:worker_threads';

/** One scrypt derivation. */
export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  cost: { N: number; r: number; p: number; maxmem: number };
}

interface Queued {
  job: ScryptJob;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  running: Map<number, Queued>;
}

interface WorkerAnswer {
  id: number;
  key?: Uint8Array;
  error?: string;
}

/**
 * A worker derives the keys it is handed one after another, and answers each with the key or the error
 * (a cost beyond the memory limit, say). Plain script: it runs without the service's loader.
 */
export const SCRYPT_WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, cost }) => {
  try {
    const key = scryptSync(password, salt, keyLength, cost);
    parentPort.postMessage({ id, key: new Uint8Array(key) });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

/**
 * Password hashing on worker threads of its own, up to `size` of them, started as they are needed. Each
 * worker is handed up to `ahead` hashes, so that it starts the next one as soon as one ends, however busy
 * the main thread is (a commit waiting for its disk): handing out the next hash from the main thread when
 * one ends would leave the core idle until the main thread is free. The hashes beyond wait here, first come
 * first. The workers share nothing with the file reads of the process's thread pool; they keep the process
 * alive only while they have work. A worker that dies fails the hashes it held and is replaced by the next
 * hash that needs one.
 */
export class HashWorkers {
  private readonly slots: Slot[] = [];
  private readonly waiting: Queued[] = [];
  private nextId = 1;

  constructor(
    private readonly size: number,
    private readonly options: { ahead?: number; source?: string } = {},
  ) {}

  derive(job: ScryptJob): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  /** The workers running now (tests). */
  get workerCount(): number {
    return this.slots.length;
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const slot = this.freeSlot();
      if (!slot) return;
      const queued = this.waiting.shift()!;
      const id = this.nextId++;
      if (slot.running.size === 0) slot.worker.ref();
      slot.running.set(id, queued);
      const { password, salt, keyLength, cost } = queued.job;
      slot.worker.postMessage({ id, password, salt, keyLength, cost });
    }
  }

  /** An idle worker, else a new one while there are fewer than `size`, else the least busy one with room. */
  private freeSlot(): Slot | null {
    const ahead = this.options.ahead ?? 2;
    let best: Slot | null = null;
    for (const slot of this.slots) {
      if (slot.running.size === 0) return slot;
      if (slot.running.size < ahead && (!best || slot.running.size < best.running.size)) best = slot;
    }
    return this.slots.length < Math.max(1, this.size) ? this.start() : best;
  }

  private start(): Slot {
    // The worker is a plain script: none of the process's own options (its loaders) are needed in it.
    const worker = new Worker(this.options.source ?? SCRYPT_WORKER_SOURCE, { eval: true, execArgv: [] });
    const slot: Slot = { worker, running: new Map() };
    worker.on('message', (answer: WorkerAnswer) => {
      const queued = slot.running.get(answer.id);
      if (!queued) return;
      slot.running.delete(answer.id);
      // Idle, it no longer holds the process; the next hash handed to it holds it again.
      if (slot.running.size === 0) worker.unref();
      if (answer.key) {
        queued.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength));
      } else {
        queued.reject(new Error(answer.error ?? 'The password hash failed.'));
      }
      this.dispatch();
    });
    const lost = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      const held = [...slot.running.values()];
      slot.running.clear();
      for (const queued of held) queued.reject(error);
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`A password hashing worker ended (exit code ${code}).`)));
    this.slots.push(slot);
    return slot;
  }
}
