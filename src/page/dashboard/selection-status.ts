// The dashboard's per-platform figures: how many campaigns the user was selected for on each review
// platform, how many of them are schedules already, and the snapshot of the last query kept in the
// page's storage. The query itself asks the main process; the counting is pure.

import type { DesktopBridge } from '../../bridge/desktop-bridge';
import { hostOf, pageEndpoints } from '../../config/endpoints';
import { isRecord } from '../../shared/is-record';
import { failureText } from '../lib/failure-text';
import { perSchedule, scheduleMeta } from '../lib/per-schedule';
import type { Schedule } from '../lib/schedule-types';
import { withCleanFailure } from '../platforms/revu-failure';
import { isSchedulableTrial, type StyleCTrial, stylecCampaignIdOfTrial } from '../platforms/stylec-trials';
import {
  readRevuSyncCache,
  readStylecSyncCache,
  saveRevuSyncCache,
  saveStylecSyncCache,
} from '../platforms/sync-cache';

export type PlatformStatusId = 'revu' | 'stylec' | 'gugudas' | 'gangnam';
/**
 * 'idle' means not asked yet, 'disconnected' means no login, and 'error' means the sync failed
 * while the login was still taken as valid.
 */
export type PlatformQueryStatus = 'idle' | 'ok' | 'error' | 'disconnected';

/**
 * A source's position is also its bit number in PlatformFacts.platforms and its index in
 * schedulesByPlatform, which all derive from this array. Stored snapshots are matched by id, so
 * they do not depend on the order.
 */
export const PLATFORM_STATUS_SOURCES: ReadonlyArray<{ id: PlatformStatusId; label: string }> = [
  { id: 'revu', label: 'REVU' },
  { id: 'stylec', label: '스타일씨' },
  { id: 'gugudas', label: '구구다스' },
  { id: 'gangnam', label: '강남맛집' },
];

export const PLATFORM_SNAPSHOT_KEY = 'platform-campaign-snapshot-v1';
export const SNAPSHOT_STALE_MS = 60 * 60 * 1000;
export const QUERY_FAILED = '조회 실패';

/**
 * A null count means the figure is not known, which is different from a real 0. The registered and
 * unregistered figures stay null until withRegistrationCounts compares the row with a schedule
 * list.
 */
export interface PlatformStatusRow {
  id: PlatformStatusId;
  label: string;
  connected: boolean;
  status: PlatformQueryStatus;
  selectedCount: number | null;
  /**
   * Missing for platforms that report only a number. It can be shorter than selectedCount, because
   * a selected entry without a usable id is counted but not listed.
   */
  selectedExternalIds?: string[];
  registeredCount: number | null;
  unregisteredCount: number | null;
  syncSupported: boolean;
  error?: string;
}

export interface PlatformSnapshot {
  queriedAt: string;
  items: PlatformStatusRow[];
}

/**
 * `fields` is spread last and so overrides the defaults. A key passed with the value undefined
 * would override too, which is why callers add optional keys by conditional spread.
 */
function row(id: PlatformStatusId, fields: Partial<PlatformStatusRow> = {}): PlatformStatusRow {
  const label = PLATFORM_STATUS_SOURCES.find((source) => source.id === id)?.label ?? id;
  return {
    id,
    label,
    connected: false,
    status: 'idle',
    selectedCount: null,
    registeredCount: null,
    unregisteredCount: null,
    syncSupported: true,
    ...fields,
  };
}

export function initialStatusRows(): PlatformStatusRow[] {
  return PLATFORM_STATUS_SOURCES.map((source) => row(source.id));
}

// ---------- snapshot ----------

function storage(): Storage | undefined {
  // Browsers can throw on the mere access to localStorage when storage is blocked, so the property
  // read itself sits inside the try.
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The runtime list behind PlatformQueryStatus. The compiler does not notice a status missing here;
 * a stored row with that status would then be read back as 'idle'.
 */
const STATUSES: readonly PlatformQueryStatus[] = ['idle', 'ok', 'error', 'disconnected'];

/**
 * Accepts whole numbers from 0 up. 0 stays 0, while -1, 2.5, NaN and the string "3" become null,
 * so a malformed answer shows as unknown and not as a wrong figure.
 */
function countOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/** A stored row as this build reads it: unknown or broken fields fall back to the initial row's. */
function storedRow(id: PlatformStatusId, stored: unknown): PlatformStatusRow {
  if (typeof stored !== 'object' || stored === null) return row(id);
  const value = stored as Record<string, unknown>;
  // Entries that are not strings are dropped one by one. A value that is no array leaves the field
  // out, which later selects counting by number instead of by id.
  const ids = Array.isArray(value.selectedExternalIds)
    ? value.selectedExternalIds.filter((entry): entry is string => typeof entry === 'string')
    : undefined;
  // Label and syncSupported come from the current defaults, not from storage, so a changed label
  // takes effect on old snapshots. Stored registration figures are ignored.
  return row(id, {
    connected: value.connected === true,
    status: STATUSES.includes(value.status as PlatformQueryStatus)
      ? (value.status as PlatformQueryStatus)
      : 'idle',
    selectedCount: countOf(value.selectedCount),
    ...(ids ? { selectedExternalIds: ids } : {}),
    ...(typeof value.error === 'string' && value.error ? { error: value.error } : {}),
  });
}

/**
 * Gives null when nothing is stored, the JSON does not parse, the time is no readable date or the
 * items are no array. Damage inside a single item costs only that platform's row.
 */
export function readPlatformSnapshot(): PlatformSnapshot | null {
  let parsed: unknown;
  try {
    const text = storage()?.getItem(PLATFORM_SNAPSHOT_KEY);
    if (!text) return null;
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { queriedAt, items } = parsed as Record<string, unknown>;
  if (typeof queriedAt !== 'string' || Number.isNaN(Date.parse(queriedAt)) || !Array.isArray(items))
    return null;
  // Items are filed under whatever id they carry. Non-objects go under null, which is not looked
  // up, and of two items with the same id the later one wins.
  const byId = new Map<unknown, unknown>(
    items.map((item) => [
      typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : null,
      item,
    ]),
  );
  // Built from the known sources, not from the stored items: a platform absent from the snapshot
  // gets its initial row, and an id no longer known disappears.
  return {
    queriedAt,
    items: PLATFORM_STATUS_SOURCES.map((source) => storedRow(source.id, byId.get(source.id))),
  };
}

/**
 * Registration figures hold only for the schedule list they were counted against, so they are
 * stored as null and have to be worked out again after reading.
 */
export function savePlatformSnapshot(snapshot: PlatformSnapshot): void {
  const items = snapshot.items.map(({ registeredCount: _r, unregisteredCount: _u, ...stored }) => ({
    ...stored,
    registeredCount: null,
    unregisteredCount: null,
  }));
  try {
    storage()?.setItem(PLATFORM_SNAPSHOT_KEY, JSON.stringify({ queriedAt: snapshot.queriedAt, items }));
  } catch {
    // A full storage only costs the figures after a restart.
  }
}

/**
 * Exactly one hour already counts as stale. No time at all, an unreadable one or one in the future
 * gives false.
 */
export function isSnapshotStale(queriedAt: string | null, now: number): boolean {
  if (!queriedAt) return false;
  const at = Date.parse(queriedAt);
  return !Number.isNaN(at) && now - at >= SNAPSHOT_STALE_MS;
}

// ---------- the query ----------

function recordOf(value: unknown): Record<string, unknown> | undefined {
  return isRecord(value) ? value : undefined;
}

/**
 * Turns numbers and strings into one form, so that 321 from one source equals "321" from another
 * when the ids are looked up in a Set. An empty string and non-finite numbers give undefined.
 */
function idText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The accepted list wins over the summary's number. Its length is the count, including entries
 * without an id: three accepted with one lacking an id give count 3 and two ids. A result with
 * neither gives a null count, so a cache without usable data can be passed in.
 */
function revuFigures(result: unknown): { count: number | null; ids?: string[] } {
  const accepted = recordOf(result)?.accepted;
  if (Array.isArray(accepted)) {
    const ids = accepted.map((entry) => idText(recordOf(entry)?.id)).filter((id): id is string => !!id);
    return { count: accepted.length, ids };
  }
  const fromSummary = countOf(recordOf(recordOf(result)?.summary)?.campaignAccepted);
  return { count: fromSummary };
}

/**
 * Yields the id that is matched against the ids on schedules; the trial's own id serves only when
 * no campaign id can be derived from it.
 */
export function stylecTrialStatusId(trial: StyleCTrial): string | undefined {
  return stylecCampaignIdOfTrial(trial) ?? idText(trial.id);
}

/**
 * Trials that cannot become schedules are left out of both count and ids, so the count may be
 * below the length of the list. Without a list, the summary's accepted number is taken as it
 * stands.
 */
function stylecFigures(result: unknown): { count: number | null; ids?: string[] } {
  const trials = recordOf(result)?.trials;
  if (Array.isArray(trials)) {
    const schedulable = trials.filter((trial) => isSchedulableTrial(recordOf(trial)));
    const ids = schedulable
      .map((trial) => stylecTrialStatusId(trial as StyleCTrial))
      .filter((id): id is string => !!id);
    return { count: schedulable.length, ids };
  }
  return { count: countOf(recordOf(recordOf(result)?.summary)?.accepted) };
}

/**
 * What querySyncRow needs of a platform. `figures` is given both a fresh sync result and whatever
 * `readCache` returns, so it must cope with a value of any shape.
 */
interface SyncPlatform {
  hasCredentials(): Promise<boolean>;
  sync(): Promise<unknown>;
  save(result: unknown): void;
  readCache(): unknown;
  figures(result: unknown): { count: number | null; ids?: string[] };
}

/**
 * A platform with a live sync: the sync's figures, or after a failed sync the cached result's
 * figures with the failure noted. Only the login-state request can fail the row.
 */
async function querySyncRow(id: PlatformStatusId, platform: SyncPlatform): Promise<PlatformStatusRow> {
  // Outside the try on purpose: a rejection here is not turned into an error row but reaches the
  // caller and fails the whole query.
  if (!(await platform.hasCredentials())) return row(id, { status: 'disconnected' });
  // Saving and counting are inside the try as well, so an exception from either leads to the
  // cached figures just as a failed sync does.
  try {
    const result = await platform.sync();
    platform.save(result);
    const { count, ids } = platform.figures(result);
    return row(id, {
      connected: true,
      status: 'ok',
      selectedCount: count,
      ...(ids ? { selectedExternalIds: ids } : {}),
    });
  } catch (error) {
    // A sync that ended the session (the token was refused) leaves the platform disconnected.
    if (!(await platform.hasCredentials().catch(() => true))) return row(id, { status: 'disconnected' });
    // Also reached when the second login check itself fails, because that is taken as still signed
    // in. The count may come from an earlier sync, and the status 'error' tells it apart from a
    // fresh one.
    const { count, ids } = platform.figures(platform.readCache());
    return row(id, {
      connected: true,
      status: 'error',
      selectedCount: count,
      ...(ids ? { selectedExternalIds: ids } : {}),
      error: failureText(error, QUERY_FAILED),
    });
  }
}

/**
 * There is no cached fallback here, so a rejected summary request fails the whole query. Anything
 * but `connected: true` reads as disconnected. The row gets no ids, so its registered figure is
 * later derived from schedule counts.
 */
async function querySummaryRow(
  id: PlatformStatusId,
  summary: () => Promise<unknown>,
): Promise<PlatformStatusRow> {
  const answer = recordOf(await summary());
  const connected = answer?.connected === true;
  if (!connected) return row(id, { status: 'disconnected' });
  return row(id, { connected: true, status: 'ok', selectedCount: countOf(answer?.selectedCount) });
}

/** The four rows, asked at the same time; fails as a whole when a request outside the sync fallbacks fails. */
export function queryPlatformRows(bridge: DesktopBridge): Promise<PlatformStatusRow[]> {
  // Promise.all keeps this order whatever finishes first. When one row rejects, the others still
  // run on, so a sync result may be saved to its cache although the query failed.
  return Promise.all([
    querySyncRow('revu', {
      hasCredentials: () => bridge.revuHasCredentials(),
      sync: () => withCleanFailure(() => bridge.revuSync()),
      save: saveRevuSyncCache,
      readCache: readRevuSyncCache,
      figures: revuFigures,
    }),
    querySyncRow('stylec', {
      hasCredentials: () => bridge.stylecHasCredentials(),
      sync: () => bridge.stylecSync(),
      save: saveStylecSyncCache,
      readCache: readStylecSyncCache,
      figures: stylecFigures,
    }),
    querySummaryRow('gugudas', () => bridge.gugudasGetSummary()),
    querySummaryRow('gangnam', () => bridge.gangnamGetSummary()),
  ]);
}

// ---------- registration counts ----------

/** The Gugudas site's own name as its host carries it ("www.gugudas.com" → "gugudas"). */
function gugudasHostWord(): string {
  const labels = hostOf(pageEndpoints().gugudasWeb).split('.');
  // Takes the label before the last one; a host with a single label, such as "localhost", is used
  // whole.
  return (labels.length >= 2 ? labels[labels.length - 2] : labels[0]) ?? '';
}

/** `gugudasWord`: the lower-case host word, worked out once per list (it parses the site's address). */
function belongsTo(
  id: PlatformStatusId,
  schedule: Schedule,
  metaPlatform: string | undefined,
  gugudasWord: string,
): boolean {
  const title = typeof schedule.title === 'string' ? schedule.title : '';
  const notes = typeof schedule.notes === 'string' ? schedule.notes : '';
  // Each platform is tested by itself, so one schedule may belong to several: "[REVU]" in the
  // title and "강남맛집" in the notes count for both. REVU and STYLEC look for their marker in the
  // title only, the other two in the notes as well.
  switch (id) {
    case 'revu':
      return metaPlatform === 'REVU' || schedule.sourcePlatform === 'REVU' || title.includes('[REVU]');
    case 'stylec':
      return (
        metaPlatform === 'STYLEC' || schedule.sourcePlatform === 'STYLEC' || title.includes('[스타일씨]')
      );
    case 'gugudas': {
      if (schedule.sourcePlatform === 'GUGUDAS') return true;
      const text = `${title}\n${notes}`;
      // An empty word has to be ruled out first, since every string includes the empty string and
      // all schedules would then match. The text is lower-cased because the word is.
      return text.includes('구구다스') || (gugudasWord !== '' && text.toLowerCase().includes(gugudasWord));
    }
    case 'gangnam':
      return (
        schedule.sourcePlatform === 'GANGNAM' || title.includes('강남맛집') || notes.includes('강남맛집')
      );
  }
}

/**
 * `count` rises once per schedule, with or without an id, so the two fields can differ in size
 * either way.
 */
interface PlatformSchedules {
  count: number;
  externalIds: Set<string>;
}

/** The platforms a schedule counts for (one bit each, in source order) and the campaign ids it carries. */
interface PlatformFacts {
  /**
   * With the present order revu is 1, stylec 2, gugudas 4 and gangnam 8; a schedule that belongs
   * to revu and gangnam has 9, and 0 means no platform.
   */
  platforms: number;
  externalIds: readonly string[];
}

/**
 * One shared empty list for the schedules without ids; it must stay unchanged, hence readonly.
 */
const NO_IDS: readonly string[] = [];

/**
 * The result is kept per schedule, so it may depend on nothing but the schedule and the host word.
 * Anything else read here would be frozen at its first value.
 */
function derivePlatformFacts(schedule: Schedule, gugudasWord: string): PlatformFacts {
  const meta = scheduleMeta(schedule);
  // The external id and the block's campaign id may be the same; the repeat does no harm because
  // the ids end up in a Set. String() brings them to the text form the selected ids have.
  const ids: string[] = [];
  if (typeof schedule.externalId === 'string' && schedule.externalId) ids.push(schedule.externalId);
  if (meta?.platform === 'REVU' && meta.campaignId) ids.push(String(meta.campaignId));
  if (meta?.platform === 'STYLEC' && meta.wrId) ids.push(String(meta.wrId));
  let platforms = 0;
  PLATFORM_STATUS_SOURCES.forEach((source, bit) => {
    if (belongsTo(source.id, schedule, meta?.platform, gugudasWord)) platforms |= 1 << bit;
  });
  return { platforms, externalIds: ids.length > 0 ? ids : NO_IDS };
}

// Per Gugudas host word (the configured address decides it), kept per schedule.
const platformFactsByWord = new Map<string, (schedule: Schedule) => PlatformFacts>();

/**
 * The function made by perSchedule holds the remembered facts, so it has to be reused. Creating it
 * anew on each call would throw them away.
 */
function platformFacts(schedule: Schedule, gugudasWord: string): PlatformFacts {
  let facts = platformFactsByWord.get(gugudasWord);
  if (!facts) {
    facts = perSchedule((entry) => derivePlatformFacts(entry, gugudasWord));
    platformFactsByWord.set(gugudasWord, facts);
  }
  return facts(schedule);
}

function schedulesByPlatform(schedules: readonly Schedule[]): Map<PlatformStatusId, PlatformSchedules> {
  const byPlatform = new Map<PlatformStatusId, PlatformSchedules>(
    PLATFORM_STATUS_SOURCES.map((source) => [source.id, { count: 0, externalIds: new Set<string>() }]),
  );
  const gugudasWord = gugudasHostWord().toLowerCase();
  // The same objects the map holds, listed by bit number, so raising a count here changes what the
  // returned map shows.
  const entries = PLATFORM_STATUS_SOURCES.map((source) => byPlatform.get(source.id)!);
  for (const schedule of schedules) {
    // A cancelled schedule does not count as registered, so its campaign shows as unregistered
    // again unless another schedule carries it.
    if (schedule.status === 'CANCELLED') continue;
    const { platforms, externalIds } = platformFacts(schedule, gugudasWord);
    if (platforms === 0) continue;
    entries.forEach((entry, bit) => {
      // For platforms = 9 the bits 0 and 3 pass, while 1 and 2 give 0 and are skipped. The ids go
      // to every platform that passes.
      if ((platforms & (1 << bit)) === 0) return;
      entry.count += 1;
      for (const externalId of externalIds) entry.externalIds.add(externalId);
    });
  }
  return byPlatform;
}

/** The rows with their registered and unregistered figures against the current schedule list. */
export function withRegistrationCounts(
  rows: readonly PlatformStatusRow[],
  schedules: readonly Schedule[],
): PlatformStatusRow[] {
  // Counted only for a row that shows figures: before a query, or signed out of every platform,
  // the schedules are not read at all.
  let byPlatform: Map<PlatformStatusId, PlatformSchedules> | undefined;
  return rows.map((current) => {
    const count = current.selectedCount;
    // Without a known count or a login there is nothing to compare, and old figures on the row are
    // cleared instead of being left behind.
    if (count === null || !current.connected || current.status === 'idle')
      return { ...current, registeredCount: null, unregisteredCount: null };
    // Built by the first row that needs it and shared by the rows after it.
    byPlatform ??= schedulesByPlatform(schedules);
    const own = byPlatform.get(current.id) ?? { count: 0, externalIds: new Set<string>() };
    const selected = current.selectedExternalIds ?? [];
    // With ids the match is exact: count 5, four ids, two of them on schedules gives registered 2
    // and unregistered 3. Without ids it is an estimate capped at the count: seven schedules and
    // three selected give 3 and 0.
    const registered =
      selected.length > 0
        ? new Set(selected.filter((id) => own.externalIds.has(id))).size
        : Math.min(own.count, count);
    // The floor of 0 matters for rows read from storage, where count and ids are checked
    // separately: a count of 1 with two matching ids would otherwise give -1.
    return { ...current, registeredCount: registered, unregisteredCount: Math.max(0, count - registered) };
  });
}

// ---------- card texts ----------

export interface CardView {
  /** The three figures, when they show. */
  figures?: { selected: number; registered: number; unregistered: number };
  /**
   * Set whenever `figures` is not; cardView returns one or the other.
   */
  countText?: string;
  note?: string;
}

/**
 * Figures show only when no query runs, no note applies and all three numbers are known. A failed
 * sync brings a note, so its cached count is not shown. A running query replaces the count with
 * "…" but keeps the note from the previous state.
 */
export function cardView(current: PlatformStatusRow, querying: boolean, hadQuery: boolean): CardView {
  const note = cardNote(current, hadQuery);
  const { selectedCount, registeredCount, unregisteredCount } = current;
  if (!querying && !note && selectedCount !== null && registeredCount !== null && unregisteredCount !== null)
    return {
      figures: { selected: selectedCount, registered: registeredCount, unregistered: unregisteredCount },
    };
  if (querying) return { countText: '…', ...(note ? { note } : {}) };
  return { countText: cardCountText(current), ...(note ? { note } : {}) };
}

/**
 * 'idle' has to be tested first: an initial row is also not connected and would otherwise ask for
 * a login before anything was queried.
 */
function cardNote(current: PlatformStatusRow, hadQuery: boolean): string | undefined {
  if (current.status === 'idle') return hadQuery ? '조회 전' : '조회 버튼을 눌러 확인';
  if (current.connected && current.status === 'error') return failureText(current.error, QUERY_FAILED);
  if (current.connected) return current.syncSupported ? undefined : '수동 등록';
  return '플랫폼에서 로그인';
}

/**
 * Goes through the states in the same order as cardNote, so text and note describe the same state.
 * The explicit null test lets a count of 0 show as "0" and not as a dash.
 */
function cardCountText(current: PlatformStatusRow): string {
  if (current.status === 'idle') return '—';
  if (current.connected && current.status === 'error') return '—';
  if (current.connected)
    return current.syncSupported
      ? current.selectedCount === null
        ? '—'
        : String(current.selectedCount)
      : '로그인됨';
  return '미연동';
}
