import { getLogger, type Logger } from '../core/Logger';
import type { PharmacyRecord } from '../core/records/PharmacyRecord';
import type { Database } from '../storage/Database';
import { ListStore } from '../storage/ListStore';
import { StorageManager } from '../storage/StorageManager';
import { PharmacyRecordForms } from './PharmacyRecordForms';

export interface FavouritePharmacyManagerDependencies {
  /** The plain database. */
  database: () => Database;
  logger: Logger;
}

export interface FavouritePharmacyManagerApi {
  /** Loads the favourites; never rejects (a failed load leaves none). */
  initialize(): Promise<void>;
  /** A new list of the favourites, the last added first. */
  getValues(): PharmacyRecord[];
  /** The first favourite with that id (compared as is, without conversion); null when none. */
  getValueByID(id: number): PharmacyRecord | null;
  isFavouriteById(id: number): boolean;
  /**
   * Adds a copy of the record when no favourite has its id; otherwise copies only `id`, `name`, `address`,
   * `zip` and `city` into that favourite. Then persists; resolves when done (a failed save is logged).
   */
  modifyValue(record: PharmacyRecord): Promise<void>;
  /** Removes the first favourite with that id and persists; nothing when there is none. */
  removeValueByID(id: number): Promise<void>;
  /** Empties the favourites and persists (sign-out); a failed save is logged. */
  removeAllValues(): Promise<void>;
  /** Rewrites the collection; rejects when the save fails (the favourites in memory stay). */
  persist(): Promise<void>;
}

const COLLECTION = 'favouritePharmacyCollection';

export function createFavouritePharmacyManager(
  overrides: Partial<FavouritePharmacyManagerDependencies> = {},
): FavouritePharmacyManagerApi {
  const deps: FavouritePharmacyManagerDependencies = {
    database: () => StorageManager.getDB(),
    logger: getLogger('FavouritePharmacyManager'),
    ...overrides,
  };
  const logger = deps.logger;
  const store = new ListStore<PharmacyRecord>({
    logger,
    collection: COLLECTION,
    database: deps.database,
    revive: PharmacyRecordForms.revive,
    loadFailedMessage: "Couldn't load favouritePharmacyValues list.",
    saveFailedMessage: "Couldn't save favouritePharmacyValues list.",
  });

  /** Persists for operations that report nothing: the store has logged a failure already. */
  const save = (): Promise<void> => store.persist().catch(() => undefined);

  const find = (id: unknown): PharmacyRecord | undefined =>
    store.values.find((favourite) => favourite.id === id);

  // The store's own line says what failed; this one, logged once, says the favourites start empty.
  let initializing: Promise<void> | null = null;

  return {
    initialize(): Promise<void> {
      initializing ??= store.initialize().then(() => {
        if (store.loadFailed) logger.error(`Failed to load ${COLLECTION} from storage.`);
      });
      return initializing;
    },

    getValues: () => [...store.values].reverse(),
    getValueByID: (id) => find(id) ?? null,
    isFavouriteById: (id) => find(id) !== undefined,

    modifyValue(record: PharmacyRecord): Promise<void> {
      if (typeof record !== 'object' || record === null) {
        logger.warn('modifyValue called without a pharmacy record; nothing changed.');
        return Promise.resolve();
      }
      const favourite = find(record.id);
      if (!favourite) {
        // A copy: later changes of the catalogue record don't reach the favourite.
        store.values.push(PharmacyRecordForms.clone(record));
      } else {
        favourite.id = record.id;
        favourite.name = record.name;
        favourite.address = record.address;
        favourite.zip = record.zip;
        favourite.city = record.city;
      }
      return save();
    },

    removeValueByID(id: number): Promise<void> {
      const index = store.values.findIndex((favourite) => favourite.id === id);
      if (index < 0) return Promise.resolve();
      store.values.splice(index, 1);
      return save();
    },

    removeAllValues: () => store.removeAllValues().catch(() => undefined),
    persist: () => store.persist(),
  };
}

/** The user's favourite pharmacies, on the plain database. */
export const FavouritePharmacyManager: FavouritePharmacyManagerApi = createFavouritePharmacyManager();
