import { Configuration, DeploymentSettings } from '../core/Configuration';
import { VantorBrandEnum } from '../core/Enumerations';
import { describeError, getLogger, type Logger } from '../core/Logger';
import { BrowserStorage } from './BrowserStorage';
import { collectionDefinition, type CollectionName } from './Collections';
import { Database } from './Database';
import type { EncryptionStep } from './EncryptionStep';
import type { InstallKeySource } from './InstallKey';
import type { KeyValueStorage } from './KeyValueStorage';
import { MemoryStorage } from './MemoryStorage';
import { createSecureEnvelope } from './SecureEnvelope';

export interface StorageManagerDependencies {
  /** The key-value storage both databases are saved in; the page's local storage by default. */
  storage?: () => { storage: KeyValueStorage; engine: string };
  /** Technical name of the brand, which names the databases. */
  brandTechnicalName?: () => string;
  /** The encrypted database's pass phrase (a deployment setting). */
  passphrase?: () => string;
  /** The encryption step for a pass phrase; AES-GCM sealing by default. */
  encryption?: (
    passphrase: string,
    installKey?: InstallKeySource,
  ) => EncryptionStep & { warmUp?: () => Promise<void> };
  /** The install's own key for the encrypted database (see `useInstallKey`). */
  installKey?: InstallKeySource;
  logger?: Logger;
  now?: () => number;
}

export interface StorageManagerApi {
  /**
   * Where the encrypted database's key comes from: the phone's keystore, or the browser's own key store on a
   * plain page. Set by the composition root before `initialize`; without it the built-in pass phrase is the
   * key (tests, tools).
   */
  useInstallKey(source: InstallKeySource): void;
  /** Opens both databases and logs their sizes; resolves also when something failed (logged). */
  initialize(): Promise<void>;
  /** The plain database (pharmacy catalogue, favourites); opened on first use if `initialize` has not run. */
  getDB(): Database;
  /** The encrypted database (everything personal). */
  getSecureDB(): Database;
  /** Logs the saved size of each database in kilobytes; a failure to measure is logged as an error. */
  logDBSize(): void;
}

function defaultStorage(logger: Logger): { storage: KeyValueStorage; engine: string } {
  const browser = BrowserStorage.available();
  if (browser) return { storage: browser, engine: 'localStorage' };
  logger.warn('The local storage is not available: data is kept in memory for this run only.');
  return { storage: new MemoryStorage(), engine: 'memory' };
}

export function createStorageManager(dependencies: StorageManagerDependencies = {}): StorageManagerApi {
  const logger = dependencies.logger ?? getLogger('StorageManager');
  const now = dependencies.now ?? Date.now;
  let databases: { plain: Database; secure: Database; engine: string } | null = null;
  let installKey = dependencies.installKey;

  function open(): { plain: Database; secure: Database; engine: string } {
    if (databases) return databases;
    const { storage, engine } = (dependencies.storage ?? (() => defaultStorage(logger)))();
    const technicalName = (
      dependencies.brandTechnicalName ??
      (() => VantorBrandEnum.getTechnicalNameByValue(Configuration.VantorBrand))
    )();
    const name = `vantorBranded_${technicalName}`;
    const passphrase = (dependencies.passphrase ?? (() => DeploymentSettings.secureDbPassphrase))();
    const encryption = (
      dependencies.encryption ??
      ((phrase: string, key?: InstallKeySource) =>
        createSecureEnvelope(phrase, key ? { installKey: key } : {}))
    )(passphrase, installKey);
    // The slow pass-phrase derivation starts now, while the shell sets up the screens.
    void encryption.warmUp?.();
    databases = {
      plain: new Database(name, storage, { now }),
      secure: new Database(`${name}_secure`, storage, { encryption, now }),
      engine,
    };
    return databases;
  }

  const manager: StorageManagerApi = {
    useInstallKey(source: InstallKeySource): void {
      if (databases) throw new Error('The install key must be set before the databases open.');
      installKey = source;
    },

    async initialize(): Promise<void> {
      const started = now();
      try {
        const { engine } = open();
        logger.info(`Storage engine: document store ${Database.engineVersion} on ${engine}.`);
      } catch (error) {
        logger.error('Failed to open the local databases.', describeError(error));
        return;
      }
      logger.info(`Databases opened in ${now() - started} ms.`);
      manager.logDBSize();
    },

    getDB(): Database {
      return open().plain;
    },

    getSecureDB(): Database {
      return open().secure;
    },

    logDBSize(): void {
      const measured = [
        ['VantorBrandedDB', () => open().plain],
        ['VantorBrandedSecureDB', () => open().secure],
      ] as const;
      for (const [label, db] of measured) {
        try {
          logger.info(`${label} db size: ${Math.round(db().sizeInBytes() / 1024)} kb`);
        } catch (error) {
          logger.error(`Couldn't measure the ${label} db size.`, describeError(error));
        }
      }
    },
  };
  return manager;
}

/** The app's databases, on the page's local storage, named after the configured brand. */
export const StorageManager = createStorageManager();

/** The app's database that holds a collection, as the registry of collections names it. */
export function databaseOf(name: CollectionName): () => Database {
  return collectionDefinition(name).database === 'plain'
    ? () => StorageManager.getDB()
    : () => StorageManager.getSecureDB();
}
