// The schedule record as the backend keeps it, and the campaign data that travels in its notes.
// Pure types and constants: imported by the page and by other processes alike.

export const SCHEDULE_TYPES = ['SHOOTING', 'PUBLISHING', 'SPONSORSHIP', 'MEETING', 'OTHER'] as const;
export type ScheduleType = (typeof SCHEDULE_TYPES)[number];

export const SCHEDULE_STATUSES = ['PLANNED', 'IN_PROGRESS', 'DONE', 'CANCELLED'] as const;
export type ScheduleStatus = (typeof SCHEDULE_STATUSES)[number];

export const SOURCE_PLATFORMS = ['REVU', 'STYLEC', 'GUGUDAS', 'GANGNAM'] as const;
export type SourcePlatform = (typeof SOURCE_PLATFORMS)[number];

export type MetaPlatform = 'MANUAL' | 'REVU' | 'STYLEC';

export function isScheduleType(value: unknown): value is ScheduleType {
  return typeof value === 'string' && (SCHEDULE_TYPES as readonly string[]).includes(value);
}

export interface Schedule {
  id: string;
  title: string;
  description?: string;
  type: ScheduleType;
  /** The backend may send a status this page does not know; it is shown by its raw text. */
  status: ScheduleStatus | (string & {});
  startAt: string;
  endAt?: string;
  notes?: string;
  sourcePlatform?: SourcePlatform;
  externalId?: string;
  sourceUrl?: string;
  /** When the backend stored it; orders schedules that start at the same moment. */
  createdAt?: string;
  /** The change number of its last write; an edit sends it back so a newer write is not overwritten. */
  version?: number;
}

export interface ScheduleSource {
  platform: SourcePlatform;
  externalId: string;
  sourceUrl?: string;
}

/** A schedule not yet stored; dates are local form values (YYYY-MM-DDTHH:MM). */
export interface ScheduleInitial {
  title: string;
  description?: string;
  type: ScheduleType;
  status?: ScheduleStatus;
  startAt: string;
  endAt?: string;
  notes?: string;
  source?: ScheduleSource;
}

/** Body of the create call; dates are ISO-8601 UTC. Keys are present only when they have a value. */
export interface ScheduleCreatePayload {
  title: string;
  type: ScheduleType;
  startAt: string;
  status?: ScheduleStatus;
  description?: string;
  endAt?: string;
  notes?: string;
  sourcePlatform?: SourcePlatform;
  externalId?: string;
  sourceUrl?: string;
}

/** Body of the update call: only the keys that change; an `endAt` of null removes the end. */
export interface ScheduleUpdatePatch {
  title?: string;
  type?: ScheduleType;
  status?: ScheduleStatus;
  startAt?: string;
  endAt?: string | null;
  description?: string;
  notes?: string;
  sourceUrl?: string;
  /** The version the edit was made on: the server refuses it (409) when the schedule changed since. */
  baseVersion?: number;
}

export interface SchedulePeriod {
  label: string;
  /** A dot date as a rule; readers normalise it. */
  start: string;
  end?: string;
}

export interface GuideSection {
  label: string;
  content: string;
}

/** Fields any meta family may carry (the user's memo and the completion record). */
export interface CommonMetaFields {
  userMemo?: string;
  productAmount?: number;
  blogUrl?: string;
  reelsUrl?: string;
  completedAt?: string;
  completedTitle?: string;
}

/** Campaign data the message parser or the AI extract produces. */
export interface ImportMeta {
  metaVersion?: 1;
  company?: string;
  productName?: string;
  campaignType?: string;
  snsPlatform?: string;
  reviewChannel?: string;
  importSource?: string;
  periods?: SchedulePeriod[];
  reviewDeadline?: string;
  /** What a purchase review pays back, as written ("15,900원"). */
  paybackAmount?: string;
  /** Where a meeting or event takes place. */
  place?: string;
  /** The fee the campaign pays for the content ("원고료", "제작비"), in won. */
  fee?: number;
}

export interface ManualMeta extends CommonMetaFields, ImportMeta {
  platform: 'MANUAL';
}

export interface RevuMeta extends CommonMetaFields {
  platform: 'REVU';
  campaignId?: string;
  item?: string;
  brand?: string;
  reward?: string;
  media?: string;
  draftDeadline?: string;
  entryAnnouncedOn?: string;
  contentRegistrationStart?: string;
  postingDeadline?: string;
  missions?: string[];
  missionText?: string;
  keywords?: string;
  keywordDetail?: string;
  sponsorBanner?: string;
  guideSections?: GuideSection[];
}

export const STYLEC_META_VERSION = 6;

export interface StylecMeta extends CommonMetaFields {
  platform: 'STYLEC';
  metaVersion?: number;
  wrId?: string;
  detailUrl?: string;
  company?: string;
  productName?: string;
  campaignType?: string;
  snsPlatform?: string;
  reviewChannel?: string;
  reward?: string;
  paybackAmount?: string;
  purchasePrice?: string;
  tags?: string[];
  periods?: SchedulePeriod[];
  recruitCount?: number;
  recruitMax?: number;
  dday?: number;
  contentRegistrationStart?: string;
  reviewDeadline?: string;
  trialStatus?: string;
  actionLabel?: string;
  actionUrl?: string;
  missionType?: string;
  missionText?: string;
  missions?: string[];
  promoLink?: string;
  guideSections?: GuideSection[];
}

/**
 * The JSON object kept in a schedule's notes. Stored blocks are read as they are: keys this page
 * does not know survive every rewrite, because writers always start from a copy of the stored block.
 */
export type PlatformMeta = ManualMeta | RevuMeta | StylecMeta;

export interface CompletionRecord {
  productAmount?: number;
  blogUrl?: string;
  reelsUrl?: string;
  completedAt?: string;
  completedTitle?: string;
}

export type CompletionInput = CompletionRecord;

export type ScheduleSourceKind = 'STYLEC' | 'REVU' | 'MANUAL';

/** Identifies a platform campaign among the stored schedules. */
export function sourceKey(platform: string, externalId: string): string {
  return `${platform}:${externalId}`;
}
