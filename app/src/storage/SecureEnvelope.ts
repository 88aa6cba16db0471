import type { EncryptionStep } from './EncryptionStep';

/**
 * AES-GCM sealing of saved entries, keyed from the deployment's pass phrase.
 *
 * Keys: the pass phrase is stretched once per run with PBKDF2-SHA-256 (210000 iterations) into a master
 * key, kept only as a non-extractable HKDF key; every seal then draws a fresh random 16-byte salt and
 * derives a one-time AES-256-GCM key from the master key with HKDF-SHA-256, and a fresh random 12-byte IV.
 * A save thus costs one cheap HKDF step instead of a slow pass-phrase derivation. The PBKDF2 salt is a
 * fixed label: the pass phrase is a per-deployment setting, not a per-user password, and the per-save
 * randomness lives in the HKDF salt.
 *
 * Saved format (version 1), a JSON text:
 *   {"v":1,"salt":"<base64, 16 bytes>","iv":"<base64, 12 bytes>","data":"<base64 ciphertext with its 16-byte tag>"}
 * The entry's storage key is the additional authenticated data, so an entry moved to another key, altered,
 * or sealed under another pass phrase fails to open.
 */
export const SECURE_ENVELOPE_VERSION = 1;
/**
 * Version 2: the same format, `"v":2`, the master key being the install's own random key (kept by the phone's
 * keystore, or non-extractable in the browser) instead of one stretched from the built-in pass phrase, which
 * then only opens entries written before it.
 */
export const INSTALL_ENVELOPE_VERSION = 2;
export const PBKDF2_ITERATIONS = 210000;

const PBKDF2_SALT = 'vantorBranded secure store / master key / v1';
const HKDF_INFO = 'vantorBranded secure store / entry key / v1';
const HKDF_INFO_V2 = 'vantorBranded secure store / entry key / v2';
const SALT_BYTES = 16;
const IV_BYTES = 12;

export interface SecureEnvelopeOptions {
  /** PBKDF2 iterations; tests lower it to keep fast. Data sealed with one count opens only with the same. */
  iterations?: number;
  /** The Web Crypto implementation; the platform's by default. */
  crypto?: Crypto;
  /**
   * The install's own key: everything is then sealed as version 2 under it, and the pass phrase only opens
   * version-1 entries written before (each re-sealed at its first read, see `isCurrent`).
   */
  installKey?: () => Promise<CryptoKey>;
}

/** Raised by `open` for anything that is not a readable version-1 envelope sealed under this key. */
export class SecureEnvelopeError extends Error {
  override name = 'SecureEnvelopeError';
}

/** An `EncryptionStep` for the given pass phrase; the master key is derived at the first use and cached. */
export function createSecureEnvelope(
  passphrase: string,
  options: SecureEnvelopeOptions = {},
): EncryptionStep & {
  /** Starts the master key derivation ahead of the first save or load; never rejects. */
  warmUp(): Promise<void>;
} {
  const { installKey } = options;
  const iterations = options.iterations ?? PBKDF2_ITERATIONS;
  const cryptoImpl = options.crypto ?? globalThis.crypto;
  const encoder = new TextEncoder();
  let masterKey: Promise<CryptoKey> | null = null;

  function master(): Promise<CryptoKey> {
    masterKey ??= (async () => {
      const subtle = cryptoImpl?.subtle;
      if (!subtle) {
        throw new SecureEnvelopeError('Web Crypto is not available (the page needs a secure context).');
      }
      const phrase = await subtle.importKey('raw', encoder.encode(passphrase), 'PBKDF2', false, [
        'deriveBits',
      ]);
      const bits = new Uint8Array(
        await subtle.deriveBits(
          { name: 'PBKDF2', hash: 'SHA-256', salt: encoder.encode(PBKDF2_SALT), iterations },
          phrase,
          256,
        ),
      );
      try {
        return await subtle.importKey('raw', bits, 'HKDF', false, ['deriveKey']);
      } finally {
        bits.fill(0);
      }
    })();
    return masterKey;
  }

  async function entryKey(
    salt: Uint8Array<ArrayBuffer>,
    usage: 'encrypt' | 'decrypt',
    version: number,
  ): Promise<CryptoKey> {
    const v2 = version === INSTALL_ENVELOPE_VERSION;
    if (v2 && !installKey) throw new SecureEnvelopeError('The entry was sealed under an install key.');
    const base = v2 ? await installKey!() : await master();
    return cryptoImpl.subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt, info: encoder.encode(v2 ? HKDF_INFO_V2 : HKDF_INFO) },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      [usage],
    );
  }

  return {
    async seal(plain: string, context: string): Promise<string> {
      const salt = cryptoImpl.getRandomValues(new Uint8Array(SALT_BYTES));
      const iv = cryptoImpl.getRandomValues(new Uint8Array(IV_BYTES));
      const version = installKey ? INSTALL_ENVELOPE_VERSION : SECURE_ENVELOPE_VERSION;
      const key = await entryKey(salt, 'encrypt', version);
      const data = await cryptoImpl.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(context) },
        key,
        encoder.encode(plain),
      );
      return JSON.stringify({
        v: version,
        salt: toBase64(salt),
        iv: toBase64(iv),
        data: toBase64(new Uint8Array(data)),
      });
    },

    async open(sealed: string, context: string): Promise<string> {
      const { version, salt, iv, data } = parseEnvelope(sealed);
      const key = await entryKey(salt, 'decrypt', version);
      let plain: ArrayBuffer;
      try {
        plain = await cryptoImpl.subtle.decrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(context) },
          key,
          data,
        );
      } catch {
        throw new SecureEnvelopeError('The saved entry does not open: another pass phrase, or altered data.');
      }
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },

    isCurrent(sealed: string): boolean {
      const wanted = installKey ? INSTALL_ENVELOPE_VERSION : SECURE_ENVELOPE_VERSION;
      return /^\{"v":(\d+)/.exec(sealed)?.[1] === String(wanted);
    },

    async warmUp(): Promise<void> {
      // With an install key, only that is needed for what is written now; the pass phrase waits for an old entry.
      await (installKey ? installKey() : master()).then(
        () => undefined,
        () => undefined,
      );
    },
  };
}

function parseEnvelope(sealed: string): {
  version: number;
  salt: Uint8Array<ArrayBuffer>;
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
} {
  let parsed: unknown;
  try {
    parsed = JSON.parse(sealed);
  } catch {
    throw new SecureEnvelopeError('The saved entry is not a secure envelope.');
  }
  if (typeof parsed !== 'object' || parsed === null) {
    throw new SecureEnvelopeError('The saved entry is not a secure envelope.');
  }
  const { v, salt, iv, data } = parsed as Record<string, unknown>;
  if (v !== SECURE_ENVELOPE_VERSION && v !== INSTALL_ENVELOPE_VERSION) {
    throw new SecureEnvelopeError(`Unsupported secure envelope version: ${JSON.stringify(v) ?? 'none'}.`);
  }
  if (typeof salt !== 'string' || typeof iv !== 'string' || typeof data !== 'string') {
    throw new SecureEnvelopeError('The saved entry is not a secure envelope.');
  }
  const fields = { version: v, salt: fromBase64(salt), iv: fromBase64(iv), data: fromBase64(data) };
  if (fields.salt.length !== SALT_BYTES || fields.iv.length !== IV_BYTES || fields.data.length < 16) {
    throw new SecureEnvelopeError('The saved entry is not a secure envelope.');
  }
  return fields;
}

// Native base64 of typed arrays where the engine has it (current Chromium); the fallback builds the binary
// text in small chunks, as spreading large chunks into String.fromCharCode is several times slower.
const CHUNK = 4096;
const nativeToBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;
const nativeFromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> })
  .fromBase64;

function toBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return btoa(parts.join(''));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  try {
    if (nativeFromBase64) return nativeFromBase64(text);
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    throw new SecureEnvelopeError('The saved entry is not a secure envelope.');
  }
}
