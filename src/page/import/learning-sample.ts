// The learning sample reported after a pasted message was saved: what the rules (and the AI) made of
// the text and what the user finally saved. The backend compiles these into the shared knowledge
// pack. Personal data is masked here, before anything leaves the page; the backend masks again.

import { maskPersonalInfo } from '../../shared/mask-personal-info';
import { backendApi, getAuthToken, type LearningSample } from '../lib/backend-api';
import type { SavedForm } from './add-schedule-form';
import { refreshKnowledgePack } from './knowledge-pack';
import type { ParseResult } from './parse-schedule-text';

export interface LearningSampleFields {
  rawText: string;
  /** The method of the last analysis, else "rules". */
  parserUsed: string;
  ruleParse?: ParseResult;
  aiParse?: ParseResult;
  finalForm: SavedForm;
}

/** Every string inside a value masked; keys, numbers and the shape stay. */
function maskStrings<T>(value: T): T {
  if (typeof value === 'string') return maskPersonalInfo(value) as T;
  if (Array.isArray(value)) return value.map((item) => maskStrings(item)) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = maskStrings(item);
    return out as T;
  }
  return value;
}

export function maskedLearningSample(fields: LearningSampleFields): LearningSample {
  return {
    phase: 'save',
    rawText: maskPersonalInfo(fields.rawText.trim()),
    parserUsed: fields.parserUsed,
    ruleParse: maskStrings(fields.ruleParse),
    aiParse: maskStrings(fields.aiParse),
    finalForm: maskStrings(fields.finalForm),
  };
}

/**
 * Sends the sample while signed in; never fails and is not awaited by the dialog. A sample that
 * upgraded the shared pack makes the next parse use the new hints.
 */
export async function postImportLearningSample(fields: LearningSampleFields): Promise<void> {
  if (!getAuthToken() || !fields.rawText.trim()) return;
  try {
    const answer = await backendApi.postLearningSample(maskedLearningSample(fields));
    if (answer?.knowledgeUpgraded === true) await refreshKnowledgePack();
  } catch {
    // A lost sample only means less to learn from.
  }
}
