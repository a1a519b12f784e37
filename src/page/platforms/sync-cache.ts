// The last REVU and StyleC sync results, kept in the page's local storage for the dashboard. The
// key's "-v1" names the entry layout; entries never expire, `savedAt` lets the reader judge age.

export const REVU_SYNC_CACHE_KEY = 'revu-sync-cache-v1';
export const STYLEC_SYNC_CACHE_KEY = 'stylec-sync-cache-v1';

export interface SyncCacheEntry<T = Record<string, unknown>> {
  savedAt: string;
  result: T;
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export function saveSyncCache(key: string, result: unknown): string {
  const savedAt = new Date().toISOString();
  try {
    storage()?.setItem(key, JSON.stringify({ savedAt, result }));
  } catch {
    // A full or unavailable storage only costs the dashboard its cached figures.
  }
  return savedAt;
}

export function readSyncCache<T = Record<string, unknown>>(key: string): SyncCacheEntry<T> | undefined {
  let raw: string | null | undefined;
  try {
    raw = storage()?.getItem(key);
  } catch {
    return undefined;
  }
  if (!raw) return undefined;
  let entry: unknown;
  try {
    entry = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!entry || typeof entry !== 'object') return undefined;
  const { savedAt, result } = entry as Record<string, unknown>;
  if (typeof savedAt !== 'string' || !savedAt || result === undefined || result === null) return undefined;
  return { savedAt, result: result as T };
}

function clearSyncCache(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // nothing to clear
  }
}

export const readRevuSyncCache = () => readSyncCache(REVU_SYNC_CACHE_KEY)?.result;
export const saveRevuSyncCache = (result: unknown): void => {
  if (result) saveSyncCache(REVU_SYNC_CACHE_KEY, result);
};
export const clearRevuSyncCache = () => clearSyncCache(REVU_SYNC_CACHE_KEY);

export const readStylecSyncCache = () => readSyncCache(STYLEC_SYNC_CACHE_KEY)?.result;
export const saveStylecSyncCache = (result: unknown): void => {
  if (result) saveSyncCache(STYLEC_SYNC_CACHE_KEY, result);
};
export const clearStylecSyncCache = () => clearSyncCache(STYLEC_SYNC_CACHE_KEY);
