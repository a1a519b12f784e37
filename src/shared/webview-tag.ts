/**
 * The methods of the desktop build's webview tag that the page calls. The page may not import
 * Electron; the Electron adapter checks this against Electron's own type
 * (src/host/electron/webview-tag-contract.ts), so a change there fails the type check.
 */
export interface WebviewTagMethods {
  executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;
  insertCSS(css: string): Promise<string>;
  reload(): void;
  getURL(): string;
  getWebContentsId(): number;
}

/** The fields of the tag's events that the page reads. */
export interface WebviewFailLoadFields {
  errorCode: number;
  errorDescription: string;
  validatedURL: string;
  isMainFrame: boolean;
}
