import { createHash, randomBytes } from 'node:crypto';

/** Tokens are stored and looked up only by this hash. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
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
