// The narrow view of an embedded site page that the platform panels need, as plain types: the
// component that provides it lives in embedded-web-view.tsx.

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
  title?: string;
  className?: string;
  /** The panel draws its loading notice over the view. */
  obscured?: boolean;
  /** Called with the view once it can be driven, and with null when it goes away. */
  onAttach(view: EmbeddedWebView | null): void;
}
