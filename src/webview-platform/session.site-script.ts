// Page scripts run in a platform's loaded home page to check a restored snapshot: a short login
// test and an account probe per site. They read only globals, markup and visible text, and a
// failure inside them reads as not signed in.

/** Gugudas: `_isLogin` decides when the site sets it; otherwise no log-in link means signed in. */
export const GUGUDAS_SAVED_SESSION_TEST = `(() => {
  try {
    if (typeof window._isLogin === 'boolean') return window._isLogin;
    return !document.querySelector('.btn_login a[href*="login"], a[href*="/amz/login/"]');
  } catch (error) {
    return false;
  }
})()`;

/** Gangnam: a log-out element means signed in; failing that, no log-in element means signed in. */
export const GANGNAM_SAVED_SESSION_TEST = `(() => {
  try {
    if (document.querySelector('#ol_after, .ol_after, a[href*="logout"]')) return true;
    return !document.querySelector('a[href*="login"], .btn_login');
  } catch (error) {
    return false;
  }
})()`;

export const GUGUDAS_ACCOUNT_PROBE = `(() => {
  try {
    const clean = (text) => String(text || '').replace(/\\s+/g, ' ').trim();
    if (window._isLogin === false || String(location.href).includes('/amz/login/'))
      return { loggedIn: false, accountId: null };
    const candidates = [
      document.querySelector('.member_info, .user_info, .login_after, .header_member'),
      document.querySelector('[class*="member"]'),
    ];
    for (const element of candidates) {
      if (!element) continue;
      const text = clean(element.textContent);
      if (text.length >= 2 && text.length < 40 && !text.includes('로그인') && !text.includes('회원가입'))
        return { loggedIn: true, accountId: text };
    }
    return { loggedIn: true, accountId: null };
  } catch (error) {
    return { loggedIn: false, accountId: null };
  }
})()`;

export const GANGNAM_ACCOUNT_PROBE = `(() => {
  try {
    const clean = (text) => String(text || '').replace(/\\s+/g, ' ').trim();
    const href = String(location.href);
    if (href.includes('/bbs/login.php') || href.includes('/login')) return { loggedIn: false, accountId: null };
    if (!document.querySelector('a[href*="logout"], #ol_after, .ol_after'))
      return { loggedIn: false, accountId: null };
    const name = document.querySelector('#ol_after strong, .ol_after strong, .member strong, .hd_login strong');
    const text = name ? clean(name.textContent) : '';
    return { loggedIn: true, accountId: text === '' ? null : text };
  } catch (error) {
    return { loggedIn: false, accountId: null };
  }
})()`;

export interface AccountProbeAnswer {
  loggedIn: boolean;
  accountId: string | null;
}

/** The account an account probe named, or null; its signed-in flag is not this reader's concern. */
export function probedAccountId(value: unknown): string | null {
  if (!value || typeof value !== 'object') return null;
  const accountId = (value as { accountId?: unknown }).accountId;
  return typeof accountId === 'string' && accountId !== '' ? accountId : null;
}
