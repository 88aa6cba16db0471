import { getLogger, type Logger } from '../core/Logger';
import type { Database } from '../storage/Database';
import { RecordStore } from '../storage/RecordStore';

/** The terms acceptance, kept in `legalDisclaimerCollection` of the encrypted database. */
export interface LegalDisclaimerRecord {
  /** Version of the terms the user last accepted; 0 when none. */
  lastAcceptedDisclaimerVersion: number;
}

export interface LegalDisclaimerManagerDependencies {
  database?: () => Database;
  logger?: Logger;
}

export function createLegalDisclaimerManager(dependencies: LegalDisclaimerManagerDependencies = {}) {
  const logger = dependencies.logger ?? getLogger('LegalDisclaimerManager');
  const defaults = (): LegalDisclaimerRecord => ({ lastAcceptedDisclaimerVersion: 0 });
  const store = new RecordStore<LegalDisclaimerRecord>({
    logger,
    collection: 'legalDisclaimerCollection',
    database: dependencies.database,
    defaults,
    revive(doc) {
      const version = (doc as { lastAcceptedDisclaimerVersion?: unknown } | null)
        ?.lastAcceptedDisclaimerVersion;
      return Number.isSafeInteger(version) ? { lastAcceptedDisclaimerVersion: version as number } : null;
    },
  });

  return {
    /** Loads the record; resolves also when loading failed (version 0 applies). */
    initialize: (): Promise<void> => store.initialize(),
    GetLastAcceptedDisclaimerVersion: (): number => store.record.lastAcceptedDisclaimerVersion,
    /**
     * Changes the version and persists; resolves when the save has ended (a failure is logged, the value
     * kept). A value that is not a whole number is refused with a warning.
     */
    SetLastAcceptedDisclaimerVersion(version: number): Promise<void> {
      if (!Number.isSafeInteger(version)) {
        logger.warn(`Refused a terms version that is not a whole number: ${String(version)}.`);
        return Promise.resolve();
      }
      store.record.lastAcceptedDisclaimerVersion = version;
      return store.persist().catch(() => undefined);
    },
    /** Saves the record; rejects when the save failed. */
    persist: (): Promise<void> => store.persist(),
  };
}

export type LegalDisclaimerManagerApi = ReturnType<typeof createLegalDisclaimerManager>;

export const LegalDisclaimerManager: LegalDisclaimerManagerApi = createLegalDisclaimerManager();
