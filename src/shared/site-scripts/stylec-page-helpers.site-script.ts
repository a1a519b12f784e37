// Readers that the StyleC page scripts share: an element's visible text, a site record's periods
// and its cash-back amount. They are handed to the scripts as source (each script is serialised on
// its own), so the factory uses nothing outside its own body.

import type { PageElement, PageNode, StyleCPeriod } from './stylec-page-dom.site-script';

export function stylecPageHelpers() {
  const BLOCK_TAGS =
    /^(?:ADDRESS|ARTICLE|ASIDE|BLOCKQUOTE|BUTTON|DD|DIV|DL|DT|FIELDSET|FIGCAPTION|FIGURE|FOOTER|FORM|H[1-6]|HEADER|HR|LI|MAIN|NAV|OL|P|PRE|SECTION|TABLE|TBODY|THEAD|TFOOT|TR|TD|TH|UL|TRIAL-ITEM)$/;
  const text = (value: unknown): string => (value == null ? '' : String(value).trim());
  const isSet = (value: unknown): boolean =>
    value !== undefined && value !== null && value !== '' && !(Array.isArray(value) && value.length === 0);
  const dotDate = (value: unknown): string => text(value).replace(/-/g, '.').slice(0, 10);

  const rawText = (node: PageNode): string => {
    if (node.nodeType === 3) return node.nodeValue ?? '';
    if (node.nodeType !== 1 && node.nodeType !== 9 && node.nodeType !== 11) return '';
    const name = node.nodeName.toUpperCase();
    if (name === 'SCRIPT' || name === 'STYLE' || name === 'NOSCRIPT' || name === 'TEMPLATE') return '';
    if (name === 'BR') return '\n';
    let inner = '';
    for (const child of Array.from(node.childNodes)) inner += rawText(child);
    return BLOCK_TAGS.test(name) ? `\n${inner}\n` : inner;
  };

  /**
   * The element's text with line breaks as shown: its rendered text where the page has layout, else
   * the tree's text with a break around every block element (the site's trial cards count as blocks).
   */
  const visibleText = (element: PageElement | null): string => {
    if (!element) return '';
    const rendered: unknown = Reflect.get(element, 'innerText');
    return typeof rendered === 'string' ? rendered : rawText(element);
  };

  /** The record's four periods, each only when its start is set; dates as dot dates. */
  const recordPeriods = (record: Record<string, unknown>): StyleCPeriod[] => {
    const periods: StyleCPeriod[] = [];
    const period = (label: string, start: unknown, end: unknown) => {
      if (!isSet(start)) return;
      const entry: StyleCPeriod = { label, start: dotDate(start) };
      if (isSet(end)) entry.end = dotDate(end);
      periods.push(entry);
    };
    period('신청 기간', record.tr_recruit_start, record.tr_recruit_finish);
    period('당첨 발표', record.tr_winners_announce, record.tr_winners_announce);
    period('구매 기간', record.tr_buy_start, record.tr_buy_finish);
    period('등록 기간', record.tr_enroll_start, record.tr_enroll_finish);
    return periods;
  };

  /**
   * The record's cash-back: the amount without commas (full-width digits read as digits, a unit
   * already typed after it dropped so that it is not written twice) and the text with its unit.
   */
  const recordCashback = (record: Record<string, unknown>): { amount: string; text: string } | null => {
    if (record.tr_cashback_amt === null || record.tr_cashback_amt === undefined) return null;
    const amount = text(record.tr_cashback_amt)
      .normalize('NFKC')
      .replace(/,/g, '')
      .replace(/\s*(?:C|원|캐시)$/i, '')
      .trim();
    if (!amount) return null;
    return { amount, text: `${amount}${text(record.tr_cashback_curr) === 'C' ? ' C' : '원'}` };
  };

  return { visibleText, recordPeriods, recordCashback };
}

export type StylecPageHelpers = ReturnType<typeof stylecPageHelpers>;

/** The helpers as a page expression, for a script's second argument. */
export function stylecPageHelpersSource(): string {
  return `(${stylecPageHelpers.toString()})()`;
}
