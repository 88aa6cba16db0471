import type { KeyValueStorage } from './KeyValueStorage';

/** The web view's local storage behind the `KeyValueStorage` contract. */
export class BrowserStorage implements KeyValueStorage {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  getItem(key: string): string | null {
    return this.storage.getItem(key);
  }

  setItem(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  removeItem(key: string): void {
    this.storage.removeItem(key);
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }

  /**
   * The page's local storage when it can be used (it is missing in Node and may throw on access when the
   * web view forbids site data); null otherwise.
   */
  static available(): BrowserStorage | null {
    try {
      const storage = globalThis.localStorage;
      if (!storage) return null;
      storage.getItem('vantorBranded.probe');
      return new BrowserStorage(storage);
    } catch {
      return null;
    }
  }
}
