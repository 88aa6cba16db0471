/*
 * Exercises how the service treats its SQLite file when it starts and while it runs. Most tests
 * run the service inside the test process: start opens it on a temporary path, call sends
 * operations to it, and the collected log lines are then checked. The tests for unwritable files
 * launch the real entry point as a child process instead, because file permissions do not bind
 * root and the exit code has to be observed. The running service, its log and the list of
 * temporary folders are shared at module level, so a test must close one service before starting
 * the next.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createService, type Service } from '../app';
import { repositoryPath } from '../repositoryPath';
import { appHeaders } from '../testing/TestService';

const folders: string[] = [];
function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'vantor-dbfile-'));
  folders.push(made);
  return made;
}

let service: Service | null = null;
let logs: string[] = [];
/**
 * Replaces the shared log and service, so after a second start the log holds the lines of that run
 * alone. The earlier service is not closed here; the caller does that first.
 */
async function start(database: string): Promise<Service> {
  logs = [];
  service = await createService({ database, log: (line) => logs.push(line), throttle: false });
  return service;
}

/**
 * Injects the request straight into the app, so no port is opened. The answer is wrapped under the
 * operation's name plus "Result", and that inner object is returned.
 */
async function call(operation: string, body: unknown): Promise<{ ErrorCode: number; Result: unknown }> {
  const response = await service!.app.inject({
    method: 'POST',
    url: `/VantorService/Mobile/${operation}`,
    headers: appHeaders(),
    payload: JSON.stringify(body),
  });
  return JSON.parse(response.body)[`${operation}Result`];
}
const register = (email: string) =>
  call('Felhasznalo_SelfRegister', { felhasznalo: { Email: email, Password: 'titok123' } });
const userNames = async (email: string) => (await call('Auth_GetUserNameListByEmail', { email })).Result;

// Closes before deleting, so the service lets go of its files first. A failed close is swallowed
// because a test may already have closed the service itself, and splice(0) empties the list so
// that no folder is removed twice.
afterEach(async () => {
  await service?.close().catch(() => undefined);
  service = null;
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

describe('the database file at start', () => {
  it('creates a missing database and says that this is a first start, once', async () => {
    // The "new" folder does not exist yet, so this start has to create the folder as well as the
    // file.
    const path = join(folder(), 'new', 'vantor.sqlite');
    await start(path);
    expect(logs.filter((line) => line.startsWith('First start on'))).toEqual([
      `First start on ${path}: a new, empty database is created.`,
    ]);
    expect((await register('elso@vantor.test')).ErrorCode).toBe(0);
    await service!.close();
    await start(path);
    expect(logs.some((line) => line.startsWith('First start on'))).toBe(false);
    expect(await userNames('elso@vantor.test')).toEqual(['elso@vantor.test']);
  });

  it.each([
    ['is a file', (blocker: string) => join(blocker, 'vantor.sqlite'), 'is not a folder'],
    ['cannot be made', (blocker: string) => join(blocker, 'sub', 'vantor.sqlite'), 'cannot be created'],
  ])('refuses a database folder that %s, naming it', async (_case, path, reason) => {
    // With the blocker at a-file, the first case asks for the folder a-file, which exists but is a
    // file. The second asks for a-file/sub, which cannot be made beneath a file.
    const blocker = join(folder(), 'a-file');
    writeFileSync(blocker, '');
    const database = path(blocker);
    await expect(createService({ database, log: () => undefined })).rejects.toThrow(
      `The database folder ${dirname(database)} ${reason}`,
    );
  });
});

/**
 * The development service as `npm start` runs it, on a database file, with the rights of an ordinary user:
 * root may write anything, so as root the service runs as "nobody".
 */
function startMain(databaseFile: string): { status: number | null; signal: string | null; stderr: string } {
  const asRoot = process.getuid?.() === 0;
  // Drops the caller's own database settings from the inherited environment, leaving DATABASE_FILE
  // as the one the test sets.
  const { DATABASE_URL: _url, DATABASE: _kind, ...environment } = process.env;
  // Blocks until the child exits. After 30 seconds the child is killed and status is null with a
  // signal set; this comes before the 60 second limit of the tests, so a hang shows up in the
  // result.
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', repositoryPath('server', 'src', 'main.ts')],
    {
      cwd: repositoryPath(),
      env: { ...environment, DATABASE_FILE: databaseFile, PORT: '0', VANTOR_SEED: '0' },
      encoding: 'utf8',
      timeout: 30_000,
      ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
    },
  );
  return { status: result.status, signal: result.signal, stderr: result.stderr };
}

describe('the development service on an unwritable database', () => {
  const asRoot = process.getuid?.() === 0;

  /** A database file made by the service, in a folder the unprivileged service may write. */
  async function existingDatabase(): Promise<{ dir: string; path: string }> {
    const dir = folder();
    const path = join(dir, 'vantor.sqlite');
    await start(path);
    await service!.close();
    service = null;
    // mkdtemp makes the folder accessible to its owner alone; 755 lets another user reach it, and
    // the chown below gives the child write access.
    chmodSync(dir, 0o755);
    if (asRoot) {
      chownSync(dir, 65534, 65534);
      chownSync(path, 65534, 65534);
    }
    return { dir, path };
  }
  /** Readable and not writable by the service (when root runs the test, the file is root's). */
  const readOnly = (path: string) => {
    // An owner keeps write access under 644, so without root the write bit itself must go (444).
    // With root, changing the owner is enough, since the child then counts as "other".
    if (asRoot) chownSync(path, 0, 0);
    chmodSync(path, asRoot ? 0o644 : 0o444);
  };

  it.each([
    ['the database file', ''],
    ['its shared-memory file', '-shm'],
    ['its write-ahead log', '-wal'],
  ])(
    'stops with a clear message and exit code 1 when %s is read-only',
    async (_case, suffix) => {
      const { path } = await existingDatabase();
      const file = `${path}${suffix}`;
      // Created by hand because a clean close normally removes these companion files. It must
      // precede readOnly, after which an ordinary user could no longer write them.
      if (suffix) writeFileSync(file, Buffer.alloc(suffix === '-shm' ? 32768 : 0));
      readOnly(file);
      const run = startMain(path);
      // A null signal shows that the child exited by itself and was not killed by the timeout.
      expect(run.signal).toBeNull();
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(`The service could not start: The database file ${file} is not writable`);
    },
    60_000,
  );

  it('stops with a clear message when the folder is read-only', async () => {
    const dir = folder();
    chmodSync(dir, 0o755);
    mkdirSync(join(dir, 'db'));
    // Only the inner folder loses its write bits; the outer one stays writable, so cleanup can
    // still remove it.
    chmodSync(join(dir, 'db'), 0o555);
    const run = startMain(join(dir, 'db', 'vantor.sqlite'));
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`The database folder ${join(dir, 'db')} is not writable`);
  }, 60_000);
});

describe('the database file while the service runs', () => {
  it.each([
    ['removed with its folder', (dir: string) => rmSync(dir, { recursive: true, force: true })],
    [
      'replaced by another file',
      (dir: string) => {
        writeFileSync(join(dir, 'other.sqlite'), '');
        // The rename leaves a file at the expected path, but not the one the service has open, so
        // checking that the path exists would not reveal the loss.
        renameSync(join(dir, 'other.sqlite'), join(dir, 'vantor.sqlite'));
      },
    ],
  ])('refuses writes with code 99 once the file was %s, and says so loudly once', async (_case, lose) => {
    const dir = folder();
    await start(join(dir, 'vantor.sqlite'));
    expect((await register('elotte@vantor.test')).ErrorCode).toBe(0);
    lose(dir);
    // Three attempts separate the two kinds of log line: the loss is announced once, while the
    // failed operation is logged for every request.
    for (const email of ['utana1@vantor.test', 'utana2@vantor.test', 'utana3@vantor.test']) {
      expect((await register(email)).ErrorCode).toBe(99);
    }
    const loud = logs.filter((line) => line.startsWith('DATABASE FILE LOST'));
    expect(loud).toHaveLength(1);
    expect(loud[0]).toContain(join(dir, 'vantor.sqlite'));
    expect(logs.filter((line) => line.includes('Felhasznalo_SelfRegister failed'))).toHaveLength(3);
    // What was stored before is still read.
    expect(await userNames('elotte@vantor.test')).toEqual(['elotte@vantor.test']);
  });

  it('notices a lost file without any write, at the periodic check', async () => {
    const dir = folder();
    await start(join(dir, 'vantor.sqlite'));
    rmSync(join(dir, 'vantor.sqlite'));
    // Calls the check directly, with no write before it. The housekeeping run that follows must
    // not announce the same loss again.
    expect(service!.database.checkFile()).toBe(false);
    expect(logs.filter((line) => line.startsWith('DATABASE FILE LOST'))).toHaveLength(1);
    await service!.housekeeping();
    expect(logs.filter((line) => line.startsWith('DATABASE FILE LOST'))).toHaveLength(1);
  });
});
