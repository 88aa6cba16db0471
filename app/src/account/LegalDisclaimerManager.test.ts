/*
 * Checks that the accepted terms version survives a restart, that unusable versions are refused,
 * and that a malformed saved record counts as 0. A restart is played by calling `run` twice on one
 * `MemoryStorage`: the storage carries the encrypted data over, while the database and the
 * managers are new. In the second run `initialize` has to come before the read, since that is
 * where the manager takes in the saved version.
 */
import { describe, expect, it } from 'vitest';
import { Database } from '../storage/Database';
import { createLegalDisclaimerManager } from './LegalDisclaimerManager';
import { MemoryStorage } from '../storage/MemoryStorage';
import { createRecordingLogger } from '../testing/RecordingLogger';
import { createSecureEnvelope } from '../storage/SecureEnvelope';
import { createUserManager } from './UserManager';

/** One run of the app on `storage`: fresh managers over a fresh secure database, as after a restart. */
function run(storage: MemoryStorage) {
  // Name and pass phrase must be the same in each run, or the second could not find and decrypt
  // what the first wrote.
  const db = new Database('vantorBranded_Vantor_secure', storage, {
    encryption: createSecureEnvelope('pass phrase', { iterations: 1000 }),
  });
  const log = createRecordingLogger('LegalDisclaimerManager');
  const deps = { database: () => db, logger: log.logger };
  return {
    disclaimer: createLegalDisclaimerManager(deps),
    users: createUserManager(deps),
    log,
  };
}

describe('LegalDisclaimerManager', () => {
  it('reads 0 on a first start and keeps an accepted version across a restart', async () => {
    const storage = new MemoryStorage();
    const first = run(storage);
    await first.disclaimer.initialize();
    expect(first.disclaimer.GetLastAcceptedDisclaimerVersion()).toBe(0);
    await first.disclaimer.SetLastAcceptedDisclaimerVersion(3);
    // Both managers share one database, so this shows that removing the user leaves the acceptance
    // in place.
    await first.users.removeUser();
    const second = run(storage);
    await second.disclaimer.initialize();
    expect(second.disclaimer.GetLastAcceptedDisclaimerVersion()).toBe(3);
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses the version %s', async (version) => {
    const { disclaimer, log } = run(new MemoryStorage());
    await disclaimer.SetLastAcceptedDisclaimerVersion(2);
    await disclaimer.SetLastAcceptedDisclaimerVersion(version);
    expect(disclaimer.GetLastAcceptedDisclaimerVersion()).toBe(2);
    expect(log.at('warn')).toHaveLength(1);
  });

  // Each row holds one saved document. `revive` turns down '3' for being a string, 2.5 for its
  // fraction and 'text' for having no such property.
  it.each([[{ lastAcceptedDisclaimerVersion: '3' }], [{ lastAcceptedDisclaimerVersion: 2.5 }], ['text']])(
    'falls back to 0 for the malformed saved record %j',
    async (doc) => {
      const storage = new MemoryStorage();
      const db = new Database('vantorBranded_Vantor_secure', storage, {
        encryption: createSecureEnvelope('pass phrase', { iterations: 1000 }),
      });
      await db.collection('legalDisclaimerCollection').save([doc]);
      const { disclaimer, log } = run(storage);
      await disclaimer.initialize();
      expect(disclaimer.GetLastAcceptedDisclaimerVersion()).toBe(0);
      expect(log.at('warn')).toEqual([
        'The saved record of legalDisclaimerCollection is unreadable: using the defaults.',
      ]);
    },
  );
});
