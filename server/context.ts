import type { Kysely } from 'kysely';
import type { ResolvedOptions } from './config';
import type { Engine } from './db/connect';
import type { DatabaseSchema } from './db/schema';
import type { Mailer } from './mail';

/** What every route module works with. */
export interface AppContext {
  db: Kysely<DatabaseSchema>;
  engine: Engine;
  options: ResolvedOptions;
  mailer: Mailer | null;
}

export function nowIso(ctx: AppContext): string {
  return new Date(ctx.options.now()).toISOString();
}
