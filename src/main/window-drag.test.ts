/*
 * Checks the bounds a maximised window gets when a drag restores it: centred on the cursor, with a
 * top edge that never goes above 0.
 */
import { describe, expect, it } from 'vitest';
import { dragRestoreBounds } from './window-drag';

describe('dragRestoreBounds', () => {
  const normal = { x: 300, y: 200, width: 1200, height: 800 };
  it.each([
    ['centres the window on the cursor', { x: 900, y: 10 }, { x: 300, y: 0, width: 1200, height: 800 }],
    [
      'keeps the cursor 18 px below the top edge',
      { x: 900, y: 100 },
      { x: 300, y: 82, width: 1200, height: 800 },
    ],
    [
      'clamps the top edge at 0 near the screen top',
      { x: 900, y: 5 },
      { x: 300, y: 0, width: 1200, height: 800 },
    ],
    ['may leave the screen to the left', { x: 100, y: 40 }, { x: -500, y: 22, width: 1200, height: 800 }],
  ])('%s', (_name, cursor, expected) => {
    // For the cursor at 900, 10 the left edge is 900 - 1200 / 2 = 300, and 10 - 18 = -8 is raised
    // to 0.
    expect(dragRestoreBounds(cursor, normal)).toEqual(expected);
  });

  it('rounds half widths to the nearest pixel', () => {
    // 500 - 450.5 = 49.5 rounds up to 50.
    expect(dragRestoreBounds({ x: 500, y: 30 }, { x: 0, y: 0, width: 901, height: 600 }).x).toBe(50);
    expect(dragRestoreBounds({ x: 500.4, y: 30 }, { x: 0, y: 0, width: 900, height: 600 }).x).toBe(50);
  });
});
