/*
 * Runs the encrypted database over in-memory storage and an in-memory keystore to check which key
 * opens which entries. Saves go through the envelope, which seals as version 2 when it has an
 * install key and as version 1 from the pass phrase alone. Building a second database on the same
 * storage and keystore plays a restart, while a new keystore plays another install or a lost key.
 * The last tests call the key source directly, without a database.
 */
import { describe, expect, it } from 'vitest';
import { setDefaultLogLevel } from '../core/Logger';
import { Database } from './Database';
import { INSTALL_KEY_NAME, keyStoreInstallKey, type KeyStore } from './InstallKey';
import { MemoryStorage } from './MemoryStorage';
import { createSecureEnvelope } from './SecureEnvelope';

setDefaultLogLevel('silent');

const PASSPHRASE = 'the built-in pass phrase';
/**
 * Both database helpers need the same count: a version-1 entry opens only with the iterations it
 * was sealed with.
 */
const fast = { iterations: 1000 };
const DB = 'vantorBranded_Vantor_secure';
const DOCS = [{ id: 1, username: 'anna@example.hu', token: 'secret-token', text: 'éhomra reggeli előtt' }];

/**
 * Only reads can be made to fail; `set` keeps working, so a wrongly replaced key would show up in
 * `entries`.
 */
class MemoryKeyStore implements KeyStore {
  readonly entries = new Map<string, string>();
  failing = false;
  get(name: string) {
    return this.failing ? Promise.reject('keystore locked') : Promise.resolve(this.entries.get(name) ?? null);
  }
  set(name: string, value: string) {
    this.entries.set(name, value);
    return Promise.resolve();
  }
}

/** The encrypted database as the app opens it: the pass phrase for old entries, the install key for the rest. */
const installed = (storage: MemoryStorage, keys: KeyStore) =>
  new Database(DB, storage, {
    encryption: createSecureEnvelope(PASSPHRASE, { ...fast, installKey: keyStoreInstallKey(keys) }),
  });
const beforeTheChange = (storage: MemoryStorage) =>
  new Database(DB, storage, { encryption: createSecureEnvelope(PASSPHRASE, fast) });
const users = (db: Database) => db.collection('userCollection', {});

describe('the encrypted store keyed per install', () => {
  it('writes nothing the built-in pass phrase opens', async () => {
    const storage = new MemoryStorage();
    const keys = new MemoryKeyStore();
    await users(installed(storage, keys)).save(DOCS);
    const sealed = storage.keys().map((key) => storage.getItem(key)!);
    // `v` is the first property the envelope writes, so the prefix alone tells the version.
    expect(sealed.every((text) => text.startsWith('{"v":2,'))).toBe(true);
    expect(sealed.join('')).not.toMatch(/anna|secret-token|éhomra/);
    await expect(users(beforeTheChange(storage)).load()).rejects.toThrow(/cannot be decrypted/);
    // Another install's key does not open it either; this install's does, after a restart.
    await expect(users(installed(storage, new MemoryKeyStore())).load()).rejects.toThrow(
      /cannot be decrypted/,
    );
    expect(await users(installed(storage, keys)).load()).toEqual(DOCS);
    // 32 key bytes make 44 base64 characters: 30 bytes give 40, the last 2 give three and one `=`.
    expect(keys.entries.get(INSTALL_KEY_NAME)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it('opens a store written before the change once, and seals it anew under the install key', async () => {
    const storage = new MemoryStorage();
    await users(beforeTheChange(storage)).save(DOCS);
    expect(storage.keys().every((key) => storage.getItem(key)!.startsWith('{"v":1,'))).toBe(true);
    const keys = new MemoryKeyStore();
    // This load has to come before the version check, as reading is what triggers the new sealing.
    expect(await users(installed(storage, keys)).load()).toEqual(DOCS);
    const data = storage.keys().filter((key) => !key.endsWith('.meta'));
    expect(data.every((key) => storage.getItem(key)!.startsWith('{"v":2,'))).toBe(true);
    // The old key no longer opens what it wrote: nothing needs it any more.
    await expect(users(beforeTheChange(storage)).load()).rejects.toThrow(/cannot be decrypted/);
    expect(await users(installed(storage, keys)).load()).toEqual(DOCS);
  });

  it('makes a new key when the keystore lost its entry (what was sealed under the old one no longer opens)', async () => {
    const storage = new MemoryStorage();
    const keys = new MemoryKeyStore();
    await users(installed(storage, keys)).save(DOCS);
    const lost = new MemoryKeyStore();
    const reinstalled = users(installed(storage, lost));
    await expect(reinstalled.load()).rejects.toThrow(/cannot be decrypted/);
    // A failed load must not block the collection: the same instance can still save, now under the
    // new key.
    await reinstalled.save([{ id: 2 }]);
    expect(await users(installed(storage, lost)).load()).toEqual([{ id: 2 }]);
    expect(lost.entries.get(INSTALL_KEY_NAME)).not.toBe(keys.entries.get(INSTALL_KEY_NAME));
  });

  // The first entry makes `atob` throw; the second decodes, but to 5 bytes instead of 32.
  it.each([
    ['unreadable', 'not base64 at all!'],
    ['too short', btoa('short')],
  ])('replaces an %s keystore entry with a fresh key', async (_label, entry) => {
    const keys = new MemoryKeyStore();
    keys.entries.set(INSTALL_KEY_NAME, entry);
    await keyStoreInstallKey(keys)();
    expect(keys.entries.get(INSTALL_KEY_NAME)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it('does not replace the key when the keystore cannot be read, and tries again later', async () => {
    const keys = new MemoryKeyStore();
    const source = keyStoreInstallKey(keys);
    await source();
    const kept = keys.entries.get(INSTALL_KEY_NAME);
    // A second source is needed because the first has cached its key and would not ask the
    // keystore again.
    const again = keyStoreInstallKey(keys);
    keys.failing = true;
    await expect(again()).rejects.toBe('keystore locked');
    expect(keys.entries.get(INSTALL_KEY_NAME)).toBe(kept);
    keys.failing = false;
    // The same source recovers because a rejection clears its cached promise, so this call reads
    // the keystore anew.
    await expect(again()).resolves.toBeDefined();
    expect(keys.entries.get(INSTALL_KEY_NAME)).toBe(kept);
  });
});
