import {
  closeSync,
  existsSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  type Stats,
  statSync,
  writeFileSync,
} from 'node:fs';

// SQLite keeps writing into a database file that was deleted or replaced while it is open: the
// writes succeed, land in a file nobody can reach, and are gone at the next start. A file copied
// over the open one (same inode, other contents) is worse: the server's write-ahead log is then
// mixed into pages it does not belong to. The guard remembers which files were opened and a
// token this server wrote into the file's header, and notices when either no longer holds.

export type FileGuardProblem = 'gone' | 'replaced';

export interface FileGuard {
  /**
   * Checks again (two stat calls and one read), or answers the last check when it passed less than
   * `maxAgeMs` ago; the first problem found stays until restart.
   */
  check(maxAgeMs?: number): FileGuardProblem | null;
  close(): void;
}

/** The header field SQLite leaves to the application ("user version", 4 bytes, big-endian). */
const TOKEN_OFFSET = 60;

// Device and inode numbers fit a double on the file systems the server runs on; plain numbers
// keep the check that runs after every write cheap.
function identity(file: string): string | null {
  let stats: Stats | undefined;
  try {
    stats = statSync(file, { throwIfNoEntry: false });
  } catch {
    return null;
  }
  return stats === undefined ? null : `${stats.dev}:${stats.ino}`;
}

function headerToken(fd: number): number | null {
  const buffer = Buffer.alloc(4);
  try {
    if (readSync(fd, buffer, 0, 4, TOKEN_OFFSET) !== 4) return null;
  } catch {
    return null;
  }
  return buffer.readInt32BE(0);
}

function fileToken(file: string): number | null {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch {
    return null;
  }
  try {
    return headerToken(fd);
  } finally {
    closeSync(fd);
  }
}

/** A new token for the header: never 0, the value of a file nobody marked. */
function newFileToken(): number {
  return (Math.floor(Math.random() * 0x7ffffffe) + 1) | 0;
}

const ownerFile = (databaseFile: string) => `${databaseFile}-owner`;

interface Owner {
  database: string;
  wal: string | null;
  token: number;
}

/**
 * Before the database is opened: a write-ahead log left beside a file it was not written for (the
 * file was replaced, or copied over, after the log's server stopped) is moved aside instead of
 * being replayed into that file. Answers the new name of the log, or null when it stays.
 */
export function setAsideForeignLog(databaseFile: string, now: Date): string | null {
  const wal = `${databaseFile}-wal`;
  if (!existsSync(wal) || statSync(wal).size === 0) return null;
  const owner = readOwner(databaseFile);
  // No record: a database of an earlier build, whose log is its own as far as anyone knows.
  if (owner === null) return null;
  const belongs =
    identity(databaseFile) === owner.database &&
    identity(wal) === owner.wal &&
    fileToken(databaseFile) === owner.token;
  if (belongs) return null;
  const aside = `${wal}.foreign-${now.toISOString().replace(/[:.]/g, '-')}`;
  renameSync(wal, aside);
  const shm = `${databaseFile}-shm`;
  if (existsSync(shm)) renameSync(shm, `${aside}-shm`);
  return aside;
}

function readOwner(databaseFile: string): Owner | null {
  try {
    return JSON.parse(readFileSync(ownerFile(databaseFile), 'utf8')) as Owner;
  } catch {
    return null;
  }
}

function writeOwner(databaseFile: string, owner: Owner): void {
  writeFileSync(`${ownerFile(databaseFile)}.tmp`, JSON.stringify(owner));
  renameSync(`${ownerFile(databaseFile)}.tmp`, ownerFile(databaseFile));
}

/**
 * Marks the open database file with a new token in its header, and records the file, its log and
 * the token beside it. `setToken` writes the header field and checkpoints. When the checkpoint
 * cannot finish (another server on the same file is reading), the file keeps its mark.
 */
export function markDatabaseFile(databaseFile: string, setToken: (token: number) => void): number {
  const before = fileToken(databaseFile) ?? 0;
  const fresh = newFileToken();
  const record = (token: number) =>
    writeOwner(databaseFile, {
      database: identity(databaseFile) ?? '',
      wal: identity(`${databaseFile}-wal`),
      token,
    });
  // Recorded first: a running server that sees the new mark finds it recorded.
  record(fresh);
  setToken(fresh);
  if (fileToken(databaseFile) === fresh) return fresh;
  setToken(before);
  record(before);
  return before;
}

/**
 * Watches the database file and its write-ahead log (committed data lives in the log until a
 * checkpoint). Call once the file is marked (`markDatabaseFile`).
 */
export function watchDatabaseFiles(
  databaseFile: string,
  token: number,
  onProblem: (problem: FileGuardProblem) => void,
): FileGuard {
  const files = [databaseFile, `${databaseFile}-wal`]
    .map((file) => ({ file, id: identity(file) }))
    .filter((entry) => entry.id !== null);
  // Held open: a copy over the file keeps its inode, and this descriptor then reads the copy.
  const fd = openSync(databaseFile, 'r');
  let expected = token;
  let passedAt = Number.NEGATIVE_INFINITY;
  let problem: FileGuardProblem | null = null;
  let closed = false;
  const found = (p: FileGuardProblem) => {
    problem = p;
    onProblem(p);
    return p;
  };
  return {
    check(maxAgeMs = 0) {
      if (problem !== null || closed) return problem;
      const now = performance.now();
      if (maxAgeMs > 0 && now - passedAt < maxAgeMs) return null;
      passedAt = now;
      for (const { file, id } of files) {
        const now = identity(file);
        if (now !== id) return found(now === null ? 'gone' : 'replaced');
      }
      const inHeader = headerToken(fd);
      if (inHeader === expected) return null;
      // Another server that opened the same file marked it anew.
      const owner = readOwner(databaseFile);
      if (owner !== null && owner.token === inHeader && owner.database === files[0]?.id) {
        expected = inHeader;
        return null;
      }
      return found('replaced');
    },
    close() {
      if (closed) return;
      closed = true;
      closeSync(fd);
    },
  };
}
