// The REVU session file: one account at a time, kept as the operating system's user-bound
// encryption of the session's JSON text.

import { join } from 'node:path';
import type { DesktopHost } from '../host/port';
import { serialized } from '../kernel/atomic-file';
import { encryptedRecordStore } from '../kernel/encrypted-record-store';
import { normalizeRevuSession, REVU_SESSION_INVALID_MESSAGE, type RevuSession } from '../shared/revu-session';

export const REVU_SESSION_FILE = 'revu-session.enc';
export const REVU_ENCRYPTION_UNAVAILABLE_MESSAGE = '이 PC에서 자격 증명 암호화를 사용할 수 없습니다.';
/** The file exists but cannot be decrypted or read as a session. */
export const REVU_SESSION_DAMAGED_MESSAGE = '저장된 레뷰 로그인 정보를 읽을 수 없습니다.';

export interface RevuSessionStore {
  hasRevuSession(): Promise<boolean>;
  /** Checks the record's shape and replaces the file with its canonical form. */
  saveRevuSession(session: unknown): Promise<void>;
  /** Null when there is no file; fails when encryption is unavailable or the file is damaged. */
  loadRevuSession(): Promise<RevuSession | null>;
  clearRevuSession(): Promise<void>;
  /** Older names of `hasRevuSession` and `clearRevuSession`. */
  hasRevuCredentials(): Promise<boolean>;
  clearRevuCredentials(): Promise<void>;
}

export function createRevuSessionStore(host: Pick<DesktopHost, 'app' | 'encryption'>): RevuSessionStore {
  const path = join(host.app.getPath('userData'), REVU_SESSION_FILE);
  const store = encryptedRecordStore<unknown>(path, host.encryption, REVU_ENCRYPTION_UNAVAILABLE_MESSAGE);
  // The record store joins the file's write chain only after encrypting, so a load called right
  // after a save could overtake it; every operation here runs in call order on a chain of its own.
  const inOrder = <T>(task: () => Promise<T>) => serialized(`${path}#revu-session`, task);
  const hasRevuSession = () => inOrder(() => store.exists());
  const clearRevuSession = () => inOrder(() => store.clear());
  return {
    hasRevuSession,
    saveRevuSession: (session) => {
      const canonical = normalizeRevuSession(session);
      if (!canonical) return Promise.reject(new Error(REVU_SESSION_INVALID_MESSAGE));
      return inOrder(() => store.save(canonical));
    },
    loadRevuSession: () =>
      inOrder(async () => {
        let record: unknown;
        try {
          record = await store.load();
        } catch (error) {
          if (error instanceof Error && error.message === REVU_ENCRYPTION_UNAVAILABLE_MESSAGE) throw error;
          // Decryption or JSON failures carry host text; the user gets one fixed message instead.
          throw new Error(REVU_SESSION_DAMAGED_MESSAGE);
        }
        if (record === null) return null;
        const session = normalizeRevuSession(record);
        if (!session) throw new Error(REVU_SESSION_DAMAGED_MESSAGE);
        return session;
      }),
    clearRevuSession,
    hasRevuCredentials: hasRevuSession,
    clearRevuCredentials: clearRevuSession,
  };
}
