// Trial enrichment: a listed trial's detail pages are opened one after another in hidden windows of
// the StyleC partition, the detail script reads each, and the answers are merged into the trial.
// The site draws a trial with its own scripts after the page has loaded, the record and title first
// and the mission, offer and guide sections a moment later, so each page is read once its record is
// there and its text has stopped changing, and never later than the full wait after the load.

import type { StyleCTrial } from '../bridge/types';
import type { PageHost } from '../host/port';
import type { MainContext } from '../kernel/main-context';
import { STYLEC_LOGIN_EXPIRED_MESSAGE, STYLEC_NOT_CONNECTED_MESSAGE } from '../shared/stylec-messages';
import {
  detailHasSubstance,
  detailIsComplete,
  mergeDetail,
  overlayDetail,
  sanitizeDetail,
  trialDetailUrls,
} from './enrichment-rules';
import { withStylecHiddenPage } from './hidden-page';
import type { StyleCSessionService } from './session-store';
import {
  type DetailPageProbe,
  type StyleCTrialDetail,
  stylecDetailPageProbeScript,
  stylecScrapeTrialDetailScript,
} from './trial-detail.site-script';

export const DETAIL_LOAD_TIMEOUT_MS = 35_000;
/** The longest wait for a page's own scripts after it loaded. */
export const DETAIL_DATA_WAIT_MS = 3_500;
export const DETAIL_POLL_INTERVAL_MS = 100;
/** Stillness that makes a page with its record and its sections drawn count as settled. */
export const DETAIL_SETTLED_QUIET_MS = 250;
/** Stillness asked of a page whose sections are not all drawn yet (they may still be coming). */
export const DETAIL_PARTIAL_QUIET_MS = 1_000;
/** A page script that has not answered by then is taken as no answer (a page can hang its own thread). */
export const DETAIL_SCRIPT_TIMEOUT_MS = 10_000;

export interface EnrichmentTiming {
  loadTimeoutMs: number;
  dataWaitMs: number;
  pollIntervalMs: number;
  settledQuietMs: number;
  partialQuietMs: number;
  scriptTimeoutMs: number;
  /**
   * "settled": read once the site's record is there and the page's text has been still long enough,
   * at most `dataWaitMs` after the load; "fixed": always wait the whole `dataWaitMs` (kept to compare against).
   */
  wait: 'settled' | 'fixed';
}

export const DEFAULT_ENRICHMENT_TIMING: Readonly<EnrichmentTiming> = Object.freeze({
  loadTimeoutMs: DETAIL_LOAD_TIMEOUT_MS,
  dataWaitMs: DETAIL_DATA_WAIT_MS,
  pollIntervalMs: DETAIL_POLL_INTERVAL_MS,
  settledQuietMs: DETAIL_SETTLED_QUIET_MS,
  partialQuietMs: DETAIL_PARTIAL_QUIET_MS,
  scriptTimeoutMs: DETAIL_SCRIPT_TIMEOUT_MS,
  wait: 'settled',
});

/** An enrichment the page asked for fails, instead of answering the trial as sent, when StyleC cannot be read. */
export interface EnrichOnRequest {
  failWhenSignedOut: true;
}

export interface EnrichmentDeps {
  service: Pick<
    StyleCSessionService,
    'loadStyleCSession' | 'ensureStyleCSessionForBackground' | 'clearStyleCCredentials'
  >;
  timing?: Partial<EnrichmentTiming>;
}

/** Reports how many trials of a run are read, out of how many. */
export type EnrichmentProgress = (done: number, total: number) => void;

type EnrichmentContext = Pick<MainContext, 'host' | 'endpoints'>;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The script's answer, or a failure once the limit has passed. */
function runScript(page: PageHost, code: string, timeoutMs: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('page script timed out')), timeoutMs);
    page.executeJavaScript(code, true).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function onLoginPage(page: PageHost): boolean {
  try {
    return new URL(page.getURL()).pathname.startsWith('/auth/login');
  } catch {
    return false;
  }
}

function probeOf(answer: unknown): DetailPageProbe | null {
  if (!answer || typeof answer !== 'object') return null;
  const probe = answer as Partial<DetailPageProbe>;
  return {
    recordFound: probe.recordFound === true,
    quietMs: typeof probe.quietMs === 'number' && Number.isFinite(probe.quietMs) ? probe.quietMs : 0,
    sectionsShown: probe.sectionsShown === true,
  };
}

/**
 * Waits until the site's record is there and the page's text has been still for long enough (less
 * once the sections are drawn), or the wait is over. Probing failures only cost a poll.
 */
async function waitForPageData(page: PageHost, probe: string, timing: EnrichmentTiming): Promise<void> {
  if (timing.wait === 'fixed') {
    await delay(timing.dataWaitMs);
    return;
  }
  const deadline = Date.now() + timing.dataWaitMs;
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0 || onLoginPage(page)) return;
    let pause = timing.pollIntervalMs;
    try {
      const seen = probeOf(await runScript(page, probe, Math.min(left, timing.scriptTimeoutMs)));
      if (seen?.recordFound) {
        const quiet = seen.sectionsShown ? timing.settledQuietMs : timing.partialQuietMs;
        if (seen.quietMs >= quiet) return;
        // With everything drawn, sleep out the rest of the stillness (a change meanwhile shows on
        // the next probe); sections still to come are looked for at every poll.
        if (seen.sectionsShown) pause = Math.max(quiet - seen.quietMs, 10);
      }
    } catch {
      // A page between navigations or a probe that ran out of time; keep waiting within the limit.
    }
    const rest = deadline - Date.now();
    if (rest <= 0) return;
    await delay(Math.min(pause, rest));
  }
}

/** One page's reading: its detail, nothing useful, or the login page (the login has expired). */
type PageReading = StyleCTrialDetail | null | 'login';

async function readDetailPage(
  ctx: EnrichmentContext,
  url: string,
  deps: EnrichmentDeps,
): Promise<PageReading> {
  const timing = { ...DEFAULT_ENRICHMENT_TIMING, ...deps.timing };
  const web = ctx.endpoints.stylecWeb;
  try {
    return await withStylecHiddenPage(ctx, url, timing.loadTimeoutMs, async (page) => {
      if (onLoginPage(page)) {
        await deps.service.clearStyleCCredentials();
        return 'login';
      }
      await waitForPageData(page, stylecDetailPageProbeScript(web), timing);
      // The site's own scripts may send a signed-out member on to the login page after the load.
      if (onLoginPage(page)) {
        await deps.service.clearStyleCCredentials();
        return 'login';
      }
      const detail = sanitizeDetail(
        await runScript(page, stylecScrapeTrialDetailScript(web), timing.scriptTimeoutMs),
      );
      return detail && detailHasSubstance(detail) ? detail : null;
    });
  } catch {
    return null;
  }
}

/**
 * The trial with what its detail pages tell; never fails because of a page. Asked for by the page
 * (`onRequest`), it fails instead when StyleC is not connected or a page lands on the login page,
 * so that a schedule is not rewritten from what it already held.
 */
export async function enrichStyleCTrial(
  ctx: EnrichmentContext,
  trial: StyleCTrial,
  deps: EnrichmentDeps,
  onRequest?: EnrichOnRequest,
): Promise<StyleCTrial> {
  // A session file that cannot be read fails the request with the store's message.
  const session = await deps.service.loadStyleCSession();
  const ready = await deps.service.ensureStyleCSessionForBackground();
  if (!session && !ready) {
    if (onRequest?.failWhenSignedOut) throw new Error(STYLEC_NOT_CONNECTED_MESSAGE);
    return trial;
  }
  let merged: StyleCTrialDetail = {};
  for (const url of trialDetailUrls(trial, ctx.endpoints.stylecWeb)) {
    const reading = await readDetailPage(ctx, url, deps);
    if (reading === 'login') {
      if (onRequest?.failWhenSignedOut) throw new Error(STYLEC_LOGIN_EXPIRED_MESSAGE);
      // The login is gone: the remaining pages would load signed out and give nothing.
      break;
    }
    if (!reading) continue;
    merged = mergeDetail(merged, reading);
    if (detailIsComplete(merged)) break;
  }
  return overlayDetail(trial, merged, ctx.endpoints.stylecWeb);
}

/** Enriches the trials strictly one after another, in order; a trial that fails stays as listed. */
export async function enrichStyleCTrials(
  ctx: EnrichmentContext,
  trials: readonly StyleCTrial[],
  deps: EnrichmentDeps,
  onProgress?: EnrichmentProgress,
): Promise<StyleCTrial[]> {
  const enriched: StyleCTrial[] = [];
  onProgress?.(0, trials.length);
  for (const trial of trials) {
    try {
      enriched.push(await enrichStyleCTrial(ctx, trial, deps));
    } catch {
      enriched.push(trial);
    }
    onProgress?.(enriched.length, trials.length);
  }
  return enriched;
}
