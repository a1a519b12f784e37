import { isIP } from 'node:net';

// Which pages may call the server from a browser, and which names the server answers to.
//
// Origin: a browser names the page that sends a request. Only the application's own pages are
// accepted: the desktop page's own scheme origin and configured extras, exactly; in development
// mode also plain HTTP pages on the loopback interface at any port (the development page server,
// and the Chromium host's page server on its ephemeral port). "null" (file pages, sandboxed frames
// of any site) is never accepted. Requests without an Origin (command-line clients) are not
// browser pages and pass; they still need a token for everything but sign-up and sign-in.
//
// Host: a page that rebinds its own DNS name to 127.0.0.1 reaches this server with its own name in
// the Host header, so only the names this server listens on (and configured public names) pass.

export interface OriginPolicy {
  /** Exact origins, e.g. "ondari://app" or "https://app.example.com". */
  origins: ReadonlySet<string>;
  /** Also http://127.0.0.1, http://localhost and http://[::1] on any port. */
  loopbackPages: boolean;
}

const LOOPBACK_PAGE_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::([1-9]\d{0,4}))?$/;

export function isAllowedOrigin(origin: string | undefined, policy: OriginPolicy): boolean {
  if (origin === undefined) return false;
  if (policy.origins.has(origin)) return true;
  if (!policy.loopbackPages) return false;
  const match = LOOPBACK_PAGE_ORIGIN.exec(origin);
  return match !== null && Number(match[1] ?? '80') <= 65535;
}

export interface HostPolicy {
  port: number;
  /** Names and addresses accepted with the listening port (lower case, IPv6 in brackets). */
  names: ReadonlySet<string>;
  /** A wildcard listener answers on every address: any IP literal with the port passes. */
  anyAddress: boolean;
  /** Configured public names: without a port they pass with any port (a proxy in front). */
  publicNames: ReadonlyArray<{ name: string; port: number | null }>;
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

export function isLoopbackAddress(host: string): boolean {
  const h = host.trim().toLowerCase();
  return h === 'localhost' || h === '::1' || h === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(h);
}

function isWildcard(host: string): boolean {
  const h = host.trim();
  return h === '' || h === '0.0.0.0' || h === '::' || h === '[::]';
}

function bracketed(host: string): string {
  const h = host.trim().toLowerCase();
  return isIP(h) === 6 ? `[${h}]` : h;
}

/** Splits "name:port", "[v6]:port" or "name" (port 80); null when it is none of these. */
export function parseHostHeader(value: string): { name: string; port: number } | null {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9._-]+)(?::(\d{1,5}))?$/i.exec(value.trim());
  if (match === null) return null;
  const port = match[2] === undefined ? 80 : Number(match[2]);
  if (port < 1 || port > 65535) return null;
  return { name: match[1]!.toLowerCase(), port };
}

export function hostPolicyFor(listenHost: string, port: number, publicHosts: readonly string[]): HostPolicy {
  const names = new Set<string>();
  if (isWildcard(listenHost)) {
    for (const name of LOOPBACK_NAMES) names.add(name);
  } else {
    names.add(bracketed(listenHost));
    if (isLoopbackAddress(listenHost)) {
      names.add('localhost');
      if (listenHost.trim().toLowerCase() === 'localhost') for (const n of LOOPBACK_NAMES) names.add(n);
    }
  }
  const publicNames = publicHosts.flatMap((entry) => {
    const parsed = parseHostHeader(entry);
    if (parsed === null) return [];
    return [{ name: parsed.name, port: /:\d+$/.test(entry.trim()) ? parsed.port : null }];
  });
  return { port, names, anyAddress: isWildcard(listenHost), publicNames };
}

export function isAllowedHost(header: string | undefined, policy: HostPolicy): boolean {
  if (header === undefined) return false;
  const parsed = parseHostHeader(header);
  if (parsed === null) return false;
  for (const p of policy.publicNames) {
    if (p.name === parsed.name && (p.port === null || p.port === parsed.port)) return true;
  }
  if (parsed.port !== policy.port) return false;
  if (policy.names.has(parsed.name)) return true;
  // An address typed as digits cannot have been rebound: no DNS name is involved.
  const bare = parsed.name.startsWith('[') ? parsed.name.slice(1, -1) : parsed.name;
  return policy.anyAddress && isIP(bare) !== 0;
}
