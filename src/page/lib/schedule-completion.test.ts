/*
 * Checks how completion data and the memo are written into the meta block of a schedule's notes
 * and read back. The saving tests hand a recording `update` function to the code under test, then
 * decode the captured notes with `readPlatformMeta` and `stripPlatformMeta`, so the hidden block
 * and the visible text are checked separately. The clock is fixed at `NOW` for each test, which
 * makes the `completedAt` stamp predictable. Notes fixtures are mostly built with
 * `writePlatformMeta`, so these tests also depend on that writer and its reader agreeing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDate } from './date-time';
import { readPlatformMeta, stripPlatformMeta, writePlatformMeta } from './platform-meta';
import {
  completionDate,
  completionOf,
  revertCompletion,
  saveCompletion,
  saveUserMemo,
} from './schedule-completion';
import type { PlatformMeta, Schedule, ScheduleUpdatePatch } from './schedule-types';

// Vitest hoists this above the imports, so `schedule-completion` gets the stub when it loads and
// the real backend module is not run. The tests pass their own `update`, so the stub itself is not
// expected to be called.
vi.mock('./backend-api', () => ({ backendApi: { updateSchedule: vi.fn() } }));

const NOW = localDate(2025, 7, 10, 15, 0);

beforeEach(() => {
  // Only `Date` is faked. Real timers and promises keep working, so awaiting the async saves
  // cannot hang on a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without `notes` in `fields` the schedule has no meta block, and `startAt` is already a valid
 * date. The `completionDate` cases rely on that default.
 */
function schedule(fields: Partial<Schedule>): Schedule {
  return {
    id: 's1',
    title: '일정',
    type: 'SPONSORSHIP',
    status: 'IN_PROGRESS',
    startAt: NOW.toISOString(),
    ...fields,
  };
}

/**
 * Stands in for the backend: it keeps each id and patch in call order and resolves with nothing.
 * Each test needs its own recorder, because the assertions index `calls` from zero.
 */
function recorder() {
  const calls: Array<{ id: string; patch: ScheduleUpdatePatch }> = [];
  const update = async (id: string, patch: ScheduleUpdatePatch) => {
    calls.push({ id, patch });
  };
  return { calls, update };
}

/**
 * Deliberately has no `completedAt`, so the revert test can compare the whole remaining meta with
 * this object.
 */
const stored: PlatformMeta = {
  platform: 'REVU',
  campaignId: '77',
  productAmount: 30000,
  blogUrl: 'https://blog.naver.com/me/1',
  reelsUrl: 'https://www.instagram.com/reel/abc',
  completedTitle: '예전 제목',
};

describe('completionOf', () => {
  // The digit string '12000' is accepted as the number 12000, while the number 5 is no text and is
  // dropped. `platform` and `campaignId` are not completion fields and stay out of the record.
  it('copies the completion fields and ignores values of the wrong kind', () => {
    expect(completionOf(undefined)).toEqual({});
    expect(
      completionOf({
        platform: 'MANUAL',
        productAmount: '12000' as unknown as number,
        blogUrl: 5 as unknown as string,
      }),
    ).toEqual({
      productAmount: 12000,
    });
    expect(completionOf(stored)).toEqual({
      productAmount: 30000,
      blogUrl: 'https://blog.naver.com/me/1',
      reelsUrl: 'https://www.instagram.com/reel/abc',
      completedTitle: '예전 제목',
    });
  });
});

describe('saveCompletion', () => {
  it('keeps stored values for emptied fields and stamps the completion', async () => {
    const { calls, update } = recorder();
    // The stored completed title is cleared here so that the title has to come from the schedule:
    // '[REVU] 모모 · 크림' loses its tag and becomes '모모 · 크림'.
    const s = schedule({
      title: '[REVU] 모모 · 크림',
      notes: writePlatformMeta('메모', { ...stored, completedTitle: undefined }),
    });
    // One input of each kind: 45000 replaces the stored 30000, the blank blog address falls back
    // to the stored one, and the reels address is trimmed before it replaces the old one.
    await saveCompletion(
      s,
      { productAmount: 45000, blogUrl: '  ', reelsUrl: ' https://www.instagram.com/reel/new ' },
      true,
      update,
    );

    // Notes and status must travel in one patch; two calls could leave the schedule half saved if
    // the second failed.
    expect(calls).toHaveLength(1);
    expect(calls[0]!.id).toBe('s1');
    expect(calls[0]!.patch.status).toBe('DONE');
    const notes = calls[0]!.patch.notes!;
    expect(stripPlatformMeta(notes)).toBe('메모');
    expect(readPlatformMeta(notes)).toEqual({
      platform: 'REVU',
      campaignId: '77',
      productAmount: 45000,
      blogUrl: 'https://blog.naver.com/me/1',
      reelsUrl: 'https://www.instagram.com/reel/new',
      completedAt: NOW.toISOString(),
      completedTitle: '모모 · 크림',
    });
  });

  // With no title in the input and none stored, the schedule's own title is used, trimmed and
  // without its tag. A title that is nothing but a tag stays '[REVU]' rather than ending up empty.
  it.each([
    ['[스타일씨]  비건 크림', '비건 크림'],
    ['[REVU]', '[REVU]'],
    ['  직접 만든 일정 ', '직접 만든 일정'],
  ])('stores the completed title of %s as %s', async (title, completedTitle) => {
    const { calls, update } = recorder();
    await saveCompletion(schedule({ title }), {}, true, update);
    expect(readPlatformMeta(calls[0]!.patch.notes)?.completedTitle).toBe(completedTitle);
  });

  // The order is typed title, then stored title, then schedule title, and it applies only when
  // marking done. In the last row '새 제목' is ignored because `markDone` is false, so the stored
  // title survives.
  it.each<[string, string | undefined, boolean, string]>([
    ['an emptied completed title keeps the stored one', '  ', true, '예전 제목'],
    ['a typed completed title replaces it when marking done', ' 새 제목 ', true, '새 제목'],
    ['a save that does not mark done writes none', '새 제목', false, '예전 제목'],
  ])('%s', async (_name, completedTitle, markDone, expected) => {
    const { calls, update } = recorder();
    const input = completedTitle === undefined ? {} : { completedTitle };
    await saveCompletion(schedule({ notes: writePlatformMeta('', stored) }), input, markDone, update);
    expect(readPlatformMeta(calls[0]!.patch.notes)?.completedTitle).toBe(expected);
  });

  it('saves without marking done: no status, completedAt unchanged', async () => {
    const { calls, update } = recorder();
    const s = schedule({
      notes: writePlatformMeta('', { ...stored, completedAt: '2025-07-01T01:00:00.000Z' }),
    });
    await saveCompletion(
      s,
      { productAmount: undefined, blogUrl: 'https://blog.naver.com/me/2' },
      false,
      update,
    );
    // The patch holds notes alone, so saving an address cannot move the schedule to another
    // status.
    expect(calls[0]!.patch).toEqual({ notes: expect.any(String) });
    expect(readPlatformMeta(calls[0]!.patch.notes)).toMatchObject({
      productAmount: 30000,
      blogUrl: 'https://blog.naver.com/me/2',
      completedAt: '2025-07-01T01:00:00.000Z',
      completedTitle: '예전 제목',
    });
  });

  // The unreadable block is replaced, not kept: the platform is taken from the '[스타일씨]' tag, and
  // the text after the closing marker survives as the visible notes.
  it('gives a record with broken JSON a fresh block from its title tag', async () => {
    const { calls, update } = recorder();
    const s = schedule({ title: '[스타일씨] 크림', notes: '---platform-meta---\n{broken\n---\n보이는 글' });
    await saveCompletion(s, { productAmount: 1000 }, false, update);
    expect(readPlatformMeta(calls[0]!.patch.notes)).toEqual({ platform: 'STYLEC', productAmount: 1000 });
    expect(stripPlatformMeta(calls[0]!.patch.notes)).toBe('보이는 글');
  });

  it('passes a backend failure to the caller', async () => {
    const failure = new Error('일정을 찾을 수 없습니다.');
    // `toBe` demands the very same error object, so wrapping or rewording the failure on its way
    // to the caller would break this.
    await expect(saveCompletion(schedule({}), {}, true, () => Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe('revertCompletion and saveUserMemo', () => {
  it('removes only completedAt and sets IN_PROGRESS', async () => {
    const { calls, update } = recorder();
    const s = schedule({
      status: 'DONE',
      notes: writePlatformMeta('메모', { ...stored, completedAt: NOW.toISOString() }),
    });
    await revertCompletion(s, update);
    expect(calls[0]!.patch.status).toBe('IN_PROGRESS');
    expect(readPlatformMeta(calls[0]!.patch.notes)).toEqual(stored);
    expect(stripPlatformMeta(calls[0]!.patch.notes)).toBe('메모');
  });

  it('stores a trimmed memo and removes a blank one', async () => {
    const { calls, update } = recorder();
    await saveUserMemo(
      schedule({ title: '[구구다스] 맛집', sourcePlatform: 'GUGUDAS', notes: 'https://x.test\n상태: 선정' }),
      '  방문 예약 완료 ',
      update,
    );
    // The exact string pins the stored layout: opening marker, JSON on one line, closing marker,
    // then the old notes untouched. The new block gets the platform MANUAL although
    // `sourcePlatform` is GUGUDAS.
    expect(calls[0]!.patch).toEqual({
      notes: `---platform-meta---\n{"platform":"MANUAL","userMemo":"방문 예약 완료"}\n---\nhttps://x.test\n상태: 선정`,
    });
    // The first result is fed back in as the stored notes. Blank text then removes only the
    // `userMemo` key, and the block stays with its platform.
    const withMemo = schedule({ notes: calls[0]!.patch.notes });
    await saveUserMemo(withMemo, '   ', update);
    expect(readPlatformMeta(calls[1]!.patch.notes)).toEqual({ platform: 'MANUAL' });
  });
});

describe('completionDate', () => {
  // Each row removes the better source to reach the next one: `completedAt` on the 5th beats the
  // end on the 20th, and that end beats the default start. The IN_PROGRESS row has a readable
  // start and still gives nothing, because the status is checked first.
  it.each<[string, Partial<Schedule>, Date | undefined]>([
    [
      'the completedAt of the meta',
      {
        status: 'DONE',
        endAt: '2025-07-20T14:59:00.000Z',
        notes: writePlatformMeta('', { platform: 'MANUAL', completedAt: '2025-07-05T03:00:00.000Z' }),
      },
      new Date('2025-07-05T03:00:00.000Z'),
    ],
    [
      'else the end',
      { status: 'DONE', endAt: '2025-07-20T14:59:00.000Z' },
      new Date('2025-07-20T14:59:00.000Z'),
    ],
    [
      'else the start',
      { status: 'DONE', startAt: '2025-07-02T00:00:00.000Z' },
      new Date('2025-07-02T00:00:00.000Z'),
    ],
    ['nothing for other statuses', { status: 'IN_PROGRESS' }, undefined],
    ['nothing for an unparseable value', { status: 'DONE', startAt: '언젠가' }, undefined],
  ])('%s', (_name, fields, expected) => {
    // No meta argument is passed, so `completionDate` reads the block from the notes itself.
    expect(completionDate(schedule(fields))).toEqual(expected);
  });
});
