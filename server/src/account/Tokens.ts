import { hash, randomBytes } from 'node:crypto';

/** Tokens are stored and looked up only by this hash (every authenticated request computes one). */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/**
 * Makes a fresh secret of 256 bits (URL-safe), has `store` keep its hash, and gives the secret itself: the one
 * place a token exists in clear is the answer to its owner.
 */
export async function issueToken(store: (tokenHash: string) => Promise<unknown>): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await store(hashToken(token));
  return token;
}
