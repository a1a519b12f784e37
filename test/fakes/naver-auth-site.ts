// Naver's OAuth sign-in as REVU's and Gangnam's logins use it: the authorise page checks the
// client and its redirect address, then (approved automatically, or by a button) sends the browser
// back to the client's callback with a one-time code the client's own fake redeems.

import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { documentOf, escapeHtml, redirect, type SiteRequest, sendHtml } from './https-sites';

export interface NaverClient {
  clientId: string;
  /** The exact callback address the client registered. */
  redirectUri: string;
  /** The order of the query fields REVU's login sends; checked when given. */
  strictQuery?: boolean;
}

export interface NaverAuthorization {
  clientId: string;
  redirectUri: string;
  state: string;
  /** The query field names in the order they came. */
  fields: string[];
}

export const NAVER_REFUSED_TEXT = '잘못된 요청입니다.';

export class FakeNaverAuth {
  /** When false, the authorise page waits for its "동의하기" button. */
  autoApprove = true;
  readonly authorizations: NaverAuthorization[] = [];
  private readonly clients = new Map<string, NaverClient>();
  private readonly codes = new Map<string, string>();

  register(client: NaverClient): void {
    this.clients.set(client.clientId, client);
  }

  /** True once for a code this fake gave out to the client. */
  redeem(code: string | null, clientId: string): boolean {
    if (!code || this.codes.get(code) !== clientId) return false;
    this.codes.delete(code);
    return true;
  }

  reset(): void {
    this.autoApprove = true;
    this.authorizations.length = 0;
    this.codes.clear();
  }

  readonly handle = (req: SiteRequest, res: ServerResponse): unknown => {
    if (req.path === '/oauth2.0/authorize' || req.path === '/oauth2.0/approve') {
      const clientId = req.query.get('client_id') ?? '';
      const redirectUri = req.query.get('redirect_uri') ?? '';
      const state = req.query.get('state') ?? '';
      const client = this.clients.get(clientId);
      const fields = [...req.query.keys()];
      const orderOk =
        !client?.strictQuery ||
        (fields.join(',') === 'response_type,client_id,redirect_uri,state' && /^[0-9a-f]{32}$/.test(state));
      if (
        !client ||
        client.redirectUri !== redirectUri ||
        req.query.get('response_type') !== 'code' ||
        !orderOk
      ) {
        sendHtml(res, documentOf('NAVER', `<p id="error">${NAVER_REFUSED_TEXT}</p>`), 400);
        return;
      }
      if (req.path === '/oauth2.0/authorize')
        this.authorizations.push({ clientId, redirectUri, state, fields });
      if (req.path === '/oauth2.0/authorize' && !this.autoApprove) {
        const approve = `/oauth2.0/approve?${req.query.toString()}`;
        sendHtml(
          res,
          documentOf(
            'NAVER 로그인',
            `<h1>NAVER</h1><p>연결을 허용하시겠습니까?</p><a id="approve" href="${escapeHtml(approve)}">동의하기</a>`,
          ),
        );
        return;
      }
      const code = randomBytes(8).toString('hex');
      this.codes.set(code, clientId);
      const back = new URL(redirectUri);
      back.searchParams.set('code', code);
      back.searchParams.set('state', state);
      redirect(res, back.href);
      return;
    }
    sendHtml(res, documentOf('NAVER', '<h1>NAVER</h1>'));
  };
}

/** Sign-in hosts whose pages only need to exist (the tests never finish a login there). */
export function plainSignInPage(name: string) {
  return (_req: SiteRequest, res: ServerResponse) =>
    sendHtml(res, documentOf(name, `<h1>${escapeHtml(name)}</h1>`));
}
