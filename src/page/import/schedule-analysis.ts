// Analysis of a pasted message for the add-schedule dialog. The rule parser always runs first and
// its result always stands behind whatever else answers, so an outcome never fails for lack of AI.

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

/**
 * Turns cleaned text into the form's proposal. Asynchronous because the AI step, when the switch
 * allows it and the rule result needs help, answers over the network; until that step is wired in,
 * every analysis is decided by the rules.
 */
export async function analyzeScheduleText(
  text: string,
  _aiEnabled: boolean,
  options: ParseOptions = {},
): Promise<AnalysisOutcome> {
  const rule = parseScheduleText(text, options);
  return { ...rule, parseMethod: 'rules_only', ruleParse: rule };
}
