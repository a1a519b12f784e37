import type { RevuSession, RevuSyncResult, StyleCSession, StyleCSyncResult } from '../../bridge/types';
import type { RequestHandlers } from '../bridge-router';
import { singleFlight } from '../single-flight';

export const REVU_NOT_CONNECTED_MESSAGE = '레뷰 계정이 연결되어 있지 않습니다.';
export const STYLEC_NOT_CONNECTED_MESSAGE = '스타일씨 계정이 연결되어 있지 않습니다.';

/** The platform routines the thin wrappers call; each platform subsystem supplies its own. */
export interface PlatformRoutines {
  loadRevuSession(): Promise<RevuSession | null>;
  runRevuSync(session: RevuSession): Promise<RevuSyncResult>;
  loadStyleCSession(): Promise<StyleCSession | null>;
  runStyleCSync(session: StyleCSession): Promise<StyleCSyncResult>;
}

/** Until a platform is connected to this build, no session is ever found. */
export const NO_PLATFORM_ROUTINES: PlatformRoutines = {
  loadRevuSession: async () => null,
  runRevuSync: async () => {
    throw new Error(REVU_NOT_CONNECTED_MESSAGE);
  },
  loadStyleCSession: async () => null,
  runStyleCSync: async () => {
    throw new Error(STYLEC_NOT_CONNECTED_MESSAGE);
  },
};

export async function requireRevuSession(routines: PlatformRoutines): Promise<RevuSession> {
  const session = await routines.loadRevuSession();
  if (!session) throw new Error(REVU_NOT_CONNECTED_MESSAGE);
  return session;
}

/** "stylec-sync" is shared while in flight: every caller gets the first caller's answer or failure. */
export function createStylecSync(routines: PlatformRoutines): () => Promise<StyleCSyncResult> {
  return singleFlight(async () => {
    const session = await routines.loadStyleCSession();
    if (!session) throw new Error(STYLEC_NOT_CONNECTED_MESSAGE);
    return routines.runStyleCSync(session);
  });
}

export function platformWrapperHandlers(
  routines: PlatformRoutines,
): Pick<RequestHandlers, 'revuSync' | 'stylecSync'> {
  const stylecSync = createStylecSync(routines);
  return {
    revuSync: async () => routines.runRevuSync(await requireRevuSession(routines)),
    stylecSync: () => stylecSync(),
  };
}
