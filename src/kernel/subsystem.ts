// The contract between the start-up and a main-process subsystem. Each subsystem exports one
// factory that takes the kernel and answers, through `defineSubsystem`, the page channels it
// handles, the internal channels it answers and the start-up steps it owns. The composition root
// (src/main/composition.ts) lists the factories once and the type checker proves that every
// channel and every step has exactly one owner.

import type { BridgeHandlers, InternalHandlers } from './handler-types';
import type { MainContext } from './main-context';

/**
 * The start-up steps that subsystems own. The launch runs each at its fixed place in the order of
 * src/main/start.ts; adding one means adding it here, to that order and to one subsystem.
 */
export interface StartupSteps {
  /** Rule for every new page: silence page dialogs except on the main page and the Gangnam partition. */
  installPageDialogRule(kernel: MainContext): void;
  installPartitionRules(kernel: MainContext): void;
  installMediaHandler(kernel: MainContext): void;
  seedGeminiKey(kernel: MainContext): Promise<void>;
  restorePartitionSnapshot(kernel: MainContext, platformId: 'gugudas' | 'gangnam'): Promise<void>;
  ensureDesktopUserAgent(kernel: MainContext, partition: string): Promise<void>;
  setupAutoUpdater(kernel: MainContext): void;
  stopRunningExport(kernel: MainContext): void;
  /**
   * Starts the bundled backend when the configured address is on loopback and nothing answers there;
   * resolves once it listens. `spawned` is called as soon as its process has been started, or once
   * no process will start before an address has been asked.
   */
  startLocalBackend(kernel: MainContext, spawned?: () => void): Promise<void>;
  stopLocalBackend(kernel: MainContext): void;
}

type None = Record<never, never>;

/** What a factory answers; the type parameters keep the exact set of channels and steps it owns. */
export interface Subsystem<
  H extends Partial<BridgeHandlers> = Partial<BridgeHandlers>,
  I extends Partial<InternalHandlers> = Partial<InternalHandlers>,
  S extends Partial<StartupSteps> = Partial<StartupSteps>,
> {
  readonly name: string;
  readonly handlers: H;
  readonly internal: I;
  readonly steps: S;
}

/** Types a subsystem's parts against the bridge table and keeps their names for the composition's proof. */
export function defineSubsystem<
  const H extends Partial<BridgeHandlers>,
  const I extends Partial<InternalHandlers> = None,
  const S extends Partial<StartupSteps> = None,
>(parts: { name: string; handlers: H; internal?: I; steps?: S }): Subsystem<H, I, S> {
  return {
    name: parts.name,
    handlers: parts.handlers,
    internal: parts.internal ?? ({} as I),
    steps: parts.steps ?? ({} as S),
  };
}
