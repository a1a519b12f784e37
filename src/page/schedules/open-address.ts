// Addresses from outside sites (campaign pages, notes) are opened only when they are http(s), and
// always in the system browser through the bridge.

import { getDesktopBridge } from '../lib/bridge';

/** The normalised address when the text parses as an http(s) URL; nothing otherwise. */
export function httpAddress(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (!trimmed) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

/**
 * Opens an http(s) address in the system browser. Without the bridge (a plain browser during
 * development) a new window without access to this page is used; when the main process refuses the
 * address, nothing else is tried.
 */
export async function openAddress(text: string): Promise<boolean> {
  const address = httpAddress(text);
  if (!address) return false;
  const bridge = getDesktopBridge();
  if (bridge?.shellOpenExternal) {
    try {
      await bridge.shellOpenExternal(address);
      return true;
    } catch {
      return false;
    }
  }
  window.open(address, '_blank', 'noopener,noreferrer');
  return true;
}
