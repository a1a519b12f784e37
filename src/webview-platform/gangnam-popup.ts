// The Gangnam site covers its pages with notice pop-ups. Its own close-for-a-day buttons set
// "hd_pops_{n}" cookies; the application sets the same cookies in the partition (the embedded view
// also hides the pop-ups, see gangnam-popup.site-script).

import type { MainContext } from '../kernel/main-context';
import { GANGNAM_POPUP_COOKIE_NAMES } from '../shared/site-scripts/gangnam-popup.site-script';
import { webviewPlatformConstants } from './constants';

export const POPUP_COOKIE_LIFETIME_SECONDS = 365 * 24 * 60 * 60;

/** Sets the five dismissal cookies at once, with one expiry; a cookie the store refuses fails the call. */
export async function seedGangnamPopupDismissCookies(
  ctx: MainContext,
  now: () => number = Date.now,
): Promise<void> {
  const constants = webviewPlatformConstants(ctx.endpoints);
  const domain = constants.GANGNAM_COOKIE_DOMAINS[0] ?? '';
  const partition = await ctx.host.partitions.get(constants.GANGNAM_PARTITION);
  const expirationDate = Math.floor(now() / 1000) + POPUP_COOKIE_LIFETIME_SECONDS;
  await Promise.all(
    GANGNAM_POPUP_COOKIE_NAMES.map((name) =>
      partition.setCookie({
        url: constants.GANGNAM_HOME_URL,
        name,
        value: '1',
        domain: `.${domain}`,
        path: '/',
        expirationDate,
      }),
    ),
  );
}
