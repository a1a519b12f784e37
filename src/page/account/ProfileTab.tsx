/*
 * Renders the profile form without state of its own: each keystroke in the name field goes up
 * through onNameChange and returns as the name prop, and a submit ends in onSave. The email is
 * shown read-only.
 */
import { useId } from 'react';

export interface ProfileTabProps {
  email: string;
  name: string;
  busy: boolean;
  onNameChange(name: string): void;
  onSave(): void;
}

export function ProfileTab({ email, name, busy, onNameChange, onSave }: ProfileTabProps) {
  const id = useId();
  return (
    <form
      className="settings-section"
      autoComplete="off"
      onSubmit={(e) => {
        e.preventDefault();
        // A submit that arrives while busy is dropped, so a running save is not started twice.
        if (!busy) onSave();
      }}
    >
      <div className="field">
        <label htmlFor={`${id}-email`}>이메일</label>
        <input id={`${id}-email`} type="text" value={email} readOnly tabIndex={-1} className="readonly" />
      </div>
      <div className="field">
        <label htmlFor={`${id}-name`}>이름</label>
        <input
          id={`${id}-name`}
          type="text"
          value={name}
          placeholder="표시 이름 (선택)"
          onChange={(e) => onNameChange(e.target.value)}
        />
      </div>
      <div className="settings-actions">
        <button type="submit" className="button primary" disabled={busy}>
          프로필 저장
        </button>
      </div>
    </form>
  );
}
