// Every review-platform fake at once, under the real host names: REVU's web site with Naver's
// sign-in, the REVU API (plain http on its own port, reached through configuration), Gugudas and
// Gangnam, and trivial pages for the other sign-in hosts. Hand `testMode` and `env` to the app.
//
//   const fakes = await startPlatformSites();
//   const app = await startTestApp({ testMode: fakes.testMode, env: { ...backendEnv(server), ...fakes.env } });
//   fakes.gugudas.setSelected(3);
//   fakes.setLatency(50);

import { DEFAULT_ENDPOINTS, hostOf } from '../../src/config/endpoints';
import { GangnamSiteFake } from './gangnam-site';
import { GugudasSiteFake } from './gugudas-site';
import { type HttpsSites, startHttpsSites } from './https-sites';
import { FakeNaverAuth, plainSignInPage } from './naver-auth-site';
import { type RevuApiFake, startRevuApiFake } from './revu-api';
import { RevuWebFake } from './revu-web-site';

export interface PlatformSites {
  sites: HttpsSites;
  api: RevuApiFake;
  naver: FakeNaverAuth;
  revu: RevuWebFake;
  gugudas: GugudasSiteFake;
  gangnam: GangnamSiteFake;
  /** The Chromium host's test mode: the real host names go to the fakes. */
  testMode: { hostResolverRules: string };
  /** Configuration the application needs: the REVU API fake's address. */
  env: Record<string, string>;
  /** Delay of every answer of every fake, in ms. */
  setLatency(ms: number): void;
  reset(): void;
  close(): Promise<void>;
}

const OTHER_SIGN_IN_HOSTS = [
  'kauth.kakao.com',
  'accounts.kakao.com',
  'accounts.google.com',
  'appleid.apple.com',
];

export async function startPlatformSites(): Promise<PlatformSites> {
  const sites = await startHttpsSites([
    ...[
      DEFAULT_ENDPOINTS.revuWeb,
      DEFAULT_ENDPOINTS.naverAuth,
      DEFAULT_ENDPOINTS.gugudasWeb,
      DEFAULT_ENDPOINTS.gangnamWeb,
      DEFAULT_ENDPOINTS.gangnamSecondWeb,
    ].map(hostOf),
    ...OTHER_SIGN_IN_HOSTS,
  ]);
  const api = await startRevuApiFake();
  const naver = new FakeNaverAuth();
  const revu = new RevuWebFake(api, naver);
  const gugudas = new GugudasSiteFake();
  const gangnam = new GangnamSiteFake(naver);
  sites.addSite(hostOf(DEFAULT_ENDPOINTS.revuWeb), revu.handle);
  sites.addSite(hostOf(DEFAULT_ENDPOINTS.naverAuth), naver.handle);
  sites.addSite(hostOf(DEFAULT_ENDPOINTS.gugudasWeb), gugudas.handle);
  sites.addSite(hostOf(DEFAULT_ENDPOINTS.gangnamWeb), gangnam.handle);
  sites.addSite(hostOf(DEFAULT_ENDPOINTS.gangnamSecondWeb), gangnam.handle);
  for (const host of OTHER_SIGN_IN_HOSTS) sites.addSite(host, plainSignInPage(host));
  return {
    sites,
    api,
    naver,
    revu,
    gugudas,
    gangnam,
    testMode: { hostResolverRules: sites.hostResolverRules() },
    env: { ONDARI_REVU_API: api.baseUrl },
    setLatency: (ms) => {
      sites.latencyMs = ms;
      api.setLatency(ms);
    },
    reset: () => {
      sites.latencyMs = 0;
      sites.requests.length = 0;
      api.reset();
      naver.reset();
      revu.reset();
      gugudas.reset();
      gangnam.reset();
    },
    close: async () => {
      await Promise.all([sites.close(), api.close()]);
    },
  };
}
