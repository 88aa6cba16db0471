// The size of the service process's thread pool: one thread per core for the password hashes and four more
// for file reads, which share the pool (Node's default of four would let a burst of logins hold back the
// app's files). Read at the process's start, so it is set in the environment of the process it is for.
import { availableParallelism } from 'node:os';

export function serviceThreadPoolSize(env = process.env) {
  return env.UV_THREADPOOL_SIZE || String(availableParallelism() + 4);
}
