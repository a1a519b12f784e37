/*
 * Checks the timeline's defaults and arithmetic with plain records, so no media or ffmpeg is
 * involved. The cases concentrate on input a stored record could hold, such as missing, zero or
 * negative values, and on rounding at the millisecond.
 */
import { describe, expect, it } from 'vitest';
import {
  clipSpeed,
  clipTimelineDurationMs,
  clipVolume,
  createEmptyTimeline,
  sortClipsByStart,
  trackIdFor,
  trackVolume,
} from './timeline';

describe('empty timeline', () => {
  it('has one video, one audio (full volume) and one text track, in that order', () => {
    expect(createEmptyTimeline()).toEqual({
      tracks: [
        { id: 'video-1', kind: 'VIDEO', clips: [] },
        { id: 'audio-1', kind: 'AUDIO', clips: [], volume: 1 },
        { id: 'text-1', kind: 'TEXT', clips: [] },
      ],
    });
  });

  it('is a fresh record every time', () => {
    const first = createEmptyTimeline();
    // Emptying the first record would also empty the second if both shared one tracks array.
    first.tracks.length = 0;
    expect(createEmptyTimeline().tracks).toHaveLength(3);
  });

  it.each([
    ['VIDEO', 1, 'video-1'],
    ['AUDIO', 2, 'audio-2'],
    ['TEXT', 12, 'text-12'],
  ] as const)('names track %s number %i %s', (kind, ordinal, id) => {
    expect(trackIdFor(kind, ordinal)).toBe(id);
  });
});

describe('clip speed and volume', () => {
  it.each([
    ['missing', undefined, 1],
    ['zero', 0, 1],
    ['negative', -2, 1],
    ['not a number', Number.NaN, 1],
    ['infinite', Number.POSITIVE_INFINITY, 1],
    ['double', 2, 2],
    ['half', 0.5, 0.5],
  ])('speed %s plays at %s', (_name, speed, expected) => {
    // Zero would divide the source span by nothing and a negative speed would turn it round, so
    // both fall back to 1, as NaN and infinity do.
    expect(clipSpeed({ speed })).toBe(expected);
  });

  it.each([
    ['missing', undefined, 1],
    ['silent', 0, 0],
    ['quieter', 0.3, 0.3],
    ['louder', 1.5, 1.5],
  ])('clip volume %s gives %s', (_name, volume, expected) => {
    // Unlike speed, a volume of 0 is a real setting and must survive; a truthiness test would turn
    // silence into full volume.
    expect(clipVolume({ volume })).toBe(expected);
  });

  it.each([
    [undefined, 1],
    [0, 0],
    [0.4, 0.4],
  ])('track volume %s gives %s', (volume, expected) => {
    // The cast lets undefined through, since the type demands a volume that stored tracks may
    // lack.
    expect(trackVolume({ volume: volume as number })).toBe(expected);
  });
});

describe('clip timeline duration', () => {
  it.each([
    ['speed 1', 0, 4000, undefined, 4000],
    ['source span of 0 ms still lasts 1 ms', 500, 500, undefined, 1],
    ['speed 2 over 3001 ms rounds the half upward', 0, 3001, 2, 1501],
    ['speed 0 plays at 1', 1000, 3000, 0, 2000],
    ['negative speed plays at 1', 1000, 3000, -1, 2000],
    ['half speed doubles', 0, 1000, 0.5, 2000],
    ['speed 3 rounds down below a half', 0, 1000, 3, 333],
    ['a speed that shrinks it under 1 ms', 0, 1, 4, 1],
    ['a reversed span', 3000, 1000, undefined, 1],
  ])('%s', (_name, sourceInMs, sourceOutMs, speed, expected) => {
    // For example, 3001 / 2 = 1500.5 becomes 1501 and 1000 / 3 becomes 333. A result of 0 (1 / 4
    // rounded) or below (the reversed span gives -2000) is raised to 1.
    expect(clipTimelineDurationMs({ sourceInMs, sourceOutMs, speed })).toBe(expected);
  });
});

describe('clip order', () => {
  it('sorts by start, keeps equal starts in their order and leaves the list alone', () => {
    const clips = [
      { id: 'c', timelineStartMs: 2000 },
      { id: 'a1', timelineStartMs: 0 },
      { id: 'b', timelineStartMs: 1000 },
      { id: 'a2', timelineStartMs: 0 },
    ];
    expect(sortClipsByStart(clips).map((c) => c.id)).toEqual(['a1', 'a2', 'b', 'c']);
    // The sort works on a copy, so the caller's array must still be in its first order.
    expect(clips.map((c) => c.id)).toEqual(['c', 'a1', 'b', 'a2']);
  });
});
