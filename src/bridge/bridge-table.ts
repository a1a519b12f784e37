import { local, oneWay, request, subscription } from './channel-spec';
import type {
  AppSession,
  AppSettingsChange,
  AppSettingsView,
  CalendarFileAnswer,
  ClipVisualsResult,
  DisplayInfo,
  EditorMediaSidecar,
  EditorProjectSettings,
  ExportProgress,
  ExportRequest,
  ExportResult,
  GeminiCallResult,
  GeminiSettingsChange,
  GeminiSettingsView,
  ImportLearningInput,
  LocalBackendStatus,
  LocalConnectionReport,
  MediaProbeResult,
  MonthRange,
  PlatformSyncProgress,
  ProxyState,
  ReminderLog,
  ReminderNotice,
  ReminderSettings,
  ReviewSiteLoginAnswer,
  ReviewSiteSummary,
  ReviewSiteSyncResult,
  RevuCampaignDetail,
  RevuSession,
  RevuSyncResult,
  SavedFileAnswer,
  SavedSignIn,
  SponsorshipExportRow,
  StyleCMember,
  StyleCSession,
  StyleCSessionInput,
  StyleCSyncResult,
  StyleCTrial,
  UpdateCheckAnswer,
  UpdateStatus,
  WarmSessionsAnswer,
  WebviewNewWindowNotice,
  WebviewSessionView,
} from './types';

/**
 * Every method of `desktopBridge`, in declaration order. The preload builds the page object from
 * this table, the main process registers one handler per request and one-way channel against it,
 * and the page's type of `desktopBridge` is derived from it.
 */
export const BRIDGE_METHODS = {
  // Window and application
  getDisplayInfo: request<[], DisplayInfo>('get-display-info'),
  getAppVersion: request<[], string>('get-app-version'),
  checkForUpdates: request<[], UpdateCheckAnswer>('check-for-updates'),
  installUpdate: request<[], void>('install-update'),
  onUpdateStatus: subscription<UpdateStatus>('update-status'),
  windowMinimize: request<[], void>('window-minimize'),
  windowMaximize: request<[], void>('window-maximize'),
  windowClose: request<[], void>('window-close'),
  windowIsMaximized: request<[], boolean>('window-is-maximized'),
  shellOpenExternal: request<[url: string], void>('shell-open-external'),
  prepareWindowDrag: request<[], void>('prepare-window-drag'),
  onMaximizedChanged: subscription<boolean>('window-maximized-changed'),
  onStylecNavigate: subscription<string>('stylec-navigate'),

  // The app's own backend: its address, its secret and whether it is away
  localBackendStatus: request<[], LocalBackendStatus>('local-backend-status'),
  /** Starts the app's own backend again after it gave up. */
  localBackendRetry: request<[], LocalBackendStatus>('local-backend-retry'),
  onLocalBackendStatus: subscription<LocalBackendStatus>('local-backend-status-changed'),

  // App session and saved sign-in
  authLoadSession: request<[], AppSession | null>('auth-load-session'),
  authSaveSession: request<[session: AppSession], void>('auth-save-session'),
  authClearSession: request<[], void>('auth-clear-session'),
  authLoadCredentials: request<[], SavedSignIn | null>('auth-load-credentials'),
  authSaveCredentials: request<[credentials: SavedSignIn], void>('auth-save-credentials'),
  authClearCredentials: request<[], void>('auth-clear-credentials'),

  // REVU
  revuHasCredentials: request<[], boolean>('revu-has-credentials'),
  revuClearCredentials: request<[], void>('revu-clear-credentials'),
  revuGetSession: request<[], RevuSession | null>('revu-get-session'),
  revuRestoreSession: request<[session: RevuSession], void>('revu-restore-session'),
  revuSync: request<[], RevuSyncResult>('revu-sync'),
  revuLogin: request<[], RevuSyncResult>('revu-login'),
  revuLoginNaver: request<[], RevuSyncResult>('revu-login-naver'),
  revuConnect: request<[email: string, password: string], RevuSyncResult>('revu-connect'),
  revuOpenCampaign: request<[campaignId: string, title: string], void>('revu-open-campaign'),
  revuGetCampaignDetail: request<[campaignId: string], RevuCampaignDetail>('revu-get-campaign-detail'),

  // StyleC
  stylecHasCredentials: request<[], boolean>('stylec-has-credentials'),
  stylecClearCredentials: request<[], void>('stylec-clear-credentials'),
  stylecGetSession: request<[], StyleCSession | null>('stylec-get-session'),
  stylecRestoreSession: request<[session: StyleCSessionInput], void>('stylec-restore-session'),
  stylecSyncSessionFromPartition: request<[], unknown>('stylec-sync-session-from-partition'),
  stylecCaptureSession: request<[member: StyleCMember], StyleCSession>('stylec-capture-session'),
  stylecSync: request<[], StyleCSyncResult>('stylec-sync'),
  stylecLoginKakao: request<[], StyleCSyncResult>('stylec-login-kakao'),
  stylecOpenTrial: request<[url: string, title: string], void>('stylec-open-trial'),
  stylecEnrichTrial: request<[trial: StyleCTrial], StyleCTrial>('stylec-enrich-trial'),
  stylecDebugLog: oneWay<[payload: unknown]>('stylec-debug-log'),

  // Gugudas, Gangnam and platform partitions
  webviewOpenPlatformPopup: request<[url: string, partition: string], void>('webview-open-platform-popup'),
  // The web view tag lost its own new-window event; the main process refuses the window and says so here.
  onWebviewNewWindow: subscription<WebviewNewWindowNotice>('webview-new-window'),
  gugudasIsConnected: request<[], boolean>('gugudas-is-connected'),
  gugudasHasSession: request<[], boolean>('gugudas-has-session'),
  gugudasGetSummary: request<[], ReviewSiteSummary>('gugudas-get-summary'),
  gugudasSync: request<[], ReviewSiteSyncResult>('gugudas-sync'),
  gugudasLogin: request<[], ReviewSiteLoginAnswer>('gugudas-login'),
  gangnamIsConnected: request<[], boolean>('gangnam-is-connected'),
  gangnamHasSession: request<[], boolean>('gangnam-has-session'),
  gangnamGetSummary: request<[], ReviewSiteSummary>('gangnam-get-summary'),
  gangnamSync: request<[], ReviewSiteSyncResult>('gangnam-sync'),
  gangnamSeedPopupCookies: request<[], void>('gangnam-seed-popup-cookies'),
  gangnamLoginNaver: request<[], ReviewSiteLoginAnswer>('gangnam-login-naver'),
  webviewClearSession: request<[platformId: string], void>('webview-clear-session'),
  webviewRestoreSession: request<[platformId: string], void>('webview-restore-session'),
  webviewSyncSessionFromPartition: request<[platformId: string], WebviewSessionView>(
    'webview-sync-session-from-partition',
  ),
  webviewSaveSession: request<[platformId: string, accountId?: string | null], WebviewSessionView>(
    'webview-save-session',
  ),
  webviewWarmSessions: request<[], WarmSessionsAnswer>('webview-warm-sessions'),
  onPlatformSyncProgress: subscription<PlatformSyncProgress>('platform-sync-progress'),

  // Settings and AI analysis
  /** The install's settings file: server address, update channel, Gemini options. */
  appSettingsGet: request<[], AppSettingsView>('app-settings-get'),
  appSettingsSave: request<[change: AppSettingsChange], AppSettingsView>('app-settings-save'),
  settingsGetLocalConnections: request<[], LocalConnectionReport>('settings-get-local-connections'),
  geminiGetSettings: request<[], GeminiSettingsView>('gemini-get-settings'),
  geminiSaveSettings: request<[change: GeminiSettingsChange], GeminiSettingsView>('gemini-save-settings'),
  geminiTestConnection: request<[], GeminiCallResult>('gemini-test-connection'),
  geminiParseScheduleText: request<[rawText: string, ruleParse: unknown], GeminiCallResult>(
    'gemini-parse-schedule-text',
  ),
  geminiNormalizePlatformItem: request<
    [platform: string, raw: unknown, ruleSnapshot: unknown],
    GeminiCallResult
  >('gemini-normalize-platform-item'),
  geminiLogImportSave: request<[input: ImportLearningInput], void>('gemini-log-import-save'),

  // Deadline reminders and the calendar file
  remindersGetSettings: request<[], ReminderSettings>('reminders-get-settings'),
  remindersSaveSettings: request<[settings: ReminderSettings], ReminderSettings>('reminders-save-settings'),
  /** Null when the log is missing or unreadable (the page then starts it afresh). */
  remindersReadLog: request<[], ReminderLog | null>('reminders-read-log'),
  remindersWriteLog: request<[log: ReminderLog], void>('reminders-write-log'),
  /** True when the desktop showed the notice; false when it has no way to, so the page shows it. */
  remindersNotify: request<[notice: ReminderNotice], boolean>('reminders-notify'),
  /** A clicked reminder: the schedule id, or "" for the summary. */
  onReminderOpen: subscription<string>('reminder-open'),
  /** Null when the user cancelled the save dialog. */
  calendarSaveFile: request<[content: string, fileName: string], CalendarFileAnswer | null>(
    'calendar-save-file',
  ),

  // The user's own copies: the sponsorship workbook and CSV, and the account backup
  /** Null when the user cancelled the save dialog. */
  exportSaveWorkbook: request<
    [rows: SponsorshipExportRow[], months: MonthRange, fileName: string],
    SavedFileAnswer | null
  >('export-save-workbook'),
  exportSaveCsv: request<[content: string, fileName: string], SavedFileAnswer | null>('export-save-csv'),
  exportSaveBackup: request<[content: string, fileName: string], SavedFileAnswer | null>(
    'export-save-backup',
  ),

  // Local file path
  getPathForFile: local<[file: object], string>(),

  // Video-editor services
  editorPickMediaFile: request<[], string | null>('editor:pick-media-file'),
  editorImportLocalMedia: request<[mediaId: string, sourcePath: string, meta: unknown], string>(
    'editor:import-local-media',
  ),
  editorHasCachedMedia: request<[mediaId: string], boolean>('editor:has-cached-media'),
  editorEnsureMediaCached: request<[mediaId: string, remoteUrl: string], string | null>(
    'editor:ensure-media-cached',
  ),
  editorGetProjectPath: request<[projectId: string], string>('editor:get-project-path'),
  editorOpenProjectPath: request<[projectId: string], string>('editor:open-project-path'),
  editorChooseProjectPath: request<[projectId: string], string | null>('editor:choose-project-path'),
  editorGetMediaSidecar: request<[mediaId: string], EditorMediaSidecar | null>('editor:get-media-sidecar'),
  editorGetProjectSettings: request<[projectId: string], EditorProjectSettings>(
    'editor:get-project-settings',
  ),
  editorPatchProjectSettings: request<[projectId: string, patch: unknown], EditorProjectSettings>(
    'editor:patch-project-settings',
  ),
  editorGenerateProxy: request<[projectId: string, mediaId: string], ProxyState>('editor:generate-proxy'),
  editorRemoveProxy: request<[projectId: string, mediaId: string], ProxyState>('editor:remove-proxy'),
  editorProxyStatus: request<[projectId: string, mediaId: string], ProxyState>('editor:proxy-status'),
  editorHasProxy: request<[mediaId: string], boolean>('editor:has-proxy'),
  editorRemoveCachedMedia: request<[mediaIds: string[]], void>('editor:remove-cached-media'),
  editorRevealMediaInFolder: request<[mediaId: string], boolean>('editor:reveal-media-in-folder'),
  editorProbeMedia: request<[filePath: string], MediaProbeResult>('editor:probe-media'),
  editorEnsureClipVisuals: request<[mediaId: string, durationMs: number], ClipVisualsResult>(
    'editor:ensure-clip-visuals',
  ),
  editorExportProject: request<[request: ExportRequest], ExportResult>('editor:export'),
  editorCancelExport: request<[], void>('editor:cancel-export'),
  onEditorExportProgress: subscription<ExportProgress>('editor:export-progress'),
} as const;

/** Channels the main process answers for its own use; the page has no method for them. */
export const INTERNAL_CHANNELS = {
  stylecProbeMypage: request<[], unknown>('stylec-probe-mypage'),
  webviewEnsureDesktopUa: request<[partition: string], void>('webview-ensure-desktop-ua'),
} as const;

/**
 * Taken with typeof so that each entry keeps its own spec type. BridgeTable['revuConnect'], for
 * example, is a RequestSpec with the arguments [email: string, password: string] and the result
 * RevuSyncResult, which MethodOf turns into (email, password) => Promise<RevuSyncResult>.
 * Annotating BRIDGE_METHODS with one general record type would flatten the entries to a single
 * type, and DesktopBridge and the name unions by kind would lose their detail. The types exist
 * only at compile time: at run time a spec holds just kind and channel, so nothing here checks the
 * values a page really passes.
 */
export type BridgeTable = typeof BRIDGE_METHODS;
