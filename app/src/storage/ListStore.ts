import { describeError, type Logger } from '../core/Logger';
import { collectionDefinition, type CollectionName } from './Collections';
import type { Collection, Database } from './Database';
import { databaseOf } from './StorageManager';

export interface ListStoreOptions<T> {
  /** The owning manager's logger; every line of the store goes there. */
  logger: Logger;
  /** The collection, with its database, key and cap from the registry of collections. */
  collection: CollectionName;
  /**
   * The database the collection lives in, asked only when an enabled store initialises; the app's database
   * that the registry names by default.
   */
  database?: () => Database;
  /** False when the brand switches the feature off: the store then stays disabled for the whole run. */
  enabled?: boolean;
  /**
   * Turns a loaded document back into a record (dates from their saved texts, defaults for fields that older
   * data lacks). Returning null, or throwing, skips that document with a warning; the others load.
   */
  revive?: (doc: unknown) => T | null;
  /** Error line of a failed load; "Failed to load {collection}." by default. */
  loadFailedMessage?: string;
  /** Error line of a failed save; "Failed to save {collection}." by default. */
  saveFailedMessage?: string;
}

/**
 * The store pattern of a list-owning manager: the whole collection is loaded into `values` once, queries
 * read `values`, and every change is made on `values` and followed by `persist`, which rewrites the whole
 * collection in list order (with a cap, the last `cap` entries; the others stay in memory for the run).
 *
 * A disabled store (`enabled` false) never opens its collection: `initialize`, `persist` and
 * `removeAllValues` do nothing, `setValues` is ignored and `values` stays empty. Its manager's getters
 * return null, as for every feature the brand switches off; they check `enabled` for that.
 *
 * Change `values` only after `initialize` has resolved: the load replaces the list when it ends.
 */
export class ListStore<T> {
  readonly enabled: boolean;
  private list: T[] = [];
  private failedToLoad = false;
  private collectionHandle: Collection | null = null;
  private initializing: Promise<void> | null = null;

  constructor(private readonly options: ListStoreOptions<T>) {
    this.enabled = options.enabled ?? true;
  }

  /** The in-memory list, the truth while the app runs; managers change it and then call `persist`. */
  get values(): T[] {
    return this.list;
  }

  set values(list: T[]) {
    this.setValues(list);
  }

  /** Replaces the in-memory list (without saving). */
  setValues(list: T[]): void {
    if (!this.enabled) return;
    this.list = list;
  }

  /** Loads the collection; resolves when loading has ended, also when it failed (the list is then empty). */
  initialize(): Promise<void> {
    this.initializing ??= this.load();
    return this.initializing;
  }

  /**
   * True once `initialize` has ended with the collection unreadable (the failure is logged), so that a
   * manager can add its own fallback; skipped unreadable entries do not count.
   */
  get loadFailed(): boolean {
    return this.failedToLoad;
  }

  /** Rewrites the collection from the list; rejects when the save failed (the list keeps its changes). */
  async persist(): Promise<void> {
    if (!this.enabled) return;
    const { logger, collection: name } = this.options;
    const items = this.list;
    logger.debug(`About to save ${items.length} items to ${name}.`);
    try {
      const collection = this.open();
      await collection.save(items);
    } catch (error) {
      logger.error(this.options.saveFailedMessage ?? `Failed to save ${name}.`, describeError(error));
      throw error;
    }
    const { cap } = collectionDefinition(this.options.collection);
    const saved = cap !== undefined ? Math.min(cap, items.length) : items.length;
    logger.info(`Saved ${saved} items to ${name}.`);
  }

  /** Empties the list and persists; rejects as `persist` does. */
  async removeAllValues(): Promise<void> {
    if (!this.enabled) return;
    this.list = [];
    await this.persist();
  }

  private async load(): Promise<void> {
    const { logger, collection: name, revive } = this.options;
    logger.info(`Initializing ${name}.`);
    if (!this.enabled) {
      logger.info(`${name} is not initialized: disabled by the configuration.`);
      return;
    }
    let docs: unknown[];
    try {
      docs = await this.open().load();
    } catch (error) {
      logger.error(this.options.loadFailedMessage ?? `Failed to load ${name}.`, describeError(error));
      this.list = [];
      this.failedToLoad = true;
      return;
    }
    const loaded: T[] = [];
    docs.forEach((doc, index) => {
      let record: T | null;
      try {
        record = revive ? revive(doc) : (doc as T);
      } catch {
        record = null;
      }
      if (record === null || record === undefined) {
        logger.warn(`Skipped the unreadable entry ${index} of ${name}.`);
      } else {
        loaded.push(record);
      }
    });
    this.list = loaded;
    logger.info(
      loaded.length === docs.length
        ? `Loaded ${loaded.length} items from ${name}.`
        : `Loaded ${loaded.length} of ${docs.length} items from ${name}.`,
    );
  }

  private open(): Collection {
    const { collection, database } = this.options;
    const { primaryKey, cap } = collectionDefinition(collection);
    this.collectionHandle ??= (database ?? databaseOf(collection))().collection(collection, {
      primaryKey,
      cap,
    });
    return this.collectionHandle;
  }
}
