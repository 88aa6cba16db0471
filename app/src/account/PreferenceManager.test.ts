/*
 * Checks that the reminder sound preferences outlive a restart, a sign-out, incomplete stored data
 * and a failed save. Each test starts the managers through run(), and a restart is a second run()
 * on the same MemoryStorage: the managers and the database are new, so a value can come back only
 * through what was stored. initialize() has to finish before the getters are read, because until
 * then the record does not reflect the storage.
 */
import { describe, expect, it } from 'vitest';
import { Database } from '../storage/Database';
import { createLegalDisclaimerManager } from './LegalDisclaimerManager';
import { MemoryStorage } from '../storage/MemoryStorage';
import { createPreferenceManager } from './PreferenceManager';
import { createRecordingLogger } from '../testing/RecordingLogger';
import { createSecureEnvelope } from '../storage/SecureEnvelope';
import { createUserManager } from './UserManager';

/** One run of the app on `storage`: fresh managers over a fresh secure database, as after a restart. */
function run(storage: MemoryStorage) {
  const db = new Database('vantorBranded_Vantor_secure', storage, {
    encryption: createSecureEnvelope('pass phrase', { iterations: 1000 }),
  });
  // The three managers of a run write to this one recorder, so an error count taken from it covers
  // them all.
  const log = createRecordingLogger('PreferenceManager');
  const deps = { database: () => db, logger: log.logger };
  return {
    preferences: createPreferenceManager(deps),
    disclaimer: createLegalDisclaimerManager(deps),
    users: createUserManager(deps),
    log,
  };
}

describe('PreferenceManager', () => {
  it('reads sounds on and "Universe" on a first start', async () => {
    const { preferences, log } = run(new MemoryStorage());
    await preferences.initialize();
    expect(preferences.GetIsNotificationSoundsEnabled()).toBe(true);
    expect(preferences.GetSelectedNotificationSoundTitle()).toBe('Universe');
    expect(log.at('info')).toContain('No saved record in preferenceCollection: using the defaults.');
  });

  it('keeps changed preferences across a restart and across a sign-out', async () => {
    const storage = new MemoryStorage();
    const first = run(storage);
    await Promise.all([first.preferences.initialize(), first.users.initialize()]);
    await first.users.setUser('anna@example.hu', 'token');
    await first.preferences.SetIsNotificationSoundsEnabled(false);
    await first.preferences.SetSelectedNotificationSoundTitle('Harp');
    // removeUser() resets the record of `userCollection` alone; the preferences lie in
    // `preferenceCollection` and must not go with it.
    await first.users.removeUser();

    const second = run(storage);
    await Promise.all([second.preferences.initialize(), second.users.initialize()]);
    expect(second.users.hasValidUser()).toBe(false);
    expect(second.preferences.GetIsNotificationSoundsEnabled()).toBe(false);
    expect(second.preferences.GetSelectedNotificationSoundTitle()).toBe('Harp');
  });

  it('keeps a field that older data lacks at its default', async () => {
    const storage = new MemoryStorage();
    const db = new Database('vantorBranded_Vantor_secure', storage, {
      encryption: createSecureEnvelope('pass phrase', { iterations: 1000 }),
    });
    // The document has no notificationSoundTitle, so the 'Universe' expected below can come only
    // from defaultPreferences().
    await db.collection('preferenceCollection').save([{ isNotificationSoundsEnabled: false }]);
    const { preferences } = run(storage);
    await preferences.initialize();
    expect(preferences.GetIsNotificationSoundsEnabled()).toBe(false);
    expect(preferences.GetSelectedNotificationSoundTitle()).toBe('Universe');
  });

  it('keeps a changed value for the run when the storage is full', async () => {
    const { preferences, log } = run(new MemoryStorage(100));
    await preferences.initialize();
    await expect(preferences.SetSelectedNotificationSoundTitle('Harp')).resolves.toBeUndefined();
    expect(preferences.GetSelectedNotificationSoundTitle()).toBe('Harp');
    // Counted before the direct persist() below, which fails as well: the single error belongs to
    // the setter, which swallows the rejection after the store has logged it.
    expect(log.at('error')).toHaveLength(1);
    await expect(preferences.persist()).rejects.toThrow();
  });
});
