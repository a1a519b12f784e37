// The REVU, Gugudas and Gangnam panels: the shared platform panel with each platform's configuration.

import { useMemo, useRef } from 'react';
import { requireDesktopBridge } from '../lib/bridge';
import { PlatformPanel } from './PlatformPanel';
import { RevuLoginCard } from './RevuLoginCard';
import type { PanelCallbacks } from './revu-panel-config';
import { revuPanelConfig } from './revu-panel-config';
import { SiteLoginCard } from './SiteLoginCard';
import { gangnamPanelConfig, gugudasPanelConfig } from './site-panel-configs';

export interface ReviewPlatformPanelProps {
  /** The shell's reload after a registration. */
  onScheduleCreated(): Promise<void> | void;
  /** Switches to the schedule tab after a registration. */
  onNavigateToSchedules(): void;
}

/** Callbacks that always call the latest props, so the configuration stays one object per panel. */
function useStableCallbacks(props: ReviewPlatformPanelProps): PanelCallbacks {
  const latest = useRef(props);
  // Rewritten on every render, so a callback invoked long after the configuration was built still
  // reaches the props of the latest render.
  latest.current = props;
  // The empty dependency list keeps this object's identity for as long as the panel is mounted.
  // The panels' own memos depend on it, so an unstable object here would rebuild their
  // configuration on each render.
  return useMemo(
    () => ({
      // The property is read at call time, and the result is returned so that a caller can await
      // the shell's reload.
      onScheduleCreated: () => latest.current.onScheduleCreated(),
      onNavigateToSchedules: () => latest.current.onNavigateToSchedules(),
    }),
    [],
  );
}

export function RevuPanel(props: ReviewPlatformPanelProps) {
  const callbacks = useStableCallbacks(props);
  // Built once per mount, because `callbacks` keeps its identity. `requireDesktopBridge` is handed
  // over uncalled, so building the configuration does not itself look up the bridge.
  const config = useMemo(
    () =>
      revuPanelConfig(
        requireDesktopBridge,
        (onConnected) => <RevuLoginCard onConnected={onConnected} />,
        callbacks,
      ),
    [callbacks],
  );
  return <PlatformPanel config={config} />;
}

export function GugudasPanel(props: ReviewPlatformPanelProps) {
  const callbacks = useStableCallbacks(props);
  // The bridge is looked up inside `login`, at the click; if that lookup throws, SiteLoginCard
  // catches it and shows it like a failed login.
  const config = useMemo(
    () =>
      gugudasPanelConfig(
        requireDesktopBridge,
        (onConnected) => (
          <SiteLoginCard
            lead="구구다스 로그인 창이 열립니다. 사이트에서 로그인을 완료하면 마이페이지를 열고 선정 캠페인을 일정에 등록할 수 있습니다."
            login={() => requireDesktopBridge().gugudasLogin()}
            onConnected={onConnected}
          />
        ),
        callbacks,
      ),
    [callbacks],
  );
  return <PlatformPanel config={config} />;
}

export function GangnamPanel(props: ReviewPlatformPanelProps) {
  const callbacks = useStableCallbacks(props);
  // The lead is an element rather than a string because part of it is bold; the explicit `{' '}`
  // keeps the space that JSX would drop at the line break.
  const config = useMemo(
    () =>
      gangnamPanelConfig(
        requireDesktopBridge,
        (onConnected) => (
          <SiteLoginCard
            lead={
              <>
                강남맛집 로그인 창이 열립니다. 사이트에서 쓰는 방식 그대로{' '}
                <strong>네이버 · 카카오 · 구글</strong> 등 원하는 방법으로 로그인해 주세요. 완료 후
                마이페이지를 열고 선정 캠페인을 일정에 등록할 수 있습니다.
              </>
            }
            login={() => requireDesktopBridge().gangnamLoginNaver()}
            onConnected={onConnected}
          />
        ),
        callbacks,
      ),
    [callbacks],
  );
  return <PlatformPanel config={config} />;
}
