/**
 * Types the pool size helper: a non-empty UV_THREADPOOL_SIZE wins, otherwise 8 cores give "12".
 */
export function serviceThreadPoolSize(env?: NodeJS.ProcessEnv): string;
