/*
 * Draws one tab of schedule details from a `DetailSection`: facts, chips, text, subsections and a
 * link button, in that order. Parts without content are left out, and a section that is empty as a
 * whole becomes a single line of text. The section id decides the layout: `mission` gets rows with
 * link buttons and a split text, `guide` gets accented headings. Addresses are opened through
 * `openAddress`, and their buttons are disabled when `httpAddress` does not accept the value.
 */
import { httpAddress, openAddress } from '../lib/open-address';
import {
  type DetailFact,
  type DetailLink,
  type DetailSection,
  isEmptySection,
  isLinkFact,
  NOTICE_HEADING,
  OPEN_LINK_LABEL,
  showsSectionLinkButton,
  splitAtNotice,
} from './detail-sections';

function copyToClipboard(text: string): void {
  // Where the browser offers no clipboard, the optional call ends the whole chain, `catch`
  // included, and nothing is copied.
  void navigator.clipboard?.writeText(text).catch(() => {
    // nothing to do: the address stays on screen to copy by hand
  });
}

function LinkFactRow({ fact, link }: { fact: DetailFact; link: DetailLink | undefined }) {
  // The link's own label fits just when this fact holds the same address; a fact with another
  // address gets the general label.
  const openLabel = link && link.url === fact.value ? link.label : OPEN_LINK_LABEL;
  return (
    <div className="detail-fact detail-fact--link">
      <span className="detail-fact__label">{fact.label}</span>
      <span className="detail-fact__value detail-fact__address" title={fact.value}>
        {fact.value}
      </span>
      <span className="detail-fact__buttons">
        <button
          type="button"
          className="sched-btn sched-btn--small"
          onClick={() => copyToClipboard(fact.value)}
        >
          링크 복사
        </button>
        <button
          type="button"
          className="sched-btn sched-btn--small"
          disabled={!httpAddress(fact.value)}
          onClick={() => void openAddress(fact.value)}
        >
          {openLabel}
        </button>
      </span>
    </div>
  );
}

function Facts({ detail }: { detail: DetailSection }) {
  // Rows below are keyed by label and value together, so two facts of a section may share one of
  // these but not both.
  const facts = detail.facts ?? [];
  if (facts.length === 0) return null;
  // Mission facts may hold addresses, and those need a row with room for the copy and open
  // buttons.
  if (detail.id === 'mission') {
    return (
      <div className="detail-facts detail-facts--rows">
        {facts.map((fact) =>
          isLinkFact(fact, detail.link) ? (
            <LinkFactRow key={`${fact.label}:${fact.value}`} fact={fact} link={detail.link} />
          ) : (
            <div key={`${fact.label}:${fact.value}`} className="detail-fact">
              <span className="detail-fact__label">{fact.label}</span>
              <span className="detail-fact__value">{fact.value}</span>
            </div>
          ),
        )}
      </div>
    );
  }
  // Other sections list their facts as plain term and description pairs, so an address here is
  // text without buttons.
  return (
    <dl className="detail-facts detail-facts--inline">
      {facts.map((fact) => (
        <div key={`${fact.label}:${fact.value}`} className="detail-fact">
          <dt className="detail-fact__label">{fact.label}</dt>
          <dd className="detail-fact__value">{fact.value}</dd>
        </div>
      ))}
    </dl>
  );
}

function SectionText({ detail }: { detail: DetailSection }) {
  if (!detail.text) return null;
  // Just the mission text is searched for the notice heading; with no split the text is drawn
  // whole.
  const split = detail.id === 'mission' ? splitAtNotice(detail.text) : undefined;
  if (!split) return <pre className="detail-text">{detail.text}</pre>;
  // The heading is drawn from the constant between the two halves, and a half without text leaves
  // no empty block. A text that begins with the notice thus starts with the heading.
  return (
    <>
      {split.before && <pre className="detail-text">{split.before}</pre>}
      <h4 className="detail-subheading detail-subheading--accent">{NOTICE_HEADING}</h4>
      {split.after && <pre className="detail-text">{split.after}</pre>}
    </>
  );
}

/** One information tab of an opened platform row. */
export function DetailSectionPanel({ section }: { section: DetailSection }) {
  // Checked first, so the parts below can each return nothing without leaving a blank tab.
  if (isEmptySection(section)) {
    return <p className="schedule-body__empty">표시할 내용이 없습니다.</p>;
  }
  const link = section.link;
  return (
    <div className={`detail-section detail-section--${section.id}`}>
      <Facts detail={section} />
      {section.chips && section.chips.length > 0 && (
        <ul className="detail-chips">
          {section.chips.map((chip, index) => (
            // Chips may repeat; their place in the list is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: static list drawn once per section
            <li key={index} className="detail-chip" title={chip}>
              {chip}
            </li>
          ))}
        </ul>
      )}
      <SectionText detail={section} />
      {section.subsections?.map((sub, index) => {
        // Guide headings are accented whatever they say; elsewhere the label must contain the
        // notice heading.
        const accent = section.id === 'guide' || sub.label.includes(NOTICE_HEADING);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: guide entries may share a label
          <div key={index} className="detail-subsection">
            <h4 className={accent ? 'detail-subheading detail-subheading--accent' : 'detail-subheading'}>
              {sub.label}
            </h4>
            {sub.text && <pre className="detail-text">{sub.text}</pre>}
          </div>
        );
      })}
      {link && showsSectionLinkButton(section) && (
        <div className="detail-section__actions">
          <button
            type="button"
            className="sched-btn sched-btn--small sched-btn--primary"
            title={link.url}
            disabled={!httpAddress(link.url)}
            onClick={() => void openAddress(link.url)}
          >
            {link.label}
          </button>
        </div>
      )}
    </div>
  );
}
