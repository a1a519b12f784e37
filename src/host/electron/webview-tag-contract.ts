// Compiled with the page's settings (it needs the DOM): the page's view of Electron's webview tag
// and of its events must stay what Electron offers. The page itself may not import Electron.

import type { DidFailLoadEvent, DidNavigateEvent, DidNavigateInPageEvent, WebviewTag } from 'electron';
import type { WebviewTagLike } from '../../page/lib/web-view/electron-backend';

type Holds<T extends true> = T;

export type WebviewTagContract = Holds<WebviewTag extends WebviewTagLike ? true : false>;
export type FailLoadContract = Holds<
  DidFailLoadEvent extends {
    errorCode: number;
    errorDescription: string;
    validatedURL: string;
    isMainFrame: boolean;
  }
    ? true
    : false
>;
export type NavigateContract = Holds<DidNavigateEvent extends { url: string } ? true : false>;
export type NavigateInPageContract = Holds<
  DidNavigateInPageEvent extends { url: string; isMainFrame: boolean } ? true : false
>;
