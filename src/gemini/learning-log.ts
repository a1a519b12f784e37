// The local import learning log: one compact JSON line per sample, appended only. The raw input is
// never written: a sample keeps its length, a short hash and a masked copy, and every string of the
// rule, AI and final forms is masked as well.

import { createHash, randomUUID } from 'node:crypto';
import { appendFile, mkdir, open, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ImportLearningInput } from '../bridge/types';
import { serialized } from '../kernel/atomic-file';
import { maskPersonalInfo } from '../shared/mask-personal-info';

export const LEARNING_DIR = 'import-learning';
export const SAMPLES_FILE = 'samples.jsonl';

export interface ImportLearningSample {
  id: string;
  at: string;
  inputLength: number;
  inputHash: string;
  inputRedacted: string;
  phase?: string;
  parserUsed?: string;
  ruleParse?: unknown;
  aiParse?: unknown;
  finalForm?: unknown;
}

/** First 16 hex characters of the SHA-256 of the UTF-8 text. */
export function hashText(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 16);
}

/** A copy with every string masked; keys, numbers and the shape stay. */
export function maskStrings(value: unknown): unknown {
  if (typeof value === 'string') return maskPersonalInfo(value);
  if (Array.isArray(value)) return value.map(maskStrings);
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    const copy: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) copy[key] = maskStrings(field);
    return copy;
  }
  return value;
}

export function buildImportLearningSample(
  input: ImportLearningInput,
  now: Date = new Date(),
  id: string = randomUUID(),
): ImportLearningSample {
  const raw = input.rawText;
  return {
    id,
    at: now.toISOString(),
    inputLength: raw.length,
    inputHash: hashText(raw),
    inputRedacted: maskPersonalInfo(raw),
    phase: input.phase,
    parserUsed: input.parserUsed,
    ruleParse: maskStrings(input.ruleParse),
    aiParse: maskStrings(input.aiParse),
    finalForm: maskStrings(input.finalForm),
  };
}

export interface ImportLearningLog {
  readonly path: string;
  /** Appends one sample unless learning is switched off; write failures reach the caller. */
  appendImportLearningSample(input: ImportLearningInput): Promise<void>;
  getImportLearningCount(): Promise<number>;
  getImportLearningPath(): string;
}

export interface ImportLearningLogOptions {
  /** The per-user data folder. */
  folder: string;
  /** Asked on every append. */
  isEnabled(): Promise<boolean>;
}

async function endsWithLineFeed(path: string): Promise<boolean> {
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(path, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
  try {
    const { size } = await handle.stat();
    if (size === 0) return true;
    const last = Buffer.alloc(1);
    await handle.read(last, 0, 1, size - 1);
    return last[0] === 0x0a;
  } finally {
    await handle.close();
  }
}

export function createImportLearningLog(options: ImportLearningLogOptions): ImportLearningLog {
  const dir = join(options.folder, LEARNING_DIR);
  const path = join(dir, SAMPLES_FILE);
  return {
    path,
    getImportLearningPath: () => path,
    appendImportLearningSample: async (input) => {
      if (!(await options.isEnabled())) return;
      const line = JSON.stringify(buildImportLearningSample(input));
      await serialized(path, async () => {
        await mkdir(dir, { recursive: true });
        // A line cut short by a crash must not swallow the next sample.
        const lead = (await endsWithLineFeed(path)) ? '' : '\n';
        await appendFile(path, `${lead}${line}\n`, { encoding: 'utf8', mode: 0o600 });
      });
    },
    getImportLearningCount: async () => {
      let text: string;
      try {
        text = await readFile(path, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
        throw error;
      }
      const trimmed = text.trim();
      if (trimmed === '') return 0;
      return trimmed.split('\n').filter((line) => line.trim() !== '').length;
    },
  };
}
