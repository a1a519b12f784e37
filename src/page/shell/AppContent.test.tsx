/*
 * Renders the shell's content area against a recording web view backend and checks what survives a
 * change of props. Each test rerenders one tree with a few props replaced, so React keeps or drops
 * component instances as it would in the running app. The first test compares DOM nodes across a
 * backend error; the second reads the backend's list of created views and their destroyed flags.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TestWebViewBackend } from '../lib/web-view/test-web-view-backend';
import { WebViewBackendProvider } from '../lib/web-view/WebView';
import { AppContent, type AppContentProps } from './AppContent';

/**
 * Baseline with the schedules tab open and no error. The tests spread it first and their own props
 * after, so a case names just what differs.
 */
const base: AppContentProps = {
  tab: 'schedules',
  panelKey: null,
  mountedPanels: new Set(),
  schedules: [],
  backendError: null,
  updateMessage: null,
  openSchedule: null,
  onToggleSchedule: vi.fn(),
  scheduleSpotlight: null,
  sponsorshipSpotlight: null,
  pendingStylecUrl: null,
  onStylecUrlOpened: vi.fn(),
  addOpen: false,
  onCloseAdd: vi.fn(),
  onRefresh: vi.fn(async () => {}),
  onOpenPlatformPage: vi.fn(),
  onOpenSchedule: vi.fn(),
  onOpenSponsorship: vi.fn(),
  onGoToSchedules: vi.fn(),
};

describe('AppContent while the backend cannot be reached', () => {
  it('hides the views behind the banner instead of removing them, so what was typed there stays', () => {
    const backend = new TestWebViewBackend();
    const show = (props: Partial<AppContentProps>) => (
      <WebViewBackendProvider backend={backend}>
        <AppContent {...base} {...props} />
      </WebViewBackendProvider>
    );
    const { container, rerender, getByRole } = render(show({}));
    const schedules = container.querySelector('.view--kept');
    expect(schedules).not.toBeNull();

    rerender(show({ backendError: '서버에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.' }));
    expect(getByRole('alert').textContent).toContain('백엔드 연결 필요');
    // `toBe` compares the node itself: a section that was removed and rebuilt would look the same
    // yet fail here, and its typed text would be gone.
    expect(container.querySelector('.view--kept')).toBe(schedules);
    expect(schedules?.hasAttribute('hidden')).toBe(true);

    rerender(show({}));
    expect(container.querySelector('.view--kept')).toBe(schedules);
    expect(schedules?.hasAttribute('hidden')).toBe(false);
  });
});

describe('SNS panels in the shell', () => {
  // The backend error stays set throughout, so this also shows that the panel host renders while
  // the other views are hidden.
  const snsBase: AppContentProps = {
    tab: 'sns',
    panelKey: 'sns:instagram',
    mountedPanels: new Set(['sns:instagram']),
    schedules: [],
    backendError: 'offline',
    updateMessage: null,
    openSchedule: null,
    onToggleSchedule: vi.fn(),
    scheduleSpotlight: null,
    sponsorshipSpotlight: null,
    pendingStylecUrl: null,
    onStylecUrlOpened: vi.fn(),
    addOpen: false,
    onCloseAdd: vi.fn(),
    onRefresh: vi.fn(async () => {}),
    onOpenPlatformPage: vi.fn(),
    onOpenSchedule: vi.fn(),
    onOpenSponsorship: vi.fn(),
    onGoToSchedules: vi.fn(),
  };

  it('keep a visited site alive, unloaded and unreloaded, until the platform and SNS tabs are left', () => {
    const backend = new TestWebViewBackend();
    const show = (props: Partial<AppContentProps>) => (
      <WebViewBackendProvider backend={backend}>
        <AppContent {...snsBase} {...props} />
      </WebViewBackendProvider>
    );
    const { rerender } = render(show({}));
    const instagram = backend.last;
    const both = new Set(['sns:instagram', 'sns:x']);
    rerender(show({ panelKey: 'sns:x', mountedPanels: both }));
    rerender(show({ panelKey: 'sns:instagram', mountedPanels: both }));
    // `views` still lists destroyed entries, so two rows after three renders prove that going back
    // to Instagram reused its view.
    expect(backend.views.map((v) => [v.options.partition, v.destroyed])).toEqual([
      ['persist:sns-instagram', false],
      ['persist:sns-x', false],
    ]);
    // An empty call list means that hiding and showing again sent no load or reload to the view.
    expect(instagram.calls).toEqual([]);

    // The dashboard is neither a platform nor an SNS tab, so the whole panel host unmounts even
    // though `mountedPanels` still holds both keys.
    rerender(show({ tab: 'dashboard', panelKey: null, mountedPanels: both }));
    expect(backend.live()).toEqual([]);
    // Both keys are still in the set, so both views are built anew, including the one that is not
    // active.
    rerender(show({ panelKey: 'sns:instagram', mountedPanels: both }));
    expect(backend.live().map((v) => v.options.partition)).toEqual([
      'persist:sns-instagram',
      'persist:sns-x',
    ]);
  });
});
