// The size of the service process's thread pool, where its file reads and its answers' compression run: a
// thread per core and four more. It also sets how many password hashes run at once (one per core, each on a
// worker thread of its own; Node's default of four would allow two). Read at the process's start, so it is
// set in the environment of the process it is for.
import { availableParallelism } from 'node:os';

export function serviceThreadPoolSize(env = process.env) {
  return env.UV_THREADPOOL_SIZE || String(availableParallelism() + 4);
}
