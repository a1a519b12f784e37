// The knowledge-pack hints held by the page, in memory only. Kept apart from the backend call so
// that the parser, which reads them on every parse, stays free of network code.

export interface TypeKeywordHint {
  /** One of the five schedule types; other values are ignored by the parser. */
  type: string;
  keywords?: string[];
}

export interface ImportSourceRule {
  /** Regular expression text; unsafe or invalid patterns are skipped by the parser. */
  pattern: string;
  /** Default "i". */
  flags?: string;
  importSource: string;
  snsPlatform?: string;
  reviewChannel?: string;
}

export interface KnowledgeHints {
  typeKeywords?: TypeKeywordHint[];
  importSourceRules?: ImportSourceRule[];
  companyHints?: string[];
}

/** The backend's answer for the active pack. */
export interface ActiveKnowledgePack {
  active: boolean;
  /** Compared for equality only. */
  version?: number | string;
  hints?: KnowledgeHints;
}

let heldHints: KnowledgeHints | undefined;
let heldVersion: number | string | undefined;

/** The held hints, or nothing while no pack is in force. */
export function activeKnowledgeHints(): KnowledgeHints | undefined {
  return heldHints;
}

/**
 * Takes the backend's answer: no active pack clears the hints; a new version replaces them; the
 * same version keeps the hints already held. Answers the hints now held.
 */
export function acceptKnowledgePack(
  answer: ActiveKnowledgePack | null | undefined,
): KnowledgeHints | undefined {
  const hints = answer?.hints;
  if (!answer?.active || typeof hints !== 'object' || hints === null) {
    heldHints = undefined;
    heldVersion = undefined;
    return undefined;
  }
  // Nothing held yet counts as a change, so a pack that comes without a version is still taken.
  if (heldHints === undefined || answer.version !== heldVersion) {
    heldHints = hints;
    heldVersion = answer.version;
  }
  return heldHints;
}
