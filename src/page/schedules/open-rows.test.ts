/*
 * Checks by random input that notDone, when it patches its last result, returns the same rows in
 * the same order as filtering the whole list again. Each run builds a sorted starting list, then
 * merges up to six small batches of changes and deletions, comparing after every merge.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareSchedules, mergeScheduleChanges } from '../lib/schedule-sync';
import type { Schedule } from '../lib/schedule-types';
import { notDone } from './open-rows';

const at = (day: number) => `2026-05-${String(day).padStart(2, '0')}T00:00:00.000Z`;
const row = (id: string, day: number, done: boolean): Schedule => ({
  id,
  title: id,
  type: 'OTHER',
  status: done ? 'DONE' : 'IN_PROGRESS',
  startAt: at(day),
  createdAt: at(1),
});

describe('notDone', () => {
  it('patches the last open rows into what a filter of each merged list gives', () => {
    // Twelve ids shared by all batches make edits hit existing rows often, so replacing, reopening
    // and deleting come up as well as adding.
    const edit = fc.record({
      id: fc.constantFrom(...'abcdefghijkl'.split('')),
      day: fc.integer({ min: 1, max: 6 }),
      done: fc.boolean(),
      deleted: fc.boolean(),
    });
    fc.assert(
      fc.property(
        fc.array(edit),
        fc.array(fc.array(edit, { maxLength: 5 }), { maxLength: 6 }),
        (start, answers) => {
          // A repeated id keeps its last edit, so the starting list has unique ids; `deleted`
          // plays no part here.
          const first = new Map(start.map((e) => [e.id, row(e.id, e.day, e.done)]));
          let synced = { cursor: '0', list: [...first.values()].sort(compareSchedules) };
          let last = { all: synced.list as readonly Schedule[], open: notDone(synced.list, null) };
          for (const edits of answers) {
            const changed = edits.filter((e) => !e.deleted).map((e) => row(e.id, e.day, e.done));
            const deleted = edits.filter((e) => e.deleted).map((e) => e.id);
            synced = mergeScheduleChanges(synced, { cursor: '1', reset: false, changed, deleted });
            const open = notDone(synced.list, last);
            expect(open).toEqual(synced.list.filter((s) => s.status !== 'DONE'));
            // The result just returned becomes the next starting point, so a row misplaced by one
            // patch would carry into later rounds.
            last = { all: synced.list, open };
          }
        },
      ),
    );
  });
});
