/*
 * Runs one wrapped loader through a failure, then overlapping and later calls, counting the real
 * loads.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './LoadOnce';

describe('loadOnce', () => {
  it('loads once for all callers, and again after a failure', async () => {
    let loads = 0;
    const load = loadOnce(() => {
      loads += 1;
      return loads === 1 ? Promise.reject(new Error('chunk missing')) : Promise.resolve(loads);
    });
    await expect(load()).rejects.toThrow('chunk missing');
    const [a, b] = await Promise.all([load(), load()]);
    // The failed load counted as 1, so 2 everywhere means three calls shared one retry.
    expect([a, b, await load(), loads]).toEqual([2, 2, 2, 2]);
  });
});
