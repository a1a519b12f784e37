/*
 * Drives the scheduler against a bridge of mocks that records notices and log writes, with the
 * clock fixed at one morning. A test hands in a list, awaits the run, then compares what was shown
 * with what was stored. Runs queue on one promise chain, so awaiting `listLoaded` or `tick` also
 * waits for work queued earlier, such as the log write that `markSeen` starts. The nested group
 * makes the desktop refuse notices, so they land in a real inbox.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReminderLog, ReminderNotice, ReminderSettings } from '../../bridge/types';
import { localDate, toStoredDateTime } from '../lib/date-time';
import type { Schedule } from '../lib/schedule-types';
import { ReminderInbox } from './reminder-inbox';
import { ReminderScheduler } from './reminder-scheduler';

/**
 * One hour past the 09:00 of the settings, so the reminders for this day have already come due.
 */
const NOW = localDate(2025, 7, 1, 10, 0);

function due(id: string, day: string): Schedule {
  return {
    id,
    title: `일정 ${id}`,
    type: 'SPONSORSHIP',
    status: 'IN_PROGRESS',
    startAt: toStoredDateTime(`${day}T09:00`)!,
    endAt: toStoredDateTime(`${day}T23:59`)!,
  };
}

function fakeBridge(
  stored: ReminderLog | null,
  settings: ReminderSettings = { enabled: true, offsets: [3, 1, 0], time: '09:00' },
  desktopShows = true,
) {
  // Both arrays fill as the scheduler calls the bridge, so a test can read them again after every
  // run.
  const notices: ReminderNotice[] = [];
  const writes: ReminderLog[] = [];
  const bridge = {
    remindersGetSettings: vi.fn(async () => settings),
    remindersReadLog: vi.fn(async () => stored),
    remindersWriteLog: vi.fn(async (log: ReminderLog) => {
      writes.push(log);
    }),
    remindersNotify: vi.fn(async (notice: ReminderNotice) => {
      notices.push(notice);
      return desktopShows;
    }),
  };
  return { bridge, notices, writes };
}

describe('ReminderScheduler', () => {
  it('shows the summary first, then the due reminders soonest first, and writes the log before', async () => {
    const { bridge, notices, writes } = fakeBridge({ shown: [], summaryDays: [] });
    const scheduler = new ReminderScheduler(bridge, () => NOW);
    await scheduler.listLoaded([
      due('later', '2025-07-04'),
      due('today', '2025-07-01'),
      due('tomorrow', '2025-07-02'),
    ]);
    // Three reminders just fit the limit for single notices, so none are gathered; the list went
    // in unsorted and comes out by deadline.
    expect(notices.map((n) => n.title)).toEqual([
      '오늘의 마감',
      '오늘 마감 · 일정 today',
      '내일 마감 · 일정 tomorrow',
      '마감 D-3 · 일정 later',
    ]);
    expect(notices[1]!.scheduleId).toBe('today');
    // The desktop took every notice, so no second write follows to leave unseen ones out.
    expect(writes).toHaveLength(1);
    // Call order numbers are shared by all mocks, which makes calls of two different functions
    // comparable.
    expect(bridge.remindersWriteLog.mock.invocationCallOrder[0]!).toBeLessThan(
      bridge.remindersNotify.mock.invocationCallOrder[0]!,
    );
    // The minute timer and a reload find nothing new; the log was read once.
    await scheduler.tick();
    await scheduler.listLoaded([due('today', '2025-07-01')]);
    expect(notices).toHaveLength(4);
    expect(bridge.remindersReadLog).toHaveBeenCalledTimes(1);
  });

  it('gathers a long list into one notice', async () => {
    // Today's summary is already in the log, which keeps it out of the titles expected below.
    const { bridge, notices } = fakeBridge({ shown: [], summaryDays: ['2025.07.01'] });
    const scheduler = new ReminderScheduler(bridge, () => NOW);
    await scheduler.listLoaded(['a', 'b', 'c', 'd', 'e'].map((id) => due(id, '2025-07-02')));
    // Five reminders exceed the limit of three: the first two go out alone and the other three
    // share one notice.
    expect(notices.map((n) => n.title)).toEqual([
      '내일 마감 · 일정 a',
      '내일 마감 · 일정 b',
      '마감 알림 3건 더',
    ]);
    expect(notices[2]!.body).toBe('내일 마감 · 일정 c\n내일 마감 · 일정 d\n내일 마감 · 일정 e');
  });

  it('does nothing before the first list and without the desktop bridge', async () => {
    const { bridge, notices } = fakeBridge(null);
    // Without a list `tick` just returns the idle chain, so not even the settings are asked for.
    await new ReminderScheduler(bridge, () => NOW).tick();
    expect(bridge.remindersGetSettings).not.toHaveBeenCalled();
    await expect(
      new ReminderScheduler(undefined, () => NOW).listLoaded([due('a', '2025-07-01')]),
    ).resolves.toBeUndefined();
    expect(notices).toEqual([]);
  });

  it('keeps going after a failing run', async () => {
    const { bridge, notices } = fakeBridge({ shown: [], summaryDays: ['2025.07.01'] });
    // The failure hits the first call of the run, before the log is read; the chain swallows it,
    // so `listLoaded` still resolves.
    bridge.remindersGetSettings.mockRejectedValueOnce(new Error('gone'));
    const scheduler = new ReminderScheduler(bridge, () => NOW);
    await scheduler.listLoaded([due('a', '2025-07-02')]);
    expect(notices).toEqual([]);
    // The list was kept from the failed run, so the next tick can work it through.
    await scheduler.tick();
    expect(notices.map((n) => n.scheduleId)).toEqual(['a']);
  });

  it('reads a long new list in parts and lets the page run between them', async () => {
    const { bridge, notices } = fakeBridge({ shown: [], summaryDays: ['2025.07.01'] });
    const pause = vi.fn(async () => {});
    // Every part seems to take 10 ms, longer than a part may hold the page.
    let clock = 0;
    // Reading the clock moves it on: a part starts at 10 and is checked at 20, and those 10 ms
    // exceed the 8 allowed.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    try {
      const scheduler = new ReminderScheduler(bridge, () => NOW, undefined, pause);
      const later = Array.from({ length: 1200 }, (_, i) => due(`later-${i}`, '2025-09-01'));
      await scheduler.listLoaded([...later.slice(0, 700), due('today', '2025-07-01'), ...later.slice(700)]);
      // 1201 schedules make parts from 0, 500 and 1000; no pause follows the last one. The
      // schedule due today sits at index 700, in the second part.
      expect(pause).toHaveBeenCalledTimes(2);
      expect(notices.map((n) => n.scheduleId)).toEqual(['today']);
    } finally {
      now.mockRestore();
    }
  });

  describe('on a desktop that cannot show notices', () => {
    const settings: ReminderSettings = { enabled: true, offsets: [1, 0], time: '09:00' };
    const start = () => {
      const fake = fakeBridge({ shown: [], summaryDays: [] }, settings, false);
      const inbox = new ReminderInbox();
      return { ...fake, inbox, scheduler: new ReminderScheduler(fake.bridge, () => NOW, inbox) };
    };

    it('puts them in the page inbox and counts them only once seen', async () => {
      const { scheduler, inbox, writes } = start();
      await scheduler.listLoaded([due('today', '2025-07-01')]);
      expect(inbox.items.map((item) => item.title)).toEqual(['오늘의 마감', '오늘 마감 · 일정 today']);
      expect(inbox.items[1]!.scheduleId).toBe('today');
      // The day-before moment it stands for is counted, as on the desktop; today's waits.
      const dayBefore = { scheduleId: 'today', deadline: '2025.07.01', offset: 1 };
      // The last write is the one that matters: it follows the refused notices and leaves out what
      // waits unseen in the inbox.
      expect(writes.at(-1)).toEqual({ shown: [dayBefore], summaryDays: [] });
      // Nothing is added twice while it waits.
      await scheduler.tick();
      expect(inbox.items).toHaveLength(2);

      // Marking as seen queues a log write on the chain; the tick after it is awaited so that this
      // write has finished.
      inbox.markSeen([inbox.items[1]!.id]);
      await scheduler.tick();
      expect(writes.at(-1)).toEqual({
        shown: [{ scheduleId: 'today', deadline: '2025.07.01', offset: 0 }, dayBefore],
        summaryDays: [],
      });
      inbox.markSeen([inbox.items[0]!.id]);
      await scheduler.tick();
      expect(writes.at(-1)!.summaryDays).toEqual(['2025.07.01']);
    });

    it('brings back what nobody saw at the next start', async () => {
      const first = start();
      await first.scheduler.listLoaded([due('today', '2025-07-01'), due('tomorrow', '2025-07-02')]);
      // Index 2 is tomorrow's reminder, behind the summary and today's; the other two stay unseen.
      first.inbox.markSeen([first.inbox.items[2]!.id]);
      await first.scheduler.tick();
      const stored = first.writes.at(-1)!;
      expect(stored.shown).toEqual([
        { scheduleId: 'today', deadline: '2025.07.01', offset: 1 },
        { scheduleId: 'tomorrow', deadline: '2025.07.02', offset: 1 },
      ]);
      expect(stored.summaryDays).toEqual([]);

      // A new scheduler that starts from the stored log stands for a restart, this time on a
      // desktop that shows notices.
      const { bridge, notices } = fakeBridge(stored, settings);
      await new ReminderScheduler(bridge, () => NOW).listLoaded([
        due('today', '2025-07-01'),
        due('tomorrow', '2025-07-02'),
      ]);
      expect(notices.map((n) => n.title)).toEqual(['오늘의 마감', '오늘 마감 · 일정 today']);
    });
  });
});
