/** The memo and completion editors' footer: the error line and "저장" or "수정". */
export function EditorFooter({
  error,
  editing,
  saving,
  onSave,
  onEdit,
}: {
  /**
   * Only null hides the error line; the check is not for emptiness, so an empty string would still
   * draw the alert paragraph.
   */
  error: string | null;
  editing: boolean;
  /**
   * Matters only while editing: it disables the save button, which blocks a second click, and
   * changes its label.
   */
  saving: boolean;
  onSave(): void;
  onEdit(): void;
}) {
  return (
    <div className="detail-editor__footer">
      {error !== null && (
        <p className="detail-editor__error" role="alert">
          {error}
        </p>
      )}
      {editing ? (
        <button
          type="button"
          className="sched-btn sched-btn--small sched-btn--primary"
          disabled={saving}
          onClick={onSave}
        >
          {saving ? '저장 중...' : '저장'}
        </button>
      ) : (
        <button type="button" className="sched-btn sched-btn--small" onClick={onEdit}>
          수정
        </button>
      )}
    </div>
  );
}
