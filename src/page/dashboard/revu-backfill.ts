// Background completion of REVU schedules that lack their content registration period: first from
// the schedule's own notes, else from the REVU campaign detail the main process fetches. Runs after
// every list load; schedules are handled one after another so at most one request is in flight.

import type { DesktopBridge } from '../../bridge/desktop-bridge';
import { pageEndpoints } from '../../config/endpoints';
import { backendApi } from '../lib/backend-api';
import { getDesktopBridge } from '../lib/bridge';
import { dotDateEndOfDayFormValue, parsePeriodText, periodLabel } from '../lib/dot-date';
import { readPlatformMeta, stripPlatformMeta, writePlatformMeta } from '../lib/platform-meta';
import { buildUpdatePatch, type ScheduleUpdateFields } from '../lib/schedule-payloads';
import type { RevuMeta, Schedule } from '../lib/schedule-types';
import { type RevuCampaign, revuCampaignToScheduleInitial } from '../platforms/campaign-conversion';

export interface RevuBackfillDeps {
  bridge: Pick<DesktopBridge, 'revuHasCredentials'> & Partial<Pick<DesktopBridge, 'revuGetCampaignDetail'>>;
  updateSchedule(id: string, fields: ScheduleUpdateFields): Promise<unknown>;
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

function periodFromNotes(visible: string): { start?: string; end?: string } {
  const lines = visible.split('\n').map((line) => line.trim());
  const line = lines.find((l) => l.startsWith(PERIOD_LINE)) ?? lines.find((l) => l.startsWith(DEADLINE_LINE));
  if (!line) return {};
  const rest = line.startsWith(PERIOD_LINE)
    ? line.slice(PERIOD_LINE.length)
    : line.slice(DEADLINE_LINE.length);
  return parsePeriodText(rest);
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

function carryOver(next: RevuMeta, old: RevuMeta | undefined): RevuMeta {
  if (!old) return next;
  const merged: RevuMeta = { ...next };
  if (old.userMemo !== undefined) merged.userMemo = old.userMemo;
  if (old.completedAt !== undefined) merged.completedAt = old.completedAt;
  if (old.productAmount !== undefined) merged.productAmount = old.productAmount;
  if (old.blogUrl !== undefined) merged.blogUrl = old.blogUrl;
  if (old.reelsUrl !== undefined) merged.reelsUrl = old.reelsUrl;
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

async function backfillOne(schedule: Schedule, deps: RevuBackfillDeps): Promise<Outcome> {
  const block = readPlatformMeta(schedule.notes);
  if (!isRevuSchedule(schedule, block)) return 'skipped';
  const meta = block?.platform === 'REVU' ? block : undefined;
  const known = Boolean(meta?.contentRegistrationStart && meta?.postingDeadline);
  const visible = stripPlatformMeta(schedule.notes);
  const fromNotes = periodFromNotes(visible);

  if (fromNotes.start && fromNotes.end && !known) {
    const nextMeta: RevuMeta = {
      platform: 'REVU',
      ...meta,
      contentRegistrationStart: fromNotes.start,
      postingDeadline: fromNotes.end,
    };
    const line = `${PERIOD_LINE} ${periodLabel(fromNotes.start, fromNotes.end) ?? ''}`.trimEnd();
    const endAt = dotDateEndOfDayFormValue(fromNotes.end);
    // A failure here ends the run (it is not caught).
    await deps.updateSchedule(String(schedule.id), {
      notes: writePlatformMeta(withPeriodLine(visible, line), nextMeta),
      ...(endAt ? { endAt } : {}),
    });
    return 'changed';
  }
  if (known || (fromNotes.start && fromNotes.end)) return 'skipped';
  const getDetail = deps.bridge.revuGetCampaignDetail;
  if (typeof getDetail !== 'function') return 'skipped';
  const campaignId = campaignIdOf(schedule, meta);
  if (!campaignId) return 'skipped';

  let detail: Record<string, unknown>;
  try {
    detail = (await getDetail(campaignId)) as Record<string, unknown>;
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

  const hasDescription = typeof schedule.description === 'string' && schedule.description.trim() !== '';
  try {
    await deps.updateSchedule(String(schedule.id), {
      notes: writePlatformMeta(stripPlatformMeta(form.notes), carryOver(formMeta, meta)),
      ...(form.endAt ? { endAt: form.endAt } : {}),
      ...(form.startAt ? { startAt: form.startAt } : {}),
      ...(!hasDescription && form.description ? { description: form.description } : {}),
      sourceUrl: form.source?.sourceUrl ?? schedule.sourceUrl ?? '',
    });
  } catch {
    return 'skipped';
  }
  return 'changed';
}

/** True when at least one schedule was changed on the backend (the root then reloads the list). */
export async function backfillRevuSchedules(
  schedules: readonly Schedule[],
  deps: RevuBackfillDeps | undefined = defaultDeps(),
): Promise<boolean> {
  if (!deps) return false;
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
  };
}
