import { type Kysely, sql, type Transaction } from 'kysely';
import type { Engine } from '../db/connect';
import { toCount } from '../db/connect';
import type { DatabaseSchema } from '../db/schema';
import { type KnowledgeHints, KnowledgeTally } from './compile';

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
 * Serialises pack versions (and the sample count that decides an automatic one) across
 * connections. SQLite has a single connection whose transactions already run one at a time.
 */
export async function lockKnowledge(trx: Transaction<DatabaseSchema>, engine: Engine): Promise<void> {
  if (engine === 'postgresql') await sql`select pg_advisory_xact_lock(43004300)`.execute(trx);
}

export interface CompiledHints {
  hints: KnowledgeHints;
  sampleCount: number;
  lastSeq: number;
}

export interface CompileSteps {
  /** Samples read at most per step. */
  pageSize: number;
  /** Runs between pages (tests). */
  onPage?: (() => Promise<void>) | undefined;
}

/** Work done between two turns of the event loop; requests waiting meanwhile wait at most this. */
const SLICE_MS = 1;
/** Text read per page at most, roughly: a read of this much takes well under a slice. */
const PAGE_CHARS = 256 * 1024;

// Queries of the SQLite driver resolve without ever leaving the microtask queue, so only an
// explicit turn lets waiting requests (and their sockets) in.
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Compiles hints from the latest samples up to `upToSeq`, a page at a time outside any transaction,
 * in slices of about a millisecond with a turn of the event loop between them: other requests are
 * answered meanwhile, and only one page of texts is in memory at once. Pages shrink while large
 * samples make one page more than PAGE_CHARS of text. Samples are only ever added (or removed with their
 * account), so the pages read one consistent window.
 */
export async function compileHints(db: Db, upToSeq: number, steps: CompileSteps): Promise<CompiledHints> {
  const tally = new KnowledgeTally();
  let sampleCount = 0;
  let lastSeq = 0;
  let below = upToSeq + 1;
  let pageSize = steps.pageSize;
  while (sampleCount < COMPILE_WINDOW) {
    await steps.onPage?.();
    await nextTurn();
    const limit = Math.min(pageSize, COMPILE_WINDOW - sampleCount);
    let sliceStart = performance.now();
    const rows = await db
      .selectFrom('learning_samples')
      .select(['seq', 'raw_text', 'final_form'])
      .where('seq', '<', below)
      .orderBy('seq', 'desc')
      .limit(limit)
      .execute();
    if (rows.length === 0) break;
    // By size, not time: a PostgreSQL read waits without holding the event loop, a SQLite one holds it.
    const chars = rows.reduce((n, r) => n + r.raw_text.length + (r.final_form?.length ?? 0), 0);
    if (chars > PAGE_CHARS) pageSize = Math.max(1, Math.floor(pageSize / 2));
    else if (chars < PAGE_CHARS / 4) pageSize = Math.min(steps.pageSize, pageSize * 2);
    if (lastSeq === 0) lastSeq = rows[0]!.seq;
    for (const row of rows) {
      if (performance.now() - sliceStart > SLICE_MS) {
        await nextTurn();
        sliceStart = performance.now();
      }
      tally.add({
        rawText: row.raw_text,
        finalForm: row.final_form === null ? null : JSON.parse(row.final_form),
      });
    }
    sampleCount += rows.length;
    below = rows[rows.length - 1]!.seq;
    if (rows.length < limit) break;
  }
  return { hints: tally.hints(), sampleCount, lastSeq };
}

/** Stores compiled hints as the next pack version; the caller holds the knowledge lock. */
export async function insertPack(
  trx: Transaction<DatabaseSchema>,
  compiled: CompiledHints,
  trigger: 'auto' | 'manual',
  userId: string | null,
  now: string,
): Promise<ActivePack> {
  const last = await trx
    .selectFrom('knowledge_packs')
    .select((eb) => eb.fn.max('version').as('version'))
    .executeTakeFirst();
  const version = toCount(last?.version) + 1;
  await trx
    .insertInto('knowledge_packs')
    .values({
      version,
      hints: JSON.stringify(compiled.hints),
      sample_count: compiled.sampleCount,
      last_sample_seq: compiled.lastSeq,
      trigger,
      created_by: userId,
      created_at: now,
    })
    .execute();
  return { version, hints: compiled.hints, sampleCount: compiled.sampleCount, compiledAt: now };
}

/** Samples stored since the last automatic compilation, up to and including `upToSeq`. */
export async function samplesSinceAutoCompile(db: Db, upToSeq: number): Promise<number> {
  const last = await db
    .selectFrom('knowledge_packs')
    .select((eb) => eb.fn.max('last_sample_seq').as('seq'))
    .where('trigger', '=', 'auto')
    .executeTakeFirst();
  const since = toCount(last?.seq);
  const row = await db
    .selectFrom('learning_samples')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('seq', '>', since)
    .where('seq', '<=', upToSeq)
    .executeTakeFirst();
  return toCount(row?.n);
}
