/*
 * Picks what the campaign tab draws from the `view` of its target. Two platforms have an embedded
 * view of their own; a target of kind `link` gets an anchor, and whatever remains gets a line of
 * text.
 */
import type { MouseEvent } from 'react';
import { openAddress } from '../lib/open-address';
import { RevuCampaignView, StylecCampaignView } from '../platforms/CampaignViews';
import { type CampaignViewTarget, NO_CAMPAIGN_PAGE_TEXT } from './detail-tabs';
import type { SourceLink } from './schedule-row-view';

export interface CampaignViewPanelProps {
  target: CampaignViewTarget;
  sourceLink: SourceLink | undefined;
}

function CampaignLink({ link }: { link: SourceLink }) {
  // The click is taken from the browser and handed to `openAddress`, so the address is not opened
  // twice; `href` still makes it a real link.
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    void openAddress(link.url);
  };
  return (
    <a
      className="campaign-view__link"
      href={link.url}
      target="_blank"
      rel="noopener noreferrer"
      onClick={open}
    >
      {link.label}
    </a>
  );
}

/** The campaign tab: the platform's campaign page, else a link to it, else a notice. */
export function CampaignViewPanel({ target }: CampaignViewPanelProps) {
  if (target.view === 'revu')
    return (
      <div className="campaign-view">
        <RevuCampaignView campaignId={target.campaignId} title={target.title} />
      </div>
    );
  if (target.view === 'stylec')
    return (
      <div className="campaign-view">
        <StylecCampaignView url={target.url} title={target.title} />
      </div>
    );
  // Both platform views have returned by now, so just the link and the notice are left to tell
  // apart.
  return (
    <div className="campaign-view">
      {target.view === 'link' ? (
        <CampaignLink link={target.link} />
      ) : (
        <p className="schedule-body__empty">{NO_CAMPAIGN_PAGE_TEXT}</p>
      )}
    </div>
  );
}
