// Partition rules for page hosts created after start-up: which pages get their dialogs silenced
// and which get the window-opening patch that keeps sign-in pop-ups working inside embedded pages.

import { suppressWebDialogs } from '../hidden-browser/browser';
import type { PageHost } from '../host/port';
import type { MainContext } from '../kernel/main-context';

/**
 * Sign-in pop-ups inside embedded pages: an http(s) `window.open` that the host refuses becomes a
 * navigation of the page itself, and the site still gets a window-like answer, because sites that
 * test the result of opening a window would otherwise report the pop-up as blocked. Every other
 * call goes to the page's own opener unchanged. Installed once per document.
 */
export const WEBVIEW_OAUTH_OPEN_PATCH = `(() => {
  try {
    if (window.__ondariOpenPatched) return;
    window.__ondariOpenPatched = true;
    const nativeOpen = window.open;
    const standIn = () => {
      const opened = {
        closed: false,
        close() {
          opened.closed = true;
        },
        focus() {},
        postMessage() {},
        blur() {},
      };
      return opened;
    };
    window.open = function (url, target, features) {
      if (typeof url === 'string' && /^https?:/i.test(url)) {
        try {
          const opened = nativeOpen.call(window, url, target, features);
          if (opened) return opened;
        } catch (error) {
          // Refused by the host: fall through to a same-page navigation.
        }
        try {
          window.location.href = url;
        } catch (error) {
          // Nothing more to try.
        }
        return standIn();
      }
      return nativeOpen.apply(window, arguments);
    };
  } catch (error) {
    // A page that forbids the replacement keeps its own opener.
  }
})()`;

/** StyleC's own partition (its login window and embedded trial pages). */
const STYLEC_PARTITION = 'persist:stylec';

/** Gugudas signs in through providers' pop-ups that embedded pages would otherwise lose. */
export const OAUTH_PATCHED_PARTITIONS: readonly string[] = ['persist:gugudas'];

/**
 * Gangnam is in neither list: its sign-in through Naver depends on the site's own pop-up windows
 * and alerts.
 */
export const DIALOG_SUPPRESSED_PARTITIONS: readonly string[] = ['persist:gugudas', STYLEC_PARTITION];

export interface PartitionTreatment {
  silenceDialogs: boolean;
  openPatch: boolean;
}

/** What the partition rule does to a page host of the partition. */
export function partitionTreatment(partition: string): PartitionTreatment {
  if (OAUTH_PATCHED_PARTITIONS.includes(partition)) return { silenceDialogs: true, openPatch: true };
  if (DIALOG_SUPPRESSED_PARTITIONS.includes(partition)) return { silenceDialogs: true, openPatch: false };
  return { silenceDialogs: false, openPatch: false };
}

/** Applies the partition rule to one page host; never fails its caller. */
export function applyWebviewPartitionRule(page: PageHost): void {
  const treatment = partitionTreatment(page.partition);
  if (treatment.silenceDialogs) suppressWebDialogs(page);
  if (!treatment.openPatch) return;
  try {
    page.addScriptOnNewDocument(WEBVIEW_OAUTH_OPEN_PATCH).catch(() => {});
  } catch {
    // A host without new-document scripts goes without the patch.
  }
}

const registered = new WeakSet<MainContext>();

/**
 * Installs the partition rule for every page host created from now on (windows, hidden windows and
 * embedded web views). The main window's own page is never touched. Installed once per context.
 */
export function registerWebviewPartitionHooks(ctx: MainContext): void {
  if (registered.has(ctx)) return;
  registered.add(ctx);
  ctx.host.windows.onPageCreated(({ page, isMainWindowPage }) => {
    if (isMainWindowPage) return;
    applyWebviewPartitionRule(page);
  });
}
