import { type Kysely, sql, type Transaction } from 'kysely';
import type { Engine } from '../db/connect';
import { toCount } from '../db/connect';
import type { DatabaseSchema } from '../db/schema';
import { type CompileSample, compileKnowledgeHints, type KnowledgeHints } from './compile';

export const SAMPLES_PER_AUTO_COMPILE = 20;
/** A pack is compiled from the latest samples only, so compiling stays cheap as samples pile up. */
export const COMPILE_WINDOW = 2000;

type Db = Kysely<DatabaseSchema> | Transaction<DatabaseSchema>;

export interface ActivePack {
  version: number;
  hints: KnowledgeHints;
  sampleCount: number;
  compiledAt: string;
}

export async function loadActivePack(db: Db): Promise<ActivePack | null> {
  const row = await db
    .selectFrom('knowledge_packs')
    .selectAll()
    .orderBy('version', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (row === undefined) return null;
  return {
    version: row.version,
    hints: JSON.parse(row.hints) as KnowledgeHints,
    sampleCount: row.sample_count,
    compiledAt: row.created_at,
  };
}

/**
 * Serialises pack compilation (and the sample count that decides it) across connections. SQLite
 * has a single connection whose transactions already run one at a time.
 */
export async function lockKnowledge(trx: Transaction<DatabaseSchema>, engine: Engine): Promise<void> {
  if (engine === 'postgresql') await sql`select pg_advisory_xact_lock(43004300)`.execute(trx);
}

/** Compiles a new pack version from the latest samples; the caller holds the knowledge lock. */
export async function compilePack(
  trx: Transaction<DatabaseSchema>,
  trigger: 'auto' | 'manual',
  userId: string | null,
  now: string,
): Promise<ActivePack> {
  const rows = await trx
    .selectFrom('learning_samples')
    .select(['seq', 'raw_text', 'final_form'])
    .orderBy('seq', 'desc')
    .limit(COMPILE_WINDOW)
    .execute();
  const samples: CompileSample[] = rows.map((r) => ({
    rawText: r.raw_text,
    finalForm: r.final_form === null ? null : JSON.parse(r.final_form),
  }));
  const hints = compileKnowledgeHints(samples);
  const last = await trx
    .selectFrom('knowledge_packs')
    .select((eb) => eb.fn.max('version').as('version'))
    .executeTakeFirst();
  const version = toCount(last?.version) + 1;
  const lastSeq = rows[0]?.seq ?? 0;
  await trx
    .insertInto('knowledge_packs')
    .values({
      version,
      hints: JSON.stringify(hints),
      sample_count: rows.length,
      last_sample_seq: lastSeq,
      trigger,
      created_by: userId,
      created_at: now,
    })
    .execute();
  return { version, hints, sampleCount: rows.length, compiledAt: now };
}

/** Samples stored since the last automatic compilation. */
export async function samplesSinceAutoCompile(trx: Transaction<DatabaseSchema>): Promise<number> {
  const last = await trx
    .selectFrom('knowledge_packs')
    .select((eb) => eb.fn.max('last_sample_seq').as('seq'))
    .where('trigger', '=', 'auto')
    .executeTakeFirst();
  const since = toCount(last?.seq);
  const row = await trx
    .selectFrom('learning_samples')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('seq', '>', since)
    .executeTakeFirst();
  return toCount(row?.n);
}
