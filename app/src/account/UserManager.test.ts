/*
 * Exercises the user manager over an in-memory storage: what it saves, what a restart reads back,
 * what reaches the log and when the session hint is set. One storage object plays the phone's
 * disk, and each call of `run` builds a new secure database, manager, logger and hint on it, so a
 * second run knows only what an earlier one saved. A restarted manager needs `initialize` before
 * its getters show the stored user. The last group follows the hint, also over storages that throw
 * or are absent.
 */
import { describe, expect, it } from 'vitest';
import { Database } from '../storage/Database';
import { MemoryStorage } from '../storage/MemoryStorage';
import { createRecordingLogger } from '../testing/RecordingLogger';
import { createSecureEnvelope } from '../storage/SecureEnvelope';
import { createSessionHint, SESSION_HINT_KEY } from './SessionHint';
import { createUserManager } from './UserManager';

/**
 * Distinctive enough for a plain substring search: the tests look for it in the log text and in
 * the raw stored entries, where it would show if it were written unencrypted.
 */
const TOKEN = 'tok-3f9a1c77-secret';

/** One run of the app on `storage`: a fresh secure database and user manager, as after a restart. */
function run(storage: MemoryStorage, passphrase = 'pass phrase') {
  // The database name is the first half of the storage key: the user lies under this name, a dot
  // and the collection name, which the corrupt-entry case below spells out in full. Two runs share
  // the user only with the same storage, name and pass phrase.
  const db = new Database('vantorBranded_Vantor_secure', storage, {
    encryption: createSecureEnvelope(passphrase, { iterations: 1000 }),
  });
  const log = createRecordingLogger('UserManager');
  // Passed in because the manager would otherwise fall back to the page's local storage. The hint
  // shares the storage with the encrypted entries, so the loop over all keys further down checks
  // it for the token too.
  const hint = createSessionHint(() => storage);
  return { users: createUserManager({ database: () => db, logger: log.logger, hint }), log, hint };
}

describe('UserManager', () => {
  it('starts signed out on a first start', async () => {
    const { users, log } = run(new MemoryStorage());
    await users.initialize();
    expect([users.getUsername(), users.getToken(), users.getRegularCode(), users.hasValidUser()]).toEqual([
      '',
      '',
      '',
      false,
    ]);
    expect(log.at('info')).toContain('Loaded 0 documents from userCollection.');
    expect(log.at('error')).toEqual([]);
  });

  it('keeps the signed-in user across a restart and never logs the token', async () => {
    const storage = new MemoryStorage();
    const first = run(storage);
    await first.users.initialize();
    await first.users.setRegularCode('5999888777666');
    await first.users.setUser('anna@example.hu', TOKEN);

    const second = run(storage);
    await second.users.initialize();
    expect(second.users.getUsername()).toBe('anna@example.hu');
    expect(second.users.getToken()).toBe(TOKEN);
    expect(second.users.getRegularCode()).toBe('5999888777666');
    expect(second.users.hasValidUser()).toBe(true);
    // Two saves went before, one for the card number and one for the sign-in, yet one document is
    // loaded: the user is the collection's only document and each save replaces it.
    expect(second.log.at('info')).toContain('Loaded 1 documents from userCollection.');
    expect(second.log.at('debug')).toContain('User: anna@example.hu, loyalty card: 5999888777666');
    for (const { log } of [first, second]) expect(log.text()).not.toContain(TOKEN);
    for (const key of storage.keys()) expect(storage.getItem(key)).not.toContain(TOKEN);
  });

  it('keeps the loyalty card number when the user signs in again', async () => {
    const { users } = run(new MemoryStorage());
    await users.initialize();
    await users.setRegularCode('5999888777666');
    await users.setUser('anna@example.hu', TOKEN);
    expect(users.getRegularCode()).toBe('5999888777666');
  });

  it.each([
    ['an empty token', 'anna@example.hu', ''],
    ['an empty user name', '', TOKEN],
  ])('does not count a stored user with %s as valid', async (_, username, token) => {
    const storage = new MemoryStorage();
    // Saves without `initialize` first: the setter changes the record in memory and persists it
    // whole, so the half-empty user really is in the storage for the next run to load.
    await run(storage).users.setUser(username, token);
    const { users } = run(storage);
    await users.initialize();
    expect(users.hasValidUser()).toBe(false);
  });

  it('signs out with removeUser: empty user, loyalty card cleared, saved as such', async () => {
    const storage = new MemoryStorage();
    const first = run(storage);
    await first.users.setRegularCode('5999888777666');
    await first.users.setUser('anna@example.hu', TOKEN);
    await first.users.removeUser();
    expect(first.users.hasValidUser()).toBe(false);
    const second = run(storage);
    await second.users.initialize();
    expect([second.users.getUsername(), second.users.getToken(), second.users.getRegularCode()]).toEqual([
      '',
      '',
      '',
    ]);
  });

  it.each([
    ['another pass phrase', (storage: MemoryStorage) => run(storage, 'another pass phrase')],
    [
      'a corrupt entry',
      (storage: MemoryStorage) => {
        // Overwrites the entry that the test body saved just before calling `next`; with an empty
        // storage the run would only see a first start, which logs no error.
        storage.setItem('vantorBranded_Vantor_secure.userCollection', 'garbage');
        return run(storage);
      },
    ],
  ])('starts signed out when the stored user cannot be read (%s)', async (_, next) => {
    const storage = new MemoryStorage();
    await run(storage).users.setUser('anna@example.hu', TOKEN);
    const { users, log } = next(storage);
    await users.initialize();
    expect(users.hasValidUser()).toBe(false);
    expect(log.at('error')[0]).toMatch(
      /^Couldn't load user data from storage\. Using initial, empty user data\./,
    );
    expect(log.text()).not.toContain(TOKEN);
  });

  it('fills fields an older or damaged saved user lacks with empty texts', async () => {
    const storage = new MemoryStorage();
    const db = new Database('vantorBranded_Vantor_secure', storage, {
      encryption: createSecureEnvelope('pass phrase', { iterations: 1000 }),
    });
    // Written through the database directly, since the manager's setters would save a complete
    // user. The null token must come back as an empty text, as must the absent card number;
    // otherwise the comparison with '' in `hasValidUser` would take null for a token.
    await db.collection('userCollection').save([{ username: 'anna@example.hu', token: null, extra: 1 }]);
    const { users } = run(storage);
    await users.initialize();
    expect([users.getUsername(), users.getToken(), users.getRegularCode()]).toEqual([
      'anna@example.hu',
      '',
      '',
    ]);
  });

  it('stays signed in for the run when the save fails, and persist reports the failure', async () => {
    // The limit is too small for the encrypted user, so the save fails while the record in memory
    // keeps the new values.
    const storage = new MemoryStorage(100);
    const { users, log } = run(storage);
    await users.initialize();
    await expect(users.setUser('anna@example.hu', TOKEN)).resolves.toBeUndefined();
    expect(users.hasValidUser()).toBe(true);
    expect(log.at('error')[0]).toMatch(/^Failed to save userCollection\..*storage is full/);
    // `setUser` swallows the same failure after the store has logged it; only `persist` hands the
    // rejection to its caller.
    await expect(users.persist()).rejects.toThrow(/storage is full/);
    const restarted = run(storage);
    await restarted.users.initialize();
    expect(restarted.users.hasValidUser()).toBe(false);
  });
});

describe('the session hint', () => {
  it('follows the signed-in user, and the stored user corrects it at every start', async () => {
    const storage = new MemoryStorage();
    const first = run(storage);
    await first.users.initialize();
    expect(first.hint.read()).toBe(false);
    await first.users.setUser('anna@example.hu', TOKEN);
    expect(first.hint.read()).toBe(true);
    // It holds nothing of the user.
    expect(storage.getItem(SESSION_HINT_KEY)).toBe('1');

    const second = run(storage);
    await second.users.initialize();
    expect(second.hint.read()).toBe(true);
    await second.users.removeUser();
    expect(second.hint.read()).toBe(false);

    // A hint left behind without a user (the store was emptied) goes at the next start.
    second.hint.write(true);
    const third = run(storage);
    // `initialize` writes the hint from the loaded user, here the empty one that `removeUser`
    // saved, and so removes the true written above.
    await third.users.initialize();
    expect(third.hint.read()).toBe(false);
  });

  it('reads false and keeps nothing where the storage refuses', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    const hint = createSessionHint(() => refusing);
    expect(() => hint.write(true)).not.toThrow();
    expect(hint.read()).toBe(false);
    // No storage at all is a different path from a throwing one: the optional call yields
    // undefined, which is not '1', and nothing has to be caught.
    expect(createSessionHint(() => undefined).read()).toBe(false);
  });
});
