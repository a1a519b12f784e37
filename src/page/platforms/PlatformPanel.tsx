import { type RefObject, useContext, useEffect, useRef, useState } from 'react';
import { AddScheduleDialog } from '../import/AddScheduleDialog';
import { useCoverWebViews } from '../lib/web-view/web-view-cover';
import { DESKTOP_USER_AGENT, EmbeddedWebViewContext } from './embedded-web-view';
import { PlatformDrawer } from './PlatformDrawer';
import type { PlatformPanelConfig } from './platform-panel-config';
import { syncProgressText, useSyncProgress } from './sync-progress';
import { usePlatformPanel } from './use-platform-panel';
import './platform-panel.css';

/** Whether the element takes up room on screen: a kept-alive panel in a hidden slot does not. */
function useDisplayed(ref: RefObject<HTMLElement | null>): boolean {
  const [displayed, setDisplayed] = useState(true);
  useEffect(() => {
    const element = ref.current;
    const view = element?.ownerDocument.defaultView;
    if (!element || !view || !('ResizeObserver' in view)) return;
    const check = () => setDisplayed(element.getClientRects().length > 0);
    const observer = new view.ResizeObserver(check);
    observer.observe(element);
    check();
    return () => observer.disconnect();
  }, [ref]);
  return displayed;
}

function subLineOf(
  config: PlatformPanelConfig,
  connected: boolean,
  label: string | null,
  provider: string | null,
) {
  if (!connected || !label) return config.subtitle;
  if (!provider) return label;
  return `${label} · ${config.providerLabels?.[provider] ?? provider}`;
}

/**
 * One review platform: its login card while disconnected; once connected, the member's page of the
 * platform in an embedded web view, and a drawer that turns the selected campaigns into schedules.
 */
export function PlatformPanel({ config }: { config: PlatformPanelConfig }) {
  const panel = usePlatformPanel(config);
  const WebView = useContext(EmbeddedWebViewContext);
  const progress = useSyncProgress(config.syncProgressPlatform, panel.listLoading);
  const { connected, webviewUrl } = panel;
  const dialogOpen = panel.dialogInitial !== null;
  const root = useRef<HTMLElement>(null);
  const displayed = useDisplayed(root);
  // The drawer is drawn over the site page, which on some hosts is a window above (the dialog
  // covers the views itself). A drawer left open in a panel that is not shown covers nothing.
  useCoverWebViews(panel.drawerOpen && displayed);

  return (
    <section ref={root} className="platform-panel" aria-label={config.title}>
      <header className="platform-panel__header">
        <div className="platform-panel__heading">
          <h2 className="platform-panel__title">{config.title}</h2>
          <p className="platform-panel__subtitle">
            {subLineOf(config, connected, panel.account.label, panel.account.provider)}
          </p>
        </div>
        {connected && (
          <div className="platform-panel__actions">
            <button type="button" className="platform-panel__button" onClick={panel.reloadSite}>
              새로고침
            </button>
            <button
              type="button"
              className="platform-panel__button platform-panel__button--primary"
              onClick={() => void panel.loadList()}
            >
              선정 캠페인 일정등록
            </button>
            <button
              type="button"
              className="platform-panel__button"
              disabled={panel.disconnecting}
              onClick={() => void panel.logOut()}
            >
              {panel.disconnecting ? '해제 중...' : '로그아웃'}
            </button>
          </div>
        )}
      </header>
      {panel.errorText && (
        <p className="platform-panel__error" role="alert">
          {panel.errorText}
        </p>
      )}
      {panel.infoText && (
        <p className="platform-panel__info" role="status">
          {panel.infoText}
        </p>
      )}
      <div className="platform-panel__body">
        {!panel.ready ? (
          <p className="platform-panel__checking">불러오는 중...</p>
        ) : !connected ? (
          <div className="platform-panel__login">{config.renderLogin(() => void panel.loadConnection())}</div>
        ) : (
          <div className="platform-panel__site">
            {!panel.siteLoaded && <p className="platform-panel__site-loading">사이트 불러오는 중...</p>}
            {webviewUrl && (
              <WebView
                src={webviewUrl}
                {...(config.partition ? { partition: config.partition } : {})}
                userAgent={DESKTOP_USER_AGENT}
                allowPopups
                title={config.title}
                className={
                  panel.siteLoaded ? 'platform-panel__webview' : 'platform-panel__webview is-loading'
                }
                obscured={!panel.siteLoaded}
                onAttach={panel.attachView}
                {...panel.webviewEvents}
              />
            )}
            {panel.drawerOpen && (
              <PlatformDrawer
                items={panel.items}
                loading={panel.listLoading}
                failed={panel.listFailed}
                loadingDetail={syncProgressText(progress)}
                registeredKeys={panel.registeredKeys}
                selectedIds={panel.selectedIds}
                converting={panel.converting}
                bulkProgress={panel.bulkProgress}
                toScheduleInitial={config.toScheduleInitial}
                onToggle={panel.toggleSelected}
                onRegister={(item) => void panel.registerOne(item)}
                onRegisterSelected={() => void panel.registerSelected()}
                onClose={panel.closeDrawer}
              />
            )}
          </div>
        )}
      </div>
      <AddScheduleDialog
        open={dialogOpen}
        initial={panel.dialogInitial}
        onClose={panel.closeDialog}
        onCreated={panel.dialogCreated}
      />
    </section>
  );
}
