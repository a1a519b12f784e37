// The narrow view of an embedded site page that the platform panels need. The page component that
// shows an outside site (its own browser partition, events, script execution) is provided through
// `EmbeddedWebViewContext`, so panels and their tests never depend on one host's web view.

import { type ComponentType, createContext } from 'react';

/** What a panel can do with the site page it shows. */
export interface EmbeddedWebView {
  /** Runs a script in the page and answers its value. */
  executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;
  insertCSS(css: string): Promise<unknown>;
  reload(): void;
  loadURL(url: string): Promise<void>;
  /** The page's current address ("" while none). */
  getURL(): string;
}

export interface EmbeddedLoadFailure {
  code: number;
  description: string;
  url: string;
}

export interface EmbeddedWebViewEvents {
  /** The page's document is ready (fires again after every navigation and reload). */
  onDomReady?(): void;
  onFinishLoad?(): void;
  onFailLoad?(failure: EmbeddedLoadFailure): void;
  onNavigate?(url: string): void;
  onNavigateInPage?(url: string): void;
}

export interface EmbeddedWebViewProps extends EmbeddedWebViewEvents {
  /** Address to show; a new value loads it. */
  src: string;
  /** Browser partition; absent means the default session. */
  partition?: string;
  userAgent: string;
  allowPopups: boolean;
  /** Accessible name of the embedded page. */
  title: string;
  className?: string;
  /**
   * The panel's own controls cover the page area (drawer, dialog, loading notice). A view that is
   * drawn above the page's document instead of inside it must stay hidden while this is set.
   */
  obscured?: boolean;
  /** Called with the view once it can be driven, and with null when it goes away. */
  onAttach(view: EmbeddedWebView | null): void;
}

export type EmbeddedWebViewComponent = ComponentType<EmbeddedWebViewProps>;

/** Where no embedded browser exists (a plain browser tab): the panel keeps working without the site page. */
export function NoEmbeddedWebView({ className }: EmbeddedWebViewProps) {
  return (
    <div className={className}>
      <p className="platform-panel__no-site">이 환경에서는 사이트 화면을 표시할 수 없습니다.</p>
    </div>
  );
}

export const EmbeddedWebViewContext = createContext<EmbeddedWebViewComponent>(NoEmbeddedWebView);

/** The desktop browser identity the sites see in the panels' web views. */
export const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
