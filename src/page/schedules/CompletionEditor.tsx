/*
 * Edits the completion fields of one schedule and switches between a read-only and an editable
 * form. The field values and the saving itself belong to the `state` passed in; this component
 * keeps just the mode, the busy flag and the error. A save goes through `state.save`, then leaves
 * edit mode, then calls `onSaved`.
 */
import { useId, useState } from 'react';
import { failureText } from '../lib/failure-text';
import { useClearWhenBackendAnswers } from '../lib/use-stale-unreachable';
import { EditorFooter } from './EditorFooter';
import type { CompletionEditorState, CompletionFields } from './use-completion-editor';

export interface CompletionEditorProps {
  state: CompletionEditorState;
  /** The record is already stored: the editor starts read-only with "수정". */
  initiallySaved: boolean;
  onSaved(): Promise<void> | void;
}

const FALLBACK_ERROR = '저장하지 못했습니다.';

/**
 * Names must be keys of `CompletionFields`, since they index `state.fields` and go to `setField`;
 * the array order is the order on screen.
 */
const FIELDS: ReadonlyArray<{
  name: keyof CompletionFields;
  label: string;
  type: 'text' | 'url';
}> = [
  { name: 'amount', label: '제품 금액 (원)', type: 'text' },
  { name: 'blogUrl', label: '블로그 URL', type: 'url' },
  { name: 'reelsUrl', label: '인스타 릴스 URL', type: 'url' },
];

function messageOf(error: unknown): string {
  return failureText(error, FALLBACK_ERROR);
}

/** "협찬 내용 저장": product amount and the addresses of the posted review and reel. */
export function CompletionEditor({ state, initiallySaved, onSaved }: CompletionEditorProps) {
  const [editing, setEditing] = useState(!initiallySaved);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  useClearWhenBackendAnswers(error, () => setError(null));
  // After a reload the editor starts again from the stored record.
  const [shownRecord, setShownRecord] = useState(state.stored);
  // Setting state while rendering makes React render again at once, before the old mode reaches
  // the screen. `shownRecord` must be updated here too, or the condition would hold forever. The
  // comparison is by identity, so a new object with equal contents also resets the mode.
  if (shownRecord !== state.stored) {
    setShownRecord(state.stored);
    setEditing(!initiallySaved);
    setError(null);
  }
  // Keeps the label and input ids unique when several editors are on the page.
  const idBase = useId();

  const save = async () => {
    if (saving) return;
    setSaving(true);
    setError(null);
    try {
      await state.save(false);
    } catch (failure) {
      // A failed save stops here with edit mode still on, so the user can try again, and `onSaved`
      // is not called.
      setError(messageOf(failure));
      setSaving(false);
      return;
    }
    setSaving(false);
    setEditing(false);
    // Separate from the first `try`: the record is stored by now, so a failing reload must not
    // appear as a failed save.
    try {
      await onSaved();
    } catch {
      // the shell reports a failed reload itself
    }
  };

  return (
    <div className="detail-editor detail-editor--completion">
      <div className="completion-fields">
        {FIELDS.map((field) => (
          <label key={field.name} className="detail-field" htmlFor={`${idBase}-${field.name}`}>
            <span className="detail-field__label">{field.label}</span>
            <input
              id={`${idBase}-${field.name}`}
              className="detail-field__input"
              type={field.type}
              inputMode={field.name === 'amount' ? 'numeric' : 'url'}
              value={state.fields[field.name]}
              disabled={saving}
              readOnly={!editing}
              onChange={(event) => state.setField(field.name, event.target.value)}
            />
          </label>
        ))}
      </div>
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
