/*
 * Checks when a kept answer is used again and when it is built anew. The build function numbers
 * its runs and puts the number in the answer, so the number a read returns tells which run it came
 * from: a repeated number means a kept answer, a new one a fresh build. Revision and time are
 * passed in as plain numbers, so no test waits for a real clock.
 */
import { describe, expect, it } from 'vitest';
import { PreparedEnvelope, ok } from '../http/Envelope';
import { PolledAnswers, type PolledAnswer } from './PolledAnswers';

/** A build that counts its runs and answers with its run's number. */
function counting(validUntil = Infinity) {
  // An object, so that a test which took `runs` out of the result still sees the count grow.
  const runs = { count: 0 };
  const build = (): Promise<PolledAnswer> => {
    runs.count += 1;
    return Promise.resolve({ envelope: new PreparedEnvelope('Test', ok(runs.count)), validUntil });
  };
  return { runs, build };
}

const resultOf = (envelope: PreparedEnvelope): unknown =>
  (JSON.parse(envelope.json.toString()) as { TestResult: { Result: unknown } }).TestResult.Result;

describe('kept answers of repeated reads', () => {
  it('answers from what it kept while the revision and the time allow, and builds again otherwise', async () => {
    const answers = new PolledAnswers();
    const { runs, build } = counting(1000);
    const at = async (revision: number, now: number) =>
      resultOf(await answers.get(7, 'k', revision, now, build));
    expect(await at(1, 100)).toBe(1);
    expect(await at(1, 999)).toBe(1);
    expect(await at(1, 1000)).toBe(2); // its first reservation left the window
    expect(await at(2, 100)).toBe(3); // a change
    expect(await at(2, 50)).toBe(4); // the clock went back: the answer was made later than now
    expect(runs.count).toBe(4);
  });

  it('answers a request that read an older revision afresh and keeps the newer answer', async () => {
    const answers = new PolledAnswers();
    const { build } = counting();
    // Run 1 is kept at revision 5. The read at revision 4 gets run 2, which is not stored, so the
    // next read at 5 finds run 1 again.
    await answers.get(7, 'k', 5, 0, build);
    expect(resultOf(await answers.get(7, 'k', 4, 0, build))).toBe(2);
    expect(resultOf(await answers.get(7, 'k', 5, 0, build))).toBe(1);
  });

  it('builds once for reads that come together, and keeps no failed build', async () => {
    const answers = new PolledAnswers();
    const { runs, build } = counting();
    // The first call stores its promise before it waits for it; the other two find that promise
    // and wait for the same run.
    const together = await Promise.all([1, 2, 3].map(() => answers.get(7, 'k', 1, 0, build)));
    expect(together.map(resultOf)).toEqual([1, 1, 1]);
    expect(runs.count).toBe(1);

    const failing = () => Promise.reject(new Error('database gone'));
    await expect(answers.get(8, 'k', 1, 0, failing)).rejects.toThrow('database gone');
    expect(resultOf(await answers.get(8, 'k', 1, 0, build))).toBe(2);
  });

  it('keeps each key of a user apart and lets go of the users and keys used least recently', async () => {
    // Room for two users with two keys each. After 'c' the first user holds a and c; reading 'a'
    // moves it behind 'c', so building 'b' again as run 4 pushes out 'c'.
    const answers = new PolledAnswers(2, 2);
    const { runs, build } = counting();
    const get = async (user: number, key: string) => resultOf(await answers.get(user, key, 1, 0, build));
    expect([await get(1, 'a'), await get(1, 'b'), await get(1, 'a')]).toEqual([1, 2, 1]);
    expect(await get(1, 'c')).toBe(3); // 'b' goes: 'a' was used after it
    expect([await get(1, 'a'), await get(1, 'b')]).toEqual([1, 4]);
    await get(2, 'a');
    await get(1, 'a'); // user 1 used after user 2
    await get(3, 'a'); // user 2 goes
    expect(answers.size).toBe(2);
    const before = runs.count;
    await get(1, 'a');
    expect(runs.count).toBe(before);
    await get(2, 'a');
    expect(runs.count).toBe(before + 1);
  });
});
