// The state machine of a platform panel: the connection (checking, disconnected, connected), the
// embedded site page and its events, the drawer's list and the registrations.

import { useCallback, useEffect, useRef, useState } from 'react';
import { pageEndpoints } from '../../config/endpoints';
import { buildRevuSessionRemovalScript, isRevuWebUrl } from '../../shared/revu-session-inject';
import { backendApi } from '../lib/backend-api';
import { failureText } from '../lib/failure-text';
import type { ScheduleInitial } from '../lib/schedule-types';
import { withWebViewsCovered } from '../lib/web-view/web-view-cover';
import { registeredKeysOf, registerSelectedItems } from './bulk-registration';
import type { EmbeddedWebView, EmbeddedWebViewEvents } from './embedded-web-view-types';
import type { PlatformAccountInfo, PlatformListItem, PlatformPanelConfig } from './platform-panel-config';
import { guardedRevuInjectScript } from './revu-inject';

export const LOADING_FALLBACK_MS = 3500;
/** How long a list read from the web view waits for a page that has not reported ready yet. */
export const WEBVIEW_LIST_WAIT_MS = 1500;

export const CONNECTION_LOAD_FAILED = '연결 정보를 불러오지 못했습니다.';
export const DISCONNECT_FAILED = '연결 해제 실패';
export const LIST_SOURCE_FAILED = '목록을 불러오지 못했습니다.';
export const LIST_LOAD_FAILED = '선정 리뷰를 불러오지 못했습니다.';
export const CONVERSION_FAILED = '일정 변환 실패';
export const INJECTION_FAILED = '로그인 적용 실패';
export const INJECTION_REFUSED = '로그인 정보를 적용하지 못했습니다.';
export const ALL_REGISTERED_INFO = '선택한 항목은 모두 일정에 등록되어 있습니다.';

export function logoutQuestion(title: string): string {
  return `${title} 로그아웃 및 연결 해제하시겠습니까?`;
}

export function expiryMessage(title: string): string {
  return `${title} 로그인이 만료되어 연결이 해제되었습니다. 다시 로그인해 주세요.`;
}

const NO_ACCOUNT: PlatformAccountInfo = { label: null, provider: null };

export interface BulkProgress {
  done: number;
  total: number;
}

/** The list with repeated ids left out (first kept): selection and rows go by id. */
function uniqueById(items: readonly PlatformListItem[]): PlatformListItem[] {
  // Ids a, b, a come out as a, b. Without this one checkbox would toggle two rows, because
  // selectedIds holds ids and not positions.
  const seen = new Set<string>();
  return items.filter((item) => {
    if (seen.has(item.id)) return false;
    seen.add(item.id);
    return true;
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function usePlatformPanel(config: PlatformPanelConfig) {
  const cfg = useRef(config);
  cfg.current = config;

  const [ready, setReady] = useState(false);
  const [connected, setConnectedState] = useState(false);
  const [errorText, setErrorText] = useState('');
  // The last list load failed: an empty drawer then means "could not read", not "none selected".
  const [listFailed, setListFailed] = useState(false);
  const [infoText, setInfoText] = useState('');
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [listLoads, setListLoads] = useState(0);
  const [items, setItems] = useState<PlatformListItem[]>([]);
  const [registeredKeys, setRegisteredKeys] = useState<ReadonlySet<string>>(() => new Set());
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(() => new Set());
  const [conversions, setConversions] = useState(0);
  const [bulkProgress, setBulkProgress] = useState<BulkProgress | null>(null);
  const [dialogInitial, setDialogInitial] = useState<ScheduleInitial | null>(null);
  const [siteLoaded, setSiteLoadedState] = useState(false);
  const [webviewUrl, setWebviewUrl] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);
  const [account, setAccount] = useState<PlatformAccountInfo>(NO_ACCOUNT);
  const [disconnecting, setDisconnecting] = useState(false);

  // Read by the web view's event handlers, which must see the latest values.
  const connectedRef = useRef(false);
  const siteLoadedRef = useRef(false);
  const registeredRef = useRef<ReadonlySet<string>>(registeredKeys);
  registeredRef.current = registeredKeys;
  const view = useRef<EmbeddedWebView | null>(null);
  const sessionInjected = useRef(false);
  const loadedOnce = useRef(false);
  const expiryHandled = useRef(false);
  /** Per attached web view: whether the REVU session was written (or is being written) into it. */
  const wiring = useRef({ injected: false });
  const connectionRun = useRef(0);

  const setConnected = useCallback((value: boolean) => {
    connectedRef.current = value;
    setConnectedState(value);
  }, []);
  const setSiteLoaded = useCallback((value: boolean) => {
    siteLoadedRef.current = value;
    setSiteLoadedState(value);
  }, []);

  const webviewUrlRef = useRef<string | null>(null);
  /** A new address hides the page until its document is ready; the same address changes nothing. */
  const showAddress = useCallback(
    (url: string | null) => {
      if (webviewUrlRef.current === url) return;
      webviewUrlRef.current = url;
      if (url) {
        setSiteLoaded(false);
        loadedOnce.current = false;
        sessionInjected.current = false;
      }
      setWebviewUrl(url);
    },
    [setSiteLoaded],
  );

  const refreshRegisteredKeys = useCallback(async () => {
    try {
      setRegisteredKeys(registeredKeysOf(await backendApi.schedules()));
    } catch {
      // The marks stay as they were; the next refresh tries again.
    }
  }, []);

  const loadConnection = useCallback(async () => {
    const run = ++connectionRun.current;
    const stale = () => run !== connectionRun.current;
    const c = cfg.current;
    setErrorText('');
    try {
      const isConnected = await c.loadConnected();
      if (stale()) return;
      setConnected(isConnected);
      if (!isConnected) {
        showAddress(null);
        setAccount(NO_ACCOUNT);
        setReady(true);
        return;
      }
      expiryHandled.current = false;
      showAddress(c.mypageUrl);
      setReady(true);
      await c.restoreSession?.();
      if (stale()) return;
      sessionInjected.current = false;
      const info = (await c.getAccountInfo?.()) ?? NO_ACCOUNT;
      if (stale()) return;
      setAccount({ label: info.label ?? null, provider: info.provider ?? null });
      void refreshRegisteredKeys();
    } catch (error) {
      if (stale()) return;
      setErrorText(failureText(error, CONNECTION_LOAD_FAILED));
      setConnected(false);
      showAddress(null);
      setReady(true);
    }
  }, [refreshRegisteredKeys, setConnected, showAddress]);

  useEffect(() => {
    void loadConnection();
  }, [loadConnection]);

  const returnToDisconnected = useCallback(() => {
    setDrawerOpen(false);
    showAddress(null);
    setAccount(NO_ACCOUNT);
    setConnected(false);
    sessionInjected.current = false;
    setSiteLoaded(false);
  }, [setConnected, setSiteLoaded, showAddress]);

  // A page that never reports a ready document still shows after the fallback; each new address
  // and each "새로고침" starts it again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a reload restarts the fallback as well
  useEffect(() => {
    if (!webviewUrl) return;
    const timer = setTimeout(() => setSiteLoaded(true), LOADING_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [webviewUrl, reloads, setSiteLoaded]);

  const pendingUrl = config.pendingNavigateUrl ?? null;
  useEffect(() => {
    if (!pendingUrl || !connected) return;
    const c = cfg.current;
    const target = c.normalizePendingNavigateUrl?.(pendingUrl) ?? null;
    if (target) {
      setDrawerOpen(false);
      // The same address again still has to be shown, so the view is sent there itself.
      if (webviewUrlRef.current === target) void view.current?.loadURL(target).catch(() => {});
      showAddress(target);
    }
    c.onPendingNavigateConsumed?.();
  }, [pendingUrl, connected, showAddress]);

  const injectRevuSession = useCallback(async (target: EmbeddedWebView): Promise<boolean> => {
    const session = await cfg.current.getRevuSession?.();
    if (!session || sessionInjected.current) return true;
    const revuWeb = pageEndpoints().revuWeb;
    // Not on REVU's own page (yet): nothing is written, the next ready document tries again.
    if (!isRevuWebUrl(target.getURL(), revuWeb)) return false;
    const answer = await target.executeJavaScript(guardedRevuInjectScript(session, revuWeb));
    if (answer !== true) throw new Error(INJECTION_REFUSED);
    sessionInjected.current = true;
    target.reload();
    return true;
  }, []);

  const attachView = useCallback(
    (next: EmbeddedWebView | null) => {
      view.current = next;
      wiring.current = { injected: false };
      if (next && loadedOnce.current) setSiteLoaded(true);
    },
    [setSiteLoaded],
  );

  /** What the panel wrote into REVU's page leaves with the login, so no later login finds it. */
  const removeInjectedSession = useCallback(async () => {
    const target = view.current;
    if (!cfg.current.useRevuInject || !target) return;
    try {
      if (isRevuWebUrl(target.getURL(), pageEndpoints().revuWeb))
        await target.executeJavaScript(buildRevuSessionRemovalScript());
    } catch {
      // The page is gone or elsewhere; the login window removes a record it finds there itself.
    }
  }, []);

  /** The login ran out: the message once per connection, then the login card. */
  const expire = useCallback(() => {
    const c = cfg.current;
    if (!connectedRef.current || expiryHandled.current) return;
    expiryHandled.current = true;
    setErrorText('');
    setInfoText(expiryMessage(c.title));
    void removeInjectedSession()
      .then(() => c.onDisconnect())
      .catch(() => {})
      .finally(returnToDisconnected);
  }, [removeInjectedSession, returnToDisconnected]);

  const checkExpiry = useCallback(
    (url: string) => {
      if (cfg.current.isLoginUrl?.(url)) expire();
    },
    [expire],
  );

  const webviewEvents: EmbeddedWebViewEvents = {
    onDomReady: () => {
      loadedOnce.current = true;
      setSiteLoaded(true);
      const target = view.current;
      if (!target) return;
      const c = cfg.current;
      if (c.webviewInjectedCss) void target.insertCSS(c.webviewInjectedCss).catch(() => {});
      for (const script of c.webviewDomReadyScripts ?? [])
        void target.executeJavaScript(script).catch(() => {});
      const current = wiring.current;
      if (!c.useRevuInject || current.injected) return;
      current.injected = true;
      injectRevuSession(target).then(
        (done) => {
          if (!done) current.injected = false;
        },
        (error) => {
          current.injected = false;
          setErrorText(failureText(error, INJECTION_FAILED));
        },
      );
    },
    onFinishLoad: () => {
      const target = view.current;
      const sync = cfg.current.syncSessionFromWebview;
      if (sync && target && connectedRef.current) void sync(target).catch(() => {});
    },
    // Aborted and failed loads alike: the page shows what the site sent.
    onFailLoad: () => {},
    onNavigate: checkExpiry,
    onNavigateInPage: checkExpiry,
  };

  const reloadSite = useCallback(() => {
    const target = view.current;
    const address = webviewUrlRef.current;
    // Before its first document a view has nothing to reload but its blank start page: the
    // address is asked for again instead.
    if (target && address && !loadedOnce.current) void target.loadURL(address).catch(() => {});
    else target?.reload();
    loadedOnce.current = false;
    sessionInjected.current = false;
    setSiteLoaded(false);
    setReloads((n) => n + 1);
  }, [setSiteLoaded]);

  const logOut = useCallback(async () => {
    const c = cfg.current;
    // A native question is drawn inside the page: the site's window must not stand over it.
    if (!(await withWebViewsCovered(() => window.confirm(logoutQuestion(c.title))))) return;
    setDisconnecting(true);
    setErrorText('');
    try {
      await removeInjectedSession();
      await c.onDisconnect();
      returnToDisconnected();
    } catch (error) {
      setErrorText(failureText(error, DISCONNECT_FAILED));
    } finally {
      setDisconnecting(false);
    }
  }, [removeInjectedSession, returnToDisconnected]);

  const loadList = useCallback(async () => {
    const c = cfg.current;
    setDrawerOpen(true);
    setListLoads((n) => n + 1);
    setErrorText('');
    setInfoText('');
    setListFailed(false);
    try {
      const lists: PlatformListItem[][] = [];
      let lastError: string | undefined;
      let succeeded = false;
      const target = view.current;
      if (c.fetchSchedulableFromWebview && target) {
        if (!siteLoadedRef.current) await delay(WEBVIEW_LIST_WAIT_MS);
        try {
          lists.push(await c.fetchSchedulableFromWebview(target));
          succeeded = true;
        } catch (error) {
          lastError = failureText(error, LIST_SOURCE_FAILED);
        }
      }
      if (c.fetchSchedulableItems) {
        try {
          lists.push(await c.fetchSchedulableItems());
          succeeded = true;
        } catch (error) {
          lastError = failureText(error, LIST_SOURCE_FAILED);
        }
      }
      if (!succeeded && lastError && (await c.sessionEnded?.().catch(() => false))) {
        setItems([]);
        setDrawerOpen(false);
        expire();
        return;
      }
      const list = uniqueById(c.mergeSchedulableItems ? c.mergeSchedulableItems(lists) : lists.flat());
      if (list.length === 0 && !succeeded && lastError) {
        setErrorText(lastError);
        setListFailed(true);
      }
      // Every item starts selected, registered ones included: the bulk run skips those.
      setItems(list);
      setSelectedIds(new Set(list.map((item) => item.id)));
      await refreshRegisteredKeys();
    } catch (error) {
      setErrorText(failureText(error, LIST_LOAD_FAILED));
      setListFailed(true);
    } finally {
      setListLoads((n) => n - 1);
    }
  }, [expire, refreshRegisteredKeys]);

  const convertItem = useCallback(async (item: PlatformListItem): Promise<ScheduleInitial> => {
    const c = cfg.current;
    return c.resolveScheduleInitial ? c.resolveScheduleInitial(item) : c.toScheduleInitial(item);
  }, []);

  const registerOne = useCallback(
    async (item: PlatformListItem) => {
      setConversions((n) => n + 1);
      setErrorText('');
      try {
        setDialogInitial(await convertItem(item));
      } catch (error) {
        setErrorText(failureText(error, CONVERSION_FAILED));
      } finally {
        setConversions((n) => n - 1);
      }
    },
    [convertItem],
  );

  const afterCreated = useCallback(async () => {
    setDrawerOpen(false);
    const c = cfg.current;
    try {
      await c.onScheduleCreated?.();
    } catch {
      // The schedules are stored; the shell shows its own banner when the reload fails.
    }
    c.onNavigateToSchedules?.();
  }, []);

  const dialogCreated = useCallback(async () => {
    void refreshRegisteredKeys();
    await afterCreated();
  }, [afterCreated, refreshRegisteredKeys]);

  const closeDialog = useCallback(() => setDialogInitial(null), []);

  const registerSelected = useCallback(async () => {
    const chosen = items.filter((item) => selectedIds.has(item.id));
    if (chosen.length === 0) return;
    setErrorText('');
    setInfoText('');
    setBulkProgress({ done: 0, total: chosen.length });
    try {
      const outcome = await registerSelectedItems({
        items: chosen,
        registeredKeys: registeredRef.current,
        convert: convertItem,
        create: (payload) => backendApi.createSchedule(payload),
        onProgress: (done, total, keys) => {
          setBulkProgress({ done, total });
          setRegisteredKeys(new Set(keys));
        },
      });
      setRegisteredKeys(outcome.registeredKeys);
      if (outcome.error) setErrorText(outcome.error);
      if (outcome.created > 0) await afterCreated();
      else if (outcome.skipped > 0 && !outcome.error) setInfoText(ALL_REGISTERED_INFO);
    } finally {
      setBulkProgress(null);
    }
  }, [items, selectedIds, convertItem, afterCreated]);

  const toggleSelected = useCallback((id: string) => {
    setSelectedIds((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);

  return {
    ready,
    connected,
    errorText,
    infoText,
    drawerOpen,
    listLoading: listLoads > 0,
    listFailed,
    items,
    registeredKeys,
    selectedIds,
    converting: conversions > 0,
    bulkRegistering: bulkProgress !== null,
    bulkProgress,
    dialogInitial,
    siteLoaded,
    webviewUrl,
    account,
    disconnecting,
    webviewEvents,
    attachView,
    loadConnection,
    reloadSite,
    logOut,
    loadList,
    closeDrawer: useCallback(() => setDrawerOpen(false), []),
    registerOne,
    registerSelected,
    toggleSelected,
    closeDialog,
    dialogCreated,
  };
}
