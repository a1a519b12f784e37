// The component behind the platform panels' view of an embedded site page, provided through
// `EmbeddedWebViewContext`, so panels and their tests never depend on one host's web view.

import { type ComponentType, createContext, useCallback } from 'react';
import { WebView } from '../lib/web-view/WebView';
import type { WebViewHandle } from '../lib/web-view/web-view-types';
import type { EmbeddedWebViewProps } from './embedded-web-view-types';

export type EmbeddedWebViewComponent = ComponentType<EmbeddedWebViewProps>;

/** The page's own web view component behind the panel's narrow view of it. */
export function PlatformSiteWebView(props: EmbeddedWebViewProps) {
  const { onAttach } = props;
  const attach = useCallback(
    (handle: WebViewHandle | null) => {
      onAttach(
        handle
          ? {
              executeJavaScript: (code, userGesture) => handle.executeJavaScript(code, userGesture),
              insertCSS: (css) => handle.insertCSS(css),
              reload: () => handle.reload(),
              loadURL: async (url) => handle.loadURL(url),
              getURL: () => handle.getURL(),
            }
          : null,
      );
    },
    [onAttach],
  );
  return (
    <WebView
      ref={attach}
      src={props.src}
      partition={props.partition ?? ''}
      userAgent={props.userAgent}
      allowPopups={props.allowPopups}
      obscured={props.obscured === true}
      {...(props.className ? { className: props.className } : {})}
      onDomReady={() => props.onDomReady?.()}
      onFinishLoad={() => props.onFinishLoad?.()}
      onFailLoad={(failure) =>
        props.onFailLoad?.({
          code: failure.errorCode,
          description: failure.errorDescription,
          url: failure.validatedURL,
        })
      }
      onNavigate={(url) => props.onNavigate?.(url)}
      onNavigateInPage={(url) => props.onNavigateInPage?.(url)}
    />
  );
}

export const EmbeddedWebViewContext = createContext<EmbeddedWebViewComponent>(PlatformSiteWebView);

/** The desktop browser identity the sites see in the panels' web views. */
export const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
