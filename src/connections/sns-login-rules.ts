// Which stored cookie counts as a login on each SNS site. Anonymous and tracking cookies never do.

import { type Endpoints, hostOf } from '../config/endpoints';
import { SNS_PARTITIONS } from '../shared/partitions';

export type SnsChannelId = 'instagram' | 'x' | 'youtube' | 'threads';

export interface SnsLoginRule {
  id: SnsChannelId;
  partition: string;
  /** Cookie domains of the site; a cookie counts for its domain and the domain's sub-domains. */
  domains: readonly string[];
  /** Login cookie names, any letter case. */
  loginCookie: RegExp;
}

/** A site's cookie domain: its configured host without a leading "www.". */
function siteDomain(address: string): string {
  return hostOf(address).replace(/^www\./, '');
}

/** The four rules, in report order, for this run's site addresses. */
export function snsLoginRules(
  endpoints: Pick<Endpoints, 'instagramWeb' | 'xWeb' | 'youtubeWeb' | 'threadsWeb'>,
): SnsLoginRule[] {
  return [
    {
      id: 'instagram',
      partition: SNS_PARTITIONS.instagram,
      domains: [siteDomain(endpoints.instagramWeb)],
      loginCookie: /^sessionid$/i,
    },
    {
      id: 'x',
      partition: SNS_PARTITIONS.x,
      // X's logins still live on its former domain as well.
      domains: [siteDomain(endpoints.xWeb), 'twitter.com'],
      loginCookie: /^(?:auth_token|twid)$/i,
    },
    {
      id: 'youtube',
      partition: SNS_PARTITIONS.youtube,
      // A Google sign-in puts the YouTube login on both domains.
      domains: [siteDomain(endpoints.youtubeWeb), 'google.com'],
      loginCookie: /^LOGIN_INFO$/i,
    },
    {
      id: 'threads',
      partition: SNS_PARTITIONS.threads,
      domains: [siteDomain(endpoints.threadsWeb)],
      loginCookie: /^sessionid$/i,
    },
  ];
}
