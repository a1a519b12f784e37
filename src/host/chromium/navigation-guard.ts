import type { BrowserContext, Page } from 'playwright-core';

/**
 * Refuses every top-level navigation of `page` whose address `allow` turns down. Only document
 * requests are held, by the browser's own interception: the page's scripts, styles and fonts load
 * without a round trip through this process.
 */
export async function guardMainFrameNavigations(
  context: BrowserContext,
  page: Page,
  allow: (url: string) => boolean,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  // The main frame keeps its id across navigations, also when its document moves to another process.
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const mainFrameId = frameTree.frame.id;
  cdp.on('Fetch.requestPaused', (event) => {
    const refused = event.frameId === mainFrameId && !allow(event.request.url);
    const answer = refused
      ? cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
      : cdp.send('Fetch.continueRequest', { requestId: event.requestId });
    // The page may be gone by then.
    answer.catch(() => {});
  });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
}
