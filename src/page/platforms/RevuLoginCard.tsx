import { type FormEvent, useId, useState } from 'react';
import type { RevuSyncResult } from '../../bridge/types';
import { requireDesktopBridge } from '../lib/bridge';
import { revuFailureText } from './revu-failure';
import { revuEmailPlaceholder } from './revu-panel-config';
import { saveRevuSyncCache } from './sync-cache';

type LoginKind = 'naver' | 'page' | 'email';

/**
 * REVU's three ways in: Naver, REVU's own login page (Facebook, Apple and the rest), and REVU's
 * e-mail form filled in for the member. Failures show the main process's message alone.
 */
export function RevuLoginCard({ onConnected }: { onConnected(): void }) {
  const [running, setRunning] = useState<LoginKind | null>(null);
  const [error, setError] = useState('');
  const [emailOpen, setEmailOpen] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const ids = useId();
  const busy = running !== null;

  const login = async (kind: LoginKind, start: () => Promise<RevuSyncResult>, fallback: string) => {
    setRunning(kind);
    setError('');
    try {
      const result = await start();
      saveRevuSyncCache(result);
      if (kind === 'email') setPassword('');
      onConnected();
    } catch (failure) {
      setError(revuFailureText(failure, fallback));
    } finally {
      setRunning(null);
    }
  };

  const submitEmail = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const trimmed = email.trim();
    if (!trimmed || !password) {
      setError('이메일과 비밀번호를 입력해 주세요.');
      return;
    }
    void login('email', () => requireDesktopBridge().revuConnect(trimmed, password), '이메일 로그인 실패');
  };

  return (
    <div className="login-card">
      <p className="login-card__lead">
        REVU에 로그인하면 마이페이지를 바로 열고 선정 리뷰를 일정에 등록할 수 있습니다.
      </p>
      <button
        type="button"
        className="login-card__button login-card__button--naver"
        disabled={busy}
        onClick={() =>
          void login('naver', () => requireDesktopBridge().revuLoginNaver(), '네이버 로그인 실패')
        }
      >
        <span className="login-card__naver-mark" aria-hidden="true">
          N
        </span>
        {running === 'naver' ? '로그인 중...' : '네이버로 로그인'}
      </button>
      <p className="login-card__note">네이버 로그인 창에서 인증을 완료하면 자동으로 연결됩니다.</p>
      <button
        type="button"
        className="login-card__button"
        disabled={busy}
        onClick={() => void login('page', () => requireDesktopBridge().revuLogin(), '로그인 실패')}
      >
        페이스북 · 애플 등 다른 방법으로 로그인
      </button>
      <button
        type="button"
        className="login-card__toggle"
        aria-expanded={emailOpen}
        onClick={() => setEmailOpen((open) => !open)}
      >
        {emailOpen ? '이메일 로그인 닫기' : '이메일로 로그인 (선택)'}
      </button>
      {emailOpen && (
        <form className="login-card__form" onSubmit={submitEmail} noValidate>
          <label className="login-card__label" htmlFor={`${ids}-email`}>
            이메일
          </label>
          <input
            id={`${ids}-email`}
            className="login-card__input"
            type="email"
            autoComplete="off"
            placeholder={revuEmailPlaceholder()}
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
          <label className="login-card__label" htmlFor={`${ids}-password`}>
            비밀번호
          </label>
          <input
            id={`${ids}-password`}
            className="login-card__input"
            type="password"
            autoComplete="off"
            placeholder="비밀번호"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
          <button type="submit" className="login-card__button login-card__button--primary" disabled={busy}>
            {running === 'email' ? '로그인 중...' : '이메일로 로그인'}
          </button>
        </form>
      )}
      {error && (
        <p className="login-card__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
