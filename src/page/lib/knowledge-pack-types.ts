// The shape of the knowledge pack the backend compiles from the users' learning samples.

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
