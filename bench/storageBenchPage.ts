// Page entry of storage.bench.ts: runs the storage benchmark on the page's real local storage.
import { BrowserStorage } from '../app/src/storage/BrowserStorage';
import { runStorageBench } from './storageBenchCore';

declare global {
  interface Window {
    runStorageBench(runs: number): ReturnType<typeof runStorageBench>;
  }
}

window.runStorageBench = (runs) => runStorageBench(() => new BrowserStorage(window.localStorage), runs);
