// The selected-trials sync: the StyleC member page "/mypage/trial" is opened in a hidden window with
// the saved session's cookies, the member-page script reads the selected trials from it, and each
// trial found is handed to the enrichment step.

import type { StyleCSyncResult, StyleCSyncSummary, StyleCTrial } from '../bridge/types';
import { waitForMemberLogin } from '../hidden-browser/browser';
import type { RequestHandlers } from '../kernel/handler-types';
import type { MainContext } from '../kernel/main-context';
import {
  LOGIN_EXPIRED_MESSAGE,
  LOGIN_REQUIRED_MESSAGE,
  stylecScrapeSelectedTrialsScript,
} from '../shared/site-scripts/stylec-member-page.site-script';
import { normalizeStylecNavigateUrl } from '../shared/stylec-trial-addresses';
import { withStylecHiddenPage } from './hidden-page';
import {
  normalizeStyleCSession,
  STYLEC_SESSION_INVALID_MESSAGE,
  type StyleCSessionRecord,
  type StyleCSessionService,
  stylecDomain,
  stylecMypageTrialUrl,
} from './session-store';
import type { StyleCRoutines } from './stylec-sync-channel';

export const SYNC_TIMEOUT_MS = 45_000;
export const SYNC_MEMBER_WAIT_MS = 15_000;
export const SYNC_LOGIN_EXPIRED_MESSAGE = '스타일씨 로그인이 만료되었습니다. 설정에서 다시 연결해 주세요.';
export const STYLEC_NAVIGATE_CHANNEL = 'stylec-navigate';

export type { StyleCSyncSummary };

/** Enriches the listed trials one after another; a trial whose enrichment fails stays as listed. */
export type StyleCTrialEnricher = (trials: StyleCTrial[]) => Promise<StyleCTrial[]>;

export interface StyleCSyncDeps {
  service: StyleCSessionService;
  /** Without one, the trials are answered as listed. */
  enrich?: StyleCTrialEnricher;
  /** Told when the sync checks the login and when it reads the list. */
  onPhase?: (phase: 'session' | 'list') => void;
  now?: () => Date;
}

function has(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

/** Counts of a trial list by status words (case-insensitive). */
export function categorizeSummary(trials: readonly StyleCTrial[]): StyleCSyncSummary {
  const summary: StyleCSyncSummary = { total: trials.length, applied: 0, accepted: 0, completed: 0 };
  for (const trial of trials) {
    const status = String(trial.status ?? '').toLowerCase();
    const section = String(trial.section ?? '').toLowerCase();
    if (has(status, ['신청', 'apply', 'request'])) summary.applied += 1;
    if (section === 'accepted' || has(status, ['선정', '당첨', '진행', 'accept', 'pick']))
      summary.accepted += 1;
    if (has(status, ['완료', '종료', 'complete', 'finish'])) summary.completed += 1;
  }
  return summary;
}

function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/** The script's counts when all four are whole numbers; null otherwise. */
function scriptSummary(value: unknown): StyleCSyncSummary | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const total = count(record.total);
  const applied = count(record.applied);
  const accepted = count(record.accepted);
  const completed = count(record.completed);
  if (total === null || applied === null || accepted === null || completed === null) return null;
  return { total, applied, accepted, completed };
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function isLoginAddress(url: string): boolean {
  try {
    return new URL(url).pathname.startsWith('/auth/login');
  } catch {
    return false;
  }
}

/** The page script's failures reach here wrapped by the host; its two login messages are kept as they are. */
function scriptFailure(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  for (const known of [LOGIN_EXPIRED_MESSAGE, LOGIN_REQUIRED_MESSAGE])
    if (message.includes(known)) return new Error(known);
  return error instanceof Error ? error : new Error(message);
}

/** Reads the member's selected trials with the session and answers them enriched. */
export async function syncStyleCWithSession(
  ctx: Pick<MainContext, 'host' | 'endpoints'>,
  session: StyleCSessionRecord,
  deps: StyleCSyncDeps,
): Promise<StyleCSyncResult> {
  const stylecWeb = ctx.endpoints.stylecWeb;
  deps.onPhase?.('session');
  await deps.service.restoreStyleCSessionCookies(session);
  return withStylecHiddenPage(ctx, stylecMypageTrialUrl(stylecWeb), SYNC_TIMEOUT_MS, async (page) => {
    if (isLoginAddress(page.getURL())) throw new Error(SYNC_LOGIN_EXPIRED_MESSAGE);
    const member = await waitForMemberLogin(page, SYNC_MEMBER_WAIT_MS, { siteHost: stylecDomain(stylecWeb) });

    deps.onPhase?.('list');
    let answer: unknown;
    try {
      answer = await page.executeJavaScript(stylecScrapeSelectedTrialsScript(stylecWeb), true);
    } catch (error) {
      throw scriptFailure(error);
    }
    const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
    const listed = Array.isArray(record.trials)
      ? (record.trials as unknown[]).filter(
          (trial): trial is StyleCTrial =>
            trial !== null && typeof trial === 'object' && !Array.isArray(trial),
        )
      : [];
    const trials = listed.length > 0 && deps.enrich ? await deps.enrich(listed) : listed;

    const result: StyleCSyncResult = {
      email: session.email ?? text(member.email) ?? '',
      provider: session.provider,
      userId: session.userId,
      syncedAt: (deps.now ?? (() => new Date()))().toISOString(),
      summary: scriptSummary(record.summary) ?? categorizeSummary(listed),
      trials,
    };
    const nick = session.nick ?? text(member.nick);
    if (nick !== undefined) result.nick = nick;
    return result;
  });
}

/** The routine "stylec-sync" and the Kakao login end with. */
export function stylecSyncRoutines(
  ctx: Pick<MainContext, 'host' | 'endpoints'>,
  deps: StyleCSyncDeps,
): Pick<StyleCRoutines, 'runStyleCSync'> {
  return {
    runStyleCSync: async (record) => {
      const session = normalizeStyleCSession(record);
      if (!session) throw new Error(STYLEC_SESSION_INVALID_MESSAGE);
      return syncStyleCWithSession(ctx, session, deps);
    },
  };
}

/** "stylec-open-trial": asks the main window's page to show a trial; addresses that do not normalise are dropped. */
export function stylecTrialHandlers(
  ctx: Pick<MainContext, 'endpoints' | 'getMainWindow'>,
): Pick<RequestHandlers, 'stylecOpenTrial'> {
  return {
    stylecOpenTrial: (_call, url) => {
      const target = normalizeStylecNavigateUrl(
        typeof url === 'string' ? url : null,
        null,
        ctx.endpoints.stylecWeb,
      );
      if (target) ctx.getMainWindow()?.send(STYLEC_NAVIGATE_CHANNEL, target);
    },
  };
}
