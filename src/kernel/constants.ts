// Names that the start-up and more than one subsystem must agree on.

/** The privileged scheme of cached media, proxies and clip visuals. */
export const MEDIA_SCHEME = 'app-media';
/** Development runs load the page from this address when it is set. */
export const DEV_SERVER_ENV = 'ONDARI_DEV_SERVER_URL';

export { GANGNAM_PARTITION, GUGUDAS_PARTITION, WEBVIEW_PARTITIONS } from '../shared/partitions';
