import type { EncryptionStep } from './EncryptionStep';
import type { KeyValueStorage } from './KeyValueStorage';

/** How a collection is kept: `primaryKey` names the documents' identity field, `cap` bounds its size. */
export interface CollectionOptions {
  /**
   * The documents' identity field. It is recorded with the collection; documents are kept in list order and
   * are never merged or dropped by it, so several documents without an identity yet (null) are all kept.
   */
  primaryKey?: string;
  /** At most this many documents are kept: the last ones of the saved list, in list order. */
  cap?: number;
}

/** The second saved entry of a collection. */
export interface CollectionMetadata {
  v: 1;
  collection: string;
  count: number;
  cap: number | null;
  primaryKey: string | null;
  /** ISO-8601 time of the save. */
  savedAt: string;
}

/** A named collection of JSON documents, loaded and saved whole. */
export interface Collection {
  readonly name: string;
  /** Every saved document in saved order; an empty list when the collection was never saved. */
  load(): Promise<unknown[]>;
  /**
   * Replaces the saved collection by `docs` (the last `cap` of them). The list is copied when the call is
   * made, so later changes to it do not reach this save. Of overlapping saves the one started last wins:
   * an earlier save that finishes later never overwrites it. Rejects with a `StorageError` on failure,
   * leaving the previous saved collection in place.
   */
  save(docs: unknown[]): Promise<void>;
  /** The metadata entry of the last save, or null when there is none. */
  metadata(): Promise<CollectionMetadata | null>;
}

export interface DatabaseOptions {
  /** Every saved entry passes through this step (the encrypted database). */
  encryption?: EncryptionStep;
  /** Clock for the metadata's save time. */
  now?: () => number;
}

/** A load or save that failed; the message names the collection and never carries saved content. */
export class StorageError extends Error {
  override name = 'StorageError';
}

const NAME = /^[A-Za-z][A-Za-z0-9_]*$/;

/**
 * A named document database on a key-value storage. Each collection is saved under the key
 * "{database}.{collection}" as a JSON list of its documents, with its metadata under
 * "{database}.{collection}.meta"; with an encryption step both entries are sealed texts.
 */
export class Database {
  /** Version of this storage engine's saved layout. */
  static readonly engineVersion = '1.0';

  private readonly collections = new Map<string, StoredCollection>();
  private readonly encryption: EncryptionStep | null;
  private readonly now: () => number;

  constructor(
    readonly name: string,
    private readonly storage: KeyValueStorage,
    options: DatabaseOptions = {},
  ) {
    if (!NAME.test(name)) throw new TypeError(`Invalid database name: ${name}`);
    this.encryption = options.encryption ?? null;
    this.now = options.now ?? Date.now;
  }

  get encrypted(): boolean {
    return this.encryption !== null;
  }

  /** The collection of that name; the same object on every call (options of the first call apply). */
  collection(name: string, options: CollectionOptions = {}): Collection {
    if (!NAME.test(name)) throw new TypeError(`Invalid collection name: ${name}`);
    if (options.cap !== undefined && !(Number.isInteger(options.cap) && options.cap > 0)) {
      throw new TypeError(`Invalid cap of ${name}: ${options.cap}`);
    }
    let collection = this.collections.get(name);
    if (!collection) {
      collection = new StoredCollection(
        name,
        `${this.name}.${name}`,
        options,
        this.storage,
        this.encryption,
        this.now,
      );
      this.collections.set(name, collection);
    }
    return collection;
  }

  /** Saved size of this database in bytes (keys and values, two bytes per UTF-16 code unit). Throws when the storage cannot be read. */
  sizeInBytes(): number {
    const prefix = `${this.name}.`;
    let total = 0;
    for (const key of this.storage.keys()) {
      if (!key.startsWith(prefix)) continue;
      total += (key.length + (this.storage.getItem(key)?.length ?? 0)) * 2;
    }
    return total;
  }
}

class StoredCollection implements Collection {
  private readonly metaKey: string;
  /** Sequence number of the last save started and of the last save written. */
  private started = 0;
  private written = 0;

  constructor(
    readonly name: string,
    private readonly dataKey: string,
    private readonly options: CollectionOptions,
    private readonly storage: KeyValueStorage,
    private readonly encryption: EncryptionStep | null,
    private readonly now: () => number,
  ) {
    this.metaKey = `${dataKey}.meta`;
  }

  async load(): Promise<unknown[]> {
    const text = await this.read(this.dataKey);
    if (text === null) return [];
    const docs = this.parse(text);
    if (!Array.isArray(docs)) {
      throw new StorageError(`${this.name}: the saved entry is not a list of documents.`);
    }
    const cap = this.options.cap;
    return cap !== undefined && docs.length > cap ? docs.slice(-cap) : docs;
  }

  async save(docs: unknown[]): Promise<void> {
    const sequence = ++this.started;
    // Everything that reads the caller's list happens now, before the first await.
    const cap = this.options.cap;
    const kept = cap !== undefined && docs.length > cap ? docs.slice(-cap) : docs;
    let data: string;
    try {
      data = JSON.stringify(kept);
    } catch {
      throw new StorageError(`${this.name}: the documents cannot be saved as JSON.`);
    }
    const metadata: CollectionMetadata = {
      v: 1,
      collection: this.name,
      count: kept.length,
      cap: cap ?? null,
      primaryKey: this.options.primaryKey ?? null,
      savedAt: new Date(this.now()).toISOString(),
    };
    let meta = JSON.stringify(metadata);
    if (this.encryption) {
      try {
        [data, meta] = await Promise.all([
          this.encryption.seal(data, this.dataKey),
          this.encryption.seal(meta, this.metaKey),
        ]);
      } catch (error) {
        throw new StorageError(`${this.name}: encryption failed (${errorName(error)}).`);
      }
    }
    // A save started after this one has already landed: its state is newer, keep it.
    if (sequence < this.written) return;
    this.write(data, meta);
    this.written = sequence;
  }

  async metadata(): Promise<CollectionMetadata | null> {
    const text = await this.read(this.metaKey);
    if (text === null) return null;
    const parsed = this.parse(text);
    if (typeof parsed !== 'object' || parsed === null || (parsed as { v?: unknown }).v !== 1) {
      throw new StorageError(`${this.name}: the metadata entry is not readable.`);
    }
    return parsed as CollectionMetadata;
  }

  /** Writes both entries or, when the second write fails, puts the first back as it was. */
  private write(data: string, meta: string): void {
    let previous: string | null;
    try {
      previous = this.storage.getItem(this.dataKey);
      this.storage.setItem(this.dataKey, data);
    } catch (error) {
      throw new StorageError(`${this.name}: ${describeWriteFailure(error)}`);
    }
    try {
      this.storage.setItem(this.metaKey, meta);
    } catch (error) {
      try {
        if (previous === null) this.storage.removeItem(this.dataKey);
        else this.storage.setItem(this.dataKey, previous);
      } catch {
        // The storage refuses even the old value; the metadata entry then no longer matches, loads do not rely on it.
      }
      throw new StorageError(`${this.name}: ${describeWriteFailure(error)}`);
    }
  }

  private async read(key: string): Promise<string | null> {
    let text: string | null;
    try {
      text = this.storage.getItem(key);
    } catch (error) {
      throw new StorageError(`${this.name}: the storage cannot be read (${errorName(error)}).`);
    }
    if (text === null || !this.encryption) return text;
    let plain: string;
    try {
      plain = await this.encryption.open(text, key);
    } catch (error) {
      throw new StorageError(`${this.name}: the saved entry cannot be decrypted (${errorName(error)}).`);
    }
    if (this.encryption.isCurrent && !this.encryption.isCurrent(text)) {
      // Written under the old key: sealed anew at once, so that the old key is never needed for it again.
      try {
        this.storage.setItem(key, await this.encryption.seal(plain, key));
      } catch {
        // It stays readable as it is, and is sealed anew at its next read.
      }
    }
    return plain;
  }

  private parse(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch {
      // The parser's own message quotes part of the text, which may be personal data.
      throw new StorageError(`${this.name}: the saved entry is not valid JSON.`);
    }
  }
}

function errorName(error: unknown): string {
  if (error instanceof Error) {
    return error.name === 'Error' ? error.message : `${error.name}: ${error.message}`;
  }
  return String(error);
}

function describeWriteFailure(error: unknown): string {
  if (
    error instanceof Error &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED')
  ) {
    return 'the storage is full (QuotaExceededError).';
  }
  return `the storage cannot be written (${errorName(error)}).`;
}
