/*
 * Checks how many hashes may run at once for a given thread pool and core count, then hashes and
 * verifies for real with more calls than the pool runs together.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashSlots, verifyPassword } from './Passwords';

describe('password hashing', () => {
  it.each([
    ['the default pool of four on eight cores', 4, 8, 2],
    ['a pool of the cores and four more', 12, 8, 8],
    ['a pool larger than the cores needs', 64, 8, 8],
    ['a pool of one', 1, 8, 1],
  ])(
    'runs as many hashes at once as %s allows, leaving threads for file reads',
    (_name, pool, cores, slots) => {
      // A pool of 12 leaves 10, capped at the 8 cores; a pool of 1 gives -1, raised to 1.
      expect(hashSlots(pool, cores)).toBe(slots);
    },
  );

  it('checks many passwords at once, each against its own hash, beyond the slots', async () => {
    const hashes = await Promise.all(['első', 'második', 'harmadik'].map((p) => hashPassword(p)));
    const checks = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        verifyPassword(['első', 'második', 'harmadik'][i % 3]!, hashes[(i * 2) % 3]!),
      ),
    );
    // The password index i % 3 equals the hash index 2i % 3 only when i is a multiple of 3, so 4
    // of the 12 checks must succeed; mixed-up answers would show.
    expect(checks).toEqual(Array.from({ length: 12 }, (_, i) => i % 3 === (i * 2) % 3));
  });
});
