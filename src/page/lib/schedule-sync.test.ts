/*
 * Checks how a backend answer is merged into the held list: the order of the result, the record of
 * what a delta changed, and which schedule objects survive. row builds schedules that differ in a
 * few fields, delta wraps them as a non-reset answer, and the example tests start from one shared
 * base. Identity matters as much as content, because views cache by object; hence toBe beside
 * toEqual.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareSchedules, listChangeOf, mergeScheduleChanges, type ScheduleChanges } from './schedule-sync';
import type { Schedule } from './schedule-types';

/**
 * Two digits keep text order equal to day order: 4 gives 2026-05-04. Day 0 gives 2026-05-00, which
 * is no calendar date but sorts before day 1 as text.
 */
const at = (day: number) => `2026-05-${String(day).padStart(2, '0')}T00:00:00.000Z`;
const row = (id: string, day: number, created = 1, title = id): Schedule => ({
  id,
  title,
  type: 'OTHER',
  status: 'PLANNED',
  startAt: at(day),
  createdAt: at(created),
});
const delta = (changed: Schedule[], deleted: string[] = []): ScheduleChanges => ({
  cursor: 'next',
  reset: false,
  changed,
  deleted,
});

describe('mergeScheduleChanges', () => {
  const base = { cursor: 'c', list: [row('a', 1), row('b', 2), row('c', 3)] };

  it.each([
    ['a changed row moves to its new place', delta([row('a', 4, 1, 'A')]), ['b', 'c', 'a:A']],
    ['a new row between two', delta([row('n', 2, 2)]), ['a', 'b', 'n', 'c']],
    ['same start: creation, then id', delta([row('z', 2, 0), row('y', 2, 1)]), ['a', 'z', 'b', 'y', 'c']],
    ['a deleted row and an unknown deleted id', delta([], ['b', 'never-seen']), ['a', 'c']],
    ['created and deleted since', delta([row('n', 1)], ['n']), ['a', 'b', 'c']],
    ['a reset replaces everything', { cursor: 'x', reset: true, changed: [row('q', 9)], deleted: [] }, ['q']],
  ])('%s', (_name, answer, ids) => {
    const merged = mergeScheduleChanges(base, answer);
    expect(merged.cursor).toBe(answer.cursor);
    // A row whose title differs from its id prints as both, so 'a:A' shows that the changed
    // version replaced the old one.
    expect(merged.list.map((s) => (s.title === s.id ? s.id : `${s.id}:${s.title}`))).toEqual(ids);
  });

  it('keeps the objects of unchanged schedules when the answer is the whole list again', () => {
    const again = {
      cursor: 'x',
      reset: true,
      changed: [row('a', 1), row('b', 2, 1, 'B'), row('n', 5)],
      deleted: [],
    };
    const merged = mergeScheduleChanges(base, again);
    expect(merged.list.map((s) => s.title)).toEqual(['a', 'B', 'n']);
    // Row a has equal content in the answer but is a new object there; the list must keep the old
    // one, while B, whose title changed, comes from the answer.
    expect(merged.list[0]).toBe(base.list[0]);
    expect(merged.list[1]).toBe(again.changed[1]);
  });

  it('records what a delta changed, for views that keep what they derived', () => {
    const moved = row('a', 4, 1, 'A');
    const added = row('n', 2, 2);
    const merged = mergeScheduleChanges(base, delta([moved, added], ['c']));
    // The moved row counts on both sides: its old object is gone and its new one arrived. Arrivals
    // stand in list order, n on day 2 before A on day 4, not in the delta's order.
    expect(listChangeOf(merged.list, base.list)).toEqual({
      from: base.list,
      gone: [base.list[0], base.list[2]],
      arrived: [added, moved],
    });
    // Only against the list it was merged from; a whole list again has no record.
    expect(listChangeOf(merged.list, [...base.list])).toBeUndefined();
    const again = mergeScheduleChanges(base, {
      cursor: 'x',
      reset: true,
      changed: [row('q', 9)],
      deleted: [],
    });
    expect(listChangeOf(again.list, base.list)).toBeUndefined();
  });

  it('keeps the very list when nothing changed', () => {
    expect(mergeScheduleChanges(base, null)).toBe(base);
    expect(mergeScheduleChanges(base, delta([])).list).toBe(base.list);
  });

  it('gives the sorted model for any list and any changes', () => {
    // Sixteen ids, four days and three creation days make ids overlap between the lists and start
    // times tie often.
    const ids = fc.constantFrom(...'abcdefghijklmnop'.split(''));
    const schedule = fc.record({
      id: ids,
      day: fc.integer({ min: 1, max: 4 }),
      created: fc.integer({ min: 1, max: 3 }),
      title: fc.string({ maxLength: 3 }),
    });
    fc.assert(
      fc.property(fc.array(schedule), fc.array(schedule), fc.array(ids), (initial, changed, deleted) => {
        const model = new Map(initial.map((s) => [s.id, row(s.id, s.day, s.created, s.title)]));
        const start = { cursor: 'c', list: [...model.values()].sort(compareSchedules) };
        const changes = new Map(changed.map((s) => [s.id, row(s.id, s.day, s.created, s.title)]));
        // An id both changed and deleted is dropped from the deletions here, which leaves that
        // case to the table above.
        const gone = deleted.filter((id) => !changes.has(id));
        for (const [id, s] of changes) model.set(id, s);
        for (const id of gone) model.delete(id);
        const merged = mergeScheduleChanges(start, delta([...changes.values()], gone));
        expect(merged.list).toEqual([...model.values()].sort(compareSchedules));
        // The page's per-schedule derivations are kept by object: untouched rows keep theirs.
        const before = new Map(start.list.map((s) => [s.id, s]));
        for (const s of merged.list) if (!changes.has(s.id)) expect(s).toBe(before.get(s.id));
      }),
    );
  });
});
