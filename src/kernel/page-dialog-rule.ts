import type { PageHost } from '../host/port';
import { GANGNAM_PARTITION } from './constants';
import type { MainContext } from './main-context';

/** Native dialogs are cancelled; the script-level silencing comes with the hidden-browser utilities. */
export function cancelNativeDialogs(page: PageHost): void {
  page.setDialogHandler(() => 'dismiss');
}

/**
 * Every new page gets its dialogs silenced, except the main window's own page (it asks for
 * confirmations) and Gangnam pages (its Naver sign-in depends on pop-ups and page dialogs).
 */
export function installPageDialogRule(
  ctx: MainContext,
  silence: (page: PageHost) => void = cancelNativeDialogs,
): void {
  ctx.host.windows.onPageCreated(({ page, isMainWindowPage }) => {
    if (isMainWindowPage) return;
    if (page.partition === GANGNAM_PARTITION) return;
    silence(page);
  });
}
