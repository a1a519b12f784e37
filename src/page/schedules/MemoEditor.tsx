import { useState } from 'react';
import { failureText } from '../lib/failure-text';
import { saveUserMemo } from '../lib/schedule-completion';
import type { PlatformMeta, Schedule } from '../lib/schedule-types';
import { useClearWhenBackendAnswers } from '../lib/use-stale-unreachable';
import { EditorFooter } from './EditorFooter';

export interface MemoEditorProps {
  schedule: Schedule;
  meta: PlatformMeta | null | undefined;
  onSaved(): Promise<void> | void;
}

const FALLBACK_ERROR = '메모를 저장하지 못했습니다.';

function storedMemo(meta: PlatformMeta | null | undefined): string {
  return typeof meta?.userMemo === 'string' ? meta.userMemo : '';
}

function messageOf(error: unknown): string {
  return failureText(error, FALLBACK_ERROR);
}

/** The user's own memo on a schedule; opens for editing when there is none yet. */
export function MemoEditor({ schedule, meta, onSaved }: MemoEditorProps) {
  const [memoText, setMemoText] = useState(() => storedMemo(meta));
  const [editing, setEditing] = useState(() => storedMemo(meta).trim() === '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  useClearWhenBackendAnswers(error, () => setError(null));
  // Another schedule, or a stored memo that changed: start again from what is stored. A reload
  // that brings the same record back keeps what is being typed.
  const [source, setSource] = useState({ id: schedule.id, meta });
  if (source.id !== schedule.id || source.meta !== meta) {
    const memo = storedMemo(meta);
    setSource({ id: schedule.id, meta });
    setMemoText(memo);
    setEditing(memo.trim() === '');
    setError(null);
  }

  const save = async () => {
    if (saving) return;
    setSaving(true);
    setError(null);
    try {
      await saveUserMemo(schedule, memoText);
    } catch (failure) {
      setError(messageOf(failure));
      setSaving(false);
      return;
    }
    setSaving(false);
    setEditing(false);
    try {
      await onSaved();
    } catch {
      // the shell reports a failed reload itself
    }
  };

  return (
    <div className="detail-editor detail-editor--memo">
      <textarea
        className="detail-editor__memo"
        rows={4}
        aria-label="메모"
        placeholder="메모를 입력하세요"
        value={memoText}
        disabled={saving || !editing}
        onChange={(event) => setMemoText(event.target.value)}
      />
      <EditorFooter
        error={error}
        editing={editing}
        saving={saving}
        onSave={() => void save()}
        onEdit={() => setEditing(true)}
      />
    </div>
  );
}
