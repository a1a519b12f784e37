/*
 * Renders the schedule list, or a single row, in jsdom and drives it through clicks, typing and
 * scrolling. Saving and deleting go to spies on the backend that are set up afresh for each test,
 * so assertions read the patch sent there and count the reloads asked for afterwards. List tests
 * must fake element sizes before rendering, because the list decides which rows to draw from them.
 * The toggle callback is a bare mock: a row opens or closes only when the test passes new props.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendApi } from '../lib/backend-api';
import { BackendUnreachableError, reportBackendReachable } from '../lib/backend-reachability';
import { readPlatformMeta, writePlatformMeta } from '../lib/platform-meta';
import type { PlatformMeta, Schedule, ScheduleUpdatePatch } from '../lib/schedule-types';
import { TestWebViewBackend } from '../lib/web-view/test-web-view-backend';
import { WebViewBackendProvider } from '../lib/web-view/WebView';
import { ScheduleList } from './ScheduleList';
import { ScheduleListItem } from './ScheduleListItem';

/**
 * The overrides are spread last, so a test names just the fields it cares about. The default id
 * "a" is the one later assertions expect in backend calls.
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
 * Builds a notes string that carries the metadata beside the visible text. The cast lets tests
 * store partial records, or values a typed record would not allow.
 */
const withMeta = (meta: Record<string, unknown>, visible = '') =>
  writePlatformMeta(visible, meta as unknown as PlatformMeta);

let update: ReturnType<typeof vi.spyOn>;
let remove: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Success is the default; tests of failing or slow calls override this same spy after it is
  // installed.
  update = vi.spyOn(backendApi, 'updateSchedule').mockResolvedValue(undefined);
  remove = vi.spyOn(backendApi, 'deleteSchedule').mockResolvedValue(undefined);
});
afterEach(() => {
  // Also takes the faked size getters off HTMLElement.prototype, so one test's row heights do not
  // reach the next.
  vi.restoreAllMocks();
  // The bridge is defined directly on window and is no spy, so restoring mocks leaves it in place.
  // It must stay configurable for a later test to define it again.
  Object.defineProperty(window, 'desktopBridge', { value: undefined, configurable: true });
});

// jsdom lays nothing out: the list's scrolling box gets a 600 px view and every row 53 px, so the
// virtualiser has a view to fill.
const VIEW_PX = 600;
const ROW_PX = 53;
function stubLayout(rowHeight: (row: HTMLElement) => number = () => ROW_PX) {
  // Serves heights and widths alike. A row argument equal to ROW_PX marks a height query, which
  // rowHeight answers; the width getter passes 1200 and gets that back. Elements that are neither
  // scroller nor row measure 0.
  const box = (element: HTMLElement, view: number, row: number) =>
    element.classList.contains('schedule-list--scroller')
      ? view
      : element.classList.contains('schedule-item')
        ? row === ROW_PX
          ? rowHeight(element)
          : row
        : 0;
  // A plain function rather than an arrow, because the element being measured arrives as `this`.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return box(this, VIEW_PX, ROW_PX);
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return box(this, VIEW_PX, ROW_PX);
  });
  // Taller than any list here: only the virtualiser's own sums decide where it scrolls.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return box(this, 1_000_000, ROW_PX);
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return box(this, 1200, 1200);
  });
}

function renderList(schedules: Schedule[], props: Partial<Parameters<typeof ScheduleList>[0]> = {}) {
  // Must come before render: with jsdom's zero sizes the list would have no view to fill.
  stubLayout();
  // Records the request without acting on it, so openScheduleId stays as passed until a test
  // rerenders with another value.
  const onToggle = vi.fn();
  const onChanged = vi.fn(async () => {});
  const utils = render(
    <ScheduleList
      schedules={schedules}
      openScheduleId={null}
      spotlightId={null}
      onToggle={onToggle}
      onChanged={onChanged}
      {...props}
    />,
  );
  return { onToggle, onChanged, ...utils };
}

/**
 * Ids carry the index, so with uniform rows row "s400" starts at 400 × 53 = 21,200 px.
 */
const many = (count: number) =>
  Array.from({ length: count }, (_, i) => schedule({ id: `s${i}`, title: `일정 ${i}` }));
/**
 * Reads the rows present in the DOM, in document order, which is how the tests tell drawn rows
 * from the full list.
 */
const drawnIds = () =>
  [...document.querySelectorAll('li.schedule-item')].map((row) => row.getAttribute('data-schedule-id'));

/**
 * The ul gives the li a valid parent, which also lets it be found by its listitem role.
 */
function renderItem(s: Schedule, props: Partial<Parameters<typeof ScheduleListItem>[0]> = {}) {
  const onToggle = vi.fn();
  const onChanged = vi.fn(async () => {});
  const utils = render(
    <ul>
      <ScheduleListItem
        schedule={s}
        open={false}
        spotlight={false}
        onToggle={onToggle}
        onChanged={onChanged}
        {...props}
      />
    </ul>,
  );
  return { onToggle, onChanged, ...utils };
}

/** The buttons of the "처리" cell (the status pill may read "완료" or "취소" too). */
function actions() {
  return within(document.querySelector<HTMLElement>('.schedule-cell--process')!);
}

/**
 * Hands the settling of a promise to the test, so it can look at the state in between. The
 * executor runs synchronously, so both functions are assigned before the return, which is what the
 * `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ScheduleList', () => {
  it('lists the schedules not stored as done, in the given order, under the column head', () => {
    renderList([
      schedule({ id: '1', title: '첫째' }),
      schedule({ id: '2', title: '완료된 것', status: 'DONE' }),
      schedule({ id: '3', title: '셋째', status: 'CANCELLED' }),
    ]);
    const rows = screen.getAllByRole('listitem');
    // Only DONE is filtered out; a cancelled schedule keeps its row and its place.
    expect(rows.map((row) => row.getAttribute('data-schedule-id'))).toEqual(['1', '3']);
    expect(screen.queryByText('완료된 것')).toBeNull();
    const head = document.querySelector('.schedule-table-head')!;
    expect(head.getAttribute('aria-hidden')).toBe('true');
    // The ten column titles run together because textContent joins the cells without separators.
    // Their order has to match the cells of a row.
    expect(head.textContent).toBe('제목상태플랫폼유형제품콘텐츠 등록기간D-day상세기능처리');
  });

  // Both cases show the same sentence, but the hint after it differs: an empty store points to
  // adding a schedule, a fully completed one to the statistics.
  it.each([
    ['no schedule at all', [], '+ 일정 추가'],
    ['every schedule done', [schedule({ status: 'DONE' })], '협찬통계'],
  ])('says so, and where to go next, with %s', (_case, list, where) => {
    renderList(list);
    const empty = screen.getByText('일정이 없습니다');
    expect(empty.nextElementSibling?.textContent).toContain(where);
  });

  it('keeps a StyleC row that only shows as done, and still offers to complete it', () => {
    // The stored status remains IN_PROGRESS here; the trial status is what makes the pill read
    // "완료". Filtering goes by the stored status, so the row stays.
    const notes = withMeta({ platform: 'STYLEC', trialStatus: '제출 완료' });
    renderList([schedule({ title: '[스타일씨] 크림', notes })]);
    const row = screen.getByRole('listitem');
    // The selector separates the status pill from the process button, which reads "완료" as well.
    expect(within(row).getByText('완료', { selector: '.schedule-pill' })).toBeTruthy();
    expect(
      within(row.querySelector<HTMLElement>('.schedule-cell--process')!).getByRole('button', {
        name: '완료',
      }),
    ).toBeTruthy();
  });
});

describe('ScheduleList with many schedules', () => {
  it('places rows not drawn yet at the height their kind of row measured', async () => {
    // Every other row is a StyleC row, 12 px taller (its tabs take a second line).
    const TALL_PX = ROW_PX + 12;
    // Stubbed and rendered by hand, since renderList would stub the layout again with uniform
    // rows.
    stubLayout((row) => (row.textContent?.includes('스타일씨') ? TALL_PX : ROW_PX));
    const list = Array.from({ length: 2000 }, (_, i) =>
      schedule({ id: `s${i}`, title: i % 2 ? `[스타일씨] 체험 ${i}` : `[REVU] 캠페인 ${i}` }),
    );
    render(
      <ScheduleList
        schedules={list}
        openScheduleId={null}
        spotlightId={null}
        onToggle={vi.fn()}
        onChanged={vi.fn(async () => {})}
      />,
    );
    // The estimates follow a frame after the first rows were measured.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const scroller = document.querySelector<HTMLElement>('.schedule-list--scroller')!;
    act(() => {
      // 700 pairs of one 53 px and one 65 px row make 82,600 px, which is exactly the top of row
      // 1,400.
      scroller.scrollTop = 700 * (ROW_PX + TALL_PX);
      fireEvent.scroll(scroller);
    });
    // 1,400 rows of both kinds above: at the old single estimate the view would show row 1,600.
    const drawn = drawnIds();
    expect(drawn).toContain('s1400');
    // Row 1,420 begins ten pairs, or 1,180 px, further down: well past the 600 px view and the few
    // rows drawn beyond it.
    expect(drawn).not.toContain('s1420');
  });

  it('draws only the rows in view, and the rows further down once scrolled there', () => {
    renderList(many(2000));
    const drawn = drawnIds();
    expect(drawn[0]).toBe('s0');
    // The view holds about a dozen rows; a few more are drawn beyond each edge.
    expect(drawn.length).toBeGreaterThan(VIEW_PX / ROW_PX);
    // 600 / 53 is about 11.3 rows, so the two bounds leave room for the extra rows at the edges
    // while ruling out a list drawn in full.
    expect(drawn.length).toBeLessThan(30);
    const scroller = document.querySelector<HTMLElement>('.schedule-list--scroller')!;
    act(() => {
      // jsdom sends no scroll event when scrollTop is assigned, so the event is fired by hand. At
      // 79,500 px row 1,500 is at the top, and row 1,505 starts 265 px below it.
      scroller.scrollTop = 1500 * ROW_PX;
      fireEvent.scroll(scroller);
    });
    expect(drawnIds()).toContain('s1505');
    expect(drawnIds()).not.toContain('s0');
  });

  it('keeps the open row drawn while it is scrolled out of view, with its chosen tab', async () => {
    const user = userEvent.setup();
    const list = many(500);
    const { rerender, onToggle, onChanged } = renderList(list, { openScheduleId: 's3' });
    // Looked up anew at each use, so the assertions see the row currently in the document and not
    // a detached element.
    const openRow = () => document.querySelector<HTMLElement>('li.schedule-item[data-schedule-id="s3"]');
    await user.click(within(openRow()!).getByRole('button', { name: '메모' }));
    // Typed but not saved, so this text exists only in the editor's component state and would be
    // lost if the row were unmounted.
    await user.type(within(openRow()!).getByRole('textbox', { name: '메모' }), '택배 도착');
    const scroller = document.querySelector<HTMLElement>('.schedule-list--scroller')!;
    act(() => {
      scroller.scrollTop = 400 * ROW_PX;
      fireEvent.scroll(scroller);
    });
    expect(drawnIds()).toContain('s400');
    // Row 0 is gone while row 3, just as far out of view, is still there: being open is what keeps
    // it drawn.
    expect(drawnIds()).not.toContain('s0');
    expect(within(openRow()!).getByRole('textbox', { name: '메모' })).toHaveProperty('value', '택배 도착');
    // Closed, it goes like any row out of view.
    rerender(
      <ScheduleList
        schedules={list}
        openScheduleId={null}
        spotlightId={null}
        onToggle={onToggle}
        onChanged={onChanged}
      />,
    );
    // Closing takes away the exemption, and the row is unmounted along with the unsaved text.
    expect(openRow()).toBeNull();
  });

  it('keeps what the user typed in the open row when a reload adds a row above it', async () => {
    const user = userEvent.setup();
    const list = many(5);
    const { rerender, onToggle, onChanged } = renderList(list, { openScheduleId: 's2' });
    const openRow = () => document.querySelector<HTMLElement>('li.schedule-item[data-schedule-id="s2"]');
    await user.click(within(openRow()!).getByRole('button', { name: '메모' }));
    await user.type(within(openRow()!).getByRole('textbox', { name: '메모' }), '택배 도착');
    rerender(
      <ScheduleList
        schedules={[schedule({ id: 'new', title: '새 일정' }), ...list]}
        openScheduleId="s2"
        spotlightId={null}
        onToggle={onToggle}
        onChanged={onChanged}
      />,
    );
    // The open row moves from index 2 to index 3. Its state can follow only if rows are identified
    // by schedule id and not by position.
    expect(drawnIds().slice(0, 4)).toEqual(['new', 's0', 's1', 's2']);
    expect(within(openRow()!).getByRole('textbox', { name: '메모' })).toHaveProperty('value', '택배 도착');
    // The row that now sits where the open one was has nothing of it.
    const shifted = document.querySelector<HTMLElement>('li.schedule-item[data-schedule-id="s1"]')!;
    // "s1" now has index 2, where the open row was; state tied to the position would have shown
    // the memo editor here.
    expect(within(shifted).queryByRole('textbox', { name: '메모' })).toBeNull();
  });

  it('brings a spotlighted row far down to the middle of the view: a jump near it, then a glide', async () => {
    const scrollTo = vi.fn();
    // Defined as a plain property, not a spy, so restoring mocks would not remove it; the finally
    // block deletes it even when an assertion fails.
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', { value: scrollTo, configurable: true });
    try {
      renderList(many(3000), { spotlightId: 's2500', openScheduleId: 's2500' });
      // Centred: the row's middle, less half the view.
      const centred = 2500 * ROW_PX + ROW_PX / 2 - VIEW_PX / 2;
      // Row 2,500 starts at 132,500 px, so its centred offset is 132,500 + 26.5 − 300 = 132,226.5.
      // The jump lands one view short of that, at 131,626.5, leaving 600 px for the smooth part.
      expect(scrollTo.mock.calls.at(-1)?.[0]).toEqual({ top: centred - VIEW_PX, behavior: 'auto' });
      // The second scroll is issued in a later animation frame, so the test has to let one pass.
      await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      expect(scrollTo.mock.calls.at(-1)?.[0]).toEqual({ top: centred, behavior: 'smooth' });
    } finally {
      delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo;
    }
  });
});

describe('ScheduleListItem toggling', () => {
  it('toggles from the title and value cells but not from the action cells', async () => {
    const user = userEvent.setup();
    const { onToggle } = renderItem(schedule());
    await user.click(screen.getByRole('button', { name: '모모 크림 체험' }));
    await user.click(screen.getByText('진행중'));
    // Both clicks ask for a toggle although the row stays closed throughout, because the mock
    // changes no props.
    expect(onToggle).toHaveBeenCalledTimes(2);
    expect(onToggle).toHaveBeenCalledWith('a');
    await user.click(actions().getByRole('button', { name: '완료' }));
    // Answers the confirmation that the previous click opened. An in-progress row has no "취소"
    // button of its own, so the name matches just one.
    await user.click(screen.getByRole('button', { name: '취소' }));
    expect(onToggle).toHaveBeenCalledTimes(2);
  });

  it("shows a manual row's overview once its tab is chosen: summary, periods, description and the original, no meta block", async () => {
    const user = userEvent.setup();
    const shellOpenExternal = vi.fn(async () => undefined);
    Object.defineProperty(window, 'desktopBridge', { value: { shellOpenExternal }, configurable: true });
    const notes = withMeta(
      {
        platform: 'MANUAL',
        company: '모모',
        importSource: '인스타 DM',
        periods: [
          { label: '리뷰 기간', start: '2026.07.10', end: '2026.07.20' },
          { label: '리뷰 마감', start: '2026-07-20', end: '2026.07.20' },
        ],
        userMemo: '택배 확인',
      },
      '다음 마감: 2026.07.20',
    );
    renderItem(schedule({ description: '크림 3종 체험', notes, sourceUrl: 'https://blog.example/post/1' }), {
      open: true,
    });
    // Opening a row is not enough to show a body; a tab has to be chosen too.
    expect(document.querySelector('.schedule-body')).toBeNull();
    await user.click(screen.getByRole('button', { name: '개요' }));
    const body = within(document.querySelector<HTMLElement>('.schedule-body')!);
    expect(body.getByText('모모')).toBeTruthy();
    expect(body.getByText('인스타 DM')).toBeTruthy();
    // No productName was stored, so the whole fact is left out, label included.
    expect(body.queryByText('캠페인')).toBeNull();
    expect(body.getByText('2026.07.10 ~ 2026.07.20')).toBeTruthy();
    // A string query matches the full text of an element, so this finds the single-day period and
    // not the range ending on the same date.
    expect(body.getByText('2026.07.20')).toBeTruthy();
    expect(body.getByText('크림 3종 체험')).toBeTruthy();
    expect(document.body.textContent).not.toContain('platform-meta');
    // The memo is stored in the same metadata but belongs to its own tab, so the overview must not
    // show it.
    expect(screen.queryByText('택배 확인')).toBeNull();
    await user.click(body.getByRole('link', { name: '원문 보기' }));
    // With a bridge present the click goes through it and not through the anchor's own navigation.
    expect(shellOpenExternal).toHaveBeenCalledWith('https://blog.example/post/1');
  });

  it('opens the row with the memo from the "메모" button, and clears it when closed from outside', async () => {
    const user = userEvent.setup();
    const notes = withMeta({ platform: 'MANUAL', userMemo: '택배 확인' });
    const s = schedule({ notes });
    const { onToggle, rerender } = renderItem(s);
    await user.click(screen.getByRole('button', { name: '메모' }));
    // Choosing a tab on a closed row asks the parent to open it. The choice is remembered, so the
    // rerender with open set shows the memo at once.
    expect(onToggle).toHaveBeenCalledWith('a');
    const item = (open: boolean) => (
      <ul>
        <ScheduleListItem
          schedule={s}
          open={open}
          spotlight={false}
          onToggle={onToggle}
          onChanged={vi.fn()}
        />
      </ul>
    );
    rerender(item(true));
    expect(screen.getByRole('textbox', { name: '메모' })).toHaveProperty('value', '택배 확인');
    expect(screen.getByRole('button', { name: '메모' }).getAttribute('aria-pressed')).toBe('true');
    // Closing through props, without a click in the row, must also forget the tab: the reopened
    // row has no body and no pressed button.
    rerender(item(false));
    rerender(item(true));
    expect(screen.queryByRole('textbox', { name: '메모' })).toBeNull();
    expect(screen.getByRole('button', { name: '개요' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('shows the StyleC trial page in the StyleC partition in the campaign tab', async () => {
    const user = userEvent.setup();
    const backend = new TestWebViewBackend();
    const notes = withMeta({ platform: 'STYLEC', detailUrl: 'https://www.stylec.co.kr/trials/5' });
    render(
      <WebViewBackendProvider backend={backend}>
        <ul>
          <ScheduleListItem
            schedule={schedule({ notes })}
            open
            spotlight={false}
            onToggle={vi.fn()}
            onChanged={vi.fn(async () => {})}
          />
        </ul>
      </WebViewBackendProvider>,
    );
    await user.click(screen.getByRole('button', { name: '캠페인 보기' }));
    // The partition decides which browser session the page loads in, so it is checked together
    // with the address.
    expect(backend.last.options).toMatchObject({
      partition: 'persist:stylec',
      src: 'https://www.stylec.co.kr/trials/5',
    });
    expect(screen.queryByRole('link', { name: '캠페인 보기' })).toBeNull();
  });

  it('falls back to a page window when the bridge cannot open the address', async () => {
    const user = userEvent.setup();
    // The bridge exists but its call rejects, so the fallback has to follow the failure and not
    // just a missing bridge.
    const shellOpenExternal = vi.fn(async () => {
      throw new Error('열 수 없습니다.');
    });
    Object.defineProperty(window, 'desktopBridge', { value: { shellOpenExternal }, configurable: true });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderItem(schedule({ sourceUrl: 'https://blog.example/post/1' }), { open: true });
    await user.click(screen.getByRole('button', { name: '개요' }));
    await user.click(screen.getByRole('link', { name: '원문 보기' }));
    // The features string keeps the opened page from reaching back to this window through
    // window.opener and withholds the referrer.
    expect(open).toHaveBeenCalledWith('https://blog.example/post/1', '_blank', 'noopener,noreferrer');
  });

  it('offers no link to a script address: the campaign tab says the page is not found', async () => {
    const user = userEvent.setup();
    const notes = withMeta({ platform: 'STYLEC', detailUrl: 'javascript:alert(1)' });
    // An external id is present as well, yet the tab still reports no page: it is not used here to
    // make up for the refused address.
    renderItem(schedule({ notes, externalId: 'trial-5' }), { open: true });
    await user.click(screen.getByRole('button', { name: '캠페인 보기' }));
    expect(screen.getByText('캠페인 페이지를 찾을 수 없습니다.')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('editing from the row', () => {
  it('opens the edit dialog from "수정" without toggling the row, saves the change and reloads', async () => {
    const user = userEvent.setup();
    const { onToggle, onChanged } = renderItem(schedule({ type: 'MEETING', status: 'PLANNED' }));
    await user.click(screen.getByRole('button', { name: '일정 수정' }));
    // The edit button sits inside the row but outside the toggle cells, so pressing it must leave
    // the open state alone.
    expect(onToggle).not.toHaveBeenCalled();
    const dialog = screen.getByRole('dialog', { name: '일정 수정' });
    const title = within(dialog).getByLabelText('제목 *');
    await user.clear(title);
    await user.type(title, '모모 크림 촬영');
    await user.click(within(dialog).getByRole('button', { name: '저장' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Just the changed field is sent. Type and status were untouched in the dialog, and an extra
    // key with a value would fail this match.
    expect(update).toHaveBeenCalledWith('a', { title: '모모 크림 촬영' });
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('ScheduleProcessActions', () => {
  it('completes after confirmation with the stored record, then reloads', async () => {
    const user = userEvent.setup();
    const notes = withMeta(
      { platform: 'REVU', productAmount: 30000, blogUrl: 'https://blog.example/1' },
      '메모',
    );
    const s = schedule({ title: '[REVU] 모모 크림', notes });
    const { onChanged } = renderItem(s);
    await user.click(actions().getByRole('button', { name: '완료' }));
    const dialog = screen.getByRole('dialog', { name: '일정 완료' });
    expect(within(dialog).getByText('「[REVU] 모모 크림」 일정을 완료 처리할까요?')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: '완료' }));

    expect(update).toHaveBeenCalledTimes(1);
    const [id, patch] = update.mock.calls[0] as [string, ScheduleUpdatePatch];
    expect(id).toBe('a');
    expect(patch.status).toBe('DONE');
    // Completion adds to the existing metadata instead of replacing it, so the amount and blog
    // address must survive. The completed title is stored without its "[REVU] " prefix.
    expect(readPlatformMeta(patch.notes)).toMatchObject({
      productAmount: 30000,
      blogUrl: 'https://blog.example/1',
      completedTitle: '모모 크림',
      completedAt: expect.any(String),
    });
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('reverts through the confirm button: status back in progress, only the completion time removed', async () => {
    const user = userEvent.setup();
    const notes = withMeta({ platform: 'MANUAL', completedAt: '2026-07-03T01:00:00.000Z', productAmount: 5 });
    const { onChanged } = renderItem(schedule({ status: 'DONE', notes }));
    // A done schedule offers the revert in place of the completion button.
    expect(actions().queryByRole('button', { name: '완료' })).toBeNull();
    await user.click(actions().getByRole('button', { name: '취소' }));
    const dialogText = screen.getByRole('dialog', { name: '완료 취소' }).textContent;
    expect(dialogText).toContain('「모모 크림 체험」 완료를 취소하고 협찬일정으로 되돌릴까요?');
    const dialog = screen.getByRole('dialog', { name: '완료 취소' });
    // One answer reads "취소"; the buttons that only close say "닫기".
    expect(within(dialog).getAllByRole('button', { name: '취소' })).toHaveLength(1);
    expect(within(dialog).getAllByRole('button', { name: '닫기' })).toHaveLength(2);
    await user.click(within(dialog).getByRole('button', { name: '취소' }));
    const [, patch] = update.mock.calls[0] as [string, ScheduleUpdatePatch];
    expect(patch.status).toBe('IN_PROGRESS');
    const meta = readPlatformMeta(patch.notes)!;
    expect(meta.completedAt).toBeUndefined();
    // The amount proves the notes were rewritten with one key removed rather than cleared.
    expect(meta.productAmount).toBe(5);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  // Each case gives a function that finds its target within the dialog, as the dialog does not
  // exist yet when the table is built. The dim background is the dialog's parent element.
  it.each([
    ['the cancel button', (dialog: HTMLElement) => within(dialog).getByRole('button', { name: '취소' })],
    ['the close mark', (dialog: HTMLElement) => within(dialog).getByRole('button', { name: '닫기' })],
    ['the dim background', (dialog: HTMLElement) => dialog.parentElement!],
  ])('does nothing when the deletion is declined with %s', async (_how, target) => {
    const user = userEvent.setup();
    const { onChanged } = renderItem(schedule());
    await user.click(actions().getByRole('button', { name: '삭제' }));
    await user.click(target(screen.getByRole('dialog')));
    expect(screen.queryByRole('dialog')).toBeNull();
    // No delete call and no reload: declining has to leave both the backend and the list
    // untouched.
    expect(remove).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('does nothing when the question is dismissed with Escape', async () => {
    const user = userEvent.setup();
    const { onChanged } = renderItem(schedule());
    await user.click(actions().getByRole('button', { name: '삭제' }));
    // Sent to whichever element has focus, so it must be heard without clicking into the dialog
    // first.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(remove).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
  });

  // The stored status changes only the wording of the question; the delete call after it is the
  // same.
  it.each([
    ['IN_PROGRESS', '「모모 크림 체험」 일정을 완전히 삭제할까요? 되돌릴 수 없습니다.'],
    ['CANCELLED', '취소된 「모모 크림 체험」 일정을 목록에서 삭제할까요?'],
  ])('deletes a %s schedule after the danger question, then reloads', async (status, message) => {
    const user = userEvent.setup();
    const { onChanged } = renderItem(schedule({ status }));
    await user.click(actions().getByRole('button', { name: '삭제' }));
    const dialog = screen.getByRole('dialog', { name: '일정 삭제' });
    expect(within(dialog).getByText(message)).toBeTruthy();
    // A destructive question starts on the harmless answer.
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: '취소' }));
    await user.click(within(dialog).getByRole('button', { name: '삭제' }));
    expect(remove).toHaveBeenCalledWith('a');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('shows the running state: "...", every button disabled, the dialog busy and not closable', async () => {
    const user = userEvent.setup();
    const pending = deferred();
    // Keeps the deletion pending, so the assertions up to the resolve below all see the running
    // state.
    remove.mockReturnValue(pending.promise);
    const { onChanged } = renderItem(schedule());
    await user.click(actions().getByRole('button', { name: '삭제' }));
    const dialog = screen.getByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: '삭제' }));

    expect(within(dialog).getByRole('button', { name: '처리 중...' })).toHaveProperty('disabled', true);
    expect(within(dialog).getByRole('button', { name: '닫기' })).toHaveProperty('disabled', true);
    // Clicking the background closes an idle dialog, but while the call runs it must have no
    // effect.
    await user.click(dialog.parentElement!);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(actions().getByRole('button', { name: '...' })).toHaveProperty('disabled', true);
    // The other actions are locked too, so a second change to the same schedule cannot start
    // meanwhile.
    expect(actions().getByRole('button', { name: '완료' })).toHaveProperty('disabled', true);

    // Resolving inside act lets the code waiting on the deletion finish, including the reload and
    // the closing of the dialog.
    await act(async () => pending.resolve());
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(actions().getByRole('button', { name: '삭제' })).toHaveProperty('disabled', false);
  });

  // An Error with an empty message carries nothing to show, so the generic sentence takes its
  // place.
  it.each([
    ['the backend message', new Error('삭제 권한이 없습니다.'), '삭제 권한이 없습니다.'],
    ['a fallback when the failure has none', new Error(''), '처리하지 못했습니다.'],
  ])('keeps the row after a failed delete and shows "!" with %s', async (_name, failure, tooltip) => {
    const user = userEvent.setup();
    remove.mockRejectedValue(failure);
    const { onChanged } = renderItem(schedule());
    await user.click(actions().getByRole('button', { name: '삭제' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '삭제' }));
    const marker = screen.getByText('!');
    expect(marker.getAttribute('title')).toBe(tooltip);
    // The question closes on failure as well, leaving the mark in the row as the report; no reload
    // is requested because nothing changed.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByRole('listitem')).toBeTruthy();
  });

  it('says in words under the row why a completion failed, until closed', async () => {
    const user = userEvent.setup();
    update.mockRejectedValue(new Error('완료 기록을 저장하지 못했습니다.'));
    const { onChanged } = renderItem(schedule());
    await user.click(actions().getByRole('button', { name: '완료' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '완료' }));
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('완료 기록을 저장하지 못했습니다.');
    // The alert sits below the row's grid and not inside a cell, where there is no room for a
    // sentence.
    expect(alert.closest('.schedule-cell')).toBeNull();
    expect(screen.getByText('!').getAttribute('title')).toBe('완료 기록을 저장하지 못했습니다.');
    expect(onChanged).not.toHaveBeenCalled();
    await user.click(within(alert).getByRole('button', { name: '닫기' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // Alert and mark read the same error state in the frame, so closing one clears both.
    expect(screen.queryByText('!')).toBeNull();
  });

  it.each([
    ['clears a mark that said the server was away', new BackendUnreachableError(), null],
    ['keeps a mark with the server message', new Error('삭제 권한이 없습니다.'), '삭제 권한이 없습니다.'],
  ])('when the server answers again, %s', async (_name, failure, left) => {
    const user = userEvent.setup();
    remove.mockRejectedValue(failure);
    renderItem(schedule());
    await user.click(actions().getByRole('button', { name: '삭제' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '삭제' }));
    expect(screen.getByText('!').getAttribute('title')).toBe(failure.message);
    // The mark listens for the server once its render's effects have run.
    await act(async () => {});
    // Announces the server's return directly, without a request. The mark is cleared only if its
    // text came from the unreachable error; a refusal by the server still holds after a reconnect.
    act(() => reportBackendReachable(true));
    // A missing mark gives undefined, which `?? null` turns into the null used in the table.
    expect(screen.queryByText('!')?.getAttribute('title') ?? null).toBe(left);
  });

  it('offers "다시 등록" next to "완료" for a cancelled StyleC schedule and runs it without a question', async () => {
    const user = userEvent.setup();
    const refresh = vi.fn(async () => {});
    const s = schedule({ status: 'CANCELLED', sourcePlatform: 'STYLEC', title: '[스타일씨] 크림' });
    const { onChanged } = renderItem(s, { refreshStylecSchedule: refresh });
    expect(actions().getByRole('button', { name: '완료' })).toBeTruthy();
    await user.click(actions().getByRole('button', { name: '다시 등록' }));
    expect(refresh).toHaveBeenCalledWith(s);
    // Reading the trial again starts on the first click, unlike completing, reverting and
    // deleting, which ask first.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('shows "다시 등록" at work while the trial is read, then the failure', async () => {
    const user = userEvent.setup();
    let fail!: (error: Error) => void;
    // Keeps the reject function so the test can first look at the working state and then fail the
    // call itself. The executor runs when the button is clicked, so `fail` is set by then.
    const refresh = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    const s = schedule({ status: 'CANCELLED', sourcePlatform: 'STYLEC', title: '[스타일씨] 크림' });
    renderItem(s, { refreshStylecSchedule: refresh });
    await user.click(actions().getByRole('button', { name: '다시 등록' }));
    const working = actions().getByRole('button', { name: '...' });
    expect(working.getAttribute('aria-busy')).toBe('true');
    expect(working.getAttribute('title')).toBe('스타일씨에서 체험단 정보를 다시 읽는 중입니다.');
    expect(actions().getByRole('button', { name: '완료' })).toHaveProperty('disabled', true);
    const message = '스타일씨 연결에 실패했습니다. 플랫폼 탭에서 스타일씨 로그인을 확인해 주세요.';
    await act(async () => fail(new Error(message)));
    expect(screen.getByText('!').getAttribute('title')).toBe(message);
    // After the failure the button has its label back and is no longer busy, so the user can try
    // again.
    expect(actions().getByRole('button', { name: '다시 등록' }).getAttribute('aria-busy')).toBe('false');
  });
});
