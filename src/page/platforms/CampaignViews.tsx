import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { pageEndpoints } from '../../config/endpoints';
import { STYLEC_PARTITION } from '../../shared/partitions';
import { isRevuWebUrl, revuCampaignWebUrl } from '../../shared/revu-session-inject';
import { getDesktopBridge } from '../lib/bridge';
import { WebView } from '../lib/web-view/WebView';
import type { WebViewHandle } from '../lib/web-view/web-view-types';
import { DESKTOP_USER_AGENT } from './embedded-web-view';
import { withCleanFailure } from './revu-failure';
import { guardedRevuInjectScript } from './revu-inject';
import { LOADING_FALLBACK_MS } from './use-platform-panel';
import './site-web-view.css';
import { failureText } from '../lib/failure-text';

export const CAMPAIGN_LOADING_TEXT = '캠페인 불러오는 중...';
export const NO_REVU_SESSION_TEXT = '레뷰 계정이 연결되어 있지 않습니다.';
export const REVU_INJECTION_REFUSED_TEXT = '레뷰 로그인 정보를 적용하지 못했습니다.';
export const CAMPAIGN_FAILED_TEXT = '캠페인을 불러오지 못했습니다.';
export const CAMPAIGN_PAGE_FAILED_TEXT = '캠페인 페이지를 불러오지 못했습니다.';

function messageOf(error: unknown, fallback: string): string {
  return failureText(error, fallback);
}

/** Loading and error state shared by both campaign views; it starts again for every new page. */
function useCampaignPageState() {
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  useEffect(() => {
    // Without this timer, a page that reports nothing would keep the notice up for good. Only the
    // notice is hidden; the web view goes on loading.
    const timer = setTimeout(() => setLoading(false), LOADING_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, []);
  // Ready, finished and stopped all lead here; the first one ends the notice and repeats change
  // nothing. An error already shown stays.
  const loaded = useCallback(() => setLoading(false), []);
  const failed = useCallback((failure: { aborted: boolean }) => {
    // The load that replaced this one sends its own events, so the notice is left to them.
    if (failure.aborted) return;
    setLoading(false);
    setErrorText(CAMPAIGN_PAGE_FAILED_TEXT);
  }, []);
  return { loading, errorText, setErrorText, loaded, failed };
}

/** Clicks inside a campaign page never reach the schedule row that holds it. */
function CampaignPageFrame({
  loading,
  errorText,
  children,
}: {
  loading: boolean;
  errorText: string | null;
  children: ReactNode;
}) {
  // An error takes the place of the notice, while the children stay mounted in both cases, so
  // showing an error does not destroy the web view.
  return (
    <div className="campaign-page" onClick={(event) => event.stopPropagation()}>
      {loading && !errorText && <p className="campaign-page__notice">{CAMPAIGN_LOADING_TEXT}</p>}
      {errorText && (
        <p className="campaign-page__error" role="alert">
          {errorText}
        </p>
      )}
      <div className="campaign-page__frame">{children}</div>
    </div>
  );
}

function RevuCampaignPage({ campaignId, title }: { campaignId: string; title: string }) {
  const state = useCampaignPageState();
  const { setErrorText, loaded } = state;
  const view = useRef<WebViewHandle>(null);
  const injecting = useRef(false);
  const injected = useRef(false);
  const revuWeb = pageEndpoints().revuWeb;
  let address: string | null = null;
  let addressError: string | null = null;
  try {
    address = revuCampaignWebUrl(campaignId, revuWeb);
  } catch (error) {
    addressError = messageOf(error, CAMPAIGN_FAILED_TEXT);
  }

  // Writes the stored REVU session into the page once, then reloads it so it starts signed in.
  const onDomReady = useCallback(() => {
    loaded();
    const target = view.current;
    if (!target || injecting.current || injected.current) return;
    injecting.current = true;
    void (async () => {
      try {
        const bridge = getDesktopBridge();
        const session = bridge?.revuGetSession ? await withCleanFailure(() => bridge.revuGetSession()) : null;
        if (!session) throw new Error(NO_REVU_SESSION_TEXT);
        // The script carries the member's token: only REVU's own page gets it (the next ready
        // document tries again).
        if (!isRevuWebUrl(target.getURL(), revuWeb)) return;
        const answer = await target.executeJavaScript(guardedRevuInjectScript(session, revuWeb), true);
        if (answer !== true) throw new Error(REVU_INJECTION_REFUSED_TEXT);
        injected.current = true;
        setErrorText(null);
        target.reload();
      } catch (error) {
        setErrorText(messageOf(error, CAMPAIGN_FAILED_TEXT));
      } finally {
        injecting.current = false;
      }
    })();
  }, [loaded, setErrorText, revuWeb]);

  return (
    <CampaignPageFrame loading={state.loading} errorText={addressError ?? state.errorText}>
      {address && (
        <WebView
          ref={view}
          src={address}
          partition=""
          userAgent={DESKTOP_USER_AGENT}
          title={title}
          onDomReady={onDomReady}
          onFinishLoad={loaded}
          onStopLoading={loaded}
          onFailLoad={state.failed}
        />
      )}
    </CampaignPageFrame>
  );
}

function StylecCampaignPage({ url, title }: { url: string; title: string }) {
  const state = useCampaignPageState();
  return (
    <CampaignPageFrame loading={state.loading} errorText={state.errorText}>
      <WebView
        src={url}
        partition={STYLEC_PARTITION}
        userAgent={DESKTOP_USER_AGENT}
        title={title}
        onDomReady={state.loaded}
        onFinishLoad={state.loaded}
        onStopLoading={state.loaded}
        onFailLoad={state.failed}
      />
    </CampaignPageFrame>
  );
}

/** A REVU campaign page, signed in with the stored REVU session; a new campaign makes a new view. */
export function RevuCampaignView({ campaignId, title }: { campaignId: string; title: string }) {
  return <RevuCampaignPage key={campaignId} campaignId={campaignId} title={title} />;
}

/** A StyleC page in StyleC's own partition; a new address makes a new view. */
export function StylecCampaignView({ url, title }: { url: string; title: string }) {
  // The key is the address as written, so two spellings of one address count as two pages.
  return <StylecCampaignPage key={url} url={url} title={title} />;
}
