/*
 * Renders the reminder stack over a real ReminderInbox and checks what is drawn, what counts as
 * seen and where its buttons lead. Reminders go in through inbox.add, onSeen collects the ids
 * reported back, and spies stand for the two open callbacks. Visibility, the stack's rectangle and
 * the site window areas are set by hand, since those decide when a drawn reminder counts.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setWebViewWindowArea } from '../lib/web-view/web-view-areas';
import { ReminderInboxStack } from './ReminderInboxStack';
import { ReminderInbox } from './reminder-inbox';

afterEach(() => {
  // Unmounting also takes the stack's listeners off document and window, so events in a later test
  // cannot reach it.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The parameter doubles as mutable state: the mocked getter reads it on every access, so show()
 * only has to reassign it and send the event.
 */
function setup(visibility: DocumentVisibilityState = 'visible') {
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  const inbox = new ReminderInbox();
  const seen: string[] = [];
  inbox.onSeen((ids) => seen.push(...ids));
  const onOpenSchedule = vi.fn();
  const onOpenSchedules = vi.fn();
  render(
    <ReminderInboxStack inbox={inbox} onOpenSchedule={onOpenSchedule} onOpenSchedules={onOpenSchedules} />,
  );
  const show = (visible: DocumentVisibilityState) => {
    visibility = visible;
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
  };
  return { inbox, seen, onOpenSchedule, onOpenSchedules, show };
}

describe('ReminderInboxStack', () => {
  it('shows what the desktop could not, counts it seen, and opens its schedule', async () => {
    const user = userEvent.setup();
    const { inbox, seen, onOpenSchedule, onOpenSchedules } = setup();
    expect(screen.queryByRole('region', { name: '마감 알림' })).toBeNull();
    let summary = '';
    let cream = '';
    act(() => {
      summary = inbox.add({ title: '오늘의 마감', body: '오늘 마감 1건' });
      cream = inbox.add({ title: '오늘 마감 · 크림', body: 'REVU · 7월 1일 (화) 마감', scheduleId: 's1' });
    });
    const region = screen.getByRole('region', { name: '마감 알림' });
    expect(within(region).getByText('마감 알림 2건')).toBeTruthy();
    expect(within(region).getByText('REVU · 7월 1일 (화) 마감')).toBeTruthy();
    expect(seen).toEqual([summary, cream]);

    // The first item is the summary, which has no scheduleId; the second opens 's1' and is
    // dismissed by the same click.
    const [, creamItem] = within(region).getAllByRole('listitem');
    await user.click(within(creamItem!).getByRole('button', { name: '열기' }));
    expect(onOpenSchedule).toHaveBeenCalledWith('s1');
    expect(inbox.items.map((item) => item.id)).toEqual([summary]);
    // With one item left the name 열기 is unique, so the search needs no scope. Two matches would
    // make getByRole throw.
    await user.click(screen.getByRole('button', { name: '열기' }));
    expect(onOpenSchedules).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('waits for the window to be visible before counting a reminder seen', () => {
    const { inbox, seen, show } = setup('hidden');
    let id = '';
    act(() => {
      id = inbox.add({ title: '내일 마감 · 세럼', body: '7월 2일 (수) 마감', scheduleId: 's2' });
    });
    expect(screen.getByText('내일 마감 · 세럼')).toBeTruthy();
    expect(seen).toEqual([]);
    show('visible');
    expect(seen).toEqual([id]);
  });

  it('counts nothing seen while a site window lies over the stack, and counts it once that window is away', () => {
    // The stack in the lower right corner of a 1280×800 window.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 924, y: 640, width: 340, height: 144 }),
    );
    const view = {};
    const elsewhere = {};
    // The stack spans x 924 to 1264. This area ends at x 400 and never touches it, while the next
    // one reaches x 1280 and covers it.
    setWebViewWindowArea(elsewhere, { x: 0, y: 40, width: 400, height: 760 });
    setWebViewWindowArea(view, { x: 0, y: 40, width: 1280, height: 760 });
    const { inbox, seen } = setup();
    let id = '';
    act(() => {
      id = inbox.add({ title: '오늘 마감 · 크림', body: '7월 1일 (화) 마감', scheduleId: 's1' });
    });
    expect(seen).toEqual([]);
    // Moved beside the stack (the drawer open): still not over it.
    act(() => setWebViewWindowArea(view, { x: 0, y: 40, width: 800, height: 760 }));
    expect(seen).toEqual([id]);
    // Areas are kept outside the component, so unmounting does not drop them and they would still
    // cover the stack in later tests.
    act(() => {
      setWebViewWindowArea(view, null);
      setWebViewWindowArea(elsewhere, null);
    });
  });

  it('closes one or all', async () => {
    const user = userEvent.setup();
    const { inbox } = setup();
    act(() => {
      inbox.add({ title: 'A 마감', body: '' });
      inbox.add({ title: 'B 마감', body: '' });
      inbox.add({ title: 'C 마감', body: '' });
    });
    // The aria-label carries the title, which tells apart three buttons that all read 닫기.
    await user.click(screen.getByRole('button', { name: 'B 마감 알림 닫기' }));
    expect(inbox.items.map((item) => item.title)).toEqual(['A 마감', 'C 마감']);
    // This button is drawn only for two or more items, and two are left here.
    await user.click(screen.getByRole('button', { name: '모두 닫기' }));
    expect(inbox.items).toEqual([]);
    expect(screen.queryByRole('region')).toBeNull();
  });
});
