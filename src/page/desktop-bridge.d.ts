import type { DesktopBridge } from '../bridge/desktop-bridge';

declare global {
  interface Window {
    /** Installed by the desktop host before the page runs; absent in a plain browser. */
    readonly desktopBridge?: DesktopBridge;
  }
}
