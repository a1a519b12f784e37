/** Partitions an embedded web view may use; "" is the default session (REVU's pages). */
export const WEBVIEW_PARTITIONS: readonly string[] = [
  '',
  'persist:stylec',
  'persist:gugudas',
  'persist:gangnam',
  'persist:sns-instagram',
  'persist:sns-x',
  'persist:sns-youtube',
  'persist:sns-threads',
];

/** A web view attaches only with a listed partition and an http(s) start address. */
export function isAllowedWebview(partition: string, src: string): boolean {
  if (!WEBVIEW_PARTITIONS.includes(partition)) return false;
  if (src === '' || src === 'about:blank') return true;
  try {
    const url = new URL(src);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
