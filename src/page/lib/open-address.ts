// Addresses from outside sites (campaign pages, notes) are opened only when they are http(s), and
// always in the system browser through the bridge.

import { httpHref } from '../../shared/http-address';
import { getDesktopBridge } from './bridge';

/** The normalised address when the text parses as an http(s) URL; nothing otherwise. */
export function httpAddress(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string') return undefined;
  return httpHref(text.trim()) ?? undefined;
}

/**
 * Opens an http(s) address in the system browser. When the bridge is missing (a plain browser during
 * development) or its call fails, a new window without access to this page is used instead.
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
      // fall through to a page window
    }
  }
  window.open(address, '_blank', 'noopener,noreferrer');
  return true;
}
