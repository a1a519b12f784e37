// Where web views lie over the page in windows of their own (the Chromium host): what the page
// draws there is hidden under the site. Screens that must know whether something of theirs can
// be seen ask here. The desktop build's webview tag is part of the page and registers nothing.

export interface ViewArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

const areas = new Map<object, ViewArea>();
const listeners = new Set<() => void>();

/** The area a view's window now lies over, in CSS pixels of the page; null once it is away. */
export function setWebViewWindowArea(owner: object, area: ViewArea | null): void {
  const before = areas.get(owner);
  if (area === null ? before === undefined : sameArea(before, area)) return;
  if (area === null) areas.delete(owner);
  else areas.set(owner, area);
  for (const listener of [...listeners]) listener();
}

function sameArea(a: ViewArea | undefined, b: ViewArea): boolean {
  return a !== undefined && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** Whether any part of the box (a client rectangle) lies under a web view's window. */
export function underWebViewWindow(box: {
  left: number;
  top: number;
  right: number;
  bottom: number;
}): boolean {
  for (const area of areas.values()) {
    const overlapX = Math.min(box.right, area.x + area.width) - Math.max(box.left, area.x);
    const overlapY = Math.min(box.bottom, area.y + area.height) - Math.max(box.top, area.y);
    if (overlapX > 0 && overlapY > 0) return true;
  }
  return false;
}

/** Hears every change of the areas. */
export function onWebViewWindowAreas(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
