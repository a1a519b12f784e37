import type { DesktopBridge } from '../../bridge/desktop-bridge';
import type { UserRecord } from '../../bridge/types';
import type { BackendApi } from '../lib/backend-api';
import { failureText } from '../lib/failure-text';
import { mergeScheduleChanges, type SyncedList } from '../lib/schedule-sync';
import type { Schedule } from '../lib/schedule-types';

type Api = Pick<
  BackendApi,
  'me' | 'deleteRevuPlatform' | 'deleteStyleCPlatform' | 'health' | 'scheduleChanges'
>;
type Bridge = Partial<Pick<DesktopBridge, 'authLoadSession' | 'authClearSession' | 'webviewWarmSessions'>>;

/** Platform logins live only on this PC: the server's REVU and StyleC links are removed at every sign-in. */
export async function purgeServerPlatformLinks(
  api: Pick<Api, 'deleteRevuPlatform' | 'deleteStyleCPlatform'>,
) {
  await Promise.allSettled([api.deleteRevuPlatform(), api.deleteStyleCPlatform()]);
}

export interface StartupDeps {
  api: Api;
  bridge: Bridge | undefined;
  setAuthToken(token: string | null): void;
}

/** The start-up check: a saved session whose token the backend still accepts signs the user in. */
export async function runStartupCheck({
  api,
  bridge,
  setAuthToken,
}: StartupDeps): Promise<UserRecord | null> {
  try {
    const session = bridge?.authLoadSession ? await bridge.authLoadSession() : null;
    if (!session?.token) return null;
    setAuthToken(session.token);
    const { user } = await api.me();
    // An answer without a user is as good as a refusal: otherwise the token would stay held.
    if (!user || typeof user !== 'object') throw new Error('no user');
    await purgeServerPlatformLinks(api);
    void bridge?.webviewWarmSessions?.().catch(() => {});
    return user;
  } catch {
    setAuthToken(null);
    await bridge?.authClearSession?.().catch(() => {});
    return null;
  }
}

export type ApiStatus = boolean | null;

export interface DataSinks {
  setSchedules(list: Schedule[]): void;
  setApiStatus(status: ApiStatus): void;
  setBackendError(message: string | null): void;
}

export interface DataSources {
  api: Pick<Api, 'health' | 'scheduleChanges'>;
  refreshKnowledgePack(): Promise<unknown>;
  /** Background refreshes over the loaded list; each answers true when it changed something. */
  backfills: Array<(list: Schedule[]) => Promise<boolean>>;
}

/**
 * Loads the one schedule list every view reads. Requests are numbered so that an answer is applied
 * only when no later-started request has been applied already (answers may arrive out of order).
 * After the first load only the changes travel: each answer is merged into the list it was asked
 * against (see schedule-sync).
 */
export class ScheduleDataController {
  private started = 0;
  private applied = 0;
  private synced: SyncedList | null = null;

  constructor(
    private readonly sources: DataSources,
    private readonly sinks: DataSinks,
  ) {}

  private async loadList(): Promise<Schedule[] | null> {
    const ticket = ++this.started;
    const base = this.synced;
    const answer = await this.sources.api.scheduleChanges(base?.cursor ?? null);
    if (ticket <= this.applied) return null;
    this.applied = ticket;
    this.synced = mergeScheduleChanges(base, answer);
    this.sinks.setSchedules(this.synced.list);
    return this.synced.list;
  }

  /**
   * Drops every answer still on its way and the kept list (after sign-out, a late list must not
   * come back, and the next account starts with a full load).
   */
  discardPending(): void {
    this.applied = this.started;
    this.synced = null;
  }

  /** The cursor of the list held, or null before the first load. */
  get cursor(): string | null {
    return this.synced?.cursor ?? null;
  }

  /** Brings the held list up to date with only what changed (a change made on another computer). */
  async syncList(): Promise<void> {
    if (this.synced === null) return;
    await this.loadList();
  }

  async refresh(): Promise<void> {
    this.sinks.setBackendError(null);
    let list: Schedule[] | null;
    try {
      await this.sources.api.health();
      this.sinks.setApiStatus(true);
      await this.sources.refreshKnowledgePack().catch(() => {});
      list = await this.loadList();
    } catch (error) {
      this.sinks.setApiStatus(false);
      this.sinks.setBackendError(failureText(error, '서버 연결 실패'));
      return;
    }
    if (!list) return;
    for (const backfill of this.sources.backfills) {
      void backfill(list)
        .then((changed) => (changed ? this.loadList() : null))
        .catch(() => {});
    }
  }
}
