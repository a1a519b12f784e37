/*
 * Checks which schedule of a fixed list a pasted message is taken to repeat. Each row gives the
 * pasted text and the metadata read from it, and expects the id of the match or undefined. A match
 * comes either from a shared link or from the same platform together with a brand or product found
 * in the title.
 */
import { describe, expect, it } from 'vitest';
import { writePlatformMeta } from '../lib/platform-meta';
import type { ImportMeta, PlatformMeta, Schedule } from '../lib/schedule-types';
import { findSimilarSchedule } from './similar-schedule';

/**
 * Metadata goes through writePlatformMeta into the notes, where findSimilarSchedule reads it back.
 * The fields are spread last, so they override the defaults.
 */
function schedule(id: string, fields: Partial<Schedule>, meta?: Record<string, unknown>): Schedule {
  return {
    id,
    title: id,
    type: 'SPONSORSHIP',
    status: 'IN_PROGRESS',
    startAt: '2026-03-01T03:00:00.000Z',
    ...(meta ? { notes: writePlatformMeta('', meta as unknown as PlatformMeta) } : {}),
    ...fields,
  };
}

/**
 * The platform is given in both ways, as sourcePlatform and as an importSource in the notes. The
 * done entry would match by platform and brand if it were open.
 */
const LIST: Schedule[] = [
  schedule('revu-serum', { title: '[REVU] 모모랩 비타민C 세럼', sourcePlatform: 'REVU' }),
  schedule(
    'pasted-cream',
    { title: '데일리핏 요가매트 체험단' },
    { platform: 'MANUAL', importSource: '스타일씨' },
  ),
  schedule('linked', { title: '봄날 셔츠', sourceUrl: 'https://www.revu.net/campaign/123/' }),
  schedule(
    'done-granola',
    { title: '굿모닝 그래놀라', status: 'DONE' },
    { platform: 'MANUAL', importSource: 'REVU' },
  ),
];

describe('a pasted message that repeats a schedule of the list', () => {
  // Links are compared whole after normalising: both spellings become 'revu.net/campaign/123',
  // while '/1234' stays different. '요가 매트' loses its space and is then found in the squeezed
  // title; '모' is dropped as shorter than two characters.
  it.each<[string, string, ImportMeta, string | undefined]>([
    ['the same link, written otherwise', '캠페인 보기: http://revu.net/campaign/123', {}, 'linked'],
    ['the same platform and brand', '[레뷰] 안내', { importSource: 'REVU', company: '모모랩' }, 'revu-serum'],
    [
      'the same platform and product, spaced otherwise',
      '스타일씨 알림',
      { importSource: '스타일씨', productName: '요가 매트' },
      'pasted-cream',
    ],
    [
      'the same brand on another platform',
      '구구다스',
      { importSource: '구구다스', company: '모모랩' },
      undefined,
    ],
    [
      'the same platform, another product',
      '[레뷰]',
      { importSource: 'REVU', productName: '수분크림' },
      undefined,
    ],
    ['a one-letter name', '[레뷰]', { importSource: 'REVU', company: '모' }, undefined],
    ['a done schedule', '[레뷰]', { importSource: 'REVU', company: '굿모닝' }, undefined],
    ['another link', 'https://www.revu.net/campaign/1234', {}, undefined],
  ])('%s', (_name, text, meta, id) => {
    expect(findSimilarSchedule(LIST, text, meta)?.id).toBe(id);
  });
});
