// Where REVU's own pages keep the signed-in member (the keys every REVU script reads or writes),
// and the scripts that write it into a REVU page or remove it. Every value is embedded as a JSON
// literal, so no session value can change a script.

export type RevuProvider = 'naver' | 'facebook' | 'apple' | 'email';

/** REVU keeps its signed-in state in page storage under keys that begin with this and a dot. */
export const STORAGE_PREFIX = 'WB';
export const ME_KEY = `${STORAGE_PREFIX}.$me`;

/** Marker keys that say which sign-in provider the member used, in the order they are read. */
export const PROVIDER_KEYS: readonly { key: string; provider: Exclude<RevuProvider, 'email'> }[] = [
  { key: `${STORAGE_PREFIX}.$naverAuthorized`, provider: 'naver' },
  { key: `${STORAGE_PREFIX}.$facebookAuthorized`, provider: 'facebook' },
  { key: `${STORAGE_PREFIX}.$appleAuthorized`, provider: 'apple' },
];

/** REVU's member-id cookie, which its pages read beside the stored record. */
export const USER_ID_COOKIE = 'USER_ID';

/** Stores the member record (and its sign-in marker) as REVU's own login does; answers true, false on any failure. */
export function revuSessionStoreScript(
  me: string,
  marker: readonly [string, string] | null,
  cookie: string,
): string {
  return `(() => {
  try {
    window.localStorage.setItem(${JSON.stringify(ME_KEY)}, ${JSON.stringify(me)});
    const marker = ${JSON.stringify(marker)};
    if (marker) window.localStorage.setItem(marker[0], marker[1]);
    document.cookie = ${JSON.stringify(cookie)};
    return true;
  } catch (error) {
    return false;
  }
})()`;
}

/** Removes the member record, every sign-in marker and the member-id cookie; answers true, false on any failure. */
export function revuSessionRemovalScript(): string {
  const keys = [ME_KEY, ...PROVIDER_KEYS.map(({ key }) => key)];
  const cookie = `${USER_ID_COOKIE}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  return `(() => {
  try {
    for (const key of ${JSON.stringify(keys)}) window.localStorage.removeItem(key);
    document.cookie = ${JSON.stringify(cookie)};
    return true;
  } catch (error) {
    return false;
  }
})()`;
}
