// The page's view of Electron's webview tag and of its events must stay what Electron offers.
// Nothing runs here; the type check fails when they drift apart.

import type { DidFailLoadEvent, DidNavigateEvent, DidNavigateInPageEvent, WebviewTag } from 'electron';
import type { WebviewFailLoadFields, WebviewTagMethods } from '../../shared/webview-tag';

type Holds<T extends true> = T;

export type WebviewTagContract = Holds<WebviewTag extends WebviewTagMethods ? true : false>;
export type FailLoadContract = Holds<DidFailLoadEvent extends WebviewFailLoadFields ? true : false>;
export type NavigateContract = Holds<DidNavigateEvent extends { url: string } ? true : false>;
export type NavigateInPageContract = Holds<
  DidNavigateInPageEvent extends { url: string; isMainFrame: boolean } ? true : false
>;
