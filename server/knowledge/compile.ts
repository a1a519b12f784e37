import { isRecord } from '../../src/shared/is-record';
import { compileKnowledgePattern } from '../../src/shared/knowledge-pattern';
import { SCHEDULE_TYPES, type ScheduleType } from '../validation';

// Turns learning samples into parser hints. The rule is small and deterministic: the same samples
// always give the same pack, whatever order they were stored in.
//
// From each sample only the final form the user saved counts (its `type` and the import meta
// fields `campaignType`, `importSource`, `snsPlatform`, `reviewChannel`, `company`), together with
// the masked pasted text. A value is a candidate only when it is 2–40 characters long, holds no
// masking token, and occurs in that sample's text (case-insensitive; exact case for a company),
// because the parser looks for hints in the text. A hint needs MIN_SUPPORT samples behind it.
//
// - typeKeywords: a `campaignType` becomes a keyword of the type that at least 80 % of its samples
//   were saved with. Entries follow the order of the five types; keywords within an entry are sorted
//   by support, then length (longer first), then text.
// - importSourceRules: an `importSource` becomes a rule whose pattern is the value itself, escaped,
//   with blanks matching any run of white space (or none), flags "i". `snsPlatform` and
//   `reviewChannel` are the values most often saved with it. Sorted by support, then text.
// - companyHints: a `company`, sorted by support, then length (longer first, so that a longer brand
//   name is found before a shorter one it contains), then text.

export const MIN_SUPPORT = 2;
export const TYPE_SHARE = 0.8;
const MAX_KEYWORDS_PER_TYPE = 20;
const MAX_IMPORT_SOURCE_RULES = 20;
const MAX_COMPANY_HINTS = 100;
const MASK_TOKENS = ['[전화번호]', '[이메일]', '[개인정보]', '[우편번호]'];

export interface TypeKeywordHint {
  type: ScheduleType;
  keywords: string[];
}

export interface ImportSourceRule {
  pattern: string;
  flags: string;
  importSource: string;
  snsPlatform?: string;
  reviewChannel?: string;
}

export interface KnowledgeHints {
  typeKeywords: TypeKeywordHint[];
  importSourceRules: ImportSourceRule[];
  companyHints: string[];
}

export interface CompileSample {
  rawText: string;
  finalForm: unknown;
}

function record(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

function candidate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const v = value.trim().replace(/\s+/g, ' ');
  if (v.length < 2 || v.length > 40) return null;
  if (MASK_TOKENS.some((token) => v.includes(token))) return null;
  return v;
}

const byCodePoint = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The pattern of an import source: the escaped value, each blank matching any white space. */
export function importSourcePattern(value: string): string {
  return value.split(' ').map(escapeRegExp).join('\\s*');
}

function mostCommon(values: readonly (string | null)[]): string | undefined {
  const counts = new Map<string, number>();
  for (const v of values) if (v !== null) counts.set(v, (counts.get(v) ?? 0) + 1);
  let best: string | undefined;
  let bestCount = 0;
  for (const [v, n] of counts) {
    if (n > bestCount || (n === bestCount && best !== undefined && byCodePoint(v, best) < 0)) {
      best = v;
      bestCount = n;
    }
  }
  return best;
}

/** What one sample adds to the pack: only its values that occur in its text. */
interface SampleFacts {
  type: ScheduleType | null;
  keyword: string | null;
  importSource: string | null;
  snsPlatform: string | null;
  reviewChannel: string | null;
  company: string | null;
}

function factsOf(sample: CompileSample): SampleFacts {
  const form = record(sample.finalForm) ?? {};
  const meta = record(form.importMeta) ?? {};
  const original = typeof sample.rawText === 'string' ? sample.rawText : '';
  const text = original.toLowerCase();
  const keyword = candidate(meta.campaignType)?.toLowerCase() ?? null;
  const importSource = candidate(meta.importSource);
  const pattern =
    importSource === null ? null : compileKnowledgePattern(importSourcePattern(importSource), 'i');
  const company = candidate(meta.company);
  return {
    type: SCHEDULE_TYPES.find((t) => t === form.type) ?? null,
    keyword: keyword !== null && text.includes(keyword) ? keyword : null,
    importSource: pattern?.test(text) ? importSource : null,
    snsPlatform: candidate(meta.snsPlatform),
    reviewChannel: candidate(meta.reviewChannel),
    // Exact case: the parser looks for the brand name as written.
    company: company !== null && original.includes(company) ? company : null,
  };
}

/**
 * Counts samples one at a time and keeps only the counts, never the texts, so a pack of many
 * large samples is compiled in small memory. The result does not depend on the order of `add`.
 */
export class KnowledgeTally {
  private readonly keywordTypes = new Map<string, Map<ScheduleType, number>>();
  private readonly sources = new Map<
    string,
    { count: number; sns: (string | null)[]; channels: (string | null)[] }
  >();
  private readonly companies = new Map<string, number>();

  add(sample: CompileSample): void {
    const f = factsOf(sample);
    if (f.type !== null && f.keyword !== null) {
      const counts = this.keywordTypes.get(f.keyword) ?? new Map<ScheduleType, number>();
      counts.set(f.type, (counts.get(f.type) ?? 0) + 1);
      this.keywordTypes.set(f.keyword, counts);
    }
    if (f.importSource !== null) {
      const entry = this.sources.get(f.importSource) ?? { count: 0, sns: [], channels: [] };
      entry.count += 1;
      entry.sns.push(f.snsPlatform);
      entry.channels.push(f.reviewChannel);
      this.sources.set(f.importSource, entry);
    }
    if (f.company !== null) this.companies.set(f.company, (this.companies.get(f.company) ?? 0) + 1);
  }

  hints(): KnowledgeHints {
    const keywordsByType = new Map<ScheduleType, { keyword: string; support: number }[]>();
    for (const [keyword, counts] of this.keywordTypes) {
      const total = [...counts.values()].reduce((a, b) => a + b, 0);
      const [topType, topCount] = [...counts].sort((a, b) => b[1] - a[1])[0]!;
      if (total < MIN_SUPPORT || topCount / total < TYPE_SHARE) continue;
      const list = keywordsByType.get(topType) ?? [];
      list.push({ keyword, support: topCount });
      keywordsByType.set(topType, list);
    }
    const typeKeywords: TypeKeywordHint[] = [];
    for (const type of SCHEDULE_TYPES) {
      const list = keywordsByType.get(type);
      if (!list) continue;
      list.sort(
        (a, b) =>
          b.support - a.support || b.keyword.length - a.keyword.length || byCodePoint(a.keyword, b.keyword),
      );
      typeKeywords.push({ type, keywords: list.slice(0, MAX_KEYWORDS_PER_TYPE).map((k) => k.keyword) });
    }

    const importSourceRules: ImportSourceRule[] = [...this.sources]
      .filter(([, entry]) => entry.count >= MIN_SUPPORT)
      .sort((a, b) => b[1].count - a[1].count || byCodePoint(a[0], b[0]))
      .slice(0, MAX_IMPORT_SOURCE_RULES)
      .map(([importSource, entry]) => {
        const rule: ImportSourceRule = {
          pattern: importSourcePattern(importSource),
          flags: 'i',
          importSource,
        };
        const sns = mostCommon(entry.sns);
        const channel = mostCommon(entry.channels);
        if (sns !== undefined) rule.snsPlatform = sns;
        if (channel !== undefined) rule.reviewChannel = channel;
        return rule;
      });

    const companyHints = [...this.companies]
      .filter(([, n]) => n >= MIN_SUPPORT)
      .sort((a, b) => b[1] - a[1] || b[0].length - a[0].length || byCodePoint(a[0], b[0]))
      .slice(0, MAX_COMPANY_HINTS)
      .map(([company]) => company);

    return { typeKeywords, importSourceRules, companyHints };
  }
}

export function compileKnowledgeHints(samples: readonly CompileSample[]): KnowledgeHints {
  const tally = new KnowledgeTally();
  for (const sample of samples) tally.add(sample);
  return tally.hints();
}
