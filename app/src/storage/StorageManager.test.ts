/*
 * Runs the storage manager over in-memory storage and checks its database names, its log lines and
 * the data it gives back. Saved data outlives a manager only through the storage object passed in,
 * so a restart is played by building a second manager on the same object. The last suite starts
 * account managers and list stores together on one manager's secure and plain databases, with
 * nothing saved yet.
 */
import { describe, expect, it } from 'vitest';
import { createLegalDisclaimerManager } from '../account/LegalDisclaimerManager';
import { ListStore } from './ListStore';
import { MemoryStorage } from './MemoryStorage';
import { createPreferenceManager } from '../account/PreferenceManager';
import { createRecordingLogger } from '../testing/RecordingLogger';
import { createSecureEnvelope } from './SecureEnvelope';
import { createStorageManager, type StorageManagerDependencies } from './StorageManager';
import { createUserManager } from '../account/UserManager';

/**
 * `extra` is spread last, so a test can override any of the defaults set here.
 */
function manager(storage = new MemoryStorage(), extra: StorageManagerDependencies = {}) {
  const log = createRecordingLogger('StorageManager');
  let clock = 1000;
  const storageManager = createStorageManager({
    storage: () => ({ storage, engine: 'memory' }),
    passphrase: () => 'the deployment pass phrase',
    encryption: (phrase) => createSecureEnvelope(phrase, { iterations: 1000 }),
    logger: log.logger,
    // Readings run 1007, 1014 and so on, so two successive ones differ by exactly 7, the duration
    // expected in the log line about opening the databases.
    now: () => (clock += 7),
    ...extra,
  });
  return { storageManager, log, storage };
}

describe('StorageManager', () => {
  it.each([
    [undefined, 'vantorBranded_Vantor'],
    [() => 'Dravik', 'vantorBranded_Dravik'],
  ])('names the databases after the brand (%s)', (brandTechnicalName, name) => {
    // The undefined row passes no `brandTechnicalName` at all, which exercises the default name.
    const { storageManager } = manager(new MemoryStorage(), brandTechnicalName ? { brandTechnicalName } : {});
    expect(storageManager.getDB().name).toBe(name);
    expect(storageManager.getSecureDB().name).toBe(`${name}_secure`);
    expect(storageManager.getDB().encrypted).toBe(false);
    expect(storageManager.getSecureDB().encrypted).toBe(true);
    expect(storageManager.getDB()).toBe(storageManager.getDB());
  });

  it('logs the engine, the time taken and both sizes in kilobytes when it initialises', async () => {
    const storage = new MemoryStorage();
    const { storageManager: earlier } = manager(storage);
    // Sizes are logged in rounded kilobytes, so anything under 512 bytes would show as 0. One
    // record is about 24 characters of JSON, and 200 of them lift the plain database well past
    // that.
    await earlier
      .getDB()
      .collection('pharmacyCollection')
      .save(Array.from({ length: 200 }, (_, id) => ({ id, name: 'Patika' })));
    await earlier
      .getSecureDB()
      .collection('userCollection')
      .save([{ username: 'anna@example.hu', token: 't' }]);

    // A new manager on the same storage measures what the earlier one saved, and its log starts
    // without the lines of those saves.
    const { storageManager, log } = manager(storage);
    await storageManager.initialize();
    const plainKb = Math.round(storageManager.getDB().sizeInBytes() / 1024);
    const secureKb = Math.round(storageManager.getSecureDB().sizeInBytes() / 1024);
    expect(plainKb).toBeGreaterThan(0);
    // The whole list is compared, so an extra info line or another order fails too.
    expect(log.at('info')).toEqual([
      'Storage engine: document store 1.0 on memory.',
      'Databases opened in 7 ms.',
      `VantorBrandedDB db size: ${plainKb} kb`,
      `VantorBrandedSecureDB db size: ${secureKb} kb`,
    ]);
    expect(log.text()).not.toContain('the deployment pass phrase');
  });

  it('logs a failure to measure as an error and carries on', async () => {
    class UnlistableStorage extends MemoryStorage {
      override keys(): string[] {
        throw new Error('storage unavailable');
      }
    }
    const { storageManager, log } = manager(new UnlistableStorage());
    await expect(storageManager.initialize()).resolves.toBeUndefined();
    // Two errors show that the first failed measurement does not keep the second from being tried.
    expect(log.at('error')).toEqual([
      "Couldn't measure the VantorBrandedDB db size. Error: storage unavailable",
      "Couldn't measure the VantorBrandedSecureDB db size. Error: storage unavailable",
    ]);
  });

  it('keeps data in memory, with a warning, where the page has no local storage', async () => {
    const log = createRecordingLogger();
    // No `storage` is given, so the manager has to look for the page's own, which the test
    // environment lacks.
    const storageManager = createStorageManager({
      logger: log.logger,
      encryption: (phrase) => createSecureEnvelope(phrase, { iterations: 1000 }),
    });
    await storageManager.initialize();
    await storageManager
      .getSecureDB()
      .collection('userCollection')
      .save([{ username: 'x' }]);
    expect(await storageManager.getSecureDB().collection('userCollection').load()).toEqual([
      { username: 'x' },
    ]);
    expect(log.at('warn')).toEqual([
      'The local storage is not available: data is kept in memory for this run only.',
    ]);
  });
});

describe('a first start', () => {
  it('loads every store empty, without errors, at the defaults', async () => {
    const { storageManager, log } = manager();
    const managerLog = createRecordingLogger();
    // These dependencies point at the secure database; `pharmacies` below names the plain one for
    // itself.
    const deps = { database: () => storageManager.getSecureDB(), logger: managerLog.logger };
    const users = createUserManager(deps);
    const preferences = createPreferenceManager(deps);
    const disclaimer = createLegalDisclaimerManager(deps);
    const tasks = new ListStore({ ...deps, collection: 'taskCollection' });
    const pharmacies = new ListStore({
      logger: managerLog.logger,
      database: () => storageManager.getDB(),
      collection: 'pharmacyCollection',
    });
    await storageManager.initialize();
    await Promise.all([users, preferences, disclaimer, tasks, pharmacies].map((m) => m.initialize()));
    expect(users.hasValidUser()).toBe(false);
    expect(preferences.GetIsNotificationSoundsEnabled()).toBe(true);
    expect(preferences.GetSelectedNotificationSoundTitle()).toBe('Universe');
    expect(disclaimer.GetLastAcceptedDisclaimerVersion()).toBe(0);
    expect(tasks.values).toEqual([]);
    expect(pharmacies.values).toEqual([]);
    // A list store whose load fails also ends up empty without rejecting, so the values above
    // cannot tell a failure from a first start; the logs can.
    expect([...log.at('error'), ...managerLog.at('error'), ...managerLog.at('warn')]).toEqual([]);
  });
});
