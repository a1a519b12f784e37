// Trial enrichment: a listed trial's detail pages are opened one after another in hidden windows of
// the StyleC partition, the detail script reads each, and the answers are merged into the trial.
// The site renders a trial's data with its own scripts after the page has loaded, so each page is
// read once the script can find the site's record (or after the full wait when it never shows).

import type { StyleCTrial } from '../bridge/types';
import type { PageHost } from '../host/port';
import type { MainContext } from '../kernel/main-context';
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
  type StyleCTrialDetail,
  stylecScrapeTrialDetailScript,
  stylecTrialRecordProbeScript,
} from './trial-detail-script';

export const DETAIL_LOAD_TIMEOUT_MS = 35_000;
/** The longest wait for a page's own scripts after it loaded. */
export const DETAIL_DATA_WAIT_MS = 3_500;
export const DETAIL_POLL_INTERVAL_MS = 100;
/** A page script that has not answered by then is taken as no answer (a page can hang its own thread). */
export const DETAIL_SCRIPT_TIMEOUT_MS = 10_000;

export interface EnrichmentTiming {
  loadTimeoutMs: number;
  dataWaitMs: number;
  pollIntervalMs: number;
  scriptTimeoutMs: number;
  /**
   * "record": read as soon as the detail script finds the site's record, at most `dataWaitMs`
   * after the load; "fixed": always wait the whole `dataWaitMs` (kept to compare against).
   */
  wait: 'record' | 'fixed';
}

export const DEFAULT_ENRICHMENT_TIMING: Readonly<EnrichmentTiming> = Object.freeze({
  loadTimeoutMs: DETAIL_LOAD_TIMEOUT_MS,
  dataWaitMs: DETAIL_DATA_WAIT_MS,
  pollIntervalMs: DETAIL_POLL_INTERVAL_MS,
  scriptTimeoutMs: DETAIL_SCRIPT_TIMEOUT_MS,
  wait: 'record',
});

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

/** Waits until the site's record is there or the wait is over; probing failures only cost a poll. */
async function waitForPageData(page: PageHost, probe: string, timing: EnrichmentTiming): Promise<void> {
  if (timing.wait === 'fixed') {
    await delay(timing.dataWaitMs);
    return;
  }
  const deadline = Date.now() + timing.dataWaitMs;
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0) return;
    try {
      const answer = await runScript(page, probe, Math.min(left, timing.scriptTimeoutMs));
      if ((answer as { recordFound?: unknown } | null)?.recordFound === true) return;
    } catch {
      // A page between navigations or a probe that ran out of time; keep waiting within the limit.
    }
    const rest = deadline - Date.now();
    if (rest <= 0) return;
    await delay(Math.min(timing.pollIntervalMs, rest));
  }
}

/**
 * Reads one detail page in a throw-away hidden window; nothing when the page fails, answers nothing
 * useful, or lands on the login page (the StyleC login has then expired, and it is cleared).
 */
export async function scrapeDetailFromUrl(
  ctx: EnrichmentContext,
  url: string,
  deps: EnrichmentDeps,
): Promise<StyleCTrialDetail | null> {
  const timing = { ...DEFAULT_ENRICHMENT_TIMING, ...deps.timing };
  const web = ctx.endpoints.stylecWeb;
  try {
    return await withStylecHiddenPage(ctx, url, timing.loadTimeoutMs, async (page) => {
      if (onLoginPage(page)) {
        await deps.service.clearStyleCCredentials();
        return null;
      }
      await waitForPageData(page, stylecTrialRecordProbeScript(web), timing);
      const detail = sanitizeDetail(
        await runScript(page, stylecScrapeTrialDetailScript(web), timing.scriptTimeoutMs),
      );
      return detail && detailHasSubstance(detail) ? detail : null;
    });
  } catch {
    return null;
  }
}

/** The trial with what its detail pages tell; never fails because of a page. */
export async function enrichStyleCTrial(
  ctx: EnrichmentContext,
  trial: StyleCTrial,
  deps: EnrichmentDeps,
): Promise<StyleCTrial> {
  // A session file that cannot be read fails the request with the store's message.
  const session = await deps.service.loadStyleCSession();
  const ready = await deps.service.ensureStyleCSessionForBackground();
  if (!session && !ready) return trial;
  let merged: StyleCTrialDetail = {};
  for (const url of trialDetailUrls(trial, ctx.endpoints.stylecWeb)) {
    const detail = await scrapeDetailFromUrl(ctx, url, deps);
    if (!detail) continue;
    merged = mergeDetail(merged, detail);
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
