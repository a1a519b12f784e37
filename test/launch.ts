// Launches the main process on a fake host with only the subsystems a test is about. Every channel
// they leave open fails with the not-ready message and every step they leave open does nothing
// (the page dialog rule keeps its plain form), as a build without those subsystems would behave.

import { BRIDGE_METHODS, INTERNAL_CHANNELS } from '../src/bridge/bridge-table';
import type { DesktopHost } from '../src/host/port';
import type { MainContext } from '../src/kernel/main-context';
import { notReady } from '../src/kernel/not-ready';
import { installPageDialogRule } from '../src/kernel/page-dialog-rule';
import type { StartupSteps, Subsystem } from '../src/kernel/subsystem';
import { type Composition, mergeSubsystems } from '../src/main/compose-subsystems';
import { composeProduct } from '../src/main/composition';
import { type LaunchedApp, launchApp } from '../src/main/start';

const NO_STEPS: StartupSteps = {
  installPageDialogRule: (kernel) => installPageDialogRule(kernel),
  installPartitionRules: () => {},
  installMediaHandler: () => {},
  seedGeminiKey: async () => {},
  restorePartitionSnapshot: async () => {},
  ensureDesktopUserAgent: async () => {},
  setupAutoUpdater: () => {},
  stopRunningExport: () => {},
  startLocalBackend: async () => {},
  stopLocalBackend: () => {},
};

export interface TestLaunchOptions {
  host: DesktopHost;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
  /** The subsystems under test, built on the launch's kernel. */
  subsystems?: (kernel: MainContext) => readonly Subsystem[];
  /** Steps that replace the subsystems' own (to watch the launch order). */
  steps?: Partial<StartupSteps>;
}

/** A composition of some subsystems, completed as described above. */
export function partialComposition(
  subsystems: readonly Subsystem[],
  steps: Partial<StartupSteps> = {},
): Composition {
  const merged = mergeSubsystems(subsystems);
  const notBuilt = (names: string[]) => Object.fromEntries(names.map((name) => [name, notReady]));
  const channels = Object.entries(BRIDGE_METHODS)
    .filter(([, spec]) => spec.kind === 'request' || spec.kind === 'one-way')
    .map(([method]) => method);
  return {
    handlers: { ...notBuilt(channels), ...merged.handlers } as Composition['handlers'],
    internal: { ...notBuilt(Object.keys(INTERNAL_CHANNELS)), ...merged.internal } as Composition['internal'],
    steps: { ...NO_STEPS, ...merged.steps, ...steps },
  };
}

export function launchForTest(options: TestLaunchOptions): LaunchedApp | null {
  return launchApp({
    host: options.host,
    env: options.env ?? {},
    log: options.log ?? (() => {}),
    compose: (kernel) => partialComposition(options.subsystems?.(kernel) ?? [], options.steps),
  });
}

/** A composition with some handlers replaced, for end-to-end checks of one channel's failure path. */
export function withHandlers(
  compose: (kernel: MainContext) => Composition,
  replace: Partial<Composition['handlers']>,
): (kernel: MainContext) => Composition {
  return (kernel) => {
    const composition = compose(kernel);
    return { ...composition, handlers: { ...composition.handlers, ...replace } };
  };
}

/** The product's own composition, for tests that check a subsystem as the product wires it. */
export function launchProduct(options: Omit<TestLaunchOptions, 'subsystems' | 'steps'>): LaunchedApp | null {
  return launchApp({
    host: options.host,
    env: options.env ?? {},
    log: options.log ?? (() => {}),
    compose: composeProduct,
  });
}
