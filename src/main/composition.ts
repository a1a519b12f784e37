// The composition root: every main-process subsystem, listed once. `composeSubsystems` only
// type-checks when each channel of the bridge table, each internal channel and each start-up step
// has exactly one owner.

import { appSessionSubsystem } from '../app-session/app-session-subsystem';
import { appSettingsSubsystem } from '../app-settings/app-settings-subsystem';
import { calendarFileSubsystem } from '../calendar-file/calendar-file-subsystem';
import { connectionsSubsystem } from '../connections/connections-subsystem';
import { dataExportSubsystem } from '../data-export/data-export-subsystem';
import { editorSubsystem } from '../editor/editor-subsystem';
import { geminiSubsystem } from '../gemini/gemini-subsystem';
import { hiddenBrowserSubsystem } from '../hidden-browser/hidden-browser-subsystem';
import type { MainContext } from '../kernel/main-context';
import { defineSubsystem } from '../kernel/subsystem';
import { localBackendSubsystem } from '../local-backend/local-backend-subsystem';
import { remindersSubsystem } from '../reminders/reminders-subsystem';
import { revuSubsystem } from '../revu/revu-subsystem';
import { stylecSubsystem } from '../stylec/stylec-subsystem';
import { updatesSubsystem } from '../updates/updates-subsystem';
import { webviewPlatformSubsystem } from '../webview-platform/webview-platform-subsystem';
import { type Composition, composeSubsystems } from './compose-subsystems';
import { windowHandlers } from './window-handlers';

/** The main window's own channels: window buttons, display, version, external links, drag. */
export function mainWindowSubsystem(kernel: MainContext) {
  // The name labels the subsystem, and the handlers close over the kernel, so they act on
  // whichever main window that kernel currently holds.
  return defineSubsystem({ name: 'main window', handlers: windowHandlers(kernel) });
}

/**
 * Runs each factory against the same kernel and returns the results as a tuple. `as const` keeps
 * every element's own type; a widened array would lose which subsystem owns which channel, and the
 * compile-time ownership check in `composeSubsystems` depends on that.
 */
export function productSubsystems(kernel: MainContext) {
  // These three are built before the list because `connectionsSubsystem` needs the local
  // connections they expose. The same objects then go into the list; calling a factory again there
  // would run its set-up a second time and could leave connections holding a different instance
  // from the registered one.
  const revu = revuSubsystem(kernel);
  const stylec = stylecSubsystem(kernel);
  const sites = webviewPlatformSubsystem(kernel);
  return [
    mainWindowSubsystem(kernel),
    appSessionSubsystem(kernel),
    updatesSubsystem(kernel),
    hiddenBrowserSubsystem(kernel),
    geminiSubsystem(kernel),
    revu,
    stylec,
    sites,
    editorSubsystem(kernel),
    localBackendSubsystem(kernel),
    connectionsSubsystem(kernel, {
      revu: revu.localConnection,
      stylec: stylec.localConnection,
      sites: sites.localConnections,
    }),
    remindersSubsystem(kernel),
    calendarFileSubsystem(kernel),
    dataExportSubsystem(kernel),
    appSettingsSubsystem(kernel),
  ] as const;
}

/**
 * Every call builds a new set of subsystems, so call it once per kernel and pass the result
 * around.
 */
export function composeProduct(kernel: MainContext): Composition {
  return composeSubsystems(productSubsystems(kernel));
}
