// Which review platform sent a pasted message, as knowledge-pack source rules: the page tries the
// pack's own rules first (but a rule learned from a channel such as "카카오톡" does not hide the
// platform), so the server can add platforms or override these without a release.
// The names are those the schedule list shows for imported campaigns.

export interface PlatformSourceRule {
  pattern: string;
  flags?: string;
  importSource: string;
}

export const PLATFORM_SOURCE_RULES: readonly PlatformSourceRule[] = [
  { pattern: '레뷰|(?<![A-Za-z])REVU(?![A-Za-z])', flags: 'i', importSource: 'REVU' },
  { pattern: '스타일씨|(?<![A-Za-z])stylec(?![A-Za-z])', flags: 'i', importSource: '스타일씨' },
  { pattern: '구구다스|(?<![A-Za-z])gugudas(?![A-Za-z])', flags: 'i', importSource: '구구다스' },
  { pattern: '강남맛집', flags: 'i', importSource: '강남맛집' },
];

/** The platform names those rules give. */
export const PLATFORM_SOURCE_NAMES: readonly string[] = PLATFORM_SOURCE_RULES.map(
  (rule) => rule.importSource,
);
