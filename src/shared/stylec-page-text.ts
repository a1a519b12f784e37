// The visible text of an element in a StyleC page, for the page scripts. It is handed to them as
// source (each script is serialised on its own), so it uses nothing outside its own body.

import type { PageElement, PageNode } from './stylec-page-dom';

/**
 * The element's text with line breaks as shown: its rendered text where the page has layout, else
 * the tree's text with a break around every block element (the site's trial cards count as blocks).
 */
export function stylecVisibleText(element: PageElement | null): string {
  const BLOCK_TAGS =
    /^(?:ADDRESS|ARTICLE|ASIDE|BLOCKQUOTE|BUTTON|DD|DIV|DL|DT|FIELDSET|FIGCAPTION|FIGURE|FOOTER|FORM|H[1-6]|HEADER|HR|LI|MAIN|NAV|OL|P|PRE|SECTION|TABLE|TBODY|THEAD|TFOOT|TR|TD|TH|UL|TRIAL-ITEM)$/;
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
  if (!element) return '';
  const rendered: unknown = Reflect.get(element, 'innerText');
  return typeof rendered === 'string' ? rendered : rawText(element);
}

export type VisibleText = typeof stylecVisibleText;
