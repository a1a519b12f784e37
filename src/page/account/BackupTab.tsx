/*
 * Saves the account's schedules and reminder settings to a file and restores them from one.
 * Restoring takes two steps: choosing a file reads it and computes a preview, and the confirm
 * button then writes that same parsed backup. Both actions go through one wrapper that uses the
 * dialog's shared busy state and places the outcome under the section it belongs to. Without the
 * desktop bridge the file is downloaded instead, and the reminder settings are passed on as null.
 */
import { type ChangeEvent, useId, useRef, useState } from 'react';
import type { UserRecord } from '../../bridge/types';
import {
  BACKUP_TOO_LARGE,
  type BackupFile,
  backupFileName,
  buildBackup,
  MAX_BACKUP_BYTES,
  readBackup,
} from '../backup/backup-file';
import { previewRestore, type RestorePreview, runRestore } from '../backup/backup-restore';
import { backendApi } from '../lib/backend-api';
import { getDesktopBridge } from '../lib/bridge';
import { downloadTextFile } from '../lib/download-file';
import { failureText } from '../lib/failure-text';
import type { DialogMessages } from './dialog-messages';

export interface BackupTabProps {
  /**
   * Only the runner and its busy flag are used here; the outcome texts are kept in this tab's own
   * note.
   */
  messages: DialogMessages;
  user: UserRecord;
  /** The shell's reload, after a restore added schedules. */
  onSchedulesChanged?(): Promise<void> | void;
}

/**
 * Groups the digits and adds the Korean counter, so 1234 becomes "1,234건".
 */
const count = (n: number) => `${n.toLocaleString('ko-KR')}건`;

/**
 * Wraps the callback-based FileReader in a promise, so a read failure reaches the caller's catch
 * like any other error.
 */
function readText(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(new Error('백업 파일을 읽지 못했습니다.'));
    reader.readAsText(file);
  });
}

/**
 * Gives a prefix ending in a space for the preview line. A date that cannot be parsed gives an
 * empty string, so the line simply starts with the next word.
 */
function madeOn(backup: BackupFile): string {
  const date = new Date(backup.createdAt);
  return Number.isNaN(date.getTime()) ? '' : `${date.toLocaleDateString('ko-KR')}에 만든 `;
}

type Section = 'backup' | 'restore';
/**
 * There is one note for the whole tab, so an outcome in one section replaces that of the other.
 */
interface Note {
  section: Section;
  kind: 'info' | 'error';
  text: string;
}

/**
 * The comparison also covers a null note, since undefined matches neither section.
 */
function SectionNote({ note, section }: { note: Note | null; section: Section }) {
  if (note?.section !== section) return null;
  return note.kind === 'error' ? (
    <p className="message error" role="alert">
      {note.text}
    </p>
  ) : (
    <p className="message info" role="status">
      {note.text}
    </p>
  );
}

/** The user's own copy of the account: a backup file, and a restore that previews before it writes. */
export function BackupTab({ messages, user, onSchedulesChanged }: BackupTabProps) {
  const id = useId();
  const fileInput = useRef<HTMLInputElement>(null);
  // Keeps the parsed backup next to its preview, so the restore uses the content the user was
  // shown. Null hides the preview.
  const [pending, setPending] = useState<{ backup: BackupFile; preview: RestorePreview } | null>(null);
  const [progress, setProgress] = useState<string | null>(null);
  // The outcome of the last action, shown under the section it belongs to.
  const [note, setNote] = useState<Note | null>(null);
  const { busy, run } = messages;

  // Catches the failure itself, so the error appears under the given section and the dialog's
  // runner sees a finished task.
  const runIn = (
    section: Section,
    fallback: string,
    task: (showInfo: (text: string) => void) => Promise<void>,
  ) =>
    run(fallback, async () => {
      setNote(null);
      try {
        await task((text) => setNote({ section, kind: 'info', text }));
      } catch (failure) {
        setNote({ section, kind: 'error', text: failureText(failure, fallback) });
      }
    });

  const makeBackup = () =>
    runIn('backup', '백업 파일을 만들지 못했습니다.', async (showInfo) => {
      const bridge = getDesktopBridge();
      // The three reads run in parallel. Failing to load schedules aborts the backup, while
      // missing or failing reminder settings or app version become null and the file is still
      // made.
      const [schedules, reminders, appVersion] = await Promise.all([
        backendApi.schedules(),
        bridge?.remindersGetSettings?.().catch(() => null) ?? Promise.resolve(null),
        bridge?.getAppVersion?.().catch(() => null) ?? Promise.resolve(null),
      ]);
      // One moment serves both the content and the file name, so the two cannot disagree around
      // midnight.
      const now = new Date();
      const content = buildBackup({
        schedules,
        reminders,
        appVersion,
        account: { email: user.email, name: user.name ?? null },
        now,
      });
      const fileName = backupFileName(now);
      if (bridge?.exportSaveBackup) {
        const answer = await bridge.exportSaveBackup(content, fileName);
        // An empty answer names no saved file, so no success message is shown.
        if (answer) showInfo(`백업 파일을 저장했습니다 (일정 ${count(schedules.length)}): ${answer.path}`);
        return;
      }
      downloadTextFile(content, fileName, 'application/json;charset=utf-8');
      showInfo(`백업 파일을 내려받았습니다 (일정 ${count(schedules.length)}): ${fileName}`);
    });

  const chooseFile = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so that choosing the same file again fires another change event; the file was
    // already taken from the list above.
    event.target.value = '';
    if (!file) return;
    // The old preview goes at once, so it cannot be confirmed by mistake if the new file turns out
    // to be unreadable.
    setPending(null);
    void runIn('restore', '백업 파일을 읽지 못했습니다.', async () => {
      // Checked before reading, so an oversized file is never loaded into memory.
      if (file.size > MAX_BACKUP_BYTES) throw new Error(BACKUP_TOO_LARGE);
      const backup = readBackup(await readText(file));
      try {
        const preview = await previewRestore(backup, (done, total) =>
          setProgress(`백업 확인 중 ${count(done)} / ${count(total)}`),
        );
        setPending({ backup, preview });
      } finally {
        // Runs on failure too, so no progress line is left standing.
        setProgress(null);
      }
    });
  };

  const restore = () => {
    if (!pending) return;
    const { backup, preview } = pending;
    void runIn(
      'restore',
      '백업을 복원하지 못했습니다. 다시 복원하면 이어서 진행합니다.',
      async (showInfo) => {
        let added = 0;
        try {
          added = await runRestore(backup, (done, total) =>
            setProgress(`복원 중 ${count(done)} / ${count(total)}`),
          );
        } finally {
          setProgress(null);
        }
        const bridge = getDesktopBridge();
        // Comes after the schedules, so a failed schedule restore leaves the current reminder
        // settings untouched.
        if (preview.reminders && bridge?.remindersSaveSettings)
          await bridge.remindersSaveSettings(preview.reminders);
        // Reached only when the writes above succeeded. After a failure the preview stays, and its
        // button can start the restore again.
        setPending(null);
        // Zero is a normal result: the confirm button is also enabled when the backup brings only
        // reminder settings.
        showInfo(
          added > 0
            ? `일정 ${count(added)}을 복원했습니다.`
            : '추가할 일정이 없습니다. 백업의 일정이 모두 이미 있습니다.',
        );
        await onSchedulesChanged?.();
      },
    );
  };

  // The file input is visually hidden and opened through its ref by the restore button, so that
  // button can follow the busy state like the others.
  return (
    <div className="settings-section">
      <h3 className="settings-subheading">백업 파일 만들기</h3>
      <p className="settings-description">
        모든 일정(메모, 완료 기록, 캠페인 정보 포함)과 알림 설정을 파일 하나로 저장합니다. 비밀번호와 플랫폼
        로그인 정보는 들어가지 않습니다.
      </p>
      <div className="settings-actions">
        <button type="button" className="button secondary" disabled={busy} onClick={() => void makeBackup()}>
          백업 파일 만들기
        </button>
      </div>
      <SectionNote note={note} section="backup" />

      <h3 className="settings-subheading backup-restore-heading">백업에서 복원</h3>
      <p className="settings-description">
        백업 파일의 일정 중 이 계정에 없는 것만 추가합니다. 이미 있는 일정은 그대로 두며, 바뀌는 내용을 먼저
        보여 드립니다.
      </p>
      <input
        ref={fileInput}
        id={`${id}-file`}
        type="file"
        accept=".json,application/json"
        className="visually-hidden"
        aria-label="백업 파일 선택"
        onChange={chooseFile}
      />
      <div className="settings-actions">
        <button
          type="button"
          className="button secondary"
          disabled={busy}
          onClick={() => fileInput.current?.click()}
        >
          백업에서 복원
        </button>
      </div>
      {progress && (
        <p className="settings-description" role="status">
          {progress}
        </p>
      )}
      {pending && (
        <section className="backup-preview" aria-label="복원 미리보기">
          <p>
            {madeOn(pending.backup)}백업 · 일정 {count(pending.preview.total)}
          </p>
          <ul>
            <li>추가할 일정: {count(pending.preview.toAdd)}</li>
            <li>
              이미 있는 일정: {count(pending.preview.sameSchedule + pending.preview.sameCampaign)}
              {pending.preview.sameCampaign > 0 &&
                ` (같은 플랫폼 캠페인 ${count(pending.preview.sameCampaign)})`}
            </li>
            {pending.preview.reminders && <li>알림 설정: 백업의 설정으로 바꿉니다.</li>}
          </ul>
          <div className="settings-actions">
            <button
              type="button"
              className="button secondary"
              disabled={busy}
              onClick={() => setPending(null)}
            >
              취소
            </button>
            <button
              type="button"
              className="button primary"
              disabled={busy || (pending.preview.toAdd === 0 && !pending.preview.reminders)}
              onClick={restore}
            >
              복원
            </button>
          </div>
        </section>
      )}
      <SectionNote note={note} section="restore" />
    </div>
  );
}
