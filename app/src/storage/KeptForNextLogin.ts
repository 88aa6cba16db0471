import type { Logger } from '../core/Logger';
import { isRecord } from '../core/JsonValues';
import type { CollectionName } from './Collections';
import type { Database } from './Database';
import { RecordStore } from './RecordStore';

export interface KeptForNextLoginOptions<T> {
  logger: Logger;
  /** A single-record collection marked `keptForNextLogin` in the registry of collections. */
  collection: CollectionName;
  database?: () => Database;
  /** Turns a saved value back into one; null drops it (with a warning). */
  revive: (doc: unknown) => T | null;
}

/**
 * What the service does not have yet of a user's own writes, set aside at sign-out under the user name in the
 * encrypted store: the same user's next login takes it back, another user's login drops it. Nothing recorded
 * offline is lost to a sign-out, and nobody else's data reaches the next user.
 */
export class KeptForNextLogin<T> {
  private readonly store: RecordStore<{ username: string; values: T[] }>;

  constructor(private readonly options: KeptForNextLoginOptions<T>) {
    const { logger, collection, database, revive } = options;
    this.store = new RecordStore({
      logger,
      collection,
      ...(database ? { database } : {}),
      defaults: () => ({ username: '', values: [] }),
      revive: (doc) => {
        if (!isRecord(doc) || typeof doc.username !== 'string' || !Array.isArray(doc.values)) return null;
        const values = doc.values.map(revive).filter((value) => value !== null);
        if (values.length < doc.values.length) {
          logger.warn(`${collection}: a set-aside value was unreadable.`);
        }
        return { username: doc.username, values };
      },
    });
  }

  initialize(): Promise<void> {
    return this.store.initialize();
  }

  /**
   * Sets `values` aside for `username`, in place of what was there (which the next login took already).
   * Resolves once saved; a failed save is logged by the store.
   */
  async keep(username: string, values: T[]): Promise<void> {
    if (values.length === 0 && this.store.record.values.length === 0) return;
    this.store.record = { username, values };
    await this.store.persist().catch(() => undefined);
  }

  /**
   * At a login: what was set aside for `username`, or null when nothing was. What was set aside for another
   * user is dropped at once. Call `forget` once what was taken is safely stored.
   */
  async take(username: string): Promise<T[] | null> {
    await this.store.initialize();
    const { username: owner, values } = this.store.record;
    if (values.length === 0) return null;
    if (owner === username) return values;
    this.options.logger.info(`${this.options.collection}: values set aside for another user were dropped.`);
    await this.forget();
    return null;
  }

  async forget(): Promise<void> {
    this.store.reset();
    await this.store.persist().catch(() => undefined);
  }
}
