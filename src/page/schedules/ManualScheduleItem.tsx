/*
 * Draws one schedule row whose stored metadata is of the manual kind, along with the tab body
 * under it. The chosen tab picks the body here, and the shared frame draws the row, the tab
 * buttons and that body. Metadata fields are read as unknown values and narrowed before display,
 * so blank or wrongly typed entries simply vanish from the overview. The completion form's state
 * is held at this level because both the editor tab and the frame's process buttons use it.
 */
import { toDotDate } from '../lib/dot-date';
import { httpAddress, openAddress } from '../lib/open-address';
import type { ManualMeta, Schedule, SchedulePeriod } from '../lib/schedule-types';
import { CompletionEditor } from './CompletionEditor';
import { MANUAL_DETAIL_TABS } from './detail-tabs';
import { MemoEditor } from './MemoEditor';
import type { ScheduleItemProps } from './ScheduleItemFrame';
import { ScheduleItemFrame } from './ScheduleItemFrame';
import { hasSavedCompletion, useCompletionEditorState } from './use-completion-editor';
import { useItemTabs } from './use-item-tabs';

/**
 * Folds wrong types and blank strings into undefined, so callers need a single absence check: "  "
 * and the number 5000 both give undefined, " 모모 " gives "모모".
 */
function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed ? trimmed : undefined;
}

function dateText(value: unknown): string | undefined {
  const raw = text(value);
  return raw ? (toDotDate(raw) ?? raw) : undefined;
}

/** "start ~ end", or the start alone when there is no different end. */
export function manualPeriodRange(period: Pick<SchedulePeriod, 'start' | 'end'>): string {
  const start = dateText(period.start) ?? '';
  const end = dateText(period.end);
  // The comparison runs on converted dates, so "2026-07-20" and "2026.07.20" count as the same day
  // and print once.
  return end && end !== start ? `${start} ~ ${end}` : start;
}

function periodsOf(meta: ManualMeta | undefined): SchedulePeriod[] {
  if (!Array.isArray(meta?.periods)) return [];
  // Drops null and primitive entries, which would throw when their fields are read. The guard
  // proves no more than "an object", so the fields still pass through text().
  return meta.periods.filter(
    (period): period is SchedulePeriod => typeof period === 'object' && period !== null,
  );
}

function ManualOverview({ schedule, meta }: { schedule: Schedule; meta: ManualMeta | undefined }) {
  // Array order is display order, and each label doubles as the React key below, so labels must
  // stay distinct.
  const facts = [
    { label: '브랜드', value: text(meta?.company) },
    { label: '캠페인', value: text(meta?.productName) },
    { label: '출처', value: text(meta?.importSource) },
    { label: '페이백', value: text(meta?.paybackAmount) },
    { label: '장소', value: text(meta?.place) },
  ].filter((fact): fact is { label: string; value: string } => fact.value !== undefined);
  const periods = periodsOf(meta);
  const description = text(schedule.description);
  const source = httpAddress(schedule.sourceUrl);

  // The notice needs all four sources to be empty; a description of nothing but spaces counts as
  // empty because text() trimmed it.
  if (facts.length === 0 && periods.length === 0 && !description && !source) {
    return <p className="schedule-body__empty">표시할 내용이 없습니다.</p>;
  }
  return (
    <div className="detail-section detail-section--info">
      {(facts.length > 0 || periods.length > 0) && (
        <div className="manual-summary">
          {facts.length > 0 && (
            <dl className="detail-facts detail-facts--inline">
              {facts.map((fact) => (
                <div key={fact.label} className="detail-fact">
                  <dt className="detail-fact__label">{fact.label}</dt>
                  <dd className="detail-fact__value">{fact.value}</dd>
                </div>
              ))}
            </dl>
          )}
          {periods.length > 0 && (
            <div className="manual-summary__periods">
              <h4 className="detail-subheading">일정</h4>
              <ul className="manual-periods">
                {periods.map((period, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: periods may share a label
                  <li key={index} className="manual-period">
                    <span className="detail-fact__label">{text(period.label) ?? ''}</span>
                    <span className="detail-fact__value">{manualPeriodRange(period)}</span>
                  </li>
                ))}
              </ul>
            </div>
          )}
        </div>
      )}
      {description && <pre className="detail-text">{description}</pre>}
      {source && (
        <div className="detail-section__actions">
          <a
            className="campaign-view__link"
            href={source}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(event) => {
              // Stops the anchor's own navigation; otherwise the address would open twice, once by
              // the browser and once by openAddress.
              event.preventDefault();
              void openAddress(source);
            }}
          >
            원문 보기
          </a>
        </div>
      )}
    </div>
  );
}

/** A schedule typed in, pasted or imported from Gugudas or Gangnam: "개요" and "협찬 내용 저장". */
export function ManualScheduleItem(props: ScheduleItemProps) {
  const { schedule, meta, open, onToggle, onChanged } = props;
  // Narrows the metadata for the overview alone. The memo and completion editors get the full
  // record, whatever its platform.
  const manual = meta?.platform === 'MANUAL' ? meta : undefined;
  const { tab, choose } = useItemTabs(schedule.id, open, onToggle);
  // Called on every render, whichever tab is shown, since the frame passes completion.input to the
  // process buttons even while the editor is not drawn.
  const completion = useCompletionEditorState(schedule, meta);

  // Stays null when no tab is chosen, and the frame then draws no body area.
  let body = null;
  if (tab === 'info') body = <ManualOverview schedule={schedule} meta={manual} />;
  else if (tab === 'memo') body = <MemoEditor schedule={schedule} meta={meta} onSaved={onChanged} />;
  else if (tab === 'content-save') {
    body = (
      <CompletionEditor state={completion} initiallySaved={hasSavedCompletion(meta)} onSaved={onChanged} />
    );
  }

  return (
    <ScheduleItemFrame
      {...props}
      tabs={MANUAL_DETAIL_TABS}
      tab={tab}
      onChooseTab={choose}
      completionInput={completion.input}
      body={body}
    />
  );
}
