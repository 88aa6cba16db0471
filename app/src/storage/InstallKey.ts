import { describeError, getLogger } from '../core/Logger';

const logger = getLogger('InstallKey');

/** The name the encrypted store's key has in the phone's keystore. */
export const INSTALL_KEY_NAME = 'secureStoreKey';
const KEY_BYTES = 32;
const IDB_NAME = 'vantorKeys';
const IDB_STORE = 'keys';

/** Where a per-install key is kept: the phone's keystore (text entries) through the bridge. */
export interface KeyStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
}

/** Gives the store's base key (a non-extractable HKDF key); made and kept on the first call of an install. */
export type InstallKeySource = () => Promise<CryptoKey>;

const importBase = (bytes: Uint8Array<ArrayBuffer>, subtle: SubtleCrypto) =>
  subtle.importKey('raw', bytes, 'HKDF', false, ['deriveKey']);

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes.length === KEY_BYTES ? bytes : null;
  } catch {
    return null;
  }
}

/**
 * A random 256-bit key per install, kept in the phone's keystore (Android Keystore, iOS Keychain). A keystore
 * that cannot be read rejects (the store then cannot open, as with a corrupt one); an entry that is missing or
 * unreadable is replaced by a fresh key, and what was sealed under the lost one no longer opens.
 */
export function keyStoreInstallKey(
  store: KeyStore,
  cryptoImpl: Crypto = globalThis.crypto,
): InstallKeySource {
  let key: Promise<CryptoKey> | null = null;
  return () => {
    key ??= (async () => {
      const saved = await store.get(INSTALL_KEY_NAME);
      let bytes = saved === null ? null : fromBase64(saved);
      if (saved !== null && !bytes) {
        logger.warn('The keystore held an unreadable store key: a new one is made.');
      }
      if (!bytes) {
        bytes = cryptoImpl.getRandomValues(new Uint8Array(KEY_BYTES));
        await store.set(INSTALL_KEY_NAME, toBase64(bytes));
        logger.info('A new store key was made for this install.');
      }
      try {
        return await importBase(bytes, cryptoImpl.subtle);
      } finally {
        bytes.fill(0);
      }
    })().catch((error: unknown) => {
      key = null;
      logger.error(`The store key is not available: ${describeError(error)}`);
      throw error;
    });
    return key;
  };
}

function request<T>(run: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * On a plain page: a non-extractable key kept in the browser's IndexedDB. The page's script can use it but
 * never read its bytes, so a copy of the local storage alone does not open the store.
 */
export function browserInstallKey(
  indexedDb: IDBFactory | undefined = globalThis.indexedDB,
  cryptoImpl: Crypto = globalThis.crypto,
): InstallKeySource {
  let key: Promise<CryptoKey> | null = null;
  return () => {
    key ??= (async () => {
      if (!indexedDb) throw new Error('IndexedDB is not available');
      const open = indexedDb.open(IDB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(IDB_STORE);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB cannot be opened'));
      });
      try {
        const saved = await request(() =>
          db.transaction(IDB_STORE).objectStore(IDB_STORE).get(INSTALL_KEY_NAME),
        );
        if (saved instanceof CryptoKey) return saved;
        const fresh = await importBase(
          cryptoImpl.getRandomValues(new Uint8Array(KEY_BYTES)),
          cryptoImpl.subtle,
        );
        await request(() =>
          db.transaction(IDB_STORE, 'readwrite').objectStore(IDB_STORE).put(fresh, INSTALL_KEY_NAME),
        );
        logger.info('A new store key was made for this browser.');
        return fresh;
      } finally {
        db.close();
      }
    })().catch((error: unknown) => {
      key = null;
      logger.error(`The store key is not available: ${describeError(error)}`);
      throw error;
    });
    return key;
  };
}
