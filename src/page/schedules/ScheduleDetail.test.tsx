/*
 * Drives a schedule row through its visible buttons and fields, from choosing tabs to saving memos
 * and completion records. The backend's updateSchedule and the window's desktopBridge are replaced
 * for each test, while metadata is written and read with the program's own functions. Most tests
 * render a stateful Row, act as a user would, and then check the screen or the last patch sent.
 * Reloads are imitated by rendering the Row again with a new schedule object.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendApi } from '../lib/backend-api';
import { readPlatformMeta, writePlatformMeta } from '../lib/platform-meta';
import type { PlatformMeta, Schedule, ScheduleUpdatePatch } from '../lib/schedule-types';
import { TestWebViewBackend } from '../lib/web-view/test-web-view-backend';
import { WebViewBackendProvider } from '../lib/web-view/WebView';
import { ScheduleListItem } from './ScheduleListItem';

/**
 * The given fields are spread last and so override the defaults. Tests that need a platform row
 * put "[REVU]" or "[스타일씨]" in the title; the default title has no such prefix.
 */
function schedule(fields: Partial<Schedule> = {}): Schedule {
  return {
    id: 'a',
    title: '모모 크림 체험',
    type: 'SPONSORSHIP',
    status: 'IN_PROGRESS',
    startAt: '2026-07-01T00:00:00.000Z',
    ...fields,
  };
}

/**
 * Produces the notes string that carries the metadata. The cast lets a test write partial records
 * that the PlatformMeta type would refuse.
 */
const withMeta = (meta: Record<string, unknown>, visible = '') =>
  writePlatformMeta(visible, meta as unknown as PlatformMeta);

/**
 * Declared outside the hooks because each test gets fresh mocks, which the tests and lastPatch
 * then read.
 */
let update: ReturnType<typeof vi.spyOn>;
let shellOpenExternal: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Saves succeed by default; tests of a pending or failed save override this before they click.
  update = vi.spyOn(backendApi, 'updateSchedule').mockResolvedValue(undefined);
  shellOpenExternal = vi.fn(async () => undefined);
  // Must be configurable, as the property is defined again after each test and before the next;
  // otherwise the second defineProperty would throw.
  Object.defineProperty(window, 'desktopBridge', { value: { shellOpenExternal }, configurable: true });
});
afterEach(() => {
  vi.restoreAllMocks();
  // The bridge was placed on window by hand, not through a spy, so restoring the mocks does not
  // remove it.
  Object.defineProperty(window, 'desktopBridge', { value: undefined, configurable: true });
});

/** A row that opens and closes itself, as the list does. */
function Row({ item, onChanged }: { item: Schedule; onChanged(): void }) {
  // The row under test only reports toggles. Holding the open state here lets a click on a tab
  // really open the row.
  const [open, setOpen] = useState(false);
  return (
    <ul>
      <ScheduleListItem
        schedule={item}
        open={open}
        spotlight={false}
        onToggle={() => setOpen((value) => !value)}
        onChanged={onChanged}
      />
    </ul>
  );
}

function renderRow(item: Schedule) {
  // Returns a promise because the editors await the reload callback.
  const onChanged = vi.fn(async () => {});
  const utils = render(<Row item={item} onChanged={onChanged} />);
  return { onChanged, ...utils };
}

/**
 * Limits queries to the tabs cell. The memo button sits in the feature cell, so it does not appear
 * in the expected tab lists. The element is looked up again on each call and must exist.
 */
const detailCell = () => within(document.querySelector<HTMLElement>('.schedule-cell--detail')!);
const processCell = () => within(document.querySelector<HTMLElement>('.schedule-cell--process')!);
/**
 * Null when no body is drawn, which the tests use to check that no tab is showing.
 */
const body = () => document.querySelector<HTMLElement>('.schedule-body');

function lastPatch(): ScheduleUpdatePatch {
  // Takes the second argument of the latest updateSchedule call; it throws if nothing was saved
  // yet.
  return update.mock.calls.at(-1)![1] as ScheduleUpdatePatch;
}

/**
 * Lets a test hold a save in flight and finish it at a chosen moment. The Promise constructor runs
 * its callback at once, so resolve is already assigned when this returns.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * The middle line of missionText is where the mission panel splits: "사진 5장 이상" comes before the
 * notice heading and "광고 표기 필수" after it.
 */
const STYLEC_NOTES = withMeta({
  platform: 'STYLEC',
  productName: '수분 크림',
  actionUrl: 'https://www.stylec.co.kr/review/7',
  missionType: '릴스',
  missionText: '사진 5장 이상\n유의사항\n광고 표기 필수',
  promoLink: 'https://shop.example/p/1',
});

describe('detail tabs', () => {
  it('opens a closed row on the chosen tab, closes the tab when chosen again, replaces it with another', async () => {
    const user = userEvent.setup();
    renderRow(schedule({ title: '[스타일씨] 크림', notes: STYLEC_NOTES }));
    // Compares the whole list, so an extra tab or a changed order fails too.
    expect(
      detailCell()
        .getAllByRole('button')
        .map((tab) => tab.textContent),
    ).toEqual(['개요', '미션', '협찬 내용 저장', '캠페인 보기']);
    // One click has to do two things here: open the closed row and select the tab.
    await user.click(detailCell().getByRole('button', { name: '미션' }));
    expect(document.querySelector('.schedule-item')!.className).toContain('is-open');
    expect(within(body()!).getByText('릴스')).toBeTruthy();
    await user.click(detailCell().getByRole('button', { name: '미션' }));
    expect(body()).toBeNull();
    await user.click(detailCell().getByRole('button', { name: '협찬 내용 저장' }));
    expect(within(body()!).getByLabelText('제품 금액 (원)')).toBeTruthy();
    // Closing the row from its title clears the tab; opening it again shows no body until a tab is chosen.
    await user.click(screen.getByRole('button', { name: '수분 크림' }));
    expect(body()).toBeNull();
    await user.click(screen.getByRole('button', { name: '수분 크림' }));
    expect(document.querySelector('.schedule-item')!.className).toContain('is-open');
    expect(body()).toBeNull();
    // The tab must not look pressed either, since an open row without a body has no chosen tab.
    expect(detailCell().getByRole('button', { name: '개요' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('gives a REVU schedule without a block only the completion and campaign tabs, the campaign tab its page', async () => {
    const user = userEvent.setup();
    // Stands in for the real web view and records the options it was asked for, which the test
    // reads through backend.last.
    const backend = new TestWebViewBackend();
    render(
      <WebViewBackendProvider backend={backend}>
        <Row
          item={schedule({ title: '[REVU] 크림', sourceUrl: 'https://www.revu.net/campaign/321' })}
          onChanged={vi.fn(async () => {})}
        />
      </WebViewBackendProvider>,
    );
    // Without stored metadata there are no information sections, so only the fixed tabs remain.
    expect(
      detailCell()
        .getAllByRole('button')
        .map((tab) => tab.textContent),
    ).toEqual(['협찬 내용 저장', '캠페인 보기']);
    await user.click(detailCell().getByRole('button', { name: '캠페인 보기' }));
    expect(backend.last.options).toMatchObject({ partition: '', src: 'https://www.revu.net/campaign/321' });
    expect(within(body()!).getByText('캠페인 불러오는 중...')).toBeTruthy();
    // Clicks inside the campaign page leave the row open.
    await user.click(within(body()!).getByText('캠페인 불러오는 중...'));
    expect(document.querySelector('.schedule-item')!.className).toContain('is-open');
  });
});

describe('DetailSectionPanel', () => {
  it('shows the overview action under "리뷰 제출하기" and opens it', async () => {
    const user = userEvent.setup();
    // The address expected below is the actionUrl of the shared notes, and it must reach the
    // desktop bridge unchanged.
    renderRow(schedule({ title: '[스타일씨] 크림', notes: STYLEC_NOTES }));
    await user.click(detailCell().getByRole('button', { name: '개요' }));
    await user.click(within(body()!).getByRole('button', { name: '리뷰 제출하기' }));
    expect(shellOpenExternal).toHaveBeenCalledWith('https://www.stylec.co.kr/review/7');
  });

  it('shows the promotion link as one link row with copy and open, and splits the mission text at its notice', async () => {
    const user = userEvent.setup();
    renderRow(schedule({ title: '[스타일씨] 크림', notes: STYLEC_NOTES }));
    await user.click(detailCell().getByRole('button', { name: '미션' }));
    const panel = within(body()!);
    expect(panel.getByText('https://shop.example/p/1')).toBeTruthy();
    // Exactly one open button shows that the address is drawn as a single row and not repeated
    // elsewhere in the panel.
    expect(panel.getAllByRole('button', { name: '링크 열기' })).toHaveLength(1);
    await user.click(panel.getByRole('button', { name: '링크 복사' }));
    // userEvent.setup() installs a clipboard stub, which is what makes this read work in the test
    // environment.
    await expect(navigator.clipboard.readText()).resolves.toBe('https://shop.example/p/1');
    await user.click(panel.getByRole('button', { name: '링크 열기' }));
    expect(shellOpenExternal).toHaveBeenCalledWith('https://shop.example/p/1');

    expect(panel.getByRole('heading', { name: '유의사항' })).toBeTruthy();
    expect(panel.getByText('사진 5장 이상')).toBeTruthy();
    expect(panel.getByText('광고 표기 필수')).toBeTruthy();
  });

  it('says so when a section has nothing to show', async () => {
    const user = userEvent.setup();
    // The title alone makes this a platform row with an overview tab; without notes the section
    // has nothing to draw.
    renderRow(schedule({ title: '[스타일씨] 크림' }));
    await user.click(detailCell().getByRole('button', { name: '개요' }));
    expect(within(body()!).getByText('표시할 내용이 없습니다.')).toBeTruthy();
  });
});

describe('MemoEditor', () => {
  it('starts editing without a memo, saves the text and reloads', async () => {
    const user = userEvent.setup();
    const pending = deferred();
    // Replaces the default answer so the save stays pending and the "저장 중..." state can be
    // observed.
    update.mockReturnValue(pending.promise);
    const { onChanged } = renderRow(schedule({ notes: withMeta({ platform: 'MANUAL', company: '모모' }) }));
    await user.click(screen.getByRole('button', { name: '메모' }));
    const box = screen.getByRole('textbox', { name: '메모' });
    expect(box.getAttribute('placeholder')).toBe('메모를 입력하세요');
    await user.type(box, '  택배 도착  ');
    await user.click(within(body()!).getByRole('button', { name: '저장' }));

    expect(within(body()!).getByRole('button', { name: '저장 중...' })).toHaveProperty('disabled', true);
    expect(box).toHaveProperty('disabled', true);
    // Wrapped in act so that the state updates after the save, and the reload call, are done
    // before the next checks.
    await act(async () => pending.resolve());
    // The spaces typed around the memo are gone in the stored text, and the company already in the
    // metadata is kept. toEqual would also fail on an unexpected extra field.
    expect(readPlatformMeta(lastPatch().notes)).toEqual({
      platform: 'MANUAL',
      company: '모모',
      userMemo: '택배 도착',
    });
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(within(body()!).getByRole('button', { name: '수정' })).toBeTruthy();
  });

  it('shows a stored memo read-only until "수정"', async () => {
    const user = userEvent.setup();
    // A stored memo that is not blank makes the editor start in reading mode.
    renderRow(schedule({ notes: withMeta({ platform: 'MANUAL', userMemo: '택배 확인' }) }));
    await user.click(screen.getByRole('button', { name: '메모' }));
    const box = screen.getByRole('textbox', { name: '메모' });
    expect(box).toHaveProperty('value', '택배 확인');
    expect(box).toHaveProperty('disabled', true);
    await user.click(within(body()!).getByRole('button', { name: '수정' }));
    // The same textarea element serves both modes, so the reference taken earlier is still valid.
    expect(box).toHaveProperty('disabled', false);
    expect(within(body()!).getByRole('button', { name: '저장' })).toBeTruthy();
  });

  // The second case has a message of one space. It is blank after trimming, so the editor shows
  // its own fallback text instead.
  it.each([
    ['the backend message', new Error('권한이 없습니다.'), '권한이 없습니다.'],
    ['a fallback for a failure without one', new Error(' '), '메모를 저장하지 못했습니다.'],
  ])('keeps editing after a failed save and shows %s', async (_name, failure, message) => {
    const user = userEvent.setup();
    update.mockRejectedValue(failure);
    const { onChanged } = renderRow(schedule());
    await user.click(screen.getByRole('button', { name: '메모' }));
    await user.type(screen.getByRole('textbox', { name: '메모' }), '메모');
    await user.click(within(body()!).getByRole('button', { name: '저장' }));
    expect(screen.getByRole('alert').textContent).toBe(message);
    // The footer draws "저장" only in editing mode, so finding it proves that the typed memo can be
    // saved again.
    expect(within(body()!).getByRole('button', { name: '저장' })).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
  });
  it('keeps the typing through a reload that brings the same record back, and starts over for a changed memo', async () => {
    const user = userEvent.setup();
    const item = schedule({ notes: withMeta({ platform: 'MANUAL', company: '모모' }) });
    const { onChanged, rerender } = renderRow(item);
    await user.click(screen.getByRole('button', { name: '메모' }));
    await user.type(screen.getByRole('textbox', { name: '메모' }), '오후에 촬영');
    // A reload answers new objects for unchanged records.
    rerender(<Row item={{ ...item }} onChanged={onChanged} />);
    // The schedule object is new but its notes are equal. MemoEditor compares meta by identity, so
    // this also relies on equal notes giving the same meta object.
    expect(screen.getByRole('textbox', { name: '메모' })).toHaveProperty('value', '오후에 촬영');
    // Different notes give different metadata, so the stored memo replaces the text typed but not
    // saved.
    const changed = withMeta({ platform: 'MANUAL', company: '모모', userMemo: '다른 PC에서 쓴 메모' });
    rerender(<Row item={{ ...item, notes: changed }} onChanged={onChanged} />);
    expect(screen.getByRole('textbox', { name: '메모' })).toHaveProperty('value', '다른 PC에서 쓴 메모');
  });
});

describe('CompletionEditor', () => {
  // Holds neither an amount nor a completion time, so the reel address alone has to count as a
  // saved completion.
  const reelsOnly = withMeta({ platform: 'REVU', reelsUrl: 'https://www.instagram.com/reel/1' });

  it('opens a record holding only a reel read-only, with "수정"', async () => {
    const user = userEvent.setup();
    renderRow(schedule({ title: '[REVU] 크림', notes: reelsOnly }));
    await user.click(detailCell().getByRole('button', { name: '협찬 내용 저장' }));
    const reels = screen.getByLabelText('인스타 릴스 URL');
    expect(reels).toHaveProperty('value', 'https://www.instagram.com/reel/1');
    // These fields become read-only, whereas the memo box is disabled, so the check is on a
    // different property.
    expect(reels).toHaveProperty('readOnly', true);
    expect(screen.getByLabelText('제품 금액 (원)').getAttribute('inputmode')).toBe('numeric');
    // Uses the query form because getByRole would throw on a missing button instead of returning
    // null.
    expect(within(body()!).queryByRole('button', { name: '저장' })).toBeNull();
    await user.click(within(body()!).getByRole('button', { name: '수정' }));
    expect(reels).toHaveProperty('readOnly', false);
  });

  it('keeps the stored blog address when the field is emptied, and starts again from a reload', async () => {
    const user = userEvent.setup();
    // The "x" only has to come back unchanged; it shows that saving again does not overwrite an
    // existing completedAt.
    const stored = withMeta({ platform: 'MANUAL', blogUrl: 'https://blog.example/1', completedAt: 'x' });
    const item = schedule({ notes: stored });
    const { onChanged, rerender } = renderRow(item);
    await user.click(detailCell().getByRole('button', { name: '협찬 내용 저장' }));
    await user.click(within(body()!).getByRole('button', { name: '수정' }));
    await user.clear(screen.getByLabelText('블로그 URL'));
    // Typed with a comma and the currency word on purpose: "30,000원" has to be stored as the
    // number 30000.
    await user.type(screen.getByLabelText('제품 금액 (원)'), '30,000원');
    await user.click(within(body()!).getByRole('button', { name: '저장' }));

    // Saving from the editor must not touch the status; only the completion test further down
    // expects DONE.
    expect(lastPatch().status).toBeUndefined();
    // The blog field was emptied before saving, yet the patch still carries the stored address.
    expect(readPlatformMeta(lastPatch().notes)).toEqual({
      platform: 'MANUAL',
      blogUrl: 'https://blog.example/1',
      completedAt: 'x',
      productAmount: 30000,
    });
    expect(onChanged).toHaveBeenCalledTimes(1);

    // Feeds the saved notes back as a reload would. The fields then show the stored values,
    // "30000" and the blog address, in place of what was typed.
    rerender(<Row item={{ ...item, notes: lastPatch().notes }} onChanged={onChanged} />);
    expect(screen.getByLabelText('제품 금액 (원)')).toHaveProperty('value', '30000');
    expect(screen.getByLabelText('블로그 URL')).toHaveProperty('value', 'https://blog.example/1');
    expect(screen.getByLabelText('블로그 URL')).toHaveProperty('readOnly', true);
  });

  it.each([
    ['the backend message', new Error('저장 권한이 없습니다.'), '저장 권한이 없습니다.'],
    ['a fallback for a failure without one', new Error(''), '저장하지 못했습니다.'],
  ])('stays in editing mode after a failed save and shows %s', async (_name, failure, message) => {
    const user = userEvent.setup();
    update.mockRejectedValue(failure);
    renderRow(schedule());
    await user.click(detailCell().getByRole('button', { name: '협찬 내용 저장' }));
    await user.type(screen.getByLabelText('제품 금액 (원)'), '1000');
    await user.click(within(body()!).getByRole('button', { name: '저장' }));
    expect(screen.getByRole('alert').textContent).toBe(message);
    // A writable field shows that the editor did not fall back to reading mode after the failure.
    expect(screen.getByLabelText('제품 금액 (원)')).toHaveProperty('readOnly', false);
  });

  it('completes the row with the amount typed but not saved', async () => {
    const user = userEvent.setup();
    const { onChanged } = renderRow(schedule({ title: '[REVU] 크림', notes: reelsOnly }));
    await user.click(detailCell().getByRole('button', { name: '협찬 내용 저장' }));
    await user.click(within(body()!).getByRole('button', { name: '수정' }));
    // "저장" is not pressed after this, so the amount exists only in the completion state shared
    // with the row.
    await user.type(screen.getByLabelText('제품 금액 (원)'), '45000');
    // The row and the confirmation dialog both have a "완료" button, so each click is scoped to its
    // own container.
    await user.click(processCell().getByRole('button', { name: '완료' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '완료' }));

    // Completing has to send the status and the typed record in one update, not two.
    expect(update).toHaveBeenCalledTimes(1);
    expect(lastPatch().status).toBe('DONE');
    // Checks only the fields that matter here, as completing may add others. The completedTitle is
    // the schedule's title without its "[REVU]" prefix.
    expect(readPlatformMeta(lastPatch().notes)).toMatchObject({
      productAmount: 45000,
      reelsUrl: 'https://www.instagram.com/reel/1',
      completedTitle: '크림',
    });
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});
