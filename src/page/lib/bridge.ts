import type { DesktopBridge } from '../../bridge/desktop-bridge';

export const DESKTOP_ONLY_MESSAGE = '데스크톱 앱에서만 사용할 수 있습니다.';

/** The bridge when the page runs inside the desktop app; every caller treats it as optional. */
export function getDesktopBridge(): DesktopBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.desktopBridge;
}

/** The bridge, or a failure with the message a screen shows when the page runs outside the app. */
export function requireDesktopBridge(): DesktopBridge {
  const bridge = getDesktopBridge();
  if (!bridge) throw new Error(DESKTOP_ONLY_MESSAGE);
  return bridge;
}
