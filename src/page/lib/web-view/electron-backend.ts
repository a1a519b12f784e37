// The desktop build's web views: Electron's webview tag. The main process's attach policy decides
// whether a tag may attach at all (partition allow-list, http(s) start address, no preload, no Node)
// and refuses every new window of the guest, telling the page through `onWebviewNewWindow`.

import type { WebviewNewWindowNotice } from '../../../bridge/types';
import type { WebviewFailLoadFields, WebviewTagMethods } from '../../../shared/webview-tag';
import { viewAddress } from './web-view-address';
import type {
  WebViewBackend,
  WebViewCreateOptions,
  WebViewEventSink,
  WebViewInstance,
} from './web-view-types';

/** Electron's webview element as the page uses it. */
export type WebviewTagLike = HTMLElement & WebviewTagMethods;

/** Where the page hears about refused new windows (the bridge's subscription). */
export type NewWindowNotices = (listener: (notice: WebviewNewWindowNotice) => void) => () => void;

export const NOT_READY_VIEW_MESSAGE = '웹 페이지가 아직 준비되지 않았습니다.';

type FailEvent = Event & WebviewFailLoadFields;
interface NavigateEvent extends Event {
  url: string;
  isMainFrame?: boolean;
}

export function electronWebViewBackend(notices: NewWindowNotices | null): WebViewBackend {
  return {
    kind: 'electron',
    create(container: HTMLElement, options: WebViewCreateOptions, sink: WebViewEventSink): WebViewInstance {
      const tag = container.ownerDocument.createElement('webview') as WebviewTagLike;
      if (options.partition !== '') tag.setAttribute('partition', options.partition);
      if (options.userAgent) tag.setAttribute('useragent', options.userAgent);
      // Lets the guest's window requests reach the main process, which refuses every one of them.
      tag.setAttribute('allowpopups', '');
      tag.setAttribute('webpreferences', 'contextIsolation=yes, sandbox=yes, nodeIntegration=no');
      tag.style.display = 'flex';
      tag.style.width = '100%';
      tag.style.height = '100%';
      tag.style.border = '0';

      let attached = false;
      let lastUrl = options.src;
      const on = (type: string, handler: (event: Event) => void) => tag.addEventListener(type, handler);
      on('did-attach', () => {
        attached = true;
      });
      on('dom-ready', () => {
        attached = true;
        sink.domReady();
      });
      on('did-finish-load', () => sink.finishLoad());
      on('did-stop-loading', () => sink.stopLoading());
      on('did-fail-load', (event) => {
        const fail = event as FailEvent;
        if (fail.isMainFrame === false) return;
        sink.failLoad({
          errorCode: fail.errorCode,
          errorDescription: fail.errorDescription,
          validatedURL: fail.validatedURL,
        });
      });
      on('did-navigate', (event) => {
        lastUrl = (event as NavigateEvent).url;
        sink.navigate(lastUrl);
      });
      on('did-navigate-in-page', (event) => {
        const navigation = event as NavigateEvent;
        if (navigation.isMainFrame === false) return;
        lastUrl = navigation.url;
        sink.navigateInPage(lastUrl);
      });

      const stopNotices =
        notices?.((notice) => {
          let ownId: number | null = null;
          try {
            ownId = attached ? tag.getWebContentsId() : null;
          } catch {
            ownId = null;
          }
          if (ownId !== null && notice.pageId === ownId) sink.newWindow(notice.url);
        }) ?? (() => {});

      tag.setAttribute('src', options.src);
      container.appendChild(tag);

      const ready = () => {
        if (!attached) throw new Error(NOT_READY_VIEW_MESSAGE);
      };
      return {
        async executeJavaScript(code, userGesture = false) {
          ready();
          return tag.executeJavaScript(code, userGesture);
        },
        async insertCSS(css) {
          ready();
          await tag.insertCSS(css);
        },
        reload() {
          try {
            if (attached) tag.reload();
          } catch {
            // The guest went away meanwhile.
          }
        },
        loadURL(url) {
          const address = viewAddress(url);
          if (!address) return;
          lastUrl = address;
          tag.setAttribute('src', address);
        },
        getURL() {
          try {
            return attached ? tag.getURL() : lastUrl;
          } catch {
            return lastUrl;
          }
        },
        setObscured() {
          // The tag is part of the page: the screen's own layers go over it.
        },
        destroy() {
          stopNotices();
          tag.remove();
        },
      };
    },
  };
}
