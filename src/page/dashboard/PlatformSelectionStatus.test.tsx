// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writePlatformMeta } from '../lib/platform-meta';
import type { Schedule } from '../lib/schedule-types';
import { REVU_SYNC_CACHE_KEY } from '../platforms/sync-cache';
import { PlatformSelectionStatus } from './PlatformSelectionStatus';
import {
  cardView,
  initialStatusRows,
  PLATFORM_SNAPSHOT_KEY,
  type PlatformStatusRow,
  readPlatformSnapshot,
  SNAPSHOT_STALE_MS,
  withRegistrationCounts,
} from './selection-status';

/**
 * Builds a schedule with no trace of a platform: neither a source platform, a title prefix nor
 * notes, so a test has to supply whatever should tie it to one. `fields` is spread last and wins
 * over the defaults. The random id keeps schedules made in one test apart without naming them.
 */
function schedule(fields: Partial<Schedule>): Schedule {
  return {
    id: Math.random().toString(36),
    title: '일정',
    type: 'SPONSORSHIP',
    status: 'IN_PROGRESS',
    startAt: '2026-07-01T00:00:00Z',
    ...fields,
  } as Schedule;
}

/**
 * The first initial row is the REVU one. It is turned into a connected, successfully queried row
 * because counts are only given in that state; `fields` comes last, so a test can undo either
 * part.
 */
const revuRow = (fields: Partial<PlatformStatusRow>): PlatformStatusRow => ({
  ...initialStatusRows()[0]!,
  connected: true,
  status: 'ok',
  ...fields,
});

describe('registration counts', () => {
  it('matches REVU campaigns by external id or the block campaign id, and skips cancelled schedules', () => {
    // Campaign 1 matches by external id and campaign 2 by the block in the notes. Campaign 3 is
    // selected but its schedule is cancelled, and 99 was never selected, so neither adds to the
    // count.
    const schedules = [
      schedule({ sourcePlatform: 'REVU', externalId: '1' }),
      schedule({ title: '[REVU] 크림', notes: writePlatformMeta('', { platform: 'REVU', campaignId: '2' }) }),
      schedule({ sourcePlatform: 'REVU', externalId: '3', status: 'CANCELLED' }),
      schedule({ sourcePlatform: 'REVU', externalId: '99' }),
    ];
    const [counted] = withRegistrationCounts(
      [revuRow({ selectedCount: 5, selectedExternalIds: ['1', '2', '3', '4', '5'] })],
      schedules,
    );
    // Two of the five selected ids have a live schedule, which leaves 5 - 2 = 3 unregistered.
    expect(counted).toMatchObject({ registeredCount: 2, unregisteredCount: 3 });
  });

  it('counts a schedule that comes back changed by what it says now', () => {
    const row = revuRow({ selectedCount: 2, selectedExternalIds: ['1', '2'] });
    const stored = schedule({
      title: '[REVU] 크림',
      notes: writePlatformMeta('', { platform: 'REVU', campaignId: '1' }),
    });
    expect(withRegistrationCounts([row], [stored])[0]).toMatchObject({ registeredCount: 1 });
    // Keeps the schedule's id and title and changes only the campaign in its notes. A count
    // remembered per schedule id would still say 1 here; 7 is not a selected id, so the right
    // answer is 0.
    const moved = { ...stored, notes: writePlatformMeta('', { platform: 'REVU', campaignId: '7' }) };
    expect(withRegistrationCounts([row], [moved])[0]).toMatchObject({ registeredCount: 0 });
    // The copy still carries the block for campaign 1, but its external id is 2. Reaching 2
    // requires that the external id is used even though the block names another campaign.
    expect(withRegistrationCounts([row], [stored, { ...stored, id: 'b', externalId: '2' }])[0]).toMatchObject(
      {
        registeredCount: 2,
      },
    );
  });

  it('without ids, counts the smaller of the platform schedules and the selected count', () => {
    // Index 2 is the 구구다스 row, which has a selected count but no list of selected ids, so
    // schedules can only be counted per platform, not matched one by one.
    const gugudas = { ...initialStatusRows()[2]!, connected: true, status: 'ok' as const, selectedCount: 4 };
    const schedules = [
      ...Array.from({ length: 4 }, () => schedule({ sourcePlatform: 'GUGUDAS' })),
      schedule({ title: '[구구다스] 카페' }),
      schedule({ title: '맛집', notes: 'https://www.GUGUDAS.com/amz/cmpn/cmpnView.do?cmpnId=1' }),
      schedule({ title: '[강남맛집] 파스타' }),
    ];
    // Four schedules name the platform directly, and two more point to it by title prefix or by an
    // address in the notes. The count is capped at the four selected, so the unregistered figure
    // ends at 0 and cannot turn negative. The 강남맛집 schedule belongs to another platform.
    expect(withRegistrationCounts([gugudas], schedules)[0]).toMatchObject({
      registeredCount: 4,
      unregisteredCount: 0,
    });
  });

  it.each([
    ['no count', { selectedCount: null }],
    ['not connected', { connected: false, selectedCount: 3 }],
    ['not queried yet', { status: 'idle' as const, selectedCount: 3 }],
  ])('gives none for a row with %s', (_name, fields) => {
    // The schedule list is empty, so a computed answer would be 0 registered. Null keeps "not
    // known" apart from "none registered".
    expect(withRegistrationCounts([revuRow(fields)], [])[0]).toMatchObject({
      registeredCount: null,
      unregisteredCount: null,
    });
  });
});

describe('card texts', () => {
  // Each case gives the row fields laid over `revuRow`, whether a query is running, whether one
  // was made before, and the expected view. Fields a case leaves out stay connected and `ok`.
  it.each<[string, Partial<PlatformStatusRow>, boolean, boolean, ReturnType<typeof cardView>]>([
    [
      'before any query',
      { connected: false, status: 'idle' },
      false,
      false,
      { countText: '—', note: '조회 버튼을 눌러 확인' },
    ],
    [
      'idle after an earlier query',
      { connected: false, status: 'idle' },
      false,
      true,
      { countText: '—', note: '조회 전' },
    ],
    [
      'a failed sync',
      { status: 'error', selectedCount: 3, error: '로그인이 만료되었습니다.' },
      false,
      true,
      { countText: '—', note: '로그인이 만료되었습니다.' },
    ],
    [
      'a failed sync without a message',
      { status: 'error', selectedCount: null },
      false,
      true,
      { countText: '—', note: '조회 실패' },
    ],
    [
      'not connected',
      { connected: false, status: 'disconnected' },
      false,
      true,
      { countText: '미연동', note: '플랫폼에서 로그인' },
    ],
    ['connected without a count', { selectedCount: null }, false, true, { countText: '—' }],
    [
      'a query running',
      { selectedCount: 2, registeredCount: 1, unregisteredCount: 1 },
      true,
      true,
      { countText: '…' },
    ],
    [
      'the three figures',
      { selectedCount: 2, registeredCount: 1, unregisteredCount: 1 },
      false,
      true,
      { figures: { selected: 2, registered: 1, unregistered: 1 } },
    ],
  ])('%s', (_name, fields, querying, hadQuery, expected) => {
    // `toEqual` also fails on an extra defined key, so "connected without a count" proves that no
    // note is added. The two cases with figures 2, 1, 1 differ only in `querying`: a running query
    // hides figures that are already known. A failed sync likewise shows no figure although its
    // row holds a count of 3.
    expect(cardView(revuRow(fields), querying, hadQuery)).toEqual(expected);
  });
});

describe('the stored snapshot', () => {
  afterEach(() => localStorage.clear());

  // Each value breaks one thing only: the JSON syntax, the presence of the time, the type of
  // `items`, or the time itself. The reader has to return null for them, not throw, since the
  // syntax error would otherwise surface while rendering.
  it.each([
    ['not JSON', '{'],
    ['without its time', JSON.stringify({ items: [] })],
    ['with items that are no list', JSON.stringify({ queriedAt: '2026-07-01T00:00:00.000Z', items: {} })],
    ['with a time that is no time', JSON.stringify({ queriedAt: 'gestern', items: [] })],
  ])('reads a value %s as none', (_name, stored) => {
    localStorage.setItem(PLATFORM_SNAPSHOT_KEY, stored);
    expect(readPlatformSnapshot()).toBeNull();
  });

  it('reads broken rows as initial rows, in display order', () => {
    localStorage.setItem(
      PLATFORM_SNAPSHOT_KEY,
      JSON.stringify({
        queriedAt: '2026-07-01T00:00:00.000Z',
        items: [
          { id: 'gangnam', connected: true, status: 'ok', selectedCount: 2 },
          { id: 'revu', connected: 'yes', status: 'weird', selectedCount: -1 },
          'junk',
        ],
      }),
    );
    const snapshot = readPlatformSnapshot()!;
    // The stored list names 강남맛집 first, lacks two platforms and holds a string, yet four rows come
    // back in fixed order. In the REVU row each bad field falls back on its own: 'yes' to false,
    // 'weird' to idle and -1 to null. The valid row keeps its values.
    expect(snapshot.items.map((item) => [item.id, item.connected, item.status, item.selectedCount])).toEqual([
      ['revu', false, 'idle', null],
      ['stylec', false, 'idle', null],
      ['gugudas', false, 'idle', null],
      ['gangnam', true, 'ok', 2],
    ]);
  });
});

/**
 * Default answers cover the main outcomes: REVU logged in with three accepted campaigns, 스타일씨
 * without credentials, 구구다스 with a bare count of 4, and 강남맛집 not connected. Tests replace single
 * mocks, so each one needs a new stub.
 */
function bridgeStub() {
  return {
    revuHasCredentials: vi.fn(async () => true),
    revuSync: vi.fn(async () => ({ accepted: [{ id: 1 }, { id: 2 }, { id: 3 }], summary: {} })),
    stylecHasCredentials: vi.fn(async () => false),
    stylecSync: vi.fn(async () => ({ trials: [] })),
    gugudasGetSummary: vi.fn(async () => ({ connected: true, selectedCount: 4 })),
    gangnamGetSummary: vi.fn(async () => ({ connected: false, selectedCount: 0 })),
    progress: (_event: unknown) => {},
    // Stores the subscriber in `progress`, so a test can send an event by calling
    // `bridge.progress(...)`. It relies on `this`, so it has to be called as a method of the
    // bridge. Unsubscribing puts the no-op back, which makes a late event harmless.
    onPlatformSyncProgress(callback: (event: unknown) => void) {
      this.progress = callback;
      return () => {
        this.progress = () => {};
      };
    },
  };
}

describe('PlatformSelectionStatus', () => {
  let bridge: ReturnType<typeof bridgeStub>;
  // Matches the start of the button's accessible name, because the rest of the card text changes
  // with its state. It searches again on each call, so it reads the current render.
  const card = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

  beforeEach(() => {
    bridge = bridgeStub();
    // `configurable` is what allows the property to be defined again; without it the next
    // `defineProperty` with another value would throw.
    Object.defineProperty(window, 'desktopBridge', { value: bridge, configurable: true });
  });

  // Unmounting comes first, so the component is torn down while its bridge and any fake timers are
  // still in place. Storage and the clock are reset because a snapshot or a frozen date would leak
  // into the next test.
  afterEach(() => {
    cleanup();
    localStorage.clear();
    vi.useRealTimers();
    Object.defineProperty(window, 'desktopBridge', { value: undefined, configurable: true });
  });

  it('starts with the four platforms waiting for a query and opens a platform from its card', async () => {
    const onOpenPlatform = vi.fn();
    render(<PlatformSelectionStatus schedules={[]} onOpenPlatform={onOpenPlatform} />);
    for (const label of ['REVU', '스타일씨', '구구다스', '강남맛집'])
      expect(within(card(label)).getByText('조회 버튼을 눌러 확인')).toBeTruthy();
    expect(screen.queryByText(/마지막 조회/)).toBeNull();
    await userEvent.click(card('구구다스'));
    expect(onOpenPlatform).toHaveBeenCalledWith('gugudas');
    // Neither rendering nor opening a card may start a sync; only the "조회" button does.
    expect(bridge.revuSync).not.toHaveBeenCalled();
  });

  it('queries every platform, shows the figures against the schedules and stores the answer', async () => {
    const schedules = [schedule({ sourcePlatform: 'REVU', externalId: '2' })];
    render(<PlatformSelectionStatus schedules={schedules} onOpenPlatform={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: '조회' }));
    // The time line appears only once an answer has arrived, so waiting for it waits for the whole
    // query.
    await screen.findByText(/마지막 조회/);
    // The text runs labels and numbers together: 3 selected, 1 registered, 2 unregistered. The
    // schedule has external id '2' and the accepted campaigns are 1, 2 and 3.
    expect(card('REVU').textContent).toBe('REVU선정3일정등록1미등록2');
    expect(card('구구다스').textContent).toBe('구구다스선정4일정등록0미등록4');
    expect(within(card('스타일씨')).getByText('미연동')).toBeTruthy();
    expect(within(card('강남맛집')).getByText('플랫폼에서 로그인')).toBeTruthy();
    expect(JSON.parse(localStorage.getItem(REVU_SYNC_CACHE_KEY)!).result.accepted).toHaveLength(3);
    // The numeric campaign ids are stored as strings, ready to compare with external ids. The
    // registered count is stored as null because it depends on the schedules, which can change
    // before the snapshot is shown again.
    expect(readPlatformSnapshot()?.items[0]).toMatchObject({
      id: 'revu',
      selectedCount: 3,
      selectedExternalIds: ['1', '2', '3'],
      registeredCount: null,
    });
  });

  it('falls back to the cached REVU result when the sync fails, with its message and no figures', async () => {
    localStorage.setItem(
      REVU_SYNC_CACHE_KEY,
      JSON.stringify({
        savedAt: '2026-07-01T00:00:00.000Z',
        result: { accepted: [{ id: 7 }, { id: 8 }, { id: 9 }] },
      }),
    );
    // The message has the wrapper that Electron puts around an error from a remote call; the card
    // has to show only the text behind it.
    bridge.revuSync.mockRejectedValue(
      new Error("Error invoking remote method 'revu-sync': Error: 레뷰 서버에 연결할 수 없습니다."),
    );
    render(<PlatformSelectionStatus schedules={[]} onOpenPlatform={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: '조회' }));
    await screen.findByText(/마지막 조회/);
    expect(card('REVU').textContent).toBe('REVU—레뷰 서버에 연결할 수 없습니다.');
    // The three cached campaigns survive as the row's count, while the status stays `error`, which
    // is why the card shows a dash and not 3.
    expect(readPlatformSnapshot()?.items[0]).toMatchObject({ status: 'error', selectedCount: 3 });
  });

  it('shows REVU as not connected once a sync ended the session (REVU refused the token)', async () => {
    // Credentials are reported before the sync and gone after it, as when the session ends midway.
    // The row must end as `disconnected`, not as an error carrying the thrown message.
    bridge.revuSync.mockImplementation(async () => {
      bridge.revuHasCredentials.mockResolvedValue(false);
      throw new Error("Error invoking remote method 'revu-sync': Error: 로그인이 만료되었습니다.");
    });
    render(<PlatformSelectionStatus schedules={[]} onOpenPlatform={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: '조회' }));
    await screen.findByText(/마지막 조회/);
    expect(within(card('REVU')).getByText('미연동')).toBeTruthy();
    expect(document.body.textContent).not.toContain('Error invoking');
    expect(readPlatformSnapshot()?.items[0]).toMatchObject({ status: 'disconnected' });
  });

  it('drops the whole answer when a summary request fails, and keeps what it showed', async () => {
    // Unlike a failing `revuSync`, which becomes an error row, a rejected summary request fails
    // the query as a whole.
    bridge.gangnamGetSummary.mockRejectedValue(new Error('cookie store'));
    render(<PlatformSelectionStatus schedules={[]} onOpenPlatform={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: '조회' }));
    // No time line will appear, so the test waits for the button instead. The string name must
    // match in full, so "조회 중…" does not count and the lookup is retried until the query is over.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '조회' })).toHaveProperty('disabled', false),
    );
    expect(localStorage.getItem(PLATFORM_SNAPSHOT_KEY)).toBeNull();
    expect(within(card('REVU')).getByText('조회 버튼을 눌러 확인')).toBeTruthy();
  });

  it('disables "조회" while a query runs', async () => {
    let finish!: (value: boolean) => void;
    // The promise stays open until the test calls `finish`, which holds the query at its first
    // REVU step. The `!` on the declaration is needed because TypeScript cannot see the assignment
    // inside the callback.
    bridge.revuHasCredentials.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    render(<PlatformSelectionStatus schedules={[]} onOpenPlatform={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: '조회' }));
    expect(screen.getByRole('button', { name: '조회 중…' })).toHaveProperty('disabled', true);
    expect(within(card('구구다스')).getByText('…')).toBeTruthy();
    act(() => bridge.progress({ platform: 'gugudas', phase: 'list' }));
    expect(within(card('구구다스')).getByText('선정 목록 읽는 중')).toBeTruthy();
    // The async `act` lets the continuations of the resolved promise run before the next check.
    // Progress text belongs to the running query and must vanish with it.
    await act(async () => finish(false));
    expect(within(card('구구다스')).queryByText('선정 목록 읽는 중')).toBeNull();
    await screen.findByRole('button', { name: '조회' });
  });

  it('shows the stored answer again after a restart, recounted, and highlights it once an hour old', async () => {
    // Only the date and intervals are faked. `setTimeout` stays real, so code that waits on it is
    // not blocked.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    const queriedAt = new Date('2026-07-01T09:00:00.000Z');
    // Starts one minute short of the stale limit, so the first check sees a fresh snapshot.
    vi.setSystemTime(new Date(queriedAt.getTime() + SNAPSHOT_STALE_MS - 60_000));
    localStorage.setItem(
      PLATFORM_SNAPSHOT_KEY,
      JSON.stringify({
        queriedAt: queriedAt.toISOString(),
        items: [
          { id: 'revu', connected: true, status: 'ok', selectedCount: 2, selectedExternalIds: ['5', '6'] },
        ],
      }),
    );
    render(
      <PlatformSelectionStatus
        schedules={[schedule({ sourcePlatform: 'REVU', externalId: '6' })]}
        onOpenPlatform={() => {}}
      />,
    );
    // Ids 5 and 6 were selected and a schedule exists for 6, giving 2, 1 and 1. The snapshot holds
    // no registered count, so these figures come from the schedules passed in now.
    expect(card('REVU').textContent).toBe('REVU선정2일정등록1미등록1');
    // An earlier query is known, so the platforms without figures read "조회 전".
    expect(within(card('구구다스')).getByText('조회 전')).toBeTruthy();
    const time = screen.getByText(/마지막 조회/);
    expect(time.textContent).toBe(`마지막 조회 ${queriedAt.toLocaleString('ko-KR')}`);
    expect(time.className).not.toContain('is-stale');
    await act(async () => {
      // Moves the faked date along with the intervals, bringing the age to exactly
      // `SNAPSHOT_STALE_MS`. The highlight must therefore include the limit itself, and appear
      // without a new query or new props.
      vi.advanceTimersByTime(60_000);
    });
    expect(screen.getByText(/마지막 조회/).className).toContain('is-stale');
  });
});
