import { useCallback, useEffect, useRef, useState } from 'react';
import { PAGE_OAUTH_OPEN_PATCH } from '../../shared/site-scripts/oauth-open-patch.site-script';
import { getDesktopBridge } from '../lib/bridge';
import { BLANK_PAGE, WebView } from '../lib/web-view/WebView';
import { displayHost, viewAddress } from '../lib/web-view/web-view-address';
import type { WebViewHandle } from '../lib/web-view/web-view-types';
import { DESKTOP_USER_AGENT } from './embedded-web-view';
import { LOADING_FALLBACK_MS } from './use-platform-panel';
import './platform-panel.css';
import './site-web-view.css';

/** A save of the session waits this long after a finished load, so a burst of loads saves once. */
export const SESSION_SAVE_DELAY_MS = 1500;
export const SITE_LOADING_TEXT = '사이트 불러오는 중...';

export interface SiteWebViewProps {
  title: string;
  subtitle: string;
  homeUrl: string;
  partition: string;
  /** Scripts run in every page after its document is ready and after every finished load. */
  domReadyScripts?: readonly string[];
  /** Style text inserted into every page. */
  injectedCss?: string;
  /** A step to wait for before the first load (its failure is ignored). */
  beforeFirstLoad?: () => Promise<unknown>;
  userAgent?: string;
  /** The platform whose session snapshot is saved after loads ("gugudas" or "gangnam"). */
  sessionPlatformId?: string;
  /** Decides whether the page is signed in before a save. */
  loginProbeScript?: string;
  /** Gives `{ accountId }` for the saved snapshot. */
  accountProbeScript?: string;
}

function accountIdOf(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const accountId = (answer as { accountId?: unknown }).accountId;
  return typeof accountId === 'string' && accountId !== '' ? accountId : undefined;
}

/**
 * A site in a named partition with a reload button: the SNS panels, and any platform page that
 * keeps its own login. The panel that holds it is kept alive, so the page and its login survive.
 */
export function SiteWebView(props: SiteWebViewProps) {
  const { homeUrl, partition } = props;
  const latest = useRef(props);
  latest.current = props;
  const view = useRef<WebViewHandle>(null);
  const [address, setAddress] = useState<string | null>(props.beforeFirstLoad ? null : homeUrl);
  const [loaded, setLoaded] = useState(false);
  const loadedOnce = useRef(false);
  const beforeFirstLoadRan = useRef(false);
  const pendingSave = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The start address: after the preparatory step (once per view), else at once.
  useEffect(() => {
    const step = latest.current.beforeFirstLoad;
    if (!step || beforeFirstLoadRan.current) {
      setAddress(homeUrl);
      return;
    }
    beforeFirstLoadRan.current = true;
    let live = true;
    void (async () => {
      try {
        await step();
      } catch {
        // The page opens anyway.
      }
      if (live) setAddress(homeUrl);
    })();
    return () => {
      live = false;
    };
  }, [homeUrl]);

  // The loading notice hides once the page is ready, or after the fallback time; a new start
  // address before the first load starts the time again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: homeUrl restarts the timer
  useEffect(() => {
    if (loaded) return;
    const timer = setTimeout(() => setLoaded(true), LOADING_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [homeUrl, loaded]);

  useEffect(
    () => () => {
      if (pendingSave.current) clearTimeout(pendingSave.current);
    },
    [],
  );

  const preparePage = useCallback(() => {
    const target = view.current;
    if (!target) return;
    const { injectedCss, domReadyScripts } = latest.current;
    void (async () => {
      if (injectedCss) await target.insertCSS(injectedCss).catch(() => {});
      for (const script of [PAGE_OAUTH_OPEN_PATCH, ...(domReadyScripts ?? [])]) {
        await target.executeJavaScript(script).catch(() => {});
      }
    })();
  }, []);

  const saveSession = useCallback(async () => {
    const { sessionPlatformId, loginProbeScript, accountProbeScript } = latest.current;
    const bridge = getDesktopBridge();
    const target = view.current;
    if (!sessionPlatformId || !bridge?.webviewSaveSession || !target) return;
    if (!loginProbeScript) {
      await bridge.webviewSaveSession(sessionPlatformId);
      return;
    }
    if ((await target.executeJavaScript(loginProbeScript)) !== true) return;
    const accountId = accountProbeScript
      ? accountIdOf(await target.executeJavaScript(accountProbeScript))
      : undefined;
    await bridge.webviewSaveSession(sessionPlatformId, accountId);
  }, []);

  const onDomReady = useCallback(() => {
    loadedOnce.current = true;
    setLoaded(true);
    preparePage();
  }, [preparePage]);

  const onFinishLoad = useCallback(() => {
    preparePage();
    if (!latest.current.sessionPlatformId) return;
    if (pendingSave.current) clearTimeout(pendingSave.current);
    pendingSave.current = setTimeout(() => {
      pendingSave.current = null;
      void saveSession().catch(() => {});
    }, SESSION_SAVE_DELAY_MS);
  }, [preparePage, saveSession]);

  // New windows never open by themselves: an http(s) one becomes a platform pop-up that shares the login.
  const onNewWindow = useCallback((url: string) => {
    const target = viewAddress(url);
    if (!target) return;
    void getDesktopBridge()
      ?.webviewOpenPlatformPopup?.(target, latest.current.partition)
      ?.catch(() => {});
  }, []);

  const reload = () => {
    loadedOnce.current = false;
    setLoaded(false);
    view.current?.reload();
  };

  const showNotice = !loaded;
  return (
    <section className="platform-panel site-web-view" aria-label={props.title}>
      <header className="platform-panel__header">
        <div className="platform-panel__heading">
          <h2 className="platform-panel__title">{props.title}</h2>
          <p className="platform-panel__subtitle">{props.subtitle}</p>
        </div>
        <div className="platform-panel__actions">
          <button type="button" className="platform-panel__button" onClick={reload}>
            새로고침
          </button>
          <span className="site-web-view__host">{displayHost(homeUrl)}</span>
        </div>
      </header>
      <div className="platform-panel__body">
        <div className="platform-panel__site">
          {showNotice && <p className="platform-panel__site-loading">{SITE_LOADING_TEXT}</p>}
          <WebView
            ref={view}
            src={address ?? BLANK_PAGE}
            partition={partition}
            userAgent={props.userAgent ?? DESKTOP_USER_AGENT}
            title={props.title}
            className={showNotice ? 'platform-panel__webview is-loading' : 'platform-panel__webview'}
            obscured={showNotice}
            onDomReady={onDomReady}
            onFinishLoad={onFinishLoad}
            onNewWindow={onNewWindow}
          />
        </div>
      </div>
    </section>
  );
}
