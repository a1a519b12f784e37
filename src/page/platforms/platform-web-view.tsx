/*
 * Adapts the page's shared web view to the narrower interface that the platform panels drive. Once
 * mounted, it hands the panel a view object that forwards each call to the underlying handle, and
 * it takes that object back with null on unmount or when the partition changes. Events go the
 * other way, with load failures renamed to the panel's field names.
 */
import { useEffect, useRef } from 'react';
import { WebView } from '../lib/web-view/WebView';
import type { WebViewHandle } from '../lib/web-view/web-view-types';
import type { EmbeddedWebView, EmbeddedWebViewProps } from './embedded-web-view-types';

/** The platform panels' web view on the page's one embedded web view component. */
export function PlatformWebView(props: EmbeddedWebViewProps) {
  const handle = useRef<WebViewHandle>(null);
  const onAttach = useRef(props.onAttach);
  // Refreshed on each render so the effect calls the latest callback without depending on it; as a
  // dependency, a new function would detach and reattach the view.
  onAttach.current = props.onAttach;
  const partition = props.partition ?? '';

  // A new partition is a new page: the panel attaches to it afresh.
  // biome-ignore lint/correctness/useExhaustiveDependencies: partition makes a new page
  useEffect(() => {
    const current = handle.current;
    if (!current) return;
    const view: EmbeddedWebView = {
      executeJavaScript: (code, userGesture) => current.executeJavaScript(code, userGesture),
      insertCSS: (css) => current.insertCSS(css),
      reload: () => current.reload(),
      // Being async, this returns a promise and turns a synchronous throw into a rejection.
      loadURL: async (url) => current.loadURL(url),
      getURL: () => current.getURL(),
    };
    onAttach.current(view);
    return () => onAttach.current(null);
  }, [partition]);

  return (
    <WebView
      ref={handle}
      src={props.src}
      partition={partition}
      userAgent={props.userAgent}
      allowPopups={props.allowPopups}
      title={props.title}
      obscured={props.obscured === true}
      {...(props.className ? { className: props.className } : {})}
      {...(props.onDomReady ? { onDomReady: props.onDomReady } : {})}
      {...(props.onFinishLoad ? { onFinishLoad: props.onFinishLoad } : {})}
      {...(props.onNavigate ? { onNavigate: props.onNavigate } : {})}
      {...(props.onNavigateInPage ? { onNavigateInPage: props.onNavigateInPage } : {})}
      onFailLoad={(failure) =>
        props.onFailLoad?.({
          code: failure.errorCode,
          description: failure.errorDescription,
          url: failure.validatedURL,
        })
      }
    />
  );
}
