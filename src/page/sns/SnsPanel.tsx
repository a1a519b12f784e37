import { useMemo } from 'react';
import { SiteWebView } from '../platforms/SiteWebView';
import { snsChannel } from './sns-channels';

/**
 * One SNS site in its own persistent partition: the user signs in on the site itself and stays
 * signed in; the application never sees the credentials. Nothing for an id that is not a channel.
 */
export function SnsPanel({ id }: { id: string }) {
  const channel = useMemo(() => snsChannel(id), [id]);
  if (!channel) return null;
  return (
    <SiteWebView
      title={channel.title}
      subtitle={channel.subtitle}
      homeUrl={channel.startPage}
      partition={channel.partition}
    />
  );
}
