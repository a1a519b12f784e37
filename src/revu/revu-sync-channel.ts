// "revu-sync": the stored session's sync, or the not-connected message when none is saved.

import type { RevuSyncResult } from '../bridge/types';
import type { RequestHandlers } from '../kernel/handler-types';
import type { RevuSession } from '../shared/revu-session';

export const REVU_NOT_CONNECTED_MESSAGE = '레뷰 계정이 연결되어 있지 않습니다.';

/** The two routines the REVU channels share: the stored session and the sync every login ends with. */
export interface RevuRoutines {
  loadRevuSession(): Promise<RevuSession | null>;
  runRevuSync(session: RevuSession): Promise<RevuSyncResult>;
}

export async function requireRevuSession(
  routines: Pick<RevuRoutines, 'loadRevuSession'>,
): Promise<RevuSession> {
  const session = await routines.loadRevuSession();
  if (!session) throw new Error(REVU_NOT_CONNECTED_MESSAGE);
  return session;
}

export function revuSyncHandler(routines: RevuRoutines): Pick<RequestHandlers, 'revuSync'> {
  return { revuSync: async () => routines.runRevuSync(await requireRevuSession(routines)) };
}
