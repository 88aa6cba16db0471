import type { BrandRecord } from '../core/Configuration';

/** The brand switches that decide whether a collection is opened at all. */
export type CollectionSwitch = keyof Pick<
  BrandRecord,
  | 'BloodPressureFunctionsAllowed'
  | 'BloodSugarFunctionsAllowed'
  | 'CureFunctionsAllowed'
  | 'TaskFunctionsAllowed'
>;

export interface CollectionDefinition {
  name: string;
  /** The plain database holds the pharmacy catalogue and the favourites; the encrypted one everything personal. */
  database: 'plain' | 'secure';
  /** The documents' identity field; single-record collections have none. */
  primaryKey?: 'id';
  /** At most this many documents are saved (the last ones of the list). */
  cap?: number;
  /** Opened only when the brand's switch is on; always opened when absent. */
  brandSwitch?: CollectionSwitch;
  /** The module that owns the collection (its only reader and writer). */
  owner: string;
  /** The user's own data: emptied (or reset to its defaults) at sign-out. */
  userOwned: boolean;
  /**
   * What the service does not have yet of the user's own data, set aside at sign-out under the user name:
   * the same user's next login takes it back and sends it, another user's login drops it.
   */
  keptForNextLogin?: boolean;
}

/** Every collection the app keeps between runs. */
export const COLLECTIONS = {
  userCollection: { name: 'userCollection', database: 'secure', owner: 'UserManager', userOwned: true },
  preferenceCollection: {
    name: 'preferenceCollection',
    database: 'secure',
    owner: 'PreferenceManager',
    userOwned: false,
  },
  legalDisclaimerCollection: {
    name: 'legalDisclaimerCollection',
    database: 'secure',
    owner: 'LegalDisclaimerManager',
    userOwned: false,
  },
  actionCollection: {
    name: 'actionCollection',
    database: 'secure',
    primaryKey: 'id',
    owner: 'ActionManager',
    userOwned: true,
  },
  orderCollection: {
    name: 'orderCollection',
    database: 'secure',
    primaryKey: 'id',
    owner: 'OrderManager',
    userOwned: true,
  },
  bloodPressureCollection: {
    name: 'bloodPressureCollection',
    database: 'secure',
    primaryKey: 'id',
    brandSwitch: 'BloodPressureFunctionsAllowed',
    owner: 'BloodPressureManager',
    userOwned: true,
  },
  bloodSugarCollection: {
    name: 'bloodSugarCollection',
    database: 'secure',
    primaryKey: 'id',
    cap: 150,
    brandSwitch: 'BloodSugarFunctionsAllowed',
    owner: 'BloodSugarManager',
    userOwned: true,
  },
  bloodPressureKeptCollection: {
    name: 'bloodPressureKeptCollection',
    database: 'secure',
    brandSwitch: 'BloodPressureFunctionsAllowed',
    owner: 'BloodPressureManager',
    userOwned: false,
    keptForNextLogin: true,
  },
  bloodSugarKeptCollection: {
    name: 'bloodSugarKeptCollection',
    database: 'secure',
    brandSwitch: 'BloodSugarFunctionsAllowed',
    owner: 'BloodSugarManager',
    userOwned: false,
    keptForNextLogin: true,
  },
  cureCollection: {
    name: 'cureCollection',
    database: 'secure',
    primaryKey: 'id',
    cap: 50,
    brandSwitch: 'CureFunctionsAllowed',
    owner: 'CureManager',
    userOwned: true,
  },
  cureKeptCollection: {
    name: 'cureKeptCollection',
    database: 'secure',
    brandSwitch: 'CureFunctionsAllowed',
    owner: 'CureManager',
    userOwned: false,
    keptForNextLogin: true,
  },
  taskCollection: {
    name: 'taskCollection',
    database: 'secure',
    primaryKey: 'id',
    cap: 250,
    brandSwitch: 'TaskFunctionsAllowed',
    owner: 'TaskManager',
    userOwned: true,
  },
  // Reset to the built-in catalogue at sign-out, which is not the user's data.
  pharmacyCollection: {
    name: 'pharmacyCollection',
    database: 'plain',
    primaryKey: 'id',
    owner: 'PharmacyManager',
    userOwned: false,
  },
  favouritePharmacyCollection: {
    name: 'favouritePharmacyCollection',
    database: 'plain',
    primaryKey: 'id',
    owner: 'FavouritePharmacyManager',
    userOwned: true,
  },
} as const satisfies Record<string, CollectionDefinition>;

export type CollectionName = keyof typeof COLLECTIONS;

export function collectionDefinition(name: CollectionName): CollectionDefinition {
  return COLLECTIONS[name];
}

/** Whether the brand opens the collection. */
export function isCollectionOpened(
  name: CollectionName,
  brand: Pick<BrandRecord, CollectionSwitch>,
): boolean {
  const { brandSwitch } = collectionDefinition(name);
  return brandSwitch === undefined || brand[brandSwitch];
}
