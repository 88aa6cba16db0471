import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

/** Why a write was refused: the file the service has open is no longer the database at its path. */
export class DatabaseFileGoneError extends Error {
  constructor(path: string) {
    super(
      `The database file ${path} was removed or replaced while the service ran; writes are refused until the service is restarted.`,
    );
    this.name = 'DatabaseFileGoneError';
  }
}

/**
 * Checks that an SQLite database file and its folder can be written before the database is opened. SQLite
 * maps its shared-memory file (`-shm`) into memory: a read-only one ends the process with a bus error and no
 * word of why, and a read-only database fails only at the first write, long after start. Gives whether the
 * file is new (a first start); throws with a message that names the path and what is wrong with it.
 */
export function checkDatabasePath(path: string): { firstStart: boolean } {
  const folder = dirname(path);
  if (!existsSync(folder)) {
    try {
      mkdirSync(folder, { recursive: true });
    } catch (error) {
      throw new Error(`The database folder ${folder} cannot be created: ${reason(error)}.`);
    }
  } else if (!statSync(folder).isDirectory()) {
    throw new Error(`The database folder ${folder} is not a folder.`);
  }
  try {
    // SQLite creates the write-ahead log and the shared-memory file beside the database.
    accessSync(folder, constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new Error(`The database folder ${folder} is not writable: ${reason(error)}.`);
  }
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (!existsSync(file)) continue;
    try {
      accessSync(file, constants.R_OK | constants.W_OK);
    } catch (error) {
      throw new Error(`The database file ${file} is not writable: ${reason(error)}.`);
    }
  }
  return { firstStart: !existsSync(path) };
}

/**
 * Watches that the database file at a path is still the one the service has open. A removed or replaced file
 * keeps working for the open connection, so writes would be acknowledged and then lost at the next start;
 * once the watch sees the change it stays tripped and every write is refused.
 */
export class DatabaseFileWatch {
  private readonly identity: { dev: number; ino: number };
  private gone = false;

  constructor(
    private readonly path: string,
    private readonly onGone: (error: DatabaseFileGoneError) => void,
  ) {
    const stats = statSync(path);
    this.identity = { dev: stats.dev, ino: stats.ino };
  }

  /** False once the file was found removed or replaced (told once through `onGone`). */
  check(): boolean {
    if (this.gone) return false;
    const stats = statSync(this.path, { throwIfNoEntry: false });
    if (stats && stats.dev === this.identity.dev && stats.ino === this.identity.ino) return true;
    this.gone = true;
    this.onGone(new DatabaseFileGoneError(this.path));
    return false;
  }

  /** Throws when the file is gone: before a write, and after it, before the write may be acknowledged. */
  assertInPlace(): void {
    if (!this.check()) throw new DatabaseFileGoneError(this.path);
  }
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
