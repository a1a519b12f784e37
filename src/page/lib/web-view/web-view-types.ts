// The embedded web view as the page sees it, the same on both desktop hosts. A backend puts the
// page of a site into a container element of the page; the component (WebView.tsx) owns one.

export interface FailedLoad {
  errorCode: number;
  errorDescription: string;
  validatedURL: string;
}

/** What an embedded page reports; only its main frame counts. */
export interface WebViewEvents {
  /** The document is ready (its DOM is parsed). */
  onDomReady?(): void;
  /** The page and its resources finished loading. */
  onFinishLoad?(): void;
  /** The page stopped loading, finished or not. */
  onStopLoading?(): void;
  /** A load failed; `aborted` tells a load replaced by another (code -3) from a real failure. */
  onFailLoad?(failure: FailedLoad & { aborted: boolean }): void;
  onNavigate?(url: string): void;
  onNavigateInPage?(url: string): void;
  /** The page asked for a new window (always refused by the host); the address is http(s). */
  onNewWindow?(url: string): void;
}

/** The operations a screen may run on its embedded page. */
export interface WebViewHandle {
  /** Runs a script in the page and answers its last expression's value (a promise is awaited). */
  executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;
  insertCSS(css: string): Promise<void>;
  reload(): void;
  /** Loads an http(s) address; anything else is refused. */
  loadURL(url: string): void;
  /** The address the page last navigated to. */
  getURL(): string;
}

export interface WebViewCreateOptions {
  /** "" is the default session. */
  partition: string;
  /** An http(s) address, or "about:blank". */
  src: string;
  userAgent?: string;
}

/** Low-level events a backend reports; the component turns them into `WebViewEvents`. */
export interface WebViewEventSink {
  domReady(): void;
  finishLoad(): void;
  stopLoading(): void;
  failLoad(failure: FailedLoad): void;
  navigate(url: string): void;
  navigateInPage(url: string): void;
  newWindow(url: string): void;
}

export interface WebViewInstance extends WebViewHandle {
  /**
   * The screen draws something of its own over the view (a loading notice). A view that is a window
   * of its own above the page steps aside meanwhile; one inside the page needs nothing.
   */
  setObscured(obscured: boolean): void;
  destroy(): void;
}

/** Puts embedded pages into the page: the webview tag on the desktop build, a kept-in-place window on Chromium. */
export interface WebViewBackend {
  readonly kind: string;
  create(container: HTMLElement, options: WebViewCreateOptions, sink: WebViewEventSink): WebViewInstance;
}
