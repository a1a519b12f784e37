/*
 * Loads the install's settings through the desktop bridge, lets the user edit them and saves the
 * differences. The view holds what the bridge last reported, with a saved value, a value in effect
 * and a possible fixing variable per setting, while the form holds the text being edited. A
 * successful save replaces both from the bridge's answer, and the restart note is derived again
 * from the new view. Without the two bridge calls, a desktop-only message stands in place of the
 * form.
 */
import { useEffect, useId, useState } from 'react';
import type { AppSettingKey, AppSettingsChange, AppSettingsView } from '../../bridge/types';
import { DESKTOP_ONLY_MESSAGE, getDesktopBridge } from '../lib/bridge';
import type { DialogMessages } from './dialog-messages';

/**
 * Ends the sentence that begins with the labels of the waiting settings.
 */
export const RESTART_NOTE = '다시 시작하면 적용됩니다.';
export const OWN_SERVER = '이 PC에서 실행하는 앱의 서버';

/**
 * The Record type demands a label for each setting key. The key order here also sets the order of
 * names in the restart note, such as server address before update channel.
 */
const LABELS: Record<AppSettingKey, string> = {
  backendApiBase: '서버 주소',
  updateChannel: '업데이트 채널',
  geminiApiBase: 'Gemini API 주소',
  aiAnalysisEmails: 'AI 분석을 쓸 계정',
};

const CHANNELS = [
  { value: 'latest', label: '정식 버전' },
  { value: 'beta', label: '베타 버전 (먼저 받아 보기)' },
] as const;

/**
 * Object.keys is typed as string[], so the cast restores the key type. It holds as long as LABELS
 * has no extra keys.
 */
const KEYS = Object.keys(LABELS) as AppSettingKey[];

type Form = Record<AppSettingKey, string>;

/**
 * Takes the saved values, not those in effect, so a change that still waits for a restart stays
 * visible in the form.
 */
const savedValues = (view: AppSettingsView): Form =>
  Object.fromEntries(KEYS.map((key) => [key, view[key].saved])) as Form;

/** Settings whose saved value this run does not use yet: the launch reads them once. */
export function settingsAwaitingRestart(view: AppSettingsView): AppSettingKey[] {
  // With saved 'beta', in effect 'latest' and fixedBy null, the channel is listed. If a variable
  // fixes it, the same difference is ignored, since a restart would not apply the saved value.
  return KEYS.filter((key) => view[key].fixedBy === null && view[key].saved !== view[key].inEffect);
}

/** Which server and update channel this install uses, and the Gemini options of its own server. */
export function ConnectionTab({ messages }: { messages: DialogMessages }) {
  const id = useId();
  const bridge = getDesktopBridge();
  // Both calls are required, because a form that could load but not save would be of no use.
  const available = Boolean(bridge?.appSettingsGet && bridge.appSettingsSave);
  const [view, setView] = useState<AppSettingsView | null>(null);
  const [form, setForm] = useState<Form | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const { busy, run, showInfo } = messages;

  useEffect(() => {
    if (!available) return;
    let alive = true;
    void getDesktopBridge()
      ?.appSettingsGet?.()
      .then((loaded) => {
        // The view and the form are set together, so the form is never drawn from one without the
        // other.
        if (!alive) return;
        setView(loaded);
        setForm(savedValues(loaded));
      })
      .catch(() => {
        // The view stays null after a failure, and this flag turns the loading text into the
        // failure text.
        if (alive) setLoadFailed(true);
      });
    return () => {
      alive = false;
    };
  }, [available]);

  const save = () => {
    if (!view || !form) return;
    // Only what the user changed, and never a setting the environment fixes.
    const change: AppSettingsChange = {};
    // Trimming applies to the comparison alone, so spaces around an unchanged address do not count
    // as a change, while a real change is sent as typed. Emptying a saved address sends an empty
    // string, which differs from leaving the key out.
    for (const key of KEYS)
      if (view[key].fixedBy === null && form[key].trim() !== view[key].saved) change[key] = form[key];
    // Returns before run, so the bridge is not called with an empty change.
    if (Object.keys(change).length === 0) return showInfo('바뀐 설정이 없습니다.');
    return run('저장 실패', async () => {
      const saved = await getDesktopBridge()?.appSettingsSave?.(change);
      // A missing bridge or an empty answer ends here without a success message, and the typed
      // text stays.
      if (!saved) return;
      setView(saved);
      setForm(savedValues(saved));
      showInfo('연결 설정이 저장되었습니다.');
    });
  };

  // Called as a plain function rather than rendered as a component. A component defined inside
  // this one would be a new type on each render, and its input would remount and lose focus while
  // typing. A fixed setting shows the value in effect, read-only, because the saved one is not in
  // use.
  const field = (key: AppSettingKey, placeholder: string, hint: string) => {
    if (!view || !form) return null;
    const fixedBy = view[key].fixedBy;
    return (
      <div className="field">
        <label htmlFor={`${id}-${key}`}>{LABELS[key]}</label>
        <input
          id={`${id}-${key}`}
          type="text"
          spellCheck={false}
          autoComplete="off"
          placeholder={fixedBy ? '기본값' : placeholder}
          value={fixedBy ? view[key].inEffect : form[key]}
          readOnly={fixedBy !== null}
          className={fixedBy ? 'readonly' : undefined}
          aria-describedby={`${id}-${key}-hint`}
          onChange={(event) => setForm({ ...form, [key]: event.target.value })}
        />
        <span id={`${id}-${key}-hint`} className="field-hint">
          {fixedBy ? <FixedNote variable={fixedBy} /> : hint}
        </span>
      </div>
    );
  };

  const waiting = view ? settingsAwaitingRestart(view) : [];
  // An empty string means the app's own server is in use, and the page then shows OWN_SERVER
  // instead of an address.
  const serverInUse = view?.backendApiBase.inEffect ?? '';
  const channelFixed = view?.updateChannel.fixedBy ?? null;

  return (
    <div className="settings-section">
      <p className="settings-description">
        일정과 계정을 보관하는 서버와 업데이트를 받을 곳입니다. 여러 컴퓨터에서 같은 일정을 쓰려면 모든
        컴퓨터에 같은 서버 주소를 입력하세요.
      </p>
      {!available && <p className="settings-description">{DESKTOP_ONLY_MESSAGE}</p>}
      {available && !view && (
        <p className="settings-description">
          {loadFailed ? '연결 설정을 불러오지 못했습니다.' : '불러오는 중...'}
        </p>
      )}
      {view && form && (
        <form
          className="reminder-form"
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would reload the page.
            event.preventDefault();
            if (!busy) void save();
          }}
        >
          <h3 className="settings-subheading">서버</h3>
          {field(
            'backendApiBase',
            'https://ondari.example.kr',
            '비워 두면 이 PC에서 앱이 직접 실행하는 서버를 씁니다. 다른 컴퓨터의 서버는 https 주소만 쓸 수 있습니다.',
          )}
          <p className="settings-description" data-testid="server-in-use">
            지금 연결된 서버: {serverInUse ? <strong>{serverInUse}</strong> : OWN_SERVER}
          </p>

          <h3 className="settings-subheading">업데이트</h3>
          <div className="field">
            <label htmlFor={`${id}-updateChannel`}>{LABELS.updateChannel}</label>
            <select
              id={`${id}-updateChannel`}
              value={channelFixed ? view.updateChannel.inEffect : form.updateChannel}
              disabled={channelFixed !== null}
              aria-describedby={channelFixed ? `${id}-updateChannel-hint` : undefined}
              onChange={(event) => setForm({ ...form, updateChannel: event.target.value })}
            >
              {CHANNELS.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.label}
                </option>
              ))}
            </select>
            {channelFixed && (
              <span id={`${id}-updateChannel-hint`} className="field-hint">
                <FixedNote variable={channelFixed} />
              </span>
            )}
          </div>

          <details className="settings-advanced">
            <summary>AI 분석 (고급)</summary>
            {field(
              'geminiApiBase',
              'https://generativelanguage.googleapis.com',
              '비워 두면 Google의 주소를 씁니다.',
            )}
            {field(
              'aiAnalysisEmails',
              'me@example.kr, helper@example.kr',
              '이 PC에서 실행하는 서버에서 AI 분석을 쓸 계정의 이메일입니다. 쉼표로 나누어 입력하세요.',
            )}
          </details>

          {waiting.length > 0 && (
            <p className="settings-restart-note" role="note">
              {waiting.map((key) => LABELS[key]).join(', ')} 변경은 {RESTART_NOTE}
            </p>
          )}
          <div className="settings-actions">
            <button type="submit" className="button primary" disabled={busy}>
              {busy ? '저장 중...' : '연결 설정 저장'}
            </button>
          </div>
        </form>
      )}
    </div>
  );
}

/**
 * Names the environment variable, so the user knows where the value has to be changed.
 */
function FixedNote({ variable }: { variable: string }) {
  return (
    <>
      환경 변수 <code>{variable}</code>로 정해져 있어 여기서 바꿀 수 없습니다.
    </>
  );
}
