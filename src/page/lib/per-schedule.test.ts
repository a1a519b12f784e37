/*
 * Checks that a derivation wrapped by perSchedule runs once per schedule object, whatever its id,
 * and that scheduleMeta reads the meta block through such a cache. The schedule factory returns a
 * fresh object per call, so no test meets a value cached by another.
 */
import { describe, expect, it, vi } from 'vitest';
import { perSchedule, scheduleMeta } from './per-schedule';
import { writePlatformMeta } from './platform-meta';
import type { Schedule } from './schedule-types';

const schedule = (id: string, notes?: string): Schedule => ({
  id,
  title: id,
  type: 'OTHER',
  status: 'PLANNED',
  startAt: '2026-07-01T00:00:00.000Z',
  ...(notes === undefined ? {} : { notes }),
});

describe('perSchedule', () => {
  it('derives once per schedule object, and again for a new object of the same id', () => {
    const derive = vi.fn((s: Schedule) => `${s.id}:${s.title}`);
    const derived = perSchedule(derive);
    const first = schedule('a');
    expect([derived(first), derived(first)]).toEqual(['a:a', 'a:a']);
    expect(derive).toHaveBeenCalledTimes(1);
    // The spread makes a second object that still has id 'a'; the cache is keyed by object, so the
    // count goes from 1 to 2.
    expect(derived({ ...first, title: '바뀜' })).toBe('a:바뀜');
    expect(derive).toHaveBeenCalledTimes(2);
  });

  it('keeps an undefined result instead of deriving it again', () => {
    const derive = vi.fn(() => undefined);
    const derived = perSchedule(derive);
    const s = schedule('a');
    // WeakMap.get answers undefined for a missing key and for a kept undefined alike; the has
    // check tells them apart on the second call.
    derived(s);
    derived(s);
    expect(derive).toHaveBeenCalledTimes(1);
  });

  it('passes what is no object straight to the derivation', () => {
    const derived = perSchedule((s) => typeof s);
    expect(derived(null as unknown as Schedule)).toBe('object');
    expect(derived('x' as unknown as Schedule)).toBe('string');
  });
});

describe('scheduleMeta', () => {
  it('reads the block of the notes, or null', () => {
    const notes = writePlatformMeta('메모', { platform: 'MANUAL', importSource: '인스타 DM' });
    expect(scheduleMeta(schedule('a', notes))).toMatchObject({
      platform: 'MANUAL',
      importSource: '인스타 DM',
    });
    expect(scheduleMeta(schedule('b', '그냥 메모'))).toBeNull();
    expect(scheduleMeta(schedule('c'))).toBeNull();
  });
});
