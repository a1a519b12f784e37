import type { Point, Rect } from '../host/port';

/** How far below the restored window's top edge the cursor lands: inside the 38-pixel title bar. */
export const DRAG_CURSOR_OFFSET_Y = 18;

/** Bounds that put a restored window under the cursor, centred on it horizontally. */
export function dragRestoreBounds(cursor: Point, normal: Rect): Rect {
  return {
    x: Math.round(cursor.x - normal.width / 2),
    y: Math.max(0, cursor.y - DRAG_CURSOR_OFFSET_Y),
    width: normal.width,
    height: normal.height,
  };
}
