// "stylec-sync": the saved session's trial sync, shared by concurrent callers.

import type { StyleCSyncResult } from '../bridge/types';
import { singleFlight } from '../kernel/single-flight';
import { STYLEC_NOT_CONNECTED_MESSAGE } from '../shared/stylec-messages';
import type { StyleCSessionRecord } from './session-store';

export { STYLEC_NOT_CONNECTED_MESSAGE };

/** The two routines behind "stylec-sync": the saved session and the sync of a session. */
export interface StyleCRoutines {
  loadStyleCSession(): Promise<StyleCSessionRecord | null>;
  runStyleCSync(session: StyleCSessionRecord): Promise<StyleCSyncResult>;
}

/** Shared while in flight: every caller gets the first caller's answer or failure. */
export function createStylecSync(routines: StyleCRoutines): () => Promise<StyleCSyncResult> {
  return singleFlight(async () => {
    const session = await routines.loadStyleCSession();
    if (!session) throw new Error(STYLEC_NOT_CONNECTED_MESSAGE);
    return routines.runStyleCSync(session);
  });
}
