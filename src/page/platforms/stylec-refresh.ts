// Refresh of schedules made from StyleC trials: their trial is enriched again through the main
// process and written back into the schedule, in the background after every list load and on the
// list's "다시 등록" action. The schedule's block is the user's too (memo, completion record, tags),
// so every write starts from the block as the backend has it just before the write.

import type { DesktopBridge } from '../../bridge/desktop-bridge';
import { pageEndpoints } from '../../config/endpoints';
import { STYLEC_LOGIN_EXPIRED_MESSAGE, STYLEC_NOT_CONNECTED_MESSAGE } from '../../shared/stylec-messages';
import { backendApi } from '../lib/backend-api';
import { getDesktopBridge } from '../lib/bridge';
import { daysUntilDotDate } from '../lib/day-count';
import { dotDateToDateInput, toDotDate } from '../lib/dot-date';
import { httpAddress } from '../lib/open-address';
import {
  isStylecSchedule,
  readPlatformMeta,
  stripPlatformMeta,
  writePlatformMeta,
} from '../lib/platform-meta';
import { registrationPeriod } from '../lib/schedule-deadlines';
import { campaignTypeLabel } from '../lib/schedule-labels';
import { buildUpdatePatch, type ScheduleUpdateFields } from '../lib/schedule-payloads';
import {
  type PlatformMeta,
  type Schedule,
  type SchedulePeriod,
  STYLEC_META_VERSION,
  type StylecMeta,
} from '../lib/schedule-types';
import { singleRunWithRerun } from '../lib/single-run';
import {
  guideSectionsOf,
  STYLEC_PERIOD_LINE,
  STYLEC_TITLE_PREFIX,
  STYLEC_WINNERS_LINE,
  type StyleCTrial,
  stylecDescriptionLines,
  stylecDetailAddress,
  stylecDisplayTitle,
  stylecNotesLines,
  textList,
  textOf,
  trialPeriods,
} from './stylec-trials';

export const NOT_STYLEC_MESSAGE = '스타일씨 일정이 아닙니다.';
export const DESKTOP_ONLY_MESSAGE = '데스크톱 앱에서만 정보를 새로고침할 수 있습니다.';
export const NO_CAMPAIGN_ID_MESSAGE = '체험단 번호를 찾지 못했습니다. 일정을 삭제 후 다시 등록해 주세요.';
export const ENRICH_FAILED_MESSAGE =
  '스타일씨 연결에 실패했습니다. 플랫폼 탭에서 스타일씨 로그인을 확인해 주세요.';
export const NOTHING_READ_MESSAGE =
  '스타일씨 로그인이 필요합니다. 플랫폼 탭에서 스타일씨에 다시 연결한 뒤 시도해 주세요.';
export const LOGIN_EXPIRED_REFRESH_MESSAGE =
  '스타일씨 로그인이 만료되었습니다. 플랫폼 탭에서 스타일씨에 다시 연결한 뒤 시도해 주세요.';

export interface StylecRefreshDeps {
  bridge: Partial<Pick<DesktopBridge, 'stylecEnrichTrial' | 'stylecHasCredentials'>>;
  updateSchedule(id: string, fields: ScheduleUpdateFields): Promise<unknown>;
  /** The schedule as the backend has it now; nothing when it is gone. */
  loadSchedule(id: string): Promise<Schedule | undefined>;
}

const DIGITS_RE = /^\d+$/;
const USER_FIELDS = [
  'userMemo',
  'productAmount',
  'blogUrl',
  'reelsUrl',
  'completedAt',
  'completedTitle',
] as const;

function stylecBlock(meta: PlatformMeta | undefined): StylecMeta | undefined {
  return meta?.platform === 'STYLEC' ? meta : undefined;
}

function listOf<T>(value: unknown): T[] | undefined {
  return Array.isArray(value) && value.length > 0 ? (value as T[]) : undefined;
}

function amountOf(text: unknown): number {
  const digits = String(text ?? '').replace(/\D/g, '');
  return digits ? Number(digits) : 0;
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The campaign number of a StyleC schedule: its block's, else from its address, else from its notes. */
export function stylecWrIdOfSchedule(schedule: Schedule): string | undefined {
  const meta = stylecBlock(readPlatformMeta(schedule.notes));
  const fromMeta = textOf(meta?.wrId);
  if (fromMeta && DIGITS_RE.test(fromMeta)) return fromMeta;
  const fromUrl = /\/trials\/(\d+)/.exec(schedule.sourceUrl ?? '')?.[1];
  if (fromUrl) return fromUrl;
  let host = 'www.stylec.co.kr';
  try {
    host = new URL(pageEndpoints().stylecWeb).host;
  } catch {
    // the default host
  }
  const domain = escapeForPattern(host.replace(/^www\./, ''));
  return new RegExp(`${domain}/trials/(\\d+)`).exec(schedule.notes ?? '')?.[1];
}

export function stylecTitleWithoutPrefix(title: string): string {
  return title.replace(/^\s*\[스타일씨\]\s*/, '').trim();
}

/** The answer carries anything that only a detail page or the list could have given. */
export function hasEnrichedTrialData(trial: StyleCTrial): boolean {
  return (
    ['campaignType', 'company', 'productName', 'snsPlatform', 'reward', 'paybackAmount', 'missionText'].some(
      (key) => textOf(trial[key]) !== undefined,
    ) ||
    trialPeriods(trial.periods).length > 0 ||
    listOf(trial.guideSections) !== undefined
  );
}

/** A payback campaign whose amount reads like a cut-off number ("3" of "3,000 C"). */
export function paybackLooksTruncated(meta: StylecMeta): boolean {
  if (!(textOf(meta.campaignType) ?? '').includes('페이백')) return false;
  const small = (value: number) => value >= 1 && value <= 9_999;
  if (!textOf(meta.paybackAmount)) return small(amountOf(meta.reward));
  return small(amountOf(meta.paybackAmount));
}

function deadlineAndStart(meta: StylecMeta): { deadline?: string; start?: string } {
  const register = registrationPeriod(trialPeriods(meta.periods));
  return {
    deadline: toDotDate(textOf(meta.reviewDeadline)) ?? toDotDate(register?.end),
    start: toDotDate(textOf(meta.contentRegistrationStart)) ?? toDotDate(register?.start),
  };
}

/** Whether a schedule's block lacks what a detail page gives, or was written by an older layout. */
export function stylecMetaNeedsEnrichment(meta: PlatformMeta | null | undefined): boolean {
  const block = stylecBlock(meta ?? undefined);
  if (!block) return true;
  if (typeof block.metaVersion !== 'number' || block.metaVersion < STYLEC_META_VERSION) return true;
  if (!textOf(block.campaignType) || trialPeriods(block.periods).length === 0) return true;
  if (!textOf(block.company) && !textOf(block.productName)) return true;
  if (!textOf(block.missionText) && !listOf(block.guideSections)) return true;
  if ((textOf(block.campaignType) ?? '').includes('구매') && !textOf(block.promoLink)) return true;
  if (paybackLooksTruncated(block)) return true;
  const { deadline, start } = deadlineAndStart(block);
  const dday = typeof block.dday === 'number';
  return (!deadline && !dday) || (Boolean(deadline) && !start);
}

function firstText(...values: unknown[]): string | undefined {
  for (const value of values) {
    const text = textOf(value);
    if (text !== undefined) return text;
  }
  return undefined;
}

function countOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = textOf(value);
  return text && DIGITS_RE.test(text) ? Number(text) : undefined;
}

/**
 * The new block of a schedule for an enriched trial. It starts from the schedule's block, so the
 * user's memo, completion record, tags and any key this page does not know stay as they are.
 */
export function buildStylecMetaFromTrial(
  schedule: Schedule,
  trial: StyleCTrial,
  campaignId: string,
): StylecMeta {
  const stored = readPlatformMeta(schedule.notes);
  const old = stylecBlock(stored);
  const meta: StylecMeta = old ? { ...old } : { platform: 'STYLEC' };
  if (stored && !old) {
    // A block of another family on a StyleC schedule still holds the user's own fields.
    const record = meta as unknown as Record<string, unknown>;
    for (const key of USER_FIELDS) if (stored[key] !== undefined) record[key] = stored[key];
  }
  const put = <K extends keyof StylecMeta>(key: K, value: StylecMeta[K] | undefined) => {
    if (value === undefined) delete meta[key];
    else meta[key] = value;
  };
  meta.platform = 'STYLEC';
  meta.metaVersion = STYLEC_META_VERSION;
  meta.wrId = campaignId;
  meta.detailUrl = stylecDetailAddress(campaignId);
  put('campaignType', campaignTypeLabel(firstText(trial.campaignType, old?.campaignType)));
  put('company', firstText(trial.company, old?.company));
  put('productName', firstText(trial.productName, old?.productName));
  put('purchasePrice', firstText(trial.purchasePrice, old?.purchasePrice));
  if (firstText(trial.snsPlatform, trial.reviewChannel, old?.snsPlatform, old?.reviewChannel)) {
    put('snsPlatform', firstText(trial.snsPlatform, old?.snsPlatform));
    put('reviewChannel', firstText(trial.reviewChannel, trial.snsPlatform, old?.reviewChannel));
  }
  const payback = firstText(trial.paybackAmount, old?.paybackAmount);
  put('paybackAmount', payback);
  put('reward', payback ?? firstText(trial.reward, old?.reward));
  const periods = trialPeriods(trial.periods);
  const oldPeriods = trialPeriods(old?.periods);
  put('periods', periods.length > 0 ? periods : listOf(old?.periods));
  put('recruitCount', countOf(trial.recruitCount) ?? old?.recruitCount);
  put('recruitMax', countOf(trial.recruitMax) ?? old?.recruitMax);
  const register = registrationPeriod(periods) ?? registrationPeriod(oldPeriods);
  put('contentRegistrationStart', toDotDate(register?.start) ?? old?.contentRegistrationStart);
  put('reviewDeadline', toDotDate(register?.end) ?? old?.reviewDeadline);
  const dday = typeof trial.dday === 'number' && Number.isInteger(trial.dday) ? trial.dday : undefined;
  put('dday', dday ?? (meta.reviewDeadline ? daysUntilDotDate(meta.reviewDeadline) : undefined) ?? old?.dday);
  for (const key of ['trialStatus', 'actionLabel', 'missionType', 'missionText'] as const)
    put(key, firstText(trial[key], old?.[key]));
  for (const key of ['actionUrl', 'promoLink'] as const)
    put(key, httpAddress(textOf(trial[key])) ?? old?.[key]);
  put('missions', listOf(textList(trial.missions)) ?? old?.missions);
  put('guideSections', listOf(guideSectionsOf(trial.guideSections)) ?? old?.guideSections);
  return meta;
}

const GENERATED_LINES = [STYLEC_WINNERS_LINE, STYLEC_PERIOD_LINE];

/** The generated period lines for the periods, then the lines the notes held besides the generated ones. */
function refreshedNotes(schedule: Schedule, periods: readonly SchedulePeriod[], meta: StylecMeta): string {
  const kept = stripPlatformMeta(schedule.notes)
    .split('\n')
    .filter((line) => !GENERATED_LINES.some((generated) => line.trim().startsWith(generated)));
  const visible = [...stylecNotesLines(periods), ...kept].join('\n').trim();
  return writePlatformMeta(visible, meta);
}

function atTime(dot: string | undefined, time: string): string | undefined {
  const input = dotDateToDateInput(dot);
  return input ? `${input}T${time}` : undefined;
}

/** Writes an enriched trial into a schedule (as the backend has it now). */
export async function applyEnrichedTrialToSchedule(
  schedule: Schedule,
  trial: StyleCTrial,
  campaignId: string,
  deps: Pick<StylecRefreshDeps, 'updateSchedule'>,
): Promise<void> {
  const meta = buildStylecMetaFromTrial(schedule, trial, campaignId);
  const trialOwn = trialPeriods(trial.periods);
  const periods = trialOwn.length > 0 ? trialOwn : trialPeriods(meta.periods);
  const register = registrationPeriod(periods);
  const title = stylecDisplayTitle(trial);
  const description = stylecDescriptionLines(trial);
  const startAt = atTime(toDotDate(register?.start), '09:00');
  const endAt = atTime(toDotDate(register?.end), '23:59') ?? schedule.endAt;
  await deps.updateSchedule(schedule.id, {
    notes: refreshedNotes(schedule, periods, meta),
    ...(title ? { title: `${STYLEC_TITLE_PREFIX}${title}` } : {}),
    ...(description ? { description } : {}),
    ...(startAt ? { startAt } : {}),
    ...(endAt ? { endAt } : {}),
    sourceUrl: stylecDetailAddress(campaignId),
  });
}

/** Completes the block's deadline fields from its own periods; false when nothing was missing. */
export async function backfillStylecDeadline(
  schedule: Schedule,
  deps: Pick<StylecRefreshDeps, 'updateSchedule'>,
): Promise<boolean> {
  const block = stylecBlock(readPlatformMeta(schedule.notes));
  if (!block) return false;
  const { deadline, start } = deadlineAndStart(block);
  if (!deadline) return false;
  if (
    textOf(block.reviewDeadline) &&
    typeof block.dday === 'number' &&
    textOf(block.contentRegistrationStart)
  )
    return false;
  const meta: StylecMeta = { ...block, metaVersion: STYLEC_META_VERSION, reviewDeadline: deadline };
  if (start) meta.contentRegistrationStart = start;
  meta.dday = typeof block.dday === 'number' ? block.dday : daysUntilDotDate(deadline);
  const wrId = textOf(block.wrId);
  const startAt = atTime(start, '09:00');
  await deps.updateSchedule(schedule.id, {
    notes: refreshedNotes(schedule, trialPeriods(block.periods), meta),
    ...(startAt ? { startAt } : {}),
    endAt: atTime(deadline, '23:59'),
    ...(wrId && DIGITS_RE.test(wrId)
      ? { sourceUrl: stylecDetailAddress(wrId) }
      : schedule.sourceUrl
        ? { sourceUrl: schedule.sourceUrl }
        : {}),
  });
  return true;
}

function enrichRequest(schedule: Schedule, campaignId: string): StyleCTrial {
  return {
    id: campaignId,
    wrId: campaignId,
    title: stylecTitleWithoutPrefix(schedule.title ?? ''),
    url: stylecDetailAddress(campaignId),
    section: 'accepted',
    status: 'accepted',
  };
}

/** The schedule as stored now, when it is still a StyleC schedule. */
async function current(schedule: Schedule, deps: StylecRefreshDeps): Promise<Schedule | undefined> {
  const now = await deps.loadSchedule(schedule.id);
  return now && isStylecSchedule(now) ? now : undefined;
}

/** Refreshes one schedule quietly; true when it changed something on the backend. Never fails. */
export async function refreshStylecScheduleInBackground(
  schedule: Schedule,
  deps: StylecRefreshDeps,
): Promise<boolean> {
  try {
    if (!isStylecSchedule(schedule)) return false;
    const meta = readPlatformMeta(schedule.notes);
    if (stylecMetaNeedsEnrichment(meta)) {
      const enrich = deps.bridge.stylecEnrichTrial;
      const campaignId = stylecWrIdOfSchedule(schedule);
      if (typeof enrich !== 'function' || !campaignId) return false;
      const answer = await enrich(enrichRequest(schedule, campaignId));
      if (!answer || typeof answer !== 'object') return false;
      if (
        !textOf(answer.campaignType) &&
        trialPeriods(answer.periods).length === 0 &&
        !textOf(answer.missionText)
      )
        return false;
      const now = await current(schedule, deps);
      if (!now) return false;
      await applyEnrichedTrialToSchedule(now, answer, campaignId, deps);
      return true;
    }
    const block = stylecBlock(meta ?? undefined);
    if (!block || !textOf(block.campaignType) || trialPeriods(block.periods).length === 0) return false;
    const now = await current(schedule, deps);
    return now ? await backfillStylecDeadline(now, deps) : false;
  } catch {
    return false;
  }
}

async function runBackfill(schedules: readonly Schedule[], deps: StylecRefreshDeps): Promise<boolean> {
  const hasCredentials = deps.bridge.stylecHasCredentials;
  if (typeof hasCredentials !== 'function') return false;
  if ((await hasCredentials().catch(() => false)) !== true) return false;
  let changed = false;
  for (const schedule of schedules) {
    if (await refreshStylecScheduleInBackground(schedule, deps)) changed = true;
  }
  return changed;
}

const backfillOnce = singleRunWithRerun(
  ({ schedules, deps }: { schedules: readonly Schedule[]; deps: StylecRefreshDeps }) =>
    runBackfill(schedules, deps),
);

/**
 * Refreshes every StyleC schedule of the list, one after another; true when any changed. One run
 * at a time: a call during a run waits for it and then runs once more with the newest list it was
 * given (calls in between share that one rerun).
 */
export function backfillStylecSchedules(
  schedules: readonly Schedule[],
  deps: StylecRefreshDeps | undefined = defaultDeps(),
): Promise<boolean> {
  if (!deps) return Promise.resolve(false);
  return backfillOnce({ schedules, deps });
}

/**
 * What the "다시 등록" action shows for a failed enrichment: the StyleC login's end (a detail page
 * landed on the login page, or there is no login any more) is told as such.
 */
function enrichFailureMessage(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  if (message.includes(STYLEC_LOGIN_EXPIRED_MESSAGE)) return LOGIN_EXPIRED_REFRESH_MESSAGE;
  if (message.includes(STYLEC_NOT_CONNECTED_MESSAGE)) return NOTHING_READ_MESSAGE;
  return ENRICH_FAILED_MESSAGE;
}

/** The "다시 등록" action: refreshes the schedule from StyleC and reopens a cancelled one. */
export async function refreshStylecSchedule(
  schedule: Schedule,
  deps: StylecRefreshDeps | undefined = defaultDeps(),
): Promise<void> {
  if (!isStylecSchedule(schedule)) throw new Error(NOT_STYLEC_MESSAGE);
  const enrich = deps?.bridge.stylecEnrichTrial;
  if (!deps || typeof enrich !== 'function') throw new Error(DESKTOP_ONLY_MESSAGE);
  const campaignId = stylecWrIdOfSchedule(schedule);
  if (!campaignId) throw new Error(NO_CAMPAIGN_ID_MESSAGE);
  const block = stylecBlock(readPlatformMeta(schedule.notes));
  const request = enrichRequest(schedule, campaignId);
  if (textOf(block?.campaignType)) request.campaignType = block?.campaignType;
  if (listOf(block?.periods)) request.periods = block?.periods;
  if (textOf(block?.snsPlatform)) request.snsPlatform = block?.snsPlatform;
  if (textOf(block?.reviewChannel)) request.reviewChannel = block?.reviewChannel;
  let answer: StyleCTrial;
  try {
    answer = await enrich(request);
  } catch (failure) {
    throw new Error(enrichFailureMessage(failure));
  }
  if (!answer || typeof answer !== 'object') throw new Error(ENRICH_FAILED_MESSAGE);
  if (!hasEnrichedTrialData(answer) && !listOf(block?.periods) && !textOf(block?.campaignType))
    throw new Error(NOTHING_READ_MESSAGE);
  // The trial may have taken seconds to read; the user may have saved a memo meanwhile.
  const now = (await deps.loadSchedule(schedule.id)) ?? schedule;
  await applyEnrichedTrialToSchedule(now, answer, campaignId, deps);
  if (schedule.status === 'CANCELLED') await deps.updateSchedule(schedule.id, { status: 'IN_PROGRESS' });
}

function defaultDeps(): StylecRefreshDeps | undefined {
  const bridge = getDesktopBridge();
  if (!bridge) return undefined;
  return {
    bridge,
    updateSchedule: (id, fields) => backendApi.updateSchedule(id, buildUpdatePatch(fields)),
    loadSchedule: async (id) => (await backendApi.schedules()).find((entry) => entry.id === id),
  };
}
