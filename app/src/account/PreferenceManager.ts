import { getLogger, type Logger } from '../core/Logger';
import type { Database } from '../storage/Database';
import { RecordStore } from '../storage/RecordStore';

/** The reminder sound preferences, kept in `preferenceCollection` of the encrypted database. */
export interface PreferenceRecord {
  /** Reminders play a sound. */
  isNotificationSoundsEnabled: boolean;
  /** Title of the chosen notification sound. */
  notificationSoundTitle: string;
}

export function defaultPreferences(): PreferenceRecord {
  return { isNotificationSoundsEnabled: true, notificationSoundTitle: 'Universe' };
}

export interface PreferenceManagerDependencies {
  database?: () => Database;
  logger?: Logger;
}

export function createPreferenceManager(dependencies: PreferenceManagerDependencies = {}) {
  const store = new RecordStore<PreferenceRecord>({
    logger: dependencies.logger ?? getLogger('PreferenceManager'),
    collection: 'preferenceCollection',
    database: dependencies.database,
    defaults: defaultPreferences,
  });
  const saved = (): Promise<void> => store.persist().catch(() => undefined);

  return {
    /** Loads the preferences; resolves also when loading failed (the defaults apply). */
    initialize: (): Promise<void> => store.initialize(),
    GetIsNotificationSoundsEnabled: (): boolean => store.record.isNotificationSoundsEnabled,
    /** Changes the field and persists; resolves when the save has ended (a failure is logged, the value kept). */
    SetIsNotificationSoundsEnabled(enabled: boolean): Promise<void> {
      store.record.isNotificationSoundsEnabled = enabled;
      return saved();
    },
    GetSelectedNotificationSoundTitle: (): string => store.record.notificationSoundTitle,
    /** Changes the field and persists; resolves when the save has ended (a failure is logged, the value kept). */
    SetSelectedNotificationSoundTitle(title: string): Promise<void> {
      store.record.notificationSoundTitle = title;
      return saved();
    },
    /** Saves the preferences; rejects when the save failed. */
    persist: (): Promise<void> => store.persist(),
  };
}

export type PreferenceManagerApi = ReturnType<typeof createPreferenceManager>;

export const PreferenceManager: PreferenceManagerApi = createPreferenceManager();
