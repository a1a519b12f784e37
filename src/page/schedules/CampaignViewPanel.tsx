import type { MouseEvent } from 'react';
import { type CampaignViewTarget, NO_CAMPAIGN_PAGE_TEXT } from './detail-tabs';
import { openAddress } from './open-address';
import type { SourceLink } from './schedule-row-view';

export interface CampaignViewPanelProps {
  target: CampaignViewTarget;
  sourceLink: SourceLink | undefined;
}

function CampaignLink({ link }: { link: SourceLink }) {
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
export function CampaignViewPanel({ target, sourceLink }: CampaignViewPanelProps) {
  // The embedded campaign pages plug in here: `RevuCampaignView` with `target.campaignId` and
  // `target.title` for "revu", `StylecCampaignView` with `target.url` and `target.title` for "stylec".
  // Until they exist both fall back to the source link like any other row.
  const link = target.view === 'link' ? target.link : sourceLink;
  return (
    <div className="campaign-view">
      {link ? <CampaignLink link={link} /> : <p className="schedule-body__empty">{NO_CAMPAIGN_PAGE_TEXT}</p>}
    </div>
  );
}
