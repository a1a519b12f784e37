// The StyleC panel: the shared platform panel with the StyleC configuration and the trial address
// the shell hands over (pushed by the main process).

import { useMemo, useRef } from 'react';
import { requireDesktopBridge } from '../lib/bridge';
import { PlatformPanel } from './PlatformPanel';
import type { ReviewPlatformPanelProps } from './ReviewPlatformPanels';
import { StyleCLoginCard } from './StyleCLoginCard';
import { stylecPanelConfig } from './stylec-panel-config';

export interface StyleCPanelProps extends ReviewPlatformPanelProps {
  /** A trial address to open in the panel's web view, or null. */
  pendingNavigateUrl: string | null;
  onPendingNavigateConsumed(): void;
}

export function StyleCPanel(props: StyleCPanelProps) {
  const latest = useRef(props);
  latest.current = props;
  const callbacks = useMemo(
    () => ({
      onScheduleCreated: () => latest.current.onScheduleCreated(),
      onNavigateToSchedules: () => latest.current.onNavigateToSchedules(),
    }),
    [],
  );
  const { pendingNavigateUrl } = props;
  const config = useMemo(
    () =>
      stylecPanelConfig(
        requireDesktopBridge,
        (onConnected) => <StyleCLoginCard onConnected={onConnected} />,
        callbacks,
        {
          pendingNavigateUrl,
          onPendingNavigateConsumed: () => latest.current.onPendingNavigateConsumed(),
        },
      ),
    [callbacks, pendingNavigateUrl],
  );
  return <PlatformPanel config={config} />;
}
