/*
 * Draws the window's title bar: navigation tabs with two drop-down menus, a drag strip, a server
 * dot, the user button and the window buttons. Page state belongs to the parent; a click on a tab
 * or menu entry only reports through the callbacks, and the new tab and page come back as props.
 * Which menu is open, the channel connection map and the maximized flag are held here. Window
 * actions go through the desktop bridge, which may be absent or lack a method, so calls to it are
 * optional. The maximized flag is then read back from the bridge rather than guessed from clicks.
 */
import { type MouseEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { UserRecord } from '../../bridge/types';
import { AppMark } from '../lib/AppMark';
import { getDesktopBridge } from '../lib/bridge';
import {
  type AppTab,
  OPERATIONS_MENU,
  type PlatformPageId,
  REVIEW_PLATFORM_MENU,
  SNS_CHANNELS,
  type SnsPageId,
} from '../lib/menus';
import { useCoverWebViews } from '../lib/web-view/web-view-cover';
import { ChannelStatusDot } from './ChannelStatusDot';
import { type ChannelMap, loadLocalConnections } from './channel-status';
import type { ApiStatus } from './session-flow';

/**
 * The tab and the two page ids are controlled values: the bar shows no change until the parent
 * passes new ones back.
 */
export interface TitleBarProps {
  tab: AppTab;
  platformPage: PlatformPageId;
  snsPage: SnsPageId;
  onTabChange(tab: AppTab): void;
  onPlatformPageChange(id: PlatformPageId): void;
  onSnsPageChange(id: SnsPageId): void;
  /**
   * True, false and null each give the dot its own class, while the label has two texts, so null
   * shares the offline one.
   */
  apiStatus: ApiStatus;
  onAddSchedule?: () => void;
  showAddSchedule?: boolean;
  /**
   * Leaves out the navigation and the actions on the right and skips the first channel load; the
   * mark, drag strip, `middle` and window buttons stay.
   */
  minimal?: boolean;
  user?: UserRecord | null;
  onOpenSettings?: () => void;
  middle?: ReactNode;
}

/**
 * One value for both menus means that at most one can be open, and opening one closes the other.
 */
type MenuId = 'operations' | 'channels' | null;

/**
 * Asks for the current state once, then follows the bridge's change events. Without a bridge it
 * stays false, so the bar shows the maximize icon.
 */
function useMaximized(): boolean {
  const [maximized, setMaximized] = useState(false);
  useEffect(() => {
    const bridge = getDesktopBridge();
    let alive = true;
    bridge
      ?.windowIsMaximized?.()
      .then((value) => {
        // The answer may arrive after unmount, when the cleanup has already cleared `alive`; it is
        // dropped then.
        if (alive) setMaximized(value);
      })
      .catch(() => {});
    const off = bridge?.onMaximizedChanged?.((value) => setMaximized(value));
    return () => {
      alive = false;
      // `off` is undefined when the bridge is missing or has no change event.
      off?.();
    };
  }, []);
  return maximized;
}

export function TitleBar(props: TitleBarProps) {
  const { tab, platformPage, snsPage, minimal = false } = props;
  const maximized = useMaximized();
  const [menu, setMenu] = useState<MenuId>(null);
  // An open menu drops down over the content, where a site's window may stand.
  useCoverWebViews(menu !== null);
  // Null until the first load has answered; the dots receive undefined meanwhile.
  const [channels, setChannels] = useState<ChannelMap<boolean> | null>(null);
  const menuArea = useRef<HTMLDivElement>(null);
  // A ref rather than a flag local to the effect, because `reloadChannels` is also called when a
  // menu opens, outside that effect.
  const alive = useRef(true);

  // The empty dependency list keeps this function the same between renders; otherwise the effect
  // that depends on it would reload the channels after every render.
  const reloadChannels = useCallback(() => {
    void loadLocalConnections().then((map) => {
      if (alive.current) setChannels(map);
    });
  }, []);

  useEffect(() => {
    // The cleanup also runs when `minimal` changes, not just on unmount. Without setting this back
    // to true, later channel answers would be ignored.
    alive.current = true;
    if (!minimal) reloadChannels();
    return () => {
      alive.current = false;
    };
  }, [minimal, reloadChannels]);

  // The window listeners exist only while a menu is open and are replaced when another one opens.
  useEffect(() => {
    if (menu === null) return;
    const close = (event: globalThis.MouseEvent) => {
      // A press inside the navigation must not close the menu here, because mousedown comes before
      // click: an entry could vanish before its click arrives, and the open menu's own button
      // would close it and then open it again.
      if (menuArea.current && event.target instanceof Node && menuArea.current.contains(event.target)) return;
      setMenu(null);
    };
    // Escape closes the menu and gives the focus back to its button, as a native menu does.
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // The button is found by its expanded state, so this lookup has to come before the menu is
      // closed.
      menuArea.current?.querySelector<HTMLButtonElement>('[aria-expanded="true"]')?.focus();
      setMenu(null);
    };
    window.addEventListener('mousedown', close);
    window.addEventListener('keydown', closeOnEscape);
    return () => {
      window.removeEventListener('mousedown', close);
      window.removeEventListener('keydown', closeOnEscape);
    };
  }, [menu]);

  const toggleMenu = (id: Exclude<MenuId, null>) => {
    // With 'operations' open, its own button gives null and the other button gives 'channels'.
    const next = menu === id ? null : id;
    setMenu(next);
    // Connections may have changed since the last look, so each opening loads them again. The
    // previous map stays visible until the answer comes.
    if (next === 'channels') reloadChannels();
  };

  const bridge = getDesktopBridge();
  const onDragMouseDown = (event: MouseEvent) => {
    // Only a primary-button press on a maximized window needs the bridge's preparation; a failed
    // call is ignored.
    if (event.button === 0 && maximized) void bridge?.prepareWindowDrag?.().catch(() => {});
  };
  const onDragDoubleClick = () => {
    // The same bridge call as the maximize button, and the icon follows once the bridge reports
    // the new state.
    void bridge?.windowMaximize?.().catch(() => {});
  };

  // Each menu button is highlighted for the tabs reached through its menu, even while the menu is
  // closed.
  const operationsActive = tab === 'schedules' || tab === 'sponsorships';
  const channelsActive = tab === 'platform' || tab === 'sns';
  const apiLabel = props.apiStatus === true ? 'API 연결됨' : 'API 오프라인';
  const apiClass =
    props.apiStatus === true
      ? 'api-dot--on'
      : props.apiStatus === false
        ? 'api-dot--off'
        : 'api-dot--unknown';
  const user = props.user;
  // An empty or non-string name falls through to the email, and with neither the label is '',
  // which leaves the avatar letter empty too.
  const userLabel =
    (typeof user?.name === 'string' && user.name) || (typeof user?.email === 'string' ? user.email : '');

  return (
    <header className="title-bar">
      <div className="title-bar__mark">
        <AppMark size={18} />
      </div>
      {!minimal && (
        <nav className="title-bar__tabs" ref={menuArea}>
          <button
            type="button"
            className={`tb-tab${tab === 'dashboard' ? ' is-active' : ''}`}
            onClick={() => {
              // This button lies inside the menu area, so the outside-press listener does not
              // close an open menu for it.
              setMenu(null);
              props.onTabChange('dashboard');
            }}
          >
            메인화면
          </button>
          <div className="tb-menu">
            <button
              type="button"
              className={`tb-tab${operationsActive ? ' is-active' : ''}`}
              aria-expanded={menu === 'operations'}
              aria-haspopup="menu"
              onClick={() => toggleMenu('operations')}
            >
              운영 <span className="tb-caret">▾</span>
            </button>
            {menu === 'operations' && (
              <div className="tb-dropdown" role="menu">
                {OPERATIONS_MENU.map((entry) => (
                  <button
                    type="button"
                    role="menuitem"
                    key={entry.id}
                    className={`tb-item${tab === entry.id ? ' is-active' : ''}`}
                    onClick={() => {
                      setMenu(null);
                      props.onTabChange(entry.id);
                    }}
                  >
                    {entry.label}
                  </button>
                ))}
              </div>
            )}
          </div>
          <div className="tb-menu">
            <button
              type="button"
              className={`tb-tab${channelsActive ? ' is-active' : ''}`}
              aria-expanded={menu === 'channels'}
              aria-haspopup="menu"
              onClick={() => toggleMenu('channels')}
            >
              채널 <span className="tb-caret">▾</span>
            </button>
            {menu === 'channels' && (
              <div className="tb-dropdown tb-dropdown--wide" role="menu">
                <div className="tb-section">리뷰 플랫폼</div>
                {REVIEW_PLATFORM_MENU.map((entry) => (
                  <button
                    type="button"
                    role="menuitem"
                    key={entry.id}
                    className={`tb-item${tab === 'platform' && platformPage === entry.id ? ' is-active' : ''}`}
                    onClick={() => {
                      setMenu(null);
                      // Both calls are needed: the page id selects the platform and the tab brings
                      // its view up. The entry's highlight tests both as well, so a remembered
                      // page is not marked while another tab is shown.
                      props.onPlatformPageChange(entry.id);
                      props.onTabChange('platform');
                    }}
                  >
                    <ChannelStatusDot connected={channels?.[entry.id]} />
                    {entry.label}
                  </button>
                ))}
                <div className="tb-section">SNS</div>
                {SNS_CHANNELS.map((entry) => (
                  <button
                    type="button"
                    role="menuitem"
                    key={entry.id}
                    className={`tb-item${tab === 'sns' && snsPage === entry.id ? ' is-active' : ''}`}
                    onClick={() => {
                      setMenu(null);
                      // Works as for the platforms, with the page id kept separately, so changing
                      // the SNS page leaves the platform page alone.
                      props.onSnsPageChange(entry.id);
                      props.onTabChange('sns');
                    }}
                  >
                    <ChannelStatusDot connected={channels?.[entry.id]} />
                    {entry.label}
                  </button>
                ))}
              </div>
            )}
          </div>
        </nav>
      )}
      <div
        className="title-bar__drag"
        data-testid="title-drag"
        onMouseDown={onDragMouseDown}
        onDoubleClick={onDragDoubleClick}
      />
      {props.middle && <div className="title-bar__middle">{props.middle}</div>}
      {!minimal && (
        <div className="title-bar__actions">
          {props.showAddSchedule && (
            <button type="button" className="tb-add" onClick={props.onAddSchedule}>
              + 일정 추가
            </button>
          )}
          <span className={`api-dot ${apiClass}`} title={apiLabel} role="img" aria-label={apiLabel} />
          {props.user && (
            <button type="button" className="tb-user" title="설정" onClick={props.onOpenSettings}>
              <span className="tb-user__avatar" aria-hidden="true">
                {userLabel.slice(0, 1).toUpperCase()}
              </span>
              <span className="tb-user__name">{userLabel}</span>
            </button>
          )}
        </div>
      )}
      <div className="title-bar__window">
        <button
          type="button"
          className="win-btn"
          title="최소화"
          aria-label="최소화"
          onClick={() => bridge?.windowMinimize?.()}
        >
          <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
            <path d="M1 5.5h8" stroke="currentColor" strokeWidth="1.1" />
          </svg>
        </button>
        <button
          type="button"
          className="win-btn"
          title={maximized ? '복원' : '최대화'}
          aria-label={maximized ? '복원' : '최대화'}
          onClick={() => bridge?.windowMaximize?.()}
        >
          {maximized ? (
            <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
              <path
                d="M2.5 2.5V1h6.5v6.5H7.5M1 2.5h6.5V9H1z"
                fill="none"
                stroke="currentColor"
                strokeWidth="1"
              />
            </svg>
          ) : (
            <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
              <rect x="1" y="1" width="8" height="8" fill="none" stroke="currentColor" strokeWidth="1" />
            </svg>
          )}
        </button>
        <button
          type="button"
          className="win-btn win-btn--close"
          title="닫기"
          aria-label="닫기"
          onClick={() => bridge?.windowClose?.()}
        >
          <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
            <path d="M1 1l8 8M9 1L1 9" stroke="currentColor" strokeWidth="1.1" />
          </svg>
        </button>
      </div>
    </header>
  );
}
