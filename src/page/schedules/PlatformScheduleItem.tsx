/*
 * Chooses the body of a platform row from the prepared view: a section's tab draws that section,
 * and the memo, completion and campaign tabs draw their own panels. The completion state sits
 * above the tabs, so the frame can hand typed values to the row's process actions.
 */
import { useMemo } from 'react';
import { CampaignViewPanel } from './CampaignViewPanel';
import { CompletionEditor } from './CompletionEditor';
import { DetailSectionPanel } from './DetailSectionPanel';
import { campaignViewTarget, platformDetailTabs } from './detail-tabs';
import { MemoEditor } from './MemoEditor';
import type { ScheduleItemProps } from './ScheduleItemFrame';
import { ScheduleItemFrame } from './ScheduleItemFrame';
import { hasSavedCompletion, useCompletionEditorState } from './use-completion-editor';
import { useItemTabs } from './use-item-tabs';

/** A REVU or StyleC schedule: its information sections, the completion record and the campaign page. */
export function PlatformScheduleItem(props: ScheduleItemProps) {
  const { schedule, meta, view, open, onToggle, onChanged } = props;
  // Rebuilt only when the list passes a new view object.
  const tabs = useMemo(() => platformDetailTabs(view.sections, view.sourceLink), [view]);
  const { tab, choose } = useItemTabs(schedule.id, open, onToggle);
  const completion = useCompletionEditorState(schedule, meta);

  let body = null;
  // Sections are looked up first, so a section id takes precedence over the fixed tab ids below.
  const section = view.sections.find((item) => item.id === tab);
  if (section) body = <DetailSectionPanel section={section} />;
  else if (tab === 'memo') body = <MemoEditor schedule={schedule} meta={meta} onSaved={onChanged} />;
  else if (tab === 'content-save') {
    body = (
      <CompletionEditor state={completion} initiallySaved={hasSavedCompletion(meta)} onSaved={onChanged} />
    );
  } else if (tab === 'campaign-view' && tabs.some((item) => item.id === 'campaign-view')) {
    // Reached only while the tab list still offers the campaign page; a chosen id whose tab has
    // gone leaves the body null.
    const target = campaignViewTarget(schedule, meta, view.kind, view);
    body = <CampaignViewPanel target={target} sourceLink={view.sourceLink} />;
  }

  return (
    <ScheduleItemFrame
      {...props}
      tabs={tabs}
      tab={tab}
      onChooseTab={choose}
      completionInput={completion.input}
      body={body}
    />
  );
}
