/**
 * The key-value storage the local databases are saved in: the web view's local storage in the app,
 * an in-memory map in tests. Keys and values are texts.
 */
export interface KeyValueStorage {
  /** The value saved under `key`, or null when there is none. */
  getItem(key: string): string | null;
  /**
   * Saves `value` under `key`. May throw, for example when the storage is full (a `QuotaExceededError`);
   * a throwing write leaves the previous value in place.
   */
  setItem(key: string, value: string): void;
  /** Removes the value under `key`; nothing happens when there is none. */
  removeItem(key: string): void;
  /** Every key currently saved. */
  keys(): string[];
}
