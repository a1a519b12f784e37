// The small part of a browser page that the StyleC page scripts touch. The main process is compiled
// without the DOM library, so the scripts see the page through these shapes; they are types only.

export interface PageNode {
  nodeType: number;
  nodeValue: string | null;
  nodeName: string;
  childNodes: ArrayLike<PageNode>;
}

export interface PageElement extends PageNode {
  tagName: string;
  textContent: string | null;
  innerHTML: string;
  href?: unknown;
  value?: unknown;
  src?: unknown;
  parentElement: PageElement | null;
  children: ArrayLike<PageElement>;
  previousElementSibling: PageElement | null;
  getAttribute(name: string): string | null;
  hasAttribute(name: string): boolean;
  querySelector(selectors: string): PageElement | null;
  querySelectorAll(selectors: string): ArrayLike<PageElement>;
  closest(selectors: string): PageElement | null;
  click(): void;
}

export interface PageDocument {
  body: PageElement | null;
  documentElement: PageElement;
  querySelector(selectors: string): PageElement | null;
  querySelectorAll(selectors: string): ArrayLike<PageElement>;
}

export interface PageLocation {
  href: string;
  pathname: string;
}

export interface PagePerformance {
  getEntriesByType?(type: string): ArrayLike<{ name: string }>;
}

/** The page's window as the scripts read it; site globals are looked up by name. */
export interface PageWindow {
  document: PageDocument;
  location: PageLocation;
  performance?: PagePerformance;
  [global: string]: unknown;
}

/** A period of a trial: dot dates "YYYY.MM.DD". */
export interface StyleCPeriod {
  label: string;
  start: string;
  end?: string;
}

export interface StyleCGuideSection {
  label: string;
  content: string;
}
