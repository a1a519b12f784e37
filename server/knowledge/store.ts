import { type Kysely, sql, type Transaction } from 'kysely';
import type { Engine } from '../db/connect';
import { toCount } from '../db/connect';
import type { DatabaseSchema } from '../db/schema';
import type { KnowledgeHints } from './compile';
import { type StoredSample, startTallyThread } from './tally-thread';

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
  /** Samples read at most per step (fewer when they are large). */
  pageSize: number;
  /** Runs between pages (tests). */
  onPage?: (() => Promise<void>) | undefined;
}

/** Bytes of text read per page at most (a larger sample is a page of its own). */
const PAGE_BYTES = 256 * 1024;

// Queries of the SQLite driver resolve without ever leaving the microtask queue, so only an
// explicit turn lets waiting requests (and their sockets) in.
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Compiles hints from the latest samples up to `upToSeq`, a page at a time outside any transaction,
 * with a turn of the event loop between reads. This thread only reads: the pages are counted in a
 * worker thread, one page while the next is read, so other requests are answered meanwhile and at
 * most two pages of texts are in memory at once. The sizes of up to `pageSize` samples come first,
 * then those samples in pages of as many as fit in PAGE_BYTES. SQLite reads hold the event loop, so
 * there the texts come as their UTF-8 bytes, which the worker decodes: a copy, where making strings
 * of them takes several times as long. Samples are only ever added (or removed with their account),
 * so the pages read one consistent window.
 */
export async function compileHints(
  db: Db,
  engine: Engine,
  upToSeq: number,
  steps: CompileSteps,
): Promise<CompiledHints> {
  const tally = startTallyThread();
  try {
    let sampleCount = 0;
    let lastSeq = 0;
    let below = upToSeq + 1;
    let counting: Promise<void> = Promise.resolve();
    while (sampleCount < COMPILE_WINDOW) {
      await nextTurn();
      const limit = Math.min(steps.pageSize, COMPILE_WINDOW - sampleCount);
      const sizes = await db
        .selectFrom('learning_samples')
        .select((eb) => [
          'seq',
          eb.fn<number>('octet_length', ['raw_text']).as('text_bytes'),
          eb.fn<number | null>('octet_length', ['final_form']).as('form_bytes'),
        ])
        .where('seq', '<', below)
        .orderBy('seq', 'desc')
        .limit(limit)
        .execute();
      if (sizes.length === 0) break;
      for (const [from, to] of pagesOf(sizes)) {
        await steps.onPage?.();
        await nextTurn();
        const page = await readPage(db, engine, from, to);
        if (page.length === 0) continue;
        if (lastSeq === 0) lastSeq = page[0]!.seq;
        await counting;
        counting = tally.add(page.map(({ rawText, finalForm }) => ({ rawText, finalForm })));
        // Awaited before the next page or at the end; until then a failure must not count as unhandled.
        counting.catch(() => {});
        sampleCount += page.length;
      }
      below = sizes[sizes.length - 1]!.seq;
      if (sizes.length < limit) break;
    }
    await counting;
    return { hints: await tally.hints(), sampleCount, lastSeq };
  } finally {
    await tally.close();
  }
}

/** Splits rows (newest first) into runs of at most PAGE_BYTES, as [newest seq, oldest seq]. */
function pagesOf(sizes: { seq: number; text_bytes: unknown; form_bytes: unknown }[]): [number, number][] {
  const pages: [number, number][] = [];
  let bytes = 0;
  for (const row of sizes) {
    const size = toCount(row.text_bytes) + toCount(row.form_bytes);
    const current = pages[pages.length - 1];
    if (current !== undefined && bytes + size <= PAGE_BYTES) {
      current[1] = row.seq;
      bytes += size;
    } else {
      pages.push([row.seq, row.seq]);
      bytes = size;
    }
  }
  return pages;
}

/** The samples from `from` down to `to`, newest first. */
async function readPage(
  db: Db,
  engine: Engine,
  from: number,
  to: number,
): Promise<(StoredSample & { seq: number })[]> {
  const query = db
    .selectFrom('learning_samples')
    .where('seq', '<=', from)
    .where('seq', '>=', to)
    .orderBy('seq', 'desc');
  if (engine === 'postgresql') {
    const rows = await query.select(['seq', 'raw_text', 'final_form']).execute();
    return rows.map((r) => ({ seq: r.seq, rawText: r.raw_text, finalForm: r.final_form }));
  }
  const rows = await query
    .select([
      'seq',
      sql<Uint8Array>`cast(raw_text as blob)`.as('raw_text'),
      sql<Uint8Array | null>`cast(final_form as blob)`.as('final_form'),
    ])
    .execute();
  return rows.map((r) => ({ seq: r.seq, rawText: r.raw_text, finalForm: r.final_form }));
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
