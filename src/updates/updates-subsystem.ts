import type { MainContext } from '../kernel/main-context';
import { defineSubsystem } from '../kernel/subsystem';
import { setupAutoUpdater, updateHandlers } from './app-updates';

/** Application updates: the page's check and install channels and the automatic check at start. */
export function updatesSubsystem(kernel: MainContext) {
  return defineSubsystem({
    name: 'updates',
    handlers: updateHandlers(kernel),
    steps: { setupAutoUpdater },
  });
}
