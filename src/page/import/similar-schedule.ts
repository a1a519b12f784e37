// A pasted message that is already in the list: the same campaign link, or the same platform with a
// title that shares the product or the brand. Pointed out in the dialog so the user can open the
// schedule instead of creating a second; saving anyway stays possible.

import { platformLabelOf } from '../../shared/schedule/open-schedules';
import { readPlatformMeta } from '../lib/platform-meta';
import type { ImportMeta, Schedule } from '../lib/schedule-types';

// Bounded so that a pasted book is scanned once; a link longer than this is no campaign page.
const LINK = /https?:\/\/[^\s<>"'()[\]]{1,300}/gi;
// A name shorter than this matches too many titles ("모모" in "모모랩" and "모모짱").
const SHORTEST_NAME = 2;

function normalisedLink(link: string): string {
  return link
    .toLowerCase()
    .replace(/^https?:\/\/(?:www\.|m\.)?/, '')
    .replace(/[.,!?)\]]+$/, '')
    .replace(/\/+$/, '');
}

function linksOf(text: string | undefined): Set<string> {
  const links = new Set<string>();
  if (typeof text !== 'string') return links;
  for (const m of text.matchAll(LINK)) links.add(normalisedLink(m[0]));
  return links;
}

function squeezed(text: string | undefined): string {
  return typeof text === 'string' ? text.replace(/\s+/g, '').toLowerCase() : '';
}

function namesOf(meta: ImportMeta | undefined): string[] {
  return [meta?.company, meta?.productName]
    .map(squeezed)
    .filter((name) => Array.from(name).length >= SHORTEST_NAME);
}

/** The first open schedule in the list that the pasted message seems to repeat, if any. */
export function findSimilarSchedule(
  schedules: readonly Schedule[],
  pastedText: string,
  meta: ImportMeta | undefined,
): Schedule | undefined {
  const links = linksOf(pastedText);
  const platform = meta?.importSource?.trim();
  const names = namesOf(meta);
  if (!links.size && !(platform && names.length)) return undefined;
  for (const schedule of schedules) {
    if (schedule.status === 'DONE' || schedule.status === 'CANCELLED') continue;
    const stored = readPlatformMeta(schedule.notes) ?? null;
    if (links.size) {
      const own = linksOf(schedule.sourceUrl);
      for (const link of linksOf(schedule.notes)) own.add(link);
      for (const link of linksOf(schedule.description)) own.add(link);
      for (const link of links) if (own.has(link)) return schedule;
    }
    if (!platform || !names.length || platformLabelOf(schedule, stored) !== platform) continue;
    const title = squeezed(schedule.title);
    if (names.some((name) => title.includes(name))) return schedule;
  }
  return undefined;
}
