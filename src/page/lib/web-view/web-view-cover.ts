// Anything the page draws over an embedded web view (title-bar menus, dialogs, a drawer, a native
// confirmation) registers here while it is open. On the Chromium host a web view is a window of its
// own above the page, so the page's own layers cannot go over it: covered views step aside and the
// page paints a still image of them instead. The desktop build's webview tag is part of the page
// and ignores covers.

import { useEffect } from 'react';

type CoverListener = (covered: boolean) => Promise<void> | void;

const listeners = new Set<CoverListener>();
let covers = 0;

function notify(covered: boolean): Promise<void> {
  const pending: Promise<void>[] = [];
  for (const listener of [...listeners]) {
    try {
      const result = listener(covered);
      if (result) pending.push(result.catch(() => {}));
    } catch {
      // One view's failure must not keep the others in place.
    }
  }
  return Promise.all(pending).then(() => {});
}

export interface WebViewCover {
  /** Resolves once every web view has stepped aside. */
  readonly ready: Promise<void>;
  release(): void;
}

/** Covers every web view until released; releasing twice does nothing. */
export function coverWebViews(): WebViewCover {
  covers += 1;
  const ready = covers === 1 ? notify(true) : Promise.resolve();
  let released = false;
  return {
    ready,
    release() {
      if (released) return;
      released = true;
      covers -= 1;
      if (covers === 0) void notify(false);
    },
  };
}

/** Runs a step with every web view out of the way (for a native confirmation, which blocks the page). */
export async function withWebViewsCovered<T>(step: () => T | Promise<T>): Promise<T> {
  const cover = coverWebViews();
  try {
    await cover.ready;
    return await step();
  } finally {
    cover.release();
  }
}

export function webViewsCovered(): boolean {
  return covers > 0;
}

/** For backends: hears every change between covered and uncovered. */
export function onWebViewCover(listener: CoverListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A menu, dialog or drawer calls this with its open state. */
export function useCoverWebViews(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const cover = coverWebViews();
    return () => cover.release();
  }, [active]);
}
