import type { KeyValueStorage } from './KeyValueStorage';

/**
 * A key-value storage held in memory, for tests and for runs where the web view offers no local storage.
 * With a quota it behaves like a full browser storage: a write that would take the saved size (keys and
 * values, two bytes per UTF-16 code unit, as browsers count) above the quota throws a
 * `QuotaExceededError` and leaves the previous value in place.
 */
export class MemoryStorage implements KeyValueStorage {
  private readonly entries = new Map<string, string>();

  constructor(private readonly quotaInBytes: number = Number.POSITIVE_INFINITY) {}

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const previous = this.entries.get(key);
    const after =
      this.sizeInBytes() - (previous === undefined ? 0 : entryBytes(key, previous)) + entryBytes(key, value);
    if (after > this.quotaInBytes) {
      throw new DOMException(`Saving "${key}" exceeds the storage quota.`, 'QuotaExceededError');
    }
    this.entries.set(key, String(value));
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** Saved size in bytes, counted as browsers count their local storage. */
  sizeInBytes(): number {
    let total = 0;
    for (const [key, value] of this.entries) total += entryBytes(key, value);
    return total;
  }
}

function entryBytes(key: string, value: string): number {
  return (key.length + value.length) * 2;
}
