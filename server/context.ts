import type { Kysely } from 'kysely';
import type { LiveUpdates } from './change-notices';
import type { ResolvedOptions } from './config';
import type { Engine, OpenDatabase } from './db/connect';
import type { DatabaseSchema } from './db/schema';
import type { HostPolicy } from './http-guard';
import type { Mailer } from './mail';

/** What every route module works with. */
export interface AppContext {
  db: Kysely<DatabaseSchema>;
  engine: Engine;
  /** Whether the database can still be written and read (see db/file-guard). */
  store: Pick<OpenDatabase, 'fileProblem' | 'afterWrite' | 'probe'>;
  options: ResolvedOptions;
  mailer: Mailer | null;
  /** The names this server answers to; known once it listens. */
  hosts: HostPolicy | null;
  /** Change notices between server processes, for the live subscriptions. */
  live: LiveUpdates;
}

export function nowIso(ctx: AppContext): string {
  return new Date(ctx.options.now()).toISOString();
}
