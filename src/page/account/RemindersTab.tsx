/*
 * Edits the reminder settings as a local draft that reaches the desktop bridge only on submit. The
 * draft is null until the bridge answers, and the form appears only once it is set. Inputs patch
 * the draft, and save checks it, sends it through the dialog's shared run and adopts what the
 * bridge returns. The children are rendered whether or not a bridge exists.
 */
import { useEffect, useId, useState } from 'react';
import type { ReminderOffset, ReminderSettings } from '../../bridge/types';
import { DESKTOP_ONLY_MESSAGE, getDesktopBridge } from '../lib/bridge';
import type { DialogMessages } from './dialog-messages';

/**
 * The order here sets both the order of the checkboxes and the order of the offsets in a saved
 * draft.
 */
export const REMINDER_OFFSET_CHOICES: ReadonlyArray<{ offset: ReminderOffset; label: string }> = [
  { offset: 7, label: 'D-7' },
  { offset: 3, label: 'D-3' },
  { offset: 1, label: 'D-1' },
  { offset: 0, label: '당일' },
];

export interface RemindersTabProps {
  messages: DialogMessages;
  /** The calendar subscription section, below the reminder settings. */
  children?: React.ReactNode;
}

/** Deadline reminders on this PC: the switch, the days before the deadline and the time of day. */
export function RemindersTab({ messages, children }: RemindersTabProps) {
  const id = useId();
  const bridge = getDesktopBridge();
  // Both methods are required, so a bridge that could load but not save shows the desktop-only
  // notice instead of a form.
  const available = Boolean(bridge?.remindersGetSettings && bridge.remindersSaveSettings);
  const [settings, setSettings] = useState<ReminderSettings | null>(null);

  useEffect(() => {
    if (!available) return;
    // Cleared by the cleanup, so an answer that arrives after the tab is left does not set state.
    let alive = true;
    void getDesktopBridge()
      ?.remindersGetSettings?.()
      .then((loaded) => {
        if (alive) setSettings(loaded);
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, [available]);

  const { busy, run, showInfo, showError } = messages;
  // Patches apply to the latest draft, and before loading there is nothing to patch, so null stays
  // null.
  const edit = (patch: Partial<ReminderSettings>) =>
    setSettings((current) => (current ? { ...current, ...patch } : current));
  // Rebuilds the list from the choices instead of appending, which keeps the order fixed and rules
  // out duplicates. Switching 7 on in [3, 1, 0] gives [7, 3, 1, 0], and switching 3 off then gives
  // [7, 1, 0].
  const toggleOffset = (offset: ReminderOffset, on: boolean) =>
    edit({
      offsets: REMINDER_OFFSET_CHOICES.map((c) => c.offset).filter((o) =>
        o === offset ? on : (settings?.offsets ?? []).includes(o),
      ),
    });

  const save = () => {
    if (!settings) return;
    // An empty list is refused only while the switch is on; with reminders off it may be saved.
    if (settings.enabled && settings.offsets.length === 0)
      return showError('알림 받을 시점을 하나 이상 골라 주세요.');
    // A cleared time input yields an empty string, which fails this test, while 07:30 passes. The
    // check applies even when the switch is off.
    if (!/^\d{2}:\d{2}$/.test(settings.time)) return showError('알림 시각을 입력해 주세요.');
    return run('저장 실패', async () => {
      const saved = await getDesktopBridge()?.remindersSaveSettings?.(settings);
      // The bridge's answer replaces the draft, so the form shows the settings as returned.
      if (saved) setSettings(saved);
      showInfo('알림 설정이 저장되었습니다.');
    });
  };

  return (
    <div className="settings-section">
      <h3 className="settings-subheading">마감 알림</h3>
      <p className="settings-description">
        리뷰 마감이 다가오면 이 PC의 바탕화면 알림으로 알려 드립니다. 앱을 켤 때 오늘·내일 마감 건수도 한 번
        알려 드립니다.
      </p>
      {!available && <p className="settings-description">{DESKTOP_ONLY_MESSAGE}</p>}
      {available && !settings && <p className="settings-description">불러오는 중...</p>}
      {settings && (
        <form
          className="reminder-form"
          onSubmit={(event) => {
            event.preventDefault();
            if (!busy) void save();
          }}
        >
          <label className="check-row">
            <input
              type="checkbox"
              checked={settings.enabled}
              onChange={(event) => edit({ enabled: event.target.checked })}
            />
            마감 알림 받기
          </label>
          <fieldset className="reminder-offsets" disabled={!settings.enabled}>
            <legend>알림 시점</legend>
            {REMINDER_OFFSET_CHOICES.map((choice) => (
              <label key={choice.offset} className="check-row reminder-offset">
                <input
                  type="checkbox"
                  checked={settings.offsets.includes(choice.offset)}
                  onChange={(event) => toggleOffset(choice.offset, event.target.checked)}
                />
                {choice.label}
              </label>
            ))}
          </fieldset>
          <div className="field reminder-time">
            <label htmlFor={`${id}-time`}>알림 시각</label>
            <input
              id={`${id}-time`}
              type="time"
              value={settings.time}
              disabled={!settings.enabled}
              onChange={(event) => edit({ time: event.target.value })}
            />
          </div>
          <div className="settings-actions">
            <button type="submit" className="button primary" disabled={busy}>
              {busy ? '저장 중...' : '알림 설정 저장'}
            </button>
          </div>
        </form>
      )}
      {children}
    </div>
  );
}
