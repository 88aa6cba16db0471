/**
 * A load that runs once: every call gives the same promise, and after a failed load (a chunk that did not
 * come) the next call tries again instead of keeping the failure.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}
