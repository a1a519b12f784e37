// Keeps the title bar's server dot true while the app runs. Every backend answer or transport
// failure counts as a check; a cheap health request fills the quiet times, more often while the
// server is away so that its return is noticed soon.

import type { ReachabilityChange } from '../lib/backend-reachability';

export const HEALTH_INTERVAL_MS = 10_000;
export const HEALTH_RETRY_MS = 3_000;
export const HEALTH_TIMEOUT_MS = 5_000;

export interface MonitorTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface BackendMonitorDeps {
  /** The health request; its outcome reaches the monitor through `subscribe`. */
  health(): Promise<unknown>;
  subscribe(listener: (change: ReachabilityChange) => void): () => void;
  setApiStatus(online: boolean): void;
  /** The server answers again after it could not be reached: reload what the page shows. */
  onReconnected(): void;
  timers?: MonitorTimers;
}

const globalTimers: MonitorTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export class BackendMonitor {
  private readonly timers: MonitorTimers;
  private timer: unknown = null;
  private unsubscribe: (() => void) | null = null;
  private checking = false;
  private reachable = true;

  constructor(private readonly deps: BackendMonitorDeps) {
    this.timers = deps.timers ?? globalTimers;
  }

  start(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.deps.subscribe((change) => this.heard(change));
    this.schedule();
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private heard({ reachable, reconnected }: ReachabilityChange): void {
    this.reachable = reachable;
    this.deps.setApiStatus(reachable);
    if (reconnected) this.deps.onReconnected();
    // Any answer is as good as a health check: the next one waits a full interval from here.
    this.schedule();
  }

  private schedule(): void {
    if (!this.unsubscribe) return;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(
      () => {
        this.timer = null;
        void this.check();
      },
      this.reachable ? HEALTH_INTERVAL_MS : HEALTH_RETRY_MS,
    );
  }

  private async check(): Promise<void> {
    if (this.checking || !this.unsubscribe) return;
    this.checking = true;
    try {
      await this.deps.health();
    } catch {
      // the failure has been heard through the subscription
    } finally {
      this.checking = false;
    }
    // A health request that neither answered nor failed through the transport (it cannot happen
    // with the real client) must not end the checks.
    if (this.timer === null) this.schedule();
  }
}
