// The Gangnam login window's own signed-in test, run inside the page the window shows.

/** The hosts the address tests compare against, for this run's addresses. */
export interface GangnamAuthHosts {
  gangnamDomain: string;
  gangnamSecondDomain: string;
  naverSignInHost: string;
  naverDomain: string;
  kakaoAccountHost: string;
  kakaoAuthHost: string;
  googleAccountHost: string;
  appleIdHost: string;
}

interface ProbeWindow {
  location: { href: string };
  document: { querySelector(selectors: string): unknown };
}

function loginWindowProbe(hosts: GangnamAuthHosts): boolean {
  try {
    const page = globalThis as unknown as ProbeWindow;
    const href = String(page.location.href);
    const lower = href.toLowerCase();
    let host = '';
    let path = '';
    try {
      const parsed = new URL(href);
      host = parsed.hostname.toLowerCase();
      path = parsed.pathname.toLowerCase();
    } catch {
      host = '';
    }
    const inside = (domain: string) => domain !== '' && (host === domain || host.endsWith(`.${domain}`));
    if (inside(hosts.naverSignInHost) || inside(hosts.kakaoAccountHost) || inside(hosts.googleAccountHost))
      return false;
    if (inside(hosts.naverDomain) && path.startsWith('/oauth')) return false;
    if (lower.includes('/bbs/login.php') || path.includes('/bbs/login')) return false;
    return page.document.querySelector('#ol_after, .ol_after, a[href*="logout"]') !== null;
  } catch {
    return false;
  }
}

/** The login window's own signed-in test: never signed in on a provider's page or the login pages. */
export function gangnamLoginWindowProbe(hosts: GangnamAuthHosts): string {
  return `(() => { const __name = (f) => f; return (${loginWindowProbe.toString()})(${JSON.stringify(hosts)}); })()`;
}
