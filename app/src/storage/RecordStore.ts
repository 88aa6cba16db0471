import { describeError, type Logger } from '../core/Logger';
import type { CollectionName } from './Collections';
import type { Collection, Database } from './Database';
import { databaseOf } from './StorageManager';
import { Revive } from './Revive';

export interface RecordStoreOptions<T> {
  logger: Logger;
  /** A single-record collection of the registry of collections. */
  collection: CollectionName;
  /** The database the collection lives in; the app's database that the registry names by default. */
  database?: () => Database;
  /** A fresh record at its defaults (first start, failed load, reset). */
  defaults: () => T;
  /**
   * Turns the loaded document back into the record; null (or throwing) keeps the defaults with a warning.
   * By default the fields of the defaults are taken from the document where it holds a value of the
   * same type, so older data lacking a field, or holding a malformed one, keeps that field's default.
   */
  revive?: (doc: unknown) => T | null;
  loadFailedMessage?: string;
  saveFailedMessage?: string;
}

/**
 * The store pattern of a single-record store (user, preferences, terms acceptance): the record starts at its
 * defaults, the first saved document (if any) becomes the record at initialisation, and `persist` saves
 * the record as the collection's only document.
 */
export class RecordStore<T> {
  /** The record, the truth while the app runs; change it (or replace it) and then call `persist`. */
  record: T;
  private collectionHandle: Collection | null = null;
  private initializing: Promise<void> | null = null;

  constructor(private readonly options: RecordStoreOptions<T>) {
    this.record = options.defaults();
  }

  /** Loads the record; resolves when loading has ended, also when it failed (the record stays at its defaults). */
  initialize(): Promise<void> {
    this.initializing ??= this.load();
    return this.initializing;
  }

  /** Saves the record; rejects when the save failed (the record keeps its changes). */
  async persist(): Promise<void> {
    const { logger, collection: name } = this.options;
    logger.debug(`About to save 1 item to ${name}.`);
    try {
      await this.open().save([this.record]);
    } catch (error) {
      logger.error(this.options.saveFailedMessage ?? `Failed to save ${name}.`, describeError(error));
      throw error;
    }
    logger.info(`Saved 1 item to ${name}.`);
  }

  /** Puts the record back to its defaults in memory; call `persist` to save that. */
  reset(): void {
    this.record = this.options.defaults();
  }

  private async load(): Promise<void> {
    const { logger, collection: name } = this.options;
    logger.info(`Initializing ${name}.`);
    let docs: unknown[];
    try {
      docs = await this.open().load();
    } catch (error) {
      logger.error(this.options.loadFailedMessage ?? `Failed to load ${name}.`, describeError(error));
      this.record = this.options.defaults();
      return;
    }
    logger.info(`Loaded ${docs.length} documents from ${name}.`);
    if (docs.length === 0) {
      logger.info(`No saved record in ${name}: using the defaults.`);
      return;
    }
    let record: T | null;
    try {
      const revive =
        this.options.revive ??
        ((doc: unknown) => Revive.fields(this.options.defaults() as object, doc) as T | null);
      record = revive(docs[0]);
    } catch {
      record = null;
    }
    if (record === null || record === undefined) {
      logger.warn(`The saved record of ${name} is unreadable: using the defaults.`);
      this.record = this.options.defaults();
      return;
    }
    this.record = record;
  }

  private open(): Collection {
    const { collection, database } = this.options;
    this.collectionHandle ??= (database ?? databaseOf(collection))().collection(collection);
    return this.collectionHandle;
  }
}
