/*
 * Renders the AI settings: the state of the stored API key, a field for a new one, the learning
 * data switch with its counters, and the action buttons. It keeps no settings state itself: values
 * come from the `ai` object, and edits and clicks go back through that object's functions. What is
 * shown depends mainly on whether a key exists and whether its format is valid.
 */
import { useId } from 'react';
import type { AiSettings } from './ai-settings';

// How Google AI Studio keys begin: the long-standing standard keys and the newer authorized keys.
export const STANDARD_KEY_PREFIX = 'AIza';
export const AUTHORIZED_KEY_PREFIX = 'AQ.';

export interface AiTabProps {
  ai: AiSettings;
  /**
   * Disables the action buttons, but not the key field or the checkbox, which stay editable.
   */
  busy: boolean;
}

/**
 * A missing key is decided first, so `formatValid` has no effect without one.
 */
function keyHeadline(hasKey: boolean, formatValid: boolean): string {
  if (!hasKey) return 'API 키 없음';
  return formatValid ? 'API 키 등록됨' : 'API 키 형식 확인 필요';
}

/**
 * Compiling and testing each have their own flag, which disables and relabels just that button,
 * while `busy` blocks them all. The overall sample count also decides whether the contributor and
 * pack lines appear: null hides them, whereas 0 still shows them. A null contributor count is
 * displayed as 0.
 */
export function AiTab({ ai, busy }: AiTabProps) {
  const keyId = useId();
  // The stored key is displayed only through `apiKeyMasked`; the input is bound to the separate
  // `keyInput`, so typing does not alter this status. The kind label needs a valid format, and an
  // invalid one shows a hint instead.
  const { hasApiKey, keyFormatValid, keyKindLabel, apiKeyMasked } = ai.keyStatus;
  // Becomes the suffix of the status box's CSS class, for example `key-status-warn` for a key that
  // exists but has an invalid format. It follows the same order of checks as `keyHeadline`, so
  // colour class and headline agree.
  const tone = !hasApiKey ? 'none' : keyFormatValid ? 'ok' : 'warn';

  return (
    <div className="settings-section">
      <p className="settings-description">
        텍스트 일정 등록 시 Google Gemini로 DM·이메일 내용을 분석합니다. 키는{' '}
        <strong>{STANDARD_KEY_PREFIX}</strong>
        (표준) 또는 <strong>{AUTHORIZED_KEY_PREFIX}</strong>(승인 키) 형식을 지원합니다.
      </p>

      <div className={`key-status key-status-${tone}`} data-testid="key-status">
        <strong className="key-status-title">{keyHeadline(hasApiKey, keyFormatValid)}</strong>
        {apiKeyMasked && <code className="key-masked">{apiKeyMasked}</code>}
        {hasApiKey && keyFormatValid && keyKindLabel && <span className="key-kind">{keyKindLabel}</span>}
        {hasApiKey && !keyFormatValid && (
          <span className="key-hint">Google AI Studio에서 발급한 키인지 확인해 주세요.</span>
        )}
        {!hasApiKey && (
          <span className="key-hint">키 저장 후 앱을 완전히 종료했다가 다시 실행해야 반영됩니다.</span>
        )}
      </div>

      <div className="field">
        <label htmlFor={keyId}>Google AI Studio API 키</label>
        <input
          id={keyId}
          type="password"
          value={ai.keyInput}
          placeholder={hasApiKey ? '변경 시에만 입력' : 'API 키 입력'}
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => ai.setKeyInput(e.target.value)}
        />
      </div>

      <label className="check-row">
        <input
          type="checkbox"
          checked={ai.learningEnabled}
          onChange={(e) => ai.setLearningEnabled(e.target.checked)}
        />
        분석 학습 데이터 수집 (개인정보 마스킹 후 서버 저장)
      </label>

      <div className="learning-counters" data-testid="learning-counters">
        <p>내 수집 샘플: {ai.mySampleCount}건</p>
        {ai.totalSampleCount !== null && (
          <>
            <p>
              전체 수집 샘플: {ai.totalSampleCount}건 ({ai.contributorCount ?? 0}명 계정)
            </p>
            <p>배포된 지식 팩: {ai.packVersion !== null ? `v${ai.packVersion}` : '없음'}</p>
            <p className="dim">샘플 20건 추가마다 서버에서 자동 취합·배포됩니다.</p>
          </>
        )}
        <button
          type="button"
          className="button secondary small"
          disabled={busy || ai.compiling}
          onClick={ai.compile}
        >
          {ai.compiling ? '취합 중…' : '지금 취합·배포'}
        </button>
      </div>

      <div className="settings-actions">
        <button type="button" className="button primary" disabled={busy} onClick={ai.save}>
          저장
        </button>
        {hasApiKey && (
          <>
            <button
              type="button"
              className="button secondary"
              disabled={busy || ai.testing}
              onClick={ai.testConnection}
            >
              {ai.testing ? '연결 확인 중...' : '연결 테스트'}
            </button>
            <button type="button" className="button danger-outline" disabled={busy} onClick={ai.deleteKey}>
              API 키 삭제
            </button>
          </>
        )}
      </div>
    </div>
  );
}
