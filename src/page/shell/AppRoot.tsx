/*
 * Owns the page's shared state and chooses between the sign-in card and the signed-in screens. A
 * start-up check or the card supplies the user, and that user starts the data load, the health
 * monitor and the live subscription. The schedule list enters state through the controller's
 * callbacks and goes down as props; children report back through callbacks, and the desktop bridge
 * adds events of its own. The auth token has to be in place before the user is set, since setting
 * the user triggers requests. Signing out clears the token first and the state after it.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { UserRecord } from '../../bridge/types';
import { pageEndpoints } from '../../config/endpoints';
import { normalizeStylecNavigateUrl } from '../../shared/stylec-trial-addresses';
import { AuthScreen } from '../account/AuthScreen';
import { backfillRevuSchedules } from '../dashboard/revu-backfill';
import { refreshKnowledgePack } from '../import/knowledge-pack';
import { setAiAnalysisEnabled } from '../lib/ai-analysis';
import { backendApi, setAuthToken } from '../lib/backend-api';
import { onBackendReachability } from '../lib/backend-reachability';
import { getDesktopBridge } from '../lib/bridge';
import { signOutIfSessionEnded, startLiveSubscription } from '../lib/schedule-live';
import type { Schedule } from '../lib/schedule-types';
import { backfillStylecSchedules } from '../platforms/stylec-refresh';
import { lazyReminders, REMINDER_TICK_MS } from '../reminders/lazy-reminders';
import { ReminderInboxStack } from '../reminders/ReminderInboxStack';
import { BackendStatusBanner, useLocalBackendState } from './BackendStatusBanner';
import { BackendMonitor, HEALTH_TIMEOUT_MS } from './backend-monitor';
import './shell.css';
import type { AppTab, PlatformPageId, SnsPageId } from '../lib/menus';
import { panelKeyOf } from '../lib/menus';
import {
  type ApiStatus,
  purgeServerPlatformLinks,
  runStartupCheck,
  ScheduleDataController,
} from './session-flow';
import { TitleBar } from './TitleBar';
import { updateMessageFor } from './update-message';
import { useSpotlight } from './use-spotlight';

// The signed-in screens come in their own file, so the sign-in card needs only the shell's code.
const loadSignedInScreens = () =>
  Promise.all([import('./AppContent'), import('../account/SettingsDialog')]).then(([content, settings]) => ({
    AppContent: content.AppContent,
    SettingsDialog: settings.SettingsDialog,
  }));
/**
 * `lazy` needs a module with a default export, hence the wrapping. Both lazy components use the
 * same loader, and a module already imported is not fetched again, so an earlier preload also
 * serves them.
 */
const AppContent = lazy(() => loadSignedInScreens().then((screens) => ({ default: screens.AppContent })));
const SettingsDialog = lazy(() =>
  loadSignedInScreens().then((screens) => ({ default: screens.SettingsDialog })),
);

/** Before sign-in only the app's own server's state shows; a failed sign-in says the rest. */
function SignedOutBanner() {
  return <BackendStatusBanner state={useLocalBackendState()} apiStatus={null} />;
}

/** The page's root: start-up check, the one schedule list, tabs, keep-alive panels, banners and dialogs. */
export function AppRoot() {
  // Null means signed out. Replacing the record, even with one for the same account, runs the
  // reload effect below.
  const [user, setUser] = useState<UserRecord | null>(null);
  // False until the start-up check has answered; it separates "still looking for a session" from
  // "no session", so the card does not flash up for a user who is signed in.
  const [ready, setReady] = useState(false);
  const [tab, setTab] = useState<AppTab>('dashboard');
  const [platformPage, setPlatformPage] = useState<PlatformPageId>('revu');
  const [snsPage, setSnsPage] = useState<SnsPageId>('instagram');
  // Written by two sources, the schedule controller and the backend monitor; the latest write
  // wins.
  const [apiStatus, setApiStatus] = useState<ApiStatus>(null);
  const [schedules, setSchedules] = useState<Schedule[]>([]);
  const [schedulesLoaded, setSchedulesLoaded] = useState(false);
  const [backendError, setBackendError] = useState<string | null>(null);
  const [updateMessage, setUpdateMessage] = useState<string | null>(null);
  const [addOpen, setAddOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [openSchedule, setOpenSchedule] = useState<string | null>(null);
  const [pendingStylecUrl, setPendingStylecUrl] = useState<string | null>(null);
  // Grows as panels are visited. It lists what should be mounted, while `panelKey` says which one
  // is in front.
  const [mountedPanels, setMountedPanels] = useState<ReadonlySet<string>>(() => new Set());
  const [scheduleSpotlight, spotlightSchedule] = useSpotlight();
  const [sponsorshipSpotlight, spotlightSponsorship] = useSpotlight();
  // Mirrors `user` for callbacks that must read the current value without being rebuilt when it
  // changes. The assignment happens during render, so effects that run after a render with a new
  // user already find that user here.
  const userRef = useRef<UserRecord | null>(null);
  userRef.current = user;

  // Deadline reminders follow every load of the list and the minute timer.
  const reminders = useMemo(() => lazyReminders(getDesktopBridge()), []);
  // Must remain one instance for the life of the page: effects depend on it, and a new one would
  // restart the live subscription and lose the cursor that subscription reads.
  const controller = useMemo(
    () =>
      new ScheduleDataController(
        {
          api: backendApi,
          refreshKnowledgePack,
          backfills: [(list) => backfillStylecSchedules(list), (list) => backfillRevuSchedules(list)],
        },
        {
          setSchedules: (list) => {
            setSchedules(list);
            // Set even for an empty list, so that the dashboard can tell "no schedules" from "not
            // loaded yet".
            setSchedulesLoaded(true);
            void reminders.listLoaded(list);
          },
          setApiStatus,
          setBackendError,
        },
      ),
    [reminders],
  );
  useEffect(() => {
    const timer = setInterval(() => void reminders.tick(), REMINDER_TICK_MS);
    return () => clearInterval(timer);
  }, [reminders]);

  const refreshData = useCallback(async () => {
    // Calls can arrive after sign-out, for instance from a dialog that finishes late; without a
    // user they end here and send no request.
    if (!userRef.current) return;
    await controller.refresh();
  }, [controller]);

  // While signed in the server dot follows the server; when it answers again the data reloads.
  const signedInNow = user !== null;
  useEffect(() => {
    // Depends on the boolean, not on the user record, so an updated profile does not stop and
    // restart the monitor.
    if (!signedInNow) return;
    const monitor = new BackendMonitor({
      // A new signal for each check, because a timeout signal starts counting when it is created
      // and cannot be used twice.
      health: () => backendApi.health({ signal: AbortSignal.timeout(HEALTH_TIMEOUT_MS) }),
      subscribe: onBackendReachability,
      setApiStatus,
      onReconnected: () => void refreshData(),
    });
    monitor.start();
    return () => monitor.stop();
  }, [signedInNow, refreshData]);

  // Start-up check, once.
  useEffect(() => {
    // Cleared on unmount, so a check that answers late sets no state and starts no preload.
    let alive = true;
    void runStartupCheck({ api: backendApi, bridge: getDesktopBridge(), setAuthToken }).then((found) => {
      if (!alive) return;
      if (found) setUser(found);
      setReady(true);
      // Signed in, the screens are needed now; signed out, they come once the card is up.
      const preload = () => void loadSignedInScreens().catch(() => {});
      // With a found user, or where idle callbacks are missing, loading starts at once. Otherwise
      // it waits for an idle moment, but for 2000 ms at most. A failed preload is ignored here, as
      // the lazy components call the loader again themselves.
      if (found || typeof requestIdleCallback !== 'function') preload();
      else requestIdleCallback(preload, { timeout: 2000 });
    });
    return () => {
      alive = false;
    };
  }, []);

  // The AI switch follows the account; every new or replaced user record reloads the data.
  useEffect(() => {
    // The strict comparison turns the switch off for a missing user and for a missing flag, so
    // signing out disables it too.
    setAiAnalysisEnabled(user?.isDev === true);
    if (user) void refreshData();
  }, [user, refreshData]);

  useEffect(() => {
    // The functional form hands the current message to `updateMessageFor` without making this
    // effect depend on it, so the listener is registered once.
    const off = getDesktopBridge()?.onUpdateStatus?.((status) =>
      setUpdateMessage((current) => updateMessageFor(status, current)),
    );
    return () => off?.();
  }, []);

  const changeTab = useCallback((next: AppTab) => {
    // The video editor's leave check would be asked here; the editor is switched off in this build.
    setTab(next);
  }, []);

  // Derived on each render from the tab and the two remembered pages, so each of the two tabs
  // returns to the page last chosen in it.
  const panelKey = panelKeyOf(tab, platformPage, snsPage);
  useEffect(() => {
    if (!panelKey) return;
    // Returning the same set for a known key spares a render. Example: visiting A, B and A again
    // gives {A}, {A, B} and then the unchanged {A, B}. The set is copied, never mutated, because
    // React compares by identity. As this runs in an effect, the first render with a new key still
    // has a set without it.
    setMountedPanels((current) => (current.has(panelKey) ? current : new Set([...current, panelKey])));
  }, [panelKey]);

  const openPlatformPage = useCallback(
    (id: PlatformPageId) => {
      setPlatformPage(id);
      changeTab('platform');
    },
    [changeTab],
  );
  const openScheduleById = useCallback(
    (id: string) => {
      changeTab('schedules');
      // Sets the id instead of toggling it, so following a link to a row that is already open does
      // not close it.
      setOpenSchedule(id);
      spotlightSchedule(id);
    },
    [changeTab, spotlightSchedule],
  );
  const openSponsorship = useCallback(
    (id: string) => {
      changeTab('sponsorships');
      spotlightSponsorship(id);
    },
    [changeTab, spotlightSponsorship],
  );
  const goToSchedules = useCallback(() => changeTab('schedules'), [changeTab]);
  // Stable callbacks: the schedule rows are memoised, and a new function would re-render all of them.
  const toggleSchedule = useCallback(
    (id: string) => setOpenSchedule((current) => (current === id ? null : id)),
    [],
  );
  const openAddDialog = useCallback(() => setAddOpen(true), []);
  const closeAddDialog = useCallback(() => setAddOpen(false), []);
  const openSettings = useCallback(() => setSettingsOpen(true), []);
  const stylecUrlOpened = useCallback(() => setPendingStylecUrl(null), []);

  const signedIn = useCallback((nextUser: UserRecord, token: string) => {
    // Must precede `setUser`: the effect on `user` calls `refreshData`, whose requests need the
    // token.
    setAuthToken(token);
    setUser(nextUser);
    void (async () => {
      // The warm-up waits for the purge, but sign-in waits for neither, since the async function
      // runs detached.
      await purgeServerPlatformLinks(backendApi);
      void getDesktopBridge()
        ?.webviewWarmSessions?.()
        .catch(() => {});
    })();
  }, []);

  const resetSignedOut = useCallback(() => {
    // The controller writes to the same list state through its callbacks, so its pending work is
    // dropped before the list is emptied; otherwise a late answer could bring the old account's
    // schedules back.
    controller.discardPending();
    reminders.reset();
    setUser(null);
    setSchedules([]);
    setSchedulesLoaded(false);
    setBackendError(null);
    setTab('dashboard');
    setOpenSchedule(null);
  }, [controller, reminders]);

  const signOut = useCallback(() => {
    // This flag lives outside the signed-in screens and would survive them, so an open dialog
    // would reappear at the next sign-in.
    setSettingsOpen(false);
    setAuthToken(null);
    void getDesktopBridge()
      ?.authClearSession?.()
      .catch(() => {});
    resetSignedOut();
  }, [resetSignedOut]);

  // Changes made on another computer arrive while signed in; a session ended there (signed out
  // from another device, a password changed) brings the sign-in card.
  useEffect(() => {
    if (!signedInNow) return;
    return startLiveSubscription({
      // Passed as a function so that each read gets the controller's present cursor, not the one
      // from when the subscription began.
      cursor: () => controller.cursor,
      reload: () => controller.syncList(),
      // The end of a session is confirmed through `me` before `signOut` is handed control; the
      // event alone does not sign anyone out.
      onSessionEnded: () => void signOutIfSessionEnded(() => backendApi.me(), signOut),
    });
  }, [signedInNow, controller, signOut]);

  const accountDeleted = useCallback(() => {
    setSettingsOpen(false);
    setAuthToken(null);
    // The sign-in card reads the saved sign-in as it appears, so every store is cleared first.
    void (async () => {
      const bridge = getDesktopBridge();
      for (const clear of [
        bridge?.authClearSession,
        bridge?.authClearCredentials,
        bridge?.revuClearCredentials,
        bridge?.stylecClearCredentials,
      ]) {
        // One store after another. A missing bridge or method is skipped, and a rejected call is
        // swallowed so that the remaining stores are still cleared.
        await clear?.().catch(() => {});
      }
      // Comes last, because clearing the user is what makes the sign-in card appear.
      resetSignedOut();
    })();
  }, [resetSignedOut]);

  const userUpdated = useCallback((nextUser: UserRecord) => {
    // Shows the new record at once and, through the effect on `user`, reloads the data. The saved
    // copy follows below, and just when a token is already stored, so an update never creates a
    // saved session where there was none.
    setUser(nextUser);
    void (async () => {
      const bridge = getDesktopBridge();
      const session = await bridge?.authLoadSession?.().catch(() => null);
      if (session?.token)
        await bridge?.authSaveSession?.({ token: session.token, user: nextUser }).catch(() => {});
    })();
  }, []);

  useEffect(() => {
    const off = getDesktopBridge()?.onStylecNavigate?.((address) => {
      const target = normalizeStylecNavigateUrl(address, null, pageEndpoints().stylecWeb);
      // An address that normalises to nothing is dropped before any state changes, so the user
      // stays on the current tab.
      if (!target) return;
      openPlatformPage('stylec');
      setPendingStylecUrl(target);
    });
    return () => off?.();
  }, [openPlatformPage]);

  // A clicked reminder opens its schedule (the summary opens the schedules tab).
  useEffect(() => {
    const off = getDesktopBridge()?.onReminderOpen?.((scheduleId) => {
      // A reminder can be clicked while the sign-in card is up; it is ignored then, so it does not
      // alter the tab shown after sign-in.
      if (!userRef.current) return;
      if (scheduleId) openScheduleById(scheduleId);
      else changeTab('schedules');
    });
    return () => off?.();
  }, [openScheduleById, changeTab]);

  const barProps = {
    tab,
    platformPage,
    snsPage,
    onTabChange: changeTab,
    onPlatformPageChange: setPlatformPage,
    onSnsPageChange: setSnsPage,
    apiStatus,
  };

  // Signing out returns to this branch, which unmounts the signed-in screens together with the
  // typing, kept views and sites inside them.
  if (!ready || !user) {
    return (
      <div className="app-root">
        <TitleBar minimal {...barProps} />
        <div className="app-body">
          <SignedOutBanner />
          {!ready ? <div className="app-loading">불러오는 중...</div> : <AuthScreen onSignedIn={signedIn} />}
        </div>
      </div>
    );
  }

  return (
    <div className="app-root">
      <TitleBar
        {...barProps}
        showAddSchedule={tab === 'schedules' && !backendError}
        onAddSchedule={openAddDialog}
        user={user}
        onOpenSettings={openSettings}
      />
      <Suspense
        fallback={
          <div className="app-body">
            <div className="app-loading">불러오는 중...</div>
          </div>
        }
      >
        <AppContent
          tab={tab}
          panelKey={panelKey}
          mountedPanels={mountedPanels}
          schedules={schedules}
          schedulesLoaded={schedulesLoaded}
          backendError={backendError}
          apiStatus={apiStatus}
          updateMessage={updateMessage}
          openSchedule={openSchedule}
          onToggleSchedule={toggleSchedule}
          scheduleSpotlight={scheduleSpotlight}
          sponsorshipSpotlight={sponsorshipSpotlight}
          pendingStylecUrl={pendingStylecUrl}
          onStylecUrlOpened={stylecUrlOpened}
          addOpen={addOpen}
          onCloseAdd={closeAddDialog}
          onOpenAdd={openAddDialog}
          onRefresh={refreshData}
          onOpenPlatformPage={openPlatformPage}
          onOpenSchedule={openScheduleById}
          onOpenSponsorship={openSponsorship}
          onGoToSchedules={goToSchedules}
        />
        <ReminderInboxStack
          inbox={reminders.inbox}
          onOpenSchedule={openScheduleById}
          onOpenSchedules={() => changeTab('schedules')}
        />
        <SettingsDialog
          open={settingsOpen}
          user={user}
          onClose={() => setSettingsOpen(false)}
          onUserUpdated={userUpdated}
          onSignOut={signOut}
          onAccountDeleted={accountDeleted}
          onSchedulesChanged={refreshData}
        />
      </Suspense>
    </div>
  );
}
