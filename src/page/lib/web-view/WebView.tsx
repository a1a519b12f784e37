import {
  createContext,
  type ReactNode,
  type Ref,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
} from 'react';
import { getDesktopBridge } from '../bridge';
import { electronWebViewBackend } from './electron-backend';
import { type OverlayWebViewApi, overlayWebViewBackend } from './overlay-backend';
import { isAbortedLoadEvent, viewAddress } from './web-view-address';
import type {
  WebViewBackend,
  WebViewEventSink,
  WebViewEvents,
  WebViewHandle,
  WebViewInstance,
} from './web-view-types';
import './web-view.css';

export const BLANK_PAGE = 'about:blank';
const UNAVAILABLE_MESSAGE = '데스크톱 앱에서만 볼 수 있습니다.';

/** A plain browser (the page's development server) has no embedded pages. */
const UNAVAILABLE_BACKEND: WebViewBackend = {
  kind: 'none',
  create: (_container, options) => ({
    executeJavaScript: () => Promise.reject(new Error(UNAVAILABLE_MESSAGE)),
    insertCSS: () => Promise.reject(new Error(UNAVAILABLE_MESSAGE)),
    reload: () => {},
    loadURL: () => {},
    getURL: () => options.src,
    setObscured: () => {},
    destroy: () => {},
  }),
};

let detected: WebViewBackend | null = null;

/** The backend of the host the page runs on: Chromium's placed windows, Electron's tag, or none. */
export function detectWebViewBackend(): WebViewBackend {
  if (detected) return detected;
  const bridge = getDesktopBridge();
  const notices = bridge?.onWebviewNewWindow ? bridge.onWebviewNewWindow.bind(bridge) : null;
  const overlay = (window as unknown as { ondariWebViews?: OverlayWebViewApi }).ondariWebViews;
  if (overlay) detected = overlayWebViewBackend(overlay, notices);
  else if (bridge) detected = electronWebViewBackend(notices);
  else detected = UNAVAILABLE_BACKEND;
  return detected;
}

const BackendContext = createContext<WebViewBackend | null>(null);

/** Tests give the page a backend of their own. */
export function WebViewBackendProvider({
  backend,
  children,
}: {
  backend: WebViewBackend;
  children: ReactNode;
}) {
  return <BackendContext.Provider value={backend}>{children}</BackendContext.Provider>;
}

export interface WebViewProps extends WebViewEvents {
  /** An http(s) address; anything else shows an empty page. */
  src: string | null;
  /** Browser partition ("" for the default session); a change makes a new view. */
  partition: string;
  userAgent?: string;
  /**
   * Windows the page asks for open as platform pop-ups in the same partition (sharing its login),
   * unless `onNewWindow` takes them over. Without either they open nothing.
   */
  allowPopups?: boolean;
  /** The screen shows something of its own over the view (its loading notice). */
  obscured?: boolean;
  /** Accessible name of the embedded page. */
  title?: string;
  className?: string;
  ref?: Ref<WebViewHandle>;
}

/**
 * One embedded web page, the same on both desktop hosts. It fills its container; the embedded
 * page runs isolated from the application (no `desktopBridge`) and its native dialogs are refused.
 */
export function WebView(props: WebViewProps) {
  const { partition, userAgent, className, ref } = props;
  const backend = useContext(BackendContext) ?? detectWebViewBackend();
  const container = useRef<HTMLDivElement>(null);
  const instance = useRef<WebViewInstance | null>(null);
  const latest = useRef(props);
  latest.current = props;
  /** The address last asked of the view, so a re-render with the same src loads nothing. */
  const requested = useRef<string | null>(null);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const events = () => latest.current;
    const sink: WebViewEventSink = {
      domReady: () => events().onDomReady?.(),
      finishLoad: () => events().onFinishLoad?.(),
      stopLoading: () => events().onStopLoading?.(),
      failLoad: (failure) => events().onFailLoad?.({ ...failure, aborted: isAbortedLoadEvent(failure) }),
      navigate: (url) => events().onNavigate?.(url),
      navigateInPage: (url) => events().onNavigateInPage?.(url),
      newWindow: (url) => {
        const address = viewAddress(url);
        if (!address) return;
        const current = events();
        if (current.onNewWindow) current.onNewWindow(address);
        else if (current.allowPopups)
          void getDesktopBridge()
            ?.webviewOpenPlatformPopup?.(address, current.partition)
            ?.catch(() => {});
      },
    };
    const start = viewAddress(latest.current.src) ?? BLANK_PAGE;
    requested.current = start;
    const created = backend.create(
      element,
      { partition, src: start, ...(userAgent ? { userAgent } : {}) },
      sink,
    );
    instance.current = created;
    if (latest.current.obscured) created.setObscured(true);
    return () => {
      created.destroy();
      if (instance.current === created) instance.current = null;
    };
  }, [backend, partition, userAgent]);

  useEffect(() => {
    const address = viewAddress(props.src) ?? BLANK_PAGE;
    if (address === requested.current) return;
    requested.current = address;
    if (address === BLANK_PAGE) return;
    instance.current?.loadURL(address);
  }, [props.src]);

  useEffect(() => {
    instance.current?.setObscured(props.obscured === true);
  }, [props.obscured]);

  useImperativeHandle(
    ref,
    (): WebViewHandle => ({
      executeJavaScript: (code, userGesture) =>
        instance.current
          ? instance.current.executeJavaScript(code, userGesture)
          : Promise.reject(new Error('웹 보기가 닫혔습니다.')),
      insertCSS: (css) =>
        instance.current
          ? instance.current.insertCSS(css)
          : Promise.reject(new Error('웹 보기가 닫혔습니다.')),
      reload: () => instance.current?.reload(),
      loadURL: (url) => {
        const address = viewAddress(url);
        if (!address) return;
        requested.current = address;
        instance.current?.loadURL(address);
      },
      getURL: () => instance.current?.getURL() ?? '',
    }),
    [],
  );

  return (
    <div
      ref={container}
      className={className ? `web-view ${className}` : 'web-view'}
      {...(props.title ? { role: 'document', 'aria-label': props.title } : {})}
    />
  );
}
