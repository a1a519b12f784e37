// Rules of trial enrichment, free of I/O: which detail pages to read for a trial, how the answers of
// several pages merge, when reading can stop, and how the merged detail overlays the listed trial.
// A trial's detail pages disagree with each other (a member page shows a cut-off payback, a detail
// page lacks the registration period), so each field has its own preference.

import type { StyleCTrial } from '../bridge/types';
import { httpHref } from '../shared/http-address';
import { isRecord } from '../shared/is-record';
import type { StyleCGuideSection, StyleCPeriod } from '../shared/site-scripts/stylec-page-dom.site-script';
import { formatStylecCampaignType, isNoiseTitle } from '../shared/site-scripts/stylec-text-rules.site-script';
import { normalizeStylecTrialDetailUrl, toStylecTrialDetailUrl } from '../shared/stylec-trial-addresses';
import type { StyleCTrialDetail } from './trial-detail.site-script';

const DIGITS_RE = /^\d+$/;

// Limits on what a page may hand back: the detail ends up in a schedule's notes, which the backend
// caps, and a page can answer anything.
const MAX_TEXT = 2_000;
const MAX_LONG_TEXT = 20_000;
const MAX_LIST = 40;
const LONG_FIELDS = new Set(['missionText']);

const TEXT_FIELDS = [
  'wrId',
  'erId',
  'title',
  'company',
  'productName',
  'campaignType',
  'snsPlatform',
  'reviewChannel',
  'reward',
  'purchasePrice',
  'paybackAmount',
  'trialStatus',
  'actionLabel',
  'missionType',
  'missionText',
] as const;
const ADDRESS_FIELDS = ['detailUrl', 'actionUrl', 'promoLink'] as const;
const COUNT_FIELDS = ['recruitCount', 'recruitMax'] as const;

function cappedText(value: unknown, max: number): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return undefined;
  return value.length > max ? value.slice(0, max) : value;
}

function httpAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > MAX_TEXT) return undefined;
  return httpHref(value) ?? undefined;
}

function periodsOf(value: unknown): StyleCPeriod[] {
  if (!Array.isArray(value)) return [];
  const periods: StyleCPeriod[] = [];
  for (const entry of value.slice(0, MAX_LIST)) {
    if (!isRecord(entry)) continue;
    const label = cappedText(entry.label, 100);
    const start = cappedText(entry.start, 40);
    if (label === undefined || start === undefined) continue;
    const end = cappedText(entry.end, 40);
    periods.push(end === undefined ? { label, start } : { label, start, end });
  }
  return periods;
}

function textsOf(value: unknown, max: number): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .slice(0, MAX_LIST)
    .map((entry) => cappedText(entry, max))
    .filter((entry): entry is string => entry !== undefined);
}

function guidesOf(value: unknown): StyleCGuideSection[] {
  if (!Array.isArray(value)) return [];
  const sections: StyleCGuideSection[] = [];
  for (const entry of value.slice(0, MAX_LIST)) {
    if (!isRecord(entry)) continue;
    const label = cappedText(entry.label, 200);
    const content = cappedText(entry.content, MAX_LONG_TEXT);
    if (label !== undefined && content !== undefined) sections.push({ label, content });
  }
  return sections;
}

/**
 * The answer of the detail script as a detail record: known fields of the right kind only, texts
 * capped, addresses only when they parse as http(s). Anything else (an error page, a page that
 * replaced the script's globals) gives nothing.
 */
export function sanitizeDetail(value: unknown): StyleCTrialDetail | null {
  if (!isRecord(value)) return null;
  const detail: Record<string, unknown> = {};
  for (const field of TEXT_FIELDS) {
    const text = cappedText(value[field], LONG_FIELDS.has(field) ? MAX_LONG_TEXT : MAX_TEXT);
    if (text !== undefined) detail[field] = text;
  }
  for (const field of ADDRESS_FIELDS) {
    const address = httpAddress(value[field]);
    if (address !== undefined) detail[field] = address;
  }
  for (const field of COUNT_FIELDS) {
    const count = value[field];
    if (typeof count === 'number' && Number.isFinite(count)) detail[field] = count;
    else if (typeof count === 'string' && count.length <= 20) detail[field] = count;
  }
  if (typeof value.dday === 'number' && Number.isInteger(value.dday)) detail.dday = value.dday;
  const tags = textsOf(value.tags, 100);
  if (tags.length > 0) detail.tags = tags;
  const missions = textsOf(value.missions, 200);
  if (missions.length > 0) detail.missions = missions;
  const periods = periodsOf(value.periods);
  if (periods.length > 0) detail.periods = periods;
  const guides = guidesOf(value.guideSections);
  if (guides.length > 0) detail.guideSections = guides;
  return detail as StyleCTrialDetail;
}

/** An answer that names no campaign, periods, type or title is no detail page at all. */
export function detailHasSubstance(detail: StyleCTrialDetail): boolean {
  return Boolean(detail.wrId || detail.periods?.length || detail.campaignType || detail.title);
}

/** A period of review registration with a start (its end may be missing). */
export function hasRegisterPeriod(periods: readonly StyleCPeriod[] | undefined): boolean {
  return (periods ?? []).some(
    (period) => typeof period.label === 'string' && period.label.includes('등록') && Boolean(period.start),
  );
}

/** The whole number made of all digits of a text; 0 without digits. */
function amountOf(text: string | undefined): number {
  const digits = (text ?? '').replace(/\D/g, '');
  return digits ? Number(digits) : 0;
}

/**
 * The better of two payback texts: the larger amount wins, so scrape noise (a cut-off "3" of
 * "3,000 C") loses to the real amount; a tie goes to the first unless it is empty.
 */
export function preferPayback(a: string | undefined, b: string | undefined): string | undefined {
  const x = amountOf(a);
  const y = amountOf(b);
  if (x === y) return a || b;
  return x > y ? a : b;
}

function present<T>(next: T | undefined, base: T | undefined): T | undefined {
  return next !== undefined && next !== null ? next : base;
}

function nonEmpty<T>(next: readonly T[] | undefined, base: readonly T[] | undefined): T[] | undefined {
  if (next && next.length > 0) return [...next];
  return base ? [...base] : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The detail so far with a new page's answer over it, field by field. */
export function mergeDetail(base: StyleCTrialDetail, next: StyleCTrialDetail): StyleCTrialDetail {
  const merged: StyleCTrialDetail = { ...base };
  for (const [key, value] of Object.entries(next)) {
    if (value !== undefined && value !== null) (merged as Record<string, unknown>)[key] = value;
  }
  const payback =
    preferPayback(next.paybackAmount, base.paybackAmount) || preferPayback(next.reward, base.reward);
  if (payback) merged.paybackAmount = payback;
  else delete merged.paybackAmount;
  const reward = payback || present(next.reward, base.reward);
  if (reward !== undefined) merged.reward = reward;
  merged.title = next.title !== undefined && !isNoiseTitle(next.title) ? next.title : base.title;
  if (merged.title === undefined) delete merged.title;

  let periods: StyleCPeriod[] | undefined;
  if (hasRegisterPeriod(next.periods)) periods = next.periods;
  else if (hasRegisterPeriod(base.periods)) periods = base.periods;
  else periods = next.periods?.length ? next.periods : base.periods;
  if (periods) merged.periods = periods;
  for (const key of ['tags', 'missions', 'guideSections'] as const) {
    const list = nonEmpty<unknown>(next[key], base[key]);
    if (list) (merged as Record<string, unknown>)[key] = list;
    else delete merged[key];
  }
  return merged;
}

/** Enough is known that further pages cannot add anything the schedule needs. */
export function detailIsComplete(detail: StyleCTrialDetail): boolean {
  const titled = Boolean(detail.productName) || (Boolean(detail.title) && !isNoiseTitle(detail.title));
  return (
    Boolean(detail.wrId) &&
    Boolean(detail.company) &&
    titled &&
    hasRegisterPeriod(detail.periods) &&
    Boolean(detail.paybackAmount || detail.reward || detail.campaignType) &&
    Boolean(detail.missionText || (detail.guideSections?.length ?? 0) > 0)
  );
}

function digitsOf(value: unknown): string | undefined {
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
  return typeof text === 'string' && DIGITS_RE.test(text) ? text : undefined;
}

/** The pages to read for a trial, in order and each once: its detail pages, then its member page. */
export function trialDetailUrls(trial: StyleCTrial, stylecWeb: string): string[] {
  const urls: string[] = [];
  const add = (url: string | null | undefined) => {
    if (url && !urls.includes(url)) urls.push(url);
  };
  const wrId = digitsOf(trial.wrId);
  const erId = digitsOf(trial.erId);
  const id = digitsOf(trial.id);
  if (wrId) add(toStylecTrialDetailUrl(wrId, stylecWeb));
  add(normalizeStylecTrialDetailUrl(typeof trial.url === 'string' ? trial.url : null, wrId, stylecWeb));
  if (id && !nonEmptyText(trial.erId)) add(toStylecTrialDetailUrl(id, stylecWeb));
  if (erId) add(`${new URL(stylecWeb).origin}/mypage/trial?er_id=${erId}`);
  return urls;
}

function trimmed(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The first usable of the page's and the list's titles and product names; failing that the first given. */
export function resolveEnrichedTitle(merged: StyleCTrialDetail, trial: StyleCTrial): string {
  const candidates = [merged.title, merged.productName, trial.title, trial.productName].map(trimmed);
  const usable = candidates.find((title) => title !== undefined && !isNoiseTitle(title));
  if (usable) return usable;
  const fallback = [merged.title, trial.title, merged.productName, trial.productName].map(trimmed);
  return fallback.find((title) => title !== undefined) ?? '';
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function listOf<T>(value: unknown): T[] | undefined {
  return Array.isArray(value) && value.length > 0 ? (value as T[]) : undefined;
}

/** The listed trial with the merged detail over it; fields the detail does not know stay as listed. */
export function overlayDetail(trial: StyleCTrial, merged: StyleCTrialDetail, stylecWeb: string): StyleCTrial {
  const out: StyleCTrial = { ...trial };
  const set = (key: string, value: unknown) => {
    if (value === undefined || value === null) delete out[key];
    else out[key] = value;
  };
  const wrId = present(merged.wrId, textOf(trial.wrId));
  set('wrId', wrId);
  const url =
    normalizeStylecTrialDetailUrl(merged.detailUrl ?? null, wrId, stylecWeb) ??
    normalizeStylecTrialDetailUrl(textOf(trial.url) ?? null, wrId, stylecWeb);
  if (url) out.url = url;
  set('title', resolveEnrichedTitle(merged, trial));
  for (const key of [
    'company',
    'productName',
    'snsPlatform',
    'reviewChannel',
    'recruitCount',
    'recruitMax',
    'dday',
    'erId',
  ] as const)
    set(key, present<unknown>(merged[key], trial[key]));
  set('campaignType', formatStylecCampaignType(present<unknown>(merged.campaignType, trial.campaignType)));

  const payback =
    preferPayback(merged.paybackAmount, textOf(trial.paybackAmount)) ||
    preferPayback(merged.reward, textOf(trial.reward));
  set('paybackAmount', payback || undefined);
  set('reward', payback || present<unknown>(merged.reward, trial.reward));
  set('purchasePrice', present<unknown>(merged.purchasePrice, trial.purchasePrice));
  set('tags', listOf(merged.tags) ?? trial.tags);

  if (hasRegisterPeriod(merged.periods)) set('periods', merged.periods);
  else set('periods', listOf(merged.periods) ?? trial.periods);

  for (const key of ['trialStatus', 'actionLabel', 'actionUrl'] as const)
    set(key, nonEmptyText(merged[key]) ?? trial[key]);
  for (const key of ['missionType', 'missionText', 'promoLink'] as const)
    set(key, present<unknown>(merged[key], trial[key]));
  for (const key of ['missions', 'guideSections'] as const)
    set(key, listOf(merged[key]) ?? listOf(trial[key]));
  return out;
}
