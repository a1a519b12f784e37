// Names that the start-up and more than one subsystem must agree on.

/** The privileged scheme of cached media, proxies and clip visuals. */
export const MEDIA_SCHEME = 'app-media';
export const GUGUDAS_PARTITION = 'persist:gugudas';
export const GANGNAM_PARTITION = 'persist:gangnam';
/** Development runs load the page from this address when it is set. */
export const DEV_SERVER_ENV = 'ONDARI_DEV_SERVER_URL';

/**
 * Partitions of the page's embedded web views ("" is the default session, REVU's pages): a web view
 * attaches only with one of these, and only these get platform pop-ups.
 */
export const WEBVIEW_PARTITIONS: readonly string[] = [
  '',
  'persist:stylec',
  GUGUDAS_PARTITION,
  GANGNAM_PARTITION,
  'persist:sns-instagram',
  'persist:sns-x',
  'persist:sns-youtube',
  'persist:sns-threads',
];
