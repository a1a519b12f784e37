// Whether the configured backend is one this PC should run itself: an http address on the
// loopback interface. Anything else (a deployed server) is used as it is.

export interface LocalBackendAddress {
  /** Listen address for the server: the loopback address the base names. */
  host: string;
  port: number;
  /** The health check as the page asks it: the base without its first "/api", then "/health". */
  healthUrl: string;
}

export function localBackendAddress(backendApiBase: string): LocalBackendAddress | null {
  let url: URL;
  try {
    url = new URL(backendApiBase);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:') return null;
  const name = url.hostname.toLowerCase();
  let host: string;
  if (name === 'localhost' || /^127(?:\.\d{1,3}){3}$/.test(name))
    host = name === 'localhost' ? '127.0.0.1' : name;
  else if (name === '[::1]') host = '::1';
  else return null;
  const port = url.port === '' ? 80 : Number(url.port);
  return { host, port, healthUrl: `${backendApiBase.replace('/api', '')}/health` };
}
