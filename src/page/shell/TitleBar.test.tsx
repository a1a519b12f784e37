/*
 * Checks the title bar through the rendered page, with a fake desktop bridge on the window object
 * in place of the real one. Each test installs the bridge first and then renders, because the bar
 * asks for it while rendering and mounting. The tests cover the menus, the channel dots, the
 * window buttons and drag area, and the minimal form; the bridge is taken away again after each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TitleBar, type TitleBarProps } from './TitleBar';

/**
 * By default the fake window is maximised and only revu is reported as connected. The returned
 * listeners are the callbacks the bar registered, so a test can play the part of the desktop and
 * announce a size change. Entries in overrides replace the defaults.
 */
function installBridge(overrides: Record<string, unknown> = {}) {
  const listeners: Array<(value: boolean) => void> = [];
  const bridge = {
    windowIsMaximized: vi.fn(async () => true),
    onMaximizedChanged: vi.fn((cb: (value: boolean) => void) => {
      listeners.push(cb);
      return () => listeners.splice(listeners.indexOf(cb), 1);
    }),
    prepareWindowDrag: vi.fn(async () => undefined),
    windowMaximize: vi.fn(async () => undefined),
    windowMinimize: vi.fn(async () => undefined),
    windowClose: vi.fn(async () => undefined),
    settingsGetLocalConnections: vi.fn(async () => ({
      review: [{ id: 'revu', connected: true, accountId: null }],
      sns: [],
    })),
    ...overrides,
  };
  // The property must be configurable, or the next test and the clean-up could not define it
  // again.
  Object.defineProperty(window, 'desktopBridge', { value: bridge, configurable: true });
  return { bridge, listeners };
}

afterEach(() => {
  Object.defineProperty(window, 'desktopBridge', { value: undefined, configurable: true });
});

/**
 * The empty name makes the user button fall back to the e-mail. Props are spread last, so a test
 * can replace any default; the returned handlers are the spies created here.
 */
function renderBar(props: Partial<TitleBarProps> = {}) {
  const handlers = {
    onTabChange: vi.fn(),
    onPlatformPageChange: vi.fn(),
    onSnsPageChange: vi.fn(),
  };
  render(
    <TitleBar
      tab="dashboard"
      platformPage="revu"
      snsPage="instagram"
      apiStatus={null}
      user={{ email: 'me@example.com', name: '' }}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

describe('TitleBar', () => {
  it('toggles its menus, one at a time, and closes them on an outside press', async () => {
    installBridge();
    renderBar();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /운영/ }));
    expect(screen.getByRole('menuitem', { name: '협찬일정' })).toBeTruthy();
    // A second click on the same button must close the menu, although its mouse press also reaches
    // the outside-press listener.
    await user.click(screen.getByRole('button', { name: /운영/ }));
    expect(screen.queryByRole('menuitem', { name: '협찬일정' })).toBeNull();

    await user.click(screen.getByRole('button', { name: /운영/ }));
    await user.click(screen.getByRole('button', { name: /채널/ }));
    expect(screen.queryByRole('menuitem', { name: '협찬일정' })).toBeNull();
    expect(screen.getByRole('menuitem', { name: /스타일씨/ })).toBeTruthy();

    // The bar listens for the press itself, so a bare mousedown is enough and no click has to
    // follow.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menuitem', { name: /스타일씨/ })).toBeNull();
  });

  it('closes an open menu on Escape and gives the focus back to its button', async () => {
    installBridge();
    renderBar();
    const user = userEvent.setup();
    const channels = screen.getByRole('button', { name: /채널/ });
    await user.click(channels);
    // The focus is moved into the menu first; otherwise it would still be on the button after the
    // click and the last check would prove nothing.
    screen.getByRole('menuitem', { name: /REVU/ }).focus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(channels);
  });

  it('selects tabs and pages from the menus and closes them', async () => {
    installBridge();
    const handlers = renderBar();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /채널/ }));
    await user.click(screen.getByRole('menuitem', { name: /유튜브/ }));
    // Picking an SNS entry must report both the page and the tab, since neither implies the other.
    expect(handlers.onSnsPageChange).toHaveBeenCalledWith('youtube');
    expect(handlers.onTabChange).toHaveBeenCalledWith('sns');
    expect(screen.queryByRole('menu')).toBeNull();
    await user.click(screen.getByRole('button', { name: /운영/ }));
    await user.click(screen.getByRole('menuitem', { name: '협찬통계' }));
    expect(handlers.onTabChange).toHaveBeenLastCalledWith('sponsorships');
  });

  it('shows channel dots from the local report, reloaded when the channel menu opens', async () => {
    const { bridge } = installBridge();
    renderBar();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /채널/ }));
    expect(await screen.findAllByRole('img', { name: '로그인됨' })).toHaveLength(1);
    // The menu has eight dots: one signed in for revu and seven signed out, although the fake
    // report names no other channel.
    expect(screen.getAllByRole('img', { name: '미로그인' })).toHaveLength(7);
    // One load comes from mounting the bar and one from opening the channel menu.
    expect(bridge.settingsGetLocalConnections).toHaveBeenCalledTimes(2);
  });

  it('restores a maximised window before a drag and toggles on double click', async () => {
    const { bridge, listeners } = installBridge();
    renderBar();
    // The maximised state arrives through a promise. Waiting for the restore label makes sure it
    // has been applied, as a press before that would count as one on a normal window.
    await screen.findByRole('button', { name: '복원' });
    const drag = screen.getByTestId('title-drag');
    // Only the main button starts a drag; a right or middle click on a maximised window does nothing.
    fireEvent.mouseDown(drag, { button: 2 });
    fireEvent.mouseDown(drag, { button: 1 });
    expect(bridge.prepareWindowDrag).not.toHaveBeenCalled();
    fireEvent.mouseDown(drag, { button: 0 });
    expect(bridge.prepareWindowDrag).toHaveBeenCalledTimes(1);
    fireEvent.doubleClick(drag);
    expect(bridge.windowMaximize).toHaveBeenCalledTimes(1);
    // The callbacks set React state from outside an event, so act is needed to have the new label
    // rendered before the next check.
    act(() => {
      for (const cb of listeners) cb(false);
    });
    expect(screen.getByRole('button', { name: '최대화' })).toBeTruthy();
    fireEvent.mouseDown(drag, { button: 0 });
    // Still one call: after the window is reported as no longer maximised, a press on the drag
    // area has nothing to restore.
    expect(bridge.prepareWindowDrag).toHaveBeenCalledTimes(1);
  });

  it('labels the user button with the name or the e-mail and the API dot by status', () => {
    installBridge();
    renderBar({ apiStatus: false });
    expect(screen.getByTitle('설정').textContent).toContain('me@example.com');
    expect(screen.getByRole('img', { name: 'API 오프라인' })).toBeTruthy();
  });

  it('shows only the mark, the drag area and the window buttons when minimal', () => {
    installBridge();
    // A user is still passed in here, so the missing settings button is due to the minimal flag
    // alone.
    renderBar({ minimal: true });
    expect(screen.queryByRole('button', { name: /운영/ })).toBeNull();
    expect(screen.queryByTitle('설정')).toBeNull();
    expect(screen.getByRole('button', { name: '닫기' })).toBeTruthy();
  });
});
