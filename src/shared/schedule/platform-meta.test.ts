/*
 * Pins how campaign data survives inside free notes text, and how a schedule's kind is derived
 * from it. Notes are mostly built by the writer, or by hand for malformed input, then checked
 * through the reader and the stripper, so the three must agree on where a block starts and ends.
 * The later cases build whole schedules and check which evidence wins: a readable block first,
 * then the source platform or title tag. The functions are pure string work, so no setup or order
 * between tests is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  applyRevuPostingDeadline,
  isStylecSchedule,
  readPlatformMeta,
  resolveEditableMeta,
  scheduleSourceKind,
  stripPlatformMeta,
  withoutTitleTag,
  writePlatformMeta,
} from './platform-meta';
import type { PlatformMeta, Schedule } from './schedule-types';

/**
 * Spelled out instead of imported, so changing the exported marker, which would orphan blocks
 * already stored in notes, fails here.
 */
const M = '---platform-meta---';
const revu: PlatformMeta = { platform: 'REVU', campaignId: '123', item: '크림' };
/**
 * Matches what the writer emits because it keeps key order and this meta has no null or undefined
 * value to drop.
 */
const revuLine = JSON.stringify(revu);

describe('the meta block', () => {
  // Blank notes give the bare block with no trailing line break. With an existing block, the text
  // on both sides stays put. A marker without a closing line spans just its own line, so the memo
  // below it is kept.
  it.each<[string, string | undefined, string]>([
    ['empty notes: exactly three lines', '', `${M}\n${revuLine}\n---`],
    ['blank notes', '  \n ', `${M}\n${revuLine}\n---`],
    ['no notes', undefined, `${M}\n${revuLine}\n---`],
    ['free text goes after the block', '메모 한 줄\n둘째 줄', `${M}\n${revuLine}\n---\n메모 한 줄\n둘째 줄`],
    [
      'an old block is replaced in place',
      `앞 글\n${M}\n{"platform":"MANUAL"}\n---\n뒤 글`,
      `앞 글\n${M}\n${revuLine}\n---\n뒤 글`,
    ],
    [
      'a block with invalid JSON is replaced',
      `${M}\n{"platform":"REVU",\n---\n메모`,
      `${M}\n${revuLine}\n---\n메모`,
    ],
    [
      'a marker without closing line keeps the text after it',
      `${M}\n메모 한 줄`,
      `${M}\n${revuLine}\n---\n메모 한 줄`,
    ],
  ])('write: %s', (_name, notes, expected) => {
    expect(writePlatformMeta(notes, revu)).toBe(expected);
  });

  it('writes one JSON line whatever the values hold', () => {
    // The line breaks around "---" are the point: JSON.stringify escapes them, so the dashes never
    // form a line of their own that would close the block early.
    const meta: PlatformMeta = {
      platform: 'REVU',
      guideSections: [{ label: '안내', content: '첫 줄\n---\n마지막 줄\r\n---' }],
      missionText: undefined,
    };
    const notes = writePlatformMeta('보이는 메모', meta);
    // Marker, JSON, closing line and memo make four; a raw line break leaking out of a value would
    // raise the count.
    expect(notes.split('\n')).toHaveLength(4);
    expect(readPlatformMeta(notes)).toEqual({ platform: 'REVU', guideSections: meta.guideSections });
    expect(notes).not.toContain('missionText');
  });

  it('rewrites a block holding "---" without leaving JSON in the visible text', () => {
    const first = writePlatformMeta('보이는 메모', {
      platform: 'STYLEC',
      guideSections: [{ label: '유의사항', content: '---\n구분선 아래\n---' }],
    });
    // The second write has to find the real end of the first block. Stopping at the dashes inside
    // the value would leave the rest of the JSON behind as visible text.
    const second = writePlatformMeta(first, { platform: 'STYLEC', userMemo: '새 메모' });
    expect(stripPlatformMeta(second)).toBe('보이는 메모');
    expect(readPlatformMeta(second)).toEqual({ platform: 'STYLEC', userMemo: '새 메모' });
    expect(second.match(/---platform-meta---/g)).toHaveLength(1);
  });

  // Stripping doesn't depend on the JSON being valid: a closed block is removed even when reading
  // gives undefined. In "-----" the three dashes are followed by another dash, not a line break,
  // so nothing closes the block and just the marker line is cut.
  it.each<[string, string | undefined, PlatformMeta | undefined, string]>([
    ['no notes', undefined, undefined, ''],
    ['text only', '  메모  ', undefined, '메모'],
    ['block first', `${M}\n${revuLine}\n---\n메모`, revu, '메모'],
    ['block in the middle', `앞\n${M}\n${revuLine}\n---\n뒤`, revu, '앞\n뒤'],
    ['CRLF line breaks', `${M}\r\n${revuLine}\r\n---\r\n메모`, revu, '메모'],
    ['invalid JSON', `${M}\n{"platform":\n---\n메모`, undefined, '메모'],
    ['JSON that is no object', `${M}\n[1,2]\n---`, undefined, ''],
    [
      'a dashed line that is no closing line',
      `${M}\n${revuLine}\n----- 끝`,
      undefined,
      `${revuLine}\n----- 끝`,
    ],
  ])('read and strip: %s', (_name, notes, meta, visible) => {
    expect(readPlatformMeta(notes)).toEqual(meta);
    expect(stripPlatformMeta(notes)).toBe(visible);
  });

  it('keeps keys it does not know', () => {
    const notes = `${M}\n{"platform":"MANUAL","future":{"a":1}}\n---`;
    // The reader casts the parsed object without picking fields, so spreading it carries "future"
    // into the rewrite. Building a fresh meta instead would lose keys stored by other code.
    const meta = readPlatformMeta(notes)!;
    expect(readPlatformMeta(writePlatformMeta(notes, { ...meta, userMemo: 'x' }))).toEqual({
      platform: 'MANUAL',
      future: { a: 1 },
      userMemo: 'x',
    });
  });
});

describe('applyRevuPostingDeadline', () => {
  it('sets the posting deadline of a REVU block only', () => {
    const notes = writePlatformMeta('https://www.revu.net/campaign/123', revu);
    // The date is taken from the first ten characters, so the time part is ignored and
    // 2025-07-20T23:59 becomes 2025.07.20.
    const updated = applyRevuPostingDeadline(notes, '2025-07-20T23:59');
    expect(readPlatformMeta(updated)).toEqual({ ...revu, postingDeadline: '2025.07.20' });
    expect(stripPlatformMeta(updated)).toBe('https://www.revu.net/campaign/123');

    const manual = writePlatformMeta('', { platform: 'MANUAL' });
    // The notes come back unchanged when the block isn't REVU or the date doesn't match; missing
    // notes become an empty string.
    expect(applyRevuPostingDeadline(manual, '2025-07-20')).toBe(manual);
    expect(applyRevuPostingDeadline(notes, '')).toBe(notes);
    expect(applyRevuPostingDeadline(undefined, '2025-07-20')).toBe('');
  });
});

/**
 * The default title has no tag and there is no source platform, so a bare schedule counts as
 * MANUAL until a case overrides something.
 */
function schedule(fields: Partial<Schedule>): Schedule {
  return {
    id: '1',
    title: '일정',
    type: 'SPONSORSHIP',
    status: 'PLANNED',
    startAt: '2025-07-01T00:00:00.000Z',
    ...fields,
  };
}

describe('schedule kinds', () => {
  it.each<[string, Partial<Schedule>, string, string]>([
    ['a StyleC block', { notes: writePlatformMeta('', { platform: 'STYLEC' }) }, 'STYLEC', 'STYLEC'],
    [
      'a REVU block beats the title tag',
      { title: '[스타일씨] 크림', notes: writePlatformMeta('', revu) },
      'REVU',
      'REVU',
    ],
    ['StyleC by source platform', { sourcePlatform: 'STYLEC' }, 'STYLEC', 'STYLEC'],
    ['StyleC by title tag', { title: '[스타일씨] 크림' }, 'STYLEC', 'STYLEC'],
    ['REVU by title tag', { title: '[REVU] 모모 · 크림' }, 'REVU', 'REVU'],
    ['Gugudas is manual', { title: '[구구다스] 맛집', sourcePlatform: 'GUGUDAS' }, 'MANUAL', 'MANUAL'],
    [
      'invalid JSON falls back to the title tag',
      { title: '[REVU] 크림', notes: `${M}\n{oops\n---` },
      'REVU',
      'REVU',
    ],
  ])('%s', (_name, fields, kind, editablePlatform) => {
    // Both functions share the same fallback, so they must agree here. Gugudas matches neither the
    // StyleC nor the REVU check and ends as MANUAL.
    const s = schedule(fields);
    expect(scheduleSourceKind(s)).toBe(kind);
    expect(resolveEditableMeta(s).platform).toBe(editablePlatform);
  });

  it('uses a meta already read, and null for none', () => {
    const s = schedule({ title: '[REVU] 크림', notes: writePlatformMeta('', { platform: 'STYLEC' }) });
    // Null says the block is known to be absent, so the notes aren't read and the title tag
    // decides. Leaving the argument out reads the notes, where the StyleC block wins.
    expect(scheduleSourceKind(s, null)).toBe('REVU');
    expect(scheduleSourceKind(s)).toBe('STYLEC');
  });

  it('recognises StyleC schedules and strips title tags', () => {
    // Recognition accepts the tag anywhere in the title, while removal below touches it just at
    // the start.
    expect(isStylecSchedule(schedule({ title: '체험 [스타일씨]' }))).toBe(true);
    expect(isStylecSchedule(schedule({}))).toBe(false);
    expect(withoutTitleTag('[REVU]   모모 크림')).toBe('모모 크림');
    expect(withoutTitleTag('[스타일씨]크림')).toBe('크림');
    expect(withoutTitleTag('크림 [REVU]')).toBe('크림 [REVU]');
  });
});
