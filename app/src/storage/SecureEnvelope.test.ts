/*
 * Runs the envelope on the platform's real Web Crypto and checks what `seal` writes, what `open`
 * returns and what it refuses. The refusal tests mostly seal a text, change the pass phrase, the
 * context or the parsed JSON, and expect `open` to reject. Each envelope derives its own master
 * key, so opening with a second one shows that the pass phrase and the sealed text suffice.
 */
import { describe, expect, it } from 'vitest';
import { createSecureEnvelope, PBKDF2_ITERATIONS, SecureEnvelopeError } from './SecureEnvelope';

/**
 * Far below the default of 210000, to keep the tests quick. The count shapes the master key, so
 * the sealing and the opening envelope must both use it.
 */
const fast = { iterations: 1000 };
const context = 'vantorBranded_Vantor_secure.userCollection';

/** Web Crypto that counts the slow pass-phrase derivations. */
function countingCrypto(): { crypto: Crypto; derivations: () => number } {
  let count = 0;
  const subtle = globalThis.crypto.subtle;
  const counted = Object.create(subtle) as SubtleCrypto;
  counted.deriveBits = ((...args: Parameters<SubtleCrypto['deriveBits']>) => {
    count++;
    return subtle.deriveBits(...args);
  }) as SubtleCrypto['deriveBits'];
  // Bound to the real object because Web Crypto methods refuse a `this` that merely inherits from
  // it. The HKDF step of each entry goes through `deriveKey` and stays uncounted.
  for (const name of ['importKey', 'deriveKey', 'encrypt', 'decrypt'] as const) {
    (counted as unknown as Record<string, unknown>)[name] = (
      subtle[name] as (...a: unknown[]) => unknown
    ).bind(subtle);
  }
  const crypto = {
    subtle: counted,
    getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto),
  } as unknown as Crypto;
  return { crypto, derivations: () => count };
}

describe('SecureEnvelope', () => {
  it('opens what it sealed, with the production key derivation', async () => {
    const envelope = createSecureEnvelope('pass phrase');
    // Accented letters take more than one byte in UTF-8, so this also covers the encoding both
    // ways.
    const plain = JSON.stringify([{ username: 'anna@example.hu', token: 'secret-token', text: 'árvíztűrő' }]);
    const sealed = await envelope.seal(plain, context);
    expect(sealed).not.toContain('secret-token');
    expect(sealed).not.toContain('anna');
    expect(await createSecureEnvelope('pass phrase').open(sealed, context)).toBe(plain);
    expect(PBKDF2_ITERATIONS).toBeGreaterThanOrEqual(210000);
  });

  it('writes the documented format with a fresh salt and IV on every save', async () => {
    const envelope = createSecureEnvelope('pass phrase', fast);
    const first = JSON.parse(await envelope.seal('same', context)) as Record<string, string>;
    const second = JSON.parse(await envelope.seal('same', context)) as Record<string, string>;
    expect(Object.keys(first).sort()).toEqual(['data', 'iv', 'salt', 'v']);
    expect(first.v).toBe(1);
    expect(atob(first.salt!)).toHaveLength(16);
    expect(atob(first.iv!)).toHaveLength(12);
    expect(first.salt).not.toBe(second.salt);
    expect(first.iv).not.toBe(second.iv);
    expect(first.data).not.toBe(second.data);
  });

  it('derives the pass-phrase key once per run, however many saves and loads', async () => {
    const { crypto, derivations } = countingCrypto();
    const envelope = createSecureEnvelope('pass phrase', { ...fast, crypto });
    // The five seals start together, before a derivation can have finished; they share one because
    // the envelope caches the promise, not the finished key.
    const sealed = await Promise.all(Array.from({ length: 5 }, (_, i) => envelope.seal(`doc ${i}`, context)));
    await Promise.all(sealed.map((s) => envelope.open(s, context)));
    await envelope.warmUp();
    expect(derivations()).toBe(1);
  });

  it('refuses data sealed under another pass phrase', async () => {
    const sealed = await createSecureEnvelope('first', fast).seal('data', context);
    await expect(createSecureEnvelope('second', fast).open(sealed, context)).rejects.toBeInstanceOf(
      SecureEnvelopeError,
    );
  });

  it('refuses an entry moved under another key', async () => {
    const envelope = createSecureEnvelope('pass phrase', fast);
    const sealed = await envelope.seal('data', context);
    // The context is authenticated but not saved in the envelope, so another one fails the tag
    // check although the key is right.
    await expect(envelope.open(sealed, 'vantorBranded_Vantor_secure.taskCollection')).rejects.toThrow(
      /does not open/,
    );
  });

  // The first three keep valid lengths and fail only in decryption; the others are refused while
  // parsing. Eight base64 characters decode to 6 bytes, fewer than the 16 of a tag, and a list
  // passes as an object but has no `v`.
  const tampered: [string, (e: Record<string, unknown>) => unknown][] = [
    ['a flipped ciphertext byte', (e) => ({ ...e, data: flipFirstByte(e.data as string) })],
    ['another IV', (e) => ({ ...e, iv: flipFirstByte(e.iv as string) })],
    ['another salt', (e) => ({ ...e, salt: flipFirstByte(e.salt as string) })],
    ['a cut-off tag', (e) => ({ ...e, data: (e.data as string).slice(0, 8) })],
    ['an unknown version', (e) => ({ ...e, v: 2 })],
    ['a missing field', (e) => ({ v: 1, salt: e.salt, iv: e.iv })],
    ['bad base64', (e) => ({ ...e, data: '%%%' })],
    ['a list instead of an envelope', () => [1, 2, 3]],
  ];
  it.each(tampered)('refuses an envelope with %s', async (_, change) => {
    const envelope = createSecureEnvelope('pass phrase', fast);
    const sealed = JSON.parse(await envelope.seal('data', context)) as Record<string, unknown>;
    await expect(envelope.open(JSON.stringify(change(sealed)), context)).rejects.toBeInstanceOf(
      SecureEnvelopeError,
    );
  });

  it.each(['not json', '', 'null', '"text"'])('refuses the saved text %j', async (text) => {
    await expect(createSecureEnvelope('pass phrase', fast).open(text, context)).rejects.toBeInstanceOf(
      SecureEnvelopeError,
    );
  });

  it('fails every operation, without crashing, when Web Crypto is missing', async () => {
    // With no `getRandomValues`, `seal` fails before it asks for a key, so no particular error
    // class is expected; `warmUp` swallows the failed derivation.
    const envelope = createSecureEnvelope('pass phrase', { crypto: {} as Crypto });
    await expect(envelope.seal('data', context)).rejects.toThrow();
    await expect(envelope.warmUp()).resolves.toBeUndefined();
  });
});

function flipFirstByte(base64: string): string {
  const bytes = atob(base64);
  // XOR with 1 turns 65 into 64, for example: the byte changes but the length does not, so an
  // altered salt or IV still passes the length checks.
  return btoa(String.fromCharCode(bytes.charCodeAt(0) ^ 1) + bytes.slice(1));
}
