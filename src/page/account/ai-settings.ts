/*
 * Holds the state and actions behind the AI settings tab, combining answers from the desktop
 * bridge with answers from the backend. The load function fills the key status, learning counters
 * and pack version through three independent requests. Saving and deleting the key use the shared
 * run of the dialog's messages, while compiling the knowledge pack and testing the connection keep
 * their own progress flags and catch their own failures. Outcomes are reported through the
 * messages object passed in, so this hook renders nothing itself.
 */
import { useCallback, useState } from 'react';
import type { GeminiSettingsChange, GeminiSettingsView } from '../../bridge/types';
import { aiTestConnection } from '../import/ai-test-connection';
import { refreshKnowledgePack } from '../import/knowledge-pack';
import { backendApi, type LearningSettingsAnswer } from '../lib/backend-api';
import { getDesktopBridge } from '../lib/bridge';
import { failureText } from '../lib/failure-text';
import type { DialogMessages } from './dialog-messages';

// The AI tab's state: the Gemini key lives on this PC (main process), the learning switch and the
// sample counters on the backend, so the tab reads and writes both sides.

export interface KeyStatus {
  hasApiKey: boolean;
  keyFormatValid: boolean;
  keyKindLabel: string | null;
  apiKeyMasked: string | null;
}

export interface AiSettings {
  keyStatus: KeyStatus;
  keyInput: string;
  learningEnabled: boolean;
  mySampleCount: number;
  totalSampleCount: number | null;
  contributorCount: number | null;
  packVersion: number | string | null;
  testing: boolean;
  compiling: boolean;
  setKeyInput(value: string): void;
  setLearningEnabled(value: boolean): void;
  load(): void;
  save(): Promise<void>;
  deleteKey(): Promise<void>;
  compile(): Promise<void>;
  testConnection(): Promise<void>;
}

export const DESKTOP_ONLY = '데스크톱 앱에서만 사용할 수 있습니다.';

const NO_KEY: KeyStatus = { hasApiKey: false, keyFormatValid: false, keyKindLabel: null, apiKeyMasked: null };

/**
 * Reduces whatever the bridge answers to a complete KeyStatus. The flags become true only for a
 * literal true, and a missing answer reads as no key.
 */
function keyStatusOf(view: GeminiSettingsView | null | undefined): KeyStatus {
  if (!view || typeof view !== 'object') return NO_KEY;
  return {
    hasApiKey: view.hasApiKey === true,
    keyFormatValid: view.keyFormatValid === true,
    keyKindLabel: view.keyKindLabel ?? null,
    apiKeyMasked: view.apiKeyMasked ?? null,
  };
}

/**
 * Lets 0 through but turns NaN, Infinity and strings such as "12" into null, which stands for an
 * unknown count.
 */
const countOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * Any source other than 'backend' is labelled as desktop, and a missing model leaves its place
 * blank.
 */
export function connectionSuccessText(source: string, model: string | undefined): string {
  return `Gemini 연결 성공 (${source === 'backend' ? '백엔드' : '데스크톱'}, ${model ?? ''})`;
}

export function useAiSettings(messages: DialogMessages): AiSettings {
  const [keyStatus, setKeyStatus] = useState<KeyStatus>(NO_KEY);
  const [keyInput, setKeyInput] = useState('');
  const [learningEnabled, setLearningEnabled] = useState(true);
  const [mySampleCount, setMySampleCount] = useState(0);
  const [totalSampleCount, setTotalSampleCount] = useState<number | null>(null);
  const [contributorCount, setContributorCount] = useState<number | null>(null);
  const [packVersion, setPackVersion] = useState<number | string | null>(null);
  const [testing, setTesting] = useState(false);
  const [compiling, setCompiling] = useState(false);

  // An answer without a boolean learningEnabled leaves the switch as it is, whereas missing counts
  // are reset. For { mySampleCount: 3 } the own count becomes 3 and the other two become null.
  const applyCounters = useCallback((answer: LearningSettingsAnswer | null | undefined) => {
    if (!answer || typeof answer !== 'object') return;
    if (typeof answer.learningEnabled === 'boolean') setLearningEnabled(answer.learningEnabled);
    setMySampleCount(countOf(answer.mySampleCount) ?? 0);
    setTotalSampleCount(countOf(answer.totalSampleCount));
    setContributorCount(countOf(answer.contributorCount));
  }, []);

  // Stable across renders because applyCounters is too; the dialog's effect depends on it and
  // would otherwise rerun after every render.
  const load = useCallback(() => {
    // Each request fills its own part; a failing one leaves that part at what it showed.
    backendApi.geminiGetSettings().then(applyCounters, () => undefined);
    backendApi.getActiveKnowledgePack().then(
      (pack) => setPackVersion(pack?.active && pack.version !== undefined ? pack.version : null),
      () => undefined,
    );
    const bridge = getDesktopBridge();
    // Without a bridge or this method the whole chain is skipped, and the key status stays as it
    // was.
    bridge?.geminiGetSettings?.().then(
      (view) => setKeyStatus(keyStatusOf(view)),
      () => undefined,
    );
  }, [applyCounters]);

  const save = async () => {
    const bridge = getDesktopBridge();
    if (!bridge?.geminiSaveSettings) return messages.showError(DESKTOP_ONLY);
    await messages.run('저장 실패', async () => {
      const apiKey = keyInput.trim();
      // A blank field omits apiKey entirely, because an empty apiKey is what deleteKey sends to
      // remove the stored one. Saving just the learning switch therefore leaves the key alone.
      const change: GeminiSettingsChange = apiKey ? { apiKey, learningEnabled } : { learningEnabled };
      // allSettled waits for both writes and never rejects, so each outcome can be examined
      // separately below.
      const [local, remote] = await Promise.allSettled([
        bridge.geminiSaveSettings(change),
        backendApi.geminiPatchLearningSettings(learningEnabled),
      ]);
      // A key the desktop accepted shows as saved even when the backend half failed.
      if (local.status === 'fulfilled') setKeyStatus(keyStatusOf(local.value));
      // If both halves failed, the desktop's reason is the one shown. Either throw skips the lines
      // below, so the typed key stays in the field.
      if (local.status === 'rejected') throw local.reason;
      if (remote.status === 'rejected') throw remote.reason;
      // Read again after the write, so the switch and counters show what the backend now reports.
      applyCounters(await backendApi.geminiGetSettings());
      setKeyInput('');
      messages.showInfo('AI 분석 설정이 저장되었습니다.');
    });
  };

  const deleteKey = async () => {
    const bridge = getDesktopBridge();
    if (!bridge?.geminiSaveSettings) return;
    if (!window.confirm('Gemini API 키를 삭제하시겠습니까?')) return;
    await messages.run('삭제 실패', async () => {
      // The new status comes from the bridge's answer, so the display changes only after the
      // deletion call has succeeded.
      setKeyStatus(keyStatusOf(await bridge.geminiSaveSettings({ apiKey: '' })));
      setKeyInput('');
      messages.showInfo('API 키가 삭제되었습니다.');
    });
  };

  const compile = async () => {
    // Uses its own flag instead of run, so the dialog's shared busy state is not set during a
    // compile.
    if (compiling) return;
    setCompiling(true);
    messages.clear();
    try {
      const version = (await backendApi.compileKnowledgePack())?.version;
      // Compared with undefined and null explicitly, so a version of 0 would still be accepted.
      if (version === undefined || version === null) throw new Error('');
      setPackVersion(version);
      // Awaited before the success line; if it rejects, the new version is already displayed but
      // the error line appears instead.
      await refreshKnowledgePack();
      messages.showInfo(`지식 팩 v${version}이 배포되었습니다. 모든 사용자 앱에 자동 반영됩니다.`);
    } catch (failure) {
      messages.showError(failureText(failure, '취합 실패'));
    } finally {
      setCompiling(false);
    }
  };

  const testConnection = async () => {
    if (testing) return;
    setTesting(true);
    messages.clear();
    try {
      // Failure can arrive in two ways, as an answer with ok false or as a rejection; both end in
      // the same fallback text.
      const answer = await aiTestConnection();
      if (answer.ok) messages.showInfo(connectionSuccessText(answer.source, answer.model));
      else messages.showError(failureText(answer.error, '연결 테스트 실패'));
    } catch (failure) {
      messages.showError(failureText(failure, '연결 테스트 실패'));
    } finally {
      setTesting(false);
    }
  };

  // This object is new on each render, so effects should depend on single members such as load,
  // not on the whole.
  return {
    keyStatus,
    keyInput,
    learningEnabled,
    mySampleCount,
    totalSampleCount,
    contributorCount,
    packVersion,
    testing,
    compiling,
    setKeyInput,
    setLearningEnabled,
    load,
    save,
    deleteKey,
    compile,
    testConnection,
  };
}
