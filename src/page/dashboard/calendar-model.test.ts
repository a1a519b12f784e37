/*
 * Checks how schedules become calendar lanes, colours, day cells and day lists, first with fixed
 * cases and then with random input from fast-check. Dates are built from local moments and stored
 * as ISO UTC, so the expected days do not depend on the time zone of the machine. Month tests run
 * the whole path from a schedule list through the calendar model to the month model. The last
 * group keeps one builder across a series of lists and compares it with a new builder for each
 * list: reusing earlier work must never change the result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { localDate } from '../lib/date-time';
import { writePlatformMeta } from '../lib/platform-meta';
import { compareSchedules, mergeScheduleChanges } from '../lib/schedule-sync';
import type { PlatformMeta, Schedule } from '../lib/schedule-types';
import {
  assignScheduleColors,
  CALENDAR_COLORS,
  colorAt,
  compareText,
  EXCLUDED_HUE_RANGES,
  generatedHue,
  sortTexts,
} from './calendar-colors';
import {
  assignCalendarLanes,
  buildCalendarModel,
  buildMonthModel,
  type CalendarEntry,
  calendarLabel,
  calendarModelBuilder,
  dayNumber,
  schedulesOfDay,
} from './calendar-model';

/** A stored date-time (ISO UTC, as the backend sends it) of a local moment. */
const at = (month: number, day: number, hours = 10, minutes = 0) =>
  localDate(2026, month, day, hours, minutes).toISOString();

/**
 * Leaves the `endAt` key out altogether when no end is given, so such a schedule really has only a
 * start. `fields` is spread last and can replace even the start.
 */
function schedule(id: string, startAt: string, endAt?: string, fields: Partial<Schedule> = {}): Schedule {
  return {
    id,
    title: `일정 ${id}`,
    type: 'SPONSORSHIP',
    status: 'IN_PROGRESS',
    startAt,
    ...(endAt ? { endAt } : {}),
    ...fields,
  };
}

describe('assignCalendarLanes', () => {
  // Lanes are taken by whole days, not by hours: an end at 9:00 and a start at 18:00 on 3 July
  // collide, while 23:59 on the 2nd and 0:01 on the 3rd do not. In the third case "meanwhile"
  // takes lane 1 on the 4th after "short" ended on the 3rd, and "later" takes it again on the 5th,
  // although the list names "later" first.
  it.each<[string, Schedule[], Record<string, number>]>([
    [
      'schedules that touch on one day take different lanes',
      [schedule('a', at(7, 1), at(7, 3, 9)), schedule('b', at(7, 3, 18), at(7, 5))],
      { a: 0, b: 1 },
    ],
    [
      'a schedule that starts the day after another ended reuses its lane',
      [schedule('a', at(7, 1), at(7, 2, 23, 59)), schedule('b', at(7, 3, 0, 1))],
      { a: 0, b: 0 },
    ],
    [
      'the lowest free lane is taken once earlier schedules end',
      [
        schedule('long', at(7, 1), at(7, 10)),
        schedule('short', at(7, 2), at(7, 3)),
        schedule('later', at(7, 5)),
        schedule('meanwhile', at(7, 4)),
      ],
      { long: 0, short: 1, meanwhile: 1, later: 1 },
    ],
    [
      'equal spans are ordered by id',
      [schedule('b', at(7, 1), at(7, 2)), schedule('a', at(7, 1), at(7, 2))],
      { a: 0, b: 1 },
    ],
    [
      'the earlier end goes first among equal starts',
      [schedule('x', at(7, 1), at(7, 9)), schedule('y', at(7, 1), at(7, 2))],
      { y: 0, x: 1 },
    ],
  ])('%s', (_name, schedules, lanes) => {
    expect(Object.fromEntries(assignCalendarLanes(schedules))).toEqual(lanes);
  });

  it('gives no lane to a schedule whose start is no date', () => {
    const lanes = assignCalendarLanes([schedule('bad', 'soon'), schedule('ok', at(7, 1))]);
    // The schedule without a valid start is absent from the map and does not use up a lane, so
    // callers have to expect ids with no entry.
    expect([...lanes.keys()]).toEqual(['ok']);
  });
});

describe('assignScheduleColors', () => {
  // The padding makes text order equal number order; without it "id-10" would sort before "id-2"
  // and the expected positions would be off.
  const many = Array.from({ length: 40 }, (_, i) => schedule(`id-${String(i).padStart(2, '0')}`, at(7, 1)));

  it('hands out the twelve fixed colours by id order, whatever the list order', () => {
    const colors = assignScheduleColors([...many].reverse());
    expect(colors.get('id-00')).toBe(CALENDAR_COLORS[0]);
    expect(colors.get('id-11')).toBe(CALENDAR_COLORS[11]);
    expect(colors).toEqual(assignScheduleColors(many));
  });

  it('generates the 13th colour and later ones outside the excluded hues', () => {
    const colors = assignScheduleColors(many);
    // Position 12 gives 12 × 137.508 = 1650.096, which is 210 after taking off full turns and
    // rounding. That lies in the excluded 200 to 225, so one shift of 47 leads to 257.
    expect(colors.get('id-12')).toBe('hsl(257, 62%, 62%)');
    // `generatedHue` gives up after a fixed number of shifts and would then return an excluded
    // hue. Walking through the positions shows that this does not happen below 2000.
    for (let position = 12; position < 2000; position += 1) {
      const hue = generatedHue(position);
      expect(
        EXCLUDED_HUE_RANGES.some(([from, to]) => hue >= from && hue <= to),
        `position ${position}`,
      ).toBe(false);
      expect(hue).toBeLessThan(360);
    }
    // Asks again for a position already handed out, so this value comes from the stored colours
    // and must equal the first one.
    expect(colorAt(12)).toBe('hsl(257, 62%, 62%)');
  });
});

describe('sortTexts', () => {
  it('orders texts as the collator does, case, Korean and signs included', () => {
    // The small alphabet makes equal and nearly equal texts frequent, and mixes characters on
    // which code units and the collator disagree: by code units "B" comes before "a", by the
    // collator after it.
    const text = fc.string({
      unit: fc.constantFrom('a', 'B', 'b', '0', '9', '-', '_', ' ', '가', '나', 'é', 'e'),
    });
    fc.assert(
      fc.property(fc.array(text, { maxLength: 30 }), (texts) => {
        // Covers both ways through `sortTexts`. For "B" and "a" the neighbour check finds the code
        // unit order wrong and the collator sorts again; for plain digits the first sort stands.
        expect(sortTexts(texts)).toEqual([...texts].sort(compareText));
      }),
    );
  });
});

describe('dayNumber', () => {
  it('counts days as dates do, months and days past their end rolling over', () => {
    // The reference answer comes from the platform's own calendar. It sets the year with
    // `setUTCFullYear` because `Date.UTC` reads years 0 to 99 as 1900 to 1999, which would break
    // the comparison within the tested range.
    const byDate = (year: number, month: number, day: number) => {
      const date = new Date(0);
      date.setUTCFullYear(year, month - 1, day);
      return Math.floor(date.getTime() / 86_400_000);
    };
    fc.assert(
      fc.property(
        fc.integer({ min: -3000, max: 3000 }),
        fc.integer({ min: -30, max: 40 }),
        fc.integer({ min: -400, max: 400 }),
        (year, month, day) => {
          expect(dayNumber(year, month, day)).toBe(byDate(year, month, day));
        },
      ),
    );
    expect(dayNumber(1970, 1, 1)).toBe(0);
    // Day 0 of March is the last day of February, which is the 29th in the leap year 2024.
    expect(dayNumber(2024, 3, 0)).toBe(dayNumber(2024, 2, 29));
  });
});

describe('calendarLabel', () => {
  it.each([
    ['  모모 크림  ', '모모 크림'],
    ['가나다라마바사아자차카', '가나다라마바사아자차카'],
    ['[REVU] 모모 · 크림', '[REVU] 모모 · 크림'],
    ['첫 줄\n  둘째 줄', '첫 줄 둘째 줄'],
    [undefined, ''],
  ])('%j → %j', (title, label) => {
    // Outer spaces go, and a line break with the spaces around it becomes one space. A platform
    // prefix and a long title stay uncut, and a missing title gives an empty label, not an error.
    expect(calendarLabel(title)).toBe(label);
  });
});

function july(schedules: Schedule[]) {
  return buildMonthModel(buildCalendarModel(schedules), 2026, 7);
}

/**
 * Looks only among the shown lines, so `undefined` can mean that a schedule is hidden on that day
 * as well as absent. The type guard removes placeholders, which have no id.
 */
const entryOn = (month: ReturnType<typeof july>, date: number, id: string) =>
  month.days[date - 1]!.shown.find((e): e is CalendarEntry => e.kind === 'entry' && e.id === id);

describe('buildMonthModel', () => {
  it('lays out July 2026 from a Wednesday', () => {
    const month = july([]);
    // Weekdays count from Sunday as 0, so a month starting on Wednesday needs three blanks before
    // it.
    expect(month.leadingBlanks).toBe(3);
    expect(month.days).toHaveLength(31);
    expect(month.days[3]).toMatchObject({ date: 4, weekday: 6 });
  });

  it('cuts a Thursday-to-Tuesday line at the week edges and labels it only on the Thursday', () => {
    const month = july([schedule('t', at(7, 2), at(7, 7), { title: '목요일부터 화요일까지' })]);
    // The 4th is a Saturday and the 5th a Sunday. The line therefore ends on the 4th and begins
    // again on the 5th although the schedule runs on, and the new piece gets no second label.
    const segments = [2, 3, 4, 5, 6, 7].map((date) => {
      const e = entryOn(month, date, 't')!;
      return [date, e.continuesLeft, e.continuesRight, e.label ?? null];
    });
    expect(segments).toEqual([
      [2, false, true, '목요일부터 화요일까지'],
      [3, true, true, null],
      [4, true, false, null],
      [5, false, true, null],
      [6, true, true, null],
      [7, true, false, null],
    ]);
    expect(entryOn(month, 8, 't')).toBeUndefined();
  });

  it('draws a one-day schedule continuing on neither side', () => {
    const e = entryOn(july([schedule('d', at(7, 8, 9), at(7, 8, 18))]), 8, 'd')!;
    expect([e.continuesLeft, e.continuesRight]).toEqual([false, false]);
  });

  it('shows three lines of four schedules on one day and counts the fourth as hidden', () => {
    const day = july(['a', 'b', 'c', 'd'].map((id) => schedule(id, at(7, 15)))).days[14]!;
    // The four have the same span, so their ids decide the lanes and "d" gets the fourth one,
    // which is not drawn. `scheduleCount` still includes it.
    expect(day.shown.map((e) => (e.kind === 'entry' ? e.id : null))).toEqual(['a', 'b', 'c']);
    expect(day.hiddenCount).toBe(1);
    expect(day.scheduleCount).toBe(4);
  });

  it('keeps a free lane as a placeholder so a running schedule stays on its row within the week', () => {
    const month = july([schedule('short', at(7, 5), at(7, 6)), schedule('long', at(7, 5), at(7, 10))]);
    // The 8th lies in the same week as the 5th. "short" ends earlier and so got lane 0, and "long"
    // got lane 1; without the placeholder "long" would jump up a row once "short" is over.
    expect(month.days[7]!.shown).toEqual([
      { kind: 'placeholder', lane: 0 },
      expect.objectContaining({ kind: 'entry', id: 'long', lane: 1 }),
    ]);
  });

  it('starts every week on the top rows, so a crowded week does not hide a schedule for the rest of the month', () => {
    // "a", "b" and "c" end first and take lanes 0 to 2, which leaves "d" in lane 3. On the 3rd
    // they are over, yet their rows stay reserved and "d" still counts as hidden.
    const month = july([
      ...['a', 'b', 'c'].map((id) => schedule(id, at(7, 1), at(7, 2))),
      schedule('d', at(7, 1), at(7, 20)),
    ]);
    // In its first week "d" is the fourth line, and stays there while that week lasts.
    expect(month.days[2]!.shown.map((e) => e.kind)).toEqual(['placeholder', 'placeholder', 'placeholder']);
    expect(month.days[2]!.hiddenCount).toBe(1);
    // From Sunday on it is the top line.
    expect(month.days[4]!.shown).toEqual([
      expect.objectContaining({ id: 'd', lane: 0, continuesLeft: false }),
    ]);
    expect(month.days[4]!.hiddenCount).toBe(0);
  });

  it('carries a schedule from the previous month into July without a label', () => {
    const e = entryOn(july([schedule('m', at(6, 20), at(8, 3))]), 1, 'm')!;
    // 1 July is a Wednesday, so no week edge cuts the line and it continues to the left into June.
    // The label belongs to the real first day, which lies outside this month.
    expect(e).toMatchObject({ continuesLeft: true, continuesRight: true });
    expect(e.label).toBeUndefined();
  });

  it('counts completions on their local day: completion time, else end, else start', () => {
    const done = (id: string, fields: Partial<Schedule>) =>
      schedule(id, at(7, 1), undefined, { status: 'DONE', ...fields });
    const meta = (completedAt: string) =>
      writePlatformMeta('', { platform: 'MANUAL', completedAt } as PlatformMeta);
    // "late" falls on the 8th by its completion time, although it started on the 1st. "byEnd"
    // falls there by its end, and "byStart" on the 9th. "broken" has no readable date in any of
    // the three places, and "open" is not done. The times close to midnight would land on another
    // day if UTC days were counted in some zones.
    const month = july([
      done('late', { notes: meta(at(7, 8, 23, 30)) }),
      done('byEnd', { endAt: at(7, 8, 0, 10) }),
      done('byStart', { startAt: at(7, 9) }),
      done('broken', { notes: meta('언젠가'), endAt: 'nope', startAt: 'never' }),
      schedule('open', at(7, 8)),
    ]);
    expect(month.days[7]!.completedCount).toBe(2);
    expect(month.days[8]!.completedCount).toBe(1);
    // The total of 3 shows that "broken" is not booked on some other day and that "late" is not
    // counted a second time on its start day.
    expect(month.days.reduce((sum, d) => sum + d.completedCount, 0)).toBe(3);
  });
});

describe('schedulesOfDay', () => {
  it('lists schedules spanning the day or completed on it, once each, in list order', () => {
    const list = [
      schedule('later', at(7, 9)),
      schedule('both', at(7, 8), undefined, { status: 'DONE' }),
      schedule('spanning', at(7, 1), at(7, 20)),
      schedule('completed', at(7, 1), undefined, {
        status: 'DONE',
        notes: writePlatformMeta('', { platform: 'MANUAL', completedAt: at(7, 8, 20) } as PlatformMeta),
      }),
    ];
    // "both" spans the 8th and, lacking a completion time and an end, is also completed on it, yet
    // it appears once. It stays ahead of "spanning", which starts earlier, because the order of
    // the list is kept and not sorted by date.
    expect(schedulesOfDay(list, dayNumber(2026, 7, 8)).map((s) => s.id)).toEqual([
      'both',
      'spanning',
      'completed',
    ]);
  });
});

describe('calendarModelBuilder', () => {
  // One random step on the list. `index` may be any natural number and `apply` brings it into
  // range; kinds that need no date ignore `day` and `length`.
  type Change =
    | {
        kind: 'edit' | 'move' | 'complete' | 'remove' | 'add' | 'renumber';
        index: number;
        day: number;
        length: number;
      }
    | { kind: 'twice'; index: number; day: number; length: number };

  // Twenty schedules, so that colours beyond the twelve fixed ones are handed out too.
  const initial = () =>
    Array.from({ length: 20 }, (_, i) =>
      schedule(
        `id-${String(i).padStart(2, '0')}`,
        at(7, 1 + ((i * 7) % 28)),
        at(7, 1 + ((i * 7) % 28) + (i % 4)),
      ),
    );

  let added = 0;
  // The counter is never reset, so "add" and "renumber" cannot produce an id already in use;
  // "twice" is the kind that creates duplicates. The prefixes matter too: "a-1" sorts before the
  // "id-" ids and moves the colour positions of those ahead of the replaced one, while "new-1"
  // sorts after them.
  const freshId = (prefix: string) => {
    added += 1;
    return `${prefix}-${added}`;
  };
  // Returns a new array and replaces changed schedules with new objects. Untouched ones keep their
  // identity, which gives the builder something to reuse, and the previous list stays as it was.
  function apply(list: Schedule[], change: Change): Schedule[] {
    const next = [...list];
    // `Math.max` avoids a remainder by zero, which would be NaN for an empty list. The target is
    // then undefined and the cases that need one do nothing.
    const index = change.index % Math.max(1, next.length);
    const target = next[index];
    const start = at(7, change.day);
    // The end is held within July. A length of -1 puts it a day before the start, so reversed
    // spans are tried as well.
    const end = at(7, Math.min(31, change.day + change.length));
    switch (change.kind) {
      case 'edit':
        if (target) next[index] = { ...target, title: `${target.title}*` };
        break;
      case 'move':
        if (target) next[index] = { ...target, startAt: start, endAt: end };
        break;
      case 'complete':
        if (target)
          next[index] = {
            ...target,
            status: 'DONE',
            notes: writePlatformMeta('', { platform: 'MANUAL', completedAt: end } as PlatformMeta),
          };
        break;
      case 'remove':
        next.splice(index, 1);
        break;
      case 'add':
        next.splice(index, 0, schedule(freshId('new'), start, end));
        break;
      case 'renumber':
        if (target) next[index] = { ...target, id: freshId('a') };
        break;
      case 'twice':
        // An odd day appends the very same object, an even one a copy with the same id. Duplicates
        // by reference and by id alone are thereby both covered.
        if (target) next.push(change.day % 2 ? target : { ...target });
        break;
    }
    return next;
  }

  it('builds from its last model exactly what a fresh build gives, change after change', () => {
    const change = fc.record({
      kind: fc.constantFrom('edit', 'move', 'complete', 'remove', 'add', 'renumber', 'twice'),
      index: fc.nat(),
      day: fc.integer({ min: 1, max: 31 }),
      length: fc.integer({ min: -1, max: 9 }),
    }) as fc.Arbitrary<Change>;
    fc.assert(
      fc.property(fc.array(change, { maxLength: 10 }), (changes) => {
        const patched = calendarModelBuilder();
        let list = initial();
        // Gives the builder its first model, so the steps that follow are built from an earlier
        // one and not from nothing.
        patched(list);
        for (const step of changes) {
          list = apply(list, step);
          const model = patched(list);
          // A new builder has no earlier model to draw on, so its result serves as the reference
          // for the reused one.
          const fresh = calendarModelBuilder()(list);
          expect(model).toEqual(fresh);
          // Compares the month as well, since this is the form in which lanes, hidden lines and
          // completions reach the calendar.
          expect(buildMonthModel(model, 2026, 7)).toEqual(buildMonthModel(fresh, 2026, 7));
        }
      }),
    );
  });

  it('builds lists merged from delta answers as a fresh build does', () => {
    // Only ten ids are possible, so later answers often change, delete or bring back a schedule
    // from an earlier one. One answer may also name the same id twice, or as both changed and
    // deleted.
    const edit = fc.record({
      id: fc.constantFrom(...'abcdefghij'.split('')),
      day: fc.integer({ min: 1, max: 30 }),
      length: fc.integer({ min: 0, max: 5 }),
      deleted: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(fc.array(edit, { maxLength: 4 }), { maxLength: 6 }), (answers) => {
        const patched = calendarModelBuilder();
        // `initial()` makes a new array on each call, so sorting it in place affects no other run.
        let synced = { cursor: '0', list: initial().sort(compareSchedules) };
        patched(synced.list);
        for (const edits of answers) {
          const changed = edits
            .filter((e) => !e.deleted)
            .map((e) => schedule(e.id, at(7, e.day), at(7, Math.min(31, e.day + e.length))));
          const deleted = edits.filter((e) => e.deleted).map((e) => e.id);
          synced = mergeScheduleChanges(synced, { cursor: '1', reset: false, changed, deleted });
          expect(patched(synced.list)).toEqual(calendarModelBuilder()(synced.list));
        }
      }),
    );
  });

  it('keeps the colours and the items of schedules that did not change', () => {
    const build = calendarModelBuilder();
    const list = initial();
    const before = build(list);
    const after = build(list.map((s, i) => (i === 3 ? { ...s, title: '바뀐 제목' } : s)));
    // A changed title leaves the ids as they were, so the builder must hand back the same map
    // object, not merely an equal one.
    expect(after.colors).toBe(before.colors);
    const kept = after.items.filter((item) => item.id !== list[3]!.id);
    // `includes` compares objects by identity, so an item rebuilt with equal content would fail
    // here. Code that compares references can rely on unchanged schedules keeping their items.
    expect(kept.every((item) => before.items.includes(item))).toBe(true);
    expect(after.items.find((item) => item.id === list[3]!.id)?.title).toBe('바뀐 제목');
  });
});
