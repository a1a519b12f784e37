/*
 * Lays out everything below the title bar: banners, the tab views, the embedded site panels and
 * the add dialog. Data comes in through props and user actions leave through callbacks, so the
 * state kept here is just whether the schedules tab has been visited. The views differ in
 * lifetime: the dashboard is mounted throughout, the schedules stay from their first visit, the
 * sponsorship view lives while its tab is open, and the panels live while a platform or SNS tab is
 * open. A backend error hides the data views without unmounting them.
 */
import type { ComponentType } from 'react';
import { useState } from 'react';
import { DashboardView } from '../dashboard/DashboardView';
import { AddScheduleDialog } from '../import/AddScheduleDialog';
import type { AppTab, PlatformPageId } from '../lib/menus';
import { REVIEW_PLATFORM_MENU, SNS_CHANNELS } from '../lib/menus';
import type { Schedule } from '../lib/schedule-types';
import { EmbeddedWebViewContext } from '../platforms/embedded-web-view';
import { PlatformWebView } from '../platforms/platform-web-view';
import {
  GangnamPanel,
  GugudasPanel,
  type ReviewPlatformPanelProps,
  RevuPanel,
} from '../platforms/ReviewPlatformPanels';
import { StyleCPanel } from '../platforms/StyleCPanel';
import { refreshStylecSchedule } from '../platforms/stylec-refresh';
import { CalendarExportBar } from '../schedules/CalendarExportBar';
import { ScheduleList } from '../schedules/ScheduleList';
import { SnsPanel } from '../sns/SnsPanel';
import { SponsorshipStatistics } from '../statistics/SponsorshipStatistics';
import { BackendStatusBanner, useLocalBackendState } from './BackendStatusBanner';
import { KeepAlivePanelSlot } from './KeepAlivePanelSlot';
import { PanelPlaceholder } from './PanelPlaceholder';
import type { ApiStatus } from './session-flow';

/** The command that starts the bundled backend, shown when the page cannot reach it. */
export const BACKEND_START_COMMAND = 'npm run server:dev';

export interface AppContentProps {
  tab: AppTab;
  /**
   * Has the form `review:<id>` or `sns:<id>`, matching a key in `PANEL_ORDER`; null leaves every
   * slot inactive.
   */
  panelKey: string | null;
  /**
   * Keys of the slots that should hold their content. It may contain more than the active key,
   * which is what keeps earlier sites alive in the background.
   */
  mountedPanels: ReadonlySet<string>;
  schedules: Schedule[];
  /** The list has been loaded since sign-in. */
  schedulesLoaded?: boolean;
  /**
   * Null lets the data views show. A message hides them and, unless the app's own server is
   * restarting or has failed, appears in the error banner.
   */
  backendError: string | null;
  apiStatus?: ApiStatus;
  updateMessage: string | null;
  openSchedule: string | null;
  onToggleSchedule(id: string): void;
  scheduleSpotlight: string | null;
  sponsorshipSpotlight: string | null;
  /**
   * An address handed to the StyleC panel to open. The owner clears it when `onStylecUrlOpened`
   * reports that it was used.
   */
  pendingStylecUrl: string | null;
  onStylecUrlOpened(): void;
  addOpen: boolean;
  onCloseAdd(): void;
  onOpenAdd?(): void;
  onRefresh(): Promise<void>;
  onOpenPlatformPage(id: PlatformPageId): void;
  onOpenSchedule(id: string): void;
  onOpenSponsorship(id: string): void;
  onGoToSchedules(): void;
}

/**
 * One slot per menu entry, in menu order, review platforms first. The prefix keeps the two groups
 * apart and later selects the kind of panel, so a changed prefix must also change in
 * `PLATFORM_PANELS` and in the checks inside `AppContent`.
 */
const PANEL_ORDER: ReadonlyArray<{ key: string; title: string }> = [
  ...REVIEW_PLATFORM_MENU.map((entry) => ({ key: `review:${entry.id}`, title: entry.label })),
  ...SNS_CHANNELS.map((entry) => ({ key: `sns:${entry.id}`, title: entry.label })),
];

/** The panels built so far; the other slots show a placeholder until theirs exist. */
const PLATFORM_PANELS: Readonly<Record<string, ComponentType<ReviewPlatformPanelProps>>> = {
  'review:revu': RevuPanel,
  'review:gugudas': GugudasPanel,
  'review:gangnam': GangnamPanel,
};

/** True from the first render in which `shown` is true on, for as long as the component lives. */
function useShownOnce(shown: boolean): boolean {
  // A component that starts with `shown` true begins at true; otherwise the state flips once and
  // is never set back. The `!once` test below stops the set during render from repeating forever.
  const [once, setOnce] = useState(shown);
  // Set during render, so that the first showing does not wait for an effect.
  if (shown && !once) setOnce(true);
  // In the pass that first sees `shown`, `once` still reads false, so the second operand makes
  // that pass answer true. Example: false, true, false as input gives false, true, true.
  return once || shown;
}

/**
 * Combines the tab, the backend error and the local server state into what is mounted and what is
 * merely hidden. Moving an element out of its condition, or changing its key, changes how long its
 * state lives.
 */
export function AppContent(props: AppContentProps) {
  const { tab } = props;
  const localState = useLocalBackendState();
  // While the app's own server is being started again its banner says so; the hint to start a
  // development server would only mislead.
  const ownServerAway = localState === 'restarting' || localState === 'failed';
  // Dropping the message here also makes `otherBanner` false, which leaves the status banner free
  // to speak for the local server.
  const backendError = ownServerAway ? null : props.backendError;
  // Reads the prop, not the filtered `backendError` above: during a restart the error banner is
  // gone, but the views must stay hidden as long as the error is set.
  const viewsHidden = props.backendError !== null;
  // Covers both tabs in one condition, so switching between platform and SNS keeps the host and
  // its sites. Any other tab unmounts it, and the slots with it. `viewsHidden` plays no part,
  // because the sites do not need the backend's data to be shown.
  const panelHost = tab === 'platform' || tab === 'sns';
  // Like the keep-alive panels, the schedules tab is built on its first visit and then only hidden,
  // so its scroll position, open row, chosen tab and typing survive other tabs.
  const schedulesKept = useShownOnce(tab === 'schedules');
  return (
    <div className="app-body app-content">
      {props.updateMessage && <div className="banner banner--update">{props.updateMessage}</div>}
      <BackendStatusBanner
        state={localState}
        apiStatus={props.apiStatus ?? null}
        otherBanner={backendError !== null}
      />
      {backendError && (
        <div className="banner banner--error" role="alert">
          <strong className="banner__title">백엔드 연결 필요</strong>
          <span className="banner__text">{backendError}</span>
          <code className="banner__command">{BACKEND_START_COMMAND}</code>
        </div>
      )}
      {/* Without data the views are hidden, not removed, so nothing typed in them is lost. */}
      <section
        className="view"
        hidden={tab !== 'dashboard' || viewsHidden}
        aria-hidden={tab !== 'dashboard' || viewsHidden ? true : undefined}
      >
        <DashboardView
          schedules={props.schedules}
          onOpenPlatform={props.onOpenPlatformPage}
          onOpenSchedule={props.onOpenSchedule}
          onOpenSponsorship={props.onOpenSponsorship}
          listLoaded={props.schedulesLoaded}
          onAddSchedule={props.onOpenAdd}
        />
      </section>
      {schedulesKept && (
        <section
          className="view view--kept"
          hidden={tab !== 'schedules' || viewsHidden}
          aria-hidden={tab !== 'schedules' || viewsHidden ? true : undefined}
          inert={tab !== 'schedules' || viewsHidden}
        >
          <CalendarExportBar schedules={props.schedules} />
          <ScheduleList
            schedules={props.schedules}
            openScheduleId={props.openSchedule}
            spotlightId={props.scheduleSpotlight}
            onToggle={props.onToggleSchedule}
            onChanged={props.onRefresh}
            refreshStylecSchedule={refreshStylecSchedule}
            active={tab === 'schedules'}
          />
        </section>
      )}
      {tab === 'sponsorships' && (
        <section className="view" hidden={viewsHidden}>
          <SponsorshipStatistics
            schedules={props.schedules}
            spotlightId={props.sponsorshipSpotlight}
            onChanged={props.onRefresh}
          />
        </section>
      )}
      {panelHost && (
        <EmbeddedWebViewContext.Provider value={PlatformWebView}>
          <div className="panel-host">
            {PANEL_ORDER.map((panel) => {
              // Undefined for keys without an entry. The choice below runs in order: StyleC first,
              // as it takes the extra pending-address props, then the table, then the `sns:`
              // prefix, and last the placeholder. For `sns:instagram` the table gives nothing and
              // the slice passes `instagram` on.
              const Panel = PLATFORM_PANELS[panel.key];
              return (
                <KeepAlivePanelSlot
                  key={panel.key}
                  active={props.panelKey === panel.key}
                  mounted={props.mountedPanels.has(panel.key)}
                >
                  {panel.key === 'review:stylec' ? (
                    <StyleCPanel
                      onScheduleCreated={props.onRefresh}
                      onNavigateToSchedules={props.onGoToSchedules}
                      pendingNavigateUrl={props.pendingStylecUrl}
                      onPendingNavigateConsumed={props.onStylecUrlOpened}
                    />
                  ) : Panel ? (
                    <Panel
                      onScheduleCreated={props.onRefresh}
                      onNavigateToSchedules={props.onGoToSchedules}
                    />
                  ) : panel.key.startsWith('sns:') ? (
                    <SnsPanel id={panel.key.slice('sns:'.length)} />
                  ) : (
                    <PanelPlaceholder title={panel.title} text="이 채널의 연결 화면은 준비 중입니다." />
                  )}
                </KeepAlivePanelSlot>
              );
            })}
          </div>
        </EmbeddedWebViewContext.Provider>
      )}
      <AddScheduleDialog
        open={props.addOpen}
        onClose={props.onCloseAdd}
        onCreated={props.onRefresh}
        existing={props.schedules}
        onOpenExisting={props.onOpenSchedule}
      />
    </div>
  );
}
