import { type AppContext, nowIso } from '../context';
import {
  type ActivePack,
  type CompiledHints,
  compileHints,
  insertPack,
  lockKnowledge,
  SAMPLES_PER_AUTO_COMPILE,
  samplesSinceAutoCompile,
} from './store';

export interface KnowledgeCompiler {
  /**
   * After a sample is stored: when it makes an automatic pack due, the pack is compiled and its
   * version answered; null when none was due (or another request's compile already covered it).
   */
  afterSample(seq: number): Promise<ActivePack | null>;
  /** A pack from every sample up to `upToSeq`, made on request. */
  manual(upToSeq: number, userId: string): Promise<ActivePack | null>;
}

/**
 * One compilation at a time in this server: requests that find a pack due wait in line, and each
 * checks again once it is its turn, so simultaneous posters of the twentieth sample compile once.
 * Between servers on one PostgreSQL database the version is stored under a lock with the same
 * check, so a second server's compile is dropped.
 */
export function createKnowledgeCompiler(ctx: AppContext): KnowledgeCompiler {
  const steps = { pageSize: ctx.options.compilePageSize, onPage: ctx.options.onCompilePage };
  let line: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(job: () => Promise<T>): Promise<T> => {
    const run = line.then(job, job);
    line = run.catch(() => {});
    return run;
  };
  const due = async (seq: number) => (await samplesSinceAutoCompile(ctx.db, seq)) >= SAMPLES_PER_AUTO_COMPILE;
  const store = (compiled: CompiledHints, trigger: 'auto' | 'manual', userId: string | null) =>
    ctx.db.transaction().execute(async (trx) => {
      await lockKnowledge(trx, ctx.engine);
      if (
        trigger === 'auto' &&
        (await samplesSinceAutoCompile(trx, compiled.lastSeq)) < SAMPLES_PER_AUTO_COMPILE
      )
        return null;
      return insertPack(trx, compiled, trigger, userId, nowIso(ctx));
    });

  return {
    async afterSample(seq) {
      if (!(await due(seq))) return null;
      return inTurn(async () => {
        if (!(await due(seq))) return null;
        return store(await compileHints(ctx.db, ctx.engine, seq, steps), 'auto', null);
      });
    },
    manual(upToSeq, userId) {
      return inTurn(async () =>
        store(await compileHints(ctx.db, ctx.engine, upToSeq, steps), 'manual', userId),
      );
    },
  };
}
