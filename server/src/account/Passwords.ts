import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { HashWorkers } from './HashWorkers';

// Interactive-login cost (about 50 ms on a laptop core); stored with each hash so it can be raised later.
const COST: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;
const MAX_MEMORY = 64 * 1024 * 1024;

/**
 * How many hashes run at once, each on a worker thread of its own: one per core, but at most two fewer than
 * the process's thread pool (UV_THREADPOOL_SIZE, 4 unless set), which sizes the service's parallel work:
 * `npm start` gives it the cores and four more, while tests and tools keep four and hash two at a time.
 */
export function hashSlots(
  poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4,
  cores = availableParallelism(),
): number {
  return Math.max(1, Math.min(cores, poolSize - 2));
}

const workers = new HashWorkers(hashSlots());

function derive(password: string, salt: Buffer, cost: typeof COST): Promise<Buffer> {
  return workers.derive({
    password: password.normalize('NFC'),
    salt,
    keyLength: KEY_LENGTH,
    cost: { ...cost, maxmem: MAX_MEMORY },
  });
}

/** "scrypt$N$r$p$salt$hash" with base64url salt and hash; a fresh random salt per call. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Constant-time comparison; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (salt.length === 0 || expected.length !== KEY_LENGTH) return false;
  try {
    const key = await derive(password, salt, { N, r, p });
    return timingSafeEqual(key, expected);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | null = null;

/** Spends the same work as a real check, so that unknown accounts cannot be told apart by timing. */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword('not a password of anyone');
  await verifyPassword(password, await dummyHash);
  return false;
}
