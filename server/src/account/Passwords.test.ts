import { describe, expect, it } from 'vitest';
import { concurrencyLimit, hashPassword, hashSlots, verifyPassword } from './Passwords';

describe('password hashing', () => {
  it.each([
    ['the default pool of four on eight cores', 4, 8, 2],
    ['a pool of the cores and four more', 12, 8, 8],
    ['a pool larger than the cores needs', 64, 8, 8],
    ['a pool of one', 1, 8, 1],
  ])(
    'runs as many hashes at once as %s allows, leaving threads for file reads',
    (_name, pool, cores, slots) => {
      expect(hashSlots(pool, cores)).toBe(slots);
    },
  );

  it('runs no more works at once than its slots, and every one in the order it came', async () => {
    const limit = concurrencyLimit(2);
    let running = 0;
    let most = 0;
    const finished: number[] = [];
    const releases: (() => void)[] = [];
    const works = [0, 1, 2, 3, 4].map((n) =>
      limit(async () => {
        running += 1;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running -= 1;
        finished.push(n);
      }),
    );
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(releases.length).toBe(Math.min(5, i + 2));
      releases[i]!();
    }
    await Promise.all(works);
    expect(most).toBe(2);
    expect(finished).toEqual([0, 1, 2, 3, 4]);
  });

  it('checks many passwords at once, each against its own hash, beyond the slots', async () => {
    const hashes = await Promise.all(['első', 'második', 'harmadik'].map((p) => hashPassword(p)));
    const checks = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        verifyPassword(['első', 'második', 'harmadik'][i % 3]!, hashes[(i * 2) % 3]!),
      ),
    );
    expect(checks).toEqual(Array.from({ length: 12 }, (_, i) => i % 3 === (i * 2) % 3));
  });
});
