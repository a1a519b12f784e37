// Analysis of a pasted message for the add-schedule dialog. The rule parser always runs first and
// its result always stands behind whatever else answers, so an outcome never fails for lack of AI.

import { PLATFORM_SOURCE_NAMES } from '../../shared/platform-source-rules';
import { failureText } from '../lib/failure-text';
import { aiParseScheduleText } from './ai-routes';
import { extractToParseResult } from './extract-to-parse-result';
import { type ParseOptions, type ParseResult, parseScheduleText } from './parse-schedule-text';

/** How an outcome was reached. */
export type ParseMethod = 'rules_only' | 'hybrid' | 'gemini_fallback_rules';

export interface AnalysisOutcome extends ParseResult {
  parseMethod: ParseMethod;
  /** The model that answered ("hybrid"). */
  aiModel?: string;
  /** Why the AI failed ("gemini_fallback_rules"). */
  aiError?: string;
  /** The rule result, always; reported with the learning sample. */
  ruleParse: ParseResult;
  /** The AI result, only for "hybrid". */
  aiParse?: ParseResult;
}

export const AI_ANALYSIS_FAILED = 'AI 분석 실패';

/**
 * A rule result is left alone only when it is sure of itself and, for a sponsorship, also found
 * when the review is due: a campaign without a deadline is the case the rules most often miss.
 */
export function ruleResultNeedsHelp(rule: ParseResult): boolean {
  if (rule.confidence !== 'high') return true;
  return rule.type === 'SPONSORSHIP' && !rule.importMeta.reviewDeadline && !rule.endAt;
}

/**
 * The AI answer with what only the rules read and the AI does not ask for: the review platform that
 * sent the notice, the payback, the fee and the place of a meeting, where the answer lacks them.
 */
function withRuleFacts(ai: ParseResult, rule: ParseResult): ParseResult {
  const facts = rule.importMeta;
  const meta = { ...ai.importMeta };
  const source = facts.importSource;
  if (source && PLATFORM_SOURCE_NAMES.includes(source)) meta.importSource = source;
  if (facts.paybackAmount && !meta.paybackAmount) meta.paybackAmount = facts.paybackAmount;
  if (facts.place && !meta.place) meta.place = facts.place;
  if (facts.fee && !meta.fee) meta.fee = facts.fee;
  const changed = (Object.keys(meta) as Array<keyof typeof meta>).some((k) => meta[k] !== ai.importMeta[k]);
  return changed ? { ...ai, importMeta: meta } : ai;
}

function messageOf(error: unknown, fallback: string): string {
  return failureText(error, fallback);
}

/**
 * Turns cleaned text into the form's proposal. Gemini is asked only while the AI switch is on and
 * the rule result needs help; its answer then replaces the rule result, but for the facts the AI
 * is not asked for (platform, payback, fee, place).
 */
export async function analyzeScheduleText(
  text: string,
  aiEnabled: boolean,
  options: ParseOptions = {},
): Promise<AnalysisOutcome> {
  const rule = parseScheduleText(text, options);
  const rulesOnly: AnalysisOutcome = { ...rule, parseMethod: 'rules_only', ruleParse: rule };
  if (!aiEnabled || !ruleResultNeedsHelp(rule)) return rulesOnly;

  const answer = await aiParseScheduleText(text, rule);
  if (!answer) return rulesOnly;
  const fallback = (aiError: string): AnalysisOutcome => ({
    ...rule,
    parseMethod: 'gemini_fallback_rules',
    aiError,
    ruleParse: rule,
  });
  if (!answer.ok) return fallback(failureText(answer.error, AI_ANALYSIS_FAILED));
  let aiParse: ParseResult;
  try {
    aiParse = extractToParseResult(answer.result);
  } catch (error) {
    return fallback(messageOf(error, AI_ANALYSIS_FAILED));
  }
  const merged = withRuleFacts(aiParse, rule);
  return {
    ...merged,
    parseMethod: 'hybrid',
    ...(answer.model ? { aiModel: answer.model } : {}),
    ruleParse: rule,
    aiParse,
  };
}
