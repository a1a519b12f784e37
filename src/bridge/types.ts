// Plain-data records that cross the bridge. Records owned by subsystems that are not built yet are
// declared as open records here and narrowed when their subsystem lands.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DisplayInfo {
  bounds: Rect;
  scaleFactor: number;
  workArea: Rect;
}

/** The user record as the backend returns it; the page keeps it whole. */
export interface UserRecord {
  email: string;
  name?: string;
  isDev?: boolean;
  [field: string]: unknown;
}

export interface AppSession {
  token: string;
  user: UserRecord;
}

export interface SavedSignIn {
  email: string;
  password: string;
}

export type UpdateStatus =
  | { status: 'checking' }
  | { status: 'available'; version: string }
  | { status: 'not-available' }
  | { status: 'downloading'; percent: number }
  | { status: 'downloaded'; version: string }
  | { status: 'error'; message: string };

export type UpdateCheckAnswer = Record<string, unknown> | null;

export interface ConnectionEntry {
  id: string;
  connected: boolean;
  accountId: string | null;
}

/** A web view's page asked for a new window; the main process refused it and tells the owning page. */
export interface WebviewNewWindowNotice {
  /** The id of the web view's page (the desktop build's web contents id). */
  pageId: number;
  /** The requested address, http(s) only. */
  url: string;
}

export interface LocalConnectionReport {
  review: ConnectionEntry[];
  sns: ConnectionEntry[];
}

export type GeminiKeyKind = 'standard' | 'authorized' | 'unknown';

export interface GeminiSettingsView {
  hasApiKey: boolean;
  apiKeyMasked: string | null;
  keyFormatValid: boolean;
  keyKind: GeminiKeyKind;
  keyKindLabel: string | null;
  /** Only in the answer of "gemini-get-settings". */
  keySource?: 'env' | 'saved' | null;
  learningEnabled: boolean;
  learningSampleCount: number;
  learningDataPath: string;
}

export interface GeminiSettingsChange {
  apiKey?: string;
  learningEnabled?: boolean;
}

export type GeminiScheduleType = 'SHOOTING' | 'PUBLISHING' | 'SPONSORSHIP' | 'MEETING' | 'OTHER';

/** One span of an extract; the dates are asked for as dot dates but come as the model wrote them. */
export interface GeminiExtractPeriod {
  label: string;
  start: string;
  end?: unknown;
  [field: string]: unknown;
}

/** A normalised Gemini answer: `type` is always one of the five codes, other fields as the model wrote them. */
export interface GeminiScheduleExtract {
  title?: unknown;
  description?: unknown;
  type: GeminiScheduleType;
  startAt?: unknown;
  endAt?: unknown;
  notes?: unknown;
  company?: unknown;
  productName?: unknown;
  campaignType?: unknown;
  snsPlatform?: unknown;
  reviewChannel?: unknown;
  importSource?: unknown;
  reviewDeadline?: unknown;
  periods?: GeminiExtractPeriod[];
  [field: string]: unknown;
}

/** The answer of every AI operation: they never fail, they report `ok` false with a Korean `error`. */
export interface GeminiCallResult {
  ok: boolean;
  /** The normalised extract (analysis channels only). */
  result?: GeminiScheduleExtract;
  model?: string;
  error?: string;
}

export interface ImportLearningInput {
  phase?: 'parse' | 'save';
  rawText: string;
  parserUsed?: string;
  ruleParse?: unknown;
  aiParse?: unknown;
  finalForm?: unknown;
}

// Platform records: what the platform subsystems answer and the page converts into schedules.
export type RevuSession = Record<string, unknown>;

/** One campaign of a tab list: every field REVU sent, with the three dates settled on one name. */
export type RevuCampaign = Record<string, unknown> & {
  id?: unknown;
  item?: unknown;
  entryAnnouncedOn?: unknown;
  postingStartedOn?: unknown;
  postingEndedOn?: unknown;
};

export type RevuSummary = {
  campaignRequest: number;
  campaignAccepted: number;
  campaignPosted: number;
  campaignComplete: number;
};

export type RevuSyncResult = {
  email: string;
  nick?: string;
  provider: string;
  userId: number | string;
  syncedAt: string;
  summary: RevuSummary;
  requested: RevuCampaign[];
  accepted: RevuCampaign[];
  posted: RevuCampaign[];
  complete: RevuCampaign[];
};

export type RevuGuideSection = { label: string; content: string };

export type RevuCampaignDetail = {
  media?: string;
  entryAnnouncedOn?: string;
  postingStartedOn?: string;
  postingEndedOn?: string;
  missions: string[];
  missionText?: string;
  keywords?: string;
  keywordDetail?: string;
  sponsorBanner?: string;
  guideSections: RevuGuideSection[];
};

/** A selected campaign of the Gugudas (or Gangnam) site, as the page's conversion reads it. */
export interface ReviewSiteCampaign {
  id: string;
  title: string;
  subtitle?: string;
  thumbnail?: string;
  status?: string;
  url?: string;
}

/** A review site's (Gugudas, Gangnam) sync answer. */
export interface ReviewSiteSyncResult {
  connected: boolean;
  selectedCount: number;
  campaigns: ReviewSiteCampaign[];
  /** Set when the member page could not be read: the count is no answer, not "none selected". */
  listError?: string;
}

export interface ReviewSiteSummary {
  connected: boolean;
  selectedCount: number;
}

export type StyleCMember = { userId: string; email?: string; nick?: string; mbNo?: number | string };
/** What the page sees of the stored StyleC session: the identity and how many cookies are kept, never their values. */
export type StyleCSession = StyleCMember & { provider: string; cookieCount: number };
/** A session to store: a view the page got earlier, or a whole record (checked by the main process). */
export type StyleCSessionInput = Record<string, unknown>;
/** One selected trial: what the member page lists, with what its detail pages added (every field optional but the id). */
export type StyleCTrial = Record<string, unknown>;

export interface StyleCSyncSummary {
  total: number;
  applied: number;
  accepted: number;
  completed: number;
}

export type StyleCSyncResult = {
  email: string;
  nick?: string;
  provider: string;
  userId: string;
  syncedAt: string;
  summary: StyleCSyncSummary;
  trials: StyleCTrial[];
  /** Set when the login worked but the list could not be read. */
  syncWarning?: string;
};
export type ReviewSiteLoginAnswer = { accountId?: string | null; [field: string]: unknown };
/** What the page sees of a saved partition snapshot: never the cookie values. */
export type WebviewSessionView = { accountId: string | null; savedAt: string; cookieCount: number } | null;
export type WarmSessionsAnswer = Record<string, unknown>;

/**
 * Pushed while a platform sync runs; the sync's own answer is unchanged. `received` counts the
 * campaigns that have arrived so far (of `total` when the platform tells it).
 */
export interface PlatformSyncProgress {
  platform: 'revu' | 'stylec' | 'gugudas' | 'gangnam';
  /** "details": the listed trials' detail pages are being read (StyleC); `received` of `total` are done. */
  phase: 'session' | 'list' | 'details';
  received?: number;
  total?: number;
}

// Video-editor records.
export type EditorMediaSidecar = Record<string, unknown>;
export type EditorProjectSettings = Record<string, unknown>;
export type ProxyState = Record<string, unknown>;
export type MediaProbeResult = Record<string, unknown>;
export interface ClipVisualsResult {
  thumbCount: number;
  hasWaveform: boolean;
  [field: string]: unknown;
}
export type ExportRequest = { projectId: string; [field: string]: unknown };
export type ExportResult = Record<string, unknown>;
export interface ExportProgress {
  projectId: string;
  percent: number;
}

// Deadline reminders and the calendar file.

/** Days before the review deadline; 0 is the day itself. */
export type ReminderOffset = 0 | 1 | 3 | 7;

export interface ReminderSettings {
  enabled: boolean;
  /** Distinct offsets, largest first. */
  offsets: ReminderOffset[];
  /** Local time of day, "HH:MM". */
  time: string;
}

/** One reminder that was shown (or counted as shown): a changed deadline makes a new one. */
export interface ReminderLogEntry {
  scheduleId: string;
  /** Dot date of the deadline the reminder was for. */
  deadline: string;
  offset: ReminderOffset;
}

export interface ReminderLog {
  shown: ReminderLogEntry[];
  /** Dot dates on which the start summary was shown. */
  summaryDays: string[];
}

/** A desktop notification; clicking it brings the window forward and opens the schedule, if any. */
export interface ReminderNotice {
  title: string;
  body: string;
  scheduleId?: string;
}

/** Where a calendar file was written. */
export interface CalendarFileAnswer {
  path: string;
}

/** The columns of the sponsorship export files, in the order of `SponsorshipExportRow`. */
export const SPONSORSHIP_EXPORT_HEADERS = [
  '완료일',
  '월',
  '제목',
  '플랫폼',
  '브랜드',
  '제품 금액',
  '페이백',
  '원고료',
  '링크',
] as const;

/** One completed sponsorship as the statistics tab counts it, for the export files. */
export interface SponsorshipExportRow {
  /** Local day of the completion, YYYY-MM-DD. */
  completedOn: string;
  /** YYYY-MM: the month the statistics tab counts it in. */
  month: string;
  title: string;
  platform: string;
  brand: string;
  /** Won; null when the record has none (counted as 0 in the totals). */
  productAmount: number | null;
  payback: number | null;
  fee: number | null;
  /** An http(s) address, or "". */
  link: string;
}

/** Months from `from` to `to`, both included, each YYYY-MM. */
export interface MonthRange {
  from: string;
  to: string;
}

/** Where a file the user exported was written. */
export interface SavedFileAnswer {
  path: string;
}

/** Where the page finds the backend, and whether the app's own backend is there right now. */
export interface LocalBackendStatus {
  /**
   * "ready": answering, or a configured server used as it is; "restarting": the app's own server
   * ended and is being started again; "failed": it could not be started and waits for a retry.
   */
  state: 'ready' | 'restarting' | 'failed';
  /** The REST base, "/api" included. */
  apiBase: string;
  /** The install's secret the app's own server asks of every request; null for a configured server. */
  secret: string | null;
}

/** Settings of this install that the settings dialog shows and changes. */
export type AppSettingKey = 'backendApiBase' | 'updateChannel' | 'geminiApiBase' | 'aiAnalysisEmails';

export interface AppSettingView {
  /** What the settings file holds, applied at the next start ("" for the default). */
  saved: string;
  /** What this run uses, in the same form. */
  inEffect: string;
  /** The environment variable that fixes the setting (the file then has no say), or null. */
  fixedBy: string | null;
}

export type AppSettingsView = Record<AppSettingKey, AppSettingView>;

/** New values by setting; "" returns a setting to its default. */
export type AppSettingsChange = Partial<Record<AppSettingKey, string>>;
