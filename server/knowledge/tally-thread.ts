import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { KnowledgeHints } from './compile';

/**
 * A stored sample as read: the text and the saved form's JSON text, as strings or as their UTF-8
 * bytes; the worker decodes and parses them.
 */
export interface StoredSample {
  rawText: string | Uint8Array;
  finalForm: string | Uint8Array | null;
}

export type TallyRequest = { kind: 'samples'; samples: StoredSample[] } | { kind: 'hints' };
export type TallyAnswer = { kind: 'counted' } | { kind: 'hints'; hints: KnowledgeHints };

/** One compilation's tally in a worker thread of its own. */
export interface TallyThread {
  /** Resolves once the worker has counted them. */
  add(samples: StoredSample[]): Promise<void>;
  hints(): Promise<KnowledgeHints>;
  close(): Promise<void>;
}

// Built, this module is part of dist-server/server.cjs (its address is the bundle's, see
// scripts/main-bundles.mjs) and the worker is the bundle knowledge-worker.cjs beside it, read as
// text so that it also starts from inside the app's archive. From source, the worker registers tsx
// as the server itself is run.
const HERE = import.meta.url;
const FROM_SOURCE = HERE.endsWith('.ts');
let builtSource: string | undefined;

function startWorker(): Worker {
  if (FROM_SOURCE) {
    const loader = `const { workerData } = require('node:worker_threads');
require(workerData.tsx).register();
require(workerData.entry);`;
    return new Worker(loader, {
      eval: true,
      workerData: {
        tsx: createRequire(HERE).resolve('tsx/cjs/api'),
        entry: fileURLToPath(new URL('./tally-worker.ts', HERE)),
      },
    });
  }
  builtSource ??= readFileSync(new URL('./knowledge-worker.cjs', HERE), 'utf8');
  return new Worker(builtSource, { eval: true });
}

export function startTallyThread(): TallyThread {
  const worker = startWorker();
  // Never what keeps the process running: a server that closes ends its compilation by itself.
  worker.unref();
  const waiting: { resolve: (answer: TallyAnswer) => void; reject: (error: unknown) => void }[] = [];
  let failure: Error | null = null;
  const fail = (error: Error) => {
    failure ??= error;
    for (const w of waiting.splice(0)) w.reject(failure);
  };
  worker.on('message', (answer: TallyAnswer) => waiting.shift()?.resolve(answer));
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`the knowledge tally worker ended (${code})`)));
  const ask = (request: TallyRequest, transfer: ArrayBuffer[] = []) =>
    new Promise<TallyAnswer>((resolve, reject) => {
      if (failure !== null) return reject(failure);
      waiting.push({ resolve, reject });
      worker.postMessage(request, transfer);
    });
  return {
    async add(samples) {
      // Bytes that own their memory are handed over rather than copied.
      const transfer = samples
        .flatMap((s) => [s.rawText, s.finalForm])
        .filter(
          (v): v is Uint8Array<ArrayBuffer> =>
            v instanceof Uint8Array &&
            v.buffer instanceof ArrayBuffer &&
            v.byteOffset === 0 &&
            v.byteLength === v.buffer.byteLength,
        )
        .map((v) => v.buffer);
      await ask({ kind: 'samples', samples }, [...new Set(transfer)]);
    },
    async hints() {
      const answer = await ask({ kind: 'hints' });
      if (answer.kind !== 'hints') throw new Error('the knowledge tally answered out of turn');
      return answer.hints;
    },
    async close() {
      failure ??= new Error('the knowledge tally is closed');
      await worker.terminate();
    },
  };
}
