/*
 * Runs the hashing pool on real worker threads and compares its keys with those scrypt gives
 * synchronously on the main thread. The cases cover sharing work among workers, an error the
 * worker survives, a worker that dies with hashes in hand, and a process that must end once its
 * work is done. Each case builds its own pool, so worker counts and queues do not carry over.
 */
import { execFile } from 'node:child_process';
import { scryptSync } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { HashWorkers, SCRYPT_WORKER_SOURCE, type ScryptJob } from './HashWorkers';

/**
 * Scrypt needs about 128 * N * r bytes, here 1 MiB, far below the 64 MiB limit, which keeps the
 * cases quick.
 */
const cost = { N: 1024, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const job = (password: string, salt = 'só'): ScryptJob => ({
  password,
  salt: Buffer.from(salt),
  keyLength: 64,
  cost,
});
const expected = (password: string, salt = 'só') =>
  scryptSync(password, Buffer.from(salt), 64, cost).toString('hex');

describe('password hashing workers', () => {
  it('derives the keys scrypt derives, many at once on no more workers than its size', async () => {
    const workers = new HashWorkers(2);
    const passwords = Array.from({ length: 9 }, (_, i) => `jelszó ${i}`);
    const keys = await Promise.all(passwords.map((password, i) => workers.derive(job(password, `s${i}`))));
    expect(keys.map((key) => key.toString('hex'))).toEqual(
      passwords.map((password, i) => expected(password, `s${i}`)),
    );
    // With the default of two hashes per worker, the first four jobs are handed out at once, two
    // to each worker, and the other five wait in the pool.
    expect(workers.workerCount).toBe(2);
  });

  it('fails a derivation the worker refuses (a cost beyond the memory limit) and goes on with the next', async () => {
    const workers = new HashWorkers(1);
    // 2 ** 20 * 8 * 128 bytes is 1 GiB against a limit of 1 MiB, so scrypt throws inside the
    // worker.
    const tooCostly = { ...job('a'), cost: { ...cost, N: 2 ** 20, maxmem: 1024 * 1024 } };
    // Both jobs are handed to the single worker together, so the second is already queued there
    // when the first fails.
    const [refused, next] = await Promise.allSettled([workers.derive(tooCostly), workers.derive(job('b'))]);
    expect(refused).toMatchObject({
      status: 'rejected',
      reason: { message: expect.stringMatching(/memory/i) },
    });
    expect(next).toEqual({ status: 'fulfilled', value: Buffer.from(expected('b'), 'hex') });
    // The worker catches the error and posts it as an answer, so its thread lives on and is not
    // replaced.
    expect(workers.workerCount).toBe(1);
  });

  // The real worker, which ends its thread when handed the password "die".
  const dyingSource = SCRYPT_WORKER_SOURCE.replace(
    "parentPort.on('message', ({ id, password, salt, keyLength, cost }) => {",
    "parentPort.on('message', ({ id, password, salt, keyLength, cost }) => { if (password === 'die') process.exit(3);",
  );

  it.each([
    [
      'one hash ahead: the one behind waits here and goes to the new worker',
      1,
      ['rejected', 'fulfilled', 'fulfilled'],
    ],
    [
      'three ahead: the two handed to it with the dying one fail with it',
      3,
      ['rejected', 'rejected', 'rejected'],
    ],
  ])('fails the hashes a dying worker held, %s', async (_name, ahead, outcomes) => {
    // A replace that finds no match returns the source unchanged; this stops the case if the
    // worker's message line is reworded and the dying branch is no longer inserted.
    expect(dyingSource).not.toBe(SCRYPT_WORKER_SOURCE);
    const workers = new HashWorkers(1, { ahead, source: dyingSource });
    // The three calls are dispatched in order before any answer arrives. With one ahead, "p" and
    // "q" are still in the pool's own queue when the worker exits; with three, they are in its
    // running map and are rejected along with "die".
    const settled = await Promise.allSettled(
      ['die', 'p', 'q'].map((password) => workers.derive(job(password))),
    );
    expect(settled.map((result) => result.status)).toEqual(outcomes);
    expect(settled[0]).toMatchObject({ reason: { message: expect.stringContaining('exit code 3') } });
    for (const [i, password] of ['die', 'p', 'q'].entries()) {
      const result = settled[i]!;
      if (result.status === 'fulfilled') expect(result.value.toString('hex')).toBe(expected(password));
    }
    // The next hash runs on a new worker.
    await expect(workers.derive(job('y')).then((key) => key.toString('hex'))).resolves.toBe(expected('y'));
    // The dead worker was taken out of the pool's list, so only its replacement is counted.
    expect(workers.workerCount).toBe(1);
  });

  it('keeps a process alive while it hashes, and lets it end once idle', async () => {
    // A script whose only work is one hash: it ends only if the worker lets it, after the key is printed.
    const module = fileURLToPath(new URL('./HashWorkers.ts', import.meta.url));
    const script = `
      const { HashWorkers } = await import(${JSON.stringify(module)});
      new HashWorkers(1)
        .derive({ password: 'x', salt: Buffer.from('s'), keyLength: 8, cost: { N: 1024, r: 8, p: 1, maxmem: 1 << 26 } })
        .then((key) => console.log(key.toString('hex')));
    `;
    // A worker still holding the process would run into the timeout, which kills the child and
    // rejects; one that let go too early would leave the output without the key.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      { timeout: 20_000 },
    );
    expect(stdout.trim()).toBe(scryptSync('x', Buffer.from('s'), 8, cost).toString('hex'));
  });
});
