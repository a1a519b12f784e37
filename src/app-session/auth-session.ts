/*
 * Keeps the app session and the remembered sign-in on disk through two encrypted stores, and
 * answers the bridge requests that load, save and clear them. The handlers pass straight through
 * to the stores, so failures and missing records are dealt with there. Clearing one record leaves
 * the other, since each store has its own file.
 */
import { join } from 'node:path';
import type { AppSession, SavedSignIn } from '../bridge/types';
import type { DesktopHost } from '../host/port';
import { encryptedRecordStore } from '../kernel/encrypted-record-store';
import type { RequestHandlers } from '../kernel/handler-types';

export const APP_AUTH_FILE = 'app-auth.enc';
export const LOGIN_CREDENTIALS_FILE = 'login-credentials.enc';
export const APP_STORE_UNAVAILABLE_MESSAGE = '이 PC에서 로그인 정보 암호화를 사용할 수 없습니다.';

/** The app session (token and user) and the remembered sign-in, each in its own encrypted file. */
export function createAppStores(host: DesktopHost) {
  const folder = host.app.getPath('userData');
  return {
    session: encryptedRecordStore<AppSession>(
      join(folder, APP_AUTH_FILE),
      host.encryption,
      APP_STORE_UNAVAILABLE_MESSAGE,
    ),
    credentials: encryptedRecordStore<SavedSignIn>(
      join(folder, LOGIN_CREDENTIALS_FILE),
      host.encryption,
      APP_STORE_UNAVAILABLE_MESSAGE,
    ),
  };
}

type AuthHandlerNames =
  | 'authLoadSession'
  | 'authSaveSession'
  | 'authClearSession'
  | 'authLoadCredentials'
  | 'authSaveCredentials'
  | 'authClearCredentials';

export function authHandlers(host: DesktopHost): Pick<RequestHandlers, AuthHandlerNames> {
  // Built once per call and shared by the six handlers below, so a load and a save of the same
  // record go through the same store object.
  const stores = createAppStores(host);
  return {
    authLoadSession: () => stores.session.load(),
    authSaveSession: (_call, session) => stores.session.save(session),
    authClearSession: () => stores.session.clear(),
    authLoadCredentials: () => stores.credentials.load(),
    authSaveCredentials: (_call, credentials) => stores.credentials.save(credentials),
    authClearCredentials: () => stores.credentials.clear(),
  };
}
