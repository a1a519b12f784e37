import { buildRevuSessionInjectScript } from '../../shared/revu-session-inject';

/**
 * The REVU injection script runs only in a page on REVU's own host: it carries the member's token.
 * The page checks its own address again when the script runs, in case it navigated meanwhile.
 */
export function guardedRevuInjectScript(session: unknown, revuWeb: string): string {
  const host = new URL(revuWeb).hostname;
  return `(() => {
  if (window.location.hostname !== ${JSON.stringify(host)}) return false;
  return ${buildRevuSessionInjectScript(session)};
})()`;
}
