/**
 * Names the page's tabs and the pages under two of them, lists menu entries with their labels in
 * array order, and turns the current selection into a panel key. The id unions type both the
 * entries and the key's inputs, but a new union member compiles without a menu entry.
 */
export type AppTab = 'dashboard' | 'schedules' | 'sponsorships' | 'platform' | 'sns' | 'editor';
export type PlatformPageId = 'revu' | 'stylec' | 'gugudas' | 'gangnam';
export type SnsPageId = 'instagram' | 'x' | 'youtube' | 'threads';

export const OPERATIONS_MENU: ReadonlyArray<{ id: 'schedules' | 'sponsorships'; label: string }> = [
  { id: 'schedules', label: '협찬일정' },
  { id: 'sponsorships', label: '협찬통계' },
];

export const REVIEW_PLATFORM_MENU: ReadonlyArray<{ id: PlatformPageId; label: string }> = [
  { id: 'revu', label: 'REVU' },
  { id: 'stylec', label: '스타일씨' },
  { id: 'gugudas', label: '구구다스' },
  { id: 'gangnam', label: '강남맛집' },
];

export const SNS_CHANNELS: ReadonlyArray<{ id: SnsPageId; label: string }> = [
  { id: 'instagram', label: '인스타' },
  { id: 'x', label: 'X' },
  { id: 'youtube', label: '유튜브' },
  { id: 'threads', label: '스레드' },
];

/** "review:{id}" on the platform tab, "sns:{id}" on the SNS tab, none elsewhere. */
export function panelKeyOf(tab: AppTab, platform: PlatformPageId, sns: SnsPageId): string | null {
  // The other group's selection is ignored: tab "sns" with "revu" and "x" gives "sns:x".
  if (tab === 'platform') return `review:${platform}`;
  if (tab === 'sns') return `sns:${sns}`;
  return null;
}
