/*
 * Turns the desktop's report of local logins into a map with one value per channel. CHANNEL_IDS is
 * the single source: the id type, the map's keys and the run-time id check all derive from it, so
 * a channel is added there.
 */
import type { LocalConnectionReport } from '../../bridge/types';
import { getDesktopBridge } from '../lib/bridge';

export const CHANNEL_IDS = [
  'revu',
  'stylec',
  'gugudas',
  'gangnam',
  'instagram',
  'x',
  'youtube',
  'threads',
] as const;
export type ChannelId = (typeof CHANNEL_IDS)[number];
export type ChannelMap<T> = Record<ChannelId, T>;

export function makeChannelMap<T>(value: T): ChannelMap<T> {
  return Object.fromEntries(CHANNEL_IDS.map((id) => [id, value])) as ChannelMap<T>;
}

function isChannelId(id: unknown): id is ChannelId {
  return typeof id === 'string' && (CHANNEL_IDS as readonly string[]).includes(id);
}

/** Which channels hold a login on this PC; any failure (or no desktop at all) counts as not connected. */
export async function loadLocalConnections(): Promise<ChannelMap<boolean>> {
  // Starts all false, so each early return below is already a complete answer.
  const map = makeChannelMap(false);
  const bridge = getDesktopBridge();
  if (!bridge?.settingsGetLocalConnections) return map;
  let report: LocalConnectionReport | null | undefined;
  try {
    report = await bridge.settingsGetLocalConnections();
  } catch {
    return map;
  }
  if (!report) return map;
  try {
    for (const entry of [...(report.review ?? []), ...(report.sns ?? [])]) {
      // Only a literal true counts; a missing or merely truthy value is stored as false. If an id
      // occurs twice, the later entry wins, and sns entries come after review ones.
      if (isChannelId(entry?.id)) map[entry.id] = entry.connected === true;
    }
  } catch {
    // Keep what was filled.
  }
  return map;
}
