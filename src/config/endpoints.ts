// Outside addresses, one place for the main process and the page. Each has the real address as its
// default and can be overridden from the environment (main process) or the page config that the
// main process hands to the page. Tests point them at loopback servers.

export interface Endpoints {
  /** The backend's REST base, path prefix "/api" included. */
  backendApiBase: string;
  revuWeb: string;
  revuApi: string;
  stylecWeb: string;
  gugudasWeb: string;
  gangnamWeb: string;
  /** A second domain of the Gangnam site whose cookies belong to the same login. */
  gangnamSecondWeb: string;
  naverAuth: string;
  kakaoAuth: string;
  geminiApi: string;
  instagramWeb: string;
  xWeb: string;
  youtubeWeb: string;
  threadsWeb: string;
}

export type EndpointName = keyof Endpoints;

export const DEFAULT_ENDPOINTS: Readonly<Endpoints> = Object.freeze({
  backendApiBase: 'http://127.0.0.1:4300/api',
  revuWeb: 'https://www.revu.net',
  revuApi: 'https://api.revu.net',
  stylecWeb: 'https://www.stylec.co.kr',
  gugudasWeb: 'https://www.gugudas.com',
  gangnamWeb: 'https://xn--939au0g4vj8sq.net',
  gangnamSecondWeb: 'https://www.gangnammatzip.com',
  naverAuth: 'https://nid.naver.com',
  kakaoAuth: 'https://kauth.kakao.com',
  geminiApi: 'https://generativelanguage.googleapis.com',
  instagramWeb: 'https://www.instagram.com',
  xWeb: 'https://x.com',
  youtubeWeb: 'https://www.youtube.com',
  threadsWeb: 'https://www.threads.net',
});

/** Environment variable that overrides each address. */
export const ENDPOINT_ENV: Readonly<Record<EndpointName, string>> = Object.freeze({
  backendApiBase: 'ONDARI_BACKEND_API_BASE',
  revuWeb: 'ONDARI_REVU_WEB',
  revuApi: 'ONDARI_REVU_API',
  stylecWeb: 'ONDARI_STYLEC_WEB',
  gugudasWeb: 'ONDARI_GUGUDAS_WEB',
  gangnamWeb: 'ONDARI_GANGNAM_WEB',
  gangnamSecondWeb: 'ONDARI_GANGNAM_SECOND_WEB',
  naverAuth: 'ONDARI_NAVER_AUTH',
  kakaoAuth: 'ONDARI_KAKAO_AUTH',
  geminiApi: 'ONDARI_GEMINI_API',
  instagramWeb: 'ONDARI_INSTAGRAM_WEB',
  xWeb: 'ONDARI_X_WEB',
  youtubeWeb: 'ONDARI_YOUTUBE_WEB',
  threadsWeb: 'ONDARI_THREADS_WEB',
});

/** An http(s) address without a trailing slash, or null when the value is not one. */
export function normalizeBaseAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return null;
  return url.href.replace(/\/+$/, '');
}

/** Applies overrides (by endpoint name); values that are not http(s) addresses are ignored. */
export function resolveEndpoints(overrides: Partial<Record<EndpointName, unknown>>): Endpoints {
  const result = { ...DEFAULT_ENDPOINTS };
  for (const name of Object.keys(DEFAULT_ENDPOINTS) as EndpointName[]) {
    const value = normalizeBaseAddress(overrides[name]);
    if (value !== null) result[name] = value;
  }
  return result;
}

/** Reads the overrides from environment variables. */
export function endpointsFromEnv(env: Record<string, string | undefined>): Endpoints {
  const overrides: Partial<Record<EndpointName, unknown>> = {};
  for (const name of Object.keys(ENDPOINT_ENV) as EndpointName[]) overrides[name] = env[ENDPOINT_ENV[name]];
  return resolveEndpoints(overrides);
}

/** Host name of an address, lower case ("" when it does not parse). */
export function hostOf(address: string): string {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** The global under which the main process hands the resolved addresses to the page. */
export const PAGE_CONFIG_GLOBAL = 'ondariConfig';

/** The page's view: what the main process handed over, else the defaults. */
export function pageEndpoints(): Endpoints {
  const handed = (globalThis as Record<string, unknown>)[PAGE_CONFIG_GLOBAL];
  if (handed && typeof handed === 'object')
    return resolveEndpoints(handed as Partial<Record<EndpointName, unknown>>);
  return { ...DEFAULT_ENDPOINTS };
}
