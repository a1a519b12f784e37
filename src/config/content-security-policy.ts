import type { Endpoints } from './endpoints';

/**
 * The page's content security policy. Scripts only from the page itself; the backend on loopback
 * (any port, so a test backend works), its configured origin, or any https server: the settings
 * dialog chooses the server after the build (and on the Chromium host after this policy) was made;
 * web views of http(s) sites.
 */
export function contentSecurityPolicy(endpoints: Pick<Endpoints, 'backendApiBase'>): string {
  let backendOrigin = '';
  try {
    backendOrigin = new URL(endpoints.backendApiBase).origin;
  } catch {
    backendOrigin = '';
  }
  const connect = ["'self'", 'http://127.0.0.1:*', 'http://localhost:*', 'https:', backendOrigin].filter(
    (value, index, all) => value !== '' && all.indexOf(value) === index,
  );
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    'frame-src https: http:',
    "media-src 'self' blob: app-media:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
