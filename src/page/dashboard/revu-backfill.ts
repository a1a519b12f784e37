// Background completion of REVU schedules that lack their content registration period: first from
// the schedule's own notes, else from the REVU campaign detail the main process fetches. Runs after
// every list load; schedules are handled one after another so at most one request is in flight.

import type { DesktopBridge } from '../../bridge/desktop-bridge';
import { pageEndpoints } from '../../config/endpoints';
import { readRevuPeriod, revuAnchors, revuPeriodLabelEndingOn } from '../../shared/schedule/revu-period';
import { backendApi } from '../lib/backend-api';
import { getDesktopBridge } from '../lib/bridge';
import { dotDateEndOfDayFormValue, dotDateToDateInput, toDotDate } from '../lib/dot-date';
import { readPlatformMeta, stripPlatformMeta, writePlatformMeta } from '../lib/platform-meta';
import { storedLocalDay } from '../lib/schedule-deadlines';
import { buildUpdatePatch, type ScheduleUpdateFields } from '../lib/schedule-payloads';
import type { PlatformMeta, RevuMeta, Schedule } from '../lib/schedule-types';
import { singleRunWithRerun } from '../lib/single-run';
import {
  type RevuCampaign,
  type RevuCampaignDetail,
  revuCampaignToScheduleInitial,
} from '../platforms/campaign-conversion';

export interface RevuBackfillDeps {
  bridge: Pick<DesktopBridge, 'revuHasCredentials'> & Partial<Pick<DesktopBridge, 'revuGetCampaignDetail'>>;
  updateSchedule(id: string, fields: ScheduleUpdateFields): Promise<unknown>;
  /**
   * The schedule as the backend has it now (nothing when it is gone). Read just before a write, so
   * that a memo or completion saved since the list was loaded is not written over.
   */
  loadSchedule?(id: string): Promise<Schedule | undefined>;
}

const PERIOD_LINE = '콘텐츠 등록기간:';
const DEADLINE_LINE = '콘텐츠 등록 마감:';
const DIGITS = /^\d+$/;

function isRevuSchedule(schedule: Schedule, meta: ReturnType<typeof readPlatformMeta>): boolean {
  return (
    schedule.sourcePlatform === 'REVU' ||
    (typeof schedule.title === 'string' && schedule.title.includes('[REVU]')) ||
    meta?.platform === 'REVU'
  );
}

/** The period of the notes' own line, read near the block's dates (the line has no year). */
function periodFromNotes(visible: string, meta: RevuMeta | undefined): { start?: string; end?: string } {
  const lines = visible.split('\n').map((line) => line.trim());
  const line = lines.find((l) => l.startsWith(PERIOD_LINE)) ?? lines.find((l) => l.startsWith(DEADLINE_LINE));
  if (!line) return {};
  const rest = line.startsWith(PERIOD_LINE)
    ? line.slice(PERIOD_LINE.length)
    : line.slice(DEADLINE_LINE.length);
  return readRevuPeriod(rest, revuAnchors(meta));
}

/** The old text with its first period line (to its end) replaced, or the new line appended. */
function withPeriodLine(visible: string, line: string): string {
  const at = visible.indexOf(PERIOD_LINE);
  if (at >= 0) {
    const lineEnd = visible.indexOf('\n', at);
    return visible.slice(0, at) + line + (lineEnd >= 0 ? visible.slice(lineEnd) : '');
  }
  const trimmed = visible.trim();
  return trimmed ? `${trimmed}\n${line}` : line;
}

function campaignPathId(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const host = (() => {
    try {
      return new URL(pageEndpoints().revuWeb).host;
    } catch {
      return 'www.revu.net';
    }
  })();
  const escaped = host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`https?://${escaped}/campaign/(\\d+)`).exec(text)?.[1];
}

function campaignIdOf(schedule: Schedule, meta: RevuMeta | undefined): string | undefined {
  const fromMeta = typeof meta?.campaignId === 'string' ? meta.campaignId.trim() : '';
  if (DIGITS.test(fromMeta)) return fromMeta;
  return campaignPathId(schedule.sourceUrl) ?? campaignPathId(schedule.notes);
}

/** The item from the title: without "[REVU]" and, when present, the brand and " · " after it. */
function itemFromTitle(title: string, brand: string | undefined): string {
  let rest = title.replace(/^\s*\[REVU\]\s*/, '');
  if (brand && rest.startsWith(`${brand} · `)) rest = rest.slice(brand.length + 3);
  return rest.trim();
}

const USER_FIELDS = [
  'userMemo',
  'completedAt',
  'productAmount',
  'blogUrl',
  'reelsUrl',
  'completedTitle',
] as const;

/** The user's own fields, from a block of any platform. */
function userFieldsOf(block: PlatformMeta | undefined): Partial<RevuMeta> {
  const fields: Record<string, unknown> = {};
  for (const key of USER_FIELDS) if (block?.[key] !== undefined) fields[key] = block[key];
  return fields as Partial<RevuMeta>;
}

function carryOver(next: RevuMeta, old: RevuMeta | undefined, stored: PlatformMeta | undefined): RevuMeta {
  const merged: RevuMeta = { ...next, ...userFieldsOf(stored) };
  if (!old) return merged;
  if (old.missions?.length && !next.missions?.length) merged.missions = old.missions;
  if (old.guideSections?.length && !next.guideSections?.length) merged.guideSections = old.guideSections;
  if (old.missionText && !next.missionText) merged.missionText = old.missionText;
  if (old.keywords && !next.keywords) {
    merged.keywords = old.keywords;
    if (old.keywordDetail) merged.keywordDetail = old.keywordDetail;
  }
  return merged;
}

type Outcome = 'changed' | 'skipped';

/**
 * The period from the notes' own line, for a REVU block that lacks it; nothing otherwise. A
 * deadline the block already holds is the user's (or an earlier fill's) and stays the end.
 */
function notesFill(schedule: Schedule): ScheduleUpdateFields | undefined {
  const block = readPlatformMeta(schedule.notes);
  const meta = block?.platform === 'REVU' ? block : undefined;
  if (meta?.contentRegistrationStart && meta?.postingDeadline) return undefined;
  const visible = stripPlatformMeta(schedule.notes);
  const fromNotes = periodFromNotes(visible, meta);
  if (!fromNotes.start || !fromNotes.end) return undefined;
  const end = toDotDate(meta?.postingDeadline) ?? fromNotes.end;
  // A start after the kept deadline would make a period that ends before it begins.
  const start = fromNotes.start.localeCompare(end) > 0 ? end : fromNotes.start;
  const nextMeta: RevuMeta = {
    platform: 'REVU',
    ...meta,
    ...userFieldsOf(block),
    contentRegistrationStart: start,
    postingDeadline: end,
  };
  const line = `${PERIOD_LINE} ${revuPeriodLabelEndingOn(start, end)}`.trimEnd();
  const endAt = dotDateEndOfDayFormValue(end);
  return { notes: writePlatformMeta(withPeriodLine(visible, line), nextMeta), ...(endAt ? { endAt } : {}) };
}

/** The campaign's period line and end moved to a deadline the stored block already holds. */
function keepingDeadline(
  form: { notes?: string; startAt?: string; endAt?: string },
  formMeta: RevuMeta,
  stored: RevuMeta | undefined,
): { notes: string; meta: RevuMeta; startAt?: string; endAt?: string } {
  const visible = stripPlatformMeta(form.notes);
  const kept = toDotDate(stored?.postingDeadline);
  const dates = {
    ...(form.startAt ? { startAt: form.startAt } : {}),
    ...(form.endAt ? { endAt: form.endAt } : {}),
  };
  if (!kept) return { notes: visible, meta: formMeta, ...dates };
  const start = toDotDate(formMeta.contentRegistrationStart);
  const meta: RevuMeta = { ...formMeta, postingDeadline: kept };
  const endAt = dotDateEndOfDayFormValue(kept);
  // A site period that starts after the kept deadline starts on that day instead.
  if (start && start > kept) {
    meta.contentRegistrationStart = kept;
    dates.startAt = `${dotDateToDateInput(kept)}T09:00`;
  }
  const line = `${PERIOD_LINE} ${revuPeriodLabelEndingOn(start, kept)}`;
  return { notes: withPeriodLine(visible, line), meta, ...dates, ...(endAt ? { endAt } : {}) };
}

/**
 * A deadline corrected before the period line followed corrections: the block's deadline and the
 * schedule's start and end name one day, the line still ends on another. The line follows the
 * deadline (its start stays unless it falls after it); anything else is left alone.
 */
function correctionRepair(schedule: Schedule): ScheduleUpdateFields | undefined {
  const block = readPlatformMeta(schedule.notes);
  if (block?.platform !== 'REVU') return undefined;
  const deadline = toDotDate(block.postingDeadline);
  if (!deadline) return undefined;
  if (storedLocalDay(schedule.startAt) !== deadline || storedLocalDay(schedule.endAt) !== deadline)
    return undefined;
  const visible = stripPlatformMeta(schedule.notes);
  const fromNotes = periodFromNotes(visible, block);
  if (!fromNotes.end || fromNotes.end === deadline || !visible.includes(PERIOD_LINE)) return undefined;
  const line = `${PERIOD_LINE} ${revuPeriodLabelEndingOn(fromNotes.start, deadline)}`;
  return { notes: writePlatformMeta(withPeriodLine(visible, line), block) };
}

/** The schedule as stored now, when it is still a REVU schedule; the listed copy without a reader. */
async function current(schedule: Schedule, deps: RevuBackfillDeps): Promise<Schedule | undefined> {
  if (!deps.loadSchedule) return schedule;
  const now = await deps.loadSchedule(String(schedule.id));
  return now && isRevuSchedule(now, readPlatformMeta(now.notes)) ? now : undefined;
}

async function backfillOne(schedule: Schedule, deps: RevuBackfillDeps): Promise<Outcome> {
  const block = readPlatformMeta(schedule.notes);
  if (!isRevuSchedule(schedule, block)) return 'skipped';
  const meta = block?.platform === 'REVU' ? block : undefined;
  const known = Boolean(meta?.contentRegistrationStart && meta?.postingDeadline);
  const fromNotes = periodFromNotes(stripPlatformMeta(schedule.notes), meta);

  if (correctionRepair(schedule)) {
    const now = await current(schedule, deps);
    const patch = now ? correctionRepair(now) : undefined;
    if (!now || !patch) return 'skipped';
    await deps.updateSchedule(String(schedule.id), patch);
    return 'changed';
  }
  if (notesFill(schedule)) {
    // A failure here ends the run (it is not caught).
    const now = await current(schedule, deps);
    const patch = now ? notesFill(now) : undefined;
    if (!now || !patch) return 'skipped';
    await deps.updateSchedule(String(schedule.id), patch);
    return 'changed';
  }
  if (known || (fromNotes.start && fromNotes.end)) return 'skipped';
  const getDetail = deps.bridge.revuGetCampaignDetail;
  if (typeof getDetail !== 'function') return 'skipped';
  const campaignId = campaignIdOf(schedule, meta);
  if (!campaignId) return 'skipped';

  let detail: RevuCampaignDetail;
  try {
    detail = await getDetail(campaignId);
  } catch {
    return 'skipped';
  }
  if (!detail || typeof detail !== 'object') return 'skipped';
  if (!detail.postingStartedOn && !detail.postingEndedOn && !detail.entryAnnouncedOn) return 'skipped';

  const title = typeof schedule.title === 'string' ? schedule.title : '';
  const campaign: RevuCampaign = {
    id: campaignId,
    item: meta?.item || itemFromTitle(title, meta?.brand),
    brand: meta?.brand,
    reward: meta?.reward,
    status: 'accepted',
    entryAnnouncedOn: detail.entryAnnouncedOn ?? meta?.entryAnnouncedOn,
    postingStartedOn: detail.postingStartedOn,
    postingEndedOn: detail.postingEndedOn,
  };
  const form = revuCampaignToScheduleInitial(campaign, detail);
  const formMeta = readPlatformMeta(form.notes);
  if (formMeta?.platform !== 'REVU' || (!formMeta.contentRegistrationStart && !formMeta.postingDeadline))
    return 'skipped';

  try {
    // The detail took a request; the user may have saved a memo or completed the schedule meanwhile.
    const now = await current(schedule, deps);
    if (!now) return 'skipped';
    const stored = readPlatformMeta(now.notes);
    const storedRevu = stored?.platform === 'REVU' ? stored : undefined;
    const hasDescription = typeof now.description === 'string' && now.description.trim() !== '';
    // The site's period fills what is missing; a deadline the user set stays.
    const kept = keepingDeadline(form, formMeta, storedRevu);
    await deps.updateSchedule(String(schedule.id), {
      notes: writePlatformMeta(kept.notes, carryOver(kept.meta, storedRevu, stored)),
      ...(kept.endAt ? { endAt: kept.endAt } : {}),
      ...(kept.startAt ? { startAt: kept.startAt } : {}),
      ...(!hasDescription && form.description ? { description: form.description } : {}),
      sourceUrl: form.source?.sourceUrl ?? now.sourceUrl ?? '',
    });
  } catch {
    return 'skipped';
  }
  return 'changed';
}

const backfillOnce = singleRunWithRerun(
  ({ schedules, deps }: { schedules: readonly Schedule[]; deps: RevuBackfillDeps }) =>
    runBackfill(schedules, deps),
);

/**
 * True when at least one schedule was changed on the backend (the root then reloads the list). One
 * run at a time; a call during a run is done once more afterwards with the newest list.
 */
export function backfillRevuSchedules(
  schedules: readonly Schedule[],
  deps: RevuBackfillDeps | undefined = defaultDeps(),
): Promise<boolean> {
  if (!deps) return Promise.resolve(false);
  return backfillOnce({ schedules, deps });
}

async function runBackfill(schedules: readonly Schedule[], deps: RevuBackfillDeps): Promise<boolean> {
  if ((await deps.bridge.revuHasCredentials()) !== true) return false;
  let changed = false;
  for (const schedule of schedules) {
    if ((await backfillOne(schedule, deps)) === 'changed') changed = true;
  }
  return changed;
}

function defaultDeps(): RevuBackfillDeps | undefined {
  const bridge = getDesktopBridge();
  if (!bridge?.revuHasCredentials) return undefined;
  return {
    bridge,
    updateSchedule: (id, fields) => backendApi.updateSchedule(id, buildUpdatePatch(fields)),
    loadSchedule: async (id) => (await backendApi.schedules()).find((entry) => entry.id === id),
  };
}
