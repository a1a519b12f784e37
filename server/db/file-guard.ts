import { type BigIntStats, statSync } from 'node:fs';

// SQLite keeps writing into a database file that was deleted or replaced while it is open: the
// writes succeed, land in a file nobody can reach, and are gone at the next start. The guard
// remembers which files were opened and notices when a name no longer leads to them.

export type FileGuardProblem = 'gone' | 'replaced';

export interface FileGuard {
  /** Checks again (two stat calls); the first problem found stays until the server restarts. */
  check(): FileGuardProblem | null;
}

function identity(file: string): string | null {
  let stats: BigIntStats | undefined;
  try {
    stats = statSync(file, { bigint: true, throwIfNoEntry: false });
  } catch {
    return null;
  }
  return stats === undefined ? null : `${stats.dev}:${stats.ino}`;
}

/**
 * Watches the database file and its write-ahead log (committed data lives in the log until a
 * checkpoint). Call once the database is open, after its first write.
 */
export function watchDatabaseFiles(
  databaseFile: string,
  onProblem: (problem: FileGuardProblem) => void,
): FileGuard {
  const files = [databaseFile, `${databaseFile}-wal`]
    .map((file) => ({ file, id: identity(file) }))
    .filter((entry) => entry.id !== null);
  let problem: FileGuardProblem | null = null;
  return {
    check() {
      if (problem !== null) return problem;
      for (const { file, id } of files) {
        const now = identity(file);
        if (now === id) continue;
        problem = now === null ? 'gone' : 'replaced';
        onProblem(problem);
        break;
      }
      return problem;
    },
  };
}
