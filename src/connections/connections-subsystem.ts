import type { MainContext } from '../kernel/main-context';
import { defineSubsystem } from '../kernel/subsystem';
import { getAllLocalConnections, type ReviewConnectionSources } from './local-connections';

/** The local connection report of the title bar's channel menu; the platforms answer their own parts. */
export function connectionsSubsystem(kernel: MainContext, sources: ReviewConnectionSources) {
  return defineSubsystem({
    name: 'connections',
    handlers: {
      settingsGetLocalConnections: () => getAllLocalConnections(kernel, sources),
    },
  });
}
