import type { DesktopBridge } from '../../bridge/desktop-bridge';

/** The bridge when the page runs inside the desktop app; every caller treats it as optional. */
export function getDesktopBridge(): DesktopBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.desktopBridge;
}
