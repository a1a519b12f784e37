import type { ReviewSiteCampaign } from '../bridge/types';
import { parseHttpAddress } from '../shared/http-address';

// The main-process reading of a review site's list answer (Gugudas and Gangnam). The page runs in
// the site's world, so every field is checked again.

export type { ReviewSiteCampaign };

export interface ReviewSiteListAnswer {
  loggedIn: boolean;
  items: ReviewSiteCampaign[];
  debug: Record<string, unknown>;
}

const MAX_TEXT_LENGTH = 500;
const MAX_ADDRESS_LENGTH = 2048;

function answerText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.replace(/\s+/g, ' ').trim().slice(0, MAX_TEXT_LENGTH);
  return text === '' ? undefined : text;
}

/** An http(s) address as the page sent it; anything else is left out. */
export function httpAddressOrNothing(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > MAX_ADDRESS_LENGTH) return undefined;
  return parseHttpAddress(value) ? value : undefined;
}

/** One campaign of a page's answer in its own shape, or null when it has no id or title. */
export function readReviewSiteCampaign(value: unknown): ReviewSiteCampaign | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const id = answerText(record.id);
  const title = answerText(record.title);
  if (id === undefined || title === undefined) return null;
  const campaign: ReviewSiteCampaign = { id, title };
  const subtitle = answerText(record.subtitle);
  if (subtitle !== undefined) campaign.subtitle = subtitle;
  const thumbnail = httpAddressOrNothing(record.thumbnail);
  if (thumbnail !== undefined) campaign.thumbnail = thumbnail;
  const status = answerText(record.status);
  if (status !== undefined) campaign.status = status;
  const url = httpAddressOrNothing(record.url);
  if (url !== undefined) campaign.url = url;
  return campaign;
}

/** The script's answer, or null when the script gave none; an answer without a list has none. */
export function readReviewSiteListAnswer(value: unknown): ReviewSiteListAnswer | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const answer = value as Record<string, unknown>;
  const items = Array.isArray(answer.items)
    ? answer.items.map(readReviewSiteCampaign).filter((c): c is ReviewSiteCampaign => c !== null)
    : [];
  const debug =
    answer.debug && typeof answer.debug === 'object' && !Array.isArray(answer.debug)
      ? (answer.debug as Record<string, unknown>)
      : {};
  return { loggedIn: answer.loggedIn !== false, items, debug };
}
