// The browser partitions (cookie stores) of the review platforms and the SNS sites, named once for
// the page, the main process and both hosts. "" is the default session, where REVU's pages live.

export const REVU_PARTITION = '';
export const STYLEC_PARTITION = 'persist:stylec';
export const GUGUDAS_PARTITION = 'persist:gugudas';
export const GANGNAM_PARTITION = 'persist:gangnam';

export const SNS_PARTITIONS = {
  instagram: 'persist:sns-instagram',
  x: 'persist:sns-x',
  youtube: 'persist:sns-youtube',
  threads: 'persist:sns-threads',
} as const;

/** A web view attaches only with one of these, and only these get platform pop-ups. */
export const WEBVIEW_PARTITIONS: readonly string[] = [
  REVU_PARTITION,
  STYLEC_PARTITION,
  GUGUDAS_PARTITION,
  GANGNAM_PARTITION,
  ...Object.values(SNS_PARTITIONS),
];
